import { createContext, type ReactNode, use, useLayoutEffect, useRef } from 'react';
import { useRoute } from '../ui/routes/navigator';
import { type NavOpen, NavPlace } from './nav_place';

const NavPageContext = createContext<{ current: NavOpen | null } | null>(null);

export interface NavPageProps {
  /** "sub:" and a sub-screen, "settings", "pending", or "profile:" and a view. */
  page: string;
  view?: string | null;
  children?: ReactNode;
}

/**
 * A page that navigation memory remembers: while it is open it is part of
 * the place (the one opened last is the page on top). A page on its way out
 * no longer counts, though it is still drawn. Shows its child unchanged.
 */
export function NavPage({ page, view = null, children }: NavPageProps) {
  const entry = useRef<NavOpen | null>(null);
  // Registered with the key and view it was opened with.
  const first = useRef({ page, view });
  const route = useRoute();
  const open = !route || route.isActive;
  useLayoutEffect(() => {
    if (!open) return;
    const e = NavPlace.add(first.current.page, first.current.view);
    entry.current = e;
    return () => {
      NavPlace.remove(e);
      if (entry.current === e) entry.current = null;
    };
  }, [open]);
  return <NavPageContext value={entry}>{children}</NavPageContext>;
}

/** Gives the remembered page this view is on (for `NavPlace.noteView`), or null outside one. */
export function useNavPage(): () => NavOpen | null {
  const ref = use(NavPageContext);
  return () => ref?.current ?? null;
}
