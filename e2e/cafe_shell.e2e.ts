/**
 * The cafe section against the demo cafe shop: the hand-off to the web
 * application (a window opened inside the tap, the stand-in web app signing
 * the staff member in), the refresh and the foreground refresh, the native
 * switch surviving a reload, and the shell's tabs by window width, rights and
 * shop record.
 */
import type { Page } from 'playwright-core';
import { CAFE_SHOP_ID, openFromMenu, openSignedIn } from './app_kit';
import { openCafe } from './cafe_kit';
import { requestLog, type TestContext, test, untilTestEnds } from './harness';
import { check, demo, key, shows } from './pwa_kit';

/**
 * At 390 px the window is well under the 900 px where the rail takes over, so the tests that use
 * this size get the phone layout.
 */
const PHONE = { viewport: { width: 390, height: 844 } };
const ORDERS = { rail: 'sideTrade', side: 'navOrders', group: 'menu-group-goods', entry: 'menu-orders' };
/**
 * The search stays inside the toast container, so the same words elsewhere on the page do not
 * match. A plain string matches as a part of the text.
 */
const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);

/**
 * Looks up the id of an employee's row in the cafe staff table, because the PATCH paths take the
 * row id and not the employee number. Passing null finds a row tied to no employee. An employee
 * without a row makes the lookup throw, which stops the test before it changes anything.
 */
async function staffRow(t: TestContext, employee: number | null): Promise<number> {
  const rows = (await demo(t, 'GET', `/__demo/tables/cafe_staff?shop_id=${CAFE_SHOP_ID}`)) as {
    rows: { id: number; employee_id: number | null }[];
  };
  return rows.rows.find((r) => r.employee_id === employee)!.id;
}

test(
  'cafe hand-off: "Ochish" opens the web app signed in, in a window without opener; no window spends no code',
  async (t) => {
    const page = await openCafe(t, 61);
    await key(page, 'cafe-web-only').waitFor();
    // The wait for the new window starts before the tap. The window opens within the tap itself,
    // so a wait begun afterwards could miss the event.
    const [popup] = await Promise.all([t.context.waitForEvent('page'), key(page, 'cafe-open').click()]);
    await popup.locator('[data-key="web-who"]', { hasText: 'Aziz Karimov' }).waitFor();
    check((await popup.evaluate(() => window.opener)) === null, 'the web app cannot reach back into the app');
    // Read only after the name is drawn, so the web app has had its chance to use the code and
    // clear the address.
    check(!popup.url().includes('handoff='), `the code leaves the address bar: ${popup.url()}`);
    check(!page.url().includes('handoff'), "the app's own address holds no code");
    await popup.close();
    // This count is also the baseline for the second half of the test, which expects the same
    // total of one after the failed opening.
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/auth/handoff' })).length === 1,
      'one hand-off',
    );

    // A browser returns null from window.open when it blocks the window. The replacement lives
    // only in the current document, so a reload before the tap would undo it.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await key(page, 'cafe-open').click();
    await toast(page, 'Brauzer ochilmadi').waitFor();
    // The notice shows the host with its port, if the address has one, as URL.host includes it.
    await page.getByText(`Brauzerda ${new URL(t.env.apiUrl).host} manzilini oching`).waitFor();
    // The log covers the whole test, so a total that is still one means the blocked opening sent
    // no POST.
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/auth/handoff' })).length === 1,
      'no code spent',
    );
  },
  { context: PHONE },
);

