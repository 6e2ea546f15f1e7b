/** Tests: the toasts a piece raises, kept in order instead of shown. */
import { vi } from 'vitest';
import { Toast } from './toast';

export type ShownToast = [kind: string, title: string, detail: string];

/** Every error, success, fail and info toast goes to `keep` as [kind, title, detail]; restore with vi.restoreAllMocks. */
export function keepToasts(keep: (toast: ShownToast) => void): void {
  for (const kind of ['error', 'success', 'fail', 'info'] as const) {
    vi.spyOn(Toast, kind).mockImplementation((title, detail) => {
      keep([kind, title, detail ?? '']);
    });
  }
}
