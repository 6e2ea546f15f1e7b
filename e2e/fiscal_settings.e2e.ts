// The fiscal settings page in Chromium against the demo backend, opened as the
// profile opens it (a navigator of the test entry's fiscal section): what a
// save sends, byte for byte, and what it must never send or keep (a stored
// secret re-sent empty, a typed secret left in storage); the field filters;
// a refused save; the connection test; the owner-only lock; the empty state;
// who may open it; the labels in three languages.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, demo, eventually, holdRequests, key } from './pwa_kit';

const SECRET = 'DEMO-SECRET-1';

type Ops = NonNullable<KorvelTest['fiscal']['ops']>;
/** Calls one operation of the fiscal section in the page. */
function call<K extends keyof Ops>(
  page: Page,
  name: K,
  ...args: Parameters<Ops[K]>
): Promise<Awaited<ReturnType<Ops[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const o = (window as unknown as { korvelTest: KorvelTest }).korvelTest.fiscal.ops as unknown as Record<
        string,
        (...x: unknown[]) => unknown
      >;
      return o[n](...a);
    },
    [name as string, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<Ops[K]>>>;
}

/** The test entry signed in (the owner unless an employee id is given), its settings navigator mounted. */
async function signedIn(t: TestContext, opts: { employee?: number; lang?: string } = {}): Promise<Page> {
  const body = opts.employee ? { employee_id: opts.employee } : {};
  const { token, shop } = (await demo(t, 'POST', '/__demo/token', body)) as { token: string; shop: unknown };
  const page = await t.context.newPage();
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as { korvelTest: KorvelTest }).korvelTest.fiscal.mount());
  await call(page, 'mountSettings');
  await call(page, 'signIn', token, shop as Record<string, unknown>, (opts.lang ?? 'uz') as 'uz');
  return page;
}

async function open(page: Page): Promise<void> {
  check(await call(page, 'openSettings'), 'the settings page did not open');
  await page.locator('[data-key="fiscal-settings-page"]').waitFor();
}

/** Closes the page and waits until it has left the screen. */
async function back(page: Page): Promise<void> {
  await call(page, 'back');
  await page.locator('[data-key="fiscal-settings-page"]').waitFor({ state: 'detached' });
}

const puts = async (t: TestContext) =>
  (await requestLog(t.env.apiUrl, { method: 'PUT', path: '/fiscal/settings' })).map((r) =>
    JSON.stringify(r.body),
  );

/** The body of the n-th PUT of the settings, once its save has ended on the page. */
async function saved(page: Page, t: TestContext, n: number): Promise<string> {
  const list = await eventually(
    page,
    `PUT number ${n} of the settings, its save ended`,
    async () => ({
      puts: await puts(t),
      busy: await key(page, 'fiscal-save').locator('[role="progressbar"]').count(),
    }),
    (x) => x.puts.length >= n && x.busy === 0,
  );
  return list.puts[n - 1];
}

