/**
 * The cafe order screen in Debian's Chromium at 1280 × 800 (both panes),
 * signed in as the waiter Aziz with the native shell: a menu of 600 dishes in
 * 20 categories and an order of 60 items holding 40 of them. It prints a
 * search keystroke's time to the committed tile grid (typed letter by
 * letter, the tiles rendered per keystroke beside the tiles mounted), a poll
 * answer's time to the committed order pane (the kitchen moves one item
 * between two polls; the item rows rendered per answer), and the requests per
 * minute with the floor under the order, the order and the alerts polling at
 * "next_ms" 3000 and the menu read every minute.
 */
import type { Page } from 'playwright-core';
import { cafeTime } from '../demo-backend/cafe_shop';
import { findChromium, withDemoBrowser } from './browser_kit';
import { CAFE_SHOP_ID, cafeToken, demoPost, insertRows, openCafeNative, WAITER } from './cafe_kit';
import { figure, percentile, rounds, setupOnly } from './kit';
import { commitsSince, renderCounter } from './render_count';

const DISHES = 600;
const CATEGORIES = 20;
const IN_ORDER = 40;
const ITEMS = 60;
const POLLS = rounds(6);
const WORDS = ['Osh', 'Manti', "Sho'rva", 'Kabob', 'Somsa', 'Chuchvara', 'Norin', 'Dimlama', 'Salat', 'Choy'];
const TYPED = 'kabob 1';
const S = CAFE_SHOP_ID;

async function seed(apiUrl: string): Promise<{ order: number; items: number[] }> {
  // The demo cafe has four categories and nine dishes; the rest up to 20 and 600.
  await insertRows(
    apiUrl,
    'cafe_categories',
    Array.from({ length: CATEGORIES - 4 }, (_, i) => ({ id: 5 + i, shop_id: S, name: `Bo'lim ${5 + i}` })),
  );
  const dishes = await insertRows(
    apiUrl,
    'cafe_dishes',
    Array.from({ length: DISHES - 9 }, (_, i) => ({
      id: 10 + i,
      shop_id: S,
      kind: 'dish',
      stop: i % 37 === 0,
      station_id: 1,
      mod_groups: [],
      name: `${WORDS[i % WORDS.length]} ${i + 10}`,
      category_id: 1 + (i % CATEGORIES),
      price: 10_000 + (i % 40) * 1000,
      portion: i % 3 === 0 ? '300 g' : null,
    })),
  );
  // Table 4 is free in the demo cafe.
  const order = await demoPost(apiUrl, '/__demo/tables/cafe_orders', {
    shop_id: S,
    no: 900,
    kind: 'hall',
    status: 'open',
    table_id: 4,
    waiter_id: WAITER,
    guests: 6,
    opened_at: cafeTime(40),
    paid: 0,
    discount: 0,
    bill_stale: 0,
  });
  const items = await insertRows(
    apiUrl,
    'cafe_items',
    Array.from({ length: ITEMS }, (_, i) => ({
      shop_id: S,
      order_id: order.id,
      dish_id: dishes[i % IN_ORDER],
      name: `${WORDS[i % WORDS.length]} ${(i % IN_ORDER) + 10}`,
      qty: 1 + (i % 2),
      price: 10_000 + ((i % IN_ORDER) % 40) * 1000,
      mods: [],
      course: 1 + (i % 2),
      note: i % 9 === 0 ? 'Achchiqroq' : null,
      status: i < 20 ? 'new' : 'sent',
      station_id: 1,
      paid_at: null,
    })),
  );
  await demoPost(apiUrl, '/__demo/cafe/pace', { next_ms: 3000 });
  return { order: order.id, items };
}

/** Types `text` into the search a letter at a time; answers, per keystroke, the time to the tile grid and the tiles rendered. */
async function typeSearch(
  page: Page,
  text: string,
): Promise<{ ms: number; tiles: number; mounted: number }[]> {
  await page.evaluate(`(() => {
    window.__inputs = [];
    document.addEventListener('input', (e) => window.__inputs.push(e.timeStamp), true);
  })()`);
  const field = page.locator('input[data-key="cafe-search"]');
  await field.click();
  const out: { ms: number; tiles: number; mounted: number }[] = [];
  for (const ch of text) {
    const from = (await page.evaluate('window.__commits.length')) as number;
    const n = (await page.evaluate('window.__inputs.length')) as number;
    await page.keyboard.type(ch);
    await page.waitForFunction(`window.__inputs.length > ${n}`);
    await page.waitForTimeout(300);
    const at = (await page.evaluate(`window.__inputs[${n}]`)) as number;
    const commits = (await commitsSince(page, from)).filter((c) => c.at >= at);
    const grid = commits.filter((c) => c.counts.grid > 0);
    const last = grid[grid.length - 1];
    out.push({
      ms: last ? last.at - at : Number.NaN,
      tiles: commits.reduce((a, c) => a + c.counts.tiles, 0),
      mounted: await page.locator('[data-key="cafe-tiles"] button[data-key^="cafe-dish-"]').count(),
    });
  }
  return out;
}

