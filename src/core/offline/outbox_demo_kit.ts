/**
 * Test kit of the outbox against the demo backend on a loopback port (Node
 * only): sessions of the demo shop's owner and cashier, scripted faults, the
 * backend's records and its request log, and a fresh app outbox per test.
 */
import { startDemo, type DemoServer } from '../../../demo-backend/server';
import type { LoggedRequest } from '../../../demo-backend/request_log';
import { setPlatform } from '../../platform';
import { browserHttp } from '../../platform/http/browser';
import { Api } from '../api/api';
import { Config } from '../app/config';
import { I18n } from '../text/i18n';
import type { JsonMap } from '../models/json';
import { Net } from '../api/net';
import { OfflineCache } from './offline_cache';
import { type Maker, Outbox, OutboxCore } from './outbox';
import { Store } from '../state/store';

export const OWNER: Maker = { shop: 1, user: 'owner', name: 'Akmal Karimov' };
export const CASHIER: Maker = { shop: 1, user: 'e1', name: 'Dilnoza Ergasheva' };

/** The replay paths of the seven writes. */
export const OUTBOX_PATH = /^\/(sales|customers|debts|expenses|products\/intake)(\/|$)/;

export interface OutboxKit {
  demo: DemoServer;
  /** A fresh token of the owner (or, with `employee_id`, of that employee). */
  token(employeeId?: number): Promise<string>;
  /** Signs the app in as `who` with `token`. */
  signIn(token: string | null, who: Maker | null): void;
  /** The demo back as it started, with no faults and an empty log. */
  reset(): Promise<void>;
  /**
   * A clean start for one test: Uzbek texts, the demo as seeded, an empty store and read cache of
   * shop 1, and the owner signed in. Gives the owner's token.
   */
  fresh(): Promise<string>;
  fault(f: JsonMap | JsonMap[]): Promise<void>;
  clearFaults(): Promise<void>;
  rows(table: string, query?: string): Promise<JsonMap[]>;
  /** Requests of the seven writes since the last reset, in order of arrival. */
  writes(): LoggedRequest[];
  close(): Promise<void>;
}

export async function startOutboxKit(): Promise<OutboxKit> {
  const demo = await startDemo({ quiet: true });
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(demo.apiUrl + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  let who: Maker | null = null;
  let tok: string | null = null;
  const kit: OutboxKit = {
    demo,
    async token(employeeId) {
      const body = employeeId === undefined ? {} : { employee_id: employeeId };
      return ((await call('POST', '/__demo/token', body)) as { token: string }).token;
    },
    signIn(token, w) {
      tok = token;
      who = w;
    },
    async reset() {
      await call('POST', '/__demo/reset', {});
      setPlatform({ http: browserHttp });
      Config.apiOrigin = demo.apiUrl;
      Api.tokenGetter = () => tok;
      Net.markOnline();
    },
    async fresh() {
      I18n._reset('uz');
      await I18n.load();
      await kit.reset();
      Store._reset();
      await Store.init();
      OfflineCache._reset();
      await OfflineCache.load(1);
      const token = await kit.token();
      kit.signIn(token, OWNER);
      return token;
    },
    async fault(f) {
      await call('POST', '/__demo/faults', f);
    },
    async clearFaults() {
      await call('DELETE', '/__demo/faults');
    },
    async rows(table, query = '') {
      return ((await call('GET', `/__demo/tables/${table}${query}`)) as { rows: JsonMap[] }).rows;
    },
    writes() {
      return demo.state.log.list({ method: 'POST', path: (p) => OUTBOX_PATH.test(p) });
    },
    close() {
      Api.tokenGetter = () => null;
      return demo.close();
    },
  };
  Outbox.whoami = () => who;
  return kit;
}

/** A new app outbox (a new page), its prefetch after a run left out. */
export function freshOutbox(): OutboxCore {
  const core = Outbox._replace(new OutboxCore());
  core.afterRun = async () => {};
  return core;
}

/** The largest number of requests of `list` that were under way at one moment. */
export function mostAtOnce(list: readonly LoggedRequest[]): number {
  const edges: [number, number][] = [];
  for (const r of list) {
    edges.push([r.at, 1]);
    edges.push([r.done ?? Number.POSITIVE_INFINITY, -1]);
  }
  edges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let now = 0;
  let most = 0;
  for (const [, d] of edges) {
    now += d;
    most = Math.max(most, now);
  }
  return most;
}
