/*
 * Drives the picker's state object directly, without rendering, and checks when it asks the server
 * and which answer it keeps. A manual clock takes the place of the platform one, so the 300 ms
 * wait passes only when a test advances it, while promise results still need a real turn of the
 * event loop through `flush`. Both tests read `_results`, where null means there is no list to
 * show and an empty array here means a failed search.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Toast } from '../../ui/sheets/toast';
import { _MappingPickerState } from './mapping_picker';
import { TransferItem } from './transfer_detail';

beforeAll(async () => {
  await I18n.load();
});
let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
  setPlatform({ clock });
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The manual clock does not run promise callbacks; a real zero timeout lets the pending ones
 * finish before the next expectation.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the mapping picker', () => {
  it('nothing under 2 characters; two then a third within 300 ms → one request for three; back to one hides and cancels', async () => {
    const search = vi.spyOn(api, 'transferCandidates').mockResolvedValue([{ id: 4, name: 'Sut', stock: 2 }]);
    const st = new _MappingPickerState(7, new TransferItem({ id: 1 }));
    st._changed('S');
    clock.advance(400);
    expect([search.mock.calls.length, st._results]).toEqual([0, null]);
    st._changed('Su');
    // 200 ms is short of the 300 ms wait, so the next change cancels the timer for "Su" and that
    // text is never sent.
    clock.advance(200);
    st._changed('Sut');
    clock.advance(300);
    await flush();
    expect(search.mock.calls).toEqual([[7, 1, 'Sut']]);
    expect(st._results?.map((b) => b.name)).toEqual(['Sut']);
    st._changed('Sutt');
    st._changed('S');
    clock.advance(400);
    expect([search.mock.calls.length, st._results]).toEqual([1, null]);
  });

  it('a late answer for an older query is dropped; a failed search → the toast and an empty list', async () => {
    let late: (v: JsonMap[]) => void = () => {};
    const search = vi
      .spyOn(api, 'transferCandidates')
      .mockImplementationOnce(() => new Promise((ok) => (late = ok)))
      .mockResolvedValueOnce([{ id: 5, name: 'Yangi' }]);
    const st = new _MappingPickerState(7, new TransferItem({ id: 1 }));
    st._changed('ab');
    clock.advance(300);
    st._changed('abc');
    clock.advance(300);
    await flush();
    // The query "ab" went out as change 1 and "abc" has since raised the counter to 2, so this
    // answer must leave "Yangi" in place.
    late([{ id: 9, name: 'Eski' }]);
    await flush();
    expect(st._results?.map((b) => b.name)).toEqual(['Yangi']);
    search.mockRejectedValueOnce(new ApiError('Down', { status: 500 }));
    st._changed('abcd');
    clock.advance(300);
    await flush();
    expect(st._results).toEqual([]);
    expect(Toast.error).toHaveBeenCalled();
  });
});
