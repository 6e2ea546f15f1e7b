/** Steps of other platforms that a browser has no use for: each completes at once. */

export const WinShortcut = {
  /** The desktop build's shortcut; nothing to make in a browser. */
  async ensure(): Promise<void> {},
};

/** No folder of its own: callers choose where to save. */
export async function iosSaveDir(): Promise<string | null> {
  return null;
}

/** No answer: callers open the saved file themselves. */
export async function iosOpenSavedFile(_path: string): Promise<boolean | null> {
  return null;
}
