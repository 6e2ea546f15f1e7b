/**
 * A new phone's shop on its first day: the suppliers page has no supplier, and the intake from it makes
 * the first one in place from the supplier picker, then goes on with that supplier chosen.
 */
import type { Page } from 'playwright-core';
import { openFromMenu, trackRequests } from './app_kit';
import { expectNoProblems, openApp, requestLog, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

/** Signs a new phone in, sets its shop up and skips the onboarding: the empty home of a new owner. */
async function newPhoneShop(t: TestContext, digits: string): Promise<Page> {
  const page = await openApp(t);
  await key(page, 'login-phone').fill(digits);
  await key(page, 'login-send').click();
  await key(page, 'login-code-step').waitFor();
  const phone = `+998${digits.replace(/\s/g, '')}`;
  const { code } = (await demo(t, 'GET', `/__demo/otp/${encodeURIComponent(phone)}`)) as { code: string };
  await key(page, 'login-code').pressSequentially(code);
  await page.locator('[data-key="setup"][data-step="picker"]').waitFor();
  await key(page, 'setup-seg-savdo').click();
  await key(page, 'setup-name').fill('Yangi do‘kon');
  await key(page, 'setup-type-oziq').click();
  await key(page, 'setup-start').click();
  await key(page, 'app-shell').waitFor();
  // The phone's slides are skipped, the wide frame's welcome put off.
  await page
    .locator('[data-onb-view]:not([inert]) :is([data-key="onb-skip"], [data-key="onb-later"])')
    .first()
    .click();
  await page.waitForFunction(() => !document.querySelector('[data-key="onb-layer"]'));
  return page;
}

for (const [frame, viewport, digits] of [
  ['phone', { width: 390, height: 844 }, '93 444 55 61'],
  ['wide', { width: 1366, height: 768 }, '93 444 55 62'],
] as const) {
  test(
    `a new phone's shop (${frame}): the supplier intake makes its first supplier in place`,
    async (t) => {
      const page = await newPhoneShop(t, digits);
      await openFromMenu(page, frame === 'wide', {
        rail: 'sideTrade',
        side: 'navSuppliers',
        group: 'menu-group-goods',
        entry: 'menu-suppliers',
      });
      await key(page, 'suppliers-screen').waitFor();
      const list = trackRequests(page, '/suppliers');
      await key(page, 'pending-new').click();
      await key(page, 'purchase-editor').waitFor();
      const picker = key(page, 'purchase-supplier');
      await list.untilAnswered();
      // The shop's (empty) list is in: besides "—" the picker offers only the new supplier.
      const options = await picker.locator('option').evaluateAll((list) => list.map((o) => o.textContent));
      check(
        JSON.stringify(options) === JSON.stringify(['—', '+ Yangi postavshik']),
        `the picker offers: ${JSON.stringify(options)}`,
      );
      await picker.selectOption('new');
      await key(page, 'prompt-input').fill('Orzu Savdo');
      await key(page, 'dialog-save').click();
      // Made and chosen: the picker gives way to the supplier's name, and the intake goes on.
      await picker.waitFor({ state: 'detached' });
      await page.getByText('Orzu Savdo').first().waitFor();
      await key(page, 'purchase-search').waitFor();
      const made = await requestLog(t.env.apiUrl, { method: 'POST', path: '/suppliers' });
      check(
        JSON.stringify(made.map((r) => r.body)) === JSON.stringify([{ name: 'Orzu Savdo' }]),
        `one supplier made: ${JSON.stringify(made.map((r) => r.body))}`,
      );
      expectNoProblems(t);
    },
    { context: { viewport } },
  );
}
