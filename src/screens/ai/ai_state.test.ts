/*
 * Runs _AiScreenState with no browser view: a scripted StreamHttp stands in for the backend, a
 * ManualClock moves only when a test advances it, and toasts and limit sheets are collected in
 * arrays. Each test sets its replies in the shared `answers` and `streamScript`, sends a question
 * or changes the conversation, lets microtasks and clock steps run, then checks the state's fields
 * and the request log. The groups cover how stream events build an answer, how draft cards are
 * merged, what closing or switching does to a running answer, and the chat list's actions. The
 * recurring rule is that a result which arrives late never changes a conversation that has moved
 * on. Replies must be set before the request that reads them, and beforeEach rebuilds the shared
 * variables so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, needInternetText } from '../../core/api/api';
import { type Script, StreamHttp } from '../../core/api/api_test_http';
import { Config } from '../../core/app/config';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import type { AiStatus } from '../../core/models/models';
import { Net } from '../../core/api/net';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import type { HttpRequest } from '../../platform/http/types';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Toast } from '../../ui/sheets/toast';
import { AFTER_ALL, _AiScreenState, _msg as _msgOf, numbered } from './ai_state';

/**
 * Short markers in place of real sentences, so an expected answer shows which key was used. A key
 * left out of the table comes back as its own name, which is why some toasts below read "aiTgDone:
 * " or "aiCleared: ".
 */
const TABLE = {
  aiStalled: 'STALLED',
  aiNetLost: 'NETLOST',
  gatewayError: 'GATEWAY',
  aiNoAnswer: 'NOANSWER',
  aiQuotaOut: 'QUOTAOUT',
  aiOff: 'OFF',
  error: 'ERROR',
  loadFailed: 'LOADFAILED',
};

/**
 * The closing blank line is part of the event: the reader drops an event that lacks it, as one of
 * the cases below proves with a hand-written string.
 */
const ev = (o: unknown) => `data: ${JSON.stringify(o)}\n\n`;
const text = (delta: string) => ev({ type: 'text', delta });
const json = (body: unknown): Script => ({ body: JSON.stringify(body), contentType: 'application/json' });

let clock: ManualClock;
let http: StreamHttp;
/** What the backend answers besides the stream, by path. */
let answers: Record<string, Script>;
/**
 * Read when the request arrives, not when the client is built, so a test can put in another script
 * between two questions.
 */
let streamScript: Script;
let toasts: string[];

beforeEach(async () => {
  clock = new ManualClock();
  answers = {
    '/ai/status': json({ enabled: true, daily_limit: 20, asked_today: 3, left_today: 17 }),
    '/ai/chats': json([{ id: 1, title: 'Bugun' }]),
    '/ai/history': json([]),
    '/ai/intake/pending': json([]),
    '/ai/price/pending': json([]),
  };
  streamScript = { steps: [text('ok')] };
  // The most exact key wins: method, path and query first, then method and path, then the bare
  // path. So "GET /ai/history?chat_id=5" answers that one chat while the plain "/ai/history" keeps
  // its empty list. A path with no entry gets a 404 with an empty object.
  http = new StreamHttp((req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    if (path === '/ai/stream') return streamScript;
    return (
      answers[`${req.method} ${path}${new URL(req.url).search}`] ??
      answers[`${req.method} ${path}`] ??
      answers[path] ?? { status: 404, body: '{}', contentType: 'application/json' }
    );
  }, clock);
  setPlatform({ clock, lifecycle: new MemoryLifecycle(), http });
  Config.apiOrigin = 'https://api.shop.test';
  I18n._reset('uz');
  await I18n.load(async (t) => (t === 'uz' ? JSON.stringify(TABLE) : '{}'));
  Net.markOnline();
  Api.tokenGetter = () => 'tok';
  toasts = [];
  // Toasts are kept as "title: detail". One without a detail still ends in a colon and a space, so
  // "ERROR: " means that no detail was given.
  vi.spyOn(Toast, '_show').mockImplementation((title, detail) => {
    toasts.push(`${title}: ${detail ?? ''}`);
  });
});

