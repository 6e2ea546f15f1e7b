// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from './api';
import { demoKitForFile, type Wire, wireOf } from './api_demo_kit';
import { JsonView } from '../models/json';
import { type ArchiveRestore, type BarcodeLookup, Batch, type ImeiInfo, Product } from '../models/models';

/**
 * One demo backend serves the whole file and keeps its data between tests, so what a row changes
 * is what the rows after it see.
 */
const kit = demoKitForFile();
// Moves the start of kit.sent() to this test. Without it the exact comparison with row.want would
// also meet the requests of the rows before.
beforeEach(() => kit.mark());

/**
 * One call and all it may put on the wire: want is the complete list of requests in order, so an
 * extra, missing or swapped request fails the row.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  want: Wire[];
  check?: (answer: unknown) => void;
  /** The status the demo refuses the call with; else every answer is a 2xx. */
  refused?: number;
}

const J = (o: unknown) => JSON.stringify(o);
const get = (url: string): Wire => ({ method: 'GET', url, body: null });
/**
 * Holds two characters that change a URL when left raw: "/" would start a new segment and "#"
 * would cut the rest off as a fragment.
 */
const SLASHED = 'AB/12#3';
/**
 * Set by the first sendTransfer row and read by the transfer rows after it, which therefore cannot
 * run on their own.
 */
let transferId = 0;
let phoneImei = '';

/**
 * Runs the call first, then judges it by the demo's log: requests, headers, statuses. The row's
 * own check of the answer comes last, so a wrong request is reported before a wrong result.
 */
async function check(row: Row): Promise<void> {
  // An expected refusal turns the rejection into the answer, so the log can still be checked. Any
  // other error is thrown on and fails the row with its own message.
  const answer = await row.call().catch((e: unknown) => {
    if (!row.refused) throw e;
    return e;
  });
  const sent = kit.sent().map(wireOf);
  // Token and content type are left out here because the rows do not state them; the loop below
  // checks them by one rule.
  expect(sent.map(({ method, url, body }) => ({ method, url, body }))).toEqual(row.want);
  for (const s of sent) {
    expect(s.auth).toBe(`Bearer ${kit.token}`);
    // The content type depends on the body alone: '{}' is a body and needs the JSON type, while a
    // POST with a null body must carry none.
    expect(s.type).toBe(s.body === null ? null : 'application/json; charset=utf-8');
  }
  for (const r of kit.sent()) {
    // A call that was meant to be refused but went through is caught here, since its logged status
    // is then not row.refused.
    if (row.refused) expect(r.status).toBe(row.refused);
    else expect(r.status, `${r.method} ${r.url}`).toBeLessThan(300);
  }
  row.check?.(answer);
}

