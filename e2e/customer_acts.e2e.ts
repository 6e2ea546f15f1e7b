/**
 * Reconciliation acts on the app shell as the owner, the clock fixed in April
 * 2025 where the seed's March matters: last month's act of the linked customer made, sent, saved as PDF,
 * disputed; a confirmed act locking its period, unlocked with a reason; the
 * acts status page with a filter, a search, three ticks and the bulk send,
 * the daily limit; offline, the cached ledger, an act refused, a payment
 * queued and shown once in the ledger after it was sent.
 */
import { readFile } from 'node:fs/promises';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { goOffline, goOnline, OFFLINE_NOISE, pay } from './card_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

/**
 * Reads the demo backend directly. A failed status throws with the path, so the cause shows here
 * and not later as a missing field.
 */
async function demo(t: TestContext, path: string): Promise<unknown> {
  const res = await fetch(new URL(path, t.env.apiUrl));
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return res.json();
}

const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);
/**
 * A fixed day in April makes April the current month, so one step back in the ledger lands on the
 * seed's March.
 */
const NOW = new Date('2025-04-10T06:00:00Z');

/**
 * Signs in and opens the customer list. The clock and the sign-in are set before the first
 * navigation, so the app never starts with the real date or without a session. A fixed time
 * freezes only the date, and timers go on running. Pass false when the records made during the
 * test must fall in the current month.
 */
async function openCustomers(t: TestContext, fixedClock = true): Promise<Page> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), { method: 'POST', body: '{}' });
  const { token } = (await res.json()) as { token: string };
  const page = await t.context.newPage();
  if (fixedClock) await page.clock.setFixedTime(NOW);
  await seedSignedIn(page, token);
  await page.goto(new URL('/customers', t.env.appUrl).href);
  await key(page, 'customers-list').waitFor();
  return page;
}

/**
 * Needs the customer list on screen. It goes through the customer's card, so one step back from
 * the acts lands on that card.
 */
async function openActs(page: Page, id: number): Promise<void> {
  await key(page, `customer-row-${id}`).click();
  await key(page, 'cd-act').click();
  await key(page, `customer-act-${id}`).waitFor();
}

async function answerPrompt(page: Page, text: string): Promise<void> {
  await key(page, 'prompt-input').fill(text);
  await key(page, 'dialog-save').click();
}