afterEach(() => {
  Api.tokenGetter = () => null;
  vi.restoreAllMocks();
});

/**
 * Lets promise chains run on without moving the clock. Thirty turns cover a request and the awaits
 * behind it, while a scripted pause keeps holding because it waits for clock time.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await new Promise<void>((r) => queueMicrotask(r));
};

/** Moves the clock a second at a time until `done` holds (or 400 s passed). */
async function until(done: () => boolean, maxMs = 400_000): Promise<void> {
  // Settles and checks before each advance, so a condition that already holds costs no clock time.
  // The limit of 400 s leaves room for the 180 s silence case; past it the test fails with an
  // error instead of hanging.
  for (let t = 0; t <= maxMs; t += 1000) {
    await flush();
    if (done()) return;
    clock.advance(1000);
  }
  throw new Error('never settled');
}

function makeState(): { st: _AiScreenState; limits: (AiStatus | null)[] } {
  const st = new _AiScreenState();
  // Scrolling is the one thing the state does through afterFrame, so dropping the callback leaves
  // messages and cards untouched.
  st.afterFrame = () => {};
  // Every piece shows at once here; gathering them per frame has its own case.
  st.pieceFrame = (cb) => cb();
  const limits: (AiStatus | null)[] = [];
  // Records the status handed to the limit sheet instead of opening it, because the default opens
  // it on a navigator and there is none here.
  st.openLimit = (s) => limits.push(s);
  return { st, limits };
}

async function sendAndWait(st: _AiScreenState, q: string): Promise<void> {
  // _send runs synchronously up to its first wait, so _sending is already true when the first
  // check is made. For a refused question it is still false and the wait ends at once.
  const p = st._send(q);
  await until(() => !st._sending);
  await p;
  // After a good answer the status and chat list loads are started without being awaited. This
  // lets them finish before a test counts requests.
  await flush();
}

/** Holds the answers to `path` until the function given back is called (the script's pauses hold only streams). */
function holdAnswers(path: string): () => void {
  let answer = () => {};
  // The promise's executor runs at once, so `answer` is already the real resolver when the
  // function returns it.
  const held = new Promise<void>((go) => {
    answer = go;
  });
  // The original method is taken before the spy replaces it; looked up later, the spy would call
  // itself without end.
  const send = http.send.bind(http);
  vi.spyOn(http, 'send').mockImplementation(async (req) => {
    // The held request reaches the real client only after release, so it is not in the log until
    // then. Tests use that: a count of 1 for the path means the late answer is on its way.
    if (new URL(req.url).pathname === path) await held;
    return send(req);
  });
  return answer;
}

const streamBodies = () =>
  http.log.filter((r) => r.url.endsWith('/ai/stream')).map((r) => JSON.parse(String(r.body)) as JsonMap);
/**
 * Counts by path alone, whatever the method or query: a DELETE of the same path would be counted
 * too.
 */
const gets = (path: string) => http.log.filter((r) => new URL(r.url).pathname === path).length;
const lastText = (st: _AiScreenState) => st._messages[st._messages.length - 1]?.text;

