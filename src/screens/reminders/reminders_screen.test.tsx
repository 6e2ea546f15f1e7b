import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Customer, RemindersInfo } from '../../core/models/models_customers';
import { setPlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryLinks } from '../../platform/links/memory';
import { Shell } from '../../nav/shell';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { RemindersScreen } from './reminders_screen';
import { fakeElementBox } from '../../ui/layout/box_test_kit';

vi.mock('../../ui/sheets/dialogs', async (orig) => ({
  ...(await orig<typeof import('../../ui/sheets/dialogs')>()),
  confirmDialog: vi.fn(async () => true),
}));

// Nothing lays out in the test document: every element reports a box of the width a test sets.
const box = fakeElementBox({ clientWidth: true });

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  box.width = 390;
  vi.mocked(confirmDialog).mockClear();
});
afterEach(() => {
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const tap = async (k: string) => {
  const el = key(k);
  if (!el) throw new Error(`no ${k}`);
  await act(async () => fireEvent.click(el));
};

const LOGS = [
  {
    id: 1,
    customer_name: 'Ali',
    customer_phone: '+998 90 123-45-67',
    status: 'prepared',
    channel: 'sms',
    actionable: true,
    payload: 'Qarz & to‘lov',
    amount: 1000,
    created_at: '2025-03-05 14:07:33',
  },
  {
    id: 2,
    customer_name: 'Vali',
    customer_phone: '+998935556677',
    status: 'prepared',
    channel: 'call',
    actionable: true,
    created_at: '2025-03-04 10:00:00',
  },
  { id: 3, status: 'sent', channel: 'telegram', created_at: '2025-03-03 10:00:00' },
  {
    id: 4,
    customer_name: 'Vali',
    status: 'failed',
    kind: 'receipt',
    channel: 'telegram',
    created_at: '2025-03-02',
  },
];
const CUSTOMERS = [
  { id: 10, name: 'Ali', phone: '901234567', reminder_mode: 'medium' },
  { id: 11, name: 'Vali', phone: null, reminder_mode: 'off' },
];

function info(extra: JsonMap = {}): RemindersInfo {
  return new RemindersInfo({
    default_mode: 'soft',
    stats: { total: 4, prepared: 2, to_call: 1, no_phone: 0 },
    logs: LOGS,
    ...extra,
  });
}

async function mount(width = 390) {
  box.width = width;
  const reminders = vi.spyOn(api, 'reminders').mockResolvedValue(info());
  const customers = vi.spyOn(api, 'customers').mockResolvedValue(CUSTOMERS.map((j) => new Customer(j)));
  await act(async () => {
    render(<Navigator state={navigatorKey.current} home={<RemindersScreen />} />);
  });
  return { reminders, customers };
}

describe('loading', () => {
  it('asks both at once; the desk title after the frame; a failed reload is one toast and the data stay', async () => {
    const title = vi.spyOn(Shell, 'setDeskTitle');
    let answer!: (i: RemindersInfo) => void;
    const reminders = vi
      .spyOn(api, 'reminders')
      .mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
    const customers = vi.spyOn(api, 'customers').mockResolvedValue([]);
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<RemindersScreen />} />);
    });
    // Both requests are out before either answers.
    expect([reminders.mock.calls.length, customers.mock.calls.length]).toEqual([1, 1]);
    await act(async () => answer(info()));
    await act(async () => new Promise<void>((ok) => requestAnimationFrame(() => ok())));
    expect(title).toHaveBeenLastCalledWith('Eslatmalar', 'Oxirgi tekshiruv 14:07 · 4 ta eslatma tayyor');
    expect(key('rem-prepared')?.textContent).toBe('2 ta eslatma tayyor');
    expect(key('rem-counts')?.textContent).toBe("Qo'ng'iroq qilish: 1 · Telefon yo'q: 0");

    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    vi.spyOn(api, 'runReminders').mockResolvedValue({ created: 1 });
    reminders.mockRejectedValueOnce(new ApiError('Server xato', { status: 500 }));
    await tap('rem-check');
    expect(error.mock.calls).toEqual([["Yuklab bo'lmadi", 'Server xato']]);
    expect(key('rem-row-1')).not.toBeNull();
  });

  it('a failed first load shows the error view; its retry loads again', async () => {
    vi.spyOn(api, 'reminders')
      .mockRejectedValueOnce(new ApiError('Internet yo‘q', { offline: true }))
      .mockResolvedValue(info());
    vi.spyOn(api, 'customers').mockResolvedValue([]);
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<RemindersScreen />} />);
    });
    expect(key('rem-row-1')).toBeNull();
    const retry = key('retry');
    expect(retry).not.toBeNull();
    await act(async () => fireEvent.click(retry!));
    expect(key('rem-row-1')).not.toBeNull();
  });

  it('answers after the page closed change nothing and show nothing', async () => {
    let answer!: (i: RemindersInfo) => void;
    vi.spyOn(api, 'reminders').mockImplementation(() => new Promise((ok) => (answer = ok)));
    vi.spyOn(api, 'customers').mockResolvedValue([]);
    const title = vi.spyOn(Shell, 'setDeskTitle');
    const toasts = [vi.spyOn(Toast, 'error'), vi.spyOn(Toast, 'success')];
    const view = render(<Navigator state={navigatorKey.current} home={<RemindersScreen />} />);
    view.unmount();
    await act(async () => answer(info()));
    await act(async () => new Promise<void>((ok) => requestAnimationFrame(() => ok())));
    expect(title).not.toHaveBeenCalled();
    for (const t of toasts) expect(t).not.toHaveBeenCalled();
  });
});

