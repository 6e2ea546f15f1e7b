// @vitest-environment node
// Which product is arriving: the code look-up against the demo backend, what
// each answer leaves on the form, late answers, name matching, picking, the
// extra code and the catalogue link with its automatic category.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { I18n, t } from '../../core/text/i18n';
import { CatalogProduct, Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import { currentRequireBarcode, currentShopType, currentUsd } from '../../core/session/shop_values';
import { Store } from '../../core/state/store';
import { priceBases } from '../../core/codes/units';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Shell } from '../../nav/shell';
import { _catKey, _IntakeViewState } from './intake_state';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

vi.mock('../../ui/sheets/dialogs', async (orig) => ({
  ...(await orig<typeof import('../../ui/sheets/dialogs')>()),
  confirmDialog: vi.fn(async () => true),
}));

const kit = demoKitForFile();
beforeAll(async () => {
  await I18n.load();
});

let toasts: { kind: string; title: string; detail: string }[];
beforeEach(async () => {
  await kit.reset();
  await Store.init();
  currentShopType.value = 'oziq';
  currentUsd.value = null;
  currentRequireBarcode.value = false;
  Perms._publish(null, false);
  Shell.instance.pendingCode = null;
  toasts = [];
  keepToasts(([kind, title, detail]) => toasts.push({ kind, title, detail }));
});

async function make(type = 'oziq'): Promise<_IntakeViewState> {
  currentShopType.value = type;
  const st = new _IntakeViewState();
  st.start();
  await st._loadCats();
  return st;
}

const lookups = () => kit.sent().filter((r) => r.path === '/barcodes/lookup');
const patch = (path: string, body: unknown) => kit.inspect('PATCH', `/__demo/tables/${path}`, body);

describe('what a look-up answer leaves on the form', () => {
  const cases: {
    name: string;
    code: string;
    shop?: string;
    before?: () => Promise<unknown>;
    note?: () => string;
    form?: { name?: string; cost?: string; sell?: string; unit?: string; basis?: number };
    lastCode?: boolean;
    extra?: string | null;
    link?: { catalogId: boolean; scanned: boolean } | null;
    category?: string;
  }[] = [
    {
      name: 'own product by its main code',
      code: '4780100001027',
      form: { name: 'Sut 3,2% 1 l', cost: '10 500', sell: '13 000', unit: 'dona', basis: 1 },
      lastCode: false,
      extra: null,
    },
    {
      name: 'own product by an extra code',
      code: '4780100001096',
      form: { name: 'Mineral suv 1,5 l', cost: '3 500', sell: '5 000' },
      extra: '4780100001096',
    },
    {
      name: 'own product kept per kg and priced per 100 g',
      code: '4780100001041',
      form: { name: 'Pishloq Gollandiya', cost: '11 000', sell: '14 000', unit: 'kg', basis: 0.1 },
    },
    {
      name: 'a scale label',
      code: '2200012010006',
      note: () =>
        "Bu tarozi yorlig'i — tovar kodi emas. Tarozi tovarga PLU orqali bog'lanadi (tovar kartasida).",
      form: { name: '', cost: '' },
      lastCode: false,
    },
    {
      name: 'an archived owner only',
      code: '4780100001126',
      before: () => patch('products/11', { archived: true }),
      note: () => t('codeInArchive', { name: 'Tuxum' }),
      form: { name: '' },
      lastCode: true,
    },
    {
      name: 'a catalogue hit: name, the shop’s spelling of its category, its unit, the link',
      code: '4780000000052',
      form: { name: "Mol go'shti lahm", cost: '', unit: 'kg' },
      lastCode: true,
      link: { catalogId: true, scanned: true },
      category: 'Go‘sht mahsulotlari',
    },
    {
      name: 'a hit of another source: the name only',
      code: '4780000000069',
      form: { name: 'Bonaqua suv 1 l', unit: 'dona' },
      lastCode: true,
      link: null,
      category: '',
    },
    { name: 'nothing known', code: '4780000000991', form: { name: '' }, lastCode: true, note: () => '' },
    { name: 'a bad check digit', code: '4780000000990', note: () => t('barcodeInvalid'), lastCode: true },
    { name: 'a bad check digit in a gold shop', code: '4780000000990', shop: 'oltin', note: () => '' },
    {
      name: 'an own product in a single-piece shop: taken, nothing filled',
      code: '4780100001027',
      shop: 'telefon',
      note: () => `${t('codeTakenHere')}: Sut 3,2% 1 l`,
      form: { name: '', cost: '' },
      lastCode: false,
    },
  ];
  it.each(cases)('$name', async (c) => {
    await c.before?.();
    const st = await make(c.shop);
    await st._lookupBarcode(c.code);
    if (c.note) expect(st._codeNote).toBe(c.note());
    const f = c.form ?? {};
    if (f.name !== undefined) expect(st._name.text).toBe(f.name);
    if (f.cost !== undefined) expect(st._cost.text).toBe(f.cost);
    if (f.sell !== undefined) expect(st._sell.text).toBe(f.sell);
    if (f.unit !== undefined) expect(st._unit).toBe(f.unit);
    if (f.basis !== undefined) expect(st._basis.priceQty).toBe(f.basis);
    if (c.lastCode !== undefined) expect(st._lastCode).toBe(c.lastCode ? c.code : null);
    if (c.extra !== undefined) expect(st._extraCode).toBe(c.extra);
    if (c.link !== undefined) {
      if (c.link === null) expect(st._catalog).toBeNull();
      else {
        expect(st._catalog?.catalogId ?? 0).toBeGreaterThan(0);
        expect(st._catalog?.scannedCode).toBe(c.code);
      }
    }
    if (c.category !== undefined) expect(st._category.text).toBe(c.category);
    expect(st._product).toBeNull();
    st.dispose();
  });

  it('a code of 5 characters sends nothing, yet clears the notes; a failed look-up keeps steps 1 to 5 only', async () => {
    const st = await make();
    await st._lookupBarcode('4780000000990');
    expect(st._codeNote).toBe(t('barcodeInvalid'));
    kit.mark();
    await st._lookupBarcode('47800');
    expect(lookups()).toHaveLength(0);
    expect([st._codeNote, st._lastCode, st._code.text]).toEqual(['', null, '47800']);
    await kit.inspect('POST', '/__demo/faults', { kind: 'status', status: 500, path: '/barcodes/lookup' });
    await st._lookupBarcode('4780100001027');
    expect([st._name.text, st._codeNote]).toEqual(['', '']);
    st.dispose();
  });

  it('odd characters go URL-encoded', async () => {
    const st = await make();
    kit.mark();
    await st._lookupBarcode('AB&C #+%д');
    expect(lookups().map((r) => r.query)).toEqual(['code=AB%26C+%23%2B%25%D0%B4']);
    st.dispose();
  });
});

