// The assistant's answer stream frames its body as it arrives: the time per
// event for many small events in small pieces, and for one large event in
// many pieces, where rescanning the unfinished event per piece would show.
import { decodeEvent, SseFramer } from '../src/core/api/ai_frames';
import { figure, measure } from './kit';

const EVENTS = 10_000;
const EVENT_BYTES = 200;
const SMALL_PIECE = 64;
const LARGE_EVENT = 1024 * 1024;
const LARGE_PIECE = 1024;

function pieces(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** One "text" event of exactly `bytes` characters, CR LF framed as some backends send. */
function event(n: number, bytes: number): string {
  const head = `data: {"type":"text","n":${n},"delta":"`;
  const tail = '"}\r\n\r\n';
  return head + 'a'.repeat(bytes - head.length - tail.length) + tail;
}

function frame(chunks: string[]): number {
  const f = new SseFramer();
  let got = 0;
  for (const c of chunks) for (const raw of f.push(c)) if (decodeEvent(raw)) got++;
  return got;
}

export async function run(): Promise<void> {
  const small = pieces(Array.from({ length: EVENTS }, (_, i) => event(i, EVENT_BYTES)).join(''), SMALL_PIECE);
  const large = pieces(event(0, LARGE_EVENT), LARGE_PIECE);
  if (frame(small) !== EVENTS || frame(large) !== 1) throw new Error('framing lost events');

  const many = await measure(`${EVENTS} events of ${EVENT_BYTES} B in ${SMALL_PIECE} B pieces`, () =>
    frame(small),
  );
  figure(`answer stream framing: ${((many * 1000) / EVENTS).toFixed(2)} µs per event (target under 20 µs)`);
  const one = await measure(`one 1 MB event in ${LARGE_PIECE} B pieces`, () => frame(large));
  figure(`answer stream framing: ${one.toFixed(1)} ms for one 1 MB event (target under 50 ms)`);
}
