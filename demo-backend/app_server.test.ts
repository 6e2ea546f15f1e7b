/*
 * Runs the app port's handler on real local servers over a temporary folder and checks the raw
 * answers: compression, caching, framing rules and fresh content after a file changes. Two servers
 * share that folder, one with the `fast` option, so both ways of compressing must give the same
 * decoded bytes. The folder and servers are made once for all tests, so a file rewritten by one
 * test stays changed for those after it. The last test stands apart and reads the app's own
 * favicon.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHandler, pickCoding } from './app_server';

let dir: string;
let server: Server;
let fastServer: Server;
let origin: string;
let fastOrigin: string;
/**
 * One letter repeated 4,000 times makes about 4 KB that shrinks to almost nothing, which is what
 * lets the test below demand less than a tenth of the size.
 */
const JS = `export const a = ${JSON.stringify('x'.repeat(4000))};\n`;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvel-app-port-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Zentiro</title>'.repeat(50));
  await writeFile(join(dir, 'assets', 'main-abc123.js'), JS);
  // Equal bytes would compress very well, so an answer of exactly 2,000 bytes shows that the
  // picture was left alone because of its type, not because there was nothing to gain.
  await writeFile(join(dir, 'icon.png'), Buffer.alloc(2000, 7));
  const start = async (s: Server) => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
    // read back from `address()`.
    await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
    const a = s.address();
    return `http://127.0.0.1:${a && typeof a !== 'string' ? a.port : 0}`;
  };
  server = createServer(appHandler(dir, () => 'http://127.0.0.1:1'));
  fastServer = createServer(appHandler(dir, () => 'http://127.0.0.1:1', { fast: true }));
  origin = await start(server);
  fastOrigin = await start(fastServer);
});
// The servers are closed before the folder they read from is removed.
afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  await new Promise((ok) => fastServer.close(ok));
  await rm(dir, { recursive: true, force: true });
});

/** The raw answer: fetch would decode the body itself. */
async function get(path: string, accept: string, at = origin) {
  const { request } = await import('node:http');
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
    request(`${at}${path}`, { headers: { 'Accept-Encoding': accept } }, (res) => {
      const parts: Buffer[] = [];
      res
        .on('data', (c: Buffer) => parts.push(c))
        .on('end', () => ok({ headers: res.headers, body: Buffer.concat(parts) }));
    })
      .on('error', fail)
      .end();
  });
}

describe('the app port', () => {
  // `q=0` means that a coding is refused, so 'br;q=0, gzip' falls to gzip. Where several are
  // allowed, or '*' allows any, br wins; null means the bytes go out as they are.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
  ])('Accept-Encoding %j gives %s', (accept, want) => {
    expect(pickCoding(accept)).toBe(want);
  });

  it.each([
    ['densely', false],
    ['quickly', true],
  ])(
    'sends text compressed (%s) as asked and the same bytes once decoded; pictures as they are',
    async (_, fast) => {
      const ask = (path: string, accept: string) => get(path, accept, fast ? fastOrigin : origin);
      const br = await ask('/assets/main-abc123.js', 'gzip, br');
      expect(br.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(br.body).toString()).toBe(JS);
      // The length must be that of the compressed bytes; the original size would leave the client
      // waiting for more.
      expect(Number(br.headers['content-length'])).toBe(br.body.length);
      expect(br.body.length).toBeLessThan(JS.length / 10);
      const gz = await ask('/assets/main-abc123.js', 'gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.body).toString()).toBe(JS);
      const plain = await ask('/assets/main-abc123.js', 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(JS);
      // The plain answer needs Vary too: a cache that stored it without the header could hand it
      // to clients asking for another coding, or the reverse.
      for (const r of [br, gz, plain]) expect(r.headers.vary).toBe('Accept-Encoding');
      const png = await ask('/icon.png', 'br');
      expect(png.headers['content-encoding']).toBeUndefined();
      expect(png.body.length).toBe(2000);
    },
  );

  it.each([
    ['the page', '/'],
    ['a page path of the app', '/kassa'],
    ['an asset', '/assets/main-abc123.js'],
    ['a missing file', '/nothing.js'],
  ])('%s may not be framed by another page', async (_, path) => {
    const { headers } = await get(path, 'identity');
    // Split into whole directives, so each must match exactly; a longer `frame-ancestors` list
    // would not pass as 'none'.
    const csp = String(headers['content-security-policy']).split('; ');
    expect(csp).toContain("frame-ancestors 'none'");
    // One policy, the other rules kept beside it.
    expect(csp).toContain("default-src 'self'");
    expect(headers['x-frame-options']).toBe('DENY');
  });

  // A hashed name changes with its content, so a stored copy can never be stale. The page keeps
  // its address from build to build, and 'no-cache' makes the browser ask again before it reuses a
  // copy.
  it('hashed assets are kept for a year, the page and other files are revalidated', async () => {
    expect((await get('/assets/main-abc123.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache');
    expect((await get('/kassa', 'br')).headers['cache-control']).toBe('no-cache');
    expect((await get('/icon.png', '')).headers['cache-control']).toBe('no-cache');
  });

  it('a file changed on disk is compressed again, not served from the old copy', async () => {
    const first = await get('/', 'br');
    // The two pages differ in length as well as in text: 37 characters 50 times is 1,850, and 37
    // characters 40 times is 1,480.
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Build 2</title>'.repeat(40));
    const second = await get('/', 'br');
    expect(brotliDecompressSync(first.body).toString()).toContain('Zentiro');
    expect(brotliDecompressSync(second.body).toString()).toContain('Build 2');
  });
});

it('the app ships a favicon (browsers ask for /favicon.ico on every load): an icon holding a PNG', async () => {
  const ico = await readFile(join(__dirname, '..', 'public', 'favicon.ico'));
  // The ICO header is three little-endian 16-bit numbers: 0, type 1 for an icon, and a count of
  // one image.
  expect([...ico.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
  // The image's 16-byte entry starts at byte 6, with the data size 8 bytes into it (14) and the
  // data offset 12 bytes into it (18). The eight bytes at that offset must be the PNG signature.
  const offset = ico.readUInt32LE(18);
  expect([...ico.subarray(offset, offset + 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  // With a single image, its data must run exactly to the end of the file, so a truncated icon or
  // one with extra bytes fails.
  expect(ico.readUInt32LE(14)).toBe(ico.length - offset);
});
