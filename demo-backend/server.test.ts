// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reply } from './context';
import { createOf, listOf, pageOf } from './lists';
import type { Route } from './router';
import { type DemoServer, startDemo } from './server';
import { call, clientFor } from './test_client';

// Rows a later area would add; here they exercise the shared pipeline.
const testRoutes: Route[] = [
  { method: 'POST', path: '/things', idem: true, handler: createOf('things', { required: ['name'] }) },
  {
    method: 'POST',
    path: '/slow-things',
    idem: true,
    // The pause keeps the first write unfinished while its repeats arrive, so they meet a write in
    // progress and not a stored answer.
    handler: async (ctx) => {
      await new Promise((r) => setTimeout(r, 30));
      return createOf('things', { required: ['name'] })(ctx);
    },
  },
  {
    method: 'GET',
    path: '/things',
    handler: listOf('things', { search: ['name'], filters: ['kind'], sort: 'name' }),
  },
  { method: 'GET', path: '/things/page', handler: pageOf('things', { sort: '-id' }, { limit: 2 }) },
  { method: 'POST', path: '/returns-only', perm: 'pos_return', handler: () => reply(200, { ok: true }) },
  { method: 'POST', path: '/owner-only', perm: 'owner', handler: () => ({ ok: true }) },
];

/**
 * One server runs for the whole suite, while the two tokens are issued anew before each test.
 */
let demo: DemoServer;
let appDir: string;
let api: ReturnType<typeof clientFor>;
let owner: string;
let employee: string;

beforeAll(async () => {
  // A minimal built app: a page, one asset with a hash in its name and an icon, enough for the app
  // port tests at the end.
  appDir = mkdtempSync(join(tmpdir(), 'demo-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Lies beside the app directory, one level up, so the app port tests can ask for a file that
  // exists but is outside what may be served.
  writeFileSync(join(tmpdir(), 'demo-secret.txt'), 'secret');
  demo = await startDemo({ quiet: true, appDir, routes: testRoutes });
  api = clientFor(demo.apiUrl);
});

afterAll(() => demo.close());

// The reset comes first because it starts the store afresh; tokens taken before it could not be
// relied on. An empty body gives the owner's token, an employee_id that employee's.
beforeEach(async () => {
  await api.post('/__demo/reset');
  owner = (await api.post('/__demo/token', {})).json.token;
  employee = (await api.post('/__demo/token', { employee_id: 1 })).json.token;
});

describe('client_uid', () => {
  it('answers a repeated write with the first answer and stores one record', async () => {
    const body = { name: 'Choy', client_uid: 'a'.repeat(32) };
    const first = await api.post('/things', body, { token: owner });
    // The repeat carries another name on purpose. An answer equal to the first one then shows that
    // it was replayed and not built from the second body.
    const again = await api.post('/things', { ...body, name: 'changed' }, { token: owner });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.json).toEqual(first.json);
    expect((await api.get('/__demo/tables/things')).json.rows).toHaveLength(1);
  });

  it('runs concurrent repeats once', async () => {
    const body = { name: 'Non', client_uid: 'b'.repeat(32) };
    // The four requests start together against the slow route, so they overlap within its 30 ms
    // pause.
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => api.post('/slow-things', body, { token: owner })),
    );
    // Comparing the raw text shows that the answers are identical down to the id; the row count
    // then shows that the handler stored one record.
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect((await api.get('/__demo/tables/things')).json.rows).toHaveLength(1);
  });

  it('never uses up a uid on a refused write', async () => {
    const uid = 'c'.repeat(32);
    // The name is missing, so the handler refuses the write after the uid has already arrived with
    // it.
    const refused = await api.post('/things', { client_uid: uid }, { token: owner });
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ error: 'missing_field', field: 'name' });
    // The same uid with a complete body must run as a new write. If the refusal had been
    // remembered, a corrected form could not be sent again under its uid.
    const ok = await api.post('/things', { name: 'Sut', client_uid: uid }, { token: owner });
    expect(ok.status).toBe(201);
    expect(ok.json.name).toBe('Sut');
  });

  it('keeps writes without a uid, of other uids and of other shops apart', async () => {
    // A second shop made through the inspection routes, with a token of its own, so that the same
    // uid can be sent from two shops.
    const other = (await api.post('/__demo/tables/shops', { name: 'Ikkinchi', phone: '+998900000002' })).json;
    const otherToken = (await api.post('/__demo/token', { shop_id: other.id })).json.token;
    await api.post('/things', { name: 'x' }, { token: owner });
    await api.post('/things', { name: 'x' }, { token: owner });
    await api.post('/things', { name: 'x', client_uid: 'd1' }, { token: owner });
    await api.post('/things', { name: 'x', client_uid: 'd2' }, { token: owner });
    await api.post('/things', { name: 'x', client_uid: 'd2' }, { token: otherToken });
    // Two writes without a uid, one with d1, one with d2 and one with d2 from the other shop make
    // five. A uid counts within its shop, and equal bodies without one are not merged.
    expect((await api.get('/__demo/tables/things')).json.rows).toHaveLength(5);
  });
});