test(
  'acts, phone: last month’s act made, sent, saved as PDF and disputed; a confirmed act locks the period, unlocked with a reason',
  async (t) => {
    const page = await openCustomers(t);
    await openActs(page, 6);
    await key(page, 'cact-ledger').waitFor();
    await key(page, 'cact-prev').click();
    // Reading the table below does not wait, so a line known to be in March is awaited first.
    // Otherwise the April ledger could be read.
    await key(page, 'cact-ledger').getByText('Tovar qaytarildi, chek №41').waitFor();
    const ledger = await page.$$eval('[data-key="cact-line"] td:nth-child(2)', (els) =>
      els.map((e) => e.textContent),
    );
    // Comparing the whole list checks the order of the lines too, and that there is no line
    // besides these.
    check(
      JSON.stringify(ledger) ===
        JSON.stringify([
          'Qarz yozildi: Guruch',
          'Qarz yozildi',
          'Tovar qaytarildi, chek №41',
          "Hisobdan chiqarildi: Kelishuv bo'yicha",
          'Tarixni tiklashdagi farq',
          'Tuzatish: Tekshiruv',
        ]),
      `ledger: ${JSON.stringify(ledger)}`,
    );
    await key(page, 'cact-make').click();
    await key(page, 'cact-act-view').waitFor();
    const made = await requestLog(t.env.apiUrl, { method: 'POST', path: '/customers/6/acts' });
    // One request only, covering the whole month from the 1st to the 31st, and not just the days
    // that have entries.
    check(
      JSON.stringify(made.map((r) => r.body)) === JSON.stringify([{ from: '2025-03-01', to: '2025-03-31' }]),
      `the act's period: ${JSON.stringify(made.map((r) => r.body))}`,
    );
    const title = (await key(page, 'cact-title').textContent()) ?? '';
    // The number in the title is used for the file name and the PDF path. If the title has no such
    // number this becomes NaN, and the file name check fails.
    const id = Number(/C-(\d+)/.exec(title)?.[1]);

    await key(page, 'cact-send').click();
    await key(page, 'dialog-ok').click();
    await toast(page, 'Akt mijozga yuborildi').waitFor();
    await key(page, 'cact-status').getByText('Yuborildi').waitFor();

    // Armed before the tap, as the download can start before a later wait would listen.
    const download = page.waitForEvent('download');
    await key(page, 'cact-pdf').click();
    const file = await download;
    check(file.suggestedFilename() === `Akt sverka C-${id}.pdf`, `the name: ${file.suggestedFilename()}`);
    const pdf = await PDFDocument.load(await readFile((await file.path()) as string));
    check(pdf.getPageCount() === 1, 'a one-page PDF');
    await key(page, 'dialog-cancel').click();
    // The file is fetched once with the authorization header. A token in the address could end up
    // in logs and the browser's history, so the URL must not hold one.
    const fetched = await requestLog(t.env.apiUrl, { method: 'GET', path: `/customers/acts/${id}/pdf` });
    check(
      fetched.length === 1 && !fetched[0].url.includes('token') && !!fetched[0].headers.authorization,
      'the token only in the header',
    );

    await key(page, 'cact-no').click();
    await answerPrompt(page, 'Summa noto‘g‘ri');
    await key(page, 'cact-status').getByText("E'tiroz: Summa noto‘g‘ri").waitFor();
    // The status is awaited first, so the missing button belongs to the disputed state and not to
    // a screen still being redrawn.
    check((await key(page, 'cact-send').count()) === 0, 'a disputed act is not sent again');

    // A second act of the period, confirmed by hand, locks it.
    await key(page, 'cact-back').click();
    await key(page, 'cact-make').click();
    await key(page, 'cact-ok').click();
    await key(page, 'cact-status').getByText('Tasdiqlandi').waitFor();
    // The full list of buttons is compared, so any action left on a confirmed act, such as sending
    // or disputing, fails the test.
    const buttons = await page.$$eval('[data-key="cact-act-view"] button[data-key]', (els) =>
      els.map((e) => e.getAttribute('data-key')),
    );
    check(JSON.stringify(buttons) === '["cact-pdf","cact-back"]', `buttons: ${buttons}`);
    await key(page, 'cact-back').click();
    await key(page, 'cact-prev').click();
    // The notice names the last locked day, which is the end of the confirmed act's period.
    await key(page, 'cact-locked').getByText('31.03.2025').waitFor();
    await key(page, 'cact-unlock').click();
    await answerPrompt(page, 'Xato tasdiqlangan');
    await toast(page, 'Qulf olindi').waitFor();
    await key(page, 'cact-locked').waitFor({ state: 'detached' });
    const unlocks = await requestLog(t.env.apiUrl, { method: 'POST', path: '/customers/6/unlock' });
    // One request carrying the reason as typed, so the prompt's text reaches the backend
    // unchanged.
    check(JSON.stringify(unlocks.map((r) => r.body)) === '[{"reason":"Xato tasdiqlangan"}]', 'the reason');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, acceptDownloads: true } },
);

