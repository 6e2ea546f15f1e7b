import { browserImageCodec } from '../image/browser';
import { greyPngJob } from './job';
import type { GreyPngReply, GreyPngRequest, ImageWorker } from './types';

class WorkerUnavailable extends Error {}

function onWorker(bytes: Uint8Array, maxSide: number): Promise<Uint8Array> {
  return new Promise((ok, fail) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    } catch {
      fail(new WorkerUnavailable());
      return;
    }
    let answered = false;
    worker.onmessage = (e: MessageEvent<GreyPngReply>) => {
      answered = true;
      worker.terminate();
      const r = e.data;
      if (r?.ok) ok(new Uint8Array(r.png));
      else fail(new Error(r?.message || 'decode'));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      // A worker that could not start (its script refused or missing) leaves the job to the page.
      if (!answered) fail(new WorkerUnavailable());
    };
    const copy = bytes.slice().buffer;
    const req: GreyPngRequest = { bytes: copy, maxSide };
    worker.postMessage(req, [copy]);
  });
}

/** A module worker a job; where workers or OffscreenCanvas are missing, the page does the job. */
export const browserImageWorker: ImageWorker = {
  async greyPng(bytes, maxSide) {
    if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
      try {
        return await onWorker(bytes, maxSide);
      } catch (e) {
        if (!(e instanceof WorkerUnavailable)) throw e;
      }
    }
    return greyPngJob(browserImageCodec, bytes, maxSide);
  },
};
