// The clock driver and a printer module whose import takes real time (a busy machine).
import { expect, it, vi } from 'vitest';
import { drive, useNiimTimers } from './niim_drive_kit';

// Half a second of real waiting: the fake clock would run through its two minutes many times over.
vi.mock('./niim_packets', async (actual) => {
  const until = performance.now() + 500;
  while (performance.now() < until) await new Promise((r) => setImmediate(r));
  return actual();
});

it('a job that waits for a slow module import is driven to its end, not out of time', async () => {
  useNiimTimers();
  try {
    const job = (async () => {
      await new Promise((r) => setTimeout(r, 10));
      const { encodeRgba } = await import('./niim_packets');
      return typeof encodeRgba;
    })();
    expect(await drive(job)).toBe('function');
  } finally {
    vi.useRealTimers();
  }
});
