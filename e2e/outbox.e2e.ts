// Offline writes in Chromium: signed in against the demo backend, a sale made
// while the API origin is cut is saved offline (its notice on screen), stays
// in IndexedDB across a reload, and reaches the backend exactly once when the
// connection is back (its notice too). Two pages of one browser context
// queue sales offline and come back together: each sale arrives once, one
// request at a time. Only the API origin is cut, so the app's own port still
// serves the reload.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, type LoggedRequest, requestLog, type TestContext, test } from './harness';
import { check } from './pwa_kit';

const PHONE = '+998901234567';

async function demo(t: TestContext, method: string, path: string): Promise<unknown> {
  const res = await fetch(new URL(path, t.env.apiUrl), { method });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

async function openEntry(t: TestContext, page: Page): Promise<void> {
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as { korvelTest: KorvelTest }).korvelTest.outbox.mount());
}

/** Every request to the API origin fails as a dead connection would; the app's own port still answers. */
async function cutApi(t: TestContext, page: Page): Promise<void> {
  await page.route(`${t.env.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
}

async function restoreApi(t: TestContext, page: Page): Promise<void> {
  await page.unroute(`${t.env.apiUrl}/**`);
}

/** The connection is back: the device says so, which brings the replay forward. */
async function backOnline(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

async function signIn(t: TestContext, page: Page): Promise<void> {
  await page.evaluate(
    (p) => (window as unknown as { korvelTest: KorvelTest }).korvelTest.outbox.ops?.requestOtp(p),
    PHONE,
  );
  const { code } = (await demo(t, 'GET', `/__demo/otp/${PHONE}`)) as { code: string };
  await page.evaluate(
    ([p, c]) => (window as unknown as { korvelTest: KorvelTest }).korvelTest.outbox.ops?.verify(p, c),
    [PHONE, code] as const,
  );
}

const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);

function uid(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

async function salesWith(t: TestContext, clientUid: string): Promise<unknown[]> {
  return ((await demo(t, 'GET', `/__demo/tables/sales?client_uid=${clientUid}`)) as { rows: unknown[] }).rows;
}

function mostAtOnce(list: readonly LoggedRequest[]): number {
  const edges: [number, number][] = [];
  for (const r of list) edges.push([r.at, 1], [r.done ?? Number.POSITIVE_INFINITY, -1]);
  edges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let now = 0;
  let most = 0;
  for (const [, d] of edges) most = Math.max(most, (now += d));
  return most;
}

const ops = (page: Page) =>
  page.evaluate(() => {
    const o = (window as unknown as { korvelTest: KorvelTest }).korvelTest.outbox.ops;
    return o ? o.state() : null;
  });

test('a sale made offline is saved, survives a reload and reaches the backend once', async (t) => {
  const page = await t.context.newPage();
  await openEntry(t, page);
  await signIn(t, page);
  check((await ops(page))?.shop === 1, 'signed in: the shop of the session is loaded');

  await cutApi(t, page);
  const clientUid = uid();
  const made = await page.evaluate(
    (u) => (window as unknown as { korvelTest: KorvelTest }).korvelTest.outbox.ops?.sale(u),
    clientUid,
  );
  check(
    made?.offline === true && typeof made.id === 'number' && made.id < 0,
    `a local sale: ${JSON.stringify(made)}`,
  );
  // A cut connection looks to the page like an answer lost on its way back: kept under its uid, it may be saved.
  await toast(page, "Saqlangan bo'lishi mumkin").waitFor();
  await toast(page, 'Savdo · javob kelmadi — yana yuboriladi, ikki marta yozilmaydi').waitFor();

  // Still cut off, the page is reloaded: the sale is read back from IndexedDB.
  await page.reload();
  await openEntry(t, page);
  await page.evaluate(() =>
    (window as unknown as { korvelTest: KorvelTest }).korvelTest.outbox.ops?.settled(),
  );
  const after = await ops(page);
  check(
    after?.ops.length === 1 && after.ops[0].uid === clientUid && after.ops[0].status === 'pending',
    `the queue after the reload: ${JSON.stringify(after)}`,
  );
  check((await salesWith(t, clientUid)).length === 0, 'nothing reached the backend while cut off');

  await restoreApi(t, page);
  await backOnline(page);
  await toast(page, 'Oflayn amallar yuborildi: 1 ta').waitFor();
  await page.evaluate(() =>
    (window as unknown as { korvelTest: KorvelTest }).korvelTest.outbox.ops?.settled(),
  );
  check((await salesWith(t, clientUid)).length === 1, 'exactly one sale with the cart uid');
  check((await ops(page))?.ops.length === 0, 'the queue is empty');
  const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
  check(posts.length === 1, `one POST /sales: ${posts.length}`);
  expectNoProblems(t, [
    /ERR_INTERNET_DISCONNECTED/,
    /net::ERR_FAILED/,
    /Failed to load resource/,
    /ERR_ABORTED/,
  ]);
});

test('two pages of one browser queue sales offline and come back: each sale arrives once', async (t) => {
  const a = await t.context.newPage();
  await openEntry(t, a);
  await signIn(t, a);
  const b = await t.context.newPage();
  await openEntry(t, b);
  await b.evaluate(() => (window as unknown as { korvelTest: KorvelTest }).korvelTest.outbox.ops?.settled());
  await cutApi(t, a);
  await cutApi(t, b);
  const uids: string[] = [];
  const sell = async (page: Page) => {
    const u = uid();
    uids.push(u);
    const r = await page.evaluate(
      (x) => (window as unknown as { korvelTest: KorvelTest }).korvelTest.outbox.ops?.sale(x),
      u,
    );
    check(r?.offline === true, `saved offline: ${JSON.stringify(r)}`);
  };
  await Promise.all([sell(a), sell(b), sell(a), sell(b), sell(a), sell(b)]);

  await restoreApi(t, a);
  await restoreApi(t, b);
  await Promise.all([backOnline(a), backOnline(b)]);
  for (let i = 0; i < 60; i++) {
    const [sa, sb] = await Promise.all([ops(a), ops(b)]);
    const left = await Promise.all(uids.map((u) => salesWith(t, u)));
    if (left.every((rows) => rows.length >= 1) && !sa?.syncing && !sb?.syncing) break;
    await Promise.all([backOnline(a), backOnline(b)]);
    await a.waitForTimeout(250);
  }
  for (const u of uids) check((await salesWith(t, u)).length === 1, `sale ${u} arrived once`);
  const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
  check(posts.length === uids.length, `one POST per sale: ${posts.length}`);
  check(mostAtOnce(posts) === 1, 'one replay request at a time');
  expectNoProblems(t, [
    /ERR_INTERNET_DISCONNECTED/,
    /net::ERR_FAILED/,
    /Failed to load resource/,
    /ERR_ABORTED/,
  ]);
});
