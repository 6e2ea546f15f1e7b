// The services block of the till in the barber's shop, as its employee: on
// the barber's tablet (1024 × 768, the side panel folded, so the wide
// layout's narrowest columns), at 1366 × 768 and on a 390 × 844 phone, a new
// service line comes into view with its master choice and price field, also
// once goods join the cart and the block gets its bound; on the wide till the
// master's name is read whole, the line's buttons lie inside it, and the count
// under the cart says services, not "0 ta tovar".
import type { Page } from 'playwright-core';
import { ean13 } from '../demo-backend/ean';
import { SERVICE_EMPLOYEE_ID, SERVICE_SHOP_ID } from '../demo-backend/service_shop';
import { expectNoProblems, type TestContext, test } from './harness';
import { check, demo, key, wedge } from './pwa_kit';
import { seedSignedIn } from './app_kit';

/** The shampoo the barber sells beside the services. */
const SHAMPOO_CODE = ean13('478000007700');

/** The till signed in as the barber's employee, with a shampoo in stock; answers the page and the shampoo's id. */
async function openTill(
  t: TestContext,
  fold: boolean,
  wide = true,
): Promise<{ page: Page; shampoo: number }> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {
    shop_id: SERVICE_SHOP_ID,
    employee_id: SERVICE_EMPLOYEE_ID,
  })) as { token: string };
  const { id: shampoo } = (await demo(t, 'POST', '/__demo/tables/products', {
    shop_id: SERVICE_SHOP_ID,
    name: 'Shampun',
    barcode: SHAMPOO_CODE,
    unit: 'dona',
    stock: 20,
    cost_price: 30_000,
    sell_price: 45_000,
  })) as { id: number };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL('/kassa', t.env.appUrl).href);
  await key(page, 'services-block').waitFor();
  if (fold) await key(page, 'side-collapse').click();
  if (wide) await key(page, 'kassa-wide').waitFor();
  await page.waitForLoadState('networkidle');
  return { page, shampoo };
}

/** Taps the quick chip of a service and answers where its new line lies once the block has scrolled. */
async function addService(page: Page, name: string) {
  const before = await page.locator('[data-key^="svc-master-"]').count();
  await page.locator('[data-key^="svc-"]', { hasText: name }).first().click();
  await page.locator('[data-key^="svc-master-"]').nth(before).waitFor();
  return settledLastLine(page);
}

/**
 * The last line once it has settled: the block scrolls on the frames after a change is drawn, and a card
 * that a scroll bar narrows takes its narrow form a frame or two later. Settled is the same box and the
 * same scroll offsets on two frames in a row (at most a hundred frames are looked at).
 */
