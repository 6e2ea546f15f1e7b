/*
 * Tests how `browserLocks` tells a lock's holder that another request waits, using a fake
 * `navigator.locks` built on `MemoryLocks`. `keepUntilWanted` takes the lock `q`, keeps it until
 * `onWanted` fires and logs each step, and the tests compare the order of that log. The wrapper
 * looks up `navigator.locks` on each `run`, so a stub must be in place before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocks } from './browser';
import { MemoryLocks } from './memory';

/** Web Locks over in-memory locks, with the requests that wait listed by `query` (when offered). */
function fakeWebLocks(withQuery: boolean) {
  const inner = new MemoryLocks();
  const waiting: { name: string }[] = [];
  return {
    request(name: string, opts: { ifAvailable?: boolean }, cb: (lock: unknown) => Promise<unknown>) {
      const entry = { name };
      // An `ifAvailable` request is answered at once, so it is never listed as pending.
      const waits = !opts.ifAvailable && inner.isHeld(name);
      if (waits) waiting.push(entry);
      return inner.run(
        name,
        (held) => {
          // The granted request leaves the list before its callback runs; otherwise the new
          // holder's own poll would take it for a waiting one.
          if (waits) waiting.splice(waiting.indexOf(entry), 1);
          return cb(held ? {} : null);
        },
        { ifAvailable: opts.ifAvailable },
      );
    },
    ...(withQuery ? { query: async () => ({ pending: [...waiting] }) } : {}),
  };
}

/** Holds `q` until told that someone waits; resolves with what happened, in order. */
function keepUntilWanted(log: string[]): Promise<void> {
  let letGo!: () => void;
  const told = new Promise<void>((r) => {
    letGo = r;
  });
  return browserLocks.run(
    'q',
    async () => {
      log.push('held');
      await told;
      log.push('let go');
    },
    {
      onWanted: () => {
        log.push('told');
        letGo();
      },
    },
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser locks', () => {
  it('tell a holder that asked once another request waits, so that it lets go', async () => {
    vi.stubGlobal('navigator', { locks: fakeWebLocks(true) });
    const log: string[] = [];
    const keeper = keepUntilWanted(log);
    // Long enough for several polls 8 ms apart, which must tell nothing while nobody waits.
    await new Promise((r) => setTimeout(r, 30));
    expect(log).toEqual(['held']);
    await browserLocks.run('q', async () => {
      log.push('next');
    });
    await keeper;
    expect(log).toEqual(['held', 'told', 'let go', 'next']);
  });

  it('without a way to look at waiting requests, or in a hidden page, tell the holder at once', async () => {
    vi.stubGlobal('navigator', { locks: fakeWebLocks(false) });
    const log: string[] = [];
    await keepUntilWanted(log);
    // `onWanted` is called synchronously before the work starts, hence 'told' ahead of 'held'.
    expect(log).toEqual(['told', 'held', 'let go']);
    vi.stubGlobal('navigator', { locks: fakeWebLocks(true) });
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    log.length = 0;
    await keepUntilWanted(log);
    expect(log).toEqual(['told', 'held', 'let go']);
    // Hidden while it holds the lock.
    visibility.mockReturnValue('visible');
    log.length = 0;
    const keeper = keepUntilWanted(log);
    await new Promise((r) => setTimeout(r, 20));
    visibility.mockReturnValue('hidden');
    // Nobody waits for `q` here, so only the visibility listener can end the hold.
    document.dispatchEvent(new Event('visibilitychange'));
    await keeper;
    expect(log).toEqual(['held', 'told', 'let go']);
    visibility.mockRestore();
  });
});
