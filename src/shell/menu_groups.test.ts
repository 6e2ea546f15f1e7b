/*
 * Checks the menu table from menuGroups down to what a tap does: which entries each set of rights
 * and shop type shows, their summaries and badges, the support links, the actions on Shell and the
 * navigator, and the two searches. The menu reads process-wide state such as the rights, the shop
 * values and the outbox total, so `build` publishes these first and only then asks for the groups.
 * The hooks put that state back around each test, which keeps one case from leaking into the next.
 * Nothing is rendered: results are read from the returned groups, from Shell, from the navigator's
 * routes and from the recorded links.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../core/text/i18n';
import type { JsonMap } from '../core/models/json';
import { Outbox } from '../core/offline/outbox';
import { loyaltyMenuOn, Perms } from '../core/session/perms';
import { publishShopValues } from '../core/session/shop_values';
import { platform } from '../platform';
import type { MemoryLinks } from '../platform/links/memory';
import { navigatorKey } from '../ui/routes/navigator';
import {
  groupBadge,
  groupSummary,
  type MenuGroup,
  menuGroups,
  paletteFilter,
  paletteItems,
  searchEntries,
  unreadCount,
  visibleGroups,
} from './menu_groups';
import { NavMemory } from '../nav/nav_memory';
import { Shell } from '../nav/shell';

// Once is enough for all tests: they switch the language but never unload the texts, and the
// expected labels are real translations.
beforeAll(async () => {
  await I18n.load();
});

beforeEach(() => {
  Shell._reset();
  NavMemory._reset();
  // No view is mounted in these tests, so the mark is set by hand while entries push their routes,
  // and is cleared again afterwards.
  navigatorKey.current.mounted = 1;
});

afterEach(() => {
  // Drops the routes a tapped entry pushed, while the navigator still counts as mounted. Left in
  // place, they would show up in the route names the next action test compares.
  navigatorKey.current.popUntilFirst();
  navigatorKey.current.mounted = 0;
  Perms._publish(null, false);
  publishShopValues(null);
  loyaltyMenuOn.value = false;
  I18n.setLang('uz');
  // Also undoes the spy that `build` puts on the Outbox.total getter.
  vi.restoreAllMocks();
});

interface Setup {
  /**
   * Null is the owner, who may open everything; an empty list is an employee without a single
   * right. The two give very different menus, so they must not be merged.
   */
  perms?: string[] | null;
  type?: string;
  loyalty?: boolean;
  queued?: number;
  support?: JsonMap;
  unread?: number;
}

/**
 * Each field left out falls back to an owner of a grocery with loyalty off and nothing queued. As
 * the state is global, a second call within one test replaces all that the first one published.
 */
function build({ perms = null, type = 'oziq', loyalty = false, queued = 0, support, unread }: Setup = {}) {
  Perms._publish(perms, false);
  publishShopValues({ shop_type: type });
  loyaltyMenuOn.value = loyalty;
  // `total` is an accessor, hence the 'get' argument; the queue itself stays untouched.
  vi.spyOn(Outbox, 'total', 'get').mockReturnValue(queued);
  return menuGroups({ support, unread });
}

/** The visible entries of the shown groups, by group key, entry keys without their prefix. */
function shown(groups: MenuGroup[]): Record<string, string[]> {
  // A group that visibleGroups drops gets no key at all, so comparing this object also proves
  // which groups are hidden. Entry order counts in that comparison, because the entries are
  // arrays; the order of the group keys does not. For example, 'menu-support-phone' in
  // 'menu-group-help' becomes 'support-phone' under 'help'.
  const out: Record<string, string[]> = {};
  for (const g of visibleGroups(groups)) {
    out[g.key.replace('menu-group-', '')] = g.visible.map((e) => e.key.replace('menu-', ''));
  }
  return out;
}

/**
 * The base for most owner rows. A row spreads it and replaces a group's whole list, so an added
 * entry has to be written at its exact place, as 'loyalty' is between 'customers' and 'debt'.
 */
