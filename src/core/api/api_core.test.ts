/*
 * Runs the request core behind `api` against a scripted HTTP layer, a settable device state and a
 * hand-moved clock in place of a network and real time. A typical test scripts an answer or a
 * fault, makes one call, and then looks at the result or `ApiError`, at the requests in
 * `http.log`, and at the session hooks recorded in `calls`. The hooks, the backend address, the
 * texts and the connection flag are shared by the whole process, so they are set up afresh before
 * each test. The groups follow a request from its headers through decoding, error answers and lost
 * connections to the address rules and downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Api, ApiError, api, needInternetText } from './api';
import { _chegaraQoy, backendOrigin, fileNameOf } from './api_core';
import { type ScriptedAnswer, ScriptedHttp } from './api_test_http';
import { Config, normalizeOrigin } from '../app/config';
import { I18n, t } from '../text/i18n';
import { Net } from './net';

/**
 * `same_text` has its own key as its text, which covers a translation that says no more than the
 * code. `answerBroken` is left out on purpose of the tests on broken bodies, which look for the
 * bare key in the message.
 */
const TABLE_UZ = {
  netError: 'Aloqa yo‘q',
  routeMissing: 'Manzil topilmadi',
  gatewayError: 'Server javob bermadi',
  sessionExpired: 'Sessiya tugadi',
  shopBlocked: "Do'kon bloklangan",
  branch_closed: 'Filial yopilgan',
  error: 'Xato',
  currency: "so'm",
  amount_range: 'Summa {min} dan {max} gacha — boshqa summa kiriting',
  too_small: 'Summa kamida {min}',
  same_text: 'same_text',
};

let http: ScriptedHttp;
let life: MemoryLifecycle;
let clock: ManualClock;
const origin0 = Config.apiOrigin;
const calls: string[] = [];

/**
 * Takes one answer for all requests or a function that picks by path; the function sees the path
 * without its query.
 */
