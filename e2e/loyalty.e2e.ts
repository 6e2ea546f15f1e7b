/**
 * The loyalty page: opened from the menu, switched on from the pitch card
 * with one write carrying the version, the status and link cards stacked on
 * a phone and side by side at 1366, a new link's code drawn pixelated, the
 * link copied and the code saved under the backend's name; a switch refused
 * for a stale version shows the refusal and then the backend's state.
 */
import { expectNoProblems, requestLog, test } from './harness';
import { lyPatch, openLoyaltyAsEmployee, openLoyaltyAsOwner } from './loyalty_kit';
import { check, key } from './pwa_kit';

test(
  'loyalty on a phone: switched on from the pitch card, a new link, its code pixelated, copied and saved; back leaves',
  async (t) => {
    // Each patch first requests the settings, which makes the fixtures, so the row is there to
    // change. Both patches come before the page opens, because the pitch card has to show on its
    // first load.
    await lyPatch(t, 'loyalty_settings', 1, { enabled: false });
    // With link 1 inactive the page offers the create button that is clicked further down.
    await lyPatch(t, 'loyalty_links', 1, { active: false });
    const page = await openLoyaltyAsOwner(t, false);
    await key(page, 'ly-pitch').waitFor();
    await key(page, 'ly-switch').click();
    await key(page, 'ly-status').waitFor();
    // The body is compared as a JSON string, so key order counts and an extra field fails the
    // check, as does a second PUT.
    const puts = await requestLog(t.env.apiUrl, { method: 'PUT', path: '/loyalty/settings' });
    check(
      puts.length === 1 && JSON.stringify(puts[0]?.body) === '{"enabled":true,"expected_version":3}',
      `the switch: ${JSON.stringify(puts.map((p) => p.body))}`,
    );
    // Stacked means the attribute is absent; a value of "false" would fail here.
    check((await key(page, 'ly-general-cols').getAttribute('data-wide')) === null, 'cards stack at 390');

    await key(page, 'ly-link-create').click();
    const qr = key(page, 'ly-qr');
    await qr.waitFor();
    // A visible element may still be loading its picture. `complete` is also true for a broken
    // image, whose natural width is 0, hence the width test.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-key="ly-qr"]');
      return !!img && img.complete && img.naturalWidth > 100;
    });
    const look = await qr.evaluate((el) => getComputedStyle(el).imageRendering);
    check(look === 'pixelated', `image-rendering: ${look}`);

    await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.env.appUrl });
    // Missing text becomes an empty string, which the prefix check below rejects even if the
    // clipboard is empty too.
    const url = (await key(page, 'ly-link-url').textContent()) ?? '';
    await key(page, 'ly-link-copy').click();
    // Copying is asynchronous, so the message is awaited before the clipboard is read.
    await page.getByText('Nusxalandi').first().waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    check(copied === url && url.startsWith('https://t.me/'), `clipboard: ${copied} / ${url}`);

    // Listening starts before the click; a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await key(page, 'ly-qr-save').click();
    const file = await download;
    const name = file.suggestedFilename();
    check(/QR kod\.png$/.test(name), `the file name: ${name}`);
    await key(page, 'dialog-cancel').click();

    await page.goBack();
    await key(page, 'loyalty-screen').waitFor({ state: 'detached' });
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);

test(
  'loyalty at 1366 × 768: side by side; a stale version refuses the switch and the page shows the backend’s state',
  async (t) => {
    const page = await openLoyaltyAsOwner(t, true);
    await key(page, 'ly-status').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-key="ly-general-cols"]')?.getAttribute('data-wide') === 'true',
    );
    // The open page still holds the version it loaded, so its next write is stale against 7. The
    // short-name flag changes in the same patch, and its warning appears only once the page has
    // taken the backend's state.
    await lyPatch(t, 'loyalty_settings', 1, { version: 7, shop_name_short: true });
    await key(page, 'ly-switch').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'toast').first().waitFor();
    await key(page, 'ly-warn-short').waitFor();
    await key(page, 'ly-status').waitFor();
    expectNoProblems(t, [/409/]);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'loyalty for an employee: the owner-only hint, no switch and no link buttons',
  async (t) => {
    // The default rights include `loyalty_settings`, so the missing switch comes from not being
    // the owner.
    const page = await openLoyaltyAsEmployee(t, false);
    await key(page, 'ly-switch-hint').waitFor();
    await key(page, 'ly-link-copy').waitFor();
    // `count()` does not wait, so the two waits above must come first: a page not yet drawn would
    // also give 0.
    check((await key(page, 'ly-switch').count()) === 0, 'no switch');
    check((await key(page, 'ly-link-rotate').count()) === 0, 'no rotate');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);
