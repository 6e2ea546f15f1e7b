// The first shop setup and the terms gate as a new owner, the demo owner and
// a seeded employee meet them on the demo backend. Links the terms open are
// recorded by an init script in place of the browser's own handling.
import type { Page } from 'playwright-core';
import { expectNoProblems, openApp, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, key } from './pwa_kit';

/**
 * The full form under which the demo stores the account; the sign-in form is given only the local
 * part, '91 234 56 78'.
 */
const NEW_PHONE = '+998912345678';
const PHONE_CONTEXT = { viewport: { width: 390, height: 844 } };
const WIDE_CONTEXT = { viewport: { width: 1280, height: 860 } };

/**
 * Lets the test code read the recorded links with types. The field is optional because it exists
 * only in pages where recordLinks has run.
 */
declare global {
  interface Window {
    __opened?: string[];
  }
}

/**
 * Runs inside the page as an init script, so it may use nothing from this module. It runs again on
 * every load, which starts the list afresh after a reload. Returning null is what window.open
 * gives when no window was opened.
 */
function recordLinks(): void {
  window.__opened = [];
  window.open = (url?: string | URL) => {
    window.__opened?.push(String(url));
    return null;
  };
}

/**
 * Calls the backend directly, outside the browser, so these requests are not part of the page's
 * traffic. The headers come after the spread and replace any the caller passes. A non-2xx answer
 * throws, so a failed preparation stops the test at its cause.
 */
