/**
 * The UI zoom of desktop computers: the whole interface drawn smaller so that
 * more of a wide layout fits on a modest screen. Phones and tablets always
 * get 1.
 */
import { ChangeNotifier } from '../../core/state/notifier';
import { Store } from '../../core/state/store';
import { platform } from '../../platform/base';
import { scaleMetrics, type WindowMetrics, windowMetrics } from '../layout/window_metrics';

const PREF = 'ui_scale';

/** The factors a user may choose, with the text each is stored as. */
const ALLOWED: readonly (readonly [number, string])[] = [
  [0.7, '0.7'],
  [0.75, '0.75'],
  [0.8, '0.8'],
  [0.9, '0.9'],
  [1.0, '1.0'],
];

// A plain decimal only: " 0.9", "0x1" or "1e0" are not a stored choice.
const NUMBER = /^\d+(?:\.\d+)?$/;

export class UiScale extends ChangeNotifier {
  static readonly allowed: readonly number[] = ALLOWED.map(([f]) => f);

  /** The last window size the layer saw (logical pixels before the zoom); zero before the first build. */
  lastSize = { width: 0, height: 0 };

  /** The stored factor; 0 (automatic) when absent, not a number or not an allowed value. */
  static get pref(): number {
    const raw = Store.get(PREF);
    if (raw === null || !NUMBER.test(raw)) return 0;
    const v = Number(raw);
    return ALLOWED.some(([f]) => f === v) ? v : 0;
  }

  /** The automatic factor of a window width: width / 1800 in steps of 0.05, from 0.75 to 1. */
  static autoFor(width: number): number {
    const w = Number.isFinite(width) ? width : 0;
    const f = Math.round((w / 1800) * 20) / 20;
    return Math.min(1, Math.max(0.75, f));
  }

  /** The factor for a window: 1 off a desktop; else the stored one, else the automatic one. */
  static zoomFor(size: { width: number }): number {
    if (!platform.device.isDesktop()) return 1;
    const p = UiScale.pref;
    return p !== 0 ? p : UiScale.autoFor(size.width);
  }

  /** Stores an allowed factor; 0 or anything else returns to automatic. Then tells the listeners. */
  static set(factor: number): void {
    const hit = ALLOWED.find(([f]) => f === factor);
    if (hit) Store.set(PREF, hit[1]);
    else Store.remove(PREF);
    uiScale.notifyListeners();
  }
}

/** The app-wide zoom notifier, told of every `UiScale.set`. */
export const uiScale = new UiScale();

/** The metrics the app's routes see now: the window divided by the current factor. */
export function appWindowMetrics(): WindowMetrics {
  const raw = windowMetrics.value;
  return scaleMetrics(raw, UiScale.zoomFor(raw));
}
