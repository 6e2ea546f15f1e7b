// The Bluetooth printer's card on the label page, as a new user meets it:
// switched on, connected through the browser's chooser (a fake Web Bluetooth
// with the simulated printer behind it), 40 × 30 chosen, the test label
// printed: the page the printer rebuilds is the preview's picture. After a
// reload the settings stay; another device of the shop shows the same size.
import type { BrowserContext, Page } from 'playwright-core';
import { NiimSim, oneBitLines } from '../src/core/niimbot/niim_sim_kit';
import { installBle } from './ble_kit';
import { expectNoProblems, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

async function signedIn(t: TestContext, context: BrowserContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await context.addInitScript((tok) => {
    if (location.protocol === 'http:' && !localStorage.getItem('token')) {
      localStorage.setItem('token', tok);
      localStorage.setItem('ui_scale', '1.0');
    }
  }, token);
  const page = await context.newPage();
  await page.goto(new URL('/?page=profile:labelPrinter', t.env.appUrl).href);
  await key(page, 'niimbot-card').waitFor({ timeout: 20_000 });
  return page;
}

/** The preview's picture as printer lines. */
async function previewLines(page: Page): Promise<string[]> {
  const got = await page.evaluate(async () => {
    const img = document.querySelector('[data-key="niim-preview-img"]') as HTMLImageElement;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0);
    return { w: c.width, h: c.height, data: [...ctx.getImageData(0, 0, c.width, c.height).data] };
  });
  if (!got) throw new Error('no preview picture');
  return oneBitLines(Uint8Array.from(got.data), got.w, got.h, 'top');
}

test(
  'printer card: on, connect, 40 × 30, test label = the preview; the settings stay and reach another device',
  async (t) => {
    const rig = await installBle(t.context);
    const page = await signedIn(t, t.context);
    rig.attach(page);
    await key(page, 'niim-on').click();
    await key(page, 'niim-fam-wide').click();
    await key(page, 'niim-size-40x30').click();
    await key(page, 'niim-connect').click();
    await key(page, 'niim-choose').click();
    await key(page, 'niim-status')
      .getByText(/^Ulangan/)
      .waitFor({ timeout: 20_000 });
    await page.locator('[data-key="niim-preview-img"][data-size="320x240"]').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${t.env.outDir}/niimbot-card-390-dark.png`, fullPage: true });
    await key(page, 'niim-test').click();
    await key(page, 'niim-print-dialog').waitFor();
    await key(page, 'niim-print-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    check(rig.sim.pages.length === 1, `${rig.sim.pages.length} pages`);
    const printed = NiimSim.draw(rig.sim.pages[0]);
    const shown = await previewLines(page);
    check(printed.length === 240 && shown.length === 240, `${printed.length} and ${shown.length} lines`);
    const differ = printed.filter((l, i) => l !== shown[i]).length;
    check(differ === 0, `${differ} lines differ between the printed page and the preview`);

    await page.reload();
    await key(page, 'niimbot-card').waitFor({ timeout: 20_000 });
    check(
      (await key(page, 'niim-size-40x30').getAttribute('aria-pressed')) === 'true',
      '40×30 after a reload',
    );

    const browser = t.context.browser();
    if (!browser) throw new Error('no browser');
    const other = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    try {
      const second = await signedIn(t, other);
      await second.locator('[data-key="niim-size-40x30"][aria-pressed="true"]').waitFor({ timeout: 15_000 });
      await second.screenshot({ path: `${t.env.outDir}/niimbot-card-1366-dark.png` });
    } finally {
      await other.close();
    }
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 390, height: 844 } }, timeoutMs: 90_000 },
);
