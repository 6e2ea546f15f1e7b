/*
 * Pins down how names become icons and colours, including what happens to names that are unknown,
 * empty or inherited from Object.prototype. Most cases are tables of input and expected result run
 * against the pure lookup functions. One test renders AppIcon under the dark and the light token
 * set and compares its inline styles with the variables generated for that set.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppIcon, iconText } from './glyph';
import { appIconColorName, fallbackIcon, glyphIcon, glyphNames, toneColor } from './glyphs';
import { ThemeScope } from '../theme/theme';
import { AppTokens, cssColor, palette } from '../theme/tokens';
import { tokenVars } from '../theme/tokens_css';

// Registered by hand because Testing Library cleans up by itself only when the test runner exposes
// a global afterEach.
afterEach(cleanup);

describe('glyphIcon', () => {
  // Adding or removing a glyph name means changing this count as well.
  it('holds the 109 names', () => {
    expect(glyphNames).toHaveLength(109);
  });

  // Lookup is case-sensitive, so "House" gets the fallback. "__proto__", "toString" and
  // "constructor" exist on every ordinary object, and a plain property read would find them
  // instead of falling back.
  it.each<[unknown, string, string]>([
    ['box', 'inventory_2', 'outlined'],
    ['boxes', 'inventory_2', 'outlined'],
    ['houseFill', 'home', 'rounded'],
    ['apple', 'apple', 'filled'],
    ['more', 'keyboard_control', 'rounded'],
    ['House', 'inventory_2', 'rounded'],
    ['', 'inventory_2', 'rounded'],
    [null, 'inventory_2', 'rounded'],
    [undefined, 'inventory_2', 'rounded'],
    ['__proto__', 'inventory_2', 'rounded'],
    ['toString', 'inventory_2', 'rounded'],
    ['constructor', 'inventory_2', 'rounded'],
  ])('%s', (name, icon, style) => {
    expect(glyphIcon(name)).toEqual({ name: icon, style });
  });

  // Both use the inventory_2 icon and differ in style alone, so an unknown name can be told from a
  // real "box".
  it('the fallback box differs from the outlined box', () => {
    expect(glyphIcon('box')).not.toEqual(fallbackIcon);
  });
});

describe('iconText', () => {
  // The escapes are the codepoints expected from the build-time table. A name missing from it
  // comes back unchanged, and that includes inherited property names.
  it.each<[string, 'filled' | 'outlined' | 'rounded', string]>([
    ['home', 'outlined', '\ue88a'],
    ['shopping_cart', 'rounded', '\ue8cc'],
    ['keyboard_control', 'rounded', '\ue5d3'],
    // Built at run time, so not in the table: the ligature word.
    ['made_at_run_time', 'rounded', 'made_at_run_time'],
    ['__proto__', 'rounded', '__proto__'],
    ['toString', 'filled', 'toString'],
  ])('%s %s', (name, style, want) => {
    expect(iconText({ name, style })).toBe(want);
  });
});

describe('AppIcon colours', () => {
  // A valid palette name wins over the glyph's own colour: truck is amber but turns pink on
  // request. "magenta" and "Pink" are not accepted, so amber returns. An unknown or null glyph
  // ends at blue.
  it.each<[string | null, string | null | undefined, string]>([
    ['truck', undefined, 'amber'],
    ['truck', 'pink', 'pink'],
    ['truck', 'magenta', 'amber'],
    ['truck', 'Pink', 'amber'],
    ['truck', '__proto__', 'amber'],
    ['kassa', undefined, 'blue'],
    ['nothing', undefined, 'blue'],
    [null, null, 'blue'],
    ['heart', undefined, 'red'],
    ['phone', undefined, 'gray'],
  ])('%s with %s is %s', (glyph, color, want) => {
    expect(appIconColorName(glyph, color)).toBe(want);
  });

  // Size 50 gives round figures to check: the radius is 50 × 0.33 = 16.5 and the glyph 50 × 0.56 =
  // 28.
  it('draws the pair colour of its scope, the tile at 16 % dark and 12 % light', () => {
    for (const set of [AppTokens.dark, AppTokens.light]) {
      const { container, unmount } = render(
        <ThemeScope tokens={set}>
          <AppIcon glyph="truck" size={50} />
        </ThemeScope>,
      );
      const tile = container.querySelector<HTMLElement>('[data-color]')!;
      expect(tile.dataset.color).toBe('amber');
      expect(tile.style.getPropertyValue('--ai-c')).toBe('var(--pal-amber)');
      expect(tile.style.borderRadius).toBe('16.5px');
      // The tile carries the same variable reference under both sets, so the actual colour and
      // opacity have to be checked in the generated variables.
      const vars = tokenVars(set);
      // A palette entry is a pair with the dark colour at index 0 and the light one at index 1.
      expect(vars['--pal-amber']).toBe(cssColor(palette.get('amber')![set.dark ? 0 : 1]));
      expect(vars['--tk-tileAlpha']).toBe(set.dark ? '16%' : '12%');
      expect(container.querySelector<HTMLElement>('[data-icon]')!.style.fontSize).toBe('28px');
      // Both sets are drawn within one test, so the first tree is removed here, before afterEach
      // would do it.
      unmount();
    }
  });
});

describe('toneColor', () => {
  // The second argument of toneColor is the fallback, returned for an unknown word, null or a hex
  // string with invalid digits. A valid #00ff00 gains a leading ff and becomes 0xff00ff00.
  it.each<[unknown, number]>([
    ['red', 0xffe5372a],
    ['#00ff00', 0xff00ff00],
    ['crimson', 0xff123456],
    [null, 0xff123456],
    ['#GGGGGG', 0xff123456],
  ])('%s', (name, want) => {
    expect(toneColor(name, 0xff123456)).toBe(want);
  });
});
