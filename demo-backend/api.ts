/**
 * The API port's request pipeline: CORS, body, request log, scripted faults,
 * route, token, JSON body, permission, client_uid, handler, answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerOf, checkShopOpen, principalOf } from './accounts';
import { withClientUid } from './client_uid';
import { type Ctx, costsFor, Refusal, Reply, type StreamOut, StreamReply } from './context';
import type { Json } from './db';
import type { Fault } from './faults';
import type { LoggedRequest } from './request_log';
import type { Route, Router } from './router';
import type { DemoState } from './state';

/**
 * 16 MiB, which is 16,777,216 bytes. `readBody` compares with `>`, so a body of exactly that size
 * still passes and one byte more is answered with 413.
 */
const MAX_BODY = 16 * 1024 * 1024;

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Accept-Language, User-Agent';

const HTML_PAGE =
  '<!doctype html><html><head><title>Not Found</title></head><body><h1>Not Found</h1>' +
  '<p>The requested URL was not found on this server.</p></body></html>';

export function isLoopbackOrigin(origin: string): boolean {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  const h = u.hostname;
  return h === 'localhost' || h === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * Echoes the caller's own origin when it is the app's or a loopback one, else adds nothing, and
 * the browser then keeps the answer from the page. `handle` also reads the presence of
 * Access-Control-Allow-Origin to decide whether a preflight gets its method and header lists.
 */
function corsHeaders(req: IncomingMessage, appOrigin: string | null): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !(origin === appOrigin || isLoopbackOrigin(origin))) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'Content-Disposition, Date',
    Vary: 'Origin',
  };
}

/**
 * Waits `ms`, or less when the demo is reset or closed meanwhile; a `delay` fault's wait also
 * ends early on POST /__demo/faults/delays/end.
 */
function pause(state: DemoState, ms: number, delay = false): Promise<void> {
  return new Promise((resolve) => {
    // One function ends the wait from either side: the timer calls it, or whoever empties
    // `state.pending` or `state.delays` does. It takes itself out of both sets, so a finished wait
    // leaves nothing behind to cancel.
    const cancel = () => {
      clearTimeout(timer);
      state.pending.delete(cancel);
      state.delays.delete(cancel);
      resolve();
    };
    const timer = setTimeout(cancel, ms);
    state.pending.add(cancel);
    if (delay) state.delays.add(cancel);
  });
}

/**
 * Gives the whole body, or null once it grows past MAX_BODY. The limit is checked on the running
 * total before a chunk is kept, so memory use stays bounded.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.removeAllListeners('data');
        // Without a reader the stream would stall, so the rest is drained and thrown away. The
        // 'end' that follows calls resolve again, which does nothing on a settled promise.
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

type Body = { kind: 'none' } | { kind: 'json'; value: Json } | { kind: 'bad'; text: string };

/**
 * Broken JSON is returned as a value, not thrown: the request log can then keep the raw text, and
 * `runRoute` can check the token before it complains about the body. A blank body counts as none.
 */
function parseBody(raw: Buffer): Body {
  const text = raw.toString('utf8');
  if (text.trim() === '') return { kind: 'none' };
  try {
    return { kind: 'json', value: JSON.parse(text) as Json };
  } catch {
    return { kind: 'bad', text };
  }
}

/**
 * Later headers win: the defaults, then the CORS set, then the type of the body, then the reply's
 * own, which is how the HTML fault replaces 'application/octet-stream'. An undefined body sends
 * zero bytes, while null sends the four bytes of JSON null.
 */
function encode(
  r: Reply,
  base: Record<string, string>,
): { status: number; headers: Record<string, string>; data: Buffer } {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...base };
  let data: Buffer;
  if (r.body === undefined) {
    data = Buffer.alloc(0);
  } else if (Buffer.isBuffer(r.body)) {
    data = r.body;
    headers['Content-Type'] = 'application/octet-stream';
  } else {
    data = Buffer.from(JSON.stringify(r.body), 'utf8');
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  Object.assign(headers, r.headers);
  // Set last and counted in bytes of the encoded buffer, not characters, so no reply header can
  // make it disagree with what is sent.
  headers['Content-Length'] = String(data.length);
  return { status: r.status, headers, data };
}

/**
 * The order of the checks decides which error a client sees: token, blocked or closed shop, JSON,
 * permission, handler. A request with both an unknown token and broken JSON gets 401, not 400.
 * Refusals are thrown and become replies in `answerOf`.
 */
