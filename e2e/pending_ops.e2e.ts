// The page of pending operations in Chromium against the demo backend, at
// 390 × 844, opened from the sync chip. The writes are queued by a page of
// the test entry in the same browser context (the app has no screen that
// makes them yet): it shares the app's storage, so the app reads them on its
// next load.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, readRoutes, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, demo, eventually, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

type Win = Window & { korvelTest: KorvelTest };

const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };
const ALLOW = [
  /ERR_INTERNET_DISCONNECTED/,
  /ERR_TIMED_OUT/,
  /net::ERR_FAILED/,
  /Failed to load resource/,
  /ERR_ABORTED/,
  /ERR_EMPTY_RESPONSE/,
  /ERR_CONNECTION/,
  /: 40\d/,
];

const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);
const uid = () => crypto.randomUUID().replace(/-/g, '');

/** The app signed in as the demo owner (or as `who`), the shell on screen. */
async function openShell(t: TestContext, who: object = {}): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', who)) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(t.env.appUrl);
  await key(page, 'app-shell').waitFor({ state: 'attached' });
  return page;
}

/**
 * How the entry page's writes fare: "offline", the API cut and the
 * connection flag down, so each is queued "pending" with no request;
 * "unanswered", the write's request gets no answer and never reaches the
 * backend; "applied", it reaches the backend, which applies it, and the
 * answer is lost.
 */
type Mode = 'offline' | { unanswered: string } | { applied: string };

/**
 * Runs writes (each the text of `(o) => …` over the entry's operations) in
 * one page of the test entry and closes it.
 */
async function write(t: TestContext, mode: Mode, ...calls: string[]): Promise<void> {
  const entry = await t.context.newPage();
  await entry.goto(new URL('/test.html', t.env.appUrl).href);
  await entry.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
  await entry.evaluate(() => (window as unknown as Win).korvelTest.outbox.mount());
  await entry.evaluate(() => (window as unknown as Win).korvelTest.outbox.ops?.settled());
  // The app page may have gone before its GET /me named the shop: the entry's own one does, and
  // only then has the outbox a queue to keep the writes in.
  await entry.waitForFunction(
    () => (window as unknown as Win).korvelTest.offline.OfflineCache.shop !== null,
    null,
    {
      timeout: 15_000,
    },
  );
  if (mode === 'offline') {
    await entry.route(`${t.env.apiUrl}/**`, (r) => r.abort('internetdisconnected'));
    await entry.evaluate(() => (window as unknown as Win).korvelTest.core.Net.markOffline());
  } else if ('unanswered' in mode) {
    await entry.route(`${t.env.apiUrl}${mode.unanswered}`, (r) =>
      r.request().method() === 'POST' ? r.abort('timedout') : r.continue(),
    );
  } else {
    await entry.route(`${t.env.apiUrl}${mode.applied}`, async (r) => {
      if (r.request().method() !== 'POST') return r.continue();
      await r.fetch();
      await r.abort('connectionreset');
    });
  }
  for (const call of calls) {
    // The flag is set with each write: an answer still arriving would turn it back.
    const flag = mode === 'offline' ? 'window.korvelTest.core.Net.markOffline(), ' : '';
    // A write not safe to repeat whose answer was lost is kept as unsure, and its caller is told it
    // may have been saved.
    const made = (await entry.evaluate(
      `${flag}(${call})(window.korvelTest.outbox.ops).catch((e) => ({ maybeSent: e?.maybeSent === true }))`,
    )) as { offline?: boolean; maybeSent?: boolean } | null;
    check(
      made?.offline === true || (mode !== 'offline' && made?.maybeSent === true),
      `the write is kept: ${JSON.stringify(made)}`,
    );
  }
  await entry.close();
}

/** The app reloaded (reading the queue), then the page opened from the sync chip. */
async function openPending(page: Page): Promise<void> {
  await page.reload();
  await key(page, 'app-shell').waitFor({ state: 'attached' });
  await key(page, 'sync-chip').first().click();
  await key(page, 'pending-strip').waitFor();
}

