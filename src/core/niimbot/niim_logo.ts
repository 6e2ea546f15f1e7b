/**
 * The tag logo made ready for upload: upright, at most 1200 on its longer
 * side, laid on white, cut to its ink, at most 600, as an RGB PNG in its
 * colours (the tag drawing makes it one-bit when it draws it). Large files
 * are prepared on the background worker, so the page does not freeze.
 */
import { platform } from '../../platform';
import { tagLogoJob } from '../../platform/image_worker/job';
import { base64 } from '../text/base64';

/** Files from this size on are prepared on the worker. */
export const TAG_LOGO_WORKER_FROM = 256 * 1024;

export interface PreparedTagLogo {
  bytes: Uint8Array;
  /** "data:image/png;base64,…". */
  dataUrl: string;
}

const prepared = (bytes: Uint8Array): PreparedTagLogo => ({
  bytes,
  dataUrl: `data:image/png;base64,${base64(bytes)}`,
});

/** Fails with `ImageFormatError` "bad-image" (no picture) or "empty-image" (nothing dark on it). */
export async function prepareTagLogo(file: Uint8Array): Promise<PreparedTagLogo> {
  if (file.length >= TAG_LOGO_WORKER_FROM) return prepared(await platform.imageWorker.tagLogo(file));
  return prepareTagLogoSync(file);
}

/** The same work on the calling thread; it takes only the bytes and answers only the record. */
export async function prepareTagLogoSync(file: Uint8Array): Promise<PreparedTagLogo> {
  return prepared(await tagLogoJob(platform.image, file));
}