describe('_send over scripted answer streams', () => {
  // startNewAfter marks the answers that failed as a whole: _startNew stays true and no status is
  // requested. An "error" event inside a stream is not such a failure; its message becomes part of
  // the answer and the stream ends normally. The silence limit is measured between pieces: a pause
  // of 89 s passes and "b" is added, while the next one of 91 s ends the answer as "ab" plus the
  // stall text.
  const cases: { name: string; script: Script; answer: string; startNewAfter?: boolean }[] = [
    {
      name: 'text pieces grow into one answer',
      script: { steps: [text('Bugun '), text('4 ta')] },
      answer: 'Bugun 4 ta',
    },
    {
      name: 'one event with its blank line',
      script: { steps: ['data: {"type":"text","delta":"salom"}\n\n'] },
      answer: 'salom',
    },
    {
      name: 'the same event without its blank line is dropped: no answer',
      script: { steps: ['data: {"type":"text","delta":"salom"}'] },
      answer: 'NOANSWER',
    },
    {
      name: '"reset" then text shows only the new text',
      script: { steps: [text('eski'), ev({ type: 'reset' }), text('yangi')] },
      answer: 'yangi',
    },
    {
      name: 'an "error" event mid-answer is appended and the answer goes on',
      script: { steps: [text('Boshi'), ev({ type: 'error', message: 'Vosita' }), text(' davomi')] },
      answer: 'Boshi\n\nVosita davomi',
    },
    {
      name: 'an "error" event without a message, first thing',
      script: { steps: [ev({ type: 'error' })] },
      answer: 'ERROR',
    },
    { name: 'no "text" event', script: { steps: [ev({ type: 'status', tool: 'x' })] }, answer: 'NOANSWER' },
    { name: 'an empty 200 body', script: { steps: [] }, answer: 'NOANSWER' },
    {
      name: 'odd events are ignored or read loosely',
      script: {
        steps: [
          'data: [1,2]\n\n',
          'data: 5\n\n',
          ev({ delta: 'no type' }),
          ev({ type: 7, delta: 'numeric type' }),
          ev({ type: 'text', delta: 42 }),
          ev({ type: 'text' }),
          ev({ type: 'draft', draft_id: '12', items: 'x' }),
        ],
      },
      answer: '42',
    },
    {
      name: 'a stall after text keeps the text',
      script: { steps: [text('qism'), { pause: 200_000 }] },
      answer: 'qism\n\nSTALLED',
      startNewAfter: true,
    },
    {
      name: 'nothing for 180 s after the request',
      script: { fault: 'hang' },
      answer: 'STALLED',
      startNewAfter: true,
    },
    {
      name: '90 s between pieces',
      script: { steps: [text('a'), { pause: 89_000 }, text('b'), { pause: 91_000 }, text('c')] },
      answer: 'ab\n\nSTALLED',
      startNewAfter: true,
    },
    {
      name: 'the connection lost while reading',
      script: { steps: [text('a'), { pause: 100 }, { reset: true }] },
      answer: 'a\n\nNETLOST',
      startNewAfter: true,
    },
    {
      name: 'a proxy refusal in HTML',
      script: { status: 502, body: '<html>Bad gateway</html>' },
      answer: 'GATEWAY',
      startNewAfter: true,
    },
    {
      name: "another refusal: the backend's message",
      script: { status: 400, body: '{"error":"bad_question","message":"Savol juda uzun"}' },
      answer: 'Savol juda uzun',
      startNewAfter: true,
    },
    { name: 'offline', script: { fault: 'network' }, answer: needInternetText(), startNewAfter: true },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      streamScript = c.script;
      const { st } = makeState();
      // Set beforehand so both outcomes can be seen: a finished answer turns it to false, a failed
      // one leaves it as it was.
      st._startNew = true;
      await sendAndWait(st, '  Savol  ');
      expect(st._messages.map((m) => [m.role, m.text])).toEqual([
        ['user', 'Savol'],
        ['assistant', c.answer],
      ]);
      // Exactly one body, also for the failed cases, so a lost or refused question is not sent
      // again by itself. The blanks are trimmed, and without a current chat the body has no
      // chat_id key.
      expect(streamBodies()).toEqual([{ question: 'Savol', new_chat: true }]);
      expect([st._busy, st._sending, st._tool]).toEqual([false, false, '']);
      // A failed answer leaves the new chat to the next question; a good one ends it.
      expect(st._startNew).toBe(c.startNewAfter ?? false);
      expect(gets('/ai/status')).toBe(c.startNewAfter ? 0 : 1);
      expect(toasts).toEqual([]);
    });
  }

  it('photos only: an empty question with the images; blanks only send nothing', async () => {
    const { st } = makeState();
    // Blanks without photos return before anything is changed: no bubble, no request.
    await sendAndWait(st, '   ');
    expect([http.log.length, st._messages.length]).toEqual([0, 0]);

    st._photos = ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB'];
    await sendAndWait(st, '  ');
    expect(streamBodies()).toEqual([
      { question: '', images: ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB'], new_chat: false },
    ]);
    expect(st._photos).toEqual([]);
    // The first photo is also the message's single image. That is what lets numbered() count a
    // question without text, giving 2 here: the photo question and its answer.
    const user = st._messages[0];
    expect([user.role, user.text, user.imageUrl, user.imageUrls]).toEqual([
      'user',
      '',
      'data:image/jpeg;base64,AAA',
      ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB'],
    ]);
    // Numbered: the photo question counts by its image.
    expect(numbered(st._messages).length).toBe(2);
  });

  it('two sends at once send one question; the field is cleared and the chat id goes along', async () => {
    const { st } = makeState();
    st._chatId = 4;
    st._input.text = 'birinchi';
    const a = st._send('birinchi');
    // The first call sets _sending before it waits for anything, so the second returns without a
    // request and its text does not reach the list.
    const b = st._send('ikkinchi');
    expect(st._input.text).toBe('');
    expect(st._busy).toBe(true);
    await until(() => !st._sending);
    await Promise.all([a, b]);
    expect(streamBodies()).toEqual([{ question: 'birinchi', chat_id: 4, new_chat: false }]);
  });

  it('the tool of the last "status" event shows while answering', async () => {
    streamScript = { steps: [ev({ type: 'status', tool: 'sales_today' }), { pause: 5000 }, text('x')] };
    const { st } = makeState();
    const p = st._send('q');
    // Delivers the status event but not the text, which waits behind the 5 s pause. This is the
    // moment when the tool's name is on show.
    await flush();
    expect([st._busy, st._tool]).toEqual([true, 'sales_today']);
    await until(() => !st._sending);
    await p;
    expect([st._busy, st._tool]).toEqual([false, '']);
  });

  it('"daily_limit": the text, the status again and the limit sheet with its numbers', async () => {
    streamScript = { status: 429, body: '{"error":"daily_limit","message":"Limit"}' };
    answers['/ai/status'] = json({ enabled: true, daily_limit: 20, asked_today: 20, left_today: 0 });
    const { st, limits } = makeState();
    await sendAndWait(st, 'q');
    // The text comes from the app's own table; the backend's "Limit" is not shown for this kind of
    // refusal.
    expect(lastText(st)).toBe('QUOTAOUT');
    expect(gets('/ai/status')).toBe(1);
    expect(limits.map((s) => [s?.askedToday, s?.dailyLimit])).toEqual([[20, 20]]);
  });

  it('"daily_limit" while the status still counts questions left: one state, the day used up', async () => {
    streamScript = { status: 429, body: '{"error":"daily_limit","message":"Limit"}' };
    // The status disagrees with the refusal: 6 of 50 asked, 44 left. After the refresh,
    // limitReached overrides it to 50 asked and 0 left, so the page and the sheet show the same
    // numbers.
    answers['/ai/status'] = json({ enabled: true, daily_limit: 50, asked_today: 6, left_today: 44 });
    const { st, limits } = makeState();
    await sendAndWait(st, 'q');
    expect([st._status?.askedToday, st._status?.leftToday, st._quotaLevel]).toEqual([50, 0, 'out']);
    expect(limits.map((s) => [s?.askedToday, s?.dailyLimit])).toEqual([[50, 50]]);
  });

  it('"ai_disabled" in the details: the text, then the status that turns the page off', async () => {
    streamScript = { status: 403, body: '{"error":"ai_disabled"}' };
    answers['/ai/status'] = json({ enabled: false });
    const { st, limits } = makeState();
    await sendAndWait(st, 'q');
    expect(lastText(st)).toBe('OFF');
    expect(st._status?.enabled).toBe(false);
    expect(limits).toEqual([]);
  });
});

