/**
 * The icon fonts, cut to the icons the app names.
 *
 * The views name Material icons by their ligature words ("shopping_cart"),
 * in the glyph table and as plain literals. The icon component draws them
 * by codepoint instead: the words are found here once, in the sources, and
 * matched against each font's ligatures, which gives the codepoint map
 * (`virtual:icon-points`) and, in a build, the three fonts cut to those
 * codepoints alone (a few tens of KB in place of about 500). A drawn icon
 * never passes through a ligature, so a font still loading shows no word
 * and the faces can swap.
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

export type IconStyle = 'filled' | 'outlined' | 'rounded';
export const iconStyles: readonly IconStyle[] = ['filled', 'outlined', 'rounded'];

/** Each style's font as the stylesheet names it (a package path). */
export const iconFontFiles: Readonly<Record<IconStyle, string>> = {
  filled: '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2',
  outlined: '@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff2',
  rounded: '@fontsource/material-icons-round/files/material-icons-round-latin-400-normal.woff2',
};

// The font tools come with subset-font; resolved from there so that they are its own versions.
const rootRequire = createRequire(import.meta.url);
const toolRequire = createRequire(rootRequire.resolve('subset-font'));

interface HbBuffer {
  addText(text: string): void;
  guessSegmentProperties(): void;
  getGlyphInfos(): { codepoint: number }[];
}
interface HbFace {
  readonly upem: number;
  collectUnicodes(): Uint32Array;
}
interface HbFont {
  glyphHAdvance(glyph: number): number;
  glyphToPath(glyph: number): string;
}
interface Hb {
  Blob: new (data: ArrayBuffer | Uint8Array) => object;
  Face: new (blob: object) => HbFace;
  Font: new (face: HbFace) => HbFont;
  Buffer: new () => HbBuffer;
  shape(font: HbFont, buffer: HbBuffer): void;
}
type SubsetFont = (
  font: Uint8Array,
  text: string,
  options: { targetFormat: 'woff2'; keepFeatures: string[] },
) => Promise<Uint8Array>;

let hbModule: Promise<Hb> | null = null;
function harfbuzz(): Promise<Hb> {
  hbModule ??= import(pathToFileURL(toolRequire.resolve('harfbuzzjs')).href) as Promise<Hb>;
  return hbModule;
}

/** An opened font: its ligature words to codepoints, and a look at single glyphs for the checks. */
export interface IconFont {
  upem: number;
  /** The codepoint a ligature word draws, or undefined when the word is no icon of this font. */
  pointOf(word: string): number | undefined;
  /** Advance width and outline of the glyph a codepoint draws (advance 0 and "" when there is none). */
  glyph(point: number): { advance: number; path: string };
}

export async function openIconFont(bytes: Uint8Array): Promise<IconFont> {
  const hb = await harfbuzz();
  const fontverter = toolRequire('fontverter') as {
    convert(b: Uint8Array, to: 'truetype'): Promise<Uint8Array>;
  };
  // The font tools read Node buffers (a plain Uint8Array is not recognised).
  const sfnt = await fontverter.convert(Buffer.from(bytes), 'truetype');
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  const shape = (text: string): number[] => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer.getGlyphInfos().map((g) => g.codepoint);
  };
  // Icons sit in the private-use area; a glyph reached from there is an icon.
  const pointOfGlyph = new Map<number, number>();
  const glyphOfPoint = new Map<number, number>();
  for (const cp of [...face.collectUnicodes()]) {
    const g = shape(String.fromCodePoint(cp));
    if (g.length !== 1 || g[0] === 0) continue;
    glyphOfPoint.set(cp, g[0]);
    if (cp >= 0xe000 && !pointOfGlyph.has(g[0])) pointOfGlyph.set(g[0], cp);
  }
  return {
    upem: face.upem,
    pointOf(word) {
      const g = shape(word);
      return g.length === 1 ? pointOfGlyph.get(g[0]) : undefined;
    },
    glyph(point) {
      const g = glyphOfPoint.get(point);
      return g === undefined
        ? { advance: 0, path: '' }
        : { advance: font.glyphHAdvance(g), path: font.glyphToPath(g) };
    },
  };
}

