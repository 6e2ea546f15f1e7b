/**
 * The point of sale's controller on the test entry's page, in Chromium at
 * 1280 × 800 against the demo backend: wedge-scanner bursts and their repeat
 * guard, the quantity dialog by keyboard, keypad, Tab and Space, its
 * dismissals, and a cash checkout whose cart stays as it was sent while the
 * sale is on its way.
 */
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';
import { settled } from './fit_kit';

type Win = Window & { korvelTest: KorvelTest; __sale?: Promise<unknown> };

const wide = { context: { viewport: { width: 1280, height: 800 } } };

async function openPos(t: TestContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  // Signed in from the first load: a reload would cut what the page fetches by itself.
  await t.context.addInitScript((tok) => {
    if (location.protocol.startsWith('http') && !localStorage.getItem('token'))
      localStorage.setItem('token', tok);
  }, token);
  const page = await t.context.newPage();
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await key(page, 'test-entry').and(page.locator('[data-ready="1"]')).waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as Win).korvelTest.pos.mount());
  await key(page, 'pos-test').waitFor({ state: 'attached' });
  return page;
}

/**
 * A keyboard-wedge scanner: the characters 3 ms apart by their time stamps (and by the page's timers,
 * however much later a loaded machine runs them), then Enter.
 */
async function burst(page: Page, code: string): Promise<void> {
  await page.evaluate(async (c) => {
    const target = document.activeElement ?? document.body;
    let at = performance.now();
    for (const k of [...c, 'Enter']) {
      const down = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      Object.defineProperty(down, 'timeStamp', { value: at });
      target.dispatchEvent(down);
      at += 3;
      await new Promise((r) => setTimeout(r, 3));
    }
  }, code);
}

const qtyOf = (page: Page, id: number) => key(page, `line-${id}`).getAttribute('data-qty');
async function waitQty(page: Page, id: number, qty: string): Promise<void> {
  await page.locator(`[data-key="line-${id}"][data-qty="${qty}"]`).waitFor();
}
const shown = (page: Page) => key(page, 'pos-big-value').textContent();
/** Once the frames after a key are drawn: the quantity dialog gone, or leaving (inert while it slides out). */
async function qtyClosing(page: Page): Promise<boolean> {
  await settled(page);
  return page.evaluate(() => {
    const el = document.querySelector('[data-key="pos-qty"]');
    return !el || el.closest('[inert]') !== null;
  });
}

test(
  'point of sale: wedge bursts past the repeat guard, the quantity dialog by keys, keypad, Tab and Space, and Enter saving after tapped keys',
  async (t) => {
    const page = await openPos(t);
    await burst(page, '4780100001010');
    await waitQty(page, 1, '1');
    // The same code within 1.2 s is the scanner repeating itself; later it is a second unit.
    await page.waitForTimeout(1300);
    await burst(page, '4780100001010');
    await waitQty(page, 1, '2');

    // Digits replace the fresh value, Backspace edits it, "," means nothing for pieces, Enter saves.
    await key(page, 'line-qty-1').click();
    await key(page, 'pos-qty').waitFor();
    await page.keyboard.type('12');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(',5');
    check((await shown(page)) === '15', `typed ${await shown(page)}`);
    await page.keyboard.press('Enter');
    await waitQty(page, 1, '15');
    await key(page, 'pos-qty').waitFor({ state: 'detached' });

    // Above the stock (50) Enter does nothing; Escape answers nothing.
    await key(page, 'line-qty-1').click();
    await page.keyboard.type('99');
    check(await key(page, 'qty-save').isDisabled(), 'save enabled above the stock');
    await page.keyboard.press('Enter');
    check(await key(page, 'pos-qty').isVisible(), 'Enter closed the dialog above the stock');
    await page.keyboard.press('Escape');
    await key(page, 'pos-qty').waitFor({ state: 'detached' });
    check((await qtyOf(page, 1)) === '15', 'Escape changed the quantity');

    // Browser back answers nothing either.
    await key(page, 'line-qty-1').click();
    await page.keyboard.type('3');
    await page.goBack();
    await key(page, 'pos-qty').waitFor({ state: 'detached' });
    check((await qtyOf(page, 1)) === '15', 'back changed the quantity');

    // Keys and a chip tapped on the screen, then Enter: it saves, as the confirm button does.
    await key(page, 'line-qty-1').click();
    await key(page, 'key-4').click();
    await page.keyboard.press('Enter');
    check(await qtyClosing(page), 'Enter after a tapped key left the dialog open');
    await waitQty(page, 1, '4');
    await key(page, 'line-qty-1').click();
    await key(page, 'qty-chip-2').click();
    await page.keyboard.press('Enter');
    check(await qtyClosing(page), 'Enter after a tapped chip left the dialog open');
    await waitQty(page, 1, '2');
    await key(page, 'line-qty-1').click();
    await page.keyboard.type('15');
    await page.keyboard.press('Enter');
    await waitQty(page, 1, '15');

    // The keypad by Tab and Space; Enter on a focused key presses that key, not save.
    await key(page, 'line-qty-1').click();
    await key(page, 'key-2').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    check((await shown(page)) === '33', `keypad typed ${await shown(page)}`);
    await key(page, 'qty-save').click();
    await waitQty(page, 1, '33');
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale: a cash checkout sends the cart as it stood; scans while it is sent change nothing',
  async (t) => {
    const page = await openPos(t);
    await burst(page, '4780100001010');
    await waitQty(page, 1, '1');
    await burst(page, '4780100001027');
    await waitQty(page, 2, '1');
    await scriptFault(t.env.apiUrl, { kind: 'delay', path: '/sales', method: 'POST', ms: 1500 });
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.__sale = w.korvelTest.pos.ops?.checkout({ given: 20000, method: 'cash' });
    });
    await page.locator('[data-key="pos-test"][data-busy="1"]').waitFor();
    await burst(page, '4780100001126');
    await page.locator('[data-key="toasts"]').getByText('Sotuv yuborilmoqda').waitFor();
    const during = await page.evaluate(() => (window as unknown as Win).korvelTest.pos.ops?.lines());
    check(
      JSON.stringify(during) === '[[1,1,null],[2,1,null]]',
      `lines while sending ${JSON.stringify(during)}`,
    );
    const result = (await page.evaluate(() => (window as unknown as Win).__sale)) as {
      id: number;
      lines: [number, number][];
    };
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(sent.length === 1, `${sent.length} sales sent`);
    const body = sent[0].body as Record<string, unknown>;
    check(
      JSON.stringify(Object.keys(body)) === '["items","payment_type","client_uid"]',
      `keys ${Object.keys(body)}`,
    );
    check(
      JSON.stringify(body.items) ===
        '[{"product_id":1,"qty":1,"price":4000},{"product_id":2,"qty":1,"price":13000}]',
      `items ${JSON.stringify(body.items)}`,
    );
    check(JSON.stringify(result.lines) === '[[1,1],[2,1]]', `result lines ${JSON.stringify(result.lines)}`);
    check(/^[0-9a-f]{32}$/.test(String(body.client_uid)), 'client_uid');
    expectNoProblems(t);
  },
  wide,
);
