/**
 * The employees page with 200 employees and 5 000 sign-ins (seeded through
 * /__demo/tables), in Debian's Chromium at 4× CPU slowdown, 390 × 844 (tiles)
 * and 1366 × 768 (the table beside the selected employee's rights): the time
 * from the last of its three answers (employees, sign-ins, the rights
 * catalogue) to the frame after the painted page, and the employee rows and
 * sign-in rows mounted, on each of a few openings.
 */
import type { Page } from 'playwright-core';
import { openAppScreen } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { insertRows } from './cafe_kit';
import { figure, percentile, rounds, sized } from './kit';

const EMPLOYEES = sized(200, 30);
const LOGINS = sized(5000, 200);
const RUNS = rounds(3);
/**
 * The wide layout uses rail and side, which openToPaint prefixes with "rail-" and "side-"; the
 * phone menu uses group and entry, which are whole data-key values.
 */
const PLACE = { rail: 'sideTeam', side: 'navEmployees', group: 'menu-group-manage', entry: 'menu-employees' };
/**
 * Compared with the whole pathname, so a query string still matches but a longer path such as
 * /employees/5 does not. The "seen + 3" in openToPaint is the length of this list: change both
 * together.
 */
const PARTS = ['/employees', '/employees/logins', '/employees/permissions'];

async function seed(apiUrl: string): Promise<void> {
  // The employees go in first because the sign-ins below need their ids.
  const ids = await insertRows(
    apiUrl,
    'employees',
    Array.from({ length: EMPLOYEES }, (_, n) => ({
      shop_id: 1,
      name: `Xodim ${n + 1} ${'Familiyasi'.slice(0, 4 + (n % 6))}`,
      phone: `+99890${String(1_000_000 + n).slice(-7)}`,
      pin: String(1000 + n),
      is_active: n % 19 !== 0,
      onboarding_done: 1,
      permissions: n % 3 === 0 ? ['pos', 'stock'] : ['pos'],
    })),
  );
  // Sign-ins are dealt round the employees in turn, 15 minutes apart going back from now: n = 4 is
  // an hour ago, and 5 000 of them reach back about 52 days. The replace drops the milliseconds,
  // turning "05:00:00.123Z" into "05:00:00Z".
  await insertRows(
    apiUrl,
    'employee_logins',
    Array.from({ length: LOGINS }, (_, n) => ({
      shop_id: 1,
      employee_id: ids[n % ids.length],
      employee_name: `Xodim ${(n % ids.length) + 1}`,
      created_at: new Date(Date.now() - n * 900_000).toISOString().replace(/\.\d+Z$/, 'Z'),
      device: n % 4 === 0 ? 'android' : 'web',
    })),
  );
}

/** Installs the collector of the three answers' end times (performance.now). */
async function watchParts(page: Page): Promise<void> {
  // Without the buffered flag the observer reports only requests that finish from here on. The
  // array lives on window, so a reload would lose it; the openings must stay within the same
  // document.
  await page.evaluate(`(() => {
    const parts = ${JSON.stringify(PARTS)};
    window.__ends = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const path = new URL(e.name).pathname;
        if (parts.includes(path)) window.__ends.push(e.responseEnd);
      }
    }).observe({ type: 'resource' });
  })()`);
}

/** Opens the page from the rail or the menu; answers the time from the last answer to the frame after the painted list, and the rows mounted. */
async function openToPaint(page: Page, wide: boolean): Promise<[number, number, number]> {
  // Set up before the click, so that "seen" separates earlier answers from this opening's. The
  // evaluate returns at once and leaves the promise on window. The inner requestAnimationFrame
  // runs one frame after the rows were found, when that frame has been drawn. With ends at 1200,
  // 1260 and 1310 and that next frame at 1350, the result is 40 ms.
  await page.evaluate(`(() => {
    const seen = window.__ends.length;
    window.__paint = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        const rows = document.querySelectorAll('[data-key="employees-view"] [data-key^="employee-"]');
        const logins = document.querySelector('[data-key="employees-logins"]');
        if (window.__ends.length >= seen + 3 && rows.length > 0 && logins) {
          requestAnimationFrame(() => {
            const last = Math.max(...window.__ends.slice(seen));
            done([performance.now() - last, rows.length, logins.children.length]);
          });
        } else wait();
      });
      wait();
    });
  })()`);
  const key = (k: string) => page.locator(`[data-key="${k}"]`);
  if (wide) {
    await key(`rail-${PLACE.rail}`).click();
    await key(`side-${PLACE.side}`).click();
  } else {
    await key('dock-menu').locator('button').click();
    await key(PLACE.group).click();
    await key(PLACE.entry).click();
  }
  // Evaluating the stored promise waits for it to resolve.
  return (await page.evaluate('window.__paint')) as [number, number, number];
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('employees: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    await seed(demo.apiUrl);
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1366, height: 768 },
    ]) {
      const wide = viewport.width >= 1000;
      const { context, page, errors } = await openAppScreen(
        browser,
        demo.appUrl ?? '',
        token,
        viewport,
        PLACE,
      );
      const key = (k: string) => page.locator(`[data-key="${k}"]`);
      await key('employees-logins').waitFor({ timeout: 60_000 });
      // The first opening is not measured: the page is left again so that each run, the first
      // included, mounts it anew.
      await page.goBack();
      await key('employees-view').waitFor({ state: 'detached' });
      await watchParts(page);
      const cdp = await context.newCDPSession(page);
      // Slowed only now, so the loading and first opening above run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const times: number[] = [];
      let rows = 0;
      let logins = 0;
      for (let i = 0; i < RUNS; i++) {
        const [ms, r, l] = await openToPaint(page, wide);
        times.push(ms);
        rows = Math.max(rows, r);
        logins = Math.max(logins, l);
        // The view has to be gone before the next round, or its old rows would already meet the
        // row condition in openToPaint.
        await page.goBack();
        await key('employees-view').waitFor({ state: 'detached' });
      }
      const t = [...times].sort((a, b) => a - b);
      figure(
        `employees, ${EMPLOYEES} employees and ${LOGINS} sign-ins, ${viewport.width} × ${viewport.height}, 4× CPU slowdown: the last answer to the painted page median ${percentile(t, 50).toFixed(0)} ms, worst ${t[t.length - 1]!.toFixed(0)} ms (target: under 300 ms); at most ${rows} employee rows and ${logins} sign-in rows mounted (target: about the rows in view)`,
      );
      if (errors.length) figure(`employees: page errors: ${errors.join(' | ')}`);
      await context.close();
    }
  });
}
