/**
 * The animation kit's sampling cost: one `KfSpec.at` of a five-track spec
 * (the per-frame work of every keyframe loop), and one frame of a glow.
 */
import { Bench } from 'tinybench';
import { cubic } from '../src/ui/anim/curves';
import { KfSpec } from '../src/ui/anim/kf_spec';
import { Glows } from '../src/ui/anim/glows';
import { figure } from './kit';

/**
 * The tracks differ in length and stops, so a sample has to find its place in each one separately.
 * The curve's second control value, 1.56, lies above 1, so eased values can overshoot their end
 * stop.
 */
const five = new KfSpec({
  name: 'five',
  period: 6000,
  curve: cubic(0.34, 1.56, 0.64, 1),
  x: [
    [0, 0],
    [0.3, 4],
    [1, 0],
  ],
  y: [
    [0, 0],
    [0.56, 0],
    [0.58, -90],
    [0.6, -90],
    [1, 0],
  ],
  scale: [
    [0, 1],
    [0.52, 1],
    [0.6, 1],
    [0.61, 0],
    [0.82, 0],
    [0.92, 1],
    [1, 1],
  ],
  rotate: [
    [0, 0],
    [0.84, 0],
    [0.87, 14],
    [0.9, -12],
    [1, 0],
  ],
  opacity: [
    [0, 1],
    [0.6, 0],
    [0.61, 1],
    [1, 1],
  ],
});

export async function run(): Promise<void> {
  const bench = new Bench({ time: 1500, warmupTime: 200 });
  let t = 0;
  // Collects a number from each sample so that the engine cannot drop the measured calls as
  // unused.
  let sink = 0;
  // With steps of 0.001, one call sweeps about a whole period; even the segment from 0.6 to 0.61
  // gets about ten samples.
  const N = 1000;
  bench.add('KfSpec.at', () => {
    for (let i = 0; i < N; i++) {
      t = t >= 0.999 ? 0 : t + 0.001;
      sink += five.at(t).sy;
    }
  });
  // Includes the sampling too, so the cost of the CSS text is the difference from the first task.
  bench.add('KfSpec.at + css', () => {
    for (let i = 0; i < N; i++) {
      t = t >= 0.999 ? 0 : t + 0.001;
      sink += five.css(five.at(t)).transform?.length ?? 0;
    }
  });
  const glow = Glows.ztBreath;
  bench.add('GlowSpec._at', () => {
    for (let i = 0; i < N; i++) {
      t = t >= 0.999 ? 0 : t + 0.001;
      sink += glow._at(t).length;
    }
  });
  await bench.run();
  for (const task of bench.tasks) {
    const r = task.result;
    // A task that did not complete has no latency to print, so the run stops here.
    if (r.state !== 'completed') throw new Error(`${task.name}: ${r.state}`);
    const target = task.name === 'KfSpec.at' ? ' (target under 1 µs)' : '';
    // The mean is in milliseconds per call of N samples: 0.5 ms becomes 500 µs, or 0.500 µs per
    // sample.
    figure(`anim ${task.name}: ${((r.latency.mean * 1000) / N).toFixed(3)} µs per sample${target}`);
  }
  if (sink === Number.NEGATIVE_INFINITY) figure('');
}