/**
 * The app page closed while the writes are made (so that it cannot replay
 * them before the test has scripted the backend's answer), then opened again
 * at its address, and the page opened from the sync chip.
 */
async function awayWhileWriting(page: Page): Promise<void> {
  await page.goto('about:blank');
}

async function backToPending(t: TestContext, page: Page): Promise<void> {
  await page.goto(t.env.appUrl);
  await key(page, 'app-shell').waitFor({ state: 'attached' });
  await key(page, 'sync-chip').first().click();
  await key(page, 'pending-strip').waitFor();
}

const rowOf = (page: Page) => key(page, 'pending-op').first();

async function posts(t: TestContext, path: string) {
  return requestLog(t.env.apiUrl, { method: 'POST', path });
}

test(
  'an unsure expense is sent again only after the warning, exactly once',
  async (t) => {
    const page = await openShell(t);
    await write(t, { unanswered: '/expenses' }, '(o) => o.expense(350000)');
    await openPending(page);
    const row = rowOf(page);
    check((await row.getAttribute('data-status')) === 'unsure', 'the row is unsure');
    await row.getByText('Noaniq').waitFor();
    await key(page, 'pending-note')
      .getByText(/^Javob kelmadi/)
      .waitFor();

    await key(page, 'pending-retry').click();
    await page.getByRole('dialog').getByText("Saqlangan bo'lishi mumkin", { exact: true }).waitFor();
    await key(page, 'dialog-cancel').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    check((await posts(t, '/expenses')).length === 0, 'cancelled: nothing is sent');
    check((await key(page, 'pending-op').count()) === 1, 'the row stays');

    await key(page, 'pending-retry').click();
    await key(page, 'dialog-ok').click();
    await page
      .locator('[data-key="toasts"]')
      .getByText(/^Oflayn amallar yuborildi/)
      .waitFor();
    await key(page, 'pending-op').waitFor({ state: 'detached' });
    const sent = await posts(t, '/expenses');
    check(sent.length === 1, `one POST /expenses: ${sent.length}`);
    const body = sent[0].body as Record<string, unknown>;
    check(body.amount === 350_000 && body.note === 'ijara', `the stored body: ${JSON.stringify(body)}`);
    const rows = ((await demo(t, 'GET', '/__demo/tables/expenses')) as { rows: { amount: number }[] }).rows;
    check(rows.filter((r) => r.amount === 350_000).length === 1, 'one such expense in the backend');

    // A reload on the page reopens it; the offline bar on the page opens no second one.
    await page.reload();
    await key(page, 'pending-strip').waitFor();
    const before = await readRoutes(page);
    check(
      before.root.filter((r) => r === 'pending').length === 1,
      `the page is open: ${JSON.stringify(before)}`,
    );
    await page.route(`${t.env.apiUrl}/**`, (r) => r.abort('internetdisconnected'));
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.locator('[data-key="offline-bar"]:visible').click();
    const after = await readRoutes(page);
    check(JSON.stringify(after) === JSON.stringify(before), `nothing more opened: ${JSON.stringify(after)}`);
    expectNoProblems(t, ALLOW);
  },
  { context: PHONE },
);

test(
  'a payment applied and dropped stays unsure through the ticks; corrected only after the question; removed, it is never sent',
  async (t) => {
    const page = await openShell(t);
    await page.clock.install();
    await write(t, { applied: '/debts/*/payments' }, '(o) => o.payment(1, 30000)');
    await openPending(page);
    for (let i = 0; i < 3; i++) await page.clock.fastForward(31_000);
    check((await posts(t, '/debts/*/payments')).length === 1, 'no tick sends it again');
    check((await rowOf(page).getAttribute('data-status')) === 'unsure', 'still unsure');

    // Correcting the amount of a write that may have arrived asks first.
    await key(page, 'pending-editAmount').click();
    await page.getByRole('dialog').getByText("Saqlangan bo'lishi mumkin", { exact: true }).waitFor();
    await key(page, 'dialog-cancel').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    check((await key(page, 'prompt-input').count()) === 0, 'no amount asked');

    await key(page, 'pending-delete').click();
    await page.getByRole('dialog').getByText("Amal o'chirilsinmi?").waitFor();
    await key(page, 'dialog-ok').click();
    await key(page, 'pending-op').waitFor({ state: 'detached' });
    await page.reload();
    await key(page, 'pending-strip').waitFor();
    check((await key(page, 'pending-op').count()) === 0, 'still gone after a reload');
    for (let i = 0; i < 3; i++) await page.clock.fastForward(31_000);
    check((await posts(t, '/debts/*/payments')).length === 1, 'never sent again');
    const paid = (
      (await demo(t, 'GET', '/__demo/tables/debt_payments?debt_id=1')) as { rows: { amount: number }[] }
    ).rows;
    check(paid.filter((p) => p.amount === 30_000).length === 1, 'one payment in the backend');
    expectNoProblems(t, ALLOW);
  },
  { context: PHONE },
);

