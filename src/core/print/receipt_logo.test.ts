/*
 * Checks the receipt logo cache against an in-memory HTTP backend whose answers stay open until a
 * test releases them. Requests queue in `held` in the order they arrive, so a test decides which
 * download ends first and what the cache looks like in between. The usual path is to start a warm
 * or an ensure, let microtasks run, release an answer, then read the bytes, the `changed` counter
 * and the stored copy. The cache and the store are shared module state, so both are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryHttp, type MemoryAnswer } from '../../platform/http/memory';
import { Api } from '../api/api';
import { base64 } from '../text/base64';
import { Config } from '../app/config';
import { ReceiptLogo } from './receipt_logo';
import { Store } from '../state/store';

const text = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

let http: MemoryHttp;
/** Answers held back until the test lets them go. */
let held: { url: string; go: (a: MemoryAnswer) => void }[];

beforeEach(async () => {
  Store._reset();
  await Store.init();
  ReceiptLogo._reset();
  held = [];
  // The promise resolves only through `go`, so a request stays in flight as long as a test wants.
  // `held[0]` is the first request of the current test because the array is new each time.
  http = new MemoryHttp((req) => new Promise((go) => held.push({ url: req.url, go })));
  setPlatform({ http });
  Config.apiOrigin = 'https://api.shop.test';
  Api.tokenGetter = () => 'tok';
});
afterEach(() => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the next one.
  vi.useRealTimers();
  Api.tokenGetter = () => null;
});

