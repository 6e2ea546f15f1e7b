/**
 * Binds the browser's history to the app's routes and the shell's place, so
 * that back closes the top route and the address bar shows where the user is.
 */
import { NavHistory } from '../ui/routes/nav_history';
import { navigatorKey, type NavigatorState } from '../ui/routes/navigator';
import { NavMemory } from '../nav/nav_memory';
import { placeUrl } from '../nav/nav_url';
import { Shell } from '../nav/shell';

/** Once at start-up; `base` is the path the app is served under (a test page has its own). */
export function bindNavigation({
  base = import.meta.env.BASE_URL ?? '/',
  root = navigatorKey.current,
}: {
  base?: string;
  root?: NavigatorState;
} = {}): void {
  NavMemory.base = base;
  NavHistory.install(
    {
      url: () => placeUrl(NavMemory.current(), NavMemory.base),
      // Every tab but the first holds one entry above the first one.
      away: () => Shell.instance.tab !== 'home',
      goHome: () => Shell.instance.goTab('home'),
    },
    root,
  );
}
