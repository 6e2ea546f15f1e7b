// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOf } from './lists';
import type { Route } from './router';
import { type DemoServer, startDemo } from './server';
import { call, clientFor } from './test_client';

/**
 * Runs one demo server with an extra POST route, scripts faults through `/__demo/faults`, and
 * compares what the client receives with the rows stored in "things" and the last log entry. The
 * tests share that server, so each starts with a reset and then fetches a token. `fault` has to
 * run before the request it is meant to hit, because a fault is taken by the next request that
 * matches.
 */
const routes: Route[] = [
  { method: 'POST', path: '/things', idem: true, handler: createOf('things', { required: ['name'] }) },
];

let demo: DemoServer;
let api: ReturnType<typeof clientFor>;
let token: string;

beforeAll(async () => {
  demo = await startDemo({ quiet: true, routes });
  api = clientFor(demo.apiUrl);
});

afterAll(() => demo.close());

beforeEach(async () => {
  await api.post('/__demo/reset');
  token = (await api.post('/__demo/token', {})).json.token;
});

const things = async () => (await api.get('/__demo/tables/things')).json.rows.length;
/**
 * Checking for 201 makes a refused spec fail here, not later as a fault that never fired.
 */
const fault = async (spec: object) => {
  const a = await api.post('/__demo/faults', spec);
  expect(a.status).toBe(201);
};
/**
 * The default `client_uid` is fixed, so two plain calls are one write sent twice to an `idem`
 * route. Pass another uid when the calls must count as separate writes.
 */
const write = (uid = 'u'.repeat(32)) => api.post('/things', { name: 'Non', client_uid: uid }, { token });
/**
 * Callers read table rows before this and still expect `/things` as the last entry, so it depends
 * on `/__demo/` requests staying out of the log.
 */
const lastLog = async () => {
  const log = (await api.get('/__demo/log')).json.requests;
  return log[log.length - 1];
};

describe('each scripted fault happens as scripted', () => {
  it.each([
    // kind, spec, expected status (null: the connection dies), write applied, body
    [
      'status with a body',
      { kind: 'status', status: 422, body: { error: 'stock_conflict' } },
      422,
      false,
      '{"error":"stock_conflict"}',
    ],
    ['502 without a body', { kind: 'gateway', status: 502 }, 502, false, ''],
    ['503 without a body', { kind: 'gateway', status: 503 }, 503, false, ''],
    ['504 without a body', { kind: 'gateway', status: 504 }, 504, false, ''],
    ['an HTML page with 200', { kind: 'html' }, 200, false, '<!doctype html>'],
    [
      'a 428 terms_required',
      { kind: 'status', status: 428, body: { error: 'terms_required' } },
      428,
      false,
      '{"error":"terms_required"}',
    ],
  ])('%s', async (_name, spec, status, applied, body) => {
    // No `count` is given, so `parseFault` makes it 1. The closing write reuses the same
    // `client_uid` and must get 201, so a faulted answer must not be kept as the answer for that
    // uid.
    await fault({ ...spec, method: 'POST', path: '/things' });
    const a = await write();
    expect(a.status).toBe(status);
    // An empty `body` is a prefix of any text, so for the gateway rows the content-length check
    // below is what proves that nothing was sent.
    expect(a.text.startsWith(body)).toBe(true);
    if (spec.kind === 'html') expect(a.headers['content-type']).toMatch(/^text\/html/);
    if (spec.kind === 'gateway') expect(a.headers['content-length']).toBe('0');
    expect(await things()).toBe(applied ? 1 : 0);
    expect(await lastLog()).toMatchObject({ path: '/things', status, fault: spec.kind });
    // Used up: the next request goes through.
    expect((await write()).status).toBe(201);
  });

  it('no answer: holds the socket, then drops it; nothing is written', async () => {
    await fault({ kind: 'no_answer', path: '/things', ms: 150 });
    const started = Date.now();
    await expect(write()).rejects.toThrow();
    // The bound is 10 ms under the scripted 150, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await things()).toBe(0);
    expect(await lastLog()).toMatchObject({ status: null, fault: 'no_answer' });
  });

  it('delay before headers: the status line comes late, then the normal answer', async () => {
    await fault({ kind: 'delay', path: '/things', ms: 150 });
    const a = await write();
    expect(a.status).toBe(201);
    expect(a.headersMs).toBeGreaterThanOrEqual(140);
    expect(await things()).toBe(1);
  });

  it('delay mid-body: headers and half the body first, the rest after the pause', async () => {
    // Without a method the fault gets "*", so it matches this GET.
    await fault({ kind: 'slow_body', path: '/me', ms: 200 });
    const a = await api.get('/me', { token });
    expect(a.status).toBe(200);
    expect(a.json.name).toBe('Baraka Market');
    // The pause is a lower bound however busy the machine is; the two halves arrive apart.
    expect(a.totalMs).toBeGreaterThanOrEqual(190);
    expect(a.parts).toBeGreaterThanOrEqual(2);
  });

  it('apply the write, then drop the connection: the repeat gets the first answer', async () => {
    await fault({ kind: 'apply_then_drop', method: 'POST', path: '/things' });
    await expect(write()).rejects.toThrow();
    expect(await things()).toBe(1);
    const again = await write();
    expect(again.status).toBe(201);
    expect(await things()).toBe(1);
    const row = (await api.get('/__demo/tables/things')).json.rows[0];
    // Equality with the stored row, its `id` and `created_at` included, shows that the repeat was
    // answered from the first write.
    expect(again.json).toEqual(row);
  });
});

