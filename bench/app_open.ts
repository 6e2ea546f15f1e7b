/** Opening a screen of the real app in a browser benchmark: signed in, from the phone menu or the rail. */
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface MenuPlace {
  rail: string;
  side: string;
  group: string;
  entry: string;
}

/**
 * A new context at `viewport` signed in with `token`, with `path` of the app
 * loaded; the page collects its errors and failed answers into `errors`.
 * `prepare` runs on the new context before the page loads (init scripts).
 */
export async function openSignedIn(
  browser: Browser,
  appUrl: string,
  token: string,
  viewport: { width: number; height: number },
  path: string,
  prepare?: (context: BrowserContext) => Promise<void>,
  /** Runs on the new page before it loads (CPU throttling from the first byte). */
  beforeLoad?: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport });
  if (prepare) await prepare(context);
  await context.addInitScript((tok) => {
    if (!location.protocol.startsWith('http') || localStorage.getItem('token')) return;
    localStorage.setItem('token', tok);
    localStorage.setItem('zt.kirgan', '1');
    localStorage.setItem('ui_scale', '1.0');
  }, token);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  await beforeLoad?.(page, context);
  await page.goto(`${appUrl}${path}`);
  return { context, page, errors };
}

/**
 * A signed-in context at `viewport` (`openSignedIn`) with the app loaded and
 * the screen at `place` opened from the rail (wide) or the phone menu;
 * `prepare` as for `openSignedIn`.
 */
export async function openAppScreen(
  browser: Browser,
  appUrl: string,
  token: string,
  viewport: { width: number; height: number },
  place: MenuPlace,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page, errors } = await openSignedIn(browser, appUrl, token, viewport, '/', prepare);
  const key = (k: string) => page.locator(`[data-key="${k}"]`);
  await key('app-shell').waitFor({ state: 'attached', timeout: 60_000 });
  if (viewport.width >= 1000) {
    await key(`rail-${place.rail}`).click();
    await key(`side-${place.side}`).click();
  } else {
    await key('dock-menu').locator('button').click();
    await key(place.group).click();
    await key(place.entry).click();
  }
  return { context, page, errors };
}

/**
 * Installs in the page a collector of the end times (performance.now) of the
 * answers whose address holds `part`, read back by `answerEnds(page)`.
 */
export async function watchAnswers(page: Page, part: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__answers = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes(${JSON.stringify(part)})) window.__answers.push(e.responseEnd);
    }).observe({ type: 'resource' });
  })()`);
}
