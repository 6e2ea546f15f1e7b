// The menu tab and the command palette on the app shell, signed in with a
// seeded token, UI zoom held at 1. Links the menu opens are recorded by an
// init script in place of the browser's own handling. The phone tests ask
// for reduced motion: the floating search button would otherwise never hold
// still for a click.
import type { Page } from 'playwright-core';
import {
  expectNoProblems,
  READ_ROUTES,
  readRoutes,
  type TestContext,
  test,
  waitForExpression,
} from './harness';
import { check, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

declare global {
  // The list is optional because it exists only in pages where `recordLinks` has run.
  interface Window {
    __opened?: string[];
  }
}

/** Every link handed to an anchor or a new window is recorded, and goes nowhere. */
function recordLinks(): void {
  // The function is sent to the browser as source text and runs there, so it may use nothing else
  // from this file. It runs again for each new document, which starts the list afresh.
  window.__opened = [];
  // This replaces the method that code calls to follow a link it has built. `this.href` is the
  // address as the browser resolved it, so the tests compare the final link and not the attribute
  // text.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    window.__opened!.push(`anchor ${this.href}`);
  };
  window.open = (url?: string | URL, target?: string, features?: string) => {
    window.__opened!.push(`window ${String(url)} ${target ?? ''} ${features ?? ''}`);
    // Null is also what the real call returns when `noopener` is among the features, so the
    // calling code sees a usual result.
    return null;
  };
}

/**
 * The body chooses who signs in. Left empty it yields the owner, while `{ employee_id: 1 }` yields
 * the seeded cashier, whose menu has fewer groups.
 */
async function token(t: TestContext, body: object = {}): Promise<string> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST /__demo/token: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/**
 * The link recorder and the session are both put in place before `goto`, so the first load already
 * runs with them. The shell is awaited as attached, not as visible.
 */
async function openPage(t: TestContext, who: object = {}): Promise<Page> {
  const tok = await token(t, who);
  const page = await t.context.newPage();
  await page.addInitScript(recordLinks);
  await seedSignedIn(page, tok);
  await page.goto(new URL('/', t.env.appUrl).href);
  await key(page, 'app-shell').waitFor({ state: 'attached' });
  return page;
}

async function openMenu(t: TestContext, who: object = {}): Promise<Page> {
  const page = await openPage(t, who);
  await key(page, 'dock-menu').locator('button').click();
  await key(page, 'menu-screen').waitFor();
  return page;
}

function rootRoutes(page: Page): Promise<string[]> {
  return readRoutes(page).then((r) => r.root);
}

/**
 * Waits until the named route stacks hold exactly the given routes, in order. A stack left out of
 * `want` is not compared, so the phone tests can speak of `root` alone. Polling is needed because
 * the history moves some time after the click or back press that caused it.
 */
async function waitRoutes(page: Page, want: { root?: string[]; desk?: string[] }, what: string) {
  const w = JSON.stringify(want);
  // The page's own expression, polled there; nothing of this file runs in the page.
  const parts = [];
  // Stringified twice on purpose: the inner call makes the text to compare with, the outer one
  // turns that text into a quoted literal inside the expression. For `['palette']` the page
  // compares its own text with `"[\"palette\"]"`.
  if (want.root) parts.push(`JSON.stringify(r.root) === ${JSON.stringify(JSON.stringify(want.root))}`);
  if (want.desk) parts.push(`JSON.stringify(r.desk) === ${JSON.stringify(JSON.stringify(want.desk))}`);
  // The route object is read once per poll and passed in as `r`, so both stacks come from the same
  // moment. With neither stack given the condition is simply true.
  const expr = `((r) => ${parts.join(' && ') || 'true'})(${READ_ROUTES})`;
  // A timeout says nothing about what was open, so it is replaced by an error naming the step, the
  // routes found afterwards and the routes wanted.
  try {
    await waitForExpression(page, expr, 5_000);
  } catch {
    throw new Error(`${what}: routes ${JSON.stringify(await readRoutes(page))}, wanted ${w}`);
  }
}

