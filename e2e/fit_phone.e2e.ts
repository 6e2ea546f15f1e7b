// Figures and labels on the phone at 390 and 360 px: an amount is never cut
// (it scales down to its box) and a label wraps, on the home tab's hero and
// quick row and its services card, the KPI cards and title, the report's
// figures and period tabs (one size for all tabs) and the cafe's tab bar, in
// Uzbek, Cyrillic and Russian. The phone till at 390, 360 and 320 px in
// Russian: the total keeps a readable size, a weighed line's unit stands
// clear of its "+", the debt tab's phone label stands clear of its hint, the
// after-sale sheet's tiles and the customer card's buttons are whole; in
// Cyrillic the assistant's draft buttons and the loyalty report's totals; a supplier's phone,
// aging tiles and ledger amounts. At 320 px the order lines, the expenses legend, the reminders'
// badges and the assistant's drafts; the cafe order's buttons, the bell's count and the customer
// card's notes at 390 and 360.
// Each box is measured: what it holds is no wider than what it shows, to the
// fraction of a pixel.
import type { Page } from 'playwright-core';
import { CAFE_SHOP_ID, openFromMenu, openSignedIn } from './app_kit';
import { openCafe, openFloor } from './cafe_kit';
import { openLoyaltyAsOwner } from './loyalty_kit';
import { expectNoProblems, RELOAD_CUT, STREAM_END, test } from './harness';
import { check, demo, key, shows, wedge } from './pwa_kit';
import { broken, cut, settled } from './fit_kit';
import { openSuppliers } from './suppliers_kit';

/**
 * Maps a shop's language code to the value the app puts in the document's lang attribute:
 * 'uz_cyrl' becomes 'uz-Cyrl', while 'uz' and 'ru' pass through as they are. The tests compare
 * against it after a change of language, so that nothing is measured while the old words still
 * stand.
 */
const htmlLang = (l: string) => (l === 'uz_cyrl' ? 'uz-Cyrl' : l);

