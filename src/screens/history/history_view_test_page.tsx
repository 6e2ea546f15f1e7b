/**
 * The sales history list's section of the test entry: the history view as a
 * page of the root navigator after a real sign-in (so the camera page it
 * opens is a route above it), the scanner pages counted, and the wide view's
 * derived values timed over a day's rows for the benchmarks.
 */
import '../../ui/theme/styles';
import { createRoot, type Root } from 'react-dom/client';
import { api } from '../../core/api/api';
import { uzToday } from '../../core/text/format';
import { mountScreenHost, signInForTest } from '../../test_pages/session_test_kit';
import { navigatorKey, pageRoute } from '../../ui/routes/navigator';
import { HistoryView } from './history_view';
import { deriveWide } from './history_wide';

let root: Root | null = null;
let scans = 0;

export async function mountHistoryListTest(el: HTMLElement): Promise<void> {
  const host = document.createElement('div');
  el.appendChild(host);
  root = createRoot(host);
  await mountScreenHost(root, 'history-list-home');
  navigatorKey.current.addObserver({
    didPush: (route) => {
      if (route.name === 'scan-code') scans++;
    },
  });
}

/** What a browser test or benchmark calls through `page.evaluate`. */
export const historyListOps = {
  signIn: signInForTest,
  /** Shows the history view over the whole window. */
  show(autoScan: boolean): void {
    void navigatorKey.current.push(
      pageRoute(
        () => (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <HistoryView autoScan={autoScan} />
          </div>
        ),
        { name: 'history-list' },
      ),
    );
  },
  /** How many camera pages were opened so far. */
  scans: () => scans,
  routes: () => navigatorKey.current.routes.map((r) => r.name ?? ''),
  /**
   * The wide view's derived values over the rows of `day` (up to 1000, as the
   * view asks for them), `runs` times: the mean time of one pass, ms, and the rows.
   */
  async derive(day: string, runs: number): Promise<{ ms: number; rows: number }> {
    const rows = await api.sales(1000, { date: day });
    const today = uzToday();
    let selected = 0;
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) {
      selected = deriveWide(rows, i % 2 === 0 ? 'cash' : '', selected, day, today).selected ?? 0;
    }
    return { ms: (performance.now() - t0) / runs, rows: rows.length };
  },
};
