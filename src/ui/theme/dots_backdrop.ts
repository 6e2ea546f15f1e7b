import { alphaOf, type Argb, cssColor } from './tokens';

type PaintColor = Argb | string;

const css = (c: PaintColor) => (typeof c === 'number' ? cssColor(c) : c);

/**
 * The page backdrop's pattern as CSS background layers: a dot grid (radius 1
 * every 22 px, first dot at 11, 11) drawn as one repeating tile, a glow at the
 * top left and one at the bottom right corner.
 */
export const DotsBackdropPainter = {
  tile: 22,

  /** Centres of the dots on a `w` × `h` area. */
  dotCenters(w: number, h: number): [number, number][] {
    const out: [number, number][] = [];
    for (let y = 11; y < h; y += 22) for (let x = 11; x < w; x += 22) out.push([x, y]);
    return out;
  },

  /** The `background` layers; a fully transparent dot colour leaves only the glows. */
  layers(colors: { dot: PaintColor; glowTopLeft: PaintColor; glowBottomRight: PaintColor }): {
    backgroundImage: string;
    backgroundSize: string;
    backgroundPosition: string;
    backgroundRepeat: string;
  } {
    const glows = [
      `radial-gradient(circle 380px at 0 0, ${css(colors.glowTopLeft)} 0, transparent 70%)`,
      `radial-gradient(circle 260px at 100% 100%, ${css(colors.glowBottomRight)} 0, transparent 70%)`,
    ];
    const images = [...glows];
    const sizes = ['100% 100%', '100% 100%'];
    const positions = ['0 0', '0 0'];
    const repeats = ['no-repeat', 'no-repeat'];
    if (!(typeof colors.dot === 'number' && alphaOf(colors.dot) === 0)) {
      images.push(`radial-gradient(circle at 11px 11px, ${css(colors.dot)} 1px, transparent 1.6px)`);
      sizes.push('22px 22px');
      positions.push('0 0');
      repeats.push('repeat');
    }
    return {
      backgroundImage: images.join(', '),
      backgroundSize: sizes.join(', '),
      backgroundPosition: positions.join(', '),
      backgroundRepeat: repeats.join(', '),
    };
  },
};