test(
  'acts status, wide: a filter, a search, three ticks and one bulk send; the daily limit by its title',
  async (t) => {
    const page = await openCustomers(t);
    await key(page, 'cs-acts-pc').click();
    await key(page, 'acts-status').waitFor();
    await key(page, 'cact-filter-none').click();
    await key(page, 'cact-search').fill('ov');
    // Waits until the search has narrowed the list. The length is tested as well, because every()
    // is true for an empty list.
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('[data-key^="cact-row-"]')];
      return rows.length > 0 && rows.every((r) => /ov/i.test(r.textContent ?? ''));
    });
    const rows = page.locator('[data-key^="cact-row-"]');
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const k = (await rows.nth(i).getAttribute('data-key')) ?? '';
      // The customer's id is the number after "cact-row-": a key that starts with "cact-row-12-"
      // gives 12. It is read before the tap, and the rows must keep their places while they are
      // ticked, since each one is found by its position.
      ids.push(Number(/^cact-row-(\d+)-/.exec(k)?.[1]));
      await rows.nth(i).click();
    }
    await key(page, 'cact-bulk-panel').getByText(': 3').waitFor();
    await key(page, 'cact-bulk').click();
    await key(page, 'dialog-ok').click();
    await toast(page, 'ta mijozga yuborildi').waitFor();
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/customers/acts/bulk' });
    // The request keeps the order of the ticks, so the ids are compared unsorted.
    check(
      JSON.stringify((sent[0].body as { customer_ids: number[] }).customer_ids) === JSON.stringify(ids),
      `ids in the order ticked: ${JSON.stringify(sent[0].body)}`,
    );
    const acts = (await demo(t, '/__demo/tables/customer_acts?period_from=2025-04-01')) as {
      rows: { customer_id: number }[];
    };
    // The table need not list the acts in the order of the ticks, so both sides are sorted. The
    // default sort compares numbers as text, which does no harm while both sides use it. The copy
    // leaves ids as it was.
    check(
      JSON.stringify(acts.rows.map((a) => a.customer_id).sort()) === JSON.stringify([...ids].sort()),
      `three acts made: ${JSON.stringify(acts.rows)}`,
    );

    // Scripted only after the successful send, so the next bulk request is the one that meets the
    // limit. The toast awaited below differs from this message: the app words the error itself.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      method: 'POST',
      path: '/customers/acts/bulk',
      status: 429,
      body: { error: 'daily_limit', message: 'Kuniga 200 tagacha' },
    });
    await key(page, 'cact-filter-all').click();
    await rows.first().click();
    await key(page, 'cact-bulk').click();
    await key(page, 'dialog-ok').click();
    await toast(page, 'Bugungi chegara (200 ta) tugadi').waitFor();
    // The refused send keeps its tick, so the user can try again without picking the customer a
    // second time.
    await key(page, 'cact-bulk-panel').getByText(': 1').waitFor();
    expectNoProblems(t, [/429/]);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'acts, offline: the cached ledger, an act refused for want of internet, a queued payment in the ledger once',
  async (t) => {
    // The real clock: the payment sent today falls in this month's ledger.
    const page = await openCustomers(t, false);
    // Opening the ledger once while online is what fills the cache that the offline part reads.
    await openActs(page, 7);
    await key(page, 'cact-ledger').waitFor();
    await page.goBack();
    await key(page, 'customer-act-7').waitFor({ state: 'detached' });
    await goOffline(t, page);
    await key(page, 'cd-act').click();
    await key(page, 'cact-ledger').waitFor();
    // Making an act is refused at once and not queued. The later check that the table has no act
    // for this customer proves it was not sent after the reconnection either.
    await key(page, 'cact-make').click();
    await toast(page, 'Bu amal uchun internet kerak').waitFor();
    await key(page, 'toast-close').click();
    await page.goBack();
    await key(page, 'customer-act-7').waitFor({ state: 'detached' });
    // Unlike the act, a payment is accepted offline and waits in the queue.
    await pay(page, 19, '25000', 'cash');
    await toast(page, 'Oflayn saqlandi').waitFor();

    await goOnline(t, page);
    // The toast counts one sent action, the payment. Waiting for it also makes sure the backend
    // has the payment before the tables are read.
    await toast(page, 'Oflayn amallar yuborildi: 1 ta').waitFor();
    const acts = (await demo(t, '/__demo/tables/customer_acts?customer_id=7')) as { rows: unknown[] };
    check(acts.rows.length === 0, 'no act was made');
    const paid = (await demo(t, '/__demo/tables/debt_payments?debt_id=19')) as { rows: { amount: number }[] };
    // Comparing the list of amounts catches a payment sent twice as well as a wrong sum.
    check(JSON.stringify(paid.rows.map((p) => p.amount)) === '[25000]', 'one payment');
    await key(page, 'cd-act').click();
    await key(page, 'cact-ledger').getByText("To'lov (naqd)").waitFor();
    // The filter looks for the payment word without the method in brackets, so a leftover queued
    // line with another ending would be counted too. Exactly one line may remain, holding the full
    // amount.
    const lines = await page.$$eval('[data-key="cact-line"]', (els) =>
      els.filter((e) => e.textContent?.includes("To'lov")).map((e) => e.textContent),
    );
    check(
      lines.length === 1 && lines[0]?.includes('25 000') === true,
      `payment lines: ${JSON.stringify(lines)}`,
    );
    expectNoProblems(t, [OFFLINE_NOISE]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
