/*
 * Runs the label printer client against a simulated printer under fake timers and checks the
 * frames sent, the pictures rebuilt and the failures a caller sees. A typical test opens a client,
 * which negotiates and starts the heartbeat, then notes how many frames the simulator has received
 * so that the start-up traffic is left out of the comparison. A script set on the simulator
 * replaces its answer to chosen commands; set before the negotiation it shapes the start-up, set
 * afterwards only the exchange under test. Two tests replace the simulator with hand-made
 * transports, and two others feed frames straight to it without a client.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NiimBroadcast,
  NiimClient,
  NiimPrintError,
  NiimPrintOptions,
  NiimStateError,
  NiimTimeout,
  type NiimTransport,
} from './niim_client';
import { drive, failureOf, useNiimTimers } from './niim_drive_kit';
import { hexBytes, spacedHex, TASK_TRACES } from './niim_frames_kit';
import { NiimPacket, NiimPackets, encodeRgba, type NiimEncodedImage } from './niim_packets';
import { NiimSim, oneBitLines, simFrame, type SimAction, type SimFrame } from './niim_sim_kit';

// The client pauses before each write and times each answer, so the timers are faked before a
// client is built; real ones would make the 20 s poll test last 20 s.
beforeEach(() => useNiimTimers());
afterEach(() => vi.useRealTimers());

/**
 * Returns a client whose heartbeat is already running. Any test that moves the clock by 2 s or
 * more will therefore see beats among the received frames unless it pauses them.
 */
async function open(sim: NiimSim): Promise<NiimClient> {
  const c = new NiimClient(sim.transport());
  await drive(c.negotiate());
  return c;
}

/**
 * Returns its argument unchanged; it is there for the types, so that the branches of a conditional
 * answer are checked as SimAction or undefined.
 */
function scripted(
  fn: (f: SimFrame, nth: number) => SimAction | undefined,
): (f: SimFrame, n: number) => SimAction | undefined {
  return fn;
}

/** A white picture with filled rectangles [x0, y0, x1, y1). */
function picture(w: number, h: number, rects: number[][]): Uint8Array {
  // Four bytes a pixel, all 255, make opaque white.
  const px = new Uint8Array(w * h * 4).fill(255);
  for (const [x0, y0, x1, y1] of rects) {
    // The end coordinates are exclusive, so a rectangle with x1 equal to x0 draws nothing. In a
    // picture 320 wide, pixel (10, 10) starts at byte (10 * 320 + 10) * 4 = 12840. Rectangles must
    // lie inside the picture, since an x beyond the width would land on the next row.
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) px.set([0, 0, 0, 255], (y * w + x) * 4);
  }
  return px;
}