/**
 * The touch and mobile settings belong to the browser context and outlast a resize, so the tests
 * change only the width and height later on. A test that never resizes measures at 390 px.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

// What is cut is gathered in `found` and checked once at the end, so one run lists the faults of
// all languages and widths instead of stopping at the first.
test(
  'phone at 390 and 360 px: the home hero and quick row, the services card, the KPI cards and title, the report figures and tabs (in one size) and the cafe tabs show every amount and label whole',
  async (t) => {
    await demo(t, 'POST', '/__demo/figures/seed');
    const found: string[] = [];
    // Settles the page before measuring, since `cut` reads the layout as it stands at that moment
    // and a label still being fitted would give a wrong width. The prefix tells which screen,
    // language and width a finding came from.
    const look = async (page: Page, what: string, roots: string[]) => {
      await settled(page);
      for (const c of await cut(page, roots)) found.push(`${what}: ${c}`);
    };
    // The cafe's tab bar, in Uzbek (its words are the longer).
    for (const width of [390, 360]) {
      const cafe = await openCafe(t, undefined, true);
      await cafe.setViewportSize({ width, height: 800 });
      await key(cafe, 'cafe-bottom-bar').waitFor();
      await look(cafe, `cafe ${width}`, ['[data-key="cafe-bottom-bar"]']);
      await cafe.close();
    }
    for (const lang of ['uz', 'uz_cyrl', 'ru']) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      const page = await openSignedIn(t);
      await page.reload();
      for (const width of [390, 360]) {
        await page.setViewportSize({ width, height: 800 });
        // On the second width the page comes back from the reports, so the home tab is chosen anew
        // in each pass rather than taken as open.
        await key(page, 'dock-home').locator('button').click();
        await page.waitForFunction((l) => document.documentElement.lang === l, htmlLang(lang));
        await key(page, 'hero-revenue').waitFor();
        await key(page, 'quick-row').waitFor();
        await key(page, 'service-totals').waitFor();
        await look(page, `${lang} ${width} home`, [
          '[data-key="home-hero"]',
          '[data-key="quick-row"]',
          '[data-key="service-totals"]',
        ]);
        // The bell's count (70 unread) whole inside the window, its digits inside its bubble.
        const bubble = await page.evaluate(() => {
          // Gives an empty string when all is well, 'none' when there is no count at all, and
          // otherwise the two boxes as JSON. The caller reports anything but the empty string, so
          // a missing bubble fails the test just as a misplaced one does.
          const b = document.querySelector('[data-key="shell-bell"] [data-count]');
          if (!b) return 'none';
          const r = b.getBoundingClientRect();
          // The range measures the digits themselves, not the element around them; that is what
          // lets the two boxes be compared. No tolerance is given here: digits that end at 371.2
          // in a bubble that ends at 371 are reported.
          const range = document.createRange();
          range.selectNodeContents(b);
          const d = range.getBoundingClientRect();
          const inside = d.left >= r.left && d.right <= r.right && d.top >= r.top && d.bottom <= r.bottom;
          return r.top >= 0 && r.right <= window.innerWidth && inside
            ? ''
            : `${JSON.stringify(r)} ${JSON.stringify(d)}`;
        });
        if (bubble !== '') found.push(`${lang} ${width} bell count: ${bubble}`);
        // The menu is walked by its group and entry keys here; `rail` and `side` are left empty on
        // the phone.
        await openFromMenu(page, false, {
          rail: '',
          side: '',
          group: 'menu-group-reports',
          entry: 'menu-kpi',
        });
        await key(page, 'kpi-card').first().waitFor();
        await look(page, `${lang} ${width} KPI`, ['[data-key="kpi-screen"]']);
        await page.goBack();
        // The old screen has to be gone before the menu is opened again, or the next steps could
        // act on a page that is still leaving.
        await key(page, 'kpi-screen').waitFor({ state: 'detached' });
        await openFromMenu(page, false, {
          rail: '',
          side: '',
          group: 'menu-group-reports',
          entry: 'menu-reports',
        });
        await key(page, 'reports-tabs').waitFor();
        // The tabs can stand before the figures do, so a figure is awaited as well. Either a small
        // card or the hero is enough, as the selector takes whichever comes first.
        await page.locator('[data-key^="reports-mini"], [data-key="reports-hero"]').first().waitFor();
        await look(page, `${lang} ${width} reports`, [
          '[data-key="reports-tabs"]',
          '[data-key^="reports-mini"]',
          '[data-key="reports-pay-card"]',
        ]);
        // Collects the distinct font sizes of the tab labels. Labels at 13px, 13px and 12px give
        // two entries and are reported; so is an empty list, which means that the selector found
        // no label.
        const sizes = await page.evaluate(() => [
          ...new Set(
            [...document.querySelectorAll('[data-key="reports-tabs"] button > span')].map(
              (e) => getComputedStyle(e).fontSize,
            ),
          ),
        ]);
        if (sizes.length !== 1) found.push(`${lang} ${width} report tabs in ${sizes.length} sizes: ${sizes}`);
        await page.goBack();
        await key(page, 'reports-tabs').waitFor({ state: 'detached' });
      }
      await page.close();
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    // The sign-in seed's script also runs in the pages this test closes while they unload.
    expectNoProblems(t, [/sessionStorage/]);
  },
  { context: PHONE, timeoutMs: 150_000 },
);

// One page and one order serve all three languages: the order is made once, and after each reload
// the same table opens it again.
test(
  "phone at 390 and 360 px in Uzbek, Cyrillic and Russian: the cafe order's pre-check and close buttons show their words and the sum whole",
  async (t) => {
    const found: string[] = [];
    await demo(t, 'POST', '/__demo/token', { shop_id: CAFE_SHOP_ID });
    const page = await openFloor(t);
    // An order of two guests with a dish on table 8.
    await key(page, 'cafe-table-8').click();
    await key(page, 'cafe-guests-2').click();
    await key(page, 'cafe-order-screen').waitFor();
    await key(page, 'cafe-dish-3').click();
    // The badge shows that the tile has taken the tap, so the dish is counted before the first
    // reload throws the page away.
    await page.locator('[data-key="cafe-dish-3"] [data-key="cafe-dish-badge"]').waitFor();
    for (const lang of ['uz', 'uz_cyrl', 'ru']) {
      await demo(t, 'PATCH', `/__demo/tables/shops/${CAFE_SHOP_ID}`, { language: lang });
      // The floor again, in the language; the table opens its order.
      await page.reload();
      await page.waitForFunction((l) => document.documentElement.lang === l, htmlLang(lang));
      await key(page, 'cafe-table-8').click();
      await key(page, 'cafe-order-screen').waitFor();
      // `nth` counts from zero, so this is the second tab of the order, where the close button is
      // then awaited.
      await key(page, 'cafe-order-tabs').locator('button').nth(1).click();
      await key(page, 'cafe-close-bill').waitFor();
      // The window keeps its last size through a reload. From the second language on the page
      // therefore loads at 360 px and is widened to 390 first, so the buttons are measured after
      // growing as well as after shrinking.
      for (const width of [390, 360]) {
        await page.setViewportSize({ width, height: 800 });
        await settled(page);
        // With `edge` set, a button that ends more than a pixel beyond the window's right side is
        // reported too, even when its own words fit inside it.
        for (const c of await cut(page, ['[data-key="cafe-precheck"]', '[data-key="cafe-close-bill"]'], true))
          found.push(`${lang} ${width}: ${c}`);
      }
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t, [RELOAD_CUT]);
  },
  { context: PHONE },
);

/** The font size of the element at `sel`, in pixels. */
function fontPx(page: Page, sel: string): Promise<number> {
  // A missing element gives 0, which falls below the caller's least size and so is reported
  // instead of passing unnoticed.
  return page.evaluate((q) => {
    const el = document.querySelector(q);
    return el ? Number.parseFloat(getComputedStyle(el).fontSize) : 0;
  }, sel);
}

