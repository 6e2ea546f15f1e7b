/**
 * Uzbek Latin → Uzbek Cyrillic. The Cyrillic texts are never stored: every
 * Uzbek text is written in Latin and converted here at run time. The result
 * is decided by the tables and by the order of the steps in `toCyrillic`, so
 * neither may be reordered casually.
 */

/** Brand names and abbreviations that stay in Latin script; the index is used in the markers. */
export const _protectedWords: readonly string[] = [
  'AI',
  'SMS',
  'PIN',
  'POS',
  'Zentiro',
  'Payme',
  'Click',
  'Uzum',
  'Rahmat',
  'Telegram',
  'DEV',
  'Excel',
  'CSV',
  'PDF',
  'QR',
  'IMEI',
  'PLU',
  'Coca-Cola',
  'iPhone',
  'Samsung',
  'KPI',
];

/** The five characters that are written for the Uzbek apostrophe. */
const APOS = "'\u2019\u02bb\u2018`";

const WORD_MARK = '\u0000';
const YE_LOWER = '\u0001';
const YE_UPPER = '\u0002';
const SLOT_MARK = '\u0003';

const LETTERS: Record<string, string> = {
  a: 'а',
  b: 'б',
  d: 'д',
  e: 'е',
  f: 'ф',
  g: 'г',
  h: 'ҳ',
  i: 'и',
  j: 'ж',
  k: 'к',
  l: 'л',
  m: 'м',
  n: 'н',
  o: 'о',
  p: 'п',
  q: 'қ',
  r: 'р',
  s: 'с',
  t: 'т',
  u: 'у',
  v: 'в',
  x: 'х',
  y: 'й',
  z: 'з',
};

const CYR = 'а-яёқғҳўА-ЯЁҚҒҲЎ';

interface Tables {
  wordMarks: string[];
  wordBack: RegExp;
  slotRe: RegExp;
  slotBack: RegExp;
  digraphs: [RegExp, string][];
  latinRe: RegExp;
  letters: Map<string, string>;
  eStartLower: RegExp;
  eStartUpper: RegExp;
  tutuq: RegExp;
  cyrWords: [string, string][];
}

let _tables: Tables | null = null;

