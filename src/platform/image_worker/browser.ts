import { browserImageCodec } from '../image/browser';
import { ImageFormatError } from '../image/types';
import { runImageJob } from './job';
import type { ImageJobReply, ImageJobRequest, ImageWorker } from './types';

class WorkerUnavailable extends Error {}

/** The worker's failure as the page's own job would have raised it. */
function failureOf(message: string | undefined): Error {
  if (message === 'bad-image' || message === 'empty-image') return new ImageFormatError(message);
  return new Error(message || 'decode');
}

function onWorker(req: ImageJobRequest): Promise<Uint8Array> {
  return new Promise((ok, fail) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    } catch {
      fail(new WorkerUnavailable());
      return;
    }
    let answered = false;
    worker.onmessage = (e: MessageEvent<ImageJobReply>) => {
      answered = true;
      worker.terminate();
      const r = e.data;
      if (r?.ok) ok(new Uint8Array(r.png));
      else fail(failureOf(r?.message));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      // A worker that could not start (its script refused or missing) leaves the job to the page.
      if (!answered) fail(new WorkerUnavailable());
    };
    worker.postMessage(req, [req.bytes]);
  });
}

/** A module worker a job; where workers or OffscreenCanvas are missing, the page does the job. */
async function run(req: ImageJobRequest): Promise<Uint8Array> {
  if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
    try {
      // The request's bytes are a copy, handed over to the worker.
      return await onWorker({ ...req, bytes: req.bytes.slice(0) });
    } catch (e) {
      if (!(e instanceof WorkerUnavailable)) throw e;
    }
  }
  return runImageJob(browserImageCodec, req);
}

export const browserImageWorker: ImageWorker = {
  greyPng(bytes, maxSide) {
    return run({ job: 'greyPng', bytes: bytes.slice().buffer, maxSide });
  },
  tagLogo(bytes) {
    return run({ job: 'tagLogo', bytes: bytes.slice().buffer });
  },
};
