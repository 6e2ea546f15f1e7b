/**
 * Drives fake timers until a promise settles, for tests of the printer path:
 * the client waits 10 ms before every write, so nothing finishes without the
 * clock moving.
 */
import { vi } from 'vitest';

/**
 * The printer path's lazily imported modules, loaded once before any clock is
 * driven: an import is real work (a busy machine takes seconds over it), and a
 * fake clock moved on meanwhile runs out, or fires the printer's time-outs,
 * before the code that waits for the module goes on.
 */
let modules: Promise<unknown> | null = null;
function loadModules(): Promise<unknown> {
  modules ??= Promise.all([
    import('./niim_ble'),
    import('./niim_client'),
    import('./niim_draw'),
    import('./niim_packets'),
  ]);
  return modules;
}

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
  await loadModules();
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
