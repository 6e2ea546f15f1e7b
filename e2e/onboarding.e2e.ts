// The onboarding pages as a new user meets them on the demo backend: a new phone through the first setup,
// the owner's phone run through splash, slides, chapter list, one chapter and the finish page, the desktop
// welcome with its checklist, the employee welcome, and the learn centre from the profile.
import type { Page } from 'playwright-core';
import { openSignedIn } from './app_kit';
import { expectNoProblems, RELOAD_CUT, openApp, requestLog, type TestContext, test } from './harness';
import { check, demo, eventually, key, waitLeft } from './pwa_kit';
import { nextEntry, onb, openFirstRun } from './tour_kit';

const PHONE = { viewport: { width: 390, height: 844 } };
const DESK = { viewport: { width: 1280, height: 800 } };
/**
 * The login field gets the same number without its country code, and the code look-up uses this
 * full form, so the two must change together.
 */
const NEW_PHONE = '+998933334455';

/** The onboarding records the backend got, in order. */
async function records(t: TestContext): Promise<unknown[]> {
  // Only the bodies are kept, so a test can compare everything that was sent, including how many
  // records there were.
  return (await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/onboarding' })).map((r) => r.body);
}

/** Waits until the backend got `n` onboarding records. */
function recordsReach(t: TestContext, page: Page, n: number): Promise<unknown[]> {
  // The wait ends at `n` or more, so a caller that needs exactly `n` still has to compare the
  // returned list. It is needed because the layer leaving the screen does not show that the record
  // has reached the backend.
  return eventually(
    page,
    `${n} onboarding record(s)`,
    () => records(t),
    (got) => got.length >= n,
  );
}

const phase = (page: Page) => key(page, 'onb-layer').getAttribute('data-phase');
/**
 * This also holds when the layer was never drawn, so callers first wait for some part of it to
 * appear.
 */
const layerGone = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('[data-key="onb-layer"]'));

/** Walks the running tour card by card with its next button until the tour phase ends. */
async function walkTour(page: Page): Promise<void> {
  // The phase is read only after the first card is there; otherwise the loop could see an earlier
  // phase and end without a single step.
  await onb(page, 'onb-card').waitFor();
  let entry: string | null = null;
  // Twenty cards is a ceiling against a tour that never ends. Reaching it raises no error here;
  // the caller's wait for the finish page then fails.
  for (let i = 0; i < 20 && (await phase(page)) === 'tour'; i++) {
    entry = await nextEntry(page, entry);
    await onb(page, 'onb-tour-next').click();
    // Either outcome counts as progress: the phase left the tour, or the active card carries
    // another entry. Without this wait the next turn could read the old card again and press its
    // button twice.
    await page
      .waitForFunction(
        (was) => {
          const layer = document.querySelector('[data-key="onb-layer"]');
          // A view marked inert is passed over, so an outgoing card still in the document is not
          // taken for the current one.
          const card = document.querySelector('[data-onb-view]:not([inert]) [data-key="onb-card"]');
          return layer?.getAttribute('data-phase') !== 'tour' || card?.getAttribute('data-entry') !== was;
        },
        entry,
        { timeout: waitLeft(page) },
      )
      .catch((cause: unknown) => {
        throw new Error(`the tour's next button left the card ${entry} on screen`, { cause });
      });
  }
}

/**
 * Reloads and waits until the shop answer of the new page is in and the shell drew a few frames with it.
 * The shell is there but may be covered: the reload reopens the page the app remembered last (the profile,
 * when its place was stored before the reload).
 */
async function reloadToStartDecision(t: TestContext, page: Page): Promise<void> {
  const me = () => requestLog(t.env.apiUrl, { method: 'GET', path: '/me' });
  // Counted before the reload, because the log already holds the reads of the first page load and
  // only a larger count proves a new one.
  const before = (await me()).length;
  // The listener is set up before the reload starts; set up afterwards, it could miss a quick
  // answer and wait until its timeout.
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/me',
    { timeout: waitLeft(page) },
  );
  await page.reload();
  await key(page, 'app-shell').waitFor({ state: 'attached' });
  await eventually(page, 'GET /me after the reload', me, (list) => list.length > before);
  await answered.catch((cause: unknown) => {
    throw new Error('no answer to GET /me after the reload', { cause });
  });
  // The callers go on to check that something is absent, and a count of zero would pass at once.
  // The four frames give the page a chance to draw the layer if it were going to.
  await page.evaluate(async () => {
    for (let i = 0; i < 4; i++) await new Promise<void>((ok) => requestAnimationFrame(() => ok()));
  });
}

