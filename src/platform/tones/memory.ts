import type { Tone, Tones } from './types';

export interface PlayedTones {
  tones: Tone[];
  gain: number;
}

/** Records every vibration and every tone list asked for. */
export class MemoryTones implements Tones {
  readonly vibrations: (number | number[])[] = [];
  readonly played: PlayedTones[] = [];
  /** When set, `play` and `vibrate` throw it (a broken device), as no browser implementation may. */
  failure: Error | null = null;
  constructor(public canVibrate = true) {}

  vibrate(pattern: number | readonly number[]): boolean {
    if (this.failure) throw this.failure;
    if (!this.canVibrate) return false;
    this.vibrations.push(typeof pattern === 'number' ? pattern : [...pattern]);
    return true;
  }

  async play(tones: readonly Tone[], gain: number): Promise<void> {
    if (this.failure) throw this.failure;
    this.played.push({ tones: tones.map((t) => [...t] as unknown as Tone), gain });
  }
}
