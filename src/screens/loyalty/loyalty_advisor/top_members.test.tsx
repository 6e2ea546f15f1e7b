// Top members: the texts as tables, the period chips against late answers,
// the digest card by right, its switch and its preview against the demo.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { api } from '../../../core/api/api';
import { ApiError } from '../../../core/api/api_error';
import { fmt, fmtShort, I18n, t } from '../../../core/text/i18n';
import type { JsonMap } from '../../../core/models/json';
import { Perms } from '../../../core/session/perms';
import { Toast } from '../../../ui/sheets/toast';
import { lyDemoSuite } from '../ly_test_kit';
import { _Top, changeText, rankText, rowLine } from './top_members';

/**
 * Covers the row texts as pure functions and then the mounted view against the demo backend. The
 * view tests find elements by data-key, click inside act and wait for the result, and they read
 * the requests recorded by the demo kit to see what was sent. Where the order or failure of an
 * answer matters, an api method is mocked for that one call.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const keys = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
/**
 * The async act lets state updates that follow resolved promises settle before the test goes on. A
 * missing key makes the click throw, so the test fails at that step.
 */
const click = (k: string) => act(async () => fireEvent.click(key(k)!));

/**
 * A promise the test settles by hand, used to choose the order in which answers arrive. The
 * executor runs synchronously, so resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('top members: texts', () => {
  // The expected strings below are Uzbek, so the language is set before each test.
  beforeEach(() => I18n._reset('uz'));

  it('the change against the week before', () => {
    // A previous week of 0 or -3 is no base and gives null. 100 500 and 99 500 against 100 000 are
    // half a percent up and down, and both round away from zero to 1%. Equal weeks count as up.
    expect([
      changeText(150_000, 0),
      changeText(150_000, 100_000),
      changeText(80_000, 100_000),
      changeText(100_000, 100_000),
      changeText(100_500, 100_000),
      changeText(99_500, 100_000),
      changeText(5, -3),
    ]).toEqual([null, '▲ 50%', '▼ 20%', '▲ 0%', '▲ 1%', '▼ 1%', null]);
  });

  it('line 2 leaves out empty parts; ranks below 1 show a dash', () => {
    // A discount of 0 disappears from the line, whereas a profit of 0 in the next case is printed,
    // because profit depends on being present and not on its size.
    expect(rowLine({ count: 2, avg: 1000, discount: 0 })).toBe(`2 xarid · o'rtacha ${fmt(1000)}`);
    expect(rowLine({ phone_masked: '+99890 *** ** 33', count: 1, avg: 5, discount: 7, profit: 0 })).toBe(
      `+99890 *** ** 33 · 1 xarid · o'rtacha ${fmt(5)} · chegirma ${fmt(7)} · foyda ${fmt(0)}`,
    );
    expect(rowLine({})).toBe(`0 xarid · o'rtacha ${fmt(0)}`);
    expect([1, 2, 3, 4, 0, -1, null].map(rankText)).toEqual(['🥇', '🥈', '🥉', '4', '—', '—', '—']);
  });
});

describe('top members: views', () => {
  const demo = lyDemoSuite();
  const { toasts } = demo;
  // Matches the path by prefix; the query string is checked through url where it matters.
  const sent = (method: string, prefix: string) =>
    demo.kit.sent().filter((r) => r.method === method && r.path.startsWith(prefix));
  let openMember: Mock<(memberId: number) => Promise<void>>;

  async function mount() {
    openMember = vi.fn<(memberId: number) => Promise<void>>(async () => undefined);
    await act(async () => {
      render(<_Top openMember={openMember} openProposals={vi.fn()} openWinback={vi.fn()} />);
    });
  }
  afterEach(() => cleanup());

  it('the demo week: tiles, ranked rows, a row opens its member; the other chip asks for its period', async () => {
    await mount();
    await waitFor(() => expect(keys('adv-top-row').length).toBeGreaterThan(0));
    // Asks the demo for the same week directly, so the expected figures come from its answer and
    // not from constants.
    const week = await api.advTop('week');
    const totals = week.totals as JsonMap;
    const items = week.items as JsonMap[];
    expect(key('adv-top-net')?.querySelector('[data-key="adv-kpi-value"]')?.textContent).toBe(
      fmtShort(totals.net as number),
    );
    expect(keys('adv-top-row')[0]?.textContent).toContain('🥇');
    expect(keys('adv-top-row')[0]?.textContent).toContain(fmt(items[0]?.net as number));
    await act(async () => fireEvent.click(keys('adv-top-row')[0]!));
    expect(openMember).toHaveBeenCalledWith(items[0]?.member_id);
    await click('adv-top-prev_week');
    await waitFor(() =>
      expect(sent('GET', '/loyalty/advisor/top').map((r) => r.url)).toContain(
        '/loyalty/advisor/top?period=prev_week',
      ),
    );
  });

  it('a period switch whose answers come swapped still shows the chosen period; "new_entries" that is no list counts 0', async () => {
    const prev = deferred<JsonMap>();
    const again = deferred<JsonMap>();
    // Queued in call order: the mount takes the first answer, the click on the previous week the
    // second, the click back to this week the third.
    vi.spyOn(api, 'advTop')
      .mockResolvedValueOnce({ totals: { net: 1 }, items: [], new_entries: 'x', dropped: [1, 2] })
      .mockReturnValueOnce(prev.promise)
      .mockReturnValueOnce(again.promise);
    await mount();
    await waitFor(() => expect(key('adv-top-kpis')).not.toBeNull());
    // Title, value and sub-line run together in textContent: the string 'x' counts as 0 new
    // entries, the two-element array as 2 dropped.
    expect(key('adv-top-new')?.textContent).toContain('Yangi kirganlar0tushib ketgan: 2');
    expect(key('adv-top-card')?.textContent).toContain("Bu davrda a'zolar xaridi yo'q");
    await click('adv-top-prev_week');
    await click('adv-top-week');
    // The newer request answers first and the older one last. If the late 999 000 were accepted,
    // the tile would show last week's sum under this week's chip.
    await act(async () => again.resolve({ totals: { net: 300_000 }, items: [] }));
    await act(async () => prev.resolve({ totals: { net: 999_000 }, items: [] }));
    expect(key('adv-top-view')?.getAttribute('data-period')).toBe('week');
    expect(key('adv-top-net')?.textContent).toContain(fmtShort(300_000));
  });

  it('the owner switches the digest with the answer; offline it stays off with the toast', async () => {
    await mount();
    await waitFor(() => expect(key('adv-digest')).not.toBeNull());
    expect(key('adv-digest')?.getAttribute('aria-checked')).toBe('false');
    // Fails only once and in place of the real method, so this attempt leaves no PUT in the kit's
    // record; that is why a single PUT is expected at the end.
    const save = vi
      .spyOn(api, 'advSaveSettings')
      .mockRejectedValueOnce(new ApiError('net', { offline: true }));
    await click('adv-digest');
    await waitFor(() => expect(toasts).toEqual([t('offlineNotSaved')]));
    expect(key('adv-digest')?.getAttribute('aria-checked')).toBe('false');
    // Brings back the real method, so the second click reaches the demo and the switch turns on
    // from its answer.
    save.mockRestore();
    await click('adv-digest');
    await waitFor(() => expect(key('adv-digest')?.getAttribute('aria-checked')).toBe('true'));
    expect(toasts[1]).toBe('Dushanba 09:00 da keladi');
    expect(sent('PUT', '/loyalty/advisor/settings').map((r) => JSON.stringify(r.body))).toEqual([
      '{"digest_enabled":true}',
    ]);
  });

  it('an employee with every loyalty right never sees the digest card', async () => {
    // Grants the rights by name while the second argument stays false, so the card's absence
    // cannot be put down to a missing right.
    Perms._publish(
      [
        'loyalty_view',
        'loyalty_settings',
        'loyalty_approve',
        'loyalty_campaign',
        'loyalty_discount',
        'cost_view',
      ],
      false,
    );
    await mount();
    // The absence check means something only after the settings were requested and the figures are
    // drawn; before that the card is missing for everyone.
    await waitFor(() => expect(sent('GET', '/loyalty/advisor/settings')).toHaveLength(1));
    await waitFor(() => expect(key('adv-top-kpis')).not.toBeNull());
    expect(key('adv-digest-card')).toBeNull();
  });

  it('the preview shows the bot text as plain text; an answer without "text" clears it', async () => {
    await mount();
    await waitFor(() => expect(key('adv-digest-preview')).not.toBeNull());
    await click('adv-digest-preview');
    await waitFor(() => expect(key('adv-tg-bubble')).not.toBeNull());
    const text = key('adv-tg-bubble')!.textContent!;
    expect(text).toContain('📊 Haftalik dayjest');
    // The less-than sign, ampersand and quotes must appear decoded, while the next checks rule out
    // leftover tags and entities.
    expect(text).toContain('Chegirma ulushi <5% — marja xavfsiz & "VIP" mijozlar faol.');
    expect(text).not.toMatch(/<b>|&lt;|&amp;/);
    expect(key('adv-tg-bubble')!.querySelector('b, i')).toBeNull();
    vi.spyOn(Toast, 'error');
    // An empty map is a successful answer without text, so the old bubble must go instead of
    // staying as a stale sample.
    vi.spyOn(api, 'advDigestPreview').mockResolvedValueOnce({});
    await click('adv-digest-preview');
    await waitFor(() => expect(key('adv-tg-bubble')).toBeNull());
  });
});
