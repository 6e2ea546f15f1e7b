// Transfers between the demo shop and its branch in two browser contexts: the
// branch opens the transfers page from the inventory, lowers a line, maps
// another in the picker, explains the shortage and accepts; the shop cancels
// another transfer with a reason and the branch's history shows it. Browser
// back closes the picker, the reason sheet, the transfer and the page, one
// per press, and not while a rejection is under way.
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test, watchProblems } from './harness';
import { check, demo, key, keydownBurst } from './pwa_kit';
import { seedSignedIn } from './app_kit';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESK = { viewport: { width: 1366, height: 768 } };

type Row = { id: number; items: { name: string }[]; status: string };

/** The tokens of the shop and of its branch (the branch is made on the first API request). */
async function tokens(t: TestContext): Promise<{ shop: string; branch: string }> {
  const { token: shop } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await fetch(new URL('/inventory/transfers/summary', t.env.apiUrl), {
    headers: { Authorization: `Bearer ${shop}` },
  });
  const { token: branch } = (await demo(t, 'POST', '/__demo/token', { shop_id: 2 })) as { token: string };
  return { shop, branch };
}

async function seeded(t: TestContext, has: string): Promise<number> {
  const { rows } = (await demo(t, 'GET', '/__demo/tables/transfers')) as { rows: Row[] };
  const r = rows.find((x) => x.status === 'pending' && x.items.some((i) => i.name === has));
  if (!r) throw new Error(`no waiting transfer with ${has}`);
  return r.id;
}

/** The inventory screen of the shop the token belongs to, signed in as its owner. */
async function stockPage(t: TestContext, context: BrowserContext, token: string): Promise<Page> {
  const page = await context.newPage();
  await seedSignedIn(page, token, { 'zt.kirgan': '1' });
  await page.goto(new URL('/stock', t.env.appUrl).href);
  await key(page, 'inventory').waitFor();
  return page;
}

/** The chip on a phone; on a wide window the toolbar's menu entry. */
async function openTransfers(page: Page, wide = false): Promise<void> {
  if (wide) {
    await key(page, 'inv-more').click();
    await key(page, 'inv-menu-transfers').click();
  } else await key(page, 'inv-transfers').click();
  await key(page, 'tr-list').waitFor();
}

const flashed = (page: Page) => page.locator('[data-flash]').count();

const text = async (page: Page, k: string) => ((await key(page, k).textContent()) ?? '').trim();

test(
  'phone, two branches: the branch accepts with a shortage and a remapped line; the shop cancels another, the branch sees it in history',
  async (t) => {
    const { shop, branch } = await tokens(t);
    const big = await seeded(t, 'Uzuk oltin');
    const other = await seeded(t, 'Smartfon Redmi 13 128 GB');
    const b = await stockPage(t, t.context, branch);
    await openTransfers(b);
    await key(b, `tr-row-${big}`).waitFor();
    check((await text(b, 'tr-bubble-incoming')) === '2', 'two wait for the branch');
    check((await key(b, 'tr-pending-hero').getAttribute('data-count')) === '2', 'the banner counts both');

    await key(b, `tr-row-${big}`).click();
    await key(b, 'tr-line-5').waitFor();
    // Milk: 4 sent, 3 came.
    await key(b, 'tr-minus-2').click();
    check((await key(b, 'tr-recv-2').inputValue()) === '3', 'milk lowered to 3');
    // Rice goes into the branch's tea (a stand-in for a product the branch keeps under another code).
    await key(b, 'tr-map-change-3').click();
    await key(b, 'tr-picker').waitFor();
    await key(b, 'tr-pick-q').fill('choy');
    const tea = b.locator('[data-key^="tr-pick-"]', { hasText: 'Choy Ahmad' });
    await tea.click();
    await key(b, 'tr-picker').waitFor({ state: 'detached' });
    check((await text(b, 'tr-map-3')).includes('Choy Ahmad'), 'the rice line maps to the tea');
    await key(b, 'tr-short-note').fill('  Bitta quti ochilgan  ');
    await key(b, 'tr-accept').click();
    await key(b, 'dialog-ok').click();
    await key(b, 'tr-outcome-1').waitFor();
    const [accept] = await requestLog(t.env.apiUrl, {
      method: 'POST',
      path: `/inventory/transfers/${big}/accept`,
    });
    const body = accept.body as { items: Record<string, unknown>[]; note: string };
    check(body.note === 'Bitta quti ochilgan', `the trimmed note: ${JSON.stringify(body.note)}`);
    check(
      JSON.stringify(
        body.items.map((i) => [i.item_id, i.qty_received, (i.target as { mode: string }).mode]),
      ) ===
        JSON.stringify([
          [1, 10, 'existing'],
          [2, 3, 'existing'],
          [3, 3.5, 'existing'],
          [4, 1.5, 'new'],
          [5, 1, 'new'],
        ]),
      `the accept lines: ${JSON.stringify(body.items)}`,
    );
    check(
      (body.items[2].target as { product_id: number }).product_id !==
        (body.items[1].target as { product_id: number }).product_id,
      'the rice and the milk go to different products',
    );
    check((await key(b, 'tr-accept').count()) === 0, 'the accepted transfer is read-only');
    check((await text(b, 'tr-outcome-2')).includes('Sut 3,2% 1 l'), 'milk into the branch milk');

    // Back: the list with fresh counters.
    await b.goBack();
    await key(b, 'tr-list').waitFor();
    await b.waitForFunction(
      () => document.querySelector('[data-key="tr-bubble-incoming"]')?.textContent?.trim() === '1',
    );
    // A pull at the top loads the box and the counters again.
    const before = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/inventory/transfers*' })).length;
    const box = await key(b, 'tr-scroll').boundingBox();
    const cdp = await t.context.newCDPSession(b);
    const x = (box?.x ?? 0) + 150;
    const y0 = (box?.y ?? 0) + 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0, id: 1 }] });
    for (let i = 1; i <= 8; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 + i * 40, id: 1 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await b.waitForFunction(() => !document.querySelector('[data-key="pull-refresh"]'));
    const pulled = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/inventory/transfers*' })).slice(
      before,
    );
    check(
      pulled.some((r) => r.url === '/inventory/transfers/summary') &&
        pulled.some((r) => r.url === '/inventory/transfers?box=incoming'),
      `the pull reloads: ${pulled.map((r) => r.url)}`,
    );

    // The shop cancels the phone transfer with a reason.
    const aContext = await t.env.browser.newContext(PHONE);
    watchProblems(aContext, t.problems);
    try {
      const a = await stockPage(t, aContext, shop);
      await openTransfers(a);
      await key(a, 'tr-tab-outgoing').click();
      await key(a, `tr-row-${other}`).click();
      await key(a, 'tr-cancel').click();
      await key(a, 'tr-reason').fill('Xato filial');
      await key(a, 'tr-reason-submit').click();
      await key(a, 'tr-list').waitFor();
      const [cancel] = await requestLog(t.env.apiUrl, {
        method: 'POST',
        path: `/inventory/transfers/${other}/cancel`,
      });
      check(
        JSON.stringify(cancel.body) === '{"reason":"Xato filial"}',
        `the cancel body: ${JSON.stringify(cancel.body)}`,
      );
    } finally {
      await aContext.close();
    }

    await key(b, 'tr-tab-history').click();
    const row = key(b, `tr-row-${other}`);
    await row.waitFor();
    check(((await row.textContent()) ?? '').includes('Bekor qilindi'), 'the branch sees it cancelled');
    await row.click();
    await key(b, 'tr-head').waitFor();
    check((await text(b, 'tr-head')).includes('Sabab: Xato filial'), 'with its reason');
    expectNoProblems(t);
  },
  { context: PHONE, timeoutMs: 90_000 },
);

