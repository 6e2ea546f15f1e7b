/**
 * A simulated label printer for tests: it takes the bytes a client writes (in
 * slices of any size), answers as the printer does, and rebuilds each printed
 * page from the row commands so that a test can compare it with the picture
 * that was drawn. Anything a real printer would choke on is recorded in
 * `faults` instead of being printed.
 *
 * This is an independent reading of the wire format: it never calls the
 * frame builder or the row encoder it checks.
 */
import { platform } from '../../platform';
import { MemoryBleDevice } from '../../platform/bluetooth/memory';
import type { BleServiceInfo } from '../../platform/bluetooth/types';
import type { NiimTransport } from './niim_client';
import { NiimBroadcast } from './niim_client';
import { niimModelById, NIIM_MODELS, type NiimModel } from './niim_models';

/** One frame as the simulator reads it. */
export interface SimFrame {
  command: number;
  data: Uint8Array;
  /** The whole frame, as received (no prefix). */
  bytes: Uint8Array;
}

export interface SimPage {
  rows: number;
  cols: number;
  copies: number;
  /** rows × cols bits, a line after the other, dot 0 in the top bit. */
  bits: Uint8Array;
  density: number;
  labelType: number;
}

/** What the simulator does with one request instead of its normal answer. */
export type SimAction =
  | { error: number }
  | { unsupported: true }
  | { silent: true }
  | { lateMs: number }
  | { answer: number[] }
  | { raw: Uint8Array[] }
  | { drop: true };

export interface NiimSimOptions {
  /** The id the printer reports (info key 8). */
  modelId: number;
  /** Printhead width in dots. */
  head: number;
  /** Printer kind in the connect answer (none: an answer without data). */
  kind?: number | null;
  /** Firmware as major and minor (3, 5 = 3.05); sent in the status data answer. */
  firmware?: [number, number];
  /** Battery byte: a level 0..4 or a percentage. */
  battery?: number;
  /** The count form row commands must carry. */
  countsMode?: 'auto' | 'total';
  /** Whether every 200th line must be followed by a check row. */
  checkRows?: boolean;
  /** The printhead width the counts are worked out for (the client's view; 0 when it knows no model). */
  countsHead?: number;
  /** Time to print one label. */
  labelMs?: number;
}

const HEAD = 0x55;
const TAIL = 0xaa;

function checksum(command: number, data: Uint8Array | number[]): number {
  let c = command ^ data.length;
  for (const b of data) c ^= b;
  return c & 0xff;
}

/** A frame of our own making, for the answers. */
export function simFrame(command: number, data: number[] | Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length + 7);
  out.set([HEAD, HEAD, command, data.length]);
  out.set(data, 4);
  out.set([checksum(command, data), TAIL, TAIL], data.length + 4);
  return out;
}

function bitsOf(b: number): number {
  let n = 0;
  for (let v = b; v; v >>= 1) n += v & 1;
  return n;
}

function expectedCounts(bytes: Uint8Array, head: number, mode: string): number[] {
  const chunk = Math.floor(head / 8 / 3);
  let total = 0;
  for (const b of bytes) total += bitsOf(b);
  if (mode !== 'total' && bytes.length <= chunk * 3) {
    const c = [0, 0, 0];
    bytes.forEach((b, i) => {
      if (Math.floor(i / chunk) < 3) c[Math.floor(i / chunk)] += bitsOf(b);
    });
    return c.map((v) => v & 0xff);
  }
  return [0, total & 0xff, (total >> 8) & 0xff];
}

interface OpenPage {
  rows: number;
  cols: number;
  copies: number;
  bits: Uint8Array;
  next: number;
  pendingCheck: number | null;
  sized: boolean;
}

export class NiimSim {
  readonly opts: Required<NiimSimOptions>;
  /** Every whole frame received, in order. */
  readonly received: SimFrame[] = [];
  /** Lengths of the writes, as they arrived. */
  readonly writes: number[] = [];
  readonly pages: SimPage[] = [];
  readonly faults: string[] = [];
  /** Answers leave here, one notification each. */
  onOutput: (chunk: Uint8Array) => void = () => {};
  /** Called when the simulated link drops. */
  onDrop: () => void = () => {};
  /** Replaces the answer to a request; undefined keeps the normal one. */
  script: ((f: SimFrame, nth: number) => SimAction | undefined) | null = null;
  /** Splits every answer into notifications of this size (0: whole). */
  splitAnswers = 0;
  /** The printer's page number stops moving. */
  statusFrozen = false;

