/*
 * Drives the point of sale's shift tab in a browser and checks each step twice: by what the page
 * shows, and by the requests logged or the rows stored on the backend. The tab switches between a
 * close mode and an open mode, and the tests wait for that switch as the sign that a submit took
 * effect. Each test opens its own page, starts with a shift already open, and ends by checking
 * that the page raised no unexpected problems.
 */
import { expectNoProblems, requestLog, scriptFault, test } from './harness';
import { settled } from './fit_kit';
import { openPos, wide } from './pos_kit';
import { check, demo, key } from './pwa_kit';

/** The digits of a figure on the page as a number. */
const amount = (text: string | null) => Number((text ?? '').replace(/\D/g, ''));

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
    // Both modes use the same shift-submit key, so the switch must be awaited; clicking on at once
    // could press the close form a second time.
    await page.locator('[data-key="pos-shift"][data-mode="open"]').waitFor();
    // The first tile alone supplies the opening cash, which the log check below expects to be
    // 200000.
    await key(page, 'shift-quick-0').click();
    await key(page, 'shift-submit').click();
    await page.locator('[data-key="pos-shift"][data-mode="close"]').waitFor();
    await key(page, 'shift-quick-0').click();
    await key(page, 'shift-diff').waitFor();
    await key(page, 'shift-submit').click();
    await page.locator('[data-key="pos-shift"][data-mode="open"]').waitFor();
    const closes = await requestLog(t.env.apiUrl, { method: 'POST', path: '/shifts/close' });
    const opens = await requestLog(t.env.apiUrl, { method: 'POST', path: '/shifts/open' });
    // Comparing the serialised body pins the field order and rules out extra fields. With no
    // request logged, the value is undefined and the check fails with its message instead of
    // throwing.
    check(
      JSON.stringify(closes[0]?.body) === '{"counted_cash":150000,"note":"non oldim"}',
      `first close ${JSON.stringify(closes[0]?.body)}`,
    );
    check(
      JSON.stringify(opens[0]?.body) === '{"opening_cash":200000}',
      `open ${JSON.stringify(opens[0]?.body)}`,
    );
    // The length test comes first because `in` throws on undefined. The note key itself must be
    // absent, so an empty string would fail too.
    check(
      closes.length === 2 && !('note' in (closes[1].body as object)),
      `second close ${JSON.stringify(closes[1]?.body)}`,
    );
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale: the shift tab reads the shift when it is opened, so the expected cash holds the writes made elsewhere, and the close records the difference shown',
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-rail-shift').click();
    await page.locator('[data-key="pos-shift"][data-mode="close"]').waitFor();
    // Taken as a baseline, so the later sum does not depend on what the demo shift already holds.
    const before = amount(await key(page, 'shift-expected').textContent());
    // Another till takes a cash debt payment of 20 000 and books an expense of 5 000.
    await key(page, 'pos-rail-kassa').click();
    await key(page, 'pos-tile-1').waitFor();
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // Posts from the test process with the page's token, so the page does not make these requests
    // itself. A refused write stops the test here, before the sums are compared.
    const write = async (path: string, body: unknown) => {
      const res = await fetch(new URL(path, t.env.apiUrl), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      check(res.ok, `${path}: ${res.status}`);
    };
    await write('/debts/1/payments', { amount: 20000, method: 'cash' });
    await write('/expenses', { category: 'other', amount: 5000, is_recurring: false });
    // And pays a supplier 7 000 from the drawer.
    await write('/suppliers/payments', {
      supplier_id: 1,
      amount: 7000,
      method: 'cash',
      source_kind: 'drawer',
    });
    // The net change is +8000: a baseline of 100000 would have to become 108000.
    const now = before + 20000 - 5000 - 7000;
    await key(page, 'pos-rail-shift').click();
    // The timeout is swallowed so that the check below fails with both figures in its message.
    await page
      .waitForFunction(
        (v) => document.querySelector('[data-key="shift-expected"]')?.textContent?.replace(/\D/g, '') === v,
        String(now),
        { timeout: 5000 },
      )
      .catch(() => {});
    const shown = amount(await key(page, 'shift-expected').textContent());
    check(shown === now, `the tab reads ${shown}, the shift holds ${now}`);
    check(
      (await key(page, 'shift-row-debt_paid').textContent())?.includes('20 000') === true,
      'the debt payment row',
    );
    // The rows add up to what the drawer should hold.
    const figures = await page.locator('[data-key^="shift-row-"] > span:last-child').allTextContents();
    // `amount` drops the sign, so it is put back from the leading minus: "20 000" adds 20000 and
    // "−5 000" subtracts 5000.
    const sum = figures.reduce((a, f) => a + (f.startsWith('−') ? -1 : 1) * amount(f), 0);
    check(sum === shown, `rows ${JSON.stringify(figures)} against ${shown}`);
    // The expected cash counted: the page shows no difference, and none is recorded.
    await key(page, 'shift-quick-0').click();
    await key(page, 'shift-diff').waitFor();
    check((await key(page, 'shift-diff').getAttribute('data-tone')) === 'ok', 'no difference shown');
    await key(page, 'shift-submit').click();
    await page.locator('[data-key="pos-shift"][data-mode="open"]').waitFor();
    const shifts = (await demo(t, 'GET', '/__demo/tables/shifts')) as {
      rows: { id: number; difference: number }[];
    };
    const closed = shifts.rows.find((r) => r.id === 1);
    check(closed?.difference === 0, `the recorded difference ${closed?.difference}`);
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale: a refused shift close says so on the shift tab and goes with it to the till; a close whose answer was lost stays until closed',
  async (t) => {
    const page = await openPos(t);
    const toast = (state: string) => page.locator(`[data-key="toast"][data-state="${state}"]`);
    // The order matters: each round begins by waiting for close mode, which needs a shift that is
    // still open.
    for (const [fault, stays] of [
      [{ kind: 'status', status: 409, body: { error: 'no_shift', message: 'Smena yopilgan' } }, false],
      // Last: its close went through.
      [{ kind: 'apply_then_drop' }, true],
    ] as const) {
      await key(page, 'pos-rail-shift').click();
      await page.locator('[data-key="pos-shift"][data-mode="close"]').waitFor();
      await key(page, 'shift-quick-0').click();
      await scriptFault(t.env.apiUrl, { ...fault, path: '/shifts/close', method: 'POST', count: 1 });
      await key(page, 'shift-submit').click();
      await toast('in').waitFor();
      await key(page, 'pos-rail-kassa').click();
      await key(page, 'pos-tile-1').waitFor();
      // `count()` does not wait, so a toast still on its way out would be counted as staying.
      await settled(page);
      const shown = (await toast('in').count()) > 0;
      check(shown === stays, `${fault.kind}: the toast ${shown ? 'stays' : 'goes'} on the till`);
      if (stays) await key(page, 'toast-close').click();
      // The old toast must be gone before the next round, or waiting for a new one would match it
      // at once.
      await toast('in').waitFor({ state: 'detached' });
    }
    expectNoProblems(t, [/shifts\/close/]);
  },
  wide,
);
