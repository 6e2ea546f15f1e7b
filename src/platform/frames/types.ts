/** Display frames: one callback per painted frame, with the frame's timestamp in ms. */
export type FrameCallback = (time: number) => void;

/** One keyframe of a played loop: its offset in [0, 1] and CSS values by property name. */
export interface LoopKeyframe {
  offset: number;
  [property: string]: string | number;
}

/** A loop the display plays on its own, off the page's frames. */
export interface PlayedLoop {
  /** Where the loop stands now, in [0, 1). */
  phase(): number;
  pause(): void;
  resume(): void;
  /** Ends it; the node shows its own styles again. */
  cancel(): void;
}

export interface FrameSource {
  /** Asks for one call before the next paint; returns an id for `cancel`. */
  request(cb: FrameCallback): number;
  cancel(id: number): void;
  /**
   * Plays keyframes on a node over and over, one loop every `period` ms,
   * starting at phase `t`, with no frame callback of the page's own; null
   * where the display cannot.
   */
  play?(
    node: Element,
    keyframes: readonly LoopKeyframe[],
    o: { period: number; t: number },
  ): PlayedLoop | null;
}