// Built on the first call, then shared by every later one.
function tables(): Tables {
  if (_tables) return _tables;
  const letters = new Map<string, string>();
  for (const [lat, cyr] of Object.entries(LETTERS)) {
    letters.set(lat, cyr);
    letters.set(lat.toUpperCase(), cyr.toUpperCase());
  }
  const rule = (pattern: string, replacement: string): [RegExp, string] => [
    new RegExp(pattern, 'g'),
    replacement,
  ];
  _tables = {
    wordMarks: _protectedWords.map((_, i) => WORD_MARK + i + WORD_MARK),
    wordBack: new RegExp(WORD_MARK + '(\\d+)' + WORD_MARK, 'g'),
    slotRe: /\{[a-zA-Z_][a-zA-Z0-9_]*\}/g,
    slotBack: new RegExp(SLOT_MARK + '(\\d+)' + SLOT_MARK, 'g'),
    digraphs: [
      rule(`o[${APOS}]`, 'ў'),
      rule(`O[${APOS}]`, 'Ў'),
      rule(`g[${APOS}]`, 'ғ'),
      rule(`G[${APOS}]`, 'Ғ'),
      rule('sh', 'ш'),
      rule('Sh', 'Ш'),
      rule('SH', 'Ш'),
      rule('ch', 'ч'),
      rule('Ch', 'Ч'),
      rule('CH', 'Ч'),
      rule('tsiya', 'ция'),
      rule('Tsiya', 'Ция'),
      rule('tsion', 'цион'),
      rule('Tsion', 'Цион'),
      rule('yo', 'ё'),
      rule('Yo', 'Ё'),
      rule('yu', 'ю'),
      rule('Yu', 'Ю'),
      rule('ya', 'я'),
      rule('Ya', 'Я'),
      rule('ye', YE_LOWER),
      rule('Ye', YE_UPPER),
    ],
    latinRe: /[a-zA-Z]/g,
    letters,
    eStartLower: /(^|[\s("«'])е/g,
    eStartUpper: /(^|[\s("«'])Е/g,
    // The second letter is only looked at, not consumed, so in "а'б'в" both
    // apostrophes become hard signs.
    tutuq: new RegExp(`([${CYR}])[${APOS}](?=[${CYR}])`, 'g'),
    cyrWords: [
      ['Сентабр', 'Сентябр'],
      ['сентабр', 'сентябр'],
      ['Октабр', 'Октябр'],
      ['октабр', 'октябр'],
      // "Loyalty" letter by letter ends in "й", and a suffix after its apostrophe ("Loyalty'ni") takes no hard sign.
      ['Лоялтйъ', 'Лоялти'],
      ['лоялтйъ', 'лоялти'],
      ['Лоялтй', 'Лоялти'],
      ['лоялтй', 'лоялти'],
      ['ЛОЙАЛТЙ', 'ЛОЯЛТИ'],
      // Loanwords written in Cyrillic as in Russian: "kompyuter" with its soft sign, "ofitsiant" with ц.
      ['Компютер', 'Компьютер'],
      ['компютер', 'компьютер'],
      ['КОМПЮТЕР', 'КОМПЬЮТЕР'],
      ['Офитсиант', 'Официант'],
      ['офитсиант', 'официант'],
      ['ОФИТСИАНТ', 'ОФИЦИАНТ'],
      // "postavshik" (a supplier) with the Russian щ it is spelled with in Cyrillic.
      ['Поставшик', 'Поставщик'],
      ['поставшик', 'поставщик'],
      // "w" has no Uzbek letter: the loanword as it is spoken.
      ['маркдоwн', 'маркдаун'],
    ],
  };
  return _tables;
}

/** The Uzbek Latin text in Cyrillic script. Pure; never throws. */
export function toCyrillic(text: string): string {
  const tb = tables();
  let s = text;

  // 1. Protected words become numbered markers.
  const words: (string | undefined)[] = [];
  for (let i = 0; i < _protectedWords.length; i++) {
    const w = _protectedWords[i];
    if (s.includes(w)) {
      words[i] = w;
      s = s.split(w).join(tb.wordMarks[i]);
    }
  }

  // 2. Placeholders become numbered markers too, so their names stay Latin.
  const slots: string[] = [];
  if (s.includes('{')) {
    s = s.replace(tb.slotRe, (m) => {
      slots.push(m);
      return SLOT_MARK + (slots.length - 1) + SLOT_MARK;
    });
  }

  // 3. Digraphs, each over the whole text before the next.
  for (const [re, rep] of tb.digraphs) s = s.replace(re, rep);

  // 4. Single letters; c and w have no entry and stay.
  s = s.replace(tb.latinRe, (ch) => tb.letters.get(ch) ?? ch);

  // 5. A word-initial е is written э.
  s = s.replace(tb.eStartLower, '$1э').replace(tb.eStartUpper, '$1Э');

  // 6. "ye" was held back as a marker so that it never turns into э.
  s = s.replaceAll(YE_LOWER, 'е').replaceAll(YE_UPPER, 'Е');

  // 7. An apostrophe left between two Cyrillic letters is the hard sign.
  s = s.replace(tb.tutuq, '$1ъ');

  // 8. Placeholders back; a number we did not hand out gives nothing.
  if (s.includes(SLOT_MARK)) s = s.replace(tb.slotBack, (_, n: string) => slots[Number(n)] ?? '');

  // 9. Protected words back (only the markers made in step 1).
  if (words.length > 0) {
    s = s.replace(tb.wordBack, (m, n: string) => words[Number(n)] ?? m);
  }

  // 10. Words whose letter-by-letter form is wrong (month names, loanwords).
  for (const [from, to] of tb.cyrWords) if (s.includes(from)) s = s.replaceAll(from, to);
  return s;
}
