// A keyboard-wedge scan that reaches a busy page: the keys of one burst stay
// one code however late the page gets to them, also when the wait after the
// burst's last key ran out before the keys still waiting behind it, at the
// phone till and at the point of sale.
import type { Page } from 'playwright-core';
import { openSignedIn } from './app_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { openPos, wide } from './pos_kit';
import { check, key, shows } from './pwa_kit';

const CODE = '4780100001010';

/**
 * The scanner's key presses, 6 ms apart as it sends them, while the page's main thread is held for
 * 300 ms after the fifth: the rest are handled only after the scanner's wait for a next key has run out.
 */
async function scanIntoBusyPage(page: Page, code: string): Promise<void> {
  await page.evaluate(async (c) => {
    const target = document.activeElement ?? document.body;
    const keys = [...c, 'Enter'];
    const events: KeyboardEvent[] = [];
    const first = performance.now();
    for (const [i, k] of keys.entries()) {
      const e = new KeyboardEvent('keydown', {
        key: k,
        code: /^\d$/.test(k) ? `Digit${k}` : k,
        bubbles: true,
        cancelable: true,
      });
      // Each key carries the moment the scanner pressed it, whatever the machine's load does to the page.
      Object.defineProperty(e, 'timeStamp', { value: first + i * 6 });
      events.push(e);
    }
    // esbuild names inner functions with a helper the page lacks: plain loops only.
    for (const e of events.slice(0, 5)) target.dispatchEvent(e);
    // The rest wait behind the held thread and behind the scanner's own wait after the fifth key,
    // which falls due first (timers of the same kind run in the order they fall due).
    const rest = new Promise((r) => setTimeout(r, 160));
    const held = performance.now();
    while (performance.now() - held < 300);
    await rest;
    for (const e of events.slice(5)) target.dispatchEvent(e);
  }, code);
}

// where, how it opens, its window, the data-key of the scanned product's line.
const tills: [string, (t: TestContext) => Promise<Page>, object, string][] = [
  [
    'the phone till at 390 px',
    async (t) => {
      const page = await openSignedIn(t, {}, '/kassa');
      await key(page, 'kassa-sale').waitFor();
      return page;
    },
    { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
    'line-1',
  ],
  ['the point of sale at 1366 px', (t) => openPos(t), wide.context, 'pos-line-1'],
];

for (const [where, open, context, line] of tills) {
  test(
    `${where}: a scan whose keys a busy page handles late is one whole code`,
    async (t) => {
      const page = await open(t);
      const lookup = page.waitForRequest((r) => new URL(r.url()).pathname === '/barcodes/lookup', {
        timeout: 15_000,
      });
      await scanIntoBusyPage(page, CODE);
      const first = new URL((await lookup).url()).searchParams.get('code');
      check(first === CODE, `the code looked up first: ${first}`);
      await shows(key(page, line), `the line of ${CODE} after the scan`);
      const codes = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/barcodes/lookup*' })).map((r) =>
        new URLSearchParams(r.query).get('code'),
      );
      check(
        codes.every((c) => c === CODE),
        `codes looked up: ${JSON.stringify(codes)}`,
      );
      expectNoProblems(t);
    },
    { context },
  );
}
