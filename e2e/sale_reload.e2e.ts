// A sale on its way when the page reloads, on the phone till and on the point of sale: the cart comes
// back "sent, checking", is read back by its uid before it may change or go again, and the backend ends
// with one sale for it whether the cashier pays it unchanged or tries to change it first.
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { seedSignedIn } from './app_kit';
import { burst, openPos } from './pos_kit';
import { check, demo, eventually, key, shows, wedge } from './pwa_kit';

const BREAD = '4780100001010';
const OTHER = '4780100001027';

interface Till {
  open(t: TestContext): Promise<Page>;
  /** Scans a code and waits for its product's line (`id`). */
  scan(page: Page, code: string, id: number): Promise<void>;
  /** Opens the pay page and finishes the sale. */
  pay(page: Page): Promise<void>;
  /** What shows once a sale of the cart was recorded. */
  sold: string;
  /** The line of product `id` in the active cart. */
  line(id: number): string;
  /** What shows once the page is back after the reload, with the bread's line. */
  back: string;
  /** The stock on the grid's tile of product `id`, where the till has tiles. */
  tile?: (id: number) => string;
}

const PHONE_TILL: Till = {
  async open(t) {
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const page = await t.context.newPage();
    await seedSignedIn(page, token);
    await page.goto(new URL('/kassa', t.env.appUrl).href);
    await key(page, 'kassa-sale').waitFor();
    await page.waitForLoadState('networkidle');
    return page;
  },
  async scan(page, code, id) {
    await wedge(page, code);
    await shows(key(page, `line-${id}`), `the line of product ${id}`);
  },
  async pay(page) {
    await key(page, 'kassa-total').click();
    await key(page, 'pay-page').waitFor();
    await key(page, 'finish-sale').click();
  },
  sold: '[data-key="kassa-empty-card"]',
  line: (id) => `[data-key="line-${id}"]`,
  back: '[data-key="line-1"]',
};

const POS_TILL: Till = {
  open: (t) => openPos(t),
  async scan(page, code, id) {
    await burst(page, code);
    await shows(key(page, `pos-badge-${id}`), `the badge of product ${id}`);
  },
  async pay(page) {
    await key(page, 'pos-pay').click();
    await key(page, 'pay-finish').waitFor();
    await key(page, 'pay-finish').click();
  },
  sold: '[data-key="pos-done"]',
  line: (id) => `[data-key="pos-badge-${id}"]`,
  back: '[data-key="pos-badge-1"]',
  tile: (id) => `[data-key="pos-tile-${id}"] [data-key="grid-stock"]`,
};

interface SaleRowOf {
  id: number;
  client_uid: string | null;
  items: { product_id: number }[];
}
const salesSince = async (t: TestContext, after: number) =>
  ((await demo(t, 'GET', '/__demo/tables/sales')) as { rows: SaleRowOf[] }).rows.filter((r) => r.id > after);

/**
 * Scans the bread and pays while the backend holds the sale; once the request is there (and the cart
 * stored as sent under its uid), reloads. Gives the uid and the last sale id before it.
 */
async function sendThenReload(
  t: TestContext,
  till: Till,
): Promise<{ page: Page; uid: string; before: number }> {
  const page = await till.open(t);
  const before = Math.max(0, ...(await salesSince(t, 0)).map((r) => r.id));
  await till.scan(page, BREAD, 1);
  // Held until the test ends the delay: the sale is recorded only then, whoever is still waiting.
  await scriptFault(t.env.apiUrl, { kind: 'delay', ms: 600_000, method: 'POST', path: '/sales' });
  await till.pay(page);
  const [post] = await eventually(
    page,
    'the sale at the backend',
    () => requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' }),
    (l) => l.length === 1,
  );
  const uid = (post.body as { client_uid: string }).client_uid;
  const stored = (await page.evaluate(() => localStorage.getItem('korvel.carts.v1'))) ?? '';
  check(stored.includes(`"sentUid":"${uid}"`), `the cart stored as sent before its answer: ${stored}`);
  await page.reload();
  await shows(page.locator(till.back), 'the cart back after the reload');
  return { page, uid, before };
}

