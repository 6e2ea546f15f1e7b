/**
 * The assistant's answer stream: one POST whose "text/event-stream" answer
 * is read as it arrives and handed out as JSON events. Not `EventSource`:
 * that can neither POST nor send the bearer token.
 *
 * The stream starts with the call and is read once, with `for await` or
 * `next`. It ends exactly once: normally at the end of the body, or with one
 * `ApiError` (stalled, connection lost, no connection, an error status).
 * Leaving the loop early or `cancel` ends it without an error, aborts the
 * request and drops whatever was not taken yet.
 */
import { platform } from '../../platform/io';
import type { TimerId } from '../../platform/clock/types';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';
import { decodeEvent, SseFramer } from './ai_frames';
import { ApiError, needInternetText } from './api_error';
import { t } from '../text/i18n';
import { asStr, type JsonMap } from '../models/json';
import { Net } from './net';

/** Wait for the first piece of the body (connecting and the answer's head included). */
export const AI_FIRST_CHUNK_MS = 180_000;
/** Wait for every further piece. */
export const AI_NEXT_CHUNK_MS = 90_000;

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class AiStream implements AsyncIterable<JsonMap> {
  private readonly queue: JsonMap[] = [];
  private head = 0;
  private ended = false;
  private error: ApiError | null = null;
  private wake: (() => void) | null = null;
  private stop: () => void = () => {};
  private resolveDone: () => void = () => {};
  /** Settles (never rejects) once the stream has ended, whichever way. */
  readonly done: Promise<void> = new Promise((r) => (this.resolveDone = r));

  /** True once nothing more will be delivered. */
  get closed(): boolean {
    return this.ended;
  }

  /** Ends the stream without an error and closes the connection; nothing more is delivered. */
  cancel(): void {
    if (!this.ended) {
      this.queue.length = 0;
      this.head = 0;
      this._end(null);
    }
    this.stop();
  }

  async next(): Promise<IteratorResult<JsonMap, undefined>> {
    for (;;) {
      if (this.head < this.queue.length) {
        const value = this.queue[this.head++];
        if (this.head > 64 && this.head * 2 > this.queue.length) {
          this.queue.splice(0, this.head);
          this.head = 0;
        }
        return { value, done: false };
      }
      if (this.ended) {
        const e = this.error;
        this.error = null;
        if (e) throw e;
        return { value: undefined, done: true };
      }
      await new Promise<void>((r) => (this.wake = r));
    }
  }

  [Symbol.asyncIterator](): AsyncIterator<JsonMap, undefined> {
    return {
      next: () => this.next(),
      return: async () => {
        this.cancel();
        return { value: undefined, done: true };
      },
    };
  }

  /** @internal the reader's side */
  _bind(stop: () => void): void {
    this.stop = stop;
  }

  /** @internal */
  _push(ev: JsonMap): void {
    if (this.ended) return;
    this.queue.push(ev);
    this._wake();
  }

  /** @internal */
  _end(error: ApiError | null): void {
    if (this.ended) return;
    this.ended = true;
    this.error = error;
    this._wake();
    this.resolveDone();
  }

  private _wake(): void {
    const w = this.wake;
    this.wake = null;
    w?.();
  }
}

/**
 * Sends the request that `prepare` builds and reads its answer into a new
 * stream. `prepare` runs at once; a failure there ends the stream with it.
 */
export function openAiStream(prepare: () => Omit<HttpRequest, 'signal'>): AiStream {
  const stream = new AiStream();
  const ctl = new AbortController();
  let finished = false;
  let timer: TimerId | null = null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  const finish = (error: ApiError | null, bodyEnded = false) => {
    if (finished) return;
    finished = true;
    platform.clock.clearTimeout(timer);
    timer = null;
    // A body read to its end has closed the connection itself; aborting it then
    // would only report a finished request as a failed one.
    if (!bodyEnded) {
      ctl.abort();
      reader?.cancel().catch(() => {});
    }
    stream._end(error);
  };
  const arm = (ms: number) => {
    platform.clock.clearTimeout(timer);
    timer = platform.clock.setTimeout(() => finish(new ApiError(t('aiStalled'))), ms);
  };
  stream._bind(() => finish(null));

  const run = async () => {
    let req: Omit<HttpRequest, 'signal'>;
    try {
      req = prepare();
    } catch (e) {
      finish(e instanceof ApiError ? e : new ApiError(needInternetText(), { offline: true }));
      return;
    }
    // A device that knew it was offline before sending: the question surely never left.
    const notSent = !platform.lifecycle.isOnline();
    let res: HttpResponse;
    try {
      res = await platform.http.send({ ...req, signal: ctl.signal });
    } catch {
      if (finished) return;
      Net.markOffline();
      finish(new ApiError(needInternetText(), { offline: true, maybeSent: !notSent }));
      return;
    }
    if (finished) return;
    Net.markOnline();

    if (res.status < 200 || res.status > 299) {
      let details: JsonMap = {};
      try {
        const v: unknown = JSON.parse(new TextDecoder().decode(await res.bytes()));
        if (isObject(v)) details = v;
      } catch {
        /* not JSON: the gateway text below */
      }
      if (finished) return;
      const message = asStr(details.message) ?? t('gatewayError');
      const code = typeof details.error === 'string' && details.error ? details.error : null;
      finish(new ApiError(message, { status: res.status, code, details }));
      return;
    }

    const framer = new SseFramer();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const deliver = (text: string) => {
      for (const raw of framer.push(text)) {
        if (finished) return;
        const ev = decodeEvent(raw);
        if (ev) stream._push(ev);
      }
    };
    const lost = () => finish(new ApiError(t('aiNetLost')));
    try {
      if (res.body) {
        reader = res.body.getReader();
        if (finished) return void reader.cancel().catch(() => {});
        for (;;) {
          const r = await reader.read();
          if (finished) return;
          if (r.done) break;
          arm(AI_NEXT_CHUNK_MS);
          deliver(decoder.decode(r.value, { stream: true }));
          if (finished) return;
        }
      } else {
        // A client without a streamed body gives it whole: one piece.
        const bytes = await res.bytes();
        if (finished) return;
        arm(AI_NEXT_CHUNK_MS);
        deliver(decoder.decode(bytes, { stream: true }));
      }
      // A sequence cut off at the very end is invalid text too.
      deliver(decoder.decode());
    } catch {
      if (!finished) lost();
      return;
    }
    // Whatever is left without a closing blank line is dropped.
    finish(null, true);
  };

  arm(AI_FIRST_CHUNK_MS);
  void run();
  return stream;
}