/**
 * Only direct children of the grid are taken, so keyed parts inside a card, such as the help
 * summary, are not counted as groups. The keys come in document order, which the comparison of the
 * owner's groups depends on.
 */
const cardKeys = (page: Page) =>
  page.$$eval('[data-key="menu-grid"] > [data-key]', (els) => els.map((e) => (e as HTMLElement).dataset.key));

test(
  'phone menu: the owner’s groups, a group sheet closed by back, the section search and the support phone',
  async (t) => {
    const page = await openMenu(t);
    check(
      JSON.stringify(await cardKeys(page)) ===
        JSON.stringify([
          'menu-group-goods',
          'menu-group-sales',
          'menu-group-customers',
          'menu-group-reports',
          'menu-group-manage',
          'menu-group-help',
        ]),
      `the owner's groups: ${await cardKeys(page)}`,
    );
    // The support answer adds its rows' words to the help card.
    await page.waitForFunction(() =>
      document.querySelector('[data-key="menu-group-help-summary"]')?.textContent?.includes('Texnik yordam'),
    );
    check((await key(page, 'menu-grid').getAttribute('data-columns')) === '2', '2 columns at 390');

    await key(page, 'menu-group-reports').click();
    await page.locator('[data-route="menu-group"]').waitFor();
    await key(page, 'menu-expenses').waitFor();
    await page.goBack();
    // The empty stack shows that one back press closed the sheet, and the next line that it did
    // not leave the menu as well.
    await waitRoutes(page, { root: [] }, 'back closes the group sheet');
    await key(page, 'menu-screen').waitFor();

    await key(page, 'menu-search').click();
    await page.locator('[data-route="section-search"]').waitFor();
    // The blanks around the word and its capitals are deliberate: the entry must be found
    // regardless of both.
    await key(page, 'section-search-field').fill('  HISOBOT ');
    const found = await page.$$eval('[data-key="section-search-results"] > * [data-key]', (els) =>
      els.map((e) => (e as HTMLElement).dataset.key),
    );
    check(JSON.stringify(found) === '["menu-reports"]', `the search finds the reports entry: ${found}`);
    await key(page, 'menu-reports').click();
    // The stack must hold the reports page alone. If the search sheet had stayed open beneath it,
    // `section-search` would still be listed and the next back press would not lead to the menu.
    await waitRoutes(page, { root: ['sub:reports'] }, 'the reports page with the sheet closed');
    await page.waitForFunction(() => location.search === '?page=sub:reports');
    await page.goBack();
    await waitRoutes(page, { root: [] }, 'back closes the reports page');

    await key(page, 'menu-group-help').click();
    await key(page, 'menu-support-phone').click();
    await waitRoutes(page, { root: [] }, 'the support row closes its sheet');
    const opened = await page.evaluate(() => window.__opened);
    // The whole list is compared, so this also shows that nothing earlier in the test opened a
    // link.
    check(
      JSON.stringify(opened) === JSON.stringify(['anchor tel:+998712000000']),
      `the support phone opens a tel: link of "+" and digits: ${JSON.stringify(opened)}`,
    );
    check((await rootRoutes(page)).length === 0, 'nothing left open');

    // Sign-out asks first: dismissed, nothing happens; confirmed, the session ends.
    await key(page, 'menu-logout').click();
    await key(page, 'dialog-cancel').click();
    await waitRoutes(page, { root: [] }, 'the question dismissed');
    await key(page, 'menu-screen').waitFor();
    await key(page, 'menu-logout').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'login').waitFor();
    // The login screen alone could be shown over a session that is still stored, so the stored
    // token is checked too.
    check((await page.evaluate(() => localStorage.getItem('token'))) === null, 'the token is gone');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' } },
);

