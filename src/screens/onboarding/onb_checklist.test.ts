// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { Config } from '../../core/app/config';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Net } from '../../core/api/net';
import { Offline } from '../../core/offline/offline';
import { OfflineCache } from '../../core/offline/offline_cache';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { MemoryFiles } from '../../platform/files/memory';
import { checklistNext, loadChecklist, type OnbCheckItem, shopCaption } from './onb_checklist';

/**
 * One demo backend serves the whole file, so what a test changes in its tables, faults or token
 * would reach the next one; `beforeEach` resets it.
 */
const kit = demoKitForFile();
const EMPTY_SHOP = 77;

beforeAll(async () => {
  await I18n.load();
});
// `Session.instance` is shared module state that `beforeEach` does not touch: each test that needs
// a shop sets its own, and the last one's is dropped here.
afterAll(() => {
  Session.instance.token = null;
  Session.instance.shop = null;
});

// Some tests point `Config.apiOrigin` at a dead port, so it is put back before anything else. The
// empty file store is installed before `Store.init()`, and the read cache is emptied because a
// list left by an earlier test would be counted as this one's.
beforeEach(async () => {
  Config.apiOrigin = kit.demo.apiUrl;
  await kit.reset();
  setPlatform({ files: new MemoryFiles() });
  Store._reset();
  await Store.init();
  Net.markOnline();
  OfflineCache._reset();
  await OfflineCache.load(1);
  I18n.setLang('uz');
});

const table = (path: string, body: JsonMap, method = 'POST') =>
  kit.inspect(method, `/__demo/tables/${path}`, body);

/** Signs in shop `id` of the demo with `json` as the session's shop answer. */
async function signIn(id: number, json: JsonMap): Promise<void> {
  // The token decides whose rows the demo answers with, while `json` alone decides what the
  // session knows of the shop. The two may differ: a shop named in the table can be signed in with
  // no name at all.
  const { token } = (await kit.inspect('POST', '/__demo/token', { shop_id: id })) as { token: string };
  kit.token = token;
  Session.instance.token = token;
  Session.instance.shop = new Shop({ id, ...json });
  kit.mark();
}

async function emptyShop(): Promise<void> {
  await table('shops', { id: EMPTY_SHOP, name: 'Yangi', shop_type: 'oziq', phone: '+998900000077' });
}

/**
 * Positions matter: 0 is the shop, 1 the products, 3 the sales and 4 the employees.
 */
const marks = (items: OnbCheckItem[]) => items.map((it) => it.done);

