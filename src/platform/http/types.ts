export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | Blob | FormData;
  /** Time allowed until the answer's headers arrive (and, for `text`/`bytes`, its whole body). */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** "omit" sends no cookies or other credentials (addresses that are not the backend's). */
  credentials?: 'omit' | 'same-origin';
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /**
   * The body as it arrives, decoded as UTF-8. `idleMs` bounds the wait for
   * each chunk (the first one included) and fails with a "timeout".
   */
  chunks(idleMs?: number, firstMs?: number): AsyncIterable<string>;
  /**
   * The raw body as it arrives, for readers that decode it themselves (the
   * assistant's answer stream decodes strictly). Absent where a client has
   * none; the caller then reads `bytes`. Use it or the readers above, not both.
   */
  body?: ReadableStream<Uint8Array> | null;
  /**
   * The whole body, kept by the browser, for readers that take a long one
   * into the page a piece at a time. Absent where a client has none; the
   * caller then reads `bytes`.
   */
  blob?(): Promise<Blob>;
}

export type HttpFailureKind = 'timeout' | 'network' | 'aborted';

/** A request that got no HTTP answer (or lost it mid-body). */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
}
