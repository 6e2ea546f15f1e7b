// The transfers list against the demo backend as the branch (two waiting for
// it, one sent by it, 24 decided), its request log and scripted delays and
// failures; a few small fixtures for answers the demo does not give.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { I18n, t } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';
import { nextBefore, TransfersScreen } from './transfers_screen';

/**
 * One backend serves the whole file, so what a test leaves behind (scripted faults, logged
 * requests, the token) has to be undone by the reset in beforeEach.
 */
const kit = demoKitForFile();
// The expected strings are built with t(), so the texts have to be loaded before the first test
// compares them.
beforeAll(async () => {
  await I18n.load();
});

/**
 * The titles of the toasts in the order they were raised. The four kinds share this list, so a
 * test sees the words but not the kind.
 */
let toasts: string[];
// The order matters: reset, one request that seeds the data, the token of shop 2, then the mark.
beforeEach(async () => {
  await kit.reset();
  // The branch and the seeded transfers are made on the first request after a reset.
  await api.transferTargets();
  kit.token = ((await kit.inspect('POST', '/__demo/token', { shop_id: 2 })) as { token: string }).token;
  // Starts the request log afresh, so the seeding request above is not counted among those the
  // screen sends.
  kit.mark();
  toasts = [];
  for (const k of ['success', 'info', 'error', 'fail'] as const)
    vi.spyOn(Toast, k).mockImplementation((title) => {
      toasts.push(title);
    });
});
// The tree is unmounted while the mocks still stand; restoring them afterwards also puts back the
// api methods spied on in the second describe.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The first element with the key inside c. Passing a row instead of the container reads that row's
 * own facts or shortage, whose keys repeat from row to row.
 */
const q = (c: HTMLElement, k: string) => c.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const all = (c: HTMLElement, prefix: string) =>
  [...c.querySelectorAll(`[data-key^="${prefix}"]`)] as HTMLElement[];
/**
 * The prefix also matches parts inside a row, so the pattern keeps numeric ids: tr-row-12 stays,
 * tr-row-facts and tr-row-short drop out.
 */
const rows = (c: HTMLElement) => all(c, 'tr-row-').filter((e) => /^tr-row-\d+$/.test(e.dataset.key ?? ''));
/**
 * The path is compared without its query, so the three boxes and the next pages count here, while
 * the summary, which has a longer path, does not.
 */
const lists = () => kit.sent().filter((r) => r.method === 'GET' && r.path === '/inventory/transfers');
const fault = (f: Record<string, unknown>) => kit.inspect('POST', '/__demo/faults', f);

/**
 * Waits for a row or for the detail page. An empty list would satisfy neither, which is why the
 * tests that may end in the empty state render the screen themselves.
 */
async function shown(openId?: number | null) {
  const { container } = render(<TransfersScreen openId={openId} />);
  await waitFor(() =>
    expect(rows(container).length + (q(container, 'tr-detail') ? 1 : 0)).toBeGreaterThan(0),
  );
  return container;
}

