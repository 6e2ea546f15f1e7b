/** The system share sheet for files. */
export interface SharePlatform {
  /**
   * Shares a file. "shared" once the sheet took it, "cancelled" when the user
   * closed it. Fails with `ShareUnavailable` where files cannot be shared (or
   * the tap's activation has lapsed), so the caller can save the file instead.
   */
  shareFile(name: string, bytes: Uint8Array, mime: string): Promise<'shared' | 'cancelled'>;
}

export class ShareUnavailable extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'ShareUnavailable';
  }
}
