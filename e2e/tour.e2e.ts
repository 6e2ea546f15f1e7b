// The onboarding layer and the guided tour over the real screens, against the demo backend: a first run of
// shop 1 (or employee 1) set through /__demo/, at UI zoom 1.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expectNoProblems, readRoutes, requestLog, type TestContext, test } from './harness';
import { check, demo, eventually, key, pageAtRest, waitLeft } from './pwa_kit';
import {
  boxOfKey,
  cardEntry,
  demoTyped,
  fieldValue,
  nextEntry,
  onb,
  openFirstRun,
  placeDrawn,
  quiet,
  reachTour,
} from './tour_kit';

/**
 * The height and width matter to the checks below: the hole test clips against 390 by 844, so
 * changing this viewport means changing its limits of 388 and 842 as well.
 */
const PHONE = { viewport: { width: 390, height: 844 } };
const DESK = { viewport: { width: 1366, height: 768 } };
const LAPTOP = { viewport: { width: 1280, height: 800 } };

/**
 * The locator waits for the layer to be attached before it reads the attribute, so this suits only
 * moments when the layer is there. Its disappearance is awaited through waitPhase, which queries
 * the document directly.
 */
const phase = (page: Page) => key(page, 'onb-layer').getAttribute('data-phase');

/** A page wait as long as the test may, less a few seconds; one that runs out names `what`. */
async function until<T>(what: string, page: Page, wait: (timeout: number) => Promise<T>): Promise<T> {
  try {
    return await wait(waitLeft(page));
  } catch (cause) {
    // The card is read only after the wait has failed, and a failed read becomes "gone", so a
    // closed page or missing card can't replace the real error, which stays attached as the cause.
    throw new Error(`${what}; the card: ${await cardEntry(page).catch(() => 'gone')}`, { cause });
  }
}

/**
 * Passing null waits for the layer to be gone or to carry no phase: a missing element gives
 * undefined, which is folded into null so that the strict comparison holds.
 */
async function waitPhase(page: Page, want: string | null): Promise<void> {
  await until(`the onboarding phase ${want}`, page, (timeout) =>
    page.waitForFunction(
      (w) => (document.querySelector('[data-key="onb-layer"]')?.getAttribute('data-phase') ?? null) === w,
      want,
      { timeout },
    ),
  );
}

/** The POST /me/onboarding bodies, once `n` have come. */
async function records(t: TestContext, page: Page, n: number): Promise<unknown[]> {
  const read = async () =>
    (await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/onboarding' })).map((r) => r.body);
  // The wait ends at n or more, so the result can be longer than n; a test that needs exactly one
  // record has to check the length itself.
  return eventually(page, `${n} onboarding record(s)`, read, (got) => got.length >= n);
}

/** The card ready on a step with its hole open (not an opening card). */
async function onStep(t: TestContext, page: Page): Promise<string> {
  // Opening cards end in ":-1" and have no target, and a step may show no hole, so the loop
  // presses on through either. Twenty tries bound it, so a tour without targets ends in the error
  // below.
  for (let i = 0; i < 20; i++) {
    const e = (await cardEntry(page)) ?? '';
    if (!e.endsWith(':-1') && (await key(page, 'onb-spot').count()) > 0) return e;
    await placeDrawn(page);
    await quiet(t);
    await page.keyboard.press('ArrowRight');
    await nextEntry(page, e);
  }
  throw new Error('no step with a target');
}

/** Walks the tour with → until the finish page; the entries passed (`look` reads each card). */
async function walk(
  t: TestContext,
  page: Page,
  typed: Set<string>,
  look: (entry: string) => Promise<void> = async () => {},
): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 120; i++) {
    // The phase is read before the card, because after the last card the finish page has none and
    // nextEntry would wait until it timed out.
    if ((await phase(page)) !== 'tour') return seen;
    const e = await nextEntry(page, null);
    seen.push(e);
    // The callback runs before the key press, while the card still shows the entry it is given.
    await look(e);
    await placeDrawn(page);
    await quiet(t);
    // This also waits for the typing demo to end, so the arrow key doesn't cut it short. The
    // returned key lets the caller look later at whether the field was emptied again.
    const field = await demoTyped(page);
    if (field) typed.add(field);
    await page.keyboard.press('ArrowRight');
    // Either a new entry or the end of the tour phase counts as progress. Waiting for a new entry
    // alone would hang on the last card, which has no successor.
    await until(`→ moved on from ${e}`, page, (timeout) =>
      page.waitForFunction(
        (was) => {
          const l = document.querySelector('[data-key="onb-layer"]');
          if (l?.getAttribute('data-phase') !== 'tour') return true;
          return document.querySelector('[data-key="onb-card"]')?.getAttribute('data-entry') !== was;
        },
        e,
        { timeout },
      ),
    );
  }
  throw new Error('the tour did not end');
}

