/**
 * Framing of the assistant's answer stream: the body text, as it arrives in
 * pieces, is split into events at blank lines, and an event whose trimmed
 * text begins with "data:" carries one JSON object.
 *
 * CR LF pairs become LF. A "\r" that ends a piece is held back until the
 * next piece shows whether a "\n" follows, so a pair split across two pieces
 * still counts; only the new text is scanned, never the whole unfinished
 * event again, so one long event costs no more than its length.
 */
export type JsonObject = Record<string, unknown>;

export class SseFramer {
  /** The unfinished event, in the pieces it came in. */
  private pieces: string[] = [];
  /** The unfinished event ends with "\n": a piece that starts with "\n" closes it. */
  private endsNl = false;
  private heldCr = false;

  /** Adds a piece of body text; gives the events it completed, in order. */
  push(chunk: string): string[] {
    let s = chunk;
    if (this.heldCr) {
      s = `\r${s}`;
      this.heldCr = false;
    }
    if (s.endsWith('\r')) {
      this.heldCr = true;
      s = s.slice(0, -1);
    }
    if (!s) return [];
    if (s.includes('\r\n')) s = s.replace(/\r\n/g, '\n');

    const out: string[] = [];
    let from = 0;
    if (this.endsNl && s.charCodeAt(0) === 10) {
      const whole = this.pieces.join('');
      out.push(whole.slice(0, -1));
      this.pieces = [];
      from = 1;
    }
    for (let i = s.indexOf('\n\n', from); i >= 0; i = s.indexOf('\n\n', from)) {
      this.pieces.push(s.slice(from, i));
      out.push(this.pieces.length === 1 ? this.pieces[0] : this.pieces.join(''));
      this.pieces = [];
      from = i + 2;
    }
    const rest = from === 0 ? s : s.slice(from);
    if (rest) {
      this.pieces.push(rest);
      this.endsNl = rest.charCodeAt(rest.length - 1) === 10;
    } else {
      this.endsNl = false;
    }
    return out;
  }
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * One framed event as the stream delivers it: the JSON object of a "data:"
 * event, {} for any other JSON value, null for an event to skip (not
 * "data:", or JSON that does not decode).
 */
export function decodeEvent(raw: string): JsonObject | null {
  const text = raw.trim();
  if (!text.startsWith('data:')) return null;
  let v: unknown;
  try {
    v = JSON.parse(text.slice(5));
  } catch {
    return null;
  }
  return isObject(v) ? v : {};
}
