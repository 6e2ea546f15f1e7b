// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { AiStream } from './ai_stream';
import { type ApiError, api } from './api';
import { demoKitForFile } from './api_demo_kit';
import { checkRow, get, post, type Row } from './api_rows_kit';
import { t } from '../text/i18n';
import type { JsonMap } from '../models/json';
import { AiChatRow, type AiMessage, AiStatus } from '../models/models';

/**
 * The stream tests below read the first entry of `kit.sent()` as their own request, so whatever
 * was sent before a test has to stay out of that list.
 */
const kit = demoKitForFile();
beforeEach(() => kit.mark());

/**
 * The second line has an empty `birlik`, which the demo refuses. One confirm call therefore shows
 * both halves of the answer: the first line under `done`, the second under `failed`.
 */
const LINES = [
  { nom: 'Coca-Cola 1,5 l', birlik: 'dona', miqdor: 12, kirim_narxi: 11000, sotuv_narxi: 14000 },
  { nom: 'Fanta 1 l', birlik: '', miqdor: 6, kirim_narxi: 9000 },
];
/**
 * Puts a draft with id 7 straight into a demo table for the two cancel rows, which leaves draft 1
 * to the pending and confirm rows.
 */
const draft = (table: string) =>
  kit.inspect('POST', `/__demo/tables/${table}`, { id: 7, shop_id: 1, status: 'pending', items: [] });

describe('assistant: what goes on the wire', () => {
  // Each row pairs a call with the requests it must put on the wire. `check`, where given, looks
  // at the decoded result as well, so a wrong path and a wrong mapping both show up.
  const rows: Row[] = [
    {
      name: 'aiStatus',
      call: () => api.aiStatus(),
      want: [get('/ai/status')],
      check: (a) => {
        expect(a).toBeInstanceOf(AiStatus);
        expect([(a as AiStatus).enabled, (a as AiStatus).leftToday]).toEqual([true, 50]);
      },
    },
    {
      name: 'aiChats',
      call: () => api.aiChats(),
      want: [get('/ai/chats')],
      check: (a) => {
        expect((a as AiChatRow[])[0]).toBeInstanceOf(AiChatRow);
        // A chat without a title has to come through as null; an empty string or a dropped row
        // would fail here.
        expect((a as AiChatRow[]).map((c) => c.sN('title'))).toEqual([
          'Bugungi savdo',
          'Qarzdorlar',
          'Rasmlar',
          null,
          'Eski suhbat',
        ]);
      },
    },
    {
      name: 'aiHistory without a chat',
      // The default chat id is null, so no `chat_id` may appear in the address at all, not even an
      // empty one.
      call: () => api.aiHistory(),
      want: [get('/ai/history')],
      check: (a) => expect((a as AiMessage[]).map((m) => m.role)).toEqual(['user', 'assistant']),
    },
    {
      name: 'aiHistory of a chat',
      call: () => api.aiHistory(2),
      want: [get('/ai/history?chat_id=2')],
      check: (a) => expect((a as AiMessage[])[1].text).toContain('Aziza'),
    },
    {
      name: 'aiDeleteChat',
      call: () => api.aiDeleteChat(2),
      want: [{ method: 'DELETE', url: '/ai/chats/2', body: null }],
    },
    {
      name: 'aiIntakePending',
      call: () => api.aiIntakePending(),
      want: [get('/ai/intake/pending')],
      check: (a) => expect(a).toEqual([expect.objectContaining({ id: 1, status: 'pending' })]),
    },
    {
      name: 'aiIntakeConfirm',
      call: () => api.aiIntakeConfirm(1, LINES),
      want: [post('/ai/intake/confirm', { draft_id: 1, items: LINES })],
      check: (a) =>
        expect(a).toEqual({
          done: [{ nom: 'Coca-Cola 1,5 l' }],
          failed: [{ nom: 'Fanta 1 l', sabab: expect.any(String) }],
        }),
    },
    {
      name: 'aiIntakeCancel',
      call: async () => {
        // The insert must finish before the cancel, which needs draft 7 to exist. It goes through
        // `kit.inspect`, and `want` lists the cancel alone.
        await draft('ai_intake_drafts');
        return api.aiIntakeCancel(7);
      },
      want: [post('/ai/intake/cancel', { draft_id: 7 })],
    },
    {
      name: 'aiPricePending',
      call: () => api.aiPricePending(),
      want: [get('/ai/price/pending')],
      check: (a) => expect(a).toEqual([expect.objectContaining({ id: 1, note: 'Sut narxi 5% oshadi' })]),
    },
    {
      name: 'aiPriceConfirm',
      // With `acknowledgeChanged` left at false the body holds `draft_id` and nothing else; the
      // flag is not sent as false.
      call: () => api.aiPriceConfirm(1),
      want: [post('/ai/price/confirm', { draft_id: 1 })],
      check: (a) => expect(a).toMatchObject({ ozgardi: 1, batch_id: 'b1' }),
    },
    {
      name: 'aiPriceUndo',
      // `b1` is the batch id that the `aiPriceConfirm` row expects in its answer; an undo names
      // the batch, not the draft.
      call: () => api.aiPriceUndo('b1'),
      want: [post('/ai/price/undo', { batch_id: 'b1' })],
    },
    {
      name: 'aiPriceCancel',
      call: async () => {
        await draft('ai_price_drafts');
        return api.aiPriceCancel(7);
      },
      want: [post('/ai/price/cancel', { draft_id: 7 })],
    },
    {
      name: 'aiToTelegram',
      call: () => api.aiToTelegram('Bugun 4 ta savdo', 'Savdo'),
      want: [post('/ai/telegram', { text: 'Bugun 4 ta savdo', title: 'Savdo' })],
      check: (a) => expect(a).toMatchObject({ sent: true }),
    },
    {
      name: 'aiClear',
      call: () => api.aiClear(),
      want: [{ method: 'DELETE', url: '/ai/history', body: null }],
    },
  ];

  it.each(rows)('$name', (row) => checkRow(kit, row));
});