test(
  'cafe hand-off: a refresh stays busy 600 ms and warns offline; the foreground refresh comes after 30 s away, not 29 s',
  async (t) => {
    const app = await openCafe(t, 61);
    await key(app, 'cafe-web-only').waitFor();
    // The page's timers and dates come under the test's control here. The network must then fall
    // quiet before the clock stops, or a late start-up request could slip into the counts below.
    // The clock keeps running after the install, so the time it is paused at lies one second
    // ahead.
    await app.clock.install();
    await app.waitForLoadState('networkidle');
    // From here on the page's time moves only as the test moves it: time the machine takes between two
    // steps would otherwise count as time away.
    await app.clock.pauseAt(Date.now() + 1000);
    // The idle button has no aria-busy attribute at all, so this gives null then, and the
    // selectors below look for a missing attribute rather than the value "false".
    const busy = () => key(app, 'cafe-refresh').getAttribute('aria-busy');
    // Counts every GET /me since the test began, start-up included, so the checks compare with an
    // earlier count and not with a fixed number.
    const mes = async () => (await requestLog(t.env.apiUrl, { method: 'GET', path: '/me' })).length;
    // Call this before the action that sends the request, and await it afterwards. The wait ends 5
    // s short of what untilTestEnds gives, so the error that names the step can still be raised,
    // with Playwright's own error as its cause.
    const meAnswer = (what: string) =>
      app
        .waitForResponse((r) => new URL(r.url()).pathname === '/me', { timeout: untilTestEnds(app) - 5_000 })
        .catch((cause) => {
          throw new Error(`${what}: no answer to GET /me`, { cause });
        });
    // One whole refresh that leaves the button idle. With the clock paused the button would stay
    // busy for good, so 700 ms are run by hand, 100 more than the 600 ms it is held. Each call
    // therefore adds one GET /me and 0.7 s of page time.
    const refreshed = async () => {
      const answered = meAnswer('the refresh tapped');
      await key(app, 'cafe-refresh').click();
      await answered;
      await app.clock.runFor(700);
      await shows(app.locator('[data-key="cafe-refresh"]:not([aria-busy])'), 'the refresh done');
    };
    const before = await mes();
    const answered = meAnswer('the refresh asked GET /me');
    await key(app, 'cafe-refresh').click();
    // A second tap on the busy button (a click that waited for it would come after the refresh).
    await key(app, 'cafe-refresh').click({ force: true });
    // No page time has passed since the tap, so this does not depend on the speed of the machine.
    check((await busy()) === 'true', 'busy at once');
    await answered;
    // Had the second, forced tap been taken as well, the count would be two higher.
    check((await mes()) === before + 1, 'the refresh asked GET /me once');
    // The answer is in, but the page's clock has not moved, so the 600 ms hold still has to run
    // out.
    check((await busy()) === 'true', 'still busy after /me answered');
    await app.clock.runFor(700);
    await shows(app.locator('[data-key="cafe-refresh"]:not([aria-busy])'), 'not busy 700 ms on');

    // Only /me is cut off, and the abort happens in the browser, so the server does not log this
    // attempt.
    await app.route(`${t.env.apiUrl}/me`, (r) => r.abort());
    await key(app, 'cafe-refresh').click();
    await app.clock.runFor(700);
    // The locator throws when several toasts match, so the first one is taken.
    await toast(app, "Internet aloqasi yo'q").first().waitFor();
    await app.unroute(`${t.env.apiUrl}/me`);
    // The toast goes on the page's time; it lies over the buttons until then.
    await app.clock.runFor(5_000);
    await toast(app, "Internet aloqasi yo'q").waitFor({ state: 'detached' });
    // Back online, so that no probe of the link asks GET /me while the test counts.
    await refreshed();

    // The visibilityState getter has no setter, so an own property on the document hides it. It
    // must be configurable, since every later call defines it again and would otherwise throw. The
    // event is sent by hand because changing the property raises none.
    const shown = (visible: boolean) =>
      app.evaluate(
        `Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${visible ? 'visible' : 'hidden'}' });
         document.dispatchEvent(new Event('visibilitychange'));`,
      );
    // Taken after a finished refresh, so the checks below can count up from here: one for the tap,
    // then one for the return.
    const start = await mes();
    await shown(false);
    await app.clock.runFor(29_000);
    await shown(true);
    // 29.7 s after the last refresh. A refresh the tap below sends comes after any the return sent.
    await refreshed();
    // The single request is the one the tap sent. A refresh on the return at 0.7 + 29 = 29.7 s
    // would have made it two.
    check((await mes()) === start + 1, 'no refresh after 29 s');
    await shown(false);
    // The refresh just finished used 700 ms, and 29,300 more make 30,000 ms since it was tapped,
    // though the page was hidden for only 29.3 s. The limit is thus measured from the last
    // refresh, and exactly 30 s is enough.
    await app.clock.runFor(29_300);
    const back = meAnswer('one refresh after 30 s');
    await shown(true);
    await back;
    check((await mes()) === start + 2, 'one refresh after 30 s');
  },
  { context: PHONE },
);

test(
  'cafe native switch: the shell survives a reload, "Eski rejimga qaytish" brings the hand-off back; "true" and "0" are off',
  async (t) => {
    const page = await openCafe(t, 61);
    await key(page, 'cafe-native-on').click();
    await key(page, 'cafe-shell').waitFor();
    await key(page, 'cafe-body-floor').waitFor();
    // The reload drops everything held in memory, so the shell can only come back from a stored
    // choice.
    await page.reload();
    await key(page, 'cafe-shell').waitFor();
    await key(page, 'cafe-tab-more').click();
    await key(page, 'cafe-native-off').click();
    await key(page, 'cafe-web-only').waitFor();
    // Switching off has to be stored too, and not just change the screen.
    await page.reload();
    await key(page, 'cafe-web-only').waitFor();
    // These look like plausible on and off values, yet neither may turn the shell on. They are
    // written straight to storage, so a reload is needed for the app to start from them.
    for (const v of ['true', '0']) {
      await page.evaluate((x) => localStorage.setItem('cafe.native', x), v);
      await page.reload();
      await key(page, 'cafe-web-only').waitFor();
      // Counting does not wait, so it follows the wait for the hand-off screen. Earlier it could
      // give zero simply because nothing was drawn.
      check((await key(page, 'cafe-shell').count()) === 0, `"${v}" is off`);
    }
  },
  { context: PHONE },
);

