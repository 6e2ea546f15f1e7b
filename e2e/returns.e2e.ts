// The returns screen in Chromium against the demo backend. At 390 × 844: a
// wedge burst of a sold product shows its line (a second burst during the
// look-up is lost), the return goes as one request with one item, the refund
// and a client_uid, and one made offline is queued and sent once; the
// quick-action opening reads the fake camera at once; a scale label starts
// at its weight; the pick sheet finds a product by name; the other-sale sheet
// changes the line; back closes the camera and each sheet, then the page. At
// 1366 × 768 the two columns with their tiles and reason chips; at 1200 with
// the side panel open the narrow column.
import type { Page } from 'playwright-core';
import { ean13CheckDigit } from '../src/core/codes/barcodes';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { openFromMenu, openSignedIn } from './app_kit';
import { goOffline, goOnline, OFFLINE_NOISE } from './card_kit';
import { fakeCameraArgs } from './fake_camera';
import { expectNoProblems, readRoutes, requestLog, type TestContext, test } from './harness';
import { check, demo, eventually, holdRequests, key, shows, wedge } from './pwa_kit';

const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

const BREAD = '4780100001010';
const MILK = '4780100001027';
const MACARONI = '4780100001140';
/** Sugar's scale label (PLU 104) for 350 g. */
const SUGAR_350G = (() => {
  const body = '220010400350';
  return body + String(ean13CheckDigit(body));
})();

const RETURNS = { rail: 'sideTrade', side: 'navReturns', group: 'menu-group-sales', entry: 'menu-returns' };

