// @vitest-environment node
// The sale screen's state against the demo backend, without drawing: codes,
// attach mode, search, the debt look-up, the price watcher and two tabs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ean13 } from '../../../demo-backend/ean';
import { Api, ApiError } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { Beep } from '../../core/device/beep';
import { Carts, cartTotal } from '../../core/sale/carts';
import { BarcodeLookup, Product } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryFrames } from '../../platform/frames/memory';
import { Shell } from '../../nav/shell';
import { navigatorKey } from '../../ui/routes/navigator';
import { CodeNotFoundAction, sheetScannedCode } from './code_not_found_sheet';
import { saleItemsOf } from './sale_logic';
import { _attachMessage, _SaleModeState, kassaScanPending, markKassaScanHandled } from './sale_mode_state';
import { freshSaleWorld } from './sale_test_kit';

/**
 * One kit serves the whole file. Tests use it to read the requests sent since the last mark, to
 * arm delays and failures, and to change the backend's tables.
 */
const kit = demoKitForFile();
let clock: ManualClock;
let frames: MemoryFrames;
/**
 * One toast as the tests compare it. The detail is a string even when a toast has none, as the
 * "barcode_taken" case shows.
 */
type Shown = [kind: string, title: string, detail: string];
let shown: Shown[];
let fails: number;
/**
 * Holds each state that `made` creates until `afterEach` disposes it. A state left alive would
 * keep listening to the shared shell, session and cart store and would react to the next test's
 * changes.
 */
const states: _SaleModeState[] = [];

beforeEach(async () => {
  clock = new ManualClock();
  frames = new MemoryFrames();
  shown = [];
  // The callback reads `shown` at the time of each toast, so a test may assign a new empty array
  // and still collect what follows.
  await freshSaleWorld(kit, (x) => shown.push(x), { clock, frames });
  fails = 0;
  // Counts failure beeps instead of sounding them. `restoreAllMocks` removes the spy after each
  // test, so it has to be set here each time.
  vi.spyOn(Beep, 'scanFail').mockImplementation(() => {
    fails++;
  });
  // Comes last, so that requests made while the world is set up are not counted by `sent`.
  kit.mark();
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its states. A state that a test has disposed
  // itself is disposed a second time here.
  for (const s of states.splice(0)) s.dispose();
  // The navigator is shared by the tests, so a sheet or page left open would be on top when the
  // next one starts.
  navigatorKey.current.popUntilFirst();
  vi.restoreAllMocks();
});

/**
 * `start` sends requests of its own, such as the day figures, and asks for a first frame. That
 * frame's work, the debt look-up and a waiting scan request, runs only when a test steps `frames`.
 */
function made(): _SaleModeState {
  const s = new _SaleModeState();
  states.push(s);
  s.start();
  return s;
}

/** The requests of one path since the last mark. */
function sent(path: string): string[] {
  // "GET /products?q=Su" is cut at the blank and then at the "?", which leaves "/products". The
  // comparison is exact, so "/products/8/barcodes" is not counted under "/products".
  return kit
    .sent()
    .map((r) => `${r.method} ${r.url}`)
    .filter((l) => l.split(' ')[1].split('?')[0] === path);
}

