// The shared catalogue in a real browser against the demo backend: categories, a sub-category
// chip, a product handed to the cashier tab's intake view; browser back closing an open category
// and then leaving; the wide grid of 60 with the drawn art standing in for a broken picture;
// every art icon a ligature of the shipped icon fonts.
import type { Page } from 'playwright-core';
import { fakeCameraArgs } from './fake_camera';
import { expectNoProblems, type TestContext, test } from './harness';
import { check, key } from './pwa_kit';
import { openSignedIn } from './app_kit';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESK = { viewport: { width: 1366, height: 768 } };

/**
 * The same code goes into the fake camera's picture and is expected in the search field, so the
 * two cannot drift apart.
 */
const COLA = '5449000000439';
/**
 * The camera is set up by browser launch arguments, so the scan test passes these in its options
 * rather than setting them on the page.
 */
const FAKE_CAMERA = fakeCameraArgs('catalog', COLA);

async function openCatalog(t: TestContext): Promise<Page> {
  const page = await openSignedIn(t, {}, '/?page=sub:catalog');
  await key(page, 'catalog').waitFor();
  return page;
}

test(
  'phone: a category, a sub-category chip and a product go to the intake view; back closes the category, then leaves',
  async (t) => {
    const page = await openCatalog(t);
    await key(page, 'cat-tile-10').click();
    await page.locator('[data-key^="cat-row-"]').first().waitFor();
    // The rows of category 10 are already on screen and would satisfy a wait for rows at once.
    // Waiting for the request of category 11, armed before the tap, proves that the chip loaded
    // its own products.
    const chip = page.waitForResponse(
      (r) => r.url().includes('/catalog/products') && r.url().includes('category=11'),
    );
    await key(page, 'cat-chip-11').click();
    await chip;
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="cat-row-"]').length > 0);
    await page.goBack();
    await key(page, 'cat-tile-10').waitFor();
    check((await key(page, 'catalog').count()) === 1, 'back closed the category only');
    // At the root, back leaves the screen.
    await page.goBack();
    await key(page, 'catalog').waitFor({ state: 'detached' });
    // Leaving the screen must not run past the app's first history entry to a page outside it.
    check(page.url().startsWith(t.env.appUrl), `still in the app: ${page.url()}`);
    await page.goto(new URL('/?page=sub:catalog', t.env.appUrl).href);
    await key(page, 'catalog').waitFor();
    await key(page, 'cat-tile-13').click();
    const row = page.locator('[data-key^="cat-row-"]').filter({ hasText: 'Daftar' }).first();
    await row.click();
    await key(page, 'kassa-intake').waitFor();
    await key(page, 'catalog').waitFor({ state: 'detached' });
    await page
      .getByText(/Daftar 48 varaq/)
      .first()
      .waitFor();
    // The demo catalogue has a picture that fails to load on purpose, so its error is the one
    // allowed.
    expectNoProblems(t, [/catalog-missing\.png/]);
  },
  { context: PHONE },
);

test(
  'wide: the grid of 60 at the root; a broken picture shows the art; the art icons are one glyph each',
  async (t) => {
    const page = await openCatalog(t);
    await page.locator('[data-key="catalog"][data-layout="wide"]').waitFor();
    // Exactly 60, so a grid that draws more at once fails as well as one that draws fewer.
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="cat-card-"]').length === 60);
    await key(page, 'cat-search').fill('shaftoli');
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="cat-card-"]').length === 1);
    await page.locator('[data-face="product-art"][data-shape="carton"]').first().waitFor();
    // Every icon of the art renders as one glyph: as wide as one icon, not as its letters.
    const widths: [string, number, number][] = await page.evaluate(async () => {
      // Until the icon font has loaded, a ligature is drawn as the letters of its name, and a
      // measurement taken then would be too wide.
      await document.fonts.ready;
      return [...document.querySelectorAll('[data-face="product-art"] [data-icon]')].map((el) => {
        // The range measures the drawn text itself. The element's own box could have a fixed width
        // and hide letters that spill out of it.
        const range = document.createRange();
        range.selectNodeContents(el);
        return [
          el.getAttribute('data-icon') ?? '',
          range.getBoundingClientRect().width,
          Number.parseFloat(getComputedStyle(el).fontSize),
        ];
      });
    });
    // Without this, an empty list would pass the next check.
    check(widths.length > 0, 'no art icons drawn');
    // A glyph is as wide as its font size, give or take half a pixel: at 24 px a width of 24.3
    // passes, while a name spelled out at 90 fails.
    const wide = widths.filter(([, w, size]) => Math.abs(w - size) > 0.5);
    check(wide.length === 0, `art icons not one icon wide: ${JSON.stringify(wide)}`);
    expectNoProblems(t, [/catalog-missing\.png/]);
  },
  { context: DESK },
);

test(
  'wide: the scan button fills the search with the code read by the camera; offline, the categories and an earlier search come from the cache',
  async (t) => {
    const page = await openCatalog(t);
    await page.locator('[data-key="catalog"][data-layout="wide"]').waitFor();
    await key(page, 'cat-side-1').waitFor();
    await key(page, 'cat-scan').click();
    // The code is passed as an argument, since the function runs in the browser and cannot see the
    // test's variables. The long timeout leaves the camera time to start and be read.
    await page.waitForFunction(
      (code) =>
        (document.querySelector('[data-key="cat-search"]') as HTMLInputElement | null)?.value === code,
      COLA,
      { timeout: 20_000 },
    );
    // This search also has to finish online, because its answer is what the offline part finds in
    // the cache.
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="cat-card-"]').length === 1);
    // Leave the screen inside the app, go offline, come back: the same answers from the cache.
    await page.goBack();
    await key(page, 'catalog').waitFor({ state: 'detached' });
    await t.context.setOffline(true);
    await page.getByText('Ombor', { exact: true }).first().click();
    await page.getByText('Katalog', { exact: true }).first().click();
    await key(page, 'catalog').waitFor();
    await key(page, 'cat-side-1').waitFor();
    // It must be the scanned code again: a search not made earlier would have no cached answer.
    await key(page, 'cat-search').fill(COLA);
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="cat-card-"]').length === 1);
    await t.context.setOffline(false);
    expectNoProblems(t, [/catalog-missing\.png/, /ERR_INTERNET_DISCONNECTED/, /Failed to fetch/]);
  },
  { context: DESK, launchArgs: FAKE_CAMERA, timeoutMs: 90_000 },
);