for (const [frame, context] of [
  ['390 × 844', PHONE],
  ['1366 × 768', { viewport: { width: 1366, height: 768 } }],
] as const) {
  test(
    `cafe hand-off at ${frame}: an owner who saved Russian reads it; the language control here and under "Ещё" opens the language page, whose choice is shown and saved`,
    async (t) => {
      await demo(t, 'POST', '/__demo/token', { shop_id: CAFE_SHOP_ID });
      // Set before the app opens, so the very first screen has to take its language from the shop
      // record.
      await demo(t, 'PATCH', `/__demo/tables/shops/${CAFE_SHOP_ID}`, { language: 'ru' });
      const page = await openCafe(t);
      // The locator is looked up afresh on each use, so it keeps working after the change of
      // language redraws the screen.
      const handoff = key(page, 'cafe-web-only');
      await handoff.getByText('Раздел кафе работает в веб-приложении').waitFor();
      const control = handoff.locator('[data-key="cafe-language"]');
      check((await control.count()) === 1, 'a language control on the hand-off screen');
      check(
        (await control.innerText()).includes('Язык · Русский'),
        `it names the language: ${await control.innerText()}`,
      );
      await control.click();
      await key(page, 'language-uz').click();
      await handoff.getByText("Kafe bo'limi veb-ilovada ishlaydi").waitFor();
      // The choice closes the language page by itself, with no tap on back.
      await key(page, 'language-view').waitFor({ state: 'detached' });
      // Reads the shop record from the backend, so a change made only on the screen would not
      // pass.
      const saved = async () =>
        ((await demo(t, 'GET', `/__demo/tables/shops/${CAFE_SHOP_ID}`)) as { language?: string }).language;
      check((await saved()) === 'uz', `the shop's language saved: ${await saved()}`);
      // The native shell's "more" tab offers the same page.
      await key(page, 'cafe-native-on').click();
      await key(page, 'cafe-tab-more').click();
      const more = key(page, 'cafe-panel-more');
      await more.waitFor();
      check(
        (await more.locator('[data-key="cafe-language"]').count()) === 1,
        'a language control under "more"',
      );
      await more.locator('[data-key="cafe-language"]').click();
      await key(page, 'language-ru').click();
      // The tab's own label has to change first. The checks after it count at once and do not wait
      // for the redraw.
      await key(page, 'cafe-tab-more').getByText('Ещё').waitFor();
      check((await more.getByText('Вернуться к прежнему режиму').count()) === 1, 'the shell stays on "Ещё"');
      check((await saved()) === 'ru', `the shop's language saved again: ${await saved()}`);
    },
    { context },
  );
}

// The switch point is 900 px after dividing the window's width by the zoom: 675 / 0.75 = 900 gives
// the rail, while 674 / 0.75 is about 898.7 and keeps the bottom bar. The pairs sit one pixel
// either side of it.
for (const [width, scale, nav] of [
  [899, '1.0', 'cafe-bottom-bar'],
  [900, '1.0', 'cafe-rail'],
  [674, '0.75', 'cafe-bottom-bar'],
  [675, '0.75', 'cafe-rail'],
] as const) {
  test(
    `cafe shell at ${width} window pixels, zoom ${scale}: ${nav}`,
    async (t) => {
      const page = await openCafe(t, 61, true);
      await key(page, 'cafe-shell').waitFor();
      await page.evaluate((s) => localStorage.setItem('ui_scale', s), scale);
      await page.reload();
      // The attribute holds the zoom as a number is printed, so "1.0" is looked for as "1".
      // Waiting for it proves the stored zoom is applied before the layout is judged.
      await page.locator(`[data-zoom="${scale === '1.0' ? 1 : scale}"]`).waitFor({ state: 'attached' });
      await key(page, 'cafe-shell').waitFor();
      await key(page, nav).waitFor();
      const other = nav === 'cafe-rail' ? 'cafe-bottom-bar' : 'cafe-rail';
      check((await key(page, other).count()) === 0, `no ${other}`);
    },
    { context: { viewport: { width, height: 700 } } },
  );
}