  private buf = new Uint8Array(0);
  private counts = new Map<number, number>();
  private density = 0;
  private labelType = 0;
  private quantity = 1;
  private page: OpenPage | null = null;
  /** Labels printed so far in this job; labels queued to print. */
  printed = 0;
  private queued = 0;
  private printTimer: number | null = null;

  constructor(o: NiimSimOptions) {
    this.opts = {
      kind: 3,
      firmware: [3, 5],
      battery: 3,
      countsMode: 'auto',
      checkRows: false,
      countsHead: o.head,
      labelMs: 400,
      ...o,
    };
  }

  /** A printer of the named model, expecting the row form its dialect sends. */
  static forModel(name: string, o: Partial<NiimSimOptions> = {}): NiimSim {
    const m: NiimModel | undefined = NIIM_MODELS.find((r) => r.name === name);
    if (!m) throw new Error(`no model ${name}`);
    const b21 = name === 'B21' || name === 'B21_L2B';
    return new NiimSim({
      modelId: m.ids[0],
      head: m.head,
      countsMode: b21 ? 'total' : 'auto',
      checkRows: b21,
      ...o,
    });
  }

  get model(): NiimModel | null {
    return niimModelById(this.opts.modelId);
  }

  /** Frames received, with the row commands left out. */
  get commandFrames(): SimFrame[] {
    return this.received.filter((f) => ![0x83, 0x84, 0x85, 0x86].includes(f.command));
  }

  /** An in-memory transport to this printer. */
  transport(name = 'B1-SIM', chunk = 0): NiimSimTransport {
    return new NiimSimTransport(this, name, chunk);
  }

  /** Bytes written by the client. */
  write(bytes: Uint8Array): void {
    this.writes.push(bytes.length);
    const next = new Uint8Array(this.buf.length + bytes.length);
    next.set(this.buf);
    next.set(bytes, this.buf.length);
    this.buf = next;
    this.drain();
  }

  /** Sends a notification of raw bytes, as a faulty printer might. */
  emitRaw(chunk: Uint8Array): void {
    this.onOutput(chunk);
  }

  /** The link goes down. */
  dropLink(): void {
    platform.clock.clearTimeout(this.printTimer);
    this.onDrop();
  }

  private drain(): void {
    while (this.buf.length) {
      let b = this.buf;
      if (b[0] === 0x03) {
        if (b.length < 4) return;
        if (b[1] === HEAD && b[2] === HEAD && b[3] === 0xc1) {
          this.buf = b = b.subarray(1);
        } else {
          this.faults.push('0x03 before a frame other than connect');
          this.buf = b.subarray(1);
          continue;
        }
      }
      if (b[0] !== HEAD) {
        this.faults.push(`junk byte ${b[0].toString(16)}`);
        this.buf = b.subarray(1);
        continue;
      }
      if (b.length < 4) return;
      if (b[1] !== HEAD) {
        this.faults.push('bad frame head');
        this.buf = b.subarray(1);
        continue;
      }
      const n = b[3];
      if (b.length < n + 7) return;
      const frame = b.slice(0, n + 7);
      this.buf = b.subarray(n + 7);
      const data = frame.subarray(4, 4 + n);
      if (frame[n + 5] !== TAIL || frame[n + 6] !== TAIL) {
        this.faults.push(`bad frame tail (command ${frame[2].toString(16)})`);
        continue;
      }
      if (checksum(frame[2], data) !== frame[4 + n]) {
        this.faults.push(`bad checksum (command ${frame[2].toString(16)})`);
        continue;
      }
      const f: SimFrame = { command: frame[2], data, bytes: frame };
      this.received.push(f);
      this.handle(f);
    }
  }

  private reply(command: number, data: number[], lateMs = 0): void {
    this.send(simFrame(command, data), lateMs);
  }

  private send(bytes: Uint8Array, lateMs = 0): void {
    const chunks: Uint8Array[] = [];
    if (this.splitAnswers > 0) {
      for (let i = 0; i < bytes.length; i += this.splitAnswers)
        chunks.push(bytes.slice(i, i + this.splitAnswers));
    } else chunks.push(bytes);
    const out = () => {
      for (const c of chunks) this.onOutput(c);
    };
    if (lateMs > 0) platform.clock.setTimeout(out, lateMs);
    else void Promise.resolve().then(out);
  }