describe('negotiation', () => {
  // Each row gives simulator options, then the expected kind and protocol version. Firmware is
  // compared as major * 100 + minor: 3.05 is 305 and gives 5, 3.00 is 300 and gives 4, 2.04 is 204
  // and gives 3, while 2.03 is 203, below the lowest range, and stays 0. Kind 2 gives version 1
  // without asking for a status.
  it.each([
    ['kind 2', { kind: 2 }, 2, 1],
    ['kind 3, firmware 3.05', { kind: 3, firmware: [3, 5] }, 3, 5],
    ['kind 3, firmware 3.00', { kind: 3, firmware: [3, 0] }, 3, 4],
    ['kind 3, firmware 2.04', { kind: 3, firmware: [2, 4] }, 3, 3],
    ['kind 3, firmware 2.03', { kind: 3, firmware: [2, 3] }, 3, 0],
    ['a connect answer without data', { kind: null }, 0, 0],
  ] as const)('%s', async (_n, o, kind, version) => {
    const c = await open(new NiimSim({ modelId: 4096, head: 384, ...o } as never));
    expect([c.printerKind, c.protocolVersion, c.modelMeta?.name]).toEqual([kind, version, 'B1']);
  });

  it('reads the model id and the battery', async () => {
    const one = new NiimSim({ modelId: 0, head: 384, battery: 3 });
    // Information item 8 is the model id. A single byte counts as the high byte, so 0x10 becomes
    // 16 * 256 = 4096, the same id as the two-byte form.
    one.script = (f) => (f.command === 0x40 && f.data[0] === 8 ? { answer: [0x10] } : undefined);
    const c = await open(one);
    // A battery value up to 4 is a quarter step, so 3 reads as 75; the 0x50 below is larger and is
    // taken as 80 percent directly.
    expect([c.modelId, c.modelMeta?.name, c.battery, c.printTaskType]).toEqual([4096, 'B1', 75, 'B1']);
    expect((await open(new NiimSim({ modelId: 4096, head: 384, battery: 0x50 }))).battery).toBe(80);
    const empty = new NiimSim({ modelId: 0, head: 384 });
    // An empty model answer ends the negotiation, unlike a missing battery answer, because the
    // print dialect is chosen from the model.
    empty.script = (f) => (f.command === 0x40 && f.data[0] === 8 ? { answer: [] } : undefined);
    const e = await failureOf(new NiimClient(empty.transport()).negotiate());
    expect(String(e)).toBe('Unable to perform initial negotiate: Empty model id');
  });

  it('closes and says why when the printer stays silent', async () => {
    const sim = new NiimSim({ modelId: 4096, head: 384 });
    // With the connect request unanswered, the first exchange runs into its 1000 ms time-out and
    // no later question is asked.
    sim.script = (f) => (f.command === 0xc1 ? { silent: true } : undefined);
    const c = new NiimClient(sim.transport());
    const changes = vi.fn();
    c.onChange = changes;
    const e = await failureOf(c.negotiate());
    expect(e).toBeInstanceOf(NiimPrintError);
    expect([String(e), (e as NiimPrintError).code]).toEqual([
      'Unable to perform initial negotiate: Timeout waiting response (waited for c2)',
      23,
    ]);
    // Closing can be reported both by close itself and by the transport's closed promise; one
    // change call shows that the client announces it a single time.
    expect([c.isConnected, c.closed, changes.mock.calls.length]).toEqual([false, true, 1]);
    // The connect frame carries an extra 03 in front of the 55 55 head.
    expect(spacedHex(hexBytes('03 55 55 C1 01 01 C1 AA AA'))).toBe(
      spacedHex(NiimPackets.connect().toBytes()),
    );
  });
});

