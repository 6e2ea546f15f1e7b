/**
 * Loyalty members: a member found by name, the page opened, a typed percent
 * guarded on browser back ("no" keeps the page and the text, "yes" closes it
 * and the list reloads); at 1366 the two cards stand side by side and a saved
 * individual discount shows on the card after the reload.
 */
import { expectNoProblems, requestLog, test } from './harness';
import { rowsMovedWhileScrolling } from './lists_kit';
import { loyaltySeeded, openLoyaltyAsOwner } from './loyalty_kit';
import { check, demo, key } from './pwa_kit';

test(
  'members on a phone: search, open, a typed percent asks on back; no keeps it, yes closes and reloads',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, false);
    await key(page, 'ly-chip-members').click();
    await key(page, 'ly-members-rows').waitFor();
    await key(page, 'ly-members-search').fill('Bekzod');
    // The length test matters because `every` is true for an empty array, so a list that is
    // briefly empty while the search runs would pass at once. The rows must all carry the letter
    // B, which shows the answer to "Bekzod" has replaced the unfiltered list before a row is
    // clicked.
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('[data-key^="ly-member-"] [data-key="ly-member-letter"]')];
      return rows.length > 0 && rows.every((r) => r.textContent === 'B');
    });
    await key(page, 'ly-member-2').click();
    await key(page, 'ly-m-card').waitFor();
    await key(page, 'ly-m-pct').fill('5');
    // The search requests are counted only now, after the filtered rows have settled and the
    // member page is open. That way the difference taken at the end covers just the two back
    // presses and not the typing in the search field.
    const before = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/members/search' }))
      .length;
    await page.goBack();
    await key(page, 'dialog-cancel').click();
    await key(page, 'ly-m-card').waitFor();
    // The field is read after the page has been waited for again, so this shows that answering no
    // kept the typed 5 and did not merely reopen an empty form.
    check((await key(page, 'ly-m-pct').inputValue()) === '5', 'the text stays');
    await page.goBack();
    await key(page, 'dialog-ok').click();
    // The page has to be gone and the row back in the list before the log is read a second time,
    // otherwise the reload might not have been sent yet.
    await key(page, 'ly-member-page').waitFor({ state: 'detached' });
    await key(page, 'ly-member-2').waitFor();
    const after = await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/members/search' });
    // Equality catches both a missing reload and a doubled one: with 3 searches before, the log
    // must now hold exactly 4. It also fails if the back press answered with no had reloaded the
    // list.
    check(after.length === before + 1, `the list reloaded once: ${before} → ${after.length}`);
    // The comparison is on the JSON text, so the order of the fields counts as well as their
    // values. The last search must repeat the typed query and carry a null cursor.
    check(
      JSON.stringify(after.at(-1)?.body) === '{"q":"Bekzod","sort":"recent","cursor":null}',
      'same filters',
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);

test(
  'members at 1366 × 768: the cards side by side; a saved individual discount shows after the reload',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, true);
    await key(page, 'ly-chip-members').click();
    await key(page, 'ly-members-search').fill('901112233');
    await key(page, 'ly-member-1').click();
    await key(page, 'ly-m-card').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-key="ly-member-cols"]')?.getAttribute('data-wide') === 'true',
    );
    // The percent is typed with a decimal comma, and the card is later expected to show it the
    // same way, as 12,5%.
    await key(page, 'ly-m-pct').fill('12,5');
    await key(page, 'ly-m-preset-1').click();
    await key(page, 'ly-m-discount-save').click();
    await page.locator('[data-key="ly-m-individual"]', { hasText: '12,5%' }).waitFor();
    // The reload that shows the saved discount comes first; the form is cleared once the save has ended.
    await page
      .waitForFunction(
        () => document.querySelector<HTMLInputElement>('input[data-key="ly-m-pct"]')?.value === '',
        undefined,
        {
          timeout: 5_000,
        },
      )
      .catch(() => undefined);
    // The wait above swallows its own timeout, so a form that never clears fails here with this
    // message and not with a bare timeout error.
    check((await key(page, 'ly-m-pct').inputValue()) === '', 'the form is cleared');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'members on a phone: rows come in at the height the list guessed, none moves once drawn while it scrolls',
  async (t) => {
    // The seeding and all the inserts are awaited before the page is opened, so the list is not
    // being added to while its rows are measured.
    await loyaltySeeded(t);
    // Each row gets its own name, phone and join time. For i = 0 the phone ends in 1000000 and for
    // i = 39 in 1000039, both already seven digits long, so `slice(-7)` cuts nothing off. Join
    // times lie one hour apart, and visits and totals start at zero and rise to 39 and 390 000.
    for (let i = 0; i < 40; i++)
      await demo(t, 'POST', '/__demo/tables/loyalty_members', {
        shop_id: 1,
        name: `A'zo ${i + 1}`,
        phone: `+99893${String(1_000_000 + i).slice(-7)}`,
        status: 'active',
        tier: null,
        visits: i,
        total: 10_000 * i,
        joined_at: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
        updated_at: '2025-01-01T00:00:00Z',
      });
    const page = await openLoyaltyAsOwner(t, false);
    await key(page, 'ly-chip-members').click();
    await key(page, 'ly-members-rows').waitFor();
    const seen = await rowsMovedWhileScrolling(page, 'ly-scroll');
    // A list that never scrolled would also report no moved rows, so at least one step is required
    // for the zero to mean anything. The whole result goes into the message to show how many rows
    // moved.
    check(seen.steps > 0 && seen.moved === 0, `members: ${JSON.stringify(seen)}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);
