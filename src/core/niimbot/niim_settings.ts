/**
 * The label printer's device settings (stored as the preference "niimbot"),
 * and the small steps that turn them into print parameters: family, density,
 * canvas size in dots, print task, model by advertised name, and runs of
 * equal labels.
 */
import { asDouble, asMapOrNull, jsRound } from '../models/json';
import { NIIM_MODELS, type NiimDirection, type NiimModel } from './niim_models';

export type NiimPaper = 'gap' | 'cont' | 'black';
export const NIIM_PAPERS: readonly NiimPaper[] = ['gap', 'cont', 'black'];

export type NiimFamily = 'narrow' | 'wide' | 'wide75';
export const NIIM_FAMILIES: readonly NiimFamily[] = ['narrow', 'wide', 'wide75'];

/** Each family's label size (width across the head × length along the feed, mm) for a head that does not suit. */
export const NIIM_FAMILY_SIZE: Readonly<Record<NiimFamily, { widMm: number; lenMm: number }>> = {
  narrow: { widMm: 12, lenMm: 40 },
  wide: { widMm: 40, lenMm: 30 },
  wide75: { widMm: 60, lenMm: 40 },
};

/** What a connection learned of the printer, from the detected model's row. */
export interface NiimHead {
  model: string;
  /** Printhead width in dots. */
  head: number;
  dpi: number;
  dir: string;
}

export interface NiimSettingsFields {
  on: boolean;
  lenMm: number;
  widMm: number;
  density: number;
  flip: boolean;
  tailMm: number;
  paper: NiimPaper;
  task: string;
  model: string;
  head: number;
  dpi: number;
  dir: NiimDirection;
}

const DEFAULTS: NiimSettingsFields = {
  on: false,
  lenMm: 40,
  widMm: 12,
  density: 3,
  flip: false,
  tailMm: 0,
  paper: 'gap',
  task: '',
  model: '',
  head: 96,
  dpi: 203,
  dir: 'left',
};

const LEN = [8, 200] as const;
const WID = [6, 80] as const;
const TAIL = [0, 80] as const;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Halves away from zero. */
const roundAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** A number read leniently; missing, unreadable, zero or NaN take the default before clamping. */
function num(v: unknown, dflt: number, lo: number, hi: number, whole = false): number {
  const n = asDouble(v);
  const x = n === null || n === 0 ? dflt : n;
  return clamp(whole ? roundAway(x) : x, lo, hi);
}

export class NiimSettings implements NiimSettingsFields {
  readonly on: boolean;
  readonly lenMm: number;
  readonly widMm: number;
  readonly density: number;
  readonly flip: boolean;
  readonly tailMm: number;
  readonly paper: NiimPaper;
  readonly task: string;
  readonly model: string;
  readonly head: number;
  readonly dpi: number;
  readonly dir: NiimDirection;

  constructor(f: Partial<NiimSettingsFields> = {}) {
    const v = { ...DEFAULTS, ...f };
    this.on = v.on;
    this.lenMm = v.lenMm;
    this.widMm = v.widMm;
    this.density = v.density;
    this.flip = v.flip;
    this.tailMm = v.tailMm;
    this.paper = v.paper;
    this.task = v.task;
    this.model = v.model;
    this.head = v.head;
    this.dpi = v.dpi;
    this.dir = v.dir;
    Object.freeze(this);
  }

  static readonly defaults = new NiimSettings();

  /** Settings from any decoded JSON value; anything but an object gives the defaults. */
  static fromJson(json: unknown): NiimSettings {
    const m = asMapOrNull(json);
    if (!m) return NiimSettings.defaults;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new NiimSettings({
      on: m.on === true,
      lenMm: num(m.lenMm, DEFAULTS.lenMm, ...LEN),
      widMm: num(m.widMm, DEFAULTS.widMm, ...WID),
      density: num(m.density, DEFAULTS.density, 1, 5, true),
      flip: m.flip === true,
      tailMm: num(m.tailMm, DEFAULTS.tailMm, ...TAIL),
      paper: m.paper === 'cont' || m.paper === 'black' ? m.paper : 'gap',
      task: text(m.task),
      model: text(m.model),
      head: num(m.head, DEFAULTS.head, 32, 1200, true),
      dpi: num(m.dpi, DEFAULTS.dpi, 100, 600, true),
      dir: m.dir === 'top' ? 'top' : 'left',
    });
  }

  /** The twelve keys in their fixed order. */
  toJson(): NiimSettingsFields {
    return {
      on: this.on,
      lenMm: this.lenMm,
      widMm: this.widMm,
      density: this.density,
      flip: this.flip,
      tailMm: this.tailMm,
      paper: this.paper,
      task: this.task,
      model: this.model,
      head: this.head,
      dpi: this.dpi,
      dir: this.dir,
    };
  }

