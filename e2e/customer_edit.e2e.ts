/**
 * Editing a customer on the card and the Telegram link sheet, on the app
 * shell as the owner at 390 × 844: the saved record, the block refusing a
 * debt, another customer's phone refused by name; the sheet's copy, SMS and
 * Telegram links handed to the opener, and the unlink; offline, the sheet's
 * error view, a refused save that keeps what was typed beside a queued payment.
 */
import type { Page } from 'playwright-core';
import { goOffline, goOnline, OFFLINE_NOISE, pay } from './card_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);

/**
 * Script calls to a link's click() and to window.open are recorded instead of carried out, so the
 * SMS and Telegram links never leave the page. A real mouse click does not go through the replaced
 * method, so links pressed by the test still work.
 */
const OPENER_HOOKS = `
  window.__opened = [];
  HTMLAnchorElement.prototype.click = function () { window.__opened.push(this.href); };
  window.open = function (url) { window.__opened.push(String(url)); return null; };
`;

async function openCard(t: TestContext, id: number): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  // An init script runs only on navigations that follow it, so it has to be added before goto; it
  // then runs ahead of the app's own scripts.
  await page.addInitScript(OPENER_HOOKS);
  await seedSignedIn(page, token);
  await page.goto(new URL('/customers', t.env.appUrl).href);
  await key(page, `customer-row-${id}`).click();
  await key(page, `customer-${id}`).waitFor();
  return page;
}

/**
 * Reads the stored record from the demo backend, past the app and its cache. An unknown id gives
 * undefined, and the caller fails on the first field it reads.
 */
async function customerRow(t: TestContext, id: number): Promise<Record<string, unknown>> {
  const { rows } = (await demo(t, 'GET', `/__demo/tables/customers?id=${id}`)) as {
    rows: Record<string, unknown>[];
  };
  return rows[0];
}

