// One 40 × 30 mm page (the rows of a label picture) through the printer client
// to the simulated printer, in 20-byte writes, timers on a manual clock: the
// client's own time per page (framing, lock, slicing), the 10 ms write waits
// left out.
import { ManualClock } from '../src/platform/clock/memory';
import { setPlatform } from '../src/platform';
import { NiimClient, NiimPrintOptions } from '../src/core/niimbot/niim_client';
import { encodeRgba } from '../src/core/niimbot/niim_packets';
import { NiimSim } from '../src/core/niimbot/niim_sim_kit';
import { figure, measure } from './kit';

/**
 * Prints one prepared picture again and again through a client joined to the simulator. Both wait
 * on this one clock, so no real time passes in their timers. The picture is encoded once, outside
 * the timed page.
 */
const clock = new ManualClock();

/**
 * Yields to the event loop, then moves the clock 10 ms, until the promise settles; without the
 * yield its callbacks could not run. A rejection also ends the loop and reaches the caller through
 * the final return.
 */
async function drive<T>(p: Promise<T>): Promise<T> {
  let done = false;
  const out = p.finally(() => {
    done = true;
  });
  while (!done) {
    await new Promise((r) => setImmediate(r));
    clock.advance(10);
  }
  return out;
}

function label(w: number, h: number): Uint8Array {
  const px = new Uint8Array(w * h * 4).fill(255);
  const rect = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) px.set([0, 0, 0, 255], (y * w + x) * 4);
  };
  for (let line = 0; line < 2; line++) {
    for (let x = 20, k = 0; x < 290; x += 14, k++) rect(x, 20 + line * 34 + (k % 3), x + 9, 44 + line * 34);
  }
  // Bars start at 64, 66, 69, 73 and are 1, 2, 1, 2 pixels wide, giving rows of uneven runs.
  for (let x = 64, k = 0; x < 256; x += 2 + (k++ % 3)) rect(x, 110, x + 1 + (k % 2), 200);
  return px;
}

export async function run(): Promise<void> {
  setPlatform({ clock });
  const sim = NiimSim.forModel('B1');
  const c = new NiimClient(sim.transport('B1-BENCH', 20));
  await drive(c.negotiate());
  c.heartbeatPaused = true;
  const img = encodeRgba(label(320, 240), 320, 240, 'top');
  const page = async () => {
    const task = c.newPrintTask('B1', new NiimPrintOptions({ totalPages: 1 }));
    await drive(task.printPage(img, 1));
  };
  // Counting from here leaves out the negotiation's traffic.
  const w0 = sim.writes.length;
  const f0 = sim.received.length;
  await page();
  const frames = sim.received.length - f0;
  const writes = sim.writes.length - w0;
  await measure('one 40 × 30 mm page through the client (20-byte writes)', page, { time: 1500 });
  figure(`  ${frames} frames, ${writes} writes of at most 20 bytes per page (target under 5 ms)`);
  if (sim.faults.length) throw new Error(`simulator faults: ${sim.faults.join('; ')}`);
}
