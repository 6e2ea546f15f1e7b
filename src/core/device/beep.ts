/**
 * Scan and cafe sounds: short tone lists and vibration pulses through the
 * platform's tones module. Everything here is fire-and-forget: a device that
 * cannot play or vibrate, or one that fails, stays silent and no caller ever
 * sees an error.
 */
import { platform } from '../../platform';
import type { Tone } from '../../platform/tones/types';
import { Store } from '../state/store';

export const PREF_SCAN_SOUND = 'korvel.scanSound.v1';
export const PREF_SCAN_VIBE = 'korvel.scanVibe.v1';
export const PREF_CAFE_SOUND = 'cafe.sound';

export const SCAN_OK_TONES: readonly Tone[] = [[2730, 95, 0]];
export const SCAN_FAIL_TONES: readonly Tone[] = [
  [560, 110, 30],
  [400, 160, 0],
];

interface CafeSound {
  tones: readonly Tone[];
  gain: number;
  pulses: number;
}

const CAFE_SOUNDS: ReadonlyMap<string, CafeSound> = new Map([
  [
    'call_waiter',
    {
      tones: [
        [880, 260, 20],
        [660, 420, 280],
        [880, 260, 20],
        [660, 420, 0],
      ],
      gain: 0.3,
      pulses: 2,
    },
  ],
  [
    'call_bill',
    {
      tones: [
        [988, 130, 50],
        [988, 130, 50],
        [988, 130, 0],
      ],
      gain: 0.3,
      pulses: 3,
    },
  ],
  [
    'guest_req',
    {
      tones: [
        [784, 150, 70],
        [784, 150, 90],
        [1047, 380, 0],
      ],
      gain: 0.3,
      pulses: 2,
    },
  ],
]);

const CAFE_OTHER: CafeSound = {
  tones: [
    [659, 160, 10],
    [880, 160, 10],
    [1319, 380, 0],
  ],
  gain: 0.26,
  pulses: 1,
};

/** One pulse: on for this many ms, then off for the gap before the next. */
const PULSE_MS = 40;
const PULSE_GAP_MS = 70;

/** The vibration pattern of `pulses` short pulses ([] for none). */
export function pulsePattern(pulses: number): number[] {
  const n = Number.isFinite(pulses) ? Math.min(10, Math.max(0, Math.floor(pulses))) : 0;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    if (i > 0) out.push(PULSE_GAP_MS);
    out.push(PULSE_MS);
  }
  return out;
}

const isOn = (key: string) => Store.get(key) !== 'off';

async function playTones(tones: readonly Tone[], gain: number): Promise<void> {
  try {
    await platform.tones.play(tones, gain);
  } catch {}
}

async function vibratePulses(pulses: number): Promise<void> {
  try {
    const pattern = pulsePattern(pulses);
    if (pattern.length) platform.tones.vibrate(pattern);
  } catch {}
}

/** Stores the scan sound choice; the next scan reads it. */
export function setScanSound(on: boolean): void {
  Store.set(PREF_SCAN_SOUND, on ? 'on' : 'off');
}

/** Stores the scan vibration choice; the next scan reads it. */
export function setScanVibe(on: boolean): void {
  Store.set(PREF_SCAN_VIBE, on ? 'on' : 'off');
}

export const Beep = {
  /** A code was taken. Returns at once; the tone and the pulse run together. */
  scanOk(): void {
    void Beep._tones(SCAN_OK_TONES);
    void Beep._vibrate(1);
  },

  /** A scan was refused (unknown code, nothing to return). Returns at once. */
  scanFail(): void {
    void Beep._tones(SCAN_FAIL_TONES, { gain: 0.18 });
    void Beep._vibrate(2);
  },

  /** The cafe alert of an event kind; follows only the cafe sound setting. */
  async cafe(event: string): Promise<void> {
    if (!Beep.cafeSoundOn()) return;
    const sound = CAFE_SOUNDS.get(event) ?? CAFE_OTHER;
    try {
      await playTones(sound.tones, sound.gain);
      await vibratePulses(sound.pulses);
    } catch {}
  },

  cafeSoundOn(): boolean {
    return isOn(PREF_CAFE_SOUND);
  },

  async _tones(tones: readonly Tone[], { gain = 0.22 }: { gain?: number } = {}): Promise<void> {
    try {
      if (Beep._soundOn()) await playTones(tones, gain);
    } catch {}
  },

  async _vibrate(pulses: number): Promise<void> {
    try {
      if (Beep._vibeOn()) await vibratePulses(pulses);
    } catch {}
  },

  _soundOn(): boolean {
    return isOn(PREF_SCAN_SOUND);
  },

  _vibeOn(): boolean {
    return isOn(PREF_SCAN_VIBE);
  },
};
