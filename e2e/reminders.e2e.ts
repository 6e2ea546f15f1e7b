/**
 * The reminders page against the demo backend, as the owner: on a phone the
 * top card, the chips, an SMS, a call and a copy handed on whole, a check
 * that prepares one more, the default mode, apply to all after its question
 * and one customer's mode; wide, the table with the first row's panel, the
 * matched customer's mode sent, a selection that gives way to a filter;
 * offline, the page from the cache, its writes refused and never sent later,
 * a whole debt paid on the card that reaches the backend once and shows as
 * paid here; 20 000 customers drawn a screenful at a time.
 */
import type { Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { pay } from './card_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

/**
 * Matches part of a toast's text and returns a locator without waiting; the callers add waitFor,
 * and first() where the same text may be up twice.
 */
const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);

const REMINDERS = {
  rail: 'sideTrade',
  side: 'navReminders',
  group: 'menu-group-customers',
  entry: 'menu-reminders',
};

/** Records what the link opener hands on, through its anchor or window.open, and opens nothing. */
const OPENER_HOOKS = `
  window.__opened = [];
  HTMLAnchorElement.prototype.click = function () { window.__opened.push(this.href); };
  window.open = function (url) { window.__opened.push(String(url)); return null; };
`;

/**
 * The fields of a reminder row that these tests read. The id is part of the keys of the row on
 * screen (rem-act-, rem-tr-, rem-row-), and payload is the text expected in the SMS, the clipboard
 * and the panel.
 */
interface LogRow {
  id: number;
  customer_id: number | null;
  status: string;
  channel: string;
  payload: string | null;
}

/**
 * Reads the backend's table directly, so that expected ids and texts come from the stored rows and
 * not from the screen being tested.
 */
async function logs(t: TestContext): Promise<LogRow[]> {
  return ((await demo(t, 'GET', '/__demo/tables/reminder_logs')) as { rows: LogRow[] }).rows;
}

/**
 * The customers as the backend holds them, to prove that a mode was stored and not just drawn.
 */
async function customers(t: TestContext): Promise<{ id: number; reminder_mode: string }[]> {
  return (
    (await demo(t, 'GET', '/__demo/tables/customers')) as { rows: { id: number; reminder_mode: string }[] }
  ).rows;
}

/**
 * The permissions and the hooks are set before the page is opened: an init script runs in
 * documents loaded after it is added, so hooks added later would miss the app's page and the links
 * would really open.
 */
async function openReminders(t: TestContext, wide: boolean): Promise<Page> {
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.env.appUrl });
  await t.context.addInitScript(OPENER_HOOKS);
  const page = await openSignedIn(t);
  await openFromMenu(page, wide, REMINDERS);
  await key(page, 'reminders-screen').waitFor();
  return page;
}

const chipCounts = (page: Page) =>
  page.$$eval('[data-key^="rem-chip-"]', (els) =>
    els.map((e) => `${e.getAttribute('data-key')?.slice(9)}=${e.textContent?.replace(/\D/g, '')}`).join(' '),
  );

