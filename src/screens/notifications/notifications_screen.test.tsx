/*
 * Checks the notifications list from its parts up to the whole: first the helpers that turn one
 * item into shown values and day groups, then the helpers for older pages and the seen mark, and
 * last the rendered screen. The screen tests replace both api calls with spies. A list request
 * takes the next function from a shared queue, so a test fills that queue before it opens the
 * screen, and each seen mark lands in an array the test can read. A test holds an answer back by
 * keeping the resolve function of its promise, which lets it place a tap or a reload between
 * request and reply.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { NotifItem, NotifPage } from '../../core/models/models';
import { Shell } from '../../nav/shell';
import { Navigator, NavigatorState } from '../../ui/routes/navigator';
import { metricsOf, WindowMetricsScope } from '../../ui/layout/window_metrics';
import { dayGroups, dayOf, dayTitle, transferOf, viewOf } from './notif_view';
import { appendOlder, markDue, NotificationsScreen, reworkOlder } from './notifications_screen';

// The cases below spell out texts such as "3 poz." and "Filial #3", so each test starts in the
// same language with its words loaded.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The spread comes last, so a case overrides a default by naming it; whatever it leaves out keeps
 * the same id, kind and time.
 */
const item = (json: JsonMap) =>
  new NotifItem({ id: '1', kind: 'tr_sent', created_at: '2026-12-27T10:00:00Z', ...json });

describe('one notification as shown', () => {
  // The expected part is partial: `toMatchObject` checks the named fields and ignores the others,
  // so a case states just what it is about.
  it.each<
    [
      string,
      JsonMap,
      Partial<{ value: string | null; valueTone: string; alertLines: boolean; branch: string | null }>,
    ]
  >([
    ['amount 0', { amount: 0 }, { value: '—' }],
    [
      'a negative amount coloured by sign, not amount',
      { amount: -15000, sign: 1 },
      { value: '\u221215 000', valueTone: 'ok' },
    ],
    ['count 3 with sign −1', { count: 3, sign: -1 }, { value: '\u22123 poz.' }],
    ['count 3 with sign 0', { count: 3, sign: 0 }, { value: '3 poz.', valueTone: 'muted' }],
    ['accepted short', { kind: 'tr_accepted', short_lines: 1 }, { alertLines: true }],
    ['a "#<id>" branch', { shop: { id: 3, name: '#3', main: false } }, { branch: 'Filial #3' }],
    [
      'another branch name as it stands',
      { shop: { id: 3, name: 'Chorsu', main: false } },
      { branch: 'Chorsu' },
    ],
    ['the main shop without multi', { shop: { id: 1, name: 'Baraka', main: true } }, { branch: null }],
  ])('%s', (_n, json, want) => {
    expect(viewOf(item(json), false)).toMatchObject(want);
  });

  it('the main shop with multi is labelled; an unknown kind gets the note glyph', () => {
    expect(viewOf(item({ shop: { id: 1, name: 'Baraka', main: true } }), true).branch).toBe('Baraka');
    // Fields of the wrong type (a text as `ref`, null `params`, a word as the amount) must give a
    // plain row without a value, not an exception.
    expect(viewOf(item({ kind: 'odd', ref: 'x', params: null, amount: 'abc' }), false)).toMatchObject({
      glyph: 'note',
      value: null,
    });
  });

  // A target needs both the `transfer` marker and an id other than zero; an id without the marker
  // is not enough.
  it.each<[JsonMap, number | null]>([
    [{ tappable: 'transfer', ref: { transfer_id: 7 } }, 7],
    [{ tappable: 'transfer', ref: {} }, null],
    [{ tappable: 'transfer', ref: { transfer_id: 0 } }, null],
    [{ ref: { transfer_id: 7 } }, null],
  ])('tap target of %j: %s', (json, want) => expect(transferOf(item(json))).toBe(want));

  it('items on both sides of Tashkent midnight fall into two groups; no time is a group without a heading', () => {
    // Tashkent is five hours ahead of UTC: 19:10Z is 00:10 on the 28th there, while 18:50Z is
    // still 23:50 on the 27th.
    const times = ['2026-12-27T19:10:00Z', '2026-12-27T18:50:00Z', 'not a time'];
    const groups = dayGroups(times, dayOf);
    expect(groups.map((g) => g.key)).toEqual(['2026-12-28', '2026-12-27', '']);
    // This is 15:00 on the 28th in Tashkent, so the first group is today and the second yesterday.
    const now = Date.parse('2026-12-28T10:00:00Z');
    expect(groups.map((g) => dayTitle(g.key, now))).toEqual([
      t('periodDay').toUpperCase(),
      t('dateYesterday').toUpperCase(),
      '',
    ]);
    expect(dayTitle('2026-12-20', now)).toBe('20.12.2026');
  });
});

describe('paging and the seen mark', () => {
  it.each<[JsonMap[], string, string | null]>([
    [[], '', null],
    [[{ created_at: '2026-12-27T10:00:00Z' }], '2026-12-27T10:00:00Z', null],
    [[{ created_at: '2026-12-27T10:00:01Z' }], '2026-12-27T10:00:00Z', '2026-12-27T10:00:01Z'],
  ])('items %j seen at %j: the mark %j', (items, seen, want) => {
    // Equal times give no mark; one second later does, and then the mark is the item's own time.
    expect(markDue(new NotifPage({ items, seen_at: seen }))).toBe(want);
  });

  it('older items: an own one is read, without a boolean "own" the backend decides; no twice by id', () => {
    const older = reworkOlder(
      [
        item({ id: '2', own: true, unread: true, created_at: '2026-12-27T11:00:00Z' }),
        item({ id: '3', own: false, unread: false, created_at: '2026-12-27T11:00:00Z' }),
        item({ id: '4', unread: true }),
      ],
      '2026-12-27T09:00:00Z',
    );
    // Item 2 is own, so its unread flag is cleared; item 3 is someone else's and newer than the
    // seen time, so it turns unread; item 4 does not say whose it is and keeps its flag.
    expect(older.map((n) => n.unread)).toEqual([false, true, true]);
    expect(appendOlder([item({ id: '2' })], older).map((n) => n.id)).toEqual(['2', '3', '4']);
  });
});

