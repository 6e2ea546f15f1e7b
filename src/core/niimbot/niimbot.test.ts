/*
 * Runs the label printer service against a simulated printer on an in-memory Bluetooth and checks
 * what that printer received, then how the tag logo and its size are chosen. setup stores the
 * settings, builds a service and connects it; a test then prints, drops the link or starts rival
 * calls, and reads the simulator's pages and frames. Timers are fake, so service calls go through
 * drive, or failureOf when they should reject. The store outlives a service object, which is how a
 * second service finds the printer the first one remembered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { MemoryBluetooth } from '../../platform/bluetooth/memory';
import { nodeCanvas } from '../../platform/canvas/node_kit';
import { MemoryHttp } from '../../platform/http/memory';
import { MemoryLocks } from '../../platform/locks/memory';
import { Api } from '../api/api';
import { Config } from '../app/config';
import { Shop } from '../models/models_shop';
import { PrintPrefs } from '../print/print_settings';
import { ReceiptLogo } from '../print/receipt_logo';
import { Session } from '../session/session';
import { Store } from '../state/store';
import { drive, failureOf, useNiimTimers } from './niim_drive_kit';
import { niimRgba } from './niim_draw';
import { NiimSettings } from './niim_settings';
import { NiimSim, oneBitLines, simDevice } from './niim_sim_kit';
import {
  type NiimLabel,
  NiimbotService,
  niimLabelEquals,
  niimLabelHash,
  niimLogoImage,
  niimRenderLabel,
  TagLogo,
  tagLogoPct,
  tagLogoUrl,
} from './niimbot';

const label = (f: Partial<NiimLabel> = {}): NiimLabel => ({
  name: 'Non',
  price: 0,
  barcode: '4780000000007',
  proba: null,
  mass: null,
  size: null,
  stone: null,
  ...f,
});
const A = label();
const B = label({ name: 'Choy', price: 12000, barcode: '4780000000014' });

/**
 * 40 mm at 203 dpi is 40 × 203 / 25.4 ≈ 319.7 dots and 30 mm is ≈ 239.8, which reach the printer
 * as a page of 320 × 240, inside the 384-dot head.
 */
const WIDE = new NiimSettings({ on: true, widMm: 40, lenMm: 30, dir: 'top', head: 384, dpi: 203 });

