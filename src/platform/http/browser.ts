/*
 * Sends requests through `fetch` and reports transport failures as `HttpError`, while an HTTP
 * error status still comes back as a normal response. One AbortController per request serves both
 * the caller's signal and the time-outs, and the shared `timedOut` flag tells them apart
 * afterwards. The timer and the abort listener outlive `send`; they are released once `text`,
 * `bytes`, `blob` or a `chunks` loop ends.
 */
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/**
 * The time-out is tested first: it aborts the same controller as the caller's signal, so the error
 * from `fetch` alone does not show the cause.
 */
function failure(e: unknown, timedOut: boolean, outer?: AbortSignal): HttpError {
  if (timedOut) return new HttpError('timeout', 'timeout');
  if (outer?.aborted) return new HttpError('aborted', 'aborted');
  return new HttpError('network', e instanceof Error ? e.message : String(e));
}

async function withTimeout<T>(p: Promise<T>, ms: number | undefined, onTimeout: () => void): Promise<T> {
  if (!ms) return p;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      p,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // The abort can make `p` reject before the next line does; `timedOut` is set by then, so
          // the caller's `failure` still gives a timeout.
          onTimeout();
          reject(new HttpError('timeout', 'timeout'));
        }, ms);
      }),
    ]);
  } finally {
    // A timer left over from a chunk that came in time would later abort the whole stream.
    clearTimeout(timer);
  }
}

export const browserHttp: HttpClient = {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const ctl = new AbortController();
    let timedOut = false;
    const onOuterAbort = () => ctl.abort();
    req.signal?.addEventListener('abort', onOuterAbort);
    const timer = req.timeoutMs
      ? setTimeout(() => {
          timedOut = true;
          ctl.abort();
        }, req.timeoutMs)
      : undefined;
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: ctl.signal,
        cache: 'no-store',
        credentials: req.credentials ?? 'same-origin',
      });
    } catch (e) {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onOuterAbort);
      throw failure(e, timedOut, req.signal);
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    const finish = () => {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onOuterAbort);
    };
    // The request timer still runs here: with `timeoutMs` 10000 and headers after 4000 ms, the
    // body has 6000 ms left.
    const read = async <T>(f: () => Promise<T>): Promise<T> => {
      try {
        return await f();
      } catch (e) {
        throw failure(e, timedOut, req.signal);
      } finally {
        finish();
      }
    };
    return {
      status: res.status,
      headers,
      body: res.body,
      text: () => read(() => res.text()),
      bytes: () => read(async () => new Uint8Array(await res.arrayBuffer())),
      blob: () => read(() => res.blob()),
      chunks(idleMs?: number, firstMs?: number): AsyncIterable<string> {
        // A stream has its own clocks: the request time-out only covered the headers.
        clearTimeout(timer);
        return {
          async *[Symbol.asyncIterator]() {
            const body = res.body;
            if (!body) {
              finish();
              return;
            }
            const reader = body.getReader();
            const dec = new TextDecoder();
            let first = true;
            try {
              while (true) {
                // `chunks(5000, 20000)` allows 20 s for the first chunk and 5 s for each later
                // one.
                const wait = first ? (firstMs ?? idleMs) : idleMs;
                const r = await withTimeout(reader.read(), wait, () => {
                  timedOut = true;
                  ctl.abort();
                }).catch((e) => {
                  throw e instanceof HttpError ? e : failure(e, timedOut, req.signal);
                });
                first = false;
                if (r.done) break;
                // `stream: true` holds back a character split between chunks: C3 then A9 yields an
                // empty text, then "é".
                yield dec.decode(r.value, { stream: true });
              }
              // Flushes the decoder; a character cut off by the end of the body comes out as
              // U+FFFD.
              const tail = dec.decode();
              if (tail) yield tail;
            } finally {
              finish();
              reader.releaseLock();
            }
          },
        };
      },
    };
  },
};