test(
  'customer edit: the six keys saved, the block refusing a debt, another customer’s phone refused by name',
  async (t) => {
    const page = await openCard(t, 7);
    await key(page, 'cd-edit').click();
    // The spaces around the name are typed on purpose: the record must hold it trimmed.
    await key(page, 'ce-name').fill('  Gulnora opa  ');
    await key(page, 'ce-lang-1').click();
    await key(page, 'ce-mode-call').click();
    await key(page, 'ce-limit').fill('1500000');
    // Playwright clicks the centre by default. Aiming 20 px in from the corner shows that the card
    // itself toggles the block.
    await key(page, 'ce-block-card').click({ position: { x: 20, y: 20 } });
    await key(page, 'ce-save').click();
    await toast(page, 'Saqlandi').waitFor();
    await key(page, 'cd-edit-view').waitFor({ state: 'detached' });
    const row = await customerRow(t, 7);
    check(
      row.name === 'Gulnora opa' &&
        row.language === 'ru' &&
        row.reminder_mode === 'call' &&
        row.credit_limit === 1500000 &&
        row.is_blocked === true,
      `record: ${JSON.stringify(row)}`,
    );
    const patches = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/customers/7' });
    // The whole form is sent, with the phone included although it was not touched. Comparing the
    // joined keys fixes their order as well as their number.
    check(
      JSON.stringify(Object.keys(patches[0].body as object)) ===
        '["name","phone","language","reminder_mode","credit_limit","is_blocked"]',
      'the keys in order',
    );
    // The blocked label is waited for first, so the text read next comes from a card already
    // redrawn with the saved values.
    await key(page, 'cd-balance').getByText('Bloklangan').waitFor();
    const card = (await key(page, 'customer-7').textContent()) ?? '';
    check(
      card.includes("Qo'ng'iroq") && card.includes('Gulnora opa'),
      'the card shows the new name and mode',
    );

    await key(page, 'cd-add-debt').click();
    await key(page, 'cd-debt-amount').fill('1000');
    await key(page, 'cd-debt-save').click();
    await toast(page, "Mijoz bloklangan — nasiyaga sotib bo'lmaydi").waitFor();

    await key(page, 'cd-edit').click();
    // This number belongs to another customer. The refusal must also name that customer, which the
    // second toast check looks for.
    await key(page, 'ce-phone').fill('935556677');
    await key(page, 'ce-save').click();
    await toast(page, 'Bu raqam boshqa mijozda bor').waitFor();
    await page.locator('[data-key="toasts"]').getByText('Bekzod Tursunov').waitFor();
    check((await key(page, 'ce-name').inputValue()) === 'Gulnora opa', 'the typed values stay');
    // The debt refused by the block and the phone already taken both come back as 409, so only
    // these two are expected as problems.
    expectNoProblems(t, [/\/(debts|customers\/7): 409/, /409 \(Conflict\)/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'customer edit held in flight: what is typed meanwhile is put back with the refusal, the record holds what was sent',
  async (t) => {
    const page = await openCard(t, 7);
    await key(page, 'cd-edit').click();
    await key(page, 'ce-name').fill('Gulnora A');
    await key(page, 'ce-limit').fill('');
    // The save's PATCH is held until the edits are made.
    let release!: () => void;
    // The promise hands its resolver out to the test, which can then let the request go at a
    // chosen moment. The executor runs at once, so release is set before anything uses it.
    const released = new Promise<void>((ok) => (release = ok));
    let held!: () => void;
    const arrived = new Promise<void>((ok) => (held = ok));
    // The route is in place before the save is clicked. Other methods on the same path pass
    // straight through, so reading the customer is not held up.
    await page.route(`${t.env.apiUrl}/customers/7`, async (r) => {
      if (r.request().method() !== 'PATCH') return r.continue();
      held();
      await released;
      return r.continue();
    });
    await key(page, 'ce-save').click();
    // Typing starts only once the request has really arrived, so the edits below fall within the
    // save and not before it.
    await arrived;
    await key(page, 'ce-limit').pressSequentially('777000');
    // The caret is moved to the end, so an accepted edit would read "Gulnora A B" and the check
    // below would notice it.
    await key(page, 'ce-name').press('End');
    await key(page, 'ce-name').pressSequentially(' B');
    check((await key(page, 'ce-name').inputValue()) === 'Gulnora A', 'the name as it was sent');
    check((await key(page, 'ce-limit').inputValue()) === '', 'the limit as it was sent');
    // The last refusal shows its toast, or finds the earlier one still on screen.
    await key(page, 'ce-block-card').click({ position: { x: 20, y: 20 } });
    check((await key(page, 'ce-block').getAttribute('aria-checked')) === 'false', 'the block as it was sent');
    // Each of the three edits can raise this toast, so more than one may be on screen; first()
    // keeps the locator from failing on several matches.
    await toast(page, 'Saqlanmoqda').first().waitFor();
    release();
    await toast(page, 'Saqlandi').waitFor();
    const patches = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/customers/7' });
    const body = patches[0]?.body as Record<string, unknown>;
    // The length is tested first, so with no request at all the check reports an empty list
    // instead of failing on a missing body. The emptied limit goes out as 0 and the block as 0,
    // which the record holds as false.
    check(
      patches.length === 1 && body.name === 'Gulnora A' && body.credit_limit === 0 && body.is_blocked === 0,
      `sent: ${JSON.stringify(patches.map((p) => p.body))}`,
    );
    const row = await customerRow(t, 7);
    check(row.name === 'Gulnora A' && row.is_blocked === false, `record: ${JSON.stringify(row)}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'customer Telegram sheet: copy, the exact SMS and Telegram links, and the unlink',
  async (t) => {
    // The test reads the clipboard back from inside the page, which the browser allows only with
    // this permission for the app's origin.
    await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.env.appUrl });
    const page = await openCard(t, 6);
    await page.getByText('Telegram ulangan').first().waitFor();
    await key(page, 'cd-tg').click();
    await key(page, 'tg-copy').waitFor();
    await key(page, 'tg-copy').click();
    await toast(page, 'Nusxalandi').waitFor();
    // The toast came first, so the copy is finished by now. The same link is then used to build
    // the two expected addresses.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    check(link === 'https://t.me/korvel_demo_bot?start=c6', `clipboard: ${link}`);
    await key(page, 'tg-sms').click();
    await key(page, 'tg-share').click();
    const opened = (await page.evaluate('window.__opened')) as string[];
    const invite = encodeURIComponent('Qarz eslatmalarini Telegramda olish uchun havolani oching:');
    const enc = encodeURIComponent(link);
    // The SMS puts the invitation, an encoded line break and the link into one body; Telegram
    // takes the link and the text as separate parameters. Exactly two entries are expected, so
    // copying must open nothing.
    check(
      JSON.stringify(opened) ===
        JSON.stringify([
          `sms:+998907654321?&body=${invite}%0A${enc}`,
          `https://t.me/share/url?url=${enc}&text=${invite}`,
        ]),
      `opened: ${JSON.stringify(opened)}`,
    );
    await key(page, 'tg-unlink').click();
    await toast(page, 'Telegram uzildi').waitFor();
    await key(page, 'cd-telegram-sheet').waitFor({ state: 'detached' });
    // The sheet closing shows only what the app believes; the record shows that the backend
    // dropped the link.
    check((await customerRow(t, 6)).telegram_user_id === null, 'the record is no longer linked');
    await page.getByText('Telegram ulangan').waitFor({ state: 'detached' });
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'customer edit, offline: the sheet shows its error, a save keeps what was typed, a payment waits; online the payment lands once and the edit saved again once',
  async (t) => {
    const page = await openCard(t, 6);
    await goOffline(t, page);
    await key(page, 'cd-tg').click();
    await key(page, 'retry').waitFor();
    // The retry button is waited for first, since this count looks once and would also pass before
    // the sheet had drawn anything.
    check((await key(page, 'cd-telegram-sheet').count()) === 0, 'no link is shown offline');
    await page.goBack();
    await key(page, 'retry').waitFor({ state: 'detached' });

    // The same edit is made twice, first offline and then online. It opens the form each time,
    // because the refused edit is not kept for sending later.
    const typeEdit = async () => {
      await key(page, 'cd-edit').click();
      await key(page, 'ce-name').fill('Otabek aka');
      await key(page, 'ce-mode-medium').click();
      await key(page, 'ce-limit').fill('700000');
    };
    await typeEdit();
    await key(page, 'ce-save').click();
    await page.locator('[data-key="toasts"]').getByText('Bu amal uchun internet kerak').waitFor();
    // The refusal must leave all three changed fields and the open form as they were, so that
    // nothing has to be typed again on the spot.
    check((await key(page, 'ce-name').inputValue()) === 'Otabek aka', 'the name stays');
    check((await key(page, 'ce-limit').inputValue()) === '700 000', 'the limit stays');
    check((await key(page, 'ce-mode-medium').getAttribute('aria-pressed')) === 'true', 'the mode stays');
    await key(page, 'cd-edit-view').waitFor();

    await key(page, 'cd-close').click();
    // A payment, unlike the edit, is accepted offline and waits for the connection.
    await pay(page, 16, '10000', 'cash');
    await toast(page, 'Oflayn saqlandi').waitFor();
    await goOnline(t, page);
    // The toast counts one action sent, the payment alone, so the refused edit was not queued with
    // it.
    await toast(page, 'Oflayn amallar yuborildi: 1 ta').waitFor();
    const paid = (await demo(t, 'GET', '/__demo/tables/debt_payments?debt_id=16')) as {
      rows: { amount: number }[];
    };
    check(JSON.stringify(paid.rows.map((p) => p.amount)) === '[10000]', `payments: ${JSON.stringify(paid)}`);
    // No path is given, so a PATCH to any address would show up. The wait for the toast above
    // means the queue has already been sent.
    check((await requestLog(t.env.apiUrl, { method: 'PATCH' })).length === 0, 'no PATCH went out');

    await typeEdit();
    await key(page, 'ce-save').click();
    await toast(page, 'Saqlandi').waitFor();
    const patches = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/customers/6' });
    // One request in the log means the save made online was the only one to reach the backend,
    // with nothing left over from the offline attempt.
    check(patches.length === 1, `patches: ${patches.length}`);
    const row = await customerRow(t, 6);
    check(
      row.name === 'Otabek aka' && row.reminder_mode === 'medium' && row.credit_limit === 700000,
      `record: ${JSON.stringify(row)}`,
    );
    expectNoProblems(t, [OFFLINE_NOISE]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
