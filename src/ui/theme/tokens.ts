/**
 * The design vocabulary: two constant token sets (dark and light), the
 * palette, the mode-following colours, tones and colour names. Colours are
 * 32-bit ARGB numbers; `cssColor` is the only way one becomes a style, so a
 * colour that reaches a style is always a parsed number.
 */

export type Argb = number;

export interface Shadow {
  color: Argb;
  x: number;
  y: number;
  blur: number;
  spread: number;
}

/** The three colours of a tone: main (icon, dot, fill), text, soft background. */
export interface ToneTriple {
  main: Argb;
  text: Argb;
  soft: Argb;
}

const COLOR_KEYS = [
  'bg',
  'surface',
  'surface2',
  'line',
  'text',
  'muted',
  'accent',
  'accentSoft',
  'accentText',
  'onAccent',
  'accentDeep',
  'ok',
  'okText',
  'okSoft',
  'warn',
  'warnText',
  'warnSoft',
  'bad',
  'badText',
  'badSoft',
  'glass',
  'glassLine',
  'glass2',
  'scrim',
  'accentGlow',
  'accentGlow2',
  'okGlow',
  'hairline',
  'accentTint',
  'brand',
] as const;

export type ColorToken = (typeof COLOR_KEYS)[number];
export const colorTokens: readonly ColorToken[] = COLOR_KEYS;

type TokenColors = Record<ColorToken, Argb>;

/** Opaque black and white as ARGB. */
export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}

