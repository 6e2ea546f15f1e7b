/**
 * The home tab against the demo backend after the figures seed: the daily
 * goal set through its prompt, a discount on the expiring goods with the
 * silent reload after it, the day drawn from the read cache with the
 * connection cut, and the employee's card; the phone column's blocks, taps
 * and masks, the quick row's returns tile with the camera, the single
 * quick-actions tile, and no motion under reduced motion.
 */
import type { Page } from 'playwright-core';
import { SERVICE_SHOP_ID } from '../demo-backend/service_shop';
import { goOffline } from './card_kit';
import {
  dashboardShown,
  layoutOf,
  newestSaleRoute,
  opensAndBack,
  openHome,
  routeOpen,
  seedFigures,
} from './dashboard_kit';
import { fakeCameraArgs } from './fake_camera';
import { requestLog, test, waitForExpression } from './harness';
import { check, demo, key } from './pwa_kit';

/**
 * Reduced motion keeps the layout and the taps from depending on animation timing. `as const`
 * keeps the value a literal type, which the context option requires.
 */
const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };

test(
  'phone: the goal set through the prompt sends its PATCH, then the goal line shows',
  async (t) => {
    // The seed comes before the page opens, so the first load already has the figures.
    await seedFigures(t);
    const page = await openHome(t);
    check((await layoutOf(page)) === 'phone', 'the phone column');
    await key(page, 'goal-bar').click();
    await key(page, 'goal-amount').fill('2500000');
    await key(page, 'goal-save').click();
    await key(page, 'goal-hero').waitFor();
    check((await key(page, 'goal-bar').count()) === 0, 'the prompt is gone');
    const patches = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' });
    check(patches.length === 1, `one PATCH /me: ${patches.length}`);
    // Comparing the body as a string rejects any further field, and an amount sent as text instead
    // of a number.
    check(
      JSON.stringify(patches[0].body) === '{"daily_goal":2500000}',
      `the body: ${JSON.stringify(patches[0].body)}`,
    );
    // Reads the stored row as well: the log shows what was sent, this shows what was kept.
    const shop = (await demo(t, 'GET', '/__demo/tables/shops/1')) as { daily_goal: number };
    check(shop.daily_goal === 2500000, `stored: ${shop.daily_goal}`);
  },
  { context: PHONE },
);

test(
  'phone: −30 % on the expiring goods sends one POST, and a silent reload brings the new prices',
  async (t) => {
    const { expiring } = await seedFigures(t);
    const page = await openHome(t);
    // The silent reload's answer holds the new prices (the offline tick may fetch the day too).
    const reload = page.waitForResponse(
      async (r) =>
        new URL(r.url()).pathname === '/dashboard' &&
        r.request().method() === 'GET' &&
        (
          (await r.json()) as { expiring_soon: { id: number; price_after_discount: number }[] }
        ).expiring_soon.find((p) => p.id === expiring[0])?.price_after_discount === 6300,
      { timeout: 10_000 },
    );
    // The wait above is already listening when these taps start. It passes over answers in which
    // the first expiring product does not yet cost 6300, so a read made before the discount cannot
    // satisfy it.
    await key(page, 'discount-action').click();
    await key(page, 'discount-30').click();
    await key(page, 'discount-apply').click();
    await key(page, 'discount-sheet').waitFor({ state: 'detached' });
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/products/discount' });
    check(posts.length === 1, `one POST: ${posts.length}`);
    // The figures seed's expiring goods, and the advisor's two the shop holds from the start (a kefir
    // two days past, a qatiq with four left), listed first and fifth by their dates.
    const body = posts[0].body as { ids: number[]; percent: number };
    // The exact length together with `every` pins down the set without its order: the seeded ids
    // must all be there, and two more beside them. Four seeded products make six ids.
    check(
      body.percent === 30 &&
        body.ids.length === expiring.length + 2 &&
        expiring.every((id) => body.ids.includes(id)),
      `the body: ${JSON.stringify(posts[0].body)}`,
    );
    await reload;
    // The state attribute is read after the new prices arrived; a silent reload must not have put
    // the screen back into loading.
    check((await key(page, 'dashboard-screen').getAttribute('data-state')) === 'shown', 'still shown');
    // Opened again over goods now at −30 %: it starts there, not at −20 %.
    await key(page, 'discount-action').click();
    await key(page, 'discount-sheet').waitFor();
    check((await key(page, 'discount-30').getAttribute('data-selected')) === 'true', 'opens at −30 %');
    check(
      (await key(page, 'discount-apply').textContent())?.includes('−30%') === true,
      'the button says −30 %',
    );
  },
  { context: PHONE },
);

