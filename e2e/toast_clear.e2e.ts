// A toast never covers the page's main action, on any frame of its stay: measured box against box, frame
// by frame, from the moment it comes. The phone's stocktake with the sticky "may have been saved" toast
// over "Yakunlash", the phone's till with the add and sale toasts over its total button and the after-sale
// sheet's "Yangi savat", and the wide till at 1366 and 1920 with the add and the sale toasts over
// "Завершить продажу", "К оплате", the discount and total rows and the cart's footer; the point of sale at
// 1366 and 1920 with the shift page's refusal over "Закрыть смену" and the shift's figures (and leaving with
// the tab), then over the till's pay button, and the sale toast over the done page's Telegram button; on
// the phone a code not found over its sheet, a lost supplier payment over the sheet's save, the payment
// over its result's close button and the sheet's close, a customer added over the tab bar, the intake's
// save over its label sheet and its close while the sheet rises in late frames, the cafe order's sticky
// "may have been saved" over its sums and buttons and then over the floor's tab bar, and a toast of a
// 5 000-character name kept to a few lines; the loyalty campaign form at 1280 × 800 with a sticky failure
// over its save button; and a table of screens whose main action is one of the kit's own (a primary
// button, a page's bottom bar), each with a sticky failure over it: on the phone the expense sheet, a new
// supplier's form and the product card, at 1366 × 768 a new supplier's form.
import type { Page } from 'playwright-core';
import { expectNoProblems, scriptFault, type TestContext, test } from './harness';
import { check, demo, key, wedge } from './pwa_kit';
import { openExpenses, openFromMenu, openSignedIn, seedSignedIn } from './app_kit';
import { MANAGER, openFloor } from './cafe_kit';
import { burst, openPos } from './pos_kit';
import { openSuppliers } from './suppliers_kit';
import { openLoyaltyAsOwner } from './loyalty_kit';
import { openStock } from './stock_page';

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

/**
 * Waits until a toast has been on screen for `frames` frames (or, with `untilGone`, for at least one
 * and then gone: a short toast that leaves first), then fails if any of them covered a key.
 */
async function expectUncovered(page: Page, what: string, frames = 30, untilGone = false): Promise<void> {
  await page.waitForFunction(
    ([n, gone]) => {
      const seen = window.toastWatch?.frames ?? 0;
      if (seen >= n) return true;
      return (
        gone && seen > 0 && !document.querySelector('[data-key="toasts"] [data-key="toast"][data-state="in"]')
      );
    },
    [frames, untilGone] as const,
  );
  const covered = await page.evaluate(() => {
    const w = window.toastWatch as { frames: number; covered: string[] };
    const out = [...new Set(w.covered)];
    w.frames = 0;
    w.covered = [];
    return out;
  });
  check(covered.length === 0, `${what}: the toast covered ${covered.join(', ')}`);
}

/**
 * Frames as a loaded machine draws them: once an element `k` has come, the motions on it and on the layers
 * around it (a sheet rising) stand at `steps` ms, one step a frame, a long step after each short one.
 * Set at the start of each frame, before the toast's host and the watch read it: to be called before
 * `watchToasts`.
 */
