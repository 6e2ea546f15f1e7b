/**
 * Test kit: a screen drawn against the demo backend's tables. Before each test the words are those
 * of `lang`, the demo is as it started with a token for `shop` (the main shop when none is named)
 * and the user holds every right; after it the drawing is gone and the navigator is back on its
 * first page. Call it at the top of the file, before the file's own hooks.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { type DemoKit, demoKitForFile } from '../core/api/api_demo_kit';
import { Perms } from '../core/session/perms';
import { I18n, type Lang } from '../core/text/i18n';
import { navigatorKey } from '../ui/routes/navigator';

export function demoScreenKit(opts: { lang?: Lang; shop?: number } = {}): DemoKit {
  const kit = demoKitForFile();
  beforeEach(async () => {
    I18n._reset(opts.lang ?? 'uz');
    await I18n.load();
    await kit.reset(opts.shop);
    Perms._publish(null, false);
  });
  afterEach(() => {
    act(() => navigatorKey.current.popUntilFirst());
    cleanup();
  });
  return kit;
}

/** The text of the element drawn with `data-key` `key`; null when there is none. */
export const keyText = (key: string): string | null =>
  document.querySelector(`[data-key="${key}"]`)?.textContent ?? null;
