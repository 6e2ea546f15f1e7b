// Updates of the installed app in Chromium: build 1 is open, the demo backend
// switches its app port to build 2 and announces it. Forced: the dialog shows
// the version and notes, cannot be put off, comes back 1 s after it is gone,
// and "Yangilash" reloads the page into build 2. Not forced, with no input in
// the first 20 s: the page reloads into build 2 by itself, while a second tab
// only shows a notice; a tap in time prevents it.
import type { Page } from 'playwright-core';
import { type TestContext, test } from './harness';
import {
  check,
  controlled,
  demo,
  entryScript,
  eventually,
  key,
  runningScript,
  signIn,
  sleep,
  storeToken,
} from './pwa_kit';

const NOTES = 'Kassa tezroq ishlaydi\nYangi hisobotlar';

async function announce(t: TestContext, force: boolean): Promise<void> {
  await demo(t, 'POST', '/__demo/app/serve', { build: 'next' });
  await demo(t, 'POST', '/__demo/app/release', {
    platform: 'web',
    version: '0.2.0',
    build: 2,
    notes: NOTES,
    force,
    size: 1_048_576,
  });
}

/** The entry script the page runs once it has settled on one (a reload may be under way). */
async function scriptOf(page: Page): Promise<string | null> {
  for (let i = 0; i < 20; i++) {
    try {
      await page.waitForLoadState('domcontentloaded');
      return await runningScript(page);
    } catch {
      await sleep(250);
    }
  }
  return null;
}

/** Waits until the page runs `script`, across the reloads on the way. */
async function untilRunning(page: Page, script: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  let now: string | null = null;
  while (Date.now() < end) {
    now = await scriptOf(page);
    if (now === script) return;
    await sleep(250);
  }
  throw new Error(`the page runs ${now}, not ${script}`);
}

test(
  'a forced update cannot be put off, comes back after it is gone, and "Yangilash" loads build 2',
  async (t) => {
    const first = await entryScript(t.env.appDir);
    const next = await entryScript(t.env.nextAppDir);
    check(first !== next, 'the two builds differ');
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await signIn(t, page);
    await controlled(page);
    check((await runningScript(page)) === first, 'build 1 runs');

    await announce(t, true);
    await page.reload();
    const dialog = key(page, 'update-dialog');
    await dialog.waitFor();
    check((await page.getByRole('heading').first().textContent()) === 'Yangilash shart', 'the forced title');
    check(
      (await key(page, 'update-version').textContent()) === 'Zentiro 0.2.0 · 1.0 MB',
      'the version and size',
    );
    check((await key(page, 'update-notes').textContent()) === NOTES, 'the notes');
    check((await key(page, 'update-later').count()) === 0, 'no "Keyinroq"');

    await page.keyboard.press('Escape');
    await page.mouse.click(4, 4);
    await sleep(600);
    check(await dialog.isVisible(), 'neither Escape nor a tap outside closes it');

    // The session ends under it (a 401 on the next request): every route goes, the dialog too.
    await sleep(3_000);
    await demo(t, 'POST', '/__demo/faults', { kind: 'status', path: '/me/*', status: 401, count: 1 });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await dialog.waitFor({ state: 'detached' });
    const gone = Date.now();
    await dialog.waitFor();
    const back = Date.now() - gone;
    check(back >= 800 && back < 5_000, `it came back after ${back} ms`);

    await key(page, 'update-go').click();
    await untilRunning(page, next, 60_000);
    await sleep(5_000);
    check((await key(page, 'update-dialog').count()) === 0, 'build 2 offers nothing more');
  },
  { context: { serviceWorkers: 'allow' }, timeoutMs: 120_000 },
);

test(
  'an update that is not forced installs itself when nobody touched the page; another tab only hears of it',
  async (t) => {
    const first = await entryScript(t.env.appDir);
    const next = await entryScript(t.env.nextAppDir);
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await controlled(page);
    await storeToken(t, page);

    // The other tab is in use: its own updater never installs silently.
    const other = await t.context.newPage();
    await other.goto(t.env.appUrl);
    await key(other, 'app-shell').waitFor({ state: 'attached' });
    await other.mouse.click(640, 700);
    await other.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });

    await announce(t, false);
    // Build 2 is fetched and waits before the reload (as after an earlier run), so that the silent
    // install in the first 20 s after start-up does not hang on how fast a loaded machine precaches it.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await eventually(
      page,
      'build 2 waiting',
      () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      (waiting) => waiting,
    );
    await page.reload();
    await untilRunning(page, next, 60_000);
    check(
      (await page.evaluate(() => localStorage.getItem('upd.asked'))) !== null,
      'the silent install is remembered',
    );

    await key(other, 'update-notice').waitFor();
    const stayed = await other.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true);
    check(stayed && (await runningScript(other)) === first, 'the other tab was not reloaded under the user');
    await key(other, 'update-reload').click();
    await untilRunning(other, next, 20_000);
  },
  { context: { serviceWorkers: 'allow' }, timeoutMs: 120_000 },
);

test(
  'a tap right after start keeps the update waiting instead of installing it',
  async (t) => {
    const first = await entryScript(t.env.appDir);
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await controlled(page);
    await storeToken(t, page);
    await announce(t, false);
    await page.reload();
    await key(page, 'app-shell').waitFor();
    await page.mouse.click(640, 700);
    const tapped = Date.now();
    // The new build installs and waits (on a loaded machine that may take a minute); past the silent
    // window nothing may have installed it.
    await eventually(
      page,
      'the new build installed',
      () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      (waiting) => waiting,
    );
    await sleep(Math.max(0, 24_000 - (Date.now() - tapped)));
    const state = await page.evaluate(async () => ({
      waiting: !!(await navigator.serviceWorker.getRegistration())?.waiting,
      asked: localStorage.getItem('upd.asked'),
    }));
    check((await runningScript(page)) === first, 'build 1 still runs');
    check(state.waiting && state.asked === null, `the new build waits: ${JSON.stringify(state)}`);
  },
  { context: { serviceWorkers: 'allow' }, timeoutMs: 120_000 },
);
