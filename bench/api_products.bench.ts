// The backend client's whole product list: api.products() for a shop of
// 100 000 products from the demo backend on loopback (transfer, decoding,
// wrapping in models), beside a bare fetch().json() of the same answer.
import { startDemo } from '../demo-backend/server';
import { setPlatform } from '../src/platform';
import { browserHttp } from '../src/platform/http/browser';
import { Api, api } from '../src/core/api/api';
import { Config } from '../src/core/app/config';
import { figure, measure } from './kit';

const COUNT = 100_000;

export async function run(): Promise<void> {
  // Started before the try, so the finally block has a backend to close whenever it runs.
  const demo = await startDemo({ quiet: true, products: COUNT });
  try {
    setPlatform({ http: browserHttp });
    Config.apiOrigin = demo.apiUrl;
    const res = await fetch(`${demo.apiUrl}/__demo/token`, { method: 'POST', body: '{}' });
    const { token } = (await res.json()) as { token: string };
    Api.tokenGetter = () => token;
    // The bare fetch bypasses the client, so it carries the token itself.
    const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };

    let rows = 0;
    // Both measurements share these options, which keeps their ratio a like-for-like comparison.
    const opts = { time: 4000, iterations: 8, warmupIterations: 2 };
    const bare = await measure(
      `bare fetch().json() of GET /products (${COUNT} products)`,
      async () => {
        const r = await fetch(`${demo.apiUrl}/products`, { headers });
        rows = ((await r.json()) as unknown[]).length;
      },
      opts,
    );
    const client = await measure(
      `api.products() (${COUNT} products)`,
      async () => {
        rows = (await api.products()).length;
      },
      opts,
    );
    // Both measurements write `rows`, so here it holds the count from the client's last run; a
    // short list throws before any figure is printed.
    if (rows < COUNT) throw new Error(`only ${rows} products came back`);
    // A client time of 450 ms over a bare 300 ms prints 1.50. The targets are only text: missing
    // them does not fail the run.
    figure(
      `api.products() / bare fetch: ${(client / bare).toFixed(2)} (target within 1.5); ${client.toFixed(0)} ms (target under 600 ms)`,
    );
  } finally {
    // The getter is static and would otherwise keep handing out this backend's token after the
    // run.
    Api.tokenGetter = () => null;
    await demo.close();
  }
}