describe('cards from the stream and from the start', () => {
  it('duplicate draft ids give one card, anchored at the answer', async () => {
    // The bare 5 among the items is dropped because it is not an object, and the id is read as a
    // number, so "7" and 7 are the same card.
    const draft = (id: unknown) => ev({ type: 'draft', draft_id: id, items: [{ nom: 'A' }, 5] });
    streamScript = { steps: [draft(7), draft(7), draft('7')] };
    const { st } = makeState();
    st._messages = [];
    await sendAndWait(st, 'q');
    // The anchor is the answer's index in the list: with no messages before, the question is 0 and
    // the answer 1.
    expect(st._drafts).toEqual([{ after: 1, id: 7, items: [{ nom: 'A' }] }]);
    // Only a draft: the answer bubble says there was no text.
    expect(lastText(st)).toBe('NOANSWER');
  });

  it('a new price draft replaces the unapplied cards and keeps the applied one', async () => {
    const price = (id: number, n: number) =>
      ev({
        type: 'price_draft',
        draft_id: id,
        note: `n${id}`,
        count: n,
        items: [{ nom: 'Sut', eski: 1, yangi: 2 }],
      });
    streamScript = { steps: [price(1, 1), price(2, 1)] };
    const { st } = makeState();
    await sendAndWait(st, 'q');
    expect(st._priceCards.map((c) => c.id)).toEqual([2]);

    // Applied cards survive a new proposal because they offer their undo. Without this line card 2
    // would go when card 3 arrives, just as card 1 went when card 2 did.
    st._appliedPrices.add(2);
    streamScript = { steps: [price(3, 25), price(2, 9)] };
    await sendAndWait(st, 'q2');
    // Card 2 keeps its count of 1: the repeated id with count 9 is skipped, not merged. The second
    // answer's anchor is 3, because two messages were there before its question. Card 3 shows the
    // event's own count, 25, though it lists one item.
    expect(st._priceCards.map((c) => [c.id, c.after, c.count])).toEqual([
      [2, 1, 1],
      [3, 3, 25],
    ]);
    expect(st._priceCards[1].items.map((i) => [i.nom, i.eski, i.yangi])).toEqual([['Sut', 1, 2]]);
  });

  it('start-up: pending cards stay last; failed side loads are silent, a failed history is reported', async () => {
    answers['/ai/intake/pending'] = json([{ id: 5, items: [{ nom: 'A' }] }, 'x']);
    answers['/ai/price/pending'] = json([
      { id: 9, note: 'Sut', items: [{ nom: 'Sut', eski: 10, yangi: 12 }] },
    ]);
    answers['/ai/history'] = json([{ role: 'user', text: 'Salom' }, { text: 'no role' }]);
    const { st } = makeState();
    // Starts five loads without waiting for any of them, so the test waits for the results it
    // needs.
    st._init();
    await until(() => st._priceCards.length > 0 && st._messages.length > 0);
    expect(st._drafts).toEqual([{ after: AFTER_ALL, id: 5, items: [{ nom: 'A' }] }]);
    // A pending draft brings no count, so the number of its items is used. AFTER_ALL is far above
    // any real message index, which keeps the card behind later answers too.
    expect(st._priceCards.map((c) => [c.after, c.count, c.note])).toEqual([[AFTER_ALL, 1, 'Sut']]);
    expect(st._messages.map((m) => m.role)).toEqual(['user', '']);
    expect(st._status?.leftToday).toBe(17);
    expect(st._chats.value.length).toBe(1);
    await sendAndWait(st, 'q');
    // After a later answer too, they stay after every message.
    expect(st._drafts[0].after).toBe(AFTER_ALL);

    for (const p of ['/ai/history', '/ai/chats', '/ai/intake/pending', '/ai/price/pending', '/ai/status'])
      answers[p] = { status: 500, body: '{"message":"Nosoz"}', contentType: 'application/json' };
    const b = makeState().st;
    b._init();
    await until(() => toasts.length >= 2);
    // One more round, so that a third toast would have time to appear. Just the history and the
    // status report a failure; the chats and both kinds of pending cards fail silently.
    await flush();
    expect(toasts).toEqual(['LOADFAILED: Nosoz', 'LOADFAILED: Nosoz']);
    expect([b._messages, b._drafts, b._priceCards, b._chats.value, b._status]).toEqual([
      [],
      [],
      [],
      [],
      null,
    ]);
  });

  it('a history that is not a list is an empty conversation; a status that is not an object is off', async () => {
    answers['/ai/history'] = json({ rows: [] });
    answers['/ai/status'] = json([1]);
    const { st } = makeState();
    st._init();
    await until(() => st._status !== null);
    expect([st._messages, st._status?.enabled]).toEqual([[], false]);
  });

  it('the start-up history arriving after a question was sent is dropped', async () => {
    answers['/ai/history'] = json([{ role: 'user', text: 'eski' }]);
    const answerHistory = holdAnswers('/ai/history');
    const { st } = makeState();
    st._init();
    // The start-up history belongs to generation 0, noted when _init ran. The question raises it
    // to 1, so the held list no longer matches when it is released.
    await flush();
    await sendAndWait(st, 'yangi');
    answerHistory();
    await until(() => gets('/ai/history') === 1);
    await flush();
    expect(st._messages.map((m) => m.text)).toEqual(['yangi', 'ok']);
  });

  it("the start-up pending price drafts answered after an answer's fresh card are dropped", async () => {
    answers['/ai/price/pending'] = json([
      { id: 9, note: 'eski', items: [{ nom: 'Sut', eski: 10, yangi: 12 }] },
    ]);
    streamScript = {
      steps: [
        ev({
          type: 'price_draft',
          draft_id: 12,
          note: 'yangi',
          count: 1,
          items: [{ nom: 'Sut', eski: 10, yangi: 13 }],
        }),
      ],
    };
    const answerPending = holdAnswers('/ai/price/pending');
    const { st } = makeState();
    st._init();
    await flush();
    await sendAndWait(st, 'narxlar');
    expect(st._priceCards.map((c) => c.id)).toEqual([12]);
    answerPending();
    await until(() => gets('/ai/price/pending') === 1);
    await flush();
    // The proposal in the answer raised _priceTurn after the start-up load had noted it. Without
    // that check the older draft 9 would count as new and push out the unapplied card 12.
    expect(st._priceCards.map((c) => [c.id, c.note])).toEqual([[12, 'yangi']]);
  });
});

