/**
 * What a route handler gets and what it may answer. A handler returns a
 * JSON value (status 200), a `Reply` for another status or headers, or
 * throws a `Refusal` for an error answer {"error": code, ...extra}.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Db, Json, JsonObject, Row } from './db';
import type { DemoState } from './state';

export class Reply {
  constructor(
    readonly status: number,
    /** A JSON value, or a Buffer sent as it is. `undefined` sends no body. */
    readonly body: Json | Buffer | undefined,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** What a streamed answer's script writes through. */
export interface StreamOut {
  /** Sends one piece at once (a text as UTF-8, or raw bytes). */
  write(data: string | Buffer): void;
  /** Waits; ends early when the client goes away or the demo is reset. */
  pause(ms: number): Promise<void>;
  /** Destroys the connection without finishing the answer. */
  drop(): void;
  /** The client closed the connection, or `drop` did. */
  readonly closed: boolean;
}

/**
 * An answer whose body is written piece by piece as `run` goes (chunked),
 * such as "text/event-stream". It ends when `run` returns.
 */
export class StreamReply {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly run: (out: StreamOut) => Promise<void>,
  ) {}
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: JsonObject = {},
  ) {
    super(code);
  }

  get body(): JsonObject {
    return { error: this.code, ...this.extra };
  }
}

export function reply(status: number, body?: Json | Buffer, headers?: Record<string, string>): Reply {
  return new Reply(status, body, headers);
}

export function refuse(status: number, code: string, extra?: JsonObject): never {
  throw new Refusal(status, code, extra);
}

/** Who a bearer token belongs to. */
export interface Principal {
  token: string;
  shop: Row;
  /** null for the owner. */
  employee: Row | null;
}

export type Answer = Json | Reply | StreamReply | undefined;

export interface Ctx {
  demo: DemoState;
  db: Db;
  method: string;
  /** The path as sent, without the query. */
  path: string;
  /** The path and query exactly as sent. */
  url: string;
  /** Path parameters of the route pattern, URL-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The decoded JSON body; undefined when the request had none. */
  body: Json | undefined;
  /** Set on every route that needs a token. */
  auth: Principal | null;
}

/** The signed-in principal of a route that needs a token. */
export function principal(ctx: Ctx): Principal {
  if (!ctx.auth) refuse(401, 'unauthorized');
  return ctx.auth;
}

/** Whether the signed-in user holds a right; the owner holds every one. */
export function holds(ctx: Ctx, right: string): boolean {
  const e = principal(ctx).employee;
  if (!e) return true;
  return Array.isArray(e.permissions) && e.permissions.map(String).includes(right);
}

/** Refuses a user without the right, as a route's `perm` does. */
export function needRight(ctx: Ctx, right: string): void {
  if (!holds(ctx, right)) refuse(403, 'no_permission', { permission: right });
}

/** Refuses a user who lacks any of the rights, naming the first one missing. */
export function needRights(ctx: Ctx, ...rights: string[]): void {
  for (const r of rights) needRight(ctx, r);
}

/** What an advisor approval or a promotion's start and stop take: approving, prices and costs. */
export const APPROVER_RIGHTS = ['loyalty_approve', 'price_edit', 'cost_view'] as const;

/**
 * The keys of an answer that tell what goods cost or what they earn. A user
 * without "cost_view" gets answers with none of them, at any depth; the
 * screens show their masks where a key is absent.
 */
export const COST_KEYS: ReadonlySet<string> = new Set([
  'cost',
  'cost_price',
  'cost_coverage',
  'extra_cost',
  'line_total',
  'total_cost',
  'received_cost',
  'kirim_narxi',
  'stock_value',
  'capital',
  'freed_capital',
  'freed_by_promos',
  'profit',
  'net_profit',
  'expected_profit',
  'profit_delta',
  'profitable',
  'margin_bp',
  'margin_pct',
]);

function dropCosts(v: Json): Json {
  if (Array.isArray(v)) return v.map(dropCosts);
  if (!isObject(v)) return v;
  const out: JsonObject = {};
  for (const [k, x] of Object.entries(v)) if (!COST_KEYS.has(k)) out[k] = dropCosts(x);
  return out;
}

/** The answer as the signed-in user may see it: without cost and profit keys unless they hold "cost_view". */
export function costsFor<T extends Json>(ctx: Ctx, answer: T): T {
  return holds(ctx, 'cost_view') ? answer : (dropCosts(answer) as T);
}

export function shopId(ctx: Ctx): number {
  return principal(ctx).shop.id;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body as a JSON object; anything else is refused. */
export function bodyObject(ctx: Ctx): JsonObject {
  if (ctx.body === undefined) return {};
  if (!isObject(ctx.body)) refuse(400, 'bad_request', { message: 'body must be a JSON object' });
  return ctx.body;
}

/** A text field, trimmed; null when absent or not text. */
export function textOf(o: JsonObject, key: string): string | null {
  const v = o[key];
  return typeof v === 'string' ? v.trim() : null;
}

/** A number field (numbers in text are accepted); null when unusable. */
export function numberOf(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/** An integer path parameter; a malformed one is a 404 like a missing record. */
export function idParam(ctx: Ctx, name = 'id'): number {
  const raw = ctx.params[name] ?? '';
  if (!/^\d+$/.test(raw)) refuse(404, 'not_found');
  return Number(raw);
}