/**
 * Reads a stream to its end or its failure and returns both parts. The events collected before a
 * throw are kept, so a test can check that a connection lost midway still delivered what came
 * first.
 */
async function readAll(stream: AiStream): Promise<{ events: JsonMap[]; error: ApiError | null }> {
  const events: JsonMap[] = [];
  try {
    for await (const ev of stream) events.push(ev);
    return { events, error: null };
  } catch (e) {
    return { events, error: e as ApiError };
  }
}

const text = (delta: string) => ({ type: 'text', delta });

describe('aiStream against the demo backend scripts', () => {
  // The question itself picks the demo script. `drop` and `utf8` fail after one piece has arrived,
  // so they expect an event and an error together; `error` and `limit` are refused with a status
  // before any event. The empty object in `events` must be passed on, not skipped.
  it.each([
    { script: 'crlf', events: [text('Салом'), text(' дўконжи')], error: null },
    { script: 'events', events: [{}, text('ok')], error: null },
    { script: 'tail', events: [text('a')], error: null },
    { script: 'drop', events: [text('a')], error: { message: t('aiNetLost') } },
    { script: 'utf8', events: [text('a')], error: { message: t('aiNetLost') } },
    { script: 'error', events: [], error: { status: 502, message: t('gatewayError') } },
    { script: 'limit', events: [], error: { status: 429, code: 'daily_limit' } },
  ])('#$script', async ({ script, events, error }) => {
    const out = await readAll(api.aiStream(`#${script}`, null, null, true));
    expect(out.events).toEqual(events);
    if (error) expect(out.error).toMatchObject(error);
    else expect(out.error).toBeNull();
    const [sent] = kit.sent();
    // Comparing the body as text also pins its key order, and shows that a null chat id and null
    // images are left out instead of being sent as null.
    expect([sent.method, sent.url, JSON.stringify(sent.body)]).toEqual([
      'POST',
      '/ai/stream',
      JSON.stringify({ question: `#${script}`, new_chat: true }),
    ]);
  });

  it('cancelling closes the connection, and the backend sees it closed', async () => {
    const stream = api.aiStream('#slow', 5, null, false);
    // Waiting for the first piece makes sure the answer is already flowing, so the cancel closes
    // an open connection and not a request still being set up.
    const first = await stream.next();
    expect(first.value).toEqual(text('1'));
    stream.cancel();
    // After a cancel the stream ends like a finished one: `next` resolves with `done` and does not
    // reject.
    await expect(stream.next()).resolves.toEqual({ value: undefined, done: true });
    // The backend learns of the closed connection some time after the client has let go, hence the
    // polling.
    await expect.poll(() => kit.sent()[0]?.aborted).toBe(true);
  });
});

