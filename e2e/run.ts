/**
 * Browser tests: builds the app once for a private pair of loopback ports,
 * then runs every `e2e/*.e2e.ts` test in Debian's Chromium across parallel
 * workers (e2e/worker.ts), each with a demo backend, ports, a copy of the
 * build and a Chromium of its own. Tests registered `alone` run last, one
 * after another, in a fresh worker once the others have ended (a worker that
 * has run half the suite made them several times slower in some runs, and
 * nothing else may hold the machine then). `npm run e2e -- <word> …` runs
 * only the files or tests whose name holds one of the words; E2E_WORKERS sets
 * the number of workers (1: one after another). The others go out longest
 * first, by the times of an earlier run in e2e/durations.json; each run writes
 * its own figures to e2e/.out/durations.json, to copy over it now and then.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RegisteredTest } from './harness';
import {
  buildApp,
  chromiumPath,
  copyBuild,
  type Durations,
  e2eDir,
  type FromWorker,
  loadTests,
  longestFirst,
  readDurations,
  reserveFiveDigitPort,
  SetupError,
  testKey,
  type ToWorker,
  type WorkerSetup,
  workerCount,
} from './runner_kit';

interface Result {
  test: RegisteredTest;
  worker: number;
  ms: number;
  error: string | null;
}

interface Worker {
  id: number;
  child: ChildProcess;
  ready: boolean;
  gone: boolean;
  /** It said why it could not start. */
  broken?: boolean;
  /** The test it is running, by its number. */
  busy: number | null;
  /** It was told to end (the shared part is over). */
  ending?: boolean;
  /** Kills a worker whose test outlived its own time limit by far. */
  watchdog?: NodeJS.Timeout;
}

/** What a test may take at most before its worker is given up on: its own limit and a minute for clean-up. */
function watchdogMs(test: RegisteredTest): number {
  return (test.options.timeoutMs ?? 60_000) + 60_000;
}

