/*
 * Drives the daily report settings as a user would, by tapping elements found through their
 * data-key, and then checks the pure helpers behind them. Before each test a fresh session with a
 * bare shop is set up, the API calls made on opening and saving are mocked, and links go to an
 * in-memory recorder. Saved patches collect in a shared list, so the tests assert both what is
 * drawn and what would be sent. A test that needs another shop, preview or picker answer must set
 * it before the step that reads it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { setPlatform } from '../../platform';
import { MemoryLinks } from '../../platform/links/memory';
import { Toast } from '../../ui/sheets/toast';
import {
  customTime,
  nextTimes,
  ReportSettingsView,
  readPreview,
  sendFailureTitle,
} from './report_settings_view';

/**
 * The mock factory below runs while the imports are loaded, before ordinary constants get their
 * values, so this holder has to be hoisted with it. Tests change its field rather than the object;
 * null acts as a picker closed without a choice.
 */
const picker = vi.hoisted(() => ({ next: null as null | { hour: number; minute: number } }));
vi.mock('../../ui/fields/time_picker', () => ({ showTimePicker: async () => picker.next }));

let session: Session;
let sent: JsonMap[];
let preview: JsonMap;
let links: MemoryLinks;
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  session = Session._reset();
  // The shop carries no report keys, so the view has to fall back to its defaults, on at 22:00.
  session.shop = new Shop({ id: 1 });
  vi.spyOn(session, 'refreshMe').mockResolvedValue();
  sent = [];
  // Answers like a backend that stored the patch: the session's current shop with the sent keys
  // laid over it.
  vi.spyOn(api, 'updateMe').mockImplementation(async (p) => {
    sent.push(p);
    return new Shop({ ...session.shop?.json, ...p });
  });
  preview = { text: 'Bugun: 5 ta savdo', bot: 'zentiro_bot', telegram_linked: true };
  // The variable is read when the call is made, so a test may assign another preview up to the
  // moment it opens the view.
  vi.spyOn(api, 'dailyReportPreview').mockImplementation(async () => preview);
  links = new MemoryLinks();
  setPlatform({ links });
  picker.next = null;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const pressed = (k: string) => key(k)?.getAttribute('aria-pressed') === 'true';
