/** The catalogue's small readings: shown names, the pack volume, initials and a stable tone. */
import type { CatalogCategory, CatalogProduct } from '../../core/models/models_products';

/** A category's name in the language: Russian or Uzbek, no fallback between them. */
export function categoryName(c: CatalogCategory, lang: string): string {
  return lang === 'ru' ? c.nameRu : c.nameUz;
}

/** A product's name: Russian when there is one, else Uzbek (also in Uzbek Cyrillic, as sent). */
export function productName(p: CatalogProduct, lang: string): string {
  const ru = p.nameRu ?? '';
  return lang === 'ru' && ru !== '' ? ru : p.nameUz;
}

/** "0.5 l", "500 ml", "0.33 l" (two decimals at most); empty without a value or unit. */
export function volumeText(p: CatalogProduct): string {
  const v = p.volumeValue;
  const u = p.volumeUnit;
  if (v === null || !Number.isFinite(v) || u === null || u === '') return '';
  const r = (Math.sign(v) * Math.round(Math.abs(v) * 100)) / 100;
  return `${Number.isInteger(r) ? String(r) : String(r)} ${u}`;
}

const WORD_START = /^[A-Za-zА-Яа-яЎўҚқҒғҲҳ]/u;

/** Two letters for a product without a picture. */
export function initials(name: string): string {
  const t = name.trim();
  if (t === '') return '?';
  const words = t.split(/[\s-]+/).filter((w) => w !== '' && WORD_START.test(w));
  if (words.length === 0) return [...t][0].toUpperCase();
  if (words.length === 1) return [...words[0]].slice(0, 2).join('').toUpperCase();
  return ([...words[0]][0] + [...words[1]][0]).toUpperCase();
}

export const TONES = ['accent', 'ok', 'warn', 'bad'] as const;

/** The initials' tone: a stable hash of the name, modulo 4. */
export function toneOf(name: string): (typeof TONES)[number] {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) >>> 0;
  return TONES[h % 4];
}