async function unevenFrames(page: Page, k: string, steps: number[]): Promise<void> {
  await page.evaluate(`(() => {
    const steps = ${JSON.stringify(steps)};
    let moving = null;
    let i = 0;
    const tick = () => {
      const el = document.querySelector('[data-key="${k}"]');
      if (el && !moving)
        moving = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect && a.effect.target && a.effect.target.contains(el));
      if (moving) {
        for (const a of moving) a.currentTime = steps[i];
        i++;
      }
      if (!moving || i < steps.length) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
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
    await watchToasts(page, ['kassa-total', 'after-sale-new', 'after-sale-total', 'dock']);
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
    `wide till at ${size.width}: neither the add nor the sale toast covers "Завершить продажу", "К оплате", the discount and total rows or the cart's footer`,
    async (t: TestContext) => {
      const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
      const page = await t.context.newPage();
      await seedSignedIn(page, token);
      await page.goto(new URL('/kassa', t.env.appUrl).href);
      await key(page, 'kassa-wide').waitFor();
      await key(page, 'kassa-grid').waitFor();
      await page.waitForLoadState('networkidle');
      const main = ['pc-finish', 'pc-qty', 'pc-bargain', 'pc-payable', 'pc-discount', 'pc-full'];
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

for (const size of [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
]) {
  test(
    `point of sale at ${size.width}: the shift's refusal keeps off "Закрыть смену" and the figure the till should hold and leaves with the tab; on the till the toasts keep off the pay button, the sale toast off the done page's next-customer button`,
    async (t: TestContext) => {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'ru' });
      const page = await openPos(t);
      await key(page, 'pos-rail-shift').click();
      await page.locator('[data-key="pos-shift"][data-mode="close"]').waitFor();
      await watchToasts(page, [
        'shift-submit',
        'shift-amount',
        'shift-expected',
        'pos-pay',
        'done-telegram',
        'done-next',
      ]);
      await key(page, 'shift-submit').click();
      const refusal = page.locator('[data-key="toasts"] [data-key="toast"]', {
        hasText: 'Введите посчитанную сумму',
      });
      await refusal.waitFor();
      await expectUncovered(page, 'the shift page', 20);
      await expectReachable(page, 'shift-submit', '"Закрыть смену" takes the click');
      await key(page, 'pos-rail-kassa').click();
      await key(page, 'pos-tile-1').waitFor();
      // The refusal spoke of the shift tab: it leaves with it rather than stay its time over the till.
      const stays = await page.evaluate(() =>
        [...document.querySelectorAll('[data-key="toasts"] [data-key="toast"][data-state="in"]')].some((e) =>
          e.textContent?.includes('Введите посчитанную сумму'),
        ),
      );
      check(!stays, 'the refusal stays over the till');
      await burst(page, BREAD);
      await key(page, 'pos-badge-1').waitFor();
      await expectUncovered(page, 'the till', 20, true);
      await key(page, 'pos-pay').click();
      await key(page, 'pay-finish').click();
      // A sale without a customer offers no Telegram button; its main button is the next customer.
      await key(page, 'done-next').waitFor();
      await page.locator('[data-key="toasts"] [data-key="toast"]').waitFor();
      await expectUncovered(page, 'the done page');
      await expectReachable(page, 'done-next', '"Следующий покупатель" takes the click');
      expectNoProblems(t);
    },
    { context: { viewport: size } },
  );
}

test(
  'phone: "Tovar topilmadi" keeps off the not-found sheet, a lost payment off the payment sheet\'s save, "To\'lov yozildi" off the payment result\'s "Yopish" and the sheet\'s close',
  async (t) => {
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const page = await t.context.newPage();
    await seedSignedIn(page, token);
    await page.goto(new URL('/kassa', t.env.appUrl).href);
    await key(page, 'kassa-sale').waitFor();
    await page.waitForLoadState('networkidle');
    await watchToasts(page, ['code-not-found', 'pay-result', 'pay-close']);
    await wedge(page, '2000000999996');
    await key(page, 'code-not-found-intake').waitFor();
    await page.locator('[data-key="toasts"] [data-key="toast"]').waitFor();
    await expectUncovered(page, 'the not-found sheet');
    await expectReachable(page, 'code-not-found-intake', '"Tovar kirimi orqali qo\'shish" takes the tap');
    await page.close();

    const sup = await openSuppliers(t, false);
    await sup.locator('[data-key="supplier-card-row"]', { hasText: 'Yangi Davr' }).click();
    await key(sup, 'sm-pay').click();
    await key(sup, 'pay-sheet').waitFor();
    await key(sup, 'pay-outside').click();
    await key(sup, 'pay-amount').fill('100000');
    // A payment whose answer is lost: its sticky toast keeps off the sheet's save, title and close.
    await scriptFault(t.env.apiUrl, {
      kind: 'gateway',
      status: 503,
      method: 'POST',
      path: '/suppliers/payments',
    });
    await watchToasts(sup, ['pay-save', 'sheet-close']);
    await key(sup, 'pay-save').click();
    const failed = sup.locator('[data-key="toasts"] [data-key="toast"]');
    await failed.locator('[data-key="toast-close"]').waitFor();
    await expectUncovered(sup, 'the payment sheet');
    await expectReachable(sup, 'pay-save', '"To\'ladim" takes the second tap');
    await watchToasts(sup, ['pay-result', 'pay-close', 'sheet-close']);
    await key(sup, 'pay-save').click();
    await key(sup, 'pay-close').waitFor();
    await sup.locator('[data-key="toasts"] [data-key="toast"]').waitFor();
    await expectUncovered(sup, 'the payment result');
    await expectReachable(sup, 'pay-close', '"Yopish" takes the tap');
    await sup.close();

    // A customer added on the customers tab: its success toast sits above the tab bar.
    const { token: owner } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const list = await t.context.newPage();
    await seedSignedIn(list, owner);
    await list.goto(new URL('/customers', t.env.appUrl).href);
    await list.locator('[data-key^="customer-row-"]').first().waitFor();
    await key(list, 'cs-add').click();
    await key(list, 'ca-name').fill('Yangi Mijoz');
    await key(list, 'ca-phone').fill('901113344');
    await watchToasts(list, ['tab-bar']);
    await key(list, 'ca-save').click();
    await key(list, 'customer-add-form').waitFor({ state: 'detached' });
    await expectUncovered(list, 'the tab bar', 30, true);
    expectNoProblems(t, [/\/suppliers\/payments/]);
  },
  { context: PHONE },
);

test(
  "phone: the intake's save toast keeps off its label sheet, the count, the price switch and the sheet's close, also while late frames take the rising sheet a long way at once",
  async (t) => {
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const page = await t.context.newPage();
    await seedSignedIn(page, token);
    await page.goto(new URL('/kassa', t.env.appUrl).href);
    await key(page, 'kassa-sale').waitFor();
    await key(page, 'mode-intake').click();
    await key(page, 'kassa-intake').waitFor();
    for (const [k, v] of Object.entries({
      'intake-name-box': 'Sut 3,2% 1 l',
      'intake-code': '4780100001027',
      'intake-qty-box': '2',
      'intake-cost-box': '8000',
      'intake-sell-box': '9500',
    })) {
      await key(page, k).fill(v);
    }
    // The sheet's first frame, then one 52 ms on (it has risen half its way), and so on to its end.
    await unevenFrames(page, 'intake-label-sheet', [0, 52, 56, 110, 114, 180, 184, 260]);
    await watchToasts(page, [
      'intake-label-count',
      'intake-label-price',
      'intake-label-print',
      'sheet-close',
    ]);
    await key(page, 'intake-save-label').click();
    await key(page, 'intake-label-sheet').waitFor();
    await page.locator('[data-key="toasts"] [data-key="toast"]').waitFor();
    await expectUncovered(page, 'the label sheet', 30, true);
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'campaign form at 1280 × 800: a sticky failure keeps off its save button, which takes the second click',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, true);
    await key(page, 'ly-chip-campaigns').click();
    await key(page, 'ly-campaign-1').waitFor();
    await key(page, 'ly-campaign-title').fill('Hafta oxiri choyga');
    const day = new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10);
    await key(page, 'ly-campaign-deadline').pressSequentially(day.split('-').reverse().join(''));
    await key(page, 'ly-campaign-terms').fill('Barcha choylarga 10% chegirma');
    await scriptFault(t.env.apiUrl, {
      kind: 'gateway',
      status: 503,
      method: 'POST',
      path: '/loyalty/campaigns',
    });
    await watchToasts(page, ['ly-campaign-save']);
    await key(page, 'ly-campaign-save').click();
    const toast = page.locator('[data-key="toasts"] [data-key="toast"]');
    await toast.waitFor();
    check((await toast.locator('[data-key="toast-close"]').count()) === 1, 'the toast is the sticky one');
    await expectUncovered(page, 'the campaign form');
    await expectReachable(page, 'ly-campaign-save', 'the save button takes the click');
    expectNoProblems(t, [/\/loyalty\/campaigns/]);
  },
  { context: { viewport: { width: 1280, height: 800 } } },
);

