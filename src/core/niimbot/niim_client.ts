/**
 * The label printer client: one exchange at a time over an open transport,
 * answers matched by command byte, the start-up negotiation, the heartbeat
 * that keeps the link alive, and the print dialects of the printer
 * generations. Every timer goes through the platform clock.
 */
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { type NiimModel, type NiimPrintTaskName, niimFindPrintTask, niimModelById } from './niim_models';
import {
  type NiimCountsMode,
  type NiimEncodedImage,
  NIIM_ERROR_ANSWER,
  NIIM_NOT_SUPPORTED,
  NIIM_PAGE_PRINTED,
  NiimPacket,
  NiimFailure,
  NiimPacketException,
  NiimPackets,
  niimErrorName,
  parsePacketBundle,
} from './niim_packets';

/** A set of listeners; a value reaches only those present when it is sent. */
export class NiimBroadcast<T> {
  /**
   * Holds wrappers rather than the callbacks themselves; see listen.
   */
  private readonly listeners = new Set<(v: T) => void>();
  /** Returns the cancel. */
  listen(cb: (v: T) => void): () => void {
    // A fresh wrapper per call lets the same callback be registered twice, with each cancel
    // removing its own entry.
    const entry = (v: T) => cb(v);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
  emit(v: T): void {
    // Goes over a copy, because listeners cancel themselves while being called: an answered
    // exchange removes its listener at once. A listener added during the round waits for the next
    // value.
    for (const cb of [...this.listeners]) {
      try {
        cb(v);
      } catch {
        // One listener's fault never stops the others.
      }
    }
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** What the client needs of an open connection. */
export interface NiimTransport {
  /** The device name given at opening. */
  readonly name: string;
  /** One chunk per notification. */
  readonly incoming: NiimBroadcast<Uint8Array>;
  /** Completes once, when the connection ends. */
  readonly closed: Promise<void>;
  /**
   * Read before and after the pause that precedes each write.
   */
  readonly connected: boolean;
  /**
   * An exchange waits for this to settle before it hands out its answer; a rejection here fails
   * the send and disarms the wait.
   */
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** A printer failure or a refused exchange; code is the printer's error code (23: channel closed). */
export class NiimPrintError extends NiimFailure {
  /**
   * Code 0 goes with an unsupported command and also with an error answer that carries no data
   * byte.
   */
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message, 'NiimPrintError');
  }
}

/** No answer in time. */
export class NiimTimeout extends NiimFailure {
  constructor(message: string) {
    super(message, 'NiimTimeout');
  }
}

/**
 * A refusal named by a short word ("busy", "not-connected", "cancel",
 * "bluetooth-off", …). Its text form names the kind before the word.
 */
export class NiimStateError extends NiimFailure {
  constructor(message: string) {
    super(message, 'NiimStateError');
  }
  /**
   * The text form is what reaches messages built with String(e), so the prefix is part of what
   * callers see.
   */
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A request the printer kept refusing. */
export class NiimAttemptsError extends NiimFailure {
  constructor(message: string) {
    super(message, 'NiimAttemptsError');
  }
}

/** Closed channel and failed negotiation. */
export const NIIM_CLOSED_CODE = 23;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => platform.clock.setTimeout(resolve, ms));
}

/** Runs actions strictly in call order; a failed one never blocks the next. */
export class _Lock {
  private last: Promise<void> = Promise.resolve();
  run<T>(action: () => Promise<T>): Promise<T> {
    const prev = this.last;
    // The promise executor runs at once, so done is set before it is used below.
    let done!: () => void;
    this.last = new Promise<void>((r) => {
      done = r;
    });
    // The previous turn's promise is resolved through done and is never rejected, which is why a
    // failed action can't stop the chain. An action must not await another run on the same lock:
    // that turn would wait for the action itself to end.
    return prev.then(action).finally(done);
  }
}

/**
 * A running wait for an answer. cancel removes its timer and listener without settling the
 * promise, so it must not be awaited afterwards.
 */
interface Armed {
  promise: Promise<NiimPacket>;
  cancel(): void;
}

/**
 * page is the printer's own count, to be compared with the total of the job. A status returned by
 * printStatus has error 0, since other values are thrown.
 */
export interface NiimPrintStatus {
  page: number;
  printProgress: number;
  feedProgress: number;
  error: number;
}

/**
 * The waits report page 1 before the printer has answered anything, so the first call marks the
 * start of the wait, not a finished page.
 */
export type NiimProgress = (printed: number, total: number) => void;

const HEARTBEAT_MS = 2000;
const HEARTBEAT_TIMEOUT_MS = 500;
/**
 * Beats missed in a row. With a beat each 2000 ms and 500 ms for its answer, a printer that falls
 * silent is given up about 10.5 s after the last beat it answered.
 */
const HEARTBEAT_MISSES = 5;
/**
 * Pause before every write, one-way frames included, so a page of 200 frames takes at least 2 s.
 */
const WRITE_WAIT_MS = 10;
const DEFAULT_TIMEOUT_MS = 1000;
/** The time-out of a page's frame list. */
const PAGE_LIST_TIMEOUT_MS = 10000;
const RETRY_WAIT_MS = 500;

/**
 * Requests enter through send, wait their turn in the lock and go out through _rawSend. Incoming
 * chunks pass through _onRaw, which emits whole frames on packets, where the armed wait of the
 * current exchange picks its answer. Other listeners on packets see the same frames. Once closed,
 * a client stays closed; a new connection needs a new one.
 */
export class NiimClient {
  readonly packets = new NiimBroadcast<NiimPacket>();
  private readonly _lock = new _Lock();
  /**
   * Bytes received but not yet delivered. From two bytes on, they begin with 55 55.
   */
  private _buffer = new Uint8Array(0);
  /**
   * Applies to sends without a time-out of their own and is read when their turn comes, not when
   * they are queued. The polls raise it for their duration.
   */
  defaultTimeout = DEFAULT_TIMEOUT_MS;
  printerKind = 0;
  /**
   * Stays 0 when the printer's kind or firmware gives no known version. It decides the type of the
   * heartbeat and, together with the model, the print dialect.
   */
  protocolVersion = 0;
  modelId: number | null = null;
  /**
   * Percent, or null until a value has been read.
   */
  battery: number | null = null;
  /**
   * Called when a heartbeat brings a new battery level and once when the client closes.
   */
  onChange: (() => void) | null = null;
  /**
   * While set, beats are neither sent nor counted as missed; the interval keeps running, so
   * clearing it is enough to resume.
   */
  heartbeatPaused = false;
  private _heartbeat: TimerId | null = null;
  private _missed = 0;
  /**
   * A beat can wait in the lock behind a long exchange while further ticks pass; this keeps a
   * second one from queueing behind it.
   */
  private _beatInFlight = false;
  private _closed = false;
  private readonly _unsubscribe: () => void;

