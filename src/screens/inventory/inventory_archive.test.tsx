/*
 * Checks the archive's search filter directly and its page through rendered rows and buttons. The
 * page tests replace the api methods with spies, render the page, wait for rows by their data-key
 * and then click. Because loads and actions are asynchronous, each expectation on a changed list
 * sits inside waitFor. The spies also count calls, which shows that a second action was refused or
 * that a reload took place.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { ArchivedProduct, ArchiveRestore } from '../../core/models/models_products';
import { Toast } from '../../ui/sheets/toast';
import { filterArchive, InventoryArchivePage } from './inventory_archive';
import { fakeElementBox } from '../../ui/layout/box_test_kit';

// Nothing lays out in the test document: every element reports a phone screen's box, so the
// virtual list draws its first rows.
beforeAll(() => I18n.load());
fakeElementBox();
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The extra fields are spread last, so a test can override a default such as the zero stock.
 */
const A = (id: number, name: string, json: Record<string, unknown> = {}) =>
  new ArchivedProduct({ id, name, unit: 'dona', stock: 0, archived_at: '2025-03-01T10:00:00Z', ...json });

describe('the archive', () => {
  it('filters by name or code, any case', () => {
    const list = [A(1, 'Olma', { barcode: '4780001' }), A(2, 'Non')];
    // The query is trimmed and lowercased to "ol", which is found in "olma" but not in "non".
    expect(filterArchive(list, ' OL ').map((p) => p.name)).toEqual(['Olma']);
    expect(filterArchive(list, '0001').map((p) => p.name)).toEqual(['Olma']);
    expect(filterArchive(list, '')).toHaveLength(2);
  });

  it('a restore drops the row and names the codes that stayed behind; write-off only with stock', async () => {
    vi.spyOn(api, 'archivedProducts').mockResolvedValue([A(1, 'Olma', { stock: 2 }), A(2, 'Non')]);
    const restore = vi
      .spyOn(api, 'restoreProduct')
      .mockResolvedValue(new ArchiveRestore({ dropped_codes: ['47', 12] }));
    const info = vi.spyOn(Toast, 'info');
    const { container } = render(<InventoryArchivePage />);
    const q = (k: string) => container.querySelector(`[data-key="${k}"]`);
    await waitFor(() => expect(q('arc-1')).not.toBeNull());
    expect(q('arc-writeoff-1')).not.toBeNull();
    expect(q('arc-writeoff-2')).toBeNull();
    fireEvent.click(q('arc-restore-1')!);
    // Clicked while the first restore is still running, so it must be ignored; the single call
    // expected below proves it.
    fireEvent.click(q('arc-restore-2')!);
    await waitFor(() => expect(q('arc-1')).toBeNull());
    expect(restore).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith(
      t('archiveRestored'),
      `Olma · ${t('archiveCodesDropped', { codes: '47, 12' })}`,
    );
  });

  it('a failed first load shows the error view; a failed restore reloads', async () => {
    // Rejects just the first call; the value set later serves the retry and the reload.
    const load = vi.spyOn(api, 'archivedProducts').mockRejectedValueOnce(new Error('boom'));
    const { container } = render(<InventoryArchivePage />);
    await waitFor(() => expect(container.querySelector('[data-face="error"]')).not.toBeNull());
    load.mockResolvedValue([A(1, 'Olma')]);
    fireEvent.click(container.querySelector('[data-key="retry"]')!);
    await waitFor(() => expect(container.querySelector('[data-key="arc-1"]')).not.toBeNull());
    vi.spyOn(api, 'restoreProduct').mockRejectedValue(new Error('no'));
    fireEvent.click(container.querySelector('[data-key="arc-restore-1"]')!);
    // The three calls are the failed first load, the retry and the reload after the failed
    // restore.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
  });
});