/** Lets the microtasks of a released answer run. */
const settle = async () => {
  // A released answer passes through several awaits before `put` runs, and one turn would not
  // reach it. No timer is used, so this also works under fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the receipt logo cache', () => {
  it('ensure gives none after 2.5 s; the late download still fills the cache and raises changed', async () => {
    vi.useFakeTimers();
    let got: Uint8Array | null | undefined;
    const p = ReceiptLogo.ensure('/uploads/l.png').then((b) => {
      got = b;
    });
    // The wait is 2500 ms: at 2499 `got` is still undefined, meaning unresolved, and one more
    // millisecond makes it null, meaning resolved without bytes.
    await vi.advanceTimersByTimeAsync(2499);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(got).toBeNull();
    expect(ReceiptLogo.changed.value).toBe(0);
    // The timeout ended only the waiting; the download goes on and its `put` raises `changed` from
    // 0 to 1.
    held[0].go({ status: 200, body: 'PNG1' });
    await settle();
    expect(text(ReceiptLogo.bytesFor('/uploads/l.png'))).toBe('PNG1');
    expect(ReceiptLogo.changed.value).toBe(1);
    expect(JSON.parse(Store.get('receipt_logo_data') ?? '{}')).toEqual({
      url: '/uploads/l.png',
      data: base64(new TextEncoder().encode('PNG1')),
    });
  });

  it('ensure gives the bytes as soon as a quick download ends', async () => {
    const p = ReceiptLogo.ensure('/uploads/l.png');
    await settle();
    held[0].go({ status: 200, body: 'PNG1' });
    expect(text(await p)).toBe('PNG1');
    // Held now: no second request.
    expect(text(await ReceiptLogo.ensure('/uploads/l.png'))).toBe('PNG1');
    expect(http.log).toHaveLength(1);
    expect(http.log[0]).toMatchObject({ url: 'https://api.shop.test/uploads/l.png' });
    expect(http.log[0].headers?.Authorization).toBe('Bearer tok');
  });

  it('two warms of one address share one request; the cached address fetches nothing', async () => {
    const a = ReceiptLogo.warm('/uploads/l.png');
    const b = ReceiptLogo.warm('/uploads/l.png');
    // Identity matters here: `warm` hands back the pending promise itself, not a new one around
    // it.
    expect(b).toBe(a);
    await settle();
    held[0].go({ status: 200, body: 'PNG1' });
    await a;
    await ReceiptLogo.warm('/uploads/l.png');
    expect(http.log).toHaveLength(1);
    // Another address while one is held: a bytes read of it gives none, and a warm fetches it.
    expect(ReceiptLogo.bytesFor('/uploads/other.png')).toBeNull();
    ReceiptLogo.warm('/uploads/other.png');
    await settle();
    expect(http.log).toHaveLength(2);
  });

  // None of these answers reaches `put`, so the old picture stays. The pending marker is still
  // cleared when the download ends, which is why the second warm sends a second request.
  it.each<[string, MemoryAnswer]>([
    ['an empty answer', { status: 200, body: '' }],
    ['a 503', { status: 503, body: { error: 'down' } }],
    ['no connection', { status: 0, fail: 'network' }],
  ])('%s caches nothing, keeps what was held and lets the next warm try again', async (_n, answer) => {
    ReceiptLogo.put('/uploads/old.png', new Uint8Array([1, 2]));
    const w = ReceiptLogo.warm('/uploads/new.png');
    await settle();
    held[0].go(answer);
    await w.catch(() => {});
    expect(ReceiptLogo.bytesFor('/uploads/new.png')).toBeNull();
    expect(ReceiptLogo.bytesFor('/uploads/old.png')).toEqual(new Uint8Array([1, 2]));
    ReceiptLogo.warm('/uploads/new.png').catch(() => {});
    await settle();
    expect(held).toHaveLength(2);
  });

  it('warm with no address empties memory and the preference once a logo is held, else does nothing', async () => {
    await ReceiptLogo.warm('');
    expect(ReceiptLogo.changed.value).toBe(0);
    ReceiptLogo.put('/uploads/l.png', new Uint8Array([9]));
    expect(ReceiptLogo.changed.value).toBe(1);
    // Clearing raises `changed` from 1 to 2, whereas the first warm left it at 0 because no
    // address was held.
    await ReceiptLogo.warm(null);
    expect(ReceiptLogo.bytesFor('/uploads/l.png')).toBeNull();
    expect(Store.get('receipt_logo_data')).toBeNull();
    expect(ReceiptLogo.changed.value).toBe(2);
    expect(await ReceiptLogo.ensure('')).toBeNull();
    expect(http.log).toHaveLength(0);
  });

  it('a download for an older address that ends last does not wipe the newer one in flight', async () => {
    ReceiptLogo.warm('/uploads/a.png');
    const b = ReceiptLogo.warm('/uploads/b.png');
    await settle();
    held[0].go({ status: 200, body: 'A' });
    await settle();
    // The download of a has a lower number than that of b, so its end leaves the marker alone.
    // Were the marker wiped, this warm would start a third request.
    expect(ReceiptLogo.warm('/uploads/b.png')).toBe(b);
    held[1].go({ status: 200, body: 'B' });
    await b;
    expect(text(ReceiptLogo.bytesFor('/uploads/b.png'))).toBe('B');
    expect(http.log).toHaveLength(2);
  });

  it.each<[string, string | null, string | null]>([
    [
      'a good copy',
      JSON.stringify({ url: '/uploads/l.png', data: base64(new Uint8Array([7, 8])) }),
      '/uploads/l.png',
    ],
    ['bad JSON', '{', null],
    ['bad Base64', JSON.stringify({ url: '/uploads/l.png', data: '@@@' }), null],
    ['no data', JSON.stringify({ url: '/uploads/l.png' }), null],
    ['nothing stored', null, null],
  ])('loadCached from %s', (_n, raw, url) => {
    if (raw !== null) Store.set('receipt_logo_data', raw);
    ReceiptLogo.loadCached();
    // `url` only tells whether bytes are expected. Base64 is decoded before `hold` is entered, so
    // rejected text leaves the cache empty, and `hold` does not raise `changed`.
    expect(ReceiptLogo.bytesFor('/uploads/l.png')).toEqual(url ? new Uint8Array([7, 8]) : null);
    expect(ReceiptLogo.changed.value).toBe(0);
  });
});