function answer(a: ScriptedAnswer | ((path: string) => ScriptedAnswer)) {
  http.answer = (req) => (typeof a === 'function' ? a(new URL(req.url).pathname) : a);
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`,
 * so a call that wrongly succeeds fails the test and is not caught as if it were the expected
 * error.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('expected a failure');
}

/**
 * Lets pending promise steps run, using the real timer, which the manual clock does not control.
 * Tests call it before advancing the clock; otherwise time would move before the request had set
 * its time-out.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  http = new ScriptedHttp();
  life = new MemoryLifecycle();
  clock = new ManualClock();
  setPlatform({ http, lifecycle: life, clock });
  Config.apiOrigin = 'https://api.shop.test';
  I18n._reset('uz');
  // The loader's `t` is the language code and hides the imported `t`. Other languages get an empty
  // table, so the expected texts can come only from `TABLE_UZ`.
  await I18n.load(async (t) => (t === 'uz' ? JSON.stringify(TABLE_UZ) : '{}'));
  Net.markOnline();
  // Emptied in place, because the hooks below push into this same array.
  calls.length = 0;
  Api.tokenGetter = () => 'tok';
  Api.onAuthExpired = (r) => calls.push(`expired:${r}`);
  Api.onDropToken = () => calls.push('drop');
  Api.onTermsRequired = () => calls.push('terms');
});

afterEach(() => {
  Config.apiOrigin = origin0;
  Api.tokenGetter = () => null;
  Api.onAuthExpired = () => {};
  Api.onDropToken = () => {};
  Api.onTermsRequired = () => {};
});

describe('headers and body', () => {
  // An empty token counts as no token: no `Authorization` header may appear. A body that is
  // already text goes out unchanged, which the blank in `{"x": 2}` proves, since encoding it again
  // would alter it.
  it.each([
    {
      name: 'GET without token',
      token: null,
      body: undefined,
      want: { Accept: 'application/json' },
      sent: undefined,
    },
    {
      name: 'GET with empty token',
      token: '',
      body: undefined,
      want: { Accept: 'application/json' },
      sent: undefined,
    },
    {
      name: 'GET with token',
      token: 'abc',
      body: undefined,
      want: { Accept: 'application/json', Authorization: 'Bearer abc' },
      sent: undefined,
    },
    {
      name: 'POST object',
      token: 'abc',
      body: { b: 1, a: 'ü' },
      want: {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: 'Bearer abc',
      },
      sent: '{"b":1,"a":"ü"}',
    },
    {
      name: 'POST ready text',
      token: null,
      body: '{"x": 2}',
      want: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
      sent: '{"x": 2}',
    },
  ])('$name', async ({ token, body, want, sent }) => {
    Api.tokenGetter = () => token;
    await api.request('/me', { method: body === undefined ? 'GET' : 'POST', body });
    const req = http.log[0];
    expect(req.url).toBe('https://api.shop.test/me');
    // The whole header set is compared, so an unplanned extra header fails as well.
    expect(req.headers).toEqual(want);
    expect(req.body).toBe(sent);
    expect(Object.keys(req.headers ?? {})).not.toContain('User-Agent');
  });

  it('_post without a body sends no body and no content type', async () => {
    await api._post('/me/branches/3/close');
    expect(http.log[0].body).toBeUndefined();
    expect(http.log[0].headers?.['Content-Type']).toBeUndefined();
    expect(http.log[0].method).toBe('POST');
  });
});

describe('2xx decoding', () => {
  // A blank body means null. A short body that does not parse comes back as its raw text even when
  // labelled as JSON; the long bodies further down follow a stricter rule.
  it.each([
    { body: '', type: 'application/json', want: null },
    { body: '  \n\t', type: 'application/json', want: null },
    { body: '{"a":[1,2]}', type: 'application/json', want: { a: [1, 2] } },
    { body: '[{"id":1}]', type: 'application/json', want: [{ id: 1 }] },
    { body: '42', type: 'application/json', want: 42 },
    { body: 'OK, saved', type: 'text/plain', want: 'OK, saved' },
    { body: '{broken', type: 'application/json', want: '{broken' },
  ])('$body → $want', async ({ body, type, want }) => {
    answer({ status: 200, body, headers: { 'content-type': type } });
    expect(await api.request('/x')).toEqual(want);
  });

  // A page of HTML with status 200 is a web page served in place of data, so it must fail. The
  // error carries no status, and the connection flag stays online because an answer did arrive.
  it.each(['text/html', 'text/html; charset=utf-8', 'TEXT/HTML;charset=UTF-8'])(
    '"%s" means the route is missing',
    async (type) => {
      answer({ status: 200, body: '<!doctype html><html></html>', headers: { 'content-type': type } });
      const e = await failure(api.request('/products'));
      expect(e).toMatchObject({ message: 'Manzil topilmadi', status: null, code: null, offline: false });
      expect(Net.isOffline).toBe(false);
    },
  );

  describe.each([
    ['as bytes', false],
    ['from a blob a piece at a time', true],
  ])('a long answer (decoded in slices), read %s', (_how, blobs) => {
    beforeEach(() => {
      // Runs after the outer set-up, which makes a new `ScriptedHttp`, so the setting lands on the
      // object the test uses.
      http.blobs = blobs;
    });
    // The items are built to trip a decoder that works in slices: characters of two and four bytes
    // can fall across a cut, and the tag `],"` looks like JSON structure but sits inside a string.
    const list = Array.from({ length: 20_000 }, (_, i) => ({
      id: i + 1,
      name: `Mahsulot ${i} «ў» 𝄞`,
      tags: [i, '],"'],
    }));
    const text = JSON.stringify(list);

    it.each([
      ['a list', text, list],
      ['a list in blanks', `\n  ${text}  \n`, list],
      ['an object', JSON.stringify({ items: list }), { items: list }],
      ['plain text', 'x'.repeat(1_200_000), 'x'.repeat(1_200_000)],
      ['blanks only', ' '.repeat(1_200_000), null],
    ])('%s: as a short one is read', async (_what, body, want) => {
      // Guards the test itself: the body must be longer than 1,048,576 characters, or it would not
      // exercise the reading of long answers.
      expect(body.length).toBeGreaterThan(1 << 20);
      answer({ status: 200, body, headers: { 'content-type': 'application/json' } });
      // Not the product list: the read cache refuses a product list answer that is no list.
      expect(await api.request('/sales')).toEqual(want);
    });

    // Three kinds of damage: an end cut off by 10 characters, an empty place between two items,
    // and a bracket too many. The short `{broken` above is returned as text, but here a caller
    // must get an error and never a damaged list as a string.
    it.each([
      ['cut short', text.slice(0, text.length - 10)],
      ['an item missing', text.replace('},{"id":5000,', '},,{"id":5000,')],
      ['junk after it', `${text}]`],
    ])('%s: an error, never the text', async (_what, body) => {
      answer({ status: 200, body, headers: { 'content-type': 'application/json' } });
      const e = await failure(api.request('/products'));
      expect(e).toMatchObject({ status: null, offline: false });
      expect(e.message).toContain('answerBroken');
    });
  });

  it('malformed UTF-8 is replaced, never an error', async () => {
    // The two bytes that are not valid UTF-8 stand inside a quoted JSON string, so after
    // replacement the body still parses and yields `a` with two replacement characters.
    answer({ status: 200, body: new Uint8Array([0x22, 0x61, 0xff, 0xfe, 0x22]) });
    expect(await api.request('/x')).toBe('a\uFFFD\uFFFD');
  });
});

