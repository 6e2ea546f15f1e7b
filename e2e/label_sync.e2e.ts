// The shop's label preferences across tabs and devices, against the demo
// backend: a choice made in one tab is pushed once and shows in the other
// tab after the storage event; a second device of the shop signed in afresh
// shows the same choice after its GET /me.
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

async function tokenScript(t: TestContext, context: BrowserContext): Promise<void> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await context.addInitScript((tok) => {
    if (location.protocol === 'http:' && !localStorage.getItem('token')) {
      localStorage.setItem('token', tok);
      localStorage.setItem('ui_scale', '1.0');
    }
  }, token);
}

async function labelPage(t: TestContext, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('/?page=profile:labelPrinter', t.env.appUrl).href);
  await key(page, 'gold-tag-settings').waitFor();
  // The first contact with the shop's copy is written before anything is changed.
  await page.waitForFunction(() => localStorage.getItem('label_prefs_sync') !== null);
  return page;
}

const pressed = (page: Page, k: string) => key(page, k).getAttribute('aria-pressed');

/** Waits until the device's state is clean at a version of at least `v`. */
async function cleanAt(page: Page, v: number): Promise<void> {
  await page.waitForFunction((min) => {
    const s = JSON.parse(localStorage.getItem('label_prefs_sync') ?? 'null');
    return s && s.dirty === false && s.sv >= min;
  }, v);
}

test('label preferences: a choice in one tab is pushed once and shows in the other tab', async (t) => {
  await demo(t, 'PATCH', '/__demo/tables/shops/1', { shop_type: 'oltin' });
  await tokenScript(t, t.context);
  const a = await labelPage(t, t.context);
  const b = await labelPage(t, t.context);
  check((await pressed(b, 'gold-code-bar')) !== 'true', 'QR codes to begin with');
  await key(a, 'gold-code-bar').click();
  await b.locator('[data-key="gold-code-bar"][aria-pressed="true"]').waitFor();
  await cleanAt(a, 1);
  const puts = await requestLog(t.env.apiUrl, { method: 'PUT', path: '/me/label-prefs' });
  check(puts.length === 1, `one PUT, not ${puts.length}`);
  const body = puts[0].body as { prefs: { keys: Record<string, unknown> } };
  check(body.prefs.keys.gold_tag_code === 'bar', `sent ${JSON.stringify(body)}`);
  expectNoProblems(t);
});

test('label preferences: a second device of the shop shows the same choice after signing in', async (t) => {
  await demo(t, 'PATCH', '/__demo/tables/shops/1', { shop_type: 'oltin' });
  await tokenScript(t, t.context);
  const a = await labelPage(t, t.context);
  await key(a, 'gold-code-bar').click();
  await cleanAt(a, 1);
  const browser = t.context.browser();
  if (!browser) throw new Error('no browser');
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await tokenScript(t, other);
    const b = await labelPage(t, other);
    await b.locator('[data-key="gold-code-bar"][aria-pressed="true"]').waitFor();
    const copy = (await demo(t, 'GET', '/__demo/tables/label_prefs?shop_id=1')) as { rows: { v: number }[] };
    check(copy.rows.length === 1 && copy.rows[0].v === 1, `the shop's copy: ${JSON.stringify(copy)}`);
  } finally {
    await other.close();
  }
  expectNoProblems(t);
});