describe('loadChecklist against the demo', () => {
  type Row = {
    what: string;
    arrange: () => Promise<void>;
    done: boolean[];
    next: number;
    /**
     * Keyed by the item's position; a row without hints checks only the marks and the next index.
     */
    hints?: Record<number, string | RegExp>;
  };
  const rows: Row[] = [
    {
      what: 'an empty shop',
      arrange: async () => {
        await emptyShop();
        await signIn(EMPTY_SHOP, { name: 'Yangi', shop_type: 'oziq' });
      },
      done: [true, false, false, false, false],
      next: 1,
      hints: { 0: 'Yangi · Oziq-ovqat', 1: "Ombor hali bo'sh" },
    },
    {
      what: 'products and sales, no employees',
      // With both employees deleted the last item is not done, yet `next` is -1: that item is
      // optional and does not hold the list open.
      arrange: async () => {
        await table('employees/1', {}, 'DELETE');
        await table('employees/2', {}, 'DELETE');
        await signIn(1, { name: 'Baraka Market', shop_type: 'oziq' });
      },
      done: [true, true, true, true, false],
      next: -1,
      hints: { 1: /^\d\d ta tovar omborda$/ },
    },
    {
      what: 'one product; no name and no type',
      arrange: async () => {
        await emptyShop();
        await table('products', {
          shop_id: EMPTY_SHOP,
          name: 'Non',
          unit: 'dona',
          sell_price: 4000,
          quantity: 1,
        });
        // The table row has a name, but the session's shop gets neither name nor type, so hint 0
        // is empty while the item still counts as done.
        await signIn(EMPTY_SHOP, {});
      },
      done: [true, true, true, false, false],
      next: 3,
      hints: { 0: '', 1: '1 ta tovar omborda' },
    },
    {
      what: 'the backend unreachable, nothing cached',
      // Failed reads must leave their items undone, not make `loadChecklist` reject. Shop 1 does
      // have products and sales, so the false marks come from the failure.
      arrange: async () => {
        await signIn(1, { name: 'Baraka Market' });
        Config.apiOrigin = 'http://127.0.0.1:9';
      },
      done: [true, false, false, false, false],
      next: 1,
    },
    {
      what: 'a 500, an HTML page and a non-list',
      // Each read fails in its own way. The employees answer has status 200 but is an object, so a
      // good status alone must not mark the item done.
      arrange: async () => {
        await signIn(1, { name: 'Baraka Market' });
        await kit.inspect('POST', '/__demo/faults', [
          { kind: 'status', status: 500, body: { error: 'oops' }, path: '/products' },
          { kind: 'html', path: '/sales' },
          { kind: 'status', status: 200, body: { rows: [1] }, path: '/employees' },
        ]);
      },
      done: [true, false, false, false, false],
      next: 1,
    },
  ];

  it.each(rows)('$what', async ({ arrange, done, next, hints }) => {
    await arrange();
    const items = await loadChecklist();
    expect(marks(items)).toEqual(done);
    expect(items.map((it) => it.optional)).toEqual([false, false, false, false, true]);
    expect(checklistNext(items)).toBe(next);
    for (const [i, hint] of Object.entries(hints ?? {})) {
      if (typeof hint === 'string') expect(items[Number(i)].hint).toBe(hint);
      else expect(items[Number(i)].hint).toMatch(hint);
    }
  });

  it('asks for products, one sale and the employees, one after the other', async () => {
    await signIn(1, { name: 'Baraka Market' });
    await loadChecklist();
    const wanted = ['/products', '/sales', '/employees'];
    // Other requests may be sent too, so only the three reads are compared. `path` has no query,
    // while `url` keeps it and shows the `limit=1`.
    const sent = kit.sent().filter((r) => wanted.includes(r.path));
    expect(sent.map((r) => r.url)).toEqual(['/products', '/sales?limit=1', '/employees']);
    // Each began after the one before it was answered.
    for (let i = 1; i < sent.length; i++) expect(sent[i].seq).toBeGreaterThan(sent[i - 1].seq);
  });

  it('offline, counts what the read cache holds', async () => {
    await signIn(1, { name: 'Baraka Market' });
    const online = await loadChecklist();
    // Checked before going offline, so the comparison below cannot pass on two equally empty
    // lists.
    expect(marks(online)).toEqual([true, true, true, true, true]);
    Config.apiOrigin = 'http://127.0.0.1:9';
    expect(await loadChecklist()).toEqual(online);
  });

  it('a product list the read cache keeps is counted in place, without reading it again', async () => {
    await signIn(1, { name: 'Baraka Market' });
    // Three rows, where the demo's own list has a two-digit count: the hint tells which of the two
    // was used.
    OfflineCache.put('/products', [{ id: 1 }, { id: 2 }, { id: 3 }]);
    const items = await loadChecklist();
    expect(items[1].hint).toBe('3 ta tovar omborda');
    expect(kit.sent().filter((r) => r.path === '/products')).toHaveLength(0);
  });

  it('with the prefetch under way, the list it brings is counted: one read of it in all', async () => {
    await signIn(1, { name: 'Baraka Market' });
    // Not awaited here, so the checklist loads while the prefetch is still running.
    const prefetch = Offline.prefetch({ force: true });
    const items = await loadChecklist();
    // Requests are counted only once the prefetch has ended, or a late second read would be
    // missed.
    await prefetch;
    expect(items[1].hint).toMatch(/^\d\d ta tovar omborda$/);
    expect(kit.sent().filter((r) => r.path === '/products')).toHaveLength(1);
  });

  it('an employee reads "no employee" from the refusal', async () => {
    // The token is an employee's, so `signIn` is not used. Shop 1 has employees, as the offline
    // test shows, so false here cannot come from an empty list.
    const { token } = (await kit.inspect('POST', '/__demo/token', { employee_id: 1 })) as { token: string };
    kit.token = token;
    Session.instance.shop = new Shop({ id: 1, name: 'Baraka Market' });
    expect((await loadChecklist())[4].done).toBe(false);
  });
});

describe('the next row', () => {
  const item = (done: boolean, optional = false): OnbCheckItem => ({ title: '', hint: '', done, optional });
  it.each([
    { items: [item(true), item(false), item(false)], next: 1 },
    { items: [item(true), item(false, true), item(false)], next: 2 },
    { items: [item(true), item(true), item(false, true)], next: -1 },
    { items: [], next: -1 },
  ])('$next', ({ items, next }) => expect(checklistNext(items)).toBe(next));
});

// The captions are in Uzbek because the file's `beforeEach` sets that language for this block too.
// The separator appears only between two present parts, and a name of spaces counts as none.
describe('shopCaption', () => {
  it.each([
    { json: { name: 'Baraka', shop_type: 'kiyim' }, text: 'Baraka · Kiyim-kechak' },
    { json: { name: 'Baraka' }, text: 'Baraka' },
    { json: { shop_type: 'kiyim' }, text: 'Kiyim-kechak' },
    { json: { name: '  ' }, text: '' },
  ])('$text', ({ json, text }) => expect(shopCaption(new Shop(json))).toBe(text));
});