test(
  'phone: with the connection cut after a first visit, the day is drawn from the cache',
  async (t) => {
    await seedFigures(t);
    // Writes a goal straight into the shop's row, so the goal line is drawn and can be looked for
    // again offline.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { daily_goal: 900000 });
    const page = await openHome(t);
    await key(page, 'goal-hero').waitFor();
    // Counted just before the cut, because the visit itself has already sent at least one read.
    // The later check compares against this number and not against zero.
    const online = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/dashboard' })).length;
    await goOffline(t, page);
    // Another tab and back: the home tab is built anew and loads again, from the read cache.
    await key(page, 'dock-stock').locator('button').click();
    // Waiting for the old screen to go matters: otherwise `dashboardShown` could be satisfied by
    // it before the new one is built.
    await key(page, 'dashboard-screen').waitFor({ state: 'detached' });
    await key(page, 'dock-home').locator('button').click();
    await dashboardShown(page);
    await key(page, 'goal-hero').waitFor();
    const sent = await requestLog(t.env.apiUrl, { method: 'GET', path: '/dashboard' });
    check(sent.length === online, `nothing reached the backend offline: ${sent.length - online}`);
    check((await page.locator('[data-face="error"]').count()) === 0, 'no error view');
  },
  { context: PHONE },
);

test(
  'phone: the seeded employee sees the employee card',
  async (t) => {
    const { hidden_employee } = await seedFigures(t);
    const page = await openHome(t, { employee_id: hidden_employee });
    await key(page, 'home-role').locator('[data-key="employee-card"]').waitFor();
    const text = (await key(page, 'employee-card').textContent()) ?? '';
    check(text.includes('Sardor Yusupov'), `the name: ${text}`);
    // Sales hidden: no goal prompt, no goal line.
    check((await key(page, 'goal-bar').count()) + (await key(page, 'goal-hero').count()) === 0, 'no goal');
  },
  { context: PHONE },
);

/**
 * The expected blocks from top to bottom. The test compares the whole list with the page's
 * `data-block` attributes in document order, so adding, dropping or moving a block means changing
 * this list.
 */
const BLOCKS = [
  'hero',
  'goal',
  'quick',
  'services',
  'overdue',
  'due',
  'suppliers',
  'low',
  'expiring',
  'stats',
  'week',
  'tiles',
  'recent',
];

test(
  'phone: every block of the seeded day and its tour targets',
  async (t) => {
    await seedFigures(t);
    const page = await openHome(t);
    const order = await page
      .locator('[data-block]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-block')));
    check(JSON.stringify(order) === JSON.stringify(BLOCKS), `blocks ${JSON.stringify(order)}`);
    for (const id of ['hero', 'home-goal', 'home-stats', 'home-tiles']) {
      // Exactly one is asked for, so a target drawn twice fails as well as a missing one.
      check((await key(page, id).count()) === 1, `tour target ${id}`);
    }
    check((await key(page, 'service-totals').count()) === 1, 'the service totals card');
    check((await key(page, 'flow-spark').count()) === 1, 'the sparkline');
    check((await tilesPerLine(page)) === 3, 'three tiles a line');
  },
  { context: PHONE },
);

/** How many shortcut tiles share the first line of their grid. */
async function tilesPerLine(page: Page): Promise<number> {
  // Compares the top edges of the grid's children, rounded so that fractions of a pixel do not
  // split a line. Tops of 100, 100, 100, 180, 180 and 180 give 3; an empty grid gives 0.
  return key(page, 'home-tiles-grid').evaluate((grid) => {
    const tops = [...grid.children].map((c) => Math.round(c.getBoundingClientRect().top));
    return tops.filter((top) => top === tops[0]).length;
  });
}

test(
  'phone column on a tablet: six tiles a line from 700 px of the grid',
  async (t) => {
    await seedFigures(t);
    const page = await openHome(t);
    check((await layoutOf(page)) === 'phone', 'the phone column');
    // The screen is 820 px wide, so the grid still has over 700 px if its side margins stay under
    // 120 px in all.
    check((await tilesPerLine(page)) === 6, 'six tiles a line');
  },
  { context: { viewport: { width: 820, height: 1180 }, reducedMotion: 'reduce' as const } },
);