describe('tokens and rights', () => {
  it.each([
    ['no token', undefined, 401, { error: 'unauthorized' }],
    ['an unknown token', 'nope', 401, { error: 'unauthorized' }],
  ])('refuses %s with 401', async (_name, token, status, body) => {
    const a = await api.get('/me', { token });
    expect(a.status).toBe(status);
    expect(a.json).toEqual(body);
  });

  it('refuses a malformed Authorization header and a deactivated employee', async () => {
    // The token itself is valid but comes without the "Bearer" scheme in front, and that alone
    // must be enough for a 401.
    expect((await api.get('/me', { headers: { Authorization: owner } })).status).toBe(401);
    // The employee's token was issued while the account was active, so the 401 shows that the
    // account is looked at on each request and not just at sign-in.
    await api.patch('/__demo/tables/employees/1', { is_active: false });
    expect((await api.get('/me', { token: employee })).status).toBe(401);
  });

  // The shop is changed after the owner's token was issued. The answer is 403 and not 401, so the
  // app can tell a stopped shop from a lost sign-in; a blocked shop also passes on its reason.
  it.each([
    [
      { blocked: true, block_reason: 'To‘lov muddati o‘tgan' },
      { error: 'blocked', reason: 'To‘lov muddati o‘tgan' },
    ],
    [{ closed: true }, { error: 'branch_closed' }],
  ])('answers a shop changed to %j with 403', async (patch, body) => {
    await api.patch('/__demo/tables/shops/1', patch);
    const a = await api.get('/me', { token: owner });
    expect(a.status).toBe(403);
    expect(a.json).toEqual(body);
  });

  it('checks an employee permission and owner-only routes', async () => {
    // A missing employee permission is named in the answer, while an owner-only route answers with
    // a plain "forbidden", as there is no permission that could be granted for it.
    expect((await api.post('/returns-only', {}, { token: employee })).json).toEqual({
      error: 'no_permission',
      permission: 'pos_return',
    });
    expect((await api.post('/owner-only', {}, { token: employee })).json).toEqual({ error: 'forbidden' });
    // The owner passes without holding the permission by name.
    expect((await api.post('/returns-only', {}, { token: owner })).status).toBe(200);
    // The same employee token works once the permission is added, so rights are read from the
    // record at the time of the request.
    await api.patch('/__demo/tables/employees/1', { permissions: ['pos_return'] });
    expect((await api.post('/returns-only', {}, { token: employee })).status).toBe(200);
  });
});

describe('bad requests', () => {
  // The third column is a marker and not a token: this table is built while tests are collected,
  // before beforeEach has assigned owner.
  it.each([
    ['POST', '/auth/request-otp', undefined],
    ['POST', '/things', 'owner'],
    ['PATCH', '/__demo/tables/shops/1', undefined],
  ])('answers a body that is not JSON on %s %s with 400', async (method, path, who) => {
    // rawBody goes out as it stands. The number has a plus sign and the closing brace is missing,
    // so it cannot be parsed.
    const a = await call(demo.apiUrl, method, path, {
      rawBody: '{"phone": +998',
      token: who ? owner : undefined,
    });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ error: 'bad_json' });
  });

  it('answers unknown routes and methods with a 404 JSON body', async () => {
    // The first path is unknown altogether; the second exists for GET but not for DELETE, and is
    // answered in the same way.
    for (const [method, path] of [
      ['GET', '/no/such/thing'],
      ['DELETE', '/me'],
    ]) {
      const a = await call(demo.apiUrl, method, path, { token: owner });
      expect(a.status).toBe(404);
      expect(a.headers['content-type']).toMatch(/^application\/json/);
      expect(a.json.error).toBe('no_route');
    }
  });

  it('refuses a body of the wrong shape', async () => {
    // An array is valid JSON, so it gets past parsing and is refused for its shape, with
    // bad_request instead of bad_json.
    const a = await api.post('/things', [1, 2], { token: owner });
    expect(a.status).toBe(400);
    expect(a.json.error).toBe('bad_request');
  });
});

