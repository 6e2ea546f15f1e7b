// @vitest-environment node
// The offline-capable writes and their replay against the demo backend with
// its fault routes: when a write is queued (and how), what each failure of a
// replay leaves, and the rules that keep a queued write from being lost or
// counted twice — across reloads, two tabs and a change of user.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import type { MemoryFiles } from '../../platform/files/memory';
import { browserClock } from '../../platform/clock/browser';
import { browserHttp } from '../../platform/http/browser';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { platform } from '../../platform';
import { Api, ApiError, api } from '../api/api';
import { needInternetText } from '../api/api_error';
import { t } from '../text/i18n';
import type { JsonMap } from '../models/json';
import { Net } from '../api/net';
import { ServerClock } from '../api/server_clock';
import { OfflineCache } from './offline_cache';
import {
  OUTBOX_MAYBE_SENT,
  OUTBOX_NO_SHOP,
  OUTBOX_NOT_STORED,
  Outbox,
  OutboxCore,
  outboxFileName,
} from './outbox';
import { CASHIER, freshOutbox, mostAtOnce, OWNER, type OutboxKit, startOutboxKit } from './outbox_demo_kit';

let kit: OutboxKit;
/**
 * Set by kit.fresh() before each test and kept apart from the kit's current sign-in, so that a
 * test which signs a cashier in can go back to the owner afterwards.
 */
let ownerToken: string;
/**
 * The api calls queue into whichever core freshOutbox() made last, because that call also installs
 * it as Outbox.core. A test that builds another core with it must use the new one from then on.
 */
let core: OutboxCore;

beforeAll(async () => {
  kit = await startOutboxKit();
});
afterAll(() => kit.close());
// The order matters: the kit is renewed first, and only then is a new core made and pointed at
// shop 1. Without load(1) the core has no shop and a write cannot be queued.
beforeEach(async () => {
  ownerToken = await kit.fresh();
  core = freshOutbox();
  await core.load(1);
});

/**
 * Reads the outbox file of shop 1 and not the memory of the core, so an assertion on it shows what
 * a reload would find. A file that does not exist yet counts as an empty queue.
 */
const stored = (): JsonMap[] =>
  JSON.parse((platform.files as MemoryFiles).data.get(outboxFileName(1)) ?? '{"ops":[]}').ops;
/**
 * A UUID without its four hyphens, which leaves 32 hex digits, the same shape the return test
 * below expects of a generated client_uid.
 */
const uid = () => crypto.randomUUID().replace(/-/g, '');
/**
 * The default uid is worked out per call, so two plain calls are two different sales. Tests that
 * look for duplicates pass their own uid. `over` is spread last and can replace the items, the
 * payment type or the customer.
 */
const cartSale = (clientUid = uid(), over: JsonMap = {}) =>
  api.createSale({
    items: [{ product_id: 1, qty: 1, price: 4000 }],
    paymentType: 'cash',
    clientUid,
    ...over,
  });
/**
 * A debt carries no client uid, so the backend could not recognise a repeat. It stands for the
 * writes that must not be resent once they may have arrived.
 */
const manualDebt = () => api.createDebt(5000, null, null, null, { customerId: 1 });
/** The seeded price of product 11, sold 10 times in seeded sale 3 (its line 5). */
const PRICE_11 = 1600;
/**
 * Asks the backend and not the cache. The length of the result is what shows a sale lost (0) or
 * recorded twice (2).
 */
const salesOf = (clientUid: string) => kit.rows('sales', `?client_uid=${clientUid}`);

