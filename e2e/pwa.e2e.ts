// The installed app in Chromium: after one visit the app loads from its
// service worker with the demo backend's process stopped (signed in, the
// cached shop, both languages, the fonts, a write queued and replayed once the
// backend is back); the worker keeps no backend answer and leaves streams
// alone; the build's precache list is complete; Chromium finds the app
// installable.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { type Problem, type TestContext, test } from './harness';
import {
  buildFiles,
  check,
  controlled,
  demo,
  fontsAgainstFirstPaint,
  key,
  precacheList,
  reachable,
  signIn,
  sleep,
} from './pwa_kit';
import { untilCached, untilOutboxQuiet } from './store_kit';

/**
 * The window of a page that loaded the test entry. The cast exists for the type checker only and
 * adds nothing in the browser.
 */
type Win = Window & { korvelTest: KorvelTest };

/** The app's own files that failed or were refused since `from`. */
function appFileProblems(t: TestContext, from: number): Problem[] {
  // `from` is an index into the problems gathered so far. Filtering by the app's address leaves
  // out failed backend calls, which are expected while the backend is stopped.
  return t.problems.slice(from).filter((p) => p.text.includes(t.env.appUrl));
}

const FONTS = ['Onest Variable', 'Unbounded Variable', 'JetBrains Mono Variable'];
const ICON_FONTS = ['Material Icons', 'Material Icons Outlined', 'Material Icons Round'];

/** Loads the text fonts for Latin and Cyrillic text and the icon fonts; the families that did not load. */
function fontsMissing(page: import('playwright-core').Page): Promise<string[]> {
  // Nine pairs: three text families with two samples each, and three icon families with one. The
  // sample matters because a family can be split by character range, and loading Latin text would
  // leave the Cyrillic file untested.
  const wanted: [string, string][] = [
    ...FONTS.flatMap((f): [string, string][] => [
      [`16px "${f}"`, 'Savdo'],
      [`16px "${f}"`, 'Продажа'],
    ]),
    ...ICON_FONTS.map((f): [string, string] => [`24px "${f}"`, 'home']),
  ];
  // (No named helpers in here: the page gets this function's text alone.)
  return page.evaluate(async (list) => {
    const missing: string[] = [];
    for (const [font, sample] of list) {
      let ok = false;
      try {
        // Both conditions are needed: `load` gives an empty list for a family with no matching
        // face, while `check` can answer true for a family that does not exist.
        ok = (await document.fonts.load(font, sample)).length > 0 && document.fonts.check(font, sample);
      } catch {
        // A font file that cannot be fetched rejects the load; it is counted as missing so that
        // the remaining families are still tried.
        ok = false;
      }
      if (!ok) missing.push(`${font} ${sample}`);
    }
    return missing;
  }, wanted);
}

