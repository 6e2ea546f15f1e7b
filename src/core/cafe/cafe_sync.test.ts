// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryFiles } from '../../platform/files/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/types';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Api } from '../api/api';
import { type ScriptedAnswer, ScriptedHttp } from '../api/api_test_http';
import { CafeSync } from './cafe_sync';
import { Config } from '../app/config';
import { asMap, type JsonMap } from '../models/json';
import { Net } from '../api/net';
import { OfflineCache } from '../offline/offline_cache';
import { Store } from '../state/store';

/** Answers from a script; a held answer waits until `release()`. */
class GatedHttp implements HttpClient {
  /**
   * Keeps the log. A held request has not reached it yet, so `log` counts requests let through,
   * not requests begun.
   */
  readonly inner: ScriptedHttp;
  hold = false;
  private waiting: (() => void)[] = [];
  constructor(answer: (req: HttpRequest) => ScriptedAnswer) {
    this.inner = new ScriptedHttp(answer);
  }
  get log(): HttpRequest[] {
    return this.inner.log;
  }
  async send(req: HttpRequest): Promise<HttpResponse> {
    // The gate comes before the scripted answer, so a held request is answered by the script in
    // force when it is released.
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    return this.inner.send(req);
  }
  release(): void {
    // Opened first, so that a request sent after the release goes straight through; `splice`
    // empties the list so no request is released twice.
    this.hold = false;
    for (const r of this.waiting.splice(0)) r();
  }
}

/**
 * Made anew before each test. A test changes `script` to decide the next answers, moves `clock` to
 * make a poll due, and uses `life` to hide or show the page.
 */
let clock: ManualClock;
let life: MemoryLifecycle;
let http: GatedHttp;
let script: (q: URLSearchParams) => ScriptedAnswer;
const origin0 = Config.apiOrigin;

/**
 * Lets pending promises run on real event-loop turns while the manual clock stands still, so no
 * poll becomes due by waiting here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};
const queries = () => http.log.map((r) => new URL(r.url).searchParams);
/**
 * A null entry means that the request carried no "rev" at all.
 */
const revs = () => queries().map((q) => q.get('rev'));

/** Moves the clock until the next request goes out; the wait in ms (-1: none within 40 s). */
async function nextWait(): Promise<number> {
  const before = http.log.length;
  // The first round advances by 0, which lets out a poll that is due already and gives 0. After
  // that the steps are 100 ms, so a wait is measured to that grain. The limit of 40 s lies above
  // the longest pace expected here, 30 s.
  for (let ms = 0; ms <= 40_000; ms += 100) {
    clock.advance(ms === 0 ? 0 : 100);
    await settle();
    if (http.log.length > before) return ms;
  }
  return -1;
}

beforeEach(async () => {
  clock = new ManualClock();
  life = new MemoryLifecycle();
  // The usual first answer: it gives revision 1, the data n = 1 and a next poll after 3 s, which
  // the tests below start from.
  script = () => ({ status: 200, body: { rev: 1, changed: true, next_ms: 3000, n: 1 } });
  http = new GatedHttp((req) => script(new URL(req.url).searchParams));
  setPlatform({ http, clock, lifecycle: life, files: new MemoryFiles() });
  Config.apiOrigin = 'https://api.shop.test';
  Api.tokenGetter = () => 'tok';
  Store._reset();
  await Store.init();
  Net.markOnline();
  await OfflineCache.load(1);
});
afterEach(() => {
  Config.apiOrigin = origin0;
  Api.tokenGetter = () => null;
});

/**
 * The parse keeps two fields, so the expected data carries `boom: undefined` where the answer has
 * none. `heard` is a function because the count goes on changing after the return.
 */
function poller(ev: (() => number | null) | null = null): { sync: CafeSync<JsonMap>; heard: () => number } {
  const sync = new CafeSync<JsonMap>('floor', (a) => ({ n: a.n, boom: asMap(a).boom }), ev);
  let heard = 0;
  sync.addListener(() => heard++);
  return { sync, heard: () => heard };
}

/**
 * Returns once the first poll is answered, with the next one waiting on the clock.
 */
async function started(ev: (() => number | null) | null = null) {
  const p = poller(ev);
  p.sync.start();
  await settle();
  return p;
}

