/**
 * Drives fake timers until a promise settles, for tests of the printer path:
 * the client waits 10 ms before every write, so nothing finishes without the
 * clock moving.
 */
import { vi } from 'vitest';

export function useNiimTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Advances the fake clock in small steps until `p` settles; answers its value or throws its failure. */
export async function drive<T>(p: Promise<T>, maxMs = 120_000, stepMs = 5): Promise<T> {
  let done = false;
  let value: T | undefined;
  let failure: unknown;
  let failed = false;
  p.then(
    (v) => {
      done = true;
      value = v;
    },
    (e) => {
      done = true;
      failed = true;
      failure = e;
    },
  );
  await vi.advanceTimersByTimeAsync(0);
  for (let t = 0; t < maxMs && !done; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  if (!done) throw new Error(`still running after ${maxMs} ms`);
  if (failed) throw failure;
  return value as T;
}

/** The failure `p` ends with (driving the clock), or null when it succeeds. */
export async function failureOf(p: Promise<unknown>, maxMs?: number): Promise<unknown> {
  try {
    await drive(p, maxMs);
    return null;
  } catch (e) {
    return e;
  }
}