test(
  'after one visit the app opens with the backend stopped, in Uzbek and Russian, and a write waits for it',
  async (t) => {
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await signIn(t, page);
    // The worker must control the page before the backend stops, or the later reloads would not be
    // answered from its precache.
    await controlled(page);
    const shopName = 'Baraka Market';
    await page.getByText(shopName).first().waitFor();

    // A page of the test entry, loaded now, makes the write later: the entry is not precached.
    const entry = await t.context.newPage();
    await entry.goto(new URL('/test.html', t.env.appUrl).href);
    await key(entry, 'test-entry').and(entry.locator('[data-ready="1"]')).waitFor({ state: 'attached' });
    // The outbox is mounted and allowed to settle while the backend is still up, so the later sale
    // starts from a quiet state.
    await entry.evaluate(() => (window as unknown as Win).korvelTest.outbox.mount());
    await entry.evaluate(() => (window as unknown as Win).korvelTest.outbox.ops?.settled());

    // The offline cache is written a moment after its last change.
    await untilCached(page);
    await t.env.demoDown();
    // Problems from the online visit lie before this index and are not counted against the offline
    // loads.
    let from = t.problems.length;
    for (const lang of ['uz', 'ru'] as const) {
      // Closes the Uzbek pass: its problems are checked before the backend returns and `from`
      // moves on. The Russian pass has the same check after the loop.
      if (lang === 'ru') {
        const bad = appFileProblems(t, from);
        check(bad.length === 0, `app files failed offline:\n${bad.map((p) => p.text).join('\n')}`);
        // The app speaks the shop's language: the shop switches to Russian while the backend is up.
        await t.env.demoUp();
        await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'ru' });
        await page.reload();
        await page.waitForFunction(() => document.documentElement.lang === 'ru');
        // The cached /me must already hold Russian before the backend stops. With the older copy,
        // the offline reload would come up in Uzbek.
        await untilCached(page, ['/me'], { holding: '"language":"ru"' });
        await t.env.demoDown();
        from = t.problems.length;
      }
      // In front, so that the browser paints it and reports its first paint.
      await page.bringToFront();
      await page.reload();
      await key(page, 'app-shell').waitFor({ state: 'attached' });
      await page.getByText(shopName).first().waitFor();
      await page.waitForFunction((l) => document.documentElement.lang === l, lang, { timeout: 10_000 });
      // All four values are read in one call, so they describe the same moment of the page.
      const shown = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        root: document.querySelector('[data-key="root"]')?.getAttribute('data-lang'),
        cyrillic: /[А-Яа-я]/.test(document.querySelector('[data-key="app-shell"]')?.textContent ?? ''),
        controlled: !!navigator.serviceWorker.controller,
      }));
      check(shown.controlled, 'the reloaded page is the worker’s');
      check(shown.lang === lang && shown.root === lang, `the language: ${JSON.stringify(shown)}`);
      // Works both ways: in Uzbek a single Cyrillic letter in the shell fails, in Russian at least
      // one is required.
      check(shown.cyrillic === (lang === 'ru'), `the shell's texts in ${lang}`);
      const missing = await fontsMissing(page);
      check(missing.length === 0, `fonts not loaded offline: ${missing.join(', ')}`);
      // The installed copy has its faces on the device: the first frame already draws in them.
      const { paint, font } = await fontsAgainstFirstPaint(page);
      // A missing measurement fails as well, so the comparison cannot pass merely because no paint
      // or no font was reported.
      check(
        paint !== null && font !== null && font < paint,
        `faces before the first paint: ${paint} / ${font}`,
      );
    }
    const bad = appFileProblems(t, from);
    check(bad.length === 0, `app files failed offline:\n${bad.map((p) => p.text).join('\n')}`);

    // A fresh id for this sale lets the table queries below find it alone among the demo's other
    // sales.
    const uid = crypto.randomUUID().replace(/-/g, '');
    const made = await entry.evaluate((u) => (window as unknown as Win).korvelTest.outbox.ops?.sale(u), uid);
    check(made?.offline === true, `the sale is queued: ${JSON.stringify(made)}`);

    await t.env.demoUp();
    // Stopping the backend's process never took the browser itself offline, so it fires no
    // `online` event when the process returns. Both pages get one by hand.
    for (const p of [entry, page]) await p.evaluate(() => window.dispatchEvent(new Event('online')));
    let rows: unknown[] = [];
    // Up to 80 tries half a second apart, about 40 seconds, ending at the first row found.
    for (let i = 0; i < 80 && rows.length === 0; i++) {
      await sleep(500);
      rows = ((await demo(t, 'GET', `/__demo/tables/sales?client_uid=${uid}`)) as { rows: unknown[] }).rows;
    }
    check(rows.length === 1, `the queued sale arrived: ${rows.length}`);
    // Both pages were told to go online, so a second replay could arrive after the first row. The
    // count is repeated once the outbox is quiet.
    await untilOutboxQuiet(page);
    rows = ((await demo(t, 'GET', `/__demo/tables/sales?client_uid=${uid}`)) as { rows: unknown[] }).rows;
    check(rows.length === 1, `the queued sale arrived once: ${rows.length}`);
  },
  { context: { serviceWorkers: 'allow' }, timeoutMs: 120_000 },
);

