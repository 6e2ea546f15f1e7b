/*
 * Checks two browser adapters: the desktop decision, as a table of made-up facts passed to a pure
 * function, and vibration, by replacing a property of the real `navigator`. The second changes
 * state shared by the whole test environment, so it puts the property back even when an
 * expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { browserTones } from '../tones/browser';
import { desktopOf, type UaFacts } from './browser';

const WIN =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
/**
 * Used for both the Mac and the iPad rows, so only the touch points, 0 against 5, tell them apart.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * Has no "Mobile" in it, so the match has to come from "Android".
 */
const TAB =
  'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

describe('desktopOf', () => {
  // Some rows pair a Windows agent with hints of another system on purpose: the agent alone would
  // pass as a desktop, so a false answer there can only come from the hints.
  const rows: [string, UaFacts, boolean][] = [
    ['Windows with hints', { userAgent: WIN, uaData: { mobile: false, platform: 'Windows' } }, true],
    ['Linux Chromium with hints', { userAgent: WIN, uaData: { mobile: false, platform: 'Linux' } }, true],
    ['a Mac without hints', { userAgent: MAC, maxTouchPoints: 0 }, true],
    ['a phone by its hints', { userAgent: WIN, uaData: { mobile: true, platform: 'Android' } }, false],
    [
      'an Android tablet: mobile false, platform Android',
      { userAgent: TAB, uaData: { mobile: false, platform: 'Android' } },
      false,
    ],
    ['an Android tablet without hints', { userAgent: TAB }, false],
    ['an iPhone', { userAgent: IPHONE, maxTouchPoints: 5 }, false],
    ['an iPad that calls itself a Mac', { userAgent: MAC, maxTouchPoints: 5 }, false],
    // A user agent overridden without hints leaves empty hints that say "not mobile".
    ['a phone agent with empty hints', { userAgent: PIXEL, uaData: { mobile: false, platform: '' } }, false],
  ];
  it.each(rows)('%s', (_name, facts, desktop) => {
    expect(desktopOf(facts)).toBe(desktop);
  });
});

describe('browser vibration', () => {
  it('answers false without navigator.vibrate and when it throws', () => {
    const nav = navigator as Navigator & { vibrate?: unknown };
    // Undefined when `vibrate` is inherited or absent; deleting the test's own property then
    // brings the earlier state back.
    const had = Object.getOwnPropertyDescriptor(nav, 'vibrate');
    try {
      Object.defineProperty(nav, 'vibrate', { configurable: true, value: undefined });
      expect(browserTones.vibrate(10)).toBe(false);
      // `configurable` must stay true, or the next redefinition and the final delete would throw.
      Object.defineProperty(nav, 'vibrate', {
        configurable: true,
        value: () => {
          throw new Error('no gesture');
        },
      });
      expect(browserTones.vibrate([10, 20])).toBe(false);
      const got: unknown[] = [];
      // `push` returns the new length, 1 here, so the stub records the pattern and answers true in
      // one expression.
      Object.defineProperty(nav, 'vibrate', { configurable: true, value: (p: unknown) => got.push(p) > 0 });
      expect(browserTones.vibrate([10, 20])).toBe(true);
      expect(got).toEqual([[10, 20]]);
    } finally {
      if (had) Object.defineProperty(nav, 'vibrate', had);
      else delete (nav as { vibrate?: unknown }).vibrate;
    }
  });
});
