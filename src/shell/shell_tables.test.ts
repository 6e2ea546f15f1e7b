/*
 * Checks the helpers that turn shops, shifts, announcements and the current place into the names,
 * group indexes, styles and header texts of the shell. Most cases are tables of input and expected
 * result, so a new rule usually means a new row. Several helpers take no language, clock or
 * permissions as arguments but read them from shared state. The hooks therefore load the texts
 * once, fix the clock and language before a test and put the shared values back after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../core/text/i18n';
import { Announce, Shift, Shop } from '../core/models/models';
import { loyaltyMenuOn, Perms } from '../core/session/perms';
import { publishShopValues } from '../core/session/shop_values';
import { setPlatform } from '../platform';
import { ManualClock } from '../platform/clock/memory';
import {
  _active,
  _announceFor,
  _cashier,
  _deskHeader,
  _deskHint,
  _groupOf,
  _hhmm,
  _pcLabel,
  _pcLabelKeys,
  _shortName,
  _showBell,
  announceLook,
  announcesOf,
  type DeskPlace,
  deskGroups,
  keptGroups,
  monogram,
  railLabel,
  sideTitle,
} from './shell_tables';

// Awaited before the first test because later language switches are plain synchronous calls that
// expect the texts to be there.
beforeAll(async () => {
  await I18n.load();
});

// The month argument of Date counts from zero, so 0 is January. The header expectations further
// down ("Seshanba, 14-yanvar", "14-kun") depend on this exact day.
beforeEach(() => {
  // Tuesday 14 January 2025, 10:00 local.
  setPlatform({ clock: new ManualClock(new Date(2025, 0, 14, 10, 0).getTime()) });
  I18n.setLang('uz');
});

// Module state outlives a single test, and this hook runs even when a test fails. Without it the
// narrowed permissions of the group test or a last language of "ru" would carry over into the next
// case.
afterEach(() => {
  Perms._publish(null, false);
  publishShopValues(null);
  loyaltyMenuOn.value = false;
  I18n.setLang('uz');
});

/**
 * The double space in the owner's name is deliberate: the cashier and header cases still expect
 * "Veveriv V.", so the split must take a run of spaces as one separator.
 */
const owner = new Shop({ id: 1, name: 'Baraka', owner_name: 'Veveriv  Vodizare' });
/**
 * The name is `unknown` so that a case can pass a blank one. The mere presence of the employee
 * record makes the shop count as an employee's, as the bell cases show.
 */
const employee = (name: unknown) => new Shop({ id: 1, name: 'Baraka', employee: { id: 5, name } });
/**
 * `more` is spread last, so a case can add or override fields. By default there is no opener name,
 * which makes the cashier lookup move on to the shop.
 */
const openShift = (more: Record<string, unknown> = {}) =>
  new Shift({ id: 42, status: 'open', opened_at: '2025-01-14T08:05:00', ...more });

