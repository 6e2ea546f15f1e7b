/**
 * Saving a file where the user finds it: on the web, a download under the
 * given name. A browser gives no path back, so the saved name stands for it.
 */
export interface FileSave {
  /** Completes with the name the file was handed over under; rejects when the browser refused it. */
  save(name: string, bytes: Uint8Array | Blob, mime?: string): Promise<string>;
  /**
   * Shows a saved file's bytes in a new window of the browser's own viewer.
   * False when the browser refused (a pop-up blocker); must run inside the tap that asked.
   */
  open(name: string, bytes: Uint8Array | Blob, mime?: string): boolean;
}
