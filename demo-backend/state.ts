/**
 * Everything one running demo backend holds: the record tables, the request
 * log, the scripted faults and the remembered client_uid answers.
 */
import { ClientUids } from './client_uid';
import { Db } from './db';
import { FaultBook } from './faults';
import { RequestLog } from './request_log';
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

  constructor(readonly options: DemoOptions) {
    seedDb(this.db, { products: options.products, mix: options.mix, customers: options.customers });
  }

  say(line: string): void {
    if (!this.options.quiet) console.log(line);
  }

  /** Back to the seeded shop: tables reseeded, log, faults and uids cleared. */
  reset(): void {
    for (const cancel of [...this.pending]) cancel();
    this.pending.clear();
    seedDb(this.db, {
      products: this.options.products,
      mix: this.options.mix,
      customers: this.options.customers,
    });
    this.log.clear();
    this.faults.clear();
    this.uids.clear();
  }
}