function indent(text: string): string {
  return `       ${text.split('\n').join('\n       ')}`;
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  const executablePath = chromiumPath();
  const tests = await loadTests(filters);
  if (!tests.length) {
    console.error(
      filters.length ? `no browser test matches "${filters.join('", "')}"` : 'no browser tests found',
    );
    return 1;
  }
  const durations = await readDurations();
  const shared = longestFirst(
    tests,
    tests.flatMap((t, i) => (t.options.alone ? [] : [i])),
    durations,
  );
  const alone = tests.flatMap((t, i) => (t.options.alone ? [i] : []));
  const n = workerCount(process.env, availableParallelism(), Math.max(1, shared.length));

  const workers: Worker[] = [];
  let tmp: string | null = null;
  let stopping = false;
  const stopWorkers = async (signal: NodeJS.Signals = 'SIGTERM') => {
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((done) => {
            clearTimeout(w.watchdog);
            if (w.gone || w.child.exitCode !== null || w.child.signalCode !== null) return done();
            const kill = setTimeout(() => w.child.kill('SIGKILL'), 10_000);
            w.child.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            w.child.kill(signal);
          }),
      ),
    );
  };
  const cleanup = async () => {
    await stopWorkers();
    if (tmp) await rm(tmp, { recursive: true, force: true }).catch(() => {});
  };
  // Ctrl+C reaches this process twice (from the terminal and relayed by tsx): the second must not kill it
  // before the workers and the build copies are gone.
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    void cleanup().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    tmp = await mkdtemp(join(tmpdir(), 'korvel-e2e-'));
    const made = tmp;
    // Also when the process is ended before the clean-up below has run its course.
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
    const outDir = join(e2eDir, '.out');
    await rm(outDir, { recursive: true, force: true });
    await mkdir(outDir, { recursive: true });

    const started = Date.now();
    const ports: { port: number; release: () => Promise<void> }[] = [];
    for (let i = 0; i < 2 * n; i++) ports.push(await reserveFiveDigitPort());
    const origin = (i: number) => `http://127.0.0.1:${ports[2 * i].port}`;
    const setups: WorkerSetup[] = [];
    try {
      // One build for the first worker's API port; the others get copies with their own port.
      const appDir = join(tmp, 'w0', 'app');
      // The next release of the app (a higher build number), for the update tests.
      const nextAppDir = join(tmp, 'w0', 'app_next');
      await Promise.all([buildApp(appDir, origin(0), '1'), buildApp(nextAppDir, origin(0), '2')]);
      const copies: Promise<void>[] = [];
      for (let i = 0; i < n; i++) {
        const dirs = { appDir: join(tmp, `w${i}`, 'app'), nextAppDir: join(tmp, `w${i}`, 'app_next') };
        if (i > 0) {
          copies.push(copyBuild(appDir, dirs.appDir, origin(0), origin(i)));
          copies.push(copyBuild(nextAppDir, dirs.nextAppDir, origin(0), origin(i)));
        }
        setups.push({
          id: i + 1,
          filters,
          apiPort: ports[2 * i].port,
          appPort: ports[2 * i + 1].port,
          ...dirs,
          outDir,
          chromiumPath: executablePath,
        });
      }
      await Promise.all(copies);
    } finally {
      for (const p of ports) await p.release();
    }

    const results: Result[] = [];
    let workerFailures = 0;
    let nextShared = 0;
    let nextAlone = 0;
    let browserVersion = '';
    /** The worker started afresh for the alone tests, once the shared part is over. */
    let aloneWorker: Worker | null = null;
    let finish!: () => void;
    const finished = new Promise<void>((done) => {
      finish = done;
    });

    const report = (r: Result) => {
      results.push(r);
      const where = `[w${r.worker}] ${r.test.file} › ${r.test.name} (${r.ms} ms)`;
      if (r.error) {
        console.log(`  FAIL ${where}`);
        console.log(indent(r.error));
      } else {
        console.log(`  ok   ${where}`);
      }
    };
    const post = (w: Worker, message: ToWorker) => {
      if (!w.gone && w.child.connected) w.child.send(message);
    };
    const live = () => workers.filter((w) => w.ready && !w.gone);
    const assign = (w: Worker, index: number) => {
      w.busy = index;
      w.watchdog = setTimeout(() => {
        console.log(`  worker ${w.id} gave no answer for ${tests[index].name}; stopping it`);
        w.child.kill('SIGKILL');
      }, watchdogMs(tests[index]));
      post(w, { type: 'run', index });
    };
    /** Hands out the next test; the `alone` tests only once every other test is done and every worker idle. */
    const schedule = () => {
      if (stopping) return;
      for (const w of live()) {
        if (w.busy !== null) continue;
        if (nextShared < shared.length) assign(w, shared[nextShared++]);
      }
      if (nextShared < shared.length) {
        if (workers.every((w) => w.gone)) {
          // No worker is left: what was not run is failed with the reason.
          for (const i of [...shared.slice(nextShared), ...alone.slice(nextAlone)])
            report({ test: tests[i], worker: 0, ms: 0, error: 'no worker was left to run it' });
          nextShared = shared.length;
          nextAlone = alone.length;
          finish();
        }
        return;
      }
      const busy = workers.some((w) => !w.gone && (w.busy !== null || !w.ready));
      if (busy) return;
      if (nextAlone < alone.length && shared.length && !aloneWorker) {
        // The shared part is over: every worker ends, then one starts afresh for the alone tests.
        const left = workers.filter((w) => !w.gone);
        if (left.length) {
          for (const w of left) {
            if (w.ending) continue;
            w.ending = true;
            post(w, { type: 'exit' });
            // One that does not end of itself is not waited for.
            setTimeout(() => w.gone || w.child.kill('SIGKILL'), 15_000).unref();
          }
          return;
        }
        aloneWorker = spawn(setups[0], n + 1);
        return;
      }
      const first = live()[0];
      if (nextAlone < alone.length && first) return assign(first, alone[nextAlone++]);
      for (const i of alone.slice(nextAlone))
        report({ test: tests[i], worker: 0, ms: 0, error: 'no worker was left to run it' });
      nextAlone = alone.length;
      finish();
    };

    const spawn = (setup: WorkerSetup, id: number): Worker => {
      const child = fork(join(e2eDir, 'worker.ts'), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, E2E_WORKER_SETUP: JSON.stringify(setup) },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      const w: Worker = { id, child, ready: false, gone: false, busy: null };
      workers.push(w);
      child.on('message', (m: FromWorker) => {
        if (m.type === 'ready') {
          if (m.tests !== tests.length) {
            workerFailures++;
            console.log(`  FAIL [w${w.id}] the worker found ${m.tests} tests, the runner ${tests.length}`);
            w.child.kill('SIGTERM');
            return;
          }
          w.ready = true;
          browserVersion ||= m.browserVersion;
        } else if (m.type === 'broken') {
          // Counted once here; its exit that follows is expected.
          w.broken = true;
          workerFailures++;
          console.log(`  FAIL [w${w.id}] the worker could not start its demo backend or browser`);
          console.log(indent(m.error));
        } else if (m.type === 'result' && w.busy === m.index) {
          clearTimeout(w.watchdog);
          w.busy = null;
          report({ test: tests[m.index], worker: w.id, ms: m.ms, error: m.error });
        }
        schedule();
      });
      child.on('exit', (code, signal) => {
        clearTimeout(w.watchdog);
        const was = w.busy;
        w.gone = true;
        w.busy = null;
        if (was !== null) {
          report({
            test: tests[was],
            worker: w.id,
            ms: 0,
            error: `worker ${w.id} stopped while running it (${signal ?? `exit code ${code}`})`,
          });
        } else if (!w.ready && !w.broken && !stopping) {
          workerFailures++;
          console.log(
            `  FAIL [w${w.id}] the worker stopped before it was ready (${signal ?? `exit code ${code}`})`,
          );
        }
        schedule();
      });
      return w;
    };
    for (const setup of setups) spawn(setup, setup.id);
    const readyLine = setInterval(() => {
      if (!live().length) return;
      clearInterval(readyLine);
      console.log(
        `browser tests: ${tests.length} in Chromium ${browserVersion}, ${n} worker${n > 1 ? 's' : ''}` +
          `${alone.length ? `, ${alone.length} alone at the end` : ''}` +
          ` (ready in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
      );
    }, 50);
    await finished;
    clearInterval(readyLine);
    for (const w of workers) post(w, { type: 'exit' });

    const failed = results.filter((r) => r.error).length;
    const wall = (Date.now() - started) / 1000;
    const slowest = [...results].sort((a, b) => b.ms - a.ms).slice(0, 10);
    console.log('slowest:');
    for (const r of slowest)
      console.log(`  ${(r.ms / 1000).toFixed(1).padStart(6)} s  ${r.test.file} › ${r.test.name}`);
    console.log(`wall time ${wall.toFixed(0)} s with ${n} worker${n > 1 ? 's' : ''}`);
    // This run's figures, for refreshing e2e/durations.json by hand; a narrowed run keeps the others' figures.
    // A failed test keeps its earlier figure: its time says little of its length.
    const measured: Durations = filters.length ? { ...durations } : {};
    for (const r of results) {
      const k = testKey(r.test);
      const ms = r.error ? durations[k] : Math.round(r.ms / 100) * 100;
      if (ms !== undefined) measured[k] = ms;
    }
    const sorted = Object.fromEntries(Object.entries(measured).sort(([a], [b]) => (a < b ? -1 : 1)));
    await writeFile(join(outDir, 'durations.json'), `${JSON.stringify(sorted, null, 2)}\n`);
    const workersLine = workerFailures ? `${workerFailures} of ${n} workers failed to start` : '';
    console.log(
      failed
        ? `${failed} of ${tests.length} browser tests failed (screenshots in e2e/.out/)${workersLine ? `; ${workersLine}` : ''}`
        : workersLine
          ? `${workersLine}; the ${tests.length} browser tests passed on the others`
          : `all ${tests.length} browser tests passed`,
    );
    return failed || workerFailures ? 1 : 0;
  } finally {
    await cleanup();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(
      err instanceof SetupError ? err.message : err instanceof Error ? (err.stack ?? err.message) : err,
    );
    process.exit(1);
  },
);
