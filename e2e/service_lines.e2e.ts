// The services block of the wide till in the barber's shop, as its employee:
// on the barber's tablet (1024 × 768, the side panel folded, so the wide
// layout's narrowest columns) and at 1366 × 768, a new service line comes into
// view with its master choice and price field, the master's name is read
// whole, the line's buttons lie inside it, and the count under the cart says
// services, not "0 ta tovar".
import type { Page } from 'playwright-core';
import { SERVICE_EMPLOYEE_ID, SERVICE_SHOP_ID } from '../demo-backend/service_shop';
import { expectNoProblems, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

async function openWide(t: TestContext, fold: boolean): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {
    shop_id: SERVICE_SHOP_ID,
    employee_id: SERVICE_EMPLOYEE_ID,
  })) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL('/kassa', t.env.appUrl).href);
  await key(page, 'services-block').waitFor();
  if (fold) await key(page, 'side-collapse').click();
  await key(page, 'kassa-wide').waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

type Box = { top: number; bottom: number; left: number; right: number };
const inside = (r: Box | null, box: Box) =>
  !!r &&
  r.top >= box.top - 0.5 &&
  r.bottom <= box.bottom + 0.5 &&
  r.left >= box.left - 0.5 &&
  r.right <= box.right + 0.5;

/** Where the parts of the last line lie against the block's visible box, and whether the master's name fits its box. */
async function lastLine(page: Page) {
  const m = await page.evaluate(() => {
    const block = document.querySelector('[data-key="services-block"]') as HTMLElement;
    const cards = [...block.querySelectorAll<HTMLElement>('[data-key^="svc-line-"]')].filter(
      (e) => !e.dataset.key?.startsWith('svc-line-name-'),
    );
    const card = cards[cards.length - 1];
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
      block: block.getBoundingClientRect().toJSON() as Box,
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
    `services block, ${frame}: each new line comes into view with its master and price; the master's name fits; the count says services`,
    async (t) => {
      const page = await openWide(t, fold);
      for (const name of ["Soch bo'yash", 'Soqol olish', 'Maslahat']) {
        const before = await page.locator('[data-key^="svc-master-"]').count();
        await page.locator('[data-key^="svc-"]', { hasText: name }).first().click();
        await page.locator('[data-key^="svc-master-"]').nth(before).waitFor();
        // The block scrolls on the frame after the line is drawn.
        await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
        const at = await lastLine(page);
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
      expectNoProblems(t);
    },
    { context: { viewport, reducedMotion: 'reduce' } },
  );
}
