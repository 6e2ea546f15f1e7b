/**
 * Loyalty tiers: the three tier cards stacked on a phone and in one row of
 * equal height at 1366; "Doimiy" edited and saved shows its new percent after
 * the reload; browser back on a changed editor asks; the seeded proposal is
 * approved and leaves the list.
 */
import { expectNoProblems, test } from './harness';
import { openLoyaltyAsOwner } from './loyalty_kit';
import { check, key } from './pwa_kit';

test(
  'tiers on a phone: the cards stack; back on a changed editor asks; a proposal approved leaves the list',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, false);
    await key(page, 'ly-chip-discounts').click();
    await key(page, 'ly-tier-vip').waitFor();
    check((await key(page, 'ly-tiers').getAttribute('data-stacked')) === 'true', 'stacked at 390');
    await key(page, 'ly-tier-vip').click();
    await key(page, 'ly-policy-page').waitFor();
    // The 6 is typed but never saved. It only makes the editor differ from what was loaded, which
    // is what makes the back press ask.
    await key(page, 'ly-p-pct').fill('6');
    await page.goBack();
    await key(page, 'dialog-cancel').click();
    await key(page, 'ly-policy-page').waitFor();
    // Answering no leaves the editor open with its change, so a second back press must ask again.
    // This time yes is given, and the editor has to leave the document.
    await page.goBack();
    await key(page, 'dialog-ok').click();
    await key(page, 'ly-policy-page').waitFor({ state: 'detached' });
    // The card must still read 5% after the editor is dropped, so the unsaved 6 has not reached
    // it.
    await key(page, 'ly-tier-vip').filter({ hasText: '5%' }).waitFor();

    await key(page, 'ly-chip-proposals').click();
    // A locator is looked up afresh on each use, so the same `row` serves to wait for the
    // proposal, to find its button and later to see that it has left the list.
    const row = key(page, 'ly-proposal-1');
    await row.waitFor();
    await row.locator('[data-key="ly-proposal-approve"]').click();
    await row.waitFor({ state: 'detached' });
    // `first()` is needed because waiting on a locator that matches several elements is an error,
    // and the word may stand in more than one place.
    await page.getByText('Tasdiqlandi').first().waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);

test(
  'tiers at 1366 × 768: one row of equal height; "Doimiy" saved at 4,5 shows 4,5% after the reload',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, true);
    await key(page, 'ly-chip-discounts').click();
    await key(page, 'ly-tier-regular').waitFor();
    // The three boxes are read only once the regular card is visible. They come back in the order
    // new, regular, vip, whichever read ends first.
    const boxes = await Promise.all(
      ['new', 'regular', 'vip'].map((k) => key(page, `ly-tier-${k}`).boundingBox()),
    );
    // A set of size one means all the cards share a value. Rounding absorbs fractions of a pixel,
    // so tops of 120.1 and 120.4 both count as 120. A card without a box counts as -1, which makes
    // a second value beside cards that are drawn.
    const tops = new Set(boxes.map((b) => Math.round(b?.y ?? -1)));
    const heights = new Set(boxes.map((b) => Math.round(b?.height ?? -1)));
    check(tops.size === 1 && heights.size === 1, `one row of equal height: ${JSON.stringify(boxes)}`);
    await key(page, 'ly-tier-regular').click();
    await key(page, 'ly-p-pct').fill('4,5');
    await key(page, 'ly-p-save').click();
    // The editor closing is awaited first, so the percent is looked for on the list that follows
    // the save.
    await key(page, 'ly-policy-page').waitFor({ state: 'detached' });
    await key(page, 'ly-tier-regular').filter({ hasText: '4,5%' }).waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);