test(
  'phone: each tile opens its screen and browser back returns home',
  async (t) => {
    await seedFigures(t);
    const page = await openHome(t);
    // The tiles are taken one after another, since each step has to end on the home tab for the
    // next tile to be there. Six round trips and a seventh below are why the time limit is raised.
    for (const sub of ['reminders', 'suppliers', 'reports', 'expenses', 'inventory', 'ai']) {
      await opensAndBack(page, `tile-${sub}`, `sub:${sub}`);
    }
    await opensAndBack(page, 'quick-debt', 'add-debt');
  },
  { context: PHONE, timeoutMs: 90_000 },
);

test(
  'phone: each tappable row opens its screen and browser back returns home',
  async (t) => {
    await seedFigures(t);
    const page = await openHome(t);
    // The newest sale's route is looked up while this list is built, before the first tap leaves
    // the home tab.
    const rows: [string, string][] = [
      ['home-hero', 'sub:reports'],
      ['overdue', 'sub:reminders'],
      ['due-row', 'sub:reminders'],
      ['supplier-row', 'sub:suppliers'],
      ['low-stock', 'sub:inventory'],
      ['stat-owed', 'sub:reminders'],
      ['stat-owe', 'sub:suppliers'],
      // A recent sale opens that sale, not the reports.
      ['recent-sale', await newestSaleRoute(page, t.env.apiUrl)],
    ];
    // A tap is given as a plain key or as a full selector. For the two summaries the key belongs
    // to the card, and the selector reaches the button inside it.
    for (const [tap, route] of rows) {
      // The summaries are cards around one tappable row.
      await opensAndBack(
        page,
        tap === 'overdue' || tap === 'low-stock' ? `[data-key="${tap}"] button` : tap,
        route,
      );
    }
  },
  { context: PHONE, timeoutMs: 90_000 },
);