test(
  'phone menu: odd support values open only their safe links; five groups on two columns leave one cell empty',
  async (t) => {
    // Through the demo's table: a phone with letters around its digits and a handle that tries another host.
    await fetch(new URL('/__demo/tables/support', t.env.apiUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: 'javascript:alert(1)//+998 71', telegram: '@evil.example/x?y#z' }),
    });
    // The seeded cashier: goods, sales, customers, management and help.
    const page = await openMenu(t, { employee_id: 1 });
    // The help card gains text when the support answer arrives, which can change its height, so
    // the boxes are measured only afterwards.
    await page.waitForFunction(() =>
      document.querySelector('[data-key="menu-group-help-summary"]')?.textContent?.includes('Texnik yordam'),
    );
    // All boxes are measured in one call and so belong to the same layout. Positions are rounded
    // so that cards can be grouped by row, while widths and heights are kept exact for the
    // comparisons below.
    const boxes = await page.$$eval('[data-key="menu-grid"] > [data-key]', (els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return {
          key: (e as HTMLElement).dataset.key,
          x: Math.round(r.x),
          y: Math.round(r.y),
          w: r.width,
          h: r.height,
        };
      }),
    );
    check(boxes.length === 5, `five groups: ${JSON.stringify(boxes)}`);
    // Each distinct top edge is one row. Five cards over two columns give rows of two, two and
    // one.
    const rows = [...new Set(boxes.map((b) => b.y))];
    check(rows.length === 3, `three rows: ${JSON.stringify(boxes)}`);
    check(
      boxes[4].x === boxes[0].x && boxes[4].w === boxes[0].w,
      'the last card in the first column, as wide',
    );
    // The third row is left out because it holds a single card, which has no neighbour to share a
    // height with.
    for (const y of rows.slice(0, 2)) {
      const inRow = boxes.filter((b) => b.y === y);
      check(
        inRow.length === 2 && inRow[0].h === inRow[1].h,
        `the cards of a row share its height: ${JSON.stringify(inRow)}`,
      );
    }

    await key(page, 'menu-group-help').click();
    await key(page, 'menu-support-phone').click();
    // Choosing a support row closes the sheet, so the help group has to be opened again for the
    // second one.
    await key(page, 'menu-group-help').click();
    await key(page, 'menu-support-telegram').click();
    await waitRoutes(page, { root: [] }, 'the sheets closed');
    const opened = await page.evaluate(() => window.__opened);
    // From the odd phone only the digits remain, 1, 998 and 71, joined to 199871; its plus is not
    // at the start and is dropped. From the handle the leading @ goes, and the slash, question
    // mark and hash are percent-encoded, so the whole of it stays one path segment under t.me.
    check(
      JSON.stringify(opened) ===
        JSON.stringify([
          'anchor tel:199871',
          'window https://t.me/evil.example%2Fx%3Fy%23z _blank noopener,noreferrer',
        ]),
      `only the builders' links: ${JSON.stringify(opened)}`,
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' } },
);

/**
 * Gives the position of the selected row among the rows shown, or -1 when none is selected.
 */
async function selectedIndex(page: Page): Promise<number> {
  return page.$$eval('[data-key="palette-results"] [role="option"]', (els) =>
    els.findIndex((e) => e.getAttribute('aria-selected') === 'true'),
  );
}

/**
 * Being visible is not enough, since key presses go to whatever has the focus. Without the second
 * wait the first arrow or letter could be sent elsewhere.
 */
async function paletteShown(page: Page): Promise<void> {
  await key(page, 'palette-query').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'palette-query');
}

