// The offline read cache in Chromium's IndexedDB: a prefetch against the demo
// backend, a reload, then with every request blocked the product list and a
// product search are answered from what the previous page stored.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo } from './pwa_kit';

/** More than one chunk record of the stored list. */
const EXTRA = 2600;

/** The test entry with the preferences open, signed in with `token`, the offline layer started. */
async function openEntry(page: Page, t: TestContext, token: string): Promise<void> {
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(async (tok) => {
    const k = (window as unknown as { korvelTest: KorvelTest }).korvelTest;
    await k.offline.Store.init();
    k.core.Api.tokenGetter = () => tok;
    await k.offline.Offline.init();
  }, token);
}

test('after a prefetch and a reload, with requests blocked, products and a search come from IndexedDB', async (t) => {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  // Fifty at a time: thousands of sockets at once are refused on a busy machine.
  for (let from = 0; from < EXTRA; from += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, EXTRA - from) }, (_, j) => {
        const i = from + j;
        return demo(t, 'POST', '/__demo/tables/products', {
          shop_id: 1,
          name: `Sinov mahsuloti ${String(i).padStart(5, '0')}`,
          barcode: `29${String(i).padStart(11, '0')}`,
          sell_price: 1000 + i,
          stock: 5,
        });
      }),
    );
  }

  const page = await t.context.newPage();
  await openEntry(page, t, token);
  const online = await page.evaluate(async () => {
    const { Offline, OfflineCache } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.offline;
    await Offline.setShop(1);
    await Offline.idle();
    await OfflineCache.settled();
    return (OfflineCache.get('/products') as unknown[] | null)?.length ?? 0;
  });
  check(online > EXTRA, `the prefetch stored the whole list: ${online}`);

  await page.reload();
  await openEntry(page, t, token);
  // Only the product reads count: the shell's own polls may be under way when the link drops.
  const productReads = async () =>
    (await requestLog(t.env.apiUrl)).filter((r) => r.path.startsWith('/products')).length;
  const before = await productReads();
  await t.context.setOffline(true);
  const answers = await page.evaluate(async () => {
    const k = (window as unknown as { korvelTest: KorvelTest }).korvelTest;
    const whole = await k.core.api.requestAnswer('/products');
    const search = await k.core.api.requestAnswer('/products?q=sinov%20mahsuloti%2001234');
    const code = await k.core.api.requestAnswer('/products?barcode=2900000002345');
    // (No named helpers in here: the page gets this function's text alone.)
    return {
      shop: k.offline.OfflineCache.shop,
      whole: { stale: whole.stale, n: (whole.data as unknown[]).length },
      search: { stale: search.stale, names: (search.data as { name: string }[]).map((p) => p.name) },
      code: { stale: code.stale, names: (code.data as { name: string }[]).map((p) => p.name) },
      served: k.offline.OfflineCache.staleServed.value,
      offline: k.core.Net.isOffline,
    };
  });
  const after = await productReads();
  await t.context.setOffline(false);

  check(answers.shop === 1, `the shop of the last run is loaded: ${answers.shop}`);
  check(
    answers.whole.stale && answers.whole.n === online,
    `the stored list: ${JSON.stringify(answers.whole)}`,
  );
  check(
    answers.search.stale && JSON.stringify(answers.search.names) === '["Sinov mahsuloti 01234"]',
    `a search from the stored list: ${JSON.stringify(answers.search)}`,
  );
  check(
    answers.code.stale && JSON.stringify(answers.code.names) === '["Sinov mahsuloti 02345"]',
    `a code look-up from the stored list: ${JSON.stringify(answers.code)}`,
  );
  check(answers.served === 3 && answers.offline, `three stale answers, offline: ${JSON.stringify(answers)}`);
  check(after === before, `no product request reached the backend: ${after - before}`);
  expectNoProblems(t, [/net::ERR_INTERNET_DISCONNECTED/]);
});
