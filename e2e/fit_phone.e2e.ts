// Figures and labels on the phone at 390 and 360 px: an amount is never cut
// (it scales down to its box) and a label wraps, on the home tab's hero and
// quick row and its services card, the KPI cards, the report's figures and
// period tabs and the cafe's tab bar. Each box is measured: what it holds is
// no wider than what it shows.
import type { Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { openCafe } from './cafe_kit';
import { expectNoProblems, test } from './harness';
import { check, demo, key } from './pwa_kit';

const htmlLang = (l: string) => (l === 'uz_cyrl' ? 'uz-Cyrl' : l);

/** Every box under the roots that clips what it holds and holds more than it shows. */
function cut(page: Page, roots: string[]): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const root of document.querySelectorAll(sel.join(','))) {
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
        const text = el.textContent?.trim() ?? '';
        if (text === '' || el.offsetParent === null) continue;
        const cs = getComputedStyle(el);
        if (cs.visibility !== 'visible') continue;
        const clips = cs.textOverflow === 'ellipsis' || cs.overflowX === 'hidden' || cs.overflowX === 'clip';
        if (clips && el.scrollWidth > el.clientWidth + 1)
          out.push(`"${text}" (${el.scrollWidth}/${el.clientWidth})`);
      }
    }
    return out;
  }, roots);
}

/** Waits until the fitted labels of the page have settled (the fit runs before the next paint). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test(
  'phone at 390 and 360 px: the home hero and quick row, the services card, the KPI cards, the report figures and tabs and the cafe tabs show every amount and label whole',
  async (t) => {
    await demo(t, 'POST', '/__demo/figures/seed');
    const found: string[] = [];
    const look = async (page: Page, what: string, roots: string[]) => {
      await settled(page);
      for (const c of await cut(page, roots)) found.push(`${what}: ${c}`);
    };
    // The cafe's tab bar, in Uzbek (its words are the longer).
    for (const width of [390, 360]) {
      const cafe = await openCafe(t, undefined, true);
      await cafe.setViewportSize({ width, height: 800 });
      await key(cafe, 'cafe-bottom-bar').waitFor();
      await look(cafe, `cafe ${width}`, ['[data-key="cafe-bottom-bar"]']);
      await cafe.close();
    }
    for (const lang of ['uz', 'ru']) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      const page = await openSignedIn(t);
      await page.reload();
      for (const width of [390, 360]) {
        await page.setViewportSize({ width, height: 800 });
        await key(page, 'dock-home').locator('button').click();
        await page.waitForFunction((l) => document.documentElement.lang === l, htmlLang(lang));
        await key(page, 'hero-revenue').waitFor();
        await key(page, 'quick-row').waitFor();
        await key(page, 'service-totals').waitFor();
        await look(page, `${lang} ${width} home`, [
          '[data-key="home-hero"]',
          '[data-key="quick-row"]',
          '[data-key="service-totals"]',
        ]);
        await openFromMenu(page, false, {
          rail: '',
          side: '',
          group: 'menu-group-reports',
          entry: 'menu-kpi',
        });
        await key(page, 'kpi-card').first().waitFor();
        await look(page, `${lang} ${width} KPI`, ['[data-key="kpi-screen"]']);
        await page.goBack();
        await key(page, 'kpi-screen').waitFor({ state: 'detached' });
        await openFromMenu(page, false, {
          rail: '',
          side: '',
          group: 'menu-group-reports',
          entry: 'menu-reports',
        });
        await key(page, 'reports-tabs').waitFor();
        await page.locator('[data-key^="reports-mini"], [data-key="reports-hero"]').first().waitFor();
        await look(page, `${lang} ${width} reports`, [
          '[data-key="reports-tabs"]',
          '[data-key^="reports-mini"]',
        ]);
        await page.goBack();
        await key(page, 'reports-tabs').waitFor({ state: 'detached' });
      }
      await page.close();
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    // The sign-in seed's script also runs in the pages this test closes while they unload.
    expectNoProblems(t, [/sessionStorage/]);
  },
  { context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }, timeoutMs: 120_000 },
);
