/*
 * Renders the real root, ZentiroApp, over a scripted HTTP layer and checks which screen it shows
 * and what survives when that screen changes. Tests put a state straight into the session through
 * signIn, let React react to the session's notification, then read the outcome from data-key
 * attributes with shown. Session, Shell, Store and the other singletons are shared by the whole
 * module, so beforeEach resets them and wires the scripted server in before a test renders. One
 * long table covers the choice of screen; the later groups follow transitions: start-up still
 * loading, sign-out, language and theme switches, and a page that throws.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetRootMemory, AppShellScreen, RestOfStart, rootKey, ZentiroApp } from './app';
import { Api, api } from './core/api/api';
import { type ScriptedAnswer, ScriptedHttp } from './core/api/api_test_http';
import { ClientErrors } from './core/app/client_errors';
import { I18n, t } from './core/text/i18n';
import type { JsonMap } from './core/models/json';
import { Shop } from './core/models/models';
import { Session } from './core/session/session';
import { Store } from './core/state/store';
import { setPlatform } from './platform';
import { MemoryAppUpdate } from './platform/app_update/memory';
import type { HttpRequest } from './platform/http/types';
import { CafeNative } from './core/cafe/cafe_native';
import { Onb } from './nav/onb';
import { PosPrefs } from './core/sale/pos_prefs';
import { NavMemory } from './nav/nav_memory';
import { ScreenTable } from './shell/screen_table';
import { Shell } from './nav/shell';
import { appearance } from './ui/theme/appearance';
import { navigatorKey, pageRoute } from './ui/routes/navigator';
import { windowMetrics } from './ui/layout/window_metrics';

/**
 * Made anew before each test, so http.log holds only the requests of the current one.
 */
let http: ScriptedHttp;
/**
 * The instance Session._reset returned for this test; signIn writes to it, so a copy kept from an
 * earlier test would change nothing on screen.
 */
let session: Session;
/** What GET /me answers; null: no connection. */
let meAnswer: JsonMap | null;

/**
 * The plain case: a named shop, no terms and no cafe. A signed-in OWNER at 1200×800 lands on
 * 'app-shell', and rows spread it and change only what they are about.
 */
const OWNER: JsonMap = { id: 1, name: 'Baraka Market', shop_type: 'oziq', language: 'uz' };

/**
 * Resizes the simulated window and then refreshes windowMetrics by hand, so the new size is known
 * before the next line. With a tree already mounted, call it inside act, as the window-following
 * test does; before render it can be called bare.
 */
function setViewport(width: number, height: number): void {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width, height });
  windowMetrics.refresh();
}

/**
 * Reads meAnswer at the time of the request, not when ScriptedHttp is built, so a test may change
 * it after beforeEach has run. Paths not named here succeed with an empty object, which keeps
 * unrelated requests from failing a test.
 */
function answer(req: HttpRequest): ScriptedAnswer {
  const path = new URL(req.url).pathname;
  if (path === '/me') return meAnswer === null ? { fault: 'network' } : { body: meAnswer };
  if (path === '/client-errors') return { status: 204 };
  if (path === '/auth/employee') return { status: 403, body: { error: 'blocked' } };
  return { body: {} };
}

// The root's screens are fetched ahead, as the app does in idle time, so a row draws at once.
beforeAll(
  // The settings row is the desktop frame's menu tab.
  () =>
    Promise.all(
      [...Object.values(ScreenTable.roots), AppShellScreen, ScreenTable.settings.screen].map((s) =>
        s.preload(),
      ),
    ),
  120_000,
);

// The HTTP script goes in before the session is made and started, so no request of the session can
// miss it. The size is set last: 1200×800 is the desktop frame each test starts from unless it
// calls setViewport itself.
beforeEach(async () => {
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
  http = new ScriptedHttp(answer);
  setPlatform({ http });
  meAnswer = OWNER;
  session = Session._reset();
  session.init();
  Shell._reset();
  NavMemory._reset();
  PosPrefs._reset();
  CafeNative._reset();
  Onb._reset();
  ClientErrors._reset();
  _resetRootMemory();
  navigatorKey.current.popUntilFirst();
  appearance._reset();
  appearance.start();
  setViewport(1200, 800);
});

