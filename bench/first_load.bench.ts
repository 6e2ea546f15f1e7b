/**
 * The size of the first load (the JavaScript and CSS index.html loads before
 * any lazy chunk, gzip-compressed) against its budget, and each screen
 * area's chunks, from a fresh build.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { areaChunks, FIRST_LOAD_BUDGET, firstLoad, kb } from '../scripts/first_load';
import { buildApp } from './browser_kit';
import { figure } from './kit';

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'korvel-first-load-'));
  try {
    await buildApp(dir);
    const { total, files } = firstLoad(dir);
    figure(
      `first load: ${kb(total)} gzip in ${files.length} files, ${((100 * total) / FIRST_LOAD_BUDGET).toFixed(0)}% of the ${kb(FIRST_LOAD_BUDGET)} budget`,
    );
    for (const [area, size] of areaChunks(dir)) figure(`screen area ${area}: ${kb(size)} gzip`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
