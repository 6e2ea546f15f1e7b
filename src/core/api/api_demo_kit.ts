/**
 * Test kit: the backend client against a demo backend on a free loopback
 * port, over the real fetch of the platform (Node tests only). `sent()`
 * gives the requests as they arrived.
 */
import { afterAll, beforeAll } from 'vitest';
import { browserHttp } from '../../platform/http/browser';
import { setPlatform } from '../../platform';
import { startDemo, type DemoServer } from '../../../demo-backend/server';
import type { LoggedRequest } from '../../../demo-backend/request_log';
import { Api } from './api';
import { Config } from '../app/config';

export interface DemoKit {
  demo: DemoServer;
  token: string;
  /** Requests logged after the last `mark()`. */
  sent(): LoggedRequest[];
  mark(): void;
  /** A call of the demo's own inspection routes. */
  inspect(method: string, path: string, body?: unknown): Promise<unknown>;
  /**
   * The demo back as it started (the reset forgets every token: a new one is taken, for the shop
   * `shopId` when given, else the main one) and the log marked.
   */
  reset(shopId?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startDemoKit(opts: { products?: number } = {}): Promise<DemoKit> {
  const demo = await startDemo({ quiet: true, products: opts.products ?? 0 });
  setPlatform({ http: browserHttp });
  const inspect = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(demo.apiUrl + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  const { token } = (await inspect('POST', '/__demo/token', {})) as { token: string };
  let since = 0;
  const kit: DemoKit = {
    demo,
    token,
    sent: () => demo.state.log.list({ since }),
    mark() {
      const all = demo.state.log.list();
      since = all.length ? all[all.length - 1].seq : 0;
    },
    inspect,
    async reset(shopId?: number) {
      await inspect('POST', '/__demo/reset', {});
      const body = shopId === undefined ? {} : { shop_id: shopId };
      kit.token = ((await inspect('POST', '/__demo/token', body)) as { token: string }).token;
      kit.mark();
    },
    close: () => demo.close(),
  };
  Config.apiOrigin = demo.apiUrl;
  Api.tokenGetter = () => kit.token;
  return kit;
}

/**
 * The kit of one test file: started before its tests; after them the client
 * forgets the token and the demo closes. Call it at the top of the file,
 * before the file's own hooks; the kit answers once it is started.
 */
export function demoKitForFile(opts: { products?: number } = {}): DemoKit {
  let started: DemoKit | null = null;
  const on = (): DemoKit => {
    if (!started) throw new Error('the demo kit is not started yet');
    return started;
  };
  beforeAll(async () => {
    started = await startDemoKit(opts);
  });
  afterAll(async () => {
    Api.tokenGetter = () => null;
    await started?.close();
  });
  return {
    get demo() {
      return on().demo;
    },
    get token() {
      return on().token;
    },
    set token(token: string) {
      on().token = token;
    },
    sent: () => on().sent(),
    mark: () => on().mark(),
    inspect: (method, path, body) => on().inspect(method, path, body),
    reset: (shopId) => on().reset(shopId),
    close: () => on().close(),
  };
}

/** What one request carried, in a form a table row can state. */
export interface Wire {
  method: string;
  /** The raw path and query as they arrived. */
  url: string;
  /** The body's JSON text in the order its keys arrived; null without a body. */
  body: string | null;
}

export function wireOf(r: LoggedRequest): Wire & { type: string | null; auth: string | null } {
  const type = r.headers['content-type'];
  const auth = r.headers.authorization;
  return {
    method: r.method,
    url: r.url,
    body: r.body === null ? null : JSON.stringify(r.body),
    type: typeof type === 'string' ? type : null,
    auth: typeof auth === 'string' ? auth : null,
  };
}