/**
 * Keeps the lines reporting a missing target and cuts each down to its step id: one that begins
 * "onb: home-empty — " gives "home-empty".
 */
const passedOver = (debug: string[]) =>
  debug.filter((l) => l.includes("nishon yo'q")).map((l) => l.replace(/^onb: /, '').split(' — ')[0]);

test(
  'desktop: the tour end to end over the real screens, writing nothing but its record',
  async (t) => {
    const { page, debug } = await openFirstRun(t, 'sale,intake,debt,customers,inventory,menu');
    // What the tour writes: the log from the welcome on.
    const since = Math.max(0, ...(await requestLog(t.env.apiUrl)).map((r) => r.seq));
    await reachTour(page);
    const typed = new Set<string>();
    const seen = await walk(t, page, typed);
    await waitPhase(page, 'finish');
    // A floor on the number of cards, so a tour that jumps to the finish page early fails here
    // even though the phase is right.
    check(seen.length > 12, `entries walked: ${seen.join(' ')}`);
    // The add-debt page of a wide body shows both forms side by side: its mode switch is no step there.
    const missed = passedOver(debug);
    check(missed.length === 0, `passed over: ${debug.filter((l) => l.includes("nishon yo'q")).join(' | ')}`);
    const writes = (await requestLog(t.env.apiUrl, { since })).filter((r) => r.method !== 'GET');
    check(
      writes.every((r) => r.path === '/me/onboarding'),
      `writes: ${writes.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body).slice(0, 400)}`).join(', ')}`,
    );
    // The record is polled for, since the finish page can show before the request has reached the
    // log.
    const body = (await records(t, page, 1))[0] as { skipped?: boolean; step_reached?: number };
    check(body.skipped === false, `record: ${JSON.stringify(body)}`);
    // Without at least one typed field the loop below would have nothing to look at and would pass
    // emptily.
    check(typed.size > 0, 'the tour typed into no field');
    const left: string[] = [];
    for (const k of typed) {
      // Null (the field is no longer in the document) and an empty string both count as clean;
      // only remaining text is reported.
      const v = await fieldValue(page, k);
      if (v) left.push(`${k}=${v}`);
    }
    check(left.length === 0, `fields left typed: ${left.join(' | ')}`);
    expectNoProblems(t);
  },
  { context: DESK, timeoutMs: 120_000 },
);

test(
  'phone: the hole is the control grown by 6, a tap in it reaches nothing, back goes one card back inside the app',
  async (t) => {
    const { page } = await openFirstRun(t, 'sale,customers,menu');
    // Back on the first pages does nothing and stays in the app.
    const url = page.url();
    await page.goBack();
    check(page.url() === url, `back left: ${page.url()}`);
    await reachTour(page);
    const first = await onStep(t, page);
    const spot = key(page, 'onb-spot');
    const target = await spot.getAttribute('data-target');
    // The attribute holds left, top, width and height. If it is missing, the later numbers are
    // undefined, the differences become NaN and the comparison fails instead of passing by
    // accident.
    const [l, tp, w, h] = ((await spot.getAttribute('data-hole')) ?? '').split(',').map(Number);
    const box = await boxOfKey(page, target ?? '');
    check(box, `no box of ${target}`);
    const near = (a: number, b: number) => Math.abs(a - b) < 1.5;
    // The hole stays 2 px inside the screen. A control at x 16, 100 wide, gives edges 10 and 122;
    // one spanning the full 390 would give -6 and 396, clipped to 2 and 388.
    const clip = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
    check(
      near(l, clip(box.x - 6, 2, 388)) &&
        near(tp, clip(box.y - 6, 2, 842)) &&
        near(l + w, clip(box.x + box.width + 6, 2, 388)) &&
        near(tp + h, clip(box.y + box.height + 6, 2, 842)),
      `hole ${l},${tp},${w},${h} around ${target} ${JSON.stringify(box)}`,
    );
    const routes = await readRoutes(page);
    // Clicks go to raw coordinates, so whatever lies on top receives them, as with a finger. A
    // locator click would instead wait for the control itself to be reachable.
    await page.mouse.click(l + w / 2, tp + h / 2);
    await page.mouse.click(l + w / 2, tp + h / 2);
    check((await cardEntry(page)) === first, 'a tap in the hole moved the tour');
    check(
      JSON.stringify(await readRoutes(page)) === JSON.stringify(routes),
      'a tap in the hole opened a page',
    );

    // One card on, then the browser's back: one card back, the page below stays open.
    await page.keyboard.press('ArrowRight');
    const second = await nextEntry(page, first);
    // Taken only once the second card is ready, because moving to it may itself have changed the
    // open pages.
    const under = await readRoutes(page);
    await page.goBack();
    const back = await nextEntry(page, second);
    check(back === first, `back showed ${back}, not ${first}`);
    check(
      JSON.stringify(await readRoutes(page)) === JSON.stringify(under),
      'back closed the page under the tour',
    );

    // Five quick presses: still in the app, the tour still on.
    const hist: string[] = [];
    const st = () =>
      page
        .evaluate(() => `${history.length} ${(history.state as { id?: string; idx?: number } | null)?.id}`)
        .catch(() => 'gone');
    hist.push(await st());
    for (let i = 0; i < 5; i++) {
      // Waiting for the commit only, not for the load, keeps the presses close together.
      await page.goBack({ waitUntil: 'commit' });
      hist.push(await st());
    }
    await nextEntry(page, null);
    check(new URL(page.url()).origin === new URL(t.env.appUrl).origin, `left the app: ${hist.join(' | ')}`);
    check((await phase(page)) === 'tour', 'the tour ended on back');

    // After the tour the back key is the app's again: the guard's entry is gone.
    await onb(page, 'onb-close').click();
    await waitPhase(page, null);
    // An entry without state or id gives an empty string, which passes: only an id starting with
    // "g" marks the guard's entry.
    const top = await page.evaluate(() => (history.state as { id?: string } | null)?.id ?? '');
    check(!top.startsWith('g'), `the guard's entry stayed: ${top}`);
    expectNoProblems(t);
  },
  { context: PHONE, timeoutMs: 90_000 },
);