test(
  'wide: back closes the picker, the reason sheet, the transfer and the page one per press, not while a rejection runs; scans reach only what is on top',
  async (t) => {
    const { branch } = await tokens(t);
    const big = await seeded(t, 'Uzuk oltin');
    const b = await stockPage(t, t.context, branch);
    await openTransfers(b, true);
    check(
      (await key(b, 'tr-list').evaluate((e) => (e as HTMLElement).offsetWidth)) === 520,
      'a 520 px column (its layout width: a page transition may still scale it)',
    );
    await key(b, `tr-row-${big}`).click();
    await key(b, 'tr-line-1').waitFor();

    // A scan on the page finds its line; with the picker on top it goes into the picker's search.
    await keydownBurst(b, '4780100001027');
    await b.locator('[data-flash]').waitFor();
    await b.locator('[data-flash]').waitFor({ state: 'detached' });
    await key(b, 'tr-map-change-1').click();
    await key(b, 'tr-picker').waitFor();
    await keydownBurst(b, '4780100001034');
    await b.waitForFunction(
      () =>
        (document.querySelector('[data-key="tr-pick-q"]') as HTMLInputElement | null)?.value ===
        '4780100001034',
    );
    await b.waitForResponse((r) => r.url().includes('/candidates?') && r.url().includes('q=4780100001034'));
    check((await flashed(b)) === 0, 'the page took no code under the picker');
    await b.goBack();
    await key(b, 'tr-picker').waitFor({ state: 'detached' });
    await key(b, 'tr-line-1').waitFor();

    await key(b, 'tr-reject').click();
    await key(b, 'tr-reason-sheet').waitFor();
    await keydownBurst(b, '4780100001027');
    await b.waitForTimeout(300);
    check((await flashed(b)) === 0, 'the page took no code under the reason sheet');
    await b.goBack();
    await key(b, 'tr-reason-sheet').waitFor({ state: 'detached' });

    // A rejection held by the backend: back leaves the sheet open until it is over.
    await key(b, 'tr-reject').click();
    await key(b, 'tr-reason').fill('Bizga kerak emas');
    await scriptFault(t.env.apiUrl, {
      kind: 'delay',
      ms: 1500,
      method: 'POST',
      path: '/inventory/transfers/*/reject',
    });
    await key(b, 'tr-reason-submit').click();
    await b.goBack();
    check((await key(b, 'tr-reason-sheet').count()) === 1, 'the sheet stays while the rejection runs');
    // Done: the sheet goes, then the transfer page, and the list shows it gone from the box.
    await key(b, 'tr-list').waitFor();
    await key(b, `tr-row-${big}`).waitFor({ state: 'detached' });

    await key(b, `tr-row-${await seeded(t, 'Smartfon Redmi 13 128 GB')}`).click();
    await key(b, 'tr-line-1').waitFor();
    await b.goBack();
    await key(b, 'tr-list').waitFor();
    await b.goBack();
    await key(b, 'tr-list').waitFor({ state: 'detached' });
    await key(b, 'inventory').waitFor();
    expectNoProblems(t);
  },
  { context: DESK, timeoutMs: 90_000 },
);
