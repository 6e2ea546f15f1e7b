// @vitest-environment node
// The shift page against the demo when another device opens the shift after
// the page read it: a refused open says so in words and shows the open shift,
// and the app reading its data again (a write, the app back in front) does too.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { Session } from '../../core/session/session';
import { I18n, t } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';
import { _ShiftScreenState } from './shift_state';

const kit = demoKitForFile();
let toasts: string[];
const states: { s: _ShiftScreenState; off: () => void }[] = [];

beforeEach(async () => {
  await kit.reset();
  I18n._reset('uz');
  await I18n.load();
  toasts = [];
  vi.spyOn(Toast, '_show').mockImplementation((title, detail) => {
    toasts.push(`${title}${detail ? `: ${detail}` : ''}`);
  });
  // The page is opened while no shift is open.
  if (await api.currentShift()) await api.closeShift(0, null);
});
afterEach(() => {
  for (const { s, off } of states.splice(0)) {
    s.mounted = false;
    off();
  }
  vi.restoreAllMocks();
});

async function shown(): Promise<_ShiftScreenState> {
  const s = new _ShiftScreenState();
  states.push({ s, off: s.listen() });
  await s._initLoad();
  expect(s._current).toBeNull();
  return s;
}

describe('a shift opened on another device after the page read it', () => {
  it('an open here is refused in words, and the page shows the open shift', async () => {
    const s = await shown();
    await api.openShift(150_000);
    s._openCtrl.text = '200 000';
    await s._open();
    await vi.waitFor(() => expect(s._current?.isOpen).toBe(true));
    expect(s._current?.n('opening_cash')).toBe(150_000);
    expect(toasts).toEqual([`${t('shiftNotOpened')}: ${t('shift_open')}`]);
    expect(t('shift_open')).not.toBe('shift_open');
  });

  it('the app reading its data again shows it without a tap', async () => {
    const s = await shown();
    await api.openShift(150_000);
    Session.instance.bumpData();
    await vi.waitFor(() => expect(s._current?.isOpen).toBe(true));
  });
});
