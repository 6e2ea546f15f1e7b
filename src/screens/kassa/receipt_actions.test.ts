/*
 * Checks the receipt's plain text, its file name, and the flows that save and share it. The data
 * builder feeds receiptText directly, while the save and share tests mount a Navigator and answer
 * the dialog that opens on it by clicking its buttons. Files land in the in-memory store behind
 * platform.fileSave, which the tests share, so it is emptied after each saving test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n, t } from '../../core/text/i18n';
import { platform } from '../../platform';
import type { MemoryFileSave } from '../../platform/file_save/memory';
import { Navigator, NavigatorState, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { ReceiptData, ReceiptLine } from '../print/entry';
import { _setFontSource } from '../print/receipt_pdf';
import { _fileName, downloadReceipt, receiptText, shareReceipt } from './receipt_actions';

// The expected texts below are Uzbek, so the language is set and its strings loaded before a test
// runs.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});

/**
 * The overrides are spread last and win over these defaults. The line comes to 1.5 × 12345.6 =
 * 18518.4, which rounds to the total of 18518.
 */
const data = (extra: Partial<ConstructorParameters<typeof ReceiptData>[0]> = {}) =>
  new ReceiptData({
    id: 42,
    createdAt: '2026-01-09T10:05:00Z',
    total: 18518,
    paymentType: 'cash',
    lines: [new ReceiptLine('Pishloq', 1.5, 12345.6)],
    shop: { name: 'Demo do‘kon' },
    ...extra,
  });

describe('receiptText', () => {
  // The sum comes from the unrounded price: the printed 12 346 times 1.5 would give 18 519, yet
  // the line says 18 518. In the bundle case 6 × 4850 would be 29 100, so the 24 250 shows that a
  // line's own total wins over the product.
  it.each<[string, ReceiptData, string]>([
    [
      'a line of 1.5 × 12 345.6, no fiscal part: ends with the total',
      data(),
      "Demo do‘kon\nChek №42 · 09.01.2026 15:05\n--------------------\nPishloq  1,5 × 12 346 = 18 518\n--------------------\nJami: 18 518 so'm\n",
    ],
    [
      'a discount and a fiscal part, no shop name',
      data({ shop: null, discount: 500, fiscal: { fiscalId: 'F1', sign: 'S2', qrUrl: 'https://q/1' } }),
      "Chek №42 · 09.01.2026 15:05\n--------------------\nPishloq  1,5 × 12 346 = 18 518\n--------------------\nChegirma: −500\nJami: 18 518 so'm\n--------------------\nFiskal raqam: F1\nFiskal belgi: S2\nhttps://q/1\n",
    ],
    [
      "a member's bundle: the line's sum is what was paid, the member's discount told once",
      data({
        total: 24250,
        lines: [new ReceiptLine('Suv', 6, 4850, 24250)],
        loyaltyGross: 25000,
        loyaltyDiscount: 750,
      }),
      "Demo do‘kon\nChek №42 · 09.01.2026 15:05\n--------------------\nSuv  6 × 4 850 = 24 250\n--------------------\n★ Sodiqlik chegirmasi: −750\nJami: 24 250 so'm\n",
    ],
  ])('%s', (_n, d, want) => {
    // Comparing the whole string also pins the order of the rules and the newline at the end.
    expect(receiptText(d)).toBe(want);
  });

  it('names the file by the sale id', () => {
    expect(_fileName(data())).toBe('chek_42.pdf');
  });
});

describe('saving the receipt', () => {
  const files = () => platform.fileSave as MemoryFileSave;
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // The fonts from the repository (the test document has no server to fetch them from).
  beforeEach(() =>
    _setFontSource(async (w) =>
      readFileSync(
        join(process.cwd(), 'assets/fonts', w === 'bold' ? 'DejaVuSans-Bold.ttf' : 'DejaVuSans.ttf'),
      ),
    ),
  );
  // Without this reset the names in opened would pile up, and the case that expects none would see
  // the one opened before it.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    files().files.clear();
    files().opened.length = 0;
    files().opens = true;
  });

  /** Saves the receipt, then answers the dialog with the button; the dialog's text as it showed. */
  async function save(button: string): Promise<string> {
    // The shared key must point at the same state the rendered Navigator gets, since
    // downloadReceipt is handed no navigator.
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(createElement(Navigator, { state: nav, home: createElement('div') }));
    // The promise is kept, not awaited inside act: it settles only once the dialog is answered,
    // and the answer comes further down.
    let done!: Promise<void>;
    await act(async () => {
      done = downloadReceipt(data());
    });
    await vi.waitFor(() => expect(key(button)).not.toBeNull());
    // The text is read before the click, because answering closes the dialog.
    const dialog = document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent ?? '';
    await act(async () => key(button)?.click());
    // Opening the file happens after the answer, so the checks have to wait for the whole call.
    await done;
    return dialog;
  }

  // The columns are the button pressed, whether the store lets a file open, and the names it was
  // asked to open.
  it.each([
    ['the open button shows the saved file', 'dialog-ok', true, ['chek_42.pdf']],
    ['"ok" only closes', 'dialog-cancel', true, []],
    ['a refused window is left at that', 'dialog-ok', false, ['chek_42.pdf']],
  ])('%s', async (_what, button, opens, opened) => {
    files().opens = opens;
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const dialog = await save(button);
    expect(dialog).toContain(t('fileSaved'));
    expect(dialog).toContain('chek_42.pdf');
    expect(dialog).toContain(t('openFile'));
    expect([...files().files.keys()]).toEqual(['chek_42.pdf']);
    // A refused window still leaves the name here, since the attempt is recorded either way.
    expect(files().opened).toEqual(opened);
    expect([info.mock.calls, error.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['without a customer the text dialog offers no Telegram', null, false],
    ['with a customer it does', { id: 3, name: 'Aziza' }, true],
  ])('sharing that fails: %s', async (_what, customer, offered) => {
    // The rejection drives shareReceipt into its fallback, which copies the text and then asks.
    vi.spyOn(platform.share, 'shareFile').mockRejectedValue(new Error('no share'));
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(createElement(Navigator, { state: nav, home: createElement('div') }));
    let done!: Promise<void>;
    await act(async () => {
      done = shareReceipt(data({ customer }));
    });
    await vi.waitFor(() => expect(key('dialog-ok')).not.toBeNull());
    // Both dialogs have this button, so only its label tells whether Telegram was offered.
    expect(key('dialog-ok')?.textContent === 'Telegram’ga yuborish').toBe(offered);
    // Declining ends the call before sendSaleReceipt is reached.
    await act(async () => key('dialog-cancel')?.click());
    await done;
  });

  it('a sale screen left while the file was made: the file is saved, no dialog shows', async () => {
    const nav = new NavigatorState('root');
    (navigatorKey as { current: NavigatorState }).current = nav;
    render(createElement(Navigator, { state: nav, home: createElement('div') }));
    // Awaiting inside act works here: with the screen reported as closed, no dialog holds the
    // promise open.
    await act(async () => {
      await downloadReceipt(data(), () => false);
    });
    expect([...files().files.keys()]).toEqual(['chek_42.pdf']);
    // One route means only the home page is on the navigator.
    expect(nav.routes.length).toBe(1);
    expect(key('dialog-ok')).toBeNull();
  });
});
