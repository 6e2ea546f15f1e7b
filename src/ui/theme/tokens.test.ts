/*
 * Pins the colour vocabulary to exact numbers: tone triples, named colours, CSS output, mode
 * colours and the text styles built on them. Most cases are tables that call a pure function and
 * compare its result. The mode-colour cases write the global `DarkFlag` and set it back to true,
 * its initial value, because the flag is shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import { DsType } from '../ds/ds_type';
import { AppTokens, cssColor, DarkFlag, modeAccent, namedColor } from './tokens';
import { tokenVars } from './tokens_css';

describe('tone', () => {
  const d = AppTokens.dark;
  // Several words share a triple, and the match is case-sensitive: 'OK' falls to the neutral one.
  it.each([
    ['ok', [d.ok, d.okText, d.okSoft]],
    ['green', [d.ok, d.okText, d.okSoft]],
    ['warn', [d.warn, d.warnText, d.warnSoft]],
    ['orange', [d.warn, d.warnText, d.warnSoft]],
    ['yellow', [d.warn, d.warnText, d.warnSoft]],
    ['bad', [d.bad, d.badText, d.badSoft]],
    ['red', [d.bad, d.badText, d.badSoft]],
    ['accent', [d.accent, d.accentText, d.accentSoft]],
    ['blue', [d.accent, d.accentText, d.accentSoft]],
    ['muted', [d.muted, d.muted, d.surface2]],
    ['', [d.muted, d.muted, d.surface2]],
    [null, [d.muted, d.muted, d.surface2]],
    ['OK', [d.muted, d.muted, d.surface2]],
  ])('%s', (word, [main, text, soft]) => {
    expect(d.tone(word)).toEqual({ main, text, soft });
  });

  it('takes the colours of its own set', () => {
    expect(AppTokens.light.tone('bad').text).toBe(0xffb91c1c);
    expect(AppTokens.dark.tone('bad').text).toBe(0xffff8a7a);
  });

  // 0.3 × 255 is 76.5, rounded to 77, which is 0x4d in the alpha byte.
  it('accentShadow is the accent at 30 %', () => {
    expect(AppTokens.light.accentShadow).toEqual([{ color: 0x4d1f6bff, x: 0, y: 12, blur: 12, spread: 0 }]);
  });
});

describe('namedColor', () => {
  // Six digits gain an opaque alpha and eight keep their own. The pattern is anchored at both
  // ends, so trailing CSS or a leading space gives null. '__proto__' and 'toString' find nothing
  // because the palette is a Map, not a plain object.
  it.each<[unknown, number | null]>([
    ['blue', 0xff1f6bff],
    ['red', 0xffe5372a],
    ['#12ab34', 0xff12ab34],
    ['#8012ab34', 0x8012ab34],
    ['#12345', null],
    ['#GGGGGG', null],
    ['Blue', null],
    ['red;background:url(x)', null],
    ['#12ab34;color:red', null],
    [' #12ab34', null],
    ['__proto__', null],
    ['toString', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('%s', (name, want) => {
    expect(namedColor(name)).toBe(want);
  });

  it('gives the light colour of a palette pair whatever the flag', () => {
    DarkFlag.value = true;
    expect(namedColor('blue')).toBe(0xff1f6bff);
    DarkFlag.value = false;
    expect(namedColor('blue')).toBe(0xff1f6bff);
    DarkFlag.value = true;
  });
});

describe('colours as CSS', () => {
  // Full alpha gives hex; otherwise alpha is divided by 255 and cut to three decimals: 0x17 is 23,
  // and 23 / 255 gives 0.09.
  it.each([
    [0xff05080f, '#05080f'],
    [0x17ffffff, 'rgba(255, 255, 255, 0.09)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s', (c, css) => expect(cssColor(c)).toBe(css));

  // The digit branch of the pattern admits shadows, which start with a pixel offset, and the
  // percentage of `--tk-tileAlpha`.
  it('every variable of both sets is a colour or shadow made from numbers', () => {
    for (const set of [AppTokens.dark, AppTokens.light]) {
      const vars = tokenVars(set);
      expect(vars['--tk-bg']).toBe(cssColor(set.bg));
      expect(vars['--pal-amber']).toBe(set.dark ? '#e8a063' : '#c4762c');
      for (const v of Object.values(vars)) expect(v).toMatch(/^(#[0-9a-f]{6}|rgba\(|\d|none|\d+%)/);
    }
  });
});

describe('mode colours and DsType', () => {
  // The same `modeAccent` object is read twice; its getter consults the flag on each read.
  it('a mode colour follows the dark flag without being rebuilt', () => {
    DarkFlag.value = true;
    expect(modeAccent.value).toBe(0xff3967fa);
    DarkFlag.value = false;
    expect(modeAccent.value).toBe(0xff1f6bff);
    DarkFlag.value = true;
  });

  // The expected spacing grows with size: 1.44 is 0.12 × 12, and -1.32 is -0.03 × 44.
  it.each([
    ['mono 12', DsType.mono(undefined, 12), '1.44px', 600],
    ['title', DsType.title(undefined), '-0.44px', 600],
    ['big 44', DsType.big(44), '-1.32px', 600],
  ])('%s', (_, style, spacing, weight) => {
    expect(style.letterSpacing).toBe(spacing);
    expect(style.fontWeight).toBe(weight);
    expect(style.fontVariationSettings).toBe(`"wght" ${weight}`);
  });

  it('text uses its weight on the variation axis and keeps the colour given', () => {
    const s = DsType.text(15, { weight: 700, color: 0xff0b1220 });
    expect(s.fontVariationSettings).toBe('"wght" 700');
    expect(s.color).toBe('#0b1220');
    expect(s.fontFamily).toContain('Onest');
  });
});
