/// <reference lib="webworker" />
/** The picture worker: one job a worker, answered once; its caller then ends it. */
import { browserImageCodec } from '../image/browser';
import { greyPngJob } from './job';
import type { GreyPngReply, GreyPngRequest } from './types';

self.onmessage = async (e: MessageEvent<GreyPngRequest>) => {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  let reply: GreyPngReply;
  try {
    const png = await greyPngJob(browserImageCodec, new Uint8Array(e.data.bytes), e.data.maxSide);
    reply = { ok: true, png: png.slice().buffer };
  } catch (err) {
    reply = { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  if (reply.ok) scope.postMessage(reply, [reply.png]);
  else scope.postMessage(reply);
};
