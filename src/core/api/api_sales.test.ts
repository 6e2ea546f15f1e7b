// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api, archivedSaleItemsOf } from './api';
import { demoKitForFile, type Wire, wireOf } from './api_demo_kit';
import { type ReturnLookup, type ReturnsInfo, SaleDetail, SaleRow } from '../models/models';
import { PrintPrefs } from '../print/print_settings';

/**
 * The sales made and the products deleted by the tests stay in this demo backend until the end of
 * the file.
 */
const kit = demoKitForFile();
// Each test compares the complete log, so requests of the test before must not count.
beforeEach(() => kit.mark());

const get = (url: string): Wire => ({ method: 'GET', url, body: null });
const J = (o: unknown) => JSON.stringify(o);

/**
 * Has no field for a refusal: each row of this table expects answers below 300, and refused sales
 * have tests of their own further down.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  want: Wire[];
  check?: (answer: unknown) => void;
}

describe('sales and returns: what goes on the wire', () => {
  const rows: Row[] = [
    {
      name: 'sales, first page',
      call: () => api.sales(30),
      want: [get('/sales?limit=30')],
      check: (a) => {
        // The 28 member sales of the last weeks (5–32) come before the four of March 2025, which the
        // page of 30 cuts after 4 and 3.
        const newest = [24, 5, 25, 31, 30, 6, 29, 26, 7, 27, 32, 8, 28];
        // The ids 9 to 23, fifteen in a row. With the 13 before them and the sales 4 and 3 that
        // makes the 30 of the page.
        const older = Array.from({ length: 15 }, (_, i) => 9 + i);
        expect((a as SaleRow[]).map((r) => r.id)).toEqual([...newest, ...older, 4, 3]);
        expect((a as SaleRow[])[0]).toBeInstanceOf(SaleRow);
      },
    },
    {
      name: 'sales with every query part, in order',
      // Pins the order of the keys, with the cursor pair at the end. The colons of the time are
      // written as %3A.
      call: () =>
        api.sales(20, {
          q: 'non & sut',
          seller: 'Dilnoza E',
          date: '2025-03-05',
          beforeAt: '2025-03-05T12:15:00Z',
          beforeId: 3,
        }),
      want: [
        get(
          '/sales?limit=20&q=non+%26+sut&seller=Dilnoza+E&date=2025-03-05&before_at=2025-03-05T12%3A15%3A00Z&before_id=3',
        ),
      ],
    },
    {
      name: 'the cursor time without an id sends no cursor',
      // An id of 0 counts as no id, and the time alone is then dropped too: half a cursor would
      // not mark one place in the list.
      call: () => api.sales(20, { beforeAt: '2025-03-05T12:15:00Z', beforeId: 0 }),
      want: [get('/sales?limit=20')],
    },
    {
      name: 'an id without a time sends no cursor',
      call: () => api.sales(20, { beforeId: 3 }),
      want: [get('/sales?limit=20')],
    },
    {
      name: 'the cursor pages on',
      // The cursor names sale 3 itself, and the page starts behind it: 2 and 1, so no sale is
      // shown twice between pages.
      call: () => api.sales(2, { beforeAt: '2025-03-05T12:15:00Z', beforeId: 3 }),
      want: [get('/sales?limit=2&before_at=2025-03-05T12%3A15%3A00Z&before_id=3')],
      check: (a) => expect((a as SaleRow[]).map((r) => r.id)).toEqual([2, 1]),
    },
    { name: 'salesSellers', call: () => api.salesSellers(), want: [get('/sales/sellers')] },
    {
      name: 'sale',
      call: () => api.sale(1),
      want: [get('/sales/1')],
      check: (a) => {
        expect(a).toBeInstanceOf(SaleDetail);
        expect((a as SaleDetail).shop?.name).toBe('Baraka Market');
      },
    },
    {
      name: 'sendReceipt',
      call: async () => {
        // The customer gets a telegram_user_id first, since the row expects the answer to say that
        // the receipt was sent.
        await kit.inspect('PATCH', '/__demo/tables/customers/2', { telegram_user_id: 9 });
        kit.mark();
        return api.sendReceipt(2);
      },
      want: [{ method: 'POST', url: '/sales/2/receipt', body: J({ intent: 'manual' }) }],
      check: (a) => expect(a).toMatchObject({ sent: true }),
    },
    {
      name: 'returns always for the month',
      // The method takes no period here, yet writes period=month into the query.
      call: () => api.returns(),
      want: [get('/returns?period=month')],
      // The seeded bread, and the two member sales returned in full and in part.
      check: (a) => expect((a as ReturnsInfo).count).toBe(3),
    },
    {
      name: 'returnLookup by code',
      call: () => api.returnLookup('4780100001010'),
      want: [get('/returns/lookup?code=4780100001010')],
      check: (a) => expect((a as ReturnLookup).candidates.length).toBeGreaterThan(0),
    },
    {
      name: 'returnLookupProduct',
      // The same endpoint as the lookup by code; the key product_id tells the two apart.
      call: () => api.returnLookupProduct(11),
      want: [get('/returns/lookup?product_id=11')],
    },
    {
      name: 'returnSearch',
      call: () => api.returnSearch('olma semerenko'),
      want: [get('/returns/search?q=olma+semerenko')],
      check: (a) => expect(a).toHaveLength(1),
    },
  ];

  // The requests are compared before the answer, so a wrong URL shows up as such and not as a
  // strange result.
  it.each(rows)('$name', async ({ call, want, check }) => {
    const answer = await call();
    const sent = kit.sent().map(wireOf);
    expect(sent.map(({ method, url, body }) => ({ method, url, body }))).toEqual(want);
    for (const s of sent) {
      expect(s.auth).toBe(`Bearer ${kit.token}`);
      // Of these rows only sendReceipt has a body, so it alone must carry a content type.
      expect(s.type).toBe(s.body === null ? null : 'application/json; charset=utf-8');
    }
    for (const r of kit.sent()) expect(r.status).toBeLessThan(300);
    check?.(answer);
  });

  it('returnSearch of an answer without "items" is empty', async () => {
    // Makes the demo answer 200 with {}, a success without the list, which has to read as no hits
    // and not as an error.
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      status: 200,
      body: {},
      path: '/returns/search',
    });
    expect(await api.returnSearch('non')).toEqual([]);
  });
});

describe('a member sale', () => {
  // The steps build on each other: identifying gives the ticket, the quote made with it gives the
  // total, and the sale sends both back.
  it('sends the given body as it is; the demo checks the ticket and the expected total', async () => {
    const id = await api.loyaltyIdentify({ code: 'BM-100001' });
    const ticket = String(id.ticket);
    // Quotes the same item and quantity as the sale below; with others the total would not fit the
    // sale it is sent with as expected_total.
    const q = await api.loyaltyQuote(ticket, [{ product_id: 1, qty: 1 }], 0);
    const body = {
      items: [{ product_id: 1, qty: 1 }],
      payment_type: 'cash',
      loyalty: { member_id: 1, ticket, expected_total: q.total },
      client_uid: 'f'.repeat(32),
    };
    // Drops the identification and the quote from the log, so that the sale is the one request
    // compared.
    kit.mark();
    const sale = await api.createLoyaltySale(body);
    expect(
      kit
        .sent()
        .map(wireOf)
        .map(({ method, url, body: b }) => ({ method, url, body: b })),
    ).toEqual([{ method: 'POST', url: '/sales', body: J(body) }]);
    expect(sale.loyalty).toMatchObject({ discount: 120, member_name: 'Aziza Rahimova' });
    // The ticket is spent by the sale.
    await expect(api.loyaltyQuote(ticket, [{ product_id: 1, qty: 1 }], 0)).rejects.toMatchObject({
      code: 'loyalty_ticket_invalid',
    });
  });
});

describe('a new sale', () => {
  it('is made once per client uid', async () => {
    // This uid differs from the 'f' one of the member sale above; the same uid would bring back
    // that sale instead of making a new one.
    const body = { items: [{ product_id: 2, qty: 1 }], payment_type: 'cash', client_uid: 'e'.repeat(32) };
    const a = await api.createLoyaltySale(body);
    const b = await api.createLoyaltySale(body);
    expect(b.json.id).toBe(a.json.id);
    // Equal ids in the two answers are not enough, so the demo's table is asked as well: there
    // must be one row for this uid.
    const { rows } = (await kit.inspect('GET', `/__demo/tables/sales?client_uid=${'e'.repeat(32)}`)) as {
      rows: unknown[];
    };
    expect(rows).toHaveLength(1);
  });

  it('refused for an archived product names its lines', async () => {
    // Deleting puts product 5 into the archive, while product 1 stays on sale. Only the line of 5
    // may therefore be named in the refusal.
    await api.deleteProduct(5);
    // The rejection becomes a value to look at. Should the sale go through, e is the sale, and the
    // first expectation fails.
    const e = await api
      .createLoyaltySale({
        items: [
          { product_id: 5, qty: 1 },
          { product_id: 1, qty: 1 },
        ],
        payment_type: 'cash',
      })
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).code).toBe('product_not_found');
    expect(archivedSaleItemsOf(e)).toEqual([{ product_id: 5, name: 'Kolbasa Doktorskaya' }]);
  });

  // With a limit of 1000000 and 350000 owed already, 650000 is left, and the 50 pieces have to
  // cost more than that.
  it('a debt over the credit limit is refused with its limit', async () => {
    const e = (await api
      .createLoyaltySale({ items: [{ product_id: 3, qty: 50 }], payment_type: 'debt', customer_id: 1 })
      .catch((err: unknown) => err)) as ApiError;
    expect(e.code).toBe('credit_limit_exceeded');
    // ApiError.details is the refusal's whole body, which has a key "details" of its own; hence
    // the doubled name.
    expect(e.details.details).toEqual({ limit: 1000000, current: 350000 });
  });
});

describe('the sale detail hands its shop to the print settings', () => {
  it('from a fresh answer, as a copy', async () => {
    // The spy only watches: the real method still runs and the answer comes from the demo.
    const sync = vi.spyOn(PrintPrefs, 'syncReceiptFromShop');
    try {
      const d = await api.sale(2);
      expect(sync).toHaveBeenCalledTimes(1);
      const given = sync.mock.calls[0][0];
      expect(given).toEqual(d.shop);
      // Equal but not the same object, so a change made by the print settings cannot reach the
      // shop of the returned sale.
      expect(given).not.toBe(d.shop);
    } finally {
      sync.mockRestore();
    }
  });

  it('never from a stored answer', async () => {
    const sync = vi.spyOn(PrintPrefs, 'syncReceiptFromShop');
    // The stored answer does have a complete shop object, so stale: true is the only thing that
    // can hold it back. Otherwise an old logo or layout could replace newer print settings.
    const stale = vi.spyOn(api, 'requestAnswer').mockResolvedValue({
      data: { id: 2, shop: { receipt_layout: '{}', receipt_logo: 'old.png' } },
      stale: true,
    });
    try {
      const d = await api.sale(2);
      // The stored sale is still returned to the caller; only the handing over is left out.
      expect(d.id).toBe(2);
      expect(sync).not.toHaveBeenCalled();
    } finally {
      sync.mockRestore();
      // requestAnswer is replaced on the shared api object here, so leaving it would feed this
      // stored sale to the next test.
      stale.mockRestore();
    }
  });

  it('a detail without a shop object hands nothing over', async () => {
    const sync = vi.spyOn(PrintPrefs, 'syncReceiptFromShop');
    // Here the answer is fresh but its shop is the text 'x', so freshness alone must not be enough
    // to hand it over.
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      status: 200,
      body: { id: 3, shop: 'x' },
      path: '/sales/3',
    });
    try {
      await api.sale(3);
      expect(sync).not.toHaveBeenCalled();
    } finally {
      sync.mockRestore();
    }
  });
});
