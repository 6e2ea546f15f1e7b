/**
 * The notifications screen in Debian's Chromium at 4× CPU slowdown, 1366 ×
 * 768 (the wide layout with its chips and detail panel: at 1280 × 800 the
 * rail and the side panel leave the body under the 1000 px it needs), a feed
 * of 600 items paged in by "more", 30 a page: the time from each page's
 * answer to the frame after the painted list (the twentieth printed beside
 * the others), then a row tap to the frame after the drawn detail panel,
 * with the chips counting all 600.
 */
import type { Page } from 'playwright-core';
import { openSignedIn, watchAnswers } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { insertRows } from './cafe_kit';
import { figure, percentile, rounds } from './kit';

const FEED = 600;
const TAPS = rounds(6);
const KINDS = [
  { kind: 'staff_login', title_key: 'notifStaffLogin', actor_key: 'notifActor', actor: 'Dilnoza' },
  { kind: 'shift_short', title_key: 'notifShiftShort', amount: -15_000, sign: -1 },
  { kind: 'shift_over', title_key: 'notifShiftOver', amount: 8_000, sign: 1 },
  { kind: 'tr_rejected', title_key: 'notifTrRejected', count: 2, sign: 0, note: 'Mahsulot yaroqsiz' },
  { kind: 'news', type: 'news', title: 'Yangilik', note: 'Hisobotlar yangilandi' },
];

/** Tops the demo's feed (made on the first read of its area) up to 600 items, an hour apart. */
async function seed(apiUrl: string, token: string): Promise<void> {
  await fetch(`${apiUrl}/me/notifications`, { headers: { Authorization: `Bearer ${token}` } });
  const { rows } = (await (await fetch(`${apiUrl}/__demo/tables/notifications?shop_id=1`)).json()) as {
    rows: unknown[];
  };
  const now = Date.now();
  await insertRows(
    apiUrl,
    'notifications',
    Array.from({ length: FEED - rows.length }, (_, i) => ({
      shop_id: 1,
      params: {},
      detail_params: {},
      own: i % 10 === 0,
      ...KINDS[i % KINDS.length],
      created_at: new Date(now - (3 + i) * 3_600_000 - (i % 7) * 60_000).toISOString(),
    })),
  );
}

const rowsShown = `document.querySelectorAll('[data-key="notif-list"] button[data-key^="notif-"]').length`;
/** The items listed, as the all chip counts them (a windowed list draws fewer rows than it holds). */
const listed = `Number((document.querySelector('[data-key="notif-chip-all"]')?.textContent ?? '').replace(/\\D/g, ''))`;

/** Taps "more"; answers the time from its answer to the frame after the list holds the new rows. */
async function moreToPaint(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    const seen = window.__answers.length;
    const before = ${listed};
    window.__paint = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        if (window.__answers.length > seen && ${listed} > before) {
          requestAnimationFrame(() => done(performance.now() - window.__answers[seen]));
        } else wait();
      });
      wait();
    });
  })()`);
  await page.locator('[data-key="notif-more"]').click();
  return (await page.evaluate('window.__paint')) as number;
}

/** Taps the `n`-th row; answers the time from the tap to the frame after the detail panel shows another item. */
async function tapToDetail(page: Page, n: number): Promise<number> {
  const row = page.locator('[data-key="notif-list"] button[data-key^="notif-"]').nth(n);
  await row.scrollIntoViewIfNeeded();
  await page.evaluate(`(() => {
    const panel = () => document.querySelector('[data-key="notif-detail"]')?.textContent ?? '';
    const was = panel();
    window.__detail = new Promise((done) => {
      document.addEventListener('click', (e) => {
        const at = e.timeStamp;
        const wait = () => requestAnimationFrame(() => {
          if (panel() !== was) requestAnimationFrame(() => done(performance.now() - at));
          else wait();
        });
        wait();
      }, { once: true, capture: true });
    });
  })()`);
  await row.click();
  return (await page.evaluate('window.__detail')) as number;
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('notifications: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    await seed(demo.apiUrl, token);
    const { context, page, errors } = await openSignedIn(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 1366, height: 768 },
      '/',
    );
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    await key('app-shell').waitFor({ state: 'attached', timeout: 60_000 });
    await key('top-bell').click();
    await key('notif-detail').waitFor({ timeout: 60_000 });
    await watchAnswers(page, '/me/notifications?');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pages: number[] = [];
    while ((await key('notif-more').count()) > 0) pages.push(await moreToPaint(page));
    const shown = (await page.evaluate(listed)) as number;
    const drawn = (await page.evaluate(rowsShown)) as number;
    const all = (await key('notif-chip-all').textContent()) ?? '';
    const taps: number[] = [];
    // Rows spread over those drawn near the top of the list.
    await page.locator('[data-key="notif-scroll"]').evaluate((el) => el.scrollTo(0, 0));
    for (let i = 0; i < TAPS; i++)
      taps.push(await tapToDetail(page, Math.floor(((i + 1) * Math.min(drawn, 12)) / (TAPS + 1))));
    const twentieth = pages[18];
    const p = [...pages].sort((a, b) => a - b);
    const t = [...taps].sort((a, b) => a - b);
    figure(
      `notifications, a feed of ${FEED} items in pages of 30, 1366 × 768, 4× CPU slowdown: the twentieth page's answer to the painted list ${twentieth === undefined ? '– (fewer pages came)' : `${twentieth.toFixed(0)} ms`} (target: under 200 ms); pages 2–${pages.length + 1} median ${percentile(p, 50).toFixed(0)} ms, worst ${p[p.length - 1]!.toFixed(0)} ms; ${shown} items listed, ${drawn} rows drawn`,
    );
    figure(
      `notifications, ${shown} items listed, the all chip "${all.trim()}": a row tap to the drawn detail panel median ${percentile(t, 50).toFixed(0)} ms, worst ${t[t.length - 1]!.toFixed(0)} ms (target: under 100 ms)`,
    );
    if (errors.length) figure(`notifications: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}
