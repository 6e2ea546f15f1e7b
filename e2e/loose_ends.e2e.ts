// What a shop sees first, at phone widths and on the desktop frame: a reload
// with the backend unreachable keeps the page it was on.
import type { Page } from 'playwright-core';
import { test } from './harness';
import { check, controlled, key, signIn } from './pwa_kit';

function path(page: Page): string {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
}

test(
  'a reload with the backend unreachable keeps /customers and /menu as a reload online does',
  async (t) => {
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await signIn(t, page);
    await controlled(page);
    await page.getByText('Baraka Market').first().waitFor({ timeout: 15_000 });
    // The offline cache is written 2 s after its last change.
    await page.waitForTimeout(3000);
    await t.context.route(`${t.env.apiUrl}/**`, (r) => r.abort('internetdisconnected'));
    for (const [tab, where] of [
      ['dock-customers', '/customers'],
      ['dock-menu', '/menu'],
    ] as const) {
      await key(page, tab).click();
      await page.waitForFunction((p) => location.pathname === p, where);
      await page.reload();
      await key(page, 'app-shell').waitFor({ state: 'attached', timeout: 15_000 });
      await page
        .waitForFunction((p) => location.pathname === p, where, { timeout: 10_000 })
        .catch(() => check(false, `after an offline reload the address is ${path(page)}, not ${where}`));
      const active = await page.evaluate(() =>
        [...document.querySelectorAll('[data-key^="dock-"]')]
          .filter(
            (el) =>
              (el.matches('button') ? el : el.querySelector('button'))?.getAttribute('aria-pressed') ===
              'true',
          )
          .map((el) => el.getAttribute('data-key')),
      );
      check(active.join() === tab, `the dock shows ${active.join()}, not ${tab}`);
    }
  },
  { context: { viewport: { width: 390, height: 844 } }, timeoutMs: 90_000 },
);
