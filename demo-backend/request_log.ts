/**
 * Every API request as it arrived, for tests that check what the client
 * sent, how often and how many at once. Preflights and "/__demo/" requests
 * are not recorded.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Json } from './db';
import type { FaultKind } from './faults';

export interface LoggedRequest {
  seq: number;
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  /** The raw query text without "?" (empty when none). */
  query: string;
  headers: IncomingHttpHeaders;
  /** The decoded JSON body, the raw text when it is not JSON, null when empty. */
  body: Json;
  /** Milliseconds since the epoch when the request was complete. */
  at: number;
  /** When the answer was finished or the connection dropped; null while running. */
  done: number | null;
  /** The status sent; null when no answer was sent. */
  status: number | null;
  fault: FaultKind | null;
  /** A streamed answer whose client closed the connection before its end. */
  aborted?: boolean;
}

const KEEP = 20_000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  start(e: Omit<LoggedRequest, 'seq' | 'done' | 'status' | 'fault'>): LoggedRequest {
    const entry: LoggedRequest = { ...e, seq: ++this.seq, done: null, status: null, fault: null };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    return entry;
  }

  /** Entries after `since` (a seq), optionally of one method and path pattern. */
  list(filter: { since?: number; method?: string; path?: (p: string) => boolean } = {}): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter.since === undefined || e.seq > filter.since) &&
        (!filter.method || e.method === filter.method) &&
        (!filter.path || filter.path(e.path)),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
