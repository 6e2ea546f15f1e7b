/** What a page's state holds to run one camera scan at a time. */
export interface ScanHost {
  _scanning: boolean;
  /** False once the page is gone. */
  mounted: boolean;
  /** Opens the camera with a hint; null when nothing was read. */
  scanner: ((hint: string) => Promise<string | null>) | null;
  notifyListeners(): void;
}

/**
 * One camera scan at a time: the state shows it as scanning while the camera
 * is open, and a code read is handed on only while the page is still shown.
 */
export async function scanOnce(host: ScanHost, hint: string, use: (code: string) => void): Promise<void> {
  if (host._scanning || !host.scanner) return;
  host._scanning = true;
  host.notifyListeners();
  let code: string | null = null;
  try {
    code = await host.scanner(hint);
  } finally {
    if (host.mounted) {
      host._scanning = false;
      host.notifyListeners();
    }
  }
  if (code && host.mounted) use(code);
}