const OWNER_OZIQ = {
  goods: ['inventory', 'intake', 'catalog', 'suppliers', 'orders'],
  sales: ['kassa', 'history', 'scanner', 'returns', 'shift'],
  customers: ['customers', 'debt', 'reminders'],
  reports: ['reports', 'expenses', 'kpi'],
  manage: ['employees', 'branches', 'shop', 'printers', 'language', 'referral', 'settings', 'pending'],
  help: ['ai', 'notifications'],
};

describe('menuGroups', () => {
  const rows: { name: string; setup: Setup; want: Record<string, string[]> }[] = [
    { name: 'the owner of a grocery', setup: {}, want: OWNER_OZIQ },
    {
      name: 'an employee with only "pos"',
      setup: { perms: ['pos'] },
      want: { sales: ['kassa', 'history', 'scanner', 'shift'], manage: ['language', 'settings', 'pending'] },
    },
    {
      name: 'an employee with only "pos" in a barber shop',
      setup: { perms: ['pos'], type: 'sartarosh' },
      want: {
        sales: ['kassa', 'history', 'scanner', 'shift', 'services', 'masters'],
        manage: ['language', 'settings', 'pending'],
      },
    },
    {
      name: 'an employee with settings and stock',
      setup: { perms: ['settings', 'stock', 'intake'] },
      want: {
        goods: ['intake', 'catalog'],
        sales: ['shift'],
        manage: ['shop', 'printers', 'language', 'settings', 'pending'],
        help: ['notifications'],
      },
    },
    {
      name: 'a phone shop',
      setup: { type: 'telefon' },
      want: { ...OWNER_OZIQ, sales: ['kassa', 'history', 'scanner', 'returns', 'shift', 'warranty'] },
    },
    {
      name: 'a barber shop',
      setup: { type: 'sartarosh' },
      want: {
        ...OWNER_OZIQ,
        sales: ['kassa', 'history', 'scanner', 'returns', 'shift', 'services', 'masters'],
      },
    },
    {
      name: 'a gold shop has no catalogue',
      setup: { type: 'oltin' },
      want: { ...OWNER_OZIQ, goods: ['inventory', 'intake', 'suppliers', 'orders'] },
    },
    {
      name: 'the loyalty switch on',
      setup: { loyalty: true },
      want: { ...OWNER_OZIQ, customers: ['customers', 'loyalty', 'debt', 'reminders'] },
    },
    {
      name: 'the loyalty switch on for an employee without loyalty_view',
      setup: { loyalty: true, perms: ['customers'] },
      want: { customers: ['customers'], sales: ['shift'], manage: ['language', 'settings', 'pending'] },
    },
    {
      name: 'a support phone only',
      setup: { support: { phone: '+998712000000' } },
      want: { ...OWNER_OZIQ, help: ['ai', 'notifications', 'support-phone'] },
    },
    {
      name: 'a support handle only',
      setup: { support: { telegram: '@demo_support' } },
      want: { ...OWNER_OZIQ, help: ['ai', 'notifications', 'support-telegram'] },
    },
    {
      name: 'support values that are blank or missing hide their entries',
      setup: { support: { phone: '   ', telegram: null } },
      want: OWNER_OZIQ,
    },
    {
      name: 'the help group goes when nothing in it is allowed',
      setup: { perms: ['pos'], support: {} },
      want: { sales: ['kassa', 'history', 'scanner', 'shift'], manage: ['language', 'settings', 'pending'] },
    },
    {
      name: 'an employee without any right still has the management group',
      setup: { perms: [] },
      want: { sales: ['shift'], manage: ['language', 'settings', 'pending'] },
    },
  ];

  it.each(rows)('$name', ({ setup, want }) => {
    const groups = build(setup);
    // menuGroups returns all six groups in this order whatever the rights; hiding empty ones is
    // left to visibleGroups. With perms [] there are still six here, while only sales and manage
    // are shown. Other tests rely on this when they take the help group with at(-1).
    expect(groups.map((g) => g.key)).toEqual([
      'menu-group-goods',
      'menu-group-sales',
      'menu-group-customers',
      'menu-group-reports',
      'menu-group-manage',
      'menu-group-help',
    ]);
    expect(shown(groups)).toEqual(want);
  });

  it('no summary repeats a word, and each names its sheet’s rows as they are written', () => {
    // A barber shop with loyalty on and both contacts fills the groups with their optional
    // entries, which gives repeated words the most chances to appear.
    const groups = build({
      type: 'sartarosh',
      loyalty: true,
      queued: 2,
      support: { phone: '1', telegram: 'x' },
    });
    for (const g of groups) {
      const words = groupSummary(g);
      // A set drops duplicates, so a repeated word makes it smaller than the list.
      expect(new Set(words).size).toBe(words.length);
    }
    const bySummary = Object.fromEntries(groups.map((g) => [g.key, groupSummary(g).join(', ')]));
    expect(bySummary['menu-group-sales']).toBe('Kassa, Tarix, Skaner, Qaytarish, Smena, Xizmatlar, Ustalar');
    expect(bySummary['menu-group-help']).toBe('AI yordamchi, Bildirishnomalar, Texnik yordam, Telegram');
    // Each word is a row's label, or its words before the colon; each row is named.
    for (const g of groups) {
      const words = groupSummary(g);
      // The colon and space belong to the match: 'Telegram' fits 'Telegram: x', but a mere
      // beginning such as 'Smen' does not fit 'Smena'.
      for (const word of words) {
        expect(
          g.visible.some((e) => e.label === word || e.label.startsWith(`${word}: `)),
          `${g.key}: ${word}`,
        ).toBe(true);
      }
      for (const e of g.visible) {
        expect(
          words.some((w) => e.label === w || e.label.startsWith(`${w}: `)),
          `${g.key}: ${e.label}`,
        ).toBe(true);
      }
    }
  });

  // The entry stays listed and named in the summary even with nothing queued; only the numbers
  // follow the outbox.
  it.each([
    { queued: 0, summary: true, row: 0, group: 0 },
    { queued: 1, summary: true, row: 1, group: 1 },
    { queued: 12, summary: true, row: 12, group: 12 },
  ])(
    'an outbox of $queued: summary $summary, row $row, group badge $group',
    ({ queued, summary, row, group }) => {
      const manage = build({ queued }).find((g) => g.key === 'menu-group-manage')!;
      const pending = manage.visible.find((e) => e.key === 'menu-pending')!;
      expect(pending).toBeDefined();
      expect(groupSummary(manage).includes('Kutilayotgan amallar')).toBe(summary);
      expect(pending.badge).toBe(row);
      expect(groupBadge(manage)).toBe(group);
    },
  );

  it('puts the unread count on the notifications entry and its group only', () => {
    const groups = build({ unread: 3, queued: 1 });
    const badges = Object.fromEntries(groups.map((g) => [g.key, groupBadge(g)]));
    // Both counts are set at once, so a badge that landed on the wrong group, or was added to
    // both, would change this object.
    expect(badges).toEqual({
      'menu-group-goods': 0,
      'menu-group-sales': 0,
      'menu-group-customers': 0,
      'menu-group-reports': 0,
      'menu-group-manage': 1,
      'menu-group-help': 3,
    });
    // An employee who may not see notifications carries no hidden badge into the help group.
    expect(groupBadge(build({ unread: 3, perms: ['ai'] }).at(-1)!)).toBe(0);
  });

  // An answer counts only as an object with a `count`: the string '3' inside it gives 3, while a
  // bare '3' or an array gives 0. Fractions are rounded (2.6 to 3), negatives become 0 and large
  // numbers pass uncapped.
  it.each([
    [{ count: 3 }, 3],
    [{ count: '3' }, 3],
    [{ count: -2 }, 0],
    [{ count: 1e12 }, 1e12],
    [{ count: 'abc' }, 0],
    [{ count: 2.6 }, 3],
    [{ count: null }, 0],
    [{}, 0],
    [[{ count: 3 }], 0],
    ['3', 0],
    [null, 0],
  ])('reads the unread answer %j as %d', (answer, count) => {
    expect(unreadCount(answer)).toBe(count);
  });

  it('labels the support entries: the phone for display, the handle as received', () => {
    const help = build({ support: { phone: '998712000000', telegram: '@demo_support' } }).at(-1)!;
    // The first two visible entries are 'ai' and 'notifications', so slice(2) leaves the support
    // ones, phone before handle.
    expect(help.visible.slice(2).map((e) => e.label)).toEqual([
      'Texnik yordam: +998 71 200 00 00',
      'Telegram: @demo_support',
    ]);
    // Text that is no phone number is shown as it came, and with no handle given the phone entry
    // is the last one.
    const odd = build({ support: { phone: 'call us' } }).at(-1)!;
    expect(odd.visible.at(-1)!.label).toBe('Texnik yordam: call us');
  });
});