describe('products, codes, catalogue and stock: what goes on the wire', () => {
  // The order is part of the test. Products are edited, archived, restored and purged on the same
  // demo data, so moving or dropping a row can change the counts and ids expected further down.
  const rows: Row[] = [
    {
      name: 'products, the whole list',
      call: () => api.products(),
      want: [get('/products')],
      check: (a) => expect((a as Product[])[0]).toBeInstanceOf(Product),
    },
    {
      name: 'products by text and code',
      // In a query a blank becomes "+" and "&" becomes %26, so 'non & sut' stays one value instead
      // of opening a second key.
      call: () => api.products({ q: 'non & sut', barcode: '4780100001010' }),
      want: [get('/products?q=non+%26+sut&barcode=4780100001010')],
    },
    {
      name: 'updateProduct',
      // Bodies are compared as text, so the order of the keys counts too: J keeps the order in
      // which they are written here.
      call: () => api.updateProduct(2, { sell_price: 12500, stock: 30, stock_before: 20 }),
      want: [
        { method: 'PATCH', url: '/products/2', body: J({ sell_price: 12500, stock: 30, stock_before: 20 }) },
      ],
      check: (a) => expect((a as Product).sellPrice).toBe(12500),
    },
    {
      name: 'priceStamp',
      call: () => api.priceStamp(),
      want: [get('/products/price-stamp')],
      // Read before setDiscount, with the ending -1. The row after the discount expects -2, so no
      // other price change may be put between the two readings.
      check: (a) => expect(a).toMatch(/-1$/),
    },
    {
      name: 'setDiscount',
      call: () => api.setDiscount([1, 2], 10),
      want: [{ method: 'POST', url: '/products/discount', body: J({ ids: [1, 2], percent: 10 }) }],
    },
    {
      name: 'priceStamp moved on',
      call: () => api.priceStamp(),
      want: [get('/products/price-stamp')],
      check: (a) => expect(a).toMatch(/-2$/),
    },
    {
      name: 'writeOffProduct',
      call: () => api.writeOffProduct(7, 'muddati o‘tgan'),
      want: [{ method: 'POST', url: '/products/7/write-off', body: J({ reason: 'muddati o‘tgan' }) }],
    },
    {
      name: 'deleteProduct',
      call: () => api.deleteProduct(13),
      want: [{ method: 'DELETE', url: '/products/13', body: null }],
    },
    {
      name: 'archivedProducts',
      call: () => api.archivedProducts(),
      want: [get('/products/archive')],
      // Counted after the write-off of 7 and the deletion of 13, and before 13 is restored and 7
      // is purged; the same holds for the 2 of the next row.
      check: (a) => expect(a).toHaveLength(2),
    },
    {
      name: 'archivedCount',
      call: () => api.archivedCount(),
      want: [get('/products/archive/count')],
      check: (a) => expect(a).toBe(2),
    },
    {
      name: 'restoreProduct',
      // Nothing needs to be said in the body, yet '{}' is sent, so the request still goes out as
      // JSON. generateBarcode below sends no body at all.
      call: () => api.restoreProduct(13),
      want: [{ method: 'POST', url: '/products/13/restore', body: '{}' }],
      check: (a) => expect((a as ArchiveRestore).droppedCodes).toEqual([]),
    },
    {
      name: 'purgeProduct',
      // Uses the product written off above, not 13, which the row before has just taken out of the
      // archive.
      call: () => api.purgeProduct(7),
      want: [{ method: 'POST', url: '/products/7/purge', body: '{}' }],
    },
    {
      name: 'readName',
      call: () => api.readName('data:image/jpeg;base64,AAAA'),
      want: [
        { method: 'POST', url: '/products/read-name', body: J({ image: 'data:image/jpeg;base64,AAAA' }) },
      ],
    },
    {
      name: 'attachBarcode',
      // In a JSON body the code travels as it is; percent-encoding matters only once the same code
      // stands in the path, as in removeBarcode below.
      call: () => api.attachBarcode(1, SLASHED),
      want: [{ method: 'POST', url: '/products/1/barcodes', body: J({ barcode: SLASHED }) }],
      check: (a) => expect((a as Product).barcodes).toBe(SLASHED),
    },
    {
      name: 'productBarcodes',
      call: () => api.productBarcodes(1),
      want: [get('/products/1/barcodes')],
      // Has to run between attaching and removing SLASHED, which is one of the two codes.
      check: (a) => expect(a).toHaveLength(2),
    },
    {
      name: 'removeBarcode encodes "/" and the blank inside the segment',
      // 'AB/12#3' becomes AB%2F12%233. The 2xx status also shows that the demo decodes the segment
      // back to the code attached above.
      call: () => api.removeBarcode(1, SLASHED),
      want: [{ method: 'DELETE', url: '/products/1/barcodes/AB%2F12%233', body: null }],
    },
    {
      name: 'removeBarcode encodes a blank, "?" and "+" too',
      // In a path a blank is %20, not the "+" of a query, and a real "+" is %2B. The letter д
      // takes two bytes, %D0%B4. Product 1 has no such code, hence the 404, which leaves the
      // encoding as the thing tested.
      call: () => api.removeBarcode(1, 'a b?c+д'),
      want: [{ method: 'DELETE', url: '/products/1/barcodes/a%20b%3Fc%2B%D0%B4', body: null }],
      refused: 404,
    },
    {
      name: 'generateBarcode',
      call: () => api.generateBarcode(2),
      want: [{ method: 'POST', url: '/products/2/barcode', body: null }],
      // The code is made by the demo, so only its form can be checked: exactly 13 digits.
      check: (a) => expect((a as { barcode: string }).barcode).toMatch(/^\d{13}$/),
    },
    {
      name: 'setPlu',
      call: () => api.setPlu(1),
      want: [{ method: 'POST', url: '/products/1/plu', body: '{}' }],
    },
    {
      name: 'removePlu',
      call: () => api.removePlu(1),
      want: [{ method: 'DELETE', url: '/products/1/plu', body: null }],
    },
    {
      name: 'productBatches',
      call: () => api.productBatches(1),
      want: [get('/products/1/batches')],
      check: (a) => expect((a as Batch[])[0]).toBeInstanceOf(Batch),
    },
    {
      name: 'updateBatch asks for the product too',
      // The batch id is read from the demo instead of being fixed. The second mark() drops that
      // reading from the log, so want holds the PATCH alone.
      call: async () => {
        const [fresh] = await api.productBatches(1);
        kit.mark();
        return api.updateBatch(1, fresh.id, { qty_left: 20 });
      },
      want: [
        {
          method: 'PATCH',
          url: expect.stringMatching(/^\/products\/1\/batches\/\d+\?with=product$/) as unknown as string,
          body: J({ qty_left: 20 }),
        },
      ],
      // Because of with=product one answer carries both the batches and the product, and the
      // caller needs no second request for the product.
      check: (a) => {
        const { batches, product } = a as { batches: Batch[]; product: Product };
        expect(batches.length).toBeGreaterThan(0);
        expect(product.id).toBe(1);
      },
    },
    {
      name: 'lookupBarcode',
      // The same code and product id 2 are used again by the productFresh cases below.
      call: () => api.lookupBarcode('4780100001027'),
      want: [get('/barcodes/lookup?code=4780100001027')],
      check: (a) => expect((a as BarcodeLookup).product?.id).toBe(2),
    },
    { name: 'newBarcode', call: () => api.newBarcode(), want: [get('/barcodes/new')] },
    { name: 'categories', call: () => api.categories(), want: [get('/categories')] },
    { name: 'catalogCategories', call: () => api.catalogCategories(), want: [get('/catalog/categories')] },
    {
      name: 'catalogProducts by text: 60, no offset',
      // A null category is left out of the query, and the page size of 60 is added by the method,
      // not by the caller.
      call: () => api.catalogProducts(null, 'coca cola'),
      want: [get('/catalog/products?q=coca+cola&limit=60')],
    },
    {
      name: 'catalogProducts by category',
      // The other way round: the empty text leaves no "q" behind, so only the category narrows the
      // list.
      call: () => api.catalogProducts(3, ''),
      want: [get('/catalog/products?category=3&limit=60')],
      check: (a) => expect(a).toHaveLength(2),
    },
    {
      name: 'imeiLookup',
      // Finds the phone through a search, then marks again so that only the lookup is compared.
      // The number is fixed in want, so the first hit for 'Redmi' has to be that phone.
      call: async () => {
        const [phone] = await api.products({ q: 'Redmi' });
        // Should the phone come without a number, the empty text is refused before sending, as the
        // last tests of this file show, and the row fails.
        phoneImei = phone.imei ?? '';
        kit.mark();
        return api.imeiLookup(phoneImei);
      },
      want: [get('/imei/356938035643809')],
      check: (a) => expect((a as ImeiInfo).sold).not.toBeNull(),
    },
    { name: 'invSession', call: () => api.invSession(), want: [get('/inventory/session')] },
    {
      name: 'invMark with a count',
      // Counts may be fractions, for goods such as those sold by weight; 84.5 goes out as a JSON
      // number, not as text.
      call: () => api.invMark(3, 84.5),
      want: [{ method: 'POST', url: '/inventory/mark', body: J({ product_id: 3, actual: 84.5 }) }],
    },
    {
      name: 'invMark without a count',
      // A count that is not given leaves the key "actual" out; it is not sent as null or 0, and 0
      // would be a count of its own.
      call: () => api.invMark(4),
      want: [{ method: 'POST', url: '/inventory/mark', body: J({ product_id: 4 }) }],
    },
    {
      name: 'invUnmark',
      // Takes off whichever mark the session lists first, so the URL is matched by pattern. It
      // needs at least one mark, and the invMark rows above leave some for products 3 and 4.
      call: async () => {
        const s = await api.invSession();
        kit.mark();
        return api.invUnmark(Number(s.marks[0].product_id));
      },
      want: [
        {
          method: 'DELETE',
          url: expect.stringMatching(/^\/inventory\/mark\/\d+$/) as unknown as string,
          body: null,
        },
      ],
    },
    {
      name: 'stocktake',
      call: () => api.stocktake([{ product_id: 3, actual: 80 }]),
      want: [
        { method: 'POST', url: '/inventory/count', body: J({ items: [{ product_id: 3, actual: 80 }] }) },
      ],
    },
    {
      name: 'inventoryAudit',
      call: () => api.inventoryAudit(),
      want: [{ method: 'POST', url: '/inventory/audit', body: '{}' }],
    },
    {
      name: 'invResetCode then invReset',
      // Both calls are expected, so nothing is marked in between. The code is read from the demo's
      // own table, and that inspect call does not show up in kit.sent().
      call: async () => {
        await api.invResetCode();
        const { rows } = (await kit.inspect('GET', '/__demo/tables/inventory_reset_codes')) as {
          rows: { code: string }[];
        };
        return api.invReset(rows[0].code);
      },
      want: [
        { method: 'POST', url: '/inventory/reset/code', body: '{}' },
        {
          method: 'POST',
          url: '/inventory/reset',
          body: expect.stringMatching(/^\{"code":"\d{6}"\}$/) as unknown as string,
        },
      ],
    },
    {
      name: 'transferTargets',
      call: () => api.transferTargets(),
      want: [get('/inventory/transfers/targets')],
    },
    {
      name: 'sendTransfer puts the note before the uid',
      call: async () => {
        // Fixes the stock at 50, so that sending 2 does not depend on what the batch and
        // stocktaking rows have left of product 1.
        await kit.inspect('PATCH', '/__demo/tables/products/1', { stock: 50 });
        // The uid is the first argument but the last key of the body, and the target shop the last
        // argument but the first key; want pins the body's order.
        const t = await api.sendTransfer('a'.repeat(32), [{ product_id: 1, qty: 2 }], 'Tez', 2);
        transferId = Number((t.transfer as { id: number }).id);
        return t;
      },
      want: [
        {
          method: 'POST',
          url: '/inventory/transfers',
          body: J({
            to_shop_id: 2,
            items: [{ product_id: 1, qty: 2 }],
            note: 'Tez',
            client_uid: 'a'.repeat(32),
          }),
        },
      ],
    },
    {
      name: 'sendTransfer again with the same uid makes no second transfer',
      // The same uid with another note: the empty note drops out of the body, and the demo answers
      // with the transfer it already has instead of moving the stock twice.
      call: () => api.sendTransfer('a'.repeat(32), [{ product_id: 1, qty: 2 }], '', 2),
      want: [
        {
          method: 'POST',
          url: '/inventory/transfers',
          body: J({ to_shop_id: 2, items: [{ product_id: 1, qty: 2 }], client_uid: 'a'.repeat(32) }),
        },
      ],
      check: (a) => expect(Number((a as { transfer: { id: number } }).transfer.id)).toBe(transferId),
    },
    {
      name: 'transfers, outgoing',
      call: () => api.transfers('outgoing'),
      want: [get('/inventory/transfers?box=outgoing')],
      check: (a) => expect((a as { items: { id: number }[] }).items.map((r) => r.id)).toContain(transferId),
    },
    {
      name: 'transfers with a paging value',
      // Paging values are added behind "box", so the filter keeps its place in front.
      call: () => api.transfers('incoming', { before: 10 }),
      want: [get('/inventory/transfers?box=incoming&before=10')],
    },
    {
      name: 'transferSummary',
      call: () => api.transferSummary(),
      want: [get('/inventory/transfers/summary')],
    },
    {
      name: 'transfer',
      call: () => api.transfer(transferId),
      // A getter, because this table is built before any test runs, when transferId is still 0. A
      // plain array would keep /inventory/transfers/0; this one is read inside check(), after
      // sendTransfer has set the id.
      get want() {
        return [get(`/inventory/transfers/${transferId}`)];
      },
    },
    {
      name: 'cancelTransfer without a reason sends {}',
      // Comes after the rows that list and read the transfer, as it changes that transfer's state.
      call: () => api.cancelTransfer(transferId),
      get want() {
        return [{ method: 'POST', url: `/inventory/transfers/${transferId}/cancel`, body: '{}' }];
      },
    },
  ];

  // The tests run one after another in table order, which the shared demo data and transferId rely
  // on.
  it.each(rows)('$name', (row) => check(row));

  // Accepting and rejecting belong to the shop that receives, so the transfers are sent with the
  // owner's token and handled with one of shop 2.
  describe('as the receiving branch', () => {
    let sentId = 0;
    const owner = () => kit.token;
    let ownerToken = '';
    // Runs when this block is reached, after the rows above, and so starts from the data they
    // leave behind.
    beforeAll(async () => {
      ownerToken = owner();
      await kit.inspect('PATCH', '/__demo/tables/products/2', { stock: 10 });
      // The two transfers need different uids; with the same one the second call would give back
      // the first transfer.
      const t = await api.sendTransfer('b'.repeat(32), [{ product_id: 2, qty: 1 }], null, 2);
      sentId = Number((t.transfer as { id: number }).id);
      const t2 = await api.sendTransfer('c'.repeat(32), [{ product_id: 2, qty: 1 }], null, 2);
      // branchRows() addresses the second transfer as sentId + 1, so the ids have to follow each
      // other directly.
      expect(Number((t2.transfer as { id: number }).id)).toBe(sentId + 1);
      // From here on the calls go out as shop 2. check() compares the header with kit.token and so
      // follows the change by itself.
      kit.token = ((await kit.inspect('POST', '/__demo/token', { shop_id: 2 })) as { token: string }).token;
    });
    afterAll(() => {
      // The blocks further down use the same kit and expect the owner's shop again.
      kit.token = ownerToken;
    });
    // A function, not a constant: the URLs contain sentId, which is 0 until beforeAll has run.
    const branchRows = (): Row[] => [
      {
        name: 'transferCandidates',
        call: () => api.transferCandidates(sentId, 1, 'sut 3,2%'),
        want: [get(`/inventory/transfers/${sentId}/candidates?item_id=1&q=sut+3%2C2%25`)],
        check: (a) => expect(a).toHaveLength(1),
      },
      {
        name: 'acceptTransfer',
        // The id in items is that of the transfer's line, not of the product: product 2 was sent,
        // and its line has the id 1.
        call: () => api.acceptTransfer(sentId, [{ id: 1, qty: 1 }], 'Oldim'),
        want: [
          {
            method: 'POST',
            url: `/inventory/transfers/${sentId}/accept`,
            body: J({ items: [{ id: 1, qty: 1 }], note: 'Oldim' }),
          },
        ],
      },
      {
        name: 'rejectTransfer',
        // Takes the second transfer, because the first has been accepted by now.
        call: () => api.rejectTransfer(sentId + 1, 'Kerak emas'),
        want: [
          {
            method: 'POST',
            url: `/inventory/transfers/${sentId + 1}/reject`,
            body: J({ reason: 'Kerak emas' }),
          },
        ],
      },
    ];
    it('candidates, accept, reject', async () => {
      for (const row of branchRows()) {
        // All rows run inside one test, so beforeEach marks only once and each row has to set its
        // own mark.
        kit.mark();
        await check(row);
      }
    });
  });
});