describe('names', () => {
  // The first word stays whole and the second shrinks to its initial with a dot; a third word is
  // ignored. A single word gets no dot, and blank or null input gives null rather than an empty
  // text.
  it.each([
    ['Veveriv Vodizare', 'Veveriv V.'],
    ['  Veveriv \t  Vodizare  Ota ', 'Veveriv V.'],
    ['Baraka', 'Baraka'],
    ['  ', null],
    ['', null],
    [null, null],
    ['A B', 'A B.'],
    ['👩‍💻 Ali', '👩‍💻 A.'],
  ])('_shortName(%j) is %j', (name, want) => {
    expect(_shortName(name)).toBe(want);
  });

  // Two words give one character each, a single word gives its first two, and a blank name falls
  // back to "ZT". A character is what the reader sees: the joined emoji and "e" with its combining
  // accent each count as one, so cutting by code units would break these rows.
  it.each([
    ['Oq tosh savdo', 'OT'],
    ['Baraka', 'BA'],
    ['', 'ZT'],
    ['   ', 'ZT'],
    ['ZT', 'ZT'],
    ['👩‍💻 Ali', '👩‍💻A'],
    ['e\u0301lan', 'E\u0301L'],
    ['я', 'Я'],
  ])('monogram(%j) is %j', (name, want) => {
    expect(monogram(name)).toBe(want);
  });

  // On the shop's clock whatever the device's zone; a text without a zone is UTC.
  it.each([
    ['2025-01-14T03:05:00Z', '08:05'],
    ['2025-01-14T08:05:00+05:00', '08:05'],
    ['2025-01-14T08:05:00', '13:05'],
    ['2025-01-14 23:59', '04:59'],
    ['abc', ''],
    ['', ''],
    ['March 7 2025', ''],
    ['2025-13-45T99:00', ''],
    [null, ''],
  ])('_hhmm(%j) is %j on a device in New York', (text, want) => {
    const tz = process.env.TZ;
    // New York is five hours behind UTC in January. Code that used the device's zone would show
    // 03:05Z as 22:05 instead of the expected 08:05.
    process.env.TZ = 'America/New_York';
    try {
      // The shop's clock is UTC+5, so "2025-01-14 23:59", read as UTC, passes midnight and becomes
      // 04:59. "March 7 2025" must give an empty text although JavaScript's own Date parser
      // accepts it.
      expect(_hhmm(text)).toBe(want);
    } finally {
      process.env.TZ = tz;
    }
  });

  it('the cashier: the shift opener, else the employee (blank ends the search), else the owner', () => {
    expect(_cashier(owner, openShift({ opened_by_name: 'Ali Valiyev' }))).toBe('Ali V.');
    // A blank opener name is skipped instead of shown, so the search goes on to the owner.
    expect(_cashier(owner, openShift({ opened_by_name: '  ' }))).toBe('Veveriv V.');
    expect(_cashier(employee('Salim'), null)).toBe('Salim');
    // Null here matters to the desktop header, which then leaves the cashier part out altogether.
    expect(_cashier(employee(''), null)).toBeNull();
    expect(_cashier(null, null)).toBeNull();
  });

  it('the bell: "enabled" decides; without it the owner sees it and an employee not', () => {
    expect(_showBell(null, owner)).toBe(true);
    expect(_showBell(null, employee('Salim'))).toBe(false);
    expect(_showBell(false, owner)).toBe(false);
    expect(_showBell(false, employee('Salim'))).toBe(false);
    expect(_showBell(true, employee('Salim'))).toBe(true);
    // With neither a setting nor a shop there is no owner to fall back on, so the bell stays
    // hidden.
    expect(_showBell(null, null)).toBe(false);
  });
});

describe('groups and the active item', () => {
  // The full list, not filtered by permissions, so the indexes below are main 0, trade 1, account
  // 2 and team 3.
  const all = deskGroups;

  // A known page key wins over the tab: "navReports" gives 2 even on the home tab. An unknown key
  // is ignored and the tab decides, so "stock" still gives 1.
  it.each([
    { tab: 'home', key: null, want: 0 },
    { tab: 'stock', key: null, want: 1 },
    { tab: 'menu', key: null, want: 3 },
    { tab: 'home', key: 'navReports', want: 2 },
    { tab: 'customers', key: 'navUnknown', want: 0 },
    { tab: 'stock', key: 'navUnknown', want: 1 },
    { tab: 'add', key: 'navUnknown', want: 0 },
  ] as const)('_groupOf($tab, $key) is $want', ({ tab, key, want }) => {
    expect(_groupOf(tab, all, key)).toBe(want);
  });

  it('a group without one allowed item is dropped', () => {
    // This single permission leaves the account group without items, while the other three keep at
    // least one. It has to be published before `keptGroups` is called, since that reads the
    // permissions in force at the call.
    Perms._publish(['pos'], false);
    const keys = keptGroups().map((g) => g.key);
    expect(keys).toEqual(['sideMain', 'sideTrade', 'sideTeam']);
    // With the account group gone the team group is the third: the index follows the kept list.
    expect(_groupOf('menu', keptGroups(), null)).toBe(2);
  });

  it('_active: the key first, the menu tab means settings, else a plain tab', () => {
    // The gap in the pattern skips the account group. Both this pattern and `items[1]` rely on
    // position, so reordering the groups or the main items changes what is tested here.
    const [main, trade, , team] = deskGroups;
    const kassa = main.items[1];
    const settings = team.items.find((i) => i.labelKey === 'navSettings')!;
    const employees = team.items.find((i) => i.labelKey === 'navEmployees')!;
    const stock = trade.items.find((i) => i.labelKey === 'navInventory')!;
    expect(_active(kassa, 'kassa', null)).toBe(true);
    // An open page takes the highlight away from the tab beneath it; the last check is the
    // reverse, with stock lit by its page key while the tab is still "kassa".
    expect(_active(kassa, 'kassa', 'navReports')).toBe(false);
    expect(_active(settings, 'menu', null)).toBe(true);
    expect(_active(employees, 'menu', null)).toBe(false);
    expect(_active(stock, 'kassa', 'navInventory')).toBe(true);
  });
});

