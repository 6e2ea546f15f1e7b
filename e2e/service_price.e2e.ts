// A service line's price typed over its cap in the barber's shop, as its
// employee: the totals follow the price the sale would send while it is being
// typed, the press that commits it (and cuts it to the cap) sells nothing and
// opens nothing, and the next press sells the total then shown. On the
// barber's tablet (the wide layout once the side panel is folded), on a phone
// through the pay page, and on the point of sale through its pay button.
import type { Page } from 'playwright-core';
import { SERVICE_EMPLOYEE_ID, SERVICE_SHOP_ID } from '../demo-backend/service_shop';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key, shows } from './pwa_kit';
import { seedSignedIn } from './app_kit';
import { openPos } from './pos_kit';

/**
 * `as const` keeps 'reduce' as a literal type; widened to string, it would not fit Playwright's
 * reducedMotion option.
 */
const TABLET = { viewport: { width: 1024, height: 768 }, reducedMotion: 'reduce' as const };
const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };
const CAP_TOAST = "Narx juda katta (ro'yxatdagining 10 baravarigacha)";

/**
 * Gets a token for the shop's employee from the demo backend and seeds it before the first
 * navigation, so /kassa starts out signed in. Returning only once the services block is there lets
 * callers click a service at once.
 */
async function openTill(t: TestContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {
    shop_id: SERVICE_SHOP_ID,
    employee_id: SERVICE_EMPLOYEE_ID,
  })) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL('/kassa', t.env.appUrl).href);
  await key(page, 'services-block').waitFor();
  return page;
}

/**
 * Drops everything but digits, so grouping spaces and currency words don't affect a comparison: "1
 * 500 000" reads as "1500000". It reads the text once and does not wait for it to change.
 */
const digits = async (page: Page, k: string) => (await key(page, k).innerText()).replace(/\D/g, '');

/**
 * Reads the bodies of the POST /sales requests logged by the backend, so the tests judge what was
 * sent and not what the screen says.
 */
async function sales(t: TestContext): Promise<{ services?: { price: number }[] }[]> {
  return (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).map(
    (r) => r.body as { services?: { price: number }[] },
  );
}

/** "Soch bo'yash" (150 000, "from"; capped at 1 500 000) with 2000000 typed as a person types it. */
async function typeOverCap(page: Page): Promise<void> {
  await page.locator('[data-key^="svc-"]', { hasText: "Soch bo'yash" }).first().click();
  const price = page.locator('[data-key^="svc-price-"]').first();
  await price.click();
  // Selects the price already in the field, so the typing replaces it instead of adding digits to
  // it.
  await page.keyboard.press('Control+A');
  // Real key presses with pauses let the page react to each digit, which setting the value in one
  // go would skip.
  await page.keyboard.type('2000000', { delay: 60 });
  // The full 2 000 000 must still be there, uncut. The focus stays in the field on return, so the
  // caller's next press elsewhere is what commits the price.
  check((await price.inputValue()) === '2 000 000', 'the field holds what was typed, grouped');
}

