/**
 * Texts of the app in Uzbek (Latin), Uzbek (Cyrillic) and Russian, and the
 * money texts every screen shows. Uzbek Cyrillic is never stored: it is made
 * from the Latin text by `toCyrillic`.
 *
 * The two message tables ship inside the build (imported as modules), so
 * they are versioned with the code and cached with the app's own files.
 * Start-up waits only for the tables of the language it starts in (Uzbek,
 * and for Russian also the Uzbek one it falls back to); the other follows.
 */
import { asStr, jsRound } from '../models/json';
import { ValueNotifier } from '../state/notifier';
import { Store } from '../state/store';
import {
  bundledTables,
  isLang,
  type Lang,
  PREF_LANG,
  startLangOf,
  type Table,
  type TableSource,
  tablesOf,
} from './i18n_tables';
import { toCyrillic } from './translit';

export { _startLang, type Lang, type TableSource, tablesOf } from './i18n_tables';

const BUILTIN_UZ: Readonly<Record<string, string>> = {
  today: 'Bugun',
  dateInvalid: "Bunday sana yo'q",
  retry: 'Qayta urinish',
  ok: 'OK',
  yes: 'Ha',
  no: "Yo'q",
  done: 'Tayyor',
  menu: 'Menyu',
  emptyList: "Hozircha bo'sh",
  more: "Ko'proq",
  fileSaved: 'Fayl saqlandi',
  openFile: 'Ochish',
};

const BUILTIN_RU: Readonly<Record<string, string>> = {
  today: 'Сегодня',
  dateInvalid: 'Такой даты нет',
  retry: 'Повторить',
  ok: 'OK',
  yes: 'Да',
  no: 'Нет',
  done: 'Готово',
  menu: 'Меню',
  emptyList: 'Пока пусто',
  more: 'Ещё',
  fileSaved: 'Файл сохранён',
  openFile: 'Открыть',
};

let _lang: Lang = startLangOf(null);
let _uz = new Map<string, string>();
let _ru = new Map<string, string>();
const _have = new Set<Table>();
let _rest: Promise<void> | null = null;
// Raised each time a table arrives after start-up.
const _tables = new ValueNotifier(0);
// Latin text → Cyrillic, for keyed messages; lives as long as the process.
const _cyrCache = new Map<string, string>();

// A bounded memo for `tx`: results are the same as `toCyrillic`'s, it only
// saves the work when a list shows the same inline texts on every row. Texts
// with digits in them are usually built per row and would only churn it.
const TX_MEMO_MAX = 4000;
const _txMemo = new Map<string, string>();
const HAS_DIGIT = /\d/;

function cyrOfInline(uz: string): string {
  const hit = _txMemo.get(uz);
  if (hit !== undefined) return hit;
  const cyr = toCyrillic(uz);
  if (HAS_DIGIT.test(uz)) return cyr;
  if (_txMemo.size >= TX_MEMO_MAX) {
    const oldest = _txMemo.keys().next();
    if (!oldest.done) _txMemo.delete(oldest.value);
  }
  _txMemo.set(uz, cyr);
  return cyr;
}

function paramText(v: unknown): string {
  if (v === undefined) return '';
  return asStr(v) ?? '';
}

/** The three Russian forms of a noun after a count: one (1, 21), few (2–4, 22), many (5, 11, 25). */
export type RuForms = readonly [one: string, few: string, many: string];

const RU_RULES = new Intl.PluralRules('ru');

/**
 * The Russian form of a noun for a count: "1 товар", "2 товара", "5 товаров",
 * "11 товаров", "21 товар". A fraction takes the "few" form ("1,5 литра").
 * Uzbek has no such forms: its noun stays as it is after a number.
 */
export function plural(n: number, forms: RuForms): string {
  if (!Number.isFinite(n)) return forms[2];
  switch (RU_RULES.select(n)) {
    case 'one':
      return forms[0];
    case 'few':
    case 'other':
      return forms[1];
    default:
      return forms[2];
  }
}

// "{n|товар|товара|товаров}" in a message: the form of the noun for the count in "n".
const PLURAL_SLOT = /\{(\w+)\|([^|{}]*)\|([^|{}]*)\|([^|{}]*)\}/g;

/**
 * Fills "{name}" placeholders: one entry after the other, plain text
 * replacement, so a value holding "{x}" is filled by a later entry "x".
 * Then "{name|one|few|many}" takes the form for the count of that entry.
 * Placeholders without an entry stay as they are.
 */
function fill(text: string, params?: Record<string, unknown> | null): string {
  if (!params) return text;
  let s = text;
  for (const name of Object.keys(params)) {
    const slot = '{' + name + '}';
    if (!s.includes(slot)) continue;
    // split/join, not replaceAll: a value holding "$&" must stay as typed.
    s = s.split(slot).join(paramText(params[name]));
  }
  return pluralSlots(s, params);
}

