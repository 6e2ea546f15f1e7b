// The outbox: the time to queue one sale while offline, from the call of
// api.createSale to its record stored in IndexedDB (fake-indexeddb in Node,
// strict durability asked), with the queue already holding 0, 200 and 1000
// sales; and one replay run of 1 000 queued sales against the demo backend on
// loopback, split into the time spent waiting for the backend's answers and
// the client's own time per sale (locks, the queue read and stored once per
// sale, resolving). The same replay runs in Debian's Chromium too, on the
// test entry of a demo build with the browser's own IndexedDB and Web Locks:
// there the client's time is the page's main-thread time during the run (the
// renderer's task time from the DevTools protocol) less that of the same
// 1 000 requests made alone through the same request client, per sale.
import { indexedDB } from 'fake-indexeddb';
import { type DemoServer, startDemo } from '../demo-backend/server';
import { setPlatform } from '../src/platform';
import { IdbFiles } from '../src/platform/files/browser';
import { MemoryFiles } from '../src/platform/files/memory';
import type { OfflineFiles } from '../src/platform/files/types';
import { browserHttp } from '../src/platform/http/browser';
import { MemoryLocks } from '../src/platform/locks/memory';
import { memoryPreferences } from '../src/platform/preferences/memory';
import { Api, api } from '../src/core/api/api';
import type { RequestOptions } from '../src/core/api/api_core';
import { Config } from '../src/core/app/config';
import { Net } from '../src/core/api/net';
import { OfflineCache } from '../src/core/offline/offline_cache';
import { Outbox, OutboxCore } from '../src/core/offline/outbox';
import { Store } from '../src/core/state/store';
import { withDemoBrowser } from './browser_kit';
import { figure, rounds, setupOnly, sized } from './kit';

const REPLAY = sized(1000, 20);
/** Sales timed at each length of the queue. */
const TIMED = rounds(40);
let db = 0;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function device(
  send?: (path: string, opts: RequestOptions) => Promise<unknown>,
  files: OfflineFiles = new IdbFiles(indexedDB, `korvel-bench-${++db}`),
): Promise<OutboxCore> {
  setPlatform({
    files,
    locks: new MemoryLocks(),
    preferences: memoryPreferences(),
  });
  Store._reset();
  await Store.init();
  OfflineCache._reset();
  await OfflineCache.load(1);
  const core = Outbox._replace(new OutboxCore(send));
  core.whoami = () => ({ shop: 1, user: 'owner', name: 'Akmal' });
  core.afterRun = async () => {};
  await core.load(1);
  return core;
}

let n = 0;
function sale(): Promise<unknown> {
  n++;
  return api.createSale({
    items: [
      { product_id: 1, qty: 1, price: 4000 },
      { product_id: 2, qty: 2, price: 13000 },
    ],
    paymentType: 'cash',
    clientUid: n.toString(16).padStart(32, '0'),
  });
}

const PHONE = '+998901234567';
// Page scripts are strings: the TypeScript loader would add helpers the page does not have.
const K = 'window.korvelTest';

