/**
 * A small HTTP client for tests of the demo backend over real sockets.
 * `raw` sends a path exactly as given (fetch would normalise dots).
 */
import { request } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  text: string;
  /** The body as it came. */
  bytes: Buffer;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers of every shape
  json: any;
  /** Milliseconds from sending to the status line, and to the end of the body. */
  headersMs: number;
  totalMs: number;
  /** How many reads the body came in. */
  parts: number;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is instead of JSON. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

export function call(base: string, method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
  const url = new URL(base);
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  let data: Buffer | null = null;
  if (opts.rawBody !== undefined) data = Buffer.from(opts.rawBody, 'utf8');
  else if (opts.body !== undefined) data = Buffer.from(JSON.stringify(opts.body), 'utf8');
  if (data) {
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
    headers['Content-Length'] = String(data.length);
  }
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, method, path, headers, agent: false },
      (res) => {
        const headersMs = Date.now() - started;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let json: unknown = null;
          try {
            json = text ? JSON.parse(text) : null;
          } catch {
            json = null;
          }
          const flat: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) flat[k] = String(v);
          resolve({
            status: res.statusCode ?? 0,
            headers: flat,
            text,
            bytes,
            json,
            headersMs,
            totalMs: Date.now() - started,
            parts: chunks.length,
          });
        });
      },
    );
    req.on('error', reject);
    if (data) req.write(data);
    req.end();
  });
}

/** Bound to one server; a function gives its address when each call is sent (for a server started later). */
export function clientFor(base: string | (() => string)) {
  const at = typeof base === 'string' ? () => base : base;
  return {
    get: (path: string, o?: CallOptions) => call(at(), 'GET', path, o),
    post: (path: string, body?: unknown, o?: CallOptions) => call(at(), 'POST', path, { ...o, body }),
    patch: (path: string, body?: unknown, o?: CallOptions) => call(at(), 'PATCH', path, { ...o, body }),
    del: (path: string, o?: CallOptions) => call(at(), 'DELETE', path, o),
    call: (method: string, path: string, o?: CallOptions) => call(at(), method, path, o),
  };
}

export type DemoClient = ReturnType<typeof clientFor>;
