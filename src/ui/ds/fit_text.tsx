/**
 * A one-line label that takes its font size down (in half pixels, to a
 * floor) until the whole text fits its box, for labels whose longest
 * translation is wider than the narrowest layout allows. It fits again when
 * its box changes size and whenever a web font face has loaded.
 *
 * The labels on screen are fitted together, before the next paint: every
 * label's size is set, then every label is read, so that a screen of many
 * labels costs a few layouts in all rather than a few per label, and none of
 * it runs inside the commit that draws them.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { platform } from '../../platform/base';
import { cx } from '../theme/css_util';
import fts from './fit_text.module.css';

export interface FitTextProps {
  text: string;
  /**
   * A class added to the label's own: a one-line block as wide as its room that cuts what overflows, so
   * that it can be measured.
   */
  className?: string;
  /** The smallest font size, in pixels. */
  min?: number;
  dataKey?: string;
  /**
   * Labels of one row of equals (the segments of a tab row) pass the same object: they are fitted
   * together and all take the smallest size any of them needs, so the row reads in one size.
   */
  group?: object;
  /**
   * What the label shows when it is more than its text (an amount with its unit word in a smaller size);
   * `text` is still what it says, and a new text fits it again.
   */
  children?: ReactNode;
}

/** A label to fit and its floor in pixels. */
export interface FitJob {
  el: HTMLElement;
  min: number;
}

/** One label's search: half pixels under the full size, the answer in [lo, hi]. */
interface Search {
  el: HTMLElement;
  full: number;
  lo: number;
  hi: number;
  guess: number;
  stage: 'guess' | 'below' | 'halve' | 'done';
  /** The half pixels the next layout tries. */
  trial: number;
}

/**
 * Whether the label's line is wider than its box. The whole-pixel widths decide, and where they call it a
 * fit the line's own width is read too: a line 0.6 px over its box reads as a fit in whole pixels, yet
 * its box cuts it (with an ellipsis).
 */
function overflows(el: HTMLElement, width = el.scrollWidth, room = el.clientWidth): boolean {
  if (width > room + 0.5) return true;
  if (typeof document === 'undefined' || typeof document.createRange !== 'function') return false;
  const box = el.getBoundingClientRect();
  if (box.width <= 0 || el.offsetWidth <= 0) return false;
  const range = document.createRange();
  range.selectNodeContents(el);
  const line = range.getBoundingClientRect().width;
  const cs = getComputedStyle(el);
  // Both widths on screen, under the same transform: the padding scaled as the box is.
  const pad =
    (Number.parseFloat(cs.paddingLeft) + Number.parseFloat(cs.paddingRight)) * (box.width / el.offsetWidth);
  return line > box.width - (Number.isFinite(pad) ? pad : 0) + 0.05;
}

/** After the trial's answer: the next trial, or done when the range is one size. */
function halve(s: Search): void {
  if (s.lo < s.hi) {
    s.stage = 'halve';
    s.trial = (s.lo + s.hi) >> 1;
  } else s.stage = 'done';
}

function step(s: Search, fits: boolean): void {
  if (s.stage === 'guess') {
    if (fits) {
      s.hi = s.guess;
      if (s.guess - 1 >= s.lo) {
        s.stage = 'below';
        s.trial = s.guess - 1;
        return;
      }
    } else s.lo = Math.min(s.hi, s.guess + 1);
  } else if (s.stage === 'below') {
    if (fits) s.hi = s.guess - 1;
    else s.lo = s.guess;
  } else if (fits) s.hi = s.trial;
  else s.lo = s.trial + 1;
  halve(s);
}

/**
 * Sets on each label the largest font size, in half pixels below the style's
 * own and not under its floor, at which it no longer overflows its width
 * (the floor when none does). A line's width follows its font size closely,
 * so the first try is the size scaled by room ÷ width, then a halving
 * search: a few layouts, not one per half pixel, and the labels take each
 * step together (all set, then all read), so the layouts are shared.
 * Returns each label's room (its width before the fit), in the jobs' order.
 */
export function fitFonts(jobs: readonly FitJob[]): number[] {
  for (const j of jobs) j.el.style.fontSize = '';
  const rooms: number[] = [];
  let open: Search[] = [];
  for (const { el, min } of jobs) {
    const full = Number.parseFloat(getComputedStyle(el).fontSize);
    const room = el.clientWidth;
    rooms.push(room);
    if (!Number.isFinite(full)) continue;
    const width = el.scrollWidth;
    const most = Math.floor((full - min) / 0.5 + 1e-9);
    if (most < 1 || !overflows(el, width, room)) continue;
    const guess = Math.min(most, Math.max(1, Math.ceil((full - (full * room) / width) / 0.5)));
    open.push({ el, full, lo: 1, hi: most, guess, stage: 'guess', trial: guess });
  }
  const all = open;
  while (open.length > 0) {
    for (const s of open) s.el.style.fontSize = `${s.full - s.trial * 0.5}px`;
    for (const s of open) step(s, !overflows(s.el));
    open = open.filter((s) => s.stage !== 'done');
  }
  for (const s of all) s.el.style.fontSize = `${s.full - s.lo * 0.5}px`;
  return rooms;
}

