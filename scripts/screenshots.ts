/**
 * `npm run screenshots`: the road's key screens as PNGs in docs/screenshots/,
 * rewritten each run. The demo build and the demo backend on free loopback
 * ports, Debian's Chromium; a handful of shots, light and dark, at the phone
 * and the desktop window sizes, kept small (drawn at a reduced scale).
 * `npm run screenshots -- --all DIR [--dark] [--only WORD]` shoots every row
 * of the screen table into DIR instead (scripts/shots_all.ts).
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { buildApp, freePort } from '../bench/browser_kit';
import { startDemo } from '../demo-backend/server';
import { findChromium } from './chromium';
import { shootAll } from './shots_all';

/**
 * Taken from the script's own location, so the output folder is the same whatever directory the
 * command starts in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };
const DESK = { width: 1366, height: 768 };

type Theme = 'light' | 'dark';
/**
 * A locator is looked up again at each use, so one made before the element exists still works. The
 * name goes into the selector unescaped and must not hold a double quote.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** A wedge burst into the focused element. */
async function burst(page: Page, code: string): Promise<void> {
  // The whole loop runs inside the page in one go, so a 13-digit code arrives as 14 key pairs,
  // Enter last, with no pause between them. The target is picked once: keys keep going to it even
  // if a handler moves the focus. Scripted key events type no text by themselves; only the page's
  // own listeners react to them.
  await page.evaluate((c) => {
    const target = document.activeElement ?? document.body;
    for (const k of [...c, 'Enter']) {
      target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
      target.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true, cancelable: true }));
    }
  }, code);
}

async function shot(page: Page, name: string): Promise<void> {
  // Callers first wait for an element of the screen; this fixed pause then gives rendering time to
  // settle.
  await page.waitForTimeout(900);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

/**
 * Each page gets a browser context of its own, so no storage passes between shots; callers close
 * that context when done. The scale changes only the picture, not the layout: a 390 by 844 window
 * at 0.75 gives a PNG about 293 by 633.
 */
async function newPage(
  browser: Browser,
  size: typeof PHONE,
  theme: Theme,
  seed: Record<string, string>,
  scale = 1,
): Promise<Page> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: scale });
  // Runs before the page's own scripts on each navigation, so the app finds the seed at its first
  // read. The function is sent to the browser as text, so outside values must come in as its
  // argument.
  await context.addInitScript(
    ([entries, th]) => {
      // Blank pages are skipped, as their storage cannot be used. The session mark limits seeding
      // to once per tab, so a reload keeps what the app has stored since.
      if (!location.protocol.startsWith('http') || sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('ui_theme', th);
      localStorage.setItem('ui_scale', '1.0');
      // Written last, so a seed entry with the same key replaces the theme or scale set above.
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    [seed, theme] as const,
  );
  return context.newPage();
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('No Chromium found (install it or set CHROMIUM_PATH).');
  await mkdir(OUT, { recursive: true });
  const dir = await mkdtemp(join(tmpdir(), 'korvel-shots-'));
  const [apiPort, appPort] = [await freePort(), await freePort()];
  // Set before the build and the demo start, so both run with the chosen port in the environment.
  process.env.KORVEL_API_ORIGIN = `http://127.0.0.1:${apiPort}`;
  await buildApp(dir);
  const demo = await startDemo({ apiPort, appPort, appDir: dir, quiet: true });
  const app = demo.appUrl;
  if (!app) throw new Error('the demo serves no app');
  const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox'] });
  const token = async () =>
    (
      (await (await fetch(`${demo.apiUrl}/__demo/token`, { method: 'POST', body: '{}' })).json()) as {
        token: string;
      }
    ).token;
  try {
    // The phone: sign-in (light), the sale screen with a cart and the payment page, the after-sale sheet.
    for (const theme of ['light', 'dark'] as const) {
      // The empty seed holds no token, which leaves the app at its sign-in screen.
      const signin = await newPage(browser, PHONE, theme, {}, 0.75);
      await signin.goto(app);
      await key(signin, 'login').waitFor({ timeout: 20_000 });
      if (theme === 'light') await shot(signin, 'phone-sign-in-light');
      await signin.context().close();

      const page = await newPage(browser, PHONE, theme, { token: await token() }, 0.75);
      await page.goto(`${app}/kassa`);
      await key(page, 'kassa-sale').waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      for (const code of ['4780100001010', '4780100001027', '4780100001041']) {
        // The burst goes to whatever has the focus, so the field is focused again before each
        // code.
        await key(page, 'kassa-search-input').focus();
        await burst(page, code);
      }
      await key(page, 'line-4').waitFor();
      if (theme === 'dark') await shot(page, 'phone-sale-dark');
      await key(page, 'kassa-total').click();
      await key(page, 'finish-sale').waitFor();
      if (theme === 'dark') await shot(page, 'phone-payment-dark');
      // Both themes go through the whole sale, though each saves only some of the screens.
      await key(page, 'finish-sale').click();
      await key(page, 'after-sale').waitFor({ timeout: 20_000 });
      if (theme === 'light') await shot(page, 'phone-after-sale-light');
      await page.context().close();
    }
    // The point of sale: its selling page (dark) and the done page (light), at a reduced scale.
    for (const theme of ['dark', 'light'] as const) {
      const page = await newPage(browser, DESK, theme, { token: await token(), 'zt.pos.v1': '1' }, 0.6);
      await page.goto(app);
      await key(page, 'pos-tile-1').waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      // No field is focused here: the keys go to the active element, or the body, and bubble up
      // from there.
      for (const code of ['4780100001010', '4780100001027']) await burst(page, code);
      await key(page, 'pos-badge-2').waitFor();
      if (theme === 'dark') await shot(page, 'pos-selling-dark');
      await key(page, 'pos-pay').click();
      await key(page, 'pay-finish').waitFor();
      await key(page, 'pay-finish').click();
      await key(page, 'pos-done').waitFor({ timeout: 20_000 });
      if (theme === 'light') await shot(page, 'pos-done-light');
      await page.context().close();
    }
  } finally {
    // Also runs when a step fails. The browser closes before the server it talks to, and the
    // folder with the built app goes last.
    await browser.close();
    await demo.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Null when the flag is absent or is the last word. The next word is taken as it stands, so the
 * value must directly follow its flag.
 */
function argAfter(flag: string): string | null {
  const i = process.argv.indexOf(flag);
  return i < 0 ? null : (process.argv[i + 1] ?? null);
}

/**
 * DIR is resolved against the current directory, unlike the fixed output folder. Without a value
 * after `--all`, the standard set is shot and the other flags are not read.
 */
const all = argAfter('--all');
(all !== null ? shootAll(resolve(all), process.argv.includes('--dark'), argAfter('--only')) : main()).catch(
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  },
);