// tokenGetter is static on Api and would outlive the test; from here on it answers null until
// something sets it again.
afterEach(() => {
  cleanup();
  Api.tokenGetter = () => null;
});

/**
 * Walks the elements in document order and gives the first key that names a root screen, so an
 * outer screen wins over anything nested in it. Undefined means that none of the listed screens is
 * drawn, which the start-up tests rely on.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key]')]
    .map((el) => el.dataset.key)
    .find((k) =>
      [
        'login',
        'setup',
        'terms-gate',
        'terms-owner',
        'cafe-shell',
        'cafe-web-only',
        'pos-shell',
        'app-shell',
      ].includes(k ?? ''),
    );

/**
 * Sets the session's fields directly, without any request, and notifies once at the end, so
 * listeners never see a half-changed session. A missing token means 'tkn' while an explicit null
 * means signed out; the check is against undefined because ?? would turn null into 'tkn' as well.
 */
function signIn(
  shop: JsonMap | null,
  opts: { token?: string | null; expired?: boolean; reason?: string; saleLost?: boolean } = {},
) {
  act(() => {
    session.token = opts.token === undefined ? 'tkn' : opts.token;
    session.shop = shop ? new Shop(shop) : null;
    session.expired = opts.expired ?? false;
    session.expiryReason = opts.reason ?? '';
    session.saleLost = opts.saleLost ?? false;
    session.notifyListeners();
  });
}

/**
 * Waits one zero-length timer inside act: promise callbacks already due run first, and React
 * applies the updates they caused before the test goes on.
 */
const settle = () => act(async () => new Promise((ok) => setTimeout(ok, 0)));