describe('the transfers list', () => {
  // Text that is not a number has to come out as null and not NaN, since null is what the screen
  // takes for "no further page".
  it.each([
    ['123', 123],
    [null, null],
    [undefined, null],
    ['abc', null],
    [7, 7],
  ])('next_before %j → %j', (v, want) => expect(nextBefore(v)).toBe(want));

  // Zero and negative ids count as no id, so the two incoming rows appear instead of a detail
  // page.
  it.each([0, -1, null])('openId %j shows the list', async (id) => {
    const c = await shown(id);
    expect(q(c, 'tr-detail')).toBeNull();
    expect(rows(c).length).toBe(2);
  });

  it('a transfer id opens its page in place while the list loads behind it', async () => {
    const id = ((await api.transfers('incoming')) as { items: { id: number }[] }).items[0].id;
    // The id was fetched through the same path the screen uses; marking again keeps that request
    // out of the count below.
    kit.mark();
    const c = await shown(id);
    await waitFor(() => expect(q(c, 'tr-line-1')).not.toBeNull());
    expect(lists().map((r) => r.url)).toEqual(['/inventory/transfers?box=incoming']);
  });

  it('boxes: sender wording, bubbles and the banner of what is loaded; the selected tab sends nothing; another shows the skeleton at once; the shortage line on accepted rows only', async () => {
    const c = await shown();
    await waitFor(() => expect(q(c, 'tr-bubble-incoming')?.textContent).toBe('2'));
    expect(q(c, 'tr-bubble-outgoing')?.textContent).toBe('1');
    expect(q(c, 'tr-bubble-history')).toBeNull();
    expect(q(c, 'tr-pending-hero')?.dataset.count).toBe('2');
    for (const r of rows(c))
      expect(q(r, 'tr-row-facts')?.textContent).toMatch(/ · Jo‘natdi: Dilnoza Ergasheva$/);
    expect(q(c, 'tr-more')).toBeNull();

    fireEvent.click(q(c, 'tr-tab-incoming')!);
    // Still the one request of the first load: a tap on the selected tab returns early.
    expect(lists()).toHaveLength(1);
    fireEvent.click(q(c, 'tr-tab-outgoing')!);
    // Checked without waiting, because the rows are cleared within the tap itself, before the
    // request is answered.
    expect(c.querySelector('[data-ds="skeleton"]')).not.toBeNull();
    await waitFor(() => expect(rows(c)).toHaveLength(1));
    expect(q(c, 'tr-pending-hero')).toBeNull();
    // An outgoing row carries the bare name, without the "Jo‘natdi" label the incoming rows have.
    expect(q(rows(c)[0], 'tr-row-facts')?.textContent).toBe(
      `${t('trLinesN', { n: '1' })} · Sardor Yo‘ldoshev`,
    );

    fireEvent.click(q(c, 'tr-tab-history')!);
    // History holds 24 transfers, so the first page is full and leaves four for the next.
    await waitFor(() => expect(rows(c)).toHaveLength(20));
    const shortRows = rows(c).filter((r) => q(r, 'tr-row-short'));
    expect(shortRows.length).toBeGreaterThan(0);
    for (const r of shortRows) expect(r.textContent).toContain(t('trStAccepted'));
    expect(q(c, 'tr-more')).not.toBeNull();
    expect(lists().map((r) => r.url)).toEqual([
      '/inventory/transfers?box=incoming',
      '/inventory/transfers?box=outgoing',
      '/inventory/transfers?box=history',
    ]);
  });

  it('the next page: appended once; a box switch while it loads drops it late and the button spins until it ends', async () => {
    const c = await shown();
    fireEvent.click(q(c, 'tr-tab-history')!);
    await waitFor(() => expect(rows(c)).toHaveLength(20));
    // Long enough for two box switches on a busy machine.
    await fault({ kind: 'delay', ms: 2500, method: 'GET', path: '/inventory/transfers' });
    fireEvent.click(q(c, 'tr-more')!);
    // The second tap falls while the first request is running and must not send another; the count
    // of one "before=" request further down proves it.
    fireEvent.click(q(c, 'tr-more')!);
    // Starting another list load makes the pending next page outdated, so its four rows must not
    // land in whichever box is open when it arrives.
    fireEvent.click(q(c, 'tr-tab-incoming')!);
    await waitFor(() => expect(rows(c)).toHaveLength(2));
    fireEvent.click(q(c, 'tr-tab-history')!);
    await waitFor(() => expect(rows(c)).toHaveLength(20));
    // The rows are those of a fresh history load, yet the button is still busy with the old
    // request.
    expect(q(c, 'tr-more')?.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(q(c, 'tr-more')?.getAttribute('aria-busy')).toBeNull());
    // Had the late page been appended, there would be 24 rows here.
    expect(rows(c)).toHaveLength(20);
    const more = lists().filter((r) => r.url.includes('before='));
    expect(more).toHaveLength(1);
    // With the old request over, the button works again: 20 rows and 4 more make 24, and the
    // cursor is gone.
    fireEvent.click(q(c, 'tr-more')!);
    await waitFor(() => expect(rows(c)).toHaveLength(24));
    expect(q(c, 'tr-more')).toBeNull();
  });

  it.each([
    { name: 'a failed first page: the toast and the empty state', path: '/inventory/transfers', rows: 0 },
    {
      name: 'a failed next page: the toast; the rows and the button kept',
      path: '/inventory/transfers',
      more: true,
      rows: 20,
    },
    { name: 'a failed summary: nothing shown', path: '/inventory/transfers/summary', rows: 2 },
  ])('$name', async ({ path, more, rows: want }) => {
    const fail = () => fault({ kind: 'status', status: 500, body: { error: 'boom' }, method: 'GET', path });
    // Faults for the first page and the summary are set before rendering. The next-page fault has
    // to wait until history is loaded, since it targets the same path as the first page.
    if (!more) await fail();
    const { container: c } = render(<TransfersScreen />);
    if (more) {
      await waitFor(() => expect(rows(c)).toHaveLength(2));
      fireEvent.click(q(c, 'tr-tab-history')!);
      await waitFor(() => expect(rows(c)).toHaveLength(20));
      await fail();
      fireEvent.click(q(c, 'tr-more')!);
      await waitFor(() => expect(toasts).toEqual([t('loadFailed')]));
      await waitFor(() => expect(q(c, 'tr-more')?.getAttribute('aria-busy')).toBeNull());
      expect(rows(c)).toHaveLength(20);
      return;
    }
    await waitFor(() => expect(rows(c).length > 0 || q(c, 'tr-empty') !== null).toBe(true));
    // One list request and one summary request. Waiting for both matters for the cases that assert
    // something is absent.
    await waitFor(() =>
      expect(kit.sent().filter((r) => r.path.startsWith('/inventory/transfers'))).toHaveLength(2),
    );
    // Lets the state updates of the last answers settle, so a late toast or bubble would be
    // caught.
    await act(async () => {});
    expect(rows(c)).toHaveLength(want);
    expect(q(c, 'tr-empty') !== null).toBe(want === 0);
    // The two loads are independent: when the list fails the summary still fills the bubble, and
    // when the summary fails the rows stand without one.
    expect(q(c, 'tr-bubble-incoming') === null).toBe(want !== 0);
    expect(toasts).toEqual(want === 0 ? [t('loadFailed')] : []);
  });
});

