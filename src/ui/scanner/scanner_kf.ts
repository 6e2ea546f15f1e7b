/** The keyframe specs of the camera page and its error view. */
import { KfSpec } from '../anim/kf_spec';

/** The frame's corners breathe from full to 60 % and back. */
export const ztCorner = new KfSpec({
  name: 'ztCorner',
  period: 2400,
  opacity: [
    [0, 1],
    [0.5, 0.6],
    [1, 1],
  ],
});

/** The found card's check: still, then a squeeze and a pop. */
export const aPop = new KfSpec({
  name: 'aPop',
  period: 3200,
  scale: [
    [0, 1],
    [0.62, 1],
    [0.66, 0.7],
    [0.74, 1.14],
    [0.82, 1],
    [1, 1],
  ],
});

/** The crossed-out camera's wobble. */
export const ztShake = new KfSpec({
  name: 'ztShake',
  period: 2800,
  rotate: [
    [0, 0],
    [0.2, -8],
    [0.4, 7],
    [0.6, -4],
    [0.8, 2],
    [1, 0],
  ],
});

/** The error tile floats 3 px up and back. */
export const aTile = new KfSpec({
  name: 'aTile',
  period: 5000,
  y: [
    [0, 0],
    [0.5, -3],
    [1, 0],
  ],
});
