/*
 * Runs the real print settings class against an in-memory HTTP client and checks how shop records
 * and stored strings become settings. A record is normalised, kept in memory and in the store, and
 * its logo is then fetched in the background; the restart tests read that stored copy back. The
 * settings, store and logo cache are static state shared by the whole file, so they are reset
 * before each test. Expected values come from the rules for ranges, rounding and fallbacks, often
 * one step either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryHttp } from '../../platform/http/memory';
import { Api } from '../api/api';
import { Config } from '../app/config';
import { LabelSync } from './label_sync';
import { PrintPrefs, PrintSettings } from './print_settings';
import { ReceiptLayout } from './receipt_layout';
import { ReceiptLogo } from './receipt_logo';
import { Store } from '../state/store';

let http: MemoryHttp;
// The store has to be initialised before a test reads or writes a preference, hence the await. The
// API origin and token set here reappear in the restart test, which expects the full address and
// "Bearer tok".
beforeEach(async () => {
  Store._reset();
  await Store.init();
  PrintPrefs._reset();
  ReceiptLogo._reset();
  // The body repeats the requested address, so a test that decodes the logo bytes also learns
  // where they were fetched from. Anything outside the upload path gets a 404.
  http = new MemoryHttp((req) =>
    req.url.includes('/uploads/') ? { status: 200, body: `bytes of ${req.url}` } : { status: 404 },
  );
  setPlatform({ http });
  Config.apiOrigin = 'https://api.shop.test';
  Api.tokenGetter = () => 'tok';
});
// Spies on LabelSync and ReceiptLogo replace static methods, so without the restore a mocked
// warm() would stay in place for later tests.
afterEach(() => {
  Api.tokenGetter = () => null;
  vi.restoreAllMocks();
});

/**
 * Calls the normaliser directly, so nothing is saved and no logo is fetched. The plain object lets
 * a row compare all ten fields at once.
 */
const norm = (shop: Record<string, unknown>) => PrintPrefs._normalize(shop).toJson();

describe('normalising a shop record', () => {
  const base = PrintSettings.initial.toJson();
  // Each row lists just the fields that differ from the initial settings, so {} means the input
  // had no effect. Sizes out of range become 0, while gap, shifts and font are clamped: a dy of
  // −20.4 rounds to −20 and then stops at −15. A width of 150 becomes 0 and takes the valid height
  // of 30 with it, because a size needs both sides.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<PrintSettings['toJson']>>]>([
    ['nothing', {}, {}],
    ['19.6 × 30 → 20 × 30', { label_w_mm: 19.6, label_h_mm: 30 }, { labelW: 20, labelH: 30 }],
    ['150 wide: no size, the height goes too', { label_w_mm: 150, label_h_mm: 30 }, {}],
    ['a width without height: no size', { label_w_mm: 40 }, {}],
    [
      'numbers as text',
      { label_w_mm: '40', label_h_mm: '30', receipt_paper_mm: '80' },
      { labelW: 40, labelH: 30, receiptPaper: 80 },
    ],
    ['booleans as numbers', { label_gap_mm: true, label_dx_mm: false }, { labelGap: 1, labelDx: 0 }],
    ['height 7 is below the range', { label_w_mm: 40, label_h_mm: 7 }, {}],
    ['paper 57.6 → 58', { receipt_paper_mm: 57.6 }, { receiptPaper: 58 }],
    ['paper 76 → none', { receipt_paper_mm: 76 }, {}],
    ['rotation "180"', { label_rot: '180' }, { labelRot: 180 }],
    ['rotation 90 → 0', { label_rot: 90 }, {}],
    ['font 200 → 150', { label_font_pct: 200 }, { labelFont: 150 }],
    ['font 10 → 70', { label_font_pct: 10 }, { labelFont: 70 }],
    ['font "abc" → 100', { label_font_pct: 'abc' }, {}],
    ['gap 12 → 10', { label_gap_mm: 12 }, { labelGap: 10 }],
    ['gap −3 → 0', { label_gap_mm: -3 }, {}],
    ['dx 20 → 15, dy −20.4 → −15', { label_dx_mm: 20, label_dy_mm: -20.4 }, { labelDx: 15, labelDy: -15 }],
    ['an absolute logo address is dropped', { receipt_logo: 'https://evil.test/uploads/a.png' }, {}],
    ['javascript: is dropped', { receipt_logo: 'javascript:alert(1)' }, {}],
    ['an upload path stays', { receipt_logo: '/uploads/l.png' }, { receiptLogo: '/uploads/l.png' }],
    ['an empty layout text is none', { receipt_layout: '' }, {}],
    [
      'a layout object becomes its text',
      { receipt_layout: { logoWidth: 50 } },
      { receiptLayout: '{"logoWidth":50}' },
    ],
    ['a layout text stays as it is', { receipt_layout: '{"x":1}' }, { receiptLayout: '{"x":1}' }],
    ['a layout list is none', { receipt_layout: [1] }, {}],
  ])('%s', (_name, shop, want) => {
    expect(norm(shop)).toEqual({ ...base, ...want });
  });

  it('a layout object that cannot be written as text is dropped', () => {
    // JSON.stringify throws on an object that contains itself; the normaliser catches this and
    // returns null, so one bad design does not lose the rest of the record.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(norm({ receipt_layout: loop }).receiptLayout).toBeNull();
  });

  // Normalising keeps any non-empty text without parsing it. The text is read when the layout
  // getter is called, and that is where the fallback to the default design happens.
  it('the layout getter reads a broken text as the default design', () => {
    expect(PrintPrefs._normalize({ receipt_layout: 'not json' }).layout.equals(ReceiptLayout.byDefault)).toBe(
      true,
    );
  });
});

