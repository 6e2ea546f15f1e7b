/**
 * The loyalty attach dialog of the point of sale in the app at 1366 × 768
 * against the demo backend: a scanned card identifies its member at once
 * and the cart asks its quote; a phone typed on the keyboard and the six
 * code digits confirm by themselves; offline, the dialog offers the retry
 * and gets there by itself once the connection is back.
 */
import type { Page } from 'playwright-core';
import { ean13CheckDigit } from '../src/core/codes/barcodes';
import { expectNoProblems, requestLog, test, type TestContext } from './harness';
import { burst, openPos, wide } from './pos_kit';
import { check, demo, key } from './pwa_kit';

const CARD = `777123456789${ean13CheckDigit('777123456789')}`;

async function openWithMember(t: TestContext): Promise<Page> {
  const page = await openPos(t);
  await key(page, 'pos-tile-1').click();
  // The office records (loyalty among them) exist once the page has asked whether loyalty is on.
  await key(page, 'ly-attach').waitFor();
  await demo(t, 'PATCH', '/__demo/tables/loyalty_members/1', { card_code: CARD });
  return page;
}

test(
  'point of sale loyalty: a scanned card identifies the member at once and the cart asks its quote',
  async (t) => {
    const page = await openWithMember(t);
    await burst(page, CARD);
    await key(page, 'ly-chip').waitFor();
    const ids = await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/pos/identify' });
    check(ids.length === 1 && (ids[0].body as { code?: string }).code === CARD, 'identified by the card');
    for (
      let i = 0;
      i < 20 && !(await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/pos/quote' })).length;
      i++
    )
      await page.waitForTimeout(100);
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/pos/quote' })).length >= 1,
      'a quote',
    );
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale loyalty: a phone on the keyboard, then the six code digits confirm by themselves; offline the retry',
  async (t) => {
    const page = await openWithMember(t);
    await key(page, 'ly-attach').click();
    await key(page, 'pos-loyalty-dialog').waitFor();
    // Offline first: identify fails for lack of connection and offers the retry, then goes on by itself.
    // Bekzod's phone: a member not trusted by phone gets a code in Telegram.
    await page.keyboard.type('935556677', { delay: 60 });
    check((await key(page, 'ly-shown').textContent()) === '93 555 66 77', 'the typed phone');
    await t.context.setOffline(true);
    await page.keyboard.press('Enter');
    await key(page, 'ly-retry').waitFor();
    await t.context.setOffline(false);
    await key(page, 'ly-cells').waitFor();
    const rows = (await demo(t, 'GET', '/__demo/tables/loyalty_challenges')) as { rows: { code: string }[] };
    const code = rows.rows[rows.rows.length - 1].code;
    await page.keyboard.type(code, { delay: 60 });
    await key(page, 'pos-loyalty-dialog').waitFor({ state: 'detached' });
    await key(page, 'ly-chip-name').filter({ hasText: 'Bekzod' }).waitFor();
    const confirms = await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/pos/confirm' });
    check(confirms.length === 1 && (confirms[0].body as { code?: string }).code === code, 'one confirm');
    expectNoProblems(t, [/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/]);
  },
  wide,
);