describe('when a write is queued', () => {
  interface Row {
    name: string;
    setup?: () => Promise<void> | void;
    call: () => Promise<unknown>;
    /** The op's status, or null when nothing is queued (the caller gets the error). */
    queued: 'pending' | 'unsure' | null;
    /**
     * How many writes the backend saw during the call. 0 means the write was queued without being
     * tried.
     */
    requests: number;
    /** A queued write's notice says it may be saved already (its first send went out). */
    maybeSent?: boolean;
  }
  const rows: Row[] = [
    {
      name: 'flag offline',
      // The flag alone is enough: the write goes straight to the queue, which the 0 requests below
      // confirm.
      setup: () => Net.markOffline(),
      call: () => cartSale(),
      queued: 'pending',
      requests: 0,
    },
    {
      name: 'an unknown temporary id while online',
      // Customer -5 has no entry in the map of temporary ids, so there is no real id to send. The
      // sale has to wait in the queue although the device is online.
      call: () => cartSale(uid(), { customerId: -5, paymentType: 'debt' }),
      queued: 'pending',
      requests: 0,
    },
    ...(
      [
        ['sale', () => cartSale(), '/sales', 'pending'],
        // Safe to repeat, yet not "saved offline" of a write that went out: its page reads it back.
        [
          'customer with a phone',
          () => api.createCustomer('Olim', '+998 90 777 66 55'),
          '/customers',
          'unsure',
        ],
        ['debt', manualDebt, '/debts', 'unsure'],
        ['customer without a phone', () => api.createCustomer('Olim', ''), '/customers', 'unsure'],
      ] as const
    ).map(
      ([kind, call, path, status]): Row => ({
        name: `a transport failure that may have been sent: ${kind}`,
        // The request arrives but gets no answer. A sale may be repeated under its client_uid and
        // becomes "pending"; the other kinds become "unsure" and wait for the user.
        setup: () => kit.fault({ kind: 'no_answer', path, ms: 30 }),
        call,
        queued: status,
        requests: 1,
        maybeSent: true,
      }),
    ),
    {
      name: 'a transport failure surely not sent: debt',
      // The same fault as in the rows above, but the lifecycle reports the device offline when the
      // request fails. That makes the failure count as not sent, so even a debt, which cannot be
      // repeated, may be "pending" and is sent later by itself.
      setup: async () => {
        const life = new MemoryLifecycle();
        life.online = false;
        setPlatform({ lifecycle: life });
        await kit.fault({ kind: 'no_answer', path: '/debts', ms: 30 });
      },
      call: manualDebt,
      queued: 'pending',
      requests: 1,
    },
    ...[502, 503, 504].flatMap((status): Row[] => [
      {
        name: `${status} of a sale`,
        // A gateway error does not say whether the backend behind it handled the write. The sale
        // can be repeated under its uid, so it is queued, with a notice that it may be saved
        // already.
        setup: () => kit.fault({ kind: 'gateway', status, path: '/sales' }),
        call: () => cartSale(),
        queued: 'pending',
        requests: 1,
        maybeSent: true,
      },
      {
        name: `${status} of a debt`,
        // The same statuses for a write without a uid: nothing is queued and the caller gets the
        // error itself.
        setup: () => kit.fault({ kind: 'gateway', status, path: '/debts' }),
        call: manualDebt,
        queued: null,
        requests: 1,
      },
    ]),
    ...(
      [
        [400, 'missing_field'],
        [401, 'unauthorized'],
        [403, 'blocked'],
        [428, 'terms_required'],
        [429, 'rate_limited'],
        [500, 'server_error'],
      ] as const
    ).map(
      ([status, error]): Row => ({
        name: `${status} of a sale`,
        // These are answers and not lost connections, 500 included. On a first send the caller
        // must hear them, so nothing goes into the queue, not even a sale.
        setup: () => kit.fault({ kind: 'status', status, body: { error }, path: '/sales' }),
        call: () => cartSale(),
        queued: null,
        requests: 1,
      }),
    ),
  ];

  // One body serves all rows and splits three ways: nothing queued (error, cache untouched),
  // "unsure" (error, yet one op stored) and "pending" (an offline answer with a temporary id).
  it.each(rows)('$name', async (row) => {
    // Known starting values, so that a change made to the cache by a queued write shows up: stock
    // 10 and balance 0.
    OfflineCache.put('/products', [{ id: 1, stock: 10 }]);
    OfflineCache.put('/customers', [{ id: 1, name: 'Ali', balance: 0 }]);
    const told: boolean[] = [];
    core.onQueued = (_label, maybeSent) => told.push(maybeSent);
    await row.setup?.();
    const before = kit.writes().length;
    // Turns a rejection into a value, since some rows expect an ApiError and others an answer.
    const got = await row.call().then(
      (v) => v,
      (e: unknown) => e,
    );
    // One row's setup installs a lifecycle that is offline. It is replaced before the first
    // expectation, so a failing row cannot leave the next ones offline.
    setPlatform({ lifecycle: new MemoryLifecycle() });
    expect(kit.writes().length - before).toBe(row.requests);
    const stock = (OfflineCache.get('/products') as JsonMap[])[0].stock;
    if (row.queued === null) {
      expect(got).toBeInstanceOf(ApiError);
      // A write the caller was told had failed must leave no trace: no op in memory, none in the
      // file, and the stock still 10.
      expect([core.total, stored().length, stock]).toEqual([0, 0, 10]);
      return;
    }
    expect(stored().map((o) => o.status)).toEqual([row.queued]);
    if (row.queued === 'unsure') {
      // Kept for the page of pending operations; the caller hears what that page says, not "saved offline".
      expect(got).toBeInstanceOf(ApiError);
      expect([(got as ApiError).code, (got as ApiError).message, told]).toEqual([
        OUTBOX_MAYBE_SENT,
        t('outboxMaybeSent'),
        [],
      ]);
      // The 5000 of an unsure debt is not added to the cached balance, because nobody knows yet
      // whether the backend has it.
      expect((OfflineCache.get('/customers') as JsonMap[])[0].balance).toBe(0);
      return;
    }
    expect((got as { json: JsonMap }).json).toMatchObject({ offline: true });
    // Temporary ids are negative, which keeps them apart from the ids the backend gives out.
    expect((got as { json: JsonMap }).json.id as number).toBeLessThan(0);
    expect(told).toEqual([row.maybeSent === true]);
  });

  it('what a queued write changed in the cache is stored at once: a reload straight after still shows it', async () => {
    // A clock that never runs: no delayed save can help.
    setPlatform({ clock: new ManualClock(Date.now()) });
    try {
      OfflineCache.put('/products', [{ id: 1, stock: 10 }]);
      OfflineCache.put('/customers', [{ id: 1, name: 'Aziza', phone: '+998901112233', balance: 100 }]);
      await OfflineCache.saveNow();
      Net.markOffline();
      await cartSale();
      await manualDebt();
      // Deliberately not saveNow(): only saves that the two writes started themselves may be found
      // after the reset. The sale takes the stock from 10 to 9 and the debt takes the balance from
      // 100 to 5100.
      await OfflineCache._idle();
      OfflineCache._reset();
      await OfflineCache.load(1);
      expect((OfflineCache.get('/products') as JsonMap[])[0].stock).toBe(9);
      expect((OfflineCache.get('/customers') as JsonMap[])[0].balance).toBe(5100);
    } finally {
      // Timers do not run on the manual clock, so leaving it installed would stall delayed work in
      // the tests that follow.
      setPlatform({ clock: browserClock });
    }
  });

  it.each([
    ['a device clock two days behind', -2 * 86_400_000, 0],
    ['a clock set back an hour after the last answer', 0, -3600_000],
  ])(
    "%s: the sale kept offline is recorded at the time it was made, by the backend's clock",
    async (_n, skew, setBack) => {
      const clock = new ManualClock(Date.now() + skew);
      setPlatform({ clock });
      try {
        ServerClock._reset();
        // This answer is what the device learns the backend's time from, so it must come before
        // the clock is set back and before the device goes offline.
        await api.products();
        clock.time += setBack;
        Net.markOffline();
        const u = uid();
        await cartSale(u);
        const body = stored()[0].body as JsonMap;
        // Date.now() stands for the backend's time here. In the first case the device clock reads
        // 172,800,000 ms too early, yet sold_at has to be within 5 seconds of the real time.
        expect(Math.abs(Date.parse(String(body.sold_at)) - Date.now())).toBeLessThan(5000);
        // Must hold even after the clock went back an hour: the last contact was before the sale,
        // so a later value would contradict it.
        expect(Date.parse(String(body.last_contact_at))).toBeLessThanOrEqual(
          Date.parse(String(body.sold_at)),
        );
        Net.markOnline();
        await core.sync();
        const [sale] = await salesOf(u);
        // The sale is replayed after the fact, so created_at has to come from the sold_at in the
        // body, and the backend must have found nothing in it to flag.
        expect(Math.abs(Date.parse(String(sale.created_at)) - Date.now())).toBeLessThan(5000);
        expect(sale.time_flag).toBeNull();
      } finally {
        setPlatform({ clock: browserClock });
        ServerClock._reset();
      }
    },
  );

  it('a sale the backend took online lowers the cached stock too, so an offline start after it counts the sale', async () => {
    // Fills the cache with the backend's own rows, so that the stock before the sale is a real
    // number to subtract 3 from.
    await api.products();
    const stockOf = (rows: JsonMap[]) => rows.find((p) => p.id === 1)?.stock;
    const before = stockOf(OfflineCache.get('/products') as JsonMap[]);
    await cartSale(uid(), { items: [{ product_id: 1, qty: 3, price: 4000 }] });
    const backend = stockOf(await kit.rows('products'));
    // Checks the backend first. Otherwise the last expectation could pass with a cache and a
    // backend that both stayed unchanged.
    expect([before, backend]).toEqual([expect.any(Number), Number(before) - 3]);
    await OfflineCache.saveNow();
    OfflineCache._reset();
    await OfflineCache.load(1);
    expect(stockOf(OfflineCache.get('/products') as JsonMap[])).toBe(backend);
  });

  it('stores the path and body as the caller gave them, with the cart uid, the temp id unresolved', async () => {
    // The file already maps -5 to the real customer 3, and load(1) reads it in. The stored body
    // must still say -5: the id is replaced when the op is sent, not when it is queued.
    (platform.files as MemoryFiles).data.set(
      outboxFileName(1),
      JSON.stringify({ ops: [], ids: { '-5': 3 } }),
    );
    await core.load(1);
    Net.markOffline();
    const u = uid();
    await cartSale(u, { customerId: -5, paymentType: 'debt', customerName: 'Ali' });
    expect(stored()[0]).toMatchObject({
      path: '/sales',
      body: {
        items: [{ product_id: 1, qty: 1, price: 4000 }],
        payment_type: 'debt',
        customer_id: -5,
        customer_name: 'Ali',
        client_uid: u,
      },
      label: 'Savdo: Ali',
      amount: 4000,
    });
  });

  it('never queued: a loyalty sale, and a return of a sale made offline', async () => {
    Net.markOffline();
    // Sale -9 exists only in the queue. The return is refused at once, without a request, in words
    // that ask for a connection.
    await expect(api.createReturn(-9, [{ sale_item_id: 1, qty: 1 }], 'cash')).rejects.toMatchObject({
      offline: true,
      message: "Bu amal uchun internet kerak — aloqa tiklangach qayta urinib ko'ring",
    });
    Net.markOnline();
    // Unlike the return, the loyalty sale is tried online and loses its answer. That is the one
    // write counted below, while the queue stays empty.
    await kit.fault({ kind: 'no_answer', path: '/sales', ms: 30 });
    await expect(api.createLoyaltySale({ items: [], loyalty: { member_id: 1 } })).rejects.toMatchObject({
      offline: true,
    });
    expect([core.total, kit.writes().length]).toEqual([0, 1]);
  });

  it('the bodies of the writes, key by key', async () => {
    // Offline, each call ends up in the file as it would later be sent. The bodies are compared as
    // JSON text, so the order of the keys and the absence of empty ones are checked as well.
    Net.markOffline();
    const before = Date.now();
    await api.createSale({ items: [], services: [], paymentType: 'cash', clientUid: 'u' });
    // A queued sale says when it was made, and when the device last heard from the backend.
    const soldAt = String((stored()[0].body as JsonMap).sold_at);
    const contact = String((stored()[0].body as JsonMap).last_contact_at);
    expect(Date.parse(contact)).toBeLessThanOrEqual(Date.parse(soldAt));
    // One millisecond of slack, because sold_at is derived from the backend's clock and can fall
    // just short of the device's own reading.
    expect(Date.parse(soldAt)).toBeGreaterThanOrEqual(before - 1);
    expect(Date.parse(soldAt)).toBeLessThanOrEqual(Date.now());
    // The spaces stay in the body and are trimmed only in the label. The empty phone is left out
    // here, while the debt below keeps its empty customer_phone.
    await api.createCustomer('  Olim ', '');
    await api.createDebt(700, '', '', '', { customerName: 'Vali' });
    // The temporary debt id stays in the path as given, just as temporary ids do in a body.
    await api.payDebt(-3, 100, 'card');
    await api.createExpense(900, 'rent', false, null, { note: '' });
    await api.createReturn(4, [{ sale_item_id: 9, qty: 1 }], 'cash', { reason: '' });
    // The fourth column is `idem`: true for the sale and the return, which carry a client_uid, and
    // false for the rest. It decides whether an attempt with an unknown outcome is repeated or
    // left "unsure".
    expect(stored().map((o) => [o.kind, o.path, JSON.stringify(o.body), o.idem, o.label])).toEqual([
      [
        'sale',
        '/sales',
        `{"items":[],"payment_type":"cash","client_uid":"u","sold_at":"${soldAt}","last_contact_at":"${contact}"}`,
        true,
        'Savdo',
      ],
      ['customer', '/customers', '{"name":"  Olim "}', false, 'Yangi mijoz: Olim'],
      ['debt', '/debts', '{"customer_name":"Vali","customer_phone":"","amount":700}', false, 'Qarz: Vali'],
      ['payment', '/debts/-3/payments', '{"amount":100,"method":"card"}', false, "Qarz to'lovi"],
      [
        'expense',
        '/expenses',
        '{"category":"rent","amount":900,"is_recurring":false}',
        false,
        'Xarajat: Ijara',
      ],
      [
        'return',
        '/sales/4/returns',
        expect.stringMatching(
          /^\{"items":\[\{"sale_item_id":9,"qty":1\}\],"refund_type":"cash","client_uid":"[0-9a-f]{32}"\}$/,
        ),
        true,
        'Qaytarish #4',
      ],
    ]);
  });
});

