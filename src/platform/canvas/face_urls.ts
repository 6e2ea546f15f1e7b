/** The addresses of the label faces' files: the same hashed files the app's text faces use (precached). */
import jbCyrillic from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-cyrillic-wght-normal.woff2?url';
import jbCyrillicExt from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-cyrillic-ext-wght-normal.woff2?url';
import jbLatin from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-wght-normal.woff2?url';
import jbLatinExt from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-ext-wght-normal.woff2?url';
import onestCyrillic from '@fontsource-variable/onest/files/onest-cyrillic-wght-normal.woff2?url';
import onestCyrillicExt from '@fontsource-variable/onest/files/onest-cyrillic-ext-wght-normal.woff2?url';
import onestLatin from '@fontsource-variable/onest/files/onest-latin-wght-normal.woff2?url';
import onestLatinExt from '@fontsource-variable/onest/files/onest-latin-ext-wght-normal.woff2?url';

/**
 * Each key must match, letter for letter, a `file` that `LABEL_FACES` builds, because `loadFaces`
 * looks the address up by that text. For example, Onest with the script `latin-ext` builds the
 * third key and gets `onestLatinExt`. The type accepts any string, so a missing key is no compile
 * error: the lookup gives undefined, that face fails to load, and the failure is swallowed,
 * leaving fallback letters. A script added to `ranges` therefore needs an import and an entry here
 * for both families.
 */
export const FACE_URLS: Readonly<Record<string, string>> = {
  '@fontsource-variable/onest/files/onest-cyrillic-ext-wght-normal.woff2': onestCyrillicExt,
  '@fontsource-variable/onest/files/onest-cyrillic-wght-normal.woff2': onestCyrillic,
  '@fontsource-variable/onest/files/onest-latin-ext-wght-normal.woff2': onestLatinExt,
  '@fontsource-variable/onest/files/onest-latin-wght-normal.woff2': onestLatin,
  '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-cyrillic-ext-wght-normal.woff2': jbCyrillicExt,
  '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-cyrillic-wght-normal.woff2': jbCyrillic,
  '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-ext-wght-normal.woff2': jbLatinExt,
  '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-wght-normal.woff2': jbLatin,
};
