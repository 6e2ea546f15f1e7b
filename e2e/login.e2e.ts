// Sign-in as a new user tries it: the owner's phone and the code from the
// bot, the countdown and the clipboard's code, browser back between the
// steps, the employee's PIN, and the frame at its widths and without motion.
import type { Page } from 'playwright-core';
import { expectNoProblems, openApp, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, fontsAgainstFirstPaint, key } from './pwa_kit';

/**
 * Typed into the phone field as 90 123 45 67, without the country prefix; `lastCode` asks by this
 * full form, so the two have to stay the same number.
 */
const OWNER = '+998901234567';
const PHONE_CONTEXT = { viewport: { width: 390, height: 844 } };

/**
 * Reads the code from the demo backend instead of a bot. Call it after `toCodeStep`, whose send
 * button is what asks for a code. The phone is encoded because of its plus sign: +998901234567
 * goes into the path as %2B998901234567.
 */
async function lastCode(t: TestContext, phone = OWNER): Promise<string> {
  const res = await fetch(new URL(`/__demo/otp/${encodeURIComponent(phone)}`, t.env.apiUrl));
  const { code } = (await res.json()) as { code: string };
  return code;
}

/**
 * Opens the app at its sign-in, with `prefs` already in localStorage when the app starts. Storage
 * belongs to the page's origin, so the values can be written only once the app is open.
 */
async function openLogin(t: TestContext, prefs: Record<string, string> = {}): Promise<Page> {
  const page = await openApp(t);
  if (Object.keys(prefs).length) {
    await page.evaluate((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, prefs);
    // The first load ran without the values; this one starts with them.
    await page.reload();
  }
  await key(page, 'login').waitFor();
  return page;
}

/**
 * Leaves the page on the code step with a code asked for, starting from the phone step. It fills
 * the field anew, so it works after a sign-out too.
 */
async function toCodeStep(page: Page): Promise<void> {
  await key(page, 'login-phone').fill('90 123 45 67');
  await key(page, 'login-send').click();
  await key(page, 'login-code-step').waitFor();
}

test(
  'the owner signs in with the code from the bot; after sign-out the sign-in tab, after a 401 its message',
  async (t) => {
    const page = await openLogin(t);
    check((await key(page, 'login').getAttribute('data-signup')) === '1', 'a fresh browser opens on sign-up');
    // A first visit shows sign-in before it asks for the faces' files, and they follow.
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family === 'Onest Variable' && f.status === 'loaded'),
    );
    const faces = await fontsAgainstFirstPaint(page);
    // A null means that one of the two moments was not found, and that fails as well; equal times
    // pass.
    check(
      faces.paint !== null && faces.font !== null && faces.font >= faces.paint,
      `faces after the first paint: ${JSON.stringify(faces)}`,
    );
    await toCodeStep(page);
    const code = await lastCode(t);
    const since = (await requestLog(t.env.apiUrl)).length;
    // Typed key by key, with no button tapped: the last digit alone has to send the check. The
    // count below then shows that it was sent once and not once more by a later event.
    await key(page, 'login-code').pressSequentially(code);
    await key(page, 'app-shell').waitFor();
    const verifies = (await requestLog(t.env.apiUrl, { path: '/auth/verify' })).length;
    check(verifies === 1, `one POST /auth/verify, saw ${verifies} (log from ${since})`);
    // The token is turned into a boolean, so a failure prints only whether it is there and never
    // its text.
    const stored = await page.evaluate(() => [
      !!localStorage.getItem('token'),
      localStorage.getItem('zt.kirgan'),
    ]);
    check(JSON.stringify(stored) === '[true,"1"]', `stored ${JSON.stringify(stored)}`);

    // Sign-out is the menu tab's, behind its question.
    await key(page, 'dock-menu').locator('button').click();
    await key(page, 'menu-logout').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'login').waitFor();
    check((await key(page, 'login').getAttribute('data-signup')) === '0', 'after sign-out the sign-in tab');

    // A new code is asked for here, so `lastCode` is called again rather than the first code
    // reused.
    await toCodeStep(page);
    await key(page, 'login-code').pressSequentially(await lastCode(t));
    await key(page, 'app-shell').waitFor();
    // The shell's own GET /me after the sign-in must not take the one 401 meant for the reload.
    await page.getByText('Baraka Market').first().waitFor();
    await page.waitForLoadState('networkidle');
    await scriptFault(t.env.apiUrl, { kind: 'status', path: '/me', method: 'GET', status: 401, count: 1 });
    await page.reload();
    await key(page, 'login-message').waitFor();
    check(
      (await key(page, 'login').getAttribute('data-signup')) === '0',
      'an expired session opens on sign-in',
    );
    // Allows for the scripted 401 and for requests the reload cut off; any other problem still
    // fails the test.
    expectNoProblems(t, [/401/, /net::ERR_ABORTED/]);
  },
  { context: PHONE_CONTEXT },
);

