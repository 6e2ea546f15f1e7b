// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { platform as basePlatform } from './base';
import { platform, setPlatform } from './index';
import { ManualClock } from './clock/memory';

describe("start-up's capabilities and the rest", () => {
  it('are one object: a capability swapped through the entry is the one start-up code meets', () => {
    // Checks identity, not equality: with a copy, code importing base.ts would keep the old clock
    // after a swap.
    expect(basePlatform).toBe(platform);
    for (const k of ['camera', 'bluetooth', 'imageWorker', 'canvas', 'speech', 'print'] as const) {
      expect(platform[k]).toBeDefined();
    }
    const clock = new ManualClock();
    const prev = setPlatform({ clock });
    try {
      expect(basePlatform.clock).toBe(clock);
    } finally {
      // The object is shared by its importers, so the previous clock returns even when the
      // expectation fails.
      setPlatform(prev);
    }
  });
});
