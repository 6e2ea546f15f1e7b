/*
 * Checks the tour overlay's polling and key mapping, the mock pictures, and the tip's position.
 * Components are rendered into a test DOM and inspected through their `data-` attributes, while
 * `tourKey` and `tipLayout` are also called directly. The language, the tour run and the rights
 * live in shared objects, so the hooks reset them around each test. Time in the polling test moves
 * only when its manual clock is advanced.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { Perms } from '../../core/session/perms';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Onb } from '../../nav/onb';
import { TourChapter, TourRoute, TourStep } from '../../nav/tour_model';
import { metricsOf, WindowMetricsScope } from '../../ui/layout/window_metrics';
import { OnbTip, tipLayout } from './onb_tip';
import { OnbTour, TOUR_POLL_MS, tourKey } from './onb_tour';
import { MOCK_CART_TOTAL, TourMockView } from './tour_mock';

// Loading is awaited so that the texts are there before a test renders anything.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  Onb._reset();
});
// Unmounts first, so the resets that follow do not reach components still on screen.
afterEach(() => {
  cleanup();
  Onb._reset();
  Perms._publish(null, false);
  vi.restoreAllMocks();
});

describe('tour overlay', () => {
  it('the 150 ms poll draws nothing again while the rectangle stays the same, and once when it moves', () => {
    const clock = new ManualClock(0);
    setPlatform({ clock });
    const step = new TourStep({ id: 's', targets: ['home-stats'], title: 'tourNext', body: 'tourNext' });
    const chapter = new TourChapter({
      id: 'home',
      icon: 'house',
      route: () => new TourRoute({ tab: 'home' }),
      title: 'tourNext',
      intro: 'tourNext',
      steps: [step],
    });
    Onb.chapters = [chapter];
    Onb.entries = [{ chapter: 0, stepIndex: 0, step }];
    Onb.index = 0;
    Onb.phase = 'tour';
    // The spy below reads this variable on each call and returns a fresh object, so the overlay
    // passes only if it compares rectangles by value, not by identity.
    let rect = { left: 10, top: 100, width: 120, height: 40 };
    vi.spyOn(Onb, 'targetRect', 'get').mockImplementation(() => ({
      ...rect,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
    }));
    let renders = 0;
    const { container } = render(
      <WindowMetricsScope value={metricsOf(390, 844)}>
        <Profiler id="tour" onRender={() => renders++}>
          <OnbTour />
        </Profiler>
      </WindowMetricsScope>,
    );
    // The baseline is taken after mounting, so draws caused by the first measurement are not
    // counted.
    const settled = renders;
    act(() => {
      // Ten polls with the same rectangle, in which no draw may happen.
      for (let i = 0; i < 10; i++) clock.advance(TOUR_POLL_MS);
    });
    expect(renders).toBe(settled);
    rect = { left: 10, top: 300, width: 120, height: 40 };
    act(() => clock.advance(TOUR_POLL_MS));
    expect(renders).toBe(settled + 1);
    // The hole is the target grown by 6 on each side: 10 - 6 = 4, 300 - 6 = 294, 120 + 12 = 132
    // and 40 + 12 = 52.
    expect(container.querySelector('[data-key="onb-spot"]')?.getAttribute('data-hole')).toBe('4,294,132,52');
  });

  it.each([
    [{ key: 'ArrowRight', code: 'ArrowRight', repeat: false }, 'next'],
    [{ key: 'Enter', code: 'NumpadEnter', repeat: false }, 'next'],
    [{ key: 'ArrowLeft', code: 'ArrowLeft', repeat: false }, 'back'],
    [{ key: 'Escape', code: 'Escape', repeat: false }, 'close'],
    [{ key: 'ArrowRight', code: 'ArrowRight', repeat: true }, 'held'],
    [{ key: 'Enter', code: 'Enter', repeat: true }, 'held'],
    [{ key: 'Escape', code: 'Escape', repeat: true }, null],
    [{ key: 'a', code: 'KeyA', repeat: false }, null],
  ])('key %o → %s', (e, want) => {
    expect(tourKey(e)).toBe(want);
  });
});

describe('mock pictures and the tip', () => {
  // Null rights show all three choices; `pos` alone leaves out debt, which appears once `pos_debt`
  // is added.
  it.each([
    [null, ['payCash', 'payCard', 'payDebt']],
    [['pos'], ['payCash', 'payCard']],
    [
      ['pos', 'pos_debt'],
      ['payCash', 'payCard', 'payDebt'],
    ],
  ] as const)('payment choices with rights %o', (perms, want) => {
    Perms._publish(perms ? [...perms] : null, false);
    const { container } = render(<TourMockView mock="payment" />);
    const shown = [...container.querySelectorAll('[data-mock-pay]')].map((e) =>
      e.getAttribute('data-mock-pay'),
    );
    expect(shown).toEqual(want);
  });

  it('the cart picture adds up its lines to 23 000 and is hidden from assistive technology', () => {
    const { container } = render(<TourMockView mock="cart" />);
    expect(MOCK_CART_TOTAL).toBe(23000);
    // Stripping non-digits makes the check independent of the thousands separator and any currency
    // text.
    const sums = [...container.querySelectorAll('[data-mock-sum]')].map((e) =>
      e.textContent?.replace(/\D/g, ''),
    );
    expect(sums).toEqual(['8000', '15000']);
    expect(container.querySelector('[data-mock-total]')?.textContent?.replace(/\D/g, '')).toBe('23000');
    expect(container.querySelector('[data-key="tour-mock"]')?.getAttribute('aria-hidden')).toBe('true');
  });

  // At 360 the centre is (360 - 20) * 0.9 + 10 = 316; at 600 it is 532. The widths lie on either
  // side of 452, the last one with an arrow.
  it.each([
    [360, 316, true],
    [600, (600 - 20) * 0.9 + 10, false],
  ])('the tip at %i pixels: beacon centred at %d, arrow %s', (W, centre, arrow) => {
    const l = tipLayout(W, 0);
    // `tipLayout` places the beacon's left edge 7 px before the slot's centre, so adding 7 gives
    // the centre back.
    expect(l.beacon.left + 7).toBeCloseTo(centre);
    expect(l.arrow !== null).toBe(arrow);
    const { container } = render(
      <WindowMetricsScope value={metricsOf(W, 800)}>
        <OnbTip />
      </WindowMetricsScope>,
    );
    expect(container.querySelector('[data-key="onb-tip-arrow"]') !== null).toBe(arrow);
  });
});
