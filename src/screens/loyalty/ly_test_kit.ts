/**
 * Test kit of the loyalty tabs against the demo backend: one demo per file,
 * reset before every test with the office fixtures made, the owner signed
 * in, Uzbek texts, and every toast's title collected in `toasts` (with its
 * kind in `seen`).
 */
import { act, cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { Api, api } from '../../core/api/api';
import { type DemoKit, startDemoKit } from '../../core/api/api_demo_kit';
import { I18n } from '../../core/text/i18n';
import { Perms } from '../../core/session/perms';
import { navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';

export interface LyDemo {
  readonly kit: DemoKit;
  readonly toasts: string[];
  /** Each toast as its kind ("success", "info", "error", "fail") and title. */
  readonly seen: [string, string][];
}

export function lyDemoSuite(): LyDemo {
  let kit: DemoKit | null = null;
  const toasts: string[] = [];
  const seen: [string, string][] = [];
  beforeAll(async () => {
    kit = await startDemoKit();
    await I18n.load();
  });
  afterAll(async () => {
    Api.tokenGetter = () => null;
    await kit?.close();
  });
  beforeEach(async () => {
    I18n._reset('uz');
    Perms._publish(null, false);
    await kit!.reset();
    await api.lySettings(); // the office fixtures are made on the first request
    kit!.mark();
    toasts.length = 0;
    seen.length = 0;
    for (const k of ['success', 'info', 'error', 'fail'] as const)
      vi.spyOn(Toast, k).mockImplementation((title) => {
        toasts.push(title);
        seen.push([k, title]);
      });
  });
  afterEach(() => {
    act(() => navigatorKey.current.popUntilFirst());
    cleanup();
    vi.restoreAllMocks();
  });
  return {
    get kit() {
      return kit!;
    },
    toasts,
    seen,
  };
}