describe('the demo assistant: answers kept, the day count, the scripted drafts', () => {
  // These tests write chats, drafts and counters, so each starts from reset data.
  beforeEach(() => kit.reset());

  // Asks for the status through the API before reading the table, so that the row is there to be
  // read and patched.
  const statusRow = async () => {
    await api.aiStatus();
    const { rows } = (await kit.inspect('GET', '/__demo/tables/ai_status')) as { rows: JsonMap[] };
    return rows[0];
  };

  it('an answer that ends normally is kept after its last "reset"; one cut off is not', async () => {
    await readAll(api.aiStream('#reset', null, null, true));
    await readAll(api.aiStream('#drop', null, null, true));
    const chats = await api.aiChats();
    // The demo titles a new chat with its question, which is how the chat is found again. If none
    // matches, id -1 is asked for and the comparison fails.
    const texts = async (title: string) => {
      const id = chats.find((c) => c.s('title') === title)?.i('id') ?? -1;
      return (await api.aiHistory(id)).map((m) => [m.role, m.text]);
    };
    expect(await texts('#reset')).toEqual([
      ['user', '#reset'],
      ['assistant', 'Yangi javob'],
    ]);
    // The question survives a broken answer, but the piece that did arrive before the break is not
    // stored as a reply.
    expect(await texts('#drop')).toEqual([['user', '#drop']]);
  });

  it("the count belongs to the shop's day; a row's own left_today is kept", async () => {
    const row = await statusRow();
    // Fifty questions stored under a past day must not count against today: `askedToday` reads 0
    // while `leftToday` stays 50.
    await kit.inspect('PATCH', `/__demo/tables/ai_status/${row.id}`, {
      asked_today: 50,
      asked_day: '2020-01-01',
    });
    const s = await api.aiStatus();
    expect([s.askedToday, s.leftToday]).toEqual([0, 50]);
    // A null `left_today` must reach the caller as null, not as 0 or a computed remainder.
    await kit.inspect('PATCH', `/__demo/tables/ai_status/${row.id}`, { left_today: null });
    expect((await api.aiStatus()).leftToday).toBeNull();
  });

  it('"draft" and "price" put a pending draft in place and name it in their event', async () => {
    const a = await readAll(api.aiStream('#draft', null, null, true));
    const b = await readAll(api.aiStream('#price', null, null, true));
    const draft = a.events.find((e) => e.type === 'draft');
    const price = b.events.find((e) => e.type === 'price_draft');
    // If the stream named no draft, the value looked for is undefined, which is not among the ids,
    // so the test fails.
    expect((await api.aiIntakePending()).map((d) => d.id)).toContain(draft?.draft_id);
    expect((await api.aiPricePending()).map((d) => d.id)).toContain(price?.draft_id);
    // The count is the draft's rows.
    expect(price).toMatchObject({ note: 'Narxlarni bozorga moslash', count: 14 });
    expect(Array.isArray(price?.items) && price.items.length).toBe(14);
  });

  it('"long" sends its 2 000 marked pieces', async () => {
    const { events } = await readAll(api.aiStream('#long', null, null, true));
    // The exact count shows that no piece was lost or merged; the pieces are numbered from 1, so
    // index 1999 holds number 2000.
    expect(events.length).toBe(2000);
    expect(events[1999]).toEqual(text('2000. **Tovar 2000** — 12 000 so‘m\n'));
  });
});

describe('the demo intake draft confirm', () => {
  beforeEach(() => kit.reset());
  const table = async (name: string) =>
    ((await kit.inspect('GET', `/__demo/tables/${name}`)) as { rows: JsonMap[] }).rows;
  const product = async (id: number) => (await table('products')).find((p) => p.id === id) ?? {};

  it('takes lines in by the rules: no unit refused, a code held elsewhere refused unless it moves', async () => {
    // Stock and intake count are read first, so the later checks measure the change and do not
    // depend on the seeded numbers.
    const stock = Number((await product(2)).stock);
    const intakes = (await table('intakes')).length;
    // Four cases in one call. The first adds to product 2, with its quantity as text and an extra
    // field `x` that must do no harm. The second has no unit. The third uses a barcode another
    // product holds. The fourth does too, but `kod_kochir` lets it take the code over.
    const a = await api.aiIntakeConfirm(1, [
      { nom: 'Sut 3,2% 1 l', birlik: 'dona', miqdor: '12', kirim_narxi: 10500, mavjud_id: 2, x: [1] },
      { nom: 'Yangi', birlik: '', miqdor: 1, kirim_narxi: 100 },
      { nom: 'Cola', birlik: 'dona', miqdor: 5, kirim_narxi: 9000, shtrix_kod: '4780100001089' },
      {
        nom: 'Cola 2',
        birlik: 'dona',
        miqdor: 5,
        kirim_narxi: 9000,
        shtrix_kod: '4780100001010',
        kod_kochir: true,
      },
    ]);
    expect(a.done).toEqual([{ nom: 'Sut 3,2% 1 l' }, { nom: 'Cola 2' }]);
    // The reason is checked only for being a non-empty text, so its wording can change freely.
    expect(
      (a.failed as JsonMap[]).map((f) => [f.nom, typeof f.sabab === 'string' && f.sabab !== '']),
    ).toEqual([
      ['Yangi', true],
      ['Cola', true],
    ]);
    expect(Number((await product(2)).stock)).toBe(stock + 12);
    // One intake record is written for each accepted line and none for a refused one: two of four
    // here.
    expect((await table('intakes')).length).toBe(intakes + 2);
    // The moved code now names the new product, and its old holder lost it.
    expect((await api.lookupBarcode('4780100001010')).product?.name).toBe('Cola 2');
    expect((await product(1)).barcode).toBeNull();
    // A partly accepted draft is closed as well, although two of its lines were refused.
    expect((await api.aiIntakePending()).map((d) => d.id)).not.toContain(1);
  });

  it('a draft refusing every line stays pending; a cancel closes it', async () => {
    await api.aiIntakePending(); // the office records are made on the first request
    await kit.inspect('PATCH', '/__demo/tables/ai_intake_drafts/1', { fail_all: true });
    const a = await api.aiIntakeConfirm(1, [{ nom: 'A', birlik: 'dona', miqdor: 1 }]);
    expect(a).toEqual({ done: [], failed: [{ nom: 'A', sabab: expect.any(String) }] });
    // With nothing accepted the draft must stay open, so that its lines can be sent again.
    expect((await api.aiIntakePending()).map((d) => d.id)).toContain(1);
    await api.aiIntakeCancel(1);
    expect((await api.aiIntakePending()).map((d) => d.id)).not.toContain(1);
  });
});
