/** Picture jobs that may run off the page's thread. */
export interface ImageWorker {
  /**
   * A picture file made into a grey PNG on white that fits into
   * `maxSide` × `maxSide` (never made larger). Fails with the message
   * "decode" or "empty" as the image codec does.
   */
  greyPng(bytes: Uint8Array, maxSide: number): Promise<Uint8Array>;
}

export interface GreyPngRequest {
  bytes: ArrayBuffer;
  maxSide: number;
}

export type GreyPngReply = { ok: true; png: ArrayBuffer } | { ok: false; message: string };
