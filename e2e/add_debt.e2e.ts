/**
 * The add-debt screen on the app shell: from the customers tab's "Qarz" pill
 * on a phone, a debt typed by hand with a due-date chip lands once with
 * exactly the form's keys and the backend's customer named; offline it is
 * saved at once and sent once when the connection is back; a debt whose
 * answer was lost waits and is never sent again. The sentence form: read by
 * the backend, the phone asked for and sent, a spoken sentence parsed once,
 * nothing parsed after the page closed while listening, offline no parse.
 * Wide, both forms side by side with the recent debtors and a quick amount.
 */
import type { Page } from 'playwright-core';
import { goOffline, goOnline, OFFLINE_NOISE } from './card_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

/**
 * Looks only inside the toast container, so the same words elsewhere on the page don't count. The
 * match is by substring; nothing is looked up until the locator is used.
 */
const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);

/**
 * Gets a token from the demo backend, for the given employee or with an empty request body, and
 * seeds it before the first navigation so that the customers tab opens signed in. Returns once the
 * list is shown.
 */
async function openTab(t: TestContext, who: { employee_id?: number } = {}): Promise<Page> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), {
    method: 'POST',
    body: JSON.stringify(who),
  });
  const { token } = (await res.json()) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL('/customers', t.env.appUrl).href);
  await key(page, 'customers-list').waitFor();
  return page;
}

/**
 * Replaces what the three inputs hold and doesn't save. An empty amount leaves that field empty,
 * which the quick-amount test relies on.
 */
async function fill(page: Page, name: string, phone: string, amount: string): Promise<void> {
  await key(page, 'debt-name-input').fill(name);
  await key(page, 'debt-phone-input').fill(phone);
  await key(page, 'debt-amount-input').fill(amount);
}