describe('productFresh', () => {
  const record = (json: Record<string, unknown>) => new JsonView(json);
  // The code is asked first, trimmed, and the name only when the code brings no product with the
  // record's id. In the third case the code belongs to product 2, not 3, and the search for 'Sut'
  // finds no 3 either, so the result is null rather than a similar product.
  it.each([
    {
      name: 'by code',
      rec: { id: 2, barcode: ' 4780100001027 ', name: 'Sut' },
      urls: ['/products?barcode=4780100001027'],
      id: 2,
    },
    {
      name: 'a code that no longer matches falls back to the name',
      rec: { id: 9, barcode: '0000000000000', name: ' Kungaboqar yog‘i ' },
      urls: ['/products?barcode=0000000000000', '/products?q=Kungaboqar+yog%E2%80%98i'],
      id: 9,
    },
    {
      name: 'a match must have the same id',
      rec: { id: 3, barcode: '4780100001027', name: 'Sut' },
      urls: ['/products?barcode=4780100001027', '/products?q=Sut'],
      id: null,
    },
    { name: 'no id: nothing is sent', rec: { barcode: '4780100001027', name: 'Sut' }, urls: [], id: null },
    { name: 'no code and no name: nothing is sent', rec: { id: 2, name: '  ' }, urls: [], id: null },
  ])('$name', async ({ rec, urls, id }) => {
    const p = await api.productFresh(record(rec));
    // The list of URLs also proves what is not sent: no name search after a hit by code, and no
    // request at all without an id or without anything to search by.
    expect(kit.sent().map((r) => r.url)).toEqual(urls);
    expect(p?.id ?? null).toBe(id);
  });

  // requestAnswer can hand back a stored answer, _request is called directly for a new one. Both
  // spies let the calls through, so the demo still answers.
  it('goes past stored answers, with 15 s', async () => {
    const viaCache = vi.spyOn(api, 'requestAnswer');
    const direct = vi.spyOn(api, '_request');
    try {
      await api.productFresh(record({ id: 1, barcode: '4780100001010' }));
      expect(viaCache).not.toHaveBeenCalled();
      expect(direct.mock.calls).toEqual([['/products?barcode=4780100001010', { timeout: 15_000 }]]);
    } finally {
      // Both spies sit on the shared api object and would go on recording in later tests if a
      // failed expectation skipped this.
      viaCache.mockRestore();
      direct.mockRestore();
    }
  });
});