describe('the pace of polling', () => {
  // `second` answers the second poll, and `wait` is the time from there to the third. The rows
  // show the limits: 500 is raised to 3000, 90000 is cut to 30000, and 12000 passes as it is.
  // "retry_after" is in seconds under the same limits, so 60 gives 30000. A 429 is neither an
  // error nor news to the listeners, while other failures are both.
  it.each<{ name: string; second: ScriptedAnswer; wait: number; error: boolean; notified: boolean }>([
    {
      name: '"next_ms" 500',
      second: { body: { rev: 2, next_ms: 500 } },
      wait: 3000,
      error: false,
      notified: true,
    },
    {
      name: '"next_ms" 12000',
      second: { body: { rev: 2, next_ms: 12000 } },
      wait: 12000,
      error: false,
      notified: true,
    },
    {
      name: '"next_ms" 90000',
      second: { body: { rev: 2, next_ms: 90000 } },
      wait: 30000,
      error: false,
      notified: true,
    },
    { name: '"next_ms" missing', second: { body: { rev: 2 } }, wait: 3000, error: false, notified: true },
    {
      name: '"next_ms" "abc"',
      second: { body: { next_ms: 'abc' } },
      wait: 3000,
      error: false,
      notified: true,
    },
    {
      name: '"next_ms" "5000"',
      second: { body: { next_ms: '5000' } },
      wait: 5000,
      error: false,
      notified: true,
    },
    { name: '"next_ms" -1', second: { body: { next_ms: -1 } }, wait: 3000, error: false, notified: true },
    {
      name: '429 retry_after 1',
      second: { status: 429, body: { error: 'x', retry_after: 1 } },
      wait: 3000,
      error: false,
      notified: false,
    },
    {
      name: '429 retry_after 60',
      second: { status: 429, body: { error: 'x', retry_after: 60 } },
      wait: 30000,
      error: false,
      notified: false,
    },
    {
      name: '429 without retry_after',
      second: { status: 429, body: {} },
      wait: 3000,
      error: false,
      notified: false,
    },
    {
      name: '429 retry_after as text',
      second: { status: 429, body: { retry_after: 'soon' } },
      wait: 3000,
      error: false,
      notified: false,
    },
    { name: 'offline', second: { fault: 'network' }, wait: 10000, error: true, notified: true },
    {
      name: 'a 500',
      second: { status: 500, body: { error: 'boom' } },
      wait: 6000,
      error: true,
      notified: true,
    },
    {
      name: 'HTML with 200',
      second: { headers: { 'content-type': 'text/html' }, body: '<html>' },
      wait: 6000,
      error: true,
      notified: true,
    },
    {
      name: 'a parse that throws',
      second: { body: { changed: true, boom: 1 } },
      wait: 6000,
      error: true,
      notified: true,
    },
  ])('$name', async ({ second, wait, error, notified }) => {
    const { sync, heard } = poller();
    const parse = sync.parse;
    // Replaced before `start`, so the poller meets a parse that can throw. It does so for an
    // answer with a truthy "boom", which one row sends; the others go on to the real parse.
    (sync as unknown as { parse: (a: JsonMap) => JsonMap }).parse = (a) => {
      if (a.boom) throw new Error('bad payload');
      return parse(a);
    };
    sync.start();
    await settle();
    expect(sync.data).toEqual({ n: 1, boom: undefined });
    const before = heard();
    // The row is spread last, so its own status wins over the 200.
    script = () => ({ status: 200, ...second });
    // This wait was set by the first answer; the row's answer arrives at its end and is what the
    // next wait depends on.
    expect(await nextWait()).toBe(3000);
    expect(sync.error !== null).toBe(error);
    expect(heard() > before).toBe(notified);
    script = () => ({ status: 200, body: { rev: 9 } });
    // The third poll goes out after the pace that the row's answer or failure called for.
    expect(await nextWait()).toBe(wait);
    // A failure never drops the data.
    expect(sync.data).toEqual({ n: 1, boom: undefined });
    sync.dispose();
  });

  it('a 429 leaves an earlier error in place', async () => {
    const { sync } = await started();
    script = () => ({ status: 500, body: {} });
    await nextWait();
    const err = sync.error;
    expect(err).not.toBeNull();
    script = () => ({ status: 429, body: { retry_after: 4 } });
    // The pace after the 500. The poll sent at its end gets the 429, whose 4 seconds are the wait
    // measured next.
    expect(await nextWait()).toBe(6000);
    // The same error object, not just an equal one: a 429 neither clears nor replaces what went
    // wrong before it.
    expect(sync.error).toBe(err);
    expect(await nextWait()).toBe(4000);
    sync.dispose();
  });
});

