// Figures and labels at the narrow end of the point of sale (a 1024 × 768 tablet), in Uzbek, Cyrillic
// and Russian: the cart page's lines, total and pay button; the pay page with what it opens at, a quick
// sum and five million received (the amount received, the change, the method tiles, the quick sums and
// the finish button); the shift tab with a count short of what the till should hold. Every amount is
// whole on one line and inside the window, no tile's content runs into the next, and the top bar's branch
// chip holds its name (not spilling over the title). At 1366 × 768: the customers tiles, the top bar,
// the sale screen's cart lines (a long name, a seven-digit price, a weighed line) and payment methods;
// the customers table's names and phones, in the shop and in the barber's.
import { SERVICE_SHOP_ID } from '../demo-backend/service_shop';
import { openFromMenu, openSignedIn } from './app_kit';
import { expectNoProblems, test } from './harness';
import { cut, settled } from './fit_kit';
import { burst, openPos } from './pos_kit';
import { check, demo, key } from './pwa_kit';
import type { Page } from 'playwright-core';

const TABLET = { viewport: { width: 1024, height: 768 } };

for (const lang of ['uz', 'uz_cyrl', 'ru']) {
  test(
    `point of sale at 1024 × 768 in ${lang}: the cart, the pay page with 50 000 and 5 000 000 received and the shift tab show every amount whole`,
    async (t) => {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      const page = await openPos(t);
      const found: string[] = [];
      const look = async (p: Page, what: string, roots: string[]) => {
        await settled(p);
        for (const c of await cut(p, roots, true)) found.push(`${what}: ${c}`);
      };
      // Bread, milk and a weighed cheese (its quantity names its unit).
      for (const [code, id] of [
        ['4780100001010', 1],
        ['4780100001027', 2],
        ['4780100001041', 4],
      ] as const) {
        await burst(page, code);
        await key(page, `pos-badge-${id}`).waitFor();
      }
      await look(page, 'cart', [
        '[data-key^="pos-line-"]',
        '[data-key="pos-total"]',
        '[data-key="pos-pay"]',
        'header:has([data-key="pos-title"])',
      ]);
      await key(page, 'pos-pay').click();
      await key(page, 'pay-finish').waitFor();
      const pay = ['[data-key="pos-pay-page"] > section', '[data-key="pay-total"]', '[data-key="pay-hint"]'];
      await look(page, 'pay page', pay);
      await key(page, 'pay-quick-1').click();
      await page.waitForFunction(() =>
        document.querySelector('[data-key="pay-given"]')?.textContent?.startsWith('200 000'),
      );
      await look(page, 'pay page, a quick sum', pay);
      for (const k of ['del', 'del', 'del', 'del', 'del', 'del', '5', '00', '00', '00'])
        await key(page, `key-${k}`).click();
      await page.waitForFunction(() =>
        document.querySelector('[data-key="pay-given"]')?.textContent?.startsWith('5 000 000'),
      );
      await look(page, 'pay page, 5 000 000 received', pay);
      await key(page, 'pos-rail-shift').click();
      await page.locator('[data-key="pos-shift"][data-mode="close"]').waitFor();
      // Eight thousand short of what the till should hold.
      const expected = Number((await key(page, 'shift-expected').textContent())?.replace(/\D/g, ''));
      for (const k of String(expected - 8000)) await key(page, `key-${k}`).click();
      await key(page, 'shift-diff').waitFor();
      await page.waitForFunction(() =>
        document.querySelector('[data-key="shift-diff"]')?.textContent?.includes('8 000'),
      );
      await look(page, 'shift tab', ['[data-key="pos-shift"]']);
      check(found.length === 0, `cut:\n${found.join('\n')}`);
      expectNoProblems(t);
    },
    { context: TABLET },
  );
}

