/**
 * The request core of the backend client: addresses, headers, time-outs,
 * decoding, the mapping of error answers to `ApiError`, the session hooks and
 * the connection flag. The endpoint families (api_<family>.ts) are classes over
 * it, put together on one client (api_client.ts, api.ts).
 */
import { platform } from '../../platform/io';
import { toHex } from '../../platform/crypto/types';
import type { HttpResponse } from '../../platform/http/types';
import { ApiError, needInternetText } from './api_error';
import { Config } from '../app/config';
import { fmtExact, I18n, t, tx } from '../text/i18n';
import { asMap, asMapList, asNum, asStr, type JsonMap } from '../models/json';
import { Net } from './net';
import { joinBytes, parseJsonInSlices, SLICED_BYTES } from '../state/slices';
import type { ApiAnswer } from './api_answer';
import { LaterCore } from '../app/later';
import { apiHooks, type TokenGetter } from './api_hooks';
import { ServerClock } from './server_clock';

export const DEFAULT_TIMEOUT_MS = 90_000;
export const DOWNLOAD_TIMEOUT_MS = 120_000;

export interface RequestOptions {
  /** A JSON value, or a ready JSON text sent unchanged. Absent: no body and no content type. */
  body?: unknown;
  method?: string;
  /** Milliseconds, applied to the headers and again to the body. */
  timeout?: number;
  /** A read only the backend itself may answer: never one kept from before. */
  fresh?: boolean;
  /**
   * The session token to send under, in place of the session's current one
   * (a replay sends each queued write as the user who made it).
   */
  token?: string | null;
}

/** An answer and whether it came from stored data rather than from the backend. */
export type { ApiAnswer } from './api_answer';

export interface Download {
  bytes: Uint8Array;
  name: string;
}

// ---------------------------------------------------------------------------
// The backend address

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function insecureHostText(host: string): string {
  return tx(
    `Server manzili xavfsiz emas: KORVEL_API_ORIGIN sozlamasi «${host}» — shifrlanmagan http faqat 127.0.0.1, localhost va [::1] uchun ruxsat etiladi`,
    `Небезопасный адрес сервера: настройка KORVEL_API_ORIGIN «${host}» — незашифрованный http разрешён только для 127.0.0.1, localhost и [::1]`,
  );
}

function badHostText(host: string): string {
  return tx(
    `Server manzili noto'g'ri: KORVEL_API_ORIGIN sozlamasi «${host}»`,
    `Неверный адрес сервера: настройка KORVEL_API_ORIGIN «${host}»`,
  );
}

let _originFor = '';
let _origin = '';

/**
 * The origin of the backend host setting: a bare host gets https; plain http
 * only for loopback hosts. Anything else is refused before a byte is sent.
 */
export function backendOrigin(host: string = Config.apiOrigin): string {
  if (host === _originFor && _origin) return _origin;
  const raw = host.trim().replace(/\/+$/, '');
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(raw);
  let url: URL;
  try {
    url = new URL(hasScheme ? raw : `https://${raw}`);
  } catch {
    throw new ApiError(badHostText(host), { code: 'bad_host' });
  }
  if (!raw || !url.hostname) throw new ApiError(badHostText(host), { code: 'bad_host' });
  if (url.protocol === 'http:') {
    if (!LOOPBACK.has(url.hostname)) throw new ApiError(insecureHostText(host), { code: 'insecure_host' });
  } else if (url.protocol !== 'https:') {
    throw new ApiError(badHostText(host), { code: 'bad_host' });
  }
  _originFor = host;
  _origin = url.origin;
  return _origin;
}

// ---------------------------------------------------------------------------
// Decoding

const _utf8 = new TextDecoder('utf-8');
const _utf8Strict = new TextDecoder('utf-8', { fatal: true });

function isPlainObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function hasValue(m: JsonMap, key: string): boolean {
  return m[key] !== null && m[key] !== undefined;
}