test(
  'the countdown follows the clock, resend restarts it, the clipboard code is offered and a pasted code checks once',
  async (t) => {
    await t.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Opened by hand and not through `openLogin`: the clock has to be installed before the app
    // loads, so that the countdown's timers are made on the clock the test can move.
    const page = await t.context.newPage();
    await page.clock.install();
    await page.goto(t.env.appUrl);
    await key(page, 'login').waitFor();
    await toCodeStep(page);
    const time = key(page, 'login-countdown-time');
    check((await time.textContent()) === '1:00', 'starts at 1:00');
    // 60 seconds less 55 leaves 0:05; the next jump of 5 uses up the rest, and the resend button
    // takes over.
    await page.clock.fastForward(55_000);
    await time.filter({ hasText: '0:05' }).waitFor();
    await page.clock.fastForward(5_000);
    await key(page, 'login-resend').waitFor();
    const before = (await requestLog(t.env.apiUrl, { path: '/auth/request-otp' })).length;
    await key(page, 'login-resend').click();
    await time.filter({ hasText: '1:00' }).waitFor();
    // Real time, not the page's clock: a second request sent by mistake gets a moment to reach the
    // log before it is counted.
    await page.waitForTimeout(300);
    const after = (await requestLog(t.env.apiUrl, { path: '/auth/request-otp' })).length;
    check(after === before + 1, `one resend request, saw ${after - before}`);

    // The digits sit behind a word, as in a copied message. The offer is only waited for and not
    // tapped, so it adds nothing to the checks counted below.
    await page.evaluate(() => navigator.clipboard.writeText('Kod: 654321'));
    await page.clock.fastForward(2_000);
    await key(page, 'login-paste').filter({ hasText: '654321' }).waitFor();

    // Spaces between the digits must not reach the backend: 12 34 56 is sent as 123456. It is a
    // wrong code on purpose, so the error marks the moment the check was answered.
    await page.evaluate(() => navigator.clipboard.writeText('12 34 56'));
    await key(page, 'login-code').focus();
    await page.keyboard.press('ControlOrMeta+V');
    await key(page, 'login-error').waitFor();
    // Nothing earlier in this test sent a code, so the whole log can be counted without a starting
    // point.
    const checks = await requestLog(t.env.apiUrl, { path: '/auth/verify' });
    check(checks.length === 1, `one check, saw ${checks.length}`);
    check((checks[0].body as { code?: string }).code === '123456', 'the pasted digits are checked');
    expectNoProblems(t, [/400/]);
  },
  { context: PHONE_CONTEXT },
);

test(
  'browser back leaves the code and the employee steps, forward opens nothing, and after sign-in back shows no step',
  async (t) => {
    const page = await openLogin(t);
    await toCodeStep(page);
    await page.goBack();
    await page.locator('[data-key="login"][data-step="phone"]').waitFor();
    check((await key(page, 'login-phone').inputValue()) === '90 123 45 67', 'the number is kept');
    await page.goForward();
    // Nothing is expected to appear, so there is no element to wait for; the fixed wait gives a
    // wrongly reopened step time to show.
    await page.waitForTimeout(300);
    check((await key(page, 'login-code-step').count()) === 0, 'forward reopens nothing');

    await key(page, 'employee-link').click();
    await key(page, 'login-employee').waitFor();
    await page.goBack();
    await page.locator('[data-key="login"][data-step="phone"]').waitFor();

    // The number is not typed again: it has to have outlived the visit to the employee step, or no
    // code step would come.
    await key(page, 'login-send').click();
    await key(page, 'login-code-step').waitFor();
    await key(page, 'login-code').pressSequentially(await lastCode(t));
    await key(page, 'app-shell').waitFor();
    await page.goBack();
    await page.waitForTimeout(400);
    check((await key(page, 'login').count()) === 0, 'back after sign-in shows no sign-in step');
    expectNoProblems(t, [/net::ERR_ABORTED/]);
  },
  { context: PHONE_CONTEXT },
);