describe('a return', () => {
  // A cashier who presses the button again after an error must not create a second return, while a
  // second, intended return of the same goods must count. The uid therefore lasts until a success
  // and belongs to one exact content.
  it('keeps its uid for 10 minutes while it fails, takes a new one after a success or with other content', async () => {
    const created: number[] = [];
    Api.onReturnCreated = (id) => created.push(id);
    // Read while online, so that the device knows the sale's lines when the offline return further
    // down needs its total of 13000 without a request.
    await api.sale(1);
    await kit.fault({
      kind: 'status',
      status: 400,
      body: { error: 'nope' },
      path: '/sales/3/returns',
      count: 2,
    });
    const items = [{ sale_item_id: 5, qty: 1 }];
    await expect(api.createReturn(3, items, 'cash')).rejects.toBeInstanceOf(ApiError);
    await expect(api.createReturn(3, items, 'cash')).rejects.toBeInstanceOf(ApiError);
    const row = await api.createReturn(3, items, 'cash');
    await api.createReturn(3, items, 'cash');
    await api.createReturn(3, [{ sale_item_id: 5, qty: 0.5 }], 'cash');
    // Five writes reached the backend: two refusals, then three successes. The first three share
    // one uid. From the third on each uid differs, first because of the success and then because
    // of the success and the quantity of 0.5.
    const uids = kit.writes().map((r) => (r.body as JsonMap).client_uid);
    expect(uids[0]).toBe(uids[1]);
    expect(uids[1]).toBe(uids[2]);
    expect(new Set(uids.slice(2)).size).toBe(3);
    expect(row.json).toMatchObject({ sale_id: 3, total: PRICE_11 });
    expect(created).toHaveLength(3);
    Net.markOffline();
    const queued = await api.createReturn(1, [{ sale_item_id: 2, qty: 1 }], 'cash');
    // A queued return gives a total at once but does not call onReturnCreated: the count stays at
    // the 3 returns the backend accepted.
    expect([queued.json.offline, queued.json.total, created.length]).toEqual([true, 13000, 3]);
    Api.onReturnCreated = () => {};
  });

  it('a failing return more than 10 minutes after its first try gets a new uid', async () => {
    const clock = new ManualClock(Date.now());
    setPlatform({ clock });
    await kit.fault({
      kind: 'status',
      status: 400,
      body: { error: 'nope' },
      path: '/sales/3/returns',
      count: 3,
    });
    const items = [{ sale_item_id: 5, qty: 1 }];
    await api.createReturn(3, items, 'cash').catch(() => {});
    // Exactly 10 minutes still keeps the uid, and one millisecond more does not. The age counts
    // from the first try: had the second try renewed it, the third, only 1 ms later, would share
    // the uid too.
    clock.advance(600_000);
    await api.createReturn(3, items, 'cash').catch(() => {});
    clock.advance(1);
    await api.createReturn(3, items, 'cash').catch(() => {});
    const uids = kit.writes().map((r) => (r.body as JsonMap).client_uid);
    expect([uids[0] === uids[1], uids[1] === uids[2]]).toEqual([true, false]);
    setPlatform({ clock: browserClock });
  });
});

