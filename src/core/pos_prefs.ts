/** The point-of-sale switch of this device and when a window shows the point of sale. */
import { ValueNotifier } from './notifier';
import { Store } from './store';

export const PREF_POS = 'zt.pos.v1';

let _enabled: ValueNotifier<boolean> | null = null;

export const PosPrefs = {
  /** The switch, read from "zt.pos.v1" on first use ("1" is on). */
  get enabled(): ValueNotifier<boolean> {
    _enabled ??= new ValueNotifier(Store.get(PREF_POS) === '1');
    return _enabled;
  },

  /** Switches the point of sale on or off for this device; the root view follows. */
  set(on: boolean): void {
    Store.set(PREF_POS, on ? '1' : '0');
    PosPrefs.enabled.value = on;
  },

  /** The point of sale takes a window at least 900 wide and wider than tall, when switched on. */
  active(size: { width: number; height: number }): boolean {
    return PosPrefs.enabled.value && size.width >= 900 && size.width > size.height;
  },

  /** Forgets the switch read (tests). */
  _reset(): void {
    _enabled = null;
  },
};