describe('support links', () => {
  // The cast gives access to the lists of opened and refused links, which the general links type
  // does not promise. Being a function, it reads platform.links at the moment of the check.
  const links = () => platform.links as MemoryLinks;

  async function tap(support: JsonMap, key: string): Promise<void> {
    const entry = build({ support })
      .at(-1)!
      .visible.find((e) => e.key === key);
    expect(entry, key).toBeDefined();
    // Awaited, so the link has been recorded before the caller looks at the list.
    await entry!.onTap(navigatorKey.current);
  }

  // Only the digits and a leading plus survive, and a numeric phone works like a string. From
  // 'javascript:alert(1)//0' the digits 1 and 0 remain, so the link is 'tel:10'.
  it.each([
    [{ phone: '+998 71 200-00-00' }, 'tel:+998712000000'],
    [{ phone: 998712000000 }, 'tel:998712000000'],
    [{ phone: 'javascript:alert(1)//0' }, 'tel:10'],
  ])('the phone %j opens %s', async (support, link) => {
    await tap(support, 'menu-support-phone');
    expect(links().opened).toEqual([link]);
  });

  // The text is not blank, so the entry is still listed and can be tapped; it is the link that
  // cannot be made.
  it('a phone without digits opens nothing', async () => {
    await tap({ phone: 'letters' }, 'menu-support-phone');
    expect(links().opened).toEqual([]);
  });

  // One leading @ is dropped and the rest is percent-encoded as a single path segment: '/' becomes
  // %2F, '?' %3F and '#' %23. Whatever the handle holds, it therefore cannot change the host,
  // climb out of the path or start a query.
  it.each([
    ['@demo_support', 'https://t.me/demo_support'],
    ['demo/../../evil', 'https://t.me/demo%2F..%2F..%2Fevil'],
    ['x?a=1#b', 'https://t.me/x%3Fa%3D1%23b'],
    ['javascript:alert(1)', 'https://t.me/javascript%3Aalert(1)'],
    ['https://evil.example/x', 'https://t.me/https%3A%2F%2Fevil.example%2Fx'],
  ])('the handle %j opens %s on the Telegram host', async (telegram, link) => {
    await tap({ telegram }, 'menu-support-telegram');
    expect(links().opened).toEqual([link]);
    expect(links().refused).toEqual([]);
  });
});

