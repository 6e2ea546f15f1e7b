/**
 * The main-thread work of one user event in a browser benchmark: the event's
 * dispatch (window's capturing listener to its bubbling one: React renders and
 * commits a typed key or a tap inside it) and the frame that paints the change
 * (from the animation-frame callback that first sees it to a task posted
 * there, which runs once the frame is drawn). `token` is a function's source,
 * evaluated in the page: what it answers changes when the page shows the event
 * (null: the first frame after the event is the one that shows it).
 */
import type { Page } from 'playwright-core';
import { percentile } from './kit';

export async function watchWork(page: Page, event: 'input' | 'click', token: string | null): Promise<void> {
  await page.evaluate(`(() => {
    window.__work = [];
    const token = ${token ?? 'null'};
    let t0 = 0;
    let before = null;
    addEventListener(${JSON.stringify(event)}, () => { t0 = performance.now(); before = token ? token() : null; }, true);
    addEventListener(${JSON.stringify(event)}, () => {
      const dispatch = performance.now() - t0;
      const was = before;
      const wait = () => requestAnimationFrame(() => {
        if (token && token() === was) return wait();
        const r0 = performance.now();
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          ch.port1.close();
          const frame = performance.now() - r0;
          window.__work.push([dispatch + frame, dispatch, frame]);
        };
        ch.port2.postMessage(null);
      });
      wait();
    });
  })()`);
}

/** How many events `watchWork` has measured so far. */
export async function workCount(page: Page): Promise<number> {
  return (await page.evaluate('window.__work.length')) as number;
}

/** The medians and the 95th percentile of what `watchWork` measured, and a line for a figure. */
export async function workLine(page: Page): Promise<string> {
  const rows = (await page.evaluate('window.__work')) as [number, number, number][];
  const col = (i: number) => rows.map((r) => r[i]).sort((a, b) => a - b);
  const [all, dispatch, frame] = [col(0), col(1), col(2)];
  return `main-thread work median ${percentile(all, 50).toFixed(1)} ms, p95 ${percentile(all, 95).toFixed(1)} ms (the event with React's render median ${percentile(dispatch, 50).toFixed(1)} ms, the frame that paints it median ${percentile(frame, 50).toFixed(1)} ms) over ${rows.length} events (target: under 16.7 ms)`;
}
