/*
 * Renders the small onboarding pieces and checks what they leave in the DOM: accessible names,
 * `data-state` and `data-on` marks, and whether a glow wrapper surrounds the element. The texts
 * are loaded in Uzbek before each case, and the minutes cases switch language themselves. Most
 * inputs sit at the edges of a range, where the pieces clamp or show nothing active.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { OnbButton, OnbCheck, OnbDots, onbMinutes, OnbRing, OnbSegments } from './onb_components';

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
// `getByRole` searches the whole document body, so a button left over from an earlier case would
// give it two matches.
afterEach(cleanup);

describe('onboarding components', () => {
  // The count is clamped at 0 before one minute is added: 10 gives 11, while -2 becomes 0 and
  // gives 1.
  it.each([
    ['uz', 0, 'taxminan 1 daqiqa'],
    ['uz', 10, 'taxminan 11 daqiqa'],
    ['ru', 3, 'примерно 4 мин'],
    ['uz', -2, 'taxminan 1 daqiqa'],
  ] as const)('onbMinutes in %s of %i chapters: %s', async (lang, n, text) => {
    I18n._reset(lang);
    await I18n.load();
    expect(onbMinutes(n)).toBe(text);
  });

  // Busy sets only `aria-disabled`, so the click still reaches the handler and has to be dropped
  // there. The name comes from `aria-label`, since the spinner replaces the caption.
  it('a busy button keeps its label for assistive technology, shows only the spinner and ignores taps', () => {
    const tap = vi.fn();
    const { getByRole, rerender } = render(<OnbButton label="Boshlash" onTap={tap} primary busy />);
    const b = getByRole('button', { name: 'Boshlash' });
    expect(b.textContent).toBe('');
    expect(b.querySelector('[role=progressbar]')).not.toBeNull();
    fireEvent.click(b);
    expect(tap).not.toHaveBeenCalled();
    rerender(<OnbButton label="Boshlash" onTap={tap} primary />);
    fireEvent.click(getByRole('button', { name: 'Boshlash' }));
    // The same mock serves both clicks, so a count of 1 also shows that the busy click was not
    // delivered late.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('a button without an action is disabled', () => {
    const { getByRole } = render(<OnbButton label="Keyingi" />);
    expect((getByRole('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('glow on a primary=%s button: wrapped in the glow=%s', (primary, wrapped) => {
    const { container } = render(<OnbButton label="A" onTap={() => {}} primary={primary} glow />);
    expect(container.firstElementChild?.tagName === 'BUTTON').toBe(!wrapped);
  });

  it.each([
    [1.5, '1'],
    [-1, '0'],
    [Number.NaN, '0'],
    [0.4, '0.4'],
  ])('the ring of %s draws %s', (value, drawn) => {
    const { container } = render(<OnbRing value={value} />);
    expect(container.querySelector('[data-key=onb-ring]')?.getAttribute('data-value')).toBe(drawn);
  });

  // Indexes run from 0 to 3, so 4 and -1 match no dot. The active dot's wrapper counts as one
  // child, which keeps the total at `count`.
  it.each([
    [4, 2, 1],
    [4, 4, 0],
    [4, -1, 0],
  ])('dots: %i with active %i show %i active', (count, active, on) => {
    const { container } = render(<OnbDots count={count} active={active} activeWidth={24} />);
    expect(container.querySelectorAll('[data-key=onb-dots] > *')).toHaveLength(count);
    expect(container.querySelectorAll('[data-on]')).toHaveLength(on);
  });

  it('segments: done before the current one, then the current, then later ones', () => {
    const { container } = render(<OnbSegments count={4} current={1} />);
    const states = [...container.querySelectorAll('[data-state]')].map((e) => e.getAttribute('data-state'));
    expect(states).toEqual(['done', 'now', 'later', 'later']);
  });

  // Done wins over active: with both set the circle is drawn as done and gets no glow.
  it.each([
    [true, true, 'done', false],
    [false, true, 'active', true],
    [false, false, 'idle', false],
  ])('a check done=%s active=%s looks %s, glowing=%s', (done, active, state, glow) => {
    const { container } = render(<OnbCheck done={done} active={active} size={24} />);
    const circle = container.querySelector('[data-state]');
    expect(circle?.getAttribute('data-state')).toBe(state);
    expect(container.firstElementChild !== circle).toBe(glow);
  });
});