describe('entry actions', () => {
  // A missing `tab` or `mode` is simply not checked, but a missing `route` means that no route may
  // be pushed, and a missing `scan` that no scan may be requested.
  const rows: { key: string; tab?: string; mode?: string; route?: string; scan?: boolean }[] = [
    { key: 'menu-inventory', tab: 'stock' },
    { key: 'menu-intake', tab: 'kassa', mode: 'intake' },
    { key: 'menu-kassa', tab: 'kassa', mode: 'sale' },
    { key: 'menu-history', tab: 'kassa', mode: 'history' },
    { key: 'menu-scanner', tab: 'kassa', mode: 'sale', scan: true },
    { key: 'menu-customers', tab: 'customers' },
    { key: 'menu-catalog', route: 'sub:catalog' },
    { key: 'menu-returns', route: 'sub:returns' },
    { key: 'menu-reports', route: 'sub:reports' },
    { key: 'menu-notifications', route: 'sub:notifications' },
    { key: 'menu-debt', route: 'add-debt' },
    { key: 'menu-printers', route: 'profile:printers' },
    { key: 'menu-settings', route: 'settings' },
    { key: 'menu-pending', route: 'pending' },
  ];

  it.each(rows)('$key', async ({ key, tab, mode, route, scan }) => {
    const entry = build()
      .flatMap((g) => g.visible)
      .find((e) => e.key === key)!;
    const shell = Shell.instance;
    // scanSeq is a running counter, so the test compares the difference. That is what tells the
    // scanner from the kassa entry, as both end on the kassa tab in 'sale' mode.
    const scans = shell.scanSeq;
    // Not awaited, because the promise of an action that pushes a route may stay pending until
    // that route closes, and here nothing closes it before afterEach.
    void entry.onTap(navigatorKey.current);
    await Promise.resolve();
    if (tab) expect(shell.tab).toBe(tab);
    if (mode) expect(shell.kassaMode).toBe(mode);
    expect(shell.scanSeq - scans).toBe(scan ? 1 : 0);
    // The first route is the navigator's base and is skipped. The rest must be exactly the
    // expected one or nothing, so a double push fails too.
    expect(navigatorKey.current.routes.slice(1).map((r) => r.name)).toEqual(route ? [route] : []);
  });
});

