/**
 * The rest of start-up: the offline layer (read cache, outbox and replay),
 * the outbox's notices, the shell's pages and the background watchers. A
 * file of its own, which a signed-in start fetches side by side with
 * start-up (the page's entry asks for it) and needs before its first frame,
 * and which a signed-out start fetches after sign-in's first frame, since
 * sign-in draws nothing of it. Loading it runs nothing; `wireRest` wires it.
 */
import { AppUpdater } from './core/app/app_updater';
import { NewsWatcher } from './core/watchers/news_watcher';
import { Offline } from './core/offline/offline';
import { ReviewWatcher } from './core/watchers/review_watcher';
import { wireCore } from './core/app/wiring';
import { connectOutboxNotices } from './outbox_notices';
import * as onb from './nav/onb';
import { tourTable } from './nav/onb';
import { onbController } from './nav/onb_later';
import { openPendingOps } from './nav/pages';
import { installScreenTable } from './shell/screen_table';
import { navigatorKey } from './ui/routes/navigator';
import { setPendingOpsOpener } from './ui/feedback/offline_bar';
import { toastView } from './ui/sheets/toast_host';
import * as toastViewModule from './ui/sheets/toast_view';
import { connectWatcherViews } from './watcher_views';

export { AppUpdater, connectOutboxNotices, NewsWatcher, Offline, ReviewWatcher };

let _wired = false;

/** Once, before any of it runs: the wiring start-up did when all of it came in one file. */
export function wireRest(): void {
  if (_wired) return;
  _wired = true;
  // The core's services reach each other through functions handed down once.
  wireCore();
  // The shell's pages draw the rows of the screen table.
  installScreenTable();
  // The drawing of a toast, which the root's message host reaches through its holder.
  toastView.put(toastViewModule);
  // The onboarding controller, which the root and the navigation memory reach through its holder.
  onbController.put(onb);
  // The guided tour's chapters and actions, which the onboarding controller reaches through its
  // holder: a file of its own, fetched now and not waited for (no first frame draws the tour; the
  // controller decides a first-run tour once the file is in, and a failed fetch is tried again at
  // the next use).
  tourTable.get().catch(() => {});
  // The offline bar of every sub-page opens the page of pending operations.
  setPendingOpsOpener(() => void openPendingOps(navigatorKey.current));
  // The updater, news and review watchers show their dialogs and notices through the UI kit.
  connectWatcherViews();
}
