/**
 * Small pieces the endpoint methods share: texts put into a path as one
 * segment, and the "given" and "not empty" tests of optional values.
 */
import { ApiError } from './api_error';
import { pathSegment } from './api_query';
import { tx } from '../text/i18n';

/**
 * A text as one path segment. A key or decision holding "/", "?", "#" or a
 * blank is encoded and can never reach another path; "." and ".." cannot be
 * sent at all and refuse the call before anything goes out. Methods that
 * call this are async, so the refusal arrives as a rejected promise.
 */
export function textSeg(v: string): string {
  const s = pathSegment(v);
  if (s === null) throw new ApiError(tx("Noto'g'ri qiymat", 'Неверное значение'), { code: 'bad_segment' });
  return s;
}

/** An id that is a number or a text: a number in decimal, a text encoded as a segment. */
export function idSeg(v: number | string): string {
  return typeof v === 'number' ? String(v) : textSeg(v);
}

export function given<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined;
}

export function notEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}
