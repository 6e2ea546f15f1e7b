/** The point-of-sale switch of this device and when a window shows the point of sale. */
import { ValueNotifier } from '../state/notifier';
import { Store } from '../state/store';
import { otherTabsWatch } from '../state/other_tabs';

export const PREF_POS = 'zt.pos.v1';
/** The staff lock of the point of sale: "1" while locked. It outlives the window that set it. */
export const PREF_POS_LOCK = 'zt.pos.lock';

let _enabled: ValueNotifier<boolean> | null = null;
let _locked: ValueNotifier<boolean> | null = null;

/** Another tab that locks or unlocks the till reaches this one through the storage event. */
const otherTabs = otherTabsWatch((key) => {
  if ((key === PREF_POS_LOCK || key === null) && _locked) _locked.value = Store.get(PREF_POS_LOCK) === '1';
});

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

  /** The staff lock, read from "zt.pos.lock" on first use; other tabs' changes follow. */
  get locked(): ValueNotifier<boolean> {
    if (!_locked) {
      _locked = new ValueNotifier(Store.get(PREF_POS_LOCK) === '1');
      otherTabs.ensure();
    }
    return _locked;
  },

  /** Locks or unlocks the till on this device: every tab and every layout follows. */
  setLocked(on: boolean): void {
    Store.set(PREF_POS_LOCK, on ? '1' : '0');
    PosPrefs.locked.value = on;
  },

  /** The point of sale takes a window at least 900 wide and wider than tall, when switched on. */
  active(size: { width: number; height: number }): boolean {
    return PosPrefs.enabled.value && size.width >= 900 && size.width > size.height;
  },

  /** Forgets the switch read (tests). */
  _reset(): void {
    _enabled = null;
    _locked = null;
    otherTabs.stop();
  },
};
