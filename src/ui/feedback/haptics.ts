import { platform } from '../../platform/io';

export type Haptic = 'selection' | 'light' | 'medium' | 'heavy';

// Vibration lengths (ms) standing in for the platform's haptic kinds.
const HAPTIC_MS: Record<Haptic, number> = { selection: 8, light: 14, medium: 20, heavy: 30 };

/** A short vibration; nothing where the device cannot vibrate. Never fails. */
export function haptic(kind: Haptic): void {
  try {
    platform.tones.vibrate(HAPTIC_MS[kind]);
  } catch {
    /* haptics are a nicety */
  }
}