test(
  'laptop: the pill, a held → moves one card, narrowing restarts the chapter, Escape ends as skipped',
  async (t) => {
    const { page, debug } = await openFirstRun(t, 'sale,customers,menu');
    await reachTour(page);
    await key(page, 'onb-progress').waitFor();
    const first = (await nextEntry(page, null)) ?? '';
    await placeDrawn(page);
    await quiet(t);
    await page.keyboard.down('ArrowRight');
    // With no key up in between, Playwright sends the second and third press as auto-repeat, which
    // is what a held key produces.
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    const second = await nextEntry(page, first);
    await nextEntry(page, null);
    check((await cardEntry(page)) === second, 'a held key moved more than one card');
    // From "sale:-1" the next card must be "sale:0"; a passed-over first step would show up here
    // as a higher number.
    check(
      second === first.replace(':-1', ':0'),
      `one card on from ${first}: ${second} (${passedOver(debug)})`,
    );

    const chapter = second.split(':')[0];
    await page.setViewportSize({ width: 800, height: 800 });
    await until(`narrowing restarts the chapter ${chapter}`, page, (timeout) =>
      page.waitForFunction(
        (c) => document.querySelector('[data-key="onb-card"]')?.getAttribute('data-entry') === `${c}:-1`,
        chapter,
        { timeout },
      ),
    );
    check((await key(page, 'onb-progress').count()) === 0, 'the pill stayed on the narrow layout');

    await page.keyboard.press('Escape');
    await waitPhase(page, null);
    const bodies = await records(t, page, 1);
    // Exactly one record is required, so ending the tour may not post twice, and it must be marked
    // as skipped.
    check(
      bodies.length === 1 && (bodies[0] as { skipped?: boolean }).skipped === true,
      JSON.stringify(bodies),
    );
    expectNoProblems(t);
  },
  { context: LAPTOP, timeoutMs: 60_000 },
);