describe('answers the demo does not give', () => {
  // An empty summary by default; a test that needs counts spies again with its own answer.
  beforeEach(() => {
    vi.spyOn(api, 'transferSummary').mockResolvedValue({});
  });
  // The overrides are spread last, so a test names just the fields it is about.
  const row = (id: number, o: Record<string, unknown> = {}) => ({
    id,
    status: 'pending',
    direction: 'in',
    from_name: 'A',
    to_name: 'B',
    lines_count: 1,
    total_sell: 1000,
    ...o,
  });
  // A cursor without rows must not bring the button. In the second case two of three rows are
  // pending, so the banner says 2 although the summary count is 0, and the text cursor '1' is
  // accepted.
  it.each([
    {
      name: 'an empty first page with a cursor: the empty state, no button',
      answer: { items: [], next_before: 5 },
      sum: { incoming_pending: 3 },
      want: { rows: 0, empty: true, more: false, hero: null, bubble: '3' },
    },
    {
      name: 'two pending loaded while the summary says five; none waiting → no bubble',
      answer: { items: [row(3), row(2), row(1, { status: 'accepted' })], next_before: '1' },
      sum: { incoming_pending: 0 },
      want: { rows: 3, empty: false, more: true, hero: '2', bubble: null },
    },
  ])('$name', async ({ answer, sum, want }) => {
    vi.spyOn(api, 'transfers').mockResolvedValue(answer);
    vi.spyOn(api, 'transferSummary').mockResolvedValue(sum);
    const { container: c } = render(<TransfersScreen />);
    await waitFor(() => expect(rows(c).length > 0 || q(c, 'tr-empty') !== null).toBe(true));
    await act(async () => {});
    expect(rows(c)).toHaveLength(want.rows);
    expect(q(c, 'tr-empty') !== null).toBe(want.empty);
    expect(q(c, 'tr-more') !== null).toBe(want.more);
    expect(q(c, 'tr-pending-hero')?.dataset.count ?? null).toBe(want.hero);
    expect(q(c, 'tr-bubble-incoming')?.textContent ?? null).toBe(want.bubble);
  });

  // A shortage shows when the row is accepted and has a count; either one alone gives nothing.
  it.each([
    [{ status: 'rejected', shortage_lines: 2 }, null],
    [{ status: 'pending', shortage_lines: 2 }, null],
    [{ status: 'accepted', shortage_lines: 2 }, 'Kamomad: 2'],
    [{ status: 'accepted', shortage_lines: null }, null],
  ])('shortage of %j → %j', async (o, want) => {
    vi.spyOn(api, 'transfers').mockResolvedValue({ items: [row(1, o)] });
    const { container: c } = render(<TransfersScreen />);
    await waitFor(() => expect(rows(c)).toHaveLength(1));
    expect(q(c, 'tr-row-short')?.textContent ?? null).toBe(want);
  });

  // Only the tail after the line count varies: a missing or empty sender drops the separator along
  // with the name.
  it.each([
    ['in', 'Ali', ' · Jo‘natdi: Ali'],
    ['out', 'Ali', ' · Ali'],
    ['in', '', ''],
    ['in', null, ''],
  ])('a %s row sent by %j', async (direction, by, tail) => {
    vi.spyOn(api, 'transfers').mockResolvedValue({ items: [row(1, { direction, created_by_name: by })] });
    const { container: c } = render(<TransfersScreen />);
    await waitFor(() => expect(rows(c)).toHaveLength(1));
    expect(q(c, 'tr-row-facts')?.textContent).toBe(t('trLinesN', { n: '1' }) + tail);
  });
});