test(
  'cafe order on the phone: the sticky "may have been saved" keeps off the order\'s sums and its send, pre-check and close buttons and, back on the floor, off the tab bar',
  async (t) => {
    const page = await openFloor(t, MANAGER);
    await key(page, 'cafe-table-8').click();
    await key(page, 'cafe-guests-2').click();
    await key(page, 'cafe-order-screen').waitFor();
    const id = Number(await key(page, 'cafe-order-screen').getAttribute('data-order'));
    await key(page, 'cafe-dish-3').click();
    await page.locator('[data-key="cafe-dish-3"] [data-key="cafe-dish-badge"]').waitFor();
    await key(page, 'cafe-order-tabs').locator('button').nth(1).click();
    await key(page, 'cafe-send-all').waitFor();
    await scriptFault(t.env.apiUrl, {
      kind: 'apply_then_drop',
      method: 'POST',
      path: `/cafe/orders/${id}/send`,
    });
    await watchToasts(page, [
      'cafe-send-all',
      'cafe-precheck',
      'cafe-close-bill',
      'cafe-order-sums',
      'cafe-bottom-bar',
    ]);
    await key(page, 'cafe-send-all').click();
    const toast = page.locator('[data-key="toasts"] [data-key="toast"]');
    await toast.getByText("Saqlangan bo'lishi mumkin", { exact: true }).waitFor();
    await expectUncovered(page, 'the order');
    // The dish went to the kitchen after all: the order now offers its bill.
    await key(page, 'cafe-close-bill').waitFor();
    await expectReachable(page, 'cafe-close-bill', 'the close button takes the tap');
    await key(page, 'cafe-order-back').click();
    await key(page, 'cafe-table-1').waitFor();
    await key(page, 'cafe-bottom-bar').waitFor();
    await expectUncovered(page, 'the floor');
    expectNoProblems(t, [
      /\/cafe\/orders\/\d+\/send: net::ERR_[A-Z_]+/,
      /ERR_CONTENT_LENGTH_MISMATCH \(\S+\/cafe\/orders\/\d+\/send/,
    ]);
  },
  { context: PHONE },
);

test(
  'phone: the toast of an employee with a 5 000-character name keeps to a few lines',
  async (t) => {
    const page = await openSignedIn(t);
    await openFromMenu(page, false, {
      group: 'menu-group-manage',
      entry: 'menu-employees',
      rail: '',
      side: '',
    });
    await key(page, 'employees-view').waitFor();
    await key(page, 'employees-add-btn').click();
    await key(page, 'employees-name-input').fill(`Kassir ${'ab'.repeat(2500)}`);
    await key(page, 'employees-pin-input').fill('4821');
    await key(page, 'employees-preset-cashier').click();
    await key(page, 'employees-save-btn').click();
    const toast = page.locator('[data-key="toasts"] [data-key="toast"]', { hasText: 'Xodim qo‘shildi' });
    await toast.waitFor();
    const [height, window] = await toast.evaluate((el) => [el.getBoundingClientRect().height, innerHeight]);
    check(height <= 160, `the toast is ${Math.round(height)} px high in a window of ${window}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);

const WIDE = { viewport: { width: 1366, height: 768 } };

/** A screen whose main action is one of the kit's own (a primary button, a page's bottom bar). */
interface SaveRow {
  what: string;
  context: typeof PHONE | typeof WIDE;
  /** The write whose answer is lost (POST unless named). */
  method?: string;
  path: string;
  /** Opens the screen and fills its form. */
  fill: (t: TestContext) => Promise<Page>;
  /** The main action: tapped, it fails, and it must still take the next tap. */
  save: string;
}

const SAVE_ROWS: SaveRow[] = [
  {
    what: 'phone: the expense sheet',
    context: PHONE,
    path: '/expenses',
    fill: async (t) => {
      const page = await openExpenses(t, false);
      await key(page, 'expenses-add-button').click();
      await key(page, 'expense-form').waitFor();
      await key(page, 'expense-amount').fill('75000');
      await key(page, 'expense-cat-__custom').click();
      await key(page, 'expense-custom').fill('Qorovul 2');
      return page;
    },
    save: 'expense-save',
  },
  {
    what: 'phone: the product card',
    context: PHONE,
    method: 'PATCH',
    path: '/products/2',
    fill: async (t) => {
      const page = await openStock(t);
      await page.locator('[data-role="inv-row"][data-product="2"]').click();
      await key(page, 'product-edit').waitFor();
      await key(page, 'product-sell').fill('14 500');
      return page;
    },
    save: 'product-save',
  },
  // The list's add button: in the header on the phone, under the list on a wide window.
  ...(
    [
      ['phone', PHONE, 'suppliers-add'],
      ['wide', WIDE, 'suppliers-wide-add'],
    ] as const
  ).map(([size, context, add]) => ({
    what: `${size}: a new supplier's form`,
    context,
    path: '/supplier-debts',
    fill: async (t: TestContext) => {
      const page = await openSuppliers(t, size === 'wide');
      await key(page, add).click();
      await key(page, 'supplier-debt-form').waitFor();
      await key(page, 'sdf-name').fill('Toshkent Un');
      await key(page, 'sdf-amount').fill('250000');
      return page;
    },
    save: 'sdf-save',
  })),
];

for (const row of SAVE_ROWS) {
  test(
    `${row.what}: a sticky failure keeps off its main action, which still takes the tap`,
    async (t) => {
      const page = await row.fill(t);
      await scriptFault(t.env.apiUrl, {
        kind: 'gateway',
        status: 503,
        method: row.method ?? 'POST',
        path: row.path,
      });
      await watchToasts(page, [row.save]);
      await key(page, row.save).click();
      await page.locator('[data-key="toasts"] [data-key="toast"] [data-key="toast-close"]').waitFor();
      await expectUncovered(page, row.what);
      await expectReachable(page, row.save, 'the main action takes the tap');
      expectNoProblems(t, [new RegExp(row.path)]);
    },
    { context: row.context },
  );
}
