/**
 * Long work on the one UI thread, cut into slices: a slice runs for a few
 * milliseconds, then the page gets a turn (frames, taps) before the next.
 */

/** Work between two yields. */
export const SLICE_MS = 8;

/**
 * Lets the page breathe between slices: a plain task, so frames and input
 * come in between (continuations of `scheduler.yield` would run ahead of
 * rendering and hold frames back for up to 100 ms).
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  }
  return Promise.resolve();
}

/** Yields once a slice's time is used up; `urgent()` true runs on without a break (the page is going away). */
export class Slicer {
  private start = performance.now();
  constructor(private readonly urgent: () => boolean = () => false) {}

  /** Whether the slice's time is used up. */
  get due(): boolean {
    return !this.urgent() && performance.now() - this.start >= SLICE_MS;
  }

  async maybeYield(): Promise<void> {
    if (!this.due) return;
    await yieldToPage();
    this.start = performance.now();
  }
}

/** Answers at least this long are decoded in slices. */
export const SLICED_BYTES = 1 << 20;
/** Bytes decoded to text per slice step. */
const DECODE_STEP = 1 << 20;
/** Text of array items parsed by one `JSON.parse`. */
const PARSE_STEP = 1 << 18;

/** A text that is not the JSON of a list, or a broken one. */
class NotSliceable extends Error {}

/** The chunks as one run of bytes. */
export function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The bytes in pieces of at most `step`. */
function* piecesOf(chunks: readonly Uint8Array[], step: number): Generator<Uint8Array> {
  for (const c of chunks) for (let at = 0; at < c.length; at += step) yield c.subarray(at, at + step);
}

/**
 * The value of a UTF-8 JSON text (given as the chunks it arrived in),
 * decoded and parsed in slices between frames: a top-level list is cut
 * between its items and parsed a run of items at a time. Gives exactly what
 * `JSON.parse` of the decoded text gives, and throws where it throws (a
 * SyntaxError).
 */
export async function parseJsonInSlices(
  body: Uint8Array | readonly Uint8Array[],
  slicer: Slicer = new Slicer(),
  steps: { decode: number; parse: number } = { decode: DECODE_STEP, parse: PARSE_STEP },
): Promise<unknown> {
  const chunks = body instanceof Uint8Array ? [body] : body;
  const decoder = new TextDecoder('utf-8');
  const items: unknown[] = [];
  let started = false;
  let ended = false;
  let depth = 0;
  let inStr = false;
  let esc = false;
  let parts: string[] = [];
  let size = 0;
  let runs = 0;
  const flush = (last: boolean) => {
    const text = parts.join('');
    parts = [];
    size = 0;
    // An empty run is a missing item ("[1,,2]", "[1,]"), except the whole of "[]".
    if (text.trim() === '') {
      if (last && runs === 0) return;
      throw new NotSliceable();
    }
    runs++;
    const got = JSON.parse(`[${text}]`) as unknown[];
    for (let k = 0; k < got.length; k++) items.push(got[k]);
  };
  try {
    const pieces = piecesOf(chunks, steps.decode);
    for (let next = pieces.next(), last = false; !last; ) {
      // The decoder's tail comes with an empty last piece.
      last = next.done === true;
      const piece = last ? decoder.decode() : decoder.decode(next.value as Uint8Array, { stream: true });
      if (!last) next = pieces.next();
      let from = 0;
      for (let i = 0; i < piece.length; i++) {
        const c = piece.charCodeAt(i);
        if (ended) {
          // Only blanks may follow the list.
          if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) throw new NotSliceable();
          continue;
        }
        if (inStr) {
          if (esc) esc = false;
          else if (c === 0x5c) esc = true;
          else if (c === 0x22) inStr = false;
          continue;
        }
        if (!started) {
          if (c === 0x5b) {
            started = true;
            depth = 1;
            from = i + 1;
          } else if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) throw new NotSliceable();
          continue;
        }
        if (c === 0x22) inStr = true;
        else if (c === 0x5b || c === 0x7b) depth++;
        else if (c === 0x5d || c === 0x7d) {
          depth--;
          if (depth === 0) {
            parts.push(piece.slice(from, i));
            flush(true);
            ended = true;
          }
        } else if (c === 0x2c && depth === 1 && size + (i - from) >= steps.parse) {
          parts.push(piece.slice(from, i));
          flush(false);
          from = i + 1;
          await slicer.maybeYield();
        }
      }
      if (started && !ended) {
        parts.push(piece.slice(from));
        size += piece.length - from;
      }
      await slicer.maybeYield();
    }
    if (!ended) throw new NotSliceable();
    return items;
  } catch (e) {
    if (!(e instanceof NotSliceable) && !(e instanceof SyntaxError)) throw e;
    // Not a list, or broken somewhere: the whole text, as the plain parse reads it.
    return JSON.parse(new TextDecoder('utf-8').decode(joinBytes(chunks))) as unknown;
  }
}
