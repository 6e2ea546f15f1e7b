// The screen table in Chromium: screens come in files of their own, fetched
// once (ahead in idle time or on the first open) and never in the first
// load; after one visit every row of the table opens with the backend and
// the network cut; a file gone after an update offers the reload.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { readManifest } from '../scripts/first_load';
import { OfflineCache } from '../src/core/offline/offline_cache';
import { READ_ROUTES, requestLog, type TestContext, test, waitForExpression } from './harness';
import { check, controlled, demo, eventually, key, signIn, waitLeft } from './pwa_kit';
import { seedSignedIn } from './app_kit';
import { untilCached } from './store_kit';

/** The app shell signed in as the demo owner (UI zoom 1), the token stored before the first load. */
async function shellPage(t: TestContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(t.env.appUrl);
  await key(page, 'app-shell').waitFor({ state: 'attached' });
  return page;
}

/** The open routes' names, polled in the page until `want` holds. */
async function waitTop(page: Page, name: string, what: string): Promise<void> {
  const expr = `(() => { const r = ${READ_ROUTES}; return [...r.root, ...r.desk].includes(${JSON.stringify(name)}); })()`;
  try {
    await waitForExpression(page, expr, waitLeft(page));
  } catch {
    throw new Error(`${what}: no route ${name}; routes ${JSON.stringify(await page.evaluate(READ_ROUTES))}`);
  }
}

/** The script files of the build's dynamic entry `src`: its own and those it imports statically. */
function entryFiles(appDir: string, src: string): Set<string> {
  const manifest = readManifest(appDir);
  const files = new Set<string>();
  const seen = new Set<string>();
  const todo = [src];
  while (todo.length) {
    const k = todo.pop() as string;
    if (seen.has(k)) continue;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) continue;
    if (chunk.file.endsWith('.js')) files.add(`/${chunk.file}`);
    todo.push(...(chunk.imports ?? []));
  }
  return files;
}

/** The requests of the page for script files whose name starts with `prefix`. */
function countFiles(page: Page, prefix: string): { readonly n: number } {
  const seen = { n: 0 };
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith(`/assets/${prefix}-`) && path.endsWith('.js')) seen.n++;
  });
  return seen;
}

