/*
 * Checks the assistant's answer stream from the HTTP body to the events a reader gets, and the
 * framer on its own. Each stream test scripts the server's pieces, pauses and faults, opens a
 * stream through the API on that transport, and reads it while a manual clock is moved by hand, so
 * limits of minutes pass without waiting. Platform, origin, texts, connection state and token are
 * shared by the whole module, so they are set again before each test. The last block feeds random
 * text, cut at random places, to the framer and compares the result with framing the whole text at
 * once.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { SseFramer } from './ai_frames';
import type { AiStream } from './ai_stream';
import { Api, ApiError, api, needInternetText } from './api';
import { Config } from '../app/config';
import { I18n } from '../text/i18n';
import type { JsonMap } from '../models/json';
import { Net } from './net';
import { enc, type Script, StreamHttp } from './api_test_http';

/**
 * One text per kind of failure the table of cases expects: silence past the limit, a connection or
 * encoding that breaks while reading, and an error status whose body is not JSON. Since the three
 * differ, a matching message also proves which path raised it.
 */
const TABLE = {
  aiStalled: 'Javob kelmadi',
  aiNetLost: 'Aloqa uzildi',
  gatewayError: 'Server javob bermadi',
};

/**
 * Lets pending promise chains run without moving any clock. One microtask turn settles only one
 * link of a chain, and a piece passes through several awaits before it reaches the reader, hence
 * 20 turns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => queueMicrotask(r));
};

/**
 * What one full read of a stream gave. Events that came before a failure stay in the list, so a
 * case can expect both events and an error.
 */
interface Outcome {
  events: JsonMap[];
  error: ApiError | null;
  /** How many times the stream ended (a normal end or an error). */
  ends: number;
}

/** Reads a stream to its end, moving the clock a second at a time. */
async function drain(stream: AiStream, clock: ManualClock, maxMs = 400_000): Promise<Outcome> {
  const out: Outcome = { events: [], error: null, ends: 0 };
  // Reading runs beside the clock loop below. Awaiting it here would block for good on the first
  // scripted pause, because only that loop moves the time.
  const reading = (async () => {
    try {
      for await (const ev of stream) out.events.push(ev);
      out.ends++;
    } catch (e) {
      // The cast checks nothing at run time; the table test asserts the class itself.
      out.error = e as ApiError;
      out.ends++;
    }
  })();
  // Stops as soon as the stream closes. The limit must exceed the longest script that is read to
  // its end, about 181 s here; a stream still open at the limit would leave the await of the
  // reader below hanging, since nothing moves the clock any more.
  for (let t = 0; t <= maxMs && !stream.closed; t += 1000) {
    // Settle first, then advance: pieces already due are read, and the next wait begins, at the
    // current second rather than one step late.
    await flush();
    clock.advance(1000);
  }
  await flush();
  await reading;
  // A stream that has ended delivers nothing more, however often it is asked.
  await expect(stream.next()).resolves.toEqual({ value: undefined, done: true });
  return out;
}

/**
 * Replaced before each test, so helpers must read these when called. The table of cases is built
 * earlier, while the tests are being collected, and therefore holds only scripts and no clock.
 */
let clock: ManualClock;
let life: MemoryLifecycle;

/**
 * Passes only the transport; the clock and lifecycle come from the setup before each test. The
 * transport gets the same clock, so scripted pauses and the stream's own time limits run on one
 * time line.
 */
function open(script: Script): { http: StreamHttp; stream: AiStream } {
  const http = new StreamHttp(script, clock);
  setPlatform({ http });
  return { http, stream: api.aiStream('Bugun qancha sotdim?', null, null, true) };
}

beforeEach(async () => {
  clock = new ManualClock();
  life = new MemoryLifecycle();
  setPlatform({ clock, lifecycle: life });
  Config.apiOrigin = 'https://api.shop.test';
  I18n._reset('uz');
  await I18n.load(async (t) => (t === 'uz' ? JSON.stringify(TABLE) : '{}'));
  // An earlier test may have left the connection marked offline, which would spoil the checks that
  // cancelling does not mark it so.
  Net.markOnline();
  Api.tokenGetter = () => 'tok';
});