test(
  'service price over the cap, tablet: the totals show the capped price while typing; the finish press that cuts it sells nothing; the next sells what is shown',
  async (t) => {
    const page = await openTill(t);
    await key(page, 'side-collapse').click();
    await key(page, 'kassa-wide').waitFor();
    await page.waitForLoadState('networkidle');
    await typeOverCap(page);
    // The list price is 150 000 and the cap ten times that, so the payable sum already reads 1 500
    // 000 while the field still holds 2 000 000.
    check((await digits(page, 'pc-payable')) === '1500000', `payable ${await digits(page, 'pc-payable')}`);
    check((await digits(page, 'pc-full')) === '1500000', 'the full total follows');

    await key(page, 'pc-finish').click();
    // The commit puts the price into the field; a sale would take the line away.
    await page.waitForFunction(() => {
      const field = document.querySelector<HTMLInputElement>('[data-key^="svc-price-"]');
      // A missing field also ends the wait: if the press did sell and removed the line, the checks
      // below name that failure instead of a timeout. The committed value has no grouping spaces,
      // unlike the typed one.
      return field === null || field.value === '1500000';
    });
    check(await key(page, 'pc-finish').isEnabled(), 'no sale in flight');
    // Read only after the commit is visible, so an empty log is not just the result of looking too
    // early.
    check((await sales(t)).length === 0, 'nothing sold by the press that cut the price');
    await page.locator('[data-key="toast"]', { hasText: CAP_TOAST }).first().waitFor();
    check((await digits(page, 'pc-payable')) === '1500000', 'the total shown');

    await key(page, 'pc-finish').click();
    // The line leaving the cart marks the sale as finished; only then is the log worth reading.
    await page.locator('[data-key^="svc-line-"]').first().waitFor({ state: 'detached' });
    const sold = await sales(t);
    check(sold.length === 1, `one sale, got ${sold.length}`);
    check(sold[0].services?.[0]?.price === 1_500_000, JSON.stringify(sold[0]));
    expectNoProblems(t);
  },
  { context: TABLET },
);

test(
  'service price over the cap, phone: the total button press that cuts it opens no pay page; the next opens it at the total shown and the sale sends it',
  async (t) => {
    const page = await openTill(t);
    await typeOverCap(page);
    check((await digits(page, 'kassa-total-sum')) === '1500000', 'the total button follows');
    await key(page, 'kassa-total').click();
    // The toast shows that the press has been handled. The count below does not wait, so without
    // this it could pass before a pay page had time to open.
    await page.locator('[data-key="toast"]', { hasText: CAP_TOAST }).first().waitFor();
    check((await key(page, 'pay-page').count()) === 0, 'no pay page on the press that cut the price');

    await key(page, 'kassa-total').click();
    await key(page, 'pay-page').waitFor();
    check((await digits(page, 'checkout-total')) === '1500000', 'the pay page at the total shown');
    await key(page, 'finish-sale').click();
    // The pay page closing is the sign that the sale went through, so the log is read after it.
    await key(page, 'pay-page').waitFor({ state: 'detached' });
    const sold = await sales(t);
    check(sold.length === 1 && sold[0].services?.[0]?.price === 1_500_000, JSON.stringify(sold));
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'service price over the cap, point of sale at 1366: the pay button press that cuts it opens no pay page; the next pays the total shown',
  async (t) => {
    const page = await openPos(
      t,
      { shop_id: SERVICE_SHOP_ID, employee_id: SERVICE_EMPLOYEE_ID },
      'pos-kassa',
    );
    await key(page, 'services-block').waitFor();
    await typeOverCap(page);
    const pay = key(page, 'pos-pay');
    await shows(pay.filter({ hasText: '1 500 000' }), 'the pay button at the capped total').catch(
      async (e) => {
        // The filtered locator matches nothing when the total is wrong, so the unfiltered button's
        // text is added to the error to show what it really reads.
        throw new Error(`${e.message}; it reads "${await pay.innerText()}"`);
      },
    );
    await key(page, 'pos-pay').click();
    await page.locator('[data-key="toast"]', { hasText: CAP_TOAST }).first().waitFor();
    check((await key(page, 'pos-pay-page').count()) === 0, 'no pay page on the press that cut the price');

    await key(page, 'pos-pay').click();
    await key(page, 'pos-pay-page').waitFor();
    // The total is compared before the finish press, so the amount shown and the price sent are
    // checked separately.
    check((await digits(page, 'pay-total')) === '1500000', 'the pay page at the total shown');
    await key(page, 'pay-finish').click();
    await key(page, 'pos-done').waitFor();
    const sold = await sales(t);
    check(sold.length === 1 && sold[0].services?.[0]?.price === 1_500_000, JSON.stringify(sold));
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' } },
);
