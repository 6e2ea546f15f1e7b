/**
 * The advisor's win-back and profit sections: the owner builds a gift
 * campaign, previews it, edits a body (the preview goes), previews again and
 * approves; the page closes and the tab lists the active campaign. On a
 * phone the profit section's trend line runs from 4 px after the left edge
 * to 4 px before the right one.
 */
import type { Page } from 'playwright-core';
import { answered } from './advisor_kit';
import { expectNoProblems, requestLog, test } from './harness';
import { openLoyaltyAsOwner } from './loyalty_kit';
import { check, key } from './pwa_kit';

/**
 * Opens the advisor through its chip on the loyalty page, then the section whose chip key is
 * `adv-` plus `id`. `ready` is the key of an element inside that section; waiting for it lets the
 * caller go on to a section that is already drawn.
 */
async function openSection(page: Page, id: string, ready: string): Promise<void> {
  await key(page, 'ly-chip-advisor').click();
  await key(page, 'adv-chips').waitFor();
  await key(page, `adv-${id}`).click();
  await key(page, ready).waitFor();
}

test(
  'win-back at 1366 × 768: a gift campaign saved, previewed, edited, previewed again and approved',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, true);
    await openSection(page, 'winback', 'adv-wb-tab');
    await key(page, 'adv-wb-member').first().waitFor();
    // `count()` reads the page once and does not wait, so the wait for a member row above has to
    // come first.
    check(
      (await key(page, 'adv-wb-card').filter({ hasText: 'Yakunlandi' }).count()) === 1,
      'the ended campaign with its results',
    );
    await key(page, 'adv-wb-new').click();
    await key(page, 'adv-wb-builder').waitFor();
    check((await key(page, 'adv-wb-name').inputValue()) === "Sizni sog'indik", 'the default name');
    check((await key(page, 'adv-wb-uz').inputValue()).includes('{offer}'), 'the body from the template');

    await key(page, 'adv-wb-type-gift').click();
    await key(page, 'adv-gift-search').fill('noni');
    await key(page, 'adv-gift-1').click();
    await key(page, 'adv-gift-sel').getByText('Toshkent noni').waitFor();

    await key(page, 'adv-wb-preview').click();
    await key(page, 'adv-wb-preview-card').waitFor();
    const sample = (await key(page, 'adv-wb-sample').textContent()) ?? '';
    // `textContent` gives the characters a reader sees. Text escaped twice would read `&amp;` here
    // and fail the first half; a tag shown as literal text fails the second.
    check(
      sample.includes('Sut & Non <1 l>') && !sample.includes('<b>'),
      `the sample as plain text: ${sample}`,
    );

    // The new body makes the shown preview stale. Waiting for the card to detach comes before the
    // approve count, which doesn't wait, and ensures that the card found later belongs to the
    // second preview.
    await key(page, 'adv-wb-uz').fill('Sizni kutamiz! {offer}, kod {code}, {until} gacha.');
    await key(page, 'adv-wb-preview-card').waitFor({ state: 'detached' });
    check((await key(page, 'adv-wb-approve').count()) === 0, 'no approval without a preview');
    await key(page, 'adv-wb-preview').click();
    await key(page, 'adv-wb-preview-card').getByText('Sizni kutamiz!').waitFor();

    await key(page, 'adv-wb-approve').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'adv-wb-builder').waitFor({ state: 'detached' });
    await page.locator('[data-key="adv-wb-card"][data-status="active"]').waitFor();
    check((await key(page, 'adv-wb-new').count()) === 0, 'no create button while a campaign runs');

    const writes = await requestLog(t.env.apiUrl, { path: '/loyalty/advisor/winback*' });
    // Reads are dropped, so only the order of writes counts. The first preview creates the
    // campaign by POST and the second saves the edit by PUT to the same id, 3; a second POST to
    // the bare path would mean a duplicate campaign.
    const shape = writes.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
    check(
      JSON.stringify(shape) ===
        JSON.stringify([
          'POST /loyalty/advisor/winback',
          'POST /loyalty/advisor/winback/3/preview',
          'PUT /loyalty/advisor/winback/3',
          'POST /loyalty/advisor/winback/3/preview',
          'POST /loyalty/advisor/winback/3/approve',
        ]),
      `one campaign created, then updated: ${JSON.stringify(shape)}`,
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'profit on a phone: the figures, and the trend line 4 px inside both edges',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, false);
    await openSection(page, 'profit', 'adv-pf-kpis');
    await key(page, 'adv-trend-line').waitFor();
    const box = await key(page, 'adv-trend').boundingBox();
    const d = (await key(page, 'adv-trend-line').getAttribute('d')) ?? '';
    // Takes the x of each absolute M or L command: `M4,50L7.9,48` gives 4 and 7.9. A curve command
    // or a negative x would not match and would show up as a wrong count.
    const xs = [...d.matchAll(/[ML]([\d.]+),/g)].map((m) => Number(m[1]));
    check(box !== null && xs.length === 90, `90 points in the trend: ${xs.length}`);
    check(Math.abs(xs[0]! - 4) < 0.01, `starts 4 from the left: ${xs[0]}`);
    // Compares path units with CSS pixels, so it holds only while the chart is drawn unscaled. For
    // a box 358 wide the last x must lie within 0.6 of 354.
    check(
      Math.abs(xs[xs.length - 1]! - (box.width - 4)) < 0.6,
      `ends 4 from the right: ${xs.at(-1)} of ${box.width}`,
    );
    await key(page, 'adv-pf-winback').waitFor();
    await key(page, 'adv-pf-period-week').click();
    await page.locator('[data-key="adv-pf-tab"][data-period="week"]').waitFor();
    const week = await answered(t.env.apiUrl, { method: 'GET', path: '/loyalty/advisor/profit' }, 2);
    // The whole list is compared in order: opening the section sends no query, and the switch to
    // the week adds `period=week`.
    check(
      JSON.stringify(week.map((r) => r.query)) === JSON.stringify(['', 'period=week']),
      `30 days without a query, then the week: ${JSON.stringify(week.map((r) => r.query))}`,
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);
