import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartLine, Carts, CartState, newCart } from '../core/sale/carts';
import { I18n } from '../core/text/i18n';
import { Product, Shop } from '../core/models/models';
import { Perms } from '../core/session/perms';
import { Session } from '../core/session/session';
import { Store } from '../core/state/store';
import { publishShopValues } from '../core/session/shop_values';
import { setPlatform } from '../platform';
import { ManualClock } from '../platform/clock/memory';
import type { HttpRequest } from '../platform/http/types';
import { type MemoryAnswer, MemoryHttp } from '../platform/http/memory';
import { MemoryLifecycle } from '../platform/lifecycle/memory';
import { DeskChrome } from '../ui/routes/desk_chrome';
import { Navigator, navigatorKey, pageRoute } from '../ui/routes/navigator';
import { windowMetrics } from '../ui/layout/window_metrics';
import { AppShell, _tabBody, TabScreens } from './app_shell';
import { branchPart } from './top_bar';
import { NavMemory } from '../nav/nav_memory';
import { Shell } from '../nav/shell';
import { useUnsavedInput } from '../nav/unsaved_input';

// Every build of the shell reads the dock or the groups once: counting those counts its renders.
const shellRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./shell_tables', async (importOriginal) => {
  const real = await importOriginal<typeof import('./shell_tables')>();
  return {
    ...real,
    allowedDock: () => {
      shellRenders.count++;
      return real.allowedDock();
    },
    keptGroups: () => {
      shellRenders.count++;
      return real.keptGroups();
    },
  };
});

const loyalty = vi.hoisted(() => ({ probes: 0 }));
vi.mock('../core/session/loyalty_menu', () => ({
  probeLoyaltyMenu: async () => {
    loyalty.probes++;
  },
}));

let http: MemoryHttp;
let answers: Record<string, MemoryAnswer>;
let clock: ManualClock;
let life: MemoryLifecycle;

// A form of a tab screen that reports its unsaved input.
const standIn = { mounts: 0, setDirty: (_v: boolean) => {} };
function StandIn() {
  const [dirty, set] = useState(false);
  standIn.setDirty = set;
  useUnsavedInput(dirty);
  useEffect(() => {
    standIn.mounts++;
  }, []);
  return <input data-key="stand-in" />;
}

const paths = () => http.log.map((r: HttpRequest) => new URL(r.url, 'http://x').pathname);
const count = (p: string) => paths().filter((x) => x === p).length;
const q = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

beforeAll(async () => {
  await I18n.load();
});

beforeEach(async () => {
  answers = {
    '/me/notifications/unread': { status: 200, body: { count: 3 } },
    '/shifts/current': {
      status: 200,
      body: { shift: { id: 7, status: 'open', opened_at: '2025-01-14T08:00:00' } },
    },
    '/public/announce': { status: 200, body: {} },
    '/public/support': { status: 200, body: { phone: '+998 71 200-00-00', telegram: '@help' } },
    '/me': { status: 200, body: { id: 1, name: 'Baraka' } },
  };
  http = new MemoryHttp((req) => answers[new URL(req.url, 'http://x').pathname] ?? { status: 404, body: {} });
  clock = new ManualClock();
  life = new MemoryLifecycle();
  setPlatform({ http, clock, lifecycle: life });
  await Store.init();
  Shell._reset();
  NavMemory._reset();
  DeskChrome._reset();
  loyalty.probes = 0;
  size(390, 844);
  signIn({ id: 1, name: 'Baraka' });
});

afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  Session._reset();
  Perms._publish(null, false);
  publishShopValues(null);
});

function size(w: number, h: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
  act(() => windowMetrics.refresh());
}

function signIn(json: Record<string, unknown>, perms: string[] | null = null): void {
  Session.instance.token = 't';
  Session.instance.shop = new Shop(json);
  Perms._publish(perms, false);
  publishShopValues({ shop_type: 'oziq' });
}

