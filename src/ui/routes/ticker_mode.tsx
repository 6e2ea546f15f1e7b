import { createContext, type ReactNode, use } from 'react';

const TickerContext = createContext(true);

/**
 * Whether the views below are on screen for the user: off under a page that
 * covers them and on a tab kept alive but hidden. The route stack and the tab
 * host set it; a subtree is on only while every scope above it is on.
 */
export function TickerMode({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const parent = use(TickerContext);
  return <TickerContext value={parent && enabled}>{children}</TickerContext>;
}

/** The ticker mode of this view's place. */
export function useTickerMode(): boolean {
  return use(TickerContext);
}