/** The colour with its alpha replaced by `opacity` (0..1) of full. */
export function withOpacity(c: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** A CSS colour for an ARGB number. */
export function cssColor(c: Argb): string {
  const v = c >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 255) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export function cssShadows(list: readonly Shadow[]): string {
  if (!list.length) return 'none';
  return list.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(', ');
}

const sh = (color: Argb, x: number, y: number, blur: number, spread = 0): Shadow => ({
  color,
  x,
  y,
  blur,
  spread,
});

export class AppTokens implements TokenColors {
  readonly dark: boolean;
  readonly bg!: Argb;
  readonly surface!: Argb;
  readonly surface2!: Argb;
  readonly line!: Argb;
  readonly text!: Argb;
  readonly muted!: Argb;
  readonly accent!: Argb;
  readonly accentSoft!: Argb;
  readonly accentText!: Argb;
  readonly onAccent!: Argb;
  readonly accentDeep!: Argb;
  readonly ok!: Argb;
  readonly okText!: Argb;
  readonly okSoft!: Argb;
  readonly warn!: Argb;
  readonly warnText!: Argb;
  readonly warnSoft!: Argb;
  readonly bad!: Argb;
  readonly badText!: Argb;
  readonly badSoft!: Argb;
  readonly glass!: Argb;
  readonly glassLine!: Argb;
  readonly glass2!: Argb;
  readonly scrim!: Argb;
  readonly accentGlow!: Argb;
  readonly accentGlow2!: Argb;
  readonly okGlow!: Argb;
  readonly hairline!: Argb;
  readonly accentTint!: Argb;
  readonly brand!: Argb;
  readonly cardShadow: readonly Shadow[];
  readonly liftShadow: readonly Shadow[];

  private constructor(dark: boolean, colors: TokenColors, card: Shadow[], lift: Shadow[]) {
    this.dark = dark;
    Object.assign(this, colors);
    this.cardShadow = Object.freeze(card);
    this.liftShadow = Object.freeze(lift);
    Object.freeze(this);
  }

  static readonly dark = new AppTokens(
    true,
    {
      bg: 0xff05080f,
      surface: 0xff0e1424,
      surface2: 0xff141b2e,
      line: 0x17ffffff,
      text: 0xffeef2fa,
      muted: 0xffa3aec4,
      accent: 0xff3967fa,
      accentSoft: 0x293d6bff,
      accentText: 0xff9db6ff,
      onAccent: 0xffffffff,
      accentDeep: 0xff1f4fe0,
      ok: 0xff3ddc74,
      okText: 0xff3ddc74,
      okSoft: 0x1f3ddc74,
      warn: 0xffffb547,
      warnText: 0xffffb547,
      warnSoft: 0x1fffb547,
      bad: 0xffff6b5a,
      badText: 0xffff8a7a,
      badSoft: 0x21ff6b5a,
      glass: 0xdb0d1322,
      glassLine: 0x1affffff,
      glass2: 0x0fffffff,
      scrim: 0xb802040a,
      accentGlow: 0x571546e8,
      accentGlow2: 0x4d1546e8,
      okGlow: 0x1a12b24a,
      hairline: 0x0fffffff,
      accentTint: 0x4d1546e8,
      brand: 0xffffffff,
    },
    [sh(0x14ffffff, 0, 0, 0, 1)],
    [sh(0x8c000000, 0, 10, 16)],
  );

  static readonly light = new AppTokens(
    false,
    {
      bg: 0xfff3f5fa,
      surface: 0xffffffff,
      surface2: 0xfff6f8fc,
      line: 0xffe3e8f2,
      text: 0xff0b1220,
      muted: 0xff5b6478,
      accent: 0xff1f6bff,
      accentSoft: 0xffe9f0ff,
      accentText: 0xff1546e8,
      onAccent: 0xffffffff,
      accentDeep: 0xff1f4fe0,
      ok: 0xff12b24a,
      okText: 0xff0c8039,
      okSoft: 0xffe8f8ee,
      warn: 0xfff59e0b,
      warnText: 0xffb45309,
      warnSoft: 0xfffff6e5,
      bad: 0xffef4444,
      badText: 0xffb91c1c,
      badSoft: 0xfffeecec,
      glass: 0xd6ffffff,
      glassLine: 0x14101828,
      glass2: 0xe6ffffff,
      scrim: 0x730b1220,
      accentGlow: 0x2e1f6bff,
      accentGlow2: 0x291f6bff,
      okGlow: 0x1412b24a,
      hairline: 0x12101828,
      accentTint: 0x1a1546e8,
      brand: 0xff1546e8,
    },
    [sh(0x0a101828, 0, 1, 2), sh(0x0d101828, 0, 0, 0, 1), sh(0x0d101828, 0, 6, 12)],
    [sh(0x24101828, 0, 10, 16), sh(0x0d101828, 0, 2, 6)],
  );

  static of(dark: boolean): AppTokens {
    return dark ? AppTokens.dark : AppTokens.light;
  }

  /** The triple of a tone word, compared exactly; anything unknown is neutral. */
  tone(word: string | null | undefined): ToneTriple {
    switch (word) {
      case 'ok':
      case 'green':
        return { main: this.ok, text: this.okText, soft: this.okSoft };
      case 'warn':
      case 'orange':
      case 'yellow':
        return { main: this.warn, text: this.warnText, soft: this.warnSoft };
      case 'bad':
      case 'red':
        return { main: this.bad, text: this.badText, soft: this.badSoft };
      case 'accent':
      case 'blue':
        return { main: this.accent, text: this.accentText, soft: this.accentSoft };
      default:
        return { main: this.muted, text: this.muted, soft: this.surface2 };
    }
  }

  /** The shadow under primary buttons and filled icon buttons. */
  get accentShadow(): readonly Shadow[] {
    return [sh(withOpacity(this.accent, 0.3), 0, 12, 12)];
  }

  /** The toolkit outline colour (stronger than `line`). */
  get outline(): Argb {
    return this.dark ? 0xff2a3245 : 0xffcdd4e2;
  }
}

/** The tone word a triple was chosen by, for CSS variables: ok, warn, bad, accent or muted. */
export function toneKey(word: string | null | undefined): 'ok' | 'warn' | 'bad' | 'accent' | 'muted' {
  switch (word) {
    case 'ok':
    case 'green':
      return 'ok';
    case 'warn':
    case 'orange':
    case 'yellow':
      return 'warn';
    case 'bad':
    case 'red':
      return 'bad';
    case 'accent':
    case 'blue':
      return 'accent';
    default:
      return 'muted';
  }
}

/** The twelve named colours: [dark appearance, light appearance]. */
export const palette: ReadonlyMap<string, readonly [Argb, Argb]> = new Map<string, readonly [Argb, Argb]>([
  ['blue', [0xff3e97f7, 0xff1f6bff]],
  ['teal', [0xff41c6ec, 0xff0e9bd6]],
  ['green', [0xff4cd766, 0xff12b24a]],
  ['mint', [0xff4fd9bc, 0xff12ae92]],
  ['orange', [0xffffb33d, 0xfff58a0c]],
  ['amber', [0xffe8a063, 0xffc4762c]],
  ['yellow', [0xffffd02e, 0xfff5ae06]],
  ['purple', [0xffb672f5, 0xff8b3ddb]],
  ['indigo', [0xff7a82f0, 0xff4149d1]],
  ['pink', [0xffff7b93, 0xffea3b5e]],
  ['red', [0xffff6a5c, 0xffe5372a]],
  ['gray', [0xffb4b9c2, 0xff6b717c]],
]);

export const paletteNames: readonly string[] = [...palette.keys()];

export function isPaletteName(name: unknown): name is string {
  return typeof name === 'string' && palette.has(name);
}

/** The palette colour for the appearance: dark gives the first of the pair. */
export function paletteColor(name: string, dark: boolean): Argb | null {
  const pair = palette.get(name);
  return pair ? pair[dark ? 0 : 1] : null;
}

/**
 * A colour by name: a palette name (its light colour, in both appearances),
 * "#RRGGBB" (opaque) or "#AARRGGBB". Anything else, also text that only
 * starts like one, gives null.
 */
export function namedColor(name: unknown): Argb | null {
  if (typeof name !== 'string') return null;
  const pair = palette.get(name);
  if (pair) return pair[1];
  const m = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(name);
  if (!m) return null;
  const v = Number.parseInt(m[1], 16);
  return (m[1].length === 6 ? 0xff000000 | v : v) >>> 0;
}

/** The process-wide dark flag: true while the effective appearance is dark. */
let _dark = true;

export const DarkFlag = {
  get value(): boolean {
    return _dark;
  },
  set value(v: boolean) {
    _dark = v;
  },
};

/** A constant colour that reads as its dark or light value by the global dark flag, when used. */
export class ModeColor {
  constructor(
    readonly light: Argb,
    readonly dark: Argb,
  ) {}
  get value(): Argb {
    return DarkFlag.value ? this.dark : this.light;
  }
  get css(): string {
    return cssColor(this.value);
  }
  toString(): string {
    return this.css;
  }
}

export const modeBg = new ModeColor(0xfff3f5fa, 0xff05080f);
export const modeMuted = new ModeColor(0xff5b6478, 0xffa3aec4);
export const modeAccent = new ModeColor(0xff1f6bff, 0xff3967fa);
export const modeRed = new ModeColor(0xffe5372a, 0xffff6b5a);
export const modeGreen = new ModeColor(0xff0e9f45, 0xff3ddc74);
export const modeColors = { modeBg, modeMuted, modeAccent, modeRed, modeGreen } as const;

/** The token set of the global dark flag, for code outside any theme scope. */
export function flagTokens(): AppTokens {
  return AppTokens.of(DarkFlag.value);
}
