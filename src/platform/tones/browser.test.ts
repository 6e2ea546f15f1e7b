/*
 * Checks the browser side of tones and vibration against stubbed globals: what is asked of the
 * device, and that a missing, refusing or throwing device ends in a quiet result rather than an
 * error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserTones } from './browser';

afterEach(() => vi.unstubAllGlobals());

describe('browserTones', () => {
  it('drops a tone on a suspended context, asks it to resume, and wakes it on a gesture', async () => {
    let resumes = 0;
    let oscillators = 0;
    class SuspendedContext {
      state = 'suspended';
      currentTime = 0;
      destination = {};
      resume() {
        resumes++;
        return Promise.reject(new Error('not allowed'));
      }
      createOscillator() {
        oscillators++;
        // `play` swallows whatever is thrown inside it, so this throw alone would go unseen; the
        // counter shows that no oscillator was asked for.
        throw new Error('unexpected');
      }
    }
    vi.stubGlobal('AudioContext', SuspendedContext);
    await expect(browserTones.play([[2730, 95, 0]], 0.22)).resolves.toBeUndefined();
    expect([oscillators, resumes]).toEqual([0, 1]);
    window.dispatchEvent(new Event('pointerdown'));
    expect(resumes).toBe(2);
  });

  it('vibrates nothing and throws nothing where the device cannot', () => {
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined });
    expect(browserTones.vibrate([40, 70, 40])).toBe(false);
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('no gesture');
      },
    });
    expect(browserTones.vibrate(40)).toBe(false);
  });

  it('vibrates only once the user has tapped the page', () => {
    const calls: unknown[] = [];
    const userActivation = { hasBeenActive: false };
    // `push` returns the new length, so the stub answers true and records each call; the refused
    // first one must leave no entry.
    vi.stubGlobal('navigator', { userActivation, vibrate: (p: unknown) => calls.push(p) > 0 });
    expect(browserTones.vibrate(40)).toBe(false);
    userActivation.hasBeenActive = true;
    expect(browserTones.vibrate(40)).toBe(true);
    expect(calls).toEqual([40]);
  });
});
