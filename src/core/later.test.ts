/*
 * Tests a holder that gives callers a value, either put in directly or fetched on demand. The
 * helper builds it over a loader that counts its calls, so the tests check both the answers and
 * how many fetches they cost: none after a put, one for two waiting callers, two when the first
 * fetch fails.
 */
import { describe, expect, it } from 'vitest';
import { Later } from './later';

function counted(fail = 0) {
  const calls = { n: 0 };
  const later = new Later(async () => {
    calls.n++;
    // The count rises before this check, so with `fail` at 1 the first call throws "fetch 1" and
    // the second returns 7.
    if (calls.n <= fail) throw new Error(`fetch ${calls.n}`);
    return { value: 7 };
  });
  return { calls, later };
}

describe('a module loaded later', () => {
  it('once handed over, is used at once: the answer and what it throws are the caller’s', () => {
    const { calls, later } = counted();
    later.put({ value: 3 });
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
    // Deliberately not awaited: the next assertion passes only if the callback runs synchronously
    // once the value is in.
    later.run(() => order.push('c'));
    expect(order).toEqual(['a7', 'b7', 'c']);
  });

  it('a fetch that failed fails its callers and is tried again by the next', async () => {
    const { calls, later } = counted(1);
    await expect(later.get()).rejects.toThrow('fetch 1');
    expect(later.now).toBeNull();
    await expect(later.get()).resolves.toEqual({ value: 7 });
    expect(calls.n).toBe(2);
  });
});
