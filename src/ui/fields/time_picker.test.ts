/*
 * Checks `stepFor` against a table of key, start value, list length and expected result: arrows
 * wrap round the ends, Page keys stop there.
 */
import { describe, expect, it } from 'vitest';
import { stepFor } from './time_picker';

describe('the time picker keys', () => {
  it.each<[string, number, number, number | null]>([
    ['ArrowDown', 23, 24, 0],
    ['ArrowUp', 0, 24, 23],
    ['PageDown', 57, 60, 59],
    ['PageUp', 3, 60, 0],
    ['Home', 40, 60, 0],
    ['End', 4, 24, 23],
    ['a', 4, 24, null],
  ])('%s from %s of %s → %s', (key, value, count, want) => {
    expect(stepFor(key, value, count)).toBe(want);
  });
});