test(
  'the worker keeps no backend answer, streams pass through it, and its precache is the whole app',
  async (t) => {
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await controlled(page);
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    // The café sync below is asked with a token of shop 9, separate from the default shop's token.
    const cafe = (await demo(t, 'POST', '/__demo/token', { shop_id: 9 })) as { token: string };

    // The requests are made inside the page because only those pass through its service worker; a
    // fetch from the test process would bypass it.
    const seen = await page.evaluate(
      async ([api, tok, cafeTok]) => {
        const auth = { Authorization: `Bearer ${tok}` };
        const statuses: number[] = [];
        for (const path of ['/me', '/products']) {
          statuses.push((await fetch(api + path, { headers: auth })).status);
        }
        const cafeAuth = { Authorization: `Bearer ${cafeTok}` };
        statuses.push((await fetch(`${api}/cafe/sync?scope=floor`, { headers: cafeAuth })).status);
        const res = await fetch(`${api}/ai/stream`, {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: JSON.stringify({ question: '#slow', new_chat: true }),
        });
        const reader = res.body!.getReader();
        const at: number[] = [];
        // The clock starts once the response headers are in, so `at` holds the arrival of each
        // piece in milliseconds from then.
        const t0 = performance.now();
        while (true) {
          const r = await reader.read();
          if (r.done) break;
          at.push(Math.round(performance.now() - t0));
        }
        const caches_: Record<string, string[]> = {};
        // Listed after all the requests, so an answer the worker had stored would show up here.
        // Taking only the path drops the query that Workbox may add to a precached file's address.
        for (const name of await caches.keys()) {
          caches_[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
        }
        return { statuses, at, caches: caches_ };
      },
      [t.env.apiUrl, token, cafe.token] as const,
    );
    check(
      seen.statuses.every((s) => s === 200),
      `the backend answered: ${seen.statuses}`,
    );
    // A stream held back and delivered at once would have nearly equal times. For example, 5, 600
    // and 1300 span 1295 ms and pass, while 1300 and 1301 span 1 ms and fail.
    check(
      seen.at.length >= 2 && seen.at[seen.at.length - 1] - seen.at[0] >= 1000,
      `the stream arrived piece by piece: ${JSON.stringify(seen.at)}`,
    );

    const list = await precacheList(t.env.appDir);
    const names = Object.keys(seen.caches);
    check(names.length === 1 && names[0].startsWith('workbox-precache'), `one cache, the precache: ${names}`);
    // Stored paths begin with a slash and the build's list does not, so it is removed before the
    // two are compared.
    const stored = seen.caches[names[0]].map((p) => p.replace(/^\//, ''));
    const foreign = stored.filter((p) => !list.includes(p));
    check(foreign.length === 0, `only precache files are stored: ${foreign}`);
    // The list is reduced to distinct names because a cache holds one entry for a repeated
    // address. With the check above, this makes the two sets equal in both directions.
    check(
      stored.length === new Set(list).size,
      `every precache file is stored: ${stored.length} of ${list.length}`,
    );

    // The precache list of the build: the app's page and everything it can load, not the test pages.
    const files = await buildFiles(t.env.appDir);
    // The worker and its Workbox runtime are left out: they do the precaching and are not
    // themselves expected in the list.
    const fromApp = [...(await reachable(t.env.appDir, 'index.html'))].filter(
      (f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f),
    );
    // Icons, fonts and wasm files are required from the build folder directly, whether or not
    // following references from the page reaches them.
    const want = new Set([
      ...fromApp,
      ...files.filter((f) => f.startsWith('icons/') || /\.(woff2?|ttf|otf|wasm)$/.test(f)),
    ]);
    const missing = [...want].filter((f) => !list.includes(f));
    check(missing.length === 0, `missing from the precache: ${missing}`);
    // Script names carry a build hash, so the message tables are matched by pattern. The icon
    // count is exact: a fourth icon fails here as much as a missing one.
    check(
      ['index.html', 'manifest.webmanifest'].every((f) => list.includes(f)) &&
        list.some((f) => /^assets\/uz-[\w-]+\.js$/.test(f)) &&
        list.some((f) => /^assets\/ru-[\w-]+\.js$/.test(f)) &&
        list.some((f) => f.endsWith('.css')) &&
        list.filter((f) => f.startsWith('icons/')).length === 3,
      `the page, the manifest, both message tables, the styles and the icons: ${list}`,
    );
    // Files shared with the app belong in the precache, so only those reached from the test page
    // alone count. Icons, fonts and wasm in `want` are excused, as they are precached regardless
    // of who uses them.
    const testOnly = [...(await reachable(t.env.appDir, 'test.html'))].filter((f) => !fromApp.includes(f));
    const leaked = testOnly.filter((f) => list.includes(f) && !want.has(f));
    check(leaked.length === 0 && !list.includes('test.html'), `the test entry is not precached: ${leaked}`);
  },
  { context: { serviceWorkers: 'allow' }, timeoutMs: 120_000 },
);

test('Chromium finds the demo build installable, and the manifest’s icons load', async (t) => {
  // A persistent profile in a temporary folder replaces the harness's context, because Chromium
  // reports an incognito-like context as not installable.
  const dir = await mkdtemp(join(tmpdir(), 'korvel-profile-'));
  const context = await t.env.browser
    .browserType()
    .launchPersistentContext(dir, { executablePath: t.env.chromiumPath, headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(t.env.appUrl);
    await key(page, 'root').waitFor({ state: 'attached' });
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    let errors: unknown[] = [];
    // Chromium may still be judging the page, so it is asked up to 20 times over about ten
    // seconds. `errors` keeps the last answer for the message.
    for (let i = 0; i < 20; i++) {
      const r = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      errors = r.installabilityErrors;
      if (errors.length === 0) break;
      await sleep(500);
    }
    check(errors.length === 0, `installability errors: ${JSON.stringify(errors)}`);
    const manifest = (await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    })) as {
      name: string;
      start_url: string;
      scope: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    check(
      manifest.name === 'Zentiro' &&
        manifest.start_url === '/' &&
        manifest.scope === '/' &&
        manifest.display === 'standalone',
      `the manifest: ${JSON.stringify(manifest)}`,
    );
    // Decoding each image gives its real pixel size, not the one the manifest declares, and a
    // damaged file throws here.
    const sizes = await page.evaluate(async (icons) => {
      const out: string[] = [];
      for (const icon of icons) {
        const res = await fetch(icon.src);
        const bmp = await createImageBitmap(await res.blob());
        out.push(`${res.status} ${res.headers.get('content-type')} ${bmp.width}x${bmp.height}`);
      }
      return out;
    }, manifest.icons);
    // The order counts too: the 192 px icon comes first, then the two of 512 px.
    check(
      JSON.stringify(sizes) ===
        JSON.stringify(['200 image/png 192x192', '200 image/png 512x512', '200 image/png 512x512']),
      `the icons: ${JSON.stringify(sizes)}`,
    );
  } finally {
    // The browser is closed before its profile folder is deleted, since it keeps files open there.
    // Being in `finally`, both steps also run after a failed check.
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
});