describe('late answers', () => {
  it.each([
    ['a known full code', '4780100001027', 'Sut 3,2% 1 l', '13 000'],
    ['an unknown full code', '4780000000991', '', ''],
  ])(
    'typed by hand, the prefix answered last: %s keeps the last answer’s state',
    async (_n, full, name, sell) => {
      await kit.inspect('POST', '/__demo/tables/products', {
        shop_id: 1,
        name: 'Prefiks',
        barcode: '478010',
        unit: 'kg',
        sell_price: 99000,
        cost_price: 1,
        stock: 1,
      });
      const st = await make();
      await kit.inspect('POST', '/__demo/faults', { kind: 'delay', ms: 300, path: '/barcodes/lookup' });
      const first = st._lookupBarcode('478010');
      await new Promise((r) => setTimeout(r, 30));
      await st._lookupBarcode(full);
      await first;
      expect([st._name.text, st._sell.text, st._unit]).toEqual([name, sell, 'dona']);
      expect(st._lastCode).toBe(name === '' ? full : null);
      st.dispose();
    },
  );
});

describe('names, picking and the scan bar', () => {
  it('250 ms after 2 characters; an older search answering last changes nothing; a failed one empties both', async () => {
    const clock = new ManualClock(Date.now());
    setPlatform({ clock });
    const st = await make();
    kit.mark();
    st._name.text = 'S';
    st._onNameChanged('S');
    clock.advance(300);
    expect(kit.sent().filter((r) => r.path === '/products')).toHaveLength(0);
    st._name.text = 'Sut';
    st._onNameChanged('Sut');
    clock.advance(249);
    expect(kit.sent().filter((r) => r.path === '/products')).toHaveLength(0);
    clock.advance(1);
    await vi.waitFor(() => expect(st._matches.map((p) => p.name)).toContain('Sut 3,2% 1 l'));
    expect(
      kit
        .sent()
        .filter((r) => r.path === '/products')
        .map((r) => r.query),
    ).toEqual(['q=Sut']);
    const spy = vi.spyOn(api, 'products').mockRejectedValueOnce(new Error('down'));
    st._scheduleMatches();
    clock.advance(250);
    await vi.waitFor(() => expect(st._matches).toEqual([]));
    expect(st._sameName).toEqual([]);
    // An older search that answers after a newer one started changes nothing.
    let late: (p: Product[]) => void = () => {};
    spy.mockImplementationOnce(() => new Promise((ok) => (late = ok)));
    st._scheduleMatches();
    clock.advance(250);
    st._scheduleMatches();
    late([new Product({ id: 99, name: 'Eski' })]);
    await new Promise((r) => setTimeout(r, 10));
    expect(st._matches).toEqual([]);
    st.dispose();
  });

  it('an unknown code turns matches into the same-name note; another code turns them back', async () => {
    const clock = new ManualClock(Date.now());
    setPlatform({ clock });
    const st = await make();
    await st._lookupBarcode('4780000000991');
    st._name.text = 'Sut';
    st._onNameChanged('Sut');
    clock.advance(250);
    await vi.waitFor(() => expect(st._sameName.map((p) => p.name)).toContain('Sut 3,2% 1 l'));
    expect(st._matches).toEqual([]);
    await st._lookupBarcode('47800');
    clock.advance(250);
    await vi.waitFor(() => expect(st._matches.length).toBeGreaterThan(0));
    expect(st._sameName).toEqual([]);
    st.dispose();
  });

  it('a single-piece shop searches no names', async () => {
    const clock = new ManualClock(Date.now());
    setPlatform({ clock });
    const st = await make('telefon');
    kit.mark();
    st._name.text = 'Sut';
    st._onNameChanged('Sut');
    clock.advance(500);
    expect(kit.sent().filter((r) => r.path === '/products')).toHaveLength(0);
    st.dispose();
  });

  it('picking: the product, its code, its category and size; no look-up; then the next save adds to it', async () => {
    currentShopType.value = 'kiyim';
    const st = await make('kiyim');
    st._setCtrl(st._code, '111');
    st._setCtrl(st._category, 'Typed');
    kit.mark();
    st._pickProduct(
      new Product({
        id: 2,
        name: 'Koylak',
        barcode: '',
        category: 'Kiyim',
        size: 'XL',
        unit: 'dona',
        sell_price: 100,
      }),
    );
    expect([st._name.text, st._code.text, st._category.text, st._size.text, st._sell.text]).toEqual([
      'Koylak',
      '111',
      'Kiyim',
      'XL',
      '100',
    ]);
    expect(st._product?.id).toBe(2);
    expect(lookups()).toHaveLength(0);
    st.dispose();
  });

  it.each([
    ['12345', { code: '12345', name: '' }, 0],
    ['4780100001027', { code: '4780100001027', name: 'Sut 3,2% 1 l' }, 1],
    ['12a45', { code: '', name: '12a45' }, 0],
    ['   ', { code: '', name: '' }, 0],
  ])('the scan bar with %j', async (text, want, sent) => {
    const st = await make();
    kit.mark();
    st._setCtrl(st._scanBar, text);
    st._scanBarSubmit(text);
    await vi.waitFor(() => expect(lookups()).toHaveLength(sent));
    await vi.waitFor(() => expect({ code: st._code.text, name: st._name.text }).toEqual(want));
    expect(st._scanBar.text).toBe(text.trim() === '' ? text : '');
    st.dispose();
  });

  it('a code handed over is looked up once after the first frame and cleared in the shell', async () => {
    Shell.instance.pendingCode = '4780100001027';
    const st = await make();
    kit.mark();
    st._takeCode();
    st._takeCode();
    await vi.waitFor(() => expect(st._name.text).toBe('Sut 3,2% 1 l'));
    expect(Shell.instance.pendingCode).toBeNull();
    expect(lookups()).toHaveLength(1);
    st.dispose();
  });

  it('a new code: put in without a look-up; a refusal: the error toast with its message', async () => {
    const st = await make();
    kit.mark();
    await st._makeCode();
    expect(st._code.text).toMatch(/^\d{13}$/);
    expect(lookups()).toHaveLength(0);
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      status: 403,
      path: '/barcodes/new',
      body: { error: 'no_permission', message: 'Ruxsat yo‘q' },
    });
    await st._makeCode();
    expect(toasts.at(-1)).toEqual({ kind: 'error', title: t('error'), detail: 'Ruxsat yo‘q' });
    st.dispose();
  });

  it('the extra code detached: the encoded DELETE, the toast, a look-up that finds it unknown', async () => {
    const st = await make();
    await st._lookupBarcode('4780100001096');
    kit.mark();
    await st._detachExtraCode();
    expect(kit.sent().map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /products/8/barcodes/4780100001096',
      'GET /barcodes/lookup',
    ]);
    expect(toasts).toEqual([{ kind: 'success', title: 'Kod olib tashlandi', detail: 'Mineral suv 1,5 l' }]);
    expect([st._name.text, st._cost.text, st._sell.text, st._lastCode, st._extraOf]).toEqual([
      '',
      '',
      '',
      '4780100001096',
      null,
    ]);
    st.dispose();
  });
});

