/*
 * Drives the shop form through the rendered page and compares the PATCH body it sends with what
 * was typed and tapped, then checks the pure helpers for cards, rates and hints directly. The form
 * reads its starting values once, when it mounts, so a test signs its shop in before opening the
 * page. Bodies passed to the stubbed api.updateMe collect in `sent`, and `answer` decides how that
 * call ends; a test may replace it to refuse, delay or alter the reply. Elements are found by
 * their data-key, which both layouts share.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { publishShopValues } from '../../core/session/shop_values';
import { UsdInfo } from '../../core/sale/usd';
import { Toast } from '../../ui/sheets/toast';
import { metricsOf, WindowMetricsScope } from '../../ui/layout/window_metrics';
import { cardBad, initialFields, ShopView, usdHint, usdPatch } from './shop_view';

/**
 * With no manual rate the rate field starts blank, which is why an untouched save carries usd_rate
 * null.
 */
const USD = {
  mode: 'off',
  manual: null,
  rate: null,
  cbu_rate: 12850.35,
  cbu_date: '2026-12-27',
  cbu_src: 'cbu',
};
/**
 * The card is stored as bare digits, but the form fills it in grouped by fours and sends that
 * text, spaces included.
 */
const BASE: JsonMap = {
  id: 1,
  name: 'Demo',
  owner_name: 'Ali',
  address: 'Toshkent',
  card_number: '8600123412341234',
  shop_type: 'oziq',
  phone: '998901234567',
  usd: USD,
};

let session: Session;
let sent: JsonMap[];
let answer: (p: JsonMap) => Promise<Shop>;
/**
 * The page takes the shop from the session but the dollar settings from usdInfo(), so the same map
 * is also published as shop values.
 */