  private handle(f: SimFrame): void {
    const nth = (this.counts.get(f.command) ?? 0) + 1;
    this.counts.set(f.command, nth);
    const action = this.script?.(f, nth);
    if (action) {
      if ('drop' in action) {
        this.dropLink();
        return;
      }
      if ('error' in action) {
        this.reply(0xdb, [action.error]);
        return;
      }
      if ('unsupported' in action) {
        this.reply(0x00, []);
        return;
      }
      if ('silent' in action) return;
      if ('raw' in action) {
        for (const c of action.raw) this.send(c);
        return;
      }
      if ('answer' in action) {
        const cmd = this.answerCommand(f);
        if (cmd != null) this.reply(cmd, action.answer);
        return;
      }
    }
    const late = action && 'lateMs' in action ? action.lateMs : 0;
    this.normal(f, late);
  }

  private answerCommand(f: SimFrame): number | null {
    const map = new Map<number, number>([
      [0xc1, 0xc2],
      [0xa5, 0xb5],
      [0xdc, 0xdd],
      [0x21, 0x31],
      [0x23, 0x33],
      [0x01, 0x02],
      [0x20, 0x30],
      [0x03, 0x04],
      [0x13, 0x14],
      [0x15, 0x16],
      [0xe3, 0xe4],
      [0xf3, 0xf4],
      [0xa3, 0xb3],
      [0x86, 0xd3],
    ]);
    if (f.command === 0x40) return f.data[0] === 8 ? 0x48 : f.data[0] === 10 ? 0x4a : 0x4f;
    return map.get(f.command) ?? null;
  }

  private normal(f: SimFrame, late: number): void {
    const d = f.data;
    const o = this.opts;
    const ok = (cmd: number) => this.reply(cmd, [1], late);
    switch (f.command) {
      case 0xc1:
        this.reply(0xc2, o.kind == null ? [] : [o.kind], late);
        return;
      case 0xa5: {
        const data = new Array(13).fill(0);
        data[11] = o.firmware[0];
        data[12] = o.firmware[1];
        this.reply(0xb5, data, late);
        return;
      }
      case 0x40:
        if (d[0] === 8) {
          this.reply(0x48, [(o.modelId >> 8) & 0xff, o.modelId & 0xff], late);
          return;
        }
        if (d[0] === 10) {
          this.reply(0x4a, [o.battery], late);
          return;
        }
        this.reply(0x4f, [0], late);
        return;
      case 0xdc: {
        const data = new Array(13).fill(0);
        data[10] = o.battery;
        this.reply(0xdd, data, late);
        return;
      }
      case 0x21:
        this.density = d[0];
        ok(0x31);
        return;
      case 0x23:
        this.labelType = d[0];
        ok(0x33);
        return;
      case 0x01:
        this.printed = 0;
        this.queued = 0;
        ok(0x02);
        return;
      case 0x20:
        ok(0x30);
        return;
      case 0x03:
        if (this.page) this.faults.push('page start inside a page');
        this.page = {
          rows: 0,
          cols: 0,
          copies: 1,
          bits: new Uint8Array(0),
          next: 0,
          pendingCheck: null,
          sized: false,
        };
        this.quantity = 1;
        ok(0x04);
        return;
      case 0x13:
        this.pageSize(d);
        ok(0x14);
        return;
      case 0x15:
        this.quantity = d[0] * 256 + d[1];
        if (this.page) this.page.copies = this.quantity;
        ok(0x16);
        return;
      case 0x83:
      case 0x84:
      case 0x85:
        this.row(f);
        return;
      case 0x86:
        this.checkRow(d);
        this.reply(0xd3, [1], late);
        return;
      case 0xe3:
        this.endPage();
        ok(0xe4);
        return;
      case 0xf3:
        this.reply(0xf4, [this.printed >= this.queued ? 1 : 0], late);
        return;
      case 0xa3:
        this.reply(0xb3, [(this.printed >> 8) & 0xff, this.printed & 0xff, 100, 100], late);
        return;
      default:
        this.faults.push(`unknown command ${f.command.toString(16)}`);
    }
  }

