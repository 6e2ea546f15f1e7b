/*
 * Pins down how the assistant's day limit is judged and shown, from the raw status JSON to the
 * text on screen. Status objects are built from backend-style fields, turned into a level by
 * _quotaLevel, and handed with that level to the quota views, so the views are tested with the
 * pairs the code itself produces. The countdown is tested twice: as plain arithmetic on a given
 * instant, and inside the card with a hand-driven clock. Strings are short markers loaded before
 * each test, so an expected text shows which key was used.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { AiStatus } from '../../core/models/models';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import {
  AiLimitCard,
  aiErrorKind,
  aiModelName,
  _hm,
  QuotaAside,
  QuotaBlock,
  _quotaLevel,
  quotaFraction,
  _untilReset,
} from './ai_limits';

afterEach(cleanup);

beforeEach(async () => {
  // The language is reset before each test because one test switches to Russian. The loader gives
  // Russian an empty table, which is enough here: the Russian texts checked come from pairs
  // written in the code, not from keys.
  I18n._reset('uz');
  await I18n.load(async (t) =>
    t === 'uz' ? JSON.stringify({ aiLeft: 'LEFT {n}', aiQuotaOut: 'OUT', aiQuotaReset: 'RESET' }) : '{}',
  );
});

const status = (o: Record<string, unknown>) => new AiStatus(o);

describe('quota level', () => {
  // The "low" threshold is the larger of 2 and a fifth of the limit rounded up. Limit 30 gives 6,
  // so 6 left is "low" and 7 is "ok"; limit 1 gives 2, so its single question is already "low".
  // Exactly 0 is "out", which leaves -1 to fall under the threshold as "low". With no limit, 0
  // left still counts as "ok".
  const rows: [number | undefined, number | null | undefined, string][] = [
    [0, 5, 'ok'],
    [10, undefined, 'ok'],
    [10, null, 'ok'],
    [10, 0, 'out'],
    [10, 2, 'low'],
    [10, 3, 'ok'],
    [30, 6, 'low'],
    [30, 7, 'ok'],
    [5, 2, 'low'],
    [1, 1, 'low'],
    [10, -1, 'low'],
    [undefined, 0, 'ok'],
  ];
  it.each(rows)('limit %s, left %s → %s', (limit, left, level) => {
    const j: Record<string, unknown> = { daily_limit: limit };
    // The key is left out for undefined, so a missing field and an explicit null are two separate
    // inputs; both must end as "ok".
    if (left !== undefined) j.left_today = left;
    expect(_quotaLevel(status(j))).toBe(level);
  });
  it('no status is ok', () => expect(_quotaLevel(null)).toBe('ok'));
});

describe('aiErrorKind', () => {
  // The code wins over the details whenever it is present, even when empty: the fallback is taken
  // on null or undefined, so '' hides a "daily_limit" in the details and gives null. A plain Error
  // is not matched by its message.
  const rows: [string, unknown, string | null][] = [
    ['the code', new ApiError('x', { code: 'daily_limit' }), 'limit'],
    ['the details without a code', new ApiError('x', { details: { error: 'daily_limit' } }), 'limit'],
    ['disabled', new ApiError('x', { code: 'ai_disabled' }), 'disabled'],
    ['an empty code', new ApiError('x', { code: '', details: { error: 'daily_limit' } }), null],
    ['another code', new ApiError('x', { code: 'bad' }), null],
    ['no ApiError', new Error('daily_limit'), null],
  ];
  it.each(rows)('%s', (_n, e, kind) => expect(aiErrorKind(e)).toBe(kind));
});

describe('time until the shop midnight (UTC+5)', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });
  // 19:00 UTC is midnight at UTC+5.
  const midnight = Date.UTC(2026, 2, 10, 19, 0, 0);
  // Exactly at midnight a full day is left, not zero, because the next midnight is meant. Seconds
  // are dropped, not rounded: 5 h 7 min 59 s stays at 7 minutes, and one second before midnight
  // reads as 0 minutes.
  const rows: [string, number, string][] = [
    ['at midnight', midnight, '24 soat 0 daqiqa'],
    ['a minute later', midnight + 60_000, '23 soat 59 daqiqa'],
    ['5 h 7 min 59 s before', midnight - (5 * 3600 + 7 * 60 + 59) * 1000, '5 soat 7 daqiqa'],
    ['a second before', midnight - 1000, '0 daqiqa'],
  ];
  for (const zone of ['UTC', 'Asia/Tokyo', 'America/New_York']) {
    it.each(rows)(`${zone}: %s`, (_n, now, hm) => {
      // The zone is changed before the call to show that the result depends on the instant alone:
      // the shift to UTC+5 is added to epoch milliseconds, and no local date is read.
      process.env.TZ = zone;
      const left = _untilReset(now);
      expect(left > 0 && left <= 24 * 3600_000).toBe(true);
      expect(_hm(left)).toBe(hm);
    });
  }

  it('is a duration in Russian too, not a clock time', () => {
    I18n.setLang('ru');
    expect([_hm(21 * 3600_000 + 2 * 60_000), _hm(59 * 60_000)]).toEqual(['21 ч 2 мин', '59 мин']);
    I18n.setLang('uz');
  });
});

// "claude-" goes first, then everything from the first dash followed by a digit. That is why
// "claude-3-5-haiku" becomes "3": after the prefix, "3-5-haiku" is cut at "-5".
it.each([
  ['claude-sonnet-4-5-20250929', 'sonnet'],
  ['claude-3-5-haiku', '3'],
  ['gpt-4o', 'gpt'],
  ['demo', 'demo'],
  ['', ''],
])('model %s is shown as %s', (m, shown) => expect(aiModelName(m)).toBe(shown));

describe('the limit card', () => {
  it('without counts at limit 0; its 30 s timer goes with the card', () => {
    // 18:00 UTC is 23:00 at UTC+5, so the card starts with one hour left.
    const clock = new ManualClock(Date.UTC(2026, 2, 10, 18, 0, 0));
    setPlatform({ clock });
    const before = clock.pending;
    const { container, unmount } = render(<AiLimitCard asked={0} dayLimit={0} />);
    expect(container.querySelector('[data-key="ai-limit-counts"]')).toBeNull();
    expect(container.querySelector('[data-key="ai-limit-left"]')?.textContent).toBe('1 soat 0 daqiqa');
    // One tick of the interval leaves 59 min 30 s, shown as 59 minutes. The timer count must stay
    // one above the start after the tick, so a redraw adds no second interval, and must return to
    // the start on unmount.
    act(() => clock.advance(30_000));
    expect(container.querySelector('[data-key="ai-limit-left"]')?.textContent).toBe('59 daqiqa');
    expect(clock.pending).toBe(before + 1);
    unmount();
    expect(clock.pending).toBe(before);
  });

  it('with counts from limit 1', () => {
    const { container } = render(<AiLimitCard asked={3} dayLimit={1} />);
    expect(container.querySelector('[data-key="ai-limit-counts"]')?.textContent).toBe('3/1 savol');
  });
});

describe('quota views', () => {
  it('asked above the limit fills ring and bar', () => {
    // 14 of 10 is capped at a fraction of 1, so the bar stops at 100 while the counts still print
    // the real 14.
    const s = status({ daily_limit: 10, asked_today: 14, left_today: 0 });
    expect(quotaFraction(s)).toBe(1);
    const { container } = render(<QuotaBlock status={s} level={_quotaLevel(s)} />);
    expect(container.querySelector('[data-key="ai-quota-fill"]')?.getAttribute('data-fill')).toBe('100');
    expect(container.textContent).toContain('14 / 10');
    expect(container.textContent).toContain('OUT · RESET');
  });

  it('no "left_today" shows LEFT 0 at "ok"; a negative one is "low"', () => {
    // Without "left_today" the level cannot be judged and stays "ok", yet the text falls back to
    // 0. The wording "OUT" needs an actual 0, hence LEFT 0 here and LEFT -1 below.
    const none = status({ daily_limit: 10, asked_today: 2, model: 'claude-opus-4' });
    const a = render(<QuotaAside status={none} level={_quotaLevel(none)} onOpen={() => {}} />);
    const aside = a.container.querySelector('[data-key="ai-quota-aside"]');
    expect(aside?.getAttribute('data-level')).toBe('ok');
    expect(a.container.querySelector('[data-key="ai-quota-left"]')?.textContent).toBe('LEFT 0');
    expect(a.container.querySelector('[data-key="ai-model"]')?.textContent).toBe('opus');
    cleanup();
    const neg = status({ daily_limit: 10, asked_today: 11, left_today: -1 });
    const b = render(<QuotaBlock status={neg} level={_quotaLevel(neg)} />);
    expect(b.container.querySelector('[data-key="ai-quota-block"]')?.getAttribute('data-level')).toBe('low');
    expect(b.container.textContent).toContain('LEFT -1 · RESET');
  });
});
