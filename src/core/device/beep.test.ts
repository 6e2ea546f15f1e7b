/*
 * Checks which tone lists and vibration pulses the scan and cafe alerts send for given stored
 * settings, and that device failures stay inside them. A new MemoryTones becomes the platform's
 * tones before each test, so it records only what that test plays and vibrates. Settings go into
 * Store first, since Beep reads them at the moment of the call, and the record is compared only
 * after pending work has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryTones } from '../../platform/tones/memory';
import { Beep, PREF_CAFE_SOUND, PREF_SCAN_SOUND, PREF_SCAN_VIBE, pulsePattern } from './beep';
import { Store } from '../state/store';

let tones: MemoryTones;

beforeEach(async () => {
  tones = new MemoryTones();
  setPlatform({ tones });
  await Store.init();
});
afterEach(() => Store._reset());

/**
 * scanOk and scanFail drop their promises, so a caller has nothing to await; a zero timeout lets
 * the queued microtasks finish before the record is read.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/** What one call sent: the gains of the tone lists played and the pulses vibrated. */
function sent() {
  // A pattern alternates pulse and gap, so the even indexes are the pulses: [40, 70, 40] counts as
  // 2. A vibration that is not an array counts as 1.
  return {
    tones: tones.played.map((p) => [p.tones.length, p.gain]),
    pulses: tones.vibrations.map((v) => (Array.isArray(v) ? v.filter((_, i) => i % 2 === 0).length : 1)),
  };
}

describe('Beep', () => {
  // [scan sound, scan vibe, cafe sound] as stored (null: never set), then what scanOk, scanFail and cafe send.
  const rows: [string | null, string | null, string | null, string, ReturnType<typeof sent>][] = [
    [null, null, null, 'scanOk', { tones: [[1, 0.22]], pulses: [1] }],
    ['on', 'yes', 'whatever', 'scanOk', { tones: [[1, 0.22]], pulses: [1] }],
    ['off', null, null, 'scanOk', { tones: [], pulses: [1] }],
    ['off', 'off', null, 'scanOk', { tones: [], pulses: [] }],
    [null, 'off', null, 'scanOk', { tones: [[1, 0.22]], pulses: [] }],
    ['OFF', 'Off', null, 'scanOk', { tones: [[1, 0.22]], pulses: [1] }],
    [null, null, null, 'scanFail', { tones: [[2, 0.18]], pulses: [2] }],
    ['off', 'off', null, 'scanFail', { tones: [], pulses: [] }],
    // The cafe alert follows only its own setting.
    ['off', 'off', null, 'call_bill', { tones: [[3, 0.3]], pulses: [3] }],
    [null, null, 'off', 'call_bill', { tones: [], pulses: [] }],
    [null, null, null, 'call_waiter', { tones: [[4, 0.3]], pulses: [2] }],
    [null, null, null, 'guest_req', { tones: [[3, 0.3]], pulses: [2] }],
    [null, null, null, '', { tones: [[3, 0.26]], pulses: [1] }],
    [null, null, null, 'new_order', { tones: [[3, 0.26]], pulses: [1] }],
  ];

  it.each(rows)('sound %s, vibe %s, cafe %s: %s', async (sound, vibe, cafe, op, want) => {
    for (const [k, v] of [
      [PREF_SCAN_SOUND, sound],
      [PREF_SCAN_VIBE, vibe],
      [PREF_CAFE_SOUND, cafe],
    ] as const) {
      // A null leaves the key unset, which tests the default. Only the exact text 'off' silences,
      // so 'OFF' and 'whatever' still sound.
      if (v !== null) Store.set(k, v);
    }
    if (op === 'scanOk') expect(Beep.scanOk()).toBeUndefined();
    else if (op === 'scanFail') Beep.scanFail();
    else await Beep.cafe(op);
    await settle();
    expect(sent()).toEqual(want);
  });

  it('sends the exact scan tone and pulses of a few ms', async () => {
    Beep.scanOk();
    await settle();
    expect(tones.played).toEqual([{ tones: [[2730, 95, 0]], gain: 0.22 }]);
    expect(pulsePattern(3)).toEqual([40, 70, 40, 70, 40]);
    expect(pulsePattern(0)).toEqual([]);
  });

  it('lets no failure of the device reach a caller', async () => {
    tones.failure = new Error('no audio');
    expect(() => Beep.scanOk()).not.toThrow();
    expect(() => Beep.scanFail()).not.toThrow();
    await expect(Beep.cafe('call_bill')).resolves.toBeUndefined();
    await expect(Beep._tones([[1, 1, 1]])).resolves.toBeUndefined();
    await expect(Beep._vibrate(2)).resolves.toBeUndefined();
    // This play rejects, but playTones swallows it, so cafe goes on to the vibration and still
    // resolves.
    setPlatform({ tones: { vibrate: () => false, play: () => Promise.reject(new Error('x')) } });
    await expect(Beep.cafe('call_waiter')).resolves.toBeUndefined();
  });
});