  private pageSize(d: Uint8Array): void {
    if (!this.page) {
      // D110M_V4 pages begin with their size.
      this.page = {
        rows: 0,
        cols: 0,
        copies: 1,
        bits: new Uint8Array(0),
        next: 0,
        pendingCheck: null,
        sized: false,
      };
    }
    const p = this.page;
    if (![2, 4, 6, 9, 13].includes(d.length)) this.faults.push(`page size of ${d.length} bytes`);
    p.rows = d[0] * 256 + d[1];
    p.cols = d.length >= 4 ? d[2] * 256 + d[3] : this.opts.head;
    if (d.length >= 6) p.copies = d[4] * 256 + d[5];
    if (p.cols % 8) this.faults.push(`cols ${p.cols} not a multiple of 8`);
    p.bits = new Uint8Array((p.rows * p.cols) >> 3);
    p.sized = true;
  }

  private row(f: SimFrame): void {
    const p = this.page;
    if (!p?.sized) {
      this.faults.push('row outside a sized page');
      return;
    }
    const d = f.data;
    const row = d[0] * 256 + d[1];
    const counts = [d[2], d[3], d[4]];
    const repeat = f.command === 0x84 ? d[2] : d[5];
    if (p.pendingCheck != null) {
      this.faults.push(`check row ${p.pendingCheck} missing`);
      p.pendingCheck = null;
    }
    if (row !== p.next) this.faults.push(`row ${row} where line ${p.next} was due`);
    if (repeat < 1 || repeat > 200) this.faults.push(`repeat ${repeat} at row ${row}`);
    if (Math.floor(row / 200) !== Math.floor((row + repeat - 1) / 200)) {
      this.faults.push(`rows ${row}+${repeat} cross line ${Math.floor(row / 200) * 200 + 199}`);
    }
    if (row + repeat > p.rows) this.faults.push(`rows ${row}+${repeat} past the page of ${p.rows}`);
    const bpl = p.cols >> 3;
    let line: Uint8Array | null = null;
    if (f.command === 0x84) {
      if (d.length !== 3) this.faults.push(`empty rows of ${d.length} bytes`);
    } else if (f.command === 0x85) {
      line = d.slice(6);
      if (line.length !== bpl) this.faults.push(`bitmap row of ${line.length} bytes, ${bpl} due`);
    } else {
      const n = (d.length - 6) / 2;
      if (!Number.isInteger(n) || n > 6) this.faults.push(`indexed row of ${d.length - 6} position bytes`);
      line = new Uint8Array(bpl);
      for (let i = 6; i + 1 < d.length; i += 2) {
        const x = d[i] * 256 + d[i + 1];
        if (x >= p.cols) this.faults.push(`dot ${x} past ${p.cols}`);
        else line[x >> 3] |= 0x80 >> (x & 7);
      }
    }
    if (line) {
      const want = expectedCounts(line, this.opts.countsHead, this.opts.countsMode);
      if (want.join() !== counts.join()) {
        this.faults.push(`counts ${counts.join(',')} at row ${row}, ${want.join(',')} due`);
      }
      for (let k = 0; k < repeat && row + k < p.rows; k++) p.bits.set(line.subarray(0, bpl), (row + k) * bpl);
    }
    p.next = Math.max(p.next, row + repeat);
    if (this.opts.checkRows && p.next % 200 === 0) p.pendingCheck = p.next - 1;
  }

  private checkRow(d: Uint8Array): void {
    const p = this.page;
    const row = d[0] * 256 + d[1];
    if (!this.opts.checkRows) this.faults.push(`check row ${row} not expected`);
    else if (!p || p.pendingCheck !== row) this.faults.push(`check row ${row} out of place`);
    if (p) p.pendingCheck = null;
  }

  private endPage(): void {
    const p = this.page;
    this.page = null;
    if (!p?.sized) {
      // A page end repeated until accepted is fine; one out of nowhere is not.
      if (this.received.at(-2)?.command !== 0xe3) this.faults.push('page end without a page');
      return;
    }
    if (p.pendingCheck != null) this.faults.push(`check row ${p.pendingCheck} missing`);
    if (p.next !== p.rows) this.faults.push(`page of ${p.rows} lines ended after ${p.next}`);
    this.pages.push({
      rows: p.rows,
      cols: p.cols,
      copies: p.copies,
      bits: p.bits,
      density: this.density,
      labelType: this.labelType,
    });
    this.queued += p.copies;
    this.printNext();
  }

