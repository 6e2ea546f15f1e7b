// Carts shared by two tabs of one browser: a save in one reaches the other
// through the storage event, which then reads the new carts.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, type TestContext, test } from './harness';
import { check } from './pwa_kit';

async function openTab(t: TestContext): Promise<Page> {
  const page = await t.context.newPage();
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(async () => {
    const { Store } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.carts;
    await Store.init();
  });
  return page;
}

test('a cart saved in one tab raises changed in the other, which reads it', async (t) => {
  const a = await openTab(t);
  const b = await openTab(t);

  // The second tab holds carts: it listens and reloads on every change.
  await b.evaluate(() => {
    const { Carts } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.carts;
    const w = window as unknown as { seen: { changed: number; carts: unknown }[] };
    w.seen = [];
    Carts.changed.addListener(() => {
      const s = Carts.load();
      w.seen.push({ changed: Carts.changed.value, carts: s.toJson() });
    });
  });
  // Let the listener reach the storage of that tab.
  await b.waitForTimeout(50);

  const saved = await a.evaluate(() => {
    const { Carts, Cart, CartLine, CartState, Product } = (window as unknown as { korvelTest: KorvelTest })
      .korvelTest.carts;
    const milk = new Product({ id: 2, name: 'Сут 3,2% 1 л 🥛', sell_price: 13000, unit: 'dona' });
    const cart = new Cart({
      id: 4200,
      no: 2,
      lines: [new CartLine(milk, 1.5, null, null)],
      customerName: 'Ойбек',
    });
    const state = new CartState([cart], cart.id);
    Carts.save(state);
    return state.toJson();
  });

  await b.waitForFunction(() => ((window as unknown as { seen?: unknown[] }).seen ?? []).length > 0, null, {
    timeout: 5000,
  });
  const seen = await b.evaluate(
    () => (window as unknown as { seen: { changed: number; carts: unknown }[] }).seen,
  );
  check(seen.length === 1, `one change heard, got ${seen.length}`);
  check(seen[0].changed === 1, `changed raised by one: ${seen[0].changed}`);
  check(
    JSON.stringify(seen[0].carts) === JSON.stringify(saved),
    `the new carts read: ${JSON.stringify(seen[0].carts)}`,
  );

  // A clear in the first tab reaches the second as well.
  await a.evaluate(() => (window as unknown as { korvelTest: KorvelTest }).korvelTest.carts.Carts.clear());
  await b.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length > 1, null, {
    timeout: 5000,
  });
  const cleared = await b.evaluate(() => {
    const { Carts } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.carts;
    return Carts.load().carts.map((c) => [c.no, c.lines.length]);
  });
  check(JSON.stringify(cleared) === '[[1,0]]', `one empty cart after the clear: ${JSON.stringify(cleared)}`);
  expectNoProblems(t);
});
