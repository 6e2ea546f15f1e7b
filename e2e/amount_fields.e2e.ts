// One table of typed sums against the fields that take money: the add-debt
// amount, the product card's sell price, the service price and the wide
// till's cash given. Each text typed key by key and pasted whole comes to the
// same sum once the field is left, or stays as typed with the same words
// under it; a debt typed as "150 000,00" records 150 000, one typed "12,5"
// records nothing. The gold weight boxes of the product card and the intake
// take a table of weights the same way, their dollar price boxes (and the
// wide stock panel's) a table of dollar amounts, with cents, and a batch's
// arrived quantity a table of quantities in its product's unit.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, eventually, key } from './pwa_kit';
import { openStock } from './stock_page';

const UZ = JSON.parse(readFileSync(new URL('../assets/i18n/uz.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };
const DESK = { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' as const };

// text, what the field holds once left (a sum grouped, or the text kept), the words under it
const TABLE: readonly (readonly [string, string, string | null])[] = [
  ['150 000,00', '150 000', null],
  ['150000.5', '150 000.5', 'amountNoFraction'],
  ['12,5', '12,5', 'amountNoFraction'],
  ['1,500,000', '1 500 000', null],
  ['1.500.000,00', '1 500 000', null],
  ['1e21', '1e21', 'amountDigitsOnly'],
  ['-500', '-500', 'amountNoMinus'],
  ['0,5', '0,5', 'amountNoFraction'],
  ['  7 000 ', '7 000', null],
  ['٣٠٠٠', '3 000', null],
  ['9999999999999', '9 999 999 999 999', 'amountTooLong'],
  ['12.000', '12.000', 'amountNoFraction'],
  ['1 mln', '1 mln', 'amountNoWords'],
];
const WORDS = new Set([
  'amountNoFraction',
  'amountDigitsOnly',
  'amountNoMinus',
  'amountTooLong',
  'amountNoWords',
  'amountUsdCents',
]);

// The gold weight boxes read as every quantity: text, what the box holds once left, the words under it.
const WEIGHTS: readonly (readonly [string, string, string | null])[] = [
  ['3,25', '3,25', null],
  ['3.25', '3.25', null],
  ['٣,٢٥', '3,25', null],
  ['4,6g', '4,6g', 'Miqdorni faqat raqamlar bilan yozing'],
  ['4.6.1', '4.6.1', 'Miqdorni faqat raqamlar bilan yozing'],
  ['-3', '-3', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
  ['1,2345', '1,2345', 'Kasr qismi 3 xonadan oshmasin'],
];
// A batch's arrived quantity reads as every quantity box, in its product's unit: pieces whole, kilos to 3 decimals.
const NOT_QTY = 'Miqdorni faqat raqamlar bilan yozing';
const PIECES: readonly (readonly [string, string, string | null])[] = [
  ['30', '30', null],
  ['٣٠', '30', null],
  ['12,5', '12,5', '«dona» butun sonda kiritiladi'],
  ['1a2', '1a2', NOT_QTY],
  ['-12', '-12', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
];
const KILOS: readonly (readonly [string, string, string | null])[] = [
  ['12,5', '12,5', null],
  ['12.5', '12.5', null],
  ['4,6kg', '4,6kg', NOT_QTY],
  ['1,2345', '1,2345', 'Kasr qismi 3 xonadan oshmasin'],
];
// A dollar price box reads as every sum, with cents: text, what the box holds once left, the words under it.
const DOLLARS: readonly (readonly [string, string, string | null])[] = [
  ['1,5', '1,5', null],
  ['12,345', '12,345', UZ.amountUsdCents],
  ['1,5a', '1,5a', UZ.amountNoWords],
  ['-3', '-3', UZ.amountNoMinus],
  ['12 so‘m', '12 so‘m', UZ.amountNoWords],
  ['1.5', '1.5', null],
  ['1 234,50', '1 234,50', null],
  ['٣,٢٥', '3,25', null],
];
// A stock pick of pieces (24 in stock) reads the same; its box tells its words in its title.
const PICKS: readonly (readonly [string, string, string | null])[] = [
  ['12', '12', null],
  ['12,5', '12,5', '«dona» butun sonda kiritiladi'],
  ['1a2', '1a2', NOT_QTY],
  ['-12', '-12', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
  ['١٢', '12', null],
];
// A supplier order's line (sugar, in kg) keeps two decimals; its box tells its words in its title.
const ORDER_LINE: readonly (readonly [string, string, string | null])[] = [
  ['10,5', '10,5', null],
  ['0,125', '0,125', 'Kasr qismi 2 xonadan oshmasin'],
  ['1e3', '1e3', NOT_QTY],
  ['1a', '1a', NOT_QTY],
  ['-3', '-3', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
  ['١٠', '10', null],
];
// A line of the assistant's intake draft: its quantity box (decimals whatever the unit, which may still change).
const DRAFT_LINE: readonly (readonly [string, string, string | null])[] = [
  ['2,5', '2,5', null],
  ['1e3', '1e3', NOT_QTY],
  ['-2', '-2', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
  ['1,2345', '1,2345', 'Kasr qismi 3 xonadan oshmasin'],
  ['12', '12', null],
];
const SUMS = TABLE.map(
  ([text, settled, words]) => [text, settled, words === null ? null : UZ[words]] as const,
);

/** The amount and quantity words shown on the page now. */
async function shownWords(page: Page): Promise<string[]> {
  const texts = await page.locator('[role="alert"]').allInnerTexts();
  const known = [...[...WORDS].map((k) => UZ[k]), ...[...WEIGHTS, ...PIECES, ...KILOS].map(([, , w]) => w)];
  return texts.map((x) => x.trim()).filter((x) => known.includes(x));
}

/** Types at a person's pace (see `tryTable`). */
const typeKeys = (field: Locator, text: string) => field.pressSequentially(text, { delay: 60 });

/** The words a box with no room under it tells in its title. */
const titleOf = (box: Locator) => async (): Promise<string[]> => {
  const words = await box.getAttribute('title');
  return words === null ? [] : [words];
};

/**
 * After a tap that must wait: whichever comes first, the words in a toast or
 * a sign that it went on anyway (`wentOn` above 0), so that a wait that was
 * not kept fails on what it checks and not at the test's limit.
 */
async function waitsWithWords(page: Page, words: string, wentOn: () => Promise<number>): Promise<void> {
  const [said, went] = await eventually(
    page,
    `the tap's answer (${words})`,
    async () => [await key(page, 'toasts').getByText(words).count(), await wentOn()],
    ([a, b]) => a > 0 || b > 0,
  );
  check(went === 0 && said > 0, `it waits and says why: went on ${went}, said ${said}`);
}

/** Every text of the table, typed key by key and then pasted whole, into one field; `said` reads its words. */
async function tryTable(
  page: Page,
  field: Locator,
  where: string,
  rows: readonly (readonly [string, string, string | null])[] = SUMS,
  said: () => Promise<string[]> = () => shownWords(page),
): Promise<void> {
  for (const [text, settled, words] of rows) {
    for (const how of ['keys', 'paste'] as const) {
      await field.fill('');
      // At a person's pace: keys closer than the scanner's burst gap would be read as a scanned code.
      if (how === 'keys') await typeKeys(field, text);
      else await field.fill(text);
      // Left for the next field: zero decimals go, a refused text stays.
      await field.blur();
      const value = (await field.inputValue()).trim();
      // Key by key a blank typed before any letter is dropped ("1mln"); the reading is the same.
      const same =
        value === settled || (how === 'keys' && value.replace(/\s/g, '') === settled.replace(/\s/g, ''));
      check(same, `${where}, ${how} ${JSON.stringify(text)}: holds ${JSON.stringify(value)}`);
      const shown = await said();
      check(
        JSON.stringify(shown) === JSON.stringify(words === null ? [] : [words]),
        `${where}, ${how} ${JSON.stringify(text)}: words ${JSON.stringify(shown)}`,
      );
    }
  }
  await field.fill('');
}

async function openDebtForm(t: TestContext, wide: boolean): Promise<Page> {
  const page = await openSignedIn(t, {}, '/customers');
  await key(page, 'customers-list').waitFor();
  if (wide) {
    await key(page, 'rail-sideMain').click();
    await key(page, 'side-tabAdd').click();
  } else await key(page, 'cs-add-debt').click();
  await key(page, 'debt-form').waitFor();
  return page;
}

for (const [frame, options] of [
  ['390 × 844', PHONE],
  ['1366 × 768', DESK],
] as const) {
  test(
    `typed sums, add debt at ${frame}: the table keyed and pasted comes to the same; 150 000,00 typed records 150 000, 12,5 records nothing`,
    async (t) => {
      const page = await openDebtForm(t, options === DESK);
      const amount = key(page, 'debt-amount-input');
      await tryTable(page, amount, 'debt');
      await key(page, 'debt-name-input').fill('Yangi mijoz');
      await key(page, 'debt-phone-input').fill('+998 90 555 44 33');
      await typeKeys(amount, '12,5');
      const save = key(page, 'debt-save-btn');
      const waits = await save.evaluate(
        (el) => (el.closest('button') ?? el.querySelector('button'))?.disabled,
      );
      check(waits === true, 'the save waits while the sum is refused');
      check((await shownWords(page)).includes(UZ.amountNoFraction), 'the words stay');
      await amount.fill('');
      await typeKeys(amount, '150 000,00');
      await key(page, 'debt-save-btn').click();
      await key(page, 'debt-form').waitFor({ state: 'detached' });
      const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts' });
      check(
        sent.length === 1 && (sent[0].body as Record<string, unknown>).amount === 150_000,
        `sent: ${JSON.stringify(sent.map((r) => r.body))}`,
      );
      expectNoProblems(t);
    },
    { context: options },
  );
}

test(
  'typed sums, the product card at 390 × 844: the sell price takes the table alike both ways; a refused price keeps the save waiting',
  async (t) => {
    const page = await openStock(t);
    await page.locator('[data-role="inv-row"][data-product="2"]').click();
    await key(page, 'product-edit').waitFor();
    const sell = key(page, 'product-sell');
    await tryTable(page, sell, 'sell price');
    await sell.fill('12,5');
    await key(page, 'product-save').click();
    await key(page, 'product-error').waitFor();
    check(
      (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/products/*' })).length === 0,
      'nothing sent for 12,5',
    );
    await sell.fill('');
    await typeKeys(sell, '150 000,00');
    await key(page, 'product-save').click();
    await key(page, 'product-edit').waitFor({ state: 'detached' });
    const [patch] = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/products/2' });
    check(
      (patch?.body as Record<string, unknown>)?.sell_price === 150_000,
      `sent ${JSON.stringify(patch?.body)}`,
    );
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'typed sums, a new service at 390 × 844: the price takes the table alike both ways; 150 000,00 typed is sent as 150 000',
  async (t) => {
    const page = await openSignedIn(t, { shop_id: 7 });
    await openFromMenu(page, false, {
      group: 'menu-group-sales',
      entry: 'menu-services',
      rail: '',
      side: '',
    });
    await key(page, 'services-list').waitFor();
    await key(page, 'services-add').click();
    const price = key(page, 'service-price');
    await tryTable(page, price, 'service price');
    await key(page, 'service-name').fill('Bola sochi');
    await typeKeys(price, '150 000,00');
    await typeKeys(key(page, 'service-cost'), '12,5');
    await key(page, 'service-save').click();
    check((await shownWords(page)).includes(UZ.amountNoFraction), 'the cost says why');
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/services' })).length === 0,
      'nothing sent',
    );
    await key(page, 'service-cost').fill('');
    await key(page, 'service-save').click();
    await key(page, 'service-dialog').waitFor({ state: 'detached' });
    const [post] = await requestLog(t.env.apiUrl, { method: 'POST', path: '/services' });
    check((post?.body as Record<string, unknown>)?.price === 150_000, `sent ${JSON.stringify(post?.body)}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'typed sums, the wide till at 1366 × 768: the cash given takes the table alike both ways; 150 000,00 gives the change of 150 000',
  async (t) => {
    await demo(t, 'PATCH', '/__demo/tables/products/1', { sell_price: 37_000 });
    const page = await openSignedIn(t, {}, '/kassa');
    await key(page, 'kassa-wide').waitFor();
    await key(page, 'tile-1').click();
    await key(page, 'line-1').waitFor();
    const given = key(page, 'pc-given');
    await tryTable(page, given, 'cash given');
    await typeKeys(given, '150 000,00');
    check((await key(page, 'pc-change').innerText()).startsWith('113 000'), 'change 113 000');
    await given.fill('12,5');
    check((await key(page, 'pc-change').innerText()) === '—', 'no change made from part of a refused sum');
    expectNoProblems(t);
  },
  { context: DESK },
);

/** The intake on the wide till, its name and quantity filled; `first` runs before them (a chip, a wait). */
async function openIntake(t: TestContext, name: string, first: (page: Page) => Promise<void>): Promise<Page> {
  const page = await openSignedIn(t, {}, '/kassa');
  await key(page, 'kassa-sale').waitFor();
  await key(page, 'mode-intake').click();
  await first(page);
  await key(page, 'intake-name-box').fill(name);
  await key(page, 'intake-qty-box').fill('1');
  return page;
}

/** A typed box: how its form opens (ready to save but for the box), its save and what tells. */
interface TypedBox {
  where: string;
  frame: string;
  context: typeof PHONE;
  open: (t: TestContext) => Promise<Page>;
  box: string;
  save: string;
  /** Where a refused save says why. */
  said: string;
  sent: { method: 'PATCH' | 'POST'; path: string };
  saved: (page: Page) => Promise<void>;
}

const WEIGHT_BOXES: readonly TypedBox[] = [
  {
    where: 'the product card',
    frame: '390 × 844',
    context: PHONE,
    open: async (t) => {
      const page = await openStock(t);
      await page.locator('[data-role="inv-row"][data-product="2"]').click();
      await key(page, 'product-edit').waitFor();
      return page;
    },
    box: 'product-weight',
    save: 'product-save',
    said: 'product-error',
    sent: { method: 'PATCH', path: '/products/2' },
    saved: (page) => key(page, 'product-edit').waitFor({ state: 'detached' }),
  },
  {
    where: 'the intake',
    frame: '1366 × 768',
    context: DESK,
    open: (t) => openIntake(t, 'Uzuk', (page) => key(page, 'intake-gold-card').waitFor()),
    box: 'intake-weight-box',
    save: 'intake-save-btn',
    said: 'toasts',
    sent: { method: 'POST', path: '/products/intake' },
    saved: (page) => key(page, 'toasts').getByText('Kirim saqlandi').waitFor(),
  },
];

/** A dollar price box: the form opened in dollars at 12 600 so‘m for 1 $. */
const DOLLAR_BOXES: readonly TypedBox[] = [
  {
    ...WEIGHT_BOXES[0],
    open: async (t) => {
      const page = await WEIGHT_BOXES[0].open(t);
      await key(page, 'product-cur-usd').click();
      return page;
    },
    box: 'product-sell',
  },
  {
    ...WEIGHT_BOXES[1],
    open: (t) => openIntake(t, 'Sut', (page) => key(page, 'chip-cur-usd').click()),
    box: 'intake-sell-usd',
  },
  {
    where: 'the wide stock panel',
    frame: '1366 × 768',
    context: DESK,
    open: async (t) => {
      const page = await openStock(t);
      await page.locator('[data-role="inv-table-row"][data-product="2"]').click();
      await key(page, 'inv-panel-2').waitFor();
      await key(page, 'inv-panel-cur-usd').click();
      return page;
    },
    box: 'inv-panel-sell',
    save: 'inv-panel-save',
    said: 'toasts',
    sent: { method: 'PATCH', path: '/products/2' },
    saved: (page) => key(page, 'toasts').getByText(UZ.toastProductSaved).waitFor(),
  },
];

// One kind of typed box: its table, the shop it needs, a text it refuses, and a text typed with what it sends.
const KINDS = [
  {
    kind: 'typed gold weights',
    boxes: WEIGHT_BOXES,
    rows: WEIGHTS,
    shop: { shop_type: 'oltin' },
    refused: ['4,6g', NOT_QTY],
    typed: ['3,25', 'weight_g', 3.25],
  },
  {
    kind: 'typed dollar prices',
    boxes: DOLLAR_BOXES,
    rows: DOLLARS,
    shop: { usd: { mode: 'manual', rate: 12600 } },
    refused: ['12,345', UZ.amountUsdCents],
    typed: ['1,5', 'sell_price', 18900],
  },
] as const;

for (const { kind, boxes, rows, shop, refused, typed } of KINDS) {
  for (const w of boxes) {
    const [bad, words] = refused;
    const [good, sentKey, sentValue] = typed;
    test(
      `${kind}, ${w.where} at ${w.frame}: the box takes its table alike both ways; ${bad} keeps the save waiting, ${good} typed is sent as ${sentValue}`,
      async (t) => {
        await demo(t, 'PATCH', '/__demo/tables/shops/1', shop);
        const page = await w.open(t);
        const box = key(page, w.box);
        await tryTable(page, box, w.where, rows);
        await typeKeys(box, bad);
        await key(page, w.save).click();
        await key(page, w.said).getByText(words).waitFor();
        check((await box.inputValue()) === bad, `${bad} stays`);
        check((await requestLog(t.env.apiUrl, w.sent)).length === 0, `nothing sent for ${bad}`);
        await box.fill('');
        await typeKeys(box, good);
        await key(page, w.save).click();
        await w.saved(page);
        const [sent] = await requestLog(t.env.apiUrl, w.sent);
        check(
          (sent?.body as Record<string, unknown>)?.[sentKey] === sentValue,
          `sent ${JSON.stringify(sent?.body)}`,
        );
        expectNoProblems(t);
      },
      { context: w.context },
    );
  }
}

for (const [unit, product, rows, refused, typed, qty] of [
  ['dona', 2, PIECES, '12,5', '30', 30],
  ['kg', 3, KILOS, '4,6kg', '12,5', 12.5],
] as const) {
  test(
    `typed quantities, a batch of ${unit} on the product card at 390 × 844: the arrived quantity takes its table alike both ways; ${refused} keeps the save waiting, ${typed} typed is sent as ${qty}`,
    async (t) => {
      const page = await openStock(t);
      await page.locator(`[data-role="inv-row"][data-product="${product}"]`).click();
      await key(page, 'product-edit').waitFor();
      await key(page, 'product-more').click();
      // The newest batch comes first: the seed's own one, which a document does not lock.
      await page.locator('[data-key^="batch-row-"]').first().click();
      const box = page.locator('[data-key^="batch-qty-"]');
      await tryTable(page, box, `batch of ${unit}`, rows);
      await typeKeys(box, refused);
      await page.locator('[data-key^="batch-save-"]').click();
      const words = rows.find(([text]) => text === refused)?.[2] ?? '';
      await key(page, 'toasts').getByText(words).waitFor();
      check((await box.inputValue()) === refused, `${refused} stays`);
      const sent = { method: 'PATCH', path: `/products/${product}/batches/*` };
      check((await requestLog(t.env.apiUrl, sent)).length === 0, `nothing sent for ${refused}`);
      await box.fill('');
      await typeKeys(box, typed);
      await page.locator('[data-key^="batch-save-"]').click();
      await key(page, 'toasts').getByText('Partiya saqlandi').waitFor();
      const [patch] = await requestLog(t.env.apiUrl, sent);
      check((patch?.body as Record<string, unknown>)?.qty === qty, `sent ${JSON.stringify(patch?.body)}`);
      expectNoProblems(t);
    },
    { context: PHONE },
  );
}

test(
  'typed quantities, a stock pick for another branch at 390 × 844: the pick takes its table alike both ways; 12,5 pieces keep the way on waiting, 12 typed goes to the send sheet as 12',
  async (t) => {
    const page = await openStock(t);
    await key(page, 'inv-pick').click();
    await key(page, 'inv-pick-banner').waitFor();
    const row = page.locator('[data-role="pick-row"][data-product="2"]');
    await row.click();
    await row.locator('[data-key="pick-stepper"]').waitFor();
    const box = row.locator('[data-key="pick-qty"]');
    await tryTable(page, box, 'pick', PICKS, titleOf(box));
    await typeKeys(box, '12,5');
    await box.blur();
    await key(page, 'inv-pick-continue').click();
    await waitsWithWords(page, '«dona» butun sonda kiritiladi', () => key(page, 'tr-send-sheet').count());
    check((await box.inputValue()) === '12,5', '12,5 stays');
    await box.fill('');
    await typeKeys(box, '12');
    await box.blur();
    await key(page, 'inv-pick-continue').click();
    await key(page, 'tr-send-lines').getByText('12 dona').waitFor();
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'typed quantities, a supplier order at 390 × 844: a line takes its table alike both ways; 1e3 keeps the order waiting, 10,5 typed is saved as 10.5',
  async (t) => {
    const page = await openSignedIn(t);
    await openFromMenu(page, false, {
      rail: 'sideTrade',
      side: 'navOrders',
      group: 'menu-group-goods',
      entry: 'menu-orders',
    });
    await key(page, 'orders-screen').waitFor();
    await key(page, 'order-chip-1').click();
    const box = key(page, 'order-qty-6');
    await tryTable(page, box, 'order line', ORDER_LINE, titleOf(box));
    await typeKeys(box, '1e3');
    await key(page, 'order-save-sent').click();
    const sent = { method: 'POST', path: '/orders' };
    await waitsWithWords(page, NOT_QTY, async () => (await requestLog(t.env.apiUrl, sent)).length);
    check((await box.inputValue()) === '1e3', '1e3 stays');
    await box.fill('');
    await typeKeys(box, '10,5');
    await key(page, 'order-save-sent').click();
    const [post] = await eventually(
      page,
      'the order saved',
      () => requestLog(t.env.apiUrl, sent),
      (log) => log.length === 1,
    );
    const items = (post?.body as { items?: { product_id: number; qty: number }[] })?.items ?? [];
    check(items.find((i) => i.product_id === 6)?.qty === 10.5, `sent ${JSON.stringify(post?.body)}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  "typed quantities, the assistant's intake draft at 390 × 844: a line's quantity takes its table alike both ways; 1e3 keeps the confirm waiting, 12 typed is confirmed as 12",
  async (t) => {
    const page = await openSignedIn(t);
    await openFromMenu(page, false, {
      rail: 'sideMain',
      side: 'navAi',
      group: 'menu-group-help',
      entry: 'menu-ai',
    });
    await key(page, 'ai-screen').waitFor();
    await key(page, 'ai-input').fill('#draft');
    await key(page, 'ai-input').press('Enter');
    const card = page.locator('[data-role="draft-card"]:not([data-key="draft-1"])').first();
    await card.waitFor();
    // The first line left open: the one without a unit.
    const row = card.locator('[data-key="draft-row"][data-open]').first();
    const box = row.locator('[data-key="draft-qty"]');
    await tryTable(page, box, 'draft line', DRAFT_LINE);
    await typeKeys(box, '1e3');
    await card.locator('[data-key="draft-confirm"]').click();
    const sent = { method: 'POST', path: '/ai/intake/confirm' };
    // A confirm that went on asks first about the Coca-Cola line's code, which another product holds.
    await waitsWithWords(
      page,
      NOT_QTY,
      async () => (await requestLog(t.env.apiUrl, sent)).length + (await key(page, 'draft-conflict').count()),
    );
    check((await box.inputValue()) === '1e3', '1e3 stays');
    await box.fill('');
    await typeKeys(box, '12');
    await card.locator('[data-key="draft-confirm"]').click();
    await key(page, 'draft-code-move').click();
    await card.locator('[data-key="draft-moving"]').waitFor();
    await card.locator('[data-key="draft-confirm"]').click();
    const [post] = await eventually(
      page,
      'the draft confirmed',
      () => requestLog(t.env.apiUrl, sent),
      (log) => log.length === 1,
    );
    const items = (post?.body as { items?: { miqdor?: unknown }[] })?.items ?? [];
    check(
      items.some((i) => i.miqdor === 12),
      `sent ${JSON.stringify(items.map((i) => i.miqdor))}`,
    );
    expectNoProblems(t, [/\/ai\/stream: net::ERR_ABORTED/]);
  },
  { context: PHONE },
);
