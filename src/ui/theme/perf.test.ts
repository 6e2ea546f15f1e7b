/*
 * Checks how `Perf` settles light mode from a stored choice and the system's reduced-motion
 * request, and how its idle flag follows activity. `Perf` keeps its state in module variables, so
 * it is reset around each test and a fake `matchMedia` stands in for the system. The light-mode
 * tests first load `Store` through `withStored`; the idle tests switch to fake timers before the
 * first `poke`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../core/state/store';
import { platform } from '../../platform';
import type { MemoryPrefs } from '../../platform/preferences/memory';
import { type FakeMedia, installFakeMedia, removeMedia } from './media_fake';
import { REDUCED_MOTION } from './media';
import { Perf } from './perf';

let media: FakeMedia;

/**
 * The value goes into the preferences before `Store` is initialised again, so `Store.get` finds
 * it; null writes nothing.
 */
async function withStored(value: string | null) {
  const store = (await platform.preferences.open()) as MemoryPrefs;
  if (value !== null) store.data.set('perf.lite.v1', value);
  Store._reset();
  await Store.init();
}

beforeEach(() => {
  media = installFakeMedia();
  Perf._reset();
});
// `Perf` is reset before real timers return, so a pending idle timeout is cleared on the fake
// clock that issued it.
afterEach(() => {
  media.restore();
  Perf._reset();
  vi.useRealTimers();
});

describe('Perf.lite', () => {
  // Just '1' and '0' count as choices; 'yes' or 'true' leaves the system flag to decide.
  it.each<[string | null, boolean, boolean]>([
    [null, true, true],
    [null, false, false],
    ['1', false, true],
    ['0', true, false],
    ['yes', true, true],
    ['true', false, false],
    ['', true, true],
  ])('stored %j with reduced motion %s gives %s', async (stored, reduce, lite) => {
    await withStored(stored);
    media.set(REDUCED_MOTION, reduce);
    expect(Perf.lite).toBe(lite);
    expect(Perf.rich).toBe(!lite);
    expect(Perf.blur).toBe(!lite);
  });

  it('follows the system at every read while `changed` keeps its first value', async () => {
    await withStored(null);
    media.set(REDUCED_MOTION, true);
    expect(Perf.changed.value).toBe(true);
    media.set(REDUCED_MOTION, false);
    expect(Perf.lite).toBe(false);
    expect(Perf.changed.value).toBe(true);
  });

  it('a choice outlives the system flag and a restart', async () => {
    await withStored(null);
    media.set(REDUCED_MOTION, true);
    Perf.setLite(false);
    expect(Perf.lite).toBe(false);
    expect(Perf.changed.value).toBe(false);
    expect(Store.get('perf.lite.v1')).toBe('0');
    // Drops the cached choice, so the next false must come from the stored '0', as reduced motion
    // is still on.
    Perf._reset();
    expect(Perf.lite).toBe(false);
  });

  it('without matchMedia motion is allowed', async () => {
    await withStored(null);
    const put = removeMedia();
    try {
      expect(Perf.lite).toBe(false);
    } finally {
      put();
    }
  });
});

describe('Perf.idle', () => {
  it('turns on 10 s after the last activity, not at 9.9 s', () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    Perf.idle.addListener(() => seen.push(Perf.idle.value));
    Perf.poke();
    vi.advanceTimersByTime(9_900);
    expect(Perf.idle.value).toBe(false);
    // Restarts the countdown at 9.9 s: the flag is still off at 19.8 s and turns on at 19.9 s.
    Perf.poke();
    vi.advanceTimersByTime(9_900);
    expect(Perf.idle.value).toBe(false);
    vi.advanceTimersByTime(100);
    expect(Perf.idle.value).toBe(true);
    Perf.poke();
    expect(Perf.idle.value).toBe(false);
    // Pokes made while the flag is already off notify nobody.
    expect(seen).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('no timer runs before the first activity', () => {
    vi.useFakeTimers();
    vi.advanceTimersByTime(60_000);
    expect(Perf.idle.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
