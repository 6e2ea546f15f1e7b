/**
 * The app port: the built app as static files with a single-page fallback
 * and a strict Content-Security-Policy that lets the page talk only to its
 * own origin and the API's, served as a real deployment serves it: text
 * files brotli- or gzip-compressed (once per file version, then kept),
 * hashed assets cacheable for a year, everything else revalidated.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function contentSecurityPolicy(apiOrigin: string): string {
  return [
    "default-src 'self'",
    // The camera's decoder compiles its WebAssembly (the app's own file).
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self' ${apiOrigin}`,
    // Product pictures come from the backend host.
    `img-src 'self' data: blob: ${apiOrigin}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    // No other page may show the app inside its own (a signed-in till under a stranger's buttons).
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The file types sent compressed when the browser accepts it. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.wasm',
]);

export type Coding = 'br' | 'gzip';

/** The coding to send: brotli before gzip, neither when the browser names none (or refuses it with q=0). */
export function pickCoding(accept: string | undefined): Coding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (c: string) => (offered.get(c) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Compressed copies, one per file version (path, size and time of change), made once and kept. */
const packed = new Map<string, { version: string; coded: Map<Coding, Promise<Buffer>> }>();

function compressedCopy(file: string, version: string, coding: Coding, fast: boolean): Promise<Buffer> {
  // The quick setting keeps a copy of its own.
  const key = fast ? `${file}\0fast` : file;
  let entry = packed.get(key);
  if (!entry || entry.version !== version) {
    entry = { version, coded: new Map() };
    packed.set(key, entry);
  }
  let copy = entry.coded.get(coding);
  if (!copy) {
    copy = readFile(file).then((bytes) =>
      coding === 'br'
        ? brotliAsync(bytes, {
            params: {
              // The densest setting: some 7 % fewer bytes than 9 for the app's code, a second's work once per
              // file (some 20-35 s for the whole build); the quick one is ~10 % larger in well under a second.
              [constants.BROTLI_PARAM_QUALITY]: fast ? 5 : constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : gzipAsync(bytes, { level: fast ? 6 : 9 }),
    );
    // A failed compression is not kept: the next request tries again.
    copy.catch(() => packed.delete(key));
    entry.coded.set(coding, copy);
  }
  return copy;
}

async function fileAt(path: string): Promise<{ size: number; version: string } | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size, version: `${s.size}:${s.mtimeMs}` } : null;
  } catch {
    return null;
  }
}

/**
 * The app port's requests. `fast` compresses quickly rather than densely:
 * the browser tests start a server per worker, and each would otherwise
 * spend half a minute of a core on the densest copies of the build.
 */
export function appHandler(
  appDir: string | (() => string),
  apiOrigin: () => string,
  { fast = false }: { fast?: boolean } = {},
): (req: IncomingMessage, res: ServerResponse) => void {
  const dir = typeof appDir === 'function' ? appDir : () => appDir;
  return (req, res) => {
    serve(resolve(dir()), apiOrigin(), fast, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('error');
      else res.destroy();
    });
  };
}

async function serve(
  root: string,
  apiOrigin: string,
  fast: boolean,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const base = {
    'Content-Security-Policy': contentSecurityPolicy(apiOrigin),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // For browsers that read no frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
  const plain = (status: number, text: string, extra: Record<string, string> = {}) => {
    res.writeHead(status, { ...base, 'Content-Type': 'text/plain; charset=utf-8', ...extra }).end(text);
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const rawPath = (req.url ?? '/').split('?')[0];
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    plain(400, 'bad path');
    return;
  }
  if (path.includes('\0')) {
    plain(400, 'bad path');
    return;
  }
  let file = resolve(root, `.${path}`);
  // Nothing outside the app folder, whatever dots or encodings the path holds.
  if (file !== root && !file.startsWith(root + sep)) {
    plain(404, 'not found');
    return;
  }
  if (path.endsWith('/')) file = resolve(file, 'index.html');
  let size = await fileAt(file);
  // A page of its own (/gallery → gallery.html) before the single-page fallback.
  if (size === null && extname(path) === '' && /^\/[a-z0-9_-]+$/i.test(path)) {
    const page = resolve(root, `.${path}.html`);
    const pageSize = await fileAt(page);
    if (pageSize !== null) [file, size] = [page, pageSize];
  }
  if (size === null && extname(path) === '') {
    file = resolve(root, 'index.html');
    size = await fileAt(file);
  }
  if (size === null) {
    plain(404, file.endsWith(`${sep}index.html`) ? 'the app is not built: run npm run build' : 'not found');
    return;
  }
  const ext = extname(file).toLowerCase();
  const hashed = path.startsWith('/assets/');
  const headers: Record<string, string> = {
    ...base,
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const coding = COMPRESSIBLE.has(ext) ? pickCoding(req.headers['accept-encoding']) : null;
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
  if (coding) {
    const body = await compressedCopy(file, size.version, coding, fast);
    res.writeHead(200, { ...headers, 'Content-Encoding': coding, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(size.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
