// A shop of 100 000 products on the wide sale screen: taps made while the
// list is fetched, decoded, stored and indexed are all handled, and the first
// offline search answers as the plain search rules say. How long anything
// takes is a benchmark figure (npm run bench -- offline_cache), never checked here.
import type { Page } from 'playwright-core';
import { rankSearch, tovarMos } from '../src/core/codes/barcodes';
import { expectNoProblems, test } from './harness';
import { check, demo, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

interface Row {
  id: number;
  name: string | null;
  barcode: string | null;
  barcodes: string | null;
  plu: string | null;
}

/** The items count the cart shows ("12 ta tovar"). */
async function cartQty(page: Page): Promise<number> {
  return Number.parseInt((await key(page, 'pc-qty').innerText()).replace(/\s/g, ''), 10);
}

test(
  'a 100 000 product shop: taps during the fetch and the first offline search are all handled, the search answers as before',
  async (t) => {
    await demo(t, 'POST', '/__demo/products/generate', { count: 100_000 });
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const page = await t.context.newPage();
    await seedSignedIn(page, token);
    const lists: Promise<unknown>[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/products' && r.method() === 'GET') lists.push(r.response());
    });
    await page.goto(new URL('/kassa', t.env.appUrl).href);
    await key(page, 'kassa-wide').waitFor();

    // While the whole list comes (the grid's and the offline copy's), stored and indexed: 20 taps on tiles.
    const tiles = ['tile-1', 'tile-2', 'tile-3', 'tile-4'];
    await key(page, tiles[0]).waitFor({ timeout: 60_000 });
    let taps = 0;
    for (let round = 0; round < 5; round++) {
      for (const tile of tiles) {
        await key(page, tile).click();
        taps++;
      }
    }
    await page.waitForFunction(
      (n) => document.querySelector('[data-key="pc-qty"]')?.textContent?.startsWith(`${n} `),
      taps,
      {
        timeout: 30_000,
      },
    );
    check(lists.length >= 1, 'the list was fetched');
    await Promise.all(lists);
    await page.waitForLoadState('networkidle');
    check((await cartQty(page)) === taps, `all ${taps} taps counted`);

    // Offline, the first search comes from the stored list: taps on the cart's plus meanwhile.
    const products = ((await demo(t, 'GET', '/__demo/tables/products?shop_id=1')) as { rows: Row[] }).rows;
    check(products.length > 100_000, `the shop holds ${products.length} products`);
    await page.route(`${t.env.apiUrl}/**`, (r) => r.abort());
    const query = 'mahsulot 0421';
    await key(page, 'kassa-search-input').fill(query);
    for (let i = 0; i < 10; i++) {
      await key(page, 'plus-1').click();
      taps++;
    }
    // The plain rules: the first 50 products the search text matches, in list order, then ranked.
    const found = products.filter((p) => tovarMos(query, p.barcode, p.barcodes, p.name)).slice(0, 50);
    const ranked = rankSearch(
      found,
      query,
      (p) => p.barcode,
      (p) => p.barcodes,
      (p) => p.name,
      (p) => p.plu,
    );
    const want = [...ranked.hits, ...ranked.further].map((p) => p.id);
    check(want.length === 50, `the search text matches ${want.length} products`);
    await page.waitForFunction(
      (first) =>
        document.querySelector('[data-key="kassa-grid"] [data-key^="tile-"]')?.getAttribute('data-key') ===
        `tile-${first}`,
      want[0],
      { timeout: 30_000 },
    );
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[data-key="kassa-grid"] [data-key^="tile-"]')].map((e) =>
        Number((e.getAttribute('data-key') ?? '').slice('tile-'.length)),
      ),
    );
    check(shown.length > 4, `tiles shown: ${shown.length}`);
    check(
      JSON.stringify(shown) === JSON.stringify(want.slice(0, shown.length)),
      `offline results ${shown.join(',')} against ${want.slice(0, shown.length).join(',')}`,
    );
    await page.waitForFunction(
      (n) => document.querySelector('[data-key="pc-qty"]')?.textContent?.startsWith(`${n} `),
      taps,
      {
        timeout: 30_000,
      },
    );
    check((await cartQty(page)) === taps, `all ${taps} taps counted`);
    expectNoProblems(t, [/ERR_FAILED/, /Failed to fetch/, /net::/]);
  },
  { context: { viewport: { width: 1366, height: 768 } }, timeoutMs: 180_000, alone: true },
);
