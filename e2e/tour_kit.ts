/**
 * The onboarding and its guided tour in the browser tests: a first run of
 * shop 1 (or employee 1) set through the demo backend, the way from the
 * first page to the tour, the card and the tour's debug lines.
 */
import type { Page } from 'playwright-core';
import { openSignedIn } from './app_kit';
import { type TestContext, untilTestEnds } from './harness';
import { demo, key, waitLeft } from './pwa_kit';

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
  watchRequests(t);
  t.context.on('console', (msg) => {
    if (msg.type() === 'debug' && msg.text().startsWith('onb')) debug.push(msg.text());
  });
  const page = await openSignedIn(t, who.employee ? { employee_id: 1 } : {});
  await key(page, 'onb-layer').waitFor({ state: 'attached', timeout: untilTestEnds(page) });
  // The first screen under the layer drawn (the rest of start-up is in), as a user reading the first page.
  await page
    .locator('[data-key="tab-body"] > *')
    .first()
    .waitFor({ state: 'attached', timeout: untilTestEnds(page) });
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
    await any.first().waitFor({ timeout: untilTestEnds(page) });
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
  try {
    await page.waitForFunction(
      (w) => {
        const c = document.querySelector('[data-key="onb-card"]');
        return c && c.getAttribute('data-entry') !== w && c.getAttribute('data-busy') !== 'true';
      },
      was,
      { timeout: waitLeft(page) },
    );
  } catch (e) {
    const state = await page.evaluate(() => ({
      phase: document.querySelector('[data-key="onb-layer"]')?.getAttribute('data-phase'),
      entry: document.querySelector('[data-key="onb-card"]')?.getAttribute('data-entry'),
      busy: document.querySelector('[data-key="onb-card"]')?.getAttribute('data-busy'),
      url: location.href,
    }));
    throw new Error(`no card after ${was}: ${JSON.stringify(state)} (${String(e).split('\n')[0]})`);
  }
  return (await cardEntry(page)) ?? '';
}

const _pending = new WeakMap<object, { open: Map<object, number>; last: number }>();

function watchRequests(t: TestContext): void {
  const state = { open: new Map<object, number>(), last: Date.now() };
  _pending.set(t.context, state);
  const done = (r: object) => {
    state.open.delete(r);
    state.last = Date.now();
  };
  t.context.on('request', (r) => {
    state.open.set(r, Date.now());
  });
  t.context.on('requestfinished', done);
  t.context.on('requestfailed', done);
}

/**
 * Waits until the page has had no request under way for `ms` (a screen the
 * tour opened has its file and its data), as a user reading the card would.
 * A request open for more than 2 s (a stream, a long poll) does not count.
 */
export async function quiet(t: TestContext, ms = 300): Promise<void> {
  const state = _pending.get(t.context);
  if (!state) return;
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    const now = Date.now();
    const busy = [...state.open.values()].some((at) => now - at < 2_000);
    if (!busy && now - state.last >= ms) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The box of a control by its data-key; a wrapper without a box of its own measures its children. */
export function boxOfKey(
  page: Page,
  k: string,
): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return page.evaluate((key) => {
    const el = document.querySelector(`[data-key="${key}"]`);
    if (!el) return null;
    const boxes: DOMRect[] = [];
    const stack: Element[] = [el];
    while (stack.length) {
      const e = stack.pop() as Element;
      if (e instanceof HTMLElement && getComputedStyle(e).display === 'contents') stack.push(...e.children);
      else boxes.push(e.getBoundingClientRect());
    }
    const real = boxes.filter((b) => b.width > 0 && b.height > 0);
    if (real.length === 0) return null;
    const x = Math.min(...real.map((b) => b.left));
    const y = Math.min(...real.map((b) => b.top));
    const r = Math.max(...real.map((b) => b.right));
    const bt = Math.max(...real.map((b) => b.bottom));
    return { x, y, width: r - x, height: bt - y };
  }, k);
}

/** The value of the field under a data-key (the element or a field inside it); null when there is none. */
export function fieldValue(page: Page, k: string): Promise<string | null> {
  return page.evaluate((key) => {
    const el = document.querySelector(`[data-key="${key}"]`);
    const f = el?.matches('input, textarea') ? el : el?.querySelector('input, textarea');
    return f ? (f as HTMLInputElement).value : null;
  }, k);
}

/**
 * Waits until the demo of the spotlighted field (if the step types one) has
 * finished: its value set and unchanged for a moment. Gives the field's
 * data-key when one was typed into.
 */
export async function demoTyped(page: Page): Promise<string | null> {
  const id = await page.evaluate(
    () => document.querySelector('[data-key="onb-spot"]')?.getAttribute('data-target') ?? null,
  );
  if (!id) return null;
  let last = await fieldValue(page, id);
  if (last === null) return null;
  // A demo starts typing 350 ms after the card; a field still empty after 800 ms gets none.
  const start = Date.now();
  const until = start + 3_000;
  let stable = 0;
  while (Date.now() < until) {
    if (last === '' && Date.now() - start > 800) return null;
    await new Promise((r) => setTimeout(r, 100));
    const v = await fieldValue(page, id);
    stable = v === last && v !== '' ? stable + 1 : 0;
    last = v;
    if (stable >= 3) return id;
  }
  return null;
}

/** On an opening card: waits until the screen the chapter opened is drawn (its tab body or page has content). */
export async function placeDrawn(page: Page): Promise<void> {
  const entry = await cardEntry(page);
  if (!entry?.endsWith(':-1')) return;
  await page
    .waitForFunction(
      () => {
        const bodies = [...document.querySelectorAll('[data-key="tab-body"]')].filter(
          (b) => b.getClientRects().length > 0,
        );
        const pages = document.querySelectorAll('[data-key="shell-content"] [data-layer="page"]').length;
        return pages > 1 || bodies.every((b) => b.childElementCount > 0);
      },
      null,
      { timeout: 10_000 },
    )
    .catch(() => {});
}
