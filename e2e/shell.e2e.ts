// The app shell in a real browser against the demo backend, signed in with a
// seeded token and the UI zoom held at 1 unless a test says otherwise: which
// frame a width gets, pages kept across a narrowing, addresses reloaded,
// the dock of an employee, the palette's keys, the refresh after a while
// away, the support links and the announcement bar.
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

declare global {
  // Values the injected page scripts leave on `window`, read back by the tests through
  // `page.evaluate`. Both are optional because a page has them once its recorder has run in it.
  interface Window {
    /**
     * Filled by `recordLinks`, in the order the links were opened, as "anchor <href>" or "window
     * <url>". A page opened without `links: true` has no such list.
     */
    __opened?: string[];
    /**
     * Holds one flag per KeyK keydown since `watchPrevented` ran or a test last put in a fresh
     * array; true means a listener that ran earlier had already cancelled the event.
     */
    __prevented?: boolean[];
  }
}

/** Every link handed to an anchor or a new window is recorded, and goes nowhere. */
function recordLinks(): void {
  // Runs inside the page as an init script, so it can use nothing from this module's scope. A
  // navigation or reload runs it again and starts an empty list.
  window.__opened = [];
  // Replacing the prototype's method catches scripted `a.click()` calls, also on an anchor that
  // was never put into the document. A real mouse click on a link does not pass through here.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    window.__opened!.push(`anchor ${this.href}`);
  };
  window.open = (url?: string | URL) => {
    window.__opened!.push(`window ${String(url)}`);
    // The value a browser gives when no window was opened, so the page's code gets a result it can
    // meet in real use.
    return null;
  };
}

/** A demo employee of the seeded shop with these rights. */
async function employee(t: TestContext, permissions: string[]): Promise<number> {
  // Rows made here differ in `permissions` alone; the name, phone and pin are fixed. The id
  // returned goes into `who.employee_id` of `openShell`, which signs the page in as this person.
  const row = (await demo(t, 'POST', '/__demo/tables/employees', {
    shop_id: 1,
    name: 'Test Xodim',
    phone: '+998935550099',
    pin: '4321',
    is_active: true,
    onboarding_done: 1,
    permissions,
  })) as { id: number };
  return row.id;
}

/**
 * Both attributes sit on one element, so waiting for this locator waits for the frame to switch.
 * `key(page, 'app-shell')` matches either frame and would not show that.
 */
const frame = (page: Page, f: 'phone' | 'desk') => page.locator(`[data-key="app-shell"][data-frame="${f}"]`);

interface OpenOptions {
  path?: string;
  /**
   * Sent unchanged as the body of the token request: `{ employee_id: id }` signs in as that
   * employee, and leaving it out sends `{}`.
   */
  who?: object;
  /** The stored UI zoom; null leaves it automatic. */
  zoom?: string | null;
  /**
   * Installs `recordLinks` before the page loads, so that `window.__opened` exists from the start.
   */
  links?: boolean;
  /**
   * Called with the new page just before its first navigation: the place for anything that must be
   * there before the app's own scripts run, such as a fake clock.
   */
  beforeLoad?: (page: Page) => Promise<void>;
}

/** The app signed in at `path`, with the shell on screen. */
async function openShell(t: TestContext, o: OpenOptions = {}): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', o.who ?? {})) as { token: string };
  const page = await t.context.newPage();
  if (o.links) await page.addInitScript(recordLinks);
  // Stored before the first load, once per tab, so that a sign-out stays one.
  await page.addInitScript(
    ({ tok, zoom }) => {
      // about:blank has no storage of its own.
      if (location.protocol !== 'http:' || sessionStorage.getItem('e2e.seeded')) return;
      // A reload keeps sessionStorage, so the mark stops a second seeding and a test may change
      // `ui_scale` and reload without getting "1.0" back. A new tab has no mark: it seeds again
      // and overwrites the token in localStorage, which the pages of one context share.
      sessionStorage.setItem('e2e.seeded', '1');
      localStorage.setItem('token', tok);
      // The key is removed because storage holds strings: setting null would store the text "null"
      // instead of leaving the zoom automatic.
      if (zoom === null) localStorage.removeItem('ui_scale');
      else localStorage.setItem('ui_scale', zoom);
    },
    { tok: token, zoom: o.zoom === undefined ? '1.0' : o.zoom },
  );
  if (o.beforeLoad) await o.beforeLoad(page);
  await page.goto(new URL(o.path ?? '/', t.env.appUrl).href);
  // Attached: a page opened over the shell hides it.
  await key(page, 'app-shell').waitFor({ state: 'attached' });
  // At this point the shell's element exists and no more is promised. Callers still wait for the
  // frame, dock or page they need, since a `count()` taken straight away could be 0 merely because
  // drawing has not finished.
  return page;
}