test(
  'the overlay and its card have no serious accessibility finding',
  async (t) => {
    const { page } = await openFirstRun(t, 'sale,customers');
    await reachTour(page);
    await onStep(t, page);
    await nextEntry(page, null);
    await pageAtRest(page);
    // The scan is limited to the tour's own subtree, so findings in the screen beneath don't fail
    // this test.
    const result = await new AxeBuilder({ page }).include('[data-key="onb-tour"]').analyze();
    const bad = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 100)).join(' | ')}`);
    check(bad.length === 0, bad.join('\n'));
    expectNoProblems(t);
  },
  { context: LAPTOP },
);

test(
  'an employee with expenses and without reports: the reports chapter is the four expense steps, none passed over',
  async (t) => {
    // Set before the app opens, so the session starts with these permissions. openFirstRun then
    // patches other columns of the same employee row.
    await demo(t, 'PATCH', '/__demo/tables/employees/1', { permissions: ['pos', 'expenses'] });
    const { page, debug } = await openFirstRun(t, 'reports', { employee: true });
    await reachTour(page);
    const typed = new Set<string>();
    const seen = await walk(t, page, typed);
    await waitPhase(page, 'finish');
    // The exact sequence is compared: the opening card, then steps 0 to 3. An extra, missing or
    // reordered step fails.
    check(
      seen.join(' ') === 'reports:-1 reports:0 reports:1 reports:2 reports:3',
      `entries: ${seen.join(' ')}`,
    );
    check(passedOver(debug).length === 0, `passed over: ${passedOver(debug)}`);
    // The whole log is read here, not just the part from the welcome on, so the claim-install
    // request has to be allowed beside the record.
    const writes = (await requestLog(t.env.apiUrl)).filter((r) => r.method !== 'GET');
    check(
      writes.every((r) => r.path === '/me/onboarding' || r.path === '/public/partner/claim-install'),
      `writes: ${writes.map((r) => `${r.method} ${r.path}`).join(', ')}`,
    );
    expectNoProblems(t);
  },
  { context: PHONE, timeoutMs: 60_000 },
);

for (const [frame, context, chapters] of [
  ['phone', PHONE, 'ai'],
  ['desktop', DESK, 'home,reports,ai'],
] as const) {
  test(
    `${frame}: a chapter runs the steps its card counts, none passed over for a control this layout lacks`,
    async (t) => {
      const { page, debug } = await openFirstRun(t, chapters);
      await reachTour(page);
      const counted = new Map<string, number>();
      const seen = await walk(t, page, new Set(), async (entry) => {
        const step = await onb(page, 'onb-card').textContent();
        // Matches the counter in either interface language; "Qadam 2/5" yields 5, the total the
        // card promises.
        const of = /(?:Qadam|Шаг) \d+\/(\d+)/.exec(step ?? '');
        if (of && !entry.endsWith(':-1')) counted.set(entry.split(':')[0], Number(of[1]));
      });
      await waitPhase(page, 'finish');
      // The home screen's empty state shows only while the shop has no sales: it may be passed over.
      const missed = passedOver(debug).filter((id) => id !== 'home-empty');
      check(missed.length === 0, `passed over: ${missed.join(', ')} (${seen.join(' ')})`);
      for (const [chapter, n] of counted) {
        const ran = seen.filter((e) => e.startsWith(`${chapter}:`) && !e.endsWith(':-1')).length;
        // A passed-over empty state still belongs to the card's total: if the home card counts 6
        // and 5 steps ran, this 1 makes up the difference.
        const empty = chapter === 'home' && passedOver(debug).includes('home-empty') ? 1 : 0;
        check(ran + empty === n, `${chapter}: the card counts ${n} steps, ${ran} ran`);
      }
      expectNoProblems(t);
    },
    { context, timeoutMs: 90_000 },
  );
}
