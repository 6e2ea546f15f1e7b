// The point-of-sale controller with a shop of 20 000 products: the category
// tabs and the grid's list after the product list changed, their reuse when
// only a cart line changed, and adding a product with its save while 8 carts
// of 60 lines are open.
import { Cart, CartLine, Carts, CartState } from '../src/core/sale/carts';
import { mapList, Product } from '../src/core/models/models';
import { Store } from '../src/core/state/store';
import { setPlatform } from '../src/platform';
import { memoryPreferences } from '../src/platform/preferences/memory';
import { figure, measure, registerNodeStubs } from './kit';
import { productsAnswer } from './products.bench';

const COUNT = 20_000;
const CARTS = 8;
const LINES = 60;

export async function run(): Promise<void> {
  registerNodeStubs();
  const { PosController } = await import('../src/screens/pos/pos_controller');
  setPlatform({ preferences: memoryPreferences() });
  await Store.init();
  const text = productsAnswer(COUNT);
  const lists = [mapList(JSON.parse(text), Product), mapList(JSON.parse(text), Product)];
  for (const list of lists) for (const p of list) p.json.stock = 1e9;

  const carts: Cart[] = [];
  for (let c = 0; c < CARTS; c++) {
    const lines: CartLine[] = [];
    for (let l = 0; l < LINES; l++) lines.push(new CartLine(lists[0][(c * 7919 + l * 997) % COUNT], 1));
    carts.push(new Cart({ id: 1000 + c, no: c + 1, lines }));
  }
  Carts.save(new CartState(carts, carts[0].id));
  const c = new PosController();
  const category = lists[0][0].s('category').trim();

  let k = 0;
  await measure(`categories + visible after a new list of ${COUNT} products`, () => {
    c.products = lists[k++ % 2];
    c.category = '';
    void c.categories;
    c.category = category;
    return c.visible.length;
  });
  c.products = lists[0];
  void c.categories;
  void c.visible;
  c.step(lists[0][0].id ?? 0, 1);
  const before = [c.categories, c.visible];
  c.add(lists[0][1]);
  figure(
    `categories and visible reused after a line changed: ${before[0] === c.categories && before[1] === c.visible}`,
  );

  let i = 0;
  await measure(`add + commit with ${CARTS} open carts of ${LINES} lines`, () => {
    c.add(lists[0][(i++ * 31) % COUNT]);
  });
  c.dispose();
}