async function settledLastLine(page: Page) {
  await page.evaluate(async () => {
    const block = document.querySelector('[data-key="services-block"]') as HTMLElement;
    let last = '';
    for (let i = 0, same = 0; i < 100 && same < 2; i++) {
      await new Promise((done) => requestAnimationFrame(done));
      const cards = block.querySelectorAll('[data-key^="svc-line-"]:not([data-key^="svc-line-name-"])');
      const r = cards[cards.length - 1]?.getBoundingClientRect();
      const offsets: number[] = [];
      for (let p: HTMLElement | null = block; p; p = p.parentElement) offsets.push(p.scrollTop);
      const now = JSON.stringify([r?.top, r?.bottom, offsets]);
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
  return lastLine(page);
}

type Box = { top: number; bottom: number; left: number; right: number };
const inside = (r: Box | null, box: Box) =>
  !!r &&
  r.top >= box.top - 0.5 &&
  r.bottom <= box.bottom + 0.5 &&
  r.left >= box.left - 0.5 &&
  r.right <= box.right + 0.5;

/** Where the parts of the last line lie against what shows of the block, and whether the master's name fits its box. */
async function lastLine(page: Page) {
  const m = await page.evaluate(() => {
    const block = document.querySelector('[data-key="services-block"]') as HTMLElement;
    const cards = [...block.querySelectorAll<HTMLElement>('[data-key^="svc-line-"]')].filter(
      (e) => !e.dataset.key?.startsWith('svc-line-name-'),
    );
    const card = cards[cards.length - 1];
    // What of the block shows: its box cut by every box around it that clips, and by the window.
    const seen = block.getBoundingClientRect().toJSON() as Box;
    for (let p = block.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflowY === 'visible') continue;
      const r = p.getBoundingClientRect();
      seen.top = Math.max(seen.top, r.top);
      seen.bottom = Math.min(seen.bottom, r.bottom);
    }
    seen.top = Math.max(seen.top, 0);
    seen.bottom = Math.min(seen.bottom, window.innerHeight);
    const select = card.querySelector('select') as HTMLSelectElement;
    const css = getComputedStyle(select);
    const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
    const text = select.options[select.selectedIndex]?.text ?? '';
    const price = card.querySelector('[data-key^="svc-price-"]');
    const remove = card.querySelector('[data-key^="svc-remove-"]');
    return {
      text,
      // The room left for the text: the box less its padding and the arrow.
      width: ctx.measureText(text).width,
      room:
        select.clientWidth - Number.parseFloat(css.paddingLeft) - Number.parseFloat(css.paddingRight) - 20,
      block: seen,
      card: card.getBoundingClientRect().toJSON() as Box,
      master: select.getBoundingClientRect().toJSON() as Box,
      price: price ? (price.getBoundingClientRect().toJSON() as Box) : null,
      remove: remove ? (remove.getBoundingClientRect().toJSON() as Box) : null,
    };
  });
  return {
    text: m.text,
    fits: m.width <= m.room,
    master: inside(m.master, m.block),
    price: inside(m.price, m.block),
    remove: inside(m.remove, m.card),
  };
}

for (const [frame, viewport, fold] of [
  ['tablet 1024 × 768', { width: 1024, height: 768 }, true],
  ['1366 × 768', { width: 1366, height: 768 }, false],
] as const) {
  test(
    `services block, ${frame}: each new line comes into view with its master and price, also once goods join; the master's name fits; the count says services`,
    async (t) => {
      const { page, shampoo } = await openTill(t, fold);
      for (const name of ["Soch bo'yash", 'Soqol olish', 'Maslahat']) {
        const at = await addService(page, name);
        check(at.master && at.price, `${name}: master and price in view ${JSON.stringify(at)}`);
        check(
          at.fits && at.remove,
          `${name}: "${at.text}" whole, the remove button inside ${JSON.stringify(at)}`,
        );
      }
      await page.locator('[data-key^="svc-master-"]').last().selectOption({ label: 'Sherzod usta' });
      const chosen = await lastLine(page);
      check(chosen.text === 'Sherzod usta' && chosen.fits, JSON.stringify(chosen));
      const count = await key(page, 'pc-qty').innerText();
      check(count === '3 xizmat', `the count under the cart: ${count}`);
      // Goods join the cart: the block takes its bound, and the newest line stays in view.
      await key(page, `tile-${shampoo}`).click();
      await key(page, `line-${shampoo}`).waitFor();
      const joined = await settledLastLine(page);
      check(
        joined.master && joined.price,
        `goods joined: master and price in view ${JSON.stringify(joined)}`,
      );
      for (const name of ['Yuz parvarishi', 'Soch olish']) {
        const at = await addService(page, name);
        check(at.master && at.price, `${name} beside goods: master and price in view ${JSON.stringify(at)}`);
      }
      expectNoProblems(t);
    },
    { context: { viewport, reducedMotion: 'reduce' } },
  );
}

test(
  'services block on a 390 × 844 phone: each new line comes into view with its master and price, before and after goods join',
  async (t) => {
    const { page } = await openTill(t, false, false);
    for (const name of ["Soch bo'yash", 'Soqol olish', 'Maslahat']) {
      const at = await addService(page, name);
      check(at.master && at.price, `${name}: master and price in view ${JSON.stringify(at)}`);
    }
    await wedge(page, SHAMPOO_CODE);
    await page.locator('[data-key^="line-"]').first().waitFor();
    for (const name of ['Yuz parvarishi', 'Soch olish']) {
      const at = await addService(page, name);
      check(at.master && at.price, `${name} beside goods: master and price in view ${JSON.stringify(at)}`);
    }
    expectNoProblems(t);
  },
  {
    context: {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      reducedMotion: 'reduce',
    },
  },
);
