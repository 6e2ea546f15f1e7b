/**
 * The expenses screen against the demo backend: add through the sheet, edit
 * (a typed category opens as custom), delete after the question, each
 * reloading the list; the export's download named by the backend with the
 * token only in the header; at 1366 × 768 the inline form saves and comes
 * back empty, dated today; offline a new expense is queued and shown first,
 * survives a reload and is sent once, while an edit is refused.
 */
import { openExpenses } from './app_kit';
import { goOffline, goOnline, OFFLINE_NOISE } from './card_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, key } from './pwa_kit';
import { untilOutboxQuiet } from './store_kit';

/**
 * Counts what the backend has logged, not what the page believes it sent. The log is read once,
 * without retrying, so callers take a count before an action, wait for its visible result, and
 * only then compare.
 */
const gets = async (t: TestContext) =>
  (await requestLog(t.env.apiUrl, { method: 'GET', path: '/expenses' })).length;

test(
  'expenses on a phone: add, edit a typed category, delete; the export by the backend’s name',
  async (t) => {
    const page = await openExpenses(t, false);
    // The whole test runs under this segment, so the added row is looked up in the list it shows.
    await key(page, 'seg-all').click();
    let before = await gets(t);
    await key(page, 'expenses-add-button').click();
    await key(page, 'expense-form').waitFor();
    await key(page, 'expense-amount').fill('75000');
    await key(page, `expense-cat-__custom`).click();
    await key(page, 'expense-custom').fill('Qorovul 2');
    await key(page, 'expense-note').fill('Bozor qorovuli');
    await key(page, 'expense-save').click();
    await key(page, 'expense-form').waitFor({ state: 'detached' });
    // A locator is resolved afresh at each use, so after the list reloads it finds the new row
    // instead of holding a stale element.
    const row = page.locator('[data-key="expense-row"]', { hasText: 'Qorovul 2' });
    await row.waitFor();
    check((await gets(t)) > before, 'the add reloaded the list');

    // The count is taken again so that the reload caused by the add cannot pass for the one the
    // edit must cause.
    before = await gets(t);
    await row.click();
    await key(page, 'expense-custom').waitFor();
    check(
      (await key(page, 'expense-custom').inputValue()) === 'Qorovul 2',
      'the typed category opens as custom',
    );
    await key(page, 'expense-amount').fill('80000');
    await key(page, 'expense-note').fill('');
    await key(page, 'expense-save').click();
    await key(page, 'expense-form').waitFor({ state: 'detached' });
    const edited = page.locator('[data-key="expense-row"]', { hasText: 'Qorovul 2' });
    // The new amount, typed as 80000 and shown as "80 000", marks the row as redrawn. Without this
    // wait the next check could read the old row, which still carries the note.
    await edited.filter({ hasText: '80 000' }).waitFor();
    check(!((await edited.textContent()) ?? '').includes('Bozor qorovuli'), 'the cleared note still shows');
    const patch = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/expenses/*' })).at(-1);
    // Clearing the note must send an explicit null. A body with "note":"" or without the key fails
    // here.
    check(
      JSON.stringify(patch?.body).includes('"note":null'),
      `the cleared note: ${JSON.stringify(patch?.body)}`,
    );
    check((await gets(t)) > before, 'the edit reloaded the list');

    await edited.click();
    await key(page, 'expense-delete').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'expense-form').waitFor({ state: 'detached' });
    await page.locator('[data-key="expense-row"]', { hasText: 'Qorovul 2' }).waitFor({ state: 'detached' });

    // The listener is attached before the export is clicked, because requests made earlier are not
    // reported to it.
    const seen: { url: string; auth: string | undefined }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/expenses/export')) seen.push({ url: r.url(), auth: r.headers().authorization });
    });
    // The wait starts before the click and is awaited after it. Awaiting it here would block,
    // since nothing has asked for the download yet, and starting it after the click could miss the
    // event.
    const download = page.waitForEvent('download');
    await key(page, 'expenses-export').click();
    const file = await download;
    const name = file.suggestedFilename();
    // The name must end in .csv and also hold either "xarajat" or a character outside printable
    // ASCII: "xarajatlar.csv" passes, "expenses.csv" does not.
    check(/\.csv$/.test(name) && /[^ -~]|xarajat/i.test(name), `the file name: ${name}`);
    // Exactly one export request may go out, with a Bearer header and no "token" in its address in
    // any letter case.
    check(
      seen.length === 1 && /^Bearer /.test(seen[0]?.auth ?? '') && !/token/i.test(seen[0]?.url ?? ''),
      'the token',
    );
    await key(page, 'dialog-cancel').click();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);

test(
  'expenses at 1366 × 768: the inline form saves and comes back empty and dated today',
  async (t) => {
    const page = await openExpenses(t, true);
    const panel = key(page, 'expenses-panel');
    await panel.locator('[data-key="expense-amount"]').fill('33000');
    await panel.locator('[data-key="expense-cat-transport"]').click();
    // The date comes from the form's own default, not from the test's clock, and is compared with
    // the default shown after the save.
    const today = await panel.locator('[data-key="expense-date"]').inputValue();
    await panel.locator('[data-key="expense-save"]').click();
    await page.locator('[data-key="expense-table-row"]', { hasText: '33 000' }).first().waitFor();
    // Polls until the field is emptied. While the field is missing the expression gives undefined,
    // which is not '', so the wait goes on.
    await page.waitForFunction(
      () =>
        (
          document.querySelector(
            '[data-key="expenses-panel"] [data-key="expense-amount"]',
          ) as HTMLInputElement
        )?.value === '',
    );
    check((await panel.locator('[data-key="expense-date"]').inputValue()) === today, 'dated today again');
    check((await key(page, 'expenses-wide-month').getAttribute('data-on')) === 'true', 'month marked');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'expenses offline: a new expense is queued, first in its day, kept across a reload, sent once online; an edit is refused',
  async (t) => {
    const page = await openExpenses(t, false);
    // Dropping every non-digit turns a grouped amount such as "1 250 000" into 1250000; empty text
    // gives 0.
    const total0 = Number(((await key(page, 'expenses-total').textContent()) ?? '').replace(/\D/g, ''));
    const count0 = await page.locator('[data-key="expense-row"]').count();
    await goOffline(t, page);
    await key(page, 'expenses-add-button').click();
    await key(page, 'expense-amount').fill('12345');
    await key(page, 'expense-cat-other').click();
    await key(page, 'expense-note').fill('Oflayn xarajat');
    await key(page, 'expense-save').click();
    await page.getByText('Oflayn saqlandi').first().waitFor();
    await key(page, 'expense-form').waitFor({ state: 'detached' });
    const first = page.locator('[data-key="expense-row"]').first();
    await first.filter({ hasText: 'Oflayn xarajat' }).waitFor();
    const total1 = Number(((await key(page, 'expenses-total').textContent()) ?? '').replace(/\D/g, ''));
    // The queued expense must count at once, before any send: a total of 500000 has to read
    // 512345.
    check(total1 === total0 + 12345, `the total raised: ${total0} → ${total1}`);
    check((await page.locator('[data-key="expense-row"]').count()) >= count0, 'rows');

    // An edit offline is refused and nothing more is queued.
    const edit = page.locator('[data-key="expense-row"]').nth(1);
    // The queued expense holds the first place, so the second row is taken for the edit.
    await edit.click();
    await key(page, 'expense-amount').fill('99999');
    await key(page, 'expense-save').click();
    await page
      .getByText(/internet kerak/)
      .first()
      .waitFor();
    // The refused edit leaves its form open, so it is closed by hand before the reload.
    await page.keyboard.press('Escape');
    await key(page, 'expense-form').waitFor({ state: 'detached' });

    // Still offline here, so the queued row has to come back from what the browser kept.
    await page.reload();
    await key(page, 'expenses-screen').waitFor();
    await page.locator('[data-key="expense-row"]').first().filter({ hasText: 'Oflayn xarajat' }).waitFor();
    // The baseline is read before going online; taken later, it could already include the queued
    // send.
    const before = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/expenses' })).length;
    await goOnline(t, page);
    // Polls for up to 100 rounds of 200 ms, about 20 seconds plus the requests. Running out does
    // not fail here; the exact count below does.
    for (let i = 0; i < 100; i++) {
      if ((await requestLog(t.env.apiUrl, { method: 'POST', path: '/expenses' })).length > before) break;
      await page.waitForTimeout(200);
    }
    // The loop stops at the first POST, so the outbox must settle before counting, or a second
    // send of the same expense could go unseen.
    await untilOutboxQuiet(page);
    const after = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/expenses' })).length;
    check(after === before + 1, `one POST once online: ${after - before}`);
    // Zero can be demanded of the whole log because this test saves no edit while online.
    const patches = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/expenses/*' })).length;
    check(patches === 0, 'the offline edit was sent');
    expectNoProblems(t, [OFFLINE_NOISE]);
  },
  { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
);

test(
  'expenses: "day" chosen on a phone and the window widened marks neither week nor month',
  async (t) => {
    const page = await openExpenses(t, false);
    await key(page, 'seg-day').click();
    await page.setViewportSize({ width: 1366, height: 768 });
    await key(page, 'expenses-hero').waitFor();
    // Null means the attribute is absent, so even data-on="false" would fail; a marked button
    // carries "true", as the wide-screen test checks.
    for (const k of ['expenses-wide-week', 'expenses-wide-month']) {
      check((await key(page, k).getAttribute('data-on')) === null, `${k} is marked for the day`);
    }
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
