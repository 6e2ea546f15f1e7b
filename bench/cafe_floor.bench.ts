/**
 * The cafe floor in Debian's Chromium at 1280 × 800, signed in as the waiter
 * Aziz with the native shell: a floor of 300 tables in three halls (half of
 * them seated) and 40 other orders, every scope polled at "next_ms" 3000.
 * Floor answers alternate between one that changes one table (another waiter
 * adds a dish between two polls) and one with "changed" false. For each kind
 * it prints the time from the answer to the committed grid and the cards
 * rendered per answer (beside the cards whose minutes text changed), then the
 * longest main-thread task while the floor, then the order list, poll beside
 * the alerts strip.
 */
import type { Page } from 'playwright-core';
import { cafeTime } from '../demo-backend/cafe_shop';
import { watchAnswers } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { CAFE_SHOP_ID, cafeToken, demoPost, insertRows, openCafeNative, WAITER } from './cafe_kit';
import { figure, percentile, rounds, setupOnly, sized } from './kit';
import { type Commit, commitsSince, LONG_TASKS, longestTaskSince, renderCounter } from './render_count';

const TABLES = 300;
const OTHERS = 40;
/** Answers timed on the floor, alternately changed and not. */
const ROUNDS = sized(8, 2);
const ORDERS_POLLS = rounds(3);
const S = CAFE_SHOP_ID;

/** Minutes ago, spread over the seconds so that the cards' minutes turn over at different polls. */
const ago = (n: number) => cafeTime(((n * 37) % 5400) / 60 + 5);

async function seed(apiUrl: string): Promise<number> {
  await demoPost(apiUrl, '/__demo/tables/cafe_halls', { id: 3, shop_id: S, name: 'Teras' });
  // The demo cafe has tables 1–12; the rest of the 300 across the three halls.
  const tables = await insertRows(
    apiUrl,
    'cafe_tables',
    Array.from({ length: TABLES - 12 }, (_, i) => ({
      id: 13 + i,
      shop_id: S,
      hall_id: 1 + (i % 3),
      name: String(13 + i),
      seats: 2 + (i % 6),
    })),
  );
  const seated = tables.filter((_, i) => i % 2 === 0);
  const orders = await insertRows(apiUrl, 'cafe_orders', [
    ...seated.map((tableId, i) => ({
      shop_id: S,
      no: 1000 + i,
      kind: 'hall',
      status: i % 11 === 0 ? 'bill' : 'open',
      table_id: tableId,
      waiter_id: i % 3 === 0 ? WAITER : 62,
      guests: 1 + (i % 5),
      opened_at: ago(i),
      paid: 0,
      discount: 0,
      bill_stale: 0,
    })),
    ...Array.from({ length: OTHERS }, (_, i) => ({
      shop_id: S,
      no: 2000 + i,
      kind: 'takeaway',
      status: 'open',
      table_id: null,
      waiter_id: WAITER,
      guests: null,
      opened_at: ago(i + 500),
      paid: 0,
      discount: 0,
      bill_stale: 0,
    })),
  ]);
  await insertRows(
    apiUrl,
    'cafe_items',
    orders.map((orderId, i) => ({
      shop_id: S,
      order_id: orderId,
      dish_id: 3,
      name: 'Manti',
      qty: 1 + (i % 3),
      price: 32000,
      mods: [],
      course: 1,
      status: i % 7 === 0 ? 'ready' : 'sent',
      station_id: 1,
      paid_at: null,
    })),
  );
  await demoPost(apiUrl, '/__demo/cafe/pace', { next_ms: 3000 });
  return orders[0];
}

interface Round {
  changed: boolean;
  ms: number;
  cards: number;
  minutes: number;
}