function signIn(json: JsonMap) {
  session.shop = new Shop(json);
  publishShopValues(json);
}
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  session = Session._reset();
  signIn(BASE);
  vi.spyOn(session, 'refreshMe').mockResolvedValue();
  sent = [];
  // By default the backend echoes the old shop with the patch over it, so a save succeeds and
  // nothing is reported as ignored.
  answer = async (p) => new Shop({ ...session.shop?.json, ...p });
  vi.spyOn(api, 'updateMe').mockImplementation(async (p) => {
    // Recorded before the answer is awaited, so a save that is later refused still counts as sent.
    sent.push(p);
    return answer(p);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Published values outlive the session object and have to be cleared separately.
  publishShopValues(null);
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const input = (k: string) => key(k) as HTMLInputElement;
const invalid = (k: string) => key(k)?.getAttribute('aria-invalid') === 'true';
const count = (texts: (string | null)[], text: string) => texts.filter((e) => e === text).length;
/**
 * The zero timer lets the promise chain of a save run on to its state updates, inside act so that
 * React applies them before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const tap = async (k: string) => {
  await act(async () => fireEvent.click(key(k) as HTMLElement));
  await settle();
};
/**
 * Sets the whole text in one change event instead of key by key; an empty string therefore clears
 * the field.
 */
const type = async (k: string, text: string) => {
  await act(async () => fireEvent.change(input(k), { target: { value: text } }));
};
const saveEnabled = () => !(key('shop-save') as HTMLButtonElement).disabled;
/**
 * Duplicates are kept on purpose, because some tests count how often the same message is shown.
 */
const errors = () => [...document.querySelectorAll('[role="alert"]')].map((e) => e.textContent);
/**
 * The width given here picks the layout: 390 is the phone one, and 1000 or more the wide one.
 */
function open(width = 390) {
  render(
    <WindowMetricsScope value={metricsOf(width, 844)}>
      <ShopView />
    </WindowMetricsScope>,
  );
}

describe('the shop data view', () => {
  // A pair is either a field's key with its new text, or the word "tap" with the key to click.
  type Step = [string, string] | ['tap', string];
  // `save` is whether the button is enabled. In `body`, null means that nothing may be sent, and
  // an undefined value means that the key must be absent. In the gold row with a hidden fineness,
  // 750 becomes 0 and drops out, 585 keeps 700000 and 999 is typed; 500 comes last because stored
  // finenesses outside the standard six are appended after them.
  const cases: {
    name: string;
    shop?: JsonMap;
    steps: Step[];
    save: boolean;
    cardError?: boolean;
    rateError?: boolean;
    pageError?: string;
    body?: JsonMap | null;
  }[] = [
    {
      name: 'untouched: the four texts, the type and the dollar keys',
      steps: [],
      save: true,
      body: {
        name: 'Demo',
        owner_name: 'Ali',
        card_number: '8600 1234 1234 1234',
        address: 'Toshkent',
        shop_type: 'oziq',
        usd_mode: 'off',
        usd_rate: null,
      },
    },
    {
      name: '15 card digits: Save off',
      steps: [['shop-card', '860012341234123']],
      save: false,
      cardError: true,
    },
    {
      name: 'every card digit deleted: Save on, an empty card',
      steps: [['shop-card', '']],
      save: true,
      body: { card_number: '' },
    },
    { name: 'a name of spaces: Save off', steps: [['shop-name', '   ']], save: false },
    {
      name: 'a name sent with its spaces',
      steps: [['shop-name', " Do'kon "]],
      save: true,
      body: { name: " Do'kon " },
    },
    {
      name: 'gold picked and left again: no gold prices',
      steps: [
        ['tap', 'shop-type-oltin'],
        ['shop-gold-585', '750000'],
        ['tap', 'shop-type-kiyim'],
      ],
      save: true,
      body: { shop_type: 'kiyim', gold_prices: undefined },
    },
    {
      name: 'gold: the typed prices, the hidden fineness 500 kept, empty and 0 left out',
      shop: { shop_type: 'oltin', gold_prices: '{"585":700000,"500":400000,"750":0}' },
      steps: [
        ['shop-gold-750', '0'],
        ['shop-gold-999', '1 200 000'],
      ],
      save: true,
      body: { shop_type: 'oltin', gold_prices: '{"585":700000,"999":1200000,"500":400000}' },
    },
    {
      name: 'gold: a price that is no sum is refused in words, and nothing is sent (the fineness keeps its price)',
      shop: { shop_type: 'oltin', gold_prices: '{"585":700000}' },
      steps: [['shop-gold-585', '750 000,5']],
      save: true,
      pageError: "Summani butun so'mda, kasrsiz yozing",
      body: null,
    },
    {
      name: 'gold with all six empty: "{}"',
      steps: [['tap', 'shop-type-oltin']],
      save: true,
      body: { gold_prices: '{}' },
    },
    {
      name: 'manual 1000: refused, nothing sent',
      steps: [
        ['tap', 'shop-usd-manual'],
        ['shop-rate', '1000'],
      ],
      save: true,
      rateError: true,
      pageError: "Dollar kursini yozing (1 $ necha so'm)",
      body: null,
    },
    {
      name: 'manual 1000.5 accepted',
      steps: [
        ['tap', 'shop-usd-manual'],
        ['shop-rate', '1000.5'],
      ],
      save: true,
      body: { usd_mode: 'manual', usd_rate: 1000.5 },
    },
    {
      name: 'manual "12 700,5" read as 12700.5',
      steps: [
        ['tap', 'shop-usd-manual'],
        ['shop-rate', '12 700,5'],
      ],
      save: true,
      body: { usd_mode: 'manual', usd_rate: 12700.5 },
    },
    {
      name: 'a rate typed in manual still goes with off',
      steps: [
        ['tap', 'shop-usd-manual'],
        ['shop-rate', '12650'],
        ['tap', 'shop-usd-off'],
      ],
      save: true,
      body: { usd_mode: 'off', usd_rate: 12650 },
    },
    {
      name: 'cbu with a blank rate: null',
      steps: [['tap', 'shop-usd-cbu']],
      save: true,
      body: { usd_mode: 'cbu', usd_rate: null },
    },
    {
      name: 'no dollar map: no section and no dollar keys',
      shop: { usd: undefined },
      steps: [],
      save: true,
      body: { usd_mode: undefined, usd_rate: undefined },
    },
    {
      name: "a cafe shop's type goes back unchanged",
      shop: { shop_type: 'kafe' },
      steps: [],
      save: true,
      body: { shop_type: 'kafe' },
    },
  ];

  it.each(cases)('$name', async (c) => {
    // Must run before open(): a shop signed in later would not reach the fields already filled.
    if (c.shop) signIn({ ...BASE, ...c.shop });
    open();
    for (const [what, value] of c.steps) {
      if (what === 'tap') await tap(value);
      else await type(what, value);
    }
    // Only a blank name or a partial card disables the button. A bad rate or gold price leaves it
    // enabled and is refused on tap, so those rows expect true here and a page error below.
    expect(saveEnabled()).toBe(c.save);
    // The phone layout names a bad card twice: under the field and as the page's error line.
    expect(count(errors(), t('cardInvalid'))).toBe(c.cardError ? 2 : 0);
    // The rate field exists only in manual mode; when it is absent this reads as not invalid.
    expect(invalid('shop-rate')).toBe(!!c.rateError);
    // `in` also finds a key whose value is undefined, which is how a row takes the dollar map away
    // from the base shop.
    if (c.shop && 'usd' in c.shop) expect(key('shop-usd')).toBeNull();
    if (!c.save) return;
    await tap('shop-save');
    if (c.pageError) expect(errors()).toContain(c.pageError);
    if (c.body === null) return expect(sent).toEqual([]);
    expect(sent).toHaveLength(1);
    const body = sent[0];
    for (const [k, v] of Object.entries(c.body ?? {})) {
      // A key sent with the value undefined would fail too, as presence itself is tested.
      if (v === undefined) expect(k in body, k).toBe(false);
      else expect(body[k], k).toEqual(v);
    }
    // The order check is left to rows expecting at most four keys. Gold and dollar keys follow the
    // first five, so slicing keeps them out of the comparison.
    if (!c.body || Object.keys(c.body).length > 4) return;
    // The keys always go in the same order.
    expect(Object.keys(body).slice(0, 5)).toEqual([
      'name',
      'owner_name',
      'card_number',
      'address',
      'shop_type',
    ]);
  });

  it('a refused save keeps every field and shows the error; a second tap while saving sends nothing', async () => {
    let release!: () => void;
    answer = () =>
      new Promise((_, fail) => {
        // Assigned only once updateMe is called, so release() cannot be used before the first tap
        // on Save.
        release = () => fail(new ApiError('Nomi kerak', { status: 400, code: 'missing_field' }));
      });
    open();
    await type('shop-name', 'Yangi nom');
    await type('shop-owner', 'Vali');
    await tap('shop-save');
    // The first request is still pending here, so the save lock is held and this tap must not add
    // a second body.
    await tap('shop-save');
    expect(sent).toHaveLength(1);
    await act(async () => release());
    await settle();
    expect(errors()).toContain(`${t('error')}: Nomi kerak`);
    expect(input('shop-name').value).toBe('Yangi nom');
    expect(input('shop-owner').value).toBe('Vali');
    // The lock is released after a failure as well, so the user can try again with the same text.
    expect(saveEnabled()).toBe(true);
  });

  it('a type of the other segment that the backend kept out: the segment notice and the old type again, no "saved"', async () => {
    const success = vi.spyOn(Toast, 'success');
    // shop_type comes after the patch and undoes the picked type; a string in type_ignored is what
    // makes the page show the notice instead of the success toast.
    answer = async (p) => new Shop({ ...BASE, ...p, shop_type: 'oziq', type_ignored: 'sartarosh' });
    open();
    await tap('shop-type-sartarosh');
    await tap('shop-save');
    expect(sent[0].shop_type).toBe('sartarosh');
    expect(errors()).toContain(t('setupSegmentLocked'));
    expect(key('shop-type-oziq')?.getAttribute('aria-pressed')).toBe('true');
    expect(success).not.toHaveBeenCalled();
  });

  it('a save that ends after the page closed changes nothing on screen', async () => {
    const success = vi.spyOn(Toast, 'success');
    let release!: () => void;
    answer = (p) => new Promise((ok) => (release = () => ok(new Shop({ ...BASE, ...p }))));
    open();
    await tap('shop-save');
    // Unmounting while the request is pending makes the page skip its toast and state changes when
    // the answer comes. The merge into the session's shop happens earlier, in patchShop, and does
    // not depend on the page.
    cleanup();
    await act(async () => release());
    await settle();
    expect(success).not.toHaveBeenCalled();
  });

  it('the wide layout from exactly 1000: chips, the phone as a disabled field, no separate card line', async () => {
    // The boundary is inclusive: 1000 is wide, while 999 below is still the phone layout.
    open(1000);
    expect(key('shop-view')?.dataset.layout).toBe('wide');
    expect(input('shop-phone').disabled).toBe(true);
    await type('shop-card', '8600');
    expect(invalid('shop-card')).toBe(true);
    // Once, under the field only; the phone layout would add a second line at the foot of the
    // page.
    expect(count(errors(), t('cardInvalid'))).toBe(1);
    // Without this the wide page would stay in the document, and key() would return its element
    // first.
    cleanup();
    open(999);
    expect(key('shop-view')?.dataset.layout).toBeUndefined();
  });
});

describe('reading the shop', () => {
  // After the shop's keys come the six standard prices in display order and the rate text; an
  // empty price list means that they are not checked. "585g" is read as fineness 585, and prices
  // that are negative or not numbers leave a blank field.
  it.each<[string, JsonMap, string[], string]>([
    [
      'a stored rate 12650.5 shows without spaces',
      { usd: { mode: 'manual', manual: 12650.5 } },
      [],
      '12650,50',
    ],
    ['a whole rate', { usd: { mode: 'manual', manual: 12700 } }, [], '12700'],
    ['gold prices that are not JSON', { gold_prices: 'abc' }, ['', '', '', '', '', ''], ''],
    [
      'keys like "585g", negative and text prices',
      { gold_prices: '{"585g":700000,"750":-1,"999":"x"}' },
      ['', '700 000', '', '', '', ''],
      '',
    ],
    ['an unknown mode reads as off, a text manual as none', { usd: { mode: 'x', manual: 'abc' } }, [], ''],
  ])('%s', (_name, json, probas, rate) => {
    const shop = new Shop({ ...BASE, ...json });
    // A row without its own dollar map gets null here, not the base shop's map, so its rate is
    // blank.
    const f = initialFields(shop, json.usd ? new UsdInfo(json.usd as JsonMap) : null);
    if (probas.length) expect([...f.probas.values()].slice(0, 6)).toEqual(probas);
    expect(f.rate).toBe(rate);
    if (json.usd) expect(['off', 'manual']).toContain(f.usdMode);
  });

  // Spaces are not counted: the third card has 15 digits and is bad, the fourth has 16 and is
  // fine, and an empty card is allowed.
  it.each<[string, boolean]>([
    ['', false],
    ['8600', true],
    ['8600 1234 1234 123', true],
    ['8600 1234 1234 1234', false],
  ])('card %j bad: %s', (card, bad) => expect(cardBad(card)).toBe(bad));

  // Null refuses the whole save, which only manual mode does. In the other modes a text that gives
  // no rate above 1000 leaves usd_rate out, while a blank one sends it as null.
  it.each<[string, string, JsonMap | null]>([
    ['manual', 'abc', null],
    ['manual', '0', null],
    ['off', 'abc', { usd_mode: 'off' }],
    ['cbu', '1.000,5', { usd_mode: 'cbu' }],
    ['cbu', '  ', { usd_mode: 'cbu', usd_rate: null }],
  ])('dollar keys for %s with %j', (mode, rate, want) => {
    expect(usdPatch(true, mode as 'off', rate)).toEqual(want);
  });

  // The second row has no date, so no comma follows the source. In the last row 900 is not above
  // 1000, so the prompt appears instead of a rate, and its trailing space stays because there is
  // no central-bank part to append.
  it.each<[string, string, JsonMap, string]>([
    [
      'cbu',
      '',
      { cbu_rate: 12850.35, cbu_date: '2026-12-27' },
      "1 $ = 12 850,35 so'm · Markaziy bank, 2026-12-27. Kurs o'zi yangilanib turadi.",
    ],
    [
      'cbu',
      '',
      { cbu_rate: 12900, cbu_src: 'market' },
      "1 $ = 12 900 so'm · bozor kursi. Kurs o'zi yangilanib turadi.",
    ],
    ['cbu', '', { cbu_rate: 0 }, 'Kurs hali olinmadi — birozdan keyin chiqadi.'],
    ['manual', '12650,5', { cbu_rate: 12850 }, "1 $ = 12 650,50 so'm. Markaziy bank: 12 850 so'm."],
    ['manual', '900', {}, "1 dollar necha so'm — yozing. "],
  ])('the %s hint with %j', (mode, rate, usd, want) => {
    expect(usdHint(mode as 'cbu', rate, new UsdInfo(usd))).toBe(want);
  });
});