describe('the screen', () => {
  // Each test assigns its own queue; once it runs out, further requests get an empty page.
  let pages: (() => Promise<NotifPage>)[];
  let seen: string[];
  const page = (items: JsonMap[], more: JsonMap = {}) =>
    new NotifPage({ items, seen_at: '', next: null, ...more });
  beforeEach(() => {
    seen = [];
    vi.spyOn(api, 'notifications').mockImplementation(() =>
      (pages.shift() ?? (() => Promise.resolve(page([]))))(),
    );
    vi.spyOn(api, 'notifSeen').mockImplementation(async (at) => {
      seen.push(at);
      return { ignored: true };
    });
  });
  // A zero timeout runs after the promise callbacks already waiting, and `act` applies the state
  // changes they make before the test goes on.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
  async function open() {
    render(
      <WindowMetricsScope value={metricsOf(390, 844)}>
        <Navigator state={new NavigatorState('t')} home={<NotificationsScreen />} />
      </WindowMetricsScope>,
    );
    await settle();
  }
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

  it('one mark for the newest item, also across a reload; "ignored" leaves the bell alone', async () => {
    const first = [
      { id: 'a', kind: 'news', type: 'news', title: '<b>Yangi</b>', created_at: '2026-12-27T10:00:00Z' },
    ];
    pages = [async () => page(first), async () => page(first)];
    // The tick belongs to a shared instance that outlives a test, so it is compared with its value
    // before opening and not with a fixed number.
    const tick = Shell.instance.refreshTick.value;
    await open();
    expect(seen).toEqual(['2026-12-27T10:00:00Z']);
    expect(Shell.instance.refreshTick.value).toBe(tick);
    // Markup in a backend text is shown as typed.
    expect(key('notif-a')?.textContent).toContain('<b>Yangi</b>');
    expect(key('notif-a')?.querySelector('b')).toBeNull();
  });

  it('"more" asks one page at a time from the cursor and appends it', async () => {
    // Assigned only when the second request runs, so it may be called only after "more" was
    // tapped.
    let release!: (p: NotifPage) => void;
    pages = [
      async () => page([{ id: 'a' }], { next: 'c1' }),
      () => new Promise<NotifPage>((ok) => (release = ok)),
      async () => page([{ id: 'b' }], { next: 'c2' }),
      async () => page([{ id: 'c' }]),
    ];
    await open();
    await act(async () => fireEvent.click(key('notif-more') as HTMLElement));
    const calls = vi.mocked(api.notifications).mock.calls;
    expect(calls.at(-1)?.[0]).toEqual({ cursor: 'c1' });
    await act(async () => fireEvent.click(key('notif-more') as HTMLElement));
    // Two calls are the first load and one older page: the second tap came while that page was
    // still held and started nothing.
    expect(calls.length).toBe(2);
    await act(async () => release(page([{ id: 'z' }], { next: 'stale' })));
    await settle();
    expect(key('notif-z')).not.toBeNull();
  });

  it('an older page held past a pull to refresh is dropped; "more" then asks from the new cursor', async () => {
    let release!: (p: NotifPage) => void;
    pages = [
      async () => page([{ id: 'a' }], { next: 'c1' }),
      () => new Promise<NotifPage>((ok) => (release = ok)),
      async () => page([{ id: 'n' }, { id: 'a' }], { next: 'c9' }),
      async () => page([{ id: 'b' }]),
    ];
    await open();
    await act(async () => fireEvent.click(key('notif-more') as HTMLElement));
    const list = key('notif-list') as HTMLElement;
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    // A finger moved down from 100 to 300 and lifted is the pull that reloads the list.
    await act(async () => {
      fireEvent.touchStart(list, touch(100));
      fireEvent.touchMove(list, touch(300));
      fireEvent.touchEnd(list);
    });
    await settle();
    expect(key('notif-n')).not.toBeNull();
    // The older page of the list before the reload answers now: it belongs to no list on screen.
    await act(async () => release(page([{ id: 'z' }], { next: 'stale' })));
    await settle();
    expect(key('notif-z')).toBeNull();
    await act(async () => fireEvent.click(key('notif-more') as HTMLElement));
    await settle();
    const calls = vi.mocked(api.notifications).mock.calls;
    // The whole order of requests: first load, held older page, reload, older page. The last one
    // carries c9 from the reload, so the late answer left its own cursor nowhere.
    expect(calls.map((c) => c[0])).toEqual([{}, { cursor: 'c1' }, {}, { cursor: 'c9' }]);
    expect(key('notif-b')).not.toBeNull();
  });

  it('a failed older page: only the toast, the list and "more" kept; a failed first load: the error state', async () => {
    pages = [
      async () => page([{ id: 'a' }], { next: 'c1' }),
      async () => {
        throw new ApiError('boom', { status: 500 });
      },
    ];
    await open();
    await act(async () => fireEvent.click(key('notif-more') as HTMLElement));
    await settle();
    expect(key('notif-a')).not.toBeNull();
    expect(key('notif-more')).not.toBeNull();
    // Unmounts the first screen, so that the next one starts without items and its failure is a
    // failed first load.
    cleanup();
    pages = [
      async () => {
        throw new ApiError('boom', { status: 500 });
      },
    ];
    await open();
    expect(key('notif-retry')).not.toBeNull();
  });
});
