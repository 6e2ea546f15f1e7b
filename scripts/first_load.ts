/**
 * The first load: the JavaScript and CSS that index.html loads before any
 * lazy chunk (its entry, and start-up with its rest, which the entry loads
 * at once), read from the build's manifest (dist/.vite/manifest.json), each
 * file gzip-compressed, and the size of each screen area's chunks.
 * `npm run budget` (part of `npm test`, after the build) fails above the
 * budget, printing the figure and the five largest files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The budget of the first load, gzip-compressed. */
export const FIRST_LOAD_BUDGET = 250 * 1024;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export interface SizedFile {
  file: string;
  gzip: number;
}

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

function gzipSize(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

/** The files `entry` loads through static imports alone, with their CSS: the files of the first load. */
export function staticFiles(manifest: Manifest, entry = 'index.html'): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const todo = [entry];
  while (todo.length) {
    const key = todo.pop()!;
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`);
    if (/\.(js|css)$/.test(chunk.file)) files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    todo.push(...(chunk.imports ?? []));
  }
  return [...files];
}

/** The start-up module, which the page's entry loads at once. */
export const START = 'src/main.tsx';

/** The rest of start-up: a signed-in start loads it before its first frame, a signed-out one after. */
export const REST = 'src/start_rest.ts';

/**
 * The files of the first load: the page's entry and start-up, with what they
 * import, and the rest of start-up unless left out (a signed-out first frame).
 */
export function firstLoadFiles(manifest: Manifest, { rest = true }: { rest?: boolean } = {}): string[] {
  const rests = rest && manifest[REST] ? staticFiles(manifest, REST) : [];
  return [...new Set([...staticFiles(manifest), ...staticFiles(manifest, START), ...rests])];
}

export function firstLoad(dist: string): { total: number; files: SizedFile[] } {
  const files = firstLoadFiles(readManifest(dist))
    .map((file) => ({ file, gzip: gzipSize(dist, file) }))
    .sort((a, b) => b.gzip - a.gzip);
  return { total: files.reduce((n, f) => n + f.gzip, 0), files };
}

/**
 * Each screen area's lazy chunks (src/screens/<area>/ and what only they
 * load): the gzip size of its entry chunks and their CSS, by area name.
 */
export function areaChunks(dist: string): Map<string, number> {
  const manifest = readManifest(dist);
  const first = new Set(firstLoadFiles(manifest));
  const areas = new Map<string, Set<string>>();
  for (const chunk of Object.values(manifest)) {
    const area = /^src\/screens\/([^/]+)\//.exec(chunk.src ?? '')?.[1];
    if (!area || !chunk.isDynamicEntry) continue;
    const set = areas.get(area) ?? new Set<string>();
    for (const f of [chunk.file, ...(chunk.css ?? [])]) if (!first.has(f)) set.add(f);
    areas.set(area, set);
  }
  const sizes = new Map<string, number>();
  for (const [area, files] of [...areas].sort(([a], [b]) => a.localeCompare(b))) {
    sizes.set(
      area,
      [...files].reduce((n, f) => n + gzipSize(dist, f), 0),
    );
  }
  return sizes;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const { total, files } = firstLoad(dist);
  const over = total > FIRST_LOAD_BUDGET;
  console.log(
    `first load: ${kb(total)} gzip in ${files.length} files (budget ${kb(FIRST_LOAD_BUDGET)})${over ? ': OVER BUDGET' : ''}`,
  );
  for (const f of files.slice(0, 5)) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  if (over) process.exit(1);
}

if (process.argv[1] && /first_load\.ts$/.test(process.argv[1])) main();
