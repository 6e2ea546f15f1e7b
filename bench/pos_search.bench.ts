// The point of sale's search page over 100 000 and 300 000 products: the search index
// built once per product list (names lower-cased, codes split), then the
// ranking for each on-screen key of a typed name and of a typed barcode (each
// text begins afresh after the last one), and of a name typed slowly, so
// that each key is ranked within the products the run after the last key
// kept.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { mapList, Product } from '../src/core/models/models';
import { findChromium, serve } from './browser_kit';
import { figure, percentile, registerNodeStubs } from './kit';
import { longestTurnDuring } from './turns';
import { productsAnswer } from './products.bench';

const COUNTS = [100_000, 300_000];

export async function run(): Promise<void> {
  registerNodeStubs();
  for (const n of COUNTS) await measureAt(n);
  await inChromium();
}

/** The same keys in Chromium: the ranking built into a page of its own over the same product lists. */
async function inChromium(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    figure('point-of-sale search in Chromium: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  const dir = await mkdtemp(join(tmpdir(), 'bench-pos-search-'));
  try {
    await build({
      configFile: false,
      root: dir,
      publicDir: false,
      logLevel: 'error',
      build: {
        outDir: dir,
        emptyOutDir: false,
        minify: false,
        lib: {
          entry: join(dirname(fileURLToPath(import.meta.url)), 'pos_search_page.ts'),
          formats: ['iife'],
          name: 'posSearchBench',
          fileName: () => 'page.js',
        },
      },
    });
    await writeFile(join(dir, 'index.html'), '<!doctype html><script src="/page.js"></script>');
    for (const n of COUNTS) await writeFile(join(dir, `products-${n}.json`), productsAnswer(n));
    const site = await serve(dir);
    const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox', '--disable-gpu'] });
    try {
      for (const n of COUNTS) {
        // The warm-up on a page of its own, as after the list arrives at the point of sale.
        const warmPage = await browser.newPage();
        await warmPage.goto(site.url);
        const w = (await warmPage.evaluate(`posSearchPage.warmed('/products-${n}.json')`)) as {
          ms: number;
          longest: number;
          longTasks: number;
          firstKey: number;
        };
        await warmPage.close();
        figure(
          `point-of-sale search index warmed in slices in Chromium (${n} products): ${w.ms.toFixed(0)} ms in all, longest task ${w.longest.toFixed(1)} ms, ${w.longTasks} tasks of 50 ms or more (target: none); the first key over the warmed index ${w.firstKey.toFixed(2)} ms (target: under 16.7 ms)`,
        );
        // A fresh page for each list, so that the last one's memory is not in the way.
        const page = await browser.newPage();
        await page.goto(site.url);
        const texts = (await page.evaluate(`posSearchPage.load('/products-${n}.json')`)) as {
          name: string;
          code: string;
        };
        const keys = async (text: string, slowly: boolean): Promise<number[]> =>
          (
            (await page.evaluate(`posSearchPage.typed(${JSON.stringify(text)}, 20, ${slowly})`)) as number[]
          ).sort((a, b) => a - b);
        const byName = await keys(texts.name, false);
        const byCode = await keys(texts.code, false);
        const slow = await keys(texts.name, true);
        const at = (l: number[]) =>
          `median ${percentile(l, 50).toFixed(2)} ms, p95 ${percentile(l, 95).toFixed(2)} ms`;
        figure(
          `point-of-sale search in Chromium over ${n} products: ranking per key of a name typed letter by letter ${at(byName)}; of a code typed digit by digit ${at(byCode)} (target: median under 10 ms); a name typed slowly ${at(slow)}`,
        );
        await page.close();
      }
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function measureAt(count: number): Promise<void> {
  const { posSearchLocal, posSearchRank } = await import('../src/screens/pos/pos_search');
  const list = mapList(JSON.parse(productsAnswer(count)), Product);
  const warm = await warmedInSlices(mapList(JSON.parse(productsAnswer(count)), Product));
  const t0 = performance.now();
  posSearchRank({ local: true, of: list, keep: null }, 'a');
  const build = performance.now() - t0;
  const name = list[count - 11].s('name').slice(0, 12).toLowerCase();
  const code =
    list
      .slice(count - 20)
      .find((p) => p.s('barcode') !== '')
      ?.s('barcode') ?? '';
  const typedIn = (typed: string): number[] => {
    const times: number[] = [];
    for (let round = 0; round < 20; round++) {
      for (let k = 1; k <= typed.length; k++) {
        const t = performance.now();
        posSearchRank({ local: true, of: list, keep: null }, typed.slice(0, k));
        times.push(performance.now() - t);
      }
    }
    return times.sort((a, b) => a - b);
  };
  // Typed slowly: the run after each key keeps its local step's products, and the next key ranks within them.
  const slow: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (let k = 1; k <= name.length; k++) {
      const t = performance.now();
      const keep = k === 1 ? null : posSearchLocal(list, name.slice(0, k - 1));
      posSearchRank({ local: true, of: list, keep }, name.slice(0, k));
      slow.push(performance.now() - t);
    }
  }
  slow.sort((a, b) => a - b);
  const byName = typedIn(name);
  const byCode = typedIn(code);
  figure(
    `point-of-sale search over ${count} products: index once ${build.toFixed(0)} ms; ranking per key of a name typed letter by letter median ${percentile(byName, 50).toFixed(2)} ms, p95 ${percentile(byName, 95).toFixed(2)} ms; of a code typed digit by digit median ${percentile(byCode, 50).toFixed(2)} ms, p95 ${percentile(byCode, 95).toFixed(2)} ms (target: median under 10 ms); a name typed slowly (each key ranked within the last run's local step) median ${percentile(slow, 50).toFixed(2)} ms, p95 ${percentile(slow, 95).toFixed(2)} ms`,
  );
  figure(
    `point-of-sale search index prepared between turns as the list arrives (${count} products): ${warm.ms.toFixed(0)} ms in all, longest turn ${warm.longest.toFixed(1)} ms (target: under 50 ms); the first key after it ${warm.firstKey.toFixed(2)} ms (target: under 16.7 ms); a key while it is half done (finishes it at once) ${warm.midKey.toFixed(0)} ms`,
  );
}

/**
 * The sliced build of a list's index, with the longest stretch between two turns of a ticker beside
 * it; then the first key ranked by the search page over it, and a key typed half-way through the
 * warm-up of a second copy of the list.
 */
async function warmedInSlices(
  list: Product[],
): Promise<{ ms: number; longest: number; firstKey: number; midKey: number }> {
  const { productViewReaders, warmSearchIndex } = await import('../src/core/search/search_index');
  const { posSearchRank } = await import('../src/screens/pos/pos_search');
  const key = list[list.length - 11].s('name').slice(0, 1).toLowerCase();
  const { ms, longest } = await longestTurnDuring(() => warmSearchIndex(list, productViewReaders));
  let t = performance.now();
  posSearchRank({ local: true, of: list, keep: null }, key);
  const firstKey = performance.now() - t;
  const copy = list.slice();
  const half = warmSearchIndex(copy, productViewReaders);
  const until = performance.now() + ms / 2;
  while (performance.now() < until) await new Promise((r) => setTimeout(r, 1));
  t = performance.now();
  posSearchRank({ local: true, of: copy, keep: null }, key);
  const midKey = performance.now() - t;
  await half;
  return { ms, longest, firstKey, midKey };
}
