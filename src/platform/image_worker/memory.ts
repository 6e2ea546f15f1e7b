import type { ImageCodec } from '../image/types';
import { greyPngJob, tagLogoJob } from './job';
import type { ImageWorker } from './types';

/** Runs each job in place with the codec it was given, and counts them. */
export class MemoryImageWorker implements ImageWorker {
  jobs = 0;
  constructor(private readonly codec: ImageCodec) {}

  greyPng(bytes: Uint8Array, maxSide: number): Promise<Uint8Array> {
    this.jobs++;
    return greyPngJob(this.codec, bytes, maxSide);
  }

  tagLogo(bytes: Uint8Array): Promise<Uint8Array> {
    this.jobs++;
    return tagLogoJob(this.codec, bytes);
  }
}