describe('closing the page and changing the conversation', () => {
  it('the pieces of one chunk show once, at the next frame; the end shows the rest at once', async () => {
    streamScript = { steps: [text('a') + text('b') + text('c'), { pause: 3000 }, text('d')] };
    const { st } = makeState();
    const frames: (() => void)[] = [];
    st.pieceFrame = (cb) => frames.push(cb);
    const p = st._send('q');
    await flush();
    // Three pieces arrived in one chunk, yet one frame was requested and the bubble is still
    // empty: later pieces join the one already waiting.
    expect([lastText(st), frames.length]).toEqual(['', 1]);
    frames.shift()?.();
    expect(lastText(st)).toBe('abc');
    await until(() => !st._sending);
    await p;
    // The frame asked for "d" is never run here. The end of the stream shows the remaining text
    // itself, so an answer does not depend on one last frame.
    expect(lastText(st)).toBe('abcd');
  });

  it('closed mid-answer: nothing changes afterwards, the fetch is aborted, no toast', async () => {
    streamScript = { steps: [text('1'), { pause: 3000 }, text('2'), { pause: 3000 }, text('3')] };
    const { st } = makeState();
    const p = st._send('q');
    await flush();
    // Each change of the messages puts a new array in place, so comparing identity later catches
    // any change, even one that leaves equal content.
    const shown = st._messages;
    expect(lastText(st)).toBe('1');
    let notified = 0;
    st.addListener(() => notified++);
    st.dispose();
    await until(() => !st._sending);
    await p;
    // Moves past both 3 s pauses, to the time when the remaining pieces would have come.
    clock.advance(10_000);
    await flush();
    expect(st._messages).toBe(shown);
    expect(notified).toBe(0);
    expect(http.aborted).toBe(1);
    expect(toasts).toEqual([]);
    expect(gets('/ai/status') + gets('/ai/chats')).toBe(0);
  });

  it('a conversation change mid-answer cancels it: nothing of it lands, the list reloads', async () => {
    streamScript = {
      steps: [text('1'), { pause: 3000 }, ev({ type: 'draft', draft_id: 3, items: [] }), text('2')],
    };
    const { st } = makeState();
    st._startNew = false;
    const p = st._send('q');
    await flush();
    // The chat list issue's "new chat": the shown conversation is emptied.
    st._newConversation();
    st._messages = [];
    st._startNew = true;
    // The input is free at once, while _sending stays true until the cancelled stream has wound
    // up. A new question is refused until then.
    expect(st._busy).toBe(false);
    await until(() => !st._sending);
    await p;
    clock.advance(10_000);
    await flush();
    expect([st._messages, st._drafts, st._startNew, st._tool]).toEqual([[], [], true, '']);
    expect(http.aborted).toBe(1);
    // The list is read again even though the answer was dropped, because the backend may have kept
    // the question.
    expect(gets('/ai/chats')).toBe(1);
  });
});