afterEach(() => {
  Api.tokenGetter = () => null;
});

/**
 * Cut into single bytes by the cases: split in mid-body it must still decode to one letter, while
 * its first byte alone at the end of the body must end the stream with an error.
 */
const Zh = enc('Ж'); // two bytes: d0 96

describe('aiStream: framing and ending, one table of scripts', () => {
  // A case without an error demands that none occurs; a given error is compared only on the fields
  // it names. For the lone "\r" case, the first two objects form one event up to the first blank
  // line, its text after "data:" is not valid JSON, and so only the third object arrives.
  const cases: { name: string; script: Script; events: JsonMap[]; error?: Partial<ApiError> }[] = [
    {
      name: 'events split across pieces arrive once and whole',
      script: { steps: ['data: {"a":', '1}\n', '\ndata: {"b"', ':2}\n\n'] },
      events: [{ a: 1 }, { b: 2 }],
    },
    {
      name: 'CRLF line ends give the same events as LF',
      script: { steps: ['data: {"a":1}\r\n\r\ndata: {"b":2}\r\n\r\n'] },
      events: [{ a: 1 }, { b: 2 }],
    },
    {
      name: 'a CRLF blank line split after its "\\r"',
      script: { steps: ['data: {"a":1}\r\n\r', '\ndata: {"b":2}\r\n\r', '\n'] },
      events: [{ a: 1 }, { b: 2 }],
    },
    {
      name: 'a CRLF blank line split after its first "\\r"',
      script: { steps: ['data: {"a":1}\r', '\n\r', '\ndata: {"b":2}\r\n\r\n'] },
      events: [{ a: 1 }, { b: 2 }],
    },
    {
      name: 'a blank line split between its two line feeds',
      script: { steps: ['data: {"a":1}\n', '\n', 'data: {"b":2}\n', '\n'] },
      events: [{ a: 1 }, { b: 2 }],
    },
    {
      name: 'a lone "\\r" is no line end',
      script: { steps: ['data: {"a":1}\r\rdata: {"b":2}\n\ndata: {"c":3}\n\n'] },
      events: [{ c: 3 }],
    },
    {
      name: 'events not beginning with "data:" are ignored',
      script: { steps: ['event: text\ndata: {"a":1}\n\n: keep-alive\n\ndata: {"b":2}\n\n'] },
      events: [{ b: 2 }],
    },
    {
      name: 'invalid JSON and a bare "data:" are skipped; other JSON values give {}',
      script: { steps: ['data: {oops\n\ndata:\n\ndata: [1,2]\n\ndata: 7\n\ndata:{"z":null}\n\n'] },
      events: [{}, {}, { z: null }],
    },
    {
      name: 'a last event without a blank line is dropped',
      script: { steps: ['data: {"a":1}\n\ndata: {"b":2}\n'] },
      events: [{ a: 1 }],
    },
    {
      name: 'a Cyrillic letter split across two pieces is decoded whole',
      script: { steps: [enc('data: {"t":"'), Zh.slice(0, 1), Zh.slice(1), enc('"}\n\n')] },
      events: [{ t: 'Ж' }],
    },
    {
      name: 'a long event spread over many pieces',
      script: { steps: ['data: {"t":"', ...Array.from({ length: 300 }, () => 'x'.repeat(333)), '"}\n\n'] },
      events: [{ t: 'x'.repeat(300 * 333) }],
    },
    {
      name: 'the first piece just before 180 s',
      script: { steps: [{ pause: 179_000 }, 'data: {"a":1}\n\n'] },
      events: [{ a: 1 }],
    },
    {
      name: '180 s of silence before the first piece',
      script: { steps: [{ pause: 181_000 }, 'data: {"a":1}\n\n'] },
      events: [],
      error: { message: 'Javob kelmadi', offline: false, status: null },
    },
    {
      name: 'each later piece has 90 s',
      script: {
        steps: ['data: {"a":1}\n\n', { pause: 89_000 }, 'data: {"b":2}\n\n', { pause: 89_000 }, '\n'],
      },
      events: [{ a: 1 }, { b: 2 }],
    },
    {
      name: '90 s of silence between pieces',
      script: { steps: ['data: {"a":1}\n\ndata: {"b"', { pause: 91_000 }, ':2}\n\n'] },
      events: [{ a: 1 }],
      error: { message: 'Javob kelmadi', offline: false },
    },
    {
      name: 'a connection reset while reading',
      script: { steps: ['data: {"a":1}\n\n', { pause: 10 }, { reset: true }] },
      events: [{ a: 1 }],
      error: { message: 'Aloqa uzildi', offline: false },
    },
    {
      name: 'invalid UTF-8',
      script: { steps: ['data: {"a":1}\n\n', new Uint8Array([0x64, 0xff, 0x0a, 0x0a])] },
      events: [{ a: 1 }],
      error: { message: 'Aloqa uzildi' },
    },
    {
      name: 'a sequence cut off at the end of the body',
      script: { steps: ['data: {"a":1}\n\n', Zh.slice(0, 1)] },
      events: [{ a: 1 }],
      error: { message: 'Aloqa uzildi' },
    },
    {
      name: 'an error status with a non-JSON body',
      script: { status: 502, body: '<html><body>Bad Gateway</body></html>' },
      events: [],
      error: { message: 'Server javob bermadi', status: 502, code: null, offline: false },
    },
    {
      name: 'an error status with a JSON body',
      script: { status: 429, body: '{"error":"daily_limit","message":"Kunlik limit tugadi"}' },
      events: [],
      error: { message: 'Kunlik limit tugadi', status: 429, code: 'daily_limit' },
    },
    {
      name: 'no connection',
      script: { fault: 'network' },
      events: [],
      error: { message: needInternetText(), offline: true, maybeSent: true },
    },
  ];

  it.each(cases)('$name', async ({ script, events, error }) => {
    const { stream } = open(script);
    const out = await drain(stream, clock);
    expect(out.events).toEqual(events);
    if (error) {
      expect(out.error).toBeInstanceOf(ApiError);
      expect(out.error).toMatchObject(error);
    } else {
      expect(out.error).toBeNull();
    }
    expect(out.ends).toBe(1);
    // Ending stops the stall timer: nothing is left to fire a second end.
    expect(clock.pending).toBe(0);
  });

  // Bodies are compared as text, so the order of keys counts too. The second call shows that
  // absent images and chat id are left out rather than sent as null, while an empty question is
  // still sent.
  it('sends the question as one JSON POST with the token', async () => {
    const http = new StreamHttp({ steps: [] }, clock);
    setPlatform({ http });
    await drain(api.aiStream('Savol', 12, ['data:image/jpeg;base64,AA=='], false), clock);
    await drain(api.aiStream('', null, null, true), clock);
    expect(http.log.map((r) => [r.method, r.url, r.body, r.headers])).toEqual([
      [
        'POST',
        'https://api.shop.test/ai/stream',
        '{"question":"Savol","images":["data:image/jpeg;base64,AA=="],"chat_id":12,"new_chat":false}',
        {
          Accept: 'application/json',
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: 'Bearer tok',
        },
      ],
      [
        'POST',
        'https://api.shop.test/ai/stream',
        '{"question":"","new_chat":true}',
        {
          Accept: 'application/json',
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: 'Bearer tok',
        },
      ],
    ]);
  });

  // A 500 is still an answer from the server, so it clears the offline mark left by the failed
  // request before it.
  it('marks the connection offline when sending fails and online on any answer', async () => {
    await drain(open({ fault: 'network' }).stream, clock);
    expect(Net.isOffline).toBe(true);
    await drain(open({ status: 500, body: '' }).stream, clock);
    expect(Net.isOffline).toBe(false);
  });

  // Same script as the "no connection" case, which expects maybeSent to be true; only the device's
  // own offline state differs.
  it('a device known to be offline gives an error that surely was not sent', async () => {
    life.online = false;
    const out = await drain(open({ fault: 'network' }).stream, clock);
    expect(out.error).toMatchObject({ offline: true, maybeSent: false });
  });
});