const WORD = /(['"`])([a-z][a-z0-9_]*)\1/g;
const SOURCE = /\.tsx?$/;
const NOT_APP = /\.(test|d)\.tsx?$/;

/** Every quoted lower-case word in the app's sources (tests left out): the candidates for icon names. */
export async function sourceWords(dir: string): Promise<Set<string>> {
  const words = new Set<string>();
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((e) => e.isFile() && SOURCE.test(e.name) && !NOT_APP.test(e.name))
      .map(async (e) => {
        const text = await readFile(join(e.parentPath, e.name), 'utf8');
        for (const m of text.matchAll(WORD)) words.add(m[2]);
      }),
  );
  return words;
}

const NAMED = /name:\s*(['"])([a-z][a-z0-9_]*)\1\s*,\s*style:\s*(['"])(filled|outlined|rounded)\3/g;

/** An icon a source names as `{ name, style }`, where it is named. */
export interface NamedIcon {
  name: string;
  style: IconStyle;
  file: string;
}

/** Every icon the app's sources (tests left out) name as a `{ name, style }` pair. */
export async function namedIcons(dir: string): Promise<NamedIcon[]> {
  const out: NamedIcon[] = [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const e of entries) {
    if (!e.isFile() || !SOURCE.test(e.name) || NOT_APP.test(e.name)) continue;
    const path = join(e.parentPath, e.name);
    const text = await readFile(path, 'utf8');
    for (const m of text.matchAll(NAMED))
      out.push({ name: m[2], style: m[4] as IconStyle, file: relative(dir, path) });
  }
  return out;
}

/** The named icons their style's font does not draw (they would show as their word): "file: style name". */
export function missingIcons(named: readonly NamedIcon[], points: IconPoints): string[] {
  return [
    ...new Set(
      named
        .filter((n) => points[n.style][n.name] === undefined)
        .map((n) => `${n.file}: ${n.style} ${n.name}`),
    ),
  ].sort();
}

/** Name → codepoint for one style; a name with no icon in that style is absent. */
export type IconPoints = Readonly<Record<IconStyle, Readonly<Record<string, number>>>>;

export interface IconSet {
  points: IconPoints;
  /** The fonts as read from the packages. */
  fonts: Readonly<Record<IconStyle, Uint8Array>>;
}

/** The codepoints of every icon word the sources hold, per style. */
export async function collectIcons(srcDir: string): Promise<IconSet> {
  const [words, ...bytes] = await Promise.all([
    sourceWords(srcDir),
    ...iconStyles.map((s) => readFile(rootRequire.resolve(iconFontFiles[s]))),
  ]);
  const sorted = [...words].sort();
  const points = {} as Record<IconStyle, Record<string, number>>;
  const fonts = {} as Record<IconStyle, Uint8Array>;
  // One font at a time: the woff2 decoder is one shared module and mixes up parallel calls.
  for (const [i, style] of iconStyles.entries()) {
    fonts[style] = bytes[i];
    const font = await openIconFont(fonts[style]);
    const table: Record<string, number> = {};
    for (const w of sorted) {
      const cp = font.pointOf(w);
      if (cp !== undefined) table[w] = cp;
    }
    points[style] = table;
  }
  return { points, fonts };
}

/** A font cut to the codepoints of its style's table (every icon of another style's table too, so a style chosen at run time still draws). */
export async function cutIconFont(bytes: Uint8Array, points: IconPoints): Promise<Uint8Array> {
  const subsetFont = toolRequire('subset-font') as SubsetFont;
  const wanted = new Set<number>();
  for (const style of iconStyles) for (const cp of Object.values(points[style])) wanted.add(cp);
  const text = String.fromCodePoint(...[...wanted].sort((a, b) => a - b));
  // No layout features: nothing is drawn through a ligature.
  return new Uint8Array(
    await subsetFont(Buffer.from(bytes), text, { targetFormat: 'woff2', keepFeatures: [] }),
  );
}

/**
 * The module text of `virtual:icon-points`: one name → codepoint table (the
 * styles agree on nearly every name), and per style the names where that
 * style's font differs or lacks the icon (0).
 */
export function pointsModule(points: IconPoints): string {
  const all: Record<string, number> = {};
  for (const style of iconStyles) for (const [name, cp] of Object.entries(points[style])) all[name] ??= cp;
  const own = {} as Record<IconStyle, Record<string, number>>;
  for (const style of iconStyles) {
    own[style] = {};
    for (const [name, cp] of Object.entries(all)) {
      const mine = Object.hasOwn(points[style], name) ? points[style][name] : 0;
      if (mine !== cp) own[style][name] = mine;
    }
  }
  return `export default ${JSON.stringify({ all, ...own })};\n`;
}

const VIRTUAL = 'virtual:icon-points';
const RESOLVED = `\0${VIRTUAL}`;

/**
 * The Vite side: `virtual:icon-points` everywhere, and in a build the icon
 * stylesheet pointed at the cut fonts (written once per content under the
 * system's temporary folder, so parallel builds never share a half-written
 * file; the build hashes their names as any asset).
 */
export function iconFontsPlugin(srcDir: string): Plugin {
  let set: Promise<IconSet> | null = null;
  let build = false;
  const icons = () => {
    set ??= collectIcons(srcDir);
    return set;
  };
  return {
    name: 'korvel-icon-fonts',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build' && !config.mode.startsWith('test');
    },
    buildStart() {
      // A new build (or a restarted dev server) reads the sources again.
      set = null;
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      const { points } = await icons();
      if (build) {
        // An icon outside the fonts would draw as its word: the build stops instead.
        const missing = missingIcons(await namedIcons(srcDir), points);
        if (missing.length > 0) this.error(`icons the fonts do not draw: ${missing.join(', ')}`);
      }
      return pointsModule(points);
    },
    async transform(code, id) {
      if (!build || !id.endsWith('/src/ui/icons/icon_fonts.css')) return null;
      const { points, fonts } = await icons();
      let out = code;
      for (const style of iconStyles) {
        const cut = await cutIconFont(fonts[style], points);
        const hash = createHash('sha256').update(cut).digest('hex').slice(0, 16);
        const dir = join(tmpdir(), 'korvel-icon-fonts', hash);
        const file = join(dir, iconFontFiles[style].split('/').pop()!);
        await mkdir(dir, { recursive: true });
        const part = `${file}.${process.pid}.part`;
        await writeFile(part, cut);
        await rename(part, file);
        if (!out.includes(iconFontFiles[style]))
          this.error(`icon_fonts.css does not name ${iconFontFiles[style]}`);
        // Relative to the stylesheet, so the build reads it as a file of its own.
        out = out.replace(iconFontFiles[style], relative(dirname(id), file).split('\\').join('/'));
      }
      return { code: out, map: null };
    },
  };
}
