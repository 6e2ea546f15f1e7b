/**
 * The longest stretch between two turns of a ticker of plain tasks while
 * `work` runs: the longest task the page had to wait behind (for a sliced
 * job, its longest slice). Runs in Node and in a page alike.
 */
export async function longestTurnDuring(work: () => Promise<void>): Promise<{ ms: number; longest: number }> {
  let longest = 0;
  let done = false;
  let last = performance.now();
  const ticker = new MessageChannel();
  ticker.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (!done) ticker.port2.postMessage(null);
  };
  const t0 = performance.now();
  ticker.port2.postMessage(null);
  try {
    await work();
  } finally {
    done = true;
    ticker.port1.close();
  }
  return { ms: performance.now() - t0, longest };
}
