/*
 * Checks the offline bar and the sync chip twice per table row: first through the pure functions
 * that choose face and icon, then through the rendered components. Both components read the shared
 * Net and Outbox, so each row's state is written into those before rendering. A last case taps a
 * live bar and follows the default opener.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Net } from '../../core/api/net';
import { Outbox } from '../../core/offline/outbox';
import {
  OfflineBar,
  offlineBarFace,
  type OfflineState,
  setPendingOpsOpener,
  syncChipIcon,
} from './offline_bar';
import { SyncChip } from '../ds/sync_chip';

// The two flags are module-wide values that restoring mocks does not touch; left set, they would
// leak into the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Net.offline.value = false;
  Outbox.syncing.value = false;
});

const OFFLINE = "Internet yo'q — ma'lumotlar saqlanmoqda, internet kelganda yuboriladi";

type Row = [
  string,
  Partial<OfflineState> & { total?: number },
  string | null,
  string | null,
  string | null,
  number,
];

describe('offline bar and sync chip', () => {
  // Offline outranks failed operations, which outrank waiting ones. Age comes last and overrides
  // the tone: 3.4 days is floored to 3 and turns the bar bad, 2.99 stays under the limit, and NaN
  // counts as 0.
  it.each<Row>([
    // case, state, bar text, bar tone, chip icon, chip badge
    ['online, nothing queued', {}, null, null, null, 0],
    ['offline, nothing queued', { offline: true }, OFFLINE, 'bad', 'cloud_off', 0],
    [
      'offline with three queued',
      { offline: true, waiting: 2, problems: 1, total: 3 },
      `${OFFLINE} · 3 ta kutmoqda`,
      'bad',
      'cloud_off',
      3,
    ],
    [
      'online, a run under way',
      { waiting: 2, syncing: true, total: 2 },
      'Yuborilmoqda… 2 ta',
      'accent',
      'cloud_sync',
      2,
    ],
    [
      'online, waiting',
      { waiting: 2, total: 2 },
      '2 ta amal yuborilishini kutmoqda',
      'accent',
      'cloud_upload',
      2,
    ],
    [
      'online, one failed and two pending',
      { waiting: 2, problems: 1, total: 3 },
      "1 ta amal yuborilmadi — ko'rib chiqing",
      'warn',
      'cloud_upload',
      3,
    ],
    [
      'the oldest queued 3 days ago',
      { waiting: 1, oldestDays: 3.4, total: 1 },
      '1 ta amal yuborilishini kutmoqda · 3 kundan beri yuborilmagan!',
      'bad',
      'cloud_upload',
      1,
    ],
    [
      'the oldest 2.99 days ago',
      { waiting: 1, oldestDays: 2.99, total: 1 },
      '1 ta amal yuborilishini kutmoqda',
      'accent',
      'cloud_upload',
      1,
    ],
    [
      'a broken age counts as none',
      { waiting: 1, oldestDays: Number.NaN, total: 1 },
      '1 ta amal yuborilishini kutmoqda',
      'accent',
      'cloud_upload',
      1,
    ],
  ])('%s', (_, st, text, tone, icon, badge) => {
    // A row names only what differs from an idle online state. Its total is passed separately,
    // because the chip counts by it while the bar adds waiting and problems itself.
    const state: OfflineState = {
      offline: false,
      waiting: 0,
      problems: 0,
      syncing: false,
      oldestDays: 0,
      ...st,
    };
    const face = offlineBarFace(state);
    expect(face?.text ?? null).toBe(text);
    expect(face?.tone ?? null).toBe(tone);
    expect(syncChipIcon(state.offline, st.total ?? 0, state.syncing)?.name ?? null).toBe(icon);

    // These are getters, so they are replaced through spies, while the two flags below are real
    // values that can be assigned.
    vi.spyOn(Outbox, 'waiting', 'get').mockReturnValue(state.waiting);
    vi.spyOn(Outbox, 'problems', 'get').mockReturnValue(state.problems);
    vi.spyOn(Outbox, 'oldestDays', 'get').mockReturnValue(state.oldestDays);
    vi.spyOn(Outbox, 'total', 'get').mockReturnValue(st.total ?? 0);
    Net.offline.value = state.offline;
    Outbox.syncing.value = state.syncing;
    const { container } = render(
      <>
        <OfflineBar onOpen={() => {}} />
        <SyncChip onOpen={() => {}} />
      </>,
    );
    const bar = container.querySelector('[data-key="offline-bar"]');
    expect(bar?.querySelector('span:not([data-icon])')?.textContent ?? null).toBe(text);
    const chip = container.querySelector('[data-key="sync-chip"]');
    expect(chip?.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(icon);
    // A badge of 0 in the table means that no count element is drawn at all.
    expect(chip?.querySelector('[data-count]')?.textContent ?? null).toBe(badge ? String(badge) : null);
  });

  it('a tap opens the pending operations; the bar follows the connection flag live', () => {
    const open = vi.fn();
    setPendingOpsOpener(open);
    const { container } = render(<OfflineBar />);
    expect(container.innerHTML).toBe('');
    // The flag changes outside any React event, so act flushes the re-render before the bar is
    // looked up.
    act(() => {
      Net.offline.value = true;
    });
    fireEvent.click(container.querySelector('[data-key="offline-bar"]')!);
    expect(open).toHaveBeenCalledTimes(1);
    // The opener is module state, so the spy is swapped for a no-op by hand.
    setPendingOpsOpener(() => {});
  });
});
