/// <reference lib="webworker" />
/** The picture worker: one job a worker, answered once; its caller then ends it. */
import { browserImageCodec } from '../image/browser';
import { runImageJob } from './job';
import type { ImageJobReply, ImageJobRequest } from './types';

self.onmessage = async (e: MessageEvent<ImageJobRequest>) => {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  let reply: ImageJobReply;
  try {
    const png = await runImageJob(browserImageCodec, e.data);
    reply = { ok: true, png: png.slice().buffer };
  } catch (err) {
    reply = { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  if (reply.ok) scope.postMessage(reply, [reply.png]);
  else scope.postMessage(reply);
};