describe('announcements', () => {
  // Without a type the field is left out entirely rather than set to undefined. Such a shop counts
  // as "oziq", which is why "type:oziq" matches it in the table.
  const shopOf = (type?: string) => new Shop(type ? { id: 1, shop_type: type } : { id: 1 });

  // Only "all", "active" and an exact "type:" match reach a shop. An empty or unknown audience
  // shows the announcement to nobody.
  it.each([
    { audience: 'all', type: 'kiyim', want: true },
    { audience: 'active', type: undefined, want: true },
    { audience: 'type:kiyim', type: 'kiyim', want: true },
    { audience: 'type:kiyim', type: 'oziq', want: false },
    { audience: 'type:oziq', type: undefined, want: true },
    { audience: 'type:', type: 'oziq', want: false },
    { audience: '', type: 'oziq', want: false },
    { audience: 'everyone', type: 'oziq', want: false },
  ])('audience $audience for a shop of type $type: $want', ({ audience, type, want }) => {
    expect(_announceFor(new Announce({ audience }), shopOf(type))).toBe(want);
  });

  it('without a shop "type:" compares with the empty text', () => {
    // The "oziq" default belongs to a shop that lacks a type; a missing shop has no such default,
    // so only the bare "type:" matches.
    expect(_announceFor(new Announce({ audience: 'type:' }), null)).toBe(true);
    expect(_announceFor(new Announce({ audience: 'type:kiyim' }), null)).toBe(false);
  });

  // Once `items` is present it decides alone: the text "x" in its place gives no announcements
  // even though the single form beside it is enabled. Entries that are not objects are dropped,
  // and the single form counts only when enabled.
  it.each([
    { answer: { items: [{ text: 'a' }, { text: 'b' }] }, want: ['a', 'b'] },
    { answer: { items: [] }, want: [] },
    { answer: { items: 'x', enabled: true, text: 'z' }, want: [] },
    { answer: { items: [1, 'x', { text: 'ok' }] }, want: ['ok'] },
    { answer: { enabled: true, text: 'one' }, want: ['one'] },
    { answer: { enabled: false, text: 'one' }, want: [] },
    { answer: {}, want: [] },
  ])('the answer $answer gives $want', ({ answer, want }) => {
    expect(announcesOf(new Announce(answer)).map((a) => a.s('text'))).toEqual(want);
  });

  // Sizes are clamped to 11–22, so 40 becomes 22 and 8 becomes 11, while a non-number gives 14.
  // Speed is in seconds: 7.3333 becomes 7333 ms, and zero, negative or unreadable values give 20
  // 000 ms.
  it.each([
    { a: { size: 40 }, size: 22 },
    { a: { size: 8 }, size: 11 },
    { a: { size: 'x' }, size: 14 },
    { a: { speed: -3 }, period: 20_000 },
    { a: { speed: 0 }, period: 20_000 },
    { a: { speed: 'abc' }, period: 20_000 },
    { a: { speed: 7.3333 }, period: 7333 },
    { a: { weight: 'bold' }, weight: 700 },
    { a: { weight: 'medium' }, weight: 500 },
    { a: { weight: 'heavy' }, weight: 400 },
  ])('size, speed and weight of $a', ({ a, size, period, weight }) => {
    const look = announceLook(new Announce(a), true);
    // A row names just the one property it is about; the others are undefined and skipped.
    if (size !== undefined) expect(look.size).toBe(size);
    if (period !== undefined) expect(look.periodMs).toBe(period);
    if (weight !== undefined) expect(look.weight).toBe(weight);
  });

  it.each(['#12345', 'rgb(1,2,3)', 'red;', 'url(x)', '#1234567', 'javascript:x'])(
    'a colour %j reaches no style: the fallbacks stand',
    (bad) => {
      const look = announceLook(new Announce({ bg1: bad, bg2: bad, color: bad }), false);
      // With both background colours refused the result is one flat colour, not a gradient. This
      // is the light accent; the dark one appears in the next test.
      expect(look.background).toBe('#1f6bff');
      expect(look.color).toBe('#ffffff');
    },
  );

  it('colours: "#AARRGGBB" turned into CSS, a gradient with two, the dark accent without bg1', () => {
    const look = announceLook(new Announce({ bg1: '#80FF0000', bg2: '#00ff00', color: '#FF000000' }), true);
    // CSS puts alpha last, so the leading 80 has to move: 0x80 is 128, and 128/255 is about 0.502.
    // The pattern leaves the rounding open. A fully opaque FF is dropped, giving plain "#000000".
    expect(look.background).toMatch(/^linear-gradient\(90deg, rgba\(255, ?0, ?0, ?0\.50?\d*\), #00ff00\)$/);
    expect(look.color).toBe('#000000');
    expect(announceLook(new Announce({ bg2: '#00ff00' }), true).background).toBe(
      'linear-gradient(90deg, #3d6bff, #00ff00)',
    );
  });

  it('text holding markup stays text', () => {
    // The text passes through unescaped because `AnnounceBar` renders it as a React child, which
    // React shows literally. Escaping it here as well would put visible entities on screen.
    expect(announceLook(new Announce({ text: '<b onclick=x>hi</b>' }), true).text).toBe(
      '<b onclick=x>hi</b>',
    );
  });
});

describe('desktop header and hint', () => {
  // The base is the home tab of the owner's shop with no page, shift or unread items, so a row
  // lists only what differs.
  const place = (p: Partial<DeskPlace>): DeskPlace => ({
    tab: 'home',
    pageKey: null,
    shop: owner,
    kassaView: 'sale',
    deskSub: null,
    unread: 0,
    shift: null,
    ...p,
  });

  // Each pair is title and subtitle. Empty parts vanish together with their separator: a nameless
  // cashier with a shift leaves "Smena #42", and with neither the line falls back to date and
  // shop. An open page outranks the tab, and its sub-screen outranks the page's own title.
  it.each([
    { lang: 'uz', p: { tab: 'kassa' }, want: ['Kassa', 'Kassir: Veveriv V.'] },
    {
      lang: 'ru',
      p: { tab: 'kassa', shift: openShift() },
      want: ['Касса', 'Кассир: Veveriv V. · Смена #42'],
    },
    {
      lang: 'uz',
      p: { tab: 'kassa', shop: employee(''), shift: openShift() },
      want: ['Kassa', 'Smena #42'],
    },
    {
      lang: 'uz',
      p: { tab: 'kassa', shop: employee('') },
      want: ['Kassa', 'Seshanba, 14-yanvar · Baraka'],
    },
    {
      lang: 'uz',
      p: { tab: 'kassa', kassaView: 'intake' },
      want: ['Tovar kirimi', 'Kassa › Tovar kirimi · 14-yanvar · Kassir: Veveriv V.'],
    },
    {
      lang: 'ru',
      p: { tab: 'kassa', kassaView: 'history' },
      want: ['История продаж', 'Касса › История продаж · 14 января'],
    },
    { lang: 'uz', p: { tab: 'stock' }, want: ['Ombor', 'Seshanba, 14-yanvar · Baraka'] },
    { lang: 'ru', p: { tab: 'customers', shop: null }, want: ['Клиенты', 'Вторник, 14 января'] },
    {
      lang: 'uz',
      p: { pageKey: 'navInventory', deskSub: 'inventory' },
      want: ['Inventarizatsiya', 'Ombor › Inventarizatsiya · 14-yanvar'],
    },
    {
      lang: 'uz',
      p: { pageKey: 'navNotifications', unread: 13 },
      want: ['Bildirishnomalar', '13 ta yangi · Transferlar, xodimlar va smenalar haqida'],
    },
    {
      lang: 'ru',
      p: { pageKey: 'navNotifications', unread: 0 },
      want: ['Уведомления', 'О перемещениях, сотрудниках и сменах'],
    },
    {
      lang: 'uz',
      p: { pageKey: 'navKpi' },
      want: ['Xodimlar KPI', 'Savdo, reja va bonus — joriy oy · 14-kun'],
    },
    {
      lang: 'ru',
      p: { pageKey: 'navKpi' },
      want: ['KPI сотрудников', 'Продажи, план и бонус — текущий месяц · 14-й день'],
    },
    {
      lang: 'uz',
      p: { pageKey: 'navOrders' },
      want: ['Postavshiklar va buyurtmalar', 'Qarzlar, to‘lovlar va Telegram orqali buyurtma'],
    },
    { lang: 'ru', p: { pageKey: 'navMasters' }, want: ['Услуги и мастера', 'Цены, мастера и их выручка'] },
    { lang: 'uz', p: { pageKey: 'navReminders' }, want: ['Eslatmalar', 'Seshanba, 14-yanvar · Baraka'] },
    {
      lang: 'ru',
      p: { pageKey: 'navEmployees' },
      want: ['Сотрудники (продавцы)', 'Вторник, 14 января · Baraka'],
    },
    { lang: 'uz', p: { pageKey: 'navScanner' }, want: ['Skaner', 'Seshanba, 14-yanvar · Baraka'] },
  ] as const)('$lang $p', ({ lang, p, want }) => {
    I18n.setLang(lang);
    expect(_deskHeader(place(p as Partial<DeskPlace>))).toEqual(want);
  });

  it('every fixed page key has both languages', () => {
    for (const key of [
      'tabAdd',
      'navAi',
      'navCatalog',
      'navReturns',
      'navShift',
      'navWarranty',
      'navReports',
    ]) {
      for (const lang of ['uz', 'ru'] as const) {
        I18n.setLang(lang);
        const [title, sub] = _deskHeader(place({ pageKey: key }));
        expect(title.length).toBeGreaterThan(0);
        // 14 is the day set on the clock, so its absence shows that these pages have a fixed
        // subtitle rather than the date line.
        expect(sub).not.toContain('14');
      }
    }
    for (const key of ['navExpenses', 'navLoyalty', 'navBranches', 'navSettings', 'navServices']) {
      I18n.setLang('ru');
      expect(_deskHeader(place({ pageKey: key }))[1]).toMatch(/[а-я]/);
    }
  });

  // The page key is looked up before the tab, and an unknown key gets the general hint instead of
  // the tab's. On the cashier tab the view decides, with the sale view using the general hint.
  it.each([
    { tab: 'home', key: 'navCatalog', uz: 'Katalogdan qidirish...', ru: 'Поиск в каталоге...' },
    { tab: 'home', key: 'tabAdd', uz: 'Mijoz ismi yoki telefon…', ru: 'Имя клиента или телефон…' },
    { tab: 'home', key: 'navOrders', uz: 'Postavshik nomi…', ru: 'Название поставщика…' },
    { tab: 'home', key: 'navWhatever', uz: 'Qidirish…', ru: 'Поиск…' },
    { tab: 'stock', key: null, uz: 'Tovar nomi yoki shtrix-kod…', ru: 'Название или штрих-код…' },
    { tab: 'customers', key: null, uz: 'Ism yoki telefon raqam…', ru: 'Имя или телефон…' },
    { tab: 'kassa', key: null, view: 'history', uz: 'Chek raqami yoki mijoz…', ru: 'Номер чека или клиент…' },
    {
      tab: 'kassa',
      key: null,
      view: 'intake',
      uz: 'Tovar nomi yoki shtrix-kod…',
      ru: 'Название или штрих-код…',
    },
    { tab: 'kassa', key: null, uz: 'Qidirish…', ru: 'Поиск…' },
    {
      tab: 'home',
      key: 'navInventory',
      sub: 'inventory',
      uz: 'Tovar nomi yoki shtrix-kod…',
      ru: 'Название или штрих-код…',
    },
  ] as const)('hint of $tab / $key', ({ tab, key, uz, ru, ...more }) => {
    // Only some rows carry a view or a sub-screen, so `in` tests for the field before reading it;
    // the defaults are the sale view and no sub-screen.
    const opts = {
      kassaView: 'view' in more ? more.view : ('sale' as const),
      deskSub: 'sub' in more ? more.sub : null,
    };
    I18n.setLang('uz');
    expect(_deskHint(tab, key, opts)).toBe(uz);
    I18n.setLang('ru');
    expect(_deskHint(tab, key, opts)).toBe(ru);
  });
});

describe('shell labels in Uzbek Cyrillic', () => {
  it('no label ends in "й" after a consonant (a foreign word spelled letter by letter)', () => {
    I18n.setLang('uz_cyrl');
    const groups = ['sideMain', 'sideTrade', 'sideAccount', 'sideTeam'];
    const labels = [..._pcLabelKeys.map(_pcLabel), ...groups.map(railLabel), ...groups.map(sideTitle)];
    // The lookahead spells out the end of a word because `\b` in JavaScript knows only Latin
    // letters. "Лоялтй" would be caught, while "Лоялти" passes.
    const bad = labels.filter((l) => /[бвгджзйклмнпрстфхцчшщ]й(?=\s|$)/i.test(l));
    // Comparing the list itself, not its length, makes a failure print the offending labels.
    expect(bad).toEqual([]);
    expect(_pcLabel('navLoyalty')).toBe('Лоялти');
    I18n.setLang('uz');
    expect(_pcLabel('navLoyalty')).toBe('Loyalty');
    I18n.setLang('ru');
    expect(_pcLabel('navLoyalty')).toBe('Лояльность');
  });
});