/** Waits for the next floor answer and its commits: whether it changed, the time to the grid, the cards drawn. */
async function nextAnswer(page: Page, before?: () => Promise<void>): Promise<Round> {
  const seen = (await page.evaluate('window.__answers.length')) as number;
  const from = (await page.evaluate('window.__commits.length')) as number;
  const answer = page.waitForResponse((r) => r.url().includes('/cafe/sync?scope=floor'), { timeout: 40_000 });
  if (before) await before();
  const changed = ((await (await answer).json()) as { changed?: boolean }).changed === true;
  await page.waitForFunction(`window.__answers.length > ${seen}`);
  // A second and a half for the answer's commits (the poll after it comes 3 s later).
  await page.waitForTimeout(1500);
  const end = (await page.evaluate(`window.__answers[${seen}]`)) as number;
  const commits = (await commitsSince(page, from)).filter((c: Commit) => c.at >= end && c.at < end + 1000);
  const grid = commits.filter((c) => c.counts.floor > 0 || c.counts.grid > 0);
  const last = grid[grid.length - 1];
  return {
    changed,
    ms: last ? last.at - end : Number.NaN,
    cards: commits.reduce((a, c) => a + c.counts.cards, 0),
    minutes: commits.reduce((a, c) => a + c.changed.cards, 0),
  };
}

function line(kind: string, rounds: Round[]): string {
  if (!rounds.length) return `${kind}: none came`;
  const t = rounds.map((r) => r.ms).sort((a, b) => a - b);
  const cards = rounds.map((r) => `${r.cards}/${r.minutes}`).join(', ');
  return `${kind} (${rounds.length}): the answer to the committed grid median ${percentile(t, 50).toFixed(1)} ms, worst ${t[t.length - 1]!.toFixed(1)} ms (target: within one 16.7 ms frame median); cards rendered / cards whose minutes changed, per answer: ${cards}`;
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('cafe floor: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser) => {
    const token = await cafeToken(demo.apiUrl);
    const firstOrder = await seed(demo.apiUrl);
    const watch = renderCounter({
      cards: { key: 'cafe-table-*', prop: 'minutes' },
      floor: { key: 'cafe-floor' },
      grid: { key: 'cafe-grid' },
    });
    const { context, page, errors } = await openCafeNative(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 1280, height: 800 },
      [watch, LONG_TASKS],
    );
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    await key('cafe-table-1').waitFor({ timeout: 60_000 });
    await watchAnswers(page, '/cafe/sync?scope=floor');
    const mounted = await page.locator('[data-key^="cafe-table-"][data-state]').count();

    // Floor: answers alternate, one changed (a dish added to the first seeded table) and one unchanged.
    const floorFrom = (await page.evaluate('performance.now()')) as number;
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push(
        await nextAnswer(
          page,
          i % 2 === 0
            ? async () => {
                await demoPost(demo.apiUrl, '/__demo/cafe/add', { order_id: firstOrder, dish_id: 5 });
              }
            : undefined,
        ),
      );
    }
    const floorTask = await longestTaskSince(page, floorFrom);

    // The order list, with its own floor poller, for a few polls.
    await key('cafe-tab-orders').click();
    await key('cafe-orders-tabs').waitFor();
    if (!setupOnly()) await page.waitForTimeout(500);
    const listFrom = (await page.evaluate('performance.now()')) as number;
    for (let i = 0; i < ORDERS_POLLS; i++) {
      await page.waitForResponse((r) => r.url().includes('/cafe/sync?scope=floor'), { timeout: 40_000 });
    }
    if (!setupOnly()) await page.waitForTimeout(1000);
    const listTask = await longestTaskSince(page, listFrom);

    const head = `cafe floor, ${TABLES} tables in 3 halls and ${OTHERS} others, 1280 × 800, polls at 3 s, ${mounted} cards mounted`;
    figure(
      `${head}: ${line(
        'one table changed',
        rounds.filter((r) => r.changed),
      )}`,
    );
    figure(
      `${head}: ${line(
        '"changed" false',
        rounds.filter((r) => !r.changed),
      )} (target: only those)`,
    );
    const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');
    figure(
      `${head}: the longest main-thread task while the floor and the alerts poll ${task(floorTask)}, while the order list and the alerts poll ${task(listTask)} (target: none over 50 ms)`,
    );
    if (errors.length) figure(`cafe floor: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}
