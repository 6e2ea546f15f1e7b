// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPreferences, type MemoryPrefs } from '../../platform/preferences/memory';
import { Api, api } from '../api/api';
import { demoKitForFile } from '../api/api_demo_kit';
import { Carts } from '../sale/carts';
import { I18n, t } from '../text/i18n';
import { Shop } from '../models/models';
import { Offline } from '../offline/offline';
import { Perms } from './perms';
import { PrintPrefs } from '../print/print_settings';
import {
  currentGoldPrices,
  currentInventoryExport,
  currentRequireBarcode,
  currentShopType,
  Session,
} from './session';
import { Store } from '../state/store';
import { LaterCore } from '../app/later';
import { ServerClock } from '../api/server_clock';

const kit = demoKitForFile();
let prefs: MemoryPrefs;
let session: Session;
let told: number;
/** The demo owner's token, issued afresh after every reset. */
let ownerToken: string;

// These callbacks are static on Api and would outlive the tests, so they are replaced by functions
// that do nothing.
afterAll(() => {
  Api.onAuthExpired = () => {};
  Api.onDropToken = () => {};
  Api.onTermsRequired = () => {};
});

// The order matters: the owner's token is issued after the demo reset, and the platform gets its
// fresh preferences before the store opens on them. The listener is added to the new session, and
// the request mark comes last, so that preparation is not counted as traffic of the test.
beforeEach(async () => {
  await kit.inspect('POST', '/__demo/reset');
  ownerToken = await tokenFor({});
  const p = memoryPreferences();
  prefs = p.store;
  setPlatform({ preferences: p });
  Store._reset();
  await Store.init();
  I18n._reset();
  await I18n.load();
  Offline._reset();
  PrintPrefs._reset();
  Perms._publish(null, false);
  session = Session._reset();
  told = 0;
  session.addListener(() => told++);
  kit.mark();
});

/**
 * Sorted, so that a test can compare the whole list regardless of the order in which keys were
 * written.
 */
function keys(): string[] {
  // The offline controller's own keys are its business.
  return [...prefs.data.keys()].filter((k) => !k.startsWith('offline.')).sort();
}

/**
 * Writes to the backing map directly, past Store, as if an earlier run had left the values. Call
 * it before session.init, which reads them.
 */
function seed(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) prefs.data.set(k, v);
}

/**
 * An empty body gives the demo owner's token; employee_id or shop_id in the body picks another
 * user or branch.
 */
async function tokenFor(body: Record<string, unknown>): Promise<string> {
  return ((await kit.inspect('POST', '/__demo/token', body)) as { token: string }).token;
}