describe('filters', () => {
  it('the section search reads labels only; the palette also group titles', () => {
    const groups = visibleGroups(build());
    // The query is trimmed and its case ignored. Only one label holds the word; the palette also
    // finds it in the group's title and so returns that group's three entries.
    expect(searchEntries(groups, '  HISOBOT ').map((e) => e.key)).toEqual(['menu-reports']);
    expect(paletteFilter(paletteItems(groups), '  HISOBOT ').map((i) => i.entry.key)).toEqual([
      'menu-reports',
      'menu-expenses',
      'menu-kpi',
    ]);
  });

  it('blanks list everything in menu order', () => {
    const groups = visibleGroups(build());
    // The expected list is taken from the groups themselves, so this test holds the order without
    // repeating the table.
    const all = groups.flatMap((g) => g.visible.map((e) => e.key));
    expect(searchEntries(groups, '   ').map((e) => e.key)).toEqual(all);
    expect(paletteFilter(paletteItems(groups), '').map((i) => i.entry.key)).toEqual(all);
  });

  it('keeps the two Uzbek apostrophes apart', () => {
    const groups = visibleGroups(build());
    // This query has the straight apostrophe and the next one the curled mark. The search does not
    // fold one into the other, so only the form used in the label finds the shop.
    expect(searchEntries(groups, "do'kon").map((e) => e.key)).toEqual(['menu-shop']);
    expect(searchEntries(groups, 'do‘kon')).toEqual([]);
  });

  it.each([
    ['uz_cyrl', 'ОМБОР', ['menu-inventory']],
    ['ru', 'склад', ['menu-inventory']],
    ['ru', 'отчёт', ['menu-reports', 'menu-expenses', 'menu-kpi']],
  ] as const)('in %s, %j finds the Cyrillic labels', (lang, query, keys) => {
    // Set before the groups are built, so that labels and group titles are in that language;
    // afterEach returns to 'uz'.
    I18n.setLang(lang);
    const groups = visibleGroups(build());
    expect(paletteFilter(paletteItems(groups), query).map((i) => i.entry.key)).toEqual(keys);
  });
});
