/**
 * Everything one running demo backend holds: the record tables, the request
 * log, the scripted faults and the remembered client_uid answers.
 */
import { ClientUids } from './client_uid';
import { Db } from './db';
import { FaultBook } from './faults';
import { RequestLog } from './request_log';
import { settlePromos } from './routes/advisor_stock';
import { ensureAreaSeed } from './routes/area_seed';
import { ensureOfficeSeed } from './routes/office_seed';
import { type ProductMix, seedDb } from './seed';

export interface DemoOptions {
  /** Generated products on top of the fixture. */
  products: number;
  /** What the generated products look like (the inventory mix has every case the stock screen shows). */
  mix?: ProductMix;
  /** Generated customers on top of the fixture. */
  customers?: number;
  /** No console output (one-time codes, failures). */
  quiet: boolean;
}

export class DemoState {
  readonly db = new Db();
  readonly log = new RequestLog();
  readonly faults = new FaultBook();
  readonly uids = new ClientUids();
  /** Cancels of held sockets and pending timers, run on close and reset. */
  readonly pending = new Set<() => void>();
  /** The ends of the "delay" faults now waiting: ended early, the request goes on to its route. */
  readonly delays = new Set<() => void>();

  constructor(readonly options: DemoOptions) {
    this.seed();
  }

  /**
   * The seeded shop, whole: the fixture and the records of every area, made
   * here so that no request (a read least of all) has to make them.
   */
  private seed(): void {
    seedDb(this.db, {
      products: this.options.products,
      mix: this.options.mix,
      customers: this.options.customers,
    });
    ensureAreaSeed(this.db);
    ensureOfficeSeed(this.db);
    this.settle();
  }

  private promoTimer: (() => void) | null = null;

  /**
   * After a write, and when a running promotion's time is up: the promotions
   * past their end are ended (so that reading prices never has to), and the
   * next end is waited for.
   */
  settle(): void {
    if (this.promoTimer) this.promoTimer();
    const next = settlePromos(this.db);
    if (next === null) return;
    const cancel = () => {
      clearTimeout(timer);
      this.pending.delete(cancel);
      if (this.promoTimer === cancel) this.promoTimer = null;
    };
    // At most a day ahead, as a timer cannot wait for weeks; then it looks again.
    const timer = setTimeout(
      () => {
        cancel();
        this.settle();
      },
      Math.min(Math.max(0, next - Date.now()) + 5, 86_400_000),
    );
    timer.unref?.();
    this.pending.add(cancel);
    this.promoTimer = cancel;
  }

  say(line: string): void {
    if (!this.options.quiet) console.log(line);
  }

  /** Back to the seeded shop: tables reseeded, log, faults and uids cleared. */
  reset(): void {
    for (const cancel of [...this.pending]) cancel();
    this.pending.clear();
    this.seed();
    this.log.clear();
    this.faults.clear();
    this.uids.clear();
  }
}
