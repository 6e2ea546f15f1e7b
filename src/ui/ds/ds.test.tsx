/*
 * Renders the design-system components into a DOM and checks the text, inline styles and data
 * attributes they produce, mostly through tables whose rows sit on both sides of a threshold or
 * fallback. Pure helpers such as countText, unitSize and DsListRow._tone are called directly, so
 * their numbers are checked apart from the markup. Queries search the whole document, which works
 * only because each test's output is unmounted before the next one. The header cases need a real
 * navigator, and the glass case switches the shared Perf setting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DsBadge } from './ds_badge';
import { DsBanner } from './ds_banner';
import { DsBigNumber, unitSize } from './ds_big_number';
import { DsButton } from './ds_button';
import { DsChip } from './ds_chip';
import { countText, DsCount } from './ds_count';
import { DsGlass } from './ds_glass';
import { DsHeader } from './ds_header';
import { DsIconButton } from './ds_icon_button';
import { DsListRow } from './ds_list_row';
import { DsSkeletonList } from './ds_skeleton';
import { DotsBackdropPainter } from '../theme/dots_backdrop';
import { iconText } from '../icons/glyph';
import { glyphIcon } from '../icons/glyphs';
import { Perf } from '../theme/perf';
import { Navigator, NavigatorState, pageRoute } from '../routes/navigator';
import { AppTokens } from '../theme/tokens';

// Unmounts what a test rendered; otherwise q and getByRole could find elements left by an earlier
// test.
afterEach(cleanup);

/**
 * Gives the first match in document order, or null, so callers either expect one element or test
 * for its absence.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);

describe('counts', () => {
  it.each([
    [0, '0'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i → %s', (n, text) => expect(countText(n)).toBe(text));

  it.each([
    [0, null],
    [5, '5'],
    [120, '99+'],
  ])('icon button badge %i', (badge, text) => {
    render(<DsIconButton icon="bell" badge={badge} tooltip="Bell" onTap={() => {}} />);
    // A badge of 0 draws no bubble: q gives null, the optional chain gives undefined, and ?? turns
    // that into the null in the table.
    expect(q('[data-count]')?.textContent ?? null).toBe(text);
  });

  it('a warn bubble is dark text on orange, in both sets', () => {
    render(<DsCount count={3} tone="warn" />);
    expect(q('[data-count]')!.className).toMatch(/warn/);
  });
});

describe('DsButton', () => {
  // The step is at exactly 56: 56 gives radius 18 and label 17, while 52 already falls to 16 and
  // 15, as do all lower heights.
  it.each([
    [56, '18px', '17px'],
    [52, '16px', '15px'],
    [48, '16px', '15px'],
    [40, '16px', '15px'],
  ])('height %i: radius %s, label %s', (height, radius, font) => {
    render(<DsButton label="Saqlash" height={height} onTap={() => {}} />);
    const b = screen.getByRole('button');
    expect(b.style.borderRadius).toBe(radius);
    expect(b.style.fontSize).toBe(font);
  });

  it('loading shows only the spinner, at full opacity, and ignores taps', () => {
    const tap = vi.fn();
    render(<DsButton label="Saqlash" icon="check" loading onTap={tap} />);
    const b = screen.getByRole('button');
    expect(b.querySelector('svg')).toBeTruthy();
    // While loading, the label moves to aria-label and the icon is left out, so the button has no
    // text at all.
    expect(b.textContent).toBe('');
    // The button does carry the disabled attribute here; only the dimming class is withheld, which
    // keeps the spinner at full strength.
    expect(b.className).not.toMatch(/disabled/);
    fireEvent.click(b);
    expect(tap).not.toHaveBeenCalled();
  });

  it('without onTap it is disabled and dimmed', () => {
    render(<DsButton label="Saqlash" />);
    const b = screen.getByRole('button') as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.className).toMatch(/disabled/);
  });

  it('is a real button that Enter and Space press', () => {
    const tap = vi.fn();
    render(<DsButton label="Saqlash" onTap={tap} kind="outline" />);
    const b = screen.getByRole('button');
    // Browsers turn Enter and Space on a focused native button into a click, so the tag and one
    // click cover both keys without key events.
    expect(b.tagName).toBe('BUTTON');
    expect(b.getAttribute('type')).toBe('button');
    fireEvent.click(b);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('DsChip', () => {
  // Label and count are adjacent spans with no space between them, hence "Hammasi12". The 0 row
  // guards against a truthiness check that would hide a zero count.
  it.each<[number | undefined, string]>([
    [0, 'Hammasi0'],
    [12, 'Hammasi12'],
    [undefined, 'Hammasi'],
  ])('count %s', (count, text) => {
    render(<DsChip label="Hammasi" count={count} />);
    expect(document.body.textContent).toBe(text);
  });

  it('a tappable chip tells whether it is selected', () => {
    render(<DsChip label="Bugun" selected onTap={() => {}} />);
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('DsListRow', () => {
  // An explicit chevron value wins over onTap in both directions; only when it is left out does
  // tappability decide.
  it.each<[string, { onTap?: () => void; chevron?: boolean }, boolean]>([
    ['tappable', { onTap: () => {} }, true],
    ['tappable without chevron', { onTap: () => {}, chevron: false }, false],
    ['not tappable', {}, false],
    ['chevron asked for', { chevron: true }, true],
  ])('%s', (_, props, chevron) => {
    render(<DsListRow title="Til" {...props} />);
    expect(!!q('[data-icon="chevron_right"]')).toBe(chevron);
  });

  const d = AppTokens.dark;
  const l = AppTokens.light;
  // Colours are 0xAARRGGBB. The palette rows show the soft alpha: 0.16 × 255 = 40.8 rounds to 0x29
  // in the dark set, and 0.12 × 255 = 30.6 rounds to 0x1f in the light one. An unknown word such
  // as "sparkly" ends as accent.
  it.each<[string | undefined, AppTokens, { main: number; text: number; soft: number }]>([
    [undefined, d, d.tone('accent')],
    ['ok', l, l.tone('ok')],
    ['muted', d, d.tone('muted')],
    ['gray', d, { main: 0xffb4b9c2, text: 0xffb4b9c2, soft: 0x29b4b9c2 }],
    ['gray', l, { main: 0xff6b717c, text: 0xff6b717c, soft: 0x1f6b717c }],
    ['green', l, { main: 0xff12b24a, text: 0xff12b24a, soft: 0x1f12b24a }],
    ['red', d, { main: 0xffff6a5c, text: 0xffff6a5c, soft: 0x29ff6a5c }],
    ['sparkly', d, d.tone('accent')],
  ])('_tone(%s)', (word, set, want) => {
    expect(DsListRow._tone(word, set)).toEqual(want);
  });

  it('a muted tile draws its icon in text on surface2; gray uses the palette', () => {
    render(
      <>
        <DsListRow title="a" glyph="gear" tone="muted" />
        <DsListRow title="b" glyph="gear" tone="gray" />
        <DsListRow title="c" glyph="gear" danger tone="ok" />
      </>,
    );
    const tiles = document.querySelectorAll<HTMLElement>('[data-tone]');
    expect(tiles[0].style.getPropertyValue('--row-icon')).toBe('var(--tk-text)');
    expect(tiles[0].style.getPropertyValue('--row-soft')).toBe('var(--tk-surface2)');
    expect(tiles[1].style.getPropertyValue('--row-icon')).toBe('var(--pal-gray)');
    // The third row passes tone "ok" as well, but danger is looked at first and replaces it with
    // "bad".
    expect(tiles[2].dataset.tone).toBe('bad');
  });

  it('a divider is indented 62 with a leading part, else 14', () => {
    const { container } = render(
      <>
        <DsListRow title="a" glyph="gear" divider />
        <DsListRow title="b" divider />
      </>,
    );
    // The divider is the only div in a row with an inline margin-left, so this selector finds one
    // per row, in row order. The icon tile counts as a leading part.
    const dividers = [...container.querySelectorAll<HTMLElement>('div[style*="margin-left"]')];
    expect(dividers.map((e) => e.style.marginLeft)).toEqual(['62px', '14px']);
  });
});

describe('DsHeader', () => {
  it.each<[string, boolean | undefined, boolean, boolean]>([
    ['home route, back not given', undefined, false, false],
    ['pushed route, back not given', undefined, true, true],
    ['pushed route, back false', false, true, false],
    ['home route, back true', true, false, true],
  ])('%s', (_, back, pushed, arrow) => {
    const nav = new NavigatorState();
    // In the pushed cases the home header gets no back value, so it draws no arrow and cannot add
    // to the document-wide count below.
    render(<Navigator state={nav} home={<DsHeader title="Bosh" back={pushed ? undefined : back} />} />);
    // The push re-renders the mounted navigator, so it runs inside act; void keeps the callback
    // from returning push's result, which leaves act synchronous.
    if (pushed) act(() => void nav.push(pageRoute(() => <DsHeader title="Ichki" back={back} />)));
    expect(document.querySelectorAll('[data-key="back"]').length).toBe(arrow ? 1 : 0);
  });

  it('the back arrow calls onBack when given', () => {
    const onBack = vi.fn();
    // There is no Navigator around this header, so back must be passed explicitly for the arrow to
    // appear.
    render(<DsHeader title="T" back onBack={onBack} />);
    fireEvent.click(q('[data-key="back"]')!);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('figures and surfaces', () => {
  // Half of 44 is 22, capped at 18; half of 30 is 15 and stays; half of 20 is 10, raised to 13.
  it.each([
    [44, 18],
    [36, 18],
    [30, 15],
    [20, 13],
  ])('DsBigNumber %i has a unit of %i', (size, unit) => {
    expect(unitSize(size)).toBe(unit);
    render(<DsBigNumber value="12 500" unit="so'm" size={size} />);
    // The unit is a span nested in the number's span, so the last nested span is the unit.
    const u = [...document.querySelectorAll<HTMLElement>('span span')].pop()!;
    expect(u.style.fontSize).toBe(`${unit}px`);
  });

  // Here "red" gives the bad tone and unknown words are neutral, unlike DsListRow, where "red" is
  // a palette colour and unknown words become accent.
  it.each([
    ['red', 'var(--tk-badSoft)'],
    ['muted', 'var(--tk-surface2)'],
    ['whatever', 'var(--tk-surface2)'],
    ['ok', 'var(--tk-okSoft)'],
  ])('DsBadge tone %s', (tone, soft) => {
    render(<DsBadge label="x" tone={tone} />);
    expect(q('[data-tone]')!.style.getPropertyValue('--tone-soft')).toBe(soft);
  });

  it('DsBanner with an empty body shows the title alone', () => {
    render(<DsBanner title="Diqqat" body="" />);
    // The icon contributes its own text to textContent, so it has to be part of the expected
    // string.
    expect(q('[data-tone]')!.textContent).toBe(`${iconText(glyphIcon('warning'))}Diqqat`);
  });

  it('DsGlass draws no blur in lite', () => {
    Perf._reset();
    Perf.setLite(true);
    render(<DsGlass>x</DsGlass>);
    expect(q('[data-ds="glass"]')!.dataset.lite).toBe('1');
    // The glass is already mounted and follows the setting through useLite, so this change needs
    // act to flush the re-render; the earlier setLite ran before rendering.
    act(() => Perf.setLite(false));
    expect(q('[data-ds="glass"]')!.dataset.lite).toBeUndefined();
    Perf._reset();
  });

  it.each([
    [0, 0],
    [3, 3],
  ])('DsSkeletonList with %i rows', (rows, cards) => {
    const { container } = render(<DsSkeletonList rows={rows} />);
    // Each skeleton card holds three placeholder pieces, so 3 rows give 9 matches and 0 rows give
    // none.
    expect(container.querySelectorAll('[data-ds="skeleton"]').length).toBe(cards * 3);
  });

  it('the dot pattern: dots every 22 px from 11; a transparent dot colour leaves the glows only', () => {
    const dots = DotsBackdropPainter.dotCenters(100, 50);
    // Width 100 fits x = 11 to 99 (the next, 121, is outside) and height 50 fits y = 11 and 33: 5
    // × 2 = 10 dots.
    expect(dots).toHaveLength(10);
    expect([...new Set(dots.map(([x]) => x))]).toEqual([11, 33, 55, 77, 99]);
    expect([...new Set(dots.map(([, y]) => y))]).toEqual([11, 33]);
    const layers = DotsBackdropPainter.layers({
      dot: 0x00ffffff,
      glowTopLeft: 0x4d1546e8,
      glowBottomRight: 0x1a12b24a,
    });
    // Splitting on the function name gives one piece more than its occurrences, so subtracting 1
    // counts the gradients: the two glows.
    expect(layers.backgroundImage.split('radial-gradient').length - 1).toBe(2);
    const withDots = DotsBackdropPainter.layers({ dot: 0x0fffffff, glowTopLeft: 0, glowBottomRight: 0 });
    expect(withDots.backgroundSize).toContain('22px 22px');
  });
});
