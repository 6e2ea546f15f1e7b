// A stand-in for Web Bluetooth in Chromium: an init script installs a fake
// `navigator.bluetooth` whose chooser hands out one printer; every write to its
// characteristic reaches the simulated printer in this Node process (through
// an exposed binding), and the printer's answers come back into the page as
// `characteristicvaluechanged` events.
import type { BrowserContext, Page } from 'playwright-core';
import { NiimSim, SIM_CHARACTERISTIC, SIM_SERVICE } from '../src/core/niimbot/niim_sim_kit';
import { type FakeBleConfig, installFakeWebBluetooth } from '../src/platform/bluetooth/fake_web_kit';

export interface BleRig {
  sim: NiimSim;
  /** Lengths of the writes the page made, in order. */
  writes: number[];
  /** Sends the printer's notifications to this page from now on. */
  attach(page: Page): void;
}

/** Installs the fake in every page of the context, with a simulated printer of `model` behind it. */
export async function installBle(
  context: BrowserContext,
  o: { model?: string; name?: string; id?: string } = {},
): Promise<BleRig> {
  const sim = NiimSim.forModel(o.model ?? 'B1');
  const writes: number[] = [];
  let page: Page | null = null;
  // Answers go to the page in order, one evaluate after the other.
  let chain: Promise<unknown> = Promise.resolve();
  sim.onOutput = (chunk) => {
    const p = page;
    if (!p) return;
    const bytes = Array.from(chunk);
    chain = chain
      .then(() =>
        p.evaluate(
          (b) => (window as unknown as { __fakeBle: { notify(b: number[]): void } }).__fakeBle.notify(b),
          bytes,
        ),
      )
      .catch(() => {});
  };
  sim.onDrop = () => {
    const p = page;
    if (p)
      void p
        .evaluate(() => (window as unknown as { __fakeBle: { drop(): void } }).__fakeBle.drop())
        .catch(() => {});
  };
  await context.exposeBinding('__bleWrite', (_source, bytes: number[]) => {
    writes.push(bytes.length);
    sim.write(Uint8Array.from(bytes));
  });
  const cfg: FakeBleConfig = {
    id: o.id ?? 'niim-sim-1',
    name: o.name ?? 'B1-E2E',
    services: [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] },
      {
        uuid: SIM_SERVICE,
        characteristics: [{ uuid: SIM_CHARACTERISTIC, notify: true, writeWithoutResponse: true }],
      },
    ],
  };
  // The bundler's name helper is absent in the page; the function needs nothing else from outside.
  await context.addInitScript({
    content: `(() => { var __name = (f) => f; (${installFakeWebBluetooth.toString()})(${JSON.stringify(cfg)}); })();`,
  });
  return {
    sim,
    writes,
    attach(p: Page) {
      page = p;
    },
  };
}

/** Removes Web Bluetooth from every page of the context (a browser without it). */
export async function removeBluetooth(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    delete (navigator as unknown as { bluetooth?: unknown }).bluetooth;
    Object.defineProperty(Navigator.prototype, 'bluetooth', { value: undefined, configurable: true });
  });
}
