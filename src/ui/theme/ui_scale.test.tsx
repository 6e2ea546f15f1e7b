/*
 * Covers the interface zoom from the stored preference to the screen: `UiScale` parses and stores
 * the factor, `UiScaleLayer` applies it to a subtree, and `UiScaleSetting` lets the user pick one.
 * Each test calls `start` first, which chooses desktop or phone and reloads `Store`, because both
 * decide the factor. Window size is faked through `resize`, and the rendered tests read the
 * outcome from the DOM.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../../core/state/store';
import { platform, setPlatform } from '../../platform';
import { MemoryDevice } from '../../platform/device/memory';
import type { MemoryPrefs } from '../../platform/preferences/memory';
import { UiScale, uiScale } from './ui_scale';
import { UiScaleLayer } from './ui_scale_layer';
import { UiScaleSetting } from './ui_scale_setting';
import { useWindowMetrics, windowMetrics } from '../layout/window_metrics';

let prefs: MemoryPrefs;

/**
 * The device is set before anything reads it, and the stored text is in place before `Store`
 * initialises. Passing null leaves the key absent, which means automatic.
 */
async function start(stored: string | null, desktop = true) {
  setPlatform({ device: new MemoryDevice(desktop) });
  prefs = (await platform.preferences.open()) as MemoryPrefs;
  if (stored !== null) prefs.data.set('ui_scale', stored);
  Store._reset();
  await Store.init();
}

/**
 * The window sizes are redefined as plain values, then `refresh` makes `windowMetrics` read them;
 * `act` lets mounted views rerender before the test goes on.
 */
function resize(width: number, height = 800) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  act(() => {
    windowMetrics.refresh();
  });
}

afterEach(cleanup);
beforeEach(() => resize(1366));

describe('UiScale', () => {
  // 0 stands for automatic. The text must match a known factor exactly, so spaces, '1e0' and the
  // unlisted 0.85 all fall back to it, while '1' and '1.0' both read as 1.
  it.each([
    [null, 0],
    ['0.7', 0.7],
    ['0.75', 0.75],
    ['0.8', 0.8],
    ['0.9', 0.9],
    ['1.0', 1],
    ['1', 1],
    ['0.85', 0],
    ['abc', 0],
    [' 0.9', 0],
    ['0.9 ', 0],
    ['1e0', 0],
    ['', 0],
    ['2', 0],
  ])('stored %j reads as %s', async (stored, pref) => {
    await start(stored);
    expect(UiScale.pref).toBe(pref);
  });

  // Starts from a stored '0.9', so a null result proves that an unlisted factor removes the key
  // rather than leaving the old one. Listeners are told once either way.
  it.each([
    [1.0, '1.0'],
    [0.75, '0.75'],
    [0.7, '0.7'],
    [0.85, null],
    [0, null],
    [Number.NaN, null],
  ])('set(%s) stores %j and tells the listeners', async (factor, stored) => {
    await start('0.9');
    let told = 0;
    const l = () => told++;
    uiScale.addListener(l);
    UiScale.set(factor);
    uiScale.removeListener(l);
    expect(Store.get('ui_scale')).toBe(stored);
    expect(told).toBe(1);
  });

  // The automatic factor grows with the width but stays between 0.75 and 1, as the 800 and 3000
  // rows show.
  it.each([
    [800, 0.75],
    [1366, 0.75],
    [1600, 0.9],
    [1920, 1],
    [3000, 1],
  ])('automatic factor of a %s px desktop window is %s', async (width, factor) => {
    await start(null);
    expect(UiScale.zoomFor({ width })).toBe(factor);
  });

  it('uses the stored factor on a desktop and 1 on a phone, whatever is stored', async () => {
    await start('0.8');
    expect(UiScale.zoomFor({ width: 1920 })).toBe(0.8);
    await start('0.8', false);
    expect(UiScale.zoomFor({ width: 1920 })).toBe(1);
    expect(UiScale.zoomFor({ width: 390 })).toBe(1);
  });
});

/**
 * Prints the metrics its position in the tree receives, so a test can compare them as text.
 */
function Probe() {
  const m = useWindowMetrics();
  return <output data-testid="m">{`${m.width}x${m.height} dpr ${m.devicePixelRatio}`}</output>;
}

describe('UiScaleLayer', () => {
  it('zooms a desktop window and hands the subtree divided metrics, following set()', async () => {
    await start(null);
    resize(1200, 600);
    render(
      <UiScaleLayer>
        <Probe />
      </UiScaleLayer>,
    );
    // The probe's parent is the element the layer draws, which carries the zoom style.
    const layer = screen.getByTestId('m').parentElement as HTMLElement;
    expect(layer.style.getPropertyValue('zoom')).toBe('0.75');
    // At 0.75 the subtree has more room: 1200 / 0.75 is 1600 and 600 / 0.75 is 800, while the
    // pixel ratio shrinks from 1 to 0.75.
    expect(screen.getByTestId('m').textContent).toBe('1600x800 dpr 0.75');
    // `lastSize` keeps the real window size, not the divided one.
    expect(uiScale.lastSize).toEqual({ width: 1200, height: 600 });
    act(() => UiScale.set(1));
    expect(screen.getByTestId('m').textContent).toBe('1200x600 dpr 1');
    expect(layer.style.getPropertyValue('zoom')).toBe('');
    // The same element stays: a change of zoom keeps every view below it.
    expect(screen.getByTestId('m').parentElement).toBe(layer);
  });

  it('never changes the metrics on a phone', async () => {
    // A factor is stored on purpose, to show that a phone ignores it.
    await start('0.7', false);
    resize(390, 844);
    render(
      <UiScaleLayer>
        <Probe />
      </UiScaleLayer>,
    );
    expect(screen.getByTestId('m').textContent).toBe('390x844 dpr 1');
  });
});

describe('UiScaleSetting', () => {
  it('shows nothing on a phone', async () => {
    await start(null, false);
    const { container } = render(<UiScaleSetting />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the automatic percentage and stores a tapped factor', async () => {
    await start(null);
    // No layer is mounted here to record the size, so it is set by hand; 1530 px gives an
    // automatic 85%, a value that can't be picked as a fixed factor.
    uiScale.lastSize = { width: 1530, height: 800 };
    render(<UiScaleSetting />);
    const labels = screen.getAllByRole('radio').map((b) => b.textContent);
    expect(labels).toEqual(['Avto 85%', '70%', '75%', '80%', '90%', '100%']);
    expect(screen.getByRole('radio', { name: 'Avto 85%' }).getAttribute('aria-checked')).toBe('true');
    await userEvent.click(screen.getByRole('radio', { name: '90%' }));
    expect(Store.get('ui_scale')).toBe('0.9');
    // With a fixed factor chosen, the automatic option drops its percentage.
    expect(screen.getAllByRole('radio')[0].textContent).toBe('Avto');
    expect(screen.getByRole('radio', { name: '90%' }).getAttribute('aria-checked')).toBe('true');
    // Going back to automatic removes the key instead of storing a value.
    await userEvent.click(screen.getByRole('radio', { name: 'Avto' }));
    expect(Store.get('ui_scale')).toBeNull();
  });
});