describe('receiving', () => {
  // Builds a client that has not negotiated, so no heartbeat runs and the test alone decides which
  // bytes arrive. Its closed promise never settles, which keeps the client open throughout.
  function bare() {
    const t: NiimTransport = {
      name: 'x',
      incoming: new NiimBroadcast<Uint8Array>(),
      closed: new Promise(() => {}),
      connected: true,
      write: async () => {},
      close: async () => {},
    };
    const c = new NiimClient(t);
    const got: string[] = [];
    c.packets.listen((p) => got.push(String(p)));
    return { c, t, got };
  }
  const answers = [
    simFrame(0xc2, [3]),
    simFrame(0x48, [0x10, 0]),
    simFrame(0xb3, [0, 2, 100, 100]),
    simFrame(0xe0, []),
  ];
  const stream = new Uint8Array(answers.reduce((s, a) => s + a.length, 0));
  // The reduce carries the write offset: each frame is copied at o, and the returned o plus its
  // length is where the next one begins.
  answers.reduce((o, a) => {
    stream.set(a, o);
    return o + a.length;
  }, 0);
  const want = answers.map((a) => String(NiimPacket.fromBytes(a)));

  it('delivers the same frames in order however the notifications cut them', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: stream.length - 1 }), { maxLength: 12 }),
        (cuts) => {
          const { t, got } = bare();
          // The numeric comparison is needed because a plain sort orders numbers as text, with 10
          // before 9. Cuts 20 and 3 give the slices 0 to 3, 3 to 20 and 20 to the end.
          const at = [0, ...cuts.sort((a, b) => a - b), stream.length];
          for (let i = 1; i < at.length; i++) t.incoming.emit(stream.slice(at[i - 1], at[i]));
          expect(got).toEqual(want);
        },
      ),
    );
  });

  it('waits on a byte, drops what cannot start a frame, holds a broken frame', () => {
    const { c, t, got } = bare();
    t.incoming.emit(stream.slice(0, 1));
    expect(got).toEqual([]);
    t.incoming.emit(stream.slice(1, answers[0].length + answers[1].length));
    expect(got).toEqual(want.slice(0, 2));
    t.incoming.emit(new Uint8Array(0));
    // The chunk does not begin with 55 55, so it is dropped whole, including the 55 55 at its end.
    // Had those two bytes been kept, the next frame would have been glued behind them.
    t.incoming.emit(hexBytes('AA 55 55'));
    t.incoming.emit(answers[0]);
    expect(got).toEqual([...want.slice(0, 2), want[0]]);
    const bad = simFrame(0x48, [1, 2]);
    // With two data bytes, the checksum is at index 6, after two head bytes, the command, the
    // length and the data.
    bad[6] ^= 1;
    // Called directly, because emit swallows what a listener throws and would hide an exception
    // here.
    expect(() => c._onRaw(bad)).not.toThrow();
    t.incoming.emit(answers[0]);
    expect(got).toHaveLength(3); // the broken frame blocks what follows
  });

  // The broken frame begins with 55 55, so it stays in the buffer and each later answer is
  // appended behind it. Requests still go out but no answer is delivered. The beats at 2, 4, 6, 8
  // and 10 s after opening each fail after 500 ms, and the fifth failure closes the client within
  // the time advanced here.
  it('after a broken frame, requests time out and the heartbeat closes the client', async () => {
    const sim = NiimSim.forModel('B1');
    const c = await open(sim);
    const changes = vi.fn();
    c.onChange = changes;
    const bad = simFrame(0x31, [1]);
    bad[5] ^= 0xff;
    sim.emitRaw(bad);
    const e = await failureOf(c.send(NiimPackets.setDensity(3)));
    expect(String(e)).toBe('Timeout waiting response (waited for 31)');
    await vi.advanceTimersByTimeAsync(11_000);
    expect([c.isConnected, changes.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('exchanges', () => {
  // The three sends are started without waiting for each other, so their order on the wire comes
  // from the client's queue alone. The first is refused with error 9, and the other two must still
  // go out and succeed.
  it('runs sends in call order; a failing one does not block the next', async () => {
    const sim = NiimSim.forModel('B1');
    const c = await open(sim);
    sim.script = (f) => (f.command === 0x21 ? { error: 9 } : undefined);
    const mark = sim.received.length;
    const all = Promise.allSettled([
      c.send(NiimPackets.setDensity(3)),
      c.send(NiimPackets.setLabelType(1)),
      c.send(NiimPackets.pageStart()),
    ]);
    const [a, b, d] = await drive(all);
    expect([a.status, b.status, d.status]).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(String((a as PromiseRejectedResult).reason)).toBe('Print error 9: PrinterBusy');
    expect(sim.received.slice(mark).map((f) => f.command)).toEqual([0x21, 0x23, 0x03]);
  });

  // The last column is the error code: a time-out has none, a printer error carries the printer's
  // number, and an unsupported command carries 0.
  it.each([
    ['silence', { silent: true }, NiimTimeout, 'Timeout waiting response (waited for 14)', undefined],
    ['printer error 2', { error: 2 }, NiimPrintError, 'Print error 2: LackPaper', 2],
    ['not supported', { unsupported: true }, NiimPrintError, 'Feature not supported', 0],
  ] as const)('a page size answered by %s fails', async (_n, action, kind, message, code) => {
    const sim = NiimSim.forModel('B1');
    const c = await open(sim);
    sim.script = (f) => (f.command === 0x13 ? (action as SimAction) : undefined);
    const t0 = Date.now();
    const e = await failureOf(c.send(NiimPackets.setPageSize4b(240, 320)));
    expect(e).toBeInstanceOf(kind);
    expect([String(e), (e as NiimPrintError).code]).toEqual([message, code]);
    // The time-out is armed before the 10 ms pause and the write, so the whole exchange ends close
    // to 1000 ms rather than 1000 ms after the write.
    if (kind === NiimTimeout) expect(Date.now() - t0).toBeGreaterThanOrEqual(1000);
    if (kind === NiimTimeout) expect(Date.now() - t0).toBeLessThan(1100);
  });

  // Answers are matched by command byte, with nothing that ties them to one request. The first
  // send gives up at 1000 ms, its answer 0x31 comes about 1500 ms after it was sent, and by then
  // the second send is waiting for 0x31 and takes it, although its own request is met with
  // silence.
  it('gives a late answer to the next request that expects it', async () => {
    const sim = NiimSim.forModel('B1');
    const c = await open(sim);
    sim.script = scripted((f, n) =>
      f.command !== 0x21 ? undefined : n === 1 ? { lateMs: 1500 } : { silent: true },
    );
    expect(await failureOf(c.send(NiimPackets.setDensity(3)))).toBeInstanceOf(NiimTimeout);
    expect((await drive(c.send(NiimPackets.setDensity(4)))).command).toBe(0x31);
  });

  // The time-out fires at 100 ms, but the write begins at 10 ms and ends at about 310 ms. In
  // between, the answer promise is already rejected while the exchange is still awaiting the
  // write, so without a handler of its own it would count as an unhandled rejection.
  it('a time-out that fires while the write is still going fails that send only, leaving nothing unhandled', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const t: NiimTransport = {
      name: 'slow',
      incoming: new NiimBroadcast<Uint8Array>(),
      closed: new Promise(() => {}),
      connected: true,
      write: () => new Promise((r) => setTimeout(r, 300)),
      close: async () => {},
    };
    const c = new NiimClient(t);
    const e = await failureOf(c.send(NiimPackets.heartbeat(1), { timeout: 100 }));
    // Lets pending promise callbacks run before the process listener is taken away.
    await vi.advanceTimersByTimeAsync(0);
    process.off('unhandledRejection', unhandled);
    expect(String(e)).toBe('Timeout waiting response (waited for de, df, dd, d9)');
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('answers a one-way send at once, and refuses writes once closed', async () => {
    const sim = NiimSim.forModel('B1');
    const c = await open(sim);
    const one = await drive(c.send(NiimPackets.mapped(0x84, [0, 0, 1])));
    expect([one.command, one.data.length]).toEqual([0xff, 0]);
    await drive(c.close());
    for (const p of [NiimPackets.pageStart(), NiimPackets.mapped(0x84, [0, 0, 1])]) {
      const e = await failureOf(c.send(p));
      expect([String(e), (e as NiimPrintError).code]).toEqual(['Channel is closed', 23]);
    }
    const dropped = await open(NiimSim.forModel('B1'));
    // The simulator's transport holds the simulator in a field that the transport interface does
    // not declare, hence the cast.
    (dropped.transport as unknown as { sim: NiimSim }).sim.dropLink();
    // The client learns of a lost link through a promise, whose callbacks need a turn to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(String(await failureOf(dropped.send(NiimPackets.pageStart())))).toBe('Channel is closed');
  });
});

// Protocol versions below 3 beat with type 1, the others with type 4. The byte before aa aa is the
// XOR of command, length and data: dc ^ 01 ^ 01 = dc and dc ^ 01 ^ 04 = d9.
describe('heartbeat', () => {
  it.each([
    [2, [3, 5], '55 55 dc 01 01 dc aa aa'],
    [3, [2, 3], '55 55 dc 01 01 dc aa aa'],
    [3, [3, 5], '55 55 dc 01 04 d9 aa aa'],
  ])('kind %i firmware %j beats with %s', async (kind, firmware, frame) => {
    const sim = new NiimSim({ modelId: 4096, head: 384, kind, firmware: firmware as [number, number] });
    await open(sim);
    const mark = sim.received.length;
    // Beats fall at 2000 and 4000 ms; the extra 100 ms covers the pause before the write.
    await vi.advanceTimersByTimeAsync(4100);
    expect(sim.received.slice(mark).map((f) => spacedHex(f.bytes))).toEqual([frame, frame]);
  });

  // The level moves from 75 to 60 on the first beat, which calls onChange once. The 0 on the
  // second beat is ignored, so the level stays 60 and no further call comes.
  it('follows the battery; 0 leaves it', async () => {
    const sim = NiimSim.forModel('B1', { battery: 3 });
    const c = await open(sim);
    const changes = vi.fn();
    c.onChange = changes;
    sim.opts.battery = 60;
    await vi.advanceTimersByTimeAsync(2100);
    sim.opts.battery = 0;
    await vi.advanceTimersByTimeAsync(2000);
    expect([c.battery, changes.mock.calls.length]).toEqual([60, 1]);
    // Builds a heartbeat answer of n bytes holding 2 at one index; a reader that looks at that
    // index returns 2 * 25 = 50. A 0xd9 answer needs at least 9 bytes, and a 0xdd answer of 12
    // bytes has no known battery position, so both of these give null.
    const parse = (cmd: number, n: number, at: number) => {
      const d = new Array(n).fill(0);
      d[at] = 2;
      return NiimClient.parseHeartbeatBattery(new NiimPacket(cmd, d));
    };
    expect([
      parse(0xdd, 10, 9),
      parse(0xdd, 19, 16),
      parse(0xd9, 9, 2),
      parse(0xd9, 8, 2),
      parse(0xdd, 12, 10),
    ]).toEqual([50, 50, 50, null, null]);
  });

  // The interval keeps ticking during the pause, so beats resume at 10, 12, 14 and 16 s after
  // opening. At 17 s four have failed and the client is still connected; the fifth goes out at 18
  // s and fails at 18.5 s, before the clock reaches 18.6 s.
  it('closes after 5 beats without answer, and beats not while paused', async () => {
    const sim = NiimSim.forModel('B1');
    const c = await open(sim);
    c.heartbeatPaused = true;
    const mark = sim.received.length;
    await vi.advanceTimersByTimeAsync(8000);
    expect(sim.received.length).toBe(mark);
    c.heartbeatPaused = false;
    const changes = vi.fn();
    c.onChange = changes;
    sim.script = (f) => (f.command === 0xdc ? { silent: true } : undefined);
    await vi.advanceTimersByTimeAsync(9000);
    expect(c.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1600);
    expect([c.isConnected, changes.mock.calls.length, sim.received.length - mark]).toEqual([false, 1, 5]);
  });
});

// ---------------------------------------------------------------------------
// Print tasks

const TOP = { w: 320, h: 240, dir: 'top' };
const LEFT = { w: 320, h: 96, dir: 'left' };
const SHAPES = {
  A: (w: number, h: number) =>
    picture(w, h, [
      [10, 10, 200, 40],
      [20, h - 30, w - 20, h - 10],
    ]),
  B: (w: number, h: number) =>
    picture(w, h, [
      [0, 0, 5, h],
      [w - 8, 0, w, 1],
      [150, 60, 153, 63],
    ]),
};

/**
 * The test also requires that the client picks this task by itself for the model, so sim must hold
 * whatever options lead to that choice.
 */
interface TaskCase {
  task: string;
  model: string;
  pic: { w: number; h: number; dir: string };
  density: number;
  sim?: Partial<ConstructorParameters<typeof NiimSim>[0]>;
}
const CASES: TaskCase[] = [
  { task: 'B1', model: 'B1', pic: TOP, density: 3 },
  { task: 'D110', model: 'D110', pic: LEFT, density: 2 },
  { task: 'D11_V1', model: 'D11', pic: LEFT, density: 2 },
  { task: 'B21_V1', model: 'B21', pic: TOP, density: 3 },
  { task: 'B21_L2B', model: 'B21_L2B', pic: TOP, density: 3 },
  { task: 'D110M_V4', model: 'D110_M', pic: LEFT, density: 3, sim: { firmware: [3, 0] } },
  { task: 'H1S', model: 'H1S', pic: LEFT, density: 2 },
];

/**
 * Follows the call order a print job must keep and returns the progress calls. The total counts
 * copies, so groups of 2 and 1 make 3. The heartbeat is paused to keep beats out of the trace, and
 * print end is sent even when a page fails.
 */
async function printJob(
  c: NiimClient,
  task: string,
  groups: [NiimEncodedImage, number][],
  o: Partial<NiimPrintOptions> = {},
) {
  const total = groups.reduce((s, [, n]) => s + n, 0);
  const t = c.newPrintTask(task, new NiimPrintOptions({ totalPages: total, ...o }));
  const progress: [number, number][] = [];
  t.onProgress = (p, n) => progress.push([p, n]);
  c.heartbeatPaused = true;
  try {
    await t.printInit();
    for (const [img, n] of groups) {
      await t.printPage(img, n);
      await t.waitForPageFinished();
    }
    await t.waitForFinished();
  } finally {
    await t.printEnd();
  }
  return progress;
}

/**
 * Drops a line equal to the one before it, so a, a, b, a becomes a, b, a. The number of status
 * polls depends on timing, and this folds a run of them into one.
 */
const collapse = (l: string[]) => l.filter((x, i) => i === 0 || x !== l[i - 1]);

describe('print tasks', () => {
  it.each(CASES)(
    '$task prints A, A, B as the hand-worked trace says',
    async ({ task, model, pic, density, sim: so }) => {
      const sim = NiimSim.forModel(model, so);
      const c = await open(sim);
      expect(c.printTaskType).toBe(task);
      const a = SHAPES.A(pic.w, pic.h);
      const b = SHAPES.B(pic.w, pic.h);
      const mark = sim.received.length;
      const progress = await drive(
        printJob(
          c,
          task,
          [
            [encodeRgba(a, pic.w, pic.h, pic.dir), 2],
            [encodeRgba(b, pic.w, pic.h, pic.dir), 1],
          ],
          { density },
        ),
      );
      const trace = collapse(
        sim.received
          .slice(mark)
          .filter((f) => ![0x83, 0x84, 0x85, 0x86].includes(f.command))
          .map((f) => spacedHex(f.bytes)),
      );
      expect(trace).toEqual(TASK_TRACES[task].map((h) => spacedHex(hexBytes(h))));
      expect(sim.faults).toEqual([]);
      // The two B21 dialects send the page again for each copy, which makes three pages of one
      // copy. The others send two pages with copy counts 2 and 1.
      const b21 = task.startsWith('B21');
      const want = b21
        ? [
            [a, 1],
            [a, 1],
            [b, 1],
          ]
        : [
            [a, 2],
            [b, 1],
          ];
      expect(sim.pages.map((p) => [NiimSim.draw(p), p.copies, p.density, p.labelType])).toEqual(
        want.map(([px, n]) => [oneBitLines(px as Uint8Array, pic.w, pic.h, pic.dir), n, density, 1]),
      );
      expect(progress.at(-1)).toEqual([3, 3]);
      // The poll raises the client's time-out while it runs and must put it back.
      expect(c.defaultTimeout).toBe(1000);
    },
  );

  it('fails before sending for an unknown task or too many copies', async () => {
    const sim = NiimSim.forModel('B1');
    const c = await open(sim);
    const mark = sim.received.length;
    expect(() => c.newPrintTask('B2', new NiimPrintOptions())).toThrow('Unknown print task: B2');
    // A plain object inherits toString, so a bare lookup in the task table would find a function
    // for this name.
    expect(() => c.newPrintTask('toString', new NiimPrintOptions())).toThrow('Unknown print task: toString');
    // One page is allowed and two copies are asked for, so the task refuses before the first frame
    // leaves.
    const t = c.newPrintTask('B1', new NiimPrintOptions({ totalPages: 1 }));
    const img = encodeRgba(SHAPES.A(320, 240), 320, 240, 'top');
    const e = await failureOf(t.printPage(img, 2));
    expect(e).toBeInstanceOf(NiimStateError);
    expect(String(e)).toBe(
      'Bad state: Trying to print too many pages (task totalPages may not be set correctly)',
    );
    expect(sim.received.length).toBe(mark);
  });

  it('ends a status poll on a printer error in the status', async () => {
    const sim = NiimSim.forModel('B1');
    const c = await open(sim);
    // In a status of 10 bytes, byte 6 holds the error. The two-byte answer further down is shorter
    // than the four bytes a status needs.
    sim.script = (f) => (f.command === 0xa3 ? { answer: [0, 0, 0, 0, 0, 0, 2, 0, 0, 0] } : undefined);
    const e = await failureOf(c.waitByStatusPoll(3, null));
    expect([String(e), (e as NiimPrintError).code, c.defaultTimeout]).toEqual([
      'Print error 2: LackPaper',
      2,
      1000,
    ]);
    sim.script = (f) => (f.command === 0xa3 ? { answer: [0, 1] } : undefined);
    expect(String(await failureOf(c.printStatus()))).toBe('Invalid print status');
  });

  it('retries a B21_L2B page start: 500 ms after a refusal, at once after a time-out, at most 5 times', async () => {
    const img = encodeRgba(SHAPES.A(320, 240), 320, 240, 'top');
    const run = async (first: SimAction, later: SimAction | undefined) => {
      const sim = NiimSim.forModel('B21_L2B');
      const c = await open(sim);
      const starts: number[] = [];
      sim.script = (f, n) => {
        if (f.command !== 0x03) return undefined;
        // Records when each page start reaches the simulator; the gaps between these times show
        // how long the client waited before it tried again.
        starts.push(Date.now());
        return n === 1 ? first : later;
      };
      const e = await failureOf(printJob(c, 'B21_L2B', [[img, 1]]));
      expect(sim.received.at(-1)?.command).toBe(0xf3); // print end still sent
      return { e, gaps: starts.slice(1).map((t, i) => t - starts[i]), sim };
    };
    const refused = await run({ answer: [0] }, { answer: [0] });
    expect(String(refused.e)).toBe('Maximum attempts reached');
    expect(refused.gaps).toHaveLength(4);
    // A refusal costs the 500 ms retry wait plus the 10 ms pause before the next write. Five
    // attempts leave four gaps.
    for (const g of refused.gaps) expect(g).toBeGreaterThanOrEqual(510);
    const slow = await run({ silent: true }, undefined);
    expect([slow.e, slow.sim.pages.length]).toEqual([null, 1]);
    // After silence the gap is just the 1000 ms time-out, with no retry wait on top; the second
    // attempt is answered and the page prints.
    expect(slow.gaps[0]).toBeGreaterThanOrEqual(1000);
    expect(slow.gaps[0]).toBeLessThan(1100);
  });

  // This dialect sends no status polls; it listens for page-printed frames, which the frozen
  // simulator withholds.
  it('gives up on D11_V1 without a page-printed frame for 5 s', async () => {
    const sim = NiimSim.forModel('D11');
    const c = await open(sim);
    sim.statusFrozen = true;
    const img = encodeRgba(SHAPES.A(320, 96), 320, 96, 'left');
    const e = await failureOf(printJob(c, 'D11_V1', [[img, 1]]));
    expect(e).toBeInstanceOf(NiimTimeout);
    expect(String(e)).toBe('Timeout waiting print status');
  });

  // The status poll gives up 10 s after the page last moved, whatever the total. The print end
  // poll has 10 s for each page, so 20 s for two. The last send would take 5 s if the poll's
  // longer time-out were still in force.
  it('bounds both polls and leaves a 1 s default behind', async () => {
    const sim = NiimSim.forModel('B1');
    const c = await open(sim);
    c.heartbeatPaused = true;
    sim.statusFrozen = true;
    const t0 = Date.now();
    const stuck = await failureOf(c.waitByStatusPoll(2, null));
    expect([String(stuck), c.defaultTimeout]).toEqual(['Timeout waiting print status', 1000]);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(10_000);
    expect(Date.now() - t0).toBeLessThan(11_000);
    sim.script = (f) =>
      f.command === 0xf3 ? { answer: [0] } : f.command === 0x21 ? { silent: true } : undefined;
    const t1 = Date.now();
    const never = await failureOf(c.waitByPrintEndPoll(2, null));
    expect([String(never), c.defaultTimeout]).toEqual(['Timeout waiting print status', 1000]);
    expect(Date.now() - t1).toBeGreaterThanOrEqual(20_000);
    expect(Date.now() - t1).toBeLessThan(21_000);
    const t2 = Date.now();
    await failureOf(c.send(NiimPackets.setDensity(3)));
    expect(Date.now() - t2).toBeLessThan(1100);
  });

  it('rebuilds any picture, both directions, both count forms, with and without check rows', () => {
    const arb = fc.record({
      w: fc.integer({ min: 1, max: 40 }),
      h: fc.integer({ min: 1, max: 420 }),
      dir: fc.constantFrom('left', 'top'),
      mode: fc.constantFrom('auto' as const, 'total' as const),
      check: fc.boolean(),
      head: fc.constantFrom(0, 96, 384),
      rects: fc.array(fc.tuple(fc.nat(40), fc.nat(420), fc.nat(40), fc.nat(420)), { maxLength: 6 }),
      dots: fc.array(fc.tuple(fc.nat(40), fc.nat(420)), { maxLength: 20 }),
    });
    fc.assert(
      fc.property(arb, ({ w, h, dir, mode, check, head, rects, dots }) => {
        const px = picture(
          w,
          h,
          rects.map(([x, y, dx, dy]) => [
            x % w,
            y % h,
            Math.min(w, (x % w) + (dx % 12)),
            Math.min(h, (y % h) + dy),
          ]),
        );
        for (const [x, y] of dots) px.set([0, 0, 0, 255], ((y % h) * w + (x % w)) * 4);
        const sim = new NiimSim({ modelId: 4096, head, countsMode: mode, checkRows: check });
        const img = encodeRgba(px, w, h, dir);
        for (const p of [
          NiimPackets.pageStart(),
          NiimPackets.setPageSize4b(img.rows, img.cols),
          ...NiimPackets.writeImageData(img, mode, check, head),
          NiimPackets.pageEnd(),
        ]) {
          sim.write(p.toBytes());
        }
        expect(sim.faults).toEqual([]);
        expect(NiimSim.draw(sim.pages[0])).toEqual(oneBitLines(px, w, h, dir));
      }),
      { numRuns: 120 },
    );
  });

  it('the simulator notices what a printer would choke on', () => {
    const sim = new NiimSim({ modelId: 4096, head: 384, checkRows: true, countsMode: 'total' });
    const send = (cmd: number, data: number[]) => sim.write(simFrame(cmd, data));
    send(0x03, [1]);
    send(0x13, [1, 0x90, 0, 16]); // 400 lines of 16 dots
    send(0x84, [0, 0, 200]);
    send(0x84, [0, 200, 150]); // check row 199 missing
    send(0x85, [1, 94, 0, 4, 0, 1, 0xf0, 0]); // row 350 where line 350 was due: fine; counts total form
    send(0x84, [1, 95, 60]); // 351..410: past the page of 400 and across 399
    send(0xe3, [1]);
    const bad = simFrame(0x21, [3]);
    // Changes the data byte and leaves the checksum as it was.
    bad[4] ^= 1;
    sim.write(bad);
    sim.write(new Uint8Array([0x03, 0x55, 0x55, 0x21]));
    expect(sim.faults).toEqual([
      'check row 199 missing',
      'rows 351+60 cross line 399',
      'rows 351+60 past the page of 400',
      'page of 400 lines ended after 411',
      'bad checksum (command 21)',
      '0x03 before a frame other than connect',
    ]);
  });
});