/**
 * The "{name|one|few|many}" slots of a text, each with the form for the count of its entry.
 * An entry may be a number or a number as the screens write it: digit groups, the
 * decimal comma and the minus sign are read back ("1 001", "1,5", "−2").
 */
export function pluralSlots(text: string, params: Readonly<Record<string, unknown>>): string {
  if (!text.includes('|')) return text;
  return text.replace(PLURAL_SLOT, (whole, name: string, one: string, few: string, many: string) => {
    if (!(name in params)) return whole;
    const v = params[name];
    const n =
      typeof v === 'number' ? v : Number(String(v).replace(/\s/g, '').replace(',', '.').replace(MINUS, '-'));
    return plural(n, [one, few, many]);
  });
}

export const I18n = {
  /** The current language: "uz", "uz_cyrl" or "ru". */
  get lang(): Lang {
    return _lang;
  },

  get _uz(): ReadonlyMap<string, string> {
    return _uz;
  },
  get _ru(): ReadonlyMap<string, string> {
    return _ru;
  },
  get _cyrCache(): ReadonlyMap<string, string> {
    return _cyrCache;
  },
  get _txMemoSize(): number {
    return _txMemo.size;
  },

  /**
   * Builds both tables (built-in texts, the shipped table over them) and
   * applies the stored language. Fails when a table cannot be read or is
   * not valid JSON: the tables are part of the app, so that is a broken build.
   */
  async load(source: TableSource = bundledTables): Promise<void> {
    await I18n._take(['uz', 'ru'], source);
    I18n._applyStored();
  },

  /**
   * Start-up: applies the stored language and builds only the tables its
   * texts come from; `loadRest` builds the other later. Fails as `load` does.
   */
  async loadFirst(source: TableSource = bundledTables): Promise<void> {
    I18n._applyStored();
    await I18n._take(tablesOf(_lang), source);
  },

  /**
   * Builds the tables `loadFirst` left out and raises `tables` when they
   * are in; one read at a time (a second call meanwhile gets the same).
   */
  loadRest(source: TableSource = bundledTables): Promise<void> {
    const missing = (['uz', 'ru'] as const).filter((n) => !_have.has(n));
    if (!missing.length) return Promise.resolve();
    _rest ??= I18n._take(missing, source).then(
      () => {
        _rest = null;
        _tables.value++;
      },
      (e: unknown) => {
        _rest = null;
        throw e;
      },
    );
    return _rest;
  },

  /** Whether every table the current language's texts come from is built. */
  get complete(): boolean {
    return tablesOf(_lang).every((n) => _have.has(n));
  },

  /** Raised when a table that start-up left out arrives. */
  get tables(): ValueNotifier<number> {
    return _tables;
  },

  /** Reads the tables and builds them, each over its built-in texts, all or none. */
  async _take(names: readonly Table[], source: TableSource): Promise<void> {
    const texts = await Promise.all(names.map((n) => source(n)));
    const built = names.map((n, i) => {
      const map = new Map(Object.entries(n === 'uz' ? BUILTIN_UZ : BUILTIN_RU));
      for (const [k, v] of I18n._decode(texts[i])) map.set(k, v);
      return map;
    });
    names.forEach((n, i) => {
      if (n === 'uz') _uz = built[i];
      else _ru = built[i];
      _have.add(n);
    });
  },

  _applyStored(): void {
    const stored = Store.get(PREF_LANG);
    if (isLang(stored)) _lang = stored;
  },

  /**
   * Sets and stores the language; anything but the three codes is ignored.
   * A table the new language needs that start-up left out is fetched now;
   * until it is in, its texts fall back as for a missing key.
   */
  setLang(code: string): void {
    if (!isLang(code)) return;
    _lang = code;
    Store.set(PREF_LANG, code);
    if (_have.size > 0 && !I18n.complete) I18n.loadRest().catch(() => {});
  },

  /** The text of a key in the current language; the key itself when no table has it. */
  translate(key: string, params?: Record<string, unknown> | null): string {
    let text: string;
    if (_lang === 'ru') {
      text = _ru.get(key) ?? _uz.get(key) ?? key;
    } else {
      const latin = _uz.get(key) ?? key;
      if (_lang === 'uz_cyrl') {
        let cyr = _cyrCache.get(latin);
        if (cyr === undefined) {
          cyr = toCyrillic(latin);
          _cyrCache.set(latin, cyr);
        }
        text = cyr;
      } else {
        text = latin;
      }
    }
    return fill(text, params);
  },

  hasKey(key: string): boolean {
    return _uz.has(key) || _ru.has(key);
  },

  /**
   * One table: a JSON object from key to text. Values that are not texts are
   * written as text (null as the empty text); a JSON value that is not an
   * object gives no keys. Text that is not JSON throws.
   */
  _decode(text: string): Map<string, string> {
    const out = new Map<string, string>();
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
    for (const [k, val] of Object.entries(v as Record<string, unknown>)) out.set(k, asStr(val) ?? '');
    return out;
  },

  /** Forgets the tables and the language (tests only). */
  _reset(lang: Lang = 'uz'): void {
    _lang = lang;
    _uz = new Map();
    _ru = new Map();
    _have.clear();
    _rest = null;
    _cyrCache.clear();
    _txMemo.clear();
  },
};