/**
 * A zero timeout fires only after the pending promise callbacks have run, and act applies the
 * state updates they cause before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const tap = async (k: string) => {
  await act(async () => fireEvent.click(key(k) as HTMLElement));
  await settle();
};
async function open() {
  render(<ReportSettingsView />);
  await settle();
}

describe('the daily report settings', () => {
  it('no keys: on at 22:00; a tap on 19 sends all three keys; the preview bubble shows the time', async () => {
    await open();
    expect(key('report-switch-switch')?.getAttribute('aria-checked')).toBe('true');
    expect(pressed('report-hour-22')).toBe(true);
    expect(pressed('report-custom')).toBe(false);
    await tap('report-hour-19');
    // Only the hour was tapped, yet the patch carries all three keys, with the minute reset to 0.
    expect(sent).toEqual([{ report_enabled: 1, report_hour: 19, report_minute: 0 }]);
    expect(key('report-preview-time')?.textContent).toBe('19:00');
  });

  it.each<[number, number, string | null, string]>([
    [19, 30, null, '19:30'],
    [23, 0, 'report-hour-23', 'Vaqtni tanlash'],
    [22, 0, 'report-hour-22', 'Vaqtni tanlash'],
  ])('the picker at %s:%s selects %s, the custom button reads %s', async (hour, minute, selected, label) => {
    await open();
    picker.next = { hour, minute };
    await tap('report-custom');
    // Checks each hour button, not just the expected one, so a second button left pressed would
    // fail too. For 19:30 none may be pressed, because the custom button takes the selection.
    for (const h of [18, 19, 20, 21, 22, 23])
      expect(pressed(`report-hour-${h}`)).toBe(selected === `report-hour-${h}`);
    expect(pressed('report-custom')).toBe(selected === null);
    expect(key('report-custom')?.textContent).toBe(label);
    // The same time as shown sends nothing.
    expect(sent).toEqual(
      hour === 22 ? [] : [{ report_enabled: 1, report_hour: hour, report_minute: minute }],
    );
  });

  it('off sends the current hour and minute with 0 and hides the times, also in the bubble', async () => {
    // The times differ from the defaults, so the patch below proves that switching off keeps the
    // stored 20:15 instead of sending 22:00.
    session.shop = new Shop({ id: 1, report_hour: 20, report_minute: 15 });
    await open();
    await tap('report-switch');
    expect(sent).toEqual([{ report_enabled: 0, report_hour: 20, report_minute: 15 }]);
    expect(key('report-hours')).toBeNull();
    expect(key('report-custom')).toBeNull();
    expect(key('report-preview-time')).toBeNull();
  });

  it('a branch sees neither the switch nor the times; the preview and sending stay', async () => {
    // The report is explicitly on, so the missing times can only come from the shop being a
    // branch.
    session.shop = new Shop({ id: 2, report_enabled: 1, group: { is_branch: true } });
    await open();
    expect(key('report-switch')).toBeNull();
    expect(key('report-hours')).toBeNull();
    expect(key('report-hint')?.textContent).toBe(t('branchReportHint'));
    expect(key('report-preview')).toBeTruthy();
    expect(key('report-preview-time')).toBeNull();
    expect(key('report-send-now')).toBeTruthy();
  });

  it.each<[string, JsonMap, boolean, string | null]>([
    ['linked', { telegram_linked: true, bot: 'zentiro_bot' }, false, null],
    ['no bot', { telegram_linked: false, bot: '  ' }, true, null],
    [
      'a bot name with a slash and a hash',
      { telegram_linked: false, bot: 'evil/x#y' },
      true,
      'https://t.me/evil%2Fx%23y',
    ],
  ])('the Telegram banner: %s', async (_, over, banner, opened) => {
    // Replaces the whole default preview before opening, because the view asks for it as soon as
    // it mounts.
    preview = { text: 'x', ...over };
    await open();
    expect(!!key('report-no-telegram')).toBe(banner);
    expect(!!key('report-open-bot')).toBe(opened !== null);
    if (opened) {
      await tap('report-open-bot');
      expect(links.opened).toEqual([opened]);
    }
  });

  it('a failing preview: the load toast, no preview, the rest drawn', async () => {
    const errors = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    vi.mocked(api.dailyReportPreview).mockRejectedValue(new ApiError('down', { status: 503 }));
    await open();
    expect(errors.mock.calls[0][0]).toBe(t('loadFailed'));
    expect(key('report-preview')).toBeNull();
    expect(key('report-hours')).toBeTruthy();
  });

  it('taps on 19, 20, 21 with the first answer held: one PATCH at a time, ending on 21 as shown', async () => {
    // Each mocked save stays pending until its entry here is called, which lets the test tap while
    // a request is under way.
    const releases: (() => void)[] = [];
    let inFlight = 0;
    let most = 0;
    vi.mocked(api.updateMe).mockImplementation(
      (p) =>
        new Promise((ok) => {
          sent.push(p);
          // Keeps the highest number of requests pending together; two overlapping saves would
          // raise it to 2.
          most = Math.max(most, ++inFlight);
          releases.push(() => {
            inFlight--;
            ok(new Shop({ ...session.shop?.json, ...p }));
          });
        }),
    );
    await open();
    await tap('report-hour-19');
    await tap('report-hour-20');
    await tap('report-hour-21');
    // The last tap is shown at once, although the first save has not been answered yet.
    expect(pressed('report-hour-21')).toBe(true);
    // Releasing one save lets the view start the next, which adds a new entry, so the loop runs
    // until nothing more is sent.
    while (releases.length) {
      await act(async () => releases.shift()?.());
      await settle();
    }
    expect(most).toBe(1);
    // 19 goes out at once, 20 waits, and 21 takes its place before the first answer arrives, so 20
    // is never sent.
    expect(sent.map((p) => p.report_hour)).toEqual([19, 21]);
    expect(session.shop?.json.report_hour).toBe(21);
  });

  it.each<[string, unknown, string]>([
    ['no_telegram', new ApiError('x', { status: 409, code: 'no_telegram' }), 'reportNoTelegram'],
    ['telegram_disabled', new ApiError('x', { status: 409, code: 'telegram_disabled' }), 'reportBotOff'],
    ['another code', new ApiError('x', { status: 500, code: 'boom' }), 'error'],
    ['not an ApiError', new TypeError('x'), 'error'],
  ])('send now refused with %s → its title', (_, e, k) => {
    expect(sendFailureTitle(e)).toBe(t(k));
  });

  it('send now: one request while sending, the success toast', async () => {
    // Assigned inside the mock once the request starts, hence the assertion that it will be set;
    // calling it completes the send.
    let done!: () => void;
    const send = vi
      .spyOn(api, 'sendDailyReport')
      .mockImplementation(() => new Promise((ok) => (done = () => ok({}))));
    const ok = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    await open();
    await tap('report-send-now');
    // The first request is still pending here, so this tap must not start another.
    await tap('report-send-now');
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => done());
    expect(ok).toHaveBeenCalledWith(t('reportSentNow'));
  });
});

describe('report values', () => {
  it.each<[object, { enabled: boolean; hour: number; minute: number }]>([
    [{ hour: 19 }, { enabled: true, hour: 19, minute: 0 }],
    [
      { hour: 19, minute: 30 },
      { enabled: true, hour: 19, minute: 30 },
    ],
    [{ minute: 45 }, { enabled: true, hour: 22, minute: 15 }],
    [{ enabled: false }, { enabled: false, hour: 22, minute: 15 }],
  ])('%o over on at 22:15 → %o', (given, want) => {
    // The third case gives a minute of 45 without an hour, and the result stays at 22:15.
    expect(nextTimes({ enabled: true, hour: 22, minute: 15 }, given)).toEqual(want);
  });

  it.each<[number, number, boolean]>([
    [22, 0, false],
    [17, 0, true],
    [18, 30, true],
  ])('%s:%s custom: %s', (h, m, c) => expect(customTime(h, m)).toBe(c));

  it('the preview counts only an explicit false as unlinked', () => {
    expect(readPreview({ text: 'a' }).linked).toBe(true);
    // A 0 counts as an explicit no, while a missing key, as in the line above, counts as linked.
    expect(readPreview({ telegram_linked: 0 }).linked).toBe(false);
    expect(readPreview({ bot: ' b ' }).bot).toBe('b');
  });
});