test(
  'an expense and a debt queued offline, the app reloaded while every request is still refused: they wait and go out by themselves once the connection is back',
  async (t) => {
    const page = await openShell(t);
    await awayWhileWriting(page);
    await write(
      t,
      'offline',
      '(o) => o.expense(270000)',
      "(o) => o.debt(120000, '+998935550011', 'Oflayn Qarzdor')",
    );
    // The device refuses every request at once, while it may still say it is online.
    const refused: string[] = [];
    await page.route(`${t.env.apiUrl}/**`, (r) => {
      refused.push(`${r.request().method()} ${new URL(r.request().url()).pathname}`);
      return r.abort('internetdisconnected');
    });
    await backToPending(t, page);
    // The replay has tried once: a write went out and was refused, or the look at GET /me that
    // comes before a write not safe to repeat failed (the shell's own GET /me is the first).
    const tried = () =>
      refused.some((r) => r === 'POST /expenses' || r === 'POST /debts') ||
      refused.filter((r) => r === 'GET /me').length >= 2;
    for (let i = 0; !tried(); i++) {
      check(i < 300, `the replay never ran: ${JSON.stringify(refused)}`);
      await page.waitForTimeout(50);
    }
    await page.locator('[data-key="pending-op"]').nth(1).waitFor();
    const statuses = await page
      .locator('[data-key="pending-op"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status')));
    check(
      JSON.stringify(statuses) === '["pending","pending"]',
      `both wait: ${JSON.stringify(statuses)}, refused ${JSON.stringify(refused)}`,
    );
    const text = (await key(page, 'pending-op').allInnerTexts()).join(' ').replace(/\s+/g, ' ');
    check(!text.includes('Noaniq'), `nothing reads as unsure: ${text}`);
    check(text.includes('Oflayn Qarzdor'), `the debt names its customer: ${text}`);
    check(!/\brent\b/.test(text), `the expense shows its category's label: ${text}`);

    await page.unroute(`${t.env.apiUrl}/**`);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await key(page, 'pending-op').first().waitFor({ state: 'detached' });
    const expenses = await posts(t, '/expenses');
    const debts = await posts(t, '/debts');
    check(expenses.length === 1 && debts.length === 1, `one POST each: ${expenses.length}, ${debts.length}`);
    const rows = ((await demo(t, 'GET', '/__demo/tables/expenses')) as { rows: { amount: number }[] }).rows;
    check(rows.filter((r) => r.amount === 270_000).length === 1, 'one such expense in the backend');
    expectNoProblems(t, ALLOW);
  },
  { context: PHONE },
);

