/*
 * Opens the real send sheet through the shared navigator and checks it from the outside, with the
 * API and toasts mocked. The `open` helper sets the target list, shows the sheet and hands back
 * access to its result. The cases follow the sheet from loading targets, through choosing one, to
 * a send that holds it open until the answer comes.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models_products';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { showSendSheet } from './send_sheet';
import { PickLine } from './transfer_detail';

beforeAll(async () => {
  await I18n.load();
});
beforeEach(() => {
  for (const k of ['success', 'info', 'error', 'fail'] as const)
    vi.spyOn(Toast, k).mockImplementation(() => {});
  render(<Navigator state={navigatorKey.current} home={<main />} />);
});
// `navigatorKey` is shared by the tests, so a sheet left open is popped before the tree is
// unmounted.
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

const q = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLButtonElement | null;
const lines = [new PickLine(new Product({ id: 2, name: 'Sut', unit: 'dona' }), 2)];

/**
 * Returns a function and not the result promise itself: an async function would adopt that
 * promise, and `await open(...)` would then wait until the sheet closed.
 */
async function open(targets: JsonMap[] | Error) {
  if (targets instanceof Error) vi.spyOn(api, 'transferTargets').mockRejectedValue(targets);
  else vi.spyOn(api, 'transferTargets').mockResolvedValue(targets);
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = showSendSheet(lines, () => {});
  });
  await waitFor(() => expect(q('tr-send-sheet')).not.toBeNull());
  return () => result;
}

describe('the send sheet', () => {
  it('one target is chosen and named on the button; two: none chosen, the button disabled; none: the banner', async () => {
    await open([{ id: 2, name: 'Chilonzor', is_main: false }]);
    await waitFor(() => expect(q('tr-send-btn')?.textContent).toContain(`${t('trSendBtn')} · Chilonzor`));
    expect(q('tr-send-btn')?.disabled).toBe(false);
    act(() => navigatorKey.current.popUntilFirst());
    await open([
      { id: '2', name: 'A' },
      { id: 3, name: 'B', is_main: true },
    ]);
    // The pill's key is built from its label, so the main shop is found with its suffix.
    await waitFor(() => expect(q(`tr-target-B · ${t('trMainShop')}`)).not.toBeNull());
    expect(q('tr-send-btn')?.disabled).toBe(true);
    fireEvent.click(q('tr-target-A')!);
    expect(q('tr-send-btn')?.disabled).toBe(false);
    act(() => navigatorKey.current.popUntilFirst());
    await open([]);
    await waitFor(() => expect(q('tr-no-targets')).not.toBeNull());
  });

  it('a failed load: the toast and the banner; while a send runs the sheet cannot be dismissed', async () => {
    const toast = vi.spyOn(Toast, 'error');
    await open(new Error('down'));
    await waitFor(() => expect(q('tr-no-targets')).not.toBeNull());
    expect(toast).toHaveBeenCalled();
    act(() => navigatorKey.current.popUntilFirst());
    let answer: (v: JsonMap) => void = () => {};
    // The send stays pending until `answer` is called, which keeps the sheet busy for the two
    // attempts to dismiss it.
    vi.spyOn(api, 'sendTransfer').mockImplementation(() => new Promise((ok) => (answer = ok)));
    const result = await open([{ id: 2, name: 'A' }]);
    await waitFor(() => expect(q('tr-send-btn')?.disabled).toBe(false));
    fireEvent.click(q('tr-send-btn')!);
    await act(async () => {
      await navigatorKey.current.maybePop();
    });
    fireEvent.click(q('sheet-close')!);
    expect(q('tr-send-sheet')).not.toBeNull();
    // Only a finished send closes the sheet with true, so the awaited result proves it did not
    // close by dismissal.
    await act(async () => answer({ transfer: { id: 5, status: 'pending', to_name: 'A' } }));
    await waitFor(() => expect(q('tr-send-sheet')).toBeNull());
    expect(await result()).toBe(true);
  });
});
