/**
 * The cash shift screen against the demo backend: open with a typed amount,
 * close one so'm short with a note (the body sent and the backend's
 * difference in the toast), a note hidden by correcting the count still sent,
 * the wide layout's quick sum, and the shift chip after a close with the API
 * cut and the page reloaded.
 */
import type { Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { goOffline, goOnline, OFFLINE_NOISE } from './card_kit';
import { check, demo, key } from './pwa_kit';

/**
 * One record serves both layouts; the `wide` argument of `openFromMenu` tells which one is on
 * screen.
 */
const SHIFT = { rail: 'sideTrade', side: 'navShift', group: 'menu-group-sales', entry: 'menu-shift' };

/** Closes the seeded open shift through the API, so the screen starts on the opening form. */
async function noOpenShift(t: TestContext): Promise<void> {
  // Runs before a page exists, so it fetches a token of its own instead of using a signed-in
  // browser.
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  // This close reaches the backend like one from the screen, so the request log may already hold a
  // POST to /shifts/close before the test makes its own. The wait for `shift-none` in the tests
  // confirms that it took effect.
  await fetch(new URL('/shifts/close', t.env.apiUrl), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ counted_cash: 0 }),
  });
}

/**
 * `wide` must agree with the viewport of the test's context: false at 390 pixels, true at 1366.
 */
async function openScreen(t: TestContext, wide: boolean): Promise<Page> {
  const page = await openSignedIn(t);
  await openFromMenu(page, wide, SHIFT);
  await key(page, 'shift-screen').waitFor();
  return page;
}

async function lastBody(t: TestContext, path: string): Promise<unknown> {
  const log = await requestLog(t.env.apiUrl, { method: 'POST', path });
  // The last entry is the newest, which matters where a test closes more than one shift. An empty
  // log gives undefined.
  return log.at(-1)?.body;
}

