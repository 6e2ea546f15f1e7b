/**
 * The readers of the services and masters screen: the list filter and its
 * category groups, the report's rows read loosely, the report's first day,
 * and the dialogs' bodies.
 */
import { group } from '../../core/text/i18n';
import { amountOf, isPhoneFilled, phoneE164 } from '../../core/text/format';
import { asNum, type JsonMap } from '../../core/models/json';
import type { Service } from '../../core/models/models';

/** Whole and rounded half up, digit groups, "-" before a negative value. */
export function countText(x: number): string {
  const n = Math.sign(x) * Math.floor(Math.abs(x) + 0.5);
  return n < 0 ? `-${group(-n)}` : group(n);
}

/** The services shown, grouped by trimmed category ("—" for none) in order of first appearance. */
export function serviceGroups(
  services: readonly Service[],
  search: string,
  archive: boolean,
): { category: string; items: Service[] }[] {
  const q = search.trim().toLowerCase();
  // Keyed by the category as its heading reads it (upper case, one space between words), so
  // "Soch", "soch" and "Soch " are one group under the first one's name, never two equal headings.
  const groups = new Map<string, { category: string; items: Service[] }>();
  for (const sv of services) {
    if (!sv.active && !archive) continue;
    if (q && !sv.name.toLowerCase().includes(q) && !(sv.category ?? '').toLowerCase().includes(q)) continue;
    const cat = (sv.category ?? '').trim().replace(/\s+/g, ' ') || '—';
    const key = cat.toUpperCase();
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { category: cat, items: [] }));
    g.items.push(sv);
  }
  return [...groups.values()];
}

/** The first day of the 30-day report: 29 days before today at UTC+5, "2026-12-01". */
export function reportFrom(nowMs: number): string {
  return new Date(nowMs + 5 * 3_600_000 - 29 * 86_400_000).toISOString().slice(0, 10);
}

/** A loose number: booleans as 1 and 0, trimmed text read as a number, anything else 0. */
function loose(v: unknown): number {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const n = Number(v.trim());
    return v.trim() !== '' && Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export interface ReportRow {
  name: string;
  /** The bar's fill, 0 to 1. */
  bar: number;
  revenue: number;
  percent: string;
}

/** The report's rows; anything but a list of objects is no rows. */
export function reportRows(report: JsonMap | null): ReportRow[] {
  const rows = report?.rows;
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r): r is JsonMap => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r) => {
      const share = asNum(r.share);
      const s = share !== null && Number.isFinite(share) ? share : 0;
      const name = r.name;
      return {
        name:
          typeof name === 'number' && Number.isFinite(name)
            ? String(name)
            : typeof name === 'string'
              ? name
              : '—',
        bar: Math.min(1, Math.max(0, s)),
        revenue: loose(r.revenue),
        percent: `${Math.round(s * 100)}%`,
      };
    });
}

/** A whole number typed as digits, or null for an empty field. */
function whole(text: string): number | null {
  const d = text.replace(/\D/g, '');
  return d === '' ? null : Number.parseInt(d, 10);
}

/** A typed sum, null for an empty field; 'refused' for a text that is no sum (its field says why). */
function sum(text: string): number | null | 'refused' {
  if (text.trim() === '') return null;
  return amountOf(text) ?? 'refused';
}

export interface ServiceFields {
  name: string;
  price: string;
  mode: 'fixed' | 'from';
  category: string;
  cost: string;
  warranty: string;
  active: boolean;
}

/**
 * The body of a service save, keys in order; null when it is refused (no name, no price, a sum that is
 * none). Without the cost right the cost is neither shown nor sent, so the saved one stays.
 */
export function serviceBody(f: ServiceFields, existing: boolean, costView = true): JsonMap | null {
  const name = f.name.trim();
  const price = sum(f.price);
  const cost = costView ? sum(f.cost) : null;
  if (!name || price === null || price === 'refused' || cost === 'refused') return null;
  const body: JsonMap = {
    name,
    price,
    price_mode: f.mode,
    category: f.category.trim() || null,
    cost_price: cost,
    warranty_days: whole(f.warranty),
  };
  if (!costView) delete body.cost_price;
  if (existing) body.active = f.active;
  return body;
}

/**
 * A master's phone as it is stored: +998 and the national digits, like every other phone, when
 * what was typed is one Uzbek number (with or without 998 or a leading 8, in any grouping);
 * anything else as typed, trimmed, for the backend to judge — never cut to nine digits.
 */
export function masterPhone(typed: string): string {
  const text = typed.trim();
  if (!isPhoneFilled(text)) return text;
  const e164 = phoneE164(text);
  const national = e164.slice(4);
  const all = text.replace(/\D/g, '');
  return all === national || all === `998${national}` || all === `8${national}` ? e164 : text;
}

/** The body of a master save; null when the name is blank. */
export function masterBody(name: string, phone: string, extra: JsonMap = {}): JsonMap | null {
  const n = name.trim();
  if (!n) return null;
  return { name: n, phone: masterPhone(phone), ...extra };
}
