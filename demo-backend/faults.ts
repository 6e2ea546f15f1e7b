/**
 * Scripted faults. A test asks for the next `count` requests that match a
 * method and a path pattern to fail in one way:
 * - "no_answer": the socket is held for `ms` (default 60 s), then destroyed;
 *   the request never reaches a route;
 * - "delay": wait `ms` before handling (and before the status line);
 * - "slow_body": handle, send the status, headers and the first half of the
 *   body, wait `ms`, then send the rest;
 * - "status": answer `status` with `body` (JSON) or with no body;
 * - "gateway": answer 502, 503 or 504 with no body;
 * - "html": answer 200 with an HTML page, as a proxy that does not know the
 *   path would;
 * - "apply_then_drop": handle the request (the write happens), then destroy
 *   the connection without an answer.
 */
import { isObject, refuse } from './context';
import type { Json, JsonObject } from './db';

export const FAULT_KINDS = [
  'no_answer',
  'delay',
  'slow_body',
  'status',
  'gateway',
  'html',
  'apply_then_drop',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  id: number;
  /** A method, or "*" for any. */
  method: string;
  /** A path (without query); "*" stands for any run of characters. */
  path: string;
  kind: FaultKind;
  /** Requests still to fail; null: every matching request until cleared. */
  left: number | null;
  ms: number;
  status: number | null;
  body: Json | undefined;
  hits: number;
}

export const DEFAULT_HOLD_MS = 60_000;

function globRe(pattern: string): RegExp {
  const escaped = pattern.split('*').map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.*')}$`);
}

export function pathMatches(pattern: string, path: string): boolean {
  return globRe(pattern).test(path);
}

/** Reads a fault from a request body; refuses a malformed one with 400 "bad_fault". */
export function parseFault(o: JsonObject): Omit<Fault, 'id' | 'hits'> {
  const bad = (message: string): never => refuse(400, 'bad_fault', { message });
  const kind = o.kind;
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    bad(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const path = o.path;
  if (typeof path !== 'string' || !(path.startsWith('/') || path.startsWith('*'))) {
    bad('path must start with "/" or "*"');
  }
  const method = o.method === undefined || o.method === null ? '*' : o.method;
  if (typeof method !== 'string' || !/^(\*|[A-Za-z]+)$/.test(method)) bad('method must be a verb or "*"');
  const count = o.count === undefined || o.count === null ? 1 : o.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
    bad('count must be a whole number (0: until cleared)');
  }
  const ms = o.ms === undefined || o.ms === null ? null : o.ms;
  if (ms !== null && (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0)) bad('ms must be >= 0');
  let status: number | null = null;
  if (kind === 'status' || kind === 'gateway') {
    const s = o.status;
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 100 || s > 599) bad('status must be 100..599');
    if (kind === 'gateway' && ![502, 503, 504].includes(s as number))
      bad('gateway status must be 502, 503 or 504');
    status = s as number;
  }
  if ((kind === 'delay' || kind === 'slow_body') && ms === null) bad(`${kind} needs ms`);
  return {
    method: (method as string).toUpperCase(),
    path: path as string,
    kind: kind as FaultKind,
    left: count === 0 ? null : (count as number),
    ms: (ms as number | null) ?? (kind === 'no_answer' ? DEFAULT_HOLD_MS : 0),
    status,
    body: kind === 'status' && 'body' in o ? o.body : undefined,
  };
}

export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: Omit<Fault, 'id' | 'hits'>): Fault {
    const f: Fault = { ...spec, id: this.nextId++, hits: 0 };
    this.faults.push(f);
    return f;
  }

  /** Adds every fault of a body that is one fault object or a list of them. */
  addFrom(body: Json | undefined): Fault[] {
    const items = Array.isArray(body) ? body : [body];
    const specs = items.map((it) => {
      if (!isObject(it)) return refuse(400, 'bad_fault', { message: 'a fault is a JSON object' });
      return parseFault(it);
    });
    return specs.map((s) => this.add(s));
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  remove(id: number): boolean {
    const n = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < n;
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault that matches, used up by one. */
  take(method: string, path: string): Fault | null {
    const f = this.faults.find((x) => (x.method === '*' || x.method === method) && pathMatches(x.path, path));
    if (!f) return null;
    f.hits++;
    if (f.left !== null) {
      f.left--;
      if (f.left <= 0) this.remove(f.id);
    }
    return { ...f };
  }
}