test(
  'shift on a phone: open with 150 000, close one so‘m short with a note; a hidden note still goes',
  async (t) => {
    await noOpenShift(t);
    const page = await openScreen(t, false);
    await key(page, 'shift-none').waitFor();
    await key(page, 'shift-open-cash').fill('150000');
    await key(page, 'shift-open').click();
    await key(page, 'shift-status').waitFor();
    // Comparing the whole text shows that the amount went as a number, not as typed text, and that
    // no other field was sent with it.
    check(JSON.stringify(await lastBody(t, '/shifts/open')) === '{"opening_cash":150000}', 'the open body');
    await key(page, 'shift-account').waitFor();
    // Spaces and words around the sum are stripped: "150 000" gives 150000. Nothing was sold since
    // the opening, so the expected cash equals the opening amount.
    const expected = Number(((await key(page, 'shift-expected').textContent()) ?? '').replace(/\D/g, ''));
    check(expected === 150000, `expected cash ${expected}`);

    // 149 999 counted against 150 000 expected is one short, which turns the difference to its
    // "bad" tone and brings up the note field.
    await key(page, 'shift-counted').fill(String(expected - 1));
    await page.locator('[data-key="shift-diff"][data-tone="bad"]').waitFor();
    await key(page, 'shift-note').fill('Mayda pul yo‘q');
    await key(page, 'shift-counted').fill(String(expected));
    await page.locator('[data-key="shift-diff"][data-tone="ok"]').waitFor();
    check((await key(page, 'shift-note').count()) === 0, 'the note field hides at an exact count');
    // The note is not typed again after it was hidden, so finding it in the close body below shows
    // that hiding the field keeps its text.
    await key(page, 'shift-counted').fill(String(expected - 1));
    await key(page, 'shift-note').waitFor();
    await key(page, 'shift-close').click();
    // 149 999 − 150 000 = −1, written with the minus sign U+2212; an ordinary hyphen would not
    // match.
    await page.getByText('Farq: \u22121').first().waitFor();
    await key(page, 'shift-none').waitFor();
    // Read after the opening form is back, when the close has been answered and its request is in
    // the log.
    const body = (await lastBody(t, '/shifts/close')) as { counted_cash: number; note?: string };
    check(
      body.counted_cash === expected - 1 && body.note === 'Mayda pul yo‘q',
      `the close body: ${JSON.stringify(body)}`,
    );

    // A note typed, then hidden by correcting the count, is still sent.
    await key(page, 'shift-open').click();
    await key(page, 'shift-status').waitFor();
    // A count of 1 is far from the expected cash, so the note field appears and can be filled.
    await key(page, 'shift-counted').fill('1');
    await key(page, 'shift-note').fill('Yashirin izoh');
    await key(page, 'shift-counted').fill(String(expected));
    await key(page, 'shift-close').click();
    await key(page, 'shift-none').waitFor();
    const again = (await lastBody(t, '/shifts/close')) as { note?: string };
    check(again.note === 'Yashirin izoh', `the hidden note: ${JSON.stringify(again)}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);

test(
  'shift at 1366 × 768: the wide close through "To‘g‘ri keldi"; a failed reload still leaves it closed; the chip goes',
  async (t) => {
    // Starts from the open shift of the seed, so `noOpenShift` is not called here.
    const page = await openScreen(t, true);
    await key(page, 'shift-band').waitFor();
    await key(page, 'top-shift').waitFor();
    // The chip enters the expected cash as the count, so the difference turns "ok" without typing.
    await key(page, 'shift-chip-1').click();
    await page.locator('[data-key="shift-diff"][data-tone="ok"]').waitFor();
    // Set after the screen has its shift, so the failure hits the read that follows the close. The
    // opening form must then come from the close itself.
    await scriptFault(t.env.apiUrl, { kind: 'status', path: '/shifts/current', method: 'GET', status: 500 });
    await key(page, 'shift-close').click();
    await key(page, 'shift-none').waitFor();
    // The cached answer now says no shift: with the API cut and a reload, the chip shows none.
    await page.route(`${t.env.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await key(page, 'app-shell').waitFor({ state: 'attached' });
    // A chip drawn from stored data would need a moment to appear, and its absence cannot be
    // waited for.
    await page.waitForTimeout(500);
    const chip = await page.locator('[data-key="top-shift"]').count();
    check(chip === 0, 'the shift chip still shows the closed shift');
    expectNoProblems(t, [/internetdisconnected|Failed to load resource|ERR_INTERNET_DISCONNECTED|500/]);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'shift at 1366 × 768: after the close the top bar drops its shift chip at once',
  async (t) => {
    const page = await openScreen(t, true);
    await key(page, 'shift-band').waitFor();
    await key(page, 'top-shift').waitFor();
    // The list of past shifts is waited for too, so the close starts from a screen that has
    // finished loading.
    await key(page, 'shift-past').waitFor();
    await key(page, 'shift-chip-1').click();
    await key(page, 'shift-close').click();
    await key(page, 'shift-none').waitFor();
    // No reload comes before this wait: the top bar has to follow the close made on the shift
    // screen by itself.
    await key(page, 'top-shift').waitFor({ state: 'detached' });
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'shift offline: opening is refused with the need-internet text, nothing queued, the typing kept',
  async (t) => {
    await noOpenShift(t);
    const page = await openScreen(t, false);
    await key(page, 'shift-none').waitFor();
    // The connection is cut after the opening form is on screen, so the refusal concerns the
    // opening and not the loading of the screen.
    await goOffline(t, page);
    await key(page, 'shift-open-cash').fill('90000');
    await key(page, 'shift-open').click();
    await page
      .getByText(/internet kerak/)
      .first()
      .waitFor();
    check((await key(page, 'shift-open-cash').inputValue()) === '90 000', 'the typed amount stays');
    // `count()` looks once, so it comes after the refusal text, when the attempt is over.
    check((await key(page, 'shift-none').count()) === 1, 'still the opening form');
    // Nothing was queued: back online, no opening reaches the backend by itself.
    await goOnline(t, page);
    // Real time for a queued request to go out after the connection returns; a count taken at once
    // would be 0 in either case.
    await page.waitForTimeout(2500);
    // The close made by `noOpenShift` has another path, so any entry found here would be an
    // opening sent from this screen.
    const opens = await requestLog(t.env.apiUrl, { method: 'POST', path: '/shifts/open' });
    check(opens.length === 0, 'an open was queued');
    expectNoProblems(t, [OFFLINE_NOISE]);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);
