// @vitest-environment node
// A saved file is named in the session's language, as its contents are.
import { expect, it } from 'vitest';
import { EXPENSE_CATS } from '../../src/core/sale/expense_cats';
import { demoForFile } from '../test_demo';

const http = demoForFile();

/** The file name of an answer's Content-Disposition (its UTF-8 form). */
function fileName(cd: string | undefined): string {
  // The name follows the two quotes, ends at the next semicolon and is percent-encoded, so
  // Cyrillic letters need the decoding.
  const m = /filename\*=UTF-8''([^;]+)/i.exec(cd ?? '');
  return m ? decodeURIComponent(m[1]!) : '';
}

it.each([
  ['uz', ['Hisobot ', 'Xarajatlar ', 'Akt sverka C-2.pdf', 'Akt sverka A-', ' — QR kod.png']],
  ['uz_cyrl', ['Ҳисобот ', 'Харажатлар ', 'Акт сверка C-2.pdf', 'Акт сверка А-', ' — QR код.png']],
  ['ru', ['Отчёт ', 'Расходы ', 'Акт сверки C-2.pdf', 'Акт сверки А-', ' — QR-код.png']],
])('files in %s', async (language, [report, expenses, customerAct, supplierAct, qr]) => {
  // The language is stored before the token is asked for, so the session opens with it in place.
  await http.patch('/__demo/tables/shops/1', { language });
  const token = (await http.post('/__demo/token', {})).json.token as string;
  const name = async (path: string) =>
    fileName((await http.get(path, { token })).headers['content-disposition']);
  expect(await name('/reports/export?from=2026-12-01&to=2026-12-29')).toBe(
    `${report}2026-12-01 — 2026-12-29.csv`,
  );
  // A month starts on day 01, but its year and month move with the clock, so only their shape is
  // matched.
  expect(await name('/expenses/export?period=month')).toMatch(
    new RegExp(`^${expenses}\\d{4}-\\d\\d-01 — .*\\.csv$`),
  );
  const act = (await http.post('/customers/1/acts', { from: '2026-12-01', to: '2026-12-29' }, { token }))
    .json;
  // The table spells the act with id 2 and the real id takes its place: id 7 expects "Akt sverka
  // C-7.pdf" in the "uz" row.
  expect(await name(`/customers/acts/${act.id}/pdf`)).toBe(customerAct.replace('2', String(act.id)));
  const supplier = (await http.get('/suppliers', { token })).json;
  const sid = (Array.isArray(supplier) ? supplier : supplier.items)[0].id;
  const sAct = (
    await http.post(`/suppliers/${sid}/acts`, { from: '2026-12-01', to: '2026-12-29' }, { token })
  ).json;
  expect(await name(`/suppliers/acts/${sAct.id}/pdf`)).toBe(`${supplierAct}${sAct.id}.pdf`);
  expect(await name('/loyalty/link/qr.png')).toMatch(new RegExp(`${qr.replace('.', '\\.')}$`));
});

it.each(['uz', 'ru'])(
  'every expense category of the app is a word in the %s expense file',
  async (language) => {
    await http.patch('/__demo/tables/shops/1', { language });
    const token = (await http.post('/__demo/token', {})).json.token as string;
    // The note carries the key, so each expense can be found again whatever word its category
    // became.
    for (const key of EXPENSE_CATS.map((c) => c.key))
      await http.post('/expenses', { category: key, amount: 1000, note: `n-${key}` }, { token });
    const csv = (await http.get('/expenses/export?period=month', { token })).text;
    // The note is the last column and the category the second; the leading semicolon makes the
    // whole note match, not just its end.
    const shown = EXPENSE_CATS.map(
      (c) =>
        csv
          .split('\r\n')
          .find((l) => l.endsWith(`;n-${c.key}`))
          ?.split(';')[1],
    );
    // A missing row or a category still shown as its raw key stays in the list, so a failure
    // prints it.
    expect(shown.filter((w, i) => !w || w === EXPENSE_CATS[i]!.key)).toEqual([]);
  },
);