test(
  'a new phone: sign-in and the first setup, then the onboarding; skip is recorded once and a reload shows nothing',
  async (t) => {
    const page = await openApp(t);
    await key(page, 'login-phone').fill('93 333 44 55');
    await key(page, 'login-send').click();
    await key(page, 'login-code-step').waitFor();
    // Read once the code step is on screen, after the send that asks for a code. The number is
    // encoded because its leading plus must travel in the path as %2B.
    const { code } = (await demo(t, 'GET', `/__demo/otp/${encodeURIComponent(NEW_PHONE)}`)) as {
      code: string;
    };
    // Typed key by key, and no button is pressed afterwards: the full code alone has to lead to
    // the setup.
    await key(page, 'login-code').pressSequentially(code);
    await page.locator('[data-key="setup"][data-step="picker"]').waitFor();
    await key(page, 'setup-seg-savdo').click();
    await key(page, 'setup-name').fill('Yangi do‘kon');
    await key(page, 'setup-type-oziq').click();
    await key(page, 'setup-start').click();
    await key(page, 'app-shell').waitFor();
    await onb(page, 'onb-slides').waitFor();
    // With the log empty here, the single record compared below can only come from the skip.
    check((await records(t)).length === 0, 'nothing recorded before the skip');
    await onb(page, 'onb-skip').click();
    await layerGone(page);
    const sent = await recordsReach(t, page, 1);
    // Comparing the serialised list fixes the count, the values and the order of the fields, so a
    // second record or an additional field fails too.
    check(
      JSON.stringify(sent) === JSON.stringify([{ step_reached: 0, skipped: true }]),
      `the record: ${JSON.stringify(sent)}`,
    );
    await reloadToStartDecision(t, page);
    check((await key(page, 'onb-layer').count()) === 0, 'no onboarding after the reload');
    check((await records(t)).length === 1, `nothing more sent: ${JSON.stringify(await records(t))}`);
    expectNoProblems(t, [RELOAD_CUT]);
  },
  { context: PHONE },
);