describe('the phone log', () => {
  it('chips count the whole log; a filter keeps its rows; actions by channel', async () => {
    await mount();
    const chip = (f: string) => key(`rem-chip-${f}`)?.textContent;
    expect(['all', 'todo', 'call', 'sent', 'nophone'].map(chip)).toEqual([
      'Hammasi4',
      'Tayyorlangan2',
      "Qo'ng'iroq qilish1",
      'Yetkazildi1',
      "Telefon yo'q0",
    ]);
    expect(key('rem-row-3')?.textContent).toContain('Mijoz');
    expect(key('rem-row-2')?.textContent).toContain('Qo‘ng‘iroq qiling');
    expect(key('rem-row-4')?.textContent).toContain('Yetkazilmadi');
    expect([key('rem-act-1'), key('rem-act-2'), key('rem-act-3')].map((e) => e !== null)).toEqual([
      true,
      true,
      false,
    ]);
    await tap('rem-chip-call');
    const rows = [...document.querySelectorAll<HTMLElement>('[data-key^="rem-row-"]')].map(
      (e) => e.dataset.key,
    );
    expect(rows).toEqual(['rem-row-2']);
    await tap('rem-chip-nophone');
    expect(document.querySelectorAll('[data-key^="rem-row-"]').length).toBe(0);
    expect(document.body.textContent).toContain("Eslatmalar yo'q");
  });

  it('the ready text goes to the SMS link and the clipboard whole; a refused clipboard says only that', async () => {
    const links = new MemoryLinks();
    const clipboard = new MemoryClipboard();
    setPlatform({ links, clipboard });
    vi.spyOn(api, 'reminders').mockResolvedValue(
      info({
        logs: [
          { ...LOGS[0], payload: 'a & b\nв 😊 \ud800' },
          { id: 5, status: 'prepared', channel: 'sms', actionable: true, payload: 'Qarz\n& 1' },
        ],
      }),
    );
    vi.spyOn(api, 'customers').mockResolvedValue([]);
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<RemindersScreen />} />);
    });
    await tap('rem-act-1');
    expect(links.opened).toEqual(['sms:+998901234567?&body=a%20%26%20b%0A%D0%B2%20%F0%9F%98%8A%20%EF%BF%BD']);
    await tap('rem-act-5');
    expect(clipboard.text).toBe('Qarz\n& 1');
    expect(success).toHaveBeenCalledWith('Nusxalandi');
    clipboard.refuseWrites = true;
    await tap('rem-act-5');
    expect(error.mock.calls).toEqual([["Nusxalab bo'lmadi"]]);
  });

  it('an empty log: the empty state with its line, no chips', async () => {
    vi.spyOn(api, 'reminders').mockResolvedValue(new RemindersInfo({ logs: 'x', stats: null }));
    vi.spyOn(api, 'customers').mockResolvedValue([]);
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<RemindersScreen />} />);
    });
    expect(key('rem-chip-all')).toBeNull();
    expect(document.body.textContent).toContain('Qarz muddati kelganda eslatmalar shu yerda chiqadi');
    expect(key('rem-prepared')?.textContent).toBe('Tayyorlangan: 0');
  });
});