async function fault(spec: Record<string, unknown>): Promise<void> {
  await kit.inspect('POST', '/__demo/faults', spec);
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** A device signed in as the demo owner, with everything a run leaves behind. */
const DEVICE = {
  'zt.kirgan': '1',
  'korvel.perms.v1': 'null',
  'korvel.carts.v1': '{"carts":[]}',
  'korvel.saleuid.v1': 'abc',
  print_settings: '{}',
  receipt_logo_data: 'data:image/png;base64,AA==',
  'korvel.transferuid.v1': 'def',
  'korvel.nav.v1': '{"tab":"home"}',
  lang: 'uz',
  ui_theme: 'dark',
  'zt.pos.v1': '1',
};

/**
 * Takes the path of a real start: the stored token is read by init and the shop comes with GET
 * /me. The counter is cleared at the end, so `told` counts only what the test itself causes.
 */
async function signedIn(token = ownerToken): Promise<void> {
  seed({ ...DEVICE, token });
  session.init();
  await session.refreshMe();
  // The new shop's offline kick (replay and prefetch) ends before the test acts.
  await Offline.idle();
  told = 0;
}

describe('what each transition leaves in the preferences', () => {
  // Each row hears the backend's clock afresh, so it writes what it learned.
  beforeEach(() => ServerClock._reset());
  // Compared with DEVICE, signing out removes the carts, the navigation state, the permission list
  // and the token. The list must stay in sorted order, as keys() sorts.
  const KEPT_BY_SIGN_OUT = [
    // The backend's clock as the device learned it belongs to the device.
    'clock.server',
    'korvel.saleuid.v1',
    'korvel.transferuid.v1',
    // The label preference sync's state belongs to the device, as the preferences it mirrors do.
    'label_prefs_sync',
    'lang',
    'print_settings',
    'receipt_logo_data',
    'ui_theme',
    'zt.kirgan',
    'zt.pos.v1',
  ];
  const rows: { name: string; run: () => Promise<void>; after: string[]; expired: boolean }[] = [
    { name: 'logout', run: async () => session.logout(), after: KEPT_BY_SIGN_OUT, expired: false },
    { name: '_expire', run: async () => session._expire(null), after: KEPT_BY_SIGN_OUT, expired: true },
    {
      name: 'switchShopToken (the new branch writes its own permissions and print settings)',
      // Unlike a sign-out, the switch also drops the sale and transfer uids and the receipt logo,
      // while a token and a permission list are there again afterwards.
      run: async () => session.switchShopToken(await tokenFor({})),
      after: [
        'clock.server',
        'korvel.perms.v1',
        'label_prefs_sync',
        'lang',
        'print_settings',
        'token',
        'ui_theme',
        'zt.kirgan',
        'zt.pos.v1',
      ],
      expired: false,
    },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      await signedIn();
      // Read after the sign-in, which may move the counter itself, so the expected step of exactly
      // one belongs to the transition alone.
      const carts = Carts.changed.value;
      await row.run();
      expect(keys()).toEqual(row.after);
      expect(session.expired).toBe(row.expired);
      expect(Carts.changed.value).toBe(carts + 1);
      expect(told).toBeGreaterThan(0);
    });
  }

  it('loginSuccess on a fresh device', async () => {
    seed({ lang: 'uz' });
    session.init();
    const answer = (await api.verify('+998901234567', await otpCode())) as { token: string; shop: object };
    // The mark leaves the code request and the verification out of the count, so the single GET
    // /me found below is the one loginSuccess makes.
    kit.mark();
    await session.loginSuccess(answer.token, answer.shop as Record<string, unknown>);
    expect(keys()).toEqual([
      'clock.server',
      'korvel.perms.v1',
      'label_prefs_sync',
      'lang',
      'print_settings',
      'token',
      'zt.kirgan',
    ]);
    expect(prefs.data.get('zt.kirgan')).toBe('1');
    // The text "null" is the owner's full rights. It differs from an absent key, which grants
    // nothing at the next start.
    expect(prefs.data.get('korvel.perms.v1')).toBe('null');
    expect(session.shop?.name).toBe('Baraka Market');
    // The map of the answer is applied at once; one follow-up GET /me comes after.
    expect(kit.sent().filter((r) => r.path === '/me')).toHaveLength(1);
  });

  it('a sign-in after an expiry clears the expiry', async () => {
    await signedIn();
    session._expire('sabab');
    expect(session.expiryReason).toBe('sabab');
    // No shop map is passed, so the id 1 has to come from the GET /me that the sign-in waits for.
    await session.loginSuccess(await tokenFor({}), null);
    expect([session.expired, session.expiryReason, session.shop?.id]).toEqual([false, '', 1]);
  });
});

/**
 * The code has to be requested first; the demo's inspection route then tells which one was issued.
 */
async function otpCode(): Promise<string> {
  await api.requestOtp('+998901234567');
  return ((await kit.inspect('GET', '/__demo/otp/+998901234567')) as { code: string }).code;
}

