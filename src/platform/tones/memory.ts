import type { Tones } from './types';

/** Records every vibration asked for. */
export class MemoryTones implements Tones {
  readonly vibrations: (number | number[])[] = [];
  constructor(public canVibrate = true) {}

  vibrate(pattern: number | readonly number[]): boolean {
    if (!this.canVibrate) return false;
    this.vibrations.push(typeof pattern === 'number' ? pattern : [...pattern]);
    return true;
  }
}
