import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { ApiError } from '../../core/api_error';
import { I18n } from '../../core/i18n';
import { Toast } from '../../ui/toast';
import { nextBefore, TransfersScreen } from './transfers_screen';

beforeAll(async () => {
  await I18n.load();
});
let toasts: string[];
beforeEach(() => {
  toasts = [];
  for (const k of ['success', 'info', 'error', 'fail'] as const)
    vi.spyOn(Toast, k).mockImplementation((title) => {
      toasts.push(title);
    });
  vi.spyOn(api, 'transferSummary').mockResolvedValue({
    incoming_pending: 1,
    outgoing_pending: 0,
    targets: 1,
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const row = (id: number, status = 'pending') => ({
  id,
  status,
  direction: 'in',
  total_sell: 1000,
  from_name: 'A',
  to_name: 'B',
});
const q = (c: HTMLElement, k: string) => c.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

describe('the transfers list', () => {
  it.each([
    ['123', 123],
    [null, null],
    ['abc', null],
    [7, 7],
  ])('next_before %j → %j', (v, want) => expect(nextBefore(v)).toBe(want));

  it('rows, the pending banner and the bubble; no cursor → no button; a tab switch loads at once, the same tab nothing', async () => {
    const list = vi
      .spyOn(api, 'transfers')
      .mockResolvedValue({ items: [row(2), row(1, 'accepted'), 'x'], next_before: null });
    const { container } = render(<TransfersScreen />);
    await waitFor(() => expect(q(container, 'tr-row-2')).not.toBeNull());
    expect(q(container, 'tr-row-1')).not.toBeNull();
    expect(q(container, 'tr-pending-hero')?.textContent).toContain('1');
    expect(q(container, 'tr-more')).toBeNull();
    fireEvent.click(q(container, 'tr-tab-incoming')!);
    expect(list).toHaveBeenCalledTimes(1);
    fireEvent.click(q(container, 'tr-tab-outgoing')!);
    expect(list).toHaveBeenLastCalledWith('outgoing');
  });

  it('a failed first page: the toast and the empty state; openId opens the transfer in place', async () => {
    vi.spyOn(api, 'transfers').mockRejectedValue(new ApiError('Down', { status: 500 }));
    const { container } = render(<TransfersScreen />);
    await waitFor(() => expect(toasts.length).toBe(1));
    expect(q(container, 'tr-row-1')).toBeNull();
    cleanup();
    vi.spyOn(api, 'transfer').mockResolvedValue({
      transfer: { id: 57, status: 'pending' },
      items: [],
      viewer: {},
    });
    const detail = render(<TransfersScreen openId={57} />);
    await waitFor(() => expect(q(detail.container, 'tr-detail')).not.toBeNull());
  });
});
