// Uzbek Cyrillic is made at run time, so its cost shows on every screen:
// the time per transliteration over every text of the shipped tables, and
// the inline texts of a list of 500 rows in Cyrillic once the list was shown.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { I18n, tx } from '../src/core/text/i18n';
import { toCyrillic } from '../src/core/text/translit';
import { figure, measure } from './kit';

const here = dirname(fileURLToPath(import.meta.url));

function tableTexts(name: string): string[] {
  const v: unknown = JSON.parse(readFileSync(join(here, '..', 'assets', 'i18n', `${name}.json`), 'utf8'));
  return Object.values(v as Record<string, unknown>).filter((x): x is string => typeof x === 'string');
}

const ROWS = 500;

/** What one row of a product list writes inline: three texts, one with a number. */
function listRows(): number {
  let len = 0;
  for (let i = 0; i < ROWS; i++) {
    len += tx('Qoldiq', 'Остаток').length;
    len += tx('{n} ta sotildi', '{n} шт продано', { n: i }).length;
    len += tx("Narxi o'zgardi", 'Цена изменилась').length;
  }
  return len;
}

export async function run(): Promise<void> {
  const texts = [...tableTexts('uz'), ...tableTexts('ru')];
  const chars = texts.reduce((n, s) => n + s.length, 0);
  figure(`message tables: ${texts.length} texts, ${(chars / texts.length).toFixed(0)} characters on average`);
  let sink = 0;
  const all = await measure(`toCyrillic over all ${texts.length} texts`, () => {
    for (const s of texts) sink += toCyrillic(s).length;
  });
  figure(`toCyrillic: ${((all * 1000) / texts.length).toFixed(2)} µs per call (target under 20 µs)`);

  I18n.setLang('uz_cyrl');
  sink += listRows(); // the list has been shown once
  const rows = await measure(`${ROWS * 3} tx calls in uz_cyrl (${ROWS} rows of 3 inline texts)`, () => {
    sink += listRows();
  });
  figure(`tx in uz_cyrl: ${rows.toFixed(3)} ms per ${ROWS * 3} calls (target under 2 ms)`);
  if (sink < 0) console.log(sink);
}