let bt: MemoryBluetooth;
beforeEach(async () => {
  useNiimTimers();
  bt = new MemoryBluetooth();
  setPlatform({ bluetooth: bt, canvas: nodeCanvas });
  Store._reset();
  await Store.init();
  Session.instance.shop = null;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The settings go into the store before the service exists, because the service decodes them on
 * first use and keeps them until reload or update. Connecting also writes niimbot_device, which
 * the reconnect tests rely on.
 */
async function setup(o: { model?: string; name?: string; settings?: NiimSettings; id?: string } = {}) {
  const sim = NiimSim.forModel(o.model ?? 'B1');
  const dev = bt.add(simDevice(sim, { id: o.id ?? 'p1', name: o.name ?? 'B1-1234' }));
  Store.set('niimbot', (o.settings ?? WIDE).encode());
  const s = new NiimbotService();
  await drive(s.connectTo(dev.id, dev.name!));
  return { s, sim, dev };
}

/**
 * Draws through the same niimRenderLabel the job uses, with the arguments of the first print test.
 * A change to the currency or flags of that print call has to be made here too, or the dot
 * comparison can fail.
 */
async function pictureOf(l: NiimLabel, s: NiimSettings, w: number, h: number) {
  const pic = await niimRenderLabel(l, 'so‘m', false, null, h, null, 203 / 25.4, s, true, true, w);
  try {
    return await niimRgba(pic);
  } finally {
    pic.release();
  }
}

describe('print job', () => {
  it('prints equal neighbours as copies, each page the label it drew, with progress', async () => {
    const { s, sim } = await setup();
    expect([s.connected, s.modelName, s.deviceName, s.detectedTask]).toEqual([true, 'B1', 'B1-1234', 'B1']);
    const progress: [number, number][] = [];
    const mark = sim.received.length;
    // Only neighbours are grouped: A, A, B, A becomes A × 2, B × 1, A × 1, so three pages for four
    // labels, and the last A is not merged with the first pair.
    await drive(s.print([A, A, B, A], 'so‘m', false, false, (p, t) => progress.push([p, t]), true, true));
    expect(sim.faults).toEqual([]);
    expect(sim.pages.map((p) => [p.cols, p.rows, p.copies, p.labelType, p.density])).toEqual([
      [320, 240, 2, 1, 3],
      [320, 240, 1, 1, 3],
      [320, 240, 1, 1, 3],
    ]);
    const pa = oneBitLines(
      new Uint8Array((await pictureOf(A, s.settings, 320, 240)).buffer),
      320,
      240,
      'top',
    );
    const pb = oneBitLines(
      new Uint8Array((await pictureOf(B, s.settings, 320, 240)).buffer),
      320,
      240,
      'top',
    );
    expect(sim.pages.map((p) => NiimSim.draw(p))).toEqual([pa, pb, pa]);
    // The bars of the hand-worked 40 × 30 mm label: dots 65–254 of lines 75–183.
    const page = NiimSim.draw(sim.pages[0]);
    for (const y of [75, 183]) expect(page[y].slice(65, 255)).toMatch(/^#.*#$/);
    for (const y of [74, 184]) expect(page[y].slice(65, 255)).not.toMatch(/^#{190}$/);
    // The job reports 0 of 4 before printInit, then adds each group's copies: 2, 3, 4. The task
    // may report in between, hence no exact list.
    expect(progress[0]).toEqual([0, 4]);
    for (const p of [
      [2, 4],
      [3, 4],
      [4, 4],
    ]) {
      expect(progress).toContainEqual(p);
    }
    expect(progress.every(([p], i) => i === 0 || p >= progress[i - 1][0])).toBe(true);
    expect(sim.received.slice(mark).at(-1)?.command).toBe(0xf3);
    expect([s.printing, s.client?.heartbeatPaused]).toEqual([false, false]);
  });

  it.each([
    ['gap', 1],
    ['black', 2],
    ['cont', 3],
  ] as const)('paper %s sends label type %i', async (paper, type) => {
    const { s, sim } = await setup({ settings: WIDE.copyWith({ paper }) });
    await drive(s.print([A], '', false, false, null, true, true));
    expect(sim.pages.map((p) => p.labelType)).toEqual([type]);
  });

  it('tells labels apart by every field', () => {
    const heavy = label({ mass: 5.2 });
    expect([
      niimLabelEquals(A, heavy),
      niimLabelEquals(A, label()),
      niimLabelHash(A) === niimLabelHash(label()),
    ]).toEqual([false, true, true]);
    for (const f of ['name', 'barcode', 'proba', 'size', 'stone'] as const) {
      expect(niimLabelEquals(A, label({ [f]: 'x' }))).toBe(false);
    }
    expect(niimLabelEquals(A, label({ price: 1 }))).toBe(false);
  });

  // _job keeps the error, still calls printEnd, clears its flags and only then throws, so the
  // caller sees the printer's error while the link stays usable.
  it('a printer error mid-job still ends the print, and leaves the heartbeat running', async () => {
    const { s, sim } = await setup();
    sim.script = (f, n) => (f.command === 0x13 && n === 2 ? { error: 2 } : undefined);
    const e = await failureOf(s.print([A, B], '', false, false, null, true, true));
    expect(String(e)).toBe('Print error 2: LackPaper');
    expect(sim.received.at(-1)?.command).toBe(0xf3);
    expect([s.printing, s.client?.heartbeatPaused, s.connected]).toEqual([false, false, true]);
    // 2100 ms holds one beat of the heartbeat, so exactly one 0xdc frame shows that it runs again
    // and that only one is running.
    const beats = sim.received.length;
    await vi.advanceTimersByTimeAsync(2100);
    expect(sim.received.slice(beats).map((f) => f.command)).toEqual([0xdc]);
  });

  it('refuses a second job, and a job without any printer', async () => {
    const { s } = await setup();
    // Left pending on purpose: print sets its busy flag before its first await, so the second call
    // already finds it.
    const first = s.print([A, A, A], '', false, false, null, true, true);
    const second = await failureOf(s.print([A], '', false, false, null, true, true), 50);
    expect(String(second)).toBe('Bad state: busy');
    await drive(first);
    // The connect in setup remembered the printer; with that entry still stored, the new service
    // would reconnect and print instead of failing.
    Store.remove('niimbot_device');
    const none = new NiimbotService();
    expect(String(await failureOf(none.print([A], '', false, false, null, true, true)))).toBe(
      'Bad state: not-connected',
    );
    await drive(none.print([], '', false, false, null, true, true));
  });

  it('one job per origin: another tab holding the lock makes a print busy', async () => {
    const locks = new MemoryLocks();
    setPlatform({ locks });
    const { s } = await setup();
    let release!: () => void;
    // Holds the lock until release is called. print asks for it with ifAvailable, so it learns at
    // once that the lock is taken and throws busy rather than queueing.
    const other = locks.run('label-printer', () => new Promise<void>((r) => (release = r)));
    expect(String(await failureOf(s.print([A], '', false, false, null, true, true)))).toBe('Bad state: busy');
    release();
    await other;
    await drive(s.print([A], '', false, false, null, true, true));
  });

  it('takes an unknown printer model from its advertised name and adopts its head', async () => {
    // The model id yields no known model, so _open falls back to niimModelByName on the advertised
    // name, and update writes that model's name, head and direction over the stored settings.
    const sim = new NiimSim({ modelId: 4242, head: 384, countsHead: 0 });
    const dev = bt.add(simDevice(sim, { id: 'c2b', name: 'B21-C2B-1234' }));
    Store.set('niimbot', new NiimSettings({ on: true }).encode());
    const s = new NiimbotService();
    await drive(s.connectTo(dev.id, dev.name!));
    expect([s.modelName, s.settings.model, s.settings.head, s.settings.dir, s.detectedTask]).toEqual([
      'B21_C2B',
      'B21_C2B',
      384,
      'top',
      null,
    ]);
    expect(JSON.parse(Store.get('niimbot')!).model).toBe('B21_C2B');
    const mark = sim.received.length;
    await drive(s.print([A], '', false, false, null, true, true));
    expect(sim.received[mark].command).toBe(0x21);
    expect(sim.received[mark + 2].data.length).toBe(7); // the "B1" dialect's print start
    expect(sim.faults).toEqual([]);
  });

  // An open connection skips _open entirely, so the second printer is not touched; only
  // niimbot_device changes, which is why savedDevice and deviceName disagree afterwards.
  it('connectTo while connected keeps the link and only remembers the device', async () => {
    const { s, sim } = await setup();
    const client = s.client;
    const other = bt.add(simDevice(NiimSim.forModel('D110'), { id: 'p2', name: 'D110-9' }));
    await drive(s.connectTo(other.id, other.name!));
    expect([s.client, s.deviceName, other.connected, s.savedDevice]).toEqual([
      client,
      'B1-1234',
      false,
      { id: 'p2', name: 'D110-9' },
    ]);
    expect(sim.faults).toEqual([]);
  });

  it('a connect started while another is under way waits for it: one client, one heartbeat', async () => {
    const sim = NiimSim.forModel('B1');
    const dev = bt.add(simDevice(sim, { id: 'p1', name: 'B1-1234' }));
    Store.set('niimbot', WIDE.encode());
    // reconnect reads the saved printer at once, before the first connect could store it; without
    // this entry it would return false instead of joining that connect.
    Store.set('niimbot_device', JSON.stringify({ id: 'p1', name: 'B1-1234' }));
    const s = new NiimbotService();
    // The service loads this module lazily and gets the same shared class object, so the spy set
    // here sees its calls; it still opens for real and only counts.
    const { NiimBle } = await import('./niim_ble');
    const open = vi.spyOn(NiimBle, 'open');
    // "Ulash" and the test label's reconnect, tapped together.
    const [first, second] = await drive(Promise.all([s.connectTo(dev.id, dev.name!), s.reconnect()]));
    expect([first, second, s.connected, open.mock.calls.length]).toEqual([undefined, true, true, 1]);
    const beats = () => sim.received.filter((f) => f.command === 0xdc).length;
    const before = beats();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(beats() - before).toBeLessThanOrEqual(5);
    // A failed connect fails the one that waited for it too, and leaves nothing connected.
    s.disconnect();
    open.mockRejectedValue(new Error('GATT Server is disconnected'));
    // Both calls wait on one _opening promise, so its rejection reaches both: connectTo passes the
    // error on, while reconnect turns it into false. The finally blocks clear _opening and
    // connecting, so a later connect can start anew.
    const again = await drive(
      Promise.all([s.connectTo('p1', 'B1-1234').catch((e: unknown) => e), s.reconnect()]),
    );
    expect([(again[0] as Error).message, again[1], s.connected, s.connecting]).toEqual([
      'GATT Server is disconnected',
      false,
      false,
      false,
    ]);
    open.mockRestore();
  });

  it('reconnects only to a remembered printer', async () => {
    // A list, an empty id, broken JSON and a missing id: savedDevice gives null for each without
    // throwing.
    for (const raw of ['[]', '{"id": ""}', 'not json', '{"name": "B1"}']) {
      Store.set('niimbot_device', raw);
      const s = new NiimbotService();
      expect(s.savedDevice).toBeNull();
      expect(await drive(s.reconnect())).toBe(false);
    }
    const { s, dev } = await setup();
    s.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.connected, dev.connected]).toEqual([false, false]);
    const again = new NiimbotService();
    expect(again.savedDevice).toEqual({ id: 'p1', name: 'B1-1234' });
    expect(await drive(again.reconnect())).toBe(true);
    again.forgetDevice();
    expect(again.savedDevice).toBeNull();
  });

  it('a lost link forgets the client; the next print reconnects', async () => {
    const { s, dev, sim } = await setup();
    // The client's onChange clears the service's client once the link is gone. niimbot_device
    // stays, and that is what lets the next job reconnect by itself.
    dev.drop();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.connected, s.client]).toEqual([false, null]);
    await drive(s.print([A], '', false, false, null, true, true));
    expect(sim.pages).toHaveLength(1);
  });

  it('reads settings again when another tab or the backend changes them', async () => {
    const s = new NiimbotService();
    expect(s.active).toBe(false);
    Store.set('niimbot', new NiimSettings({ on: true }).encode());
    s.reload();
    expect(s.active).toBe(true);
    // Unlike the cached settings, Bluetooth support is asked on every read of active, so no reload
    // is needed here.
    bt.state = 'unsupported';
    expect(s.active).toBe(false);
  });
});

