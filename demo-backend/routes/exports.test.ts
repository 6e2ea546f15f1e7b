// @vitest-environment node
// The files the app saves: a spreadsheet is a real workbook, headers follow the
// session's language, and names are dated in the shop's day.
import { inflateRawSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();

/** The files of a zip archive, by name, read through its central directory. */
function unzip(bytes: Buffer): Map<string, string> {
  const out = new Map<string, string>();
  // The end record closes a zip, so it is searched from the back; -1 (no record) and 0 (an archive
  // without entries) both fail the check below.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(end).toBeGreaterThan(0);
  // The end record holds the directory's offset at byte 16 and the number of its entries at byte
  // 10.
  let at = bytes.readUInt32LE(end + 16);
  for (let n = bytes.readUInt16LE(end + 10); n > 0; n--) {
    const method = bytes.readUInt16LE(at + 10);
    // The compressed size comes from the directory, because a local header may leave it zero when
    // the archive was written as a stream.
    const size = bytes.readUInt32LE(at + 20);
    const nameLen = bytes.readUInt16LE(at + 28);
    const name = bytes.subarray(at + 46, at + 46 + nameLen).toString('utf8');
    const local = bytes.readUInt32LE(at + 42);
    // The local header is 30 bytes plus its own name and extra field, whose length can differ from
    // the directory's. With the header at 0, a 15-byte name and no extra field, the data starts at
    // 45.
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const data = bytes.subarray(start, start + size);
    // Method 8 is deflate without a zlib wrapper, hence the raw inflate; other entries are read as
    // stored bytes.
    out.set(name, (method === 8 ? inflateRawSync(data) : data).toString('utf8'));
    // An entry is 46 fixed bytes, then name, extra field and comment; leaving one out would
    // misread the next entry.
    at += 46 + nameLen + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return out;
}

/** Every text of a workbook's cells, in the order the sheet holds them. */
function sheetTexts(bytes: Buffer): string[] {
  const files = unzip(bytes);
  expect(files.has('xl/workbook.xml')).toBe(true);
  // All parts under xl/ are joined, so a text is found whether it sits in the sheet or in a shared
  // string table.
  const xml = [...files]
    .filter(([n]) => n.startsWith('xl/'))
    .map(([, x]) => x)
    .join('');
  return [...xml.matchAll(/<t[^>]*>([^<]*)<\/t>/g)].map((m) => m[1]!);
}

async function tokenIn(language: string): Promise<string> {
  await http.patch('/__demo/tables/shops/1', { language });
  return (await http.post('/__demo/token', {})).json.token as string;
}

afterEach(() => {
  // Runs after a failed test too, so a faked date can't leak into the next one.
  vi.useRealTimers();
});

describe('the stock export', () => {
  it.each([
    ['uz', 'Nomi', 'Sotuv narxi'],
    ['ru', 'Название', 'Цена продажи'],
    ['uz_cyrl', 'Номи', 'Сотув нархи'],
  ])('is a workbook with its headers in the %s session', async (lang, first, price) => {
    const tok = await tokenIn(lang);
    const a = await http.get('/products/export.xlsx', { token: tok });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(/spreadsheetml/);
    const texts = sheetTexts(a.bytes);
    expect(texts).toContain(first);
    expect(texts).toContain(price);
    expect(texts).toContain('Toshkent noni');
  });

  it('has no cost column, nor the report its profit rows, for an employee without "cost_view"', async () => {
    // Each call replaces the employee's rights before asking for that employee's token, so the two
    // results differ only by the rights passed in.
    const files = async (rights: string[]) => {
      await http.patch('/__demo/tables/employees/1', { permissions: rights });
      const token = (await http.post('/__demo/token', { employee_id: 1 })).json.token as string;
      const stock = sheetTexts((await http.get('/products/export.xlsx', { token })).bytes);
      const report = (await http.get('/reports/export?period=month', { token })).text;
      return { stock, report };
    };
    const without = await files(['stock', 'reports']);
    expect(without.stock).not.toContain('Tannarx');
    expect(without.report).not.toMatch(/Foyda/);
    // The revenue row must still be there; otherwise an empty report would pass the check above.
    expect(without.report).toMatch(/Tushum/);
    const withIt = await files(['stock', 'reports', 'cost_view']);
    expect(withIt.stock).toContain('Tannarx');
    expect(withIt.report).toMatch(/Foyda/);
  });

  it('is named by the shop’s day, not the UTC one', async () => {
    // Only Date is faked: the request's own timers keep running, so awaiting it can't hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 21:30 UTC is already the next morning in the shop.
    vi.setSystemTime(new Date('2025-03-07T21:30:00Z'));
    const tok = await tokenIn('uz');
    const a = await http.get('/products/export.xlsx', { token: tok });
    expect(decodeURIComponent(a.headers['content-disposition']!.split("''")[1]!)).toBe(
      'Товары 2025-03-08.xlsx',
    );
  });
});

describe('the report file', () => {
  it('in a Russian session has Russian headers and the sellers and products beside the figures', async () => {
    // The seed supplies the sales that fill the seller and product tables.
    await http.post('/__demo/figures/seed');
    const tok = await tokenIn('ru');
    const csv = (await http.get('/reports/export?period=month', { token: tok })).text;
    // The byte order mark and the closing line break go first, so the lines compare exactly.
    const lines = csv
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('Показатель;Значение');
    expect(lines.some((l) => l.startsWith('Выручка;'))).toBe(true);
    expect(lines).toContain('Продавец;Выручка;Количество продаж');
    expect(lines).toContain('Товар;Продано;Выручка');
    expect(csv).not.toMatch(/Tushum|Ko‘rsatkich/);
    expect(lines.length).toBeGreaterThan(15);
  });

  it('as a spreadsheet is a real workbook of the same table', async () => {
    // This shop setting turns the same export route from CSV to a workbook.
    await http.patch('/__demo/tables/shops/1', { report_export_xlsx: true });
    const tok = await tokenIn('uz');
    const a = await http.get('/reports/export?period=day', { token: tok });
    expect(a.headers['content-disposition']).toMatch(/\.xlsx/);
    const texts = sheetTexts(a.bytes);
    // The two column headers come first, then the label of the first row.
    expect(texts.slice(0, 3)).toEqual(['Ko‘rsatkich', 'Qiymat', 'Davr']);
  });
});

describe('the expense file', () => {
  it('has headers and categories in the session’s language', async () => {
    const tok = await tokenIn('ru');
    await http.post('/expenses', { category: 'rent', amount: 100000 }, { token: tok });
    const csv = (await http.get('/expenses/export?period=month', { token: tok })).text;
    expect(csv).toMatch(/^\ufeffДата;Категория;Сумма;Комментарий\r\n/);
    expect(csv).toContain(';Аренда;100000;');
  });
});

describe('a CSV cell a spreadsheet would run as a formula', () => {
  // A note that starts like a formula gets an apostrophe and quotes, with its inner quotes
  // doubled. A phone number, a plain negative number and an equals sign further in stay as typed:
  // "-2+3" is changed, "-5000" is not.
  it.each([
    // typed note, the cell as written
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+1+cmd', `"'+1+cmd"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['+998 90 123 45 67', '+998 90 123 45 67'],
    ['-5000', '-5000'],
    ['Ijara = 2 oy', 'Ijara = 2 oy'],
  ])('%j is written %s', async (note, cell) => {
    const tok = await tokenIn('uz');
    await http.post('/expenses', { category: 'rent', amount: 100000, note }, { token: tok });
    const csv = (await http.get('/expenses/export?period=month', { token: tok })).text;
    const row = csv.split('\r\n').find((l) => l.includes(';100000;'));
    // The note is the last column, so everything after the amount is the cell, quotes included; a
    // missing row gives undefined and fails.
    expect(row?.slice(row.indexOf(';100000;') + ';100000;'.length)).toBe(cell);
  });
});