describe('aiStream: cancelling', () => {
  it('while sending delivers nothing, not even an error, and aborts the request', async () => {
    const { http, stream } = open({ fault: 'hang' });
    // Gets the request under way before the cancel, so that there is one to abort.
    await flush();
    stream.cancel();
    const out = await drain(stream, clock);
    expect(out).toEqual({ events: [], error: null, ends: 1 });
    expect(http.aborted).toBe(1);
    // The abort must not be mistaken for a lost connection.
    expect(Net.isOffline).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('leaving the loop closes the connection and nothing arrives after it', async () => {
    // The first piece carries two events. Number 2 has therefore already arrived when the loop
    // breaks after number 1, and must still be withheld.
    const { http, stream } = open({
      steps: ['data: {"n":1}\n\ndata: {"n":2}\n\n', { pause: 5000 }, 'data: {"n":3}\n\n'],
    });
    const seen: JsonMap[] = [];
    const reading = (async () => {
      for await (const ev of stream) {
        seen.push(ev);
        break;
      }
    })();
    await flush();
    await reading;
    // Goes past the 5 s pause, so a connection left open would deliver the second piece and raise
    // the count checked below.
    clock.advance(10_000);
    await flush();
    expect(seen).toEqual([{ n: 1 }]);
    expect(http.aborted).toBe(1);
    expect(http.delivered).toBe(1);
    await expect(stream.next()).resolves.toEqual({ value: undefined, done: true });
    await expect(stream.done).resolves.toBeUndefined();
  });

  it('a stall after cancelling delivers no error', async () => {
    const { stream } = open({ steps: [{ pause: 500_000 }] });
    await flush();
    stream.cancel();
    // Beyond the 180 s allowed for a first piece, so a timer that survived the cancel would fire
    // here.
    clock.advance(200_000);
    const out = await drain(stream, clock);
    expect(out.error).toBeNull();
  });

  it('several streams run side by side, each with its own timer', async () => {
    // The 60 s pause stays within the 90 s allowed between pieces, so the second stream must
    // finish normally although the first was cancelled.
    const http = new StreamHttp(
      { steps: ['data: {"a":1}\n\n', { pause: 60_000 }, 'data: {"b":2}\n\n'] },
      clock,
    );
    setPlatform({ http });
    const one = api.aiStream('1', null, null, true);
    const two = api.aiStream('2', null, null, true);
    one.cancel();
    const out = await drain(two, clock);
    expect(out.events).toEqual([{ a: 1 }, { b: 2 }]);
    expect(await drain(one, clock)).toEqual({ events: [], error: null, ends: 1 });
  });
});

describe('SseFramer', () => {
  /** The framing of the whole text at once: the reference any split must match. */
  function whole(text: string): string[] {
    // The part after the last blank line is an unfinished event and is dropped: "a\n\nb" gives
    // only "a".
    const parts = text.replace(/\r\n/g, '\n').split('\n\n');
    parts.pop();
    return parts;
  }

  it('gives the events of the whole text for any split into pieces', () => {
    // Single "\r" and "\n" next to whole pairs make line ends that form across neighbouring bits
    // as well as "\r" that stands alone.
    const piece = fc.constantFrom('data: {"a":1}', '\r', '\n', 'x', 'ы', ' ', 'data:', '\r\n');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), fc.array(fc.nat(), { maxLength: 12 }), (bits, cuts) => {
        const text = bits.join('');
        // Brings any number into the range 0 to the text's length: with 5 characters, 13 becomes
        // 13 % 6 = 1. Duplicates go and the rest is sorted, so the slices below cover the text
        // once, in order.
        const at = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
        const f = new SseFramer();
        const got: string[] = [];
        let prev = 0;
        // A cut at 0 or at the very end yields an empty piece, which must complete nothing and
        // must keep a held "\r".
        for (const c of [...at, text.length]) {
          got.push(...f.push(text.slice(prev, c)));
          prev = c;
        }
        expect(got).toEqual(whole(text));
      }),
      { numRuns: 500 },
    );
  });
});