test(
  'reminders, phone: the top card and chips, an SMS, a call and a copy handed on, a check, the modes',
  async (t) => {
    const page = await openReminders(t, false);
    // The counts and chips below are read once without retrying, so this wait makes sure that the
    // reminders have arrived.
    await key(page, 'rem-prepared').getByText('4 ta eslatma tayyor').waitFor();
    check(
      (await key(page, 'rem-counts').textContent()) === "Qo'ng'iroq qilish: 1 · Telefon yo'q: 1",
      `counts: ${await key(page, 'rem-counts').textContent()}`,
    );
    check(
      (await chipCounts(page)) === 'all=12 todo=4 call=1 sent=3 nophone=1',
      `chips: ${await chipCounts(page)}`,
    );

    // The rows are read before the check further down prepares one more, so the three found here
    // are those already on the screen.
    const rows = await logs(t);
    const sms = rows.find((r) => r.customer_id === 1 && r.status === 'prepared')!;
    const call = rows.find((r) => r.channel === 'call' && r.status === 'prepared')!;
    const copy = rows.find((r) => r.customer_id === 4 && r.status === 'prepared')!;
    await key(page, `rem-act-${sms.id}`).click();
    await key(page, `rem-act-${call.id}`).click();
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // The link is read back through the anchor, which may encode a little more; the text comes back whole.
    const head = 'sms:+998901112233?&body=';
    // The two clicks are recorded in their order, the SMS first and the call second; a third entry
    // would mean that one click opened something twice.
    check(
      opened.length === 2 && opened[0].startsWith(head) && opened[1] === 'tel:+998935556677',
      `opened: ${opened}`,
    );
    const body = opened[0].slice(head.length);
    // A line break must arrive as %0A and an ampersand as %26: a bare "&" would end the body
    // parameter and cut the message short. The stored text therefore has to contain both
    // characters for this check to pass.
    check(body.includes('%0A') && body.includes('%26') && !body.includes('&'), `encoded: ${body}`);
    check(decodeURIComponent(body) === sms.payload, `body: ${decodeURIComponent(body)}`);
    await key(page, `rem-act-${copy.id}`).click();
    await toast(page, 'Nusxalandi').waitFor();
    // Reading the clipboard needs the permission granted in openReminders.
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    check(clip === copy.payload, `clipboard: ${clip}`);

    await key(page, 'rem-check').click();
    await toast(page, '1 ta eslatma tayyorlandi').waitFor();
    // The check prepared one reminder, so the 12 of the first count becomes 13.
    await key(page, 'rem-chip-all').getByText('13').waitFor();

    await key(page, 'rem-tab-toggle').click();
    await key(page, 'rem-default-medium').click();
    await toast(page, 'Standart rejim saqlandi').waitFor();
    await key(page, 'rem-default-medium').and(page.locator('[aria-pressed="true"]')).waitFor();
    await key(page, 'rem-apply-all').click();
    await key(page, 'dialog-cancel').click();
    // The one request is the default mode saved above; cancelling the question must not add a
    // second.
    check(
      (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/reminders/settings' })).length === 1,
      'no is no',
    );
    await key(page, 'rem-apply-all').click();
    await page.getByText('12 ta mijoz').waitFor();
    await key(page, 'dialog-ok').click();
    await toast(page, "Rejim barcha mijozlarga qo'llandi").waitFor();
    const sent = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/reminders/settings' })).map(
      (r) => r.body,
    );
    // sent[0] is the saved default and sent[1] the confirmed apply to all. Comparing the JSON text
    // also refuses extra fields and another order of the two.
    check(
      JSON.stringify(sent[1]) === JSON.stringify({ default_reminder_mode: 'medium', apply_to_all: true }),
      `sent: ${JSON.stringify(sent)}`,
    );
    // One value in the set means that no customer was left with another mode, including those not
    // drawn on the screen.
    const modes = new Set((await customers(t)).map((c) => c.reminder_mode));
    check(modes.size === 1 && modes.has('medium'), `modes: ${[...modes]}`);

    await key(page, 'rem-cust-3').locator('button').first().click();
    await key(page, 'rem-cmode-3-call').click();
    // Customer 3 has just been given "medium" with the others, so "call" here can come only from
    // the click on the row's own mode.
    await key(page, 'rem-mode-3').and(page.locator('[data-mode="call"]')).waitFor();
    const patched = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/customers/3' })).map(
      (r) => r.body,
    );
    // Exactly one request with the mode alone: sending other customer fields as well could
    // overwrite them.
    check(
      JSON.stringify(patched) === JSON.stringify([{ reminder_mode: 'call' }]),
      `patched: ${JSON.stringify(patched)}`,
    );
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'reminders, wide: the table and the first row’s panel, the matched customer’s mode, a selection hidden by a filter',
  async (t) => {
    const page = await openReminders(t, true);
    await key(page, 'rem-wide').waitFor();
    check((await key(page, 'rem-tab-toggle').count()) === 0, 'no header button from 1300 px');
    const rows = await logs(t);
    // Customer 1's prepared reminder is expected as the first row, whose panel is open without a
    // click; customer 6's row serves below as one that the filter hides.
    const first = rows.find((r) => r.customer_id === 1 && r.status === 'prepared')!;
    const sent = rows.find((r) => r.customer_id === 6)!;
    // and() asks for one element that has both the panel's key and this id, so the wait ends when
    // the panel belongs to the expected reminder and not merely when a panel is there.
    await key(page, 'rem-panel')
      .and(page.locator(`[data-id="${first.id}"]`))
      .waitFor();
    check(
      (await key(page, 'rem-panel-text').textContent()) === first.payload,
      `ready text: ${await key(page, 'rem-panel-text').textContent()}`,
    );
    await key(page, 'rem-panel-modes').and(page.locator('[data-customer="1"]')).waitFor();
    await key(page, 'rem-panel-mode-call').click();
    await key(page, 'rem-panel-mode-call').and(page.locator('[aria-pressed="true"]')).waitFor();
    const patched = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/customers/1' })).map(
      (r) => r.body,
    );
    check(
      JSON.stringify(patched) === JSON.stringify([{ reminder_mode: 'call' }]),
      `patched: ${JSON.stringify(patched)}`,
    );

    await key(page, `rem-tr-${sent.id}`).click();
    await key(page, 'rem-panel')
      .and(page.locator(`[data-id="${sent.id}"]`))
      .waitFor();
    await key(page, 'rem-chip-todo').click();
    await key(page, 'rem-panel')
      .and(page.locator(`[data-id="${first.id}"]`))
      .waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'reminders, offline: the page from the cache, its writes refused and never sent; a whole debt paid on the card shows here as paid',
  async (t) => {
    const page = await openReminders(t, false);
    // The visit online fills the cache that the offline part reads; leaving before the 12 is shown
    // could leave it without the data.
    await key(page, 'rem-chip-all').getByText('12').waitFor();
    await page.goBack();
    // Waiting for the old screen to go keeps later waits from being met by the page that is still
    // leaving.
    await key(page, 'reminders-screen').waitFor({ state: 'detached' });
    // Bekzod's card seen once online, so that its debts are in the cache.
    await key(page, 'dock-customers').click();
    await key(page, 'customer-row-2').click();
    await key(page, 'debt-pay-3').waitFor();
    await page.goBack();
    await key(page, 'customer-2').waitFor({ state: 'detached' });
    // From here on the screens have just the cached data: the reminders and customer 2's card were
    // both opened online above.
    await t.context.setOffline(true);

    await openFromMenu(page, false, REMINDERS);
    await key(page, 'rem-chip-all').getByText('12').waitFor();
    // Three writes are tried offline: a check, the default mode and customer 5's mode. Each has to
    // be refused at once and not put in the queue, which the request log proves after the
    // connection is back.
    await key(page, 'rem-check').click();
    await toast(page, 'Xatolik yuz berdi').first().waitFor();
    await key(page, 'rem-tab-toggle').click();
    await key(page, 'rem-default-call').click();
    await key(page, 'rem-cust-5').locator('button').first().click();
    await key(page, 'rem-cmode-5-off').click();
    // The shown data stay until a load succeeds.
    await key(page, 'rem-mode-5').and(page.locator('[data-mode="medium"]')).waitFor();
    // The click on "call" failed, so "soft" must still be the pressed one.
    await key(page, 'rem-default-soft').and(page.locator('[aria-pressed="true"]')).waitFor();
    await page.goBack();
    await key(page, 'reminders-screen').waitFor({ state: 'detached' });

    // A payment of Bekzod's whole debt, queued on his card.
    await key(page, 'dock-customers').click();
    await key(page, 'customer-row-2').click();
    await key(page, 'customer-2').waitFor();
    // Unlike the reminder writes, a payment may wait offline: it is queued on the card and sent
    // when the connection returns.
    await pay(page, 3, '120000', 'cash');
    await toast(page, 'Oflayn saqlandi').waitFor();
    await t.context.setOffline(false);
    // The toast counts one sent action. Had one of the refused reminder writes been queued as
    // well, the number would be higher.
    await toast(page, 'Oflayn amallar yuborildi: 1 ta').waitFor();

    // The star also catches a payment sent to another debt, so one entry in total, for debt 3,
    // rules out both a repeat and a wrong target.
    const payments = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts/*/payments' });
    check(payments.length === 1 && payments[0].path === '/debts/3/payments', `payments: ${payments.length}`);
    // The same three writes that were tried offline. They are looked up after the queue has been
    // sent, so a late sending of them would already show.
    for (const [method, path] of [
      ['POST', '/reminders/run'],
      ['PATCH', '/reminders/settings'],
      ['PATCH', '/customers/*'],
    ] as const) {
      check((await requestLog(t.env.apiUrl, { method, path })).length === 0, `${method} ${path} was sent`);
    }
    await page.goBack();
    await key(page, 'customer-2').waitFor({ state: 'detached' });
    await openFromMenu(page, false, REMINDERS);
    const bekzod = (await logs(t)).find((r) => r.customer_id === 2)!;
    // The badge is looked for on customer 2's own reminder, found by its stored id, so another
    // paid row cannot satisfy the wait.
    await key(page, `rem-row-${bekzod.id}`).locator('[data-badge="remDebtPaid"]').waitFor();
    expectNoProblems(t, [
      /ERR_INTERNET_DISCONNECTED|Failed to load resource|ERR_ABORTED|internetdisconnected/,
    ]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'reminders, 20 000 customers: the settings tab draws a screenful and reaches the last',
  async (t) => {
    // The customers are made before the page is opened, so that its first load already has the
    // full list.
    await demo(t, 'POST', '/__demo/customers/generate', { count: 20_000 });
    const page = await openReminders(t, false);
    await key(page, 'rem-tab-toggle').click();
    await key(page, 'rem-settings').waitFor();
    // Counts the rows present in the document at the moment of the call, which in a list drawn by
    // the screenful is far below the number of customers.
    const count = () => page.locator('[data-key^="rem-cust-"]').count();
    check((await count()) < 100, `rows drawn: ${await count()}`);
    // Rows are measured as they come into view, so the end may move once more after a scroll.
    await page.waitForFunction(() => {
      // The function is run again until it returns true, and each run scrolls to the current end,
      // so a list that grows while it is measured is still followed down. The space in " 20000"
      // keeps a longer number such as 120000 from matching.
      const el = document.querySelector('[data-key="rem-settings"]');
      el?.scrollTo(0, el.scrollHeight);
      return [...document.querySelectorAll('[data-key^="rem-cust-"]')].some((r) =>
        (r.textContent ?? '').includes(' 20000'),
      );
    });
    // Counted again at the end because a list that keeps the rows it has passed would meet the
    // first limit and fail this one.
    check((await count()) < 100, `rows drawn at the end: ${await count()}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