test(
  'add debt, phone: typed by hand by an employee from the header pill, a pasted phone, sent once with the form’s keys; offline saved at once and sent once',
  async (t) => {
    // The seeded employee who may add debts; the phone pasted whole, with its country code.
    const page = await openTab(t, { employee_id: 1 });
    await key(page, 'cs-add-debt').click();
    await key(page, 'debt-form').waitFor();
    // Only the first name is typed, while the second toast must say "Dilnoza Ergasheva", so that
    // name can't come from the form. The spaces in the phone must be gone in the request:
    // '+998977001122'.
    await fill(page, 'Dilnoza', '+998 97 700 11 22', '120000');
    await key(page, 'debt-due-1').click();
    await key(page, 'debt-save-btn').click();
    await toast(page, 'Qarz yozildi').waitFor();
    await toast(page, 'Qarz Dilnoza Ergasheva nomiga yozildi').waitFor();
    await key(page, 'debt-form').waitFor({ state: 'detached' });
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts' });
    const body = sent[0]?.body as Record<string, unknown>;
    // Comparing the stringified keys pins their order as well as their set, so an extra or a
    // missing key fails. The due date is checked only for being there, as its value depends on the
    // day of the run.
    check(
      sent.length === 1 &&
        JSON.stringify(Object.keys(body)) ===
          '["customer_name","customer_phone","amount","due_date","source"]' &&
        body.customer_phone === '+998977001122' &&
        body.amount === 120000 &&
        body.source === 'manual',
      `sent: ${JSON.stringify(sent.map((r) => r.body))}`,
    );

    await goOffline(t, page);
    await key(page, 'cs-add-debt').click();
    // Nine digits without the country code, belonging to customer 6, whose row must show the new
    // total before anything reaches the backend.
    await fill(page, 'Otabek', '907654321', '15000');
    await key(page, 'debt-save-btn').click();
    await toast(page, 'Oflayn saqlandi').waitFor();
    await key(page, 'debt-form').waitFor({ state: 'detached' });
    // The listed customer of that phone owes more at once.
    await key(page, 'customer-row-6').getByText('165 000').waitFor();
    // The log covers the whole test, so the one request is the debt saved online above.
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts' })).length === 1,
      'nothing sent offline',
    );
    await goOnline(t, page);
    // The toast marks the end of the sending; reading the table before it could miss the debt.
    await toast(page, 'Oflayn amallar yuborildi: 1 ta').waitFor();
    const res = await fetch(new URL('/__demo/tables/debts?customer_id=6', t.env.apiUrl));
    const rows = ((await res.json()) as { rows: { amount: number }[] }).rows;
    // Filtered by amount because the customer has other debts too; two rows of 15 000 would mean
    // the saved debt was sent twice.
    check(rows.filter((d) => d.amount === 15000).length === 1, 'one debt of 15 000 on the phone’s customer');
    expectNoProblems(t, [OFFLINE_NOISE]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'add debt, wide: the recent debtors beside the form; a quick amount',
  async (t) => {
    const page = await openTab(t);
    await key(page, 'rail-sideMain').click();
    await key(page, 'side-tabAdd').click();
    await key(page, 'debt-recent').waitFor();
    // The prefix ends in a dash, so the container "debt-recent" itself isn't counted. count()
    // doesn't wait, hence the wait for the container before it.
    check((await page.locator('[data-key^="debt-recent-"]').count()) === 6, 'six recent debtors');
    const text = await key(page, 'debt-text-form').boundingBox();
    const manual = await key(page, 'debt-form').boundingBox();
    // The sentence form must end at or before the left edge of the manual one, and start above its
    // bottom. With x 300 and width 400, the manual form has to begin at 700 or further right. A
    // form that isn't visible has no box and fails too.
    check(
      !!text && !!manual && text.x + text.width <= manual.x && text.y < manual.y + manual.height,
      'side by side',
    );
    // Accepts only animations declared in CSS, not ones started by script. The name is matched by
    // part because a build may add to the keyframes' name.
    const bars = await key(page, 'debt-voice-bars').evaluate((el) =>
      [...el.children].map((bar) =>
        bar.getAnimations().some((a) => a instanceof CSSAnimation && a.animationName.includes('debtWave')),
      ),
    );
    check(bars.length === 10 && bars.every(Boolean), `the bars' CSS animations: ${bars}`);
    // The amount stays empty so that the quick button alone supplies it: the input shows '100 000'
    // with a space, the request must carry the number 100000.
    await fill(page, 'Gulnora', '991230045', '');
    await key(page, 'debt-quick-100000').click();
    check((await key(page, 'debt-amount-input').inputValue()) === '100 000', 'the quick amount');
    await key(page, 'debt-save-btn').click();
    await toast(page, 'Qarz yozildi').waitFor();
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts' });
    check(sent.length === 1 && (sent[0].body as { amount: number }).amount === 100000, 'one debt of 100 000');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

/** A speech engine that hears `window.__say` shortly after it starts, and ends only when `window.__end` is set. */
const FAKE_SPEECH = `
  window.__aborts = 0;
  window.__end = true;
  window.webkitSpeechRecognition = class {
    start() {
      window.__rec = this;
      setTimeout(() => {
        if (!window.__say) return;
        this.onresult?.({ results: [[{ transcript: window.__say }]] });
        if (window.__end) setTimeout(() => this.onend?.(), 30);
      }, 30);
    }
    stop() { setTimeout(() => this.onend?.(), 0); }
    abort() { window.__aborts++; setTimeout(() => this.onend?.(), 0); }
  };
  delete window.SpeechRecognition;
`;

/**
 * Starts from the customers tab and goes through the manual form, whose voice button leads to the
 * sentence form. It works offline as well.
 */
async function openSentenceForm(page: Page): Promise<void> {
  await key(page, 'cs-add-debt').click();
  await key(page, 'debt-voice-btn').click();
  await key(page, 'debt-text-form').waitFor();
}

test(
  'add debt, phone: a typed sentence as tiles; the phone asked for, a taken one refused, then sent once; offline no parse',
  async (t) => {
    const page = await openTab(t, { employee_id: 1 });
    await openSentenceForm(page);
    await key(page, 'debt-voice-input').fill('Bobur 50 ming ertaga');
    await key(page, 'debt-analyze-btn').click();
    await key(page, 'debt-result').waitFor();
    // A tile's label and value run together in its text, hence 'MijozBobur'. The date is matched
    // by shape only, since it moves with the day of the run.
    const tiles = await page.locator('[data-key="debt-tile"]').allTextContents();
    check(
      tiles[0] === 'MijozBobur' &&
        tiles[1] === "Summa50 000 so'm" &&
        /^Muddat\d\d\.\d\d\.\d{4}$/.test(tiles[2]),
      `tiles: ${tiles}`,
    );
    // This first save carries no phone and does reach the backend; its refusal is what makes the
    // page ask for one.
    await key(page, 'debt-voice-save').click();
    await key(page, 'debt-voice-phone').waitFor();
    check(
      await key(page, 'debt-voice-phone').evaluate((el) => el === document.activeElement),
      'the phone input has the focus',
    );
    await key(page, 'debt-voice-phone').fill('901234567');
    // Scripted only now, so that it meets the second save and not the first one without a phone.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      method: 'POST',
      path: '/debts',
      status: 409,
      body: { error: 'phone_taken', message: 'taken' },
    });
    await key(page, 'debt-voice-save').click();
    await key(page, 'debt-voice-message').getByText('Bu raqam boshqa mijozda bor').waitFor();
    // The same number is saved again without retyping; the scripted refusal is used up, so this
    // request gets the backend's own answer.
    await key(page, 'debt-voice-save').click();
    await toast(page, 'Qarz yozildi').waitFor();
    await key(page, 'debt-text-form').waitFor({ state: 'detached' });
    const sent = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts' })).map(
      (r) => r.body as Record<string, unknown>,
    );
    // Three requests in order: without a phone, refused with 409, recorded. The nine digits typed
    // must go out as '+998901234567'.
    check(
      sent.length === 3 &&
        !('customer_phone' in sent[0]) &&
        sent[2].customer_phone === '+998901234567' &&
        sent[2].customer_name === 'Bobur' &&
        sent[2].amount === 50000 &&
        sent[2].source === 'voice',
      `sent: ${JSON.stringify(sent)}`,
    );
    // Three requests but a single row: the two refused ones must leave nothing behind.
    const res = await fetch(new URL('/__demo/tables/debts?source=voice', t.env.apiUrl));
    const rows = ((await res.json()) as { rows: { customer_name: string }[] }).rows;
    check(rows.length === 1 && rows[0].customer_name === 'Bobur', `voice debts: ${JSON.stringify(rows)}`);

    await goOffline(t, page);
    await openSentenceForm(page);
    await key(page, 'debt-voice-input').fill('Aziza 30 ming');
    await key(page, 'debt-analyze-btn').click();
    await key(page, 'debt-voice-message').getByText("Gapni tushunib bo'lmadi").waitFor();
    check((await key(page, 'debt-voice-input').inputValue()) === 'Aziza 30 ming', 'the sentence kept');
    // count() reads at once, so this has to come after the message, which shows that the attempt
    // is over.
    check((await key(page, 'debt-result').count()) === 0, 'no result');
    // The 400 and 409 are the two refusals above, and the rest comes from being offline; other
    // problems still fail the test.
    expectNoProblems(t, [OFFLINE_NOISE, /\/debts: (400|409)/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'add debt, phone: a spoken sentence fills the input and is parsed once; closing the page while listening parses nothing',
  async (t) => {
    // Added before the page exists, so the app finds the fake engine from its first script on.
    await t.context.addInitScript(FAKE_SPEECH);
    const page = await openTab(t);
    await openSentenceForm(page);
    // Set before the tap because the engine reads it 30 ms after starting. With __end still true
    // it ends by itself another 30 ms later, as after a finished sentence.
    await page.evaluate(() => {
      (window as unknown as { __say: string }).__say = 'Aziza 30 ming ertaga';
    });
    await key(page, 'mic-orb').click();
    await key(page, 'debt-result').waitFor();
    check(
      (await key(page, 'debt-voice-input').inputValue()) === 'Aziza 30 ming ertaga',
      'the heard sentence',
    );
    const parsed = await requestLog(t.env.apiUrl, { method: 'POST', path: '/voice/parse' });
    check(
      parsed.length === 1 && (parsed[0].body as { text: string }).text === 'Aziza 30 ming ertaga',
      `parsed: ${JSON.stringify(parsed.map((r) => r.body))}`,
    );

    // With __end false the engine reports its words but doesn't end, so the page is still
    // listening when it is closed.
    await page.evaluate(() => {
      const w = window as unknown as { __say: string; __end: boolean };
      w.__say = 'Vali 10 ming';
      w.__end = false;
    });
    await key(page, 'mic-orb').click();
    // Going back only once the words are on screen makes sure there was something to parse at the
    // moment of closing.
    await key(page, 'mic-words').getByText('Vali 10 ming').waitFor();
    await page.goBack();
    await key(page, 'debt-text-form').waitFor({ state: 'detached' });
    // The engine's late words and end, as a real one may still report them.
    const aborts = await page.evaluate(async () => {
      const w = window as unknown as {
        __aborts: number;
        __rec: { onresult?: (e: unknown) => void; onend?: () => void };
      };
      // The page may have taken its handlers off when it closed, so both calls are optional.
      w.__rec.onresult?.({ results: [[{ transcript: 'Vali 10 ming' }]] });
      w.__rec.onend?.();
      // Gives a wrongly started parse time to reach the backend before the log is read.
      await new Promise((r) => setTimeout(r, 300));
      return w.__aborts;
    });
    // The first recognition ended by itself, so the single abort must come from closing the page.
    check(aborts === 1, `aborted ${aborts} times`);
    const after = await requestLog(t.env.apiUrl, { method: 'POST', path: '/voice/parse' });
    check(after.length === 1, `parsed after closing: ${after.length}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'add debt, phone: a debt recorded but whose answer was lost may have been saved, and is never sent again',
  async (t) => {
    // Installed before the page is opened, so the app's timers run on the clock that is moved
    // forward below.
    await t.context.clock.install();
    const page = await openTab(t);
    await key(page, 'cs-add-debt').click();
    await key(page, 'debt-form').waitFor();
    await fill(page, 'Otabek', '907654321', '15000');
    // The backend records the debt and then drops the connection, so the app can't tell a saved
    // debt from a lost one.
    await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', path: '/debts', method: 'POST' });
    await key(page, 'debt-save-btn').click();
    await page
      .locator('[data-key="toasts"]')
      .getByText("Saqlangan bo'lishi mumkin", { exact: true })
      .waitFor();
    // Four jumps, 124 seconds in all. fastForward fires a due timer at most once per jump, so a
    // repeating retry gets several chances to show itself, which one long jump wouldn't give.
    for (let i = 0; i < 4; i++) await page.clock.fastForward(31_000);
    const res = await fetch(new URL('/__demo/tables/debts?customer_id=6', t.env.apiUrl));
    const rows = ((await res.json()) as { rows: { amount: number }[] }).rows;
    check(rows.filter((d) => d.amount === 15000).length === 1, 'one debt of 15 000');
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts' });
    // Needed beside the row count: a repeat that the backend recognised and ignored would still
    // leave one row.
    check(posts.length === 1, `sent ${posts.length} times`);
    expectNoProblems(t, [/ERR_|Failed to load resource|net::/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'add debt, phone: the page keeps its title and back arrow above the form at 390 and 360, and the arrow leaves it',
  async (t) => {
    const page = await openTab(t);
    // Each pass ends back on the customers tab with the form gone, which the next pass needs in
    // order to open it again.
    for (const [width, height] of [
      [390, 844],
      [360, 740],
    ] as const) {
      await page.setViewportSize({ width, height });
      await key(page, 'cs-add-debt').click();
      await key(page, 'debt-form').waitFor();
      const back = page.locator('[data-key="back"]').last();
      const title = page.getByText('Qarz yozish', { exact: true }).first();
      await back.waitFor();
      // Drawn on top where it stands: nothing of the form lies over the arrow or the title.
      const onTop = async (loc: typeof back) =>
        loc.evaluate((el) => {
          // Asks the browser what is drawn at the element's centre. A child such as the arrow's
          // icon counts as the element itself; null means the centre lies outside the viewport.
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit !== null && (el === hit || el.contains(hit));
        });
      check(await onTop(back), `the back arrow is covered at ${width}`);
      check(await onTop(title), `the title is covered at ${width}`);
      const form = await key(page, 'debt-form').boundingBox();
      const head = await back.boundingBox();
      // The form may start exactly at the header's lower edge, but not a pixel above it; a missing
      // box fails as well.
      check(form && head && form.y >= head.y + head.height, `the form starts below the header at ${width}`);
      await back.click();
      await key(page, 'debt-form').waitFor({ state: 'detached' });
    }
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