describe('error answers', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  // Pins the order in which the message is chosen: a non-blank `message`, then the text for the
  // `error` code, then the code itself, then a text by status. For the last step 502 and 504 give
  // the gateway text, while 500 and 503 give `HTTP 500` and `HTTP 503`. Limits are written as
  // money: 1000 and the text `25000` become `1 000 so'm` and `25 000 so'm`. With `max` absent its
  // placeholder stays and the clause after the dash is cut.
  it.each([
    {
      name: 'message first',
      status: 400,
      body: { error: 'amount_range', message: 'Aniq xabar' },
      msg: 'Aniq xabar',
      code: 'amount_range',
    },
    { name: 'message as a number', status: 400, body: { error: 'x', message: 5 }, msg: '5', code: 'x' },
    {
      name: 'blank message falls through to the code',
      status: 400,
      body: { error: 'odd', message: ' ' },
      msg: 'odd',
      code: 'odd',
    },
    {
      name: 'code that is no key',
      status: 409,
      body: { error: 'weird_code' },
      msg: 'weird_code',
      code: 'weird_code',
    },
    {
      name: 'key whose text is the code',
      status: 409,
      body: { error: 'same_text' },
      msg: 'same_text',
      code: 'same_text',
    },
    {
      name: 'limits filled as money',
      status: 400,
      body: { error: 'amount_range', min: 1000, max: '25000' },
      msg: "Summa 1 000 so'm dan 25 000 so'm gacha — boshqa summa kiriting",
      code: 'amount_range',
    },
    {
      name: 'missing limit cuts the dash clause',
      status: 400,
      body: { error: 'amount_range', min: 1000 },
      msg: "Summa 1 000 so'm dan {max} gacha",
      code: 'amount_range',
    },
    { name: '"error" not a text', status: 422, body: { error: 7 }, msg: 'HTTP 422', code: null },
    { name: 'empty 500', status: 500, body: '', msg: 'HTTP 500', code: null },
    { name: 'empty 502', status: 502, body: '', msg: 'Server javob bermadi', code: null },
    { name: 'empty 504', status: 504, body: '', msg: 'Server javob bermadi', code: null },
    { name: 'empty 503', status: 503, body: '', msg: 'HTTP 503', code: null },
    { name: '502 with a code', status: 502, body: { error: 'upstream' }, msg: 'upstream', code: 'upstream' },
    {
      name: 'HTML 502 from a proxy',
      status: 502,
      body: '<html>Bad gateway</html>',
      msg: 'Server javob bermadi',
      code: null,
    },
    { name: 'a JSON list', status: 400, body: [1, 2], msg: 'HTTP 400', code: null },
    {
      name: 'malformed UTF-8',
      status: 400,
      body: new Uint8Array([0x7b, 0xff, 0x7d]),
      msg: 'HTTP 400',
      code: null,
    },
    {
      name: 'malformed UTF-8 inside a text',
      status: 400,
      body: new Uint8Array([...enc('{"message":"a'), 0xc3, ...enc('"}')]),
      msg: 'a\uFFFD',
      code: null,
    },
  ])('$name', async ({ status, body, msg, code }) => {
    answer({ status, body });
    // The call is a write, yet `maybeSent` must be false: an answer came, so the outcome is known.
    const e = await failure(api.request('/products', { method: 'POST', body: {} }));
    expect(e).toMatchObject({ message: msg, status, code, offline: false, maybeSent: false });
    // A body that is a JSON list must not end up as `details`, which callers read by key.
    expect(Array.isArray(e.details)).toBe(false);
    expect(calls).toEqual([]);
    expect(String(e)).toContain('ApiError');
  });

  // Shows which session hook follows which answer. A 401 ends the session only with a non-empty
  // token and outside `/auth/`, where it means a wrong code instead. A blocked shop or closed
  // branch reports the session expired with its text when signed in; without a token, or under
  // `/auth/`, it only drops the token. A 428 calls the terms hook for `terms_required` alone.
  it.each([
    {
      name: '401 with a token',
      status: 401,
      body: { error: 'unauthorized', message: 'bad token' },
      token: 'tok',
      path: '/me',
      msg: 'Sessiya tugadi',
      flags: { authExpired: true },
      hooks: ['expired:null'],
    },
    {
      name: '401 under /auth/',
      status: 401,
      body: { message: 'Kod noto‘g‘ri' },
      token: 'tok',
      path: '/auth/verify',
      msg: 'Kod noto‘g‘ri',
      flags: { authExpired: false },
      hooks: [],
    },
    {
      name: '401 without a token',
      status: 401,
      body: {},
      token: null,
      path: '/me',
      msg: 'HTTP 401',
      flags: { authExpired: false },
      hooks: [],
    },
    {
      name: '401 with an empty token',
      status: 401,
      body: {},
      token: '',
      path: '/me',
      msg: 'HTTP 401',
      flags: { authExpired: false },
      hooks: [],
    },
    {
      name: '403 blocked with reason',
      status: 403,
      body: { error: 'blocked', reason: 'Toʻlov yoʻq' },
      token: 'tok',
      path: '/sales',
      msg: "Do'kon bloklangan: Toʻlov yoʻq",
      flags: { blocked: true, branchClosed: false },
      hooks: ["expired:Do'kon bloklangan: Toʻlov yoʻq"],
    },
    {
      name: '403 blocked without token',
      status: 403,
      body: { error: 'blocked' },
      token: null,
      path: '/me',
      msg: "Do'kon bloklangan",
      flags: { blocked: true },
      hooks: ['drop'],
    },
    {
      name: '403 branch_closed under /auth/',
      status: 403,
      body: { error: 'branch_closed', message: 'x' },
      token: 'tok',
      path: '/auth/employee',
      msg: 'Filial yopilgan',
      flags: { branchClosed: true, blocked: false },
      hooks: ['drop'],
    },
    {
      name: '403 branch_closed signed in',
      status: 403,
      body: { error: 'branch_closed' },
      token: 'tok',
      path: '/me',
      msg: 'Filial yopilgan',
      flags: { branchClosed: true },
      hooks: ['expired:Filial yopilgan'],
    },
    {
      name: 'other 403',
      status: 403,
      body: { error: 'forbidden', message: "Ruxsat yo'q" },
      token: 'tok',
      path: '/me',
      msg: "Ruxsat yo'q",
      flags: { blocked: false, branchClosed: false, authExpired: false },
      hooks: [],
    },
    {
      name: '428 terms',
      status: 428,
      body: { error: 'terms_required', message: 'Shartlar' },
      token: 'tok',
      path: '/products',
      msg: 'Shartlar',
      flags: { termsRequired: true },
      hooks: ['terms'],
    },
    {
      name: '428 other code',
      status: 428,
      body: { error: 'other' },
      token: 'tok',
      path: '/products',
      msg: 'other',
      flags: { termsRequired: false },
      hooks: [],
    },
  ])('$name', async ({ status, body, token, path, msg, flags, hooks }) => {
    Api.tokenGetter = () => token;
    // The hooks run before the caller sees the error.
    let seenAtThrow: string[] = [];
    answer({ status, body });
    const e = await failure(
      api.request(path).catch((err: unknown) => {
        // Copies the list at the moment of rejection, since `calls` itself could still grow before
        // the comparison below.
        seenAtThrow = [...calls];
        throw err;
      }),
    );
    expect(e).toMatchObject({ message: msg, status, ...flags });
    expect(seenAtThrow).toEqual(hooks);
    expect(calls).toEqual(hooks);
  });

  // The hook runs before the error is passed on, so an exception in it must not hide the 401 from
  // the caller.
  it('a throwing hook does not replace the error', async () => {
    Api.onAuthExpired = () => {
      throw new Error('session broke');
    };
    answer({ status: 401, body: {} });
    expect(await failure(api.request('/me'))).toMatchObject({ authExpired: true, status: 401 });
  });
});

