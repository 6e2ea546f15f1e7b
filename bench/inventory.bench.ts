// The stock screen's rules over 100 000 products of the demo's inventory
// mix: one preparation per load, then per keystroke (a name letter by letter,
// part of a code, a whole code, the field cleared) and per filter change the
// search, the chip counts, the rows and the gold weight in one derivation.
import { generatedProduct } from '../demo-backend/seed';
import { Product } from '../src/core/models/models_products';
import { shopProfile } from '../src/core/session/shop_types';
import {
  deriveInventory,
  type InvFilters,
  NO_FILTERS,
  prepareInventory,
} from '../src/screens/inventory/inventory_rules';
import { figure } from './kit';

const COUNT = 100_000;

/**
 * Takes the sample at floor(p / 100 × length), so `sorted` must be ascending and hold at least one
 * number. With 5 samples, p 50 reads index 2, the middle one; the Math.min keeps p 100 on the last
 * sample.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Returns the durations already ascending, ready for `percentile`. `fn` must do its work
 * synchronously, since the clock stops when it returns, and its result is dropped.
 */
function timed(n: number, fn: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out.sort((a, b) => a - b);
}

export async function run(): Promise<void> {
  const rows = Array.from({ length: COUNT }, (_, i) => generatedProduct(i + 1, i + 1, 'inventory'));
  // Serialised before the clock starts, so the parse figure covers JSON.parse and building the
  // Product objects but not making the text.
  const json = JSON.stringify(rows);
  const t0 = performance.now();
  const parsed = (JSON.parse(json) as Record<string, unknown>[]).map((m) => new Product(m));
  const tParse = performance.now() - t0;
  // One timestamp for every derivation below, so repeated runs work on the same input.
  const now = Date.now();
  for (const type of ['oziq', 'oltin']) {
    const env = { profile: shopProfile(type), gold: type === 'oltin', costHidden: false };
    const prepTimes = timed(5, () => prepareInventory(parsed, env));
    // Prepared once more outside the timing because `timed` discards what its function returns;
    // every derivation below reads this result.
    const prep = prepareInventory(parsed, env);
    figure(
      `inventory (${type}), ${COUNT} products: parse ${tParse.toFixed(0)} ms, prepare median ${percentile(prepTimes, 50).toFixed(1)} ms`,
    );
    const keys: string[] = [];
    // Each prefix stands for one keystroke: 13 + 8 + 13 texts, and the cleared field makes 35.
    for (const word of ['Mahsulot 0123', '20000001', '2000000123451']) {
      for (let i = 1; i <= word.length; i++) keys.push(word.slice(0, i));
    }
    keys.push('');
    const all: number[] = [];
    for (const q of keys) all.push(...timed(3, () => deriveInventory(prep, q, NO_FILTERS, now)));
    // Each batch of 3 arrives sorted, but the 105 joined samples are not, and `percentile` needs
    // them in order.
    all.sort((a, b) => a - b);
    figure(
      `  per keystroke (${keys.length} texts): median ${percentile(all, 50).toFixed(2)} ms, p95 ${percentile(all, 95).toFixed(2)} ms (target: median under 10 ms)`,
    );
    const filters: [string, InvFilters][] = [
      ['status low', { ...NO_FILTERS, filter: 'low' }],
      ['a category', { ...NO_FILTERS, category: "Bo'lim 042" }],
      ['a proba', { ...NO_FILTERS, proba: '585' }],
      ['no proba', { ...NO_FILTERS, proba: '—' }],
    ];
    for (const [what, f] of filters) {
      // With 10 samples p95 reads index 9, so it is the slowest run.
      const t = timed(10, () => deriveInventory(prep, '', f, now));
      figure(
        `  filter ${what}: median ${percentile(t, 50).toFixed(2)} ms, p95 ${percentile(t, 95).toFixed(2)} ms`,
      );
    }
  }
}
