// The language view in Chromium against the demo backend, at 390 × 844:
// opened from the menu's "Til", the interface reads Russian while the save
// is still on its way, the body holds only the language, the view closes
// and GET /me follows; back to Uzbek the same way.
import type { CDPSession, Page } from 'playwright-core';
import { expectNoProblems, readRoutes, requestLog, type TestContext, test } from './harness';
import { check, eventually, holdRequests, key, waitLeft } from './pwa_kit';
import { seedSignedIn } from './app_kit';

/**
 * Takes a token from the demo backend and seeds it before the first navigation, so the app starts
 * signed in and no login form is needed. Returns once the menu screen is visible.
 */
async function openMenu(t: TestContext): Promise<Page> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), { method: 'POST', body: '{}' });
  const { token } = (await res.json()) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(t.env.appUrl);
  await key(page, 'app-shell').waitFor({ state: 'attached' });
  await key(page, 'dock-menu').locator('button').click();
  await key(page, 'menu-screen').waitFor();
  return page;
}

test(
  'the menu’s language: Russian at once while the save is delayed, the body holds only the language, the view closes and GET /me follows',
  async (t) => {
    const page = await openMenu(t);
    // `since` is the index of this pass's save in the request log, which keeps growing over both
    // passes: the Russian PATCH is entry 0, the Uzbek one entry 1.
    for (const [code, lang, since] of [
      ['ru', 'ru', 0],
      ['uz', 'uz', 1],
    ] as const) {
      // The hold must be in place before the language is tapped. Otherwise the save could be
      // answered first, and the next wait would not show that the interface switches ahead of the
      // answer.
      const save = await holdRequests(page, 'PATCH', '/me');
      await key(page, 'menu-group-manage').click();
      await key(page, 'menu-language').click();
      await key(page, `language-${code}`).click();
      // The PATCH is still held here, so a changed `lang` cannot come from its answer. The catch
      // keeps the timeout as the cause and names the language that failed.
      await page
        .waitForFunction((l) => document.documentElement.lang === l, lang, {
          timeout: waitLeft(page),
        })
        .catch((cause: unknown) => {
          throw new Error(`the interface in ${lang} while its save is held`, { cause });
        });
      const held = await save.first;
      check(held, 'no PATCH /me was sent');
      // Comparing the whole body as JSON makes any additional field fail, not only a wrong
      // language.
      check(
        JSON.stringify(held.postDataJSON()) === JSON.stringify({ language: code }),
        'only the language is sent',
      );
      // The view may close only after the save is answered, so the request is released first. The
      // wait asks for the element to be gone from the DOM, not merely hidden.
      await save.letGo();
      await page
        .waitForFunction(() => !document.querySelector('[data-key="language-view"]'), null, {
          timeout: waitLeft(page),
        })
        .catch((cause: unknown) => {
          throw new Error('the language view closes once saved', { cause });
        });
      // A request can be in the log before it is answered, so the wait also needs `done` to be
      // set. In the second pass that means at least two entries, with entry 1 finished.
      const patches = await eventually(
        page,
        'the PATCH /me answered',
        () => requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' }),
        (list) => list.length > since && list[since].done !== null,
      );
      // The wait accepts extra entries; this exact count rejects them. Three entries in the Uzbek
      // pass would be reported as sent 2 times.
      check(patches.length === since + 1, `PATCH /me sent ${patches.length - since} times`);
      // The save's own `seq` is passed as the starting point, because the app also reads GET /me
      // outside this save.
      await eventually(
        page,
        'GET /me after the save',
        () => requestLog(t.env.apiUrl, { method: 'GET', path: '/me', since: patches[since].seq }),
        (list) => list.length >= 1,
      );
      check(!(await readRoutes(page)).root.includes('profile:language'), 'the view closed');
      // The next pass begins by tapping the manage group again, so the page has to step back
      // first.
      await page.keyboard.press('Escape');
    }
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' } },
);

test(
  'daily report at 1366 × 768: the 20:00 button sends its body, 21:15 picked by keyboard alone, send now unlinked → its toast',
  async (t) => {
    const res = await fetch(new URL('/__demo/token', t.env.apiUrl), { method: 'POST', body: '{}' });
    const { token } = (await res.json()) as { token: string };
    const page = await t.context.newPage();
    await seedSignedIn(page, token);
    await page.goto(new URL('/?page=profile:report', t.env.appUrl).href);
    await key(page, 'report-preview').waitFor();
    // The demo shop has the report off: on first, at the default 22:00.
    await key(page, 'report-switch').click();
    await key(page, 'report-hour-20').waitFor();
    const on = await eventually(
      page,
      'the PATCH of the switch',
      () => requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' }),
      (list) => list.length > 0,
    );
    // The wait above ends at the first PATCH, while this compares the whole list: one request,
    // carrying the switch, the hour and the minute together.
    check(
      JSON.stringify(on.map((r) => r.body)) === '[{"report_enabled":1,"report_hour":22,"report_minute":0}]',
      `switched on: ${JSON.stringify(on.map((r) => r.body))}`,
    );
    // Drops the switch's PATCH, so index 0 is the 20:00 save and index 1 the picked time. Each
    // call reads the log again, which lets `eventually` poll it.
    const patches = async () =>
      (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' }))
        .slice(1)
        .map((r) => JSON.stringify(r.body));

    await key(page, 'report-hour-20').click();
    await page.waitForFunction(
      () => document.querySelector('[data-key="report-hour-20"]')?.getAttribute('aria-pressed') === 'true',
    );
    await eventually(page, 'the PATCH of 20:00', patches, (list) => list.length > 0);
    // Joining a list of one gives the body itself; a second PATCH would add a comma and more text,
    // and the comparison would fail.
    check(
      (await patches()).join() === '{"report_enabled":1,"report_hour":20,"report_minute":0}',
      `the 20:00 body: ${await patches()}`,
    );

    // Keyboard alone: focus the custom button, open, step the hour, Tab to the minutes, type 15, Enter.
    await key(page, 'report-custom').focus();
    await page.keyboard.press('Enter');
    await key(page, 'time-picker-hour').waitFor();
    // The picker opens on the saved 20:00, and one step down raises the hour to 21. Tab then moves
    // to the minutes, where 15 is typed, giving 21:15.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    await page.keyboard.type('15');
    // Read before Enter, because Enter confirms the time and removes the picker from the page.
    check((await key(page, 'time-picker-value').textContent()) === '21:15', 'the picker reads 21:15');
    await page.keyboard.press('Enter');
    await key(page, 'time-picker').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.querySelector('[data-key="report-custom"]')?.textContent === '21:15',
    );
    await eventually(page, 'the PATCH of the picked time', patches, (list) => list.length >= 2);
    check(
      (await patches())[1] === '{"report_enabled":1,"report_hour":21,"report_minute":15}',
      `the picked time sent: ${await patches()}`,
    );

    // Unlinks the shop directly in the backend's table, behind the open page, so the refusal comes
    // from the server's answer to the send.
    await fetch(new URL('/__demo/tables/shops/1', t.env.apiUrl), {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ telegram_linked: false }),
    });
    await key(page, 'report-send-now').click();
    await page.locator('[data-key="toasts"]').getByText('Telegram ulanmagan').waitFor();
    // The refused send is logged as a 409, which this road expects; other problems still fail the
    // test.
    expectNoProblems(t, [/409/]);
  },
  { context: { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' } },
);

/** A one-finger pull from near the top of the page, by CDP touch events. */
async function pull(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: 200, id: 1 }],
  });
  // Eight even steps of 37.5 px take the finger from y 200 to y 500: the first move is at 237.5,
  // the last at 500. The same `id` throughout makes it one continuous drag.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y: 200 + (300 * i) / 8, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test(
  'the menu’s referral: the share copies the text and the link, opens the share page with both encoded, reads "copied"; a pull reloads',
  async (t) => {
    // Granted before the page opens, since the test later reads the clipboard back from inside it.
    await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.env.appUrl });
    // Must be added before `openMenu` creates the page, as init scripts run ahead of the page's
    // own. Both ways a script can open an address, `window.open` and a click on a link element,
    // are recorded instead of followed, so the test stays on the app.
    await t.context.addInitScript(`
      window.__opened = [];
      window.open = function (url) { window.__opened.push(String(url)); return null; };
      HTMLAnchorElement.prototype.click = function () { window.__opened.push(this.href); };
    `);
    const page = await openMenu(t);
    await key(page, 'menu-group-manage').click();
    await key(page, 'menu-referral').click();
    await key(page, 'referral-code').waitFor();
    // Fetches the expected code and link with the page's own token, so they belong to the same
    // signed-in shop. This request also lands in the backend's log.
    const answer = (await (
      await fetch(new URL('/referral', t.env.apiUrl), {
        headers: { Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('token'))}` },
      })
    ).json()) as { code: string; link: string };
    await key(page, 'referral-share').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-key="referral-share"]')?.textContent?.includes('Nusxalandi'),
    );
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    check(clip.includes(answer.code) && clip.endsWith(answer.link), `clipboard: ${clip}`);
    const opened = (await page.evaluate('window.__opened')) as string[];
    // If nothing was opened, `about:blank` still parses, and the path check below fails with a
    // readable message instead of a URL error.
    const share = new URL(opened[0] ?? 'about:blank');
    check(share.pathname === '/share/url', `the share page: ${opened}`);
    check(share.searchParams.get('url') === answer.link, 'the link parameter');
    check(share.searchParams.get('text')?.includes(answer.code) === true, 'the text parameter');
    // `searchParams` decodes its values, so the checks above could pass for a raw link too. Only
    // the undecoded address shows the encoding.
    check(opened[0].includes(encodeURIComponent(answer.link)), 'the link is encoded');

    // Counted after the test's own GET above, so only requests made from here on raise the number.
    const before = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/referral' })).length;
    await pull(await t.context.newCDPSession(page));
    await eventually(
      page,
      'a GET /referral after the pull',
      () => requestLog(t.env.apiUrl, { method: 'GET', path: '/referral' }),
      (list) => list.length > before,
    );
    // The wait ends at one or more new requests; this second count fails if the pull caused two.
    check(
      (await requestLog(t.env.apiUrl, { method: 'GET', path: '/referral' })).length === before + 1,
      'one more GET',
    );
    // The pull must refresh the data without resetting the button's state.
    check(
      (await key(page, 'referral-share').textContent())?.includes('Nusxalandi') === true,
      'still "copied" after the pull',
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, reducedMotion: 'reduce' } },
);
