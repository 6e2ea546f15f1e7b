/** The advisor's browser tests: requests of the demo's log once they were answered. */
import { type LoggedRequest, requestLog } from './harness';

/** The requests matching `filter` once at least `n` were sent and all of them answered (10 s at most). */
export async function answered(
  apiUrl: string,
  filter: { method?: string; path?: string },
  n: number,
): Promise<LoggedRequest[]> {
  const until = Date.now() + 10_000;
  let rows: LoggedRequest[] = [];
  while (Date.now() < until) {
    rows = await requestLog(apiUrl, filter);
    if (rows.length >= n && rows.every((r) => r.done !== null)) return rows;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${rows.length} of ${n} requests answered: ${rows.map((r) => r.url).join(', ')}`);
}
