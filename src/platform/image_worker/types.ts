/** Picture jobs that may run off the page's thread. */
export interface ImageWorker {
  /**
   * A picture file made into a grey PNG on white that fits into
   * `maxSide` × `maxSide` (never made larger). Fails with the message
   * "decode" or "empty" as the image codec does.
   */
  greyPng(bytes: Uint8Array, maxSide: number): Promise<Uint8Array>;
  /**
   * A picture file made into a tag logo: upright, on white, cut to its ink,
   * at most 600 on its longer side, as an RGB PNG. Fails with
   * `ImageFormatError` "bad-image" or "empty-image".
   */
  tagLogo(bytes: Uint8Array): Promise<Uint8Array>;
}

/** One request shape for every job; the job names itself. */
export type ImageJobRequest =
  { job: 'greyPng'; bytes: ArrayBuffer; maxSide: number } | { job: 'tagLogo'; bytes: ArrayBuffer };

export type ImageJobReply = { ok: true; png: ArrayBuffer } | { ok: false; message: string };
