import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { ApiError } from '../../core/api_error';
import { I18n } from '../../core/i18n';
import { Customer, Debt } from '../../core/models_customers';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Toast } from '../../ui/toast';
import { _failText, _savedToast, AddDebtScreen, recentDebtors, saveLabel, seenText } from './add_debt_screen';

let boxWidth = 390;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => boxWidth });
});
afterAll(() => {
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientWidth;
});
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  boxWidth = 390;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

describe('the add-debt rules', () => {
  it.each<[string, string, string]>([
    ['uz', '', 'Qarz yozish'],
    ['uz', '15.03.2030', 'Qarz yozish · 15-mar gacha'],
    ['uz', '15.03', 'Qarz yozish'],
    ['uz', '31.02.2025', 'Qarz yozish'],
    ['ru', '15.03.2030', 'Записать долг · 15 мар'],
  ])('%s, due "%s" → %s', async (lang, due, label) => {
    I18n._reset(lang as 'uz');
    await I18n.load();
    expect(saveLabel(due)).toBe(label);
  });

  it('the saved notice names the answer’s customer and says so 1800 ms later when it differs', () => {
    const clock = new ManualClock(Date.UTC(2030, 0, 1));
    setPlatform({ clock });
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => {});
    _savedToast(new Debt({ id: 1, customer: { id: 5, name: 'Dilnoza Ergasheva' } }), 'Dilnoza', 120000);
    expect(success).toHaveBeenCalledWith('Qarz yozildi', "Dilnoza Ergasheva · 120 000 so'm");
    clock.advance(1799);
    expect(info).not.toHaveBeenCalled();
    clock.advance(1);
    expect(info).toHaveBeenCalledWith('Qarz Dilnoza Ergasheva nomiga yozildi');
    _savedToast(new Debt({ id: 2, customer: { name: 'Ali' } }), 'Ali', 5);
    _savedToast(new Debt({ id: 3 }), 'Vali', 5);
    clock.advance(5000);
    expect(info).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[2][1]).toBe("Vali · 5 so'm");
  });

  it.each<[string, unknown, string]>([
    [
      'not queued offline',
      new ApiError('x', { offline: true, code: 'outbox_too_old' }),
      "Saqlanmadi — internet yo'q — internet bo'lganda qayta urinib ko'ring",
    ],
    [
      'a 500 with a message',
      new ApiError('Serverda xato', { status: 500 }),
      'Xatolik yuz berdi: Serverda xato',
    ],
  ])('the failure line: %s', (_n, e, text) => {
    expect(_failText(e)).toBe(text);
  });

  it('recent debtors: owing customers only, the latest six, "Bugun" for today', () => {
    const clock = new ManualClock(Date.UTC(2030, 4, 10, 8));
    setPlatform({ clock });
    const list = Array.from(
      { length: 9 },
      (_, i) =>
        new Customer({ id: i + 1, balance: i === 0 ? 0 : 10, last_activity: `2030-05-0${i + 1}T10:00:00Z` }),
    );
    expect(recentDebtors(list).map((c) => c.id)).toEqual([9, 8, 7, 6, 5, 4]);
    expect([seenText('2030-05-10T06:00:00Z'), seenText('2030-05-01T10:00:00Z'), seenText(null)]).toEqual([
      'Bugun',
      '01.05.2030',
      '',
    ]);
  });
});

describe('the manual form', () => {
  async function mount(onDone = vi.fn()) {
    await act(async () => {
      render(<AddDebtScreen onDone={onDone} />);
    });
    return onDone;
  }
  const type = (k: string, v: string) => fireEvent.change(key(k)!, { target: { value: v } });
  const saveOff = () => (key('debt-save-btn') as HTMLButtonElement).disabled;

  it('is ready with a name, an amount above 0 and nine digits; sends the keys once for a double tap', async () => {
    let answer!: (d: Debt) => void;
    const create = vi.spyOn(api, 'createDebt').mockImplementation(() => new Promise((ok) => (answer = ok)));
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const done = await mount();
    type('debt-name-input', '  Ali  ');
    type('debt-amount-input', '120000');
    type('debt-phone-input', '90123456');
    expect(saveOff()).toBe(true);
    type('debt-phone-input', '901234567');
    expect(saveOff()).toBe(false);
    type('debt-amount-input', '0');
    expect(saveOff()).toBe(true);
    type('debt-amount-input', '120 000');
    type('debt-note-input', '   ');
    fireEvent.click(key('debt-save-btn')!);
    fireEvent.click(key('debt-save-btn')!);
    await act(async () => answer(new Debt({ id: 9 })));
    expect(create.mock.calls).toEqual([
      [120000, '+998901234567', null, '   ', { customerName: 'Ali', source: 'manual' }],
    ]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a blocked customer shows only its toast; another failure the line and a fail toast; the inputs stay', async () => {
    vi.spyOn(api, 'createDebt')
      .mockRejectedValueOnce(new ApiError('x', { status: 409, code: 'customer_blocked' }))
      .mockRejectedValueOnce(new ApiError('Serverda xato', { status: 500 }));
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const fail = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    const done = await mount();
    type('debt-name-input', 'Ali');
    type('debt-amount-input', '5000');
    type('debt-phone-input', '901234567');
    await act(async () => fireEvent.click(key('debt-save-btn')!));
    expect(error).toHaveBeenCalledTimes(1);
    expect(key('debt-message')).toBeNull();
    await act(async () => fireEvent.click(key('debt-save-btn')!));
    expect(key('debt-message')?.textContent).toBe('Xatolik yuz berdi: Serverda xato');
    expect(fail.mock.calls[0][0]).toBe('Qarz saqlanmadi');
    expect((key('debt-name-input') as HTMLInputElement).value).toBe('Ali');
    expect(done).not.toHaveBeenCalled();
  });

  it('wide: the quick amounts and the recent debtors beside the form', async () => {
    boxWidth = 1200;
    vi.spyOn(api, 'customers').mockResolvedValue([new Customer({ id: 4, name: 'Sardor', balance: 45000 })]);
    await mount();
    fireEvent.click(key('debt-quick-100000')!);
    expect((key('debt-amount-input') as HTMLInputElement).value).toBe('100 000');
    expect(key('debt-quick-100000')?.getAttribute('aria-pressed')).toBe('true');
    expect(key('debt-recent-4')?.textContent).toContain('45 000');
  });
});