describe('the chat list', () => {
  const chats = () =>
    json([
      { id: 5, title: 'Bugun', updated_at: '2026-01-15T05:00:00Z' },
      { id: 6, title: 'Kecha' },
    ]);
  async function loaded(): Promise<_AiScreenState> {
    answers['/ai/chats'] = chats();
    const { st } = makeState();
    // The default `ask` answers no, and then removing and clearing would stop before their
    // request.
    st.ask = async () => true;
    await st._loadChats();
    return st;
  }

  it('opening a chat makes it current and shows its history; a failure keeps it current', async () => {
    answers['GET /ai/history?chat_id=5'] = json([{ role: 'user', text: 'beshinchi' }]);
    const st = await loaded();
    st._messages = numbered([]);
    st._tgIndex = 3;
    st._drafts = [{ after: 1, id: 1, items: [] }];
    await st._openChat(5);
    expect([st._chatId, st._startNew, st._tgIndex, st._drafts]).toEqual([5, false, -1, []]);
    expect(st._messages.map((m) => m.text)).toEqual(['beshinchi']);

    answers['GET /ai/history?chat_id=6'] = { status: 500, body: '{}', contentType: 'application/json' };
    await st._openChat(6);
    // The chat that failed to load is still the current one, so the next question would go to it,
    // while the messages of the chat before stay on screen.
    expect([st._chatId, st._messages.map((m) => m.text)]).toEqual([6, ['beshinchi']]);
    expect(toasts).toEqual(['ERROR: ']);
  });

  it('a history answer for a chat no longer current is dropped', async () => {
    answers['GET /ai/history?chat_id=5'] = {
      steps: [{ pause: 3000 }, '[{"role":"user","text":"eski"}]'],
      contentType: 'application/json',
    };
    answers['GET /ai/history?chat_id=6'] = json([{ role: 'user', text: 'yangi' }]);
    const st = await loaded();
    const a = st._openChat(5);
    await st._openChat(6);
    // A dropped answer changes nothing that could be waited for, so the wait is for the clock to
    // pass the 3 s pause.
    await until(() => clock.now() > Date.UTC(2026, 0, 15, 7, 0, 4));
    await a;
    expect(st._messages.map((m) => m.text)).toEqual(['yangi']);
  });

  it('removing: another chat only loses its row; the current one empties the conversation', async () => {
    answers['DELETE /ai/chats/6'] = json({ ok: true });
    answers['DELETE /ai/chats/5'] = json({ ok: true });
    const st = await loaded();
    st._chatId = 5;
    st._messages = [_msgOf('user', 'bir')];
    await st._removeChat(6);
    expect([st._chats.value.map((c) => c.i('id')), st._chatId, st._messages.length]).toEqual([[5], 5, 1]);
    // Removing the current chat keeps this flag as it is, unlike a new chat, which sets it, and
    // clearing, which resets it.
    st._startNew = true;
    await st._removeChat(5);
    expect([st._chats.value.length, st._chatId, st._messages.length, st._startNew]).toEqual([
      0,
      null,
      0,
      true,
    ]);
    // The next question goes without a chat id.
    await sendAndWait(st, 'q');
    expect(streamBodies()).toEqual([{ question: 'q', new_chat: true }]);
  });

  it('removing offline or declined changes nothing; clearing empties all and says so', async () => {
    const st = await loaded();
    st._chatId = 5;
    answers['DELETE /ai/chats/5'] = { fault: 'network' };
    // Loading the page's list has already made such a request, so the check below compares with
    // this count.
    const read = gets('/ai/chats');
    await st._removeChat(5);
    expect([st._chats.value.length, st._chatId]).toEqual([2, 5]);
    // Sent without an answer: it may have been removed; the toast says so, never the plain error, and the
    // list reads again.
    expect(toasts).toEqual([`${t('outboxMaybeSentTitle')}: ${t('outboxMaybeSent')}`]);
    // The new read is started without being awaited, so its request needs a moment to reach the
    // log.
    await flush();
    expect(gets('/ai/chats')).toBe(read + 1);
    st.ask = async () => false;
    await st._clear();
    expect(http.log.some((r) => r.method === 'DELETE' && r.url.endsWith('/ai/history'))).toBe(false);

    st.ask = async () => true;
    answers['DELETE /ai/history'] = json({ ok: true });
    st._tgIndex = 2;
    st._startNew = true;
    await st._clear();
    expect([st._chats.value, st._chatId, st._startNew, st._tgIndex, st._messages]).toEqual([
      [],
      null,
      false,
      -1,
      [],
    ]);
    expect(toasts.at(-1)).toBe('aiCleared: ');
  });

  // The first piece shows at once; the card and the second piece come 3 s later, after the
  // conversation has changed, and must not land.
  const slow = () => ({
    steps: [text('1'), { pause: 3000 }, ev({ type: 'draft', draft_id: 9, items: [] }), text('2')],
  });

  it('another chat opened mid-answer: its history as sent, no foreign text or card; the input works at once', async () => {
    answers['GET /ai/history?chat_id=6'] = json([{ role: 'user', text: 'oltinchi' }]);
    streamScript = slow();
    const st = await loaded();
    const p = st._send('savol');
    await flush();
    await st._openChat(6);
    expect(st._busy).toBe(false);
    await until(() => !st._sending);
    await p;
    // Goes past the 3 s pause, so the late card and text would have shown by now if the cancelled
    // stream were still read.
    clock.advance(5000);
    await flush();
    expect([st._messages.map((m) => m.text), st._drafts]).toEqual([['oltinchi'], []]);
  });

  it('a new chat mid-answer stays at the greeting and its next question starts a new chat', async () => {
    streamScript = slow();
    const st = await loaded();
    st._chatId = 5;
    const p = st._send('savol');
    await flush();
    st._newChat();
    await until(() => !st._sending);
    await p;
    clock.advance(5000);
    await flush();
    expect([st._messages, st._startNew, st._chatId]).toEqual([[], true, null]);
    // The slow script would otherwise answer the next question too.
    streamScript = { steps: [text('ok')] };
    await sendAndWait(st, 'keyingi');
    expect(streamBodies().at(-1)).toEqual({ question: 'keyingi', new_chat: true });
  });

  it('clearing mid-answer leaves the greeting', async () => {
    answers['DELETE /ai/history'] = json({ ok: true });
    streamScript = slow();
    const st = await loaded();
    const p = st._send('savol');
    await flush();
    await st._clear();
    await until(() => !st._sending);
    await p;
    clock.advance(5000);
    await flush();
    expect([st._messages, st._drafts, st._busy]).toEqual([[], [], false]);
  });

  it('Telegram: the mark moves on success, stays on failure', async () => {
    answers['POST /ai/telegram'] = json({ sent: true });
    const st = await loaded();
    await st._sendToTelegram('uzun javob', 1);
    expect([st._tgIndex, toasts]).toEqual([1, ['aiTgDone: ']]);
    answers['POST /ai/telegram'] = {
      status: 502,
      body: '{"message":"Bot javob bermadi"}',
      contentType: 'application/json',
    };
    // A reply with an error status is a definite failure, so its message is shown and the mark
    // stays at 1, on the answer that did go out.
    await st._sendToTelegram('boshqa', 3);
    expect([st._tgIndex, toasts.at(-1)]).toEqual([1, 'ERROR: Bot javob bermadi']);
  });
});
