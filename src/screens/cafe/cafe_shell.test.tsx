/*
 * Checks the hand-off address and the tabs by calling their functions directly, and the web-only
 * screen by tapping its buttons. The screen tests run on an in-memory launcher, lifecycle and
 * hand-moved clock, and on a hand-off request that stays pending until the test settles it. That
 * lets a test act between the tap and the answer, for instance by unmounting or signing out.
 * Session and Config are shared by the whole program, so the fields set before each test are put
 * back after it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../../core/api/api';
import { CafeNative } from '../../core/cafe/cafe_native';
import { Config } from '../../core/app/config';
import { I18n } from '../../core/text/i18n';
import { Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { platform, setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemoryLauncher } from '../../platform/links/memory';
import { Toast } from '../../ui/sheets/toast';
import { cafeMeOf } from './cafe_me';
import { cafeHomeFor, cafeTabsFor } from './cafe_tabs';
import { CafeWebOnlyScreen, handoffUrlOf } from './cafe_web_only_screen';

/**
 * It has no trailing slash; the expected addresses add "/#handoff=" themselves.
 */
const BASE = 'https://webhost';
/**
 * Read when the module loads, before any beforeEach overwrites the value, so that afterEach can
 * restore it.
 */
const origin0 = Config.apiOrigin;

describe('the hand-off address', () => {
  // The answer's url is expected back only when it is https, on the base host and without a user
  // part. Otherwise the address is built from the code, trimmed and percent-encoded: ' a b&c '
  // becomes a%20b%26c. With no usable url and no code the result is empty, and an array is not
  // searched for a code inside it.
  it.each<{ name: string; answer: unknown; want: string }>([
    {
      name: 'a url on the web host',
      answer: { url: ' https://webhost/enter?c=1 ', code: 'x' },
      want: 'https://webhost/enter?c=1',
    },
    {
      name: 'another host',
      answer: { url: 'https://evil.example/?c=1', code: 'k1' },
      want: `${BASE}/#handoff=k1`,
    },
    {
      name: 'a look-alike host',
      answer: { url: 'https://webhost.example.org/', code: 'k1' },
      want: `${BASE}/#handoff=k1`,
    },
    {
      name: 'the web host as userinfo',
      answer: { url: 'https://webhost@evil.example/', code: 'k1' },
      want: `${BASE}/#handoff=k1`,
    },
    {
      name: 'a user part on the web host',
      answer: { url: 'https://u:p@webhost/', code: 'k1' },
      want: `${BASE}/#handoff=k1`,
    },
    { name: 'plain http', answer: { url: 'http://webhost/', code: 'k1' }, want: `${BASE}/#handoff=k1` },
    { name: 'javascript:', answer: { url: 'javascript:alert(1)', code: 'k1' }, want: `${BASE}/#handoff=k1` },
    { name: 'data:', answer: { url: 'data:text/html,x' }, want: '' },
    { name: 'an unparsable text', answer: { url: 'not a url', code: 'k1' }, want: `${BASE}/#handoff=k1` },
    { name: 'a url that is a number', answer: { url: 5, code: 'k1' }, want: `${BASE}/#handoff=k1` },
    { name: 'a code with blanks and &', answer: { code: ' a b&c ' }, want: `${BASE}/#handoff=a%20b%26c` },
    { name: 'a number as code', answer: { code: 123 }, want: `${BASE}/#handoff=123` },
    { name: 'neither', answer: {}, want: '' },
    { name: 'not an object', answer: [{ code: 'x' }], want: '' },
  ])('$name', ({ answer, want }) => {
    expect(handoffUrlOf(answer, BASE)).toBe(want);
  });
});

