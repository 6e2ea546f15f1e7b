// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { demoKitForFile } from '../api/api_demo_kit';
import { Shop } from '../models/models';
import { type NewsItem, NewsWatcher } from './news_watcher';
import { Session } from '../session/session';
import { Store } from '../state/store';

const kit = demoKitForFile();
let shown: NewsItem[][];
let close: (() => void) | null;
let debug: ReturnType<typeof vi.spyOn>;

afterAll(() => {
  Session.instance.token = null;
  Session.instance.shop = null;
});

/**
 * Hands the same token to the demo kit and to the session. The shop id also decides the stored
 * key: after signIn(2) it is zt.news.seen:2.
 */
async function signIn(shopId = 1): Promise<void> {
  const { token } = (await kit.inspect('POST', '/__demo/token', { shop_id: shopId })) as { token: string };
  kit.token = token;
  Session.instance.token = token;
  Session.instance.shop = new Shop({ id: shopId, name: `Do'kon ${shopId}` });
}

/**
 * Ids run upwards from 1 after the reset in beforeEach, in the order given, which is why three
 * items leave a stored id of 3.
 */
async function publish(...items: { title: string; body: string; shop_id?: number }[]): Promise<void> {
  await kit.inspect('POST', '/__demo/news', { items });
}

function polls(): string[] {
  return kit.sent().map((r) => r.url);
}

beforeEach(async () => {
  await kit.inspect('POST', '/__demo/reset');
  Store._reset();
  await Store.init();
  NewsWatcher._reset();
  shown = [];
  close = null;
  // The promise stays pending until the test calls close, as a dialog stays up until dismissed;
  // that lets a test poll while one is open.
  NewsWatcher.views = {
    showDialog(items) {
      shown.push(items);
      return new Promise<void>((done) => {
        close = () => {
          close = null;
          done();
        };
      });
    },
  };
  await signIn();
  kit.mark();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Closes a dialog that a failed expectation left open, so nothing keeps waiting on its promise.
  close?.();
  NewsWatcher._reset();
  debug.mockRestore();
});