/** How far apart two boxes stand side by side: `right`'s left edge less `left`'s right edge. */
function gapBetween(page: Page, left: string, right: string): Promise<number> {
  // The result is negative when the boxes overlap and NaN when either is missing. A left box
  // ending at 210 and a right one starting at 216 give 6.
  return page.evaluate(
    ([a, b]) => {
      const l = document.querySelector(a)?.getBoundingClientRect();
      const r = document.querySelector(b)?.getBoundingClientRect();
      return l && r ? r.left - l.right : Number.NaN;
    },
    [left, right] as const,
  );
}

test(
  'phone till in Russian at 390, 360 and 320 px: the total readable, a weighed unit clear of "+", a unit price on one line and names broken only between words, the phone label clear of its hint, the after-sale tiles and the customer card buttons whole',
  async (t) => {
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'ru' });
    // Twelve kilograms of this product go into the cart further down; a stock of 100 covers them.
    await demo(t, 'PATCH', '/__demo/tables/products/4', { stock: 100 });
    const page = await openSignedIn(t, {}, '/kassa');
    await key(page, 'kassa-sale').waitFor();
    await page.waitForLoadState('networkidle');
    const found: string[] = [];
    const look = async (what: string, roots: string[]) => {
      await settled(page);
      for (const c of await cut(page, roots)) found.push(`${what}: ${c}`);
    };
    await wedge(page, '4780100001010');
    await shows(key(page, 'line-1'), 'the line of the first scan');
    // The debt tab's prefixed phone field, empty: its label stands above the hint, not over it.
    await key(page, 'kassa-total').click();
    await key(page, 'pay-method-debt').click();
    // Gives how many pixels the label reaches below the top of the hint's text; zero or less means
    // that they stand apart. If the field or the label after it is missing the result is NaN, and
    // the check below fails, because NaN <= 1 is false.
    const overlap = await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('[data-key="debt-phone"]');
      const label = input?.nextElementSibling;
      if (!input || !label) return Number.NaN;
      const r = input.getBoundingClientRect();
      const cs = getComputedStyle(input);
      // The hint's glyphs start half the leading below the padding.
      const leading = (Number.parseFloat(cs.lineHeight) - Number.parseFloat(cs.fontSize)) / 2;
      // With the field's top at 100, a padding of 20, a line height of 24 and a font of 16, the
      // leading is 4 and the text starts at 124; a label ending at 122 gives -2. A line height of
      // 'normal' does not parse as a number, and the leading then counts as 0.
      const textTop = r.top + Number.parseFloat(cs.paddingTop) + (Number.isFinite(leading) ? leading : 0);
      return label.getBoundingClientRect().bottom - textTop;
    });
    check(overlap <= 1, `the phone label runs ${overlap} px into the hint`);
    // The debt tab was opened only to measure its label; the sale itself is finished in cash.
    await key(page, 'pay-method-cash').click();
    await key(page, 'finish-sale').click();
    await key(page, 'after-sale').waitFor();
    await look('after-sale sheet', ['[data-key="after-sale"]']);
    await key(page, 'after-sale-new').click();
    // The sheet has to be gone before the next scan, so that the code lands in the new sale.
    await key(page, 'after-sale').waitFor({ state: 'detached' });
    // A big total and a weighed line; the next customer's first item is the code scanned last.
    await wedge(page, '4780100001010');
    await shows(key(page, 'line-1'), 'the line of the same code scanned right after the sale');
    await wedge(page, '4780100001041');
    await shows(key(page, 'line-4'), 'the line of the weighed cheese');
    // Twelve kilograms of cheese: a total of seven digits.
    await page.locator('[data-key="line-4"] input').fill('12');
    // Waits for the new total, as the sum is worked out after the quantity is typed. The pattern
    // wants one digit and then two groups of three: '1 234 567' passes, while '234 567' and '12
    // 345 678' do not. The groups must be parted by plain spaces; a no-break space would not
    // match.
    await page.waitForFunction(() =>
      /^\d \d{3} \d{3}/.test(document.querySelector('[data-key="kassa-total-sum"]')?.textContent ?? ''),
    );
    // The window is resized with the cart still open, so the same total and lines are fitted again
    // at each width without a reload.
    for (const width of [390, 360, 320]) {
      await page.setViewportSize({ width, height: 800 });
      await look(`till ${width}`, ['[data-key="kassa-bottom"]', '[data-key="line-4"]']);
      // `cut` only tells whether the amount fits, and an amount shrunk to a few pixels fits
      // anywhere. The least size of 12 px keeps the scaling from passing by making the total
      // unreadable.
      const size = await fontPx(page, '[data-key="kassa-total-sum"] > span');
      if (size < 12) found.push(`till ${width}: the total at ${size} px`);
      // The `+ span` part picks the element right after the quantity box, which holds the unit;
      // the gap is taken from its right edge to the plus button.
      const gap = await gapBetween(
        page,
        '[data-key="line-4"] [data-key^="qty-"] + span',
        '[data-key="plus-4"]',
      );
      // Written as a negation on purpose of NaN: `gap < 4` would be false for a missing box and
      // let it through, while this form reports it.
      if (!(gap >= 4)) found.push(`till ${width}: the unit ${gap} px from its "+"`);
      // Unit prices are measured as whole texts, names word by word. A name over two lines passes
      // when the break falls between words, because each word then lies on one line; a word split
      // in the middle has two line tops and is reported.
      for (const c of await broken(page, ['[data-key^="unit-price-"]'], ['[data-key="kassa-lines"]']))
        found.push(`till ${width}: ${c}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(new URL('/customers', t.env.appUrl).href);
    await page.locator('[data-key^="customer-row-"]').first().click();
    await key(page, 'cd-pay').waitFor();
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 800 });
      await look(`customer card ${width}`, ['[data-key="cd-pay"]', '[data-key="cd-add-debt"]']);
    }
    // A customer with Telegram linked: the line under the name says so whole.
    await page.goto(new URL('/customers', t.env.appUrl).href);
    // The list is opened afresh above because the first customer's card is still on the screen,
    // and this test needs a particular customer, not whichever comes first.
    await key(page, 'customer-row-6').click();
    await page.getByText('Telegram привязан').first().waitFor();
    for (const width of [390, 360, 320]) {
      await page.setViewportSize({ width, height: 800 });
      await settled(page);
      for (const c of await cut(page, ['[data-key="cd-identity"]'], true))
        found.push(`customer card ${width}: ${c}`);
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t);
  },
  { context: PHONE, timeoutMs: 90_000 },
);

test(
  "phone in Cyrillic at 390 px: the assistant's draft buttons whole",
  async (t) => {
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'uz_cyrl' });
    const found: string[] = [];
    const page = await openSignedIn(t);
    const look = async (what: string, roots: string[]) => {
      await settled(page);
      for (const c of await cut(page, roots)) found.push(`${what}: ${c}`);
    };
    await openFromMenu(page, false, { rail: '', side: '', group: 'menu-group-help', entry: 'menu-ai' });
    await key(page, 'ai-msg').first().waitFor();
    await key(page, 'ai-input').fill('#draft');
    await key(page, 'ai-input').press('Enter');
    // The card keyed 'draft-1' is passed over, so its button alone cannot end the wait; a card
    // with another key has to appear. The measuring after it takes in the buttons of all the
    // cards.
    await page
      .locator('[data-role="draft-card"]:not([data-key="draft-1"]) [data-key="draft-confirm"]')
      .waitFor();
    await look('assistant draft', ['[data-key="draft-confirm"]']);
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t, [STREAM_END]);
  },
  { context: PHONE, timeoutMs: 90_000 },
);

test(
  "phone in Cyrillic at 390 px: the loyalty report's totals show their amounts whole",
  async (t) => {
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'uz_cyrl' });
    const page = await openLoyaltyAsOwner(t, false);
    await key(page, 'ly-chip-report').click();
    await key(page, 'ly-report').waitFor();
    await key(page, 'ly-report-payable').waitFor();
    await settled(page);
    // The root stands for itself and everything inside it, so one selector covers each total, both
    // for clipped text and for an amount split over lines.
    const found = await cut(page, ['[data-key="ly-report-totals"]']);
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);

/** The menu entries of the phone frame the 320 px test opens, with what each is ready by and what it measures. */
const NARROW_PAGES: { group: string; entry: string; ready: string; roots: string[]; go?: string }[] = [
  {
    group: 'menu-group-goods',
    entry: 'menu-orders',
    ready: '[data-key="order-line"]',
    go: 'order-chip-1',
    roots: ['[data-key="order-line"]'],
  },
  {
    group: 'menu-group-reports',
    entry: 'menu-expenses',
    ready: '[data-key="expenses-legend"]',
    roots: ['[data-key="expenses-legend"]', '[data-key="expenses-suggestions"]'],
  },
  {
    group: 'menu-group-customers',
    entry: 'menu-reminders',
    ready: '[data-key="rem-badge"]',
    roots: ['[data-key="rem-badge"]'],
  },
  {
    group: 'menu-group-sales',
    entry: 'menu-shift',
    ready: '[data-key="shift-expected"]',
    roots: ['[data-key="shift-screen"]'],
  },
  {
    group: 'menu-group-goods',
    entry: 'menu-suppliers',
    ready: '[data-key="supplier-card-row"]',
    roots: ['[data-key="supplier-card-row"]'],
  },
];

// Each language gets a page of its own, closed at the end of its pass, so no open screen is
// carried into the next one.
test(
  "phone at 320 px in Uzbek, Cyrillic and Russian: the home hero's figures and one-word labels, the stock values and the tab bar, the order lines, the expenses legend, the reminders' badges, the shift screen's figures and the suppliers' names and balances show whole",
  async (t) => {
    await demo(t, 'POST', '/__demo/figures/seed');
    const found: string[] = [];
    for (const lang of ['uz', 'uz_cyrl', 'ru']) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      const page = await openSignedIn(t);
      await page.reload();
      await page.setViewportSize({ width: 320, height: 700 });
      // Unlike the helpers of the tests above, this one can also turn on the check of clamped
      // lines. It is declared inside the loop so that its findings carry the language of the pass.
      const look = async (what: string, roots: string[], clamp = false) => {
        await settled(page);
        for (const c of await cut(page, roots, false, clamp)) found.push(`${lang} ${what}: ${c}`);
      };
      await key(page, 'dock-home').locator('button').click();
      await page.waitForFunction((l) => document.documentElement.lang === l, htmlLang(lang));
      await key(page, 'hero-revenue').waitFor();
      // The tab bar's labels (the chosen tab's raised circle stands out of its button by design).
      await look('home', ['[data-key="home-hero"]', '[data-key="tab-bar"] button > span']);
      await key(page, 'dock-stock').locator('button').click();
      await key(page, 'inv-values').waitFor();
      await look('stock', ['[data-key="inv-values"]']);
      // Names and badges of a few lines show whole where the row has room for them.
      for (const p of NARROW_PAGES) {
        await openFromMenu(page, false, { rail: '', side: '', group: p.group, entry: p.entry });
        // Some pages show what is measured only after one more tap. The orders page needs its chip
        // chosen before an order line exists, so the tap has to come before the wait for `ready`.
        if (p.go) await key(page, p.go).click();
        await page.locator(p.ready).first().waitFor();
        await look(p.entry, p.roots, true);
        await page.goBack();
        // `first()` is looked up again on each try, so the wait ends only when no element matches
        // at all. Two entries share a menu group, and the next one is opened from a screen that
        // has been left.
        await page.locator(p.ready).first().waitFor({ state: 'detached' });
      }
      await page.close();
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t, [/sessionStorage/]);
  },
  { context: PHONE, timeoutMs: 120_000 },
);

test(
  "phone at 320 px in Uzbek, Cyrillic and Russian: the assistant's intake and price drafts keep their prices whole and the price rows their names",
  async (t) => {
    const found: string[] = [];
    const page = await openSignedIn(t);
    await page.setViewportSize({ width: 320, height: 700 });
    await openFromMenu(page, false, { rail: '', side: '', group: 'menu-group-help', entry: 'menu-ai' });
    for (const lang of ['uz', 'uz_cyrl', 'ru']) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      // The app comes back on the screen it was on.
      await page.reload();
      await page.waitForFunction((l) => document.documentElement.lang === l, htmlLang(lang));
      await key(page, 'ai-msg').first().waitFor();
      // Counted before the message is sent, since drafts from earlier passes may still stand in
      // the chat. With two buttons there beforehand, the wait below holds until a third appears;
      // waiting for just any button would end at once on an old draft.
      const drafts = await page.locator('[data-role="draft-card"] [data-key="draft-confirm"]').count();
      await key(page, 'ai-input').fill('#draft');
      await key(page, 'ai-input').press('Enter');
      // A draft of an intake and of new prices.
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-role="draft-card"] [data-key="draft-confirm"]').length > n,
        drafts,
      );
      await key(page, 'price-row').first().waitFor();
      await settled(page);
      // The last argument turns on the clamp check: a name may take the few lines its row allows,
      // but one with more text than those lines show is reported.
      for (const c of await cut(
        page,
        ['[data-key="price-row"]', '[data-key="draft-known"]', '[data-key="draft-summary"]'],
        false,
        true,
      ))
        found.push(`${lang}: ${c}`);
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t, [STREAM_END, RELOAD_CUT]);
  },
  { context: PHONE, timeoutMs: 90_000 },
);

test(
  "phone intake in Russian at 390, 360 and 320 px: the two save buttons and the boxes' labels with their price basis show whole",
  async (t) => {
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'ru' });
    const page = await openSignedIn(t, {}, '/kassa');
    await key(page, 'kassa-sale').waitFor();
    await key(page, 'mode-intake').click();
    await key(page, 'kassa-intake').waitFor();
    // The cheese, priced by 100 grams: the price boxes name that basis.
    await wedge(page, '4780100001041');
    // The text filter matches any label that contains '100', so the wait ends once a price box
    // names its basis. Measuring sooner could catch the shorter labels from before the scan.
    await page
      .locator('[data-key="kassa-intake"] [data-role="box-label"]', { hasText: '100' })
      .first()
      .waitFor();
    const found: string[] = [];
    for (const width of [390, 360, 320]) {
      await page.setViewportSize({ width, height: 800 });
      await settled(page);
      for (const c of await cut(page, [
        '[data-key="intake-save-btn"]',
        '[data-key="intake-save-label"]',
        '[data-key="kassa-intake"] [data-role="box-label"]',
      ]))
        found.push(`${width}: ${c}`);
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);

// One test for each language here, so a failure names its language in the title and leaves the
// other two to run on their own data and page.
for (const lang of ['uz', 'uz_cyrl', 'ru']) {
  test(
    `phone at 390 px in ${lang}: the shift history's figures, counts and differences keep each amount on one line`,
    async (t) => {
      await demo(t, 'POST', '/__demo/figures/seed');
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      const page = await openSignedIn(t);
      await page.reload();
      await openFromMenu(page, false, { rail: '', side: '', group: 'menu-group-sales', entry: 'menu-shift' });
      await key(page, 'shift-screen').waitFor();
      await key(page, 'shift-history').click();
      await key(page, 'shift-history-row').first().waitFor();
      await settled(page);
      // Only digits in groups are checked for line breaks: '950' is passed over, '12 500' is
      // measured. A sign written right before the digits belongs to the amount, so a difference
      // whose minus is left at the end of one line is reported as well.
      const found = await cut(page, ['[data-key="shift-history-page"]']);
      check(found.length === 0, `cut:\n${found.join('\n')}`);
      expectNoProblems(t);
    },
    { context: PHONE },
  );
}