test('owner: fields, the saved body byte for byte, secrets never re-sent or kept, provider switch, refusal, check', async (t) => {
  const page = await signedIn(t);
  await call(page, 'loadSettings');
  const reads = async () =>
    (await requestLog(t.env.apiUrl, { method: 'GET', path: '/fiscal/settings' })).length;
  const before = await reads();
  await open(page);
  // Opening reads the settings again, also within the 10 minutes of the earlier load.
  await eventually(page, 'a read of the settings on opening', reads, (n) => n > before);
  check((await reads()) === before + 1, `settings reads: ${before} → ${await reads()}`);
  await key(page, 'fiscal-cred-api_key').waitFor();
  check(
    (await key(page, 'fiscal-provider-demo_kassa').getAttribute('data-selected')) === 'true',
    'chosen provider',
  );
  check((await key(page, 'fiscal-cred-api_key').getAttribute('type')) === 'password', 'the secret is hidden');
  check(
    (await key(page, 'fiscal-cred-api_key').getAttribute('autocomplete')) === 'new-password',
    'the secret is not offered for saving',
  );
  check((await key(page, 'fiscal-cred-login').getAttribute('autocomplete')) === 'off', 'no autofill');

  // Filters: MXIK digits only up to 17, typed or pasted; VAT two digits.
  const mxik = key(page, 'fiscal-mxik');
  await mxik.pressSequentially('12ab3456789012345678');
  check((await mxik.inputValue()) === '12345678901234567', `typed MXIK ${await mxik.inputValue()}`);
  await mxik.fill('x0000000000000000099');
  check((await mxik.inputValue()) === '00000000000000000', `pasted MXIK ${await mxik.inputValue()}`);
  await mxik.fill(' 10304001001000000');
  const vat = key(page, 'fiscal-vat');
  await vat.pressSequentially('123');
  check((await vat.inputValue()) === '12', `VAT ${await vat.inputValue()}`);
  await key(page, 'fiscal-package').fill('1500');
  await key(page, 'fiscal-unit').fill('  dona ');
  await key(page, 'fiscal-cred-login').fill(' kassir 1 ');
  await key(page, 'fiscal-cred-api_key').fill(SECRET);
  await key(page, 'fiscal-mode-always').click();
  await key(page, 'fiscal-save').click();
  const first = await saved(page, t, 1);
  check(
    first ===
      '{"enabled":false,"provider":"demo_kassa","default_mode":"always","mxik":"10304001001000000",' +
        '"package_code":"1500","unit_code":"dona","debt_policy":"skip","vat_percent":12,' +
        `"credentials":{"login":" kassir 1 ","api_key":"${SECRET}"}}`,
    `first save: ${first}`,
  );
  await page.getByText('saqlangan — o‘zgartirish uchun yozing').waitFor();
  check((await key(page, 'fiscal-cred-api_key').inputValue()) === '', 'the typed secret stays in its field');
  check((await key(page, 'fiscal-cred-login').inputValue()) === ' kassir 1 ', 'public values come back');
  const kept = await page.evaluate(async (secret) => {
    const inLocal = Object.keys(localStorage).some((k) => (localStorage.getItem(k) ?? '').includes(secret));
    let inIdb = false;
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, no) => {
        const r = indexedDB.open(info.name ?? '');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => no(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ok([]);
        });
        if (JSON.stringify(all).includes(secret)) inIdb = true;
      }
      db.close();
    }
    return { inLocal, inIdb };
  }, SECRET);
  check(!kept.inLocal && !kept.inIdb, `the secret was kept: ${JSON.stringify(kept)}`);

  // The connection test of what is stored.
  await key(page, 'fiscal-check').click();
  await page.getByText('Ulanish ishlayapti ✓').waitFor();

  // On and off and on again: the stored secret is never sent, so it survives.
  for (const [n, on] of [
    [2, true],
    [3, false],
    [4, true],
  ] as const) {
    await key(page, 'fiscal-enable-switch').click();
    const body = await saved(page, t, n);
    check(body.startsWith(`{"enabled":${on},`), `switch ${n}: ${body}`);
    check(!body.includes('api_key'), `switch ${n} sent the secret's key: ${body}`);
  }
  await page.locator('[data-key="fiscal-enable"][data-on="1"]').waitFor();
  check((await call(page, 'settings'))?.active === true, 'fiscal receipts are in force');
  await key(page, 'fiscal-check').click();
  await page.getByText('Ulanish ishlayapti ✓').waitFor();

  // The check's other answers, and a check while a save runs.
  const ping = (body: unknown) =>
    scriptFault(t.env.apiUrl, { kind: 'status', path: '/fiscal/ping', method: 'POST', status: 200, body });
  const result = key(page, 'fiscal-check-result');
  for (const [answer, text] of [
    [{ ok: false, error: 'fiscal_provider_error' }, 'Fiskal provayder javob bermadi'],
    [{ ok: false }, 'Ulanib bo‘lmadi'],
  ] as const) {
    await ping(answer);
    await key(page, 'fiscal-check').click();
    await result.getByText(text, { exact: true }).waitFor();
  }
  await scriptFault(t.env.apiUrl, {
    kind: 'status',
    path: '/fiscal/ping',
    status: 500,
    body: { message: 'Ichki xato' },
  });
  await key(page, 'fiscal-check').click();
  await result.getByText('Ichki xato', { exact: true }).waitFor();
  // The save's PUT is held in the browser until the check has answered, however long that takes.
  const put = await holdRequests(page, 'PUT', '/fiscal/settings');
  await key(page, 'fiscal-save').click();
  await key(page, 'fiscal-save').locator('[role="progressbar"]').waitFor();
  await key(page, 'fiscal-check').click();
  await result.getByText('Ulanish ishlayapti ✓').waitFor();
  check((await key(page, 'fiscal-save').locator('[role="progressbar"]').count()) === 1, 'the save had ended');
  await put.letGo();
  await saved(page, t, 5);
  // A refused save: its message above the button, the form as typed, the held settings unchanged.
  const held = JSON.stringify(await call(page, 'settings'));
  await scriptFault(t.env.apiUrl, {
    kind: 'status',
    path: '/fiscal/settings',
    method: 'PUT',
    status: 422,
    body: { error: 'bad_mxik', message: 'MXIK kodi noto‘g‘ri' },
  });
  await key(page, 'fiscal-mxik').fill('123');
  await key(page, 'fiscal-save').click();
  await key(page, 'fiscal-err').getByText('MXIK kodi noto‘g‘ri').waitFor();
  check((await key(page, 'fiscal-mxik').inputValue()) === '123', 'the typed MXIK was lost');
  check(JSON.stringify(await call(page, 'settings')) === held, 'the held settings changed');

  // Another provider: its own fields, empty; the other's are not sent.
  await key(page, 'fiscal-provider-ofd_plus').click();
  await key(page, 'fiscal-cred-token').waitFor();
  check((await key(page, 'fiscal-cred-kassa_id').inputValue()) === '', 'the other provider starts empty');
  check((await key(page, 'fiscal-cred-login').count()) === 0, 'the left provider shows its fields');
  await key(page, 'fiscal-cred-kassa_id').fill('K-7');
  await key(page, 'fiscal-save').click();
  const other = await saved(page, t, 7);
  check(
    other.endsWith('"credentials":{"kassa_id":"K-7"}}') && other.includes('"provider":"ofd_plus"'),
    other,
  );

  expectNoProblems(t, [
    /fiscal\/settings\b.*422|422.*fiscal\/settings/,
    /fiscal\/ping\b.*500|500.*fiscal\/ping/,
  ]);
});