/** 1 000 sales queued in the page, replayed when the connection is back, timed as the page spends it. */
async function inChromium(): Promise<void> {
  await withDemoBrowser(0, async (demo, browser) => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${demo.appUrl}/test.html`);
    await page
      .locator('[data-key="test-entry"][data-ready="1"]')
      .waitFor({ state: 'attached', timeout: 60_000 });
    await page.evaluate(`${K}.outbox.mount()`);
    await page.evaluate(`${K}.outbox.ops.requestOtp(${JSON.stringify(PHONE)})`);
    const otp = (await (await fetch(`${demo.apiUrl}/__demo/otp/${PHONE}`)).json()) as { code: string };
    await page.evaluate(`${K}.outbox.ops.verify(${JSON.stringify(PHONE)}, ${JSON.stringify(otp.code)})`);
    // Cut off while queueing, so that no tick sends anything meanwhile.
    await page.route(`${demo.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
    const queued = (await page.evaluate(`(async () => {
      ${K}.core.Net.markOffline();
      for (let i = 1; i <= ${REPLAY}; i++) {
        await ${K}.core.api.createSale({
          items: [
            { product_id: 1, qty: 1, price: 4000 },
            { product_id: 2, qty: 2, price: 13000 },
          ],
          paymentType: 'cash',
          clientUid: 'c' + i.toString(16).padStart(31, '0'),
        });
      }
      return ${K}.outbox.ops.state().ops.length;
    })()`)) as number;
    if (queued !== REPLAY) throw new Error(`queued ${queued}`);
    await page.unroute(`${demo.apiUrl}/**`);
    const held = await stockedForReplay(demo);
    const before = held();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const m = (name: string) => (metrics.find((x) => x.name === name)?.value ?? 0) * 1000;
      return { task: m('TaskDuration'), script: m('ScriptDuration') };
    };
    const b0 = await busy();
    const r = (await page.evaluate(`(async () => {
      performance.setResourceTimingBufferSize(${REPLAY * 4});
      performance.clearResourceTimings();
      const t0 = performance.now();
      await ${K}.outbox.ops.replay();
      const ms = performance.now() - t0;
      let net = 0;
      let n = 0;
      for (const e of performance.getEntriesByType('resource')) {
        if (!new URL(e.name).pathname.startsWith('/sales') || e.startTime < t0) continue;
        net += e.responseEnd - e.startTime;
        n++;
      }
      return { ms, net, n, left: ${K}.outbox.ops.state().ops.length };
    })()`)) as { ms: number; net: number; n: number; left: number };
    const b1 = await busy();
    if (r.left !== 0) throw new Error(`${r.left} sales left after the run`);
    if (held() - before !== REPLAY) throw new Error(`the backend got ${held() - before} sales`);
    // The same requests without the outbox, through the same request client: their own main-thread time.
    const c0 = await busy();
    await page.evaluate(`(async () => {
      for (let i = 1; i <= ${REPLAY}; i++) {
        await ${K}.core.api.request('/sales', {
          method: 'POST',
          body: {
            items: [
              { product_id: 1, qty: 1, price: 4000 },
              { product_id: 2, qty: 2, price: 13000 },
            ],
            payment_type: 'cash',
            client_uid: 'd' + i.toString(16).padStart(31, '0'),
          },
          timeout: 45000,
        });
      }
    })()`);
    const c1 = await busy();
    const task = b1.task - b0.task;
    const requests = c1.task - c0.task;
    figure(
      `replay ${REPLAY} queued sales (Chromium, IndexedDB): ${r.ms.toFixed(0)} ms, page main thread busy ${task.toFixed(0)} ms (${(task / REPLAY).toFixed(2)} ms per sale), of which the ${REPLAY} requests alone take ${requests.toFixed(0)} ms; client ${((task - requests) / REPLAY).toFixed(2)} ms per sale (target under 2 ms); wall time less the requests' network time ${((r.ms - r.net) / REPLAY).toFixed(2)} ms per sale`,
    );
  });
}

/** Stocks the two products the queued sales sell; gives the count of the demo's sales that carry a uid. */
async function stockedForReplay(demo: DemoServer): Promise<() => number> {
  for (const id of [1, 2]) {
    await fetch(`${demo.apiUrl}/__demo/tables/products/${id}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ stock: 1e9 }),
    });
  }
  return () => demo.state.db.table('sales').filter((s) => typeof s.client_uid === 'string').length;
}

export async function run(): Promise<void> {
  await nodeFigures();
  await inChromium();
}

async function nodeFigures(): Promise<void> {
  const demo = await startDemo({ quiet: true });
  try {
    setPlatform({ http: browserHttp });
    Config.apiOrigin = demo.apiUrl;
    const res = await fetch(`${demo.apiUrl}/__demo/token`, { method: 'POST', body: '{}' });
    const { token } = (await res.json()) as { token: string };
    Api.tokenGetter = () => token;

    // Queueing one sale offline.
    for (const before of setupOnly() ? [0, 2] : [0, 200, 1000]) {
      const core = await device();
      Net.markOffline();
      for (let i = 0; i < before; i++) await sale();
      const times: number[] = [];
      for (let i = 0; i < TIMED; i++) {
        const t0 = performance.now();
        await sale();
        times.push(performance.now() - t0);
      }
      if (core.total !== before + TIMED) throw new Error(`queued ${core.total}`);
      figure(
        `queue one sale offline, ${before} already queued: median ${median(times).toFixed(2)} ms, slowest ${Math.max(...times).toFixed(2)} ms (target median under 20 ms)`,
      );
    }

    // One replay run of 1000 sales; again over files kept in memory, which shows the
    // outbox's own part beside the storage's (here fake-indexeddb in Node).
    for (const [where, files] of [
      ['IndexedDB', undefined],
      ['files in memory', new MemoryFiles()],
    ] as const) {
      let waited = 0;
      const core = await device(async (path, opts) => {
        const t0 = performance.now();
        try {
          return await api.request(path, opts);
        } finally {
          waited += performance.now() - t0;
        }
      }, files);
      Net.markOffline();
      for (let i = 0; i < REPLAY; i++) await sale();
      Net.markOnline();
      const held = await stockedForReplay(demo);
      const before = held();
      const t0 = performance.now();
      await core.sync();
      const total = performance.now() - t0;
      if (core.total !== 0) throw new Error(`${core.total} sales left after the run`);
      if (held() - before !== REPLAY) throw new Error(`the backend got ${held() - before} sales`);
      const client = (total - waited) / REPLAY;
      figure(
        `replay ${REPLAY} queued sales (${where}): ${total.toFixed(0)} ms, of which waiting for answers ${waited.toFixed(0)} ms; client ${client.toFixed(2)} ms per sale (target under 2 ms)`,
      );
    }
  } finally {
    Net.markOnline();
    Api.tokenGetter = () => null;
    await demo.close();
  }
}
