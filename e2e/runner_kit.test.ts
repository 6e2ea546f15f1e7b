// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  copyBuild,
  longestFirst,
  RUN_PORTS,
  readDurations,
  reserveFiveDigitPort,
  reservePort,
  SetupError,
  workerCount,
} from './runner_kit';

describe('workerCount', () => {
  // Without the setting the count is half the cores rounded up, at most 8: 15 cores give ceil(7.5)
  // = 8, 32 give 16 cut to 8, 3 give 2. A given number is trimmed and may pass 8, as ' 9 ' does on
  // 4 cores, but the number of tests still limits it. An empty setting counts as unset.
  it.each([
    // env, cores, tests → workers
    [{}, 15, 267, 8],
    [{}, 32, 267, 8],
    [{}, 8, 267, 4],
    [{}, 3, 267, 2],
    [{}, 1, 267, 1],
    [{}, 16, 3, 3],
    [{ E2E_WORKERS: '1' }, 15, 267, 1],
    [{ E2E_WORKERS: ' 9 ' }, 4, 267, 9],
    [{ E2E_WORKERS: '4' }, 15, 2, 2],
    [{ E2E_WORKERS: '' }, 15, 267, 8],
  ])('%j on %i cores with %i tests: %i', (env, cores, tests, want) => {
    expect(workerCount(env, cores, tests)).toBe(want);
  });

  // '0' and '-2' fall below 1, '1.5' is not whole and 'many' becomes NaN.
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
    // The origin stands here twice, so replacing only its first occurrence would fail the test.
    const code = 'const a="http://127.0.0.1:41234";fetch("http://127.0.0.1:41234/me");';
    await writeFile(join(from, 'assets', 'app-x.js'), code);
    await writeFile(join(from, 'index.html'), '<p>no origin here</p>');
    // These bytes would not survive being read and rewritten as UTF-8; a .png is outside
    // `TEXT_FILE`, so only the plain copy touches it.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]);
    await writeFile(join(from, 'icon.png'), png);

    await copyBuild(from, join(dir, 'w2'), 'http://127.0.0.1:41234', 'http://127.0.0.1:50000');

    const copied = await readFile(join(dir, 'w2', 'assets', 'app-x.js'), 'utf8');
    expect(copied).toBe(code.replaceAll('41234', '50000'));
    expect(copied.length).toBe(code.length);
    expect(await readFile(join(dir, 'w2', 'index.html'), 'utf8')).toBe('<p>no origin here</p>');
    expect(await readFile(join(dir, 'w2', 'icon.png'))).toEqual(png);
    // The runner makes every further worker's copy from the same build, so the source must keep
    // its origin.
    expect(await readFile(join(from, 'assets', 'app-x.js'), 'utf8')).toBe(code);
  });
});

describe('longestFirst', () => {
  const tests = ['a', 'b', 'c', 'd', 'e'].map((name) => ({ file: 'x.e2e.ts', name }));
  // 'd' has no figure. The known ones sort to 1000, 1000, 3000, 9000, and index floor(4 / 2) = 2
  // gives it 3000: level with 'c', and behind it by position.
  const known = { 'x.e2e.ts › a': 1000, 'x.e2e.ts › b': 9000, 'x.e2e.ts › c': 3000, 'x.e2e.ts › e': 1000 };

  it.each([
    ['every test, the longest first; an unknown test as a middling one', [0, 1, 2, 3, 4], [1, 2, 3, 0, 4]],
    ['a narrowed list keeps only its own tests', [4, 0, 2], [2, 4, 0]],
    ['ties keep the order they were given in', [4, 0], [4, 0]],
  ])('%s', (_, given, expected) => {
    expect(longestFirst(tests, given, known)).toEqual(expected);
  });

  // With no figures every test costs 0, so the order given stands, not the order of the indices.
  it('keeps file order without any known figure', () => {
    expect(longestFirst(tests, [3, 1, 2], {})).toEqual([3, 1, 2]);
  });
});

describe('readDurations', () => {
  it.each([
    ['missing', null, {}],
    ['not JSON', '{"a": 1', {}],
    ['a list', '[1, 2]', {}],
    ['keeps only figures of 0 or more', '{"a": 1200, "b": "slow", "c": -1, "d": 0}', { a: 1200, d: 0 }],
  ])('%s', async (_, text, expected) => {
    // A null text leaves the file unwritten, which is the missing case.
    const dir = await mkdtemp(join(tmpdir(), 'durations-'));
    const path = join(dir, 'durations.json');
    if (text !== null) await writeFile(path, text);
    expect(await readDurations(path)).toEqual(expected);
    await rm(dir, { recursive: true, force: true });
  });
});

describe('reserveFiveDigitPort', () => {
  it('takes a port below the range handed to outgoing connections, and passes over one that is taken', async () => {
    const a = await reserveFiveDigitPort();
    expect(a.port).toBeGreaterThanOrEqual(RUN_PORTS.from);
    expect(a.port).toBeLessThanOrEqual(RUN_PORTS.to);
    // The second pick would land on the first's port; it is passed over.
    const picks = [(a.port - RUN_PORTS.from) / (RUN_PORTS.to - RUN_PORTS.from + 1), 0.5, 0.25];
    // While `a` is held its port yields null and the loop draws again: 0.5 gives 10000 + 11384 =
    // 21384, and 0.25 gives 15692 should that be taken too.
    const b = await reserveFiveDigitPort(() => picks.shift() ?? Math.random());
    expect(b.port).not.toBe(a.port);
    expect(await reservePort(b.port)).toBeNull();
    await Promise.all([a.release(), b.release()]);
    // `release` resolves only once the listener has closed, so the port can be bound again
    // straight after the await above.
    const again = await reservePort(a.port);
    expect(again?.port).toBe(a.port);
    await again?.release();
  });
});