/** The app at the returns page, signed in, opened from the phone menu or the desktop side panel. */
async function openReturns(t: TestContext, wide = false): Promise<Page> {
  const page = await openSignedIn(t);
  await openFromMenu(page, wide, RETURNS);
  await key(page, 'returns-screen').waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

async function seedSales(t: TestContext): Promise<number[]> {
  return ((await demo(t, 'POST', '/__demo/returns/seed', {})) as { sales: number[] }).sales;
}

async function returnsSent(t: TestContext) {
  return requestLog(t.env.apiUrl, { method: 'POST', path: '/sales/*/returns' });
}

test(
  'a wedge burst shows its line, one during the look-up is lost; a return online and one offline go once each',
  async (t) => {
    const page = await openReturns(t);
    // The look-up is held in the browser until the second burst has come, however late that is.
    const lookup = await holdRequests(page, 'GET', '/returns/lookup');
    await wedge(page, BREAD);
    const looking = key(page, 'returns-scan').locator('[aria-disabled="true"]');
    await shows(looking, 'the look-up under way');
    // Another code than the milk scanned later: the scanner would take that one for a double read.
    await wedge(page, MACARONI);
    await lookup.letGo();
    await looking.waitFor({ state: 'detached' });
    check(lookup.requests.length === 1, `${lookup.requests.length} look-ups asked`);
    await key(page, 'returns-line').waitFor();
    check((await key(page, 'returns-line').textContent())?.includes('Toshkent noni') === true, 'the bread');
    const lookups = await requestLog(t.env.apiUrl, { method: 'GET', path: '/returns/lookup' });
    check(lookups.length === 1, `${lookups.length} look-ups`);
    // One loaf is left of that sale: the quantity is text, not a field.
    check((await key(page, 'returns-qty-text').textContent())?.startsWith('1') === true, 'the quantity');
    await key(page, 'returns-reason').fill('Qotib qolgan');
    await key(page, 'returns-submit').click();
    await key(page, 'returns-tally-count').getByText('1', { exact: true }).waitFor();
    await key(page, 'returns-last').waitFor();
    let posts = await returnsSent(t);
    check(posts.length === 1, `${posts.length} returns sent`);
    const body = posts[0].body as Record<string, unknown>;
    check(
      JSON.stringify(body.items) === '[{"sale_item_id":1,"qty":1}]',
      `items ${JSON.stringify(body.items)}`,
    );
    check(body.refund_type === 'cash' && body.reason === 'Qotib qolgan', `body ${JSON.stringify(body)}`);
    check(/^[0-9a-f]{32}$/.test(String(body.client_uid)), 'client_uid');

    // The milk of the same sale, found online and sent without a connection: queued, counted as done.
    await wedge(page, MILK);
    await key(page, 'returns-line').getByText('Sut', { exact: false }).waitFor();
    await goOffline(t, page);
    await key(page, 'returns-submit').click();
    await toast(page, 'Oflayn saqlandi').waitFor();
    await key(page, 'returns-tally-count').getByText('2', { exact: true }).waitFor();
    check((await returnsSent(t)).length === 1, 'nothing sent offline');
    await goOnline(t, page);
    posts = await eventually(
      page,
      'the offline return sent',
      () => returnsSent(t),
      (l) => l.length >= 2,
    );
    check(posts.length === 2, `${posts.length} returns sent after the connection came back`);
    const milk = posts[1].body as Record<string, unknown>;
    check(
      JSON.stringify(milk.items) === '[{"sale_item_id":2,"qty":1}]',
      `milk ${JSON.stringify(milk.items)}`,
    );
    expectNoProblems(t, [OFFLINE_NOISE]);
  },
  { context: PHONE },
);

const FAKE_CAMERA = fakeCameraArgs('returns', MACARONI);

test(
  'opened from the quick actions the camera opens once and its code finds the line',
  async (t) => {
    await seedSales(t);
    const { token, shop } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string; shop: unknown };
    const page = await t.context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __cams: number };
      w.__cams = 0;
      const md = navigator.mediaDevices;
      const get = md.getUserMedia.bind(md);
      md.getUserMedia = (c) => {
        w.__cams++;
        return get(c);
      };
    });
    await page.goto(new URL('/test.html', t.env.appUrl).href);
    await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
    await page.evaluate(() => (window as unknown as { korvelTest: KorvelTest }).korvelTest.returns.mount());
    await page.evaluate(
      ([tok, sh]) =>
        (window as unknown as { korvelTest: KorvelTest }).korvelTest.returns.ops?.signIn(tok, sh),
      [token, shop as Record<string, unknown>] as const,
    );
    await page.evaluate(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.returns.ops?.open(true),
    );
    await key(page, 'returns-line').waitFor();
    check((await key(page, 'returns-line').textContent())?.includes('Makaron') === true, 'the macaroni');
    const routes = await page.evaluate(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.returns.ops?.routes(),
    );
    check(JSON.stringify(routes) === '["root","sub:returns"]', `routes ${JSON.stringify(routes)}`);
    check((await page.evaluate(() => (window as unknown as { __cams: number }).__cams)) === 1, 'one camera');
    expectNoProblems(t);
  },
  {
    context: PHONE,
    launchArgs: FAKE_CAMERA,
    timeoutMs: 90_000,
  },
);