describe('revisions and data', () => {
  it('the first poll sends neither "rev" nor "ev"; later ones send both', async () => {
    // The function is asked again at each poll, so a value set between two polls reaches the next
    // one. While it gives null, "ev" is left out.
    let ev = 0;
    const { sync } = await started(() => (ev ? ev : null));
    expect([...queries()[0].keys()]).toEqual(['scope']);
    ev = 9;
    await nextWait();
    expect(queries()[1].toString()).toBe('scope=floor&rev=1&ev=9');
    sync.dispose();
  });

  it('an answer without "rev" keeps the old one, which is sent again', async () => {
    const { sync } = await started();
    script = () => ({ status: 200, body: { changed: false } });
    await nextWait();
    // The second poll gets the answer without "rev"; it takes a third to see which revision is
    // then sent.
    await nextWait();
    expect(revs()).toEqual([null, '1', '1']);
    sync.dispose();
  });

  // Text with digits is read as a number and 17.6 is rounded to 18; "x" cannot be read, so the
  // revision 1 from the first poll stays.
  it.each([
    { rev: '17', want: '17' },
    { rev: 17.6, want: '18' },
    { rev: 'x', want: '1' },
  ])('"rev" $rev is read as an integer', async ({ rev, want }) => {
    const { sync } = await started();
    script = () => ({ status: 200, body: { rev } });
    await nextWait();
    await nextWait();
    expect(revs()[2]).toBe(want);
    sync.dispose();
  });

  // Besides true itself, 1 and "true" count as changed; "yes" does not, and the data then stays.
  it.each([
    { changed: false, keeps: true },
    { changed: 1, keeps: false },
    { changed: 'true', keeps: false },
    { changed: 'yes', keeps: true },
  ])('"changed" $changed: data kept $keeps, error cleared, listeners told', async ({ changed, keeps }) => {
    const { sync, heard } = await started();
    // A failure comes first so that there is an error to clear, which must happen even when the
    // answer brings no new data.
    script = () => ({ status: 500, body: {} });
    await nextWait();
    expect(sync.error).not.toBeNull();
    const before = heard();
    script = () => ({ status: 200, body: { rev: 2, changed, n: 2 } });
    await nextWait();
    expect(sync.data).toEqual({ n: keeps ? 1 : 2, boom: undefined });
    expect(sync.error).toBeNull();
    expect(heard()).toBe(before + 1);
    sync.dispose();
  });

  it.each([
    { name: 'a list', body: [1, 2] },
    { name: 'a number', body: 5 },
    { name: 'an empty body', body: '' },
  ])('an answer that is $name changes nothing and stores no revision', async ({ body }) => {
    // Such an answer reads as an empty object: it has no "changed", so n stays 1, and no "rev", so
    // the third poll sends 1 again.
    const { sync } = await started();
    script = () => ({ status: 200, body });
    await nextWait();
    await nextWait();
    expect(sync.data).toEqual({ n: 1, boom: undefined });
    expect(revs()[2]).toBe('1');
    sync.dispose();
  });

  it('setData shows a value at once and leaves the revision and the timer alone', async () => {
    const { sync, heard } = await started();
    const before = heard();
    // One of the three seconds has passed, so the 2000 measured below shows that `setData` did not
    // start the wait afresh.
    clock.advance(1000);
    sync.setData({ n: 'mine' });
    expect([sync.data, heard()]).toEqual([{ n: 'mine' }, before + 1]);
    expect(await nextWait()).toBe(2000);
    expect(revs()[1]).toBe('1');
    sync.dispose();
  });
});

describe('refreshes, disposal and the page lifecycle', () => {
  it('three refreshes during a slow poll give one immediate poll without "rev"', async () => {
    const { sync } = await started();
    http.hold = true;
    clock.advance(3000);
    await settle();
    // The second poll is under way but held at the gate, so the log still shows the first alone.
    expect(http.log.length).toBe(1);
    sync.refresh();
    sync.refresh();
    sync.refresh();
    http.release();
    await settle();
    // Once the held poll is answered, the refresh goes out without any time passing on the clock.
    expect(await nextWait()).toBe(0);
    expect(http.log.length).toBe(3);
    // The three refreshes became one request, and it leaves "rev" out so that the backend answers
    // in full.
    expect(revs()).toEqual([null, '1', null]);
    // After the forced poll the usual pace is back.
    expect(await nextWait()).toBe(3000);
    sync.dispose();
  });

  it('a refresh when idle polls at once without "rev"', async () => {
    const { sync } = await started();
    sync.refresh();
    // The clock is not moved here, so the request came from the refresh and not from the timer.
    await settle();
    expect(revs()).toEqual([null, null]);
    sync.dispose();
  });

  it('nothing changes after dispose: a late answer, a refresh, a timer', async () => {
    const { sync, heard } = await started();
    http.hold = true;
    clock.advance(3000);
    await settle();
    // Disposed while a poll is held, so that poll's answer, with revision 5 and n = 5, arrives at
    // a poller that has ended.
    sync.dispose();
    const before = heard();
    script = () => ({ status: 200, body: { rev: 5, changed: true, n: 5 } });
    http.release();
    await settle();
    sync.refresh();
    sync.setData({ n: 'x' });
    // A disposed poller cannot be started again either: over the next 40 s no request goes out.
    sync.start();
    expect(await nextWait()).toBe(-1);
    expect([sync.data, heard(), sync.revision]).toEqual([{ n: 1, boom: undefined }, before, 1]);
  });

  it('hidden: a due timer asks nothing; visible again: one poll at once, not forced', async () => {
    const { sync } = await started();
    life.setVisible(false);
    // The timer falls due after 3 s, yet 40 s pass without a request while the page is hidden.
    expect(await nextWait()).toBe(-1);
    life.setVisible(true);
    await settle();
    // The poll on return carries revision 1, so an unchanged screen need not be sent again.
    expect(revs()).toEqual([null, '1']);
    expect(await nextWait()).toBe(3000);
    sync.dispose();
  });

  it('a poller started while hidden starts paused; a refresh then waits for the page', async () => {
    // Set before the poller exists, so it finds the page hidden at its start instead of hearing of
    // a change.
    life.visible = false;
    const { sync } = await started();
    sync.refresh();
    await settle();
    expect(http.log).toHaveLength(0);
    life.setVisible(true);
    await settle();
    // The start and the refresh were both waiting, and showing the page gives one poll for the
    // two.
    expect(revs()).toEqual([null]);
    sync.dispose();
  });
});
