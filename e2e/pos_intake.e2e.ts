// The point of sale's intake at 1280 × 800: an unknown code from the selling
// page opens the form, a save goes back to the start panel; a wedge burst of a
// known code shows it as stock on hand, the keypad fills the fields, the save
// sends one intake and one threshold update; a scale label is refused.
import type { Page } from 'playwright-core';
import { ean13 } from '../demo-backend/ean';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { burst, openPos } from './pos_kit';
import { check, key } from './pwa_kit';

const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);

async function keys(page: Page, field: string, typed: string): Promise<void> {
  await key(page, `pos-intake-${field}`).click();
  for (const k of typed) await key(page, `key-${k}`).click();
}

async function intakes(t: TestContext): Promise<unknown[]> {
  return (await requestLog(t.env.apiUrl, { method: 'POST', path: '/products/intake' })).map((r) => r.body);
}

test(
  'point of sale intake: from an unknown code to the start panel; a known code with the keypad; a scale label refused',
  async (t) => {
    const page = await openPos(t);
    await burst(page, '4780000000991');
    await key(page, 'not-found-intake').click();
    await key(page, 'pos-intake').waitFor();
    check((await key(page, 'pos-intake-badge').textContent()) === 'Yangi tovar', 'a new card');
    await page.locator('[data-key="pos-intake-name"]').click();
    await page.locator('input').last().fill('Anor');
    await page.keyboard.press('Enter');
    await keys(page, 'qty', '2');
    await key(page, 'pos-intake-save').click();
    await toast(page, 'Anor · +2').waitFor();
    await key(page, 'pos-intake-empty').waitFor();

    // A known code: stock on hand, the keypad, the threshold typed.
    await burst(page, '4780100001027');
    await key(page, 'pos-intake-badge').getByText('Omborda bor').waitFor();
    await keys(page, 'qty', '12');
    await keys(page, 'min', '');
    await key(page, 'key-del').click();
    await key(page, 'key-del').click();
    await key(page, 'key-7').click();
    check((await key(page, 'pos-intake-qty-value').textContent()) === '12', 'the keypad typed 12');
    await key(page, 'pos-intake-save').click();
    await key(page, 'pos-intake-empty').waitFor();
    const bodies = await intakes(t);
    check(
      JSON.stringify(bodies[1]) ===
        JSON.stringify({
          barcode: '4780100001027',
          name: 'Sut 3,2% 1 l',
          cost_price: 10500,
          sell_price: 13000,
          unit: 'dona',
          price_qty: 1,
          qty: 12,
          category: 'Sut mahsulotlari',
        }),
      `the body: ${JSON.stringify(bodies)}`,
    );
    const patches = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/products/2' });
    check(
      patches.length === 1 && JSON.stringify(patches[0].body) === '{"low_stock_threshold":7}',
      `one threshold update: ${JSON.stringify(patches.map((p) => p.body))}`,
    );

    await burst(page, ean13('220001201000'));
    await toast(page, "Bu tarozi yorlig'i — tovar kodi emas").waitFor();
    check((await key(page, 'pos-intake-empty').count()) === 1, 'the start panel stays');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1280, height: 800 } } },
);
