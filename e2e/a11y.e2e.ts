// Accessibility of the screens a cashier meets first, in light and dark:
// axe-core finds no violation of impact "serious" or "critical" on the
// sign-in screen, the sale screen with a cart, its payment page, and the
// point of sale's selling page, payment page and staff lock.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { type TestContext, test } from './harness';
import { burst, openPos } from './pos_kit';
import { check, demo, key, pageAtRest } from './pwa_kit';

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const THEMES = ['light', 'dark'] as const;

/**
 * Runs axe on the page as it stands and turns what it finds into printable lines; an empty array
 * means nothing of these two impacts. The place goes in front of each line because a test gathers
 * several screens into one list.
 */
async function serious(page: Page, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // At most four nodes are kept per rule, so a rule broken by ten elements gives four lines: the
  // list's length tells whether something failed, not how often. The first line of axe's failure
  // summary is only a heading, so the second, the first concrete reason, is taken.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .slice(0, 4)
        .map(
          (n) =>
            `${where}: ${v.id} (${v.impact}) ${n.target.join(' ')} — ${n.html.slice(0, 120)} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
        ),
    );
}

/**
 * The serious and critical violations of the page at rest, one line each. A
 * half-faded text is not the colour it rests at, so a finding is read again
 * once a toast that was arriving or leaving has had time to settle.
 */
async function violations(page: Page, where: string): Promise<string[]> {
  await pageAtRest(page);
  const first = await serious(page, where);
  // A page without findings returns here, so only a page with findings pays for the wait.
  if (first.length === 0) return first;
  await page.waitForTimeout(1500);
  await pageAtRest(page);
  // The second reading replaces the first instead of adding to it, so a finding that went away
  // with the toast is dropped.
  return serious(page, where);
}

/**
 * Must run before the page is opened: an init script acts only on documents loaded after it was
 * added, ahead of their own scripts.
 */
async function themed(t: TestContext, theme: string): Promise<void> {
  await t.context.addInitScript((th) => {
    // The script also runs in documents such as about:blank, where touching localStorage throws,
    // hence the protocol test.
    if (location.protocol.startsWith('http')) localStorage.setItem('ui_theme', th);
  }, theme);
}

for (const theme of THEMES) {
  test(
    `phone, ${theme}: sign-in, the sale screen with a cart and its payment page have no serious violations`,
    async (t) => {
      await themed(t, theme);
      const found: string[] = [];
      const page = await t.context.newPage();
      await page.goto(t.env.appUrl);
      await key(page, 'login').waitFor();
      found.push(...(await violations(page, 'sign-in')));

      // The token is stored only after the sign-in screen has been read. The page is already on
      // the app's origin, so the storage written here is the one /kassa sees after the full load
      // below.
      const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
      await page.evaluate((tok) => localStorage.setItem('token', tok), token);
      await page.goto(new URL('/kassa', t.env.appUrl).href);
      await key(page, 'kassa-sale').waitFor();
      await page.waitForLoadState('networkidle');
      await key(page, 'kassa-search-input').focus();
      await burst(page, '4780100001010');
      await key(page, 'line-1').waitFor();
      found.push(...(await violations(page, 'sale screen')));
      await key(page, 'kassa-total').click();
      await key(page, 'finish-sale').waitFor();
      found.push(...(await violations(page, 'payment page')));
      // Checked once at the end, so one run reports the findings of all three screens together.
      check(found.length === 0, `violations:\n${found.join('\n')}`);
    },
    { context: PHONE, timeoutMs: 90_000 },
  );

  test(
    `desktop shell, ${theme}: the home tab with the rail, side panel and top bar has no serious violations`,
    async (t) => {
      await themed(t, theme);
      const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
      // The function is serialised into the browser and can't see this scope, so the token is
      // passed as an argument. It is written only when none is stored, so a later load in the same
      // context keeps what the app has there.
      await t.context.addInitScript((tok) => {
        if (location.protocol.startsWith('http') && !localStorage.getItem('token')) {
          localStorage.setItem('token', tok);
          localStorage.setItem('ui_scale', '1.0');
        }
      }, token);
      const page = await t.context.newPage();
      await page.goto(t.env.appUrl);
      await key(page, 'side-panel').waitFor();
      await page.waitForLoadState('networkidle');
      const found = await violations(page, 'desktop shell');
      check(found.length === 0, `violations:\n${found.join('\n')}`);
    },
    { context: { viewport: { width: 1366, height: 768 } }, timeoutMs: 90_000 },
  );

  test(
    `point of sale, ${theme}: the selling page, the payment page and the staff lock have no serious violations`,
    async (t) => {
      await themed(t, theme);
      const found: string[] = [];
      const page = await openPos(t);
      await burst(page, '4780100001010');
      await key(page, 'pos-badge-1').waitFor();
      found.push(...(await violations(page, 'selling page')));
      await key(page, 'pos-pay').click();
      await key(page, 'pay-finish').waitFor();
      found.push(...(await violations(page, 'payment page')));
      // The lock button is clicked after leaving the payment page with Escape; the click itself
      // waits until the button can receive it.
      await page.keyboard.press('Escape');
      await key(page, 'pos-lock').click();
      await key(page, 'pos-lock-screen').waitFor();
      found.push(...(await violations(page, 'staff lock')));
      check(found.length === 0, `violations:\n${found.join('\n')}`);
    },
    { context: { viewport: { width: 1366, height: 768 } }, timeoutMs: 90_000 },
  );
}
