// Pick mode on the stock screen in Chromium over 20 000 listed products with 300 picked: a tap on
// a row (unpick, pick again) and a press of a stepper (plus, then minus), each from the click to
// the row and the bottom bar showing the change, and to the frame after it; at 390 × 844 and
// 1366 × 768, also with the CPU slowed 4×. Target: median within one 16.7 ms frame.
import type { Browser, Page } from 'playwright-core';
import { openSignedIn } from './app_open';
import { withDemoBrowser } from './browser_kit';
import { figure, percentile, rounds, sized } from './kit';

const COUNT = sized(20_000, 1_000);
const PICKS = sized(300, 5);
const PRESSES = rounds(40);

/**
 * Opens the stock page, waits until a row is drawn and switches pick mode on, returning once the
 * pick bar shows. The caller owns the returned context and has to close it.
 */
async function openStock(
  browser: Browser,
  appUrl: string,
  token: string,
  viewport: { width: number; height: number },
) {
  const { context, page } = await openSignedIn(browser, appUrl, token, viewport, '/stock');
  const key = (k: string) => page.locator(`[data-key="${k}"]`);
  await key('inventory').waitFor({ timeout: 90_000 });
  await page
    .locator('[data-role="inv-row"], [data-role="inv-table-row"]')
    .first()
    .waitFor({ timeout: 90_000 });
  // The way into pick mode depends on the width: at 390 the button is clicked directly, at 1366
  // the menu has to be opened first.
  if (viewport.width < 1000) await key('inv-pick').click({ timeout: 30_000 });
  else {
    await key('inv-more').click();
    await key('inv-menu-pick').click({ timeout: 30_000 });
  }
  await key('inv-pick-bar').waitFor();
  return { context, page };
}

/** Taps unpicked rows with stock while scrolling down until `PICKS` are picked, then back to the top. */
async function pickMany(page: Page): Promise<string> {
  // Each step scrolls 0.8 of the visible height, so neighbouring views overlap, and waits two
  // frames for new rows to be drawn. Rows already picked or disabled are left out by the selector,
  // so none is toggled back. The guard ends the loop after 3000 steps if too few rows can be
  // picked; the text returned comes from the page's own counter, so the figure shows what was
  // really picked.
  return page.evaluate(`(async () => {
    const scroller = document.querySelector('[data-key="inv-scroll"]');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    let picked = 0;
    for (let guard = 0; picked < ${PICKS} && guard < 3000; guard++) {
      for (const r of document.querySelectorAll('[data-role="pick-row"]:not([data-picked]):not([aria-disabled])')) {
        if (picked >= ${PICKS}) break;
        r.click();
        picked++;
      }
      scroller.scrollTop += scroller.clientHeight * 0.8;
      await frame();
      await frame();
    }
    scroller.scrollTop = 0;
    await frame();
    await frame();
    return document.querySelector('[data-key="inv-pick-count"]').textContent;
  })()`);
}

/** Per press: [ms from the click to the changed row and bar, ms to the frame after it]. */
async function presses(page: Page, kind: 'tap' | 'stepper'): Promise<[number[], number[]]> {
  // A tap always goes to the first matching row. Its `data-bench` mark keeps it in the selector
  // after it is unpicked, so the next press picks the same row again. The stepper alternates plus
  // on even presses and minus on odd ones, taking minus also when plus is disabled, so the
  // quantity stays near its start. After the click up to 100 microtask turns are tried before
  // waiting by frames, so a change made in a microtask is timed without being rounded up to a
  // frame. Both times start at the click, so the second includes the first.
  return page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const bar = document.querySelector('[data-key="inv-pick-count"]');
    const work = [];
    const paint = [];
    for (let i = 0; i < ${PRESSES}; i++) {
      await frame();
      const rows = [...document.querySelectorAll('[data-role="pick-row"][data-picked], [data-role="pick-row"][data-bench]')];
      let target;
      let changed;
      if (${JSON.stringify(kind)} === 'tap') {
        const row = rows[0];
        row.setAttribute('data-bench', '1');
        const was = row.hasAttribute('data-picked');
        const text = bar.textContent;
        target = row;
        changed = () => row.hasAttribute('data-picked') !== was && bar.textContent !== text;
      } else {
        const row = rows.find((r) => r.querySelector('[data-key="pick-plus"]'));
        const field = row.querySelector('[data-key="pick-qty"]');
        const plus = row.querySelector('[data-key="pick-plus"]');
        const was = field.value;
        target = i % 2 === 0 && !plus.disabled ? plus : row.querySelector('[data-key="pick-minus"]');
        changed = () => field.isConnected && field.value !== was;
      }
      const t0 = performance.now();
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      for (let k = 0; k < 100 && !changed(); k++) await Promise.resolve();
      while (!changed()) await frame();
      const t1 = performance.now();
      await frame();
      work.push(t1 - t0);
      paint.push(performance.now() - t0);
    }
    return [work, paint];
  })()`);
}

/**
 * Sorts both arrays in place before reading percentiles. This breaks the pairing of the two times
 * of one press, which is fine because each array is summarised on its own.
 */
function line(what: string, [work, paint]: [number[], number[]]): void {
  work.sort((a, b) => a - b);
  paint.sort((a, b) => a - b);
  figure(
    `  ${what}: to the updated row and bar median ${percentile(work, 50).toFixed(2)} ms, p95 ${percentile(work, 95).toFixed(2)} ms; to the next frame median ${percentile(paint, 50).toFixed(1)} ms (target: median within 16.7 ms)`,
  );
}

export async function run(): Promise<void> {
  await withDemoBrowser(COUNT, async (demo, browser, token) => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1366, height: 768 },
    ]) {
      // Each size gets its own page, so pick mode is entered and the rows are picked anew for it.
      const { context, page } = await openStock(browser, demo.appUrl ?? '', token, viewport);
      try {
        // Has to come before the presses, which look for picked rows among those in the document;
        // it also leaves the list scrolled to the top, where the first of them are.
        const count = await pickMany(page);
        figure(`inventory pick mode, ${viewport.width} × ${viewport.height}, ${COUNT} products, ${count}:`);
        line('a row tap', await presses(page, 'tap'));
        line('a stepper press', await presses(page, 'stepper'));
        const cdp = await context.newCDPSession(page);
        // The slowdown applies to the page already measured at full speed, so both pairs of
        // figures come from the same list and picks. Rate 4 makes the CPU four times slower, and
        // rate 1 lifts it again.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        line('a row tap, CPU 4× slower', await presses(page, 'tap'));
        line('a stepper press, CPU 4× slower', await presses(page, 'stepper'));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      } finally {
        // Runs also when a measurement throws, so the page does not outlive its turn in the shared
        // browser.
        await context.close();
      }
    }
  });
}
