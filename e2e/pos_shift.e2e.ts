import { expectNoProblems, requestLog, test } from './harness';
import { openPos, wide } from './pos_kit';
import { check, key } from './pwa_kit';

test(
  'point of sale: the shift closed with a typed count and a note, opened with a tile, closed again without the old note',
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-rail-shift').click();
    await page.locator('[data-key="pos-shift"][data-mode="close"]').waitFor();
    // Nothing is counted yet: no amount, no difference, and the close is refused.
    check((await key(page, 'shift-amount').textContent())?.startsWith('0') === true, 'nothing counted');
    check((await key(page, 'shift-diff').count()) === 0, 'no difference before a count');
    for (const k of ['1', '5', '0', '0', '0', '0']) await key(page, `key-${k}`).click();
    check((await key(page, 'shift-amount').textContent())?.startsWith('150 000') === true, 'typed count');
    await key(page, 'shift-note').fill('non oldim');
    await key(page, 'shift-submit').click();
    await page.locator('[data-key="pos-shift"][data-mode="open"]').waitFor();
    await key(page, 'shift-quick-0').click();
    await key(page, 'shift-submit').click();
    await page.locator('[data-key="pos-shift"][data-mode="close"]').waitFor();
    await key(page, 'shift-quick-0').click();
    await key(page, 'shift-diff').waitFor();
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