test(
  'desktop palette: opens on Ctrl+K, filters, a held arrow wraps, Enter opens the page; Escape and back close it',
  async (t) => {
    const page = await openPage(t);
    // The palette lists what the shop's answer allows: it is opened once that answer is in.
    await page.getByText('Baraka Market').first().waitFor();
    await page.keyboard.press('Control+K');
    await paletteShown(page);
    await waitRoutes(page, { root: ['palette'] }, 'the palette on the root navigator');
    // A second Ctrl+K inside the palette opens nothing more.
    await page.keyboard.press('Control+K');
    await waitRoutes(page, { root: ['palette'] }, 'still one palette');

    // The count is used below as the length of the list, so it must be taken before anything is
    // typed. The lower bound catches a palette opened with only part of the entries.
    const all = await page.locator('[data-key="palette-results"] [role="option"]').count();
    check(all > 20, `every entry of the owner: ${all}`);
    // Held down: the first press and then repeats, one row each, past the end and round to the top.
    for (let i = 0; i < all; i++) await page.keyboard.down('ArrowDown');
    await page.keyboard.up('ArrowDown');
    // Starting from row 0, as many steps as there are rows lead back to row 0. With 25 rows, 24
    // steps reach index 24 and the 25th wraps round.
    check((await selectedIndex(page)) === 0, `wrapped to the first row: ${await selectedIndex(page)}`);
    check((await key(page, 'palette-results').evaluate((e) => e.scrollTop)) === 0, 'scrolled to the top');
    await page.keyboard.press('ArrowUp');
    const last = await selectedIndex(page);
    check(last === all - 1, `ArrowUp on the first row selects the last: ${last}`);
    // Both rectangles are read in one call in the page, so no scroll can fall between them. Half a
    // pixel is allowed at each edge for fractional layout.
    const inView = await key(page, 'palette-results').evaluate((list) => {
      const sel = list.querySelector('[aria-selected="true"]')!.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      return sel.top >= box.top - 0.5 && sel.bottom <= box.bottom + 0.5;
    });
    check(inView, 'the last row scrolled into view');

    // An input method's keys move nothing.
    await key(page, 'palette-query').evaluate((el) => {
      // The event is built by hand because a simulated key press does not carry `isComposing`. It
      // bubbles so that a listener on an ancestor of the field receives it too.
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, isComposing: true }));
    });
    check((await selectedIndex(page)) === last, 'a composing ArrowDown moved nothing');

    await page.keyboard.type('hisobot');
    const keys = await page.$$eval('[data-key="palette-results"] [role="option"]', (els) =>
      els.map((e) => (e as HTMLElement).dataset.key),
    );
    // The same word found only the reports entry in the phone's section search. The palette
    // matches group titles as well, so other entries of a matching group come along.
    check(
      JSON.stringify(keys) === '["menu-reports","menu-expenses","menu-kpi"]',
      `typing filters by label and group title: ${keys}`,
    );
    check((await selectedIndex(page)) === 0, 'typing selects the first row again');
    // From row 0 the four steps go 1, 2, 0, 1. Row 1 is `menu-expenses`, which is why Enter is
    // expected to open the expenses page.
    for (let i = 0; i < 4; i++) await page.keyboard.down('ArrowDown');
    await page.keyboard.up('ArrowDown');
    check((await selectedIndex(page)) === 1, `four steps over three rows: ${await selectedIndex(page)}`);
    await page.keyboard.press('Enter');
    // At this width the page lands in the `desk` stack, whereas the phone test finds its page in
    // `root`. The empty `root` shows the palette is gone.
    await waitRoutes(
      page,
      { root: [], desk: ['sub:expenses'] },
      'Enter opens expenses with the palette closed',
    );
    await page.waitForFunction(() => location.search === '?page=sub:expenses');

    await page.keyboard.press('Control+K');
    await paletteShown(page);
    await page.keyboard.press('Escape');
    // Both stacks are named because an Escape that also reached the page below would empty `desk`.
    await waitRoutes(page, { root: [], desk: ['sub:expenses'] }, 'Escape closes only the palette');

    await page.keyboard.press('Control+K');
    await paletteShown(page);
    await page.goBack();
    await waitRoutes(page, { root: [], desk: ['sub:expenses'] }, 'back closes only the palette');
    // The address must still name the expenses page, so the back press used up the palette's
    // history entry and not the page's own.
    await page.waitForFunction(() => location.search === '?page=sub:expenses');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1280, height: 800 } } },
);
