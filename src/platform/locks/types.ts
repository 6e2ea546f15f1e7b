/**
 * Named exclusive locks shared by every tab of the app's origin (the Web
 * Locks API): work done under a name never overlaps work done under the same
 * name in this tab or another one. A lock is released when its work ends,
 * also when the tab is closed or crashes.
 */
export interface LockManager {
  /**
   * Runs `work` while holding the lock `name`, waiting for it in turn. With
   * `ifAvailable`, never waits: `work` gets false and runs at once without the
   * lock when another holder has it. With `onWanted`, that is called once,
   * soon after another request for the lock (in this tab or another) starts
   * to wait while `work` holds it, so that work which keeps a lock for long
   * can let it go.
   */
  run<T>(name: string, work: (held: boolean) => Promise<T>, opts?: LockOptions): Promise<T>;
}

export interface LockOptions {
  ifAvailable?: boolean;
  onWanted?: () => void;
}