test(
  "phone at 390 px in Uzbek, Cyrillic and Russian: a supplier's page keeps its phone, aging tiles and ledger amounts each on one line and whole",
  async (t) => {
    const found: string[] = [];
    const page = await openSuppliers(t, false);
    for (const lang of ['uz', 'uz_cyrl', 'ru']) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      // The app comes back on the screen it was on.
      await page.reload();
      await page.waitForFunction((l) => document.documentElement.lang === l, htmlLang(lang));
      await key(page, 'suppliers-screen').waitFor();
      for (const name of ['Orzu Savdo MChJ', 'Baraka Non', 'Yangi Davr']) {
        // The click needs the name to match exactly one row; Playwright refuses to click when a
        // locator finds several.
        await page.locator('[data-key="supplier-card-row"]', { hasText: name }).click();
        await key(page, 'sm-closing').waitFor();
        await key(page, 'sup-hero').waitFor();
        await settled(page);
        for (const c of await cut(page, ['[data-key="sup-hero"]', '[data-key="supplier-module"]']))
          found.push(`${lang} ${name}: ${c}`);
        // More than one element may carry this key, and the last in document order is the one
        // tapped. The supplier's page must then be gone before the next name is looked for in the
        // list.
        await key(page, 'back').last().click();
        await key(page, 'sm-closing').waitFor({ state: 'detached' });
      }
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t);
  },
  { context: PHONE, timeoutMs: 90_000 },
);

