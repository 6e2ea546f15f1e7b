/*
 * Runs the restoring and saving of the last place against an in-memory history, in-memory
 * preferences, a scripted HTTP client and fake time. A typical test signs in, puts a place in the
 * store, mounts the navigator at an address, starts the restore and lets time pass, then compares
 * the tab, the cashier view, the open pages and the stored key. The mount has to come before the
 * restore, which gives up while no root navigator is drawn. Session, shell, navigator and memory
 * are module-wide state, so the hooks around each test reset them.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api/api';
import { ScriptedHttp } from '../core/api/api_test_http';
import { ClientErrors } from '../core/app/client_errors';
import { useValue } from '../core/state/hooks';
import { I18n } from '../core/text/i18n';
import type { JsonMap } from '../core/models/json';
import { Shop } from '../core/models/models';
import { ValueNotifier } from '../core/state/notifier';
import { loyaltyMenuOn, Perms } from '../core/session/perms';
import { publishShopValues, Session } from '../core/session/session';
import { Store } from '../core/state/store';
import { setPlatform } from '../platform';
import { MemoryHistory } from '../platform/history/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { memoryPreferences } from '../platform/preferences/memory';
import { Onb } from './onb';
import { NavHistory } from '../ui/routes/nav_history';
import { Navigator, navigatorKey, pageRoute } from '../ui/routes/navigator';
import { bindNavigation } from '../shell/nav_binding';
import { NavMemory, PREF_NAV } from './nav_memory';
import { ShellPages } from './pages';
import { Shell } from './shell';

const KEY = PREF_NAV;
/**
 * Kept because the trial tests replace the opener; `afterEach` puts this one back.
 */
const realSub = ShellPages.sub;

/** GET /loyalty/settings answers after `loyaltyDelay` ms (never when null); error reports are counted. */
let loyaltyDelay: number | null = 0;
let reports: HttpRequest[] = [];
/**
 * Requests for other paths, counted error reports included, get an empty body from `inner` at
 * once. The delay is read when a request is sent, so a test can still change it after `beforeEach`
 * has installed the client.
 */
class DelayedHttp implements HttpClient {
  private inner = new ScriptedHttp(() => ({ body: {} }));
  async send(req: HttpRequest): Promise<HttpResponse> {
    const path = new URL(req.url).pathname;
    if (path === '/client-errors') reports.push(req);
    if (path === '/loyalty/settings') {
      // A promise that never settles leaves the 8 s sleep as the one thing that can end the wait
      // in `restore`.
      if (loyaltyDelay === null) return new Promise(() => {});
      // Even a delay of 0 goes through a timer, so the answer comes only once fake time is
      // advanced. The `?? 0` is for the type: null has already returned above, but the callback
      // loses that narrowing.
      await new Promise((ok) => setTimeout(ok, loyaltyDelay ?? 0));
    }
    return this.inner.send(req);
  }
}

/**
 * Token and shop are both set, since `restore` returns early without either. Passing undefined as
 * the shop keeps the default one while narrowing the rights; null rights let the rows below reach
 * all the tabs and pages they validly name.
 */
function signIn(shop: JsonMap = { id: 1, name: 'Baraka', shop_type: 'oziq' }, perms: string[] | null = null) {
  const s = Session._reset();
  s.token = 'tok';
  s.shop = new Shop(shop);
  Api.tokenGetter = () => 'tok';
  Perms._publish(perms, false);
  publishShopValues(shop);
}

async function start(url = '/'): Promise<MemoryHistory> {
  const h = new MemoryHistory(url);
  setPlatform({ history: h });
  bindNavigation({ base: '/' });
  render(<Navigator state={navigatorKey.current} home={<div data-key="tab-body" />} />);
  // Lets the effects of the first render run, so the navigator counts as mounted before a test
  // calls `restore`.
  await act(async () => {});
  return h;
}