describe('what the root shows', () => {
  interface Row {
    name: string;
    /**
     * Left out, the row uses OWNER; null stands for a signed-in session whose shop has not been
     * loaded.
     */
    shop?: JsonMap | null;
    token?: string | null;
    expired?: boolean;
    reason?: string;
    saleLost?: boolean;
    /**
     * The terms version put in Shell.instance.postponedTerms before rendering; it counts only when
     * it equals the shop's "required".
     */
    postponed?: string;
    pos?: boolean;
    cafeNative?: boolean;
    size?: [number, number];
    want: string;
    /**
     * Runs after the screen has been compared. A bare getByText is enough as a check, since it
     * throws when the text is missing.
     */
    check?: () => void;
  }
  const employee = { id: 3, permissions: ['pos'] };
  // The argument is spread last, so it overrides the defaults: terms({ accepted: true }) gives
  // required '2026-01' with accepted true. Inside this function t is the argument, not the
  // translation function imported above.
  const terms = (t: JsonMap) => ({ ...OWNER, terms: { required: '2026-01', accepted: false, ...t } });
  const rows: Row[] = [
    {
      name: 'no token',
      token: null,
      want: 'login',
      // queryByText returns null where getByText would throw, so it is the one to use for a text
      // that must be absent.
      check: () => expect(screen.queryByText(t('sessionExpired'))).toBeNull(),
    },
    { name: 'an empty token', token: '', want: 'login' },
    {
      name: 'expired with a reason',
      token: null,
      expired: true,
      reason: "Do'kon bloklangan: qarz",
      want: 'login',
      check: () => screen.getByText("Do'kon bloklangan: qarz"),
    },
    {
      name: 'expired without a reason',
      token: null,
      expired: true,
      want: 'login',
      check: () => screen.getByText(t('sessionExpired')),
    },
    {
      name: 'expired during a sale',
      token: null,
      expired: true,
      saleLost: true,
      want: 'login',
      // Both sentences must form the text of a single element, joined by one space.
      check: () => screen.getByText(`${t('sessionExpired')} ${t('saleNotRecorded')}`),
    },

    { name: 'owner, name ""', shop: { ...OWNER, name: '' }, want: 'setup' },
    { name: 'owner, the default name', shop: { ...OWNER, name: ' Mening do‘konim ' }, want: 'setup' },
    {
      name: 'owner in an admin session',
      shop: { ...OWNER, name: '', admin_session: true },
      want: 'app-shell',
    },
    { name: 'never for an employee', shop: { ...OWNER, name: '', employee }, want: 'app-shell' },
    { name: 'terms, "blocking" absent, employee', shop: { ...terms({}), employee }, want: 'terms-owner' },
    {
      name: 'terms, "blocking": null, employee',
      shop: { ...terms({ blocking: null }), employee },
      want: 'terms-owner',
    },
    {
      name: 'terms, "blocking": 0, employee',
      shop: { ...terms({ blocking: 0 }), employee },
      want: 'app-shell',
    },
    {
      name: 'terms, "blocking": "false", employee',
      shop: { ...terms({ blocking: 'false' }), employee },
      want: 'app-shell',
    },
    {
      name: 'terms, "blocking" absent, owner: no later, no date',
      shop: terms({ effective_at: '2026-02-01' }),
      want: 'terms-gate',
      // The shop does carry an effective_at here; with "blocking" absent the gate still shows
      // neither the postpone button nor the date.
      check: () => {
        expect(screen.queryByText(/Keyinroq/)).toBeNull();
        expect(document.querySelector('[data-key="terms-effective"]')).toBeNull();
      },
    },
    {
      name: 'terms not blocking, owner, nothing postponed',
      shop: terms({ blocking: false, effective_at: '2026-02-01' }),
      want: 'terms-gate',
      check: () => {
        screen.getByText('Keyinroq');
        // The ISO date 2026-02-01 comes out day first, as 01.02.2026.
        expect(document.querySelector('[data-key="terms-effective"]')?.textContent).toContain('01.02.2026');
      },
    },
    {
      name: 'terms not blocking, this version postponed',
      shop: terms({ blocking: false }),
      postponed: '2026-01',
      want: 'app-shell',
    },
    {
      name: 'terms not blocking, an older version postponed',
      shop: terms({ blocking: false }),
      postponed: '2025-06',
      want: 'terms-gate',
    },
    {
      name: 'terms blocking, this version postponed',
      shop: terms({ blocking: true }),
      postponed: '2026-01',
      want: 'terms-gate',
    },
    { name: 'terms without "required"', shop: { ...OWNER, terms: { accepted: false } }, want: 'app-shell' },
    {
      name: 'terms with "required": null',
      shop: { ...OWNER, terms: { required: null, accepted: false } },
      want: 'app-shell',
    },
    { name: 'terms with "required": "" (present)', shop: terms({ required: '' }), want: 'terms-gate' },
    { name: 'terms accepted', shop: terms({ accepted: true }), want: 'app-shell' },
    {
      name: 'cafe-only, native switch on',
      shop: { ...OWNER, segment: 'kafe', cafe: {} },
      cafeNative: true,
      want: 'cafe-shell',
    },
    { name: 'cafe-only, native switch off', shop: { ...OWNER, shop_type: 'kafe' }, want: 'cafe-web-only' },
    { name: 'point of sale on at 900×600', shop: OWNER, pos: true, size: [900, 600], want: 'pos-shell' },
    { name: 'point of sale on at 899×600', shop: OWNER, pos: true, size: [899, 600], want: 'app-shell' },
    { name: 'point of sale on at 1000×1000', shop: OWNER, pos: true, size: [1000, 1000], want: 'app-shell' },
    { name: 'point of sale off at 1200×800', shop: OWNER, pos: false, want: 'app-shell' },
    { name: 'shop not yet known', shop: null, want: 'app-shell' },
  ];
  // Registers one test per row, so a failure is reported under the row's name and the others still
  // run.
  for (const r of rows) {
    it(r.name, () => {
      // Switches are written before render, so the first drawing already sees them. The tests are
      // for truthiness: pos: false writes nothing and equals leaving it out.
      if (r.pos) Store.set('zt.pos.v1', '1');
      if (r.cafeNative) Store.set('cafe.native', '1');
      if (r.postponed) Shell.instance.postponedTerms = r.postponed;
      if (r.size) setViewport(...r.size);
      // The root is first drawn signed out and reaches the wanted screen through the session's
      // notification, the way a sign-in does.
      render(<ZentiroApp />);
      // Compared with undefined on purpose: with ?? the row "shop not yet known", whose shop is
      // null, would silently be tested with OWNER.
      signIn(r.shop === undefined ? OWNER : r.shop, {
        token: r.token,
        expired: r.expired,
        reason: r.reason,
        saleLost: r.saleLost,
      });
      expect(shown()).toBe(r.want);
      r.check?.();
    });
  }

  // The table fixes the size at first drawing; this one crosses the 900 px edge with the tree
  // mounted. At 700 high, 1000 wide qualifies and 899 does not, and going back must bring the
  // point of sale again.
  it('follows the window: 1000×700 and 899×700 switch between point of sale and app shell', () => {
    Store.set('zt.pos.v1', '1');
    setViewport(1000, 700);
    render(<ZentiroApp />);
    signIn(OWNER);
    expect(shown()).toBe('pos-shell');
    act(() => setViewport(899, 700));
    expect(shown()).toBe('app-shell');
    act(() => setViewport(1000, 700));
    expect(shown()).toBe('pos-shell');
  });

  // With meAnswer null, GET /me fails as a network fault, so the terms cannot be read anew. The
  // gate has to open on the postponed version alone, '2026-01', kept in the Shell.
  it('"later" on a gate that cannot refresh still opens the app', async () => {
    meAnswer = null;
    render(<ZentiroApp />);
    signIn({ ...OWNER, terms: { required: '2026-01', accepted: false, blocking: false } });
    fireEvent.click(screen.getByText('Keyinroq'));
    await settle();
    expect(shown()).toBe('app-shell');
    expect(Shell.instance.postponedTerms).toBe('2026-01');
  });
});

