// The Bluetooth printer's card on the label page, as a new user meets it:
// switched on, connected through the browser's chooser (a fake Web Bluetooth
// with the simulated printer behind it), 40 × 30 chosen, the test label
// printed: the page the printer rebuilds is the preview's picture. After a
// reload the settings stay; another device of the shop shows the same size.
import { encode as encodePng } from 'fast-png';
import type { BrowserContext, Page } from 'playwright-core';
import { NiimSim, oneBitLines } from '../src/core/niimbot/niim_sim_kit';
import { installBle } from './ble_kit';
import type { LoggedRequest } from '../demo-backend/request_log';
import { expectNoProblems, RELOAD_CUT, requestLog, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

/**
 * Takes the context apart from t, so that a second device can be signed in within one test. It
 * stores no printer setting, which is why the tests switch the printer on through the card.
 */
async function signedIn(
  t: TestContext,
  context: BrowserContext,
  prefs: Record<string, string> = {},
): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await context.addInitScript(
    ([tok, more]) => {
      // Storage is filled only while it holds no token. After a reload the page therefore finds
      // the settings it saved itself, which the tests rely on.
      if (location.protocol === 'http:' && !localStorage.getItem('token')) {
        localStorage.setItem('token', tok);
        localStorage.setItem('ui_scale', '1.0');
        for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
      }
    },
    [token, prefs] as const,
  );
  const page = await context.newPage();
  await page.goto(new URL('/?page=profile:labelPrinter', t.env.appUrl).href);
  await key(page, 'niimbot-card').waitFor();
  return page;
}

/** The preview's picture as printer lines. */
async function previewLines(page: Page): Promise<string[]> {
  const got = await page.evaluate(() => {
    const c = document.querySelector('[data-key="niim-preview-img"]') as HTMLCanvasElement;
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    // The pixels are spread into a plain array for the way out of the page and become bytes again
    // outside. A 320 × 240 picture gives 320 × 240 × 4 = 307200 numbers.
    return { w: c.width, h: c.height, data: [...ctx.getImageData(0, 0, c.width, c.height).data] };
  });
  // A missing 2D context is passed out as null and fails here, so it cannot be mistaken for a
  // blank preview.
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
      .waitFor();
    // The attribute carries the picture's size in dots, 40 × 8 by 30 × 8. Waiting for it keeps the
    // comparison below from reading a preview drawn for another size.
    await page.locator('[data-key="niim-preview-img"][data-size="320x240"]').waitFor();
    await page.screenshot({ path: `${t.env.outDir}/niimbot-card-390-dark.png`, fullPage: true });
    await key(page, 'niim-test').click();
    // The dialog has to be seen first and gone second; waiting only for its absence could pass
    // before it opens.
    await key(page, 'niim-print-dialog').waitFor();
    await key(page, 'niim-print-dialog').waitFor({ state: 'detached' });
    check(rig.sim.pages.length === 1, `${rig.sim.pages.length} pages`);
    const printed = NiimSim.draw(rig.sim.pages[0]);
    const shown = await previewLines(page);
    // Both lengths are checked because the comparison below walks the printed lines only and would
    // not notice extra lines in the preview.
    check(printed.length === 240 && shown.length === 240, `${printed.length} and ${shown.length} lines`);
    const differ = printed.filter((l, i) => l !== shown[i]).length;
    check(differ === 0, `${differ} lines differ between the printed page and the preview`);

    await page.reload();
    await key(page, 'niimbot-card').waitFor();
    check(
      (await key(page, 'niim-size-40x30').getAttribute('aria-pressed')) === 'true',
      '40×30 after a reload',
    );

    // Playwright returns null here for a persistent context, which has no separate browser to open
    // another context in.
    const browser = t.context.browser();
    if (!browser) throw new Error('no browser');
    // A new context shares no storage with the first one, so the pressed size chip can only come
    // from what the shop has saved in the backend.
    const other = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    try {
      const second = await signedIn(t, other);
      await second.locator('[data-key="niim-size-40x30"][aria-pressed="true"]').waitFor();
      await second.screenshot({ path: `${t.env.outDir}/niimbot-card-1366-dark.png` });
    } finally {
      // This context was created by the test itself, so it is closed here even when a wait above
      // throws.
      await other.close();
    }
    expectNoProblems(t, [/chrome-extension:/, RELOAD_CUT]);
  },
  { context: { viewport: { width: 390, height: 844 } }, timeoutMs: 90_000 },
);

/** A black ring on transparency, as a shop's logo might be. */
function ringPng(): Buffer {
  const w = 120;
  const h = 80;
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Dividing the horizontal distance by 1.4 stretches the ring sideways. Its outer radius of
      // 34 reaches 47.6 dots left and right of x = 60 and 34 dots above and below y = 40, so it
      // stays inside 120 × 80.
      const r = Math.hypot((x - 60) / 1.4, y - 40);
      // Each pixel takes four bytes: (60, 10) has r = 30, lies in the ring and starts at (10 × 120
      // + 60) × 4 = 5040. Pixels outside the ring keep their zeros and so stay transparent.
      if (r > 22 && r < 34) data.set([20, 20, 20, 255], (y * w + x) * 4);
    }
  }
  return Buffer.from(encodePng({ width: w, height: h, data, channels: 4, depth: 8 }));
}

