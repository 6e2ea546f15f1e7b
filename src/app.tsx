/**
 * The root view: what the whole window shows, decided from the session, the
 * shop and the window's size.
 */
import { type ReactNode, useCallback, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { useListenable, useValue } from './core/state/hooks';
import { I18n, type Lang, t } from './core/text/i18n';
import { Shop } from './core/models/models_shop';
import { ValueNotifier } from './core/state/notifier';
import { Session } from './core/session/session';
import { cafeWebOnly } from './core/session/shop_segment';
import { CafeNative } from './core/cafe/cafe_native';
import type { OnbService } from './nav/onb';
import { onbController } from './nav/onb_later';
import { Perms } from './core/session/perms';
import { PosPrefs } from './core/sale/pos_prefs';
import { platform } from './platform/base';
import { shopNeedsSetup } from './core/session/shop_needs_setup';
import { NavMemory } from './nav/nav_memory';
import { RootScreens } from './shell/root_screens';
import { Shell } from './nav/shell';
import { appearance } from './ui/theme/appearance';
import { ErrorBoundary } from './ui/feedback/error_boundary';
import { ErrorView } from './ui/feedback/error_view';
import { Navigator, navigatorKey } from './ui/routes/navigator';
import { Perf, useLite } from './ui/theme/perf';
import { PerfActivity } from './ui/theme/perf_activity';
import { type LazyScreen, lazyScreen } from './ui/routes/lazy_screen';
import { ThemeScope } from './ui/theme/theme';
import { ToastHost } from './ui/sheets/toast_host';
import { UiScaleLayer } from './ui/theme/ui_scale_layer';
import { isMissingModule, StaleScreen } from './ui/sheets/update_notice';
import { useWindowMetrics } from './ui/layout/window_metrics';

function subscribeTables(cb: () => void): () => void {
  I18n.tables.addListener(cb);
  return () => I18n.tables.removeListener(cb);
}

const tablesComplete = () => I18n.complete;

/** What the root remembers between builds, for the whole process. */
const _memory = { signedIn: false, cafeOnly: false };

/** The BCP 47 tag of a language of the app, for the document's `lang`. */
function htmlLang(lang: Lang): string {
  return lang === 'uz_cyrl' ? 'uz-Cyrl' : lang;
}

/**
 * The root's key. A change of language or of the light mode rebuilds every
 * screen below it; light and dark are only a change of the theme's
 * variables, so a sunset switch keeps every open page, sheet and typed text.
 */
export function rootKey(lang: Lang, lite: boolean): string {
  return `root-${lang}-${lite}`;
}

export function ZentiroApp() {
  useListenable(Session.instance);
  useListenable(appearance);
  useValue(Perf.changed);
  // A table that start-up left out arriving for the language on screen redraws it (and only then).
  const complete = useSyncExternalStore(subscribeTables, tablesComplete);
  const lite = useLite();
  const lang = I18n.lang;
  // After every build: the title and the document's language follow the app's. Each is written only when
  // it differs: the browser restyles the whole page for a language written again.
  useEffect(() => {
    if (document.title !== 'Zentiro') document.title = 'Zentiro';
    const want = htmlLang(I18n.lang);
    if (document.documentElement.lang !== want) document.documentElement.lang = want;
  });
  const key = `${rootKey(lang, lite)}${complete ? '' : '-partial'}`;
  return (
    <ThemeScope>
      <ErrorBoundary>
        <div data-key="root" data-lang={lang} style={{ height: '100%' }}>
          <UiScaleLayer>
            <Navigator
              state={navigatorKey.current}
              home={
                <PerfActivity>
                  <ErrorBoundary key={key}>
                    <Root key={key} />
                  </ErrorBoundary>
                </PerfActivity>
              }
            />
            <OnbOverlay />
          </UiScaleLayer>
          <ToastHost />
        </div>
      </ErrorBoundary>
    </ThemeScope>
  );
}

/**
 * The app shell in a file of its own: a signed-out visitor loads sign-in and
 * not the shell, a signed-in user the shell and not sign-in.
 */
export const AppShellScreen = lazyScreen(
  () => import('./shell/app_shell'),
  (m) => m.AppShell,
);
const AppShell = AppShellScreen;
const { login: LoginScreen } = RootScreens;
const { setup: SetupView, termsGate: TermsGate, termsOwner: TermsOwnerNeeded } = RootScreens;
const {
  pos: PosShell,
  posLock: PosLockRoot,
  cafe: CafeShell,
  cafeWebOnly: CafeWebOnlyScreen,
  onboarding: OnbLayer,
} = RootScreens;

type RestState = { kind: 'ready' } | { kind: 'waiting' } | { kind: 'failed'; error: unknown };

const _restState = new ValueNotifier<RestState>({ kind: 'ready' });

/**
 * The rest of start-up (the offline layer, the shell's pages, the watchers:
 * a file of its own) as the signed-in screens see it. Ready unless start-up
 * says otherwise: a signed-out start draws sign-in first and gets the rest
 * after, and a file that did not load is reported as failed.
 */
export const RestOfStart = {
  get state(): RestState {
    return _restState.value;
  },
  waiting(): void {
    _restState.value = { kind: 'waiting' };
  },
  ready(): void {
    _restState.value = { kind: 'ready' };
  },
  failed(error: unknown): void {
    _restState.value = { kind: 'failed', error };
  },
};

/**
 * A signed-in screen once the rest of start-up is in: nothing in its place
 * while it loads (a sign-in completed within that moment), and when its
 * file did not load, the reload offer (a file of an older build) or the
 * error face, whose retry starts the page again; nothing typed is lost.
 */
function RestGate({ children }: { children: ReactNode }) {
  const state = useValue(_restState);
  if (state.kind === 'ready') return children;
  if (state.kind === 'waiting') return null;
  if (isMissingModule(state.error)) return <StaleScreen />;
  return <ErrorView error={state.error} onRetry={() => platform.appUpdate.reload()} />;
}

/**
 * The onboarding layer above the app while a phase is on screen (and until
 * its fade out ends); its file loads only then. The session rule lives here,
 * where it always runs: a sign-out or another shop resets the onboarding.
 */
function OnbOverlay() {
  const [onb, setOnb] = useState(() => onbController.now?.Onb ?? null);
  useEffect(() => {
    if (!onb) onbController.use((m) => setOnb(m.Onb));
  }, [onb]);
  return onb ? <OnbOverlayOf Onb={onb} /> : null;
}

/** The overlay once the controller is in (the rest of start-up hands it over). */
function OnbOverlayOf({ Onb }: { Onb: OnbService }) {
  useListenable(Onb);
  const session = Session.instance;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new session object (tests) is listened to afresh
  useEffect(() => {
    const changed = () => Onb.sessionChanged(session.token, session.shop?.id ?? null);
    changed();
    session.addListener(changed);
    return () => session.removeListener(changed);
  }, [session]);
  const [mounted, setMounted] = useState(false);
  const showing = Onb.phase !== 'none';
  if (showing && !mounted) setMounted(true);
  const idle = useCallback(() => setMounted(false), []);
  return mounted || showing ? <OnbLayer onIdle={idle} /> : null;
}

type Decision =
  | { kind: 'login'; message: string }
  | { kind: 'setup'; shop: Shop }
  | { kind: 'termsOwner' }
  | { kind: 'termsGate'; version: string; effectiveAt: string | null; blocking: boolean }
  | { kind: 'cafe' }
  | { kind: 'shells'; shop: Shop | null };

/** The first matching case decides what the window shows. */
export function rootDecision(session: Session, postponedTerms: string): Decision {
  if (!session.token) {
    let message = session.expired ? session.expiryReason || t('sessionExpired') : '';
    if (message && session.saleLost) message = `${message} ${t('saleNotRecorded')}`;
    return { kind: 'login', message };
  }
  const shop = session.shop;
  if (shop && shopNeedsSetup(shop)) return { kind: 'setup', shop };
  const terms = shop?.terms ?? null;
  // A version that is present gates, even an empty text; an absent or null one does not.
  const version = terms?.required ?? null;
  if (terms && version !== null && !terms.accepted) {
    // Absent or null counts as blocking; only a value that reads as false is not.
    const blocking = terms.blocking !== false;
    const employee = shop?.employee !== null;
    if (blocking && employee) return { kind: 'termsOwner' };
    if (!employee && (blocking || postponedTerms !== version)) {
      return { kind: 'termsGate', version, effectiveAt: blocking ? null : terms.effectiveAt, blocking };
    }
  }
  if (shop && cafeWebOnly(shop.json)) return { kind: 'cafe' };
  return { kind: 'shells', shop };
}

/** Decides and shows what the whole window shows; rebuilt on every change of the session. */
export function Root() {
  const session = Session.instance;
  useListenable(session);
  // "Later" on the terms gate must show the app even when the refresh cannot reach the backend.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const d = rootDecision(session, Shell.instance.postponedTerms);
  const signedIn = d.kind !== 'login';
  const cafeOnly = d.kind === 'cafe' ? true : d.kind === 'shells' ? false : null;

  useEffect(() => {
    const was = _memory.signedIn;
    _memory.signedIn = signedIn;
    if (was && !signedIn) {
      navigatorKey.current.popUntilFirst();
      Shell.instance.reset();
    }
  }, [signedIn]);

  useEffect(() => {
    if (cafeOnly === null) return;
    const was = _memory.cafeOnly;
    _memory.cafeOnly = cafeOnly;
    if (cafeOnly && !was) {
      navigatorKey.current.popUntilFirst();
      Shell.instance.reset();
      onbController.use((m) => m.Onb.reset());
    }
  }, [cafeOnly]);

  const kind = d.kind;
  useEffect(() => {
    if (kind !== 'shells') NavMemory.clearPending();
  }, [kind]);

  if (d.kind === 'login') return <LoginScreen message={d.message} />;
  return <RestGate>{signedInView(d, session, rebuild)}</RestGate>;
}

/** What the root shows for a signed-in session. */
function signedInView(
  d: Exclude<Decision, { kind: 'login' }>,
  session: Session,
  rebuild: () => void,
): ReactNode {
  switch (d.kind) {
    case 'setup':
      return (
        <SetupView
          key={`setup-${d.shop.id}`}
          shop={d.shop.json}
          onDone={async (map) => {
            session.updateShop(new Shop(map));
            await session.refreshMe();
            session.bumpData();
          }}
          onLogout={() => session.logout()}
        />
      );
    case 'termsOwner':
      return <TermsOwnerNeeded onRetry={() => session.refreshMe()} />;
    case 'termsGate':
      return (
        <TermsGate
          version={d.version}
          effectiveAt={d.effectiveAt}
          onLater={
            d.blocking
              ? null
              : () => {
                  Shell.instance.postponedTerms = d.version;
                  rebuild();
                  void session.refreshMe();
                }
          }
          onAccepted={async () => {
            await session.refreshMe();
            session.bumpData();
          }}
        />
      );
    case 'cafe':
      return <CafeView />;
    case 'shells':
      return <Shells shop={d.shop} />;
  }
}

/**
 * The file of the screen the root draws first, when it is plainly sign-in
 * or the app shell; start-up fetches it before the first frame, so that
 * frame is the screen and not an empty place waiting for its file.
 */
export function firstScreenFile(session: Session): Pick<LazyScreen<never>, 'preload'> | null {
  const kind = rootDecision(session, Shell.instance.postponedTerms).kind;
  if (kind === 'login') return LoginScreen;
  if (kind !== 'shells' || PosPrefs.enabled.value || PosPrefs.locked.value) return null;
  return AppShell;
}

function CafeView() {
  const native = useValue(CafeNative.enabled);
  return native ? <CafeShell /> : <CafeWebOnlyScreen />;
}

/** The point of sale on a wide landscape window when switched on, else the app shell. */
function Shells({ shop }: { shop: Shop | null }) {
  useValue(PosPrefs.enabled);
  const locked = useValue(PosPrefs.locked);
  const { width, height } = useWindowMetrics();
  // The till needs the right to sell; an employee without it keeps the app shell.
  const pos = PosPrefs.active({ width, height }) && Perms.can('pos');
  const desktop = width >= 1000;

  useEffect(() => {
    if (!shop) return;
    if (pos) {
      NavMemory.clearPending();
      return;
    }
    // The rest of start-up (with the controller) is in before this screen is drawn.
    onbController.use((m) => {
      m.Onb.maybeStart(shop, desktop);
      if (NavMemory.pending) void NavMemory.restore();
    });
  }, [shop, pos, desktop]);

  if (pos) return <PosShell />;
  // The till's lock outlives the layout: a narrowed window shows only the lock.
  if (locked) return <PosLockRoot />;
  return <AppShell />;
}

export { Root as _Root };

/** Forgets what the root remembered (tests). */
export function _resetRootMemory(): void {
  _memory.signedIn = false;
  _memory.cafeOnly = false;
}