/** Lets the held first request go on and waits until the backend has handled it. */
async function endHeld(t: TestContext, page: Page): Promise<void> {
  const { ended } = (await demo(t, 'POST', '/__demo/faults/delays/end')) as { ended: number };
  check(ended === 1, `one request held, got ${ended}`);
  await eventually(
    page,
    'the held sale handled',
    () => requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' }),
    (l) => l[0]?.done !== null,
  );
}

// The reload cuts the held request; the page reports it as aborted.
const CUT = [/\/sales: net::ERR_ABORTED/];

for (const [frame, till, context] of [
  ['phone till', PHONE_TILL, { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }],
  ['point of sale', POS_TILL, { viewport: { width: 1366, height: 768 } }],
] as const) {
  test(
    `${frame}: reloaded while the sale is on its way, the unchanged cart paid again is one sale under its uid`,
    async (t) => {
      const { page, uid, before } = await sendThenReload(t, till);
      await till.pay(page);
      await shows(page.locator(till.sold), 'the sale done');
      const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
      check(
        posts.length === 2 && (posts[1].body as { client_uid: string }).client_uid === uid,
        `sent again under the same uid: ${posts.map((p) => (p.body as { client_uid: string }).client_uid)}`,
      );
      await endHeld(t, page);
      const sales = await salesSince(t, before);
      check(sales.length === 1 && sales[0].client_uid === uid, `one sale: ${JSON.stringify(sales)}`);
      expectNoProblems(t, CUT);
    },
    { context },
  );

  test(
    `${frame}: reloaded while the sale is on its way, the cart cannot change until the sale is read back; recorded, it goes and the next cart is a sale of its own`,
    async (t) => {
      const { page, uid, before } = await sendThenReload(t, till);
      // Read back and not there (the backend still holds it): the cart may not change.
      await eventually(
        page,
        'the read back by uid',
        () => requestLog(t.env.apiUrl, { method: 'GET', path: '/sales' }),
        (l) => l.some((r) => r.url.includes(`client_uid=${uid}`) && r.done !== null),
      );
      if (till === POS_TILL) await burst(page, OTHER);
      else await wedge(page, OTHER);
      const refused = page.locator('[data-key="toasts"]').getByText('Sotuv tekshirilmoqda');
      await shows(refused.or(page.locator(till.line(2))), 'the refusal or the line');
      check((await page.locator(till.line(2)).count()) === 0, 'nothing added to the cart being checked');
      check((await refused.count()) === 1, 'the refusal says why');
      await endHeld(t, page);
      // The next read back finds it: the cart goes, and the toast names the receipt.
      const [first] = await salesSince(t, before);
      await shows(page.locator('[data-key="toasts"]').getByText(`#${first.id}`), 'the recorded sale named');
      await page.locator(till.back).waitFor({ state: 'detached' });
      if (till.tile) {
        // The tile counts the recorded sale: its stock is the backend's.
        const { stock } = (await demo(t, 'GET', '/__demo/tables/products/1')) as { stock: number };
        const tile = till.tile(1);
        await eventually(
          page,
          `the bread tile at ${stock}`,
          async () => ((await page.locator(tile).textContent()) ?? '').replace(/\s/g, ' '),
          (text) => text.startsWith(`${stock} `),
        );
      }
      await till.scan(page, OTHER, 2);
      await till.pay(page);
      await shows(page.locator(till.sold), 'the second sale done');
      const sales = await salesSince(t, before);
      check(
        sales.length === 2 &&
          sales[0].client_uid === uid &&
          JSON.stringify(sales.map((s) => s.items.map((i) => i.product_id))) === '[[1],[2]]',
        `the bread once, then the other product alone: ${JSON.stringify(sales)}`,
      );
      expectNoProblems(t, CUT);
    },
    { context },
  );
}
