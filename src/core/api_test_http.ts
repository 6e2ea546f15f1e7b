/**
 * A scripted HTTP client for tests of the request core: raw body bytes
 * (malformed UTF-8 included), answers that never come, bodies that stall or
 * break off half-way.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { HttpError } from '../platform/http/types';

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
