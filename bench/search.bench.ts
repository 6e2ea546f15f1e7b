// Product search over a large shop: building the search index of the list,
// then `rankSearch` through it for a mix of queries the tills type, and the
// offline search's first 50 `tovarMos` matches.
import { ean13CheckDigit } from '../src/core/codes/barcodes';
import type { JsonMap } from '../src/core/models/json';
import { ProductSearchIndex, productMapReaders } from '../src/core/search/search_index';
import { figure, measure, percentile } from './kit';

/**
 * Must stay above 54,321, because `run` takes its whole-code query from `list[54321]`.
 */
const COUNT = 100_000;

/**
 * A seeded linear congruential generator giving values from 0 up to but not including 1, so two
 * runs search the same list. The product `s * 1664525` stays below 2 ** 53 for a 32-bit `s`, which
 * keeps it exact in a double; a much larger multiplier would lose low bits. Seed 7 first gives
 * 1025555898 / 2 ** 32, about 0.239, which picks word 3 of 16, 'Choy'.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = [
  'Sut',
  'Non',
  'Kofe',
  'Choy',
  'Shakar',
  "Ko'k",
  "Qatiq o'zbek",
  'Молоко',
  'Хлеб',
  'Сыр',
  'Pishloq',
  'Guruch',
  'Yog',
  'Sharbat',
  'Makaron',
  'Shokolad',
];

/**
 * Seven draws are made per product whatever comes out null, and the seed is fixed, so a longer
 * list begins with exactly the products of a shorter one.
 */
function products(count: number): JsonMap[] {
  const r = rng(7);
  const out: JsonMap[] = [];
  for (let i = 1; i <= count; i++) {
    // Twelve digits, to which the check digit adds the thirteenth: i = 1 gives the body
    // 478000000001.
    const body = `478${String(i).padStart(9, '0')}`;
    const code = body + ean13CheckDigit(body);
    const w1 = WORDS[Math.floor(r() * WORDS.length)];
    const w2 = WORDS[Math.floor(r() * WORDS.length)];
    out.push({
      id: i,
      name: `${w1} ${w2} ${Math.floor(r() * 1000)} g`,
      barcode: r() < 0.9 ? code : null,
      barcodes: r() < 0.2 ? `00${code}\n2${String(i).padStart(6, '0')}` : null,
      plu: r() < 0.1 ? String(i % 10000) : null,
      imei: r() < 0.02 ? `35693803${String(i).padStart(7, '0')}` : null,
    });
  }
  return out;
}

export async function run(): Promise<void> {
  const list = products(COUNT);
  // Built once before the measured build too, as the compiler cannot see that the callback below
  // assigns `index` before its later use.
  let index = new ProductSearchIndex(list, productMapReaders);
  await measure(`search index of ${COUNT} products: build`, () => {
    index = new ProductSearchIndex(list, productMapReaders);
  });

  const code = String(list[54321].barcode);
  const queries: [string, string][] = [
    ['a name prefix', 'kofe'],
    ['a word inside names', 'sharbat'],
    ['part of a code', '0012345'],
    ['a whole EAN-13', code],
    ['the EAN-13 with leading zeros', `00${code}`],
    ['a PLU', '4321'],
    ['a query that matches nothing', 'zzqx'],
  ];
  const all: number[] = [];
  for (const [what, q] of queries) {
    const times: number[] = [];
    let hits = 0;
    for (let i = 0; i < 5; i++) index.rankSearch(q); // warm up
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      const res = index.rankSearch(q);
      // The clock is read before the hits are counted, so only the search itself is timed.
      times.push(performance.now() - t0);
      hits = res.hits.length + res.further.length;
    }
    times.sort((a, b) => a - b);
    // Each query adds its 40 timings, so all seven weigh the same among the 280 of the overall
    // figure.
    all.push(...times);
    figure(
      `rankSearch, ${what} (${JSON.stringify(q)}, ${hits} found): median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`,
    );
  }
  all.sort((a, b) => a - b);
  figure(
    `rankSearch over ${COUNT} products, all queries: median ${percentile(all, 50).toFixed(2)} ms, p95 ${percentile(all, 95).toFixed(2)} ms (target: median under 10 ms)`,
  );

  // A name typed letter by letter, as a cashier types it: each keystroke a new search.
  for (const count of [COUNT, 300_000]) {
    const big = count === COUNT ? list : products(count);
    const idx = count === COUNT ? index : new ProductSearchIndex(big, productMapReaders);
    const keys: number[] = [];
    for (let round = 0; round < 10; round++) {
      // Untimed: each round starts from an empty query. The three words then add 7 + 8 + 6
      // timings, 210 over the ten rounds.
      idx.rankSearch('');
      for (const word of ['sharbat', 'shokolad', 'moloko']) {
        for (let k = 1; k <= word.length; k++) {
          const t0 = performance.now();
          idx.rankSearch(word.slice(0, k));
          keys.push(performance.now() - t0);
        }
      }
    }
    keys.sort((a, b) => a - b);
    figure(
      `rankSearch over ${count} products, a name typed letter by letter: median ${percentile(keys, 50).toFixed(2)} ms, p95 ${percentile(keys, 95).toFixed(2)} ms per keystroke (target: under 10 ms)`,
    );
  }

  for (const q of ['kofe', '0012345', 'zzqx']) {
    await measure(`offline search, first 50 tovarMos matches of ${JSON.stringify(q)}`, () =>
      index.matching(q, 50, { imeiContains: q, pluEquals: q }),
    );
  }
}