describe('lists', () => {
  it('filters, searches, sorts and pages the shop rows only', async () => {
    // The last row belongs to shop 2 and matches both the kind filter and the search below, so it
    // would show up if either forgot the shop.
    for (const [name, kind, shop] of [
      ['olma', 'meva', 1],
      ['Anor', 'meva', 1],
      ['sabzi', 'sabzavot', 1],
      ['begona olma', 'meva', 2],
    ] as const) {
      // Written through the inspection route, which lets a test choose the shop_id.
      await api.post('/__demo/tables/things', { name, kind, shop_id: shop });
    }
    const names = async (q: string) =>
      (await api.get(`/things${q}`, { token: owner })).json.map((r: { name: string }) => r.name);
    expect(await names('')).toEqual(['Anor', 'olma', 'sabzi']);
    expect(await names('?kind=meva')).toEqual(['Anor', 'olma']);
    // The search ignores case, and "begona olma" stays out because it is another shop's row.
    expect(await names('?q=OLM')).toEqual(['olma']);
    // Offset 1 skips Anor in the sorted list and the limit then takes one row, olma.
    expect(await names('?limit=1&offset=1')).toEqual(['olma']);
    const page = (await api.get('/things/page', { token: owner })).json;
    // Sorted by falling id with a page size of 2, the shop's three rows give sabzi and Anor first
    // and leave olma.
    expect(page.items.map((r: { name: string }) => r.name)).toEqual(['sabzi', 'Anor']);
    // next is the offset of the following page, sent as text, and total counts the shop's matching
    // rows, not those on this page. On the last page next is null.
    expect(page).toMatchObject({ next: '2', total: 3 });
    const last = (await api.get('/things/page?offset=2', { token: owner })).json;
    expect(last).toMatchObject({ next: null, total: 3 });
  });
});

describe('inspection routes', () => {
  it('reads and changes records, and reset reseeds', async () => {
    const terms = { required: '2026-02', accepted: false, blocking: false, effective_at: '2026-03-01' };
    await api.patch('/__demo/tables/shops/1', { terms });
    expect((await api.get('/me', { token: owner })).json.terms).toEqual(terms);
    // Query parameters on a table route filter by column.
    expect((await api.get('/__demo/tables/products?barcode=4780100001010')).json.rows[0].name).toBe(
      'Toshkent noni',
    );
    expect((await api.patch('/__demo/tables/products/3', { stock: 1 })).json.stock).toBe(1);
    await api.post('/__demo/reset');
    // 85.5 seeded, 3.5 of them on a transfer that waits.
    expect((await api.get('/__demo/tables/products/3')).json.stock).toBe(82);
    expect((await api.get('/__demo/tables/shops/1')).json.terms.accepted).toBe(true);
    // An unknown table lists as empty, so a test can check that nothing was written without
    // creating the table first; a single record that is missing is a 404.
    expect((await api.get('/__demo/tables/nothing')).json.rows).toEqual([]);
    expect((await api.get('/__demo/tables/nothing/1')).status).toBe(404);
  });

  it('logs method, raw path and query, headers and body, but not preflights or itself', async () => {
    // Sent first so that the log would hold three entries if preflights were recorded.
    await call(demo.apiUrl, 'OPTIONS', '/me', { headers: { Origin: 'http://127.0.0.1:5173' } });
    // The escaped space must appear in the log as it was sent, not decoded.
    await api.post('/things?x=1&y=%20b', { name: 'q' }, { token: owner });
    await call(demo.apiUrl, 'POST', '/things', { rawBody: 'not json', token: owner });
    const log = (await api.get('/__demo/log')).json.requests;
    // The requests of earlier tests are gone with the reset, and the "/__demo" calls made before
    // this one are not counted.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'POST',
      url: '/things?x=1&y=%20b',
      path: '/things',
      query: 'x=1&y=%20b',
      body: { name: 'q' },
      status: 201,
      fault: null,
    });
    expect(log[0].headers.authorization).toBe(`Bearer ${owner}`);
    expect(log[0].done).toBeGreaterThanOrEqual(log[0].at);
    // A body that cannot be parsed is logged as its raw text, next to the 400 it received.
    expect(log[1]).toMatchObject({ body: 'not json', status: 400 });
    // since leaves out the entry it names, so passing the first sequence number returns just the
    // second request.
    expect((await api.get(`/__demo/log?since=${log[0].seq}`)).json.requests).toHaveLength(1);
    // The one request to "/me" here was the preflight, so the filter finds nothing.
    expect((await api.get('/__demo/log?path=/me*')).json.requests).toHaveLength(0);
  });
});

