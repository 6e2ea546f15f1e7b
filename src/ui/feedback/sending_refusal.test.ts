/*
 * Drives the refusals against a real MessengerState and reads its current toast and queue. Only
 * the beep is mocked, so it can be counted separately from the toasts. The host must be installed
 * before each case, since refusals and toasts share it through messengerKey.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Beep } from '../../core/device/beep';
import { I18n } from '../../core/text/i18n';
import { MessengerState, messengerKey } from '../sheets/toast_host';
import { Toast } from '../sheets/toast';
import { refuseWhileSaving, refuseWhileSending } from './sending_refusal';

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  messengerKey.current = new MessengerState();
});
afterEach(() => {
  messengerKey.current?.clear();
  messengerKey.current = null;
  vi.restoreAllMocks();
});

describe('the refusal of an edit while a write runs', () => {
  it('beeps at every key but shows its toast once while it is on screen or next in line', () => {
    const beep = vi.spyOn(Beep, 'scanFail').mockImplementation(() => {});
    const host = messengerKey.current!;
    for (let i = 0; i < 6; i++) refuseWhileSaving();
    expect(beep).toHaveBeenCalledTimes(6);
    expect([host.current?.title, host.current?.detail, host.queue.length]).toEqual([
      'Saqlanmoqda',
      'Biroz kuting',
      0,
    ]);
    // Another toast comes between: the next refusal is shown after it, once.
    Toast.success('Saqlandi');
    refuseWhileSaving();
    refuseWhileSaving();
    // The repeat check looks at the end of the queue first. The success toast is there, so one
    // refusal joins it and the second matches that one.
    expect(host.queue.map((e) => e.title)).toEqual(['Saqlandi', 'Saqlanmoqda']);
    // A different refusal is its own toast.
    refuseWhileSending();
    expect(host.queue.map((e) => e.title)).toEqual(['Saqlandi', 'Saqlanmoqda', 'Sotuv yuborilmoqda']);
    // Six, two and one calls: suppressed toasts still beep.
    expect(beep).toHaveBeenCalledTimes(9);
  });
});