describe('label preferences', () => {
  // Goes through the full shop path, so the size must lie within 20..120 by 8..120 mm or it is
  // stored as no size.
  const withSize = (w: number, h: number) => PrintPrefs.setFromShop({ label_w_mm: w, label_h_mm: h });

  // A stored "1" or "0" beats the size rule; any other text counts as no choice. Without a choice
  // the limit is 25 mm, so a height of 20 turns the digits off and 30 leaves them on. With no size
  // set they are on.
  it.each<[string, [number, number] | null, string | null, boolean]>([
    ['no size, nothing stored', null, null, true],
    ['40 × 20, nothing stored', [40, 20], null, false],
    ['40 × 30, nothing stored', [40, 30], null, true],
    ['40 × 20, "1" stored', [40, 20], '1', true],
    ['40 × 30, "0" stored', [40, 30], '0', false],
    ['40 × 20, "yes" stored', [40, 20], 'yes', false],
  ])('labelDigits: %s', (_n, size, stored, want) => {
    if (size) withSize(...size);
    if (stored !== null) Store.set('label_digits', stored);
    expect(PrintPrefs.labelDigits).toBe(want);
  });

  // The automatic folding tag needs a width of at least 50 and a height of at most 15, so 49 × 15
  // and 60 × 16 each miss by one millimetre. Unknown stored text falls through to this rule.
  it.each<[string, [number, number] | null, string | null, string]>([
    ['50 × 15', [50, 15], null, 'tail'],
    ['49 × 15', [49, 15], null, 'plain'],
    ['60 × 16', [60, 16], null, 'plain'],
    ['no size', null, null, 'plain'],
    ['stored plain on 60 × 12', [60, 12], 'plain', 'plain'],
    ['stored junk on 60 × 12', [60, 12], 'round', 'tail'],
  ])('goldShape: %s', (_n, size, stored, want) => {
    if (size) withSize(...size);
    if (stored !== null) Store.set('gold_tag_shape', stored);
    expect(PrintPrefs.goldShape).toBe(want);
  });

  // The automatic tail is 44 % rounded, but 16 mm must remain for the faces. For 40 mm, 17.6 gives
  // 18; for 20 mm, 9 is cut to 4; for 10 mm the limit would be −6, so the result is 0. A stored 30
  // on a 40 mm tag is cut to 24 in the same way.
  it.each<[number, string | null, number]>([
    [40, null, 18],
    [20, null, 4],
    [10, null, 0],
    [40, '30', 24],
    [40, '5', 5],
    [40, '0', 18],
    [40, 'x', 18],
  ])('goldTailMm of %s mm with %s stored → %s', (len, stored, want) => {
    if (stored !== null) Store.set('gold_tag_tail_mm', stored);
    expect(PrintPrefs.goldTailMm(len)).toBe(want);
  });

  // The tail is 60 × 0.44 = 26.4, so 26, and the other 34 mm make two faces of 17. The margin is 8
  // % of the height, 0.96, taken off twice: 12 − 1.92 = 10.08. Those two are compared with a
  // tolerance because they are floating-point products.
  it('goldTailGeometry of a 60 × 12 tag, tail on either side', () => {
    const g = PrintPrefs.goldTailGeometry(60, 12);
    expect(g).toMatchObject({ lengthMm: 60, heightMm: 12, tailMm: 26, faceMm: 17, tailRight: false });
    expect(g.marginMm).toBeCloseTo(0.96, 10);
    expect(g.innerMm).toBeCloseTo(10.08, 10);
    PrintPrefs.setGoldTailSide('right');
    expect(PrintPrefs.goldTailGeometry(60, 12).tailRight).toBe(true);
    // At a height of 30, 8 % would be 2.4 mm, so the 1 mm cap applies.
    expect(PrintPrefs.goldTailGeometry(60, 30).marginMm).toBe(1);
  });

  // Unknown words are written as the fallback value, not stored as given. A null in the last
  // column means the key must be gone.
  it.each<[string, () => void, string, string | null]>([
    ['setLabelDigits(true)', () => PrintPrefs.setLabelDigits(true), 'label_digits', '1'],
    ['setLabelDigits(false)', () => PrintPrefs.setLabelDigits(false), 'label_digits', '0'],
    ['setLabelPrice(true)', () => PrintPrefs.setLabelPrice(true), 'label_price', '1'],
    ['setGoldShape("tail")', () => PrintPrefs.setGoldShape('tail'), 'gold_tag_shape', 'tail'],
    ['setGoldShape("x")', () => PrintPrefs.setGoldShape('x'), 'gold_tag_shape', 'plain'],
    ['setGoldCode("bar")', () => PrintPrefs.setGoldCode('bar'), 'gold_tag_code', 'bar'],
    ['setGoldCode("x")', () => PrintPrefs.setGoldCode('x'), 'gold_tag_code', 'qr'],
    ['setGoldFlap("logo")', () => PrintPrefs.setGoldFlap('logo'), 'gold_tag_flap', 'logo'],
    ['setGoldFlap("x")', () => PrintPrefs.setGoldFlap('x'), 'gold_tag_flap', 'code'],
    ['setGoldTailSide("right")', () => PrintPrefs.setGoldTailSide('right'), 'gold_tag_tail_side', 'right'],
    ['setGoldTailSide("x")', () => PrintPrefs.setGoldTailSide('x'), 'gold_tag_tail_side', 'left'],
    ['setGoldTailMm(12)', () => PrintPrefs.setGoldTailMm(12), 'gold_tag_tail_mm', '12'],
    ['setGoldTailMm(0)', () => PrintPrefs.setGoldTailMm(0), 'gold_tag_tail_mm', null],
    ['setGoldTailMm(null)', () => PrintPrefs.setGoldTailMm(null), 'gold_tag_tail_mm', null],
  ])('%s writes its string and tells the label sync once', (_n, set, key, want) => {
    // Filling the key first makes a null result prove that the setter removed it, not merely that
    // it was never written.
    Store.set(key, 'before');
    const changed = vi.spyOn(LabelSync, 'changed');
    set();
    expect(Store.get(key)).toBe(want);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('the tail length goes back to automatic', () => {
    PrintPrefs.setGoldTailMm(30);
    expect(PrintPrefs.goldTailSet).toBe(true);
    PrintPrefs.setGoldTailMm(0);
    expect(PrintPrefs.goldTailSet).toBe(false);
    expect(PrintPrefs.goldTailMm(40)).toBe(18);
  });
});

describe('across a restart', () => {
  // Clears the memory but not the store, then loads as at start-up, so whatever is found
  // afterwards came from the stored copy.
  const restart = () => {
    PrintPrefs._reset();
    ReceiptLogo._reset();
    PrintPrefs.loadCached();
  };

  it('starts with the settings and logo bytes of the last shop record', async () => {
    PrintPrefs.setFromShop({
      receipt_paper_mm: 80,
      label_w_mm: 58,
      label_h_mm: 40,
      label_gap_mm: 2,
      label_font_pct: 125,
      receipt_layout: { logoWidth: 40 },
      receipt_logo: '/uploads/l.png',
    });
    const before = PrintPrefs.current.toJson();
    // setFromShop starts the logo fetch without waiting for it, so the test awaits a second
    // warm-up before the restart. The request log below still holds one entry, so the two calls
    // share a single fetch.
    await ReceiptLogo.warm('/uploads/l.png');
    restart();
    expect(PrintPrefs.current.toJson()).toEqual(before);
    expect(new TextDecoder().decode(ReceiptLogo.bytesFor('/uploads/l.png') ?? new Uint8Array())).toBe(
      'bytes of https://api.shop.test/uploads/l.png',
    );
    // The logo was fetched once, as a backend path with the token.
    expect(http.log.map((r) => [r.url, r.headers?.Authorization])).toEqual([
      ['https://api.shop.test/uploads/l.png', 'Bearer tok'],
    ]);
  });

  it('a stored copy that is not JSON leaves the initial settings', () => {
    Store.set('print_settings', '{not json');
    restart();
    expect(PrintPrefs.current).toBe(PrintSettings.initial);
  });

  // A stored copy passes through the same normaliser as a shop record, so "80" reads as 80 and a
  // width of true, being 1, is out of range. In the last row the nested numbers are not under
  // known keys and are ignored, and the logo path lacks the upload prefix; only the layout text
  // survives.
  it.each<[string, string, Partial<ReturnType<PrintSettings['toJson']>>]>([
    ['an array', '[1,2]', {}],
    [
      'wrong types',
      '{"receiptPaper":"80","labelW":true,"labelH":"x","labelFont":[],"receiptLogo":5}',
      { receiptPaper: 80 },
    ],
    [
      "the earlier form's shape",
      '{"numbers":{"receipt_paper_mm":80,"label_w_mm":40},"receiptLayout":"{\\"a\\":1}","receiptLogo":"/m/l.png"}',
      { receiptLayout: '{"a":1}' },
    ],
  ])('a stored copy of %s reads as normalised values', (_n, raw, want) => {
    Store.set('print_settings', raw);
    expect(() => restart()).not.toThrow();
    expect(PrintPrefs.current.toJson()).toEqual({ ...PrintSettings.initial.toJson(), ...want });
  });

  // loadCached returns before its try block when no settings are stored, so the finally that
  // reloads the logo cache is not reached and the bytes in memory remain.
  it('without a stored copy the logo cache is left alone', () => {
    ReceiptLogo.put('/uploads/a.png', new Uint8Array([1]));
    Store.remove('receipt_logo_data');
    PrintPrefs.loadCached();
    expect(ReceiptLogo.bytesFor('/uploads/a.png')).not.toBeNull();
  });
});

describe('the receipt design from a sale detail', () => {
  beforeEach(() => {
    PrintPrefs.setFromShop({
      label_w_mm: 58,
      label_h_mm: 40,
      receipt_layout: 'old',
      receipt_logo: '/uploads/old.png',
    });
  });

  // Both keys must be present, even if null, because null means cleared while a missing key means
  // the map says nothing about the design. The last column tells whether the logo is warmed, which
  // also happens with null.
  it.each<[string, Record<string, unknown>, string | null, string | null, boolean]>([
    [
      'both keys: taken',
      { receipt_layout: '{"a":1}', receipt_logo: '/uploads/new.png' },
      '{"a":1}',
      '/uploads/new.png',
      true,
    ],
    ['both keys cleared', { receipt_layout: null, receipt_logo: null }, null, null, true],
    ['an absolute logo: none', { receipt_layout: 'old', receipt_logo: 'https://x/l.png' }, 'old', null, true],
    ['only the layout: nothing', { receipt_layout: '{"a":1}' }, 'old', '/uploads/old.png', false],
    ['only the logo: nothing', { receipt_logo: '/uploads/new.png' }, 'old', '/uploads/old.png', false],
  ])('%s; the label settings stay', (_n, shop, layout, logo, warms) => {
    // The spy is set after the hook above, so the warm-up from setFromShop is not counted. It must
    // return a promise because the caller attaches a catch to the result.
    const warm = vi.spyOn(ReceiptLogo, 'warm').mockResolvedValue();
    PrintPrefs.syncReceiptFromShop(shop);
    expect(PrintPrefs.current.toJson()).toMatchObject({
      labelW: 58,
      labelH: 40,
      receiptLayout: layout,
      receiptLogo: logo,
    });
    expect(JSON.parse(Store.get('print_settings') ?? '{}')).toMatchObject({
      receiptLayout: layout,
      receiptLogo: logo,
    });
    expect(warm.mock.calls).toEqual(warms ? [[logo]] : []);
  });

  // Identity, not equality, is checked: when neither value differs, no new settings object is
  // built or saved.
  it('an unchanged design keeps the same settings object', () => {
    const before = PrintPrefs.current;
    PrintPrefs.syncReceiptFromShop({ receipt_layout: 'old', receipt_logo: '/uploads/old.png' });
    expect(PrintPrefs.current).toBe(before);
  });
});
