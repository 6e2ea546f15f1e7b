// The picker's rows: a product being counted cannot be chosen, another closes
// the sheet with it, and the new-product button only with the right.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';
import { MappingPicker } from './mapping_picker';
import { TransferItem } from './transfer_detail';

// Loaded first because the expected toast text is built with `t`.
beforeAll(async () => {
  await I18n.load();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Runs the same steps with and without the right to create, since that right should change only
// the new-product button and not how found products behave.
it.each([true, false])('canCreate %s: a counted product refused, another chosen', async (canCreate) => {
  vi.spyOn(api, 'transferCandidates').mockResolvedValue([
    { id: 4, name: 'Sut', stock: 2, in_stocktake: true },
    { id: 5, name: 'Sut 1 l', stock: 6 },
  ]);
  const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
  const close = vi.fn();
  const { container: c } = render(
    <MappingPicker transferId={7} item={new TransferItem({ id: 1 })} canCreate={canCreate} close={close} />,
  );
  const q = (k: string) => c.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
  expect(q('tr-pick-new') !== null).toBe(canCreate);
  fireEvent.change(q('tr-pick-q')!, { target: { value: 'sut' } });
  // Rows appear only after the 300 ms debounce and the mocked answer, so this polls instead of
  // checking at once.
  await waitFor(() => expect(q('tr-pick-4')).not.toBeNull());
  fireEvent.click(q('tr-pick-4')!);
  expect(info).toHaveBeenCalledWith(t('trW_in_stocktake', { name: 'Sut' }));
  expect(close).not.toHaveBeenCalled();
  await act(async () => fireEvent.click(q('tr-pick-5')!));
  // `close` was still uncalled after the tap on product 4, so its first call must come from
  // product 5.
  expect(close.mock.calls[0][0]).toMatchObject({ mode: 'existing', product: { id: 5 } });
});
