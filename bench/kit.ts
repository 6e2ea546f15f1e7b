/**
 * The benchmark kit. Each `bench/*.bench.ts` file exports `run()`, which
 * measures with `measure` and prints one line per figure.
 *
 * In the set-up-only mode (BENCH_SETUP_ONLY=1, or `setSetupOnly()` from the
 * browser tests' check of the benchmarks) a benchmark does everything it does
 * to reach what it measures, then takes each measured step once (`measure`
 * runs its work once, a loop of `rounds(n)` turns once) and prints no figure:
 * a screen that no longer answers to what a benchmark waits for fails there,
 * long before anyone runs the benchmarks.
 */
import { register } from 'node:module';
import { Bench } from 'tinybench';

export interface MeasureOptions {
  /** Time budget in ms (default 2000). */
  time?: number;
  /** Minimum number of runs (default 10). */
  iterations?: number;
  /** Warm-up runs before measuring (default 2). */
  warmupIterations?: number;
}

let _setupOnly = process.env.BENCH_SETUP_ONLY === '1';

/** Whether this run only checks the set-ups (see above). */
export function setupOnly(): boolean {
  return _setupOnly;
}

/** Switches the set-up-only mode on for the rest of this process. */
export function setSetupOnly(): void {
  _setupOnly = true;
}

/** How many turns a measuring loop takes: `n`, or one when only the set-up is checked. */
export function rounds(n: number): number {
  return _setupOnly ? Math.min(1, n) : n;
}

/** A benchmark's size: `full`, or `small` (enough to reach each measured step) when only the set-up is checked. */
export function sized(full: number, small: number): number {
  return _setupOnly ? Math.min(full, small) : full;
}

/** Runs `fn` repeatedly, prints "name: mean ms per run" and returns that mean (once, unprinted, in set-up-only mode). */
export async function measure(name: string, fn: () => unknown, opts: MeasureOptions = {}): Promise<number> {
  if (_setupOnly) {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  }
  const bench = new Bench({
    time: opts.time ?? 2000,
    iterations: opts.iterations ?? 10,
    warmupIterations: opts.warmupIterations ?? 2,
    warmupTime: 0,
    throws: true,
  });
  bench.add(name, fn);
  await bench.run();
  const result = bench.tasks[0].result;
  if (result.state !== 'completed') throw new Error(`${name}: ${result.state}`);
  const { mean, p50, rme, samplesCount } = result.latency;
  figure(
    `${name}: ${mean.toFixed(1)} ms per run (median ${p50.toFixed(1)} ms, ±${rme.toFixed(1)}%, ${samplesCount} runs)`,
  );
  return mean;
}

/** Prints one figure line (none in set-up-only mode). */
export function figure(line: string): void {
  if (!_setupOnly) console.log(line);
}

/** The value at `p` percent of an ascending list. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// What the bundler gives the app's modules and Node does not: CSS modules
// (empty class maps here), the icon codepoint table (empty: icons draw their
// ligature words) and the bundler's env (a development one).
const NODE_STUBS = `export async function resolve(spec, context, next) {
  if (spec === 'virtual:icon-points') return { url: 'data:text/javascript,export default {all:{},filled:{},outlined:{},rounded:{}}', shortCircuit: true };
  return next(spec, context);
}
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  const out = await next(url, context);
  const text = out.source == null ? '' : String(out.source);
  if (out.format !== 'module' || !text.includes('import.meta.env')) return out;
  return { ...out, source: 'import.meta.env ??= { PROD: false, DEV: false, MODE: "bench" };' + text };
}`;

let _stubbed = false;

/** Lets Node import the app's screen and UI modules (call before importing them). */
export function registerNodeStubs(): void {
  if (_stubbed) return;
  _stubbed = true;
  register(`data:text/javascript,${encodeURIComponent(NODE_STUBS)}`);
}

/**
 * Whether the part `name` of a benchmark is to run: all of them, or only those
 * BENCH_ONLY lists (comma-separated), for a quick look at one figure.
 */
export function wanted(name: string): boolean {
  const only = process.env.BENCH_ONLY;
  return !only || only.split(',').includes(name);
}