test(
  "customers tab at 1366 × 768 in Uzbek, Cyrillic and Russian, in the shop and in the barber's: the summary tiles show their figures whole, the table's names and phones too",
  async (t) => {
    const found: string[] = [];
    // The barber's shop is made with its first token; one customer of its own.
    await demo(t, 'POST', '/__demo/token', { shop_id: SERVICE_SHOP_ID });
    await demo(t, 'POST', '/__demo/tables/customers', {
      shop_id: SERVICE_SHOP_ID,
      name: 'Olim Rahimov',
      phone: '+998931112233',
      balance: 0,
    });
    for (const shop of [1, SERVICE_SHOP_ID])
      for (const lang of ['uz', 'uz_cyrl', 'ru']) {
        await demo(t, 'PATCH', `/__demo/tables/shops/${shop}`, { language: lang });
        const page = await openSignedIn(t, { shop_id: shop }, '/customers');
        await key(page, 'customers-wide').waitFor();
        await page.locator('[data-key^="customer-row-"]').first().waitFor();
        await settled(page);
        for (const c of await cut(
          page,
          ['[data-key="customers-tiles"]', '[data-key^="customer-row-"]'],
          true,
        ))
          found.push(`shop ${shop} ${lang}: ${c}`);
        await page.close();
      }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  "top bar at 1366 × 768 in Uzbek, Cyrillic and Russian, in the main shop and in a branch of its group: the reports page's title, subtitle and branch show whole",
  async (t) => {
    const found: string[] = [];
    // The main shop, and its branch "Baraka Market Yunusobod" (the pill names the group, then the branch).
    for (const [shop, lang] of [1, 2].flatMap((s) => ['uz', 'uz_cyrl', 'ru'].map((l) => [s, l] as const))) {
      await demo(t, 'PATCH', `/__demo/tables/shops/${shop}`, { language: lang });
      const page = await openSignedIn(t, { shop_id: shop });
      await openFromMenu(page, true, { group: '', entry: '', rail: 'sideAccount', side: 'navReports' });
      await key(page, 'reports-tabs').first().waitFor();
      await key(page, 'top-subtitle').waitFor();
      await settled(page);
      for (const c of await cut(
        page,
        ['[data-key="top-title"]', '[data-key="top-subtitle"]', '[data-key="top-branch"]'],
        true,
      ))
        found.push(`shop ${shop} ${lang}: ${c}`);
      await page.close();
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  "sale screen at 1366 × 768 in Uzbek, Cyrillic and Russian: the cart's lines show their names, prices and sums whole, a tile its long name, and the payment methods their words",
  async (t) => {
    // A long name, a price of seven digits and a weighed line.
    await demo(t, 'PATCH', '/__demo/tables/products/2', {
      name: 'Shampun tuxumli 400 ml',
      sell_price: 1_250_000,
    });
    await demo(t, 'PATCH', '/__demo/tables/products/4', { stock: 100 });
    const found: string[] = [];
    for (const lang of ['uz', 'uz_cyrl', 'ru']) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      const page = await openSignedIn(t, {}, '/kassa');
      await key(page, 'kassa-wide').waitFor();
      for (const id of [1, 4, 2]) {
        await key(page, `tile-${id}`).click();
        await key(page, `line-${id}`).waitFor();
      }
      await page.locator('[data-key="line-2"] input').fill('12');
      await page.locator('[data-key="line-2"] input').press('Enter');
      await key(page, 'line-2').getByText('15 000 000').waitFor();
      await settled(page);
      for (const c of await cut(
        page,
        ['[data-key="kassa-lines"]', '[data-key="pc-methods"]', '[data-key="tile-2"]'],
        true,
        true,
      ))
        found.push(`${lang}: ${c}`);
      // The tile holds its two lines of name above its price.
      const over = await page.evaluate(() => {
        const tile = document.querySelector('[data-key="tile-2"]')?.getBoundingClientRect();
        const kids = [...(document.querySelector('[data-key="tile-2"]')?.children ?? [])];
        return tile ? kids.some((k) => k.getBoundingClientRect().bottom > tile.bottom - 8) : true;
      });
      if (over) found.push(`${lang}: the tile's content runs past its padding`);
      await page.close();
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  "barber's till at 1366 × 768 in Uzbek, Cyrillic and Russian: the inline new service form's name and price boxes show their hints whole",
  async (t) => {
    await demo(t, 'POST', '/__demo/token', { shop_id: SERVICE_SHOP_ID });
    const found: string[] = [];
    for (const lang of ['uz', 'uz_cyrl', 'ru']) {
      await demo(t, 'PATCH', `/__demo/tables/shops/${SERVICE_SHOP_ID}`, { language: lang });
      const page = await openSignedIn(t, { shop_id: SERVICE_SHOP_ID }, '/kassa');
      await key(page, 'services-block').waitFor();
      await key(page, 'svc-new').click();
      await key(page, 'svc-new-name').waitFor();
      // A hint's width in the box's own font, against the room the box gives its text.
      const short = await page.evaluate(() =>
        ['svc-new-name', 'svc-new-price'].flatMap((k) => {
          const box = document.querySelector<HTMLInputElement>(`[data-key="${k}"]`);
          if (!box) return [`no ${k}`];
          const cs = getComputedStyle(box);
          const probe = document.createElement('span');
          probe.style.font = cs.font;
          probe.style.whiteSpace = 'pre';
          probe.textContent = box.placeholder;
          document.body.append(probe);
          const need = probe.getBoundingClientRect().width;
          probe.remove();
          const room = box.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
          return need > room + 0.5 ? [`"${box.placeholder}" (${need.toFixed(1)}/${room.toFixed(1)})`] : [];
        }),
      );
      for (const c of short) found.push(`${lang}: ${c}`);
      await page.close();
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);