test(
  "phone: the quick row's returns tile opens the returns screen with the camera reading at once",
  async (t) => {
    await seedFigures(t);
    const page = await openHome(t);
    // Whether the camera page ever showed (a camera that fails closes it again at once).
    await page.evaluate(`(() => {
      window.__scanned = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-route="scan-code"]')) window.__scanned = true;
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    // The observer has to be in place before this tap. It sets its flag to true and nothing sets
    // it back, so the wait below succeeds even if the camera page has already closed again.
    await key(page, 'quick-returns').click();
    await routeOpen(page, 'sub:returns', 'the returns screen');
    // The camera page opens over it at once, with nothing more tapped.
    // The scanner's own files load on first use, which takes a while on a busy machine.
    await page.waitForFunction(() => (window as unknown as { __scanned: boolean }).__scanned, null, {
      timeout: 25_000,
    });
  },
  { context: PHONE, launchArgs: fakeCameraArgs('dashboard', '4780100001010') },
);

test(
  'phone: an employee with only the return right of the four gets one quick-actions tile that opens the sheet',
  async (t) => {
    // Written straight into the table, with onboarding marked done. The second right, `customers`,
    // gives no quick tile of its own, as the expected list below shows.
    const row = (await demo(t, 'POST', '/__demo/tables/employees', {
      shop_id: 1,
      name: 'Kamola',
      phone: '+998935550044',
      pin: '1122',
      is_active: true,
      onboarding_done: 1,
      permissions: ['pos_return', 'customers'],
    })) as { id: number };
    const page = await openHome(t, { employee_id: row.id });
    // The row and the floating button share the `quick-` prefix with the tiles, so they are
    // filtered out and tiles alone are left to compare.
    const tiles = await page
      .locator('[data-key^="quick-"]')
      .evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-key')).filter((k) => k !== 'quick-row' && k !== 'quick-fab'),
      );
    check(JSON.stringify(tiles) === '["quick-more"]', `tiles ${JSON.stringify(tiles)}`);
    await key(page, 'quick-fab').locator('button').click();
    await key(page, 'quick-sheet').waitFor();
  },
  { context: PHONE },
);

test(
  'phone: the seeded employee with sales hidden sees every mask',
  async (t) => {
    const { hidden_employee } = await seedFigures(t);
    const page = await openHome(t, { employee_id: hidden_employee });
    // Takes the first match, since several elements may carry the same key, and turns missing text
    // into an empty string so the checks can compare plainly.
    const text = async (k: string) => (await key(page, k).first().textContent()) ?? '';
    check((await text('hero-revenue')) === '****', 'the hero figure');
    // `includes` is used where words stand beside the mask, and strict equality where the mask is
    // the whole text.
    check((await text('hero-count')).includes('****'), 'the sales count');
    check((await text('hero-debt')).includes('****'), 'the third box');
    // The sparkline is left out and not masked, as its shape alone would show how sales went.
    check((await key(page, 'flow-spark').count()) === 0, 'no sparkline');
    check((await key(page, 'goal-hero').count()) + (await key(page, 'goal-bar').count()) === 0, 'no goal');
    check((await text('service-totals')).includes('****'), 'the service totals');
    check((await text('overdue')).includes('****'), 'the overdue summary');
    // Splitting on the mask gives one piece more than there are masks, so four pieces mean exactly
    // three masked figures.
    check((await text('stat-grid')).split('****').length === 4, 'the debt totals');
    check((await text('week-sum')) === '****', 'the week sum');
    check((await key(page, 'recent-masked').count()) === 3, 'three placeholder sales');
    // Hidden figures must not be taken for an empty day, so the all-clear message has to stay
    // away.
    check((await key(page, 'home-empty').count()) === 0, 'no all clear');
    // The figures seed's four and the advisor's two.
    check((await key(page, 'expiring-row').count()) === 6, 'the expiring goods unchanged');
  },
  { context: PHONE },
);

test(
  'phone: with reduced motion no animation runs',
  async (t) => {
    await seedFigures(t);
    const page = await openHome(t);
    // Joins the outlines of all the sparkline's paths into one string, so a change in any of them
    // shows up in a single comparison.
    const dashes = () =>
      page
        .locator('[data-key="flow-spark"] path')
        .evaluateAll((els) => els.map((e) => e.getAttribute('d')).join('|'));
    const first = await dashes();
    // Thirty frames: every loop would have moved by then.
    await page.evaluate(
      'new Promise((done) => { let n = 0; const step = () => (++n >= 30 ? done() : requestAnimationFrame(step)); requestAnimationFrame(step); })',
    );
    check((await dashes()) === first, 'the dashes stand still');
    // The browser lists CSS animations, transitions and scripted Web Animations here, but not
    // drawing done by hand in frame callbacks. The comparison of the outlines above covers that
    // second kind for the sparkline.
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => {
          // An animation may have no effect or no target. The optional chaining then leaves it
          // marked as out instead of throwing.
          const el = (a.effect as KeyframeEffect | null)?.target as Element | null;
          // The last word tells whether the element sits inside the dashboard, and the filter
          // below relies on that ending. The name and class before it are for the failure message.
          return `${(a as CSSAnimation).animationName ?? ''} ${el?.className ?? ''} ${el?.closest('[data-key="dashboard-screen"]') ? 'in' : 'out'}`;
        }),
    );
    // The shell's own bars are not the dashboard's.
    const mine = running.filter((r) => r.endsWith(' in'));
    check(mine.length === 0, `animations running in the dashboard: ${mine.join(', ')}`);
  },
  { context: PHONE },
);

/**
 * The wide counterpart of `PHONE`, with motion reduced for the same reason.
 */
const DESK = { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' as const };

test(
  'desktop: the wide grid is drawn with its tour targets, and narrowed to 390 px the same state is the phone column',
  async (t) => {
    await seedFigures(t);
    const page = await openHome(t);
    check((await layoutOf(page)) === 'wide', `the layout: ${await layoutOf(page)}`);
    for (const id of ['hero', 'home-stats', 'pc-week', 'pc-low', 'pc-overdue', 'pc-recent', 'pc-extras']) {
      check((await key(page, id).count()) === 1, `${id} drawn`);
    }
    check((await key(page, 'pc-overdue-row').count()) === 8, 'the first 8 overdue debts');
    check((await key(page, 'pc-low-row').count()) === 5, 'the first 5 low-stock goods');
    // The phone frame draws its own tab body, which loads the day again.
    await page.setViewportSize({ width: 390, height: 844 });
    // Waited for first, so that the grid is counted after the switch and not in the middle of it.
    await key(page, 'phone-column').waitFor();
    check((await layoutOf(page)) === 'phone', 'the phone column');
    check((await key(page, 'pc-layout').count()) === 0, 'the grid is gone');
  },
  { context: DESK },
);

test(
  'desktop: every tap of the grid opens its screen and browser back returns to the dashboard',
  async (t) => {
    await seedFigures(t);
    const page = await openHome(t);
    const taps: [string, string][] = [
      ['pc-hero', 'sub:reports'],
      ['seg-month', 'sub:reports'],
      ['pc-stock', 'sub:inventory'],
      ['pc-debts', 'sub:reminders'],
      ['pc-low-link', 'sub:inventory'],
      ['pc-sale', await newestSaleRoute(page, t.env.apiUrl)],
      ['pc-overdue-link', 'sub:reminders'],
      ['pc-remind', 'sub:reminders'],
      ['pc-due-row', 'sub:reminders'],
      ['pc-supplier-row', 'sub:suppliers'],
    ];
    // Each tap returns to the dashboard before the next one starts, so one broken way back stops
    // the run at the tap that caused it.
    for (const [tap, route] of taps) await opensAndBack(page, tap, route);
    // "Sales history" opens the cashier tab's history, not the reports.
    const home = page.url();
    await key(page, 'pc-recent-link').click();
    // Waits for any change of address and not for the expected one. A link to the wrong screen
    // then fails on the check below, which names where it led, instead of running into a timeout.
    await page.waitForURL((u) => u.href !== home);
    check(new URL(page.url()).pathname === '/kassa/history', `the link opened ${page.url()}`);
    await page.locator('[data-key^="sale-row-"]').first().waitFor();
    await page.goBack();
    // Waits for the dashboard to be drawn again, so the way back from the history is tested along
    // with the way in.
    await dashboardShown(page);
  },
  { context: DESK, timeoutMs: 120_000 },
);

test(
  'desktop: the employee with sales hidden and without reports sees the masks and no links',
  async (t) => {
    const { hidden_employee } = await seedFigures(t);
    const page = await openHome(t, { employee_id: hidden_employee });
    check((await key(page, 'pc-hero-revenue').textContent()) === '****', 'the hero');
    check((await key(page, 'pc-receipts-value').textContent()) === '****', 'the receipts');
    check((await key(page, 'pc-recent-masked').count()) === 5, 'five placeholder sales');
    check((await key(page, 'pc-overdue-masked').count()) === 3, 'three placeholder debts');
    // The low-stock link for "inventory", and the sales history of the cashier tab the employee may open.
    const links = await page
      .locator('[data-key$="-link"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // The links are found by the ending of their keys, in document order. The exact list also
    // proves the absences: `pc-overdue-link`, which the owner can tap, is not in it.
    check(JSON.stringify(links) === '["pc-low-link","pc-recent-link"]', `links ${JSON.stringify(links)}`);
    // Matching on the tag tells the two forms apart: here the hero has to be a plain `div`, not a
    // button.
    check((await page.locator('div[data-key="pc-hero"]').count()) === 1, 'the hero is not tappable');
    check((await key(page, 'pc-profit').count()) === 0, 'no profit tile');
    check((await key(page, 'employee-card').count()) === 1, 'the employee card');
  },
  { context: DESK },
);

test(
  'desktop: with the stock value left out, the stock tile shows the local sum from one GET /products',
  async (t) => {
    await seedFigures(t);
    // Changed in the shop's row before the page opens, so the very first answer already comes
    // without the totals.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { dashboard_totals: false });
    const page = await openHome(t);
    // The value arrives after the screen does. A missing tile counts as a dash here, so the wait
    // covers a tile not yet drawn, one showing its placeholder and one that is empty.
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-key="pc-stock-value"]')?.textContent ?? '—';
      return v !== '—' && v !== '';
    });
    const sub = (await key(page, 'pc-stock-sub').textContent()) ?? '';
    const rows = (
      (await demo(t, 'GET', '/__demo/tables/products?shop_id=1')) as { rows: { archived?: boolean }[] }
    ).rows;
    // Rows without an `archived` field count as current. The space after the number matters:
    // without it a count of 12 would also accept a text starting with 120.
    check(sub.startsWith(`${rows.filter((r) => r.archived !== true).length} `), `the product count: ${sub}`);
    // The sum's own read, and at most the offline tick's prefetch of the same list, both under this page's
    // session (a page of an earlier test on this worker may still have had a read on its way).
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const gets = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/products' })).filter(
      (g) => g.headers.authorization === `Bearer ${token}`,
    );
    // At least one read proves that the sum was made locally, and more than two would mean
    // repeated loading. The message gives times relative to the first read; with no reads its
    // callback does not run, so `gets[0]!` is not touched.
    check(
      gets.length >= 1 && gets.length <= 2,
      `GET /products sent ${gets.length} times: ${JSON.stringify(gets.map((g) => [g.url, g.at - gets[0]!.at, g.status]))}`,
    );
  },
  { context: DESK },
);

test(
  "desktop: the barber's home without goods has no stock tile and no low-stock card; a product stocked brings both back",
  async (t) => {
    // No figures are seeded here, since the test needs a shop that starts without goods.
    const page = await openHome(t, { shop_id: SERVICE_SHOP_ID });
    // Something that must be drawn is waited for first. Counting at once could find zero tiles
    // just because the page was still empty.
    await key(page, 'pc-week').waitFor();
    for (const k of ['pc-stock', 'pc-low', 'pc-low-link'])
      check((await key(page, k).count()) === 0, `${k} shown to a barber without goods`);
    // Counts direct children alone, as the elements inside a tile would otherwise be counted too.
    check((await key(page, 'pc-tiles').locator(':scope > *').count()) === 3, 'three tiles share the row');
    // A stock of 1 serves both checks after the reload: the stock tile returns because there are
    // goods, and the low-stock card gets a row because there are so few.
    await demo(t, 'POST', '/__demo/tables/products', {
      shop_id: SERVICE_SHOP_ID,
      name: 'Shampun',
      unit: 'dona',
      stock: 1,
      cost_price: 30_000,
      sell_price: 45_000,
    });
    await page.reload();
    await key(page, 'pc-stock').waitFor();
    await key(page, 'pc-low-row').waitFor();
    // The trailing space again keeps 1 from matching 10 or 12.
    check((await key(page, 'pc-stock-sub').textContent())?.startsWith('1 ') === true, 'one kind of goods');
  },
  { context: DESK },
);

/** The one-line texts inside the cards of `keys` that their box clips, as "text (room/width)"; a page expression. */
const cutTexts = (keys: string[]) => `(() => {
  const out = [];
  for (const k of ${JSON.stringify(keys)})
    for (const el of document.querySelectorAll('[data-key="' + k + '"] *')) {
      const cs = getComputedStyle(el);
      if (cs.overflowX === 'visible' || !(el.textContent || '').trim()) continue;
      if (el.scrollWidth > el.clientWidth + 1) out.push(el.textContent + ' (' + el.clientWidth + '/' + el.scrollWidth + ')');
    }
  return out;
})()`;

// Both widths run the same check, so a label that fits on the broad screen still has to fit on the
// narrow one.
for (const [width, height] of [
  [1366, 768],
  [1920, 1080],
] as const) {
  test(
    `wide home at ${width} in Russian: card titles, tile labels and figures fit whole`,
    async (t) => {
      // The language is set before the page opens, so the labels are measured in Russian from the
      // first paint.
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'ru' });
      const page = await openHome(t);
      await key(page, 'pc-recent').waitFor();
      const keys = ['pc-recent', 'pc-stock', 'pc-debts', 'pc-receipts', 'pc-overdue-state'];
      // The labels are fitted before a paint once their boxes have their sizes.
      try {
        // Runs the measuring expression in the page until it finds nothing cut, for up to five
        // seconds. Elements that let their content overflow visibly and those without text are
        // skipped, and one pixel is allowed for rounding: in a 100 px box, 101 px of text passes
        // and 102 px does not.
        await waitForExpression(page, `${cutTexts(keys)}.length === 0`, 5_000);
      } catch {
        // Measures once more after the timeout, so the failure names each cut text with its room
        // and its width instead of reporting a bare timeout.
        check(false, `cut: ${((await page.evaluate(cutTexts(keys))) as string[]).join(' / ')}`);
      }
    },
    { context: { viewport: { width, height } } },
  );
}
