// @vitest-environment node
// The cafe client and its poller against the running demo cafe.
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Api } from '../api/api';
import { demoKitForFile } from '../api/api_demo_kit';
import { cafeApi } from './cafe_api';
import { CafeSync } from './cafe_sync';
import { asMap, asMapList, type JsonMap } from '../models/json';
import { Net } from '../api/net';
import { OfflineCache } from '../offline/offline_cache';
import { Store } from '../state/store';

/**
 * Runs the cafe client and its poller against the demo backend, which the tests steer through
 * `kit.inspect` while `kit.sent` shows what the client asked. The poller's time is a manual clock,
 * but the answers take real time. A polling test therefore advances the clock, waits for the
 * request with `waitSyncs`, then calls `settle` before it reads the result.
 */
const kit = demoKitForFile();
let clock: ManualClock;
const CAFE = 9;

/**
 * Without an employee the key is left out of the request and the demo picks the user; with one,
 * the token acts as that employee.
 */
async function cafeToken(employee?: number): Promise<string> {
  const body: JsonMap = { shop_id: CAFE };
  if (employee !== undefined) body.employee_id = employee;
  return ((await kit.inspect('POST', '/__demo/token', body)) as { token: string }).token;
}

beforeEach(async () => {
  // The reset comes before the token is asked for, and the mark is set last, when the set-up is
  // done and the test's own requests are about to start.
  await kit.reset();
  kit.token = await cafeToken();
  clock = new ManualClock(Date.now());
  setPlatform({ clock, lifecycle: new MemoryLifecycle(), files: new MemoryFiles() });
  Store._reset();
  await Store.init();
  Net.markOnline();
  await OfflineCache.load(CAFE);
  kit.mark();
});

/**
 * Waits on real timers, about 20 ms or more, which the manual clock does not hold up.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 1));
};
const syncs = () => kit.sent().filter((r) => r.path === '/cafe/sync');

/**
 * Gives up quietly after 200 rounds; the assertions that follow report the missing poll.
 */
async function waitSyncs(n: number): Promise<void> {
  for (let i = 0; i < 200 && syncs().length < n; i++) await settle();
}