/** Waits for a route named `name` on top of the root navigator and closes it with `value`. */
async function answer(name: string, value?: unknown): Promise<void> {
  // The sheet opens only after the look-up and the product list have come back, so its name is
  // polled for. The value given to `pop` becomes the sheet's answer, and none means it was
  // dismissed.
  await vi.waitFor(() => expect(navigatorKey.current.top.name).toBe(name));
  navigatorKey.current.pop(value);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

const BREAD = '4780100001010';
const RICE = 3; // kg, 22 000, PLU 101
/**
 * Builds the twelve digits before the check digit: mode, five-digit PLU, five-digit value.
 * `label('22', '101', '500')` passes "220010100500", a weight label of 500 g, while mode "21"
 * carries a price in so'm.
 */
const label = (mode: '21' | '22', plu: string, value: string) =>
  ean13(`${mode}${plu.padStart(5, '0')}${value.padStart(5, '0')}`);

type Road = 'wedge' | 'typed' | 'camera' | 'sheet';
const roads: Road[] = ['wedge', 'typed', 'camera', 'sheet'];

/** Hands a code to the state along one road and waits until it has been handled. */
async function deliver(s: _SaleModeState, road: Road, code: string): Promise<void> {
  switch (road) {
    case 'wedge':
      await s._handleCode(code);
      return;
    case 'typed': {
      // `_search` starts `_handleCode` from a timer and drops its promise. The spy still calls the
      // real method and records that promise, which is the only way to wait for the end of the
      // handling.
      const spy = vi.spyOn(s, '_handleCode');
      // The text field normally writes the controller before it calls `_search`, so both steps are
      // done by hand here.
      s._searchCtl.text = code;
      s._search(code);
      // Equals `CODE_DELAY_MS`. Text that is not six or more digits would wait for the 250 ms name
      // search instead, leaving `run` undefined and failing the check below.
      clock.advance(200);
      const run = spy.mock.results.at(-1)?.value as Promise<void> | undefined;
      spy.mockRestore();
      expect(run).toBeDefined();
      await run;
      return;
    }
    case 'camera':
      await s._onScan(code);
      return;
    case 'sheet': {
      // The sheet was open over an unknown code when the wedge delivered this one.
      s._attachCode = 'old-code';
      // The sheet leaves its scanned code in this shared slot, and `_codeNotFound` takes it out
      // when the answer is `scanned`. It must be filled before the sheet is answered.
      sheetScannedCode.current = code;
      // Not awaited yet, because the promise stays open until the sheet is answered on the next
      // line.
      const done = s._codeNotFound('old-code');
      await answer('code-not-found', CodeNotFoundAction.scanned);
      await done;
    }
  }
}

describe('the code roads', () => {
  it.each(roads)(
    '%s: a known product adds one unit, clears the search and raises the search number',
    async (road) => {
      const s = made();
      s._searchCtl.text = 'x';
      const before = s._searchSeq;
      await deliver(s, road, BREAD);
      expect(s._active.lines.map((l) => [l.product.id, l.qty])).toEqual([[1, 1]]);
      expect(shown.at(-1)).toEqual(['success', 'Toshkent noni', "1 dona · 4 000 so'm · Savat 1"]);
      expect(s._searchCtl.text).toBe('');
      // The raised number makes the answer of a name search still under way count as old, so it
      // cannot fill the list again after the sale.
      expect(s._searchSeq).toBeGreaterThan(before);
      expect(s._attachCode).toBeNull();
      // Reads the store afresh, which shows that the line was saved and not only kept in memory.
      expect(Carts.load().active.lines).toHaveLength(1);
    },
  );

  it.each(roads)('%s: weight and price labels of a weighed product', async (road) => {
    const s = made();
    await deliver(s, road, label('22', '101', '500'));
    expect(s._active.lines.map((l) => [l.product.id, l.qty, l.lineTotal])).toEqual([[RICE, 0.5, null]]);
    // 11 000 so'm at 22 000 per kg is another 0.5 kg, so the line reaches 1 kg. Its total is now
    // fixed at 22 000 for two labels, where the weight label alone had left it null.
    await deliver(s, road, label('21', '101', '11000'));
    const line = s._active.lines[0];
    expect([line.qty, line.lineTotal, line.labelCount]).toEqual([1, 22000, 2]);
  });

  it.each(roads)('%s: a label of an unknown PLU and a label of 0 g add nothing', async (road) => {
    const s = made();
    // The two labels fail for different reasons: PLU 999 has no product, while PLU 101 has one but
    // its quantity of 0 fails the `scale.qty > 0` test.
    for (const code of [label('22', '999', '500'), label('22', '101', '0')]) {
      shown = [];
      await deliver(s, road, code);
      expect(shown).toContainEqual([
        'error',
        'Tarozi kodi topilmadi',
        expect.stringMatching(/^PLU (999|101)$/),
      ]);
    }
    expect(s._active.lines).toEqual([]);
    // One beep for each label. On the camera road `_onScan` refuses the label itself and returns,
    // without passing it on to `_handleCode` for a second beep.
    expect(fails).toBe(2);
  });

  it('a price label of 12 345.6 for 0.25 kg: a fixed total of 12 346, twice 24 692 with two labels', async () => {
    const rice = new Product({ id: 3, name: 'Guruch', unit: 'kg', sell_price: 22000, stock: 80 });
    vi.spyOn(Api.instance, 'lookupBarcode').mockResolvedValue(
      new BarcodeLookup({
        code: 'L',
        product: rice.json,
        scale: { plu: '101', mode: 'price', value: 12345.6, qty: 0.25 },
      }),
    );
    const s = made();
    await s._handleCode('L');
    expect([s._active.lines[0].qty, s._active.lines[0].lineTotal]).toEqual([0.25, 12346]);
    await s._onScan('L');
    // Each label is rounded before adding: 12 345.6 becomes 12 346, and twice that is 24 692.
    // Rounding the sum of 24 691.2 would give 24 691. The label total also wins over price times
    // quantity, which would be 0.5 × 22 000 = 11 000.
    expect(saleItemsOf(s._active)).toEqual([
      { product_id: 3, qty: 0.5, price: 22000, line_total: 24692, label_count: 2 },
    ]);
    expect(cartTotal(s._active)).toBe(24692);
  });

  it.each<Road>(['wedge', 'typed'])(
    '%s: an unknown code beeps, toasts, starts attach mode with all products and opens the sheet',
    async (road) => {
      const s = made();
      // Must not be awaited before `answer`: `_handleCode` ends only when the sheet is closed, so
      // waiting here would never finish.
      const p = deliver(s, road, '99887766');
      await answer('code-not-found');
      await p;
      expect(fails).toBeGreaterThanOrEqual(1);
      expect(shown).toContainEqual(['error', 'Tovar topilmadi', '99887766']);
      expect(s._attachCode).toBe('99887766');
      expect(s._results.length).toBeGreaterThan(10);
      // The very same array is expected, because in attach mode the pick list is shown in its own
      // order and is not ranked against the search text.
      expect(s._rankedResults).toBe(s._results);
      // One request without a query: the code had no catalogue hit, so there was no name to search
      // by first.
      expect(sent('/products')).toEqual(['GET /products']);
    },
  );

  it('camera: an unknown code closes the page and goes on as a wedge code; products keep it open', async () => {
    const s = made();
    const opened = s._openScanner();
    expect(navigatorKey.current.top.name).toBe('kassa-scanner');
    await s._onScan(BREAD);
    expect(navigatorKey.current.top.name).toBe('kassa-scanner');
    expect(s._scanStatus.value).toBe("Savat 1 · 1 ta · 4 000 so'm");
    // `_onScan` looks the code up, closes the camera page and hands the code to `_handleCode`,
    // which looks it up again and opens the sheet. The promise therefore stays open until the
    // sheet is closed.
    const unknown = s._onScan('99887766');
    await vi.waitFor(() => expect(navigatorKey.current.top.name).toBe('code-not-found'));
    // Resolves because the camera page was popped. Only then may the scanner open again, since
    // `_openScanner` does nothing while `_scannerRoute` is set.
    await opened;
    expect(s._scannerRoute).toBeNull();
    navigatorKey.current.pop();
    await unknown;
    expect(s._attachCode).toBe('99887766');
    // A label without product closes it too.
    const again = s._openScanner();
    await s._onScan(label('22', '999', '500'));
    await again;
    // Nothing is left to pop: a refused label closes the camera page but opens no code-not-found
    // sheet.
    expect(navigatorKey.current.canPop()).toBe(false);
  });

  it("a catalogue hit picks by its name, and the answer's own code goes into attach mode", async () => {
    const s = made();
    const p = s._handleCode(' 5449000000439 '.trim());
    await answer('code-not-found');
    await p;
    // No shop product carries the catalogue name: the whole list after all.
    expect(sent('/products')).toEqual(['GET /products?q=Coca-Cola+1%2C5+l', 'GET /products']);
    vi.spyOn(Api.instance, 'lookupBarcode').mockResolvedValue(
      new BarcodeLookup({ code: '0001', product: null }),
    );
    const q = s._handleCode('1');
    await answer('code-not-found');
    await q;
    // The code entered was "1", but the code to attach is "0001", the form the look-up answered
    // with.
    expect(s._attachCode).toBe('0001');
    vi.spyOn(Api.instance, 'lookupBarcode').mockResolvedValue(new BarcodeLookup({ code: '', product: null }));
    const r = s._handleCode('777');
    await answer('code-not-found');
    await r;
    expect(s._attachCode).toBe('777');
  });

  // The last column is the number of failure beeps: the offline case sounds one, any other failure
  // shows only its toast.
  it.each<[string, ApiError, Shown, number]>([
    [
      'offline',
      new ApiError('x', { offline: true }),
      ['fail', "Internet yo'q — qidirib bo'lmadi", expect.any(String) as never],
      1,
    ],
    [
      'another failure',
      new ApiError('Server xatosi', { status: 500 }),
      ['error', 'Xatolik yuz berdi', 'Server xatosi'],
      0,
    ],
  ])('a failed look-up, %s: its message, the cart unchanged', async (_n, e, toast, beeps) => {
    const s = made();
    vi.spyOn(Api.instance, 'lookupBarcode').mockRejectedValue(e);
    await s._handleCode(BREAD);
    expect(shown).toEqual([toast]);
    expect(fails).toBe(beeps);
    expect(s._active.lines).toEqual([]);
  });

  it('codes with "&", "#", "+", "%" and blanks reach the backend intact', async () => {
    const s = made();
    const code = 'A&B#C+D%E F';
    const p = s._handleCode(code);
    await answer('code-not-found');
    await p;
    const url = kit.sent().find((r) => r.url.startsWith('/barcodes/lookup'))?.url ?? '';
    // Decoding the query gives the code back only if it was encoded when sent. A raw "&" would end
    // the parameter, "#" would cut off the rest, and "+" would be read as a blank.
    expect(new URLSearchParams(url.split('?')[1]).get('code')).toBe(code);
    expect(s._attachCode).toBe(code);
  });

  it('answers that arrive after dispose change nothing', async () => {
    const s = made();
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/barcodes/lookup', ms: 50 });
    const p = s._handleCode(BREAD);
    // `dispose` clears `mounted`, which `_handleCode` tests after a wait. It returns there, so
    // neither a line nor a toast follows.
    s.dispose();
    await p;
    expect(s._active.lines).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('the sheet and attach mode', () => {
  // Scans an unknown code and gives the sheet the answer `then`. It returns once that answer has
  // been acted on, so it does not suit `rescan`, where the handling waits for the camera page to
  // close.
  async function inAttachMode(s: _SaleModeState, then: CodeNotFoundAction | undefined): Promise<void> {
    const p = s._handleCode('99887766');
    await answer('code-not-found', then);
    await p;
  }

  it('intake hands the code to the intake view; rescan opens the camera; search keeps attach mode', async () => {
    const s = made();
    const seq = Shell.instance.openSeq;
    await inAttachMode(s, CodeNotFoundAction.intake);
    expect([s._attachCode, Shell.instance.kassaMode, Shell.instance.pendingCode]).toEqual([
      null,
      'intake',
      '99887766',
    ]);
    // Raised by one: the intake view is opened a single time for the code.
    expect(Shell.instance.openSeq).toBe(seq + 1);
    Shell.instance.kassaMode = 'sale';
    const p = s._handleCode('99887766');
    await answer('code-not-found', CodeNotFoundAction.rescan);
    await vi.waitFor(() => expect(navigatorKey.current.top.name).toBe('kassa-scanner'));
    expect([s._attachCode, s._results]).toEqual([null, []]);
    // Closing the camera page lets `_openScanner` return, and with it the whole `_handleCode` call
    // behind `p`.
    navigatorKey.current.pop();
    await p;
    await inAttachMode(s, CodeNotFoundAction.search);
    expect(s._attachCode).toBe('99887766');
    await inAttachMode(s, undefined);
    expect(s._attachCode).toBe('99887766');
    expect(s._results.length).toBeGreaterThan(0);
  });

  it('scanned: the new code is handled once and nothing is attached', async () => {
    const s = made();
    sheetScannedCode.current = BREAD;
    const p = s._handleCode('99887766');
    await answer('code-not-found', CodeNotFoundAction.scanned);
    await p;
    // The slot is emptied when read, so a later sheet cannot sell the same code again.
    expect(sheetScannedCode.current).toBeNull();
    expect(s._active.lines.map((l) => l.qty)).toEqual([1]);
    // One look-up for the unknown code and one for the code scanned over the sheet.
    expect(sent('/barcodes/lookup')).toHaveLength(2);
    expect(sent('/products/1/barcodes')).toEqual([]);
  });

  // "111" is both the main code and one of the further codes, so the attach question has a
  // duplicate to drop. A new product is made on each call, so tests share no object.
  const sut = () =>
    new Product({
      id: 8,
      name: 'Mineral suv 1,5 l',
      sell_price: 5000,
      stock: 48,
      barcode: '111',
      barcodes: '222 111',
    });

  it.each<[string, boolean | undefined, string[], Shown | null]>([
    [
      '"Biriktirish"',
      true,
      ['POST /products/8/barcodes'],
      ['success', 'Kod «Mineral suv 1,5 l» tovariga biriktirildi', '99887766'],
    ],
    ['"Yo\'q, faqat sotish"', false, [], null],
  ])('with the right: the question, then %s', async (_n, yes, posts, toast) => {
    const s = made();
    s._attachCode = '99887766';
    kit.mark();
    // The third argument asks for the attach offer, as a tile tap does while a code waits. Without
    // it the product is sold and no question is shown.
    const p = s._addToCart(sut(), 1, true);
    await vi.waitFor(() => expect(navigatorKey.current.top.name).toBe('confirm'));
    navigatorKey.current.pop(yes);
    await p;
    expect(sent('/products/8/barcodes')).toEqual(posts);
    if (toast) expect(shown).toContainEqual(toast);
    expect(s._active.lines.map((l) => l.product.id)).toEqual([8]);
    // Attach mode ends whichever answer is given. Otherwise the next tapped product would be
    // offered the same code.
    expect(s._attachCode).toBeNull();
  });

  it('"barcode_taken" shows its toast and still sells; without the right it sells without asking', async () => {
    const s = made();
    // This code already belongs to product 1, so the backend refuses to bind it to product 8. The
    // refusal ends only the attaching, and `_addToCart` goes on to the sale.
    s._attachCode = BREAD;
    const p = s._addToCart(sut(), 1, true);
    await answer('confirm', true);
    await p;
    expect(shown).toContainEqual(['error', 'Bu kod boshqa tovarga biriktirilgan', '']);
    expect(s._active.lines).toHaveLength(1);
    // Leaves the user without `product_edit`. `_addToCart` then takes no code to attach and skips
    // the question, but still ends attach mode.
    Perms._publish(['sell'], false);
    s._attachCode = '99887766';
    kit.mark();
    await s._addToCart(sut(), 1, true);
    expect(navigatorKey.current.canPop()).toBe(false);
    expect(s._attachCode).toBeNull();
    expect(s._active.lines[0].qty).toBe(2);
    expect(sent('/products/8/barcodes')).toEqual([]);
  });

  it('the toast tells what the line costs: a product on discount at its discounted price, free units free', async () => {
    const s = made();
    const apple = new Product({
      id: 10,
      name: 'Olma',
      sell_price: 18000,
      discount_percent: 10,
      stock: 50,
      unit: 'kg',
    });
    await s._addToCart(apple, 1, true);
    // 18 000 less 10 % is 16 200 for 1 kg.
    expect(shown.at(-1)).toEqual(['success', 'Olma', "1 kg · 16 200 so'm · Savat 1"]);
    const water = new Product({
      id: 8,
      name: 'Suv',
      sell_price: 5000,
      stock: 50,
      bundle: { buy: 5, free: 1 },
    });
    await s._addToCart(water, 6, true);
    // With one unit free for every five bought, six units cost five times 5 000, which is 25 000.
    expect(shown.at(-1)).toEqual(['success', 'Suv', "6 dona · 25 000 so'm · Savat 1"]);
  });

  it("names the product's own codes once each, in order", () => {
    // The main code comes first, then the further ones, and the second "111" is left out.
    expect(_attachMessage('99887766', sut())).toContain('(111, 222)');
    expect(_attachMessage('99887766', new Product({ id: 1, name: 'X' }))).not.toContain('Diqqat');
  });
});

describe('search', () => {
  it('five digits search by name after 250 ms, six go to the code road after 200 ms, submit at once', async () => {
    const s = made();
    // A stub without the real handling: only the moment of the call and its text matter here.
    const handle = vi.spyOn(s, '_handleCode').mockResolvedValue();
    s._search('12345');
    clock.advance(200);
    expect(sent('/products')).toEqual([]);
    // 200 and 50 make the 250 ms of a name search. "12345" has one digit too few for a code, so
    // nothing was sent at 200.
    clock.advance(50);
    await vi.waitFor(() => expect(sent('/products')).toEqual(['GET /products?q=12345']));
    s._search('123456');
    clock.advance(199);
    expect(handle).not.toHaveBeenCalled();
    clock.advance(1);
    expect(handle).toHaveBeenCalledWith('123456');
    s._search(' 654321 ');
    s._submitSearch(' 654321 ');
    expect(handle).toHaveBeenLastCalledWith('654321');
    // Submitting cancelled the timer that `_search` had started. If it still ran, the code would
    // be handled a third time, and a real product would be sold twice.
    clock.advance(1000);
    expect(handle).toHaveBeenCalledTimes(2);
    s._submitSearch('non');
    expect(handle).toHaveBeenCalledTimes(2);
  });

  it('one character clears the results and drops a search under way', async () => {
    const s = made();
    s._results = [new Product({ id: 1, name: 'x' })];
    const seq = s._searchSeq;
    s._search(' 5 ');
    expect(s._results).toEqual([]);
    // The text is trimmed to the single character "5". No request goes out, but the number still
    // rises, so the answer of an earlier search is dropped.
    expect(s._searchSeq).toBe(seq + 1);
    clock.advance(1000);
    expect(sent('/products')).toEqual([]);
  });

  it('an older answer never overwrites a newer one, a cleared search or a just-added line', async () => {
    const s = made();
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/products', ms: 150 });
    s._searchCtl.text = 'Tuxum';
    const slow = s._sendSearch('Tuxum');
    s._searchCtl.text = 'Sut';
    // The second search takes the next number, so the answer for "Tuxum" finds `_searchSeq` moved
    // on and is thrown away, although it arrives last.
    await s._sendSearch('Sut');
    await slow;
    expect(s._results.map((p) => p.name)).toEqual(['Sut 3,2% 1 l']);
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/products', ms: 100 });
    const late = s._sendSearch('Tuxum');
    s._clearSearch();
    await late;
    expect(s._results).toEqual([]);
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/products', ms: 100 });
    const late2 = s._sendSearch('Tuxum');
    // Adding the line raises `_searchSeq` as well, so the late list cannot reappear under an
    // emptied search field.
    await s._handleCode(BREAD);
    await late2;
    expect(s._results).toEqual([]);
  });

  it('ranks name hits first, starts before contains, and drops products that match nothing', () => {
    const s = made();
    const p = (id: number, name: string, extra = {}) => new Product({ id, name, ...extra });
    s._results = [p(1, 'Qora non'), p(2, 'Sovun'), p(3, 'Non issiq'), p(4, 'Tuz', { plu: 'non' })];
    s._searchCtl.text = 'non';
    // "Non issiq" starts with the query, "Qora non" only contains it, and "Tuz" matches through
    // its PLU alone. "Sovun" matches in no field and is left out.
    expect(s._rankedResults.map((x) => x.id)).toEqual([3, 1, 4]);
    s._attachCode = 'c';
    // The results and the query are unchanged, so the remembered ranking is replaced only because
    // attach mode is part of its key.
    expect(s._rankedResults.map((x) => x.id)).toEqual([1, 2, 3, 4]);
  });

  it('"nothing found" once an answer holds no match, never while one is awaited, offline or for a matching answer', async () => {
    const s = made();
    const type = (text: string) => {
      s._searchCtl.text = text;
      s._search(text);
    };
    type('xyzq');
    // Typed, its answer not in yet.
    expect(s._searchNothing).toBe(false);
    clock.advance(250);
    await vi.waitFor(() => expect(s._searchAnswered).toBe('xyzq'));
    expect([s._results, s._searchNothing]).toEqual([[], true]);
    // Typed on: the note waits for the new answer.
    type('xyzqw');
    // The list is still empty, but `_search` has cleared `_searchAnswered` because the text
    // differs from the answered one. An empty list alone is no proof that nothing was found.
    expect(s._searchNothing).toBe(false);
    type('Sut');
    clock.advance(250);
    await vi.waitFor(() => expect(s._searchAnswered).toBe('Sut'));
    expect([s._results.length > 0, s._searchNothing]).toEqual([true, false]);
    vi.spyOn(Api.instance, 'products').mockRejectedValue(new ApiError('x', { offline: true }));
    type('Tuxum');
    clock.advance(250);
    await vi.waitFor(() => expect(s._searchOffline).toBe(true));
    expect(s._searchNothing).toBe(false);
  });

  it('a data change re-runs a search of two or more characters, and an offline search shows the note', async () => {
    const s = made();
    s._searchCtl.text = 'Su';
    s._onData();
    clock.advance(250);
    await vi.waitFor(() => expect(sent('/products')).toEqual(['GET /products?q=Su']));
    s._searchCtl.text = 'S';
    s._onData();
    clock.advance(250);
    // "S" is below the two-character minimum, so the count stays at the one request made for "Su".
    expect(sent('/products')).toHaveLength(1);
    vi.spyOn(Api.instance, 'products').mockRejectedValue(new ApiError('x', { offline: true }));
    await s._sendSearch('Su');
    // Being offline sets a flag for the note in the list and shows no toast, unlike other search
    // failures.
    expect([s._searchOffline, s._results, shown]).toEqual([true, [], []]);
  });
});

describe('the debt customer', () => {
  it('looks up at the ninth digit only, drops late answers, and a found customer empties the name', async () => {
    const s = made();
    s._method = 'debt';
    const digits = '901112233'; // Aziza Rahimova of the demo shop
    s._active.customerName = 'Typed';
    s._active.customerPhone = digits.slice(0, 8);
    // Eight digits are not a full phone, so the digits to look up stay empty as they were at the
    // start, and `_checkLookup` returns without a request.
    await s._checkLookup();
    expect(sent('/customers/lookup')).toEqual([]);
    expect(s._debtCustomer).toBeNull();
    s._active.customerPhone = digits;
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/customers/lookup', ms: 100 });
    const slow = s._checkLookup();
    // Set before the request is awaited, so the view can show the look-up at once.
    expect(s._debtLooking).toBe(true);
    // The phone changes while the first look-up runs: its answer is dropped.
    s._active.customerPhone = '';
    await s._checkLookup();
    await slow;
    expect([s._debtCustomer, s._debtLooking]).toEqual([null, false]);
    s._active.customerPhone = digits;
    await s._checkLookup();
    // The same phone is asked for again because clearing it also reset `_lookupDigits`. Without
    // that reset the digits would look unchanged and no request would be sent.
    expect(sent('/customers/lookup')).toHaveLength(2);
    expect(s._debtCustomer).not.toBeNull();
    // The customer's stored name takes over, so the typed one is removed from both the cart and
    // the field.
    expect([s._active.customerName, s._debtNameCtl.text]).toEqual(['', '']);
  });

  it('never asks for the plan of the owner', async () => {
    made();
    await settle();
    // Waits until the day figures have been requested, which shows that the loads of `start` did
    // run. Without this, a missing plan request would prove nothing.
    await vi.waitFor(() => expect(sent('/dashboard')).toHaveLength(1));
    expect(sent('/me/kpi')).toEqual([]);
  });
});

describe('the price watcher and other tabs', () => {
  it('a changed price reaches the line at the next stamp check and the carts are saved', async () => {
    const s = made();
    await s._handleCode(BREAD);
    await s._stamp.check();
    await kit.inspect('PATCH', '/__demo/tables/products/1', { sell_price: 4500 });
    await s._stamp.check();
    // `_onPrices` reads the product list, `refreshCartProducts` puts the new price into the cart
    // lines, and the reported change makes the state save the carts.
    expect(s._active.lines[0].product.sellPrice).toBe(4500);
    expect(Carts.load().active.lines[0].product.sellPrice).toBe(4500);
  });

  it('a failing product list changes nothing', async () => {
    const s = made();
    await s._handleCode(BREAD);
    await s._stamp.check();
    await kit.inspect('PATCH', '/__demo/tables/products/1', { sell_price: 4500 });
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      status: 500,
      path: '/products',
      method: 'GET',
    });
    // The failed read ends `_onPrices` before it reaches the carts, so both the line in memory and
    // the stored one keep 4 000. The check itself does not reject.
    await s._stamp.check();
    expect(s._active.lines[0].product.sellPrice).toBe(4000);
    expect(Carts.load().active.lines[0].product.sellPrice).toBe(4000);
  });

  it('two states over one store: a save in one reloads the other, which keeps its active cart; a removed cart goes', async () => {
    const a = made();
    const b = made();
    await a._handleCode(BREAD);
    // No wait is needed: saving in `a` fires the cart store's change event, and `b` reads the
    // carts again inside it.
    expect(b._active.lines).toHaveLength(1);
    // b opens a second cart and makes it active; a keeps the first.
    const { newCart } = await import('../../core/sale/carts');
    const second = newCart(2);
    b._carts.carts.push(second);
    b._carts.activeId = second.id;
    // `b` skips the event of its own save through `_saving`. `a` reloads the list but keeps its
    // own active cart, because that cart still exists.
    b._commit();
    expect(a._carts.carts.map((c) => c.no)).toEqual([1, 2]);
    expect(a._active.no).toBe(1);
    // a removes the second cart; b's active cart is gone and it moves to the first.
    a._carts.carts = a._carts.carts.filter((c) => c.id !== second.id);
    a._commit();
    expect(b._carts.carts.map((c) => c.no)).toEqual([1]);
    // The stored active cart is now the one `a` saved, and `b` falls back to it because its own
    // choice is no longer in the list.
    expect(b._active.no).toBe(1);
  });
});

describe('scan requests of the shell', () => {
  it('are served once, also across a new state', async () => {
    // Both the shell's request number and the handled one outlive a test, so they are brought
    // level first.
    markKassaScanHandled();
    Shell.instance.kassaMode = 'sale';
    const s = made();
    Shell.instance.openKassa('sale', { scan: true });
    expect(kassaScanPending()).toBe(true);
    // The first frame of `start` and the one asked for by `_onShell` are both waiting. Whichever
    // runs first marks the request as handled, so the other finds nothing to do.
    frames.step();
    expect(navigatorKey.current.top.name).toBe('kassa-scanner');
    expect(kassaScanPending()).toBe(false);
    navigatorKey.current.pop();
    Shell.instance.notifyListeners();
    frames.step();
    expect(navigatorKey.current.canPop()).toBe(false);
    s.dispose();
    const t = made();
    // The new state checks for a request in its first frame. The handled number is kept outside
    // the state, so the camera does not open again.
    frames.step();
    expect(navigatorKey.current.canPop()).toBe(false);
    t.dispose();
    Shell.instance.openKassa('history', { scan: true });
    const u = made();
    frames.step();
    expect(navigatorKey.current.canPop()).toBe(false);
    // A request made for another mode is neither served nor dropped: `_maybeAutoScan` returns
    // before marking it while the mode is not "sale".
    expect(kassaScanPending()).toBe(true);
    // Clears the request left waiting, which would otherwise open the camera for a later state in
    // sale mode.
    markKassaScanHandled();
    void u;
  });
});
