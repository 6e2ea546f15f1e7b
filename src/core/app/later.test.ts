/*
 * Exercises the holder of a late-loaded module with a fake fetch that counts its calls. The module
 * arrives either by being handed over or by the fetch, and the tests check when waiting callbacks
 * run, in what order, and how many fetches that took. One kind of use starts the fetch itself; the
 * other only waits for the module to arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { Later } from './later';

/**
 * The first `fail` fetches reject with their number and later ones give 7; tests hand over 3 or 5,
 * so a value shows which way the module came.
 */
function counted(fail = 0) {
  const calls = { n: 0 };
  const later = new Later(async () => {
    calls.n++;
    if (calls.n <= fail) throw new Error(`fetch ${calls.n}`);
    return { value: 7 };
  });
  return { calls, later };
}

describe('a module loaded later', () => {
  it('once handed over, is used at once: the answer and what it throws are the caller’s', () => {
    const { calls, later } = counted();
    later.put({ value: 3 });
    // The answer is the plain value, not a promise, and the throw below is likewise synchronous.
    expect(later.run((m) => m.value)).toBe(3);
    expect(() =>
      later.run(() => {
        throw new Error('inside');
      }),
    ).toThrow('inside');
    expect(calls.n).toBe(0);
  });

  it('before that, a use waits for one fetch shared by every caller, then is at once', async () => {
    const { calls, later } = counted();
    const order: string[] = [];
    const a = later.run((m) => order.push(`a${m.value}`));
    const b = later.run((m) => order.push(`b${m.value}`));
    expect(order).toEqual([]);
    await Promise.all([a, b]);
    expect(order).toEqual(['a7', 'b7']);
    expect(calls.n).toBe(1);
    // Not awaited: the next line passes only if the callback ran during the call.
    later.run(() => order.push('c'));
    expect(order).toEqual(['a7', 'b7', 'c']);
  });

  it('a fetch that failed fails its callers and is tried again by the next', async () => {
    const { calls, later } = counted(1);
    await expect(later.get()).rejects.toThrow('fetch 1');
    // A failure leaves nothing stored, so the next get starts fetch 2, which succeeds.
    expect(later.now).toBeNull();
    await expect(later.get()).resolves.toEqual({ value: 7 });
    expect(calls.n).toBe(2);
  });
});

describe('a use that fetches nothing', () => {
  it('waits, in the order asked, for the module to come in; then is at once', async () => {
    const { calls, later } = counted();
    const order: string[] = [];
    later.use((m) => order.push(`a${m.value}`));
    later.use((m) => order.push(`b${m.value}`));
    // Gives a fetch started by mistake time to show up in the count.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(order).toEqual([]);
    expect(calls.n).toBe(0);
    later.put({ value: 5 });
    expect(order).toEqual(['a5', 'b5']);
    later.use((m) => order.push(`c${m.value}`));
    expect(order).toEqual(['a5', 'b5', 'c5']);
  });

  it('comes in with another use’s fetch; one that throws when it comes does not stop the next', async () => {
    const { later } = counted();
    const order: string[] = [];
    const uncaught: unknown[] = [];
    // Collects the deferred callback's error, which has no caller left to receive it.
    vi.stubGlobal('reportError', (e: unknown) => uncaught.push(e));
    later.use(() => {
      throw new Error('deferred');
    });
    later.use((m) => order.push(`b${m.value}`));
    await later.get();
    // Leaves a turn for the error to be reported before the stub is removed.
    await new Promise((ok) => setTimeout(ok, 0));
    vi.unstubAllGlobals();
    expect(order).toEqual(['b7']);
    expect(uncaught.map((e) => (e as Error).message)).toEqual(['deferred']);
  });
});