describe('_applyShop', () => {
  // One snapshot of the places an applied shop reaches: the rights, the shop values, the offline
  // shop, the language and the stored list. A row names just the fields it cares about, and
  // toMatchObject ignores the others.
  interface Published {
    perms: readonly string[] | null;
    admin: boolean;
    type: string | null;
    gold: string | null;
    barcode: boolean;
    exportOn: boolean;
    offline: number | null;
    lang: string;
    stored: string | null;
  }
  const owner = { id: 4, shop_type: 'oltin', gold_prices: '{"585":1}', require_barcode: 1, language: 'ru' };
  // An employee without a usable list must end with [], not null, because null means the owner and
  // would grant every key. The export is switched off by false alone, so 0 leaves it on. A missing
  // id or 0 does not move the offline files, while the text "12" becomes the number 12.
  const rows: { name: string; shop: Record<string, unknown>; want: Partial<Published> }[] = [
    {
      name: 'an owner publishes every value',
      shop: { ...owner, admin_session: true, inventory_export: false },
      want: {
        perms: null,
        admin: true,
        type: 'oltin',
        gold: '{"585":1}',
        barcode: true,
        exportOn: false,
        offline: 4,
        lang: 'ru',
        stored: 'null',
      },
    },
    {
      name: 'an employee with a list',
      shop: { id: 4, employee: { id: 1, permissions: ['pos', 'debts'] } },
      want: { perms: ['pos', 'debts'], stored: '["pos","debts"]', type: null, exportOn: true },
    },
    {
      name: 'an employee with "permissions": null has none',
      shop: { id: 4, employee: { id: 1, permissions: null } },
      want: { perms: [], stored: '[]' },
    },
    {
      name: 'an employee without "permissions" has none',
      shop: { id: 4, employee: {} },
      want: { perms: [] },
    },
    { name: 'no "id": the offline files stay', shop: { name: 'x' }, want: { offline: 9 } },
    { name: '"id": 0', shop: { id: 0 }, want: { offline: 9 } },
    { name: 'an id as text is read as a number', shop: { id: '12' }, want: { offline: 12 } },
    { name: '"language": "en" is ignored', shop: { id: 4, language: 'en' }, want: { lang: 'uz_cyrl' } },
    { name: '"language": 5 is ignored', shop: { id: 4, language: 5 }, want: { lang: 'uz_cyrl' } },
    {
      name: '"inventory_export" other than false keeps the export',
      shop: { id: 4, inventory_export: 0 },
      want: { exportOn: true },
    },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      // Shop 9 and "uz_cyrl" are set beforehand because no row brings them. A row that expects
      // them back thereby shows that the value was left alone and not merely reset to a default.
      await Offline.setShop(9);
      I18n.setLang('uz_cyrl');
      session.updateShop(new Shop(row.shop));
      const got: Published = {
        perms: Perms.list,
        admin: Perms.adminSession,
        type: currentShopType.value,
        gold: currentGoldPrices.value,
        barcode: currentRequireBarcode.value,
        exportOn: currentInventoryExport.value,
        offline: Offline.shopId,
        lang: I18n.lang,
        stored: Store.get('korvel.perms.v1'),
      };
      expect(got).toMatchObject(row.want);
      // However many values a shop changes, the listeners are told once, after a single
      // updateShop.
      expect(told).toBe(1);
    });
  }

  it('sign-out resets every published value', async () => {
    // The values are chosen away from their resting state, for instance a gold shop with barcodes
    // required and a permission list, so that the reset is visible in them.
    session.updateShop(new Shop({ ...owner, employee: { permissions: ['pos'] }, admin_session: true }));
    session.logout();
    expect([
      Perms.list,
      Perms.adminSession,
      currentShopType.value,
      currentGoldPrices.value,
      currentRequireBarcode.value,
      currentInventoryExport.value,
      Offline.shopId,
      session.shop,
    ]).toEqual([null, false, null, null, false, true, null, null]);
  });
});

describe('the stored permission list at start', () => {
  // Anything but a list or the JSON null grants nothing. The row with the quoted "pos" matters
  // because a string has `includes` too: taken as the list, it would answer true for "pos". An
  // absent value counts as no rights, whereas a stored null is the owner and holds both keys.
  const rows: { stored: string | null; pos: boolean; cost: boolean }[] = [
    { stored: null, pos: false, cost: false },
    { stored: 'not json', pos: false, cost: false },
    { stored: '{"pos":true}', pos: false, cost: false },
    { stored: '"pos"', pos: false, cost: false },
    { stored: '["pos"]', pos: true, cost: false },
    { stored: 'null', pos: true, cost: true },
  ];
  for (const row of rows) {
    it(`${row.stored ?? 'absent'} → pos ${row.pos}, cost_view ${row.cost}`, () => {
      // Any token will do: the rights are checked right after init, before a GET /me has been
      // awaited.
      seed({ token: 'x' });
      if (row.stored !== null) seed({ 'korvel.perms.v1': row.stored });
      expect(() => session.init()).not.toThrow();
      expect([Perms.can('pos'), Perms.can('cost_view')]).toEqual([row.pos, row.cost]);
    });
  }

  // Without a token the stored list belongs to nobody signed in, so init leaves it unread into
  // Perms.
  it('signed out, nothing is published', () => {
    seed({ 'korvel.perms.v1': '["pos"]' });
    Perms._publish(null, false);
    session.init();
    expect(Perms.list).toBeNull();
  });
});

