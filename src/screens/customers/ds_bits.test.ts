/*
 * Pins the text shortSum gives around each change of unit or rounding, once the texts are loaded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../../core/i18n';
import { shortSum } from './ds_bits';

beforeAll(async () => {
  await I18n.load();
});

describe('shortSum', () => {
  // 999 999 stays in thousands although it rounds to 1000, and −0.2 loses its sign.
  it.each([
    [0, '0'],
    [950, '950'],
    [9_999, '9 999'],
    [10_000, '10 ming'],
    [15_400, '15 ming'],
    [999_999, '1000 ming'],
    [1_000_000, '1 mln'],
    [1_250_000, '1,3 mln'],
    [2_500_000, '2,5 mln'],
    [-2_500_000, '-2,5 mln'],
    [12_600_000, '13 mln'],
    [3_000_000, '3 mln'],
    [9_960_000, '10 mln'],
    [12_345_678, '12 mln'],
    [-0.2, '0'],
  ])('%d → %s', (n, want) => {
    expect(shortSum(n)).toBe(want);
  });
});