describe('transport failures and the connection flag', () => {
  // A write that lost its connection may have been applied, so it is marked `maybeSent` and gets a
  // text saying so. If the device already reports being offline, nothing can have left it, and the
  // flag stays false. `maybe` and `need` are markers turned into texts inside the test, because
  // the rows are built before the texts are loaded.
  it.each([
    {
      name: 'GET, no connection',
      method: 'GET',
      fault: 'network',
      online: true,
      msg: 'Aloqa yo‘q',
      // A read changes nothing: only a write can have been applied.
      maybeSent: false,
    },
    {
      name: 'POST, no connection',
      method: 'POST',
      fault: 'network',
      online: true,
      msg: 'maybe',
      maybeSent: true,
    },
    {
      name: 'POST while the device says offline',
      method: 'POST',
      fault: 'network',
      online: false,
      msg: 'need',
      maybeSent: false,
    },
    {
      name: 'GET, body breaks off',
      method: 'GET',
      fault: 'reset',
      online: true,
      msg: 'Aloqa yo‘q',
      maybeSent: false,
    },
    {
      name: 'PATCH, body breaks off',
      method: 'PATCH',
      fault: 'reset',
      online: true,
      msg: 'maybe',
      maybeSent: true,
    },
  ] as const)('$name', async ({ method, fault, online, msg, maybeSent }) => {
    life.online = online;
    answer({ fault });
    const e = await failure(api.request('/sales', { method, body: method === 'GET' ? undefined : {} }));
    expect(e).toMatchObject({
      message: msg === 'need' ? needInternetText() : msg === 'maybe' ? t('outboxMaybeSent') : msg,
      offline: true,
      maybeSent,
      status: null,
      code: null,
      details: {},
    });
    expect(Net.isOffline).toBe(true);
  });

  // Checks the limit to the millisecond: at 4999 the request is still waiting and the flag is
  // online, at 5000 it fails. This holds whether the headers or the body never come.
  it.each(['hang', 'hangBody'] as const)(
    'a delay past the time-out (%s) is offline, possibly sent',
    async (fault) => {
      answer({ fault });
      const p = failure(api.request('/sales', { method: 'POST', body: {}, timeout: 5000 }));
      await flush();
      clock.advance(4999);
      await flush();
      expect(Net.isOffline).toBe(false);
      clock.advance(1);
      const e = await p;
      expect(e).toMatchObject({ offline: true, maybeSent: true, message: t('outboxMaybeSent') });
      expect(Net.isOffline).toBe(true);
    },
  );

  it('the body gets a fresh time-out once the headers are in', async () => {
    // Replaced with the real resolver once the core calls `bytes()`, so the test decides when the
    // body arrives.
    let release: (v: Uint8Array) => void = () => {};
    http.send = async (req) => {
      http.log.push(req);
      // The headers wait on the manual clock, so they take exactly 3,000 ms of the 4,000 ms
      // allowed. A single timer over both phases would run out during the second advance.
      await new Promise<void>((r) => clock.setTimeout(r, 3000));
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        bytes: () => new Promise<Uint8Array>((r) => (release = r)),
        text: async () => '',
        chunks: () => ({ async *[Symbol.asyncIterator]() {} }),
      };
    };
    const p = api.request('/me', { timeout: 4000 });
    await flush();
    clock.advance(3000); // headers after 3 s
    await flush();
    clock.advance(3000); // 6 s in total, 3 s into the body: within its own 4 s
    await flush();
    release(new TextEncoder().encode('{"ok":true}'));
    expect(await p).toEqual({ ok: true });
  });

  // Any HTTP answer proves that the server was reached, so even a 500 clears the offline flag. The
  // rejections of the error statuses are ignored because only the flag matters here.
  it.each([200, 404, 500, 503])('an HTTP %i answer sets the flag online', async (status) => {
    Net.markOffline();
    answer({ status, body: '' });
    await api.request('/me').catch(() => {});
    expect(Net.isOffline).toBe(false);
  });
});