describe('polls', () => {
  it('first poll shows only the first item and marks all seen; a later poll shows every new one', async () => {
    await publish({ title: 'Bir', body: 'b1' }, { title: 'Ikki', body: 'b2' }, { title: 'Uch', body: 'b3' });
    const w = NewsWatcher.instance;
    // Not awaited yet: the dialog is closed only further down, so awaiting here could block the
    // test. waitFor goes on once the dialog is up.
    const first = w.check();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown).toEqual([[{ title: 'Uch', body: 'b3' }]]);
    // Marked seen before anything is shown.
    expect(Store.get('zt.news.seen:1')).toBe('3');

    // One dialog at a time: while it is open a poll sends nothing.
    await w.check();
    expect(polls()).toEqual(['/me/news?after=0']);
    close!();
    await first;
    await publish({ title: 'To‘rt', body: '' }, { title: 'Besh', body: 'b5' });
    const second = w.check();
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    close!();
    await second;
    // The second poll asks after 3, the id stored by the first, so "Bir" and "Ikki", left out the
    // first time, don't turn up later either.
    expect(polls()).toEqual(['/me/news?after=0', '/me/news?after=3']);
    expect(shown[1]).toEqual([
      { title: 'Besh', body: 'b5' },
      { title: 'To‘rt', body: '' },
    ]);
    expect(Store.get('zt.news.seen:1')).toBe('5');
  });

  it('an empty answer stores a higher "last_id" and keeps a lower or equal one', async () => {
    // The rounds share this stored value, so their order matters: 5 and 7 leave the 7 in place,
    // then 9 raises it. With 9 first, the other rounds would find 9 instead of 7.
    Store.set('zt.news.seen:1', '7');
    for (const [last, kept] of [
      [5, '7'],
      [7, '7'],
      [9, '9'],
    ] as const) {
      await kit.inspect('POST', '/__demo/faults', {
        kind: 'status',
        path: '/me/news',
        status: 200,
        body: { items: [], last_id: last },
      });
      await NewsWatcher.instance.check();
      expect(Store.get('zt.news.seen:1')).toBe(kept);
    }
    expect(shown).toHaveLength(0);
  });

  it('reads and writes the key of the shop signed in', async () => {
    await kit.inspect('POST', '/__demo/tables/shops', { id: 2, name: 'Ikkinchi', phone: '+998907777777' });
    await publish({ title: 'Hammaga', body: '' }, { title: 'Faqat 2', body: '', shop_id: 2 });
    Store.set('zt.news.seen:1', '1');
    await signIn(2);
    kit.mark();
    const poll = NewsWatcher.instance.check();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    close!();
    await poll;
    // after=0 shows that shop 2 starts from its own empty key, not from the 1 stored for shop 1.
    // The last check shows that shop 1's key was left alone.
    expect(kit.sent().map((r) => r.url)).toEqual(['/me/news?after=0']);
    expect(shown).toEqual([[{ title: 'Faqat 2', body: '' }]]);
    expect([Store.get('zt.news.seen:1'), Store.get('zt.news.seen:2')]).toEqual(['1', '2']);
  });

  it('sends nothing while signed out or before the shop is known', async () => {
    // The conditions are tried one at a time: first a token without a shop, then a shop with an
    // empty token.
    Session.instance.shop = null;
    await NewsWatcher.instance.check();
    Session.instance.shop = new Shop({ id: 1 });
    Session.instance.token = '';
    await NewsWatcher.instance.check();
    expect(polls()).toEqual([]);
  });

  // Where a last_id is given it is 4, above the stored 2, so an answer accepted in part would show
  // as a changed id.
  const bad: { name: string; fault: Record<string, unknown> }[] = [
    {
      name: '"items" not a list',
      fault: { kind: 'status', status: 200, body: { items: { a: 1 }, last_id: 4 } },
    },
    {
      name: 'an item not an object',
      fault: { kind: 'status', status: 200, body: { items: ['x'], last_id: 4 } },
    },
    { name: '"last_id" missing', fault: { kind: 'status', status: 200, body: { items: [{ title: 'a' }] } } },
    {
      name: '"last_id" as text',
      fault: { kind: 'status', status: 200, body: { items: [{ title: 'a' }], last_id: '4' } },
    },
    { name: 'a body that is not JSON', fault: { kind: 'html' } },
    { name: 'a list for a body', fault: { kind: 'status', status: 200, body: [{ title: 'a' }] } },
    { name: 'a server error', fault: { kind: 'status', status: 500, body: { error: 'boom' } } },
  ];
  for (const b of bad) {
    it(`${b.name}: a debug line, nothing shown, the stored id kept`, async () => {
      Store.set('zt.news.seen:1', '2');
      await kit.inspect('POST', '/__demo/faults', { path: '/me/news', ...b.fault });
      // Awaited without a catch, so a rejected promise fails the test too: a bad answer must end
      // in a debug line, not an error for the caller.
      await NewsWatcher.instance.check();
      expect(shown).toHaveLength(0);
      expect(Store.get('zt.news.seen:1')).toBe('2');
      expect(debug.mock.calls.some((c: unknown[]) => String(c[0]).startsWith('news: '))).toBe(true);
      expect(NewsWatcher.instance._busy).toBe(false);
    });
  }
});

describe('the schedule', () => {
  it('polls 6 s after start, every 60 s and on resume', async () => {
    const clock = new ManualClock();
    const life = new MemoryLifecycle();
    const prev = setPlatform({ clock, lifecycle: life });
    // Registered before the first expectation, so the previous platform comes back even when one
    // fails.
    onTestFinished(() => {
      setPlatform(prev);
    });
    // Stubbed so that only the schedule is measured, with no requests. Both this and the manual
    // clock must be in place before start() sets its timers.
    const spy = vi.spyOn(NewsWatcher.instance, 'check').mockResolvedValue();
    NewsWatcher.start();
    clock.advance(5_999);
    expect(spy).toHaveBeenCalledTimes(0);
    clock.advance(1);
    expect(spy).toHaveBeenCalledTimes(1);
    clock.advance(60_000);
    expect(spy).toHaveBeenCalledTimes(2);
    // Hiding and showing again adds exactly one call, with the clock standing still, so the third
    // call can't come from the 60 s timer.
    life.setVisible(false);
    life.setVisible(true);
    expect(spy).toHaveBeenCalledTimes(3);
  });
});