describe('the tabs of the cafe rights', () => {
  // The home tab is not simply the first tab: with the cost right alone the tabs start with
  // "menu", but home is "more". With both kitchen and order rights the floor wins.
  it.each<{ name: string; cafe: unknown; tabs: string[]; home: string }>([
    {
      name: 'order only',
      cafe: { staff: { perms: ['cafe_order'] } },
      tabs: ['floor', 'orders', 'more'],
      home: 'floor',
    },
    {
      name: 'kitchen only',
      cafe: { staff: { perms: ['cafe_kitchen'] } },
      tabs: ['kitchen', 'menu', 'more'],
      home: 'kitchen',
    },
    {
      name: 'cost only',
      cafe: { staff: { perms: ['cafe_cost'] } },
      tabs: ['menu', 'stock', 'more'],
      home: 'more',
    },
    { name: 'no staff record', cafe: {}, tabs: ['more'], home: 'more' },
    {
      name: 'kitchen and order',
      cafe: { staff: { perms: ['cafe_kitchen', 'cafe_order'] } },
      tabs: ['floor', 'orders', 'kitchen', 'menu', 'more'],
      home: 'floor',
    },
    {
      name: 'every right',
      cafe: {
        staff: {
          perms: [
            'cafe_order',
            'cafe_kitchen',
            'cafe_menu',
            'cafe_tables',
            'cafe_cost',
            'cafe_stock',
            'cafe_reports',
          ],
        },
      },
      tabs: ['floor', 'orders', 'kitchen', 'menu', 'stock', 'reports', 'more'],
      home: 'floor',
    },
  ])('$name', ({ cafe, tabs, home }) => {
    // The rights are read from a shop object, so each case is wrapped under its cafe key. An empty
    // cafe object still counts as a cafe and gives the "more" tab alone.
    const me = cafeMeOf({ cafe });
    const got = cafeTabsFor(me);
    expect(got).toEqual(tabs);
    expect(cafeHomeFor(me, got)).toBe(home);
  });
});