describe('an intake', () => {
  // Columns: the name, the user's reply to the question, the body, and how many writes go out.
  it.each([
    ['a refused price is not sent', false, { name: 'Sut', cost_price: 30000, sell_price: 13000, qty: 1 }, 0],
    [
      'a kept price goes with confirm_cost',
      true,
      { name: 'Sut', cost_price: 30000, sell_price: 13000, qty: 1 },
      1,
    ],
    [
      'without a selling price, the known product by code is asked about',
      true,
      { barcode: '4780100001027', name: 'Sut', cost_price: 30000, qty: 1 },
      1,
    ],
    [
      'a confirmed body is never asked about',
      false,
      { name: 'Sut', cost_price: 30000, qty: 1, confirm_cost: true },
      1,
    ],
  ])('%s', async (_n, keep, given, sends) => {
    const body: JsonMap = given;
    // The row without a selling price finds this product by its barcode, and its 13000 is the
    // price the cost of 30000 is compared with.
    OfflineCache.put('/products', [
      { id: 2, name: 'Sut', barcode: '4780100001027', sell_price: 13000, stock: 1 },
    ]);
    const asked: number[][] = [];
    Api.confirmCost = async (_k, cost, sell) => {
      asked.push([cost, sell]);
      return keep;
    };
    const got = await api.intake(body).catch((e: unknown) => e);
    expect(kit.writes()).toHaveLength(sends);
    if (sends === 0) {
      expect(got).toMatchObject({
        code: 'cost_cancelled',
        message: 'Kirim saqlanmadi — kirim narxini tuzating',
      });
    } else {
      expect(kit.writes()[0].body).toMatchObject({ confirm_cost: true });
    }
    // The question comes up because the cost of 30000 is above the selling price of 13000. A body
    // that already has confirm_cost skips it, which is why `keep` can be false in that row and the
    // intake still goes out.
    expect(asked).toEqual(body.confirm_cost ? [] : [[30000, 13000]]);
    Api.confirmCost = async () => true;
  });
});

