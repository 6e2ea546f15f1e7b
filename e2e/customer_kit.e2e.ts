/**
 * The customer kit on the test entry's page: the contact links hand exact
 * tel:, sms: and Telegram links to the link opener (recorded, nothing opens),
 * copy writes the clipboard or says it could not, and the date picker's day
 * is written as dd.mm.yyyy.
 */
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, type TestContext, test } from './harness';
import { key } from './pwa_kit';

/**
 * Describes the globals the page callbacks read through a cast. The `__opened` list exists just
 * when `OPENER_HOOKS` was passed to `openKit`; in the other tests reading it would give undefined.
 */
type Win = Window & { korvelTest: KorvelTest; __opened: string[] };

/** Records what the opener hands on, through its anchor or window.open, and opens nothing. */
const OPENER_HOOKS = `
  window.__opened = [];
  HTMLAnchorElement.prototype.click = function () { window.__opened.push(this.href); };
  window.open = function (url) { window.__opened.push(String(url)); return null; };
`;

/**
 * Puts an own property on the clipboard object, which shadows the built-in method, so a copy fails
 * by rejection as it does when the browser denies permission.
 */
const REFUSE_CLIPBOARD = `
  Object.defineProperty(navigator.clipboard, 'writeText', {
    configurable: true,
    value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
  });
`;

const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);

/**
 * The order matters: init scripts apply to later navigations, so they and the clock go in before
 * `goto`. The kit is mounted once the entry reports ready, and the wait for `kit-call` means
 * callers can tap at once.
 */
async function openKit(t: TestContext, ...scripts: string[]): Promise<Page> {
  const page = await t.context.newPage();
  for (const s of scripts) await page.addInitScript(s);
  // Fixes what the page reads as now while timers keep running. The tomorrow chip's expected
  // 11.06.2025 is counted from this 10 June.
  await page.clock.setFixedTime(new Date('2025-06-10T07:00:00Z'));
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await key(page, 'test-entry').and(page.locator('[data-ready="1"]')).waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as Win).korvelTest.customers.mount());
  await key(page, 'kit-call').waitFor();
  return page;
}

const phone = { viewport: { width: 390, height: 844 } };

test(
  'customer kit: the links reach the opener whole, copy fills the clipboard, the picked day is written',
  async (t) => {
    await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.env.appUrl });
    const page = await openKit(t, OPENER_HOOKS);
    await key(page, 'kit-call').click();
    await key(page, 'kit-sms').click();
    await key(page, 'kit-tg').click();
    const opened = await page.evaluate(() => (window as unknown as Win).__opened);
    const body = '%0A%D0%94%D0%BE%D0%BB%D0%B3%20%F0%9F%99%82';
    const message = `Qarz%3A%20120%20000%20so%E2%80%98m%20%26%20muddat${body}`;
    // The `?` and `=` of the shared link are escaped, so they stay inside the `url` parameter. The
    // clipboard check further down expects the same link unescaped.
    const link = 'https%3A%2F%2Ft.me%2Fkorvel_bot%3Fstart%3Dc_42';
    // Comparing the whole list as JSON checks the order and the number of links too, so a link
    // handed over twice fails.
    if (
      JSON.stringify(opened) !==
      JSON.stringify([
        'tel:+998901234567',
        `sms:+998901234567?&body=${message}`,
        `https://t.me/share/url?url=${link}&text=${message}`,
      ])
    ) {
      throw new Error(`opened: ${JSON.stringify(opened)}`);
    }
    if (page.url().endsWith('/test.html') === false) throw new Error(`navigated to ${page.url()}`);

    await key(page, 'kit-copy').click();
    await toast(page, 'Nusxalandi').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    if (copied !== 'https://t.me/korvel_bot?start=c_42') throw new Error(`clipboard: ${copied}`);

    // The fifth chip opens the browser's picker; a pick lands in its date input.
    await key(page, 'kit-due-4').click();
    // A date input takes its value as yyyy-mm-dd whatever the display format. `force` skips the
    // visibility checks, so the input can be filled without being shown.
    await key(page, 'kit-due-input').fill('2025-06-20', { force: true });
    await key(page, 'kit-due-4').and(page.locator('[aria-pressed="true"]')).waitFor();
    const due = await page.evaluate(() => (window as unknown as Win).korvelTest.customers.ops!.due());
    if (due !== '20.06.2025') throw new Error(`due: ${due}`);
    const fifth = await key(page, 'kit-due-4').textContent();
    // `textContent` joins the chip's label and its date with no space between them, hence
    // `Sana20-iyn`.
    if (fifth !== 'Sana20-iyn') throw new Error(`fifth chip: ${fifth}`);
    // Tapping another chip after a pick also shows that the picked 20 June gives way to the chip's
    // day.
    await key(page, 'kit-due-1').click();
    if (
      (await page.evaluate(() => (window as unknown as Win).korvelTest.customers.ops!.due())) !== '11.06.2025'
    ) {
      throw new Error('the tomorrow chip did not set 11.06.2025');
    }
    expectNoProblems(t);
  },
  { context: phone },
);

test(
  'customer kit: a refused clipboard says it could not copy',
  async (t) => {
    const page = await openKit(t, REFUSE_CLIPBOARD);
    await key(page, 'kit-copy').click();
    await toast(page, "Nusxalab bo'lmadi").waitFor();
    expectNoProblems(t);
  },
  { context: phone },
);

test(
  'customer kit: a chosen count chip is inverted, its words in the colour of the chip beside it',
  async (t) => {
    const page = await openKit(t);
    // Finds a chip by its pressed state and its words together, so a chip in the wrong state is
    // not measured by mistake.
    const look = (pressed: boolean) =>
      page
        .locator(`button[aria-pressed="${pressed}"]`, { hasText: pressed ? 'Hammasi' : 'Qo‘ng‘iroq' })
        .first()
        .evaluate((b) => {
          const c = getComputedStyle(b);
          return { bg: c.backgroundColor, fg: c.color, line: c.borderTopColor };
        });
    const [on, off] = [await look(true), await look(false)];
    // Inverted means the two colours swap places: the chosen chip's background is the other's text
    // colour and the reverse, with the border following the new background. Comparing chips with
    // each other keeps the test free of fixed colour values.
    if (on.bg !== off.fg || on.fg !== off.bg || on.line !== off.fg)
      throw new Error(`chosen ${JSON.stringify(on)}, not chosen ${JSON.stringify(off)}`);
    expectNoProblems(t);
  },
  { context: phone },
);
