/**
 * Tests of the sale screen's state: before each test the demo back as it
 * started, the platform's memory twins, an empty store and carts, Uzbek texts,
 * every right, and the toasts kept.
 */
import type { DemoKit } from '../../core/api/api_demo_kit';
import { Carts } from '../../core/sale/carts';
import { Perms } from '../../core/session/perms';
import { Store } from '../../core/state/store';
import { I18n } from '../../core/text/i18n';
import { type Platform, setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryFrames } from '../../platform/frames/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { memoryPreferences } from '../../platform/preferences/memory';
import { keepToasts, type ShownToast } from '../../ui/sheets/toast_test_kit';

/** Sets the world up afresh (`twins` over fresh clock, frames, lifecycle and preferences); the toasts go to `keep`. */
export async function freshSaleWorld(
  kit: DemoKit,
  keep: (toast: ShownToast) => void,
  twins: Partial<Platform> = {},
): Promise<void> {
  await kit.reset();
  setPlatform({
    clock: new ManualClock(),
    frames: new MemoryFrames(),
    lifecycle: new MemoryLifecycle(),
    preferences: memoryPreferences(),
    ...twins,
  });
  Store._reset();
  await Store.init();
  Carts._reset();
  I18n._reset('uz');
  await I18n.load();
  Perms._publish(null, false);
  keepToasts(keep);
}