  constructor(readonly transport: NiimTransport) {
    this._unsubscribe = transport.incoming.listen((chunk) => this._onRaw(chunk));
    // Either outcome of the promise means the link has ended, and handling both keeps a rejection
    // from going unhandled.
    transport.closed.then(
      () => this._onClosed(),
      () => this._onClosed(),
    );
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Received bytes: frames are delivered once whole; bytes that cannot start one are dropped. */
  _onRaw(chunk: Uint8Array): void {
    if (!chunk.length) return;
    const next = new Uint8Array(this._buffer.length + chunk.length);
    next.set(this._buffer);
    next.set(chunk, this._buffer.length);
    this._buffer = next;
    // The head can't be judged from one byte, so a lone byte is held. If the first two are not 55
    // 55, the whole buffer goes, not just the bytes before a later head.
    if (next.length >= 2 && (next[0] !== 0x55 || next[1] !== 0x55)) {
      this._buffer = new Uint8Array(0);
      return;
    }
    let frames: NiimPacket[];
    try {
      // The buffer is parsed as one bundle: a whole frame followed by half of another throws, and
      // both wait until the rest arrives.
      frames = parsePacketBundle(next);
    } catch {
      return; // incomplete (or broken): wait for more
    }
    // Emptied before the frames are delivered, because listeners run inside emit and any bytes
    // arriving from there must start afresh.
    this._buffer = new Uint8Array(0);
    for (const f of frames) this.packets.emit(f);
  }

  /**
   * Time spent waiting for the turn does not count against the time-out. Rejects with a time-out,
   * a printer error or whatever the transport's write threw.
   */
  send(packet: NiimPacket, opts: { timeout?: number } = {}): Promise<NiimPacket> {
    return this._lock.run(() => this._exchange(packet, opts.timeout));
  }

  private async _exchange(packet: NiimPacket, timeout: number | undefined): Promise<NiimPacket> {
    if (packet.oneWay) {
      await this._rawSend(packet);
      return new NiimPacket(0xff);
    }
    // Armed before the write, so an answer that comes before the write has settled is not missed.
    // The time-out therefore includes the pause and the write.
    const wait = this._arm(packet.validResponseIds, timeout ?? this.defaultTimeout);
    try {
      await this._rawSend(packet);
    } catch (e) {
      // Without this the timer and the listener would outlive the failed request.
      wait.cancel();
      throw e;
    }
    return wait.promise;
  }

  /** Each packet its own turn; the first failure stops the rest. */
  async sendAll(packets: readonly NiimPacket[], opts: { timeout?: number } = {}): Promise<void> {
    // The lock is taken for each packet, so another send, such as a heartbeat, can slip in between
    // two of them. The time-out likewise applies to each packet rather than to the list.
    for (const p of packets) await this.send(p, opts);
  }

  /** Two attempts with the default time-out. */
  async sendRepeat(packet: NiimPacket): Promise<NiimPacket> {
    try {
      // The await matters: returning the bare promise would carry a rejection past the catch. Any
      // failure leads to the second attempt, and the caller sees that attempt's error.
      return await this.send(packet);
    } catch {
      return await this.send(packet);
    }
  }

  async _rawSend(packet: NiimPacket): Promise<void> {
    if (!this.isConnected) throw new NiimPrintError('Channel is closed', NIIM_CLOSED_CODE);
    await sleep(WRITE_WAIT_MS);
    // The link may have gone during the wait.
    if (!this.isConnected) throw new NiimPrintError('Channel is closed', NIIM_CLOSED_CODE);
    await this.transport.write(packet.toBytes());
  }

  /**
   * Writes nothing and takes no turn in the lock. It sees just the frames that arrive after the
   * call, and an empty id list accepts any frame.
   */
  waitForPacket(ids: readonly number[], timeout: number): Promise<NiimPacket> {
    return this._arm(ids, timeout).promise;
  }

  private _arm(ids: readonly number[], timeout: number): Armed {
    // Replaced inside the promise executor, which runs at once, so cancel reaches the real
    // clean-up.
    let stop = () => {};
    const promise = new Promise<NiimPacket>((resolve, reject) => {
      const timer = platform.clock.setTimeout(() => {
        stop();
        reject(
          new NiimTimeout(
            `Timeout waiting response (waited for ${ids.map((c) => c.toString(16)).join(', ')})`,
          ),
        );
      }, timeout);
      const unlisten = this.packets.listen((p) => {
        const c = p.command;
        // An error or unsupported answer ends the wait whatever ids were asked for. Other commands
        // that are not in the list pass by and leave the wait armed.
        if (ids.length && !ids.includes(c) && c !== NIIM_ERROR_ANSWER && c !== NIIM_NOT_SUPPORTED) return;
        stop();
        if (c === NIIM_ERROR_ANSWER) {
          const code = p.data.length ? p.data[0] : 0;
          reject(new NiimPrintError(`Print error ${code}: ${niimErrorName(code)}`, code));
        } else if (c === NIIM_NOT_SUPPORTED) {
          reject(new NiimPrintError('Feature not supported', 0));
        } else resolve(p);
      });
      // Called on each way out, so that a settled wait leaves neither a timer nor a listener
      // behind.
      stop = () => {
        platform.clock.clearTimeout(timer);
        unlisten();
      };
    });
    // The time-out may fire while the request is still being written; the caller takes the result after that.
    promise.catch(() => {});
    return { promise, cancel: () => stop() };
  }

  /** Kind, protocol version, model and battery; then the heartbeat. */
  async negotiate(): Promise<void> {
    try {
      const hello = await this.send(NiimPackets.connect());
      // An answer without data gives kind 0, and the version then stays 0 too.
      this.printerKind = hello.data.length ? hello.data[0] : 0;
      if (this.printerKind === 2) this.protocolVersion = 1;
      else if (this.printerKind === 3) {
        const st = await this.send(NiimPackets.getPrinterStatusData());
        this.protocolVersion = 0;
        if (st.data.length >= 13) {
          // Firmware bytes 3 and 5 give 305 and so version 5; 2 and 4 give 204 and version 3.
          // Values below 204 keep the 0 set above.
          const v = st.data[11] * 100 + st.data[12];
          if (v >= 204 && v <= 299) this.protocolVersion = 3;
          else if (v === 300 || v === 301) this.protocolVersion = 4;
          else if (v >= 302) this.protocolVersion = 5;
        }
      }
      const model = await this.send(NiimPackets.getPrinterInfo(8));
      this.modelId = NiimClient.parseModelId(model.data);
    } catch (e) {
      // Closing comes first, so a caller that receives the error already holds a closed client.
      await this.close();
      throw new NiimPrintError(`Unable to perform initial negotiate: ${String(e)}`, NIIM_CLOSED_CODE);
    }
    try {
      const b = await this.send(NiimPackets.getPrinterInfo(10));
      // Values up to 4 are quarter steps, so 3 becomes 75; a larger value is already a percentage.
      // An answer of another length is ignored.
      if (b.data.length === 1) this.battery = b.data[0] > 4 ? b.data[0] : b.data[0] * 25;
    } catch {
      // The battery is a nicety.
    }
    this.startHeartbeat();
  }

  /**
   * Two bytes are read high byte first. A single byte is the high byte alone, so 0x10 gives 4096,
   * just as 0x10 0x00 does.
   */
  static parseModelId(data: Uint8Array): number {
    if (!data.length) throw new NiimPacketException('Empty model id');
    if (data.length === 1) return data[0] * 256;
    return data[0] * 256 + data[1];
  }

  /**
   * The battery's place depends on the command and, for 0xdd, on the exact answer length. Returns
   * null for a layout that is not listed, and 0 when the byte is 0.
   */
  static parseHeartbeatBattery(p: NiimPacket): number | null {
    let v: number | null = null;
    const n = p.data.length;
    if (p.command === 0xdd) {
      if (n === 10) v = p.data[9];
      else if (n === 13) v = p.data[10];
      else if (n === 19) v = p.data[16];
    } else if (p.command === 0xd9 && n >= 9) v = p.data[2];
    if (v == null) return null;
    return v <= 4 ? v * 25 : v;
  }

  startHeartbeat(): void {
    // A second call replaces the interval instead of adding another.
    platform.clock.clearInterval(this._heartbeat);
    this._missed = 0;
    this._heartbeat = platform.clock.setInterval(() => void this._beat(), HEARTBEAT_MS);
  }

  async _beat(): Promise<void> {
    // These ticks are skipped without touching the count of missed beats.
    if (this._beatInFlight || this.heartbeatPaused || !this.isConnected) return;
    this._beatInFlight = true;
    try {
      const answer = await this.send(NiimPackets.heartbeat(this.protocolVersion < 3 ? 1 : 4), {
        timeout: HEARTBEAT_TIMEOUT_MS,
      });
      // One answered beat clears the count, so only misses in a row lead to closing.
      this._missed = 0;
      const b = NiimClient.parseHeartbeatBattery(answer);
      // A level of 0 is ignored and the last known one kept.
      if (b != null && b > 0 && b !== this.battery) {
        this.battery = b;
        this.onChange?.();
      }
    } catch {
      // Any failure counts as a miss, a printer error as well as a time-out.
      if (++this._missed >= HEARTBEAT_MISSES) await this.close();
    } finally {
      this._beatInFlight = false;
    }
  }

  async close(): Promise<void> {
    platform.clock.clearInterval(this._heartbeat);
    this._heartbeat = null;
    try {
      await this.transport.close();
    } catch {
      // Closing a dead link may fail; it is closed either way.
    }
    // Run directly so that the state has changed by the time close returns; the transport's closed
    // promise may call it again without effect.
    this._onClosed();
  }

  _onClosed(): void {
    if (this._closed) return;
    // Set before onChange runs, so the handler already finds isConnected false.
    this._closed = true;
    platform.clock.clearInterval(this._heartbeat);
    this._heartbeat = null;
    this._unsubscribe();
    this.onChange?.();
  }

  get isConnected(): boolean {
    return !this._closed && this.transport.connected;
  }

  get modelMeta(): NiimModel | null {
    return this.modelId == null ? null : niimModelById(this.modelId);
  }

  /**
   * Null until the negotiation has read a model id, or when that id yields no model entry.
   */
  get printTaskType(): NiimPrintTaskName | null {
    const m = this.modelMeta;
    return m ? niimFindPrintTask(m.name, this.protocolVersion) : null;
  }

  // -------------------------------------------------------------------------
  // Print steps and waits

  newPrintTask(name: string, options: NiimPrintOptions): NiimPrintTask {
    const make = TASKS[name as NiimPrintTaskName];
    // The own-property test turns away names such as toString, which a plain lookup would find on
    // the object's prototype.
    if (!Object.hasOwn(TASKS, name) || !make) throw new RangeError(`Unknown print task: ${name}`);
    return make(this, options);
  }

  private async _accepted(p: NiimPacket): Promise<boolean> {
    const a = await this.send(p);
    // Accepted means exactly one data byte equal to 1. Any other answer, an empty one included,
    // counts as a refusal, while a time-out or printer error rejects instead.
    return a.data.length === 1 && a.data[0] === 1;
  }
  pageStart(): Promise<boolean> {
    return this._accepted(NiimPackets.pageStart());
  }
  pageEnd(): Promise<boolean> {
    return this._accepted(NiimPackets.pageEnd());
  }
  printEnd(): Promise<boolean> {
    return this._accepted(NiimPackets.printEnd());
  }

  async printStatus(): Promise<NiimPrintStatus> {
    // The repeat covers the request alone. An error reported inside the status is thrown after it,
    // so it is not asked for a second time.
    const a = await this.sendRepeat(NiimPackets.printStatus());
    const d = a.data;
    // The page is a 16-bit number, high byte first: 0, 3 is page 3. The error byte is read just
    // from answers of exactly 10 bytes.
    if (d.length < 4) throw new NiimPacketException('Invalid print status');
    const status = {
      page: d[0] * 256 + d[1],
      printProgress: d[2],
      feedProgress: d[3],
      error: d.length === 10 ? d[6] : 0,
    };
    if (status.error) {
      throw new NiimPrintError(`Print error ${status.error}: ${niimErrorName(status.error)}`, status.error);
    }
    return status;
  }

  /**
   * Polls the print status until the printer's page reaches total. Gives up
   * when the page has not moved for pageTimeout, so a stuck printer cannot
   * hold the print dialog open.
   */
  async waitByStatusPoll(
    total: number,
    cb: NiimProgress | null,
    o: NiimPrintOptions = DEFAULT_OPTIONS,
  ): Promise<void> {
    // printStatus has no time-out parameter, so the longer limit is set on the client and put back
    // in the finally block.
    this.defaultTimeout = o.statusTimeout;
    try {
      cb?.(1, total);
      // Below any page number, so the first status counts as movement and starts the stall clock.
      let last = -1;
      let since = platform.clock.now();
      while (true) {
        await sleep(o.statusPollInterval);
        const st = await this.printStatus();
        cb?.(st.page, total);
        if (st.page >= total) return;
        const now = platform.clock.now();
        // Each change of page restarts the stall limit. A long job can run on while pages move,
        // but a page unchanged for the default 10000 ms ends the wait.
        if (st.page !== last) [last, since] = [st.page, now];
        else if (now - since >= o.pageTimeout) throw new NiimTimeout('Timeout waiting print status');
      }
    } finally {
      this.defaultTimeout = DEFAULT_TIMEOUT_MS;
    }
  }

  /** Polls print end until the printer accepts it, for at most pageTimeout per page. */
  async waitByPrintEndPoll(
    total: number,
    cb: NiimProgress | null,
    o: NiimPrintOptions = DEFAULT_OPTIONS,
  ): Promise<void> {
    this.defaultTimeout = o.statusTimeout;
    try {
      cb?.(1, total);
      // One limit for the whole job: 3 pages at 10000 ms give 30 s. A total of 0 still gets the
      // time of one page.
      const until = platform.clock.now() + o.pageTimeout * Math.max(1, total);
      while (true) {
        await sleep(o.statusPollInterval);
        // Asked before the limit is checked, so print end is sent at least once.
        if (await this.printEnd()) break;
        if (platform.clock.now() >= until) throw new NiimTimeout('Timeout waiting print status');
      }
      cb?.(total, total);
    } finally {
      this.defaultTimeout = DEFAULT_TIMEOUT_MS;
    }
  }

  /** Follows the printer's page-printed frames until the last page. */
  waitByPageIndex(
    total: number,
    cb: NiimProgress | null,
    o: NiimPrintOptions = DEFAULT_OPTIONS,
  ): Promise<void> {
    cb?.(1, total);
    return new Promise<void>((resolve, reject) => {
      let timer: TimerId | null = null;
      // Stops the timer and the listener before settling, so later frames report no more progress.
      const finish = (e?: unknown) => {
        platform.clock.clearTimeout(timer);
        unlisten();
        if (e) reject(e);
        else resolve();
      };
      // Restarted by each page frame before the last, so statusTimeout limits the gap between
      // frames, not the length of the job.
      const arm = () => {
        platform.clock.clearTimeout(timer);
        timer = platform.clock.setTimeout(
          () => finish(new NiimTimeout('Timeout waiting print status')),
          o.statusTimeout,
        );
      };
      const unlisten = this.packets.listen((p) => {
        if (p.command !== NIIM_PAGE_PRINTED || p.data.length !== 2) return;
        const page = p.data[0] * 256 + p.data[1];
        cb?.(page, total);
        if (page >= total) finish();
        else arm();
      });
      arm();
    });
  }
}

/** A test retried until it answers true: 500 ms after a refusal, at once after a failure. */
export async function _doUntilTrue(test: () => Promise<boolean>, attempts: number): Promise<void> {
  // Reported when the attempts were all refused. A thrown failure replaces it and stays, even if
  // later attempts are refused.
  let failure: unknown = new NiimAttemptsError('Maximum attempts reached');
  for (let i = 0; i < attempts; i++) {
    try {
      if (await test()) return;
      // No wait follows the last attempt: 5 refusals cost 4 waits, 2 s in all.
      if (i < attempts - 1) await sleep(RETRY_WAIT_MS);
    } catch (e) {
      failure = e;
    }
  }
  throw failure;
}

export class NiimPrintOptions {
  /** 1 gap labels, 2 black-mark labels, 3 continuous roll. */
  labelType: number;
  density: number;
  /** Labels of the whole job, copies included. */
  totalPages: number;
  statusPollInterval: number;
  /**
   * Milliseconds for one answer during the polls, and the longest gap between page-printed frames
   * in waitByPageIndex.
   */
  statusTimeout: number;
  /**
   * Milliseconds without page movement in the status poll, but milliseconds per page in the print
   * end poll.
   */
  pageTimeout: number;
  quantity: number;
  constructor(o: Partial<NiimPrintOptions> = {}) {
    // Defaults replace just undefined and null, so an explicit 0 is kept.
    this.labelType = o.labelType ?? 1;
    this.density = o.density ?? 3;
    this.totalPages = o.totalPages ?? 1;
    this.statusPollInterval = o.statusPollInterval ?? 300;
    this.statusTimeout = o.statusTimeout ?? 5000;
    this.pageTimeout = o.pageTimeout ?? 10000;
    this.quantity = o.quantity ?? 1;
  }
}

/**
 * One instance shared by all calls that pass no options, so it must not be changed.
 */
const DEFAULT_OPTIONS = new NiimPrintOptions();

/** One print dialect. The job calls printInit, then per page printPage and waitForPageFinished, then waitForFinished and printEnd. */
export abstract class NiimPrintTask {
  /**
   * Raised before a page is sent, so it counts the copies accepted for printing, not those the
   * printer has finished.
   */
  pagesPrinted = 0;
  onProgress: NiimProgress | null = null;
  constructor(
    readonly client: NiimClient,
    readonly options: NiimPrintOptions,
  ) {}