describe('polling the demo cafe', () => {
  it('the second poll sends "rev" and hears "changed" false; a kitchen step moves the revision', async () => {
    const sync = new CafeSync<JsonMap>('floor', (a) => asMap(a.floor));
    let heard = 0;
    sync.addListener(() => heard++);
    sync.start();
    await waitSyncs(1);
    // The request can be listed before its answer is taken in, so the data is read after a further
    // wait.
    await settle();
    const first = sync.data;
    const rev = sync.revision;
    expect(asMapList(first?.tables)).toHaveLength(12);
    expect(rev).toBeGreaterThan(0);

    clock.advance(3000);
    await waitSyncs(2);
    await settle();
    expect(syncs()[1].url).toBe(`/cafe/sync?scope=floor&rev=${rev}`);
    // Compares identity: an unchanged answer must leave the very same object in place.
    expect(sync.data).toBe(first);
    // One call for the first answer and one for the unchanged one, since listeners are told even
    // when the data stays.
    expect(heard).toBe(2);

    // The kitchen marks table 2's cooking dish ready: the next poll brings it.
    await kit.inspect('POST', '/__demo/cafe/kitchen', { order_id: 2 });
    clock.advance(3000);
    await waitSyncs(3);
    await settle();
    expect(sync.revision).not.toBe(rev);
    const t2 = asMapList(sync.data?.tables).find((t) => t.id === 2)!;
    expect(asMap(t2.order).ready_n).toBe(2);
    sync.dispose();
  });

  it('the 429 switch paces the poller as "retry_after" says', async () => {
    const sync = new CafeSync<JsonMap>('floor', (a) => a);
    sync.start();
    await waitSyncs(1);
    await settle();
    // One refusal is ordered, with a wait of 12 s. The poll at 3 s meets it, 11.9 s later nothing
    // more has gone out, and the last 100 ms bring the third poll.
    await kit.inspect('POST', '/__demo/cafe/busy', { n: 1, retry_after: 12 });
    clock.advance(3000);
    await waitSyncs(2);
    await settle();
    expect(sync.error).toBeNull();
    clock.advance(11_900);
    await settle();
    expect(syncs()).toHaveLength(2);
    clock.advance(100);
    await waitSyncs(3);
    expect(syncs()).toHaveLength(3);
    sync.dispose();
  });

  it('"next_ms" set through the demo paces the order scope', async () => {
    await kit.inspect('POST', '/__demo/cafe/pace', { scope: 'order', next_ms: 12000 });
    const a = await cafeApi.sync('order:1', null, null, null);
    expect([a.next_ms, asMap(a.order).status]).toEqual([12000, 'open']);
    // The pace was set for the order scope, so the floor still answers its 3000.
    expect((await cafeApi.sync('floor', null, null, null)).next_ms).toBe(3000);
  });

  it('alerts answer the events above "ev" and the last event id', async () => {
    const first = await cafeApi.sync('alerts', null, null, null);
    const last = first.last_ev as number;
    expect(asMapList(first.events).map((e) => e.kind)).toEqual([
      'call_waiter',
      'ready',
      'call_bill',
      'guest_req',
      'ready',
    ]);
    await kit.inspect('POST', '/__demo/cafe/call', { table_id: 4, kind: 'waiter' });
    // Passing the last event id back leaves just the event made by the call above.
    const next = await cafeApi.sync('alerts', first.rev as number, null, last);
    expect(next.changed).toBe(true);
    expect(asMapList(next.events).map((e) => [e.kind, e.table_name])).toEqual([['call_waiter', '4']]);
    // The calls are not cut by "ev": the bill call is listed although the events held the new
    // waiter call alone.
    expect(asMapList(next.calls).map((c) => c.kind)).toEqual(['bill', 'waiter']);
  });

  it('GET /me tells each user their cafe record, and a /__demo/tables edit changes it', async () => {
    kit.token = await cafeToken(61);
    const me = await Api.instance.request('/me');
    expect(asMap(asMap(me).cafe)).toEqual({
      settings: { require_guests: true, service_pct: 10 },
      staff: { name: 'Aziz Karimov', role: 'waiter', perms: ['cafe_order'], employee_id: 61 },
    });
    // The edit below needs the row's own id, which is looked up by employee.
    const rows = (await kit.inspect('GET', '/__demo/tables/cafe_staff?employee_id=61')) as {
      rows: JsonMap[];
    };
    await kit.inspect('PATCH', `/__demo/tables/cafe_staff/${rows.rows[0].id}`, { perms: ['cafe_kitchen'] });
    expect(asMap(asMap(asMap(await Api.instance.request('/me')).cafe).staff).perms).toEqual(['cafe_kitchen']);
  });

  it("the day list holds today's orders in every state, and the other shop is refused", async () => {
    // The date five hours ahead of UTC: at 20:00 UTC on the 14th it is 01:00 on the 15th there, so
    // the 15th is asked for.
    const day = new Date(Date.now() + 5 * 3600_000).toISOString().slice(0, 10);
    const list = await cafeApi.orders(day);
    const states = new Set(list.map((o) => o.status));
    for (const s of ['open', 'bill', 'closed', 'void', 'draft']) expect(states.has(s)).toBe(true);
    expect(await cafeApi.orders('2001-01-01')).toEqual([]);
    // A token asked for without a shop belongs to one that is not a cafe, and the refusal carries
    // a code of its own.
    kit.token = ((await kit.inspect('POST', '/__demo/token', {})) as { token: string }).token;
    await expect(cafeApi.menu()).rejects.toMatchObject({ status: 403, code: 'not_cafe_shop' });
  });
});
