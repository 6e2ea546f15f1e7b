/**
 * Where the tour's hole, card and arrow stand, from the spotlighted
 * control's rectangle and the window: one pure function, so that every rule
 * and correction can be read and tested as a table.
 */
import type { TourSide } from '../../nav/tour_model';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TourPlaceInput {
  /** The control's rectangle (logical pixels), null for none. */
  rect: Box | null;
  /** Window width and height. */
  W: number;
  H: number;
  /** The safe-area insets at the top and bottom. */
  insetTop: number;
  insetBottom: number;
  /** The step's own side, null for none. */
  side: TourSide | null;
  /** The card shows a mock picture. */
  mock: boolean;
  wide: boolean;
  /** The shell's content area (wide cards without a hole centre on it); null: the window. */
  content: Box | null;
}

/** The card's space: the card stands at its top (`start`) or its bottom (`end`), at most `height` high. */
export interface CardBox extends Box {
  align: 'start' | 'end';
}

export interface TourArrow {
  left: number;
  top: number;
  /** Bobbing direction: beside a card left or right of the hole (x), above or below it (y). */
  axis: 'x' | 'y';
}

export interface TourPlace {
  hole: Box | null;
  radius: number;
  /** The side the card took; null when it does not stand by the hole. */
  side: TourSide | null;
  card: CardBox;
  arrow: TourArrow | null;
}

export const WIDE_CARD = 380;
const GROW = 6;
const EDGE = 2;
/** A card never gets less room than this; a taller card scrolls inside. */
const MIN_CARD = 160;

/** The control grown by 6 and cut to the window less a 2-pixel border; null when nothing is left. */
export function tourHole(rect: Box | null, W: number, H: number): Box | null {
  if (!rect || !(rect.width > 0) || !(rect.height > 0)) return null;
  const left = Math.max(EDGE, rect.left - GROW);
  const top = Math.max(EDGE, rect.top - GROW);
  const right = Math.min(W - EDGE, rect.left + rect.width + GROW);
  const bottom = Math.min(H - EDGE, rect.top + rect.height + GROW);
  if (!(right > left) || !(bottom > top)) return null;
  return { left, top, width: right - left, height: bottom - top };
}

export function tourRadius(hole: Box | null): number {
  if (!hole) return 14;
  return Math.min(28, Math.max(10, Math.min(hole.width, hole.height) / 2.4));
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The card's estimated height: what the placement rules reckon with. */
export function estimatedCard(wide: boolean, mock: boolean): number {
  return (wide ? 270 : 250) + (mock ? 130 : 0);
}

/** A space given by its top edge, or by its bottom edge (`end`), at least the floor high. */
function space(left: number, width: number, edge: number, room: number, align: 'start' | 'end'): CardBox {
  const height = Math.max(MIN_CARD, room);
  return { left, width, top: align === 'start' ? edge : edge - height, height, align };
}

export function placeTour(p: TourPlaceInput): TourPlace {
  const hole = tourHole(p.rect, p.W, p.H);
  const radius = tourRadius(hole);
  const est = estimatedCard(p.wide, p.mock);
  return p.wide ? placeWide(p, hole, radius, est) : placeNarrow(p, hole, radius, est);
}

function placeWide(p: TourPlaceInput, hole: Box | null, radius: number, est: number): TourPlace {
  const { W, H } = p;
  const limitLeft = (x: number) => clamp(x, 16, Math.max(16, W - WIDE_CARD - 16));
  if (!hole) {
    const c = p.content ?? { left: 0, top: 0, width: W, height: H };
    const left = limitLeft(c.left + c.width / 2 - WIDE_CARD / 2);
    const top = clamp(c.top + c.height / 2 - 150, 76, Math.max(76, H - 340));
    return {
      hole,
      radius,
      side: null,
      card: space(left, WIDE_CARD, top, H - top - 16, 'start'),
      arrow: null,
    };
  }
  const right = hole.left + hole.width;
  const bottom = hole.top + hole.height;
  const cx = hole.left + hole.width / 2;
  const cy = hole.top + hole.height / 2;
  const roomRight = W - right - 20 - 16 >= WIDE_CARD;
  const roomLeft = hole.left - 20 - 16 >= WIDE_CARD;
  const above = hole.top - 20 - 64;
  const below = H - bottom - 20 - 16;

  let side: TourSide;
  if (p.side) side = p.side;
  else if (hole.height > 0.45 * H) side = roomRight ? 'right' : 'left';
  else side = cy > 0.55 * H ? 'top' : 'bottom';

  if (side === 'bottom' && est > below && above > below) side = 'top';
  if (side === 'top' && est > above && below > above) side = 'bottom';
  if ((side === 'top' || side === 'bottom') && 0.8 * est > (side === 'top' ? above : below)) {
    if (roomRight) side = 'right';
    else if (roomLeft) side = 'left';
  }
  if (side === 'right' && !roomRight) side = roomLeft ? 'left' : 'bottom';
  if (side === 'left' && !roomLeft) side = roomRight ? 'right' : 'bottom';

  if (side === 'right' || side === 'left') {
    const left = side === 'right' ? right + 20 : hole.left - 20 - WIDE_CARD;
    const top = clamp(cy - est / 2, 64, Math.max(64, H - est - 16));
    const arrowLeft = side === 'right' ? left - 8 : left + WIDE_CARD - 8;
    return {
      hole,
      radius,
      side,
      card: space(left, WIDE_CARD, top, H - top - 16, 'start'),
      arrow: { left: arrowLeft, top: clamp(cy - 8, top + 20, top + 120), axis: 'x' },
    };
  }
  const left = limitLeft(cx - WIDE_CARD / 2);
  const card =
    side === 'bottom'
      ? space(left, WIDE_CARD, bottom + 20, below, 'start')
      : space(left, WIDE_CARD, hole.top - 20, above, 'end');
  return {
    hole,
    radius,
    side,
    card,
    arrow: {
      left: clamp(cx - 8, left + 24, left + 340),
      top: side === 'bottom' ? bottom + 12 : hole.top - 28,
      axis: 'y',
    },
  };
}

function placeNarrow(p: TourPlaceInput, hole: Box | null, radius: number, est: number): TourPlace {
  const { W, H } = p;
  const width = Math.min(W - 32, 480);
  const left = (W - width) / 2;
  const atBottom = (share: number): CardBox => space(left, width, H - p.insetBottom - 16, share * H, 'end');
  if (!hole) return { hole, radius, side: null, card: atBottom(0.7), arrow: null };
  const bottom = hole.top + hole.height;
  const cx = hole.left + hole.width / 2;
  const cy = hole.top + hole.height / 2;
  let side: TourSide = p.side === 'top' || p.side === 'bottom' ? p.side : cy > 0.55 * H ? 'top' : 'bottom';
  const above = hole.top - 16 - p.insetTop - 8;
  const below = H - bottom - 16 - p.insetBottom - 8;
  if (side === 'top' && est > above && below > above) side = 'bottom';
  if (side === 'bottom' && est > below && above > below) side = 'top';
  if (0.8 * est > (side === 'top' ? above : below)) {
    return { hole, radius, side: null, card: atBottom(0.6), arrow: null };
  }
  const card =
    side === 'top'
      ? space(left, width, hole.top - 16, above, 'end')
      : space(left, width, bottom + 16, below, 'start');
  return {
    hole,
    radius,
    side,
    card,
    arrow: {
      left: clamp(cx, left + 28, left + width - 28) - 8,
      top: side === 'top' ? hole.top - 26 : bottom + 10,
      axis: 'y',
    },
  };
}
