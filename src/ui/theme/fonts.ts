/**
 * The bundled faces. The family names the views use ("Onest", "Unbounded",
 * "JetBrainsMono", the three icon styles) map here to the names the font
 * packages register; nothing else names a package's family. The faces' rules
 * (src/ui/theme/font_faces.ts) are a file of their own that start-up adds.
 */
import { Later } from '../../core/app/later';
import { afterFirstPaint } from '../layout/first_paint';

export type TextFamily = 'Onest' | 'Unbounded' | 'JetBrainsMono';
export type IconStyle = 'filled' | 'outlined' | 'rounded';

export const textFamilies: Readonly<Record<TextFamily, string>> = {
  Onest: 'Onest Variable',
  Unbounded: 'Unbounded Variable',
  JetBrainsMono: 'JetBrains Mono Variable',
};

export const iconFamilies: Readonly<Record<IconStyle, string>> = {
  filled: 'Material Icons',
  outlined: 'Material Icons Outlined',
  rounded: 'Material Icons Round',
};

const fallbacks: Readonly<Record<TextFamily, string>> = {
  Onest: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  Unbounded: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  JetBrainsMono: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
};

/** A CSS font-family list for one of the text families. */
export function fontStack(family: TextFamily): string {
  return `"${textFamilies[family]}", ${fallbacks[family]}`;
}

const faces = new Later(() => import('./font_faces'));

/** Adds the faces' rules to the page, once; resolves when they are in. A failed load is tried again next time. */
export async function addFontFaces(): Promise<void> {
  await faces.get();
}

/**
 * Adds the faces' rules once the page has shown its first content: the text
 * paints at once in the fallback faces and takes the bundled ones when their
 * files arrive, as it does on any slow link (the faces swap). A failure
 * leaves the fallback faces.
 */
export function addFontFacesAfterFirstPaint(): void {
  afterFirstPaint(() => void addFontFaces().catch(() => {}), FACES_AT_THE_LATEST_MS);
}

/** How long a first visit's faces wait at most for the first paint. */
const FACES_AT_THE_LATEST_MS = 5000;
