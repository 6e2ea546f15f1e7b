import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

export type MemoryHandler = (req: HttpRequest) => Promise<MemoryAnswer> | MemoryAnswer;
export interface MemoryAnswer {
  status: number;
  body?: string | unknown;
  headers?: Record<string, string>;
  /** Fail as a transport failure instead of answering. */
  fail?: 'timeout' | 'network';
}

/** An HTTP client that answers from a handler, for tests of the request core. */
export class MemoryHttp implements HttpClient {
  readonly log: HttpRequest[] = [];
  constructor(public handler: MemoryHandler = () => ({ status: 404, body: { error: 'not_found' } })) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.log.push(req);
    const a = await this.handler(req);
    if (a.fail) throw new HttpError(a.fail, a.fail);
    const text = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    for (const [k, v] of Object.entries(a.headers ?? {})) headers[k.toLowerCase()] = v;
    return {
      status: a.status,
      headers,
      text: async () => text,
      bytes: async () => new TextEncoder().encode(text),
      chunks: () => ({
        async *[Symbol.asyncIterator]() {
          if (text) yield text;
        },
      }),
    };
  }
}

/** An HTTP client for tests that must send nothing: every request fails, naming its address. */
export const noHttp: HttpClient = {
  send: async (r) => {
    throw new Error(`unexpected request ${r.url}`);
  },
};

/**
 * An HTTP client for a test whose screens start reads it does not look at: each fails as when there is no
 * connection, and none leaves the process.
 */
export function unreachableHttp(): MemoryHttp {
  return new MemoryHttp(() => ({ status: 0, fail: 'network' }));
}
