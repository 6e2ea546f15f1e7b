/*
 * Checks how OnbLayer hosts the onboarding phases and when it takes the back key. The first tests
 * compare the pure functions onbHost and onbBack with full tables of phases. The rest render the
 * layer and move the phase through the shared Onb object, then read the DOM, the memory history or
 * a callback. Onb, NavHistory and the texts outlive a single test, so they are reset around each
 * one.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { platform, setPlatform } from '../../platform';
import type { MemoryHistory } from '../../platform/history/memory';
import { Onb, ONB_PHASES, type OnbPhase } from '../../nav/onb';
import { NavHistory } from '../../ui/routes/nav_history';
import { NavigatorState } from '../../ui/routes/navigator';
import { onbBack, onbHoldsBack, onbHost, OnbLayer } from './onb_layer';
import { unreachableHttp } from '../../platform/http/memory';

/**
 * Gives up four turns of the real timer queue, so effects and history moves that set off one
 * another can finish before the next check.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((ok) => setTimeout(ok, 0));
}

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  Onb._reset();
  // The screens' own reads (nobody here looks at them) find no connection.
  setPlatform({ http: unreachableHttp() });
});
afterEach(() => {
  cleanup();
  NavHistory._uninstall();
  Onb._reset();
  vi.restoreAllMocks();
});

describe('onboarding layer', () => {
  it('hosts each phase as its table says, narrow and wide', () => {
    const rows: [OnbPhase, string, string][] = [
      ['none', 'none', 'none'],
      ['splash', 'full', 'full'],
      ['slides', 'full', 'full'],
      ['shopType', 'full', 'full'],
      ['ready', 'full', 'full'],
      ['staff', 'full', 'full'],
      ['deskWelcome', 'modal', 'modal'],
      ['chapters', 'fullSafe', 'modalCard'],
      ['tour', 'clear', 'clear'],
      ['finish', 'fullSafe', 'modalCard'],
      ['tip', 'pass', 'pass'],
    ];
    // Ties the table to ONB_PHASES in content and order, so a phase added there without a row here
    // fails.
    expect(rows.map((r) => r[0])).toEqual([...ONB_PHASES]);
    for (const [phase, narrow, wide] of rows) {
      expect([phase, onbHost(phase, false), onbHost(phase, true)]).toEqual([phase, narrow, wide]);
    }
  });

  it('answers the back key by phase', () => {
    // Both calls are stubbed, so onbBack leaves its trace in the spies while the real phase stays
    // put.
    const go = vi.spyOn(Onb, 'go').mockImplementation(() => {});
    const back = vi.spyOn(Onb, 'back').mockImplementation(() => {});
    const rows: [OnbPhase, boolean, string][] = [
      ['none', false, ''],
      ['splash', true, ''],
      ['slides', true, ''],
      ['shopType', true, 'go slides'],
      ['ready', true, ''],
      ['staff', true, ''],
      ['deskWelcome', true, ''],
      ['chapters', true, ''],
      ['tour', true, 'back'],
      ['finish', true, ''],
      ['tip', false, ''],
    ];
    for (const [phase, consumed, effect] of rows) {
      go.mockClear();
      back.mockClear();
      // onbBack and onbHoldsBack decide separately which phases take the key, so both are held to
      // the same expected value. If they drifted apart, a guard could be missing for a phase that
      // onbBack handles.
      expect([phase, onbBack(phase), onbHoldsBack(phase)]).toEqual([phase, consumed, consumed]);
      const seen = [...go.mock.calls.map((c) => `go ${String(c[0])}`), ...back.mock.calls.map(() => 'back')];
      expect([phase, seen.join(',')]).toEqual([phase, effect]);
    }
  });

  it('holds the back key while a consuming phase shows, and lets it go in the tip', async () => {
    const h = platform.history as MemoryHistory;
    NavHistory.install(null, new NavigatorState('root'));
    await settle();
    // The guard shows up as one extra history entry: start + 1 while the slides hold the key, and
    // start again once the tip releases it.
    const start = h.index;
    act(() => Onb.go('slides'));
    render(<OnbLayer />);
    await settle();
    expect(h.index).toBe(start + 1);
    // Back on the slides: nothing moves and the app is not left.
    await act(async () => {
      h.back();
      await settle();
    });
    expect(Onb.phase).toBe('slides');
    expect(h.index).toBe(start + 1);
    expect(h.left).toBe(false);
    act(() => Onb.go('tip'));
    await settle();
    expect(h.index).toBe(start);
  });

  it('a tap on the blurred backdrop does nothing', () => {
    const below = vi.fn();
    // React handles the click at the render container, below the document, so a click that the
    // backdrop stops never reaches this listener.
    document.addEventListener('click', below);
    Onb.wide = true;
    act(() => Onb.go('deskWelcome'));
    const { container } = render(<OnbLayer />);
    const backdrop = container.querySelector('[data-key=onb-backdrop]');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    expect(below).not.toHaveBeenCalled();
    expect(Onb.phase).toBe('deskWelcome');
    document.removeEventListener('click', below);
  });

  it('fades to none and then reports itself idle', async () => {
    const idle = vi.fn();
    act(() => Onb.go('splash'));
    render(<OnbLayer onIdle={idle} />);
    expect(idle).not.toHaveBeenCalled();
    act(() => Onb.close());
    await act(async () => {
      // Waits a little longer than the 280 ms fade. Until the leaving splash is dropped from the
      // shown list, the layer does not count as idle.
      await new Promise((ok) => setTimeout(ok, 320));
    });
    expect(idle).toHaveBeenCalled();
  });
});
