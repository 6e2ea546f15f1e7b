// What a shop sees first, at phone widths and on the desktop frame: a reload
// with the backend unreachable keeps the page it was on.
import type { Page } from 'playwright-core';
import { test } from './harness';
import { check, controlled, demo, key, signIn } from './pwa_kit';
import { untilCached } from './store_kit';

/**
 * The address as the failure message prints it: path and query, without origin or hash.
 */
function path(page: Page): string {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
}

test(
  'a reload with the backend unreachable keeps /customers and /menu as a reload online does',
  async (t) => {
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await signIn(t, page);
    await controlled(page);
    await page.getByText('Baraka Market').first().waitFor();
    // The offline cache is written a moment after its last change.
    await untilCached(page, ['/me', '/products', '/customers']);
    // Set only after the cache is written, or the reload would have nothing to show. Only the
    // backend's addresses are cut, and being set on the context the rule outlasts each reload.
    await t.context.route(`${t.env.apiUrl}/**`, (r) => r.abort('internetdisconnected'));
    for (const [tab, where] of [
      ['dock-customers', '/customers'],
      ['dock-menu', '/menu'],
    ] as const) {
      await key(page, tab).click();
      // The reload must start from the new address; sent too early, it would reload the page
      // before it.
      await page.waitForFunction((p) => location.pathname === p, where);
      await page.reload();
      await key(page, 'app-shell').waitFor({ state: 'attached' });
      // The timeout is turned into a message that names the address the page really ended on.
      await page
        .waitForFunction((p) => location.pathname === p, where, { timeout: 10_000 })
        .catch(() => check(false, `after an offline reload the address is ${path(page)}, not ${where}`));
      // The key may sit on the button itself or on a box around it, so both are looked at. Every
      // pressed tab is collected: two at once join into "dock-customers,dock-menu" and none into
      // an empty text, and both fail the comparison.
      const active = await page.evaluate(() =>
        [...document.querySelectorAll('[data-key^="dock-"]')]
          .filter(
            (el) =>
              (el.matches('button') ? el : el.querySelector('button'))?.getAttribute('aria-pressed') ===
              'true',
          )
          .map((el) => el.getAttribute('data-key')),
      );
      check(active.join() === tab, `the dock shows ${active.join()}, not ${tab}`);
    }
  },
  { context: { viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' }, timeoutMs: 90_000 },
);

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/**
 * The shop's setting and the page's `lang` attribute spell Cyrillic Uzbek differently; uz and ru
 * are the same in both.
 */
const htmlLang = (l: string) => (l === 'uz_cyrl' ? 'uz-Cyrl' : l);

/** Texts cut by an ellipsis (or hidden past their box) inside the given parts of the page. */
function cutLabels(page: Page, roots: string[]): Promise<string[]> {
  // Runs inside the page, so the selectors are passed in as an argument; variables of the test do
  // not exist there.
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const root of document.querySelectorAll(sel.join(','))) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const text = el.textContent?.trim() ?? '';
        // Only the innermost elements are measured, as a parent's text would repeat its
        // children's. An element that is not displayed has no `offsetParent` and is skipped.
        if (text === '' || el.children.length > 0 || el.offsetParent === null) continue;
        const cs = getComputedStyle(el);
        const clips = cs.textOverflow === 'ellipsis' || cs.overflow === 'hidden' || cs.overflowX === 'hidden';
        // One pixel is allowed for rounding: 81 in a box of 80 passes, while 82 is reported as
        // "(82/80)".
        if (clips && el.scrollWidth > el.clientWidth + 1)
          out.push(`${text} (${el.scrollWidth}/${el.clientWidth})`);
      }
    }
    return out;
  }, roots);
}

test(
  'the dock and the menu cards show their whole labels at 360 and 390 px on a phone, in uz, uz_cyrl and ru',
  async (t) => {
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await signIn(t, page);
    // Gathered over all six passes, three languages at two widths, so that one failure lists every
    // cut label.
    const cut: string[] = [];
    for (const lang of ['uz', 'uz_cyrl', 'ru']) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      for (const width of [360, 390]) {
        await page.setViewportSize({ width, height: width === 360 ? 800 : 844 });
        await page.goto(new URL('/menu', t.env.appUrl).href);
        await key(page, 'menu-grid').waitFor();
        // Without this the labels of the language before could be measured, since the setting is
        // changed in the backend and reaches the page only with its load.
        await page.waitForFunction((l) => document.documentElement.lang === l, htmlLang(lang));
        await page.waitForTimeout(300);
        for (const c of await cutLabels(page, ['[data-key="dock"]', '[data-key="menu-grid"]'])) {
          cut.push(`${lang} ${width}: ${c}`);
        }
      }
    }
    check(cut.length === 0, `labels cut:\n${cut.join('\n')}`);
  },
  {
    context: { viewport: { width: 390, height: 844 }, userAgent: PHONE_UA, isMobile: true, hasTouch: true },
    timeoutMs: 120_000,
  },
);

test(
  'the desktop side panel, rail and top bar show their whole labels at 1366 × 768 in uz, uz_cyrl and ru',
  async (t) => {
    const page = await t.context.newPage();
    await page.goto(t.env.appUrl);
    await signIn(t, page);
    const cut: string[] = [];
    for (const lang of ['uz', 'uz_cyrl', 'ru']) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      await page.reload();
      await key(page, 'side-panel').waitFor();
      await page.waitForFunction((l) => document.documentElement.lang === l, htmlLang(lang));
      for (const group of ['rail-sideMain', 'rail-sideTrade', 'rail-sideAccount', 'rail-sideTeam']) {
        const g = key(page, group);
        // A group this shop's rail does not have is passed over and is no failure.
        if ((await g.count()) === 0) continue;
        // Each group is opened in turn, as the side panel's labels depend on the one chosen.
        await g.click();
        await page.waitForTimeout(300);
        for (const c of await cutLabels(page, [
          '[data-key="side-panel"]',
          '[data-key="rail"]',
          '[data-key="top-bar"]',
        ])) {
          cut.push(`${lang} ${group}: ${c}`);
        }
      }
    }
    // Equal lines are listed once. The group is part of the line, so a top bar label that is cut
    // shows up under each group.
    check(cut.length === 0, `labels cut:\n${[...new Set(cut)].join('\n')}`);
  },
  { context: { viewport: { width: 1366, height: 768 } }, timeoutMs: 120_000 },
);