describe('opening the web application', () => {
  let launcher: MemoryLauncher;
  let clock: ManualClock;
  let handoff: ReturnType<typeof vi.spyOn>;
  let me: ReturnType<typeof vi.spyOn>;
  let errors: [string, string | null | undefined][];
  // Both functions are set only when the screen calls authHandoff, so a test must tap the open
  // button before using them.
  let resolveHandoff: (v: unknown) => void;
  let rejectHandoff: (e: unknown) => void;

  beforeEach(async () => {
    Config.apiOrigin = 'https://webhost';
    launcher = new MemoryLauncher();
    clock = new ManualClock();
    setPlatform({ launcher, clock, lifecycle: new MemoryLifecycle() });
    await I18n.load();
    await Store.init();
    CafeNative._reset();
    Session.instance.token = 'tok';
    Session.instance.shop = new Shop({ name: "Choyxona Navro'z", shop_type: 'kafe', cafe: {} });
    errors = [];
    // Collects each error toast as a title and detail pair, in order, so a test can also assert
    // that none appeared.
    vi.spyOn(Toast, 'error').mockImplementation((title, detail) => {
      errors.push([title, detail]);
    });
    // The promise is left pending, which keeps the screen in its "request under way" state for as
    // long as the test needs.
    handoff = vi.spyOn(api, 'authHandoff').mockImplementation(
      () =>
        new Promise((ok, fail) => {
          resolveHandoff = (v) => ok(v as Record<string, unknown>);
          rejectHandoff = fail;
        }),
    );
    // Resolves without touching the session, so the shop set above stays in place and only the
    // number of calls matters.
    me = vi.spyOn(Session.instance, 'refreshMe').mockResolvedValue(undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    Config.apiOrigin = origin0;
    Session.instance.token = null;
    Session.instance.shop = null;
    I18n.setLang('uz');
  });

  const tap = (root: HTMLElement, k: string) =>
    fireEvent.click(root.querySelector(`[data-key="${k}"]`) as HTMLElement);

  it('shows the shop, the type name and the web host', () => {
    // The shop type 'kafe' must appear as the word "Kafe" after the shop name, and the host
    // without its scheme.
    const { container } = render(<CafeWebOnlyScreen />);
    expect(container.textContent).toContain("Choyxona Navro'z · Kafe");
    expect(container.querySelector('[data-key="cafe-web-host"] span:last-child')?.textContent).toBe(
      'webhost',
    );
  });

  it("opens the answer's address in the window begun inside the tap; a second tap sends nothing", async () => {
    const { container } = render(<CafeWebOnlyScreen />);
    // The second tap comes while the first request is still pending and must start neither another
    // request nor another window.
    tap(container, 'cafe-open');
    tap(container, 'cafe-open');
    expect(handoff).toHaveBeenCalledTimes(1);
    expect(launcher.windows).toHaveLength(1);
    // The window already exists when the answer arrives; the answer only gives it an address, so a
    // single record is expected. The blank in 'k 1' becomes %20.
    await act(async () => resolveHandoff({ code: 'k 1' }));
    expect(launcher.windows).toEqual([{ url: 'https://webhost/#handoff=k%201', closed: false }]);
    expect(errors).toEqual([]);
  });

  // Here me is the expected number of session refreshes: only the 401 asks for one. It is renamed
  // to refreshes below because the spy is also called me.
  it.each([
    { name: 'offline', e: new ApiError('net', { offline: true }), me: 0 },
    { name: 'a 500', e: new ApiError('boom', { status: 500 }), me: 0 },
    { name: 'the time-out', e: new ApiError('net', { offline: true, maybeSent: true }), me: 0 },
    { name: 'a 401', e: new ApiError('gone', { status: 401 }), me: 1 },
  ])('$name: the automatic sign-in toast and the base address', async ({ e, me: refreshes }) => {
    const { container } = render(<CafeWebOnlyScreen />);
    tap(container, 'cafe-open');
    await act(async () => rejectHandoff(e));
    expect(errors.map((x) => x[0])).toEqual(["Avtomatik kirish bo'lmadi"]);
    // After a failed request the window that is already open goes to the plain base address
    // instead of being closed.
    expect(launcher.windows).toEqual([{ url: 'https://webhost/', closed: false }]);
    expect(me).toHaveBeenCalledTimes(refreshes);
  });

  it.each([
    { lang: 'uz', title: 'Brauzer ochilmadi', detail: 'Brauzerda webhost manzilini oching' },
    { lang: 'ru', title: 'Браузер не открылся', detail: 'Откройте в браузере адрес webhost' },
  ])('no window ($lang): the browser toast with the host and no request', ({ lang, title, detail }) => {
    I18n.setLang(lang);
    // The launcher refuses the window. No act is awaited, because without a window no request is
    // sent and the toast appears within the tap.
    launcher.blocked = true;
    const { container } = render(<CafeWebOnlyScreen />);
    tap(container, 'cafe-open');
    expect(errors).toEqual([[title, detail]]);
    expect(handoff).not.toHaveBeenCalled();
  });

  it.each(['closed', 'signed out'])(
    'the screen %s during the request opens nothing and closes the window',
    async (how) => {
      const { container, unmount } = render(<CafeWebOnlyScreen />);
      tap(container, 'cafe-open');
      // Two ways to make the answer outdated: the screen is gone, or the token under which the
      // request was sent is gone. Either way the window must end closed without ever getting an
      // address, and without a toast.
      if (how === 'closed') unmount();
      else Session.instance.token = null;
      await act(async () => resolveHandoff({ code: 'k1' }));
      expect(launcher.windows).toEqual([{ url: null, closed: true }]);
      expect(errors).toEqual([]);
    },
  );

  it('a refresh stays busy at least 600 ms; back in front after 30 s refreshes once, after 29 s not', async () => {
    const { container } = render(<CafeWebOnlyScreen />);
    tap(container, 'cafe-refresh');
    tap(container, 'cafe-refresh');
    // Lets the refresh finish. The button must still be busy, since the mocked call resolves at
    // once but the minimum time has not passed.
    await act(async () => {});
    const busy = () => container.querySelector('[data-key="cafe-refresh"]')?.getAttribute('aria-busy');
    expect([me.mock.calls.length, busy()]).toEqual([1, 'true']);
    // 599 ms is the last moment inside the minimum; one more millisecond reaches 600 and clears
    // the attribute.
    await act(async () => clock.advance(599));
    expect(busy()).toBe('true');
    await act(async () => clock.advance(1));
    expect(busy()).toBe(null);

    // The cast reaches setVisible, with which the memory lifecycle plays the application coming
    // back to the front.
    const life = platform.lifecycle as unknown as { setVisible(v: boolean): void };
    me.mockClear();
    // The clock now stands 29 600 ms after the tap, which is too early, and after the next step at
    // 30 600 ms, which is enough. The last return comes at the same instant as the one before and
    // must not refresh again.
    clock.advance(29_000);
    act(() => life.setVisible(true));
    expect(me).not.toHaveBeenCalled();
    clock.advance(1000);
    act(() => life.setVisible(true));
    act(() => life.setVisible(true));
    expect(me).toHaveBeenCalledTimes(1);
  });

  it('"Ilova ichida (sinov)" turns the native mode on and stores it', () => {
    const { container } = render(<CafeWebOnlyScreen />);
    tap(container, 'cafe-native-on');
    // The mode is stored as '1' when on; switching it off removes the entry, so the store gives
    // null and not '0'.
    expect([CafeNative.enabled.value, Store.get('cafe.native')]).toEqual([true, '1']);
    CafeNative.set(false);
    expect([CafeNative.enabled.value, Store.get('cafe.native')]).toEqual([false, null]);
  });
});