test(
  'a refused expense: the corrected amount is what reaches the backend',
  async (t) => {
    const page = await openShell(t);
    await awayWhileWriting(page);
    await write(t, 'offline', '(o) => o.expense(350000)');
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      method: 'POST',
      path: '/expenses',
      status: 400,
      body: { error: 'amount_range', message: 'Summa chegaradan katta' },
    });
    await backToPending(t, page);
    await page.locator('[data-key="pending-op"][data-status="failed"]').waitFor();
    await key(page, 'pending-note').getByText('Summa chegaradan katta').waitFor();
    const stored = (await posts(t, '/expenses'))[0].body as Record<string, unknown>;

    await key(page, 'pending-editAmount').click();
    check((await key(page, 'prompt-input').inputValue()) === '350000', 'the amount as typed text');
    await key(page, 'prompt-input').fill('abc');
    await key(page, 'dialog-save').click();
    // A text that is no sum comes back in the field as typed, with why, and nothing goes.
    const again = page
      .getByRole('dialog')
      .filter({ hasText: 'Summani so‘z bilan emas, raqamlar bilan yozing' });
    const [asked, dropped] = await eventually(
      page,
      'abc answered',
      async () => [await again.count(), await toast(page, "Summa noto'g'ri").count()],
      ([a, b]) => a > 0 || b > 0,
    );
    check(asked > 0 && dropped === 0, 'abc is asked again with its words, not dropped with a toast');
    check((await again.locator('[data-key="prompt-input"]').inputValue()) === 'abc', 'abc comes back');
    check((await posts(t, '/expenses')).length === 1, 'a wrong amount sends nothing');

    await again.locator('[data-key="prompt-input"]').fill('1 250 000');
    await again.locator('[data-key="dialog-save"]').click();
    await key(page, 'pending-op').waitFor({ state: 'detached' });
    const sent = await posts(t, '/expenses');
    check(sent.length === 2, `exactly one more POST /expenses: ${sent.length}`);
    check(
      JSON.stringify(sent[1].body) === JSON.stringify({ ...stored, amount: 1_250_000 }),
      `the stored body with the new amount: ${JSON.stringify(sent[1].body)}`,
    );
    expectNoProblems(t, ALLOW);
  },
  { context: PHONE },
);

test(
  'a sale refused for its stock is sold anyway with the same client uid, once',
  async (t) => {
    const page = await openShell(t);
    await awayWhileWriting(page);
    const u = uid();
    // Product 6 has 2 in stock.
    await write(t, 'offline', `(o) => o.saleOf('${u}', 6, 5, 9000)`);
    await backToPending(t, page);
    await page.locator('[data-key="pending-op"][data-status="failed"]').waitFor();
    await key(page, 'pending-sellAnyway').click();
    await page.getByRole('dialog').getByText('Baribir sotilsinmi?').waitFor();
    await key(page, 'dialog-ok').click();
    await key(page, 'pending-op').waitFor({ state: 'detached' });
    const sent = await posts(t, '/sales');
    check(sent.length === 2, `one more POST /sales: ${sent.length}`);
    const body = sent[1].body as Record<string, unknown>;
    check(
      body.allow_negative === true && body.client_uid === u,
      `the flag and the uid: ${JSON.stringify(body)}`,
    );
    const sales = ((await demo(t, 'GET', `/__demo/tables/sales?client_uid=${u}`)) as { rows: unknown[] })
      .rows;
    check(sales.length === 1, 'one sale in the backend');
    expectNoProblems(t, [...ALLOW, /409/]);
  },
  { context: PHONE },
);

/** Signs in with the shop's phone and an employee's PIN on the sign-in screen. */
async function pinSignIn(page: Page, pin: string): Promise<void> {
  await key(page, 'login').waitFor();
  await key(page, 'employee-link').click();
  await key(page, 'employee-phone').fill('+998 90 123 45 67');
  await key(page, 'employee-pin').pressSequentially(pin);
  await key(page, 'app-shell').waitFor({ state: 'attached' });
}

async function signOut(page: Page, waiting: number | null): Promise<void> {
  await key(page, 'dock-menu').locator('button').click();
  await key(page, 'menu-logout').click();
  const dialog = page.getByRole('dialog');
  if (waiting !== null)
    await dialog.getByText(`${waiting} ta amal hali yuborilmagan`, { exact: false }).waitFor();
  await key(page, 'dialog-ok').click();
  await key(page, 'login').waitFor();
}

/** A second active cashier of the seeded shop (the seed has one), with a PIN of her own. */
async function secondCashier(t: TestContext): Promise<void> {
  await demo(t, 'POST', '/__demo/tables/employees', {
    shop_id: 1,
    name: 'Bobur Rasulov',
    phone: '+998935550033',
    pin: '4680',
    is_active: true,
    onboarding_done: 1,
    permissions: ['pos'],
  });
}