describe('the backend address', () => {
  // A bare host gets `https`, and a closing slash is dropped so that the path does not start with
  // two. Plain `http` is accepted for the local machine only, in its name, IPv4 and IPv6 forms.
  it.each([
    { host: 'api.shop.test', want: 'https://api.shop.test/me' },
    { host: 'https://api.shop.test/', want: 'https://api.shop.test/me' },
    { host: 'http://127.0.0.1:8787', want: 'http://127.0.0.1:8787/me' },
    { host: 'http://localhost:3000', want: 'http://localhost:3000/me' },
    { host: 'http://[::1]:9000', want: 'http://[::1]:9000/me' },
  ])('$host', async ({ host, want }) => {
    Config.apiOrigin = host;
    await api.request('/me');
    expect(http.log[0].url).toBe(want);
  });

  // The third address begins like a local one but is an ordinary host name, so the check has to
  // look at the whole host and not at its start.
  it.each(['http://shop.example', 'ftp://shop.example', 'http://127.0.0.2.example.com', ''])(
    '"%s" is refused and nothing is sent',
    async (host) => {
      Config.apiOrigin = host;
      const e = await failure(api.request('/me', { method: 'POST', body: {} }));
      expect(e.message).toContain('KORVEL_API_ORIGIN');
      expect(e.offline).toBe(false);
      expect(http.log).toEqual([]);
      // Downloads must obey the same address rule as ordinary requests, and they too fail before
      // anything is sent.
      await expect(api.download('/x.pdf', 'x.pdf')).rejects.toBeInstanceOf(ApiError);
      expect(http.log).toEqual([]);
    },
  );
});

