/**
 * The window's session history: the entries the back and forward buttons
 * (and the installed app's back gesture) move between. Only the app's
 * history binding writes it.
 */
export interface SessionHistory {
  /** The address the page was loaded at, as read before anything rewrote it. */
  readonly startUrl: string;
  /** The state of the current entry (null for an entry the app did not write). */
  state(): unknown;
  /** Path, query and hash of the current entry. */
  location(): string;
  /** Adds an entry after the current one; the entries ahead of it are dropped. */
  push(state: unknown, url: string): void;
  /** Rewrites the current entry. */
  replace(state: unknown, url: string): void;
  /** Moves `delta` entries; the move happens later and ends with a pop-state call. */
  go(delta: number): void;
  /** Called after every move between entries with the state of the entry reached. */
  onPopState(cb: (state: unknown) => void): () => void;
}