describe('session-ending answers through the request core', () => {
  it('a 401 ends the session with no reason (the sign-in screen says "sessionExpired")', async () => {
    await signedIn();
    await fault({ kind: 'status', status: 401, path: '/products', body: { error: 'unauthorized' } });
    const e = await api.products().catch((x: unknown) => x);
    expect((e as Error).message).toBe(t('sessionExpired'));
    // The reason stays empty although the error has a message; the single notification shows that
    // one refused request ends the session once.
    expect([session.authed, session.expired, session.expiryReason, told]).toEqual([false, true, '', 1]);
  });

  it('a stored token refused at start ends in the expired state', async () => {
    // The demo backend does not know this token, so the first GET /me is refused. The stored list
    // must go with the session, or the next start would publish it again.
    seed({ token: 'gone', 'korvel.perms.v1': '["pos"]' });
    session.init();
    await session.refreshMe();
    expect([session.authed, session.expired, session.expiryReason]).toEqual([false, true, '']);
    expect(Store.get('korvel.perms.v1')).toBeNull();
  });

  it('a 403 "blocked" ends it with the reason', async () => {
    await signedIn();
    // Shop 1 is the demo owner's own. The block reason is appended to the translated text after a
    // colon.
    await kit.inspect('PATCH', '/__demo/tables/shops/1', { blocked: true, block_reason: 'Qarzdorlik' });
    await session.refreshMe();
    expect([session.authed, session.expired, session.expiryReason]).toEqual([
      false,
      true,
      `${t('shopBlocked')}: Qarzdorlik`,
    ]);
  });

  it('a 428 "terms_required" refreshes the shop', async () => {
    await signedIn();
    // The row is changed first, so that the shop fetched after the 428 differs from the one held
    // and the refresh can be recognised.
    await kit.inspect('PATCH', '/__demo/tables/shops/1', {
      terms: { required: '2026-02', accepted: false, blocking: false },
    });
    await fault({ kind: 'status', status: 428, path: '/products', body: { error: 'terms_required' } });
    kit.mark();
    await api.products().catch(() => {});
    // The refresh is started by the refused request but not awaited by it, so the test polls until
    // the listeners are told.
    await until(() => told > 0);
    const paths = kit.sent().map((r) => r.path);
    // A missing "/me" gives -1 and fails the comparison as well, so this checks both that it was
    // sent and that it came later.
    expect(paths.indexOf('/me')).toBeGreaterThan(paths.indexOf('/products'));
    expect(session.shop?.terms?.required).toBe('2026-02');
    expect(session.authed).toBe(true);
  });

  // Only acceptance decides: an empty required version still holds the lists back while `accepted`
  // is false.
  it.each([
    ['terms waiting', { required: '2026-02', accepted: false }, false],
    ['an empty version waiting', { required: '', accepted: false }, false],
    ['terms accepted', { required: '2026-02', accepted: true }, true],
  ])('the offline lists wait for the first GET /me: %s', async (_what, terms, want) => {
    await kit.inspect('PATCH', '/__demo/tables/shops/1', { terms });
    seed({ ...DEVICE, token: ownerToken });
    session.init();
    // Asked before the shop is known, the answer waits for it.
    const asked = session.prefetchAllowed();
    await session.refreshMe();
    expect(await asked).toBe(want);
  });

  it('a 403 "blocked" on a PIN sign-in while signed in drops the token and tells the listeners', async () => {
    await signedIn();
    await kit.inspect('PATCH', '/__demo/tables/shops/1', { blocked: true });
    await expect(api.employeeLogin('+998901234567', '2580')).rejects.toThrow(t('shopBlocked'));
    // The token goes, but `expired` stays false: this is a refusal of the sign-in just tried, not
    // the expiry of the running session.
    expect([session.authed, session.expired, told, Store.get('token')]).toEqual([false, false, 1, null]);
  });

  it('the same refusal on the sign-in screen (no token) tells nobody', async () => {
    // With no stored token there is no session to end, so the same answer must not cause a
    // notification.
    session.init();
    await kit.inspect('PATCH', '/__demo/tables/shops/1', { blocked: true });
    await api.employeeLogin('+998901234567', '2580').catch(() => {});
    expect(told).toBe(0);
  });
});