test(
  'the employee signs in with phone and PIN without pressing enter; a wrong PIN empties the dots',
  async (t) => {
    const page = await openLogin(t);
    await key(page, 'employee-link').click();
    await key(page, 'employee-phone').fill('+998 90 123 45 67');
    // Four digits and no Enter: the fourth one sends the PIN. This one is refused, which is the
    // 401 allowed at the end.
    await key(page, 'employee-pin').pressSequentially('0000');
    await key(page, 'employee-error').waitFor();
    check((await key(page, 'employee-pin-count').textContent()) === '0/4', 'the dots are empty');
    check((await key(page, 'employee-phone').inputValue()) === '+998 90 123 45 67', 'the phone is kept');
    // Typed without clearing the field first. Digits left over from 0000 would spoil this try, so
    // reaching the shell also proves that the PIN was emptied.
    await key(page, 'employee-pin').pressSequentially('2580');
    await key(page, 'app-shell').waitFor();
    expectNoProblems(t, [/401/]);
  },
  { context: PHONE_CONTEXT },
);

test(
  'a code asked for while the server is out of reach, at 360 × 740: the error is in view and says the server could not be reached',
  async (t) => {
    const page = await openLogin(t);
    await scriptFault(t.env.apiUrl, {
      kind: 'no_answer',
      path: '/auth/request-otp',
      method: 'POST',
      ms: 50,
      // Until the test ends: the browser repeats a request whose reused connection was dropped.
      count: 0,
    });
    await key(page, 'login-phone').fill('90 123 45 67');
    await key(page, 'login-send').click();
    const banner = key(page, 'login-error');
    await banner.waitFor();
    const text = (await banner.textContent()) ?? '';
    check(text.includes("Serverga ulanib bo'lmadi"), `the banner says the server was out of reach: ${text}`);
    check(!text.includes('saqlangan'), `and nothing of "may have been saved": ${text}`);
    // Brought into view once shown (a scroll of the form, not a fixed time).
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-key="login-error"]')!.getBoundingClientRect();
      // The whole banner has to fit between the top and bottom edges; a part of it showing is not
      // enough. The condition is tried again until it holds, so a smooth scroll may take its time.
      return r.top >= 0 && r.bottom <= innerHeight;
    });
    expectNoProblems(t, [/request-otp/]);
  },
  { context: { viewport: { width: 360, height: 740 } } },
);

test('the frame at 999, 1000 and 400 px with the zoom at 1, and the mark standing still without motion', async (t) => {
  // The zoom is fixed so that the widths below mean what they say: 999 is the last narrow width
  // and 1000 the first with the brand panel. The same page is resized throughout, so the frame has
  // to change without a reload.
  const page = await openLogin(t, { ui_scale: '1.0' });
  await page.setViewportSize({ width: 999, height: 800 });
  await key(page, 'auth-narrow').waitFor();
  check((await key(page, 'login-brand').count()) === 1, 'the column has the large mark');
  await page.setViewportSize({ width: 1000, height: 800 });
  await key(page, 'brand-panel').waitFor();
  check(
    (await key(page, 'lang-pill').count()) === 1 && (await key(page, 'mode-pill').count()) === 1,
    'two pills',
  );
  await page.setViewportSize({ width: 400, height: 800 });
  await key(page, 'auth-narrow').waitFor();
  check((await page.locator('[data-key="tab-signup"] [data-icon]').count()) === 0, 'no tab icons at 400 px');

  // Set while the narrow frame is up, so the wide one is laid out with the preference already on.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 1200, height: 900 });
  await key(page, 'brand-panel').waitFor();
  await page.waitForTimeout(200);
  const still = await page.evaluate(() => {
    // A missing logo gives an empty list here and fails the count of eight below, instead of
    // throwing inside the page.
    const logo = document.querySelector('[data-key="brand-panel"] [data-key="zentiro-logo-motion"]');
    const parts = [...(logo?.querySelectorAll('[data-part]') ?? [])].map((el) => {
      const cs = getComputedStyle(el);
      return { v: cs.visibility, o: cs.opacity, d: cs.strokeDashoffset };
    });
    // Opacity is read from the tile's parent: a child's computed opacity stays 1 even when the box
    // around it is faded.
    const tiles = [...document.querySelectorAll('[data-key^="brand-tile-"]')].map(
      (el) => getComputedStyle(el.parentElement as Element).opacity,
    );
    return { parts, tiles };
  });
  // Counted first, because the loops below would pass over an empty list without checking
  // anything.
  check(still.parts.length === 8, `eight parts, saw ${still.parts.length}`);
  for (const p of still.parts)
    check(p.v === 'visible' && p.o === '1', `a part stands whole: ${JSON.stringify(p)}`);
  // The first four parts in document order are the strokes. A dash offset of zero means the line
  // is drawn to its end; both spellings of zero are accepted.
  for (const p of still.parts.slice(0, 4))
    check(p.d === '0px' || p.d === '0', `a stroke drawn whole: ${p.d}`);
  check(still.tiles.length === 4 && still.tiles.every((o) => o === '1'), `tiles visible: ${still.tiles}`);
  expectNoProblems(t);
});
