/**
 * The size of the first load (the JavaScript and CSS index.html loads before
 * any lazy chunk, gzip-compressed) against its budget, and each screen
 * area's chunks, from a fresh build.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import {
  areaChunks,
  FIRST_LOAD_BUDGET,
  firstLoad,
  firstLoadFiles,
  kb,
  readManifest,
  staticFiles,
} from '../scripts/first_load';
import { buildApp } from './browser_kit';
import { figure } from './kit';

/** The goals: the first load of a signed-in start, and a signed-out start's JavaScript before sign-in. */
const FIRST_LOAD_TARGET = 150 * 1024;
const START_BROTLI_TARGET = 90 * 1024;

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'korvel-first-load-'));
  try {
    await buildApp(dir);
    const { total, files } = firstLoad(dir);
    const manifest = readManifest(dir);
    figure(
      `first load: ${kb(total)} gzip in ${files.length} files, ${((100 * total) / FIRST_LOAD_BUDGET).toFixed(0)}% of the ${kb(FIRST_LOAD_BUDGET)} budget`,
    );
    // Start-up as a signed-out visitor's page loads it before sign-in is drawn: the page's entry and
    // start-up with what they import (the rest of start-up and sign-in's own chunk follow).
    let startBr = 0;
    let startFiles = 0;
    for (const f of firstLoadFiles(manifest, { rest: false })) {
      if (!f.endsWith('.js')) continue;
      startBr += brotliCompressSync(readFileSync(join(dir, f))).length;
      startFiles++;
    }
    figure(
      `first load signed in: ${kb(total)} gzip (target under ${kb(FIRST_LOAD_TARGET)}); ` +
        `signed-out start-up: JavaScript ${kb(startBr)} brotli in ${startFiles} files (target under ${kb(START_BROTLI_TARGET)})`,
    );
    // The first screen of each visitor: the first load and the lazy root it draws first; a signed-out
    // start draws sign-in before the rest of start-up comes.
    for (const [who, root, rest] of [
      ['signed out (sign-in)', 'src/screens/login/login_screen.tsx', false],
      ['signed in (the shell)', 'src/shell/app_shell.tsx', true],
    ] as const) {
      const files = new Set([...firstLoadFiles(manifest, { rest }), ...staticFiles(manifest, root)]);
      let js = 0;
      let css = 0;
      let br = 0;
      for (const f of files) {
        const bytes = readFileSync(join(dir, f));
        const size = gzipSync(bytes, { level: 9 }).length;
        if (f.endsWith('.css')) css += size;
        else {
          js += size;
          br += brotliCompressSync(bytes).length;
        }
      }
      figure(
        `first screen, ${who}: JavaScript ${kb(js)} and CSS ${kb(css)} gzip in ${files.size} files (JavaScript ${kb(br)} brotli)`,
      );
    }
    // The message table of the start language comes with the first screen (Russian adds the Uzbek one).
    for (const lang of ['uz', 'ru']) {
      const file = manifest[`assets/i18n/${lang}.json?raw`]?.file;
      if (file)
        figure(
          `message table ${lang}: ${kb(gzipSync(readFileSync(join(dir, file)), { level: 9 }).length)} gzip`,
        );
    }
    for (const [area, size] of areaChunks(dir)) figure(`screen area ${area}: ${kb(size)} gzip`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