describe('CORS on the API port', () => {
  const app = 'http://127.0.0.1:5173';

  it('answers a preflight from a loopback origin', async () => {
    const a = await call(demo.apiUrl, 'OPTIONS', '/sales', {
      headers: {
        Origin: app,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(a.status).toBe(204);
    // The caller's origin is echoed back rather than a wildcard.
    expect(a.headers['access-control-allow-origin']).toBe(app);
    expect(a.headers['access-control-allow-methods']).toContain('PATCH');
    expect(a.headers['access-control-allow-headers']).toMatch(/Authorization/);
    expect(a.headers['access-control-allow-headers']).toMatch(/Content-Type/);
  });

  it('exposes Content-Disposition and the Date (the app learns the backend clock from it) on answers, errors included, and ignores other origins', async () => {
    const ok = await api.get('/me', { token: owner, headers: { Origin: demo.appUrl! } });
    expect(ok.headers['access-control-allow-origin']).toBe(demo.appUrl);
    expect(ok.headers['access-control-expose-headers']).toBe('Content-Disposition, Date');
    // Without a token this is a 401, and it still needs the CORS headers, or the browser would
    // hide the status and body from the app.
    const refused = await api.get('/me', { headers: { Origin: app } });
    expect(refused.status).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(app);
    // For an origin that is not a loopback address the header is left out, and the browser then
    // blocks the call.
    const foreign = await call(demo.apiUrl, 'OPTIONS', '/me', {
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('app port', () => {
  it('serves the app with a single-page fallback and a strict policy', async () => {
    // No file has this path; it is a screen inside the app, so index.html is served and the app's
    // own routing takes over.
    const page = await call(demo.appUrl!, 'GET', '/kassa/sale?tab=2');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>app</title>');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // no-cache lets the browser keep the page but makes it check with the server before each use,
    // so a new build is noticed.
    expect(page.headers['cache-control']).toBe('no-cache');
    const csp = page.headers['content-security-policy'];
    expect(csp).toContain("default-src 'self'");
    // The API listens on another port and is therefore another origin, which 'self' does not
    // cover.
    expect(csp).toContain(`connect-src 'self' ${demo.apiUrl}`);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'self'");
    // WebAssembly may compile (the camera's decoder); scripts may not be evaluated from text.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The opening quote in the pattern matters: it keeps 'wasm-unsafe-eval' from matching. The
    // second half stops at a semicolon, so inline styles in another directive remain allowed.
    expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
  });

  // A missing file with an extension gets a 404 instead of the fallback page; otherwise a lost
  // script would arrive as HTML. The last three paths spell a step out of the app directory in
  // different ways: encoded dots, plain dots and an encoded slash.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/main-abc123.js', 200, 'text/javascript; charset=utf-8'],
    ['/icon.svg', 200, 'image/svg+xml'],
    ['/missing.png', 404, 'text/plain; charset=utf-8'],
    ['/assets/gone-123.js', 404, 'text/plain; charset=utf-8'],
    ['/%2e%2e/demo-secret.txt', 404, 'text/plain; charset=utf-8'],
    ['/../demo-secret.txt', 404, 'text/plain; charset=utf-8'],
    ['/..%2fdemo-secret.txt', 404, 'text/plain; charset=utf-8'],
  ])('GET %s gives %i %s', async (path, status, type) => {
    const a = await call(demo.appUrl!, 'GET', path);
    expect(a.status).toBe(status);
    expect(a.headers['content-type']).toBe(type);
    expect(a.text).not.toBe('secret');
  });

  // The hash in the name changes with the content, so a cached copy never goes stale under the
  // same name.
  it('lets hashed assets be cached for good', async () => {
    const a = await call(demo.appUrl!, 'GET', '/assets/main-abc123.js');
    expect(a.headers['cache-control']).toContain('immutable');
  });
});