/** Polls the demo's request log until `enough` holds for the requests `pick` keeps (they land a moment after the page acts). */
async function logged(
  t: TestContext,
  filter: { method: string; path: string },
  pick: (r: LoggedRequest) => boolean,
  enough: (n: number) => boolean,
): Promise<LoggedRequest[]> {
  // After ten seconds the requests found so far are returned and nothing is thrown, so the
  // caller's check can report what really arrived.
  const end = Date.now() + 10_000;
  for (;;) {
    const got = (await requestLog(t.env.apiUrl, filter)).filter(pick);
    if (enough(got.length) || Date.now() > end) return got;
    await new Promise((r) => setTimeout(r, 100));
  }
}

// The two rows pair frame, theme and language instead of crossing them, so each value is covered
// once. The last entry is the size line expected in that row's language.
for (const [w, h, theme, lang, size] of [
  [390, 844, 'dark', 'uz', 'Logotip kattaligi: 60%'],
  [1366, 768, 'light', 'ru', 'Размер логотипа: 60%'],
] as const) {
  test(
    `printer card at ${w} (${lang}, ${theme}): a gold shop uploads its tag logo, the preview shows it, the size is saved once and stays`,
    async (t) => {
      // The shop's type and language are changed before signing in, so the page starts with them.
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { shop_type: 'oltin', language: lang });
      const page = await signedIn(t, t.context, { ui_theme: theme, lang });
      await key(page, 'niim-on').click();
      await key(page, 'niim-fam-wide').click();
      await key(page, 'niim-fold').click();
      await key(page, 'niim-flap-logo').click();
      await key(page, 'niim-logo-edit').waitFor();
      check(
        (await key(page, 'niim-logo-upload').getAttribute('aria-pressed')) === 'true' &&
          (await key(page, 'niim-logo-remove').count()) === 0,
        'no logo: the upload chip selected, no remove chip',
      );
      // The old picture is taken only after the preview has this size, so that a later difference
      // comes from the logo and not from a change of size.
      await page.locator('[data-key="niim-preview-img"][data-size="384x192"]').waitFor();
      const before = await previewLines(page);
      // The mark's content does not matter; it is kept only to notice when the preview has been
      // drawn again.
      const shownBefore = await key(page, 'niim-preview-img').getAttribute('data-shown');

      // The wait for the file chooser has to be in place before the click, otherwise the event
      // could pass unheard.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        key(page, 'niim-logo-upload').click(),
      ]);
      await chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: ringPng() });
      await key(page, 'niim-logo-remove').waitFor();
      await key(page, 'niim-logo-img').waitFor();
      const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/tag-logo' });
      check(
        posts.length === 1 &&
          String((posts[0].body as { image?: string }).image).startsWith('data:image/png;base64,'),
        'one upload of a PNG data URL',
      );
      // The logo's own image can be visible before the label is redrawn. Reading the preview
      // without this wait could return the old picture.
      await page.waitForFunction(
        (old) => document.querySelector('[data-key="niim-preview-img"]')?.getAttribute('data-shown') !== old,
        shownBefore,
      );
      const after = await previewLines(page);
      check(after.join('\n') !== before.join('\n'), 'the preview changed with the logo');
      // Checked before the reload, because a freshly loaded page may well have to fetch the logo.
      check(
        (await requestLog(t.env.apiUrl, { method: 'GET', path: '/uploads/*' })).length === 0,
        'the uploaded logo is not downloaded again',
      );
      await page.screenshot({ path: `${t.env.outDir}/niim-logo-edit-${w}-${lang}-${theme}.png` });

      // The answer is awaited too: a reload must not cut it off.
      const answered = page.waitForResponse(
        (r) =>
          r.request().method() === 'PATCH' &&
          new URL(r.url()).pathname === '/me' &&
          (r.request().postData() ?? '').includes('tag_logo_pct'),
        { timeout: 15_000 },
      );
      // The listener for the answer is already set, so even a quick one is caught. It also looks
      // for tag_logo_pct in the body, since other changes may go to the same path.
      await key(page, 'niim-logo-pct').fill('60');
      await key(page, 'niim-logo-pct-text').getByText(size).waitFor();
      // The poll stops at the first matching request, and the check below then demands exactly
      // one, so a second save logged by that time fails the test.
      const patches = await logged(
        t,
        { method: 'PATCH', path: '/me' },
        (r) => JSON.stringify(r.body).includes('tag_logo_pct'),
        (n) => n >= 1,
      );
      check(
        patches.length === 1 && JSON.stringify(patches[0].body) === '{"tag_logo_pct":60}',
        `one PATCH with 60: ${JSON.stringify(patches.map((r) => r.body))}`,
      );

      await answered;
      await page.reload();
      await key(page, 'niim-logo-img').waitFor();
      await key(page, 'niim-logo-pct-text').getByText(size).waitFor();
      // The page's memory is gone after the reload, so 60 has to come from the saved value.
      check((await key(page, 'niim-logo-pct').inputValue()) === '60', 'the slider at 60 after a reload');
      await key(page, 'niim-preview-img').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${t.env.outDir}/niim-logo-preview-${w}-${lang}-${theme}.png` });
      expectNoProblems(t, [/chrome-extension:/, RELOAD_CUT]);
    },
    { context: { viewport: { width: w, height: h } }, timeoutMs: 60_000 },
  );
}