/** A message by key, with "{name}" placeholders filled from `params`. */
export function t(key: string, params?: Record<string, unknown> | null): string {
  return I18n.translate(key, params);
}

/**
 * The words for a code the backend sends: the text of its message key in
 * `keys`, else the text of `otherKey`, so an unknown code never shows raw.
 */
export function codeText(keys: Readonly<Record<string, string>>, code: string, otherKey: string): string {
  return t(Object.hasOwn(keys, code) ? keys[code] : otherKey);
}

/** An inline Uzbek (Latin) and Russian pair, with "{name}" placeholders filled from `params`. */
export function tx(uz: string, ru: string, params?: Record<string, unknown> | null): string {
  const text = _lang === 'ru' ? ru : _lang === 'uz_cyrl' ? cyrOfInline(uz) : uz;
  return fill(text, params);
}

/** A blank before every group of three digits counted from the right. */
export function thousands(digitText: string): string {
  return digitText.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** Decimal digits of a whole, finite number, never in exponent form. */
function wholeDigits(n: number): string {
  return BigInt(n).toString();
}

/** The minus sign of every number the user reads (U+2212, not the hyphen). */
export const MINUS = '\u2212';

/** A whole number with digit groups and the minus sign; halves go up, also below zero. */
export function group(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const n = jsRound(x);
  return (n < 0 ? MINUS : '') + thousands(wholeDigits(Math.abs(n)));
}

/**
 * A number for reading: at most `digits` decimals (halves away from zero),
 * digit groups, the decimal comma and the minus sign: "1 234,5", "−0,25", "2".
 */
export function decimal(x: number, digits = 3): string {
  if (!Number.isFinite(x)) return '0';
  const f = 10 ** Math.max(0, Math.min(6, Math.trunc(digits)));
  const a = Math.abs(x);
  // From 2^52 on every double is whole, and the scaling could overflow.
  const r = a >= 2 ** 52 ? a : Math.round(a * f) / f;
  if (r === 0) return '0';
  const whole = Math.trunc(r);
  const frac = r - whole === 0 ? '' : (String(r).split('.')[1] ?? '');
  return (x < 0 ? MINUS : '') + thousands(wholeDigits(whole)) + (frac ? ',' + frac : '');
}

/**
 * An amount as it stands, to the tiyin: digit groups and, where there is one,
 * the fraction after a comma ("0,5", "12 000,25"). For what is still owed,
 * where rounding would show 0.5 as 1.
 */
export function groupExact(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const cents = jsRound(Math.abs(x) * 100);
  const frac = cents % 100;
  const sign = x < 0 && cents > 0 ? MINUS : '';
  const tail = frac === 0 ? '' : `,${String(frac).padStart(2, '0').replace(/0$/, '')}`;
  return sign + thousands(wholeDigits((cents - frac) / 100)) + tail;
}

/** `groupExact` with the currency word. */
export function fmtExact(x: number): string {
  return groupExact(x) + ' ' + t('currency');
}

/** An amount with the currency word. */
export function fmt(x: number): string {
  return group(x) + ' ' + t('currency');
}

/**
 * The short money form: "1,5 mln", "11,6 mln", "250 mln", "25 ming", "9 999",
 * "−15 ming". One decimal below 100 million, so that short parts beside a
 * short total (owed, owing, the net) still add up as they read.
 */
export function fmtShort(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const a = Math.abs(x);
  const s = x < 0 ? MINUS : '';
  if (a >= 1_000_000) {
    const v = a / 1_000_000;
    const num =
      v >= 99.95 ? wholeDigits(Math.floor(v + 0.5)) : v.toFixed(1).replace('.0', '').replace('.', ',');
    return s + num + ' ' + t('mln');
  }
  if (a >= 10_000) return s + wholeDigits(Math.floor(a / 1000 + 0.5)) + ' ' + t('thousand');
  const g = group(a);
  // A small negative that rounds to nothing is shown as 0, not "-0".
  return (g === '0' ? '' : s) + g;
}
