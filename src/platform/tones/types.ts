/**
 * Sounds and vibration. This half holds the vibration; the scan and cafe
 * tones join it here.
 */
export interface Tones {
  /**
   * Vibrates for `pattern` ms, or for the on/off durations of a list. False
   * when the device cannot vibrate or refused; never throws.
   */
  vibrate(pattern: number | readonly number[]): boolean;
}
