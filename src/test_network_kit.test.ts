/*
 * Checks the network guard from both sides: foreign requests are refused and recorded, while a
 * server opened by the test stays reachable. The first two tests run under the guard itself and
 * read its list through `takeStrayRequests`. The last starts a second vitest over a fixture,
 * because a failure raised by the guard's hooks can't be asserted from inside the run it fails.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Config } from './core/app/config';
import { browserHttp } from './platform/http/browser';
import { takeStrayRequests } from './test_network_kit';

describe('unit tests reach only their own test backend', () => {
  it('a request to the default API origin or another host is refused at once and named', async () => {
    // The loopback address is refused too: its host is allowed, but no server of this process
    // listens on port 8787.
    for (const url of [`${Config.apiOrigin}/me`, 'http://127.0.0.1:8787/products', 'https://example.com/x']) {
      await expect(fetch(url)).rejects.toThrow(`a unit test may not reach ${url}`);
    }
    // The app's own client sees it as a network failure.
    await expect(
      browserHttp.send({ method: 'GET', url: `${Config.apiOrigin}/sales`, headers: {} }),
    ).rejects.toMatchObject({ kind: 'network' });
    // Taking the list also empties it; anything left would make the guard's `afterEach` fail this
    // test.
    expect(takeStrayRequests()).toEqual([
      `GET ${Config.apiOrigin}/me`,
      'GET http://127.0.0.1:8787/products',
      'GET https://example.com/x',
      `GET ${Config.apiOrigin}/sales`,
    ]);
  });

  it('a server of the test itself answers', async () => {
    const server = createServer((_req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.end('ok');
    });
    // Port 0 lets the system pick a free one. The guard's listener is added before this callback,
    // so the port is already known when the promise resolves.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as AddressInfo;
    try {
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok');
    } finally {
      await new Promise((ok) => server.close(ok));
    }
    expect(takeStrayRequests()).toEqual([]);
  });

  it('fails the test that sent a stray request, and the file for one sent after its tests', () => {
    // A vitest of its own over a fixture file, with this set-up: the guard's hooks are what fails it.
    const root = join(dirname(fileURLToPath(import.meta.url)), '..');
    // The flag switches the fixture's tests on, and colours are off so that the patterns below
    // meet plain text.
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vitest/vitest.mjs'), 'run', 'src/test_network_kit_fixture.test.ts'],
      {
        cwd: root,
        env: { ...process.env, NETWORK_KIT_FIXTURE: '1', CI: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
        encoding: 'utf8',
      },
    );
    const out = `${run.stdout}${run.stderr}`;
    expect(run.status, out).toBe(1);
    expect(out).toMatch(
      /this test sent 1 request\(s\) outside its own test backend[\s\S]*GET https:\/\/example\.com\/in-a-test/,
    );
    expect(out).toMatch(
      /this file, after its tests, sent 1 request\(s\) outside its own test backend[\s\S]*GET https:\/\/example\.com\/after-the-tests/,
    );
    // The stray sent after the tests fails the file without adding to the count of failed tests.
    expect(out).toMatch(/1 failed \| 1 passed/);
  }, 60_000);
});
