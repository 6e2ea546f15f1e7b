/**
 * Purchase orders against the demo backend, signed in as an employee with
 * "orders" and without "cost_view": one supplier's lines, two quantities
 * changed, the bot's answer for an unlinked supplier (the sheet, the invite
 * copied), saved as sent, opened from the history and marked received. An
 * employee without "orders" has no menu entry.
 */
import type { Page } from 'playwright-core';
import { expectNoProblems, type TestContext, test } from './harness';
import { openFromMenu, openSignedIn } from './app_kit';
import { check, demo, key } from './pwa_kit';

/**
 * One set of keys serves both layouts; the `wide` flag handed to `openFromMenu` goes with it.
 */
const ORDERS = { rail: 'sideTrade', side: 'navOrders', group: 'menu-group-goods', entry: 'menu-orders' };

async function signedIn(t: TestContext): Promise<Page> {
  // Granted before the page opens, since the test later reads the clipboard back from inside the
  // page, which needs this permission.
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.env.appUrl });
  return openSignedIn(t, { employee_id: 1 });
}

async function withOrdersRight(t: TestContext): Promise<void> {
  // The list is sent whole, so the present rights are read first and kept: "pos, cost_view" would
  // become "pos, orders".
  const e = (await demo(t, 'GET', '/__demo/tables/employees/1')) as { permissions: string[] };
  await demo(t, 'PATCH', '/__demo/tables/employees/1', {
    permissions: [...e.permissions.filter((p) => p !== 'cost_view'), 'orders'],
  });
}

async function road(t: TestContext, wide: boolean): Promise<void> {
  // The rights are changed before sign-in, so the page starts with them.
  await withOrdersRight(t);
  const page = await signedIn(t);
  await openFromMenu(page, wide, ORDERS);
  await key(page, 'orders-screen').waitFor();
  await key(page, 'order-chip-1').click();
  await page.locator('[data-key="order-group-name"]', { hasText: 'Orzu Savdo MChJ' }).waitFor();
  await key(page, 'order-plus-2').click();
  // Typed with a decimal comma, and the order text must show it the same way, as 10,5 kg.
  await key(page, 'order-qty-6').fill('10,5');
  check((await key(page, 'order-qty-2').inputValue()) === '25', 'plus gave 25');
  const count = (await key(page, 'order-count').textContent()) ?? '';
  // Both ends of the pattern are anchored, so a cost estimate after the count would fail it.
  check(/^2 xil$/.test(count.trim()), `no cost estimate without the right: ${count}`);
  const text = (await key(page, 'order-text').textContent()) ?? '';
  check(
    text.includes('1. Sut 3,2% 1 l — 25 dona') && text.includes('2. Shakar — 10,5 kg'),
    `order text: ${text}`,
  );

  await key(page, 'order-tg').click();
  await key(page, 'order-tg-sheet').waitFor();
  await key(page, 'order-tg-sms').waitFor();
  await key(page, 'order-tg-copy').click();
  // The notice is short-lived, so missing it is not a failure; the clipboard's content decides.
  await page
    .getByText('Nusxalandi')
    .first()
    .waitFor()
    .catch(() => {});
  const clip = await page.evaluate(() => navigator.clipboard.readText());
  // The link must stand on a line of its own and end the copied text.
  check(/\nhttps:\/\/t\.me\/.+\?start=s1$/.test(clip), `the invitation: ${clip}`);
  await key(page, 'order-tg-close').click();
  await key(page, 'order-tg-sheet').waitFor({ state: 'detached' });

  await key(page, 'order-save-sent').click();
  await key(page, 'order-tab-history').click();
  // The locator is looked up again at each use, so the wait below lasts until the top row is the
  // order just sent.
  const first = page.locator('[data-key="order-history-row"]').first();
  await first.filter({ hasText: 'Yuborildi' }).waitFor();
  check(((await first.textContent()) ?? '').includes('2 '), 'two items in the new order');
  await first.click();
  await key(page, 'order-detail').waitFor();
  await key(page, 'order-mark-received').click();
  await key(page, 'order-detail').waitFor({ state: 'detached' });
  // The same top row must now carry the received state, which shows that the list was refreshed
  // after the detail closed.
  await page.locator('[data-key="order-history-row"]').first().filter({ hasText: 'Qabul qilindi' }).waitFor();
  expectNoProblems(t);
}

test(
  'orders on a phone: one supplier, two quantities, the bot sheet, sent, received',
  (t) => road(t, false),
  {
    context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  },
);

test('orders at 1280 × 800: the same road with the side panel beside the card', (t) => road(t, true), {
  context: { viewport: { width: 1280, height: 800 } },
});

test(
  'orders: an employee without the right has no menu entry',
  async (t) => {
    // The rights are left as seeded here, unlike in the road above.
    const page = await signedIn(t);
    await key(page, 'dock-menu').locator('button').click();
    await key(page, 'menu-group-goods').click();
    // A count does not wait, so a neighbouring entry must show first; otherwise zero could just
    // mean that the group had not opened yet.
    await key(page, 'menu-intake').waitFor();
    check((await key(page, 'menu-orders').count()) === 0, 'the orders entry shows without the right');
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