test('scripted settings: the first provider, none offered, the owner-only lock; 403, offline and who may open', async (t) => {
  const page = await signedIn(t);
  const settings = (over: Record<string, unknown>) =>
    scriptFault(t.env.apiUrl, {
      kind: 'status',
      path: '/fiscal/settings',
      method: 'GET',
      status: 200,
      body: { available: true, enabled: false, active: false, can_manage: true, ...over },
    });
  const providers = [
    { id: 'p1', title: 'Birinchi', fields: [{ key: 'a', label_uz: 'A' }] },
    { id: 'p2', title: 'Ikkinchi', fields: 'none' },
  ];
  await call(page, 'loadSettings');

  // No "provider": the first offered is chosen.
  await settings({ providers });
  await open(page);
  await key(page, 'fiscal-provider-p1').waitFor();
  check((await key(page, 'fiscal-provider-p1').getAttribute('data-selected')) === 'true', 'first provider');
  await back(page);

  // None offered: no chip, "provider" null; no credentials key without typed or public ones.
  await settings({ providers: 'none', vat_percent: 'x' });
  await open(page);
  await key(page, 'fiscal-save').waitFor();
  check((await page.locator('[data-key^="fiscal-provider-"]').count()) === 0, 'a chip without providers');
  await key(page, 'fiscal-save').click();
  await page.waitForFunction(() =>
    document.querySelector('[data-key="toasts"]')?.textContent?.includes('Saqlandi'),
  );
  const [body] = (await requestLog(t.env.apiUrl, { method: 'PUT', path: '/fiscal/settings' })).map((r) =>
    JSON.stringify(r.body),
  );
  check(
    body ===
      '{"enabled":false,"provider":null,"default_mode":"ask","mxik":null,"package_code":null,"unit_code":null,"debt_policy":"skip","vat_percent":null}',
    `body: ${body}`,
  );
  await back(page);

  // Not the owner's to change: the banner, the values, every control disabled, the check too.
  await settings({
    providers,
    provider: 'p1',
    can_manage: false,
    credentials_set: true,
    credentials_public: { a: 'ochiq' },
    mxik: '10304001001000000',
  });
  await open(page);
  await key(page, 'fiscal-owner-only').waitFor();
  check((await key(page, 'fiscal-cred-a').inputValue()) === 'ochiq', 'the public value is shown');
  check((await key(page, 'fiscal-mxik').inputValue()) === '10304001001000000', 'the MXIK is shown');
  for (const k of [
    'fiscal-cred-a',
    'fiscal-mxik',
    'fiscal-vat',
    'fiscal-save',
    'fiscal-check',
    'fiscal-enable-switch',
  ]) {
    check(await key(page, k).isDisabled(), `${k} is enabled`);
  }
  check(
    (await page.locator('button[data-key^="fiscal-mode-"]').count()) === 0,
    'the mode chips are tappable',
  );
  await back(page);

  // A shop refused (403): the empty state. Offline: the settings held before.
  await scriptFault(t.env.apiUrl, {
    kind: 'status',
    path: '/fiscal/settings',
    status: 403,
    body: { error: 'forbidden' },
  });
  await open(page);
  await page.getByText('Fiskal chek hozircha mavjud emas').waitFor();
  await back(page);
  await call(page, 'loadSettings');
  await scriptFault(t.env.apiUrl, { kind: 'no_answer', path: '/fiscal/settings', ms: 50 });
  await open(page);
  await key(page, 'fiscal-save').waitFor();
  await back(page);

  // Fiscal receipts not available to the shop: nothing opens.
  await demo(t, 'PATCH', '/__demo/tables/fiscal_settings/1', { available: false });
  await call(page, 'loadSettings');
  check(!(await call(page, 'openSettings')), 'opened without fiscal receipts');
  expectNoProblems(t, [/fiscal\/settings: 403/, /fiscal\/settings/]);
});

test('an employee cannot open it; the labels in Cyrillic Uzbek and Russian', async (t) => {
  const employee = await signedIn(t, { employee: 1 });
  check(!(await call(employee, 'openSettings')), 'an employee opened the settings');
  await employee.close();
  for (const [lang, label, save] of [
    ['uz_cyrl', 'АПИ калити *', 'Сақлаш'],
    ['ru', 'API-ключ *', 'Сохранить'],
  ] as const) {
    const page = await signedIn(t, { lang });
    await open(page);
    const field = key(page, 'fiscal-cred-api_key');
    await field.waitFor();
    const id = await field.getAttribute('id');
    const text = await page.locator(`label[for="${id}"]`).textContent();
    check(text?.includes(label) === true, `${lang}: ${text}`);
    check((await key(page, 'fiscal-save').textContent())?.includes(save) === true, `${lang}: save label`);
    await page.close();
  }
  expectNoProblems(t);
});
