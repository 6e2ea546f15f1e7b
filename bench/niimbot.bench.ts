// A job of 20 distinct 40 × 30 mm labels through the printer service to the
// simulated printer over the in-memory Bluetooth central, timers on a manual
// clock: the service's own time per label (drawing with the Node canvas twin,
// pixels, encoding, framing). Also: frames and 20-byte writes per label, and
// the link time they mean at 7.5 ms a write plus 10 ms a frame.
import { setPlatform } from '../src/platform';
import { MemoryBluetooth } from '../src/platform/bluetooth/memory';
import { nodeCanvas } from '../src/platform/canvas/node_kit';
import { ManualClock } from '../src/platform/clock/memory';
import { MemoryLocks } from '../src/platform/locks/memory';
import { memoryPreferences } from '../src/platform/preferences/memory';
import { NiimSettings } from '../src/core/niimbot/niim_settings';
import { NiimSim, simDevice } from '../src/core/niimbot/niim_sim_kit';
import { type NiimLabel, NiimbotService } from '../src/core/niimbot/niimbot';
import { Store } from '../src/core/state/store';
import { figure } from './kit';

const clock = new ManualClock();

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

export async function run(): Promise<void> {
  const bt = new MemoryBluetooth();
  setPlatform({
    clock,
    bluetooth: bt,
    canvas: nodeCanvas,
    locks: new MemoryLocks(),
    preferences: memoryPreferences(),
  });
  await Store.init();
  const sim = NiimSim.forModel('B1', { labelMs: 50 });
  const dev = bt.add(simDevice(sim, { id: 'bench', name: 'B1-BENCH' }));
  Store.set(
    'niimbot',
    new NiimSettings({ on: true, widMm: 40, lenMm: 30, dir: 'top', head: 384, dpi: 203 }).encode(),
  );
  const s = new NiimbotService();
  await drive(s.connectTo(dev.id, dev.name!));
  const labels: NiimLabel[] = Array.from({ length: 20 }, (_, i) => ({
    name: `Mahsulot ${i + 1} — sut 3,2% 1 l`,
    price: 12000 + i * 500,
    barcode: '4780000000007',
    proba: null,
    mass: null,
    size: null,
    stone: null,
  }));
  const times: number[] = [];
  let frames = 0;
  let writes = 0;
  for (let round = 0; round < 6; round++) {
    const f0 = sim.received.length;
    const w0 = dev.writes.length;
    const t0 = performance.now();
    await drive(s.print(labels, "so'm", false, false, null, true, true));
    times.push((performance.now() - t0) / labels.length);
    frames = sim.received.length - f0;
    writes = dev.writes.length - w0;
  }
  if (sim.faults.length) throw new Error(`simulator faults: ${sim.faults.join('; ')}`);
  const warm = times.slice(1).sort((a, b) => a - b);
  figure(
    `printer service, 20 distinct 40 × 30 mm labels: ${warm[Math.floor(warm.length / 2)].toFixed(1)} ms per label (median of ${warm.length} jobs; target under 30 ms)`,
  );
  const fl = frames / labels.length;
  const wl = writes / labels.length;
  figure(
    `  ${fl.toFixed(1)} frames and ${wl.toFixed(1)} writes of ≤ 20 bytes per label: about ${(wl * 7.5 + fl * 10).toFixed(0)} ms of link time per label`,
  );
}
