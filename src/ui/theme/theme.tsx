import { createContext, type CSSProperties, type ReactNode, use, useSyncExternalStore } from 'react';
import { appearance } from './appearance';
import { AppTokens, DarkFlag } from './tokens';
import { tokenStyle } from './tokens_css';

const ThemeContext = createContext<AppTokens | null>(null);

/**
 * The token set of the nearest `ThemeScope`; outside every scope, the set of
 * the global dark flag. Call it while rendering (it reads a context); only
 * views that need colours in script use it, the rest read CSS variables.
 */
export function tk(): AppTokens {
  return use(ThemeContext) ?? AppTokens.of(DarkFlag.value);
}

function subscribeAppearance(cb: () => void): () => void {
  appearance.addListener(cb);
  return () => appearance.removeListener(cb);
}

interface ThemeScopeProps {
  /** A fixed token set; without one the scope follows the appearance. */
  tokens?: AppTokens;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Provides a token set to `tk`. Without `tokens` it is the app's root scope:
 * it follows the appearance, whose variables live on the document root (so
 * portalled sheets and toasts get them too) and it draws no element of its
 * own. With `tokens` it is a nested scope that writes the variables on its own
 * element.
 */
export function ThemeScope({ tokens, children, className, style }: ThemeScopeProps) {
  if (!tokens) return <RootScope>{children}</RootScope>;
  return (
    <ThemeContext value={tokens}>
      <div
        className={className}
        data-theme={tokens.dark ? 'dark' : 'light'}
        style={{ ...(tokenStyle(tokens) as CSSProperties), ...style }}
      >
        {children}
      </div>
    </ThemeContext>
  );
}

function RootScope({ children }: { children?: ReactNode }) {
  const dark = useSyncExternalStore(subscribeAppearance, () => appearance.isDark);
  return <ThemeContext value={AppTokens.of(dark)}>{children}</ThemeContext>;
}