describe('the signed-in screens and the rest of start-up', () => {
  // The outer beforeEach does not touch RestOfStart, so a waiting or failed state left here would
  // hide the signed-in screens from the tests that follow.
  afterEach(() => RestOfStart.ready());

  it('wait while it loads (sign-in stays drawn), then show the shell', async () => {
    RestOfStart.waiting();
    render(<ZentiroApp />);
    signIn(null, { token: null });
    await settle();
    expect(shown()).toBe('login');
    signIn(OWNER);
    await settle();
    // Signed in but still waiting: neither sign-in nor a shell may be drawn.
    expect(shown()).toBeUndefined();
    act(() => RestOfStart.ready());
    await settle();
    expect(shown()).toBe('app-shell');
  });

  // Each case gives the title, the error handed to RestOfStart.failed and the data-key of the
  // button expected for it. The two faces differ, but either button must end in exactly one page
  // reload.
  it.each([
    [
      'a file of an older build: the reload offer',
      new TypeError('Failed to fetch dynamically imported module: /assets/rest-x.js'),
      'stale-reload',
    ],
    ['any other failure: the error face, whose retry starts the page again', new Error('boom'), 'retry'],
  ])('a file that did not load, %s', async (_name, error, button) => {
    const appUpdate = new MemoryAppUpdate();
    setPlatform({ appUpdate });
    RestOfStart.failed(error);
    render(<ZentiroApp />);
    signIn(OWNER);
    await settle();
    expect(shown()).toBeUndefined();
    const tap = document.querySelector<HTMLElement>(`[data-key="${button}"]`);
    if (!tap) throw new Error(`no ${button}`);
    fireEvent.click(tap);
    expect(appUpdate.reloads).toBe(1);
    // Signed out, sign-in needs none of it.
    signIn(null, { token: null });
    await settle();
    expect(shown()).toBe('login');
  });
});

