// The month of an act at the shop's midnight.
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { _month } from './act_period';

describe('_month', () => {
  // A row is today, the offset, and the expected first and last day. The row with offset 1 shows
  // the cap at work: January 2026 ends on the 31st, yet `to` stays at today, which is before
  // `from`.
  it.each([
    ['2024-03-15', 0, '2024-03-01', '2024-03-15'],
    ['2024-03-15', -1, '2024-02-01', '2024-02-29'],
    ['2025-03-15', -1, '2025-02-01', '2025-02-28'],
    ['2025-01-10', -1, '2024-12-01', '2024-12-31'],
    ['2025-03-31', -1, '2025-02-01', '2025-02-28'],
    ['2025-03-31', 0, '2025-03-01', '2025-03-31'],
    ['2025-12-05', 1, '2026-01-01', '2025-12-05'],
    ['2026-02-01', 0, '2026-02-01', '2026-02-01'],
    ['2028-02-29', 0, '2028-02-01', '2028-02-29'],
    ['2028-03-10', -1, '2028-02-01', '2028-02-29'],
  ])('on %s, offset %i is %s to %s', (today, k, from, to) => {
    expect(_month(k, today)).toEqual({ from, to });
  });

  it('takes today at UTC+5: at 19:00 UTC on 31 March it is already April', () => {
    // `Date.UTC` counts months from 0, so 2 is March. 19:00 UTC plus five hours is midnight on 1
    // April; 18:59 is still 23:59 on 31 March.
    setPlatform({ clock: new ManualClock(Date.UTC(2025, 2, 31, 19, 0)) });
    expect(_month(0)).toEqual({ from: '2025-04-01', to: '2025-04-01' });
    setPlatform({ clock: new ManualClock(Date.UTC(2025, 2, 31, 18, 59)) });
    expect(_month(0)).toEqual({ from: '2025-03-01', to: '2025-03-31' });
  });
});
