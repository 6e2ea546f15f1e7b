/** Messages between the camera module and its decoding worker. */
import type { DetectedCode } from './types';

export type DecodeRequest =
  { type: 'init'; formats: string[] } | { type: 'detect'; id: number; frame: ImageBitmap };

export type DecodeReply =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; codes: DetectedCode[]; failed?: boolean };