describe('clean-ups at the switches', () => {
  // Clicks the element with the key or, given inner, the first match inside it: tap('dock-menu',
  // 'button') looks up [data-key="dock-menu"] button. The throw names the missing key, and settle
  // lets work started by the click finish.
  const tap = async (k: string, inner = '') => {
    const el = document.querySelector<HTMLElement>(`[data-key="${k}"] ${inner}`.trim());
    if (!el) throw new Error(`no ${k}`);
    await act(async () => fireEvent.click(el));
    await settle();
  };

  it('sign-out from the menu, through its row and its question: the sign-in screen over a shell back home', async () => {
    // A phone-sized window, since this path goes through the dock's tabs.
    setViewport(390, 844);
    render(<ZentiroApp />);
    signIn(OWNER);
    await tap('dock-customers', 'button');
    expect(Shell.instance.tab).toBe('customers');
    await tap('dock-menu', 'button');
    // The menu tab's file comes in first (a lazy import: slow on a busy machine).
    await vi.waitFor(() => expect(document.querySelector('[data-key="menu-logout"]')).not.toBeNull());
    await tap('menu-logout');
    // The menu row only asks: the question is the top route and the token is still there until
    // dialog-ok is tapped.
    expect(navigatorKey.current.top.name).toBe('confirm');
    expect(session.token).toBe('tkn');
    await tap('dialog-ok');
    expect(shown()).toBe('login');
    expect(navigatorKey.current.routes).toHaveLength(1);
    expect(Shell.instance.tab).toBe('home');
    expect(session.token).toBeNull();
  });

  it('the session ending under an open page: the pages are popped and the shell is back home', async () => {
    render(<ZentiroApp />);
    signIn(OWNER);
    act(() => {
      Shell.instance.tab = 'customers';
    });
    // void drops what push returns, so act gets no promise to wait for while the page stays open.
    act(() => void navigatorKey.current.push(pageRoute(() => <div />, { name: 'shop' })));
    expect(navigatorKey.current.top.name).toBe('shop');
    act(() => session.logout());
    await settle();
    expect(shown()).toBe('login');
    expect(navigatorKey.current.routes).toHaveLength(1);
    expect(Shell.instance.tab).toBe('home');
  });

  it('a shop turning cafe-only pops the pages and resets the shell and onboarding', async () => {
    render(<ZentiroApp />);
    signIn(OWNER);
    act(() => {
      Onb.phase = 'splash';
      void navigatorKey.current.push(pageRoute(() => <div>sahifa</div>));
    });
    // The Store has no 'cafe.native' here, so the cafe-only shop gets 'cafe-web-only' rather than
    // the native shell.
    signIn({ ...OWNER, segment: 'kafe', cafe: {} });
    await settle();
    expect([shown(), navigatorKey.current.routes.length, Onb.phase]).toEqual(['cafe-web-only', 1, 'none']);
  });

  it('the last place is restored only when the app shell with a known shop comes first', async () => {
    // A spy without a replacement: the real restore still runs and is merely counted.
    const restore = vi.spyOn(NavMemory, 'restore');
    // Unlike signIn, fills the session before render, so the shop is known at the very first
    // drawing.
    const first = (shop: JsonMap) => {
      session.token = 'tkn';
      session.shop = new Shop(shop);
      render(<ZentiroApp />);
    };
    first(OWNER);
    await settle();
    expect(restore).toHaveBeenCalledTimes(1);
    cleanup();
    for (const shop of [
      { ...OWNER, name: '' },
      { ...OWNER, segment: 'kafe', cafe: {} },
    ]) {
      // Forgets the call counted for the previous shop and resets NavMemory, so that a restore
      // missing below is due to the first screen and not to an earlier run.
      restore.mockClear();
      NavMemory._reset();
      first(shop);
      await settle();
      // The app shell does appear now, but second, after the setup or the cafe screen, and must
      // not restore.
      signIn(OWNER);
      await settle();
      expect(restore).not.toHaveBeenCalled();
      cleanup();
    }
    restore.mockRestore();
  });

  it('a PIN sign-in refused as "blocked" while signed in brings the sign-in screen', async () => {
    render(<ZentiroApp />);
    signIn(OWNER);
    expect(shown()).toBe('app-shell');
    session.token = 'tkn';
    await act(async () => {
      // The scripted server answers 403 "blocked", so the call is expected to reject; the test
      // looks only at what that does to the session.
      await api.employeeLogin('+998901234567', '2580').catch(() => {});
    });
    expect(shown()).toBe('login');
  });
});

