// The stocktake's figures over 20 000 products with 5 000 of them counted:
// per mark (the marks replaced by a copy with one more) the lists, counts,
// ring fraction and money card in one pass, and per search keystroke the
// filtered list of a tab. The rows drawn around them are the browser's.
import { generatedProduct } from '../demo-backend/seed';
import { Product } from '../src/core/models_products';
import { shownOf, stockView, withMark } from '../src/screens/inventory/stocktake_rules';
import { figure } from './kit';

const COUNT = 20_000;
const COUNTED = 5_000;

function timed(n: number, fn: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    fn(i);
    out.push(performance.now() - t0);
  }
  return out.sort((a, b) => a - b);
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export async function run(): Promise<void> {
  const products = Array.from(
    { length: COUNT },
    (_, i) => new Product(generatedProduct(i + 1, i + 1, 'inventory')),
  );
  let marks = new Map<number, number>();
  for (let i = 0; i < COUNTED; i++) marks.set(i + 1, (i % 7) + 1);
  const perMark = timed(50, (i) => {
    marks = withMark(marks, COUNTED + i + 1, 3);
    stockView(products, marks, 0);
  });
  figure(
    `stocktake, ${COUNT} products, ${COUNTED} counted: per mark median ${pct(perMark, 50).toFixed(2)} ms, p95 ${pct(perMark, 95).toFixed(2)} ms (target: median within a 16.7 ms frame)`,
  );
  const view = stockView(products, marks, 0);
  const keys: string[] = [];
  for (const word of ['Mahsulot 0123', '2000000123451'])
    for (let i = 1; i <= word.length; i++) keys.push(word.slice(0, i));
  const perKey = timed(keys.length, (i) => shownOf(view.left, keys[i]));
  figure(
    `  per search keystroke (${keys.length} texts): median ${pct(perKey, 50).toFixed(2)} ms, p95 ${pct(perKey, 95).toFixed(2)} ms`,
  );
}
