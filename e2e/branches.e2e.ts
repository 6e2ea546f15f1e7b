// The branches page and the branch switch against the demo backend, signed in
// as the owner: on a phone a new branch made, its address edited and, with a
// cart holding a line, switched to after the warning; on the desktop frame the
// grid and its aside, the way back through the top bar's sheet, and a target
// blocked meanwhile refused without ending the owner's session.
import type { Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key, wedge } from './pwa_kit';

const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };
const DESK = { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' as const };

const auth = (r: { headers?: Record<string, string | string[] | undefined> }) =>
  String(r.headers?.authorization ?? r.headers?.Authorization ?? '');

async function meTokens(t: TestContext, since = 0): Promise<string[]> {
  return (await requestLog(t.env.apiUrl, { method: 'GET', path: '/me', since })).map((r) =>
    auth(r as { headers?: Record<string, string> }),
  );
}

/** Back to the main shop through the top bar's sheet (desktop frame). */
async function backToMainShop(page: Page): Promise<void> {
  await key(page, 'top-branch').click();
  await key(page, 'branch-1').click();
  await page.waitForFunction(
    () => !document.querySelector('[data-key="top-branch"]')?.textContent?.includes('Yunusobod'),
  );
}

async function homeName(page: Page): Promise<string> {
  return (await key(page, 'home-header').textContent()) ?? '';
}

test(
  'branches, phone: "Chilonzor" made and its sheet opened, the address edited; with a cart line the switch warns, then the home tab of the new shop with no cart',
  async (t) => {
    const page = await openSignedIn(t);
    await openFromMenu(page, false, {
      group: 'menu-group-manage',
      entry: 'menu-branches',
      rail: '',
      side: '',
    });
    await key(page, 'branches-list').waitFor();
    check((await page.locator('[data-key^="branch-card-"]').count()) === 4, 'the group of four');
    await key(page, 'branches-add').click();
    await key(page, 'branch-name').fill('Chilonzor');
    await key(page, 'branch-create').click();
    await key(page, 'branch-sheet').waitFor();
    check(
      (await key(page, 'branch-sheet').textContent())?.includes('Chilonzor') === true,
      'the new branch’s sheet',
    );
    const id = Number(await key(page, 'branch-sheet').getAttribute('data-branch'));
    await key(page, 'branch-edit').click();
    await key(page, 'branch-edit-address').fill('Chilonzor, 9-kvartal');
    await key(page, 'branch-save').click();
    await key(page, 'branch-sheet').waitFor({ state: 'detached' });
    const patch = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: `/me/branches/${id}` }))[0]?.body;
    check(
      JSON.stringify(patch) === JSON.stringify({ name: 'Chilonzor', address: 'Chilonzor, 9-kvartal' }),
      `the edit: ${JSON.stringify(patch)}`,
    );

    // A line in the cart, then back to the branches page.
    await page.goBack();
    await key(page, 'branches-page').waitFor({ state: 'detached' });
    await key(page, 'dock-kassa').locator('button').click();
    await key(page, 'kassa-sale').waitFor();
    await page.locator('[data-key="kassa-search-input"]').focus();
    await wedge(page, '4780100001010');
    await key(page, 'line-1').waitFor();
    await openFromMenu(page, false, {
      group: 'menu-group-manage',
      entry: 'menu-branches',
      rail: '',
      side: '',
    });
    await key(page, `branch-card-${id}`).click();
    const since = (await requestLog(t.env.apiUrl, {})).at(-1)?.seq ?? 0;
    await key(page, 'branch-switch').click();
    await key(page, 'dialog-ok').click();
    await page.waitForFunction(() => !document.querySelector('[data-key="branch-sheet"]'));
    await key(page, 'home-header').getByText('Chilonzor').waitFor();
    const [before] = await meTokens(t);
    const after = await meTokens(t, since);
    check(after.length > 0 && after.at(-1) !== before, 'GET /me with the new token');
    await key(page, 'dock-kassa').locator('button').click();
    await key(page, 'kassa-sale').waitFor();
    check((await key(page, 'line-1').count()) === 0, 'no cart of the old shop');
    await page.goBack();
    check((await key(page, 'branches-page').count()) === 0, 'back reopens nothing of the old shop');
    check(
      (await homeName(page)).includes('Chilonzor') || (await key(page, 'kassa-sale').count()) > 0,
      'still here',
    );
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'branches, desktop: the grid and the aside form; back to the main shop through the top bar; a blocked target refused, still signed in',
  async (t) => {
    const page = await openSignedIn(t);
    await openFromMenu(page, true, { group: '', entry: '', rail: 'sideTeam', side: 'navBranches' });
    await key(page, 'branches-list').waitFor();
    check(
      (await page.locator('[data-layout="wide"] [data-key="branch-form"]').count()) === 1,
      'the aside form',
    );
    check(
      (await page.locator('[data-role="branch-grid-row"]').count()) === 3,
      'four cards and the add tile in three rows',
    );
    await key(page, 'branch-go-2').click();
    await key(page, 'top-branch').getByText('Yunusobod').waitFor();

    // Back through the top bar's sheet.
    await backToMainShop(page);

    // A target blocked after the sheet was drawn: the refusal, the sheet closed, still signed in.
    await key(page, 'top-branch').click();
    await key(page, 'branch-switch-list').waitFor();
    await demo(t, 'PATCH', '/__demo/tables/shops/2', { blocked: true });
    await key(page, 'branch-2').click();
    await page.locator('[data-key="toasts"]').getByText('Bu do‘kon bloklangan').waitFor();
    await key(page, 'branch-switch-list').waitFor({ state: 'detached' });
    check((await key(page, 'app-shell').count()) === 1, 'still signed in');
    expectNoProblems(t, [/\/switch: 409|switch:0/]);
  },
  { context: DESK },
);

