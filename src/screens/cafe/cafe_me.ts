/**
 * The signed-in user's cafe identity (from the shop's "cafe" object of GET /me)
 * and the cafe's small formatters of money and of the backend's UTC times.
 */
import { group } from '../../core/text/i18n';
import { asInt, asMap, asMapOrNull, asStr, type JsonMap } from '../../core/models/json';
import { Session } from '../../core/session/session';
import { platform } from '../../platform';

/** The employee's cafe record: name, role code, rights and employee id. */
export class CafeStaff {
  readonly name: string;
  readonly role: string;
  readonly perms: ReadonlySet<string>;
  readonly employeeId: number | null;

  constructor(json: JsonMap) {
    this.name = asStr(json.name) ?? '';
    this.role = asStr(json.role) ?? '';
    const perms = Array.isArray(json.perms) ? json.perms : [];
    this.perms = new Set(perms.filter((p): p is string => typeof p === 'string'));
    this.employeeId = asInt(json.employee_id);
  }
}

export class CafeMe {
  constructor(
    readonly staff: CafeStaff | null,
    readonly settings: JsonMap,
  ) {}

  /** Only the rights in the staff record count; the owner has no bypass. */
  can(perm: string): boolean {
    return this.staff?.perms.has(perm) === true;
  }
}

/** None when the shop has no "cafe" object. */
export function cafeMeOf(shop: JsonMap | null | undefined): CafeMe | null {
  if (!shop) return null;
  const cafe = asMapOrNull(shop.cafe);
  if (!cafe) return null;
  const staff = asMapOrNull(cafe.staff);
  return new CafeMe(staff ? new CafeStaff(staff) : null, asMap(cafe.settings));
}

export function currentCafeMe(): CafeMe | null {
  return cafeMeOf(Session.instance.shop?.json ?? null);
}

/** A whole amount with digit groups, no currency word; none is "0". */
export function money(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return '0';
  return group(v);
}

const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

/**
 * The instant of a cafe time: "YYYY-MM-DD HH:MM:SS" in UTC. Only that form is
 * read (never the lenient forms of `Date.parse`, never local time).
 */
export function cafeUtc(text: string | null | undefined): number | null {
  if (!text) return null;
  const m = ISO_UTC.exec(`${text.replace(' ', 'T')}Z`);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  // A day past the month's end (2024-02-30) rolls over in Date.UTC: refuse it.
  if (new Date(ms).getUTCDate() !== d) return null;
  return ms;
}

const SHOP_OFFSET_MS = 5 * 3600_000;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Hour and minute at UTC+5, whatever the device's zone; "" when unreadable. */
export function hhmm(text: string | null | undefined): string {
  const ms = cafeUtc(text);
  if (ms === null) return '';
  const d = new Date(ms + SHOP_OFFSET_MS);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** Whole minutes since a cafe time, never negative; 0 when unreadable. */
export function minsSince(text: string | null | undefined): number {
  const ms = cafeUtc(text);
  if (ms === null) return 0;
  const m = Math.floor((platform.clock.now() - ms) / 60_000);
  return Math.max(m, 0);
}