// A 2xx answer with an empty object must give a usable default instead of throwing: 0 for the
// count, null for the stamp, no batches and an empty product.
describe('unwrapped answers without their keys', () => {
  it.each([
    { name: 'archivedCount', path: '/products/archive/count', call: () => api.archivedCount(), want: 0 },
    { name: 'priceStamp', path: '/products/price-stamp', call: () => api.priceStamp(), want: null },
    {
      name: 'updateBatch',
      path: '/products/1/batches/*',
      // Reduced to plain values, so that toEqual compares the content and not the model classes.
      call: async () => {
        const r = await api.updateBatch(1, 1, {});
        return { batches: r.batches.length, product: r.product.json };
      },
      want: { batches: 0, product: {} },
    },
  ])('$name', async ({ path, call, want }) => {
    // The demo is told to answer this path with {}. Each case has a path of its own, so a fault
    // set here cannot reach another case.
    await kit.inspect('POST', '/__demo/faults', { kind: 'status', status: 200, body: {}, path });
    expect(await call()).toEqual(want);
  });
});

describe('refused before sending', () => {
  // pathSegment gives null for these three. Sent as they are, ".." would climb to the parent path
  // and an empty code would leave the path without its last segment.
  it.each(['.', '..', ''])('a code %j that would name another path', async (code) => {
    await expect(api.removeBarcode(1, code)).rejects.toBeInstanceOf(ApiError);
    await expect(api.imeiLookup(code)).rejects.toBeInstanceOf(ApiError);
    // The rejection alone could also come from the backend; the empty log shows that neither call
    // went out.
    expect(kit.sent()).toEqual([]);
  });
});
