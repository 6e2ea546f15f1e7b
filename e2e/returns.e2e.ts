// The returns screen in Chromium against the demo backend at 390 × 844: a
// wedge burst of a sold product shows its line, and the return goes as one
// request with one item, the refund and a client_uid; the tally counts it.
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';

function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(what);
}

async function demo(t: TestContext, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, t.env.apiUrl), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

test(
  'a wedge burst of a sold product shows its line; the return goes once with its item and refund',
  async (t) => {
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const page = await t.context.newPage();
    await page.addInitScript((tok) => {
      if (location.protocol !== 'http:' || sessionStorage.getItem('e2e.seeded')) return;
      sessionStorage.setItem('e2e.seeded', '1');
      localStorage.setItem('token', tok);
      localStorage.setItem('ui_scale', '1.0');
    }, token);
    await page.goto(new URL('/menu?page=sub:returns', t.env.appUrl).href);
    await key(page, 'returns-screen').waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await page.evaluate((c) => {
      const target = document.activeElement ?? document.body;
      for (const k of [...c, 'Enter']) {
        const code = /^[0-9]$/.test(k) ? `Digit${k}` : 'Enter';
        target.dispatchEvent(new KeyboardEvent('keydown', { key: k, code, bubbles: true, cancelable: true }));
        target.dispatchEvent(new KeyboardEvent('keyup', { key: k, code, bubbles: true, cancelable: true }));
      }
    }, '4780100001010');
    await key(page, 'returns-line').waitFor();
    // One loaf is left of that sale: the quantity is text, not a field.
    check((await key(page, 'returns-qty-text').textContent())?.startsWith('1') === true, 'the quantity');
    await key(page, 'returns-reason').fill('Qotib qolgan');
    await key(page, 'returns-submit').click();
    await key(page, 'returns-tally-count').getByText('1', { exact: true }).waitFor();
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales/*/returns' });
    check(posts.length === 1, `${posts.length} returns sent`);
    const body = posts[0].body as Record<string, unknown>;
    check(
      JSON.stringify(body.items) === '[{"sale_item_id":1,"qty":1}]',
      `items ${JSON.stringify(body.items)}`,
    );
    check(body.refund_type === 'cash' && body.reason === 'Qotib qolgan', `body ${JSON.stringify(body)}`);
    check(/^[0-9a-f]{32}$/.test(String(body.client_uid)), 'client_uid');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
);