/**
 * Tests the condition before looking at the time, so one that already holds returns at once. It
 * polls every 10 ms in real time and throws after `ms`, which names the cause sooner than a
 * hanging test would.
 */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(10);
  }
}

describe('GET /me that fails leaves the shop as it is', () => {
  // Four ways to fail: a gateway error, a server error, a page of HTML instead of JSON, and no
  // answer at all. The path is added when the fault is set, after the sign-in has had its good GET
  // /me.
  const faults: Record<string, unknown>[] = [
    { kind: 'gateway', status: 502 },
    { kind: 'status', status: 500 },
    { kind: 'html' },
    { kind: 'no_answer', ms: 50 },
  ];
  for (const f of faults) {
    it(`${f.kind} ${f.status ?? ''}`, async () => {
      await signedIn();
      const before = session.shop?.json;
      await fault({ ...f, path: '/me' });
      // Awaited without a catch, so a refreshMe that rejected would fail the test too.
      await session.refreshMe();
      // The offline cache may answer with its copy; either way the shop is the same one.
      expect(session.shop?.json).toEqual(before);
      expect([session.authed, session.expired]).toEqual([true, false]);
    });
  }
});

describe('answers meant for an earlier token', () => {
  // Branch 2 gets a shop type, language and accepted terms of its own, so that values left over
  // from shop 1 stand out after a switch.
  async function secondShop(): Promise<string> {
    // The seeded store holds branch 2 from the start; it is made a clothes shop here.
    await kit.inspect('PATCH', '/__demo/tables/shops/2', {
      name: 'Filial',
      phone: '+998901112233',
      shop_type: 'kiyim',
      language: 'uz',
      terms: { required: '2025-01', accepted: true },
    });
    return tokenFor({ shop_id: 2 });
  }

  // Russian and a restricted list are traces that a late answer of shop 1 would leave behind; the
  // check makes sure both are really in force before the test goes on.
  async function asEmployeeInRussian(): Promise<void> {
    await kit.inspect('PATCH', '/__demo/tables/shops/1', { language: 'ru' });
    await signedIn(await tokenFor({ employee_id: 1 }));
    expect([I18n.lang, Perms.can('cost_view')]).toEqual(['ru', false]);
  }

  it('a GET /me of the old branch landing after the switch is dropped', async () => {
    const other = await secondShop();
    await asEmployeeInRussian();
    // The answer is held for 300 ms and the switch starts after 50, so the request leaves with the
    // old token and lands once the new one is in use. Awaiting `late` before the checks gives it
    // the chance to do harm.
    await fault({ kind: 'delay', ms: 300, path: '/me' });
    const late = session.refreshMe();
    await sleep(50);
    await session.switchShopToken(other);
    await late;
    expect([session.shop?.id, Offline.shopId, Perms.list, currentShopType.value]).toEqual([
      2,
      2,
      null,
      'kiyim',
    ]);
  });

  it('a GET /me landing after sign-out applies nothing', async () => {
    await asEmployeeInRussian();
    // The language is moved away from the shop's "ru" first; if the late answer were applied, it
    // would turn back from "uz".
    I18n.setLang('uz');
    await fault({ kind: 'delay', ms: 300, path: '/me' });
    const late = session.refreshMe();
    await sleep(50);
    session.logout();
    await late;
    expect([session.shop, Offline.shopId, Perms.list, I18n.lang, Store.get('korvel.perms.v1')]).toEqual([
      null,
      null,
      null,
      'uz',
      null,
    ]);
  });

  it('a 401 to a request sent with the old token does not end the new session', async () => {
    const other = await secondShop();
    await signedIn();
    const old = ownerToken;
    await fault({ kind: 'delay', ms: 300, path: '/products' });
    const late = api.products().catch((e: unknown) => e);
    await sleep(50);
    await session.switchShopToken(other);
    // The old token is removed while its request is still being held, so that the backend refuses
    // it on completion. The row may be gone by then, hence the condition.
    const rows = (await kit.inspect('GET', '/__demo/tables/tokens')) as {
      rows: { id: number; token: string }[];
    };
    const row = rows.rows.find((r) => r.token === old);
    if (row) await kit.inspect('DELETE', `/__demo/tables/tokens/${row.id}`);
    const e = (await late) as { status?: number };
    // Proves that the refusal really arrived; without it, the surviving session below would show
    // nothing.
    expect(e.status).toBe(401);
    expect([session.authed, session.expired, session.token]).toEqual([true, false, other]);
  });
});

