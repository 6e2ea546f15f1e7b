// @vitest-environment node
// The period reports as the reports screen reads them, over the figures seed:
// the summary's shapes, the sellers, one product's sales, the file and its switches.
import { beforeEach, describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

/**
 * Reads the report routes over HTTP after seeding the figures and fetching a token before each
 * test. Answers are cast to loose records, so the tests compare sorted key lists for shape and
 * convert values before checking them. Most figures are checked by bounds or by how they relate to
 * each other, not by exact sums. The export test also flips switches on the shop's row between
 * requests.
 */
const http = demoForFile();
let tok: string;

beforeEach(async () => {
  // Checked here so that a failed seed shows as itself, not as wrong figures in a later test.
  const seeded = await http.post('/__demo/figures/seed');
  expect(seeded.status).toBe(200);
  tok = (await http.post('/__demo/token', {})).json.token as string;
});

/**
 * Reads tok at the time of the call, so each test sends the token its own setup fetched.
 */
const get = (path: string) => http.get(path, { token: tok });
type J = Record<string, unknown>;

describe('the summary', () => {
  it('answers every part in its shape, with a day per date of the span', async () => {
    const a = (await get('/reports/summary?period=month')).json as J;
    expect(Number(a.count)).toBeGreaterThan(20);
    for (const k of ['refunds', 'net'])
      expect(Object.keys(a[k] as J).sort()).toEqual(['card', 'cash', 'debt']);
    expect(Object.keys(a.transfer_shortage as J).sort()).toEqual(['cost', 'count']);
    // The figures seed's, and the seeded transfer the newest notification tells of (accepted with a
    // line short a few minutes ago).
    expect((a.transfer_shortage as J).count).toBe(2);
    const top = a.top_products as J[];
    expect(top.length).toBeGreaterThanOrEqual(10);
    expect(Object.keys(top[0]!).sort()).toEqual([
      'name',
      'probas',
      'product_id',
      'revenue',
      'sold',
      'unit',
      'weight_g',
    ]);
    expect(top.some((t) => Number(t.weight_g) > 0 && String(t.probas) !== '')).toBe(true);
    // A line sold without a product still gets its row, with a null id.
    expect(top.some((t) => t.product_id === null)).toBe(true);
    const daily = a.daily as J[];
    // The month starts on its first day, so the day number of the last date is the number of
    // entries: a span ending on the 17th needs 17.
    const day = Number(String(a.to).slice(8, 10));
    expect(daily.length).toBe(day);
    expect(Object.keys(daily[0]!).sort()).toEqual(['day', 'profit', 'revenue']);
    expect(Number((a.services as J).count)).toBeGreaterThan(0);
    const cats = (a.expenses_by_category as J[]).map((c) => c.category);
    expect(cats).toContain('Qorovul');
  });

  it('reaches back a year for "30d" and "year" (sent as dates), and refuses a period with dates', async () => {
    const year = (await get('/reports/summary?from=2000-01-01&to=2100-01-01')).json as J;
    const month = (await get('/reports/summary?period=month')).json as J;
    // The margin of 100 makes sure the wide span takes in many sales that the month leaves out.
    expect(Number(year.count)).toBeGreaterThan(Number(month.count) + 100);
    const both = await get('/reports/summary?period=day&from=2026-01-01');
    expect([both.status, both.json.error]).toEqual([400, 'period_and_dates']);
  });

  it('refunds split by how they were paid back', async () => {
    const a = (await get('/reports/summary?from=2000-01-01')).json as J;
    const r = a.refunds as J;
    // A missing part becomes NaN, which is not above zero, so it fails as a zero does.
    expect([r.cash, r.card, r.debt].every((v) => Number(v) > 0)).toBe(true);
  });
});

describe('the sellers', () => {
  it('name the owner as null, and flag the blocked and the deleted one', async () => {
    const rows = (await get('/reports/employees?from=2000-01-01')).json as J[];
    // Strict equality lets null find the owner's row; a row without the field would not match.
    const by = (id: number | null) => rows.find((r) => r.employee_id === id)!;
    const named = (name: string) => rows.find((r) => r.name === name)!;
    expect(by(null).name).toBeNull();
    expect([by(2).is_active, by(2).deleted]).toEqual([false, false]);
    // A blocked and a deleted seller are both inactive; only the deleted flag tells them apart.
    expect([named('Sardor Qodirov').is_active, named('Sardor Qodirov').deleted]).toEqual([false, true]);
    expect(by(1).is_active).toBe(true);
    const one = by(1);
    expect(Object.keys(one).sort()).toEqual(
      [
        'avg_check',
        'debt_revenue',
        'deleted',
        'employee_id',
        'is_active',
        'name',
        'profit',
        'returned',
        'revenue',
        'sales_count',
      ].sort(),
    );
    expect(one.avg_check).toBe(Math.round(Number(one.revenue) / Number(one.sales_count)));
  });
});

describe('one product', () => {
  it('lists its sale lines with grams and standards, found by id or by name alone', async () => {
    const top = ((await get('/reports/summary?from=2000-01-01')).json as J).top_products as J[];
    // Needs both an id and a standard, because the next request looks it up by id and then checks
    // grams and standards.
    const gold = top.find((t) => String(t.probas) !== '' && t.product_id !== null)!;
    // The name is deliberately wrong: lines come back only if the id decides.
    const a = (await get(`/reports/product?from=2000-01-01&name=x&product_id=${gold.product_id}`)).json as J;
    const items = a.items as J[];
    expect(items.length).toBeGreaterThan(0);
    expect(Object.keys(items[0]!).sort()).toEqual(
      ['at', 'customer', 'price', 'proba', 'qty', 'returned', 'seller', 'weight_total'].sort(),
    );
    expect(Number(a.weight_g)).toBeGreaterThan(0);
    // Groups of three digits joined by bare commas: "123,456" passes, "123, 456" does not.
    expect(String(a.probas)).toMatch(/^\d{3}(,\d{3})*$/);
    // No id is sent here, so the name alone has to find the lines.
    const loose = (await get('/reports/product?from=2000-01-01&name=Erkin%20narx')).json as J;
    expect((loose.items as J[]).length).toBeGreaterThan(0);
  });
});

describe('the file', () => {
  it('is a CSV named in the session’s language; one switch sends a spreadsheet, another drops the name', async () => {
    const csv = await get('/reports/export?period=day');
    expect(csv.headers['content-disposition']).toMatch(/filename\*=UTF-8''Hisobot%20/);
    await http.patch('/__demo/tables/shops/1', { report_export_xlsx: true });
    const xlsx = await get('/reports/export?period=day');
    // An xlsx file is a ZIP archive, and those begin with the letters PK.
    expect(xlsx.text.slice(0, 2)).toBe('PK');
    expect(xlsx.headers['content-disposition']).toMatch(/\.xlsx/);
    // Turns the spreadsheet off in the same patch, so the missing header is down to the no-name
    // switch alone.
    await http.patch('/__demo/tables/shops/1', { report_export_xlsx: false, report_export_no_name: true });
    expect((await get('/reports/export?period=day')).headers['content-disposition']).toBeUndefined();
  });
});