/** The next order poll after the kitchen moves `item`: whether it changed, the time to the pane, the rows rendered. */
async function nextOrderAnswer(
  page: Page,
  apiUrl: string,
  order: number,
  item: number,
): Promise<{ changed: boolean; ms: number; rows: number }> {
  const from = (await page.evaluate('window.__commits.length')) as number;
  const answer = page.waitForResponse(
    (r) =>
      r.url().includes(`/cafe/sync?scope=order%3A${order}`) ||
      r.url().includes(`/cafe/sync?scope=order:${order}`),
    {
      timeout: 40_000,
    },
  );
  await demoPost(apiUrl, '/__demo/cafe/kitchen', { item_id: item });
  const res = await answer;
  const changed = ((await res.json()) as { changed?: boolean }).changed === true;
  await page.waitForTimeout(1000);
  const end = (await page.evaluate(
    `(() => { const e = performance.getEntriesByType('resource').filter((x) => x.name.includes('scope=order')); return e.length ? e[e.length - 1].responseEnd : 0; })()`,
  )) as number;
  const commits = (await commitsSince(page, from)).filter((c) => c.at >= end && c.at < end + 800);
  const pane = commits.filter((c) => c.counts.pane > 0);
  const last = pane[pane.length - 1];
  return {
    changed,
    ms: last ? last.at - end : Number.NaN,
    rows: commits.reduce((a, c) => a + c.counts.rows, 0),
  };
}

const med = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );
const worst = (xs: number[]) => Math.max(...xs);

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('cafe order: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser) => {
    const token = await cafeToken(demo.apiUrl);
    const { order, items } = await seed(demo.apiUrl);
    const watch = renderCounter({
      tiles: { key: 'cafe-dish-*' },
      grid: { key: 'cafe-tiles' },
      pane: { key: 'cafe-order-pane' },
      rows: { key: '^cafe-item-\\d+$' },
    });
    const { context, page, errors } = await openCafeNative(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 1280, height: 800 },
      [watch],
    );
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    await key('cafe-table-4').click();
    await key('cafe-order-pane').waitFor({ timeout: 60_000 });
    await page.locator('[data-key="cafe-tiles"] button').first().waitFor({ timeout: 60_000 });

    // The requests while the screen polls, counted from here on.
    const api = new URL(demo.apiUrl).origin;
    const requests: number[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(api)) requests.push(Date.now());
    });
    const countFrom = Date.now();

    const keys = await typeSearch(page, TYPED);
    const polls: { changed: boolean; ms: number; rows: number }[] = [];
    // The kitchen moves the sent items one step each, between two polls.
    for (let i = 0; i < POLLS; i++)
      polls.push(await nextOrderAnswer(page, demo.apiUrl, order, items[20 + i]));
    // Up to 30 s of polling in all.
    const left = 30_000 - (Date.now() - countFrom);
    if (left > 0 && !setupOnly()) await page.waitForTimeout(left);
    const perMinute = (requests.length * 60_000) / (Date.now() - countFrom);

    const head = `cafe order, a menu of ${DISHES} dishes in ${CATEGORIES} categories, an order of ${ITEMS} items (${IN_ORDER} dishes), 1280 × 800`;
    const ks = keys.map((k) => k.ms);
    figure(
      `${head}: a search keystroke ("${TYPED}") to the committed tile grid median ${med(ks).toFixed(1)} ms, worst ${worst(ks).toFixed(1)} ms (target: one 16.7 ms frame median); tiles rendered / mounted per keystroke: ${keys.map((k) => `${k.tiles}/${k.mounted}`).join(', ')}`,
    );
    const changed = polls.filter((p) => p.changed);
    const ps = changed.map((p) => p.ms);
    figure(
      `${head}: a poll answer (one item moved by the kitchen) to the committed order pane median ${ps.length ? med(ps).toFixed(1) : '–'} ms, worst ${ps.length ? worst(ps).toFixed(1) : '–'} ms over ${changed.length} answers (target: one 16.7 ms frame median); item rows rendered per answer: ${changed.map((p) => p.rows).join(', ')}`,
    );
    figure(
      `${head}: ${perMinute.toFixed(0)} requests a minute with the floor, the order and the alerts polling at 3 s (about one a second)`,
    );
    if (errors.length) figure(`cafe order: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}
