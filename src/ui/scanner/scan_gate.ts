/**
 * Which camera readings the scanner page takes: a readable code at its first
 * reading, the same code again only after 1.5 s, nothing once the page has
 * started to close.
 */
import { isReadable } from '../../core/codes/barcodes';
import type { DetectedCode } from '../../platform/camera/types';

/** The first moment (ms after it was taken) at which the same code counts again. */
export const SAME_CODE_MS = 1500;

/** Two-dimensional symbols carry any text; they have no length or check-digit rule. */
const ANY_TEXT_FORMATS = new Set(['qr_code', 'data_matrix']);

/** The code of a detection event: its first symbol that yields one, or null. */
export function codeOf(codes: readonly DetectedCode[]): string | null {
  for (const c of codes) {
    const text = typeof c?.rawValue === 'string' ? c.rawValue.trim() : '';
    if (text === '') continue;
    if (ANY_TEXT_FORMATS.has(c.format) || isReadable(text)) return text;
  }
  return null;
}

export class ScanGate {
  lastCode = '';
  lastAt = Number.NEGATIVE_INFINITY;
  /** Set when the page has started to close itself. */
  done = false;

  constructor(private readonly clock: () => number) {}

  /** The code to take from a detection event, or null when the event is ignored. */
  take(codes: readonly DetectedCode[]): string | null {
    if (this.done) return null;
    const code = codeOf(codes);
    if (code === null) return null;
    const now = this.clock();
    if (code === this.lastCode && now - this.lastAt < SAME_CODE_MS) return null;
    this.lastCode = code;
    this.lastAt = now;
    return code;
  }
}
