/**
 * What start-up needs to know about the message tables before anything else
 * has loaded: the languages, where the stored choice lives, which tables a
 * language's texts come from and where the shipped tables are read from.
 * Nothing here imports the rest of the app, so the page's entry can start
 * fetching the table of the language it starts in at once.
 */
export type Lang = 'uz' | 'uz_cyrl' | 'ru';
export type Table = 'uz' | 'ru';

const LANGS: readonly string[] = ['uz', 'uz_cyrl', 'ru'];

/** The preference that holds the chosen language. */
export const PREF_LANG = 'lang';

export function isLang(v: unknown): v is Lang {
  return typeof v === 'string' && LANGS.includes(v);
}

/** Where `I18n.load` reads the text of a table from. */
export type TableSource = (table: Table) => Promise<string>;

/** The tables a language's texts come from: its own, and for Russian the Uzbek one it falls back to. */
export function tablesOf(lang: Lang): readonly Table[] {
  return lang === 'ru' ? ['ru', 'uz'] : ['uz'];
}

// The tables come as raw text so that `_decode` sees exactly what ships,
// and as separate chunks so they are not parsed twice in the main bundle.
export const bundledTables: TableSource = async (table) => {
  const mod =
    table === 'uz'
      ? await import('../../../assets/i18n/uz.json?raw')
      : await import('../../../assets/i18n/ru.json?raw');
  return mod.default;
};

/**
 * The language of a device that has not chosen one yet: Russian when the
 * browser's first preferred language is Russian, else Uzbek.
 */
export function _startLang(languages: readonly string[] | null | undefined): Lang {
  const first = languages?.[0];
  if (typeof first !== 'string') return 'uz';
  return first.trim().toLowerCase().split(/[-_]/)[0] === 'ru' ? 'ru' : 'uz';
}

export function deviceLanguages(): readonly string[] {
  try {
    const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
      .navigator;
    if (!nav) return [];
    if (Array.isArray(nav.languages) && nav.languages.length > 0) return nav.languages;
    return typeof nav.language === 'string' ? [nav.language] : [];
  } catch {
    return [];
  }
}

/** The language the app starts in: the stored choice, else the device's. */
export function startLangOf(stored: unknown): Lang {
  return isLang(stored) ? stored : _startLang(deviceLanguages());
}
