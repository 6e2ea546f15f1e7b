/**
 * The onboarding and its guided tour in the browser tests: a first run of
 * shop 1 (or employee 1) set through the demo backend, the way from the
 * first page to the tour, the card and the tour's debug lines.
 */
import type { Page } from 'playwright-core';
import { openSignedIn } from './app_kit';
import type { TestContext } from './harness';
import { demo, key } from './pwa_kit';

/** Sets shop 1 (or employee 1) to a first run of the given chapters and opens the app signed in. */
export async function openFirstRun(
  t: TestContext,
  chapters: string,
  who: { employee?: boolean } = {},
): Promise<{ page: Page; debug: string[] }> {
  const tour = { auto: true, auto_chapters: chapters };
  await demo(t, 'PATCH', '/__demo/tables/shops/1', who.employee ? { tour } : { onboarding_done: 0, tour });
  if (who.employee) await demo(t, 'PATCH', '/__demo/tables/employees/1', { onboarding_done: 0 });
  const debug: string[] = [];
  t.context.on('console', (msg) => {
    if (msg.type() === 'debug' && msg.text().startsWith('onb')) debug.push(msg.text());
  });
  const page = await openSignedIn(t, who.employee ? { employee_id: 1 } : {});
  await key(page, 'onb-layer').waitFor({ state: 'attached', timeout: 15_000 });
  return { page, debug };
}

/** A control of the onboarding view on screen (not of one fading out). */
export const onb = (page: Page, k: string) => page.locator(`[data-onb-view]:not([inert]) [data-key="${k}"]`);

/** From whatever onboarding page shows, on to the tour's first card (its forward buttons). */
export async function reachTour(page: Page): Promise<void> {
  const any = page.locator(
    ['onb-card', 'onb-start', 'onb-next']
      .map((k) => `[data-onb-view]:not([inert]) [data-key="${k}"]`)
      .join(', '),
  );
  for (let i = 0; i < 16; i++) {
    await any.first().waitFor({ timeout: 15_000 });
    if (await onb(page, 'onb-card').isVisible()) return;
    const start = onb(page, 'onb-start');
    const next = onb(page, 'onb-next');
    const phase = await key(page, 'onb-layer').getAttribute('data-phase');
    if (await start.isVisible()) await start.click();
    else await next.click();
    // Slides turn within one phase: then the next round clicks again.
    await page
      .waitForFunction(
        (p) => document.querySelector('[data-key="onb-layer"]')?.getAttribute('data-phase') !== p,
        phase,
        { timeout: 1_500 },
      )
      .catch(() => {});
  }
  throw new Error('the tour did not start');
}

/** The card's data attribute of the entry it shows ("<chapter>:<step>"). */
export function cardEntry(page: Page): Promise<string | null> {
  return key(page, 'onb-card').getAttribute('data-entry');
}

/** Waits until the card shows an entry other than `was` and the runner is ready. */
export async function nextEntry(page: Page, was: string | null): Promise<string> {
  await page.waitForFunction(
    (w) => {
      const c = document.querySelector('[data-key="onb-card"]');
      return c && c.getAttribute('data-entry') !== w && c.getAttribute('data-busy') !== 'true';
    },
    was,
    { timeout: 15_000 },
  );
  return (await cardEntry(page)) ?? '';
}