test(
  'a scale label starts at its weight; the pick sheet finds by name; another sale; back closes each layer',
  async (t) => {
    await seedSales(t);
    const page = await openReturns(t);
    await wedge(page, SUGAR_350G);
    await key(page, 'returns-line').getByText('Shakar').waitFor();
    check((await key(page, 'returns-qty').inputValue()) === '0,35', 'the label weight reads 0,35');

    await key(page, 'ret-pick').click();
    await key(page, 'rpk-search').fill('makar');
    await key(page, 'rpk-13').click();
    await key(page, 'returns-line').getByText('Makaron').waitFor();
    const before = await key(page, 'returns-line-meta').textContent();
    // The newest sale comes first; the other one is the customer's cash-and-debt sale.
    await key(page, 'returns-other').click();
    const rows = key(page, 'returns-other-list').locator('button');
    check((await rows.count()) === 2, 'two sales still hold macaroni');
    await rows.nth(1).click();
    await page.waitForFunction(
      (b) => document.querySelector('[data-key="returns-line-meta"]')?.textContent !== b,
      before,
    );
    check((await key(page, 'seg-debt').getAttribute('aria-pressed')) === 'true', 'refund to debt');

    const open = async (what: string) => (await readRoutes(page)).root.includes(what);
    const waitRoutes = async (want: (r: string[]) => boolean, what: string) => {
      await eventually(
        page,
        what,
        () => readRoutes(page),
        (r) => want(r.root),
      );
    };
    await key(page, 'returns-scan').click();
    await waitRoutes((r) => r.includes('scan-code'), 'the camera');
    await page.goBack();
    await waitRoutes((r) => !r.includes('scan-code'), 'the camera closed');
    await key(page, 'ret-pick').click();
    await key(page, 'rpk-search').waitFor();
    await page.goBack();
    await key(page, 'rpk-search').waitFor({ state: 'detached' });
    await key(page, 'returns-other').click();
    await key(page, 'returns-other-list').waitFor();
    await page.goBack();
    await key(page, 'returns-other-list').waitFor({ state: 'detached' });
    check(await open('sub:returns'), 'the page is still open');
    await page.goBack();
    await waitRoutes((r) => !r.includes('sub:returns'), 'the page closed');
    // The camera of a browser without one fails; that is the page's own notice.
    expectNoProblems(t, [/getUserMedia|NotFoundError|Requested device not found/]);
  },
  { context: PHONE },
);

test(
  'at 1366 × 768 two columns with tiles and reason chips; the foot keeps the last return; 1200 with the panel is narrow',
  async (t) => {
    await seedSales(t);
    const page = await openReturns(t, true);
    check((await key(page, 'returns-screen').getAttribute('data-layout')) === 'wide', 'two columns');
    await wedge(page, MACARONI);
    await key(page, 'returns-product').waitFor();
    const tiles = key(page, 'returns-product').locator('[data-key^="returns-tile-"]');
    check((await tiles.count()) === 2, 'two tiles');
    check(await tiles.nth(0).isDisabled(), 'the chosen tile is inert');
    await tiles.nth(1).click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-key^="returns-tile-"]')[1]?.getAttribute('aria-pressed') === 'true',
    );
    // The middle sale holds 3: the stepper and all.
    await key(page, 'returns-plus').click();
    check((await key(page, 'returns-qty').inputValue()) === '2', 'plus');
    await key(page, 'returns-reason-0').click();
    check((await key(page, 'returns-reason-0').getAttribute('aria-pressed')) === 'true', 'the chip');
    await key(page, 'returns-reason-other').click();
    await key(page, 'returns-reason').waitFor();
    await key(page, 'returns-reason').fill('Qadoq yirtiq');
    await key(page, 'returns-submit').click();
    await key(page, 'returns-last').waitFor();
    const posts = await returnsSent(t);
    check(posts.length === 1, `${posts.length} returns`);
    const body = posts[0].body as Record<string, unknown>;
    check(body.reason === 'Qadoq yirtiq' && body.refund_type === 'debt', `body ${JSON.stringify(body)}`);
    check(JSON.stringify((body.items as { qty: number }[]).map((i) => i.qty)) === '[2]', 'qty 2');
    // The next line is chosen; the foot still names the last return.
    await wedge(page, BREAD);
    await key(page, 'returns-product').getByText('Toshkent noni').waitFor();
    await key(page, 'returns-last').waitFor();
    check((await key(page, 'returns-tally-count').textContent()) === '1', 'the tally');

    // A 1200-px window whose side panel leaves the body under 900 px: the narrow column with its switch.
    await page.setViewportSize({ width: 1200, height: 768 });
    await key(page, 'side-panel').waitFor();
    const width = await key(page, 'returns-screen').evaluate((el) => el.clientWidth);
    if (width >= 900) throw new Error(`the body is ${width} px wide with the side panel open`);
    await page.waitForFunction(
      () => document.querySelector('[data-key="returns-screen"]')?.getAttribute('data-layout') === 'narrow',
    );
    await key(page, 'returns-view').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);