describe('the catalogue link and its category', () => {
  const pick = (json: Record<string, unknown>) => new CatalogProduct({ id: 5, name_uz: 'Cola', ...json });

  it('taken once through the host, onCatalogTaken after the frame; the same object again changes nothing', async () => {
    const st = await make();
    const taken = vi.fn();
    const item = pick({ unit: 'Kg', barcode: '4780000000007', category_uz: 'Ichimliklar' });
    st.host = { fromCatalog: item, onCatalogTaken: taken, onSaved: () => {} };
    st._takeCatalog();
    expect([st._name.text, st._code.text, st._unit, st._category.text]).toEqual([
      'Cola',
      '4780000000007',
      'kg',
      'Ichimliklar',
    ]);
    expect(st._catalog).toMatchObject({ catalogId: 5, unit: 'Kg', scannedCode: null });
    st._setCtrl(st._name, 'Changed');
    st._takeCatalog();
    expect(st._name.text).toBe('Changed');
    expect(st._body().catalog_id).toBe(5);
    st.dispose();
  });

  it.each([
    ['kg', 'kg'],
    ['Kg', 'kg'],
    ['', 'dona'],
  ])('a pick with the unit %j → %s', async (unit, want) => {
    const st = await make();
    st._applyCatalogPick({
      catalogId: 1,
      name: 'X',
      unit,
      barcode: null,
      categoryUz: null,
      scannedCode: null,
    });
    expect(st._unit).toBe(want);
    expect(st._basis).toBe(priceBases(want)[0]);
    st.dispose();
  });

  it('the typed category comes back after a pick and then an own product of another name', async () => {
    const st = await make();
    st._setCtrl(st._category, 'Mening');
    st._applyCatalogPick({
      catalogId: 1,
      name: 'A',
      unit: 'dona',
      barcode: null,
      categoryUz: 'Kat1',
      scannedCode: null,
    });
    st._applyCatalogPick({
      catalogId: 2,
      name: 'B',
      unit: 'dona',
      barcode: null,
      categoryUz: 'Kat2',
      scannedCode: null,
    });
    expect(st._autoCat?.before).toBe('Mening');
    st._pickProduct(new Product({ id: 3, name: 'C' }));
    expect(st._category.text).toBe('Mening');
    expect(st._catalog).toBeNull();
    st.dispose();
  });

  it('an edited automatic category survives the undo', async () => {
    const st = await make();
    st._applyCatalogPick({
      catalogId: 1,
      name: 'A',
      unit: 'dona',
      barcode: null,
      categoryUz: 'Kat1',
      scannedCode: null,
    });
    st._setCtrl(st._category, 'Kat1 edited');
    st._undoAutoCategory();
    expect(st._category.text).toBe('Kat1 edited');
    st.dispose();
  });

  it('a hit’s unit only into an untouched form whose profile offers it', async () => {
    const st = await make();
    st._setCtrl(st._qty, '3');
    await st._lookupBarcode('4780000000052');
    expect(st._unit).toBe('dona');
    const dorixona = await make('dorixona');
    await dorixona._lookupBarcode('4780000000052');
    expect(dorixona._unit).toBe('dona');
    st.dispose();
    dorixona.dispose();
  });

  it('"cancel" keeps the fields and the next save has no catalog_id', async () => {
    const st = await make();
    await st._lookupBarcode('4780000000052');
    st._catalog = null;
    expect(st._name.text).toBe("Mol go'shti lahm");
    expect(st._body()).not.toHaveProperty('catalog_id');
    st.dispose();
  });

  it('category names compared as people write them; the suggestions', async () => {
    expect(_catKey(' Go‘sht   MAHSULOTLARI ')).toBe(_catKey("go'sht mahsulotlari"));
    expect(_catKey('oʻrik`ʼ')).toBe('orik');
    const st = await make();
    expect(st._catSuggestions.length).toBe(st._cats.length);
    st._setCtrl(st._category, 'sut');
    expect(st._catSuggestions).toEqual(['Sut mahsulotlari']);
    st._cats = [];
    st._setCtrl(st._category, '');
    expect(st._catSuggestions).toEqual([]);
    st.dispose();
  });
});

describe('the untouched price of a product priced per 100 g', () => {
  it.each([
    ['untouched', null, 52005],
    ['typed', '5 202', 52020],
  ])('%s', async (_n, typed, sent) => {
    const st = await make();
    await patch('products/4', { sell_price: 52005 });
    await st._lookupBarcode('4780100001041');
    expect(st._sell.text).toBe('5 201');
    if (typed !== null) st._setCtrl(st._sell, typed);
    st._setCtrl(st._name, 'Pishloq');
    st._setCtrl(st._qty, '1');
    expect(st._body().sell_price).toBe(sent);
    st.dispose();
  });
});
