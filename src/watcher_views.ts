/**
 * Start-up's wiring of the background watchers to what they show: the core
 * decides, the UI kit draws (the core never imports the UI).
 */
import { AppUpdater } from './core/app/app_updater';
import { NewsWatcher } from './core/watchers/news_watcher';
import { ReviewWatcher } from './core/watchers/review_watcher';
import { openNewsDialog } from './ui/sheets/news_dialog';
import { navigatorKey } from './ui/routes/navigator';
import { Toast } from './ui/sheets/toast';
import { openUpdateDialog } from './ui/sheets/update_dialog';
import { showReloadNotice } from './ui/sheets/update_notice';

export function connectWatcherViews(): void {
  AppUpdater.views = {
    showDialog: openUpdateDialog,
    latest: (text) => Toast.success(text),
    reloadNotice: showReloadNotice,
  };
  NewsWatcher.views = { showDialog: openNewsDialog };
  // The review form is rare: its file loads when it is first shown.
  ReviewWatcher.views = {
    showDialog: (form) =>
      navigatorKey.current.hasListeners
        ? import('./ui/sheets/review_dialog').then((m) => m.openReviewDialog(form) ?? undefined)
        : null,
  };
}
