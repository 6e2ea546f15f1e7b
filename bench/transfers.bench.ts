/**
 * One transfer of 300 lines waiting for the branch, opened on a 390 × 844
 * phone in Debian's Chromium: a keystroke in one line's received-quantity box
 * to the end of the frame that shows that line's value, the totals and the
 * bottom bar with the new figures, at 1× and 4× CPU slowdown, beside the
 * same page of 20 lines; and how many line cards the page touched per
 * keystroke (the others are not rebuilt).
 */
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile, rounds } from './kit';
import { idleWrites } from './scroll_kit';
import { traced } from './trace_kit';
import { watchWork, workCount, workLine } from './work_kit';

/**
 * Keystrokes per run, Backspaces and digits together, so each of the two makes up half of an even
 * count.
 */
const KEYS = rounds(40);

function transferRow(lines: number): Record<string, unknown> {
  return {
    shop_id: 1,
    to_shop_id: 2,
    from_name: 'Baraka Market',
    to_name: 'Baraka Market Yunusobod',
    status: 'pending',
    note: null,
    client_uid: null,
    created_at: '2025-03-29T09:00:00Z',
    created_by_name: 'Dilnoza Ergasheva',
    items: Array.from({ length: lines }, (_, i) => ({
      id: i + 1,
      product_id: null,
      name: `Mahsulot ${String(i + 1).padStart(3, '0')}`,
      unit: i % 4 === 0 ? 'kg' : 'dona',
      sell_price: 1000 + (i % 50) * 500,
      cost_price: 800 + (i % 50) * 400,
      barcode: `4799${String(i + 1).padStart(9, '0')}`,
      qty: 5 + (i % 7),
      received_qty: null,
      to_product_id: null,
    })),
  };
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('transfers keystroke: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, shopToken) => {
    // The branch and its records are made on the first API request.
    await fetch(`${demo.apiUrl}/inventory/transfers/summary`, {
      headers: { Authorization: `Bearer ${shopToken}` },
    });
    // The transfer is received by shop 2, so the page is opened with that shop's token. This has
    // to follow the request above, which brings the branch into being.
    const tok = await fetch(`${demo.apiUrl}/__demo/token`, {
      method: 'POST',
      body: JSON.stringify({ shop_id: 2 }),
    });
    const { token } = (await tok.json()) as { token: string };
    /** Opens a transfer of `LINES` lines and types into the box of its middle line. */
    const keystrokes = async (LINES: number, rates: number[]) => {
      const TARGET = Math.min(150, Math.ceil(LINES / 2));
      const made = await fetch(`${demo.apiUrl}/__demo/tables/transfers`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(transferRow(LINES)),
      });
      const { id } = (await made.json()) as { id: number };

      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      // Runs in each new document before the page's own scripts, so the app finds the token at its
      // first start. Documents without an http address, such as about:blank, are left alone
      // because reading `localStorage` there can throw. The token is passed as an argument, since
      // the function is sent to the page as text and cannot reach variables out here.
      await context.addInitScript((t) => {
        if (!location.protocol.startsWith('http') || localStorage.getItem('token')) return;
        localStorage.setItem('token', t);
        localStorage.setItem('zt.kirgan', '1');
        localStorage.setItem('ui_scale', '1.0');
      }, token);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const key = (k: string) => page.locator(`[data-key="${k}"]`);
      await page.goto(`${demo.appUrl}/stock`);
      await key('inv-transfers').click({ timeout: 60_000 });
      await key(`tr-row-${id}`).click({ timeout: 30_000 });
      // The last line's card shows that the whole list is rendered, so the measurements do not
      // begin on a partly built page.
      await key(`tr-line-${LINES}`).waitFor({ timeout: 60_000 });
      const box = key(`tr-recv-${TARGET}`);
      await box.scrollIntoViewIfNeeded();
      await box.click();
      // A click can put the caret anywhere in the text; at the end, Backspace takes away the last
      // digit.
      await box.press('End');
      // The input listener is a capturing one on the document, so it reads the old line sum before
      // handlers further down can change it. It then looks once per frame until the sum differs,
      // and the message posted from that frame stores the time and the number of cards touched. A
      // keystroke that left the sum as it was would store nothing, and the typing loop would wait
      // in vain. The observer stores in `__dom` the time to the first batch of changes after the
      // input; setting `t0` back to 0 keeps later batches out.
      await page.evaluate(`(() => {
        const sum = document.querySelector('[data-key="tr-line-sum-${TARGET}"]');
        const detail = document.querySelector('[data-key="tr-detail"]');
        window.__marks = [];
        window.__cards = [];
        window.__dom = [];
        let touched = new Set();
        let t0 = 0;
        new MutationObserver((list) => {
          for (const m of list) {
            const el = m.target.nodeType === 1 ? m.target : m.target.parentElement;
            const card = el && el.closest('[data-key^="tr-line-"]');
            if (card && /^tr-line-\\d+$/.test(card.dataset.key)) touched.add(card.dataset.key);
          }
          if (t0) {
            window.__dom.push(performance.now() - t0);
            t0 = 0;
          }
        }).observe(detail, { childList: true, characterData: true, subtree: true, attributes: true });
        document.addEventListener('input', () => {
          t0 = performance.now();
          const start = t0;
          const was = sum.textContent;
          touched = new Set();
          // The frame that shows the change: a message posted from its animation-frame callback
          // arrives once that frame is rendered.
          const wait = () => requestAnimationFrame(() => {
            if (sum.textContent === was) return wait();
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              window.__marks.push(performance.now() - start);
              window.__cards.push(touched.size);
            };
            ch.port2.postMessage(0);
          });
          wait();
        }, true);
      })()`);
      await watchWork(
        page,
        'input',
        `() => document.querySelector('[data-key="tr-line-sum-${TARGET}"]').textContent`,
      );
      if (process.env.BENCH_DEBUG) console.error(await idleWrites(page));
      const cdp = await context.newCDPSession(page);
      const full = String(5 + ((TARGET - 1) % 7));
      // The line goes short and back (badge, note box and shortage lines come and go), or is typed
      // within a shortage (only the figures change).
      const cases: [string, string, string][] = [
        ['the shortage comes and goes', full, full],
        ['typed within a shortage', '6', '5'],
      ];
      // With 300 lines this makes four runs, two cases at two CPU rates; with 20 lines it makes
      // two.
      for (const [what, start, digit] of cases)
        for (const rate of rates) {
          await box.fill(start);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          // The waits below compare the lengths of these arrays with i + 1, so each run has to
          // start with them empty.
          await page.evaluate(
            'window.__marks = []; window.__cards = []; window.__dom = []; window.__work = []',
          );
          const type = async () => {
            for (let i = 0; i < KEYS; i++) {
              // Even steps empty the box and odd steps type the digit. The first case goes 7,
              // empty, 7; the second goes 6, empty, 5, empty, 5, and both 5 and 6 are below the 7
              // sent. The sum therefore differs after each key, which the page's listener depends
              // on.
              await page.keyboard.press(i % 2 === 0 ? 'Backspace' : digit);
              // The next key waits until this one has been painted, so no two measurements
              // overlap.
              await page.waitForFunction(
                (n) => (window as unknown as { __marks: unknown[] }).__marks.length >= n,
                i + 1,
              );
              while ((await workCount(page)) < i + 1)
                await page.evaluate('new Promise((ok) => setTimeout(ok, 5))');
            }
          };
          // BENCH_TRACE: where the time goes, at 1× only.
          if (rate === 1) await traced(context, page, `transfers ${LINES} lines, ${what}`, type);
          else await type();
          const times = ((await page.evaluate('window.__marks')) as number[]).sort((a, b) => a - b);
          // Left unsorted, as only the highest count is reported; the times are sorted for their
          // percentiles.
          const cards = (await page.evaluate('window.__cards')) as number[];
          const dom = ((await page.evaluate('window.__dom')) as number[]).sort((a, b) => a - b);
          figure(
            `transfers, ${LINES} lines, 390 × 844, CPU ×${rate}, ${what}: a received-quantity keystroke to the updated line, totals and bottom bar, median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms (the page changed after median ${percentile(dom, 50).toFixed(1)} ms); line cards touched per keystroke: at most ${Math.max(...cards)} (target: median within one 16.7 ms frame)`,
          );
          figure(`transfers, ${LINES} lines, CPU ×${rate}, ${what}: a keystroke's ${await workLine(page)}`);
          // The slowdown lasts until it is changed, so it is lifted here to keep the next run's
          // `fill` at full speed.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      if (errors.length) figure(`transfers: page errors: ${errors.join(' | ')}`);
      // Each size gets a context of its own, so the 20-line page starts with fresh storage and
      // without the listeners of the page before.
      await context.close();
    };
    // Both transfers stay in the same demo shop, so each call opens its own by the id it got back.
    await keystrokes(300, [1, 4]);
    // The same page with 20 lines, for what the window itself costs on this machine.
    await keystrokes(20, [1]);
  });
}