describe('an intake whose answer was lost', () => {
  it('names its "unsure" row, and the product read back past the cache shows the goods in', async () => {
    const body = {
      barcode: '4780000000512',
      name: 'Olma sharbati 1 l',
      qty: 4,
      cost_price: 9000,
      sell_price: 12000,
    };
    // The backend books the goods and the connection drops before the answer, so the caller cannot
    // know that the stock is in.
    await kit.fault({ kind: 'apply_then_drop', path: '/products/intake' });
    const e = await api.intake(body).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: OUTBOX_MAYBE_SENT, maybeSent: true });
    const unsure = core.ops.filter((o) => o.status === 'unsure').map((o) => o.id);
    // The error carries the id of the op it left behind, so a page can settle exactly that op
    // after reading the product back.
    expect(unsure).toEqual([(e as ApiError).details.op]);
    expect((await api.intakeProduct(body))?.stock).toBe(4);
    // Without a barcode the name decides, with case and outer spaces ignored. With a barcode only
    // the barcode counts: the next call has the right name and another code, and finds nothing.
    expect((await api.intakeProduct({ name: ' olma SHARBATI 1 l ', qty: 1 }))?.stock).toBe(4);
    expect(await api.intakeProduct({ ...body, barcode: '4780000000529' })).toBeNull();
  });
});

describe('a debt payment', () => {
  it('pays off the exact remainder of a debt with 0.5 left; a whole 1 is refused in words', async () => {
    const [debt] = await kit.rows('debts', '?id=1');
    // Writes to the demo table directly to leave a remainder of exactly 0.5.
    await fetch(`${kit.demo.apiUrl}/__demo/tables/debts/1`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ paid_amount: Number(debt.amount) - 0.5 }),
    });
    const refused = await api.payDebt(1, 1, 'cash').catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'amount_range' });
    // With half a unit left, the lowest and the highest accepted amount are both 0,5. A lower
    // limit of 1 would make such a debt impossible to close.
    expect((refused as ApiError).message).toBe(
      "Bu summani qabul qilib bo'lmaydi — 0,5 so'm dan 0,5 so'm gacha kiriting",
    );
    expect((await api.payDebt(1, 0.5, 'cash')).s('status')).toBe('paid');
  });
});

