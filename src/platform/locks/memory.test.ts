/*
 * Tests the order of grants in `MemoryLocks`, the release after a failure and the call to a
 * holder's `onWanted`. The tests keep a lock busy with a promise they resolve themselves, start
 * more requests without awaiting them, and check what was logged before and after.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocks } from './memory';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('in-memory locks', () => {
  it('grant one name in request order, never overlapping; other names run meanwhile', async () => {
    const locks = new MemoryLocks();
    const log: string[] = [];
    let open!: () => void;
    const gate = new Promise<void>((r) => {
      open = r;
    });
    const a = locks.run('q', async () => {
      log.push('a+');
      await gate;
      log.push('a-');
    });
    const b = locks.run('q', async () => {
      log.push('b');
    });
    const c = locks.run('other', async () => {
      log.push('c');
    });
    // Even a free lock is granted only after an await, so `a` and `c` need a turn to start.
    await tick();
    expect(log).toEqual(['a+', 'c']);
    // With `q` held and `b` queued, `ifAvailable` gets false at once and does not join the queue.
    expect(await locks.run('q', async (held) => held, { ifAvailable: true })).toBe(false);
    open();
    await Promise.all([a, b, c]);
    expect(log).toEqual(['a+', 'c', 'a-', 'b']);
    expect(await locks.run('q', async (held) => held, { ifAvailable: true })).toBe(true);
  });

  it('release the lock when the work fails', async () => {
    const locks = new MemoryLocks();
    await expect(
      locks.run('q', async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(locks.isHeld('q')).toBe(false);
    expect(await locks.run('q', async (held) => held)).toBe(true);
  });

  it('tell a holder that asked once a request waits: one made meanwhile, or one queued before it got the lock', async () => {
    const locks = new MemoryLocks();
    const told: string[] = [];
    let open!: () => void;
    const gate = new Promise<void>((r) => {
      open = r;
    });
    const first = locks.run('q', () => gate);
    const keeper = locks.run('q', async () => {}, { onWanted: () => told.push('queued before the grant') });
    // Queued while `first` still holds the lock, when `keeper` has no `onWanted` registered yet;
    // `keeper` sees the newer tail once granted and is told then.
    const later = locks.run('q', async () => {});
    expect(told).toEqual([]);
    open();
    await Promise.all([first, keeper, later]);
    expect(told).toEqual(['queued before the grant']);
    told.length = 0;

    let stop!: () => void;
    const long = locks.run('q', () => new Promise<void>((r) => (stop = r)), {
      onWanted: () => told.push('asked meanwhile'),
    });
    await tick();
    expect(await locks.run('q', async (held) => held, { ifAvailable: true })).toBe(false);
    expect(told).toEqual([]);
    const next = locks.run('q', async () => 'next');
    // No await is needed: `run` tells the holder synchronously while it queues the request.
    expect(told).toEqual(['asked meanwhile']);
    stop();
    await long;
    expect(await next).toBe('next');
  });
});