function parseObject(text: string): JsonMap {
  try {
    const v: unknown = JSON.parse(text);
    return isPlainObject(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Fills {min} and {max} of a translated error text from the error body, as
 * money. When a limit is missing, the clause after the first " —" is cut so
 * that no bare placeholder is shown.
 */
export function _chegaraQoy(text: string, body: JsonMap): string {
  let kept = false;
  const out = text.replace(/\{(min|max)\}/g, (m, name: string) => {
    const v = body[name];
    const n = typeof v === 'string' && v.trim() === '' ? null : asNum(v);
    if (n === null || !Number.isFinite(n)) {
      kept = true;
      return m;
    }
    return fmtExact(n);
  });
  if (!kept) return out;
  const cut = out.search(/\s+—/);
  return cut >= 0 ? out.slice(0, cut) : out;
}

// ---------------------------------------------------------------------------
// Timers over the platform clock (fake clocks in tests)

class Timeout extends Error {
  constructor() {
    super('timeout');
    this.name = 'Timeout';
  }
}

/** Bytes of a long answer taken into the page per read. */
const BODY_PIECE = 1 << 20;

/**
 * The answer's body as it arrived. A long one (or one of unknown length) is
 * kept by the browser as a blob and taken into the page a piece at a time,
 * so the page never copies the whole of it in one task.
 */
async function bodyChunks(res: HttpResponse): Promise<Uint8Array[]> {
  const declared = Number.parseInt(res.headers['content-length'] ?? '', 10);
  if (!res.blob || (Number.isFinite(declared) && declared < SLICED_BYTES)) return [await res.bytes()];
  const blob = await res.blob();
  const out: Uint8Array[] = [];
  for (let at = 0; at < blob.size || at === 0; at += BODY_PIECE) {
    out.push(new Uint8Array(await blob.slice(at, at + BODY_PIECE).arrayBuffer()));
  }
  return out;
}

function within<T>(p: Promise<T>, ms: number, onFire: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = platform.clock.setTimeout(() => {
      onFire();
      reject(new Timeout());
    }, ms);
    p.then(
      (v) => {
        platform.clock.clearTimeout(id);
        resolve(v);
      },
      (e: unknown) => {
        platform.clock.clearTimeout(id);
        reject(e);
      },
    );
  });
}

// ---------------------------------------------------------------------------
// The hooks the session installs (no-ops until then)

const hooks = apiHooks;

function safeCall(f: () => void): void {
  // A failing hook must not replace the error the caller is about to get.
  try {
    f();
  } catch {
    /* the hook's own failure is its business */
  }
}

function currentToken(): string | null {
  try {
    return hooks.tokenGetter() ?? null;
  } catch {
    return null;
  }
}

/** Paths that are used signed out: the sign-in itself, the public texts and the error reports. */
function signedOutPath(path: string): boolean {
  return path.startsWith('/auth/') || path.startsWith('/public/') || path === '/client-errors';
}

/**
 * The token a request to `path` goes out with. A session that another tab of
 * the device has ended sends nothing more from this tab, with its old token or
 * with none (a screen of it may still be on its way out): the request fails
 * here, as one refused for an ended session does.
 */
function sendingToken(path: string): string | null {
  const token = currentToken();
  let ended = false;
  if (token || !signedOutPath(path)) {
    try {
      ended = hooks.tokenEnded(token);
    } catch {
      ended = false;
    }
  }
  if (!ended) return token;
  const err = new ApiError(t('sessionEndedElsewhere'), { code: 'session_ended' });
  err.authExpired = true;
  throw err;
}

// ---------------------------------------------------------------------------

export class ApiCore {
  // Static accessors, so that `Api.onAuthExpired = f` on the subclass lands here.
  static get tokenGetter(): TokenGetter {
    return hooks.tokenGetter;
  }
  static set tokenGetter(f: TokenGetter) {
    hooks.tokenGetter = f;
  }
  static get onAuthExpired(): (reason: string | null) => void {
    return hooks.onAuthExpired;
  }
  static set onAuthExpired(f: (reason: string | null) => void) {
    hooks.onAuthExpired = f;
  }
  static get onDropToken(): () => void {
    return hooks.onDropToken;
  }
  static set onDropToken(f: () => void) {
    hooks.onDropToken = f;
  }
  static get onTermsRequired(): () => void {
    return hooks.onTermsRequired;
  }
  static set onTermsRequired(f: () => void) {
    hooks.onTermsRequired = f;
  }
  static get onReturnCreated(): (id: number) => void {
    return hooks.onReturnCreated;
  }
  static set onReturnCreated(f: (id: number) => void) {
    hooks.onReturnCreated = f;
  }

  /** Client uids of returns by their content, kept ten minutes while a return keeps failing. */
  readonly _returnUids = new Map<string, { uid: string; at: number }>();

  /** The request headers; the browser sends its own User-Agent (a page cannot set one). */
  _headers(opts: { json?: boolean; token?: string | null; path?: string } = {}): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json' };
    if (opts.json) h['Content-Type'] = 'application/json; charset=utf-8';
    const token = opts.token !== undefined ? opts.token : sendingToken(opts.path ?? '');
    if (token) h.Authorization = `Bearer ${token}`;
    return h;
  }

  /**
   * Sends one request and decodes its answer; never touches stored data.
   * Every failure is an `ApiError`.
   */
  async _request(path: string, opts: RequestOptions = {}): Promise<unknown> {
    const method = opts.method ?? 'GET';
    const ms = opts.timeout ?? DEFAULT_TIMEOUT_MS;
    const token = opts.token !== undefined ? opts.token : sendingToken(path);
    const url = backendOrigin() + path;
    const hasBody = opts.body !== undefined;
    let body: string | undefined;
    if (hasBody) body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    const headers = this._headers({ json: hasBody, token });

    // fetch fails with a bare TypeError whatever happened; only a device that
    // knew it was offline before sending tells us the request never left.
    const notSent = !platform.lifecycle.isOnline();
    const ctl = new AbortController();
    const abort = () => ctl.abort();
    let res: HttpResponse;
    let chunks: Uint8Array[];
    const sentAt = platform.clock.now();
    try {
      res = await within(platform.http.send({ method, url, headers, body, signal: ctl.signal }), ms, abort);
      ServerClock.heard(res.headers.date, sentAt, platform.clock.now());
      chunks = await within(bodyChunks(res), ms, abort);
    } catch (e) {
      // A write that went out and lost its answer at once (a dropped connection) is no sign that the
      // link is down: the offline controller checks it. A time-out is.
      if (method !== 'GET' && !notSent && !(e instanceof Timeout)) Net.lostAnswer();
      else Net.markOffline();
      if (method === 'GET') throw new ApiError(t('netError'), { offline: true, maybeSent: false });
      // A write that may have reached the backend is not "not saved": a repeat could make it twice.
      if (!notSent) throw new ApiError(t('outboxMaybeSent'), { offline: true, maybeSent: true });
      throw new ApiError(needInternetText(), { offline: true, maybeSent: false });
    }
    Net.markOnline();
    const ok = res.status >= 200 && res.status < 300;
    if (ok && (res.headers['content-type'] ?? '').toLowerCase().includes('text/html')) {
      throw new ApiError(t('routeMissing'));
    }
    let length = 0;
    for (const c of chunks) length += c.length;
    if (ok && length >= SLICED_BYTES) {
      // A long answer (the product list) is decoded between frames.
      try {
        return await parseJsonInSlices(chunks);
      } catch {
        /* read as any other answer below */
      }
      const long = _utf8.decode(joinBytes(chunks));
      if (!long.trim()) return null;
      // Long JSON that does not parse was cut short on the way: an error, so nothing stores half a list.
      if (/^\s*[[{]/.test(long)) throw new ApiError(t('answerBroken'));
      return long;
    }
    const text = _utf8.decode(joinBytes(chunks));
    if (ok) {
      if (!text.trim()) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    }
    throw this._errorOf(res.status, text, path, token);
  }

  /** Maps an error answer to its `ApiError`, running the session hooks it calls for. */
  _errorOf(status: number, text: string, path: string, token: string | null): ApiError {
    const details = parseObject(text);
    const code = typeof details.error === 'string' ? details.error : '';
    const translated = code && I18n.hasKey(code) ? _chegaraQoy(I18n.translate(code), details) : '';
    // A blank "message" says nothing; the rules below give the user something to read.
    const given = hasValue(details, 'message') ? (asStr(details.message) ?? '').trim() : '';
    let message: string;
    if (given) message = asStr(details.message) ?? '';
    else if (!hasValue(details, 'error') && !given && (status === 502 || status === 504)) {
      message = t('gatewayError');
    } else if (translated && translated !== code) message = translated;
    else if (code) message = code;
    else message = `HTTP ${status}`;

    const auth = path.startsWith('/auth/');
    const withToken = !!token;
    // A late answer to a request sent with an older token (before a sign-out or
    // a branch switch) must not end or drop the session that replaced it.
    const tokenCurrent = token === currentToken();
    let err = new ApiError(message, { status, code: code || null, details });
    if (status === 401 && withToken && !auth) {
      err = new ApiError(t('sessionExpired'), { status, code: code || null, details });
      err.authExpired = true;
      if (tokenCurrent) safeCall(() => hooks.onAuthExpired(null));
    } else if (status === 403 && (code === 'blocked' || code === 'branch_closed')) {
      let m: string;
      if (code === 'branch_closed') m = t('branch_closed');
      else {
        const reason = asStr(details.reason) ?? '';
        m = reason ? `${t('shopBlocked')}: ${reason}` : t('shopBlocked');
      }
      err = new ApiError(m, { status, code, details });
      err.blocked = code === 'blocked';
      err.branchClosed = code === 'branch_closed';
      if (!tokenCurrent) {
        /* the session this request belonged to is gone already */
      } else if (!withToken || auth) safeCall(() => hooks.onDropToken());
      else safeCall(() => hooks.onAuthExpired(m));
    } else if (status === 428 && code === 'terms_required') {
      err.termsRequired = true;
      safeCall(() => hooks.onTermsRequired());
    }
    return err;
  }

  /**
   * A request with its answer's source. A read (GET outside "/auth/") goes
   * through the offline cache, which stores its answer and, when the backend
   * cannot be reached, may answer it instead (`stale` true); everything else
   * is `_request`.
   */
  async requestAnswer(path: string, opts: RequestOptions = {}): Promise<ApiAnswer> {
    if ((opts.method ?? 'GET') !== 'GET' || path.startsWith('/auth/') || opts.fresh) {
      return { data: await this._request(path, opts), stale: false };
    }
    const cache = LaterCore.offlineCache.now ?? (await LaterCore.offlineCache.get());
    return cache.cachedRead(path, () => this._request(path, opts), currentToken);
  }

  /** The decoded answer: the path for every caller, reads and writes alike. */
  async request(path: string, opts: RequestOptions = {}): Promise<unknown> {
    return (await this.requestAnswer(path, opts)).data;
  }

  _post(path: string, body?: unknown, timeout?: number): Promise<unknown> {
    return this.request(path, { method: 'POST', body, timeout });
  }
  _put(path: string, body: unknown): Promise<unknown> {
    return this.request(path, { method: 'PUT', body });
  }
  _patch(path: string, body: unknown): Promise<unknown> {
    return this.request(path, { method: 'PATCH', body });
  }
  _delete(path: string): Promise<unknown> {
    return this.request(path, { method: 'DELETE' });
  }
  async _map(p: Promise<unknown>): Promise<JsonMap> {
    return asMap(await p);
  }
  async _list(p: Promise<unknown>): Promise<JsonMap[]> {
    return asMapList(await p);
  }

  /**
   * A file: a backend path, or an absolute address named in backend data (a
   * logo). The token goes only to the backend's own origin; any other address
   * is fetched with no token and no cookies.
   */
  download(pathOrUrl: string, defaultName: string): Promise<Download> {
    return downloadFile(pathOrUrl, defaultName);
  }

  /** An absolute address for a picture path of the backend; addresses stay as they are. */
  static imageUrl(v: string | null | undefined): string | null {
    if (!v) return null;
    if (v.startsWith('http://') || v.startsWith('https://') || v.startsWith('data:')) return v;
    let origin: string;
    try {
      origin = backendOrigin();
    } catch {
      return null;
    }
    return origin + (v.startsWith('/') ? '' : '/') + v;
  }
}

/**
 * The one file download of the backend client (also for core services that
 * must not reach the whole client, such as the receipt logo). A file: a backend path, or an absolute address named in backend data (a
 * logo). The token goes only to the backend's own origin; any other address
 * is fetched with no token and no cookies. An HTML page is never taken for
 * a file; with `checkKind` (the default) the body must also be the kind of
 * file the name asks for (`bodyIsKind`). Either way the failure is an error.
 */
export async function downloadFile(
  pathOrUrl: string,
  defaultName: string,
  checkKind = true,
): Promise<Download> {
  const origin = backendOrigin();
  let url: string;
  let own: boolean;
  if (pathOrUrl.startsWith('http')) {
    url = pathOrUrl;
    try {
      own = new URL(pathOrUrl).origin === origin;
    } catch {
      own = false;
    }
  } else {
    url = origin + pathOrUrl;
    own = true;
  }
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = own ? sendingToken(new URL(url).pathname) : null;
  if (token) headers.Authorization = `Bearer ${token}`;

  const ctl = new AbortController();
  let res: HttpResponse;
  let bytes: Uint8Array;
  try {
    const whole = (async () => {
      const r = await platform.http.send({
        method: 'GET',
        url,
        headers,
        signal: ctl.signal,
        credentials: own ? 'same-origin' : 'omit',
      });
      return { r, b: await r.bytes() };
    })();
    const got = await within(whole, DOWNLOAD_TIMEOUT_MS, () => ctl.abort());
    res = got.r;
    bytes = got.b;
  } catch {
    Net.markOffline();
    throw new ApiError(t('netError'), { offline: true, maybeSent: false });
  }
  Net.markOnline();
  if (res.status >= 200 && res.status < 300) {
    const name = fileNameOf(res.headers['content-disposition']) ?? defaultName;
    // A proxy that does not know the path answers 200 with a page of its own: that is no file.
    if (isHtml(res.headers['content-type'], bytes))
      throw new ApiError(t('routeMissing'), { status: res.status });
    if (checkKind && !bodyIsKind(defaultName, bytes))
      throw new ApiError(t('fileWrongKind'), { status: res.status });
    return { bytes, name };
  }
  let details: JsonMap = {};
  try {
    details = parseObject(_utf8Strict.decode(bytes));
  } catch {
    details = {};
  }
  const e = asStr(details.error) ?? '';
  throw new ApiError(e || `HTTP ${res.status}`, { status: res.status, details });
}

const startsWith = (bytes: Uint8Array, head: readonly number[], at = 0): boolean =>
  bytes.length >= at + head.length && head.every((b, i) => bytes[at + i] === b);

const PDF = [0x25, 0x50, 0x44, 0x46]; // %PDF
const ZIP = [0x50, 0x4b]; // PK, the container of an office workbook
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF = [0x47, 0x49, 0x46, 0x38];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

/** An HTML page: so labelled, or a body that opens like one (after a byte-order mark and blanks). */
export function isHtml(contentType: string | undefined, bytes: Uint8Array): boolean {
  if ((contentType ?? '').toLowerCase().includes('text/html')) return true;
  const head = _utf8
    .decode(bytes.subarray(0, 64))
    .replace(/^\uFEFF/, '')
    .trimStart()
    .toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

/**
 * Whether a body is the kind of file its name asks for: a PDF opens with "%PDF", a workbook is a zip,
 * a picture has a picture's signature (a logo named ".png" may be any picture); a CSV may also come as a
 * workbook. Other names are taken as they come.
 */
export function bodyIsKind(name: string, bytes: Uint8Array): boolean {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 1 ? name.slice(dot + 1).toLowerCase() : '';
  switch (ext) {
    case 'pdf':
      return startsWith(bytes, PDF);
    case 'xlsx':
      return startsWith(bytes, ZIP);
    case 'png':
      return (
        startsWith(bytes, PNG) ||
        startsWith(bytes, JPEG) ||
        startsWith(bytes, GIF) ||
        (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8))
      );
    default:
      return true;
  }
}

/** The file name of filename*=UTF-8''…, or null when absent or badly encoded. */
export function fileNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /filename\*=UTF-8''([^;]*)/i.exec(header);
  if (!m) return null;
  try {
    const name = decodeURIComponent(m[1].trim());
    return name || null;
  } catch {
    return null;
  }
}

/** 16 random bytes as 32 lower-case hexadecimal characters (an idempotency key). */
export function newClientUid(): string {
  return toHex(platform.crypto.randomBytes(16));
}