describe('what a rebuild keeps', () => {
  // meAnswer gets the same nameless shop as the session. Otherwise a refresh would bring OWNER
  // with its name, and the setup screen would close under the typed text.
  async function typeShopName(): Promise<HTMLInputElement> {
    render(<ZentiroApp />);
    meAnswer = { ...OWNER, name: '' };
    signIn(meAnswer);
    // A new shop picks its line of business first.
    const seg = document.querySelector<HTMLElement>('[data-key="setup-seg-savdo"]');
    if (seg) fireEvent.click(seg);
    const input = document.querySelector<HTMLInputElement>('[data-key="setup-name"]');
    if (!input) throw new Error('no setup field');
    fireEvent.change(input, { target: { value: 'Yangi nom' } });
    return input;
  }
  // Looks the input up anew on each call, because a rebuild may replace the element; undefined
  // means the field is gone.
  const field = () => document.querySelector<HTMLInputElement>('[data-key="setup-name"]')?.value;

  it('typed text survives a refresh of the shop and a switch between light and dark', async () => {
    await typeShopName();
    await act(() => session.refreshMe());
    // Proves that the refresh really went out, so the unchanged text is not just the result of
    // nothing happening.
    expect(http.log.some((r) => r.url.endsWith('/me'))).toBe(true);
    expect(field()).toBe('Yangi nom');
    act(() => appearance.setMode(appearance.isDark ? 'light' : 'dark'));
    await settle();
    expect(field()).toBe('Yangi nom');
    expect(document.documentElement.dataset.theme).toBe(appearance.isDark ? 'dark' : 'light');
  });

  it('a change of language rebuilds the screens in it, and the setup keeps what was typed', async () => {
    await typeShopName();
    act(() => session.setLang('ru'));
    expect(field()).toBe('Yangi nom');
    expect(document.documentElement.lang).toBe('ru');
    screen.getByText('Настраиваем ваш магазин');
  });

  // loadFirst leaves the tables incomplete, so after the switch to 'ru' the heading is still
  // Uzbek. Only loadRest brings the Russian one, and the typed name has to live through that
  // redraw too.
  it('a switch to a language whose table came later draws the screens again once it is in', async () => {
    I18n._reset('uz');
    await I18n.loadFirst();
    await typeShopName();
    act(() => session.setLang('ru'));
    expect(I18n.complete).toBe(false);
    screen.getByText('Do‘koningizni sozlaymiz');
    await act(() => I18n.loadRest());
    await settle();
    expect(field()).toBe('Yangi nom');
    screen.getByText('Настраиваем ваш магазин');
  });

  // React mounts a tree afresh when its key changes, so a key carrying the darkness would cost a
  // remount on each theme switch.
  it('the root key holds the language and the light mode, not the darkness', () => {
    expect([rootKey('uz', false), rootKey('uz_cyrl', true)]).toEqual(['root-uz-false', 'root-uz_cyrl-true']);
  });
});

/**
 * Two lines in the message, so the test can tell the panel's first line from the full text in the
 * report.
 */
function Broken(): never {
  throw new Error('Birinchi qator\nikkinchi qator');
}

describe('a screen that throws while building', () => {
  it('shows "Xato: " and the first line in its place, reported once as "react"; the rest works', async () => {
    // React logs errors thrown while rendering to console.error; this one is intended, so the
    // output is muted.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<ZentiroApp />);
    signIn(OWNER);
    act(() => {
      void navigatorKey.current.push(pageRoute(() => <Broken />, { name: 'broken' }));
    });
    const panel = document.querySelector('[data-key="build-error"]');
    expect(panel?.textContent).toBe('Xato: Birinchi qator');
    // The panel sits inside the broken page's own route, so the failure has not replaced the whole
    // root.
    expect(panel?.closest('[data-route="broken"]')).not.toBeNull();
    act(() => navigatorKey.current.pop());
    // The top bar's avatar still opens the profile page.
    fireEvent.click(document.querySelector('[data-key="top-avatar"]') as Element);
    await settle();
    expect(document.querySelector('[data-key="page-settings"]')).not.toBeNull();
    const reports = http.log.filter((r) => r.url.endsWith('/client-errors'));
    // Comparing the whole list checks the kind and the count at once: a second report would make
    // it two entries long.
    expect(reports.map((r) => JSON.parse(String(r.body)).kind)).toEqual(['react']);
    // The report keeps both lines and the error's name, unlike the panel.
    expect(JSON.parse(String(reports[0].body)).message).toBe('Error: Birinchi qator\nikkinchi qator');
    quiet.mockRestore();
  });
});