async function runRoute(route: Route, ctx: Ctx, body: Body): Promise<Reply | StreamReply> {
  if (!route.demo && route.auth !== false) {
    const who = principalOf(ctx.db, bearerOf(ctx.headers));
    if (!who) throw new Refusal(401, 'unauthorized');
    checkShopOpen(who.shop);
    ctx.auth = who;
  }
  if (body.kind === 'bad') throw new Refusal(400, 'bad_json');
  // Permissions bind employees only: a token with no employee passes this block whatever the route
  // asks. 'owner' is refused to every employee, even one whose list holds that word.
  if (route.perm && ctx.auth?.employee) {
    if (route.perm === 'owner') throw new Refusal(403, 'forbidden');
    const perms = ctx.auth.employee.permissions;
    if (!Array.isArray(perms) || !perms.includes(route.perm)) {
      throw new Refusal(403, 'no_permission', { permission: route.perm });
    }
  }
  // Brings the handler's three kinds of result to one: a stream or a Reply keeps its own status,
  // and a plain value becomes a 200. Undefined turns into null so that the client still gets valid
  // JSON. `costsFor` sees JSON bodies only, never empty or binary ones.
  const answer = async (): Promise<Reply | StreamReply> => {
    const a = await route.handler(ctx);
    if (a instanceof StreamReply) return a;
    if (a instanceof Reply) {
      if (!route.costs || a.body === undefined || Buffer.isBuffer(a.body)) return a;
      return new Reply(a.status, costsFor(ctx, a.body), a.headers);
    }
    const body = a === undefined ? null : a;
    return new Reply(200, route.costs ? costsFor(ctx, body) : body);
  };
  // A streamed answer is never remembered: idempotent routes answer whole.
  const work = async (): Promise<Reply> => {
    const a = await answer();
    if (a instanceof StreamReply) throw new Error(`${ctx.path}: an idempotent route cannot stream`);
    return a;
  };
  return route.idem ? withClientUid(ctx, work) : answer();
}

/** Writes a streamed answer as its script goes; the log notes a client that left early. */
async function streamOut(
  state: DemoState,
  s: StreamReply,
  cors: Record<string, string>,
  res: ServerResponse,
  entry: LoggedRequest | null,
): Promise<void> {
  // `closed` stops further writes, whoever ended the connection. `dropped` marks a cut made by the
  // server itself, so the log does not record it as the client leaving.
  let closed = false;
  let dropped = false;
  res.on('close', () => {
    // 'close' also fires after a normal end; `writableEnded` is true by then, and the request is
    // not marked aborted.
    if (res.writableEnded) return;
    closed = true;
    if (entry && !dropped) entry.aborted = true;
  });
  res.writeHead(s.status, { 'Cache-Control': 'no-store', ...cors, ...s.headers });
  // Sends the head at once, so the client sees the stream open even when the script pauses before
  // its first write.
  res.flushHeaders();
  if (entry) entry.status = s.status;
  const out: StreamOut = {
    write(data) {
      if (!closed) res.write(data);
    },
    // Ends on the timer, on a cancel through `state.pending` or on the client leaving, whichever
    // comes first. `done` undoes the other two, so a script with many pauses does not pile up
    // 'close' listeners.
    pause(ms) {
      if (closed) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          state.pending.delete(done);
          res.off('close', done);
          resolve();
        };
        const timer = setTimeout(done, ms);
        state.pending.add(done);
        res.once('close', done);
      });
    },
    drop() {
      dropped = true;
      closed = true;
      res.destroy();
    },
    get closed() {
      return closed;
    },
  };
  try {
    await s.run(out);
  } catch (e) {
    if (!state.options.quiet) console.error('demo backend: stream failed:', e);
    // The head has already gone out, so a failure can no longer become a 500; cutting the
    // connection is what tells the client.
    out.drop();
  }
  if (!closed) res.end();
  if (entry) entry.done = Date.now();
}

async function answerOf(
  state: DemoState,
  router: Router,
  ctx: Ctx,
  body: Body,
): Promise<Reply | StreamReply> {
  const match = router.match(ctx.method, ctx.path);
  if (!match) return new Reply(404, { error: 'no_route', method: ctx.method, path: ctx.path });
  ctx.params = match.params;
  try {
    return await runRoute(match.route, ctx, body);
  } catch (e) {
    if (e instanceof Refusal) return new Reply(e.status, e.body);
    if (!state.options.quiet) console.error(`demo backend: ${ctx.method} ${ctx.path} failed:`, e);
    return new Reply(500, { error: 'server_error' });
  }
}

/**
 * `appOrigin` is a function called on each request, so the origin may become known or change after
 * the handler is built.
 */
export function apiHandler(
  state: DemoState,
  router: Router,
  appOrigin: () => string | null,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    handle(state, router, appOrigin(), req, res).catch((e) => {
      if (!state.options.quiet) console.error('demo backend:', e);
      // Reached when `handle` itself rejects, for example when the request stream errors in
      // `readBody`. Part of an answer may already be out, so the connection is closed instead of
      // writing another.
      res.destroy();
    });
  };
}

