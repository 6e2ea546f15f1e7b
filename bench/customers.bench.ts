// The customers tab over 20 000 customers: the index built once per load,
// then per keystroke the search and the four chip counts, as the median time
// of a keystroke while "ali va" is typed letter by letter (target < 2 ms);
// the acts status page's lines of 20 000 customers without an act, and a tick.
import { Customer } from '../src/core/models/models_customers';
import { actsEntries, toggleSelection } from '../src/screens/customers/acts_rules';
import { _searched, chipCounts, indexCustomers } from '../src/screens/customers/customers_rules';
import { figure, measure, percentile } from './kit';

const COUNT = 20_000;
const FIRST = [
  'Aziz',
  'Dilshod',
  'Malika',
  'Sardor',
  'Nigora',
  'Javlon',
  'Зарина',
  'Бахтиёр',
  'Шахноза',
  'Ильхом',
];
const LAST = ['Karimov', 'Yusupova', 'Rahimov', 'Valiyeva', 'Ergashev', 'Юлдашев', 'Назарова', 'Хасанов'];

function customers(): Customer[] {
  const out: Customer[] = [];
  for (let n = 1; n <= COUNT; n++) {
    out.push(
      new Customer({
        id: n,
        name: `${FIRST[n % FIRST.length]} ${LAST[(n * 7) % LAST.length]} ${n}`,
        phone: `+99890${String(1_000_000 + n).slice(-7)}`,
        balance: (n % 5) * 25_000,
        trust: { level: 'good', overdue_days: n % 7 === 0 ? 3 : 0 },
      }),
    );
  }
  return out;
}

export async function run(): Promise<void> {
  const list = customers();
  let index = indexCustomers(list);
  await measure(`customers tab, index of ${COUNT} customers: build per load`, () => {
    index = indexCustomers(list);
  });
  const typed = 'ali va';
  const times: number[] = [];
  for (let round = 0; round < 30; round++) {
    for (let i = 1; i <= typed.length; i++) {
      const q = typed.slice(0, i);
      const t0 = performance.now();
      chipCounts(_searched(index, q));
      times.push(performance.now() - t0);
    }
  }
  times.sort((a, b) => a - b);
  figure(
    `customers tab, a keystroke over ${COUNT} customers (search and four chip counts): median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms (target: median < 2 ms)`,
  );
  await runActs();
}

/** The acts status answer of 20 000 customers without an act: the lines it lists, and a tick. */
export async function runActs(): Promise<void> {
  const answer = {
    counts: { draft: 0, sent: 0, confirmed: 0, disputed: 0 },
    items: [],
    no_act: Array.from({ length: COUNT }, (_, i) => ({
      customer_id: i + 1,
      customer_name: `${FIRST[i % FIRST.length]} ${i + 1}`,
      customer_phone: `+99890${String(1_000_000 + i).slice(-7)}`,
      telegram_linked: i % 6 === 0,
      balance: (i % 5) * 25_000,
    })),
  };
  await measure(`acts status, ${COUNT} customers without an act: the answer to its lines`, () => {
    actsEntries(answer, 'all');
  });
  let sel: readonly number[] = Array.from({ length: 49 }, (_, i) => i + 1);
  await measure('acts status: a tick and an untick with 49 ticked', () => {
    sel = toggleSelection(toggleSelection(sel, 20_000), 20_000);
  });
}
