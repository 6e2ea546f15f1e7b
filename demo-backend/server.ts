/**
 * The demo backend: the API on one loopback port and, when an app folder is
 * given, the built app on another, two origins as in a real deployment.
 */
import type { ProductMix } from './seed';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { apiHandler } from './api';
import { appHandler } from './app_server';
import type { Route } from './router';
import { buildRouter } from './routes';
import { servesNextBuild } from './routes/watchers';
import { DemoState } from './state';

export interface DemoOptions {
  /** 0 (the default) takes any free port. */
  apiPort?: number;
  appPort?: number;
  /** The built app's folder; null or absent serves no app. */
  appDir?: string | null;
  /** Generated products on top of the demo shop's own. */
  products?: number;
  /** The generated products' mix. */
  mix?: ProductMix;
  /** Generated customers on top of the demo shop's own. */
  customers?: number;
  /** No console output. */
  quiet?: boolean;
  /** Further routes, for tests of the pipeline itself. */
  routes?: readonly Route[];
  /** A second build of the app (a higher build number), served once /__demo/app/serve switches to it. */
  nextAppDir?: string | null;
  /** The state of a demo that was closed, to start it again as it was (a backend that went down). */
  state?: DemoState;
  /** The app's files compressed quickly rather than densely (the browser tests). */
  fastCompression?: boolean;
}

export interface DemoServer {
  apiUrl: string;
  appUrl: string | null;
  /** The running state, for tests in the same process. */
  state: DemoState;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function shut(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startDemo(opts: DemoOptions = {}): Promise<DemoServer> {
  const state =
    opts.state ??
    new DemoState({
      products: opts.products ?? 0,
      mix: opts.mix,
      customers: opts.customers ?? 0,
      quiet: opts.quiet ?? false,
    });
  const router = buildRouter(opts.routes);
  let apiUrl = '';
  let appUrl: string | null = null;

  const api = createServer(apiHandler(state, router, () => appUrl));
  const apiPort = await listen(api, opts.apiPort ?? 0);
  apiUrl = `http://${HOST}:${apiPort}`;

  let app: Server | null = null;
  if (opts.appDir) {
    const first = opts.appDir;
    const next = opts.nextAppDir ?? null;
    const dir = () => (next && servesNextBuild(state) ? next : first);
    app = createServer(appHandler(dir, () => apiUrl, { fast: opts.fastCompression ?? false }));
    try {
      const appPort = await listen(app, opts.appPort ?? 0);
      appUrl = `http://${HOST}:${appPort}`;
    } catch (e) {
      await shut(api);
      throw e;
    }
  }

  let closing: Promise<void> | null = null;
  return {
    apiUrl,
    appUrl,
    state,
    close() {
      closing ??= (async () => {
        for (const cancel of [...state.pending]) cancel();
        await Promise.all([shut(api), app ? shut(app) : Promise.resolve()]);
      })();
      return closing;
    },
  };
}
