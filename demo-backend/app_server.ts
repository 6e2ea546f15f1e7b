/**
 * The app port: the built app as static files with a single-page fallback
 * and a strict Content-Security-Policy that lets the page talk only to its
 * own origin and the API's.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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
  ].join('; ');
}

async function fileAt(path: string): Promise<number | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.size : null;
  } catch {
    return null;
  }
}

export function appHandler(
  appDir: string | (() => string),
  apiOrigin: () => string,
): (req: IncomingMessage, res: ServerResponse) => void {
  const dir = typeof appDir === 'function' ? appDir : () => appDir;
  return (req, res) => {
    serve(resolve(dir()), apiOrigin(), req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('error');
      else res.destroy();
    });
  };
}

async function serve(
  root: string,
  apiOrigin: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const base = {
    'Content-Security-Policy': contentSecurityPolicy(apiOrigin),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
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
  res.writeHead(200, {
    ...base,
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': String(size),
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
