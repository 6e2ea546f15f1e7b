/**
 * A Chrome DevTools Protocol trace of a stretch of work in a page, summed up:
 * the renderer main thread's self time per event name (script, style, layout,
 * paint, ...), the raster threads' time, and with `profile` the functions
 * with the most self time (from the V8 sampling profiler). Printed only when
 * BENCH_TRACE is set, so the figures' runs stay as they were.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'gpu',
  'v8.execute',
];

async function collect(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (m) => {
    events.push(...(m.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  await work();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Self time per event name of the complete events on one thread, in ms. */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const xs = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out = new Map<string, number>();
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop();
      if (!top) break;
      out.set(top.name, (out.get(top.name) ?? 0) + (top.dur - top.child) / 1000);
      if (stack.length) stack[stack.length - 1].child += top.dur;
    }
  };
  for (const e of xs) {
    close(e.ts);
    stack.push({ end: e.ts + (e.dur ?? 0), name: e.name, child: 0, dur: e.dur ?? 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return out;
}

function top(m: Map<string, number>, n: number): string {
  return [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');
}

/**
 * Runs `work` under a trace (and the sampling profiler with `profile`) and
 * prints where the renderer's time went, as `what`. Without BENCH_TRACE it
 * only runs `work`.
 */
export async function traced(
  context: BrowserContext,
  page: Page,
  what: string,
  work: () => Promise<void>,
  profile = process.env.BENCH_TRACE !== 'lite',
): Promise<void> {
  if (!process.env.BENCH_TRACE) {
    await work();
    return;
  }
  const cdp = await context.newCDPSession(page);
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const events = await collect(cdp, work);
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    const list = byThread.get(k) ?? [];
    list.push(e);
    byThread.set(k, list);
  }
  // The page's main thread: the renderer main thread with the most work.
  let main: [string, Map<string, number>, number] | null = null;
  const raster = new Map<string, number>();
  for (const [k, list] of byThread) {
    const name = names.get(k) ?? '';
    const self = selfTimes(list);
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    if (name === 'CrRendererMain' && (!main || total > main[2])) main = [k, self, total];
    if (/Raster|Compositor|VizCompositor|CrGpuMain/.test(name)) {
      for (const [n, v] of self) raster.set(`${name}:${n}`, (raster.get(`${name}:${n}`) ?? 0) + v);
    }
  }
  const frames = events.filter((e) => e.name === 'DrawFrame' || e.name === 'PipelineReporter').length;
  // Frames the main thread drew (one BeginMainThreadFrame each), for the per-frame figures.
  const drawn = events.filter((e) => e.name === 'BeginMainThreadFrame').length;
  const per = (v: number) => (drawn ? ` (${(v / drawn).toFixed(2)} per main frame)` : '');
  console.log(
    `trace ${what}: main thread ${main ? main[2].toFixed(0) : '?'} ms${per(main ? main[2] : 0)} over ${drawn} main frames: ${main ? top(main[1], 14) : ''}`,
  );
  console.log(`trace ${what}: other threads: ${top(raster, 10)}; ${frames} frame events`);
  if (profile) {
    const { profile: p } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
        }[];
        samples: number[];
        timeDeltas: number[];
      };
    };
    const byId = new Map(p.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    const where = new Map<string, { url: string; line: number; col: number }>();
    p.samples.forEach((id, i) => {
      const n = byId.get(id);
      if (!n) return;
      const f = n.callFrame;
      const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      self.set(k, (self.get(k) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
      where.set(k, { url: f.url, line: f.lineNumber, col: f.columnNumber });
    });
    console.log(`trace ${what}: functions by self time: ${top(self, 16)}`);
    // The bundle's text at the busiest functions of the app (names are minified).
    const busiest = [...self]
      .filter(([k]) => where.get(k)?.url.startsWith('http'))
      .sort((a, b) => b[1] - a[1]);
    for (const [k] of busiest.slice(0, 6)) {
      const w = where.get(k);
      if (!w) continue;
      const text = await (await fetch(w.url)).text().catch(() => '');
      const line = text.split('\n')[w.line] ?? '';
      console.log(`trace ${what}:   ${k}: ${line.slice(w.col, w.col + 160)}`);
    }
  }
  await cdp.detach();
}
