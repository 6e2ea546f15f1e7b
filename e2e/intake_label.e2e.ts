// The intake label sheet with the Bluetooth label printer on: an intake saved
// with labels opens the sheet, and printing two copies sends one page with two
// copies to the simulated printer behind the fake Web Bluetooth. The sheet is
// photographed in both frames, light and dark, for a look.
import type { Page } from 'playwright-core';
import { installBle } from './ble_kit';
import { expectNoProblems, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

/**
 * Opens the intake mode of the kassa as a signed-in user. The shop's label size and the printer
 * settings are seeded before the page loads, and both say 40 × 30 mm, so the sheet and the printer
 * agree on the page.
 */
async function openIntake(t: TestContext, theme: 'light' | 'dark'): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await demo(t, 'PATCH', '/__demo/tables/shops/1', { label_w_mm: 40, label_h_mm: 30, label_gap_mm: 3 });
  const page = await t.context.newPage();
  await seedSignedIn(page, token, {
    ui_theme: theme,
    label_price: '1',
    niimbot: JSON.stringify({ on: true, widMm: 40, lenMm: 30, dir: 'top', head: 384, dpi: 203 }),
  });
  await page.goto(new URL('/kassa', t.env.appUrl).href);
  await key(page, 'kassa-sale').waitFor();
  await key(page, 'mode-intake').click();
  await key(page, 'kassa-intake').waitFor();
  return page;
}

/**
 * Fills the form and saves through the label button, then waits for the sheet and its drawn
 * barcode, so that a screenshot taken afterwards shows a finished preview.
 */
async function saveWithLabels(page: Page): Promise<void> {
  for (const [k, v] of Object.entries({
    'intake-name-box': 'Sut 3,2% 1 l',
    'intake-code': '4780100001027',
    'intake-qty-box': '2',
    'intake-cost-box': '8000',
    'intake-sell-box': '9500',
  })) {
    await key(page, k).fill(v);
  }
  await key(page, 'intake-save-label').click();
  await key(page, 'intake-label-sheet').waitFor();
  await key(page, 'intake-label-ean').waitFor();
}

test(
  'intake label sheet: two copies print as one page of two on the Bluetooth printer',
  async (t) => {
    // The fake Bluetooth goes into the context before a page exists; the simulator is attached
    // once the page is there and before printing.
    const rig = await installBle(t.context);
    const page = await openIntake(t, 'light');
    rig.attach(page);
    await saveWithLabels(page);
    await page.screenshot({ path: `${t.env.outDir}/intake-label-wide-light.png` });
    await key(page, 'label-count-plus').click();
    // Waits until the button itself names two copies, so the click cannot print with the old
    // count.
    await key(page, 'intake-label-print').getByText('Yorliq chop etish · 2').waitFor();
    await key(page, 'intake-label-print').click();
    await key(page, 'niim-print-dialog').waitFor();
    await key(page, 'niim-choose').click();
    await key(page, 'niim-print-dialog').waitFor({ state: 'detached' });
    check(rig.sim.faults.length === 0, `printer faults: ${rig.sim.faults.join('; ')}`);
    check(rig.sim.pages.length === 1, `${rig.sim.pages.length} pages`);
    check(rig.sim.pages[0].copies === 2, `${rig.sim.pages[0].copies} copies`);
    // At 203 dpi a millimetre is about 8 dots (203 / 25.4), so 40 mm gives 320 columns and 30 mm
    // gives 240 rows.
    check(rig.sim.pages[0].rows === 240 && rig.sim.pages[0].cols === 320, 'a 40 × 30 mm page');
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 1366, height: 768 } }, timeoutMs: 90_000 },
);

// Wide and light is left out here because the test above photographs that frame.
for (const [w, h, theme] of [
  [390, 844, 'dark'],
  [1366, 768, 'dark'],
  [390, 844, 'light'],
] as const) {
  test(
    `intake label sheet at ${w} × ${h}, ${theme}: the preview, the count and the switches`,
    async (t) => {
      await installBle(t.context);
      const page = await openIntake(t, theme);
      await saveWithLabels(page);
      // The price switch starts on because openIntake seeds label_price as '1'.
      check((await key(page, 'intake-label-price').getAttribute('aria-checked')) === 'true', 'price on');
      await page.screenshot({ path: `${t.env.outDir}/intake-label-${w}-${theme}.png` });
      await key(page, 'sheet-close').click();
      await key(page, 'intake-label-sheet').waitFor({ state: 'detached' });
      expectNoProblems(t, [/chrome-extension:/]);
    },
    {
      context: { viewport: { width: w, height: h }, ...(w < 500 ? { isMobile: true, hasTouch: true } : {}) },
    },
  );
}
