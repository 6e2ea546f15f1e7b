// @vitest-environment node
// A branch switch must never mix two branches' offline data.
import { afterAll, beforeEach, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { memoryPreferences } from '../../platform/preferences/memory';
import { Api, api } from '../api/api';
import { demoKitForFile } from '../api/api_demo_kit';
import { I18n } from '../text/i18n';
import type { JsonMap } from '../models/json';
import { Net } from '../api/net';
import { Offline } from './offline';
import { cacheFileName, OfflineCache } from './offline_cache';
import { PrintPrefs } from '../print/print_settings';
import { Session } from '../session/session';
import { Store } from '../state/store';

const kit = demoKitForFile();
let files: MemoryFiles;

afterAll(() => {
  Offline._reset();
  Api.onAuthExpired = () => {};
  Api.onDropToken = () => {};
  Api.onTermsRequired = () => {};
});

async function tokenFor(body: JsonMap): Promise<string> {
  return ((await kit.inspect('POST', '/__demo/token', body)) as { token: string }).token;
}

async function fault(f: JsonMap): Promise<void> {
  await kit.inspect('POST', '/__demo/faults', f);
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function until(what: string, test: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await test()) return;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** What a shop's cache file holds, once pending saves are written. */
async function stored(shop: number): Promise<string> {
  await OfflineCache.flush();
  await OfflineCache.settled();
  return [...(files.records.get(cacheFileName(shop)) ?? new Map()).values()].join('\n');
}

/** A new page: nothing in memory, the same preferences and offline files. */
async function restart(): Promise<Session> {
  Offline._reset();
  Store._reset();
  await Store.init();
  await Offline.init();
  const s = Session._reset();
  s.init();
  return s;
}

beforeEach(async () => {
  await kit.inspect('POST', '/__demo/reset');
  files = new MemoryFiles();
  setPlatform({ preferences: memoryPreferences(), files, lifecycle: new MemoryLifecycle() });
  Store._reset();
  await Store.init();
  I18n._reset();
  await I18n.load();
  PrintPrefs._reset();
  Net.markOnline();
});

it('shop A and branch B never see each other’s offline data, across a switch, a failed /me and a restart', async () => {
  const tokenA = await tokenFor({});
  Store.set('token', tokenA);
  let session = await restart();
  await session.refreshMe();
  expect(OfflineCache.shop).toBe(1);
  await until("A's prefetch", () => OfflineCache.has('/dashboard') || OfflineCache.has('/products'));
  await Offline.prefetch({ force: true });
  const listA = OfflineCache.get('/products') as JsonMap[];
  expect(listA.length).toBeGreaterThan(0);
  await api.request('/products'); // warms the area seed: branch B exists now
  const tokenB = await tokenFor({ shop_id: 2 });
  // B's records are the ones of shop 2; "Choy Ahmad" is sold only there.
  const marksB = ['"shop_id":2', 'Choy Ahmad 100 g'];

  // A's prefetch is on the wire when the switch happens; B's first /me is lost.
  kit.mark();
  await fault({ kind: 'delay', ms: 1500, path: '/products' });
  const inFlight = Offline.prefetch({ force: true });
  await until('the prefetch request', () => kit.sent().some((r) => r.path === '/products'));
  await fault({ kind: 'no_answer', ms: 20, path: '/me' });
  await session.switchShopToken(tokenB);
  expect(session.shop).toBeNull();
  expect(OfflineCache.shop).toBeNull();
  expect(Store.get('offline.shop')).toBeNull();

  // B's reads before its /me: answered fresh, stored nowhere, never from A's cache.
  expect(((await api.request('/products')) as JsonMap[]).map((p) => p.name)).toContain('Choy Ahmad 100 g');
  expect(OfflineCache.keysWhere(() => true)).toEqual([]);
  await fault({ kind: 'gateway', status: 502, path: '/products' });
  await expect(api.request('/products')).rejects.toMatchObject({ status: 502 });
  await fault({ kind: 'no_answer', ms: 20, path: '/me' });
  await expect(api.request('/me')).rejects.toMatchObject({ offline: true });
  for (const mark of marksB) expect(await stored(1)).not.toContain(mark);

  // A restart before B's /me has answered starts with no offline shop at all.
  session = await restart();
  expect(session.token).toBe(tokenB);
  expect(OfflineCache.shop).toBeNull();
  await fault({ kind: 'no_answer', ms: 20, path: '/me' });
  await session.refreshMe();
  expect(session.shop).toBeNull();

  // B's own /me attaches B's files.
  await session.refreshMe();
  expect(session.shop?.i('id')).toBe(2);
  expect(OfflineCache.shop).toBe(2);
  // A's late answer lands now, with B's files current: it is not B's.
  await inFlight;
  expect(await stored(2)).not.toContain('"shop_id":1');
  await Offline.prefetch({ force: true });
  for (const mark of marksB) expect(await stored(2)).toContain(mark);
  expect(await stored(2)).not.toContain('"shop_id":1');

  // Back to A: its cache is as it was, with nothing of B.
  await fault({ kind: 'no_answer', ms: 20, path: '/me' });
  await session.switchShopToken(tokenA);
  await session.refreshMe();
  expect(OfflineCache.shop).toBe(1);
  await fault({ kind: 'no_answer', ms: 20, path: '/products', count: 0 });
  expect(await api.request('/products')).toEqual(listA);
  for (const mark of marksB) expect(await stored(1)).not.toContain(mark);
  await kit.inspect('DELETE', '/__demo/faults');
});