test(
  'phone: the first load holds no screen file; each file is fetched once, ahead in idle time or on first open',
  async (t) => {
    const html = await readFile(join(t.env.appDir, 'index.html'), 'utf8');
    for (const name of ['placeholder_screens', 'pending_ops_page', 'setup_view', 'pos_shell']) {
      check(!html.includes(name), `index.html loads ${name}`);
    }
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const page = await t.context.newPage();
    const pending = countFiles(page, 'pending_ops_page');
    const files = new Map<string, number>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/assets/') && path.endsWith('.js')) files.set(path, (files.get(path) ?? 0) + 1);
    });
    await seedSignedIn(page, token);
    await page.goto(t.env.appUrl);
    await key(page, 'app-shell').waitFor({ state: 'attached' });
    // Nothing tapped: the idle prefetch brings the pending page's file.
    await eventually(
      page,
      "the pending page's file fetched ahead",
      async () => pending.n,
      (n) => n > 0,
    );
    check(pending.n === 1, `the pending page's file fetched ahead once: ${pending.n}`);

    // The reports screen's files; the idle prefetch may go on fetching other screens' files meanwhile.
    const reports = entryFiles(t.env.appDir, 'src/screens/reports/reports_screen.tsx');
    check(reports.size > 0, 'the reports screen has files of its own');
    let firstRound = new Map<string, number>();
    for (let round = 0; round < 2; round++) {
      if (round === 1) firstRound = new Map(files);
      await key(page, 'dock-menu').locator('button').click();
      await key(page, 'menu-group-reports').click();
      await key(page, 'menu-reports').click();
      await waitTop(page, 'sub:reports', `the reports page, round ${round}`);
      // Drawn with something in it (a selector, not an evaluated text: the app's CSP allows no eval).
      await page.locator('[data-route="sub:reports"] *:not(:empty)').first().waitFor({ state: 'attached' });
      await page.goBack();
      await page.locator('[data-route="sub:reports"]').waitFor({ state: 'detached' });
    }
    const missing = [...reports].filter((f) => !firstRound.has(f));
    check(
      missing.length === 0,
      `the first opening left files of the screen unfetched: ${missing.join(', ')}`,
    );
    const again = [...reports].filter((f) => (files.get(f) ?? 0) !== firstRound.get(f));
    check(again.length === 0, `the second opening fetched files: ${again.join(', ')}`);
    const twice = [...files].filter(([, n]) => n > 1).map(([f]) => f);
    check(twice.length === 0, `files fetched more than once: ${twice.join(', ')}`);
  },
  { context: { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce', serviceWorkers: 'block' } },
);

/** The side panel's items by rail group, with the tab or page each opens (the demo shop is a grocery). */
const SIDE: readonly [string, string, string][] = [
  ['sideMain', 'tabHome', 'tab:home'],
  ['sideMain', 'tabKassa', 'tab:kassa'],
  ['sideMain', 'navNotifications', 'sub:notifications'],
  ['sideMain', 'tabCustomers', 'tab:customers'],
  ['sideMain', 'tabAdd', 'add-debt'],
  ['sideMain', 'navAi', 'sub:ai'],
  ['sideTrade', 'navCatalog', 'sub:catalog'],
  ['sideTrade', 'navInventory', 'tab:stock'],
  ['sideTrade', 'navSuppliers', 'sub:suppliers'],
  ['sideTrade', 'navOrders', 'sub:orders'],
  ['sideTrade', 'navReturns', 'sub:returns'],
  ['sideTrade', 'navReminders', 'sub:reminders'],
  ['sideTrade', 'navShift', 'sub:shift'],
  ['sideAccount', 'navReports', 'sub:reports'],
  ['sideAccount', 'navExpenses', 'sub:expenses'],
  ['sideTeam', 'navKpi', 'sub:kpi'],
  ['sideTeam', 'navSettings', 'settings'],
];

/**
 * Waits until the tab body ("tab:…") or the desktop page (a route name) is drawn with something in it
 * that is neither the reload offer nor the error face. Whatever screen a row has now, not its placeholder.
 */
async function waitDrawn(page: Page, place: string, what: string): Promise<void> {
  const sel = place.startsWith('tab:')
    ? `[data-key="tab-body"][data-tab="${place.slice(4)}"]`
    : `[data-key="shell-content"] [data-route="${place}"]`;
  // A function, not a text: the page's polls of a text predicate are evals, which the app's CSP refuses.
  const drawn = (s: string) => {
    const el = [...document.querySelectorAll(s)].pop();
    return (
      !!el &&
      el.querySelector('*:not(:empty)') !== null &&
      !el.querySelector('[data-key="stale-screen"], [data-key="retry"], [data-key="screen-not-allowed"]')
    );
  };
  try {
    await page.waitForFunction(drawn, sel, { timeout: waitLeft(page) });
  } catch {
    const seen = await page.evaluate(
      `(() => [...document.querySelectorAll(${JSON.stringify(sel)})].map((e) => e.className + ' ' + e.children.length + ' ' + (e.querySelector('[data-key="stale-screen"], [data-key="retry"], [data-key="screen-not-allowed"]')?.outerHTML.slice(0, 200) ?? '') + ' ' + (e.textContent ?? '').slice(0, 80)).join(' | '))()`,
    );
    const files = await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => /notif|assets/.test(e.name)).slice(-8).map((e) => e.name.split('/').pop() + ':' + e.responseStatus + ':' + Math.round(e.duration)).join(', ')`,
    );
    throw new Error(`${what}: ${place} is not drawn (${seen}) files ${files}`);
  }
}

test(
  'desktop: after one visit every row of the table opens with the backend and the network cut',
  async (t) => {
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await signIn(t, page);
    await controlled(page);
    // One visit of every row while online, in a second tab of the same storage, so a screen's own reads
    // are in the offline cache too (a screen that never loaded its data shows its error view offline,
    // which is not a file failing); this tab's own pages stay as they were.
    const since = Math.max(0, ...(await requestLog(t.env.apiUrl)).map((r) => r.seq));
    const warm = await t.context.newPage();
    await warm.goto(t.env.appUrl);
    await key(warm, 'app-shell').waitFor({ state: 'attached' });
    for (const [group, item, place] of SIDE) {
      await key(warm, `rail-${group}`).click();
      await key(warm, `side-${item}`).click();
      await waitDrawn(warm, place, `online, ${item}`);
    }
    // Back on the home tab, so the place the app remembers for the next start is the home.
    await key(warm, 'rail-sideMain').click();
    await key(warm, 'side-tabHome').click();
    await waitDrawn(warm, 'tab:home', 'online, home again');
    // The offline cache is written a moment after its last change: until it holds every read answered.
    const reads = (await requestLog(t.env.apiUrl, { method: 'GET', since }))
      .filter((r) => r.status !== null && r.status >= 200 && r.status < 300 && OfflineCache.cacheable(r.url))
      .map((r) => r.url);
    await untilCached(warm, [...new Set(reads)]);
    await warm.close();
    await t.env.demoDown();
    await t.context.setOffline(true);
    await page.reload();
    await key(page, 'app-shell').waitFor({ state: 'attached' });
    const from = t.problems.length;
    for (const [group, item, place] of SIDE) {
      await key(page, `rail-${group}`).click();
      await key(page, `side-${item}`).click();
      await waitDrawn(page, place, `offline, ${item}`);
    }
    // The pending page, from the offline bar.
    await key(page, 'offline-bar').first().click();
    await waitTop(page, 'pending', 'offline, the pending page');
    const stale = await page.locator('[data-key="stale-screen"], [data-key="retry"]').count();
    check(stale === 0, 'no screen offered a reload or a retry');
    const bad = t.problems.slice(from).filter((p) => p.text.includes(t.env.appUrl));
    check(bad.length === 0, `app files failed offline:\n${bad.map((p) => p.text).join('\n')}`);
  },
  {
    context: { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce', serviceWorkers: 'allow' },
    timeoutMs: 120_000,
  },
);

test(
  'desktop: a screen file gone from the server after an update offers the reload; the frame stays usable',
  async (t) => {
    // Every screen's own file is gone, as after an update on the server.
    const gone = new Set(
      Object.values(readManifest(t.env.appDir))
        .filter((c) => /^src\/(screens\/|shell\/placeholder_screens)/.test(c.src ?? '') && c.isDynamicEntry)
        .map((c) => `/${c.file}`),
    );
    await t.context.route('**/assets/*.js', (r) =>
      gone.has(new URL(r.request().url()).pathname) ? r.fulfill({ status: 404, body: '' }) : r.continue(),
    );
    const page = await shellPage(t);
    await key(page, 'rail-sideAccount').click();
    await key(page, 'side-navReports').click();
    const desk = page.locator('[data-key="shell-content"] [data-route="sub:reports"]');
    await desk.locator('[data-key="stale-screen"]').waitFor();
    await desk.locator('[data-key="stale-reload"]').waitFor();
    // The rail still leads elsewhere.
    await key(page, 'rail-sideMain').click();
    await key(page, 'side-tabKassa').click();
    await page.waitForFunction(() => location.pathname === '/kassa');
  },
  { context: { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce', serviceWorkers: 'block' } },
);
