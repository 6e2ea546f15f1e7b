// A toast never covers the page's main action, on any frame of its stay: measured box against box, frame
// by frame, from the moment it comes. The phone's stocktake with the sticky "may have been saved" toast
// over "Yakunlash", the phone's till with the add and sale toasts over its total button and the after-sale
// sheet's "Yangi savat", and the wide till at
// 1366 and 1920 with the add and the sale toasts over "Завершить продажу" and the cart's footer.
import type { Page } from 'playwright-core';
import { expectNoProblems, scriptFault, type TestContext, test } from './harness';
import { check, demo, key, wedge } from './pwa_kit';
import { openSignedIn, seedSignedIn } from './app_kit';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const BREAD = '4780100001010';

declare global {
  interface Window {
    toastWatch?: { frames: number; covered: string[] };
  }
}

/**
 * From now on, on every frame while a toast is on screen (its box and its moving content), notes each of
 * the elements named by `keys` that it overlaps; `frames` counts the frames a toast was seen.
 */
async function watchToasts(page: Page, keys: string[]): Promise<void> {
  // A string, so that nothing of the test runner's transform reaches the page.
  await page.evaluate(`(() => {
    const names = ${JSON.stringify(keys)};
    const watch = { frames: 0, covered: [] };
    window.toastWatch = watch;
    const tick = () => {
      const toast = document.querySelector('[data-key="toasts"] [data-key="toast"]');
      if (toast && toast.dataset.state === 'in') {
        watch.frames++;
        const boxes = [toast, toast.firstElementChild].filter((e) => e).map((e) => e.getBoundingClientRect());
        for (const name of names) {
          for (const el of document.querySelectorAll('[data-key="' + name + '"]')) {
            const r = el.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) continue;
            for (const b of boxes) {
              const dx = Math.min(b.right, r.right) - Math.max(b.left, r.left);
              const dy = Math.min(b.bottom, r.bottom) - Math.max(b.top, r.top);
              if (dx > 0.5 && dy > 0.5) watch.covered.push(name + ' by ' + Math.round(dy) + ' px');
            }
          }
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

/** Waits until a toast has been on screen for `frames` frames, then fails if any of them covered a key. */
async function expectUncovered(page: Page, what: string, frames = 30): Promise<void> {
  await page.waitForFunction((n) => (window.toastWatch?.frames ?? 0) >= n, frames);
  const covered = await page.evaluate(() => {
    const w = window.toastWatch as { frames: number; covered: string[] };
    const out = [...new Set(w.covered)];
    w.frames = 0;
    w.covered = [];
    return out;
  });
  check(covered.length === 0, `${what}: the toast covered ${covered.join(', ')}`);
}

/** Fails unless the pointer at the centre of `k` reaches it (or an element inside it or around it). */
async function expectReachable(page: Page, k: string, what: string): Promise<void> {
  const hit = await page.evaluate((name) => {
    const el = document.querySelector(`[data-key="${name}"]`);
    if (!el) return 'nothing';
    const r = el.getBoundingClientRect();
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (at && (at === el || el.contains(at) || at.contains(el))) return '';
    return at ? `${at.tagName} ${at.getAttribute('data-key') ?? at.className}` : 'nothing';
  }, k);
  check(hit === '', `${what}: the pointer reaches ${hit}`);
}

test(
  'phone: the sticky "may have been saved" toast sits above the stocktake\'s "Yakunlash", which still takes the tap',
  async (t) => {
    const page = await openSignedIn(t, {}, '/stock');
    await key(page, 'inventory').waitFor();
    await page.locator('[data-role="inv-row"]').first().waitFor();
    await key(page, 'inv-stocktake').first().click();
    await key(page, 'stocktake').waitFor();
    await key(page, 'st-qty-3').fill('8');
    await key(page, 'st-mark-3').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-key="st-counted"]')?.textContent?.startsWith('1 /'),
    );
    await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', method: 'POST', path: '/inventory/count' });
    await watchToasts(page, ['st-finish', 'st-scanner']);
    await key(page, 'st-finish').click();
    const toast = page.locator('[data-key="toasts"] [data-key="toast"]');
    await toast.getByText("Saqlangan bo'lishi mumkin", { exact: true }).waitFor();
    check((await toast.locator('[data-key="toast-close"]').count()) === 1, 'the toast is the sticky one');
    await expectUncovered(page, 'the stocktake');
    await expectReachable(page, 'st-finish', '"Yakunlash" takes the tap');
    expectNoProblems(t, [
      /\/inventory\/count: net::ERR_[A-Z_]+/,
      /ERR_CONTENT_LENGTH_MISMATCH \(\S+\/inventory\/count/,
    ]);
  },
  { context: PHONE },
);

test(
  'phone: the add toast keeps off the till\'s total button, the sale toast off the after-sale sheet\'s "Yangi savat"',
  async (t) => {
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const page = await t.context.newPage();
    await seedSignedIn(page, token);
    await page.goto(new URL('/kassa', t.env.appUrl).href);
    await key(page, 'kassa-sale').waitFor();
    await page.waitForLoadState('networkidle');
    await watchToasts(page, ['kassa-total', 'after-sale-new']);
    await wedge(page, BREAD);
    await key(page, 'line-1').waitFor();
    await page.locator('[data-key="toasts"] [data-key="toast"]').waitFor();
    await expectUncovered(page, 'the phone till');
    await key(page, 'kassa-total').click();
    await key(page, 'pay-page').waitFor();
    await key(page, 'finish-sale').click();
    await key(page, 'after-sale').waitFor();
    await page.locator('[data-key="toasts"] [data-key="toast"]').waitFor();
    // The sheet has come up whole.
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-key="after-sale-new"]')?.getBoundingClientRect();
      return r !== undefined && r.bottom <= window.innerHeight;
    });
    await expectUncovered(page, 'the after-sale sheet');
    await expectReachable(page, 'after-sale-new', '"Yangi savat" takes the tap');
    expectNoProblems(t);
  },
  { context: PHONE },
);

for (const size of [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
]) {
  test(
    `wide till at ${size.width}: neither the add nor the sale toast covers "Завершить продажу" or the cart's footer`,
    async (t: TestContext) => {
      const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
      const page = await t.context.newPage();
      await seedSignedIn(page, token);
      await page.goto(new URL('/kassa', t.env.appUrl).href);
      await key(page, 'kassa-wide').waitFor();
      await key(page, 'kassa-grid').waitFor();
      await page.waitForLoadState('networkidle');
      const main = ['pc-finish', 'pc-qty', 'pc-bargain'];
      await watchToasts(page, main);
      await key(page, 'tile-1').click();
      await page.locator('[data-key="toasts"] [data-key="toast"]').waitFor();
      await expectUncovered(page, 'after an add');
      await expectReachable(page, 'pc-finish', '"Завершить продажу" takes the click');
      const before = await page.locator('[data-key="toasts"]').textContent();
      await key(page, 'pc-finish').click();
      await page.waitForFunction((was) => {
        const toast = document.querySelector('[data-key="toasts"] [data-key="toast"]');
        return toast !== null && toast.textContent !== was;
      }, before);
      await expectUncovered(page, 'after the sale');
      expectNoProblems(t);
    },
    { context: { viewport: size } },
  );
}
