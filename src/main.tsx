/**
 * The program's entry point: the error hooks, the device's state opened in
 * a fixed order, the root view, then the background watchers. The first
 * frame never waits for the backend.
 */
// The kit's base styles; the faces' rules come with the `fontFaces` step.
import './ui/base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { firstScreenFile, ZentiroApp } from './app';
import { AppUpdater } from './core/app_updater';
import { I18n } from './core/i18n';
import { NewsWatcher } from './core/news_watcher';
import { Offline } from './core/offline';
import { platform } from './platform';
import { PartnerAttribution } from './core/partner_attribution';
import { WinShortcut } from './core/platform_hooks';
import { ReviewWatcher } from './core/review_watcher';
import { Session } from './core/session';
import { Store } from './core/store';
import { wireCore } from './core/wiring';
import { connectOutboxNotices } from './outbox_notices';
import { openPendingOps } from './shell/pages';
import { bindNavigation } from './shell/nav_binding';
import { installScreenTable } from './shell/screen_table';
import { appearance } from './ui/appearance';
import { ErrorHooks } from './ui/error_hooks';
import { addFontFaces, addFontFacesAfterFirstPaint } from './ui/fonts';
import { navigatorKey } from './ui/navigator';
import { setPendingOpsOpener } from './ui/offline_bar';
import { connectWatcherViews } from './watcher_views';

// The core's services reach each other through functions handed down once.
wireCore();
// The shell's pages draw the rows of the screen table.
installScreenTable();
// The offline bar of every sub-page opens the page of pending operations.
setPendingOpsOpener(() => void openPendingOps(navigatorKey.current));
// The updater, news and review watchers show their dialogs and notices through the UI kit.
connectWatcherViews();

/** The start-up steps, one member each, so that a test can record their order. */
export interface StartSteps {
  bindToolkit(): void;
  installToolkitHook(): void;
  installAsyncHook(): void;
  setErrorView(): void;
  storeInit(): Promise<void>;
  attributionStart(): Promise<void>;
  winShortcut(): Promise<void>;
  offlineInit(): Promise<void>;
  connectOutbox(): void;
  appearanceStart(): void;
  i18nLoad(): Promise<void>;
  sessionInit(): void;
  statusBar(): void;
  firstScreen(): Promise<void>;
  fontFaces(): Promise<void>;
  runApp(): void;
  i18nRest(): void;
  updaterStart(): void;
  newsStart(): void;
  reviewStart(): void;
  authed(): boolean;
  refreshMe(): Promise<void>;
  offlineKick(): Promise<void>;
}

let _rootEl: HTMLElement | null = null;

/** How long the other language's table waits at most for an idle moment after the first frame. */
const REST_TABLES_IDLE_MS = 3000;

export const startSteps: StartSteps = {
  bindToolkit() {
    _rootEl = document.getElementById('root');
    // The back button and the address bar follow the routes and the shell's place.
    bindNavigation();
  },
  // The error boundaries around the root and every route report what React
  // catches (kind "react"); React's own logging of it stays as it is.
  installToolkitHook() {},
  installAsyncHook: () => ErrorHooks.install(),
  // The boundaries' fallback is the error panel; nothing to replace at run time.
  setErrorView() {},
  storeInit: () => Store.init(),
  attributionStart: () => PartnerAttribution.start(),
  winShortcut: () => WinShortcut.ensure(),
  offlineInit: () => Offline.init(),
  connectOutbox: connectOutboxNotices,
  appearanceStart: () => appearance.start(),
  // Only the tables of the language the app starts in; the other follows once the page is idle.
  i18nLoad: () => I18n.loadFirst(),
  sessionInit: () => Session.instance.init(),
  // The browser's bar colour is the theme colour the appearance writes.
  statusBar: () => appearance.applyToDocument(),
  // The first frame is the first screen: its file is fetched before the root is drawn.
  firstScreen: async () => {
    await firstScreenFile(Session.instance)?.preload();
  },
  // Faces whose files are on the device (the installed copy) are in before
  // the first frame, so it draws in them. On a first visit they follow that
  // frame: their files would otherwise share a slow link with the app's code
  // before anything shows; the text paints in the fallback faces and swaps.
  fontFaces: async () => {
    if (platform.appUpdate.fromInstalledCopy()) await addFontFaces();
    else if (_rootEl) addFontFacesAfterFirstPaint(_rootEl);
  },
  runApp() {
    if (!_rootEl) return;
    createRoot(_rootEl).render(
      <StrictMode>
        <ZentiroApp />
      </StrictMode>,
    );
  },
  i18nRest() {
    platform.clock.whenIdle(() => void I18n.loadRest(), REST_TABLES_IDLE_MS);
  },
  updaterStart: () => AppUpdater.start(),
  newsStart: () => NewsWatcher.start(),
  reviewStart: () => ReviewWatcher.start(),
  authed: () => Session.instance.authed,
  refreshMe: () => Session.instance.refreshMe(),
  offlineKick: () => Offline.kick(),
};

/** Runs a step that must not stop start-up; its failure goes to the uncaught-error hook. */
function detached(step: () => unknown): void {
  try {
    // Not awaited: a rejection reaches the window's unhandled-rejection hook.
    void step();
  } catch (e) {
    uncaught(e);
  }
}

/** Hands an error to the window as uncaught: its hooks report it, the browser logs it. */
function uncaught(e: unknown): void {
  const g = globalThis as { reportError?: (e: unknown) => void };
  if (typeof g.reportError === 'function') g.reportError(e);
  else window.dispatchEvent(new ErrorEvent('error', { error: e, message: String(e) }));
}

export async function main(steps: StartSteps = startSteps): Promise<void> {
  steps.bindToolkit();
  steps.installToolkitHook();
  steps.installAsyncHook();
  steps.setErrorView();
  await steps.storeInit();
  detached(() => steps.attributionStart());
  detached(() => steps.winShortcut());
  try {
    await steps.offlineInit();
  } catch {
    // The offline layer handles its own failures; start-up goes on without it.
  }
  steps.connectOutbox();
  steps.appearanceStart();
  await steps.i18nLoad();
  steps.sessionInit();
  steps.statusBar();
  await Promise.all([
    steps.firstScreen().catch(() => {
      // The root draws the screen's place and fetches its file itself.
    }),
    steps.fontFaces().catch(() => {
      // Without the faces' rules the text stays in the fallback faces.
    }),
  ]);
  steps.runApp();
  detached(() => steps.i18nRest());
  detached(() => steps.updaterStart());
  detached(() => steps.newsStart());
  detached(() => steps.reviewStart());
  if (steps.authed()) {
    detached(() => steps.refreshMe());
    detached(() => steps.offlineKick());
  }
}

if (import.meta.env.MODE !== 'test') void main();
