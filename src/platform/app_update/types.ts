/**
 * The installed copy of the app: the service worker that keeps the app's
 * files on the device, and the user's input that the updater watches. A new
 * worker that has installed and waits is a downloaded update; telling it to
 * take over and reloading installs it.
 */
export interface AppUpdatePlatform {
  /**
   * Registers the app's worker. False where none can run (no support,
   * private mode, an http address other than loopback, a refused script):
   * the app then works online as a plain page. Never throws.
   */
  register(): Promise<boolean>;
  /** Whether `register` succeeded. */
  readonly registered: boolean;
  /**
   * The page came from the installed copy (a worker controls it), so the
   * app's files, its fonts among them, are on the device. Known before
   * `register`.
   */
  fromInstalledCopy(): boolean;
  /**
   * Asks the host for a newer worker; completes when the host has answered
   * (a new worker may still be installing then). Rejects when the host
   * could not be reached.
   */
  update(): Promise<void>;
  /** A new worker has installed and waits to take over. */
  hasWaiting(): boolean;
  /** A new worker is being installed (its files are being fetched). */
  isInstalling(): boolean;
  /**
   * Called whenever the installing worker settles: true when it installed
   * and waits, false when its install failed.
   */
  onInstallDone(cb: (waiting: boolean) => void): () => void;
  /** Tells the waiting worker to take over; false when none waits. */
  skipWaiting(): boolean;
  /**
   * Called when another worker took over this page. `asked` is true when this
   * page told it to (`skipWaiting`), false when another tab did. The first
   * worker of a fresh install taking over is not reported.
   */
  onControllerChange(cb: (asked: boolean) => void): () => void;
  /** Loads the page again. */
  reload(): void;
  /** The user asked the browser to save data (a metered link), where the browser says so. */
  saveData(): boolean;
  /**
   * Every pointer-down, scroll or key anywhere in the window. Listens
   * passively and never consumes the event.
   */
  onUserInput(cb: () => void): () => void;
}
