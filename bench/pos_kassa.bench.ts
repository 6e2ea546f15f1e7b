/**
 * The point of sale's selling page in Debian's Chromium with 20 000 demo
 * products, at 1366 × 768: the client's time from a code's look-up answer to
 * the cart line and the tile's badge in the page (committed to the document,
 * and at the next frame), and the number of tiles the grid mounts.
 */
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile, rounds, setupOnly, sized } from './kit';

const PRODUCTS = sized(20_000, 1_000);
const ROUNDS = rounds(3);

type Win = Window & { __answered: number };

/** An init script: the look-up's body read before the app gets it, and the moment it arrived. */
const STAMP_LOOKUPS = () => {
  const w = window as unknown as Win;
  const orig = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const r = await orig(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/barcodes/lookup')) return r;
    const body = await r.text();
    w.__answered = performance.now();
    return new Response(body, { status: r.status, statusText: r.statusText, headers: r.headers });
  };
};

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('point-of-sale selling page: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(PRODUCTS, async (demo, browser, token) => {
    const res = await fetch(`${demo.apiUrl}/products`, { headers: { Authorization: `Bearer ${token}` } });
    const list = (await res.json()) as {
      id: number;
      barcode: string | null;
      unit: string;
      stock: number;
      sell_price: number;
    }[];
    // Products a scan adds at once: counted in pieces, priced, with stock for every round.
    const codeOf = new Map(
      list
        .filter((p) => p.unit === 'dona' && p.sell_price > 0 && p.stock >= ROUNDS)
        .map((p) => [p.id, p.barcode]),
    );
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    await context.addInitScript((tok) => {
      if (!location.protocol.startsWith('http') || localStorage.getItem('token')) return;
      localStorage.setItem('token', tok);
      localStorage.setItem('zt.pos.v1', '1');
      localStorage.setItem('ui_scale', '1.0');
    }, token);
    await context.addInitScript(STAMP_LOOKUPS);
    const page = await context.newPage();
    await page.goto(`${demo.appUrl}/`);
    await page.locator('[data-key^="pos-tile-"]').first().waitFor({ timeout: 60_000 });
    const ids = await page.$$eval('[data-key^="pos-tile-"]', (els) =>
      els.map((e) => Number(e.getAttribute('data-key')?.slice('pos-tile-'.length))),
    );
    const codes = ids
      .map((id) => [id, codeOf.get(id)] as const)
      .filter((x): x is readonly [number, string] => !!x[1]);
    const dom: number[] = [];
    const frame: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [id, code] of codes) {
        const [d, f] = await page.evaluate(
          ({ id, code, n }) =>
            new Promise<[number, number]>((ok, fail) => {
              const w = window as unknown as Win;
              const timer = setTimeout(() => fail(new Error(`no line for ${code}`)), 10_000);
              const seen = new MutationObserver(() => {
                // No named helper here: the bundler would wrap it in one the page does not have.
                if (
                  !document.querySelector(`[data-key="pos-line-${id}"]`) ||
                  document.querySelector(`[data-key="pos-badge-${id}"]`)?.textContent !== String(n)
                )
                  return;
                const at = performance.now();
                seen.disconnect();
                clearTimeout(timer);
                requestAnimationFrame(() => ok([at - w.__answered, performance.now() - w.__answered]));
              });
              seen.observe(document.body, { subtree: true, childList: true, characterData: true });
              const target = document.activeElement ?? document.body;
              for (const k of [...code, 'Enter'])
                target.dispatchEvent(
                  new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
                );
            }),
          { id, code, n: round },
        );
        dom.push(d);
        frame.push(f);
      }
      // The scanner drops the same code again within 1.2 s.
      if (!setupOnly()) await page.waitForTimeout(1300);
    }
    const tiles = await page.locator('[data-key^="pos-tile-"]').count();
    dom.sort((a, b) => a - b);
    frame.sort((a, b) => a - b);
    figure(
      `point-of-sale scan over ${PRODUCTS} products, look-up answer to line and badge (${dom.length} scans): in the document median ${percentile(dom, 50).toFixed(2)} ms, p95 ${percentile(dom, 95).toFixed(2)} ms; at the next frame median ${percentile(frame, 50).toFixed(2)} ms (target: one 60 Hz frame, 16.7 ms)`,
    );
    figure(
      `point-of-sale grid over ${PRODUCTS} products: ${tiles} tiles mounted at 1366 × 768 (target: about the visible rows)`,
    );
    await context.close();
  });
}
