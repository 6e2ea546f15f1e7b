/**
 * The point of sale's search page in the app at 1366 × 768 against the demo
 * backend: the on-screen keyboard in Latin and Cyrillic with one server
 * search per burst of keys, the remembered layout, the hardware keyboard, a
 * weighed product's quantity through the dialog, and a wedge scan that sells
 * while the query stays.
 */
import type { Page } from 'playwright-core';
import { expectNoProblems, RELOAD_CUT, requestLog, test } from './harness';
import { burst, openPos, wide } from './pos_kit';
import { check, key } from './pwa_kit';

async function searches(t: { env: { apiUrl: string } }): Promise<string[]> {
  return (await requestLog(t.env.apiUrl, { method: 'GET', path: '/products' }))
    .map((r) => new URLSearchParams(r.query).get('q'))
    .filter((q): q is string => q !== null);
}

async function keys(page: Page, ...list: string[]): Promise<void> {
  for (const k of list) await key(page, `kb-${k}`).click();
}

/**
 * Taps on-screen keys in one go: a person's quick burst of taps, which a loaded machine cannot space out
 * past the search's wait.
 */
async function tapBurst(page: Page, ...list: string[]): Promise<void> {
  await page.evaluate((ks) => {
    for (const k of ks) document.querySelector<HTMLElement>(`[data-key="kb-${k}"]`)?.click();
  }, list);
}

/** The backend's answer to the search for `q`. */
function answered(page: Page, q: string): Promise<unknown> {
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/products' && url.searchParams.get('q') === q;
  });
}

const count = async (page: Page) =>
  Number.parseInt((await key(page, 'search-count').textContent()) ?? '', 10);

test(
  'point of sale search: on-screen keys in Latin and Cyrillic, one search per burst, the layout kept across a reload, the hardware keyboard',
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-rail-search').click();
    await key(page, 'search-selected').waitFor();
    const all = await count(page);
    await keys(page, 'o');
    const one = await count(page);
    const olm = answered(page, 'olm');
    await tapBurst(page, 'l', 'm');
    const three = await count(page);
    check(all > one && one > three && three >= 1, `narrowing ${all} → ${one} → ${three}`);
    await page.waitForFunction(() =>
      document.querySelector('[data-key="search-selected"]')?.textContent?.startsWith('Olma'),
    );
    await olm;
    check((await searches(t)).join() === 'olm', `searches ${await searches(t)}`);

    await keys(page, 'clear', 'mode-АБВ');
    const tu = answered(page, 'ту');
    await tapBurst(page, 'т', 'у');
    await tu;
    check((await searches(t)).join() === 'olm,ту', `searches ${await searches(t)}`);
    await keys(page, 'mode-123');
    check((await key(page, 'search-keyboard').getAttribute('data-layout')) === 'num', 'digits');
    await keys(page, 'mode-АБВ');
    await page.reload();
    await key(page, 'pos-rail-search').click();
    await key(page, 'search-keyboard').waitFor();
    check(
      (await key(page, 'search-keyboard').getAttribute('data-layout')) === 'cyr',
      'the layout after a reload',
    );

    // The field has the focus: a hardware keyboard types into it, at a person's pace.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'search-field');
    await page.keyboard.type('Tux', { delay: 80 });
    await page.waitForFunction(
      () => document.querySelector('[data-key="search-selected"]')?.textContent === 'Tuxum',
    );
    check((await key(page, 'search-field').inputValue()) === 'Tux', 'typed text');
    // The updater's first look may still be on its way at the reload.
    expectNoProblems(t, [RELOAD_CUT]);
  },
  wide,
);

test(
  'point of sale search: a weighed product by the quantity dialog (its decimal key reads ",") into the cart; a wedge scan sells and leaves the query',
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-rail-search').click();
    await keys(page, 's', 'e', 'm');
    await page.waitForFunction(
      () => document.querySelector('[data-key="search-selected"]')?.textContent === 'Olma Semerenko',
    );
    await key(page, 'search-plus').click();
    check((await key(page, 'search-qty').textContent()) === '1,050', 'one step of 50 g');
    await key(page, 'search-qty').click();
    await key(page, 'pos-qty').waitFor();
    const mark = await key(page, 'key-.').textContent();
    check(mark === ',', `the keypad's decimal key reads "${mark}"`);
    await page.keyboard.type('1,5');
    await page.keyboard.press('Enter');
    await key(page, 'pos-qty').waitFor({ state: 'detached' });
    check((await key(page, 'search-qty').textContent()) === '1,500', 'the dialog answer');
    await key(page, 'search-add').click();
    await key(page, 'pos-kassa').waitFor();
    await key(page, 'pos-line-10')
      .filter({ hasText: /1[.,]5/ })
      .waitFor();

    // A scanner types into the focused field: the code is sold and the query stays.
    await key(page, 'pos-rail-search').click();
    await key(page, 'search-field').waitFor();
    await keys(page, 'n', 'o');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'search-field');
    // Dispatched in the page in one go, so that a loaded machine cannot stretch the burst into typing.
    await burst(page, '4780100001010');
    await page.waitForTimeout(300);
    check(
      (await key(page, 'search-field').inputValue()) === 'no',
      `query ${await key(page, 'search-field').inputValue()}`,
    );
    await key(page, 'pos-rail-kassa').click();
    await key(page, 'pos-line-1').waitFor();
    expectNoProblems(t);
  },
  wide,
);
