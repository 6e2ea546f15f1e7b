/**
 * Texts of the app. (Least form: the full tables, the language switch and the
 * Cyrillic script come with the localisation work.)
 */
export type Lang = 'uz' | 'uz_cyrl' | 'ru';

let _lang: Lang = 'uz';
const _tables: Record<'uz' | 'ru', Record<string, string>> = { uz: {}, ru: {} };

function fill(text: string, params?: Record<string, unknown>): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (name in params ? String(params[name]) : m));
}

export const I18n = {
  get lang(): Lang {
    return _lang;
  },
  translate(key: string, params?: Record<string, unknown>): string {
    const table = _lang === 'ru' ? _tables.ru : _tables.uz;
    return fill(table[key] ?? key, params);
  },
};

/** A message by key, with "{name}" placeholders filled from `params`. */
export function t(key: string, params?: Record<string, unknown>): string {
  return I18n.translate(key, params);
}

/** An inline Uzbek and Russian pair. */
export function tx(uz: string, ru: string): string {
  return _lang === 'ru' ? ru : uz;
}
