// Carts at their largest: saving 8 open carts of 100 lines each (full
// product maps, as the screens save on every change), and refreshing their
// products against a fresh list of 100 000 products after a price change.
import { Cart, CartLine, CartState, Carts } from '../src/core/sale/carts';
import { mapList, Product } from '../src/core/models/models';
import { refreshCartProducts } from '../src/core/watchers/price_stamp';
import { Store } from '../src/core/state/store';
import { setPlatform } from '../src/platform';
import { memoryPreferences } from '../src/platform/preferences/memory';
import { figure, measure } from './kit';
import { productsAnswer } from './products.bench';

const COUNT = 100_000;
const CARTS = 8;
const LINES = 100;

export async function run(): Promise<void> {
  setPlatform({ preferences: memoryPreferences() });
  await Store.init();
  const text = productsAnswer(COUNT);
  const products = mapList(JSON.parse(text), Product);
  // A second list in which every tenth product has another price, so that
  // alternating between the two makes every refresh change lines.
  const moved = mapList(JSON.parse(text), Product);
  for (let i = 0; i < moved.length; i += 10)
    moved[i].json.sell_price = Number(moved[i].json.sell_price) + 500;

  const carts: Cart[] = [];
  for (let c = 0; c < CARTS; c++) {
    const lines: CartLine[] = [];
    for (let l = 0; l < LINES; l++) {
      const p = products[(c * 7919 + l * 997) % COUNT];
      lines.push(new CartLine(new Product({ ...p.json }), 1 + (l % 3)));
    }
    carts.push(new Cart({ id: 1000 + c, no: c + 1, lines }));
  }
  const state = new CartState(carts, carts[0].id);

  const save = await measure(`Carts.save of ${CARTS} carts × ${LINES} lines`, () => Carts.save(state));
  let k = 0;
  let changed = 0;
  const refresh = await measure(`refreshCartProducts of those carts against ${COUNT} products`, () => {
    if (refreshCartProducts(state, k++ % 2 ? moved : products)) changed++;
  });
  figure(
    `carts: ${((Store.get('korvel.carts.v1')?.length ?? 0) / 1024) | 0} KiB stored; ${changed} of ${k} refreshes changed lines`,
  );
  figure(
    `carts targets: save under 5 ms (mean ${save.toFixed(2)} ms), refresh under 50 ms (mean ${refresh.toFixed(1)} ms)`,
  );
}