describe('replay: what each answer leaves', () => {
  interface Row {
    name: string;
    /**
     * Called while offline, so the op is queued without a first attempt and the run under
     * examination is its first send.
     */
    queue: () => Promise<unknown>;
    fault?: JsonMap;
    /** Status of the first op after one run, or null when it was accepted. */
    status: string | null;
    /** Whether the second op (a sale) was sent by the same run. */
    goesOn: boolean;
    code?: string;
  }
  // Returns a function, because the rows are built before any test runs and the sale must be made
  // inside one.
  const badSale = (over: JsonMap) => () => cartSale(uid(), over);
  const rows: Row[] = [
    { name: '2xx', queue: () => cartSale(), status: null, goesOn: true },
    {
      name: '"phone_taken"',
      // The phone belongs to a seeded customer. The refusal is as good as a success, since the
      // customer exists, so the op leaves the queue.
      queue: () => api.createCustomer('Aziza', '+998 90 111 22 33'),
      status: null,
      goesOn: true,
    },
    {
      name: 'a refusal: unknown product',
      queue: badSale({ items: [{ product_id: 999, qty: 1 }] }),
      status: 'failed',
      goesOn: true,
      code: 'product_not_found',
    },
    {
      name: 'a stock refusal',
      queue: badSale({ items: [{ product_id: 1, qty: 9999, price: 1 }] }),
      status: 'failed',
      goesOn: true,
      code: 'insufficient_stock',
    },
    {
      name: 'an answer that is no JSON answer (a proxy page)',
      queue: () => cartSale(),
      fault: { kind: 'html', path: '/sales' },
      status: 'failed',
      goesOn: true,
    },
    ...(
      [
        ['no answer', { kind: 'no_answer', ms: 30 }, 'pending', 'unsure'],
        ['applied, then the connection dropped', { kind: 'apply_then_drop' }, 'pending', 'unsure'],
        ['429', { kind: 'status', status: 429, body: { error: 'rate_limited' } }, 'pending', 'unsure'],
        ['503', { kind: 'gateway', status: 503 }, 'pending', 'unsure'],
        ['500', { kind: 'status', status: 500 }, 'pending', 'unsure'],
        ['401', { kind: 'status', status: 401, body: { error: 'unauthorized' } }, 'pending', 'pending'],
        ['403 blocked', { kind: 'status', status: 403, body: { error: 'blocked' } }, 'pending', 'pending'],
        [
          '403 branch closed',
          { kind: 'status', status: 403, body: { error: 'branch_closed' } },
          'pending',
          'pending',
        ],
        ['428', { kind: 'status', status: 428, body: { error: 'terms_required' } }, 'pending', 'pending'],
      ] as const
    ).flatMap(([name, fault, idem, other]): Row[] => [
      {
        name: `${name}: sale`,
        // Each fault hits a sale and a debt. When the outcome is unknown (say 503) the sale stays
        // "pending" and the debt turns "unsure"; a refusal of the session or account (401, 403,
        // 428) leaves both "pending". Either way the run stops there.
        queue: () => cartSale(),
        fault: { ...fault, path: '/sales' },
        status: idem,
        goesOn: false,
      },
      {
        name: `${name}: debt`,
        queue: manualDebt,
        fault: { ...fault, path: '/debts' },
        status: other,
        goesOn: false,
      },
    ]),
  ];

  it.each(rows)('$name', async (row) => {
    Net.markOffline();
    await row.queue();
    const second = uid();
    // A plain sale behind the op under examination: whether it reaches the backend shows if the
    // run went on or stopped.
    await cartSale(second);
    Net.markOnline();
    if (row.fault) await kit.fault(row.fault);
    const synced: number[][] = [];
    core.onSynced = (s, f) => synced.push([s, f]);
    await core.sync();
    const ops = stored();
    if (row.status === null) expect(ops).toEqual([]);
    else
      expect(ops[0]).toMatchObject({ status: row.status, tries: 1, ...(row.code ? { code: row.code } : {}) });
    expect(await salesOf(second)).toHaveLength(row.goesOn ? 1 : 0);
    // The run stopped before this op, so it has not used up a try.
    if (!row.goesOn) expect(ops[1]).toMatchObject({ status: 'pending', tries: 0 });
    const failed = row.status === 'failed' ? 1 : 0;
    // A finished run reports accepted and failed ops: [2, 0] when both went through, [1, 1] when
    // the first was refused. A run that stopped reports nothing.
    expect(synced).toEqual(row.goesOn ? [[2 - failed, failed]] : []);
  });

  it('archived products: the refusal names them; without them the sale goes with the same uid', async () => {
    // Archived behind the device's back, so the sale is still accepted into the queue and refused
    // only at replay.
    await kit.demo.state.db.table('products').update(2, { archived: true });
    Net.markOffline();
    const u = uid();
    await api.createSale({
      items: [
        { product_id: 1, qty: 1, price: 4000 },
        { product_id: 2, qty: 1, price: 13000 },
      ],
      paymentType: 'mixed',
      payments: [{ method: 'card', amount: 17000 }],
      clientUid: u,
    });
    Net.markOnline();
    await core.sync();
    const op = core.ops[0];
    expect(op).toMatchObject({ status: 'failed', code: 'product_not_found' });
    expect(core.archivedLinesOf(op)).toEqual([{ product_id: 2, name: 'Sut 3,2% 1 l' }]);
    expect(await core.retryWithoutArchived(op.id as string)).toBe(true);
    await core.settled();
    // Found under the same uid. Without product 2 the total falls from 17000 to 4000, and "mixed"
    // with a single card payment becomes plain "card".
    const [s] = await salesOf(u);
    expect([s.total, s.payment_type, (s.items as JsonMap[]).length, stored().length]).toEqual([
      4000,
      'card',
      1,
      0,
    ]);
  });

  it('a stock refusal retried with allow_negative goes through, same uid', async () => {
    Net.markOffline();
    const u = uid();
    await cartSale(u, { items: [{ product_id: 1, qty: 500, price: 10 }] });
    Net.markOnline();
    await core.sync();
    expect(core.ops[0]).toMatchObject({ status: 'failed', code: 'insufficient_stock' });
    // The extra field goes out with the stored sale. settled() then waits for the send, without
    // which the backend might be asked too early.
    await core.retry(core.ops[0].id as string, { allow_negative: true });
    await core.settled();
    expect(await salesOf(u)).toHaveLength(1);
  });
});

