/// <reference lib="webworker" />
/**
 * The photo worker: one per shrink. It gets the picture's bytes, answers the
 * data URL or the failure's message, and is then ended by its caller.
 */
import { browserImageCodec } from '../../platform/image/browser';
import { _shrink } from './photo_shrink_core';

export interface ShrinkReply {
  ok: boolean;
  text: string;
}

self.onmessage = async (e: MessageEvent<ArrayBuffer>) => {
  let reply: ShrinkReply;
  try {
    reply = { ok: true, text: await _shrink(e.data, browserImageCodec) };
  } catch (err) {
    reply = { ok: false, text: err instanceof Error ? err.message : String(err) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
};
