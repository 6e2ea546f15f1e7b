/*
 * Checks placeTour as a table: each row gives a window, a control's rectangle and the placement
 * expected for it. Two base windows, a phone and a desktop, supply the common input, and a row
 * overrides just what its case is about. The expected numbers are worked out from the placement
 * rules, so a changed gap, margin or card estimate shows up here as failing rows.
 */
import { describe, expect, it } from 'vitest';
import { placeTour, type TourPlace, type TourPlaceInput } from './tour_place';

/**
 * `rect` is left out of the type, so a row that forgets it does not compile. A card at the bottom
 * ends at 844 - 34 - 16 = 794, the figure the rows below start from.
 */
const PHONE: Omit<TourPlaceInput, 'rect'> = {
  W: 390,
  H: 844,
  insetTop: 47,
  insetBottom: 34,
  side: null,
  mock: false,
  wide: false,
  content: null,
};
/**
 * The content area does not start at the window's left edge, which tells the two centres apart:
 * its middle is 240 + 563 = 803, so a 380-pixel card without a hole stands at 613 and not at 493.
 */
const DESK: Omit<TourPlaceInput, 'rect'> = {
  W: 1366,
  H: 768,
  insetTop: 0,
  insetBottom: 0,
  side: null,
  mock: false,
  wide: true,
  content: { left: 240, top: 64, width: 1126, height: 704 },
};
const r = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

/**
 * `side`, `card` and `arrow` must be given in each row; `hole` and `radius` are checked only when
 * present. A null hole is an expectation of its own, different from leaving it out.
 */
type Want = {
  hole?: TourPlace['hole'];
  radius?: number;
  side: TourPlace['side'];
  card: Partial<TourPlace['card']>;
  arrow: TourPlace['arrow'] | null;
};

describe('tour placement', () => {
  // The phone control at 16,100 of 358 by 44 shows the sums: grown by 6 its hole ends at 150, the
  // card starts 16 lower at 166, and 844 - 150 - 16 - 34 - 8 leaves 636. The hole's centre is 195,
  // less 8 for the arrow gives 187. Shares of the height stay written as products because the
  // card's fields are compared exactly.
  const rows: [string, TourPlaceInput, Want][] = [
    [
      'opening card, wide: centred on the content area, no arrow',
      { ...DESK, rect: null },
      {
        hole: null,
        radius: 14,
        side: null,
        card: { left: 613, top: 266, height: 486, align: 'start' },
        arrow: null,
      },
    ],
    [
      'opening card, narrow: at the bottom above the inset',
      { ...PHONE, rect: null },
      {
        hole: null,
        side: null,
        card: { left: 16, width: 358, top: 794 - 0.7 * 844, align: 'end' },
        arrow: null,
      },
    ],
    [
      'phone control near the bottom: card above',
      { ...PHONE, rect: r(300, 740, 60, 40) },
      {
        hole: r(294, 734, 72, 52),
        side: 'top',
        card: { top: 718 - 663, height: 663, align: 'end' },
        arrow: { left: 322, top: 708, axis: 'y' },
      },
    ],
    [
      'phone control near the top: card below',
      { ...PHONE, rect: r(16, 100, 358, 44) },
      {
        side: 'bottom',
        card: { top: 166, height: 636, align: 'start' },
        arrow: { left: 187, top: 160, axis: 'y' },
      },
    ],
    [
      'phone control whose card fits on neither side: bottom at 0.6 H without an arrow',
      { ...PHONE, rect: r(16, 250, 358, 400) },
      { side: null, card: { top: 794 - 0.6 * 844, height: 0.6 * 844, align: 'end' }, arrow: null },
    ],
    [
      'phone: a mock makes the card taller, so it moves to the larger side',
      { ...PHONE, mock: true, rect: r(16, 330, 358, 44) },
      { side: 'bottom', card: { top: 396, align: 'start' }, arrow: { left: 187, top: 390, axis: 'y' } },
    ],
    [
      'wide control taller than 45 %: right with 416 pixels free',
      { ...DESK, rect: r(500, 80, 400, 400) },
      {
        side: 'right',
        card: { left: 926, top: 145, height: 607 },
        arrow: { left: 918, top: 265, axis: 'x' },
      },
    ],
    [
      'wide tall control without room right: left',
      { ...DESK, rect: r(900, 80, 400, 400) },
      { side: 'left', card: { left: 494, top: 145 }, arrow: { left: 866, top: 265, axis: 'x' } },
    ],
    [
      'wide tall control with room on neither side: below',
      { ...DESK, W: 1000, rect: r(300, 80, 400, 400) },
      {
        side: 'bottom',
        card: { left: 310, top: 506, height: 246 },
        arrow: { left: 492, top: 498, axis: 'y' },
      },
    ],
    [
      'wide: the step asks for the right side but there is none, nor left: below',
      { ...DESK, W: 1000, side: 'right', rect: r(300, 100, 400, 60) },
      { side: 'bottom', card: { top: 186 }, arrow: { left: 492, top: 178, axis: 'y' } },
    ],
    [
      'wide small control low on the window: above, the card as high as the space',
      { ...DESK, rect: r(600, 600, 120, 40) },
      {
        side: 'top',
        card: { left: 470, top: 64, height: 510, align: 'end' },
        arrow: { left: 652, top: 566, axis: 'y' },
      },
    ],
    [
      'wide: no room above or below for a card, room right: right',
      { ...DESK, H: 500, rect: r(200, 150, 200, 200) },
      { side: 'right', card: { left: 426 }, arrow: { left: 418, top: 235, axis: 'x' } },
    ],
    [
      'a control partly outside the window: the hole 2 pixels inside the edge',
      { ...PHONE, rect: r(-20, 760, 100, 100) },
      {
        hole: r(2, 754, 84, 88),
        side: 'top',
        card: { align: 'end' },
        arrow: { left: 36, top: 728, axis: 'y' },
      },
    ],
    [
      'a control 12 pixels high: radius 10',
      { ...PHONE, rect: r(100, 100, 200, 12) },
      { radius: 10, side: 'bottom', card: {}, arrow: { left: 192, top: 128, axis: 'y' } },
    ],
    [
      'a large control: radius 28',
      { ...DESK, rect: r(300, 100, 300, 300) },
      {
        radius: 28,
        side: 'bottom',
        card: { left: 260, top: 426 },
        arrow: { left: 442, top: 418, axis: 'y' },
      },
    ],
    [
      'a control outside the window: no hole, the opening placement',
      { ...PHONE, rect: r(500, 100, 40, 40) },
      { hole: null, radius: 14, side: null, card: { align: 'end' }, arrow: null },
    ],
    [
      'a cramped space gets the 160-pixel floor',
      { ...PHONE, H: 400, rect: r(16, 150, 358, 44) },
      { side: null, card: { height: 240 }, arrow: null },
    ],
  ];
  // Vitest spreads each row over the parameters and puts its first element, the name, in the
  // test's title.
  it.each(rows)('%s', (_name, input, want) => {
    const got = placeTour(input);
    if (want.hole !== undefined) expect(got.hole).toEqual(want.hole);
    // The radius may come from a division by 2.4, so it is compared with a tolerance.
    if (want.radius !== undefined) expect(got.radius).toBeCloseTo(want.radius);
    expect(got.side).toBe(want.side);
    // Compares just the card fields the row lists, so a row about the side can leave out the
    // sizes; an empty object checks none of them.
    expect(got.card).toMatchObject(want.card);
    if (want.arrow === null) expect(got.arrow).toBeNull();
    else expect(got.arrow).toEqual(want.arrow);
  });
});
