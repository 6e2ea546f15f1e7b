/**
 * The program's entry point: the error hooks, the device's state opened in
 * a fixed order, the root view, then the background watchers. The first
 * frame never waits for the backend. What sign-in does not draw (the offline
 * layer, the shell's pages, the watchers) is the rest of start-up, a file of
 * its own (src/start_rest.ts): a signed-in start has it before its first
 * frame, a signed-out one right after.
 */
// The kit's base styles; the faces' rules come with the `fontFaces` step.
import './ui/theme/base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { firstScreenFile, RestOfStart, ZentiroApp } from './app';
import { I18n } from './core/text/i18n';
import { platform } from './platform/base';
import { PartnerAttribution } from './core/session/partner_attribution';
import { WinShortcut } from './core/device/platform_hooks';
import { Session } from './core/session/session';
import { PREF_TOKEN } from './core/session/session_keys';
import { Store } from './core/state/store';
import { bindNavigation } from './shell/nav_binding';
import { appearance } from './ui/theme/appearance';
import { ErrorHooks } from './ui/feedback/error_hooks';
import { afterFirstPaint } from './ui/layout/first_paint';
import { addFontFaces, addFontFacesAfterFirstPaint } from './ui/theme/fonts';

type Rest = typeof import('./start_rest');

let _rest: Rest | null = null;

/** The rest of start-up once `loadRest` has it. */
function rest(): Rest {
  if (!_rest) throw new Error('the rest of start-up is not loaded');
  return _rest;
}

/** How long a signed-out start waits at most for its first paint before it fetches the rest. */
const FIRST_FRAME_MS = 3000;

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
  /** A token is stored: the first frame is the app's, not sign-in's. */
  tokenAtStart(): boolean;
  /** Settles once the first frame is painted (the browser's first contentful paint). */
  firstFrame(): Promise<void>;
  /** Fetches the rest of start-up and wires it. */
  loadRest(): Promise<void>;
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
  offlineInit: () => rest().Offline.init(),
  connectOutbox: () => rest().connectOutboxNotices(),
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
    else addFontFacesAfterFirstPaint();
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
  tokenAtStart: () => !!Store.get(PREF_TOKEN),
  // Fetched after the paint, the rest shares neither the link nor the main thread with it.
  firstFrame: () => new Promise<void>((done) => afterFirstPaint(done, FIRST_FRAME_MS)),
  loadRest: async () => {
    const m = await import('./start_rest');
    m.wireRest();
    _rest = m;
  },
  updaterStart: () => rest().AppUpdater.start(),
  newsStart: () => rest().NewsWatcher.start(),
  reviewStart: () => rest().ReviewWatcher.start(),
  authed: () => Session.instance.authed,
  refreshMe: () => Session.instance.refreshMe(),
  offlineKick: () => rest().Offline.kick(),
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

/**
 * Fetches the rest of start-up and starts the offline layer with it; false
 * when its file did not load (reported, and the signed-in screens offer the
 * reload in their place).
 */
async function startRest(steps: StartSteps): Promise<boolean> {
  try {
    await steps.loadRest();
  } catch (e) {
    RestOfStart.failed(e);
    uncaught(e);
    return false;
  }
  try {
    await steps.offlineInit();
  } catch {
    // The offline layer handles its own failures; start-up goes on without it.
  }
  steps.connectOutbox();
  RestOfStart.ready();
  return true;
}

export async function main(steps: StartSteps = startSteps): Promise<void> {
  steps.bindToolkit();
  steps.installToolkitHook();
  steps.installAsyncHook();
  steps.setErrorView();
  await steps.storeInit();
  detached(() => steps.attributionStart());
  detached(() => steps.winShortcut());
  // With a token the first frame is the app, which needs the rest of start-up (the page's entry
  // fetched its file side by side with this one). Sign-in needs none of it: it follows the frame.
  let rested: Promise<boolean> | null = null;
  if (steps.tokenAtStart()) {
    rested = startRest(steps);
    await rested;
  } else {
    RestOfStart.waiting();
  }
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
  const authed = steps.authed();
  detached(() => steps.i18nRest());
  if (!rested) {
    await steps.firstFrame();
    rested = startRest(steps);
  }
  if (!(await rested)) return;
  detached(() => steps.updaterStart());
  detached(() => steps.newsStart());
  detached(() => steps.reviewStart());
  if (authed) {
    detached(() => steps.refreshMe());
    detached(() => steps.offlineKick());
  }
}

if (import.meta.env.MODE !== 'test') void main();