async function handle(
  state: DemoState,
  router: Router,
  appOrigin: string | null,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const cors = corsHeaders(req, appOrigin);
  const method = (req.method ?? 'GET').toUpperCase();
  // A preflight is answered before the log and the faults, so it neither shows up among the logged
  // requests nor uses up a fault meant for the real one.
  if (method === 'OPTIONS') {
    const headers: Record<string, string> = { ...cors, 'Content-Length': '0' };
    if (cors['Access-Control-Allow-Origin']) {
      headers['Access-Control-Allow-Methods'] = ALLOWED_METHODS;
      headers['Access-Control-Allow-Headers'] = ALLOWED_HEADERS;
      headers['Access-Control-Max-Age'] = '600';
    }
    res.writeHead(204, headers).end();
    return;
  }

  // Cut at the first '?' only: '/a?b?c' gives the path '/a' and the query 'b?c'. The path is not
  // percent-decoded here.
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  const raw = await readBody(req);
  if (raw === null) {
    const out = encode(new Reply(413, { error: 'too_large' }), cors);
    res.writeHead(out.status, { ...out.headers, Connection: 'close' }).end(out.data);
    return;
  }
  const body = parseBody(raw);
  const ctx: Ctx = {
    demo: state,
    db: state.db,
    method,
    path,
    url,
    params: {},
    query: new URLSearchParams(query),
    headers: req.headers,
    body: body.kind === 'json' ? body.value : undefined,
    auth: null,
  };

  // Inspection requests are neither logged nor given faults, so a test that looks at the log does
  // not change it. The slash in the prefix keeps a path such as '/__demolition' out.
  const inspection = path === '/__demo' || path.startsWith('/__demo/');
  let entry: LoggedRequest | null = null;
  let fault: Fault | null = null;
  if (!inspection) {
    entry = state.log.start({
      method,
      url,
      path,
      query,
      headers: { ...req.headers },
      body: body.kind === 'json' ? body.value : body.kind === 'bad' ? body.text : null,
      at: Date.now(),
    });
    // Taken before the route and the token are looked at, so a scripted failure does not depend on
    // the request being valid.
    fault = state.faults.take(method, path);
    entry.fault = fault ? fault.kind : null;
  }
  // A null status in the log means that no complete answer was sent.
  const finish = (status: number | null) => {
    if (entry) {
      entry.status = status;
      entry.done = Date.now();
    }
  };
  const drop = () => {
    res.destroy();
    finish(null);
  };
  const send = (r: Reply) => {
    const out = encode(r, cors);
    res.writeHead(out.status, out.headers).end(out.data);
    finish(out.status);
  };

  if (fault) {
    switch (fault.kind) {
      // The handler never runs. The connection hangs until `fault.ms` passes, the wait is
      // cancelled or the client gives up; the 'close' listener clears the timer in that last case.
      case 'no_answer': {
        const cancel = () => {
          clearTimeout(timer);
          state.pending.delete(cancel);
          drop();
        };
        const timer = setTimeout(cancel, fault.ms);
        state.pending.add(cancel);
        res.on('close', () => {
          clearTimeout(timer);
          state.pending.delete(cancel);
          finish(null);
        });
        return;
      }
      // This kind and the next two return before `answerOf`, so a write that meets one of them is
      // not applied.
      case 'status':
        send(new Reply(fault.status ?? 500, fault.body));
        return;
      case 'gateway':
        send(new Reply(fault.status ?? 503, undefined));
        return;
      case 'html':
        send(new Reply(200, Buffer.from(HTML_PAGE, 'utf8'), { 'Content-Type': 'text/html; charset=utf-8' }));
        return;
      // Goes on to the real answer after the wait. The kinds handled further down,
      // 'apply_then_drop' and 'slow_body', pass through the default branch because they need the
      // handler's result first.
      case 'delay':
        await pause(state, fault.ms, true);
        break;
      default:
        break;
    }
  }

  const answer = await answerOf(state, router, ctx, body);
  // A write may have started, moved or ended a promotion; a read never settles one.
  if (method !== 'GET' && method !== 'HEAD') state.settle();
  if (fault?.kind === 'apply_then_drop') {
    // The status line goes out before the drop: a browser re-sends a request, even a POST, whose
    // kept-alive connection closes before any byte of the answer came back, and that would turn one
    // write into two. An answer cut after its head is never re-sent.
    if (!(answer instanceof StreamReply)) {
      const out = encode(answer, cors);
      res.writeHead(out.status, out.headers);
      res.flushHeaders();
      // Gives the flushed head a moment to leave before the connection is destroyed.
      await pause(state, 20);
    }
    drop();
    return;
  }
  if (answer instanceof StreamReply) {
    await streamOut(state, answer, cors, res, entry);
    return;
  }
  // Content-Length announces the full size while only half is sent, so the client knows that more
  // is coming. A body of 101 bytes goes out as 50, then 51 after the wait.
  if (fault?.kind === 'slow_body') {
    const out = encode(answer, cors);
    const half = Math.floor(out.data.length / 2);
    res.writeHead(out.status, out.headers);
    res.flushHeaders();
    res.write(out.data.subarray(0, half));
    await pause(state, fault.ms);
    res.end(out.data.subarray(half));
    finish(out.status);
    return;
  }
  send(answer);
}
