/** Display frames: one callback per painted frame, with the frame's timestamp in ms. */
export type FrameCallback = (time: number) => void;

export interface FrameSource {
  /** Asks for one call before the next paint; returns an id for `cancel`. */
  request(cb: FrameCallback): number;
  cancel(id: number): void;
}
