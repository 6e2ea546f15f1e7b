import type { Tone, Tones } from './types';

/** Fade in and out of every tone, so that no tone starts or stops with a click. */
const FADE_S = 0.005;

/**
 * Schedules the tones on `ctx` from `at` (its current time by default): one
 * sine oscillator per tone through a gain node whose envelope rises and falls
 * in a few ms. Tones that are not finite and positive are skipped (their
 * pause still counts). Returns the context time at which the last one ends.
 */
export function scheduleTones(
  ctx: BaseAudioContext,
  tones: readonly Tone[],
  gain: number,
  at: number = ctx.currentTime,
): number {
  const level = Number.isFinite(gain) ? Math.min(1, Math.max(0, gain)) : 0;
  let t = at;
  for (const [hz, ms, pauseMs] of tones) {
    const dur = ms / 1000;
    const pause = Number.isFinite(pauseMs) && pauseMs > 0 ? pauseMs / 1000 : 0;
    if (!(Number.isFinite(hz) && hz > 0 && Number.isFinite(dur) && dur > 0)) {
      t += pause;
      continue;
    }
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(hz, t);
    const env = ctx.createGain();
    const fade = Math.min(FADE_S, dur / 2);
    env.gain.setValueAtTime(0, t);
    env.gain.linearRampToValueAtTime(level, t + fade);
    env.gain.setValueAtTime(level, t + dur - fade);
    env.gain.linearRampToValueAtTime(0, t + dur);
    osc.connect(env).connect(ctx.destination);
    osc.onended = () => {
      osc.disconnect();
      env.disconnect();
    };
    osc.start(t);
    osc.stop(t + dur);
    t += dur + pause;
  }
  return t;
}

type AudioContextCtor = new () => AudioContext;

let _ctx: AudioContext | null = null;
let _ctxFailed = false;

function audioContextCtor(): AudioContextCtor | null {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

function resumeQuietly(ctx: AudioContext): void {
  if (ctx.state === 'running' || ctx.state === 'closed') return;
  try {
    ctx.resume().catch(() => {});
  } catch {}
}

/**
 * The app's one audio context, made at the first tone. Browsers start it
 * suspended until the page has had a user gesture, and some suspend it again
 * (a phone call, the app in the background), so every pointer or key gesture
 * resumes it.
 */
function audioContext(): AudioContext | null {
  if (_ctx || _ctxFailed) return _ctx;
  const Ctor = audioContextCtor();
  if (!Ctor) {
    _ctxFailed = true;
    return null;
  }
  try {
    const ctx = new Ctor();
    _ctx = ctx;
    const wake = () => resumeQuietly(ctx);
    for (const type of ['pointerdown', 'keydown']) {
      window.addEventListener(type, wake, { capture: true, passive: true });
    }
  } catch {
    _ctxFailed = true;
  }
  return _ctx;
}

const wait = (ms: number) => new Promise<void>((ok) => setTimeout(ok, Math.max(0, ms)));

// `navigator.vibrate` is missing on desktop Safari and Firefox for Android
// turned it off; some engines throw when called without a user gesture.
export const browserTones: Tones = {
  vibrate(pattern) {
    try {
      const nav = typeof navigator === 'undefined' ? null : navigator;
      if (!nav || typeof nav.vibrate !== 'function') return false;
      // Before the user's first tap Chromium refuses the call and logs an intervention for it: a haptic
      // of an answer that came by itself (a replay's refusal) is left out then.
      const activation = (nav as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
      if (activation && !activation.hasBeenActive) return false;
      return nav.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      return false;
    }
  },

  async play(tones, gain) {
    try {
      const ctx = audioContext();
      if (!ctx) return;
      // A tone scheduled on a suspended context would sound whenever it wakes,
      // long after the scan it stands for: this one is dropped.
      if (ctx.state !== 'running') {
        resumeQuietly(ctx);
        return;
      }
      const end = scheduleTones(ctx, tones, gain);
      await wait((end - ctx.currentTime) * 1000);
    } catch {
      // No sound is no failure.
    }
  },
};
