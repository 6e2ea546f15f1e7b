/**
 * Sounds and vibration: the scan and cafe tones over Web Audio, and the
 * vibration of `navigator.vibrate`.
 */

/** One tone: frequency in Hz, duration in ms, pause after it in ms. */
export type Tone = readonly [hz: number, ms: number, pauseMs: number];

export interface Tones {
  /**
   * Vibrates for `pattern` ms, or for the on/off durations of a list. False
   * when the device cannot vibrate or refused; never throws.
   */
  vibrate(pattern: number | readonly number[]): boolean;
  /**
   * Plays the tones one after another at `gain` (0 to 1). Completes when the
   * last one has ended, or at once when nothing can be played; never fails.
   */
  play(tones: readonly Tone[], gain: number): Promise<void>;
}