test(
  "cashier A's offline sales wait for A: B sees them without buttons and sends nothing; A's next sign-in sends them once, under A's token",
  async (t) => {
    await secondCashier(t);
    const page = await t.context.newPage();
    await page.clock.install();
    await page.goto(t.env.appUrl);
    await pinSignIn(page, '2580');
    const uids = [uid(), uid()];
    // A's page loses the connection before the sales are written in the other tab: online, it would
    // rightly send them at once.
    await page.route(`${t.env.apiUrl}/**`, (r) => r.abort('internetdisconnected'));
    await write(t, 'offline', ...uids.map((u) => `(o) => o.saleOf('${u}', 1, 1, 4000)`));
    // Still offline, A reloads and signs out through the question naming the two sales.
    await page.reload();
    await key(page, 'app-shell').waitFor({ state: 'attached' });
    await signOut(page, 2);

    await page.unroute(`${t.env.apiUrl}/**`);
    await pinSignIn(page, '4680');
    await key(page, 'sync-chip').first().click();
    await key(page, 'pending-strip').waitFor();
    check(
      (await page.locator('[data-key="pending-op"][data-other="1"]').count()) === 2,
      "A's two sales listed",
    );
    check(
      (await page.locator('[data-key="pending-op"]:not([data-other])').count()) === 0,
      "B's queue is empty",
    );
    check((await key(page, 'pending-op').locator('button').count()) === 0, 'no buttons on them');
    await page.getByText('Kutmoqda: Dilnoza Ergasheva').first().waitFor();
    check(await key(page, 'pending-send').isDisabled(), 'the send button is inert');
    for (let i = 0; i < 3; i++) await page.clock.fastForward(31_000);
    check((await posts(t, '/sales')).length === 0, 'no POST /sales while B is signed in');

    await page.goBack();
    await signOut(page, null);
    await pinSignIn(page, '2580');
    await page.clock.fastForward(31_000);
    for (let i = 0; i < 40 && (await posts(t, '/sales')).length < 2; i++) await page.waitForTimeout(250);
    const sent = await posts(t, '/sales');
    check(sent.length === 2, `A's two sales sent once each: ${sent.length}`);
    check(
      JSON.stringify(sent.map((r) => (r.body as { client_uid?: string }).client_uid)) ===
        JSON.stringify(uids),
      'in queue order',
    );
    const token = await page.evaluate(() => localStorage.getItem('token'));
    check(
      sent.every((r) => r.headers.authorization === `Bearer ${token}`),
      "under A's token",
    );
    expectNoProblems(t, [...ALLOW, /401/]);
  },
  { context: PHONE, timeoutMs: 90_000 },
);

test(
  "queue times are on the shop's clock, whatever the device's time zone",
  async (t) => {
    const page = await openShell(t);
    await awayWhileWriting(page);
    await write(t, 'offline', '(o) => o.expense(1000)');
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      method: 'POST',
      path: '/expenses',
      status: 400,
      body: { error: 'x' },
    });
    await backToPending(t, page);
    await page.locator('[data-key="pending-op"][data-status="failed"]').waitFor();
    const shown = (await rowOf(page).textContent()) ?? '';
    const now = new Date();
    const part = (o: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tashkent', ...o }).format(now);
    const want = `${part({ day: '2-digit' })}.${part({ month: '2-digit' })} ${part({ hour: '2-digit', hour12: false }).padStart(2, '0')}:`;
    check(shown.includes(want), `the time in Tashkent (${want}) on a device in New York: ${shown}`);
  },
  { context: { ...PHONE, timezoneId: 'America/New_York' } },
);