async function mount(): Promise<void> {
  await act(async () => {
    render(<Navigator state={navigatorKey.current} home={<AppShell />} />);
  });
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('probes', () => {
  it.each([
    { terms: { required: 'v2', accepted: false }, sent: 0 },
    { terms: { required: 'v2', accepted: false, blocking: true }, sent: 0 },
    { terms: { required: 'v2', accepted: false, blocking: false }, sent: 1 },
    { terms: { required: 'v2', accepted: true }, sent: 1 },
    { terms: null, sent: 1 },
  ])('terms $terms: $sent unread request', async ({ terms, sent }) => {
    signIn(terms ? { id: 1, terms } : { id: 1 });
    await mount();
    await settle();
    expect(count('/me/notifications/unread')).toBe(sent);
  });

  it('the shift only with the shift entry; announcements and support once per shell', async () => {
    await mount();
    await settle();
    expect([count('/shifts/current'), count('/public/announce'), count('/public/support')]).toEqual([
      1, 1, 1,
    ]);
    act(() => Session.instance.bumpData());
    await settle();
    expect([count('/shifts/current'), count('/me/notifications/unread'), count('/public/announce')]).toEqual([
      2, 2, 1,
    ]);
  });

  it.each([
    { answer: { status: 500, body: {} }, want: '3' },
    { answer: { status: 0, fail: 'timeout' as const }, want: '3' },
    { answer: { status: 200, body: { count: 'abc' } }, want: null },
    { answer: { status: 200, body: { count: 150 } }, want: '99+' },
  ])('unread answering $answer keeps or shows $want', async ({ answer, want }) => {
    size(1280, 800);
    await mount();
    await settle();
    expect(q('top-bell-count')?.textContent).toBe('3');
    answers['/me/notifications/unread'] = answer;
    act(() => {
      Shell.instance.refreshTick.value++;
    });
    await settle();
    expect(q('top-bell-count')?.textContent ?? null).toBe(want);
  });

  it('the loyalty probe runs again for another shop', async () => {
    await mount();
    expect(loyalty.probes).toBe(1);
    // The tab body under a new shop may wait for its screen's file: the shell's effects run once it is in.
    await act(async () => Session.instance.updateShop(new Shop({ id: 1, name: 'Baraka 2' })));
    await settle();
    expect(loyalty.probes).toBe(1);
    await act(async () => Session.instance.updateShop(new Shop({ id: 2, name: 'Filial' })));
    await settle();
    expect(loyalty.probes).toBe(2);
  });

  it('answers after unmount are dropped', async () => {
    let release!: () => void;
    http.handler = () =>
      new Promise((ok) => {
        release = () => ok({ status: 200, body: { count: 9 } });
      });
    await mount();
    cleanup();
    const spy = vi.spyOn(console, 'error');
    await act(async () => release());
    expect(spy).not.toHaveBeenCalled();
  });

  it('the bell: an owner without "enabled" sees it, an employee not, "enabled" false hides it', async () => {
    await mount();
    await settle();
    expect(q('shell-bell')).not.toBeNull();
    cleanup();
    signIn({ id: 1, employee: { id: 3, name: 'Ali' } }, ['stock']);
    await mount();
    await settle();
    expect(q('shell-bell')).toBeNull();
    cleanup();
    answers['/me/notifications/unread'] = { status: 200, body: { count: 1, enabled: false } };
    signIn({ id: 1 });
    await mount();
    await settle();
    expect(q('shell-bell')).toBeNull();
  });
});

describe('coming back to the foreground', () => {
  it('after 29 s nothing; after 30 s one GET /me and one bump; hidden drops the restore', async () => {
    await mount();
    await settle();
    const v0 = Session.instance.dataVersion.value;
    clock.advance(29_000);
    act(() => life.setVisible(false));
    expect(NavMemory.pending).toBe(false);
    act(() => life.setVisible(true));
    await settle();
    expect([count('/me'), Session.instance.dataVersion.value]).toEqual([0, v0]);
    clock.advance(1_000);
    act(() => life.setVisible(true));
    await settle();
    expect([count('/me'), Session.instance.dataVersion.value]).toEqual([1, v0 + 1]);
    // Toggling again at once refreshes nothing more.
    act(() => {
      life.setVisible(false);
      life.setVisible(true);
      life.setVisible(true);
    });
    await settle();
    expect(count('/me')).toBe(1);
  });
});

describe('frames', () => {
  it.each([
    { w: 999, frame: 'phone' },
    { w: 1000, frame: 'desk' },
  ])('$w px wide is the $frame frame', async ({ w, frame }) => {
    size(w, 800);
    Shell.instance.deskTitleKey = 'navReports';
    await mount();
    expect(q('app-shell')?.dataset.frame).toBe(frame);
    expect(Shell.instance.desk).toBe(frame === 'desk');
    if (frame === 'phone') expect(Shell.instance.deskTitleKey).toBeNull();
  });

  it.each([{ perms: ['pos', 'customers'], dock: true }])(
    'an employee with $perms: dock $dock',
    async ({ perms, dock }) => {
      // The menu entry is everybody's: one more allowed entry makes two.
      signIn({ id: 1, employee: { id: 3, name: 'Ali' } }, perms);
      publishShopValues({ shop_type: 'oziq' });
      await mount();
      const n = document.querySelectorAll('[data-key^="dock-"]').length;
      expect(n >= 2).toBe(dock);
      expect(q('dock') !== null).toBe(dock);
    },
  );

  it('Ctrl+K and Meta+K open the palette on the desktop only, by the physical key too, never on repeat', async () => {
    size(1280, 800);
    await mount();
    const press = (init: KeyboardEventInit) => {
      const e = new KeyboardEvent('keydown', { cancelable: true, ...init });
      act(() => {
        window.dispatchEvent(e);
      });
      return e.defaultPrevented;
    };
    const open = () => navigatorKey.current.routes.some((r) => r.name === 'palette');
    expect(press({ key: 'k' })).toBe(false);
    expect(press({ key: 'k', ctrlKey: true, repeat: true })).toBe(false);
    expect(open()).toBe(false);
    expect(press({ key: 'л', code: 'KeyK', metaKey: true })).toBe(true);
    expect(open()).toBe(true);
    act(() => navigatorKey.current.popUntilFirst());
    cleanup();
    size(800, 900);
    await mount();
    expect(press({ key: 'k', ctrlKey: true })).toBe(false);
    expect(open()).toBe(false);
  });

  it('a cart gaining its first line updates the dock and side badges without a render of the shell', async () => {
    const line = () => new CartLine(new Product({ id: 1, name: 'Non', price: 1000 }));
    const gain = () => {
      const cart = newCart(1);
      cart.lines.push(line());
      act(() => Carts.save(new CartState([cart], cart.id)));
    };
    await mount();
    let before = shellRenders.count;
    gain();
    expect(document.querySelector('[data-key="dock-kassa"] [data-count="1"]')).not.toBeNull();
    expect(shellRenders.count).toBe(before);
    act(() => Carts.clear());
    cleanup();
    size(1280, 800);
    await mount();
    before = shellRenders.count;
    gain();
    expect(q('side-tabKassa')?.querySelector('[data-key="side-badge"]')?.textContent).toBe('1');
    expect(shellRenders.count).toBe(before);
  });

  it('narrowing below 1000 moves the desk page to the root stack; its opener settles when it closes', async () => {
    size(1280, 800);
    await mount();
    let settled = false;
    await act(async () => {
      void Shell.instance.openSub(navigatorKey.current, 'reports').then(() => {
        settled = true;
      });
    });
    expect(Shell.instance.deskNavKey.current.routes.map((r) => r.name)).toEqual(['desk', 'sub:reports']);
    size(900, 800);
    await settle();
    expect(navigatorKey.current.routes.slice(1).map((r) => r.name)).toEqual(['sub:reports']);
    expect(Shell.instance.deskNavKey.current.routes.length).toBe(1);
    expect(settled).toBe(false);
    act(() => {
      navigatorKey.current.pop();
    });
    await settle();
    expect(settled).toBe(true);
  });
  it('a page pushed over the tab body shows the back square, which closes it; a side-panel item replaces it', async () => {
    size(1280, 800);
    await mount();
    const desk = Shell.instance.deskNavKey.current;
    expect(q('top-back')).toBeNull();
    await act(async () => {
      void desk.push(pageRoute(() => <div data-key="inner-page" />, { name: 'inner' }));
    });
    expect(q('inner-page')).not.toBeNull();
    await act(async () => q('top-back')!.click());
    await settle();
    expect(desk.routes.map((r) => r.name)).toEqual(['desk']);
    expect(q('top-back')).toBeNull();

    await act(async () => {
      void desk.push(pageRoute(() => <div data-key="inner-page" />, { name: 'inner' }));
    });
    expect(q('top-back')).not.toBeNull();
    await act(async () => q('rail-sideAccount')!.click());
    await act(async () => q('side-navReports')!.click());
    await settle();
    expect(desk.routes.map((r) => r.name)).toEqual(['desk', 'sub:reports']);
    // A section's own page is a root page: no back square over it.
    expect(q('top-back')).toBeNull();
  });
});

describe('tab bodies', () => {
  it('keys: a bump remounts every tab but the cashier', () => {
    const keyOf = (tab: 'home' | 'customers' | 'kassa' | 'stock' | 'menu', desk: boolean) =>
      (_tabBody(tab, 4, desk) as { key: string }).key;
    expect(['home', 'customers', 'kassa', 'stock', 'menu'].map((t) => keyOf(t as 'home', false))).toEqual([
      'home-4',
      'customers-4',
      'kassa',
      'stock-4',
      'menu-4',
    ]);
  });

  it('a form holding unsaved input is kept over a bump, and rebuilt once the input is saved or dropped', async () => {
    standIn.mounts = 0;
    const home = TabScreens.home;
    TabScreens.home = () => <StandIn />;
    try {
      await mount();
      expect(standIn.mounts).toBe(1);
      act(() => Session.instance.bumpData());
      expect(standIn.mounts).toBe(2);
      act(() => standIn.setDirty(true));
      act(() => Session.instance.bumpData());
      act(() => Session.instance.bumpData());
      expect(standIn.mounts).toBe(2);
      act(() => standIn.setDirty(false));
      expect(standIn.mounts).toBe(3);
    } finally {
      TabScreens.home = home;
    }
  });
});

describe("the branch pill's branch part", () => {
  it.each([
    ['Baraka Market', 'Baraka Market Yunusobod', 'Yunusobod'],
    ['Baraka Market', 'Baraka Market — Chorsu', 'Chorsu'],
    ['Baraka Market', 'baraka market, Sergeli', 'Sergeli'],
    ['Baraka Market', 'Baraka Market', ''],
    ['Baraka Market', 'Baraka Marketing', 'Baraka Marketing'],
    ['Baraka Market', 'Yunusobod filiali', 'Yunusobod filiali'],
  ])('under "%s", "%s" reads "%s"', (root, name, part) => {
    expect(branchPart(root, name)).toBe(part);
  });
});