test(
  "phone at 390, 360 and 320 px in Russian: the cafe menu's sold-out tile keeps its price on one line beside its word",
  async (t) => {
    await demo(t, 'POST', '/__demo/token', { shop_id: CAFE_SHOP_ID });
    await demo(t, 'PATCH', `/__demo/tables/shops/${CAFE_SHOP_ID}`, { language: 'ru' });
    const page = await openFloor(t);
    await key(page, 'cafe-table-8').click();
    await key(page, 'cafe-guests-2').click();
    await key(page, 'cafe-order-screen').waitFor();
    // Lag'mon is on the stop list.
    await page.locator('[data-key="cafe-dish-2"][data-stop]').waitFor();
    const found: string[] = [];
    for (const width of [390, 360, 320]) {
      await page.setViewportSize({ width, height: 800 });
      await settled(page);
      for (const c of await cut(page, ['[data-key="cafe-dish-2"]'], true)) found.push(`${width}: ${c}`);
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  "phone at 390, 360 and 320 px in Uzbek and Russian: the help group's sheet shows the support phone whole",
  async (t) => {
    const found: string[] = [];
    for (const lang of ['uz', 'ru']) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      const page = await openSignedIn(t);
      await page.reload();
      await page.waitForFunction((l) => document.documentElement.lang === l, htmlLang(lang));
      await key(page, 'dock-menu').locator('button').click();
      await key(page, 'menu-group-help').click();
      await key(page, 'menu-support-phone').waitFor();
      // The sheet stays open while the window narrows, so its content is fitted anew in place. The
      // check includes the window's right edge, which catches a phone number pushed out of sight
      // as well as one cut by its box.
      for (const width of [390, 360, 320]) {
        await page.setViewportSize({ width, height: 800 });
        await settled(page);
        for (const c of await cut(page, ['[data-key="menu-group-sheet"]'], true))
          found.push(`${lang} ${width}: ${c}`);
      }
      await page.close();
    }
    check(found.length === 0, `cut:\n${found.join('\n')}`);
    expectNoProblems(t, [/sessionStorage/]);
  },
  { context: PHONE },
);
