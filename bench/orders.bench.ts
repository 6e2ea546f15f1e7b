/**
 * The purchase orders screen over 2 000 suggestions in 40 groups (39
 * suppliers and the group without one). In Node: the derived values of one
 * rebuild (groups, visible, chosen, estimate, order text) for all suppliers
 * and for one. In Debian's Chromium at 1366 × 768: a keystroke in a quantity
 * field to the frame after the side panel shows the new order text.
 */
import { Shop } from '../src/core/models/models';
import { OrderSuggestion } from '../src/core/models/models_customers';
import { setPlatform } from '../src/platform';
import { memoryPreferences } from '../src/platform/preferences/memory';
import { openAppScreen } from './app_open';
import { findChromium, withDemoBrowser, SEED_AT_ONCE } from './browser_kit';
import { figure, measure, percentile, registerNodeStubs } from './kit';

const COUNT = 2000;
const SUPPLIERS = 39;
const KEYS = 60;

/** The rows of the suggestions answer: every 41st without a supplier, a few without unit or quantity. */
function suggestionRows(): Record<string, unknown>[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const sup = i % (SUPPLIERS + 1);
    const none = sup === SUPPLIERS;
    return {
      product_id: 1000 + i,
      name: `Mahsulot ${i + 1}`,
      unit: i % 17 === 0 ? null : i % 3 === 0 ? 'kg' : 'dona',
      suggest_qty: i % 23 === 0 ? null : 1 + (i % 40) * 0.5,
      stock: i % 5,
      sold30: 10 + (i % 90),
      low_data: i % 29 === 0,
      supplier_id: none ? null : 100 + sup,
      supplier_name: none ? null : `Yetkazuvchi ${String(sup + 1).padStart(2, '0')}`,
      cost_price: 1000 + (i % 50) * 250,
    };
  });
}

async function derived(): Promise<void> {
  registerNodeStubs();
  setPlatform({ preferences: memoryPreferences() });
  const { I18n } = await import('../src/core/text/i18n');
  await I18n.load().catch(() => {});
  const { _OrdersScreenState, ALL } = await import('../src/screens/orders/orders_state');
  const s = new _OrdersScreenState();
  s.shop = new Shop({ name: 'Demo do‘kon', phone: '+998901112233' });
  s.suggestions = suggestionRows().map(
    ({ product_id, ...rest }) => new OrderSuggestion({ id: product_id, ...rest } as never),
  );
  for (const sg of s.suggestions) {
    const id = sg.i('id');
    s.lines.set(id, {
      productId: id,
      name: sg.s('name'),
      unit: sg.s('unit', 'dona') || 'dona',
      qty: Math.max(0, sg.n('suggest_qty')),
      checked: id % 7 !== 0,
    });
  }
  // What one build of the screen reads: the chips, the rows, the header line and the side panel's text.
  const rebuild = () => {
    const groups = s.groups;
    const visible = s._visible;
    const chosen = s._chosen;
    const est = s._estCost;
    const text = s.text;
    return groups.length + visible.length + chosen.length + est + text.length;
  };
  s.filter = ALL;
  figure(
    `orders: the order text of all suppliers is ${s.text.split('\n').length} lines, ${s.text.length} characters`,
  );
  const groups = s.groups.length;
  const all = await measure(
    `orders: one rebuild's derived values, ${COUNT} suggestions in ${groups} groups, all`,
    rebuild,
  );
  s.filter = 100;
  const one = await measure(
    `orders: one rebuild's derived values, ${COUNT} suggestions, one supplier chosen`,
    rebuild,
  );
  figure(
    `orders derived values: ${all.toFixed(2)} ms all, ${one.toFixed(2)} ms one supplier (target: under 2 ms)`,
  );
}

async function keystroke(): Promise<void> {
  if (!findChromium()) {
    figure('orders keystroke: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(100, async (demo, browser, token) => {
    const table = `${demo.apiUrl}/__demo/tables/order_suggestions`;
    const had = (await (await fetch(`${table}?shop_id=1`)).json()) as { rows: { id: number }[] };
    for (const r of had.rows) await fetch(`${table}/${r.id}`, { method: 'DELETE' });
    const rows = suggestionRows();
    for (let i = 0; i < rows.length; i += SEED_AT_ONCE) {
      await Promise.all(
        rows.slice(i, i + SEED_AT_ONCE).map((r) =>
          fetch(table, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ shop_id: 1, ...r }),
          }),
        ),
      );
    }
    const { context, page, errors } = await openAppScreen(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 1366, height: 768 },
      { rail: 'sideTrade', side: 'navOrders', group: 'menu-group-goods', entry: 'menu-orders' },
    );
    await page.locator('[data-key="order-side"] [data-key="order-text"]').waitFor({ timeout: 60_000 });
    const field = page.locator('[data-key="order-line"]').nth(2).locator('input');
    await field.waitFor({ timeout: 30_000 });
    await field.click();
    await field.press('End');
    await page.evaluate(`(() => {
      const text = document.querySelector('[data-key="order-side"] [data-key="order-text"]');
      window.__marks = [];
      window.__dom = [];
      document.addEventListener('input', () => {
        const t0 = performance.now();
        const was = text.textContent;
        const seen = new MutationObserver(() => {
          if (text.textContent === was) return;
          seen.disconnect();
          window.__dom.push(performance.now() - t0);
        });
        seen.observe(text, { childList: true, characterData: true, subtree: true });
        const wait = () => requestAnimationFrame(() => {
          if (text.textContent !== was) requestAnimationFrame(() => window.__marks.push(performance.now() - t0));
          else wait();
        });
        wait();
      }, true);
    })()`);
    for (let i = 0; i < KEYS; i++) {
      await field.press(i % 2 === 0 ? '5' : 'Backspace');
      await page.waitForFunction(
        (n) => (window as unknown as { __marks: unknown[] }).__marks.length >= n,
        i + 1,
      );
    }
    const times = ((await page.evaluate('window.__marks')) as number[]).sort((a, b) => a - b);
    const dom = ((await page.evaluate('window.__dom')) as number[]).sort((a, b) => a - b);
    const mounted = await page.locator('[data-key="order-line"]').count();
    figure(
      `orders, ${COUNT} suggestions, 1366 × 768: a quantity keystroke to the side panel's new text, median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms (the new text in the page after median ${percentile(dom, 50).toFixed(1)} ms, p95 ${percentile(dom, 95).toFixed(1)} ms); ${mounted} line rows mounted (target: within one 16.7 ms frame)`,
    );
    if (errors.length) figure(`orders: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}

export async function run(): Promise<void> {
  await derived();
  await keystroke();
}
