/**
 * Unit tests talk only to their own test backend: a server this test process
 * listens on (a demo started by the file, a stub server) or an in-memory
 * client. A request anywhere else (the default API origin, another host) is
 * refused at once, as a network failure, and the test that sent it fails,
 * naming the address; one sent after a file's last test fails the file.
 */
import { Server } from 'node:net';
import { afterAll, afterEach } from 'vitest';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The ports this process listens on. */
const ownPorts = new Set<number>();
const strayRequests: string[] = [];

const listen = Server.prototype.listen;
Server.prototype.listen = function (this: Server, ...args: unknown[]) {
  this.once('listening', () => {
    const address = this.address();
    if (!address || typeof address !== 'object') return;
    ownPorts.add(address.port);
    // A server that has closed is no longer the test's: a read sent to it afterwards is a stray.
    this.once('close', () => ownPorts.delete(address.port));
  });
  return (listen as (...a: unknown[]) => Server).apply(this, args);
} as typeof Server.prototype.listen;

function requestUrl(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  const url = (input as { url?: unknown } | null)?.url;
  return typeof url === 'string' ? url : String(input);
}

/**
 * The discard port on loopback stands for a backend that is down (a test of a refused connection): it is
 * refused here, as the system would refuse it, and counts as the test's own.
 */
export const REFUSED_ORIGIN = 'http://127.0.0.1:9';

/** Whether a request to this address stays inside the test's own servers. */
export function isOwnAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
  const port = Number(parsed.port || (parsed.protocol === 'https:' ? 443 : 80));
  return LOOPBACK.has(parsed.hostname) && ownPorts.has(port);
}

const realFetch = globalThis.fetch;
globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  const url = requestUrl(input);
  if (url.startsWith(`${REFUSED_ORIGIN}/`)) {
    return Promise.reject(new TypeError(`Failed to fetch: connect ECONNREFUSED ${url}`));
  }
  if (!isOwnAddress(url)) {
    strayRequests.push(`${init?.method ?? (input as Request)?.method ?? 'GET'} ${url}`);
    return Promise.reject(new TypeError(`Failed to fetch: a unit test may not reach ${url}`));
  }
  return realFetch(input, init);
}) as typeof fetch;

/** The refused requests since the last look, taken off the list (the guard's own test). */
export function takeStrayRequests(): string[] {
  return strayRequests.splice(0);
}

function failOnStrays(when: string): void {
  if (strayRequests.length === 0) return;
  const sent = takeStrayRequests();
  throw new Error(
    `${when} sent ${sent.length} request(s) outside its own test backend (give it an in-memory client or a server of its own):\n  ${sent.join('\n  ')}`,
  );
}

afterEach(() => failOnStrays('this test'));
afterAll(() => failOnStrays('this file, after its tests,'));
