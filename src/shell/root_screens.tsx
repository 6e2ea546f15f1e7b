/**
 * The screens the root shows in place of the app shell, each a lazy chunk.
 * A file of their own: the root draws sign-in from here without loading the
 * screen table and the shell's pages; the screen table names them as its
 * roots.
 */
import { lazyScreen } from '../ui/routes/lazy_screen';

export const RootScreens = {
  /** Sign-in: the first screen of a signed-out visitor, who does not load the shell. */
  login: lazyScreen(
    () => import('../screens/login/login_screen'),
    (m) => m.LoginScreen,
  ),
  setup: lazyScreen(
    () => import('../screens/setup/setup_view'),
    (m) => m.SetupView,
  ),
  termsGate: lazyScreen(
    () => import('../screens/terms/terms_gate'),
    (m) => m.TermsGate,
  ),
  termsOwner: lazyScreen(
    () => import('../screens/terms/terms_owner_needed'),
    (m) => m.TermsOwnerNeeded,
  ),
  pos: lazyScreen(
    () => import('../screens/pos/pos_shell'),
    (m) => m.PosShell,
  ),
  /** The till's staff lock over any other layout (a narrow or portrait window). */
  posLock: lazyScreen(
    () => import('../screens/pos/pos_lock'),
    (m) => m.PosLockRoot,
  ),
  cafe: lazyScreen(
    () => import('../screens/cafe/cafe_shell'),
    (m) => m.CafeShell,
  ),
  cafeWebOnly: lazyScreen(
    () => import('../screens/cafe/cafe_web_only_screen'),
    (m) => m.CafeWebOnlyScreen,
  ),
  /** Drawn above the shell while an onboarding phase is on screen. */
  onboarding: lazyScreen(
    () => import('../screens/onboarding/onb_layer'),
    (m) => m.OnbLayer,
  ),
};