describe('download', () => {
  // The name is taken from the `filename*` part alone, in any letter case and without the
  // parameters after it. A broken percent escape, a plain `filename` or a missing header falls
  // back to the name given by the caller.
  it.each([
    { cd: "attachment; filename*=UTF-8''%D0%9E%D1%82%D1%87%D1%91%D1%82%201.xlsx", want: 'Отчёт 1.xlsx' },
    { cd: "attachment; FILENAME*=utf-8''akt.pdf; size=10", want: 'akt.pdf' },
    { cd: "attachment; filename*=UTF-8''%E0%A4%A.pdf", want: 'default.pdf' },
    { cd: 'attachment; filename="plain.pdf"', want: 'default.pdf' },
    { cd: undefined, want: 'default.pdf' },
  ])('name from $cd', async ({ cd, want }) => {
    answer({
      status: 200,
      body: new Uint8Array([0x25, 0x50, 0x44, 0x46, 1]),
      headers: cd ? { 'content-disposition': cd } : {},
    });
    const d = await api.download('/acts/1.pdf', 'default.pdf');
    expect(d.name).toBe(want);
    expect([...d.bytes]).toEqual([0x25, 0x50, 0x44, 0x46, 1]);
  });

  // A failed download uses the server's code as its message but leaves `code` null, unlike
  // `request`. A body that cannot be read as JSON gives `HTTP 500`.
  it.each([
    { body: '<html>oops</html>', want: 'HTTP 500' },
    { body: { error: 'not_found' }, want: 'not_found' },
    { body: new Uint8Array([0x7b, 0xff]), want: 'HTTP 500' },
  ])('error answer $body → $want', async ({ body, want }) => {
    answer({ status: 500, body });
    const e = await failure(api.download('/x.pdf', 'x.pdf'));
    expect(e).toMatchObject({ message: want, status: 500, code: null });
  });

  // A download changes nothing on the server, so a lost connection never makes it `maybeSent`.
  it('transport failure is offline and surely not repeated', async () => {
    answer({ fault: 'network' });
    const e = await failure(api.download('/x.pdf', 'x.pdf'));
    expect(e).toMatchObject({ message: 'Aloqa yo‘q', offline: true, maybeSent: false });
    expect(Net.isOffline).toBe(true);
  });

  // Here one limit covers headers and body together, unlike `request`, where the body gets its
  // own.
  it('120 s over the whole exchange', async () => {
    answer({ fault: 'hangBody' });
    const p = failure(api.download('/x.pdf', 'x.pdf'));
    await flush();
    clock.advance(120_000);
    expect(await p).toMatchObject({ offline: true });
  });

  // Scheme, host and port must all match the backend before the token is sent; `http` or port 8443
  // on the same host is already another origin. A relative address is resolved against the
  // backend, so it does get the token.
  it.each([
    { url: 'https://api.shop.test/logo.png', auth: true, creds: 'same-origin' },
    { url: '/logo.png', auth: true, creds: 'same-origin' },
    { url: 'https://cdn.example/logo.png', auth: false, creds: 'omit' },
    { url: 'http://api.shop.test/logo.png', auth: false, creds: 'omit' },
    { url: 'https://api.shop.test:8443/logo.png', auth: false, creds: 'omit' },
  ])('the token goes only to the backend origin: $url', async ({ url, auth, creds }) => {
    answer({ status: 200, body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) });
    await api.download(url, 'logo.png');
    expect(http.log[0].headers?.Authorization === 'Bearer tok').toBe(auth);
    expect(http.log[0].credentials).toBe(creds);
  });
});