  /** Prints queued labels one after another, announcing each. */
  private printNext(): void {
    if (this.printTimer != null || this.printed >= this.queued || this.statusFrozen) return;
    this.printTimer = platform.clock.setTimeout(() => {
      this.printTimer = null;
      if (this.statusFrozen) return;
      this.printed++;
      this.reply(0xe0, [(this.printed >> 8) & 0xff, this.printed & 0xff]);
      this.printNext();
    }, this.opts.labelMs);
  }

  /** The page as lines of "#" and ".", for readable failures. */
  static draw(page: SimPage): string[] {
    const bpl = page.cols >> 3;
    const out: string[] = [];
    for (let r = 0; r < page.rows; r++) {
      let s = '';
      for (let x = 0; x < page.cols; x++) s += page.bits[r * bpl + (x >> 3)] & (0x80 >> (x & 7)) ? '#' : '.';
      out.push(s);
    }
    return out;
  }
}

/** The client's end of a simulated link. */
export class NiimSimTransport implements NiimTransport {
  readonly incoming = new NiimBroadcast<Uint8Array>();
  readonly closed: Promise<void>;
  connected = true;
  private finish!: () => void;

  constructor(
    readonly sim: NiimSim,
    readonly name: string,
    /** Writes cut into slices of this size, as a Bluetooth link does (0: whole). */
    readonly chunk = 0,
  ) {
    this.closed = new Promise((r) => {
      this.finish = r;
    });
    sim.onOutput = (c) => {
      if (this.connected) this.incoming.emit(c);
    };
    sim.onDrop = () => this.end();
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.connected) throw new Error('GATT Server is disconnected');
    if (!this.chunk) this.sim.write(bytes);
    else for (let i = 0; i < bytes.length; i += this.chunk) this.sim.write(bytes.slice(i, i + this.chunk));
  }

  async close(): Promise<void> {
    this.end();
  }

  private end(): void {
    if (!this.connected) return;
    this.connected = false;
    this.finish();
  }
}

/**
 * A picture's one-bit form as the printer must print it: "left" turns the
 * picture so that line i is picture column i read from the bottom up.
 */
export function oneBitLines(rgba: Uint8Array, w: number, h: number, dir: string): string[] {
  const left = dir === 'left';
  const lines = left ? w : h;
  const dots = left ? h : w;
  const cols = Math.ceil(dots / 8) * 8;
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    let s = '';
    for (let x = 0; x < cols; x++) {
      if (x >= dots) {
        s += '.';
        continue;
      }
      const [px, py] = left ? [i, h - 1 - x] : [x, i];
      const o = (py * w + px) * 4;
      s += rgba[o] === 255 && rgba[o + 1] === 255 && rgba[o + 2] === 255 ? '.' : '#';
    }
    out.push(s);
  }
  return out;
}

/** The printer's preferred service and its talking characteristic, as a device shows them. */
export const SIM_SERVICE = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
export const SIM_CHARACTERISTIC = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';

/**
 * A Bluetooth device of the in-memory central that is this simulated
 * printer: writes to its characteristic reach the simulator, its answers come
 * back as notifications, and dropping the link drops the device.
 */
export function simDevice(
  sim: NiimSim,
  o: {
    id?: string;
    name?: string;
    rssi?: number | null;
    mtu?: number | 'fail';
    services?: BleServiceInfo[];
  } = {},
): MemoryBleDevice {
  const d = new MemoryBleDevice({
    id: o.id ?? 'sim-1',
    name: o.name ?? 'B1-SIM',
    rssi: o.rssi ?? -50,
    mtu: o.mtu ?? 'fail',
    services: o.services ?? [
      { uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] },
      {
        uuid: SIM_SERVICE,
        characteristics: [{ uuid: SIM_CHARACTERISTIC, notify: true, writeWithoutResponse: true }],
      },
    ],
  });
  d.onWrite = (_c, bytes) => sim.write(bytes);
  sim.onOutput = (chunk) => d.notify(SIM_CHARACTERISTIC, chunk);
  sim.onDrop = () => d.drop();
  return d;
}