/**
 * Pathname and query without the hash, read at once and without waiting. Tests first wait for
 * `location.search` or for an element to change, then compare.
 */
function path(page: Page): string {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
}

// One page passes through three stages: widths at zoom 1, widths at the automatic zoom, then an
// open page carried from the desktop frame to the phone frame. The stages share localStorage, so
// the stored zoom has to be removed before the second and put back before the third.
test(
  'the frame follows the logical width: 999 phone, 1000 desktop; at the automatic 0.75 zoom 749 phone, 750 desktop; a narrowing keeps the open page',
  async (t) => {
    const page = await openShell(t);
    await page.setViewportSize({ width: 999, height: 800 });
    await frame(page, 'phone').waitFor();
    await key(page, 'dock').waitFor();
    // `count()` does not wait. Taken before the frame and the dock are on screen, it would be 0
    // for an unfinished drawing too and prove nothing.
    check((await key(page, 'rail').count()) === 0, 'no rail on the phone frame');

    await page.setViewportSize({ width: 1000, height: 800 });
    await frame(page, 'desk').waitFor();
    for (const k of ['rail', 'side-panel', 'top-bar']) await key(page, k).waitFor();
    check((await key(page, 'dock').count()) === 0, 'no dock on the desktop frame');

    // The automatic zoom: 750 / 0.75 is 1000 logical pixels.
    await page.evaluate(() => localStorage.removeItem('ui_scale'));
    // 749 / 0.75 is about 998.7 logical pixels, just under 1000, so the phone frame stays. The
    // width is set before the reload so that the app starts at it with no stored zoom.
    await page.setViewportSize({ width: 749, height: 800 });
    await page.reload();
    await frame(page, 'phone').waitFor();
    await page.setViewportSize({ width: 750, height: 800 });
    await frame(page, 'desk').waitFor();
    // Neither the reload nor the resize may write the computed zoom into storage: a stored value
    // would hold the zoom fixed from then on.
    const zoom = await page.evaluate(() => localStorage.getItem('ui_scale'));
    check(zoom === null, `the zoom stays automatic: ${zoom}`);

    // Reports on the desktop frame, then a narrowing: the page moves to the root stack and stays.
    await page.evaluate(() => localStorage.setItem('ui_scale', '1.0'));
    // At zoom 1 the logical width equals the real one, and 1280 is well over 1000. The reload
    // makes the app read the zoom just stored.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.reload();
    await frame(page, 'desk').waitFor();
    await key(page, 'rail-sideAccount').click();
    await key(page, 'side-navReports').click();
    // The reports screen drawn in its page (a selector: the app's CSP allows no eval).
    await page.locator('[data-route="sub:reports"] *:not(:empty)').first().waitFor();
    // The address may change later than the drawing, so it is waited for on its own. The
    // comparison is exact: a colon written as %3A would not match.
    await page.waitForFunction(() => location.search === '?page=sub:reports');
    await page.setViewportSize({ width: 900, height: 800 });
    // The reports page now covers the phone shell. `waitFor` asks for a visible element by default
    // and would time out on the covered one, so attachment is enough here.
    await frame(page, 'phone').waitFor({ state: 'attached' });
    // The same selector as before the narrowing: it needs an element with content inside the
    // route, so an empty wrapper left by the move would not pass.
    await page.locator('[data-route="sub:reports"] *:not(:empty)').first().waitFor();
    check(path(page) === '/?page=sub:reports', `the page's address is kept: ${path(page)}`);
    // Back must close the page and stay in the app, which shows that the moved page still has a
    // history entry of its own. The visible dock afterwards proves that nothing covers the shell
    // any more.
    await page.goBack();
    await page.locator('[data-route="sub:reports"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => location.search === '');
    await key(page, 'dock').waitFor();
    // Reloading cuts requests still under way, and the browser reports those as net::ERR_ABORTED.
    expectNoProblems(t, [/net::ERR_ABORTED/]);
  },
  { context: { viewport: { width: 999, height: 800 } } },
);

test(
  'a reload at /customers?page=sub:reports opens reports over customers; an employee without reports gets customers alone',
  async (t) => {
    const page = await openShell(t, { path: '/customers?page=sub:reports' });
    await page.locator('[data-route="sub:reports"]').waitFor();
    // Reports lies over the dock, so the selected tab can only be asked to be attached. After the
    // step back the same locator is awaited without a state, which means visible.
    await page.locator('[data-key="dock-customers"] [data-selected="1"]').waitFor({ state: 'attached' });
    await page.goBack();
    await page.locator('[data-route="sub:reports"]').waitFor({ state: 'detached' });
    await page.locator('[data-key="dock-customers"] [data-selected="1"]').waitFor();
    check(path(page) === '/customers', `back leaves the customers tab: ${path(page)}`);
    await page.close();

    // The rights cover the customers tab but not reports, so the tab in the address must open
    // while the page in its query is refused.
    const id = await employee(t, ['customers', 'pos']);
    const clerk = await openShell(t, { path: '/customers?page=sub:reports', who: { employee_id: id } });
    await clerk.locator('[data-key="dock-customers"] [data-selected="1"]').waitFor();
    // The app itself takes the query off. Waiting for that first gives the `count()` below a
    // settled page, where 0 means refused rather than not drawn yet.
    await clerk.waitForFunction(() => location.search === '');
    check(path(clerk) === '/customers', `the address without the page: ${path(clerk)}`);
    check((await clerk.locator('[data-route="sub:reports"]').count()) === 0, 'no reports page');
    expectNoProblems(t, [/net::ERR_ABORTED/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'the dock: an employee without rights has home and menu; with the cashier and customers rights four entries',
  async (t) => {
    // Home and the menu need no right, so nobody has fewer than two entries.
    const none = await employee(t, []);
    const page = await openShell(t, { who: { employee_id: none } });
    await key(page, 'dock').waitFor();
    // Reads the entries in document order, so the JSON comparisons below check their order as well
    // as their presence. The prefix "dock-" leaves out the dock element itself.
    const dock = (p: Page) =>
      p.$$eval('[data-key="dock"] [data-key^="dock-"]', (els) =>
        els.map((e) => (e as HTMLElement).dataset.key),
      );
    check(JSON.stringify(await dock(page)) === '["dock-home","dock-menu"]', `no rights: ${await dock(page)}`);
    await page.close();
    const more = await employee(t, ['pos', 'customers']);
    const p2 = await openShell(t, { who: { employee_id: more } });
    await key(p2, 'dock').waitFor();
    check(
      JSON.stringify(await dock(p2)) === '["dock-home","dock-kassa","dock-customers","dock-menu"]',
      `cashier and customers: ${await dock(p2)}`,
    );
    // The menu tab is the menu screen.
    await key(p2, 'dock-menu').click();
    await key(p2, 'menu-screen').waitFor();
    // The address is checked apart from the screen, since the menu could be drawn without its tab
    // having become the route.
    await p2.waitForFunction(() => location.pathname === '/menu');
    expectNoProblems(t, [/net::ERR_ABORTED/]);
  },
  { context: { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' } },
);

/** Records whether each keydown reaching the window was cancelled before it. */
async function watchPrevented(page: Page): Promise<void> {
  // Listeners on one target run in the order they were added, so the shell must be on screen
  // before this is called. The listener belongs to the current document: a resize keeps it, a
  // reload would drop it.
  await page.evaluate(() => {
    window.__prevented = [];
    // Added after the shell's own listener, so it runs after it.
    window.addEventListener('keydown', (e) => {
      // The filter goes by physical key, which skips the keydown of Control or Meta itself and
      // still takes the "л" of a Russian layout. The array is looked up at each event, so a test
      // can replace it to start counting afresh.
      if (e.code === 'KeyK') window.__prevented!.push(e.defaultPrevented);
    });
  });
}

async function closePalette(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Without this wait, the next shortcut's wait for the palette could be met by the old one still
  // closing.
  await key(page, 'palette').waitFor({ state: 'detached' });
}

test(
  'Ctrl+K and Meta+K open the palette on the desktop frame, default prevented, also on a Cyrillic layout; repeats and the phone frame are left alone',
  async (t) => {
    const page = await openShell(t);
    await frame(page, 'desk').waitFor();
    await watchPrevented(page);
    await page.keyboard.press('Control+k');
    await key(page, 'palette').waitFor();
    await closePalette(page);
    await page.keyboard.press('Meta+k');
    await key(page, 'palette').waitFor();
    await closePalette(page);
    // A Russian layout: the key says "л", the physical key is still K.
    await page.evaluate(() =>
      window.dispatchEvent(
        new KeyboardEvent('keydown', {
          key: 'л',
          code: 'KeyK',
          ctrlKey: true,
          bubbles: true,
          cancelable: true,
        }),
      ),
    );
    await key(page, 'palette').waitFor();
    await closePalette(page);
    // A held key is imitated by an event with `repeat: true`. It is dispatched on `window` itself,
    // so the listeners there get it although it does not bubble.
    await page.evaluate(() =>
      window.dispatchEvent(
        new KeyboardEvent('keydown', {
          key: 'k',
          code: 'KeyK',
          ctrlKey: true,
          repeat: true,
          cancelable: true,
        }),
      ),
    );
    await page.keyboard.press('k');
    // When nothing should happen there is no element to wait for; the pause gives a palette opened
    // by mistake time to appear before the count.
    await page.waitForTimeout(300);
    check((await key(page, 'palette').count()) === 0, 'a repeat or K alone opens nothing');
    const prevented = await page.evaluate(() => window.__prevented);
    // Ctrl+K, Meta+K, Ctrl+л, the repeat, K alone.
    check(
      JSON.stringify(prevented) === '[true,true,true,false,false]',
      `cancelled keys: ${JSON.stringify(prevented)}`,
    );

    // 800 is below 1000 at zoom 1, so the frame changes without a reload and the recording
    // listener stays in place.
    await page.setViewportSize({ width: 800, height: 900 });
    await frame(page, 'phone').waitFor();
    await page.evaluate(() => {
      // Drops the five flags of the desktop part, so the next check sees the two phone presses
      // alone.
      window.__prevented = [];
    });
    await page.keyboard.press('Control+k');
    await page.keyboard.press('Meta+k');
    await page.waitForTimeout(300);
    check((await key(page, 'palette').count()) === 0, 'no palette on the phone frame');
    const phone = await page.evaluate(() => window.__prevented);
    // On the phone frame the shell must not cancel the keys either: a cancelled key that opened no
    // palette would take the browser's own shortcut away for nothing.
    check(JSON.stringify(phone) === '[false,false]', `the browser keeps its keys: ${JSON.stringify(phone)}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1280, height: 800 } } },
);

/** Makes the page report itself hidden or visible, as a switch of browser tab would. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // A string, so that nothing of the test runner's transform reaches the page.
  await page.evaluate(`(() => {
    const v = ${visible};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Counts from the start of the log, loading included, so tests compare against a count taken once
 * the page is quiet.
 */
async function meCount(t: TestContext): Promise<number> {
  return (await requestLog(t.env.apiUrl, { method: 'GET', path: '/me' })).length;
}

test(
  'back after 29 s away asks nothing; after 30 s one GET /me; quick toggles refresh at most once per 30 s',
  async (t) => {
    const page = await openShell(t, {
      beforeLoad: async (p) => {
        // Installed before the first script runs, so the app's timers and `Date` follow the clock
        // the test can move.
        await p.clock.install();
        // The shell counts from its first drawing; the clock runs on while the page loads, slowly on a busy machine.
        await p.addInitScript(`new MutationObserver((_, o) => {
          if (!document.querySelector('[data-key="app-shell"]')) return;
          window.__shellAt = Date.now();
          o.disconnect();
        }).observe(document, { childList: true, subtree: true });`);
      },
    });
    // The requests of the start must be in the log before `start` is taken, or a late one would
    // look like a refresh.
    await page.waitForLoadState('networkidle');
    const start = await meCount(t);
    // Both times come from the page's clock. The test process has its own clock, which the jumps
    // do not move, so the two must not be mixed.
    const sinceShell = () => page.evaluate(`Date.now() - window.__shellAt`) as Promise<number>;
    /** Moves the clock so that `ms` have passed since the shell was first drawn. */
    const atShellAge = async (ms: number) => page.clock.fastForward(Math.max(1, ms - (await sinceShell())));

    await setVisible(page, false);
    // If loading has already used 1.2 s since the first drawing, the clock jumps 27.8 s, so the
    // age is 29 s however slow the machine is.
    await atShellAge(29_000);
    await setVisible(page, true);
    // A real half second for a request that should not come. The page's clock runs on meanwhile,
    // to about 29.5 s, still under the limit.
    await page.waitForTimeout(500);
    check((await meCount(t)) === start, 'no GET /me after 29 s');

    // A second more: 30 s since the shell last came back.
    await setVisible(page, false);
    // The age still counts from the first drawing. The 29 s and the pause are already in it, so
    // this jump adds only about half a second and ends 50 ms past the limit.
    await atShellAge(30_050);
    await setVisible(page, true);
    await page.waitForFunction(() => true);
    // Measured on the test process's clock, so this is five real seconds, whatever the page's
    // clock says.
    const deadline = Date.now() + 5_000;
    // Stops at the first new request or at the deadline. The exact comparison after it then fails
    // for none as well as for two.
    while ((await meCount(t)) === start && Date.now() < deadline) await page.waitForTimeout(100);
    check((await meCount(t)) === start + 1, `one GET /me after 30 s: ${(await meCount(t)) - start}`);

    // Four rounds of 5 s make 20 s since the refresh. With the short real waits added that stays
    // under 30 s, so none of the four returns may ask again.
    for (let i = 0; i < 4; i++) {
      await setVisible(page, false);
      await page.clock.fastForward(5_000);
      await setVisible(page, true);
    }
    await page.waitForTimeout(500);
    check((await meCount(t)) === start + 1, `rapid toggles within 30 s: ${(await meCount(t)) - start - 1}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'the side panel’s support sheet opens a tel: link of "+" and digits and a t.me link with the bare handle',
  async (t) => {
    // Written before the page opens, so that the app reads these values. The spaces, brackets,
    // dashes and the "@" are what the links must lose: " +998 (71) 200-00-00 " becomes
    // "+998712000000".
    await demo(t, 'POST', '/__demo/tables/support', {
      phone: ' +998 (71) 200-00-00 ',
      telegram: '@demo_support',
    });
    const page = await openShell(t, { links: true });
    await key(page, 'rail-sideTeam').click();
    await key(page, 'side-techSupport').click();
    await key(page, 'support-sheet').waitFor();
    await key(page, 'support-phone').click();
    // Choosing a link closes the sheet, so it has to be opened again for the second one. Waiting
    // until it is gone keeps the next click off a closing sheet.
    await key(page, 'support-sheet').waitFor({ state: 'detached' });
    await key(page, 'side-techSupport').click();
    await key(page, 'support-telegram').click();
    await key(page, 'support-sheet').waitFor({ state: 'detached' });
    const opened = await page.evaluate(() => window.__opened);
    check(opened?.length === 2, `two links: ${JSON.stringify(opened)}`);
    check(opened![0] === 'anchor tel:+998712000000', `the phone: ${opened![0]}`);
    // Either way of opening is accepted. The `\b` ends the handle: a query may follow it, but
    // "demo_support2" would not match, nor would a handle that kept its "@".
    check(/^(anchor|window) https:\/\/t\.me\/demo_support\b/.test(opened![1]), `Telegram: ${opened![1]}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1280, height: 800 } } },
);

test(
  'an announcement for another shop type shows no bar; one for all scrolls by transform and never wraps',
  async (t) => {
    // The announcement that does not fit the shop comes first, so the bar has to pass over it
    // rather than take the first of the list.
    await demo(t, 'POST', '/__demo/tables/announcements', {
      items: [
        { enabled: true, text: 'Faqat telefon dokonlari uchun', audience: 'type:telefon' },
        { enabled: true, text: '<b>Yangi</b> imkoniyatlar: hisobotlar va kassa', audience: 'all' },
      ],
    });
    const page = await openShell(t);
    const bar = key(page, 'announce-bar');
    await bar.waitFor();
    check((await bar.count()) === 1, `one bar: ${await bar.count()}`);
    const text = await bar.innerText();
    // `innerText` holds the tags literally only when they were not parsed as markup; the next
    // check confirms from the other side that no `b` element came of them.
    check(text.includes('<b>Yangi</b>'), `the text is shown as text: ${text}`);
    check((await page.locator('[data-key="announce-bar"] b').count()) === 0, 'no markup from the text');
    // Takes one sample of the ticker: its computed transform, the left edge of its text and the
    // number of lines. A range over the text gives a rectangle per piece, so the distinct tops are
    // the lines; rounding merges tops that differ by a fraction of a pixel.
    const moves = async () =>
      page.$eval('[data-key="announce-ticker"]', (el) => {
        const span = el.firstElementChild as HTMLElement;
        return {
          transform: getComputedStyle(el).transform,
          left: span.getBoundingClientRect().left,
          lines: (() => {
            const r = document.createRange();
            r.selectNodeContents(span);
            return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
          })(),
        };
      });
    // Two samples 400 ms apart: a transform that changed shows that the movement comes from it,
    // and the smaller left edge gives the direction.
    const a = await moves();
    await page.waitForTimeout(400);
    const b = await moves();
    check(
      a.transform !== 'none' && a.transform !== b.transform,
      `moved by transform: ${a.transform} → ${b.transform}`,
    );
    check(b.left < a.left, `the text runs left: ${a.left} → ${b.left}`);
    check(a.lines === 1, `one line: ${a.lines}`);
    await page.close();

    // Removes the first pair of announcements, so that the bar's absence below depends on the new
    // one alone.
    await demo(t, 'POST', '/__demo/reset');
    await demo(t, 'POST', '/__demo/tables/announcements', {
      enabled: true,
      text: 'Faqat telefon dokonlari uchun',
      audience: 'type:telefon',
    });
    const other = await openShell(t);
    // An absent bar proves something only after the announcement could have arrived: the network
    // goes quiet first, then a short pause leaves time to draw.
    await other.waitForLoadState('networkidle');
    await other.waitForTimeout(300);
    check((await key(other, 'announce-bar').count()) === 0, 'no bar for another shop type');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'the top bar: no POS button at 1200 × 1300, an icon square at 1200 × 800, labelled at 1600 × 900; the bell at "99+" and the open shift chip',
  async (t) => {
    // Every unread request answers 150 until the reset.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      path: '/me/notifications/unread',
      method: 'GET',
      status: 200,
      body: { count: 150 },
      count: 0,
    });
    const page = await openShell(t);
    await key(page, 'top-bar').waitFor();
    const pos = () => key(page, 'top-pos');
    // Width, height and the expected `data-labeled`: null for no button, "0" for the icon, "1" for
    // the label. The first two rows share the width, so a rule that looked at the width alone
    // would fail one of them.
    for (const [w, h, want] of [
      [1200, 1300, null],
      [1200, 800, '0'],
      [1600, 900, '1'],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      // The function runs in the page and cannot see `w` and `h`, so they are passed as an
      // argument. Once the page reports the new size, the short pause below leaves time to redraw.
      await page.waitForFunction(([ww, hh]) => window.innerWidth === ww && window.innerHeight === hh, [
        w,
        h,
      ] as const);
      await page.waitForTimeout(100);
      // `getAttribute` waits for its element, so without the count a missing button would end in a
      // timeout instead of null.
      const got = (await pos().count()) === 0 ? null : await pos().getAttribute('data-labeled');
      check(got === want, `POS button at ${w} × ${h}: ${got}, wanted ${want}`);
    }
    // The scripted answer is 150, above 99, so the badge must show the capped text.
    await page.locator('[data-key="top-bell-count"]').filter({ hasText: '99+' }).waitFor();
    await key(page, 'top-shift').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1280, height: 800 } } },
);