/** One label alone. */
export function fitFont(el: HTMLElement, min: number): void {
  fitFonts([{ el, min }]);
}

// ---------------------------------------------------------------------------
// The labels on screen

interface Label extends FitJob {
  /** The width it was last fitted in; a notice of the same width fits nothing again. */
  room: number;
  group: object | null;
}

const _shown = new Set<Label>();
const _due = new Set<Label>();
/** The labels each observed element concerns (the label itself and its parent). */
const _watched = new Map<Element, Set<Label>>();
let _frame: number | null = null;
let _observer: ResizeObserver | null = null;
let _fontsHeard = false;

function fitDue(): void {
  _frame = null;
  const labels = [..._due].filter((l) => _shown.has(l));
  _due.clear();
  fitLabels(labels);
}

function fitLabels(given: Label[]): void {
  if (given.length === 0) return;
  // A label of a group is fitted with the whole group on screen.
  const groups = new Set(given.map((l) => l.group).filter((g) => g !== null));
  const labels =
    groups.size === 0
      ? given
      : [...new Set([...given, ...[..._shown].filter((l) => l.group !== null && groups.has(l.group))])];
  const rooms = fitFonts(labels);
  labels.forEach((l, i) => {
    l.room = rooms[i]!;
  });
  for (const g of groups) {
    const members = labels.filter((l) => l.group === g);
    const sizes = members.map((l) => Number.parseFloat(getComputedStyle(l.el).fontSize));
    const least = Math.min(...sizes.filter(Number.isFinite));
    if (!Number.isFinite(least)) continue;
    members.forEach((l, i) => {
      if (sizes[i] !== least) l.el.style.fontSize = `${least}px`;
    });
  }
}

/** Fits these labels before the next paint. */
function later(labels: Iterable<Label>): void {
  for (const l of labels) _due.add(l);
  if (_frame === null && _due.size > 0) _frame = platform.frames.request(fitDue);
}

/** A size notice (after layout, before paint): labels whose room changed are fitted at once. */
function resized(entries: ResizeObserverEntry[]): void {
  const hit = new Set<Label>();
  for (const e of entries) for (const l of _watched.get(e.target) ?? []) hit.add(l);
  fitLabels([...hit].filter((l) => _shown.has(l) && !_due.has(l) && l.el.clientWidth !== l.room));
}

function watch(el: Element, label: Label): void {
  let set = _watched.get(el);
  if (!set) {
    set = new Set();
    _watched.set(el, set);
    _observer?.observe(el);
  }
  set.add(label);
}

function unwatch(el: Element, label: Label): void {
  const set = _watched.get(el);
  if (!set) return;
  set.delete(label);
  if (set.size > 0) return;
  _watched.delete(el);
  _observer?.unobserve(el);
}

/** Keeps a label fitted while it is on screen; returns the stop. */
function showLabel(el: HTMLElement, min: number, group: object | null): () => void {
  if (!_observer && typeof ResizeObserver !== 'undefined') _observer = new ResizeObserver(resized);
  // A face of the web font (a Cyrillic subset, say) may arrive after the first fit.
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!_fontsHeard && fonts?.addEventListener) {
    _fontsHeard = true;
    fonts.addEventListener('loadingdone', () => later(_shown));
  }
  const label: Label = { el, min, room: -1, group };
  _shown.add(label);
  // The room changes with the parent's width and with the siblings beside
  // the label (a badge that arrives later).
  const box = el.parentElement;
  watch(el, label);
  if (box) watch(box, label);
  later([label]);
  return () => {
    _shown.delete(label);
    _due.delete(label);
    unwatch(el, label);
    if (box) unwatch(box, label);
  };
}

export function FitText({ text, className, min = 11, dataKey, group, children }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be fitted again
  useLayoutEffect(() => {
    const el = ref.current;
    return el ? showLabel(el, min, group ?? null) : undefined;
  }, [text, min, group]);
  return (
    <span ref={ref} className={cx(fts.fit, className)} data-key={dataKey}>
      {children ?? text}
    </span>
  );
}
