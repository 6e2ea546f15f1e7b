/*
 * The keyframe specs that start-up's own views draw (the error view's
 * turning glyph), apart from the kit's table (kf_specs.ts, which exports
 * them too), so that the file start-up loads first carries only these.
 */
import { cubic } from './curves';
import { Align, KfSpec } from './kf_spec';

/** Rests, then makes one full turn at the end of every cycle. */
export const axSpin = new KfSpec({
  name: 'axSpin',
  period: 6000,
  curve: cubic(0.6, 0, 0.3, 1),
  origin: Align.center,
  rotate: [
    [0, 0],
    [0.7, 0],
    [1, 360],
  ],
});