async function demo(t: TestContext, path: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(new URL(path, t.env.apiUrl), {
    ...init,
    headers: { 'Content-Type': 'application/json' },
  });
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${path}: ${res.status}`);
  return res.json();
}

/**
 * Patches a shop's terms directly in the demo's table. The fields in `more` go beside `terms` in
 * the same request, which lets a test change the language together with them.
 */
const setTerms = (t: TestContext, shopId: number, terms: object, more: object = {}) =>
  demo(t, `/__demo/tables/shops/${shopId}`, { method: 'PATCH', body: JSON.stringify({ terms, ...more }) });

/** A new phone signs in with the demo code and lands on the segment picker. */
async function newOwnerToPicker(t: TestContext): Promise<Page> {
  const page = await openApp(t);
  await key(page, 'login').waitFor();
  await key(page, 'login-phone').fill('91 234 56 78');
  await key(page, 'login-send').click();
  await key(page, 'login-code-step').waitFor();
  // The plus sign has to be encoded; in the query string used by newShopId a bare one would be
  // read as a space.
  const { code } = (await demo(t, `/__demo/otp/${encodeURIComponent(NEW_PHONE)}`)) as { code: string };
  await key(page, 'login-code').pressSequentially(code);
  // The shop is looked up only after the picker appears, because by then the sign-in has created
  // it.
  await page.locator('[data-key="setup"][data-step="picker"]').waitFor();
  // These tests end in the app itself: the new account's onboarding is marked done.
  await demo(t, `/__demo/tables/shops/${await newShopId(t)}`, {
    method: 'PATCH',
    body: JSON.stringify({ onboarding_done: 1 }),
  });
  return page;
}

/**
 * Finds the shop by its owner's phone, since its id is not known beforehand. Anything but exactly
 * one row fails here, so later patches cannot hit the wrong shop.
 */
async function newShopId(t: TestContext): Promise<number> {
  const { rows } = (await demo(t, `/__demo/tables/shops?phone=${encodeURIComponent(NEW_PHONE)}`)) as {
    rows: { id: number }[];
  };
  check(rows.length === 1, `one new shop, saw ${rows.length}`);
  return rows[0].id;
}

/**
 * Null means that the app has stored no token. During the setup the token is only held by the
 * page, and it shows up here once the setup is through.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('token'));
}

/** The details of "Savdo" filled in: name, type, a full card. */
async function fillDetails(page: Page): Promise<void> {
  // Needs the picker on screen and stops before the start button, so a caller can add fields or
  // change the language before anything is sent.
  await key(page, 'setup-seg-savdo').click();
  await key(page, 'setup-name').fill('Baraka market');
  await key(page, 'setup-type-kiyim').click();
}

/**
 * Lists every PATCH /me the backend logged, including one answered by a scripted fault, so the
 * length counts attempts and not successes.
 */
async function patches(t: TestContext) {
  return requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' });
}

test(
  'a new owner: picker, the start checks, the card, Russian, back to the picker; one PATCH on the held token, then the app',
  async (t) => {
    const page = await newOwnerToPicker(t);
    check((await storedToken(page)) === null, 'no token stored during the setup');
    check((await key(page, 'setup-seg-kafe').count()) === 0, 'no cafe for a backend without segments');
    await key(page, 'setup-seg-savdo').click();
    await page.locator('[data-key="setup"][data-step="details"]').waitFor();

    // Pressed with nothing filled in, to bring up the mark for required fields and move the focus
    // to the first gap.
    await key(page, 'setup-start').click();
    await page.locator('[data-key="setup-required"][class*="requiredBad"]').waitFor();
    check(
      await key(page, 'setup-name').evaluate((el) => el === document.activeElement),
      'the empty name takes the focus',
    );
    await key(page, 'setup-type-oziq').click();
    // These are 15 digits, one short, so the message about 16 digits has to appear; the single '2'
    // typed next completes the number and has to clear it.
    await key(page, 'setup-card').pressSequentially('860012345678901');
    await page.getByText('Karta raqami 16 ta raqamdan iborat bo‘lishi kerak').waitFor();
    await key(page, 'setup-card').pressSequentially('2');
    await page.getByText('Karta raqami 16 ta raqamdan iborat bo‘lishi kerak').waitFor({ state: 'detached' });
    await key(page, 'setup-name').fill('Baraka market');
    await key(page, 'setup-owner').fill('Akmal');

    await key(page, 'setup-lang-ru').click();
    await page.getByText('Настраиваем ваш магазин').waitFor();

    // Back goes from the details to the picker inside the setup, not out of the app.
    await page.goBack();
    await page.locator('[data-key="setup"][data-step="picker"]').waitFor();
    await key(page, 'setup-seg-savdo').click();
    check((await key(page, 'setup-owner').inputValue()) === 'Akmal', 'back kept the owner');
    check((await key(page, 'setup-card').inputValue()) === '8600 1234 5678 9012', 'back kept the card');
    // The owner and the card survive the trip back, but the type does not: 'oziq' was chosen
    // before it and is no longer marked. It has to be chosen again before the start press can go
    // through.
    check(
      (await key(page, 'setup-type-oziq').getAttribute('data-on')) === null,
      'a new shop picks its type again',
    );
    await key(page, 'setup-type-oziq').click();

    // The first start press, the language change and the step back must all have stayed in the
    // browser.
    check((await patches(t)).length === 0, 'nothing sent before start');
    await key(page, 'setup-start').click();
    await key(page, 'app-shell').waitFor();
    const sent = await patches(t);
    check(sent.length === 1, `one PATCH /me, saw ${sent.length}`);
    const body = sent[0].body as Record<string, unknown>;
    // Comparing the JSON text also fixes the order of the keys and rules out extra fields. The
    // card goes out with its grouping spaces, as the field shows it.
    check(
      JSON.stringify(body) ===
        JSON.stringify({
          name: 'Baraka market',
          shop_type: 'oziq',
          owner_name: 'Akmal',
          card_number: '8600 1234 5678 9012',
          language: 'ru',
        }),
      `the body ${JSON.stringify(body)}`,
    );
    const token = await storedToken(page);
    // The token is stored only after the setup, and it must be the same one the PATCH was already
    // using.
    check(!!token && sent[0].headers.authorization === `Bearer ${token}`, 'the PATCH carried the held token');
    expectNoProblems(t);
  },
  { context: PHONE_CONTEXT },
);

test(
  'terms required while saving: the terms form, accept with version and language, the setup sent again',
  async (t) => {
    const page = await newOwnerToPicker(t);
    const id = await newShopId(t);
    // Version 7 is set in the shop's row as well as in the fault below, so the refusal and the
    // account agree on what has to be accepted.
    await setTerms(t, id, { required: '7', accepted: false, blocking: true });
    // Makes the backend answer the setup's PATCH with 428, as if the terms had come into force
    // while the owner was filling in the form. It has to be in place before the start press.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      method: 'PATCH',
      path: '/me',
      status: 428,
      body: { error: 'terms_required', version: '7' },
    });
    await fillDetails(page);
    await key(page, 'setup-lang-ru').click();
    await key(page, 'setup-start').click();
    // The version on the form has to be the one the 428 named.
    await page.locator('[data-key="setup-terms"][data-version="7"]').waitFor();
    check((await key(page, 'terms-later').count()) === 0, 'no later inside the setup');
    // The accept button stays disabled until the agreement box is ticked, which is why the tick
    // comes first below.
    check(await key(page, 'terms-accept').isDisabled(), 'accept waits for the box');
    await key(page, 'terms-agree').click();
    await key(page, 'terms-accept').click();
    // Either way the page answers: the app, or the banner of an accept that did not go through.
    await key(page, 'app-shell').or(key(page, 'terms-error')).first().waitFor();
    // The wait above ends on either outcome, so a failed accept is reported here at once and not
    // as a timeout.
    check((await key(page, 'app-shell').count()) === 1, 'the app opens');
    const accepts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/terms/accept' });
    // The language is the one picked in the setup, although the account itself has not been saved
    // with it yet.
    check(
      accepts.length === 1 &&
        JSON.stringify(accepts[0].body) === JSON.stringify({ version: '7', lang: 'ru' }),
      `accept ${JSON.stringify(accepts.map((a) => a.body))}`,
    );
    // The first attempt got the 428; the second follows the acceptance without another press of
    // start.
    check((await patches(t)).length === 2, 'the setup was sent again');
    // The 428 was provoked, and requests may be cut off along the way, so both are allowed.
    expectNoProblems(t, [/428/, /net::ERR_ABORTED/]);
  },
  { context: PHONE_CONTEXT },
);

test(
  'wide: the language and appearance pills during the setup keep the step, the fields and the held token',
  async (t) => {
    const page = await newOwnerToPicker(t);
    await fillDetails(page);
    await key(page, 'setup-owner').fill('Akmal');
    await key(page, 'lang-pill').click();
    await key(page, 'lang-ru').click();
    await page.getByText('Настраиваем ваш магазин').waitFor();
    await key(page, 'mode-dark').click();
    // Waits for the attribute to be in the document, not for a visible element, since the element
    // carrying the theme need not count as visible.
    await page.locator('[data-theme="dark"]').first().waitFor({ state: 'attached' });
    await page.locator('[data-key="setup"][data-step="details"]').waitFor();
    // Read after both the language and the theme have changed, so a form rebuilt by either change
    // would show up as lost input.
    check((await key(page, 'setup-name').inputValue()) === 'Baraka market', 'the name is kept');
    check((await key(page, 'setup-owner').inputValue()) === 'Akmal', 'the owner is kept');
    check((await key(page, 'setup-type-kiyim').getAttribute('data-on')) === 'true', 'the type is kept');
    await key(page, 'setup-start').click();
    await key(page, 'app-shell').waitFor();
    const sent = await patches(t);
    const token = await storedToken(page);
    check(sent.length === 1, `one PATCH, saw ${sent.length}`);
    // Changing the language or the theme must not drop the held token, or the setup could not be
    // sent.
    check(!!token && sent[0].headers.authorization === `Bearer ${token}`, 'the same held token');
    check((sent[0].body as { language?: string }).language === 'ru', 'the language chosen on the pill');
    expectNoProblems(t);
  },
  { context: WIDE_CONTEXT },
);

/**
 * Local storage belongs to an origin, so the app is opened once before the token can be written,
 * and the reload then starts it signed in. The recorder is registered before the first load and
 * runs on both. An empty `who` gives the demo owner; an employee_id gives that employee.
 */
async function signedIn(t: TestContext, who: object, lang: string): Promise<Page> {
  const { token } = (await demo(t, '/__demo/token', { method: 'POST', body: JSON.stringify(who) })) as {
    token: string;
  };
  const page = await t.context.newPage();
  await page.addInitScript(recordLinks);
  await page.goto(new URL('/', t.env.appUrl).href);
  await page.evaluate(
    ([tok, l]) => {
      localStorage.setItem('token', tok);
      localStorage.setItem('lang', l);
    },
    [token, lang],
  );
  await page.reload();
  return page;
}

test(
  'the demo owner: blocking terms have no later; terms with a date can be put off until a reload; the links by language',
  async (t) => {
    // The signed-in shop's language is the app's.
    await setTerms(t, 1, { required: '2', accepted: false }, { language: 'ru' });
    // Reassigned further down: the second half signs in again in a fresh page, after the terms and
    // the language have changed.
    let page = await signedIn(t, {}, 'ru');
    await key(page, 'terms-gate').waitFor();
    // Read only after the gate is up, since a count does not wait and would be zero on a blank
    // page too.
    check((await key(page, 'terms-later').count()) === 0, 'blocking terms: no later');
    check((await key(page, 'terms-effective').count()) === 0, 'blocking terms: no date');
    await key(page, 'terms-oferta').click();
    await key(page, 'terms-privacy').click();
    const ru = await page.evaluate(() => window.__opened ?? []);
    // The order matters: the offer was clicked first and the privacy page second. For Russian both
    // paths start with a language part.
    check(ru.length === 2 && ru[0].endsWith('/ru/oferta/') && ru[1].endsWith('/ru/maxfiylik/'), `ru ${ru}`);
    await page.close();

    // The same version, now not blocking and with a date, which is what brings up the "later"
    // button and the date line.
    await setTerms(
      t,
      1,
      {
        required: '2',
        accepted: false,
        blocking: false,
        effective_at: '2026-02-01T00:00:00Z',
      },
      { language: 'uz_cyrl' },
    );
    page = await signedIn(t, {}, 'uz_cyrl');
    await key(page, 'terms-gate').waitFor();
    await key(page, 'terms-effective').waitFor();
    // The ISO date 2026-02-01 has to be shown day first, as 01.02.2026.
    check(((await key(page, 'terms-effective').textContent()) ?? '').includes('01.02.2026'), 'the date');
    await key(page, 'terms-oferta').click();
    const cyr = await page.evaluate(() => window.__opened ?? []);
    // The pattern wants /oferta/ directly after the host, so a path with a language part, such as
    // /ru/oferta/, would fail. The list has one entry because this is a new page with its own
    // recorder.
    check(cyr.length === 1 && /\/\/[^/]+\/oferta\/$/.test(cyr[0]), `uz_cyrl ${cyr}`);
    await key(page, 'terms-later').click();
    await key(page, 'app-shell').waitFor();
    // Putting the terms off lasts only for the running page, so the gate has to return after a
    // reload.
    await page.reload();
    await key(page, 'terms-gate').waitFor();
    expectNoProblems(t, [/428/, /net::ERR_ABORTED/]);
  },
  { context: PHONE_CONTEXT },
);

test(
  'the demo owner: an accept whose answer is lost reads the account, finds it accepted and opens the app; one acceptance',
  async (t) => {
    await setTerms(t, 1, { required: '2', accepted: false, blocking: true });
    const page = await signedIn(t, {}, 'uz');
    await key(page, 'terms-gate').waitFor();
    // The backend records the acceptance and then drops the connection, so the page sees a network
    // error for something that did succeed. Set up once the gate is showing, just before the
    // accept press.
    await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', method: 'POST', path: '/me/terms/accept' });
    await key(page, 'terms-agree').click();
    await key(page, 'terms-accept').click();
    // Either way the page answers: the app, or the banner of an accept that did not go through.
    await key(page, 'app-shell').or(key(page, 'terms-error')).first().waitFor();
    check((await key(page, 'app-shell').count()) === 1, 'the app opens');
    const accepts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/terms/accept' });
    // The app must find out by reading the account and not by posting again; a blind retry would
    // make this two.
    check(accepts.length === 1, `one acceptance: ${accepts.length}`);
    const shop = (await demo(t, '/__demo/tables/shops/1')) as { terms: { accepted?: unknown } };
    // Read from the demo's table, so it confirms that the dropped request really was applied.
    check(shop.terms.accepted === true, `accepted: ${JSON.stringify(shop.terms)}`);
    // The lost answer shows up as a network error, whose wording varies, hence the wide pattern.
    expectNoProblems(t, [/428/, /ERR_EMPTY_RESPONSE|net::ERR|Failed to fetch|Failed to load resource/]);
  },
  { context: PHONE_CONTEXT },
);

test(
  'a seeded employee with blocking terms waits for the owner; after the owner accepted, retry opens the app',
  async (t) => {
    await setTerms(t, 1, { required: '2', accepted: false, blocking: true });
    const page = await signedIn(t, { employee_id: 1 }, 'uz');
    await key(page, 'terms-owner').waitFor();
    // The owner has not accepted yet, so this press must leave the employee on the waiting screen.
    await key(page, 'terms-retry').click();
    // The waiting screen is already showing, so waiting for it alone would succeed at once; the
    // pause gives a wrong move to the app time to happen.
    await page.waitForTimeout(300);
    await key(page, 'terms-owner').waitFor();
    await setTerms(t, 1, { required: '2', accepted: true, blocking: true });
    // Waits until the first retry is no longer marked busy, so the second press starts a new read
    // after the owner's acceptance.
    await page.locator('[data-key="terms-retry"]:not([aria-busy])').waitFor();
    await key(page, 'terms-retry').click();
    await key(page, 'app-shell').waitFor();
    expectNoProblems(t, [/428/, /net::ERR_ABORTED/]);
  },
  { context: PHONE_CONTEXT },
);