describe('tag logo', () => {
  const PNG = new TextEncoder().encode('png!');
  beforeEach(() => {
    TagLogo._reset();
    ReceiptLogo._reset();
    Config.apiOrigin = 'https://api.shop.test';
    Api.tokenGetter = () => 'tok';
  });

  // Sizes outside 30 to 100 are not clamped: 20 gives 100, not 30, while 30 itself is kept.
  it.each([
    [20, 100],
    [30, 30],
    [100, 100],
    [null, 100],
  ])('"tag_logo_pct" %s prints at %i %%', (pct, want) => {
    Session.instance.shop = new Shop({ id: 1, name: 'Oltin', tag_logo_pct: pct });
    expect(tagLogoPct()).toBe(want);
  });

  it('uses only the shop’s own upload, else the receipt logo; a failure gives none', async () => {
    // The decoder stub records what it is given, so the last entry tells which logo was picked; a
    // first byte of 9 stands for a picture that cannot be decoded.
    const decoded: number[][] = [];
    setPlatform({
      image: {
        decode: async (b: Uint8Array) => {
          decoded.push(Array.from(b));
          if (b[0] === 9) throw new Error('decode');
          return { width: 1, height: 1, data: new Uint8Array(4) };
        },
        encodeJpeg: async () => new Uint8Array(),
      },
      http: new MemoryHttp((req) =>
        req.url.endsWith('/uploads/tag.png') ? { status: 200, body: 'png!' } : { status: 404 },
      ),
    });
    Session.instance.shop = new Shop({ id: 1, name: 'Oltin', tag_logo: 'https://evil.test/x.png' });
    expect(tagLogoUrl()).toBeNull();
    const cur = PrintPrefs.current;
    vi.spyOn(PrintPrefs, 'current', 'get').mockReturnValue(
      Object.assign(Object.create(Object.getPrototypeOf(cur)), cur, { receiptLogo: '/uploads/r.png' }),
    );
    ReceiptLogo.put('/uploads/r.png', new Uint8Array([7]));
    expect(await drive(niimLogoImage())).not.toBeNull();
    expect(decoded.at(-1)).toEqual([7]);
    Session.instance.shop = new Shop({ id: 1, name: 'Oltin', tag_logo: '/uploads/tag.png' });
    expect(await drive(niimLogoImage())).not.toBeNull();
    expect([decoded.at(-1), Array.from(TagLogo.bytesFor('/uploads/tag.png') ?? [])]).toEqual([
      Array.from(PNG),
      Array.from(PNG),
    ]);
    // If the missing upload falls back to the receipt logo, its leading 9 makes the decode throw;
    // niimLogoImage catches that and gives null, so a label can still print without a logo.
    ReceiptLogo.put('/uploads/r.png', new Uint8Array([9]));
    Session.instance.shop = new Shop({ id: 1, name: 'Oltin', tag_logo: '/uploads/missing.png' });
    expect(await drive(niimLogoImage())).toBeNull();
    expect(platform.image).toBeDefined();
  });
});