describe('helpers', () => {
  // A limit that is missing, empty or not a number keeps its placeholder, and the clause after a
  // dash with a space before it is cut. A dash without one is part of a range and stays: with
  // `max` 9, `Oraliq {min}—{max}` becomes `Oraliq {min}—9 so'm`.
  it.each([
    { text: 'Kamida {min}', body: { min: 5000 }, want: "Kamida 5 000 so'm" },
    { text: 'Kamida {min} — ko‘proq kiriting', body: { min: '' }, want: 'Kamida {min}' },
    { text: 'Kamida {min}  — ko‘proq', body: { min: 'abc' }, want: 'Kamida {min}' },
    { text: '{min}–{max} oralig‘ida', body: {}, want: '{min}–{max} oralig‘ida' },
    { text: 'Oraliq {min}—{max}', body: { max: 9 }, want: "Oraliq {min}—9 so'm" },
  ])('_chegaraQoy($text)', ({ text, body, want }) => {
    expect(_chegaraQoy(text, body)).toBe(want);
  });

  // Complete addresses and `data:` images pass unchanged, `http` ones included. Other paths are
  // put under the backend address with exactly one slash, whether or not they start with one.
  it.each([
    { v: null, want: null },
    { v: '', want: null },
    { v: 'https://cdn.example/a.png', want: 'https://cdn.example/a.png' },
    { v: 'http://x/a.png', want: 'http://x/a.png' },
    { v: 'data:image/png;base64,AA==', want: 'data:image/png;base64,AA==' },
    { v: '/media/a.png', want: 'https://api.shop.test/media/a.png' },
    { v: 'media/a.png', want: 'https://api.shop.test/media/a.png' },
  ])('imageUrl($v)', ({ v, want }) => {
    expect(Api.imageUrl(v)).toBe(want);
  });

  // The first header holds an unfinished percent escape, on which decoding throws, and the second
  // an empty name. Both must give null so that the caller's default name is used.
  it('fileNameOf never throws', () => {
    expect(fileNameOf("attachment; filename*=UTF-8''%")).toBeNull();
    expect(fileNameOf("attachment; filename*=UTF-8''")).toBeNull();
  });

  // `normalizeOrigin` adds `https` to a bare host but does not change an explicit `http`. The
  // refusal comes at the first request, as `insecure_host`, before anything is sent.
  it('a build-time http host reaches the request core as it is and is refused there', async () => {
    Config.apiOrigin = normalizeOrigin('http://shop.example/');
    const e = await failure(api.request('/me'));
    expect(e.code).toBe('insecure_host');
    expect(http.log).toEqual([]);
    expect(normalizeOrigin('shop.example')).toBe('https://shop.example');
  });

  // The refused host is tried again after a good one was accepted, so a remembered result can
  // neither let it through nor be returned in its place.
  it('backendOrigin remembers only accepted hosts', () => {
    expect(() => backendOrigin('http://evil.example')).toThrow(ApiError);
    expect(backendOrigin('api.shop.test')).toBe('https://api.shop.test');
    expect(() => backendOrigin('http://evil.example')).toThrow(ApiError);
  });
});

describe('Api.instance', () => {
  it('is the one `api`', () => {
    expect(Api.instance).toBe(api);
  });
  it('hooks are plain settable statics', () => {
    const f = vi.fn();
    Api.onReturnCreated = f;
    Api.onReturnCreated(5);
    expect(f).toHaveBeenCalledWith(5);
    // `afterEach` does not touch this hook, so the test puts a do-nothing function back itself.
    Api.onReturnCreated = () => {};
  });
});