const ok = (status: number | null) => status !== null && status >= 200 && status < 300;

/** Waits for a state of the backend, asked again every 100 ms. */
async function until(what: string, holds: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await holds())) {
    check(Date.now() < end, `timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test(
  'branches: a sale queued in the main shop never goes out under the branch token; back in the main shop it is sent once',
  async (t) => {
    const page = await openSignedIn(t, {}, '/kassa');
    await key(page, 'kassa-wide').waitFor();
    const [mainToken] = await meTokens(t);
    // The main shop cannot reach POST /sales for now: the sale made at the till waits in its queue.
    const tried: { auth: string; uid: string }[] = [];
    await page.route(`${t.env.apiUrl}/sales`, (r) => {
      const body = (r.request().postDataJSON() ?? {}) as { client_uid?: string };
      tried.push({ auth: auth({ headers: r.request().headers() }), uid: String(body.client_uid ?? '') });
      return r.abort('internetdisconnected');
    });
    await page.locator('[data-key="kassa-search-input"]').focus();
    await wedge(page, '4780100001010');
    await key(page, 'line-1').waitFor();
    await key(page, 'pc-finish').click();
    // Queued at once when a read has found the connection cut; sent and cut, it looks to the page like an
    // answer lost on its way back, which may be saved.
    await page
      .locator('[data-key="toasts"]')
      .getByText(/Oflayn saqlandi|Saqlangan bo'lishi mumkin/)
      .waitFor();
    const uid = tried[0]?.uid ?? '';
    check(uid.length > 0, 'the sale was tried with its client uid');

    await key(page, 'top-branch').click();
    await key(page, 'branch-2').click();
    // The question names the write that waits in this shop.
    await key(page, 'dialog-ok').click();
    await key(page, 'top-branch').getByText('Yunusobod').waitFor();
    const branchToken = (await meTokens(t)).at(-1);
    check(branchToken && branchToken !== mainToken, 'GET /me under the branch token');

    // A sale at the branch's till waits too; then POST /sales answers again and the branch's
    // queue goes out: its own sale arrives under its token, the main shop's does not.
    await key(page, 'rail-sideMain').click();
    await key(page, 'side-tabKassa').click();
    await key(page, 'kassa-wide').waitFor();
    await page.locator('[data-key="kassa-search-input"]').focus();
    await wedge(page, '4780100001027');
    await page.locator('[data-key="kassa-cart"] [data-key^="line-"]').first().waitFor();
    await key(page, 'pc-finish').click();
    await page
      .locator('[data-key="toasts"]')
      .getByText(/Oflayn saqlandi|Saqlangan bo'lishi mumkin/)
      .first()
      .waitFor();
    const branchUid = tried.at(-1)?.uid ?? '';
    check(branchUid !== '' && branchUid !== uid, 'the branch sale was tried with its own uid');
    await page.unroute(`${t.env.apiUrl}/sales`);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await until('the branch sale answered', async () =>
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).some(
        (r) => auth(r) === branchToken && ok(r.status),
      ),
    );
    const early = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(
      early.length === 1 && (early[0].body as { client_uid?: string }).client_uid === branchUid,
      `only the branch's sale went out: ${early.length}`,
    );

    await backToMainShop(page);
    const mine = async () =>
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).filter(
        (r) => (r.body as { client_uid?: string }).client_uid === uid,
      );
    await until('the main shop sale answered', async () => (await mine()).some((r) => ok(r.status)));
    const sent = await mine();
    // Back in the main shop the session holds a new token of that shop (the one its GET /me carries now).
    const backToken = (await meTokens(t)).at(-1);
    check(backToken !== branchToken, 'GET /me under a main shop token again');
    check(
      sent.length === 1 && auth(sent[0]) === backToken,
      `one POST of it, under the main shop's token: ${sent.length}`,
    );
    check(
      tried.filter((x) => x.uid === uid).every((x) => x.auth === mainToken),
      'every try of it carried the main token',
    );
    const rows = (await demo(t, 'GET', `/__demo/tables/sales?client_uid=${uid}`)) as {
      rows: { shop_id: number }[];
    };
    check(
      rows.rows.length === 1 && rows.rows[0].shop_id === 1,
      `the sale in the main shop: ${JSON.stringify(rows)}`,
    );
    expectNoProblems(t, [
      /ERR_INTERNET_DISCONNECTED/,
      /net::ERR_FAILED/,
      /Failed to load resource/,
      /ERR_ABORTED/,
    ]);
  },
  { context: DESK },
);
