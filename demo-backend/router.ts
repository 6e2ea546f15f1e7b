/**
 * The route table. Each area exports a list of `Route` rows; `routes/index.ts`
 * joins them. Patterns are paths whose ":name" segments become parameters;
 * where two patterns match, the one with a fixed segment earlier wins
 * ("/products/archive" over "/products/:id").
 */
import type { Answer, Ctx } from './context';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type Handler = (ctx: Ctx) => Answer | Promise<Answer>;

export interface Route {
  method: Method;
  path: string;
  handler: Handler;
  /** Needs a valid bearer token (default true). */
  auth?: boolean;
  /** An employee needs this permission key; "owner" lets only the owner in. */
  perm?: string;
  /** The answer tells costs or profit: cut by `costsFor` for a user without "cost_view". */
  costs?: boolean;
  /** A repeat with the same body "client_uid" gets the first answer. */
  idem?: boolean;
  /** An inspection route: never logged, never faulted, no token. */
  demo?: boolean;
}

interface Compiled {
  route: Route;
  segments: { fixed: string | null; param: string | null }[];
  rank: string;
}

export interface Match {
  route: Route;
  params: Record<string, string>;
}

function split(path: string): string[] {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return trimmed.split('/').slice(1);
}

export class Router {
  private readonly compiled: Compiled[] = [];

  constructor(routes: readonly Route[] = []) {
    for (const r of routes) this.add(r);
  }

  add(route: Route): void {
    const segments = split(route.path).map((s) =>
      s.startsWith(':') ? { fixed: null, param: s.slice(1) } : { fixed: s, param: null },
    );
    const rank = segments.map((s) => (s.fixed !== null ? '1' : '0')).join('');
    const dup = this.compiled.find((c) => c.route.method === route.method && c.route.path === route.path);
    if (dup) throw new Error(`route ${route.method} ${route.path} is registered twice`);
    this.compiled.push({ route, segments, rank });
  }

  /** The best route for a method and a raw path (without query), or null. */
  match(method: string, rawPath: string): Match | null {
    const parts = split(rawPath);
    let best: { c: Compiled; params: Record<string, string> } | null = null;
    for (const c of this.compiled) {
      if (c.route.method !== method || c.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length && ok; i++) {
        const seg = c.segments[i];
        let part: string;
        try {
          part = decodeURIComponent(parts[i]);
        } catch {
          ok = false;
          break;
        }
        if (seg.fixed !== null) ok = seg.fixed === part;
        else if (part === '') ok = false;
        else params[seg.param!] = part;
      }
      if (ok && (!best || c.rank > best.c.rank)) best = { c, params };
    }
    return best ? { route: best.c.route, params: best.params } : null;
  }
}

/** An area whose answers tell costs: every row's answer is cut for a user without "cost_view". */
export function withCosts(rows: readonly Route[]): Route[] {
  return rows.map((r) => ({ ...r, costs: true }));
}
