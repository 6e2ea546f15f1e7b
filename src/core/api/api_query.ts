/**
 * Query strings and path segments of backend addresses. Every value that
 * comes from the user or from backend data goes through one of these, so it
 * can never add a query key or change the path.
 */
import { asStr } from '../models/json';

// A lone surrogate half cannot be percent-encoded (encodeURIComponent throws);
// it is written as U+FFFD, which is what a decoder would make of it anyway.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(s: string): string {
  return s.replace(LONE_SURROGATE, '\uFFFD');
}

function textOf(v: unknown): string {
  return asStr(v) ?? '';
}

/** One value as a URL query component: a blank as "+", reserved characters percent-encoded. */
export function _q(v: unknown): string {
  return encodeURIComponent(wellFormed(textOf(v))).replace(/%20/g, '+');
}

function joinQuery(map: Record<string, unknown>, encodeKey: boolean): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(map)) {
    if (v === null || v === undefined) continue;
    const text = textOf(v);
    if (!text) continue;
    parts.push(`${encodeKey ? _q(k) : k}=${_q(text)}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * A query string of the entries whose value has a non-empty text form, in the
 * map's order, with "?" in front; "" when none is left.
 */
export function _qs(map: Record<string, unknown>): string {
  return joinQuery(map, true);
}

/** Like `_qs`, for fixed keys that are written as they stand. */
export function _advQ(map: Record<string, unknown>): string {
  return joinQuery(map, false);
}

/** The period of a report, or its from/to dates when either is given (no leading "?"). */
export function _reportQuery(period: string, from?: string | null, to?: string | null): string {
  const f = (from ?? '').trim();
  const tt = (to ?? '').trim();
  if (!f && !tt) return `period=${_q(period)}`;
  const parts: string[] = [];
  if (f) parts.push(`from=${_q(f)}`);
  if (tt) parts.push(`to=${_q(tt)}`);
  return parts.join('&');
}

/**
 * A text as one path segment. "." and ".." cannot be sent as a segment in any
 * spelling (URL parsers fold "%2e" too), so they give null and the caller
 * refuses the call instead of reaching another path.
 */
export function pathSegment(v: string): string | null {
  const enc = encodeURIComponent(wellFormed(v));
  if (enc === '.' || enc === '..' || enc === '') return null;
  return enc;
}