describe('check now', () => {
  it.each<[string, JsonMap, string, string]>([
    [
      'nothing prepared, 3 without a phone',
      { created: 0, no_phone: 3 },
      'error',
      "3 ta mijozning telefoni yo'q — eslatma yuborilmadi",
    ],
    ['2 prepared, 3 without a phone', { created: 2, no_phone: 3 }, 'success', '2 ta eslatma tayyorlandi'],
    ['nothing', { created: 0, no_phone: 0 }, 'info', "Hozir yuboriladigan eslatma yo'q"],
    ['an answer without counts', {}, 'info', "Hozir yuboriladigan eslatma yo'q"],
  ])('%s: one toast of its kind, then a reload', async (_n, answer, kind, title) => {
    const { reminders } = await mount();
    const spies = {
      success: vi.spyOn(Toast, 'success').mockImplementation(() => {}),
      error: vi.spyOn(Toast, 'error').mockImplementation(() => {}),
      info: vi.spyOn(Toast, 'info').mockImplementation(() => {}),
    };
    vi.spyOn(api, 'runReminders').mockResolvedValue(answer);
    await tap('rem-check');
    for (const [k, spy] of Object.entries(spies)) expect(spy.mock.calls).toEqual(k === kind ? [[title]] : []);
    expect(reminders).toHaveBeenCalledTimes(2);
  });

  it('a second tap while it runs sends nothing; a failure is the error toast with its text, no reload', async () => {
    const { reminders } = await mount();
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    let fail!: (e: unknown) => void;
    const run = vi.spyOn(api, 'runReminders').mockImplementation(() => new Promise((_ok, no) => (fail = no)));
    await tap('rem-check');
    await tap('rem-check');
    expect(run).toHaveBeenCalledTimes(1);
    await act(async () => fail(new ApiError('Server xato', { status: 500 })));
    expect(error).toHaveBeenCalledWith('Xatolik yuz berdi', 'Server xato');
    expect(reminders).toHaveBeenCalledTimes(1);
    run.mockResolvedValue({ created: 1 });
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    await tap('rem-check');
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('modes', () => {
  async function settings() {
    const loaded = await mount();
    await tap('rem-tab-toggle');
    return loaded;
  }

  it('the current default tapped is sent again unasked; apply to all asks, names the mode and the count', async () => {
    const { reminders } = await settings();
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const set = vi.spyOn(api, 'setReminderDefault').mockResolvedValue({});
    await tap('rem-default-soft');
    expect(set.mock.calls).toEqual([['soft', false]]);
    expect(success).toHaveBeenLastCalledWith('Standart rejim saqlandi');
    expect(confirmDialog).not.toHaveBeenCalled();

    vi.mocked(confirmDialog).mockResolvedValueOnce(false);
    await tap('rem-apply-all');
    expect(set).toHaveBeenCalledTimes(1);
    const [title, opts] = vi.mocked(confirmDialog).mock.calls[0];
    expect(title).toContain('Yumshoq');
    expect(opts?.message).toContain('2 ta mijoz');
    expect(opts?.danger).toBe(true);

    vi.mocked(confirmDialog).mockResolvedValueOnce(true);
    await tap('rem-apply-all');
    expect(set.mock.calls[1]).toEqual(['soft', true]);
    expect(success).toHaveBeenLastCalledWith("Rejim barcha mijozlarga qo'llandi");
    expect(reminders).toHaveBeenCalledTimes(3);
  });

  it('an unknown default marks no button and is given to all as "soft"', async () => {
    await settings();
    vi.spyOn(api, 'reminders').mockResolvedValue(info({ default_mode: 'strict' }));
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const set = vi.spyOn(api, 'setReminderDefault').mockResolvedValue({});
    await tap('rem-default-off');
    expect(document.querySelectorAll('[data-key^="rem-default-"][aria-pressed="true"]').length).toBe(0);
    await tap('rem-apply-all');
    expect(set.mock.calls[1]).toEqual(['soft', true]);
  });

  it('a failed default keeps the data and frees the grid', async () => {
    await settings();
    vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const set = vi
      .spyOn(api, 'setReminderDefault')
      .mockRejectedValue(new ApiError('Ruxsat yo‘q', { status: 403 }));
    await tap('rem-default-call');
    await tap('rem-default-call');
    expect(set).toHaveBeenCalledTimes(2);
    expect(Toast.error).toHaveBeenCalledWith('Xatolik yuz berdi', 'Ruxsat yo‘q');
  });

  it('a customer’s chooser: the current mode closes it unsent; another sends only the mode; one open at a time', async () => {
    await settings();
    const update = vi.spyOn(api, 'updateCustomer').mockResolvedValue(new Customer({ id: 10 }));
    // The row's button is the first button inside the row.
    const open = (id: number) => document.querySelector<HTMLElement>(`[data-key="rem-cust-${id}"] button`)!;
    await act(async () => fireEvent.click(open(10)));
    expect(key('rem-cmode-10-medium')).not.toBeNull();
    await act(async () => fireEvent.click(open(11)));
    expect(key('rem-cmode-10-medium')).toBeNull();
    expect(document.body.textContent).toContain("Mijozning telefoni yo'q — eslatma yuborib bo'lmaydi");
    await tap('rem-cmode-11-off');
    expect(update).not.toHaveBeenCalled();
    expect(key('rem-cmode-11-off')).toBeNull();
    await act(async () => fireEvent.click(open(10)));
    await tap('rem-cmode-10-call');
    expect(update.mock.calls).toEqual([[10, { reminder_mode: 'call' }]]);
  });

  it('two quick changes send two requests; the later reload wins even when it answers first', async () => {
    await settings();
    const answers: ((i: RemindersInfo) => void)[] = [];
    vi.spyOn(api, 'reminders').mockImplementation(() => new Promise((ok) => answers.push(ok)));
    const withMode = (mode: string) =>
      vi
        .spyOn(api, 'customers')
        .mockResolvedValueOnce([
          new Customer({ ...CUSTOMERS[0], reminder_mode: mode }),
          new Customer(CUSTOMERS[1]),
        ]);
    const update = vi.spyOn(api, 'updateCustomer').mockResolvedValue(new Customer({ id: 10 }));
    const open = () =>
      act(async () =>
        fireEvent.click(document.querySelector<HTMLElement>('[data-key="rem-cust-10"] button')!),
      );
    withMode('off');
    await open();
    await tap('rem-cmode-10-off');
    withMode('call');
    await open();
    await tap('rem-cmode-10-call');
    expect(update.mock.calls).toEqual([
      [10, { reminder_mode: 'off' }],
      [10, { reminder_mode: 'call' }],
    ]);
    expect(answers.length).toBe(2);
    await act(async () => answers[1](info()));
    await act(async () => answers[0](info()));
    expect(key('rem-mode-10')?.dataset.mode).toBe('call');
  });
});

describe('the wide log', () => {
  it('the first row in the side panel; a tapped row stays until its filter hides it; the panel’s modes', async () => {
    await mount(1200);
    expect(key('rem-wide')).not.toBeNull();
    expect(key('rem-panel')?.dataset.id).toBe('1');
    expect(key('rem-panel-text')?.textContent).toBe('Qarz & to‘lov');
    expect(key('rem-panel-modes')?.dataset.customer).toBe('10');
    expect(key('rem-tr-2')?.textContent).toContain('Qo‘ng‘iroq qilish kerak');
    await tap('rem-tr-3');
    expect(key('rem-panel')?.dataset.id).toBe('3');
    expect(key('rem-panel-modes')).toBeNull();
    expect(key('rem-panel-nophone')).not.toBeNull();
    expect(key('rem-panel-amount')?.textContent).toBe('—');
    await tap('rem-chip-todo');
    expect(key('rem-panel')?.dataset.id).toBe('1');

    const update = vi.spyOn(api, 'updateCustomer').mockResolvedValue(new Customer({ id: 10 }));
    expect((key('rem-panel-mode-medium') as HTMLButtonElement).disabled).toBe(true);
    await tap('rem-panel-mode-medium');
    await tap('rem-panel-mode-soft');
    expect(update.mock.calls).toEqual([[10, { reminder_mode: 'soft' }]]);
    // Vali matches by name; his entry says "Qo'ng'iroq kerak" in the panel.
    await tap('rem-tr-2');
    expect(key('rem-panel-modes')?.dataset.customer).toBe('11');
    expect(key('rem-panel')?.textContent).toContain("Qo'ng'iroq kerak");
  });
});

describe('a write whose answer was lost', () => {
  const lost = () => new ApiError(t('outboxMaybeSent'), { offline: true, maybeSent: true });
  const cases: [string, boolean, 'runReminders' | 'setReminderDefault', string][] = [
    ['the check now', false, 'runReminders', 'rem-check'],
    ['a default mode', true, 'setReminderDefault', 'rem-default-call'],
  ];
  for (const [what, inSettings, write, button] of cases) {
    it(`${what}: "may have been saved", never the plain error, and the screen reads again`, async () => {
      const { reminders } = await mount();
      if (inSettings) await tap('rem-tab-toggle');
      const fail = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
      const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
      vi.spyOn(api, write).mockRejectedValue(lost());
      await tap(button);
      expect(fail).toHaveBeenCalledWith(t('outboxMaybeSentTitle'), t('outboxMaybeSent'));
      expect(error).not.toHaveBeenCalled();
      expect(reminders).toHaveBeenCalledTimes(2);
    });
  }
});
