/**
 * What the customer, supplier, money, fiscal, loyalty and assistant routes
 * share: their rows see the area records of `area_seed.ts` and their own
 * fixtures (`office_seed.ts`), shop days at UTC+5, small files to download,
 * and the check of an expected id that a stale screen sends back.
 */
import writeXlsxFile from 'write-excel-file/node';
import { toCyrillic } from '../../src/core/text/translit';
import { bodyObject, type Ctx, isObject, numberOf, principal, refuse, reply } from '../context';
import type { Json, JsonObject, Row } from '../db';
import { shopRow, shopRows } from '../lists';
import type { Route } from '../router';
import { areaRoutes } from './area_seed';

/** The rows of these areas (their records are seeded with the store, see `DemoState`). */
export function officeRoutes(rows: Route[]): Route[] {
  return areaRoutes(rows);
}

const TZ_MS = 5 * 3600_000;

export function nowIso(): string {
  return new Date().toISOString().replace(/\.\d+Z$/, 'Z');
}

/** The shop's calendar day (UTC+5) of a timestamp or date; "" when unreadable. */
export function dayOf(v: Json | undefined): string {
  if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)) return v;
  const t = Date.parse(String(v ?? ''));
  return Number.isFinite(t) ? new Date(t + TZ_MS).toISOString().slice(0, 10) : '';
}

export function today(): string {
  return dayOf(new Date().toISOString());
}

/** The shop day `days` after `day` (negative: before). */
export function shiftDay(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * The days of a report or list: "from"/"to" when either is given, else
 * "period" (today, yesterday, week, month, year, all). Days compare as text.
 */
export function periodOf(ctx: Ctx, fallback = 'month'): { from: string; to: string; period: string } {
  const q = ctx.query;
  const from = (q.get('from') ?? '').trim();
  const to = (q.get('to') ?? '').trim();
  const day = today();
  if (from || to) return { from: from || '0000-01-01', to: to || day, period: 'custom' };
  const period = (q.get('period') ?? '').trim() || fallback;
  switch (period) {
    case 'today':
    case 'day':
      return { from: day, to: day, period };
    case '30d':
      return { from: shiftDay(day, -29), to: day, period };
    case 'yesterday':
      return { from: shiftDay(day, -1), to: shiftDay(day, -1), period };
    case 'week':
      return { from: shiftDay(day, -6), to: day, period };
    case 'year':
      return { from: `${day.slice(0, 4)}-01-01`, to: day, period };
    case 'all':
      return { from: '0000-01-01', to: '9999-12-31', period };
    default:
      return { from: `${day.slice(0, 7)}-01`, to: day, period };
  }
}

export function inDays(v: Json | undefined, span: { from: string; to: string }): boolean {
  const d = dayOf(v);
  return d !== '' && d >= span.from && d <= span.to;
}

export function num(v: Json | undefined): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

export function listOfObjects(v: Json | undefined): JsonObject[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** A field the caller must send, else 400 "missing_field". */
export function needNumber(body: JsonObject, key: string): number {
  const n = numberOf(body, key);
  if (n === null) refuse(400, 'missing_field', { field: key });
  return n;
}

export function needText(body: JsonObject, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || !v.trim()) refuse(400, 'missing_field', { field: key });
  return v.trim();
}

/** Takes the lock off a record of `table` ("locked_until" emptied); the body must give a reason. */
export function unlockRow(ctx: Ctx, table: string) {
  const row = shopRow(ctx, table);
  needText(bodyOf(ctx), 'reason');
  ctx.db.table(table).update(row.id, { locked_until: null });
  return { ok: true };
}

/**
 * A stale edit: the screen sends back the id it last saw under `key`; when
 * the record holds another, the edit is refused with 409 and `code`.
 */
export function expectSame(body: JsonObject, key: string, current: Json | undefined, code: string): void {
  if (!(key in body)) return;
  const sent = body[key] ?? null;
  const now = current ?? null;
  if (String(sent) !== String(now)) refuse(409, code, { [key]: sent, current: now });
}

export function sumOf<T>(rows: T[], f: (r: T) => number): number {
  return rows.reduce((s, r) => s + f(r), 0);
}

/** The cash part of a sale. */
export function cashOf(sale: Row): number {
  const pays = listOfObjects(sale.payments);
  if (pays.length) return sumOf(pays, (p) => (p.method === 'cash' ? num(p.amount) : 0));
  return sale.payment_type === 'cash' ? num(sale.total) : 0;
}

export function salesIn(ctx: Ctx, span: { from: string; to: string }): Row[] {
  return shopRows(ctx, 'sales').filter((s) => inDays(s.created_at, span));
}

// ---------------------------------------------------------------------------
// Files

/** A file answer; the name may hold any letters (Cyrillic ones too). */
export function fileReply(bytes: Buffer, type: string, name: string) {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return reply(200, bytes, {
    'Content-Type': type,
    'Content-Disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
  });
}

/** A one-page PDF whose only text is `title` (ASCII letters only are drawn). */
export function pdfBytes(title: string): Buffer {
  const text = title.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');
  const stream = `BT /F1 14 Tf 40 780 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A text a spreadsheet would run as a formula: it starts with "=", "+", "-", "@", a tab or a return. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A number or a phone as written ("-5000", "+998 90 123 45 67"): a spreadsheet reads it as a value. */
const PLAIN_NUMBER = /^[+-]?[\d\s.,]+$/;

/**
 * A table as CSV text (UTF-8 with a byte-order mark, so spreadsheets read
 * Cyrillic). A text cell a spreadsheet would run as a formula (a name typed
 * as "=1+2" or "@cmd") is written as text: an apostrophe before it.
 */
export function csvBytes(rows: (string | number)[][]): Buffer {
  const cell = (v: string | number) => {
    const raw = String(v);
    const s = typeof v === 'string' && FORMULA_START.test(raw) && !PLAIN_NUMBER.test(raw) ? `'${raw}` : raw;
    return /[",;\n\r\t]/.test(s) || s !== raw ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return Buffer.from(`\ufeff${rows.map((r) => r.map(cell).join(';')).join('\r\n')}\r\n`, 'utf8');
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A table as a spreadsheet of one sheet; the first row is the header, in bold. */
export function xlsxBytes(rows: (string | number)[][]): Promise<Buffer> {
  const data = rows.map((r, i) =>
    r.map((value) => ({ value, fontWeight: i === 0 ? ('bold' as const) : undefined })),
  );
  return writeXlsxFile(data).toBuffer();
}

/** The session's language: the shop's "language" ("uz" unless it is "ru" or "uz_cyrl"). */
export function langOf(ctx: Ctx): 'uz' | 'uz_cyrl' | 'ru' {
  const lang = ctx.db.table('shops').get(principal(ctx).shop.id)?.language ?? principal(ctx).shop.language;
  return lang === 'ru' || lang === 'uz_cyrl' ? lang : 'uz';
}

/** A word of a file in the session's language (Cyrillic Uzbek by transliteration). */
export function wordOf(ctx: Ctx, uz: string, ru: string): string {
  const lang = langOf(ctx);
  return lang === 'ru' ? ru : lang === 'uz_cyrl' ? toCyrillic(uz) : uz;
}

/** A 1×1 PNG, enough for a picture the app downloads and shows. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg==',
  'base64',
);

/** The body as an object, for handlers that only read a few keys. */
export const bodyOf = bodyObject;

export function shopOf(ctx: Ctx): Row {
  return principal(ctx).shop;
}