/** Runs the restore and lets `ms` of fake time pass. */
async function restoreAndWait(ms = 0): Promise<void> {
  // The restore is not awaited: it may itself be waiting for a fake timer, and awaiting it before
  // the clock is advanced would hang the test.
  await act(async () => {
    void NavMemory.restore();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The first route is the home widget, so an empty list means that nothing is open over the tabs.
 */
const pages = () => navigatorKey.current.routes.slice(1).map((r) => r.name);
const place = () => ({ tab: Shell.instance.tab, view: Shell.kassaView.value, pages: pages() });

beforeEach(async () => {
  // Fake time comes first, so that timers made during the setup below are under the test's control
  // too.
  vi.useFakeTimers();
  Store._reset();
  setPlatform({ preferences: memoryPreferences(), http: new DelayedHttp() });
  await Store.init();
  I18n._reset('uz');
  reports = [];
  loyaltyDelay = 0;
  // With the menu already on, `restore` would skip the probe, and the loyalty tests would have
  // nothing to wait for.
  loyaltyMenuOn.value = false;
  ClientErrors._reset();
  Onb._reset();
  Shell._reset();
  // Arms the restore again and sets the move count to 0; otherwise a restore tried in one test
  // would use up the next one's.
  NavMemory._reset();
  navigatorKey.current.popUntilFirst();
  signIn();
});

afterEach(() => {
  cleanup();
  NavHistory._uninstall();
  // The navigator state outlives the unmounted component, so open and exiting pages have to be
  // dropped by hand or the next test would start with them.
  navigatorKey.current.popUntilFirst();
  navigatorKey.current.exiting.length = 0;
  ShellPages.sub = realSub;
  Api.tokenGetter = () => null;
  Perms._publish(null, false);
  publishShopValues(null);
  vi.useRealTimers();
});

describe('restoring a stored place', () => {
  interface Row {
    stored: string;
    tab: string;
    view?: string;
    pages?: string[];
    /** The key after the restore and its trial. */
    key?: string | null;
  }
  // One bad part refuses the whole place: `stock` is a known tab, but with the mode `history`,
  // which belongs to `kassa`, `_parse` gives null. The user stays on home and the key is removed.
  const invalid = (stored: string): Row => ({ stored, tab: 'home', key: null });
  // The expected key is the place as saved again after the trial, not the stored text. That is why
  // the settings row loses its `shop` view, which `current` leaves out, and why a plain home place
  // ends with no key.
  const rows: Row[] = [
    { stored: '{"tab":"customers"}', tab: 'customers', key: '{"tab":"customers"}' },
    {
      stored: '{"tab":"kassa","mode":"history"}',
      tab: 'kassa',
      view: 'history',
      key: '{"tab":"kassa","mode":"history"}',
    },
    {
      stored: '{"tab":"stock","page":"sub:reports"}',
      tab: 'stock',
      pages: ['sub:reports'],
      key: '{"tab":"stock","page":"sub:reports"}',
    },
    {
      stored: '{"tab":"menu","page":"settings","view":"shop"}',
      tab: 'menu',
      pages: ['settings'],
      key: '{"tab":"menu","page":"settings"}',
    },
    {
      stored: '{"tab":"home","page":"profile:employees"}',
      tab: 'home',
      pages: ['profile:employees'],
      key: '{"tab":"home","page":"profile:employees"}',
    },
    {
      stored: '{"tab":"home","page":"pending"}',
      tab: 'home',
      pages: ['pending'],
      key: '{"tab":"home","page":"pending"}',
    },
    { stored: '{"tab":"home"}', tab: 'home', key: null },
    invalid('{"tab":"stock","mode":"history"}'),
    invalid('{"tab":"kassa","mode":"sale"}'),
    invalid('{"tab":"add"}'),
    invalid('{"tab":"profile"}'),
    invalid('{"tab":"menu","page":"sub:reports","view":"printers"}'),
    invalid('{"tab":"menu","page":"settings","view":"fiscal"}'),
    invalid('{"tab":"menu","page":"sub:unknown"}'),
    invalid('{"tab":"menu","page":"profile:fiscal"}'),
    invalid('{"tab":5}'),
    invalid('["tab","menu"]'),
    invalid('not json'),
  ];

  it.each(rows)('$stored', async ({ stored, tab, view = 'sale', pages: open = [], key = null }) => {
    Store.set(KEY, stored);
    await start();
    // 1600 ms passes the 1500 ms trial. Before its end the key is still absent, because applying a
    // place removes it and saving is held back.
    await restoreAndWait(1600);
    expect(place()).toEqual({ tab, view, pages: open });
    expect(Store.get(KEY)).toBe(key);
  });

  it('text that is not JSON is reported once, as an async error', async () => {
    Store.set(KEY, '{oops');
    await start();
    // The parse error is caught in `restore` before any wait, so 10 ms is enough for the report to
    // go out.
    await restoreAndWait(10);
    expect(reports).toHaveLength(1);
    expect(JSON.parse(reports[0].body as string)).toMatchObject({ kind: 'async' });
  });

  it('an employee who lost the right to the page lands on the tab, or nowhere when the tab is gone too', async () => {
    // The right to the stock tab remains but the one to reports does not, so the check fails with
    // the page and passes for the tab alone.
    signIn(undefined, ['inventory']);
    Store.set(KEY, '{"tab":"stock","page":"sub:reports"}');
    await start();
    await restoreAndWait(1600);
    expect(place()).toEqual({ tab: 'stock', view: 'sale', pages: [] });

    // A second run inside the same test: the memory must be armed again and the shell put back on
    // its first tab.
    cleanup();
    NavMemory._reset();
    Shell._reset();
    // Now the page's right is there but the tab's is not. A page is not opened without its tab, so
    // the place is dropped and the key removed.
    signIn(undefined, ['reports']);
    Store.set(KEY, '{"tab":"stock","page":"sub:reports"}');
    await start();
    await restoreAndWait(1600);
    expect(place()).toEqual({ tab: 'home', view: 'sale', pages: [] });
    expect(Store.get(KEY)).toBeNull();
  });

  it('nothing is restored over onboarding or an open page, and the key stays', async () => {
    Store.set(KEY, '{"tab":"customers"}');
    await start();
    Onb.phase = 'splash';
    await restoreAndWait(1600);
    expect(Shell.instance.tab).toBe('home');
    expect(Store.get(KEY)).toBe('{"tab":"customers"}');

    // The refused attempt above has already used up this run's restore, although it left the key
    // alone, so the memory is armed afresh.
    NavMemory._reset();
    Onb.phase = 'none';
    await act(async () => {
      void navigatorKey.current.push(pageRoute(() => null, { name: 'open' }));
    });
    await restoreAndWait(1600);
    expect(Shell.instance.tab).toBe('home');
    expect(Store.get(KEY)).toBe('{"tab":"customers"}');
  });

  it('restores once per run, and not after the user moved', async () => {
    Store.set(KEY, '{"tab":"customers"}');
    await start();
    // Counts as a move, which makes the coming restore give up. It also saves the stock tab over
    // the key, hence the second `Store.set` below.
    Shell.instance.goTab('stock');
    await restoreAndWait(1600);
    expect(Shell.instance.tab).toBe('stock');
    Store.set(KEY, '{"tab":"customers"}');
    // This call returns at once, because the first one disarmed the restore even though it
    // restored nothing.
    await restoreAndWait(1600);
    expect(Shell.instance.tab).toBe('stock');
  });
});

describe('the loyalty page waits for the loyalty probe', () => {
  const stored = '{"tab":"menu","page":"sub:loyalty"}';
  const rows: {
    name: string;
    delay: number | null;
    during?: () => void;
    tab: string;
    pages: string[];
  }[] = [
    { name: 'the probe answers at 2 s', delay: 2000, tab: 'menu', pages: ['sub:loyalty'] },
    { name: 'the probe never answers: 8 s, then without the page', delay: null, tab: 'menu', pages: [] },
    {
      name: 'the user taps meanwhile',
      delay: 3000,
      during: () => Shell.instance.goTab('customers'),
      tab: 'customers',
      pages: [],
    },
    { name: 'sign-out meanwhile', delay: 3000, during: () => Shell.instance.reset(), tab: 'home', pages: [] },
  ];
  it.each(rows)('$name', async ({ delay, during, tab, pages: open }) => {
    signIn(undefined, ['loyalty_view']);
    loyaltyDelay = delay;
    Store.set(KEY, stored);
    await start();
    // At 1 s none of the rows has its answer yet, so `during` acts while the restore is still
    // waiting.
    await restoreAndWait(1000);
    expect(pages()).toEqual([]);
    during?.();
    await act(async () => {
      // Brings the total to 8.5 s, past the 8 s limit. When the probe stays silent, the menu is
      // still off at 8 s, so the page is left out and the menu tab opens alone.
      await vi.advanceTimersByTimeAsync(7500);
    });
    expect(Shell.instance.tab).toBe(tab);
    expect(pages()).toEqual(open);
  });
});

/**
 * Turning this to true makes an already mounted page throw on its next render, so a test picks the
 * moment of the failure.
 */
const boom = new ValueNotifier(false);
function Fragile() {
  if (useValue(boom)) throw new Error('sahifa buzildi');
  return <div data-key="fragile" />;
}

describe('the trial of a restored page', () => {
  beforeEach(() => {
    boom.value = false;
    ShellPages.sub = () => <Fragile />;
    // React logs render errors to the console; the failures here are intended, so that output is
    // silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a page that fails to build within 1500 ms ends on home with the key and the address cleared', async () => {
    Store.set(KEY, '{"tab":"kassa","page":"sub:reports"}');
    const h = await start();
    await restoreAndWait(100);
    expect(h.url).toBe('/kassa?page=sub:reports');
    await act(async () => {
      boom.value = true;
      // The failure at 100 ms only sets a flag in `_trial`. The return to home happens when the
      // trial's timer fires at 1500 ms, so time has to run on to 1600 ms.
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(place()).toEqual({ tab: 'home', view: 'sale', pages: [] });
    expect(Store.get(KEY)).toBeNull();
    expect(h.url).toBe('/');
  });

  it('the same failure 2 s after the restore is only reported', async () => {
    Store.set(KEY, '{"tab":"kassa","page":"sub:reports"}');
    await start();
    // At 2000 ms the trial is over and its error listener removed, so the failure below can no
    // longer undo the restore.
    await restoreAndWait(2000);
    await act(async () => {
      boom.value = true;
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(place()).toEqual({ tab: 'kassa', view: 'sale', pages: ['sub:reports'] });
    expect(reports).toHaveLength(1);
    // The failed page shows the error panel in place of its content: it is no longer a place to come back to.
    expect(Store.get(KEY)).toBe('{"tab":"kassa"}');
  });

  it('an opener that fails during the trial undoes the restore', async () => {
    // `_openPage` is async, so this throw arrives as a rejection, after `_trial` has already
    // marked the run as on trial. `_failed` then recovers at once, without waiting for the timer,
    // and 100 ms is enough below.
    ShellPages.sub = () => {
      throw new Error('no screen');
    };
    Store.set(KEY, '{"tab":"stock","page":"sub:kpi"}');
    await start();
    await restoreAndWait(100);
    expect(place()).toEqual({ tab: 'home', view: 'sale', pages: [] });
    expect(Store.get(KEY)).toBeNull();
  });

  it('nothing is saved during the trial; afterwards the place shown is', async () => {
    Store.set(KEY, '{"tab":"customers"}');
    await start();
    await restoreAndWait(100);
    expect(Store.get(KEY)).toBeNull();
    // Even the user's own move is not saved while the trial runs; the save at its end picks up the
    // stock tab instead.
    Shell.instance.goTab('stock');
    expect(Store.get(KEY)).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(Store.get(KEY)).toBe('{"tab":"stock"}');
  });
});

describe('the start address', () => {
  // An address that names a place wins over the stored one, while `/?ref=abc` names none and
  // leaves the stored tab in force. The rows ending on home are refused addresses, such as one
  // with a broken percent escape.
  const rows: { url: string; stored: string | null; tab: string; view?: string; pages: string[] }[] = [
    { url: '/kassa/history', stored: '{"tab":"customers"}', tab: 'kassa', view: 'history', pages: [] },
    { url: '/menu?page=settings&view=printers', stored: null, tab: 'menu', pages: ['settings'] },
    { url: '/?ref=abc', stored: '{"tab":"customers"}', tab: 'customers', pages: [] },
    { url: '/nowhere', stored: '{"tab":"customers"}', tab: 'home', pages: [] },
    { url: '/?page=%E0%A4%A', stored: '{"tab":"customers"}', tab: 'home', pages: [] },
    { url: `/?page=${'a'.repeat(10_000)}`, stored: '{"tab":"customers"}', tab: 'home', pages: [] },
    { url: '/stock?view=printers', stored: '{"tab":"customers"}', tab: 'home', pages: [] },
  ];
  it.each(rows)('$url', async ({ url, stored, tab, view = 'sale', pages: open }) => {
    if (stored) Store.set(KEY, stored);
    await start(url);
    await restoreAndWait(1600);
    expect(place()).toEqual({ tab, view, pages: open });
    // A refused address does not fall back to the stored place: the `customers` key is removed as
    // well.
    if (tab === 'home') expect(Store.get(KEY)).toBeNull();
  });

  it('a page the person may not open is not opened, and the address shows the place shown', async () => {
    signIn(undefined, ['customers']);
    const h = await start('/customers?page=sub:reports');
    // The address already shows the shell's first tab, yet the requested one is not lost:
    // `restore` reads it from `startUrl`.
    expect(h.url).toBe('/');
    await restoreAndWait(1600);
    expect(place()).toEqual({ tab: 'customers', view: 'sale', pages: [] });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(h.url).toBe('/customers');
    expect(h.startUrl).toBe('/customers?page=sub:reports');
  });
});

describe('saving the place', () => {
  it('stores what is shown, removes the key on home, and survives a store that throws', async () => {
    await start();
    NavMemory.clearPending();
    Shell.instance.goTab('customers');
    expect(Store.get(KEY)).toBe('{"tab":"customers"}');
    Shell.instance.openKassa('history');
    expect(Store.get(KEY)).toBe('{"tab":"kassa","mode":"history"}');
    await act(async () => {
      void Shell.instance.openProfilePage(navigatorKey.current, { view: 'printers' });
    });
    // The text is compared whole, so the order in which `current` adds its fields matters: tab,
    // mode, page, view.
    expect(Store.get(KEY)).toBe('{"tab":"kassa","mode":"history","page":"settings","view":"printers"}');
    await act(async () => {
      navigatorKey.current.pop();
    });
    // The cashier view is still `history`, but the mode is added only on the `kassa` tab, so the
    // place is plain home and the key goes.
    Shell.instance.goTab('home');
    expect(Store.get(KEY)).toBeNull();

    // Private mode or a full storage: every call throws.
    const prefs = memoryPreferences();
    // The store is started again on preferences the test keeps a handle to, and they are broken
    // only after `init`, so the failure falls on the save made by the move.
    Store._reset();
    setPlatform({ preferences: prefs });
    await Store.init();
    prefs.store.broken = true;
    expect(() => Shell.instance.goTab('stock')).not.toThrow();
    expect(Shell.instance.tab).toBe('stock');
  });
});
