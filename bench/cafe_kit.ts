/** What the cafe benchmarks share: a token of the demo cafe, its tables written through /__demo, the native shell opened. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CAFE_SHOP_ID } from '../demo-backend/cafe_shop';
import { openSignedIn } from './app_open';
import { SEED_AT_ONCE } from './browser_kit';

export { CAFE_SHOP_ID };

/** The waiter Aziz of the demo cafe. */
export const WAITER = 61;

/** POSTs `body` to the demo backend's `path`; answers the parsed answer. */
export async function demoPost<T = { id: number }>(apiUrl: string, path: string, body: unknown): Promise<T> {
  const r = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** Inserts `rows` into the demo table `table`, a hundred at a time; answers the new ids in order. */
export async function insertRows(apiUrl: string, table: string, rows: unknown[]): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += SEED_AT_ONCE) {
    const part = await Promise.all(
      rows.slice(i, i + SEED_AT_ONCE).map((r) => demoPost(apiUrl, `/__demo/tables/${table}`, r)),
    );
    ids.push(...part.map((p) => p.id));
  }
  return ids;
}

/** A token of the demo cafe for `employee` (made with the cafe's records on first ask). */
export async function cafeToken(apiUrl: string, employee = WAITER): Promise<string> {
  const { token } = await demoPost<{ token: string }>(apiUrl, '/__demo/token', {
    shop_id: CAFE_SHOP_ID,
    employee_id: employee,
  });
  return token;
}

/**
 * A new context at `viewport` signed in to the cafe with the native shell on,
 * `scripts` added before the page loads; answers once the shell is there.
 */
export async function openCafeNative(
  browser: Browser,
  appUrl: string,
  token: string,
  viewport: { width: number; height: number },
  scripts: string[] = [],
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await openSignedIn(browser, appUrl, token, viewport, '/', async (context) => {
    await context.addInitScript(() => {
      if (location.protocol.startsWith('http')) localStorage.setItem('cafe.native', '1');
    });
    for (const s of scripts) await context.addInitScript(s);
  });
  await opened.page.locator('[data-key="cafe-shell"]').waitFor({ timeout: 60_000 });
  return opened;
}