test(
  'a sale waiting while the device is off the network says it goes by itself once the connection is back',
  async (t) => {
    const page = await openShell(t);
    await awayWhileWriting(page);
    await write(t, 'offline', `(o) => o.saleOf('${uid()}', 1, 1, 4000)`);
    // The device says it has no network, and every request is refused.
    const flag = `
      window.__online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => window.__online });
    `;
    await page.addInitScript(flag);
    let refused = 0;
    await page.route(`${t.env.apiUrl}/**`, (r) => {
      if (r.request().method() === 'POST') refused++;
      return r.abort('internetdisconnected');
    });
    await backToPending(t, page);
    // The replay has tried the sale once and been refused before it left.
    for (let i = 0; refused === 0; i++) {
      check(i < 300, 'the replay never tried the sale');
      await page.waitForTimeout(50);
    }
    // A tick may try the sale again while the test looks (the row reads "sending" for that
    // moment); what counts is that it settles back to waiting, with the note.
    const row = page.locator('[data-key="pending-op"][data-status="pending"]').first();
    await row.locator('[data-key="pending-note"]').waitFor();
    check((await key(page, 'pending-op').count()) === 1, 'the sale waits');
    const note = (await row.locator('[data-key="pending-note"]').innerText()).trim();
    check(note === "Aloqa yo'q — internet kelganda o'zi yuboriladi", `the note: ${note}`);
    check((await row.locator('button').count()) === 0, 'nothing to do on it');
    expectNoProblems(t, ALLOW);
  },
  { context: PHONE },
);

test(
  "an unsure intake from the form: sent again only after its product is read back, and the question names the stock's place",
  async (t) => {
    const page = await openShell(t);
    await page.goto(new URL('/kassa', t.env.appUrl).href);
    await key(page, 'mode-intake').click();
    await key(page, 'kassa-intake').waitFor();
    await key(page, 'intake-code').fill('4780000000512');
    await key(page, 'intake-name-box').fill('Olma sharbati 1 l');
    await key(page, 'intake-qty-box').fill('4');
    await key(page, 'intake-cost-box').fill('9000');
    await key(page, 'intake-sell-box').fill('12000');
    const since = (await requestLog(t.env.apiUrl)).at(-1)?.seq ?? 0;
    // The goods go in but the answer is lost, and reads of the goods fail for now.
    await scriptFault(
      t.env.apiUrl,
      { kind: 'apply_then_drop', method: 'POST', path: '/products/intake' },
      { kind: 'gateway', status: 503, method: 'GET', path: '/products', count: 0 },
    );
    await key(page, 'intake-save-btn').click();
    await toast(page, "Saqlangan bo'lishi mumkin").first().waitFor();
    await key(page, 'sync-chip').first().click();
    await key(page, 'pending-strip').waitFor();
    const row = page.locator('[data-key="pending-op"][data-status="unsure"]').first();
    await row.getByText('Noaniq').waitFor();

    // Reads still fail: the page asks, naming where the goods show, and sends nothing when declined.
    await row.locator('[data-key="pending-retry"]').click();
    const ask = page.getByRole('dialog');
    await ask.waitFor();
    const title = await ask.getByRole('heading').first().innerText();
    check(title === "Saqlangan bo'lishi mumkin", `the question: ${title}`);
    const said = await ask.innerText();
    check(/Omborda «Olma sharbati 1 l» qoldig'ini tekshiring/.test(said), `the place named: ${said}`);
    await key(page, 'dialog-cancel').click();
    await ask.waitFor({ state: 'detached' });

    // Reads work again: the product shows the goods in, so nothing is sent and the row is settled.
    await demo(t, 'DELETE', '/__demo/faults');
    await row.locator('[data-key="pending-retry"]').click();
    const listed = toast(page, "«Olma sharbati 1 l» ro'yxatda bor").first();
    await listed.or(ask).first().waitFor();
    check((await ask.count()) === 0, 'no question once the read shows the goods in');
    await listed.waitFor();
    await key(page, 'pending-op').waitFor({ state: 'detached' });
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/products/intake', since });
    check(sent.length === 1, `one POST /products/intake: ${sent.length}`);
    const [product] = (
      (await demo(t, 'GET', '/__demo/tables/products?barcode=4780000000512')) as {
        rows: { stock: number }[];
      }
    ).rows;
    check(product?.stock === 4, `the stock rose by 4 once: ${product?.stock}`);
    expectNoProblems(t, [...ALLOW, /: 50\d/, /ERR_CONTENT_LENGTH_MISMATCH/]);
  },
  { context: PHONE },
);
