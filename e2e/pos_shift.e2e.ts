/**
 * The point of sale's shift page in the app at 1366 × 768 against the demo
 * backend: the seeded open shift closed with a count typed on the keypad
 * over the proposed amount and a note, a new shift opened with the 200 000
 * tile, and a second close that does not send the first close's note.
 */
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

const wide = { context: { viewport: { width: 1366, height: 768 } } };

async function openPos(t: TestContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await t.context.addInitScript((tok) => {
    if (!location.protocol.startsWith('http') || localStorage.getItem('token')) return;
    localStorage.setItem('token', tok);
    localStorage.setItem('zt.pos.v1', '1');
    localStorage.setItem('ui_scale', '1.0');
  }, token);
  const page = await t.context.newPage();
  await page.goto(t.env.appUrl);
  await key(page, 'pos-tile-1').waitFor();
  return page;
}

test(
  'point of sale: the shift closed with a typed count and a note, opened with a tile, closed again without the old note',
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-rail-shift').click();
    await page.locator('[data-key="pos-shift"][data-mode="close"]').waitFor();
    // The proposed amount is replaced by the first digit typed.
    for (const k of ['1', '5', '0', '0', '0', '0']) await key(page, `key-${k}`).click();
    check((await key(page, 'shift-amount').textContent())?.startsWith('150 000') === true, 'typed count');
    await key(page, 'shift-note').fill('non oldim');
    await key(page, 'shift-submit').click();
    await page.locator('[data-key="pos-shift"][data-mode="open"]').waitFor();
    await key(page, 'shift-quick-0').click();
    await key(page, 'shift-submit').click();
    await page.locator('[data-key="pos-shift"][data-mode="close"]').waitFor();
    await key(page, 'shift-submit').click();
    await page.locator('[data-key="pos-shift"][data-mode="open"]').waitFor();
    const closes = await requestLog(t.env.apiUrl, { method: 'POST', path: '/shifts/close' });
    const opens = await requestLog(t.env.apiUrl, { method: 'POST', path: '/shifts/open' });
    check(
      JSON.stringify(closes[0]?.body) === '{"counted_cash":150000,"note":"non oldim"}',
      `first close ${JSON.stringify(closes[0]?.body)}`,
    );
    check(
      JSON.stringify(opens[0]?.body) === '{"opening_cash":200000}',
      `open ${JSON.stringify(opens[0]?.body)}`,
    );
    check(
      closes.length === 2 && !('note' in (closes[1].body as object)),
      `second close ${JSON.stringify(closes[1]?.body)}`,
    );
    expectNoProblems(t);
  },
  wide,
);