describe('a write that may have arrived but cannot be queued', () => {
  // Repeatable writes too: queued they would be sent once, but refused the user would enter them again.
  const writes = {
    expense: {
      path: '/expenses',
      make: () => api.createExpense(350_000, 'rent', false, null),
      held: async () => (await kit.rows('expenses')).filter((x) => x.amount === 350_000),
    },
    sale: {
      path: '/sales',
      make: () => cartSale('maybe-sent-sale'),
      held: async () => salesOf('maybe-sent-sale'),
    },
    'customer with a phone': {
      path: '/customers',
      make: () => api.createCustomer('Olim', '+998 90 777 66 55'),
      // Each `held` asks the backend whether the write arrived, by something only that write has
      // in a fresh kit.
      held: async () => (await kit.rows('customers')).filter((x) => x.name === 'Olim'),
    },
  } as const;
  it.each([
    ['the session ended meanwhile', OUTBOX_NO_SHOP, 'expense'],
    ['storage refused it', OUTBOX_NOT_STORED, 'expense'],
    ['the session ended meanwhile', OUTBOX_NO_SHOP, 'sale'],
    ['storage refused it', OUTBOX_NOT_STORED, 'sale'],
    ['storage refused it', OUTBOX_NOT_STORED, 'customer with a phone'],
  ] as const)(
    '%s (%s, %s): the caller is told to check before repeating, not that it was not saved',
    async (_, why, kind) => {
      const w = writes[kind];
      await kit.fault({ kind: 'apply_then_drop', path: w.path });
      // The file write fails only from here on, after the core was loaded, so the queue has a shop
      // but cannot keep the op.
      if (why === OUTBOX_NOT_STORED) {
        vi.spyOn(platform.files, 'write').mockRejectedValue(new Error('quota'));
      }
      if (why === OUTBOX_NO_SHOP) {
        // A 401 elsewhere ends the session while the answer is still awaited.
        setPlatform({
          http: {
            ...browserHttp,
            // Lets the real request go out and be applied. When it fails, the session is ended
            // first and only then is the same error passed on, so the api finds no shop when it
            // tries to queue the write.
            send: async (req) => {
              const ended = async (x: unknown): Promise<never> => {
                await core.load(null);
                throw x;
              };
              const res = await browserHttp.send(req).catch(ended);
              // The connection may also break while the body is being read, so that step needs the
              // same treatment as the send.
              return { ...res, bytes: () => res.bytes().catch(ended) };
            },
          },
        });
      }
      const made = w.make();
      const e = await made.then(
        () => null,
        (x: unknown) => x,
      );
      // Undone before the expectations, so a failure here does not leave later tests with a broken
      // file store or http.
      vi.restoreAllMocks();
      setPlatform({ http: browserHttp });
      expect(e).toBeInstanceOf(ApiError);
      expect([(e as ApiError).code, (e as ApiError).message]).toEqual([
        OUTBOX_MAYBE_SENT,
        t('outboxMaybeSent'),
      ]);
      expect((e as ApiError).message).not.toBe(needInternetText());
      // The reason for the wording: the backend does hold the write, and a user told that it was
      // not saved would enter it again.
      expect(await w.held()).toHaveLength(1);
    },
  );
});