describe('fault scripting', () => {
  it('counts, matches method and path patterns, and can last until cleared', async () => {
    // One body may carry a list. `count: 0` is stored as `left: null`, so the second fault never
    // runs out, and `/th*` matches `/things`.
    await fault([
      { kind: 'gateway', status: 503, method: 'GET', path: '/me', count: 2 },
      { kind: 'status', status: 500, path: '/th*', count: 0 },
    ]);
    expect((await api.get('/me', { token })).status).toBe(503);
    // A preflight never uses a fault up.
    await call(demo.apiUrl, 'OPTIONS', '/me', { headers: { Origin: 'http://127.0.0.1:1' } });
    // `left` went from 2 to 1 on the first GET and reaches 0 here, where `take` removes the fault,
    // so the next GET succeeds.
    expect((await api.get('/me', { token })).status).toBe(503);
    expect((await api.get('/me', { token })).status).toBe(200);
    // A new uid each time keeps these from being repeats of one write.
    for (let i = 0; i < 3; i++) expect((await write(`k${i}`)).status).toBe(500);
    const listed = (await api.get('/__demo/faults')).json.faults;
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ kind: 'status', left: null, hits: 3 });
    await api.del('/__demo/faults');
    expect((await write()).status).toBe(201);
  });

  it('never faults the inspection routes', async () => {
    // This pattern matches every path and is never used up, so if it reached `/__demo/` the reset
    // that clears it would fail too.
    await fault({ kind: 'status', status: 500, path: '*', count: 0 });
    expect((await api.get('/__demo/tables')).status).toBe(200);
    await api.post('/__demo/reset');
    expect((await api.get('/__demo/faults')).json.faults).toEqual([]);
  });

  // The rows break different rules: an unknown kind, a gateway status outside 502 to 504, a delay
  // without `ms`, a path without a leading "/" or "*", a negative count, and a body that is no
  // object.
  it.each([
    [{ kind: 'explode', path: '/me' }],
    [{ kind: 'gateway', status: 500, path: '/me' }],
    [{ kind: 'delay', path: '/me' }],
    [{ kind: 'status', path: 'me', status: 400 }],
    [{ kind: 'html', path: '/me', count: -1 }],
    ['not an object'],
  ])('refuses a malformed fault %j', async (spec) => {
    const a = await api.post('/__demo/faults', spec);
    expect(a.status).toBe(400);
    expect(a.json.error).toBe('bad_fault');
    expect((await api.get('/__demo/faults')).json.faults).toEqual([]);
  });

  it('a held socket is released by reset', async () => {
    // With no `ms` the hold lasts `DEFAULT_HOLD_MS`, 60 seconds, so a prompt drop must come from
    // the reset.
    await fault({ kind: 'no_answer', path: '/me' });
    // Both outcomes are turned into text at once, so the rejection already has a handler when the
    // reset causes it.
    const pending = api.get('/me', { token }).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to arrive and be held. A reset that came first would clear the fault,
    // and the request would be answered.
    await new Promise((r) => setTimeout(r, 50));
    await api.post('/__demo/reset');
    expect(await pending).toBe('dropped');
  });
});