test(
  'cafe shell: the rights make the tabs, a withdrawn right moves the picked tab, a web-only tab opens the hand-off page',
  async (t) => {
    await demo(t, 'POST', '/__demo/token', { shop_id: CAFE_SHOP_ID });
    const row = await staffRow(t, 61);
    // The right cafe_cost is what brings the stock tab: it is there with both rights and gone once
    // only cafe_order is left.
    await demo(t, 'PATCH', `/__demo/tables/cafe_staff/${row}`, { perms: ['cafe_order', 'cafe_cost'] });
    const page = await openCafe(t, 61, true);
    await key(page, 'cafe-shell').waitFor();
    check(
      (await page.getByText('Aziz Karimov · Ofitsiant').count()) === 1,
      'who is signed in, the role in words',
    );
    await key(page, 'cafe-tab-stock').click();
    await key(page, 'cafe-body-stock').waitFor();

    // The web-only tab pushes the hand-off page; its refresh reads the withdrawn right.
    await key(page, 'cafe-panel-web').click();
    // The pushed page lies over the shell, and the last match in the document is the one on top.
    const handoff = page.locator('[data-key="cafe-web-only"]').last();
    await handoff.waitFor();
    await demo(t, 'PATCH', `/__demo/tables/cafe_staff/${row}`, { perms: ['cafe_order'] });
    await handoff.locator('[data-key="cafe-refresh"]').click();
    await page
      .locator('[data-key="cafe-web-only"] [data-key="cafe-refresh"]:not([aria-busy])')
      .last()
      .waitFor();
    // Back removes the pushed page. The tab picked under it was stock, which no longer exists, so
    // the shell has to fall back to the floor tab instead of showing an empty body.
    await page.goBack();
    await key(page, 'cafe-body-floor').waitFor();
    await key(page, 'cafe-web-only').waitFor({ state: 'detached' });
    check((await key(page, 'cafe-tab-stock').count()) === 0, 'no stock tab without the right');

    // Only "more": no navigation, no alerts strip.
    await demo(t, 'PATCH', `/__demo/tables/cafe_staff/${row}`, { perms: [] });
    await page.reload();
    await key(page, 'cafe-body-more').waitFor();
    // Counts cannot be negative, so a sum of zero rules out the bottom bar and the rail together.
    check(
      (await key(page, 'cafe-bottom-bar').count()) + (await key(page, 'cafe-rail').count()) === 0,
      'no nav',
    );

    await key(page, 'cafe-logout').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'login-phone').waitFor();
  },
  { context: PHONE },
);

test(
  'cafe shell: a "kafe" shop record without "segment" and "cafe", native on, shows the hand-off screen',
  async (t) => {
    await demo(t, 'POST', '/__demo/token', { shop_id: CAFE_SHOP_ID });
    const shop = (await demo(t, 'GET', `/__demo/tables/shops/${CAFE_SHOP_ID}`)) as Record<string, unknown>;
    // The fields are taken out of a copy and the rest is sent by PUT to replace the record. A
    // PATCH without them would leave the old values in place. The id goes too, as the path already
    // names the row.
    const { segment: _s, cafe_enabled: _c, id: _i, ...rest } = shop;
    await demo(t, 'PUT', `/__demo/tables/shops/${CAFE_SHOP_ID}`, rest);
    const page = await openCafe(t, 61, true);
    await key(page, 'cafe-web-only').waitFor();
    check((await key(page, 'cafe-shell').count()) === 0, 'no shell without a cafe identity');
  },
  { context: PHONE },
);

test(
  'a shop turned cafe-only while a page of the app shell is open: after the /me refresh the pages are gone',
  async (t) => {
    const page = await openSignedIn(t);
    await openFromMenu(page, false, ORDERS);
    await key(page, 'orders-screen').waitFor();
    await page.clock.install();
    await demo(t, 'PATCH', '/__demo/tables/shops/1', {
      segment: 'kafe',
      shop_type: 'kafe',
      cafe_enabled: true,
    });
    // Back in front after more than 30 s: the shell refreshes /me.
    await page.clock.fastForward(31_000);
    // The document counts as visible all along, so the event alone stands for the return. The jump
    // of 31 s comes first, because a return within 30 s refreshes nothing.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await key(page, 'cafe-web-only').waitFor();
    // The shell's frame may still be leaving when the cafe notice is drawn.
    await key(page, 'orders-screen')
      .waitFor({ state: 'detached' })
      .catch(() => {});
    // The wait above swallows its timeout, so a page that stays is reported here in plain words.
    check((await key(page, 'orders-screen').count()) === 0, 'the page is gone');
    check((await key(page, 'app-shell').count()) === 0, 'the app shell is gone');
  },
  { context: PHONE },
);
