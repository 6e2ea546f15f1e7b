import { platform } from '../../platform/base';

/**
 * Calls `cb` once after the page's first contentful paint, as the browser
 * reports it (where it does not, in a task after the next frame), and at
 * the latest after `latestMs` (a hidden page paints nothing). Work started
 * then does not share the link or the main thread with that paint.
 */
export function afterFirstPaint(cb: () => void, latestMs: number): void {
  let done = false;
  const stops: (() => void)[] = [];
  const once = () => {
    if (done) return;
    done = true;
    for (const stop of stops) stop();
    cb();
  };
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    const paints = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) once();
    });
    paints.observe({ type: 'paint', buffered: true });
    stops.push(() => paints.disconnect());
  } else {
    platform.frames.request(() => platform.clock.setTimeout(once, 0));
  }
  const late = platform.clock.setTimeout(once, latestMs);
  stops.push(() => platform.clock.clearTimeout(late));
}