  /** A copy with the given fields replaced, unclamped. */
  copyWith(f: Partial<NiimSettingsFields>): NiimSettings {
    return new NiimSettings({ ...this.toJson(), ...f });
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** The stored text read back; no text or any failure gives the defaults. Never throws. */
  static decode(text: string | null | undefined): NiimSettings {
    if (text === null || text === undefined) return NiimSettings.defaults;
    try {
      return NiimSettings.fromJson(JSON.parse(text));
    } catch {
      return NiimSettings.defaults;
    }
  }

  // Derived values and adjustments.

  get family(): NiimFamily {
    return niimFamilyOf(this.dir, this.head, this.dpi);
  }

  /** Printhead width in millimetres. */
  get headMm(): number {
    return (this.head / this.dpi) * 25.4;
  }

  /** Adopts a detected head; a label size that does not suit it becomes the family's own, without a tail. */
  withHead(h: NiimHead): NiimSettings {
    const fam = niimFamilyOf(h.dir, h.head, h.dpi);
    const copy = this.copyWith({
      model: h.model,
      head: h.head,
      dpi: h.dpi,
      dir: h.dir === 'top' ? 'top' : 'left',
    });
    const headMm = (h.head / h.dpi) * 25.4;
    const suits = fam === 'narrow' ? this.widMm <= 16 : this.widMm >= 18 && this.widMm <= headMm + 4;
    if (fam === this.family && suits) return copy;
    const size = NIIM_FAMILY_SIZE[fam];
    return copy.copyWith({ widMm: size.widMm, lenMm: size.lenMm, tailMm: 0 });
  }

  /** The widest label the family's head takes, in mm. */
  get maxWidMm(): number {
    return Math.min(WID[1], this.family === 'narrow' ? 16 : roundAway(this.headMm) + 4);
  }

  /**
   * A size the user typed, bounded at once as a restart would read it
   * (length 8..200 mm, width 6 mm up to the head's limit), so that no
   * oversize canvas is ever asked for. A value that is no positive number
   * keeps the current one.
   */
  withCustomSize(keepTail: boolean, widMm: number, lenMm: number): NiimSettings {
    const ok = (x: number) => Number.isFinite(x) && x > 0;
    return this.copyWith({
      widMm: ok(widMm) ? clamp(widMm, WID[0], Math.max(WID[0], this.maxWidMm)) : this.widMm,
      lenMm: ok(lenMm) ? clamp(lenMm, ...LEN) : this.lenMm,
      tailMm: keepTail ? this.tailMm : 0,
    });
  }

  /** The tail lengthened or shortened by d mm, kept within 5 and width − 10. */
  foldTailBy(d: number): NiimSettings {
    return this.copyWith({ tailMm: Math.max(5, Math.min(this.widMm - 10, this.tailMm + d)) });
  }
}

export function niimFamilyOf(dir: string, head: number, dpi: number): NiimFamily {
  if (dir === 'left') return 'narrow';
  return (head / dpi) * 25.4 > 60 ? 'wide75' : 'wide';
}

/** The user's density 1..5 mapped onto the model's own range. */
export function niimDensity(density: number, model: NiimModel | null | undefined): number {
  const lo = model ? model.densityMin : 1;
  const hi = model ? model.densityMax : 5;
  const d = clamp(density, 1, 5);
  if (lo === 1 && hi === 5) return d;
  return clamp(Math.floor(lo + ((d - 1) / 4) * (hi - lo) + 0.5), lo, hi);
}

/** The canvas in dots: as long as the label along the feed, across limited to the head. */
export function niimCanvasSize(s: NiimSettings, model?: NiimModel | null): { width: number; height: number } {
  const dpi = model ? model.dpi : s.dpi;
  const head = model ? model.head : s.head;
  const dir = (model ? model.dir : s.dir) === 'top' ? 'top' : 'left';
  const k = dpi / 25.4;
  let cross = Math.min(jsRound(s.widMm * k), head);
  if (Math.ceil(cross / 8) * 8 > head) cross = Math.floor(head / 8) * 8;
  const along = jsRound(s.lenMm * k);
  return dir === 'left' ? { width: along, height: cross } : { width: cross, height: along };
}

/** The forced task, else the detected one, else the direction's default. */
export function niimTaskFor(s: NiimSettings, detected?: string | null): string {
  if (s.task) return s.task;
  if (detected) return detected;
  return s.dir === 'top' ? 'B1' : 'D110';
}

/** The model an advertised or stored name belongs to. */
export function niimModelByName(name: string | null | undefined): NiimModel | null {
  return niimModelIn(NIIM_MODELS, name);
}

/** The row a name belongs to: upper case, "-" and blanks as "_", the longest row name it starts with, the earlier on a tie. */
export function niimModelIn<M extends { name: string }>(
  table: readonly M[],
  name: string | null | undefined,
): M | null {
  const key = (name ?? '').toUpperCase().replace(/[-\s]/g, '_');
  if (!key) return null;
  let best: M | null = null;
  for (const row of table) {
    const n = row.name.toUpperCase();
    if (key.startsWith(n) && (!best || n.length > best.name.length)) best = row;
  }
  return best;
}

/** Runs of equal neighbours as (item, count); only neighbours merge. */
export function niimGroup<T>(items: readonly T[], eq: (a: T, b: T) => boolean): { item: T; n: number }[] {
  const out: { item: T; n: number }[] = [];
  for (const it of items) {
    const last = out[out.length - 1];
    if (last && eq(last.item, it)) last.n++;
    else out.push({ item: it, n: 1 });
  }
  return out;
}
