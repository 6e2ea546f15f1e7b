/**
 * The pages that make up the place now (each mounted `NavPage`, the one
 * opened last on top) and the two things the shell tells the navigation
 * memory: the place changed, the place is to be forgotten. The memory
 * (nav_memory.ts) sits above the shell and listens here, so the shell's
 * operations need not import it.
 */

/** One mounted remembered page. */
export interface NavOpen {
  readonly page: string;
  view: string | null;
}

/** Profile views that have a page key of their own ("profile:" and the view). */
export const PROFILE_VIEWS: readonly string[] = [
  'employees',
  'branches',
  'referral',
  'shop',
  'language',
  'report',
  'receiptPrinter',
  'labelPrinter',
  'printer',
  'printers',
];

const _open: NavOpen[] = [];

export const NavPlace = {
  /** Set by the navigation memory when it is loaded. */
  onChanged: (): void => {},
  onForget: (): void => {},

  /** After every change of place. */
  changed(): void {
    NavPlace.onChanged();
  },

  /** The place is forgotten (sign-out, expiry, branch switch). */
  forget(): void {
    _open.length = 0;
    NavPlace.onForget();
  },

  get open(): readonly NavOpen[] {
    return _open;
  },

  /** A `NavPage` was mounted. */
  add(page: string, view: string | null): NavOpen {
    const entry: NavOpen = { page, view };
    _open.push(entry);
    NavPlace.changed();
    return entry;
  },

  /** A `NavPage` went away. */
  remove(entry: NavOpen): void {
    const i = _open.indexOf(entry);
    if (i < 0) return;
    _open.splice(i, 1);
    NavPlace.changed();
  },

  /** The wide settings screen shows another view. */
  noteView(entry: NavOpen | null, view: string): void {
    if (entry?.page !== 'settings') return;
    entry.view = view;
    NavPlace.changed();
  },

  /** The page key of a single profile view, or null when it has none. */
  profilePage(view: string): string | null {
    return PROFILE_VIEWS.includes(view) ? `profile:${view}` : null;
  },

  /** Nothing open (tests, a restore undone). */
  _clear(): void {
    _open.length = 0;
  },
};