describe('replay: never lost, never twice', () => {
  it('a debt applied and then dropped is never sent again by itself: exactly one debt', async () => {
    Net.markOffline();
    await manualDebt();
    Net.markOnline();
    await kit.fault({ kind: 'apply_then_drop', path: '/debts' });
    for (let i = 0; i < 4; i++) {
      // A failed send may have marked the device offline. Marking it online each time makes sure
      // that the op's "unsure" status, and not the flag, is what keeps the debt from going out
      // again.
      Net.markOnline();
      await core.sync();
    }
    const debts = (await kit.rows('debts', '?customer_id=1')).filter((d) => d.amount === 5000);
    expect([debts.length, core.ops[0].status, kit.writes().length]).toEqual([1, 'unsure', 1]);
  });

  it('a sale applied and then dropped is sent again and the backend keeps one', async () => {
    Net.markOffline();
    const u = uid();
    await cartSale(u);
    Net.markOnline();
    // The first two sends are applied and lose their answer, the third is answered. That makes
    // three requests with one uid, one sale in the backend and an empty queue.
    await kit.fault({ kind: 'apply_then_drop', path: '/sales', count: 2 });
    for (let i = 0; i < 3; i++) {
      Net.markOnline();
      await core.sync();
    }
    expect([(await salesOf(u)).length, stored().length, kit.writes().length]).toEqual([1, 0, 3]);
    expect(new Set(kit.writes().map((r) => (r.body as JsonMap).client_uid))).toEqual(new Set([u]));
  });

  it('a customer made offline is sent first; "phone_taken" maps it to the existing one for the sale after it', async () => {
    Net.markOffline();
    const c = await api.createCustomer('Aziza R', '+998901112233');
    const u = uid();
    // The sale refers to the customer by the temporary id. The order of the queue matters: the
    // answer for the customer must give the real id before the sale is sent.
    await cartSale(u, { customerId: c.json.id as number, paymentType: 'debt' });
    Net.markOnline();
    await core.sync();
    const [s] = await salesOf(u);
    expect(s.customer_id).toBe(1);
    expect(kit.writes().map((r) => r.path)).toEqual(['/customers', '/sales']);
  });

  it('"sending" is stored before the request reaches the backend', async () => {
    Net.markOffline();
    await cartSale();
    Net.markOnline();
    await kit.fault({ kind: 'delay', path: '/sales', ms: 200 });
    const run = core.sync();
    // The delayed answer leaves time to look at the file while the request is under way. A page
    // closed at this moment leaves "sending" behind, so the next load can tell that the write may
    // have gone out.
    while (kit.writes().length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(stored()[0]).toMatchObject({ status: 'sending', tries: 1 });
    await run;
    expect(stored()).toEqual([]);
  });

  it('two tabs queue sales offline and come back online: each sale reaches the backend once', async () => {
    // A second core over the same files, built by hand because freshOutbox() would replace the one
    // the api calls write to.
    const tab2 = new OutboxCore();
    tab2.whoami = () => OWNER;
    tab2.afterRun = async () => {};
    await tab2.load(1);
    Net.markOffline();
    const uids: string[] = [];
    // Goes through tab2.add() directly, with the op put together by hand, since api.createSale
    // would queue into the first tab.
    const tab2Sale = async () => {
      const u = uid();
      uids.push(u);
      const temp = tab2.newTempId();
      await tab2.add({
        amount: 4000,
        body: { items: [{ product_id: 1, qty: 1, price: 4000 }], payment_type: 'cash', client_uid: u },
        idem: true,
        kind: 'sale',
        label: 'Savdo',
        path: '/sales',
        temp,
        unsure: false,
      });
    };
    // Four rounds of two sales, all started together. If one tab overwrote the other's file with
    // its own older list, fewer than 8 ops would be left.
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        const u = uid();
        uids.push(u);
        await cartSale(u);
        await tab2Sale();
      }),
    );
    expect(stored()).toHaveLength(8);
    Net.markOnline();
    await kit.fault({ kind: 'delay', path: '/sales', ms: 20, count: 0 });
    // Both tabs are started twice at once. The 20 ms delay makes overlapping sends visible, and
    // mostAtOnce must still be 1: one request at a time across both tabs.
    await Promise.all([core.sync(), tab2.sync(), core.sync(), tab2.sync()]);
    await Promise.all([core.sync(), tab2.sync()]);
    // Reads the file again, so the second tab also works from ops the first one stored or removed.
    await tab2.load(1);
    await Promise.all([core.sync(), tab2.sync()]);
    for (const u of uids) expect(await salesOf(u)).toHaveLength(1);
    expect([stored().length, kit.writes().length, mostAtOnce(kit.writes())]).toEqual([0, 8, 1]);
  });

  it("cashier A's sales wait while B is signed in, and go under A's token when A is back", async () => {
    const cashierToken = await kit.token(1);
    kit.signIn(cashierToken, CASHIER);
    Net.markOffline();
    const a1 = uid();
    const a2 = uid();
    await cartSale(a1);
    await cartSale(a2);
    // A signs out; the owner signs in online.
    await core.load(null);
    kit.signIn(ownerToken, OWNER);
    Net.markOnline();
    await core.load(1);
    await core.sync();
    expect(kit.writes()).toHaveLength(0);
    // The cashier's two sales are still counted as waiting in this shop, but not as the owner's
    // own, and the run passes over them.
    expect([core.ownWaiting, core.waiting]).toEqual([0, 2]);
    const own = uid();
    await cartSale(own);
    // The owner's sale goes out at once: another user's waiting ops do not hold it up.
    expect(kit.writes()).toHaveLength(1);
    // A signs in again, with a new token.
    const again = await kit.token(1);
    kit.signIn(again, CASHIER);
    await core.load(null);
    await core.load(1);
    expect(core.ownWaiting).toBe(2);
    await core.sync();
    const mine = kit.writes().slice(1);
    expect(mine.map((r) => (r.body as JsonMap).client_uid)).toEqual([a1, a2]);
    // The ops are sent with the token of the new sign-in, not the one in use when they were made.
    // What ties them to the cashier is the user, so a fresh token does not strand them.
    expect(mine.every((r) => r.headers.authorization === `Bearer ${again}`)).toBe(true);
    expect((await salesOf(a1))[0].created_by).toBe(1);
  });

  it('a queue of one shop is never sent with the token of another branch', async () => {
    Net.markOffline();
    await cartSale();
    Net.markOnline();
    const branch = await kit.token();
    // The sign-in changes while the core still has shop 1 loaded. The first sync covers that
    // moment, the second the state after load(2); neither may send anything.
    kit.signIn(branch, { shop: 2, user: 'owner', name: 'Akmal' });
    await core.sync();
    await core.load(2);
    await core.sync();
    expect(kit.writes()).toHaveLength(0);
    // The sale must still be in the file of shop 1. If that file were gone, the empty text would
    // make JSON.parse throw, so a loss cannot pass unnoticed.
    expect(JSON.parse((platform.files as MemoryFiles).data.get(outboxFileName(1)) ?? '').ops).toHaveLength(1);
  });

  it.each([
    ['the device knew it was offline', false, false],
    ['the device still said online', true, false],
    ['GET /me kept from an earlier answer', true, true],
  ])(
    'a replay refused by the device at once (%s), then a reload: the writes wait and go out when the connection returns',
    async (_n, saysOnline, meKept) => {
      if (meKept) await api.request('/me');
      Net.markOffline();
      await api.createExpense(41_000, 'other', false, null);
      await manualDebt();
      const life = new MemoryLifecycle();
      life.online = saysOnline;
      // A reload while offline: the new page starts believing it is online, and the browser refuses every request.
      setPlatform({
        lifecycle: life,
        http: { ...browserHttp, send: async () => Promise.reject(new TypeError('Failed to fetch')) },
      });
      let page = freshOutbox();
      await page.load(1);
      // Forgets the offline flag as a reload would, so the replay really tries to send and runs
      // into the refusing http.
      Net._reset();
      await page.sync();
      page = freshOutbox();
      await page.load(1);
      // Neither write can be repeated, yet both must be "pending" and not "unsure", because
      // nothing left the device. The second new core shows that this is what the file says too.
      expect(page.ops.map((o) => o.status)).toEqual(['pending', 'pending']);
      setPlatform({ lifecycle: new MemoryLifecycle(), http: browserHttp });
      Net.markOnline();
      await page.sync();
      expect(page.ops).toEqual([]);
      // Each write goes out once, in the order in which it was made.
      expect(kit.writes().map((r) => r.url)).toEqual(['/expenses', '/debts']);
    },
  );

  it('the app outbox replays through the page of a reload: a new Outbox over the same files', async () => {
    Net.markOffline();
    const u = uid();
    await cartSale(u);
    const next = freshOutbox();
    // Outbox works through its current core, so after a reload the sync below must replay what the
    // earlier core left in the files.
    expect(Outbox.core).toBe(next);
    await next.load(1);
    Net.markOnline();
    await Outbox.sync();
    expect(await salesOf(u)).toHaveLength(1);
  });
});
