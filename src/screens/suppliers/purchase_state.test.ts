// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import type { JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { Toast } from '../../ui/sheets/toast';
import { _PurchaseEditorPageState, type PurchaseEditorParams } from './purchase_state';

/**
 * One demo backend serves the whole file. The reset before each test restores its tables, which is
 * why fixed ids and stock figures can be expected below. Publishing null lets the page see costs
 * and send money fields; tests about missing rights publish a list instead.
 */
const kit = demoKitForFile();
beforeEach(async () => {
  await kit.reset();
  Perms._publish(null, false);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The cost price of 10 500 is what most sums below are built from. Tests that need a line without
 * a sum override it with 0.
 */
const MILK = {
  id: 2,
  name: 'Sut 3,2% 1 l',
  barcode: '4780100001027',
  sell_price: 13000,
  cost_price: 10500,
  stock: 24,
};

function page(params: PurchaseEditorParams = { supplierId: 1, supplierName: 'Orzu Savdo MChJ' }) {
  const s = new _PurchaseEditorPageState(params);
  // Questions are answered yes by default, and a test replaces this stub to decline or to record
  // the titles. The page is not opened here, so nothing is loaded until a test calls open().
  s.confirm = vi.fn(async () => true);
  return s;
}

/** Writes to the purchase routes since the last mark. */
function writes() {
  // Reads are dropped, so an index into the result is the order in which changes were sent. Tests
  // call kit.mark() to leave earlier writes out.
  return kit
    .sent()
    .filter((r) => r.path.startsWith('/suppliers/purchases') && r.method !== 'GET')
    .map((r) => ({ method: r.method, path: r.path, body: r.body as JsonMap }));
}

async function until(cond: () => boolean): Promise<void> {
  // Polls up to 200 times with 10 ms pauses, about two seconds. The final expect makes a timeout
  // fail here, not later at a confusing place.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
}

describe('the discount question', () => {
  // Subtotal 1 000 000, every line priced.
  it.each([
    ['900 000 asks nothing', '900 000', null, false, 'ok'],
    ['900 001 asks "Katta chegirma"', '900 001', 'Katta chegirma', false, 'ok'],
    ['equal asks "Bepul kirim" and acknowledges', '1 000 000', 'Bepul kirim', true, 'ok'],
    ['equal, declined', '1 000 000', 'Bepul kirim', null, 'declined'],
    ['above refuses at once', '1 000 001', null, null, 'Chegirma hujjat jamidan katta'],
  ])('%s', async (_n, discount, asked, answer, outcome) => {
    // Against a subtotal of 1 000 000, a discount of exactly 90 % passes silently and one so‘m
    // more asks. The returned flag is true only in the case where the discount equals the subtotal
    // and the user agrees; a plain large discount returns false even after a yes.
    const s = page();
    s._add(new Product({ ...MILK, cost_price: 0 }));
    s.lines[0].total.text = '1 000 000';
    s.discount.text = discount;
    if (outcome === 'declined') s.confirm = vi.fn(async () => false);
    // The promise is kept unawaited so that either its value or its rejection can be checked
    // below.
    const run = s._chegirmaSorov();
    if (outcome === 'ok') expect(await run).toBe(answer);
    else await expect(run).rejects.toThrow(outcome === 'declined' ? 'Bekor qilindi' : outcome);
    const calls = (s.confirm as ReturnType<typeof vi.fn>).mock.calls;
    // Comparing the whole list of titles also proves that no second question follows, and that a
    // discount above the subtotal is refused before anything is asked.
    expect(calls.map((c) => c[0])).toEqual(asked ? [asked] : []);
  });

  it('is not asked while a line has no sum', async () => {
    const s = page();
    s._add(new Product({ ...MILK, cost_price: 0 }));
    s._add(new Product({ ...MILK, id: 1, cost_price: 0 }));
    s.lines[0].total.text = '1 000';
    // The discount exceeds the one known sum of 1 000, which would be refused if every line were
    // priced. With the second line still blank the subtotal is incomplete, so the check gives
    // false without asking.
    s.discount.text = '5 000';
    expect(await s._chegirmaSorov()).toBe(false);
    expect(s.confirm).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('creates with the fields in order and one client_uuid; a draft then saves by full PUT', async () => {
    const s = page();
    s._add(new Product(MILK));
    s.lines[0].qty.text = '3';
    // Setting the text alone does not move the other fields; this call makes the sum follow the
    // quantity, 3 × 10 500 = 31 500.
    s.lineChanged(s.lines[0], 'qty');
    s.docNo.text = ' N-9 ';
    s.extra.text = '5 000';
    await s._saveDraft();
    const [create] = writes();
    expect(create.method).toBe('POST');
    expect(Object.keys(create.body)).toEqual([
      'supplier_id',
      'doc_no',
      'doc_date',
      'discount',
      'extra_cost',
      'items',
      'client_uuid',
    ]);
    expect(create.body).toMatchObject({ supplier_id: 1, doc_no: 'N-9', discount: 0, extra_cost: 5000 });
    // The selling price field is empty, so its key is left out, and a new line has no id to send.
    expect(create.body.items).toEqual([{ product_id: 2, qty: 3, line_total: 31500 }]);
    // The uuid is written as 32 lowercase hexadecimal digits without dashes.
    expect(create.body.client_uuid).toMatch(/^[0-9a-f]{32}$/);
    expect(s.changed).toBe(true);
    expect(s.doc?.id).toBe(5);
    // The line takes its backend id from the saved document. The next save needs it to address the
    // existing line.
    expect(s.lines[0].id).not.toBeNull();
    // The shown total is the line sum plus the extra cost, 31 500 + 5 000, with no discount to
    // subtract.
    expect(s.shownTotal).toBe(36500);

    kit.mark();
    s.lines[0].total.text = '';
    await s._saveDraft();
    const [put] = writes();
    expect(put).toMatchObject({ method: 'PUT', path: '/suppliers/purchases/5' });
    // A blank sum is sent as null and not left out, so clearing the field also clears the stored
    // figure.
    expect((put.body.items as JsonMap[])[0]).toMatchObject({ id: s.lines[0].id, line_total: null });
  });

  it('a create whose answer was lost is repeated with the same uuid and makes one document', async () => {
    const fail = vi.spyOn(Toast, 'fail');
    // The backend stores the document but its answer never arrives, so the page cannot know that
    // the create succeeded.
    await kit.inspect('POST', '/__demo/faults', { kind: 'apply_then_drop', path: '/suppliers/purchases' });
    const s = page();
    s._add(new Product(MILK));
    await s._saveDraft();
    expect(fail).toHaveBeenCalledTimes(1);
    // After the failure the form keeps its lines and has no document, so the next save is another
    // create. Reusing the uuid lets the backend recognise it and return the stored document.
    expect(s.lines).toHaveLength(1);
    expect(s.doc).toBeNull();
    await s._saveDraft();
    const [a, b] = writes();
    expect(a.body.client_uuid).toBe(b.body.client_uuid);
    const rows = (await kit.inspect('GET', '/__demo/tables/purchases')) as { rows: JsonMap[] };
    expect(rows.rows.filter((d) => d.client_uuid === a.body.client_uuid)).toHaveLength(1);
    expect(s.doc?.number).toBe('K-5');
  });

  it('a received document saves its prices by line id, the new price only when allowed', async () => {
    const s = page({ docId: 2 });
    s.open();
    await until(() => s.doc !== null);
    expect(s._priceMode).toBe(true);
    expect(s.showSearch).toBe(false);
    s.lines[0].total.text = '120 000';
    s.lines[0].sell.text = '14 000';
    s.lines[1].total.text = '';
    await s._saveDraft();
    const [put] = writes();
    // In price mode an item carries no product or quantity, just the line id and its sum. The
    // emptied sum goes out as null, and the new selling price appears just for the line where it
    // was typed.
    expect(put.body.items).toEqual([
      { id: 2, line_total: 120000, sell_price_new: 14000 },
      { id: 3, line_total: null },
    ]);
  });

  // Each case overrides one precondition of saving: the spread replaces the supplier with null, or
  // no line is added. Both are refused before any request is made.
  it.each([
    ['no supplier', { supplierId: null }, 1, 'Postavshikni tanlang'],
    ['no lines', {}, 0, "Tovar qo'shing"],
  ])('%s sends nothing', async (_n, params, lines, text) => {
    const fail = vi.spyOn(Toast, 'fail');
    const s = page({ supplierId: 1, ...params });
    for (let i = 0; i < lines; i++) s._add(new Product(MILK));
    await s._saveDraft();
    expect(writes()).toEqual([]);
    expect(fail).toHaveBeenCalledWith('Saqlanmadi', text);
  });

  it('two quick taps send one request; fields are read-only while it runs', async () => {
    // The delay keeps the first request pending long enough for the second tap to fall inside it.
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', ms: 300, path: '/suppliers/purchases' });
    const s = page();
    s._add(new Product(MILK));
    const first = s._saveDraft();
    // This is checked without an await in between, so the page must become read-only
    // synchronously, before the first save yields. Setting the flag any later would let a second
    // tap through.
    expect(s.readOnly).toBe(true);
    await s._saveDraft();
    await first;
    expect(writes()).toHaveLength(1);
    expect(s.readOnly).toBe(false);
  });

  it('without "cost_view" no money goes out and the line is not priced from the catalogue', async () => {
    // The published list lacks "cost_view". The catalogue cost therefore stays out of the price
    // field, and the typed discount and the line sum are left out of the body; the quantity is the
    // 1 a newly added line starts with.
    Perms._publish(['intake'], false);
    const s = page();
    s._add(new Product(MILK));
    expect(s.lines[0].price.text).toBe('');
    s.discount.text = '1 000';
    await s._saveDraft();
    const [create] = writes();
    expect(create.body).not.toHaveProperty('discount');
    expect(create.body).not.toHaveProperty('extra_cost');
    expect(create.body.items).toEqual([{ product_id: 2, qty: 1 }]);
  });

  it('an archived product names its line in the refusal', async () => {
    const fail = vi.spyOn(Toast, 'fail');
    await kit.inspect('PATCH', '/__demo/tables/products/2', { archived: true });
    const s = page();
    s._add(new Product(MILK));
    await s._saveDraft();
    // The second argument is the toast's text. It must begin with the product's name in
    // guillemets, so the user can tell which line the backend refused.
    expect(fail.mock.calls[0][1]).toMatch(/^«Sut 3,2% 1 l» — /);
  });
});

describe('the product search', () => {
  it('asks by name below six digits and by code from six; one hit is added, again raises the quantity', async () => {
    const s = page();
    for (const text of ['12345', '4780100001027']) {
      s.search.text = text;
      await s._doSearch(text);
    }
    // A hit empties the search box, so the code is entered again, as a second scan would do.
    s.search.text = '4780100001027';
    await s._doSearch('4780100001027');
    const asked = kit.sent().filter((r) => r.path === '/products');
    expect(asked.map((r) => r.url)).toEqual([
      '/products?q=12345',
      '/products?barcode=4780100001027',
      '/products?barcode=4780100001027',
    ]);
    // The two code searches meet on one line instead of making two. Its quantity goes to 2 and its
    // sum follows, 2 × 10 500 = 21 000.
    expect(s.lines).toHaveLength(1);
    expect(s.lines[0].qty.text).toBe('2');
    expect(s.lines[0].total.text).toBe('21 000');
    expect(s.search.text).toBe('');
  });

  it('drops the answer to an outdated text', async () => {
    // With count 1 just the first request is slowed, so the answer for "sut" arrives after the one
    // for "suti" has been handled.
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', ms: 200, path: '/products', count: 1 });
    const s = page();
    s.search.text = 'sut';
    const late = s._doSearch('sut');
    s.search.text = 'suti';
    await s._doSearch('suti');
    await late;
    expect(s.lastQuery).toBe('suti');
  });

  it('refuses a product with an IMEI, a size or a proba', () => {
    const fail = vi.spyOn(Toast, 'fail');
    const s = page();
    // Each product carries one of the three marks, so each is refused on its own with one toast
    // and adds no line.
    for (const extra of [{ imei: '3512' }, { size: 'M' }, { proba: '585' }])
      s._add(new Product({ ...MILK, ...extra }));
    expect(s.lines).toHaveLength(0);
    expect(fail).toHaveBeenCalledTimes(3);
  });
});

describe('opening', () => {
  it('without a supplier asks the settings and fills the picker; choosing one names it', async () => {
    const s = page({});
    s.open();
    await until(() => s.suppliers.length > 0);
    // The backend was reset before the test, so this is the complete list of requests that opening
    // makes, in order.
    expect(kit.sent().map((r) => r.path)).toEqual([
      '/shifts/current',
      '/suppliers/purchases/settings',
      '/suppliers',
    ]);
    s.chooseSupplier(s.suppliers[0].id);
    expect([s.supplierId, s.supplierName]).toEqual([1, 'Orzu Savdo MChJ']);
  });

  it('a document that fails to load leaves a working new form', async () => {
    const error = vi.spyOn(Toast, 'error');
    // The supplier is given because saving would otherwise be refused before it reached the
    // backend.
    const s = page({ docId: 999, supplierId: 1 });
    s.open();
    await until(() => error.mock.calls.length > 0);
    expect(s.doc).toBeNull();
    s._add(new Product(MILK));
    await s._saveDraft();
    // A POST shows that the page forgot the id it failed to load; keeping 999 would have led to an
    // update of a document that does not exist.
    expect(writes().map((w) => w.method)).toEqual(['POST']);
  });
});

describe('states', () => {
  // The columns after the status are locked, price mode and product search. A draft takes new
  // products, a received document takes just prices, and posted and void ones take neither.
  it.each([
    [1, 'draft', false, false, true],
    [2, 'received', false, true, false],
    [3, 'posted', true, false, false],
    [4, 'void', true, false, false],
  ])('document %d is %s', async (id, status, locked, priceMode, search) => {
    const s = page({ docId: id });
    s.open();
    await until(() => s.doc !== null);
    expect([s._status, s._locked, s._priceMode, s.showSearch]).toEqual([status, locked, priceMode, search]);
    if (locked) {
      // On a locked document the total comes from the document itself, so even a changed line
      // field must not alter what is shown.
      s.lines[0].total.text = '1';
      expect(s.shownTotal).toBe(s.doc?.total);
    }
  });
});

describe('posting', () => {
  function priced(s: _PurchaseEditorPageState, total = '120 000') {
    s._add(new Product(MILK));
    s.lines[0].qty.text = '10';
    s.lines[0].total.text = total;
    // The "total" key makes the unit price follow the sum: 120 000 over 10 pieces is 12 000 each.
    // With 950 000 it is 95 000, about nine times the known cost, which the backend questions.
    s.lineChanged(s.lines[0], 'total');
  }

  it.each([
    ['debt', 'debt', '', 'drawer', { mode: 'debt' }],
    [
      'cash, no partial',
      'cash',
      '',
      'drawer',
      { mode: 'full', method: 'cash', source_kind: 'drawer', force: false },
    ],
    [
      'partial',
      'cash',
      '300 000',
      'outside',
      { mode: 'partial', amount: 300000, method: 'cash', source_kind: 'outside', force: false },
    ],
    [
      'partial at the total',
      'cash',
      '1 000 000',
      'outside',
      { mode: 'full', method: 'cash', source_kind: 'outside', force: false },
    ],
    [
      'card ignores the source',
      'card',
      '',
      'drawer',
      { mode: 'full', method: 'card', source_kind: 'outside', force: false },
    ],
  ])('the payment: %s', (_n, mode, partial, source, want) => {
    const s = page();
    s.setPaymentMode(mode);
    s.partial.text = partial;
    s.moneySource = source;
    // The partial amount is measured against this total: 300 000 stays partial, while 1 000 000
    // reaches it and becomes a full payment without an amount. An empty box also means full. A
    // debt carries no method or source, and a card payment is sent as coming from outside even
    // with the drawer chosen.
    expect(s._payment(1_000_000, false)).toEqual(want);
  });

  it('without "supplier_pay" or "cost_view" the payment is a debt whatever chip shows', () => {
    // The first list lacks "supplier_pay" and the second lacks "cost_view", so each right is shown
    // to be needed by itself.
    for (const rights of [
      ['cost_view', 'purchase_post'],
      ['purchase_post', 'supplier_pay'],
    ]) {
      Perms._publish(rights, false);
      const s = page();
      s.setPaymentMode('cash');
      expect(s._payment(1000, false)).toEqual({ mode: 'debt' });
    }
  });

  it('one tap meets the cost, lock and drawer objections in order and posts once', async () => {
    await kit.inspect('PATCH', '/__demo/tables/suppliers/1', { locked_until: '2099-01-01' });
    const s = page();
    s.labels = vi.fn(async () => {});
    priced(s, '950 000');
    s.setPaymentMode('cash');
    s.setMoneySource('drawer');
    const asked: string[] = [];
    s.confirm = vi.fn(async (title: string) => {
      asked.push(title);
      return true;
    });
    // The drawer question has its own stub, so it does not appear among the titles recorded by
    // confirm.
    s.askForce = vi.fn(async () => true);
    await s._tapPost();
    const posts = writes().filter((w) => w.path.endsWith('/post'));
    expect(asked).toEqual(["Kirim narxi to'g'rimi?", 'period_locked']);
    expect(s.askForce).toHaveBeenCalledTimes(1);
    // Three posts are refused, for the cost, the locked period and the drawer, and the fourth
    // succeeds. The last body holds all three consents, so each retry must keep those already
    // given.
    expect(posts).toHaveLength(4);
    expect(posts[3].body).toMatchObject({
      payment: { mode: 'full', method: 'cash', source_kind: 'drawer', force: true },
      acknowledge_lock: true,
      acknowledge_cost: true,
    });
    expect(s._status).toBe('posted');
    expect(s.labels).toHaveBeenCalledWith(s.doc?.id);
    const shift = (await kit.inspect('GET', '/__demo/tables/shifts/1')) as JsonMap;
    // The shift shows 950 000 once, so the refused attempts took no money from the drawer.
    expect(shift.supplier_cash).toBe(950000);
  });

  it('a declined cost question ends quietly; the next tap asks it again with the new line', async () => {
    const fail = vi.spyOn(Toast, 'fail');
    const s = page();
    priced(s, '950 000');
    s.confirm = vi.fn(async () => false);
    await s._tapPost();
    // Declining is the user's own choice, so it must not be reported as a failed save.
    expect(fail).not.toHaveBeenCalled();
    s.confirm = vi.fn(async () => true);
    await kit.inspect('PATCH', '/__demo/tables/suppliers/1', { locked_until: '2099-01-01' });
    // Without "purchase_void" the user may not override the locked period. The second tap thus
    // gets past the cost question but ends in a failure toast, leaving the document unposted for
    // the third.
    Perms._publish(['cost_view', 'purchase_post', 'intake'], false);
    await s._tapPost();
    // The cost was confirmed in the second chain; without "purchase_void" the lock is a toast.
    expect(fail.mock.calls.at(-1)?.[0]).toBe('Saqlanmadi');
    kit.mark();
    // The changed sum makes the earlier cost consent void. The first post of this tap must go out
    // without it, and the question is asked once more.
    s.lines[0].total.text = '900 000';
    s.confirm = vi.fn(async () => false);
    await s._tapPost();
    const [first] = writes().filter((w) => w.path.endsWith('/post'));
    expect(first.body).not.toHaveProperty('acknowledge_cost');
    expect(s.confirm).toHaveBeenCalledTimes(1);
  });

  it('a late shift answer does not take back the source the user chose', async () => {
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', ms: 200, path: '/shifts/current' });
    const s = page();
    // The call is left running so that the user's choice falls between the request and its delayed
    // answer.
    const shift = s._kassaStandart();
    s.setMoneySource('outside');
    await shift;
    expect(s.moneySource).toBe('outside');
    // The same call on an untouched page selects the drawer, which shows that the answer would
    // have replaced "outside" had the user's choice not been respected.
    const fresh = page();
    await fresh._kassaStandart();
    expect(fresh.moneySource).toBe('drawer');
  });
});

describe('document actions', () => {
  it('receive puts the goods in stock and waits for prices; reopen voids it and opens a new draft', async () => {
    const s = page();
    s._add(new Product(MILK));
    s.lines[0].qty.text = '5';
    await s._receive();
    expect(s._status).toBe('received');
    const milk = (await kit.inspect('GET', '/__demo/tables/products/2')) as JsonMap;
    // 20 (24, less 4 on a transfer that waits) and 5.
    expect(milk.stock).toBe(25);
    const old = s.doc?.id;
    // With the question declined the same document stays open. Agreeing then gives a draft with a
    // new id, while the old document remains in the table as void.
    s.confirm = vi.fn(async () => false);
    await s._reopen();
    expect(s.doc?.id).toBe(old);
    s.confirm = vi.fn(async () => true);
    await s._reopen();
    expect(s._status).toBe('draft');
    expect(s.doc?.id).not.toBe(old);
    const before = (await kit.inspect('GET', `/__demo/tables/purchases/${old}`)) as JsonMap;
    expect(before.status).toBe('void');
  });

  it('void needs a reason; deleting a saved draft closes the page with yes', async () => {
    const s = page({ docId: 2 });
    s.open();
    await until(() => s.doc !== null);
    // A null from the prompt means that no reason was given, and the void then ends without
    // sending anything.
    s.askText = vi.fn(async () => null);
    await s._void();
    expect(writes()).toEqual([]);
    s.askText = vi.fn(async () => 'Xato');
    await s._void();
    expect([s._status, s.doc?.void_reason]).toEqual(['void', 'Xato']);

    const d = page({ docId: 1 });
    d.open();
    await until(() => d.doc !== null);
    d.closePage = vi.fn();
    await d._deleteDraft();
    // The page closes with true because a stored document was removed. A page never saved has
    // nothing to delete on the backend, so it closes with false.
    expect(d.closePage).toHaveBeenCalledWith(true);
    const n = page();
    n.closePage = vi.fn();
    await n._deleteDraft();
    expect(n.closePage).toHaveBeenCalledWith(false);
  });
});
