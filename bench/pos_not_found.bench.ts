// The point of sale's unknown-code dialog over 20 000 products: the names
// lower-cased once per product list, then the candidate filter for each
// keystroke of a typed name (the longer texts match few or none, so they
// read the whole list).
import { mapList, Product } from '../src/core/models/models';
import { figure, percentile, registerNodeStubs } from './kit';
import { productsAnswer } from './products.bench';

const COUNT = 20_000;

export async function run(): Promise<void> {
  registerNodeStubs();
  const { notFoundEntries, notFoundList } = await import('../src/screens/pos/pos_not_found');
  const list = mapList(JSON.parse(productsAnswer(COUNT)), Product);
  let t0 = performance.now();
  const entries = notFoundEntries(list);
  const prepare = performance.now() - t0;
  const typed = `${list[COUNT - 7].s('name').slice(0, 10)}zq`;
  const times: number[] = [];
  for (let round = 0; round < 50; round++) {
    for (let k = 1; k <= typed.length; k++) {
      t0 = performance.now();
      notFoundList(entries, typed.slice(0, k));
      times.push(performance.now() - t0);
    }
  }
  times.sort((a, b) => a - b);
  figure(
    `unknown-code dialog over ${COUNT} products: names once ${prepare.toFixed(1)} ms; filter per key median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms (target: median under 8 ms)`,
  );
}
