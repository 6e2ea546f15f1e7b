// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyBuild, SetupError, workerCount } from './runner_kit';

describe('workerCount', () => {
  it.each([
    // env, cores, tests → workers
    [{}, 15, 267, 6],
    [{}, 8, 267, 4],
    [{}, 1, 267, 1],
    [{}, 16, 3, 3],
    [{ E2E_WORKERS: '1' }, 15, 267, 1],
    [{ E2E_WORKERS: ' 9 ' }, 4, 267, 9],
    [{ E2E_WORKERS: '4' }, 15, 2, 2],
    [{ E2E_WORKERS: '' }, 15, 267, 6],
  ])('%j on %i cores with %i tests: %i', (env, cores, tests, want) => {
    expect(workerCount(env, cores, tests)).toBe(want);
  });

  it.each(['0', '-2', '1.5', 'many'])('refuses E2E_WORKERS=%s with the setting named', (given) => {
    expect(() => workerCount({ E2E_WORKERS: given }, 15, 10)).toThrow(SetupError);
    expect(() => workerCount({ E2E_WORKERS: given }, 15, 10)).toThrow(/E2E_WORKERS/);
  });
});

describe('copyBuild', () => {
  let dir = '';
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("gives a worker's copy its own API origin everywhere and leaves the build as it was", async () => {
    dir = await mkdtemp(join(tmpdir(), 'runner-kit-'));
    const from = join(dir, 'app');
    await mkdir(join(from, 'assets'), { recursive: true });
    const code = 'const a="http://127.0.0.1:41234";fetch("http://127.0.0.1:41234/me");';
    await writeFile(join(from, 'assets', 'app-x.js'), code);
    await writeFile(join(from, 'index.html'), '<p>no origin here</p>');
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]);
    await writeFile(join(from, 'icon.png'), png);

    await copyBuild(from, join(dir, 'w2'), 'http://127.0.0.1:41234', 'http://127.0.0.1:50000');

    const copied = await readFile(join(dir, 'w2', 'assets', 'app-x.js'), 'utf8');
    expect(copied).toBe(code.replaceAll('41234', '50000'));
    expect(copied.length).toBe(code.length);
    expect(await readFile(join(dir, 'w2', 'index.html'), 'utf8')).toBe('<p>no origin here</p>');
    expect(await readFile(join(dir, 'w2', 'icon.png'))).toEqual(png);
    expect(await readFile(join(from, 'assets', 'app-x.js'), 'utf8')).toBe(code);
  });
});
