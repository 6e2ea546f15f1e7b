/**
 * A scripted HTTP client for tests of the request core: raw body bytes
 * (malformed UTF-8 included), answers that never come, bodies that stall or
 * break off half-way.
 */
import type { ManualClock } from '../../platform/clock/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/types';
import { HttpError } from '../../platform/http/types';

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | unknown;
  /** "network": no answer; "hang": headers never come; "hangBody": the body never ends; "reset": the body breaks off. */
  fault?: 'network' | 'hang' | 'hangBody' | 'reset';
}

export class ScriptedHttp implements HttpClient {
  readonly log: HttpRequest[] = [];
  /** Whether answers also offer their body as a blob, as the browser's client does. */
  blobs = false;
  constructor(public answer: (req: HttpRequest) => ScriptedAnswer = () => ({ status: 200, body: {} })) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.log.push(req);
    const a = this.answer(req);
    if (a.fault === 'network') throw new HttpError('network', 'Failed to fetch');
    if (a.fault === 'hang') return new Promise<HttpResponse>(() => {});
    const raw = a.body;
    const bytes =
      raw instanceof Uint8Array
        ? raw
        : new TextEncoder().encode(
            raw === undefined ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw),
          );
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    for (const [k, v] of Object.entries(a.headers ?? {})) headers[k.toLowerCase()] = v;
    const body = async (): Promise<Uint8Array> => {
      if (a.fault === 'hangBody') return new Promise<Uint8Array>(() => {});
      if (a.fault === 'reset') throw new HttpError('network', 'network error');
      return bytes;
    };
    return {
      status: a.status ?? 200,
      headers,
      bytes: body,
      ...(this.blobs ? { blob: async () => new Blob([(await body()) as Uint8Array<ArrayBuffer>]) } : {}),
      text: async () => new TextDecoder().decode(await body()),
      chunks: () => ({
        async *[Symbol.asyncIterator]() {
          yield new TextDecoder().decode(await body());
        },
      }),
    };
  }
}

/** One step of a scripted answer body. */
export type Step = string | Uint8Array | { pause: number } | { reset: true };

export interface Script {
  status?: number;
  /** The whole body of an answer that is not streamed. */
  body?: string;
  steps?: Step[];
  /** "network": sending fails; "hang": no answer until aborted. */
  fault?: 'network' | 'hang';
  /** The answer's content type (a stream's "text/event-stream", else "text/html"). */
  contentType?: string;
}

export const enc = (s: string) => new TextEncoder().encode(s);

/** An HTTP client whose answers stream scripted pieces on the test's clock. */
export class StreamHttp implements HttpClient {
  readonly log: HttpRequest[] = [];
  aborted = 0;
  /** Pieces handed to the reader. */
  delivered = 0;
  /** One script for every request, or one chosen per request. */
  constructor(
    private readonly scripts: Script | ((req: HttpRequest) => Script),
    private readonly clock: ManualClock,
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.log.push(req);
    const { clock } = this;
    const script = typeof this.scripts === 'function' ? this.scripts(req) : this.scripts;
    req.signal?.addEventListener('abort', () => this.aborted++);
    if (script.fault === 'network') throw new HttpError('network', 'Failed to fetch');
    if (script.fault === 'hang') {
      return new Promise<HttpResponse>((_, reject) =>
        req.signal?.addEventListener('abort', () => reject(new HttpError('aborted', 'aborted'))),
      );
    }
    const steps = script.steps ?? [];
    let stopped = false;
    let wait: number | null = null;
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        req.signal?.addEventListener('abort', () => {
          clock.clearTimeout(wait);
          if (stopped) return;
          stopped = true;
          c.error(new TypeError('aborted'));
        });
        const go = (i: number): void => {
          if (stopped) return;
          if (i >= steps.length) {
            stopped = true;
            c.close();
            return;
          }
          const s = steps[i];
          if (typeof s === 'string' || s instanceof Uint8Array) {
            c.enqueue(typeof s === 'string' ? enc(s) : s);
            this.delivered++;
            go(i + 1);
          } else if ('pause' in s) {
            wait = clock.setTimeout(() => go(i + 1), s.pause);
          } else {
            stopped = true;
            c.error(new TypeError('network error'));
          }
        };
        go(0);
      },
      cancel: () => {
        clock.clearTimeout(wait);
        stopped = true;
      },
    });
    const whole = enc(script.body ?? '');
    return {
      status: script.status ?? 200,
      headers: { 'content-type': script.contentType ?? (script.steps ? 'text/event-stream' : 'text/html') },
      body: script.steps ? body : null,
      bytes: async () => whole,
      text: async () => script.body ?? '',
      chunks: () => ({ async *[Symbol.asyncIterator]() {} }),
    };
  }
}