describe('another tab of the device', () => {
  const OTHER_CARTS = '{"carts":[{"id":2,"lines":[]}],"activeId":2}';
  // The reasons are functions because this table is built before beforeEach has loaded the texts.
  it.each([
    ['signs out', null, () => t('sessionSignedOutElsewhere')],
    ['signs in as someone else', 'e.someone-else', () => t('sessionOtherUser')],
  ])('%s: this tab ends its session at once and leaves that tab’s stored data', async (_, token, reason) => {
    await signedIn();
    // The other tab's carts arrive before its token, so they are already stored when this tab ends
    // its session and could be wiped by it.
    prefs.fromOtherTab('korvel.carts.v1', OTHER_CARTS);
    prefs.fromOtherTab('token', token);
    expect([session.authed, session.expired, session.expiryReason, session.shop]).toEqual([
      false,
      true,
      reason(),
      null,
    ]);
    expect(told).toBeGreaterThan(0);
    // An ordinary expiry removes the token, the carts and the permission list. Here they stay,
    // because the store is shared and by now holds the other tab's session.
    expect([Store.get('token'), Store.get('korvel.carts.v1'), Store.get('korvel.perms.v1')]).toEqual([
      token,
      OTHER_CARTS,
      'null',
    ]);
  });

  it('a request of this tab after the other tab signed out, before the news arrived, is not sent', async () => {
    await signedIn();
    kit.mark();
    // The last argument changes the stored token without delivering the event, so the session can
    // notice the change only when it is about to send.
    prefs.fromOtherTab('token', null, true);
    const e = (await api.products().catch((x: unknown) => x)) as { authExpired?: boolean };
    expect(e.authExpired).toBe(true);
    expect(kit.sent().map((r) => r.path)).toEqual([]);
    expect([session.authed, session.expiryReason]).toEqual([false, t('sessionSignedOutElsewhere')]);
    // A screen of the ended session still on its way out sends nothing either, even without a token;
    // what the sign-in screen reads still goes.
    const again = (await api.products().catch((x: unknown) => x)) as { authExpired?: boolean };
    expect(again.authExpired).toBe(true);
    // A public path is exempt from the stop: it goes out although the session has ended, and it is
    // the one request the backend has seen since the mark.
    await api.support().catch(() => {});
    expect(kit.sent().map((r) => r.path)).toEqual(['/public/support']);
  });

  it('its own writes of the token are no news to it', async () => {
    await signedIn();
    const other = await tokenFor({ employee_id: 1 });
    await session.loginSuccess(other, null);
    // A change from the other tab to an unrelated key must not make this tab take the token it has
    // just written itself for someone else's.
    prefs.fromOtherTab('zt.kirgan', '1');
    expect([session.authed, session.expired]).toEqual([true, false]);
    await api.products();
    expect(kit.sent().some((r) => r.path === '/products')).toBe(true);
  });
});

describe('an expiry during a sale', () => {
  it.each([
    ['goods in a cart', true],
    ['only empty carts', false],
  ])('%s: saleLost is %s', async (_, goods) => {
    // The carts module is registered by hand, so that the expiry finds it loaded and can look for
    // unsold goods.
    LaterCore.carts.put(await import('../sale/carts'));
    await signedIn();
    const line = { product: { id: 1, name: 'Non', sell_price: 4000 }, qty: 1 };
    // Stored after the sign-in, so the goods are the ones present at the expiry. Both rows have
    // one cart; what decides is whether it has lines.
    Store.set(
      'korvel.carts.v1',
      JSON.stringify({ carts: [{ id: 1, lines: goods ? [line] : [] }], activeId: 1 }),
    );
    await fault({ kind: 'status', status: 401, path: '/products', body: { error: 'unauthorized' } });
    await api.products().catch(() => {});
    // The carts are emptied in both rows, so saleLost is the remaining sign that goods were in
    // one. The next sign-in clears it.
    expect([session.expired, session.saleLost, Carts.openCount()]).toEqual([true, goods, 0]);
    await session.loginSuccess(await tokenFor({}), null);
    expect(session.saleLost).toBe(false);
  });
});