  abstract printInit(): Promise<void>;
  abstract printPage(image: NiimEncodedImage, copies: number): Promise<void>;
  /**
   * By default the next page is sent without waiting for this one.
   */
  async waitForPageFinished(): Promise<void> {}
  async waitForFinished(): Promise<void> {
    await this.client.waitByStatusPoll(this.options.totalPages, this.onProgress, this.options);
  }
  async printEnd(): Promise<void> {
    await this.client.printEnd();
  }

  protected _validate(copies: number): void {
    // With 3 pages in total and 2 already counted, 2 more copies are refused, and the count stays
    // at 2.
    if (this.pagesPrinted + copies > this.options.totalPages) {
      throw new NiimStateError('Trying to print too many pages (task totalPages may not be set correctly)');
    }
    this.pagesPrinted += copies;
  }
  protected get _head(): number {
    // 0 tells the row encoder that the head width is unknown.
    return this.client.modelMeta?.head ?? 0;
  }
  protected _image(
    image: NiimEncodedImage,
    { countsMode = 'auto', checkLine = false }: { countsMode?: NiimCountsMode; checkLine?: boolean } = {},
  ): NiimPacket[] {
    return NiimPackets.writeImageData(image, countsMode, checkLine, this._head);
  }
  protected _sendPage(list: NiimPacket[]): Promise<void> {
    return this.client.sendAll(list, { timeout: PAGE_LIST_TIMEOUT_MS });
  }
  protected _initList(start: NiimPacket): Promise<void> {
    const o = this.options;
    return this.client.sendAll([
      NiimPackets.setDensity(o.density),
      NiimPackets.setLabelType(o.labelType),
      start,
    ]);
  }
}

class _OldD11Task extends NiimPrintTask {
  printInit() {
    return this._initList(NiimPackets.printStart1b());
  }
  async printPage(image: NiimEncodedImage, copies: number) {
    this._validate(copies);
    // The copy count travels in its own frame, so the picture is sent once however many copies are
    // wanted.
    await this._sendPage([
      NiimPackets.printClear(),
      NiimPackets.pageStart(),
      NiimPackets.setPageSize2b(image.rows),
      NiimPackets.setPrintQuantity(copies),
      ...this._image(image),
      NiimPackets.pageEnd(),
    ]);
  }
  override async waitForFinished() {
    await this.client.waitByPageIndex(this.options.totalPages, this.onProgress, this.options);
  }
}

class _D110Task extends NiimPrintTask {
  printInit() {
    return this._initList(NiimPackets.printStart1b());
  }
  async printPage(image: NiimEncodedImage, copies: number) {
    this._validate(copies);
    await this._sendPage([
      NiimPackets.printClear(),
      NiimPackets.pageStart(),
      NiimPackets.setPageSize4b(image.rows, image.cols),
      NiimPackets.setPrintQuantity(copies),
      ...this._image(image),
      NiimPackets.pageEnd(),
    ]);
  }
  override async waitForPageFinished() {
    const total = this.options.totalPages;
    // Waits for the running count: for groups of 2 and 1 copies it polls to 2, then to 3. The
    // callback puts the job's total in place of that count, so progress reads 2 of 3 instead of 2
    // of 2.
    await this.client.waitByStatusPoll(this.pagesPrinted, (p) => this.onProgress?.(p, total), this.options);
  }
  override waitForFinished() {
    return this.waitForPageFinished();
  }
}

class _B1Task extends NiimPrintTask {
  printInit() {
    // The start frame carries the job's total and the page size frame the copies, so no quantity
    // frame is needed.
    return this._initList(NiimPackets.printStart7b(this.options.totalPages));
  }
  async printPage(image: NiimEncodedImage, copies: number) {
    this._validate(copies);
    await this._sendPage([
      NiimPackets.pageStart(),
      NiimPackets.setPageSize6b(image.rows, image.cols, copies),
      ...this._image(image),
      NiimPackets.pageEnd(),
    ]);
  }
}

class _B21V1Task extends NiimPrintTask {
  printInit() {
    return this._initList(NiimPackets.printStart1b());
  }
  async printPage(image: NiimEncodedImage, copies: number) {
    this._validate(copies);
    // The rows are encoded once and sent again for each copy, as this dialect has no copy count in
    // its frames.
    const rows = this._image(image, { countsMode: 'total', checkLine: true });
    for (let i = 0; i < copies; i++) {
      await this._sendPage([
        NiimPackets.pageStart(),
        NiimPackets.setPageSize4b(image.rows, image.cols),
        ...rows,
        NiimPackets.pageEnd(),
      ]);
    }
  }
  override async waitForFinished() {
    // Print end serves as the poll, so the printer has accepted it before the job calls printEnd
    // once more.
    await this.client.waitByPrintEndPoll(this.options.totalPages, this.onProgress, this.options);
  }
}

class _B21L2BTask extends NiimPrintTask {
  printInit() {
    return this._initList(NiimPackets.printStart1b());
  }
  async printPage(image: NiimEncodedImage, copies: number) {
    this._validate(copies);
    const rows = this._image(image, { countsMode: 'total', checkLine: true });
    for (let i = 0; i < copies; i++) {
      // Page start stands outside the list so that a refusal can be retried; in a list, an answer
      // of 0 would pass as success.
      await _doUntilTrue(() => this.client.pageStart(), 5);
      await this._sendPage([
        NiimPackets.setPageSize4b(image.rows, image.cols),
        ...rows,
        NiimPackets.pageEnd(),
      ]);
    }
  }
  override async waitForPageFinished() {
    // Page end has already gone out with the list; it is repeated here until the printer answers
    // 1, up to 20 times, with waits of 9.5 s in all if every one is refused.
    await _doUntilTrue(() => this.client.pageEnd(), 20);
    this.onProgress?.(this.pagesPrinted, this.options.totalPages);
  }
  /**
   * Each page has already been waited for.
   */
  override async waitForFinished() {}
}

class _D110MV4Task extends NiimPrintTask {
  printInit() {
    const o = this.options;
    return this.client.sendAll([
      NiimPackets.setLabelType(o.labelType),
      NiimPackets.setDensity(o.density),
      NiimPackets.printStart9b(o.totalPages),
    ]);
  }
  async printPage(image: NiimEncodedImage, copies: number) {
    this._validate(copies);
    // Goes out where other dialects send page start. As a one-way send it is not held up by the
    // printer's answer.
    await this.client.send(NiimPackets.printStatus().asOneWay());
    await this._sendPage([
      NiimPackets.setPageSize13b(image.rows, image.cols, copies),
      ...this._image(image),
      NiimPackets.pageEnd(),
    ]);
  }
  override async printEnd() {
    await this.client.printEnd();
    // Sent one way after print end, with type 1 whatever the protocol version.
    await this.client.send(NiimPackets.heartbeat(1).asOneWay());
  }
}

class _H1STask extends NiimPrintTask {
  printInit() {
    return this._initList(NiimPackets.printStart2b(this.options.totalPages));
  }
  async printPage(image: NiimEncodedImage, copies: number) {
    this._validate(copies);
    await this._sendPage([
      NiimPackets.pageStart(),
      NiimPackets.setPageSize9b(image.rows, image.cols, copies),
      ...this._image(image),
      NiimPackets.pageEnd(),
    ]);
  }
}

/**
 * The Record type demands an entry for each task name, so a new dialect in the model list fails
 * type checking until it is added here.
 */
const TASKS: Record<NiimPrintTaskName, (c: NiimClient, o: NiimPrintOptions) => NiimPrintTask> = {
  D11_V1: (c, o) => new _OldD11Task(c, o),
  D110: (c, o) => new _D110Task(c, o),
  B1: (c, o) => new _B1Task(c, o),
  B21_V1: (c, o) => new _B21V1Task(c, o),
  B21_L2B: (c, o) => new _B21L2BTask(c, o),
  D110M_V4: (c, o) => new _D110MV4Task(c, o),
  H1S: (c, o) => new _H1STask(c, o),
};