test(
  'phone owner: splash, slides (back stays, a swipe), the chapter list, one chapter to the finish page, home, the tip; the app is usable',
  async (t) => {
    // One chapter only, which is why the texts below expect "0 / 1" and "1/1" and why the finish
    // page follows a single tour.
    const { page } = await openFirstRun(t, 'customers');
    await onb(page, 'onb-splash').waitFor();
    await onb(page, 'onb-slides').waitFor();
    const at = page.url();
    await page.goBack();
    check(page.url() === at && (await onb(page, 'onb-slides').isVisible()), 'back left the slides');

    const counter = onb(page, 'onb-slides-counter');
    const pager = (await onb(page, 'onb-pager').boundingBox())!;
    const y = pager.y + 120;
    // The drag runs leftwards between points 40 pixels inside each edge: on a pager 390 wide, from
    // 350 to 40. The six steps give the page intermediate moves to follow instead of one jump.
    await page.mouse.move(pager.x + pager.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(pager.x + 40, y, { steps: 6 });
    await page.mouse.up();
    // The handle stands for one DOM node, so this passes only if the counter's text changes in
    // place.
    await page.waitForFunction((el) => el?.textContent === '· 2 / 4', await counter.elementHandle());
    for (const n of [3, 4]) {
      await onb(page, 'onb-next').click();
      await page.waitForFunction(([el, v]) => el?.textContent === v, [
        await counter.elementHandle(),
        `· ${n} / 4`,
      ] as const);
    }
    check((await onb(page, 'onb-next').getAttribute('aria-label')) === 'Boshlash', 'the last slide starts');
    await onb(page, 'onb-next').click();

    await onb(page, 'onb-chapters').waitFor();
    check(
      (await onb(page, 'onb-chapter-customers').getAttribute('data-state')) === 'next',
      'the only chapter is next',
    );
    check(
      (await onb(page, 'onb-chapters-progress').textContent()) === "0 / 1 bo'lim o'tildi",
      'the progress',
    );
    await onb(page, 'onb-start').click();

    await walkTour(page);
    await onb(page, 'onb-finish').waitFor();
    const stat = (k: string) => onb(page, k).locator('[data-key="onb-stat-value"]').textContent();
    check((await stat('onb-stat-chapters')) === '1/1', `learned: ${await stat('onb-stat-chapters')}`);
    // Only a positive number is asked for, so the chapter may gain or lose cards without breaking
    // the test.
    check(Number(await stat('onb-stat-steps')) > 0, `steps: ${await stat('onb-stat-steps')}`);
    await onb(page, 'onb-finish-tab-learned').click();
    check(
      (await onb(page, 'onb-finish-learned').locator('[data-key="onb-pill"]').count()) === 1,
      'one learned pill',
    );
    await onb(page, 'onb-home').click();
    // The layer stays up for the tip after home is pressed, so the tip has to be dismissed before
    // the layer can go.
    await onb(page, 'onb-tip-ok').click();
    await layerGone(page);
    // A real click is the proof that the app is usable: Playwright would not complete it while
    // something else covered the button.
    await key(page, 'dock-menu').locator('button').click();
    await key(page, 'menu-profile').waitFor();

    // The slides, the tour and the finish page together must produce this one record, not one for
    // each stage.
    const sent = await recordsReach(t, page, 1);
    check(
      JSON.stringify(sent) === JSON.stringify([{ step_reached: 5, skipped: false }]),
      `the record: ${JSON.stringify(sent)}`,
    );
    const customers = await requestLog(t.env.apiUrl, { method: 'POST', path: '/customers' });
    check(customers.length === 0, 'the samples were not saved');
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'desktop owner: the welcome with its chapters, length and the seeded shop’s checklist; later records a skip',
  async (t) => {
    // Set before the page opens, so that its start decision finds a shop whose onboarding is not
    // done.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { onboarding_done: 0 });
    const page = await openSignedIn(t);
    const welcome = onb(page, 'onb-desk-welcome');
    await welcome.waitFor();
    const chips = await welcome.locator('[data-key^="onb-welcome-chip-"]').count();
    check(chips > 0, 'the chapters as chips');
    // Seven tenths of a minute for each chapter, rounded down, and at least one: 6 chips give 4.2
    // and so 4, while 1 chip gives 0.7, which is raised to 1.
    const minutes = Math.max(1, Math.floor((chips * 7) / 10));
    const length = await onb(page, 'onb-welcome-length').textContent();
    check(length === `${chips} BO'LIM · TAXMINAN ${minutes} DAQIQA`, `the length: ${length}`);
    check((await onb(page, 'onb-welcome-caption').textContent())?.startsWith('Baraka Market'), 'the caption');
    await onb(page, 'onb-checklist').waitFor();
    const rows = onb(page, 'onb-checklist').locator('[role="checkbox"]');
    check((await rows.count()) === 5, 'five items');
    // Counted from the page instead of fixed, so the ring is compared with the ticks actually
    // shown, such as "3/5" for three.
    const done = await onb(page, 'onb-checklist').locator('[role="checkbox"][aria-checked="true"]').count();
    check((await onb(page, 'onb-ring-text').textContent()) === `${done}/5`, 'the ring counts the done items');
    check(done >= 3, `the seeded shop has products and sales: ${done}`);
    const reads = (await requestLog(t.env.apiUrl, { method: 'GET' }))
      .map((r) => r.path)
      .filter((p) => p === '/products' || p === '/sales' || p === '/employees');
    check(reads.includes('/sales') && reads.includes('/employees'), `the checklist reads: ${reads}`);
    await onb(page, 'onb-later').click();
    await layerGone(page);
    const sent = await recordsReach(t, page, 1);
    check((sent[0] as { skipped?: boolean }).skipped === true, `the record: ${JSON.stringify(sent)}`);
    expectNoProblems(t);
  },
  { context: DESK },
);

test(
  'phone employee: the welcome lists the chapters its rights allow; no checklist is read',
  async (t) => {
    const { page } = await openFirstRun(t, 'home,sale,debt,customers,staff', { employee: true });
    await onb(page, 'onb-staff').waitFor();
    const included = await onb(page, 'onb-staff').locator('[data-included="true"]').count();
    // Five chapters are asked for, so at most four included means that at least one is held back
    // by the employee's rights.
    check(included > 0 && included <= 4, `included rows: ${included}`);
    const staffLabel = await onb(page, 'onb-staff-row-staff')
      .locator('[data-key="onb-staff-row-label"]')
      .textContent();
    check(staffLabel === 'Faqat egaga', `the staff row: ${staffLabel}`);
    // The minutes are the included rows plus one: 4 rows must read as 4 chapters and about 5
    // minutes. Text after that is left open.
    check(
      (await onb(page, 'onb-staff-length').textContent())?.startsWith(
        `${included} ta bo'lim · taxminan ${included + 1} daqiqa`,
      ),
      'the length line',
    );
    check((await onb(page, 'onb-staff-initials').textContent())?.length === 2, 'two initials');
    // The desktop test expects this same read for the owner's checklist, so its absence shows that
    // no checklist was loaded.
    const employees = await requestLog(t.env.apiUrl, { method: 'GET', path: '/employees' });
    check(employees.length === 0, 'the employee reads no checklist');
    await onb(page, 'onb-skip').click();
    await layerGone(page);
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'the learn centre from the profile: the chapter list; its end is sent as a replay and the next start shows nothing',
  async (t) => {
    const page = await openSignedIn(t);
    await key(page, 'dock-menu').locator('button').click();
    await key(page, 'menu-profile').click();
    await key(page, 'profile-learn-row').click();
    await onb(page, 'onb-chapters').waitFor();
    // Asking for `data-state` as well keeps the count to the chapter rows, whatever else has a key
    // with this prefix.
    const rows = await onb(page, 'onb-chapters').locator('[data-key^="onb-chapter-"][data-state]').count();
    check(rows > 0, 'the chapters');
    check(
      (await onb(page, 'onb-chapters-progress').textContent()) === `0 / ${rows} bo'lim o'tildi`,
      'nothing learned yet',
    );
    await onb(page, 'onb-close').click();
    await layerGone(page);
    const sent = await recordsReach(t, page, 1);
    check((sent[0] as { replay?: boolean }).replay === true, `the record: ${JSON.stringify(sent)}`);
    // The replay must not reopen the onboarding, and the record count after this reload must still
    // be one.
    await reloadToStartDecision(t, page);
    check((await key(page, 'onb-layer').count()) === 0, 'no onboarding after the replay');
    check((await records(t)).length === 1, 'nothing more sent');
    expectNoProblems(t, [RELOAD_CUT]);
  },
  { context: PHONE },
);

test(
  'desktop learn centre: the chapter list and the finish page in the card, one chapter walked, home ends it as a replay',
  async (t) => {
    // Limits the learn centre to one chapter, so a single walk reaches the finish page.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { tour: { learn_chapters: 'customers' } });
    const page = await openSignedIn(t);
    await key(page, 'top-avatar').click();
    await key(page, 'profile-learn-row').click();
    // The list and the finish page are looked up inside this card, so drawing them elsewhere on
    // the page would fail the test.
    const card = key(page, 'onb-modal-card');
    await card.locator('[data-key="onb-chapters"]').waitFor();
    check((await onb(page, 'onb-chapters-progress').textContent()) === "0 / 1 bo'lim o'tildi", 'one chapter');
    await onb(page, 'onb-chapter-customers').click();
    await walkTour(page);
    await card.locator('[data-key="onb-finish"]').waitFor();
    const learned = await onb(page, 'onb-stat-chapters').locator('[data-key="onb-stat-value"]').textContent();
    check(learned === '1/1', `learned: ${learned}`);
    await onb(page, 'onb-home').click();
    await layerGone(page);
    const sent = await recordsReach(t, page, 1);
    // The same result as the first run on the phone, with `replay` added to tell the two apart.
    check(
      JSON.stringify(sent) === JSON.stringify([{ step_reached: 5, skipped: false, replay: true }]),
      `the record: ${JSON.stringify(sent)}`,
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);
