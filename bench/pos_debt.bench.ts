// The point of sale's debt dialog among 10 000 customers: the national digits
// worked out once after the load, then the matches for each typed key, from
// the first digit to nine (the last keys match nobody, so they read the whole
// list).
import { Customer } from '../src/core/models/models';
import { figure, percentile, registerNodeStubs } from './kit';

const COUNT = 10_000;

export async function run(): Promise<void> {
  registerNodeStubs();
  const { debtCandidates, debtMatches } = await import('../src/screens/pos/pos_debt_customer');
  const list: Customer[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Numbers spread over the operator codes, written the ways customers' phones are stored.
    const n = String(900_000_000 + ((i * 7_919_311) % 99_999_999)).padStart(9, '0');
    const phone = i % 3 === 0 ? `+998${n}` : i % 3 === 1 ? `998 ${n.slice(0, 2)} ${n.slice(2)}` : n;
    list.push(new Customer({ id: i + 1, name: `Mijoz ${i}`, phone, balance: i, credit_limit: 0 }));
  }
  let t0 = performance.now();
  const all = debtCandidates(list);
  const prepare = performance.now() - t0;
  const typed = '931234567';
  const times: number[] = [];
  for (let round = 0; round < 200; round++) {
    for (let k = 1; k <= typed.length; k++) {
      t0 = performance.now();
      debtMatches(all, typed.slice(0, k));
      times.push(performance.now() - t0);
    }
  }
  times.sort((a, b) => a - b);
  figure(
    `debt dialog over ${COUNT} customers: digits once ${prepare.toFixed(1)} ms; matches per key median ${percentile(times, 50).toFixed(3)} ms, p95 ${percentile(times, 95).toFixed(3)} ms, max ${times[times.length - 1].toFixed(3)} ms (target: under 2 ms per key)`,
  );
}
