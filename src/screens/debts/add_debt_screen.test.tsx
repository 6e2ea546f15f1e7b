/*
 * Checks the add-debt screen from its small text rules up to whole saves through both of its
 * forms, the manual one and the sentence one. The API calls are replaced by mocks, often by
 * promises the test settles itself, so that taps, speech or closing can be placed while a request
 * is still running. Clock and speech engine are in-memory versions set through setPlatform. The
 * screen is found by data-key, and texts are compared with literal Uzbek, so the language is reset
 * before each test. The faked element width chooses between the narrow and the wide layout.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { Customer, Debt } from '../../core/models/models_customers';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemorySpeech } from '../../platform/speech/memory';
import { Voice } from '../../core/device/voice';
import { Toast } from '../../ui/sheets/toast';
import { _failText, _savedToast, AddDebtScreen, recentDebtors, saveLabel, seenText } from './add_debt_screen';

/**
 * Read by the getter at the moment of measuring, so a test has to set it before it mounts the
 * screen.
 */
let boxWidth = 390;
// The test DOM does no layout and would report a width of 0. The property must be configurable, or
// the delete after the last test would fail.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => boxWidth });
});
// Removing the override uncovers the inherited clientWidth again, because the fake was put on
// HTMLElement.prototype and the real one sits further up, on Element.prototype.
afterAll(() => {
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientWidth;
});
// One of the label cases switches to Russian, so language and width are put back to their defaults
// before each test.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  boxWidth = 390;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Searches the whole document and gives null for an absent element, which the tests also use to
 * prove that something is not shown.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

describe('the add-debt rules', () => {
  // The label mentions the due day only for a full date that exists. 15.03 has no year and
  // 31.02.2025 is no day of the calendar, so both leave the plain label.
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

  // The second notice runs on the manual clock, so the delay is tested to the millisecond: nothing
  // at 1799, the notice one step later. It appears because the debt was entered for "Dilnoza"
  // while the answer carries a longer name.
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
    // Neither of these two may add a notice: the first answer has the same name as was entered,
    // the second has no customer at all and its toast falls back to the entered name. Advancing by
    // 5000 is well past the delay, so the count of 1 is final.
    _savedToast(new Debt({ id: 2, customer: { name: 'Ali' } }), 'Ali', 5);
    _savedToast(new Debt({ id: 3 }), 'Vali', 5);
    clock.advance(5000);
    expect(info).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[2][1]).toBe("Vali · 5 so'm");
  });

  // The offline case gets a text of its own that leaves out the error's message "x", while the
  // server error puts its message behind the general prefix.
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

  // The nine customers were active on 1 to 9 May, listed oldest first, so the expected order also
  // proves the sorting. Customer 1 owes nothing and drops out; of the eight left, 9 down to 4 are
  // the latest six.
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
  // Mounting inside an async act lets effects and promises that are already settled finish before
  // the test touches the form.
  async function mount(onDone = vi.fn()) {
    await act(async () => {
      render(<AddDebtScreen onDone={onDone} />);
    });
    return onDone;
  }
  const type = (k: string, v: string) => fireEvent.change(key(k)!, { target: { value: v } });
  const saveOff = () => (key('debt-save-btn') as HTMLButtonElement).disabled;

  // Eight digits of the phone keep the button off and the ninth turns it on, until an amount of 0
  // turns it off again. The expected call shows what is changed on the way: the name is trimmed,
  // the grouped amount becomes a number and the phone gets +998 in front, while the blank note
  // goes out as typed. The null in third place is the missing due date.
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
    // The resolver is assigned when createDebt is called, so it can be used only after the click.
    // Until then the promise stays pending, which makes the second tap fall into a running save.
    await act(async () => answer(new Debt({ id: 9 })));
    expect(create.mock.calls).toEqual([
      [120000, '+998901234567', null, '   ', { customerName: 'Ali', source: 'manual' }],
    ]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The two rejections are used up in order, one for each click. The second click needs no new
  // typing, which already shows that the first failure left the form filled.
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

  // The width replaces the narrow default before mounting. The quick amount is written grouped, as
  // typing would leave it, and its button then reports itself pressed.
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

describe('the sentence form', () => {
  let speech: MemorySpeech;
  // A new engine and a reset Voice keep the cancel count and a running recording from reaching the
  // next test.
  beforeEach(() => {
    speech = new MemorySpeech();
    setPlatform({ speech });
    Voice._reset();
  });

  // In the narrow layout the sentence form has to be opened by its button. From 900 up the tests
  // expect both forms at once, so there is nothing to click.
  async function openText(width = 390) {
    boxWidth = width;
    const done = vi.fn();
    vi.spyOn(api, 'customers').mockResolvedValue([]);
    await act(async () => {
      render(<AddDebtScreen onDone={done} />);
    });
    if (width < 900) fireEvent.click(key('debt-voice-btn')!);
    return done;
  }
  const say = (v: string) => fireEvent.change(key('debt-voice-input')!, { target: { value: v } });
  const analyse = async () => act(async () => fireEvent.click(key('debt-analyze-btn')!));
  const off = (k: string) => (key(k) as HTMLButtonElement).disabled;
  // Reads the tiles row by row, so the layout is compared together with the texts. A tile's label
  // and value come out joined without a space, as in "MijozBobur".
  const tileRows = () =>
    [...document.querySelectorAll('[data-key="debt-tile-row"]')].map((r) =>
      [...r.querySelectorAll('[data-key="debt-tile"]')].map((x) => x.textContent),
    );

  // Tiles stand two to a row, and a third one gets a row to itself. Name and amount have their
  // tiles even when the answer lacks them, then with an empty name and 0. The amount may come as a
  // number or as digits in a string, and a due date that cannot be read is shown as it came.
  it.each<[string, Record<string, unknown>, string[][]]>([
    [
      'name and amount: one row',
      { customer_name: 'Bobur', amount: 50000 },
      [['MijozBobur', "Summa50 000 so'm"]],
    ],
    [
      'a due date: the third alone',
      { customer_name: 'Bobur', amount: '50000', due_date: '2030-05-11' },
      [['MijozBobur', "Summa50 000 so'm"], ['Muddat11.05.2030']],
    ],
    [
      'a day that is no date, a note, no amount, no name',
      { due_date: 'shanba', note: 'non uchun' },
      [
        ['Mijoz', "Summa0 so'm"],
        ['Muddatshanba', 'Izohnon uchun'],
      ],
    ],
  ])('the tiles: %s', async (_n, answer, rows) => {
    vi.spyOn(api, 'parseVoice').mockResolvedValue(answer);
    await openText();
    say('  Bobur 50 ming  ');
    await analyse();
    expect(api.parseVoice).toHaveBeenCalledWith('Bobur 50 ming');
    expect(tileRows()).toEqual(rows);
  });

  // Enter is a second way to start the analysis, so it must refuse a blank sentence just as the
  // disabled button does. The same key then starts the parse that fails.
  it('a blank sentence cannot be analysed; a failed parse keeps the sentence and says so', async () => {
    vi.spyOn(api, 'parseVoice').mockRejectedValue(new ApiError('offline', { offline: true }));
    await openText();
    say('   ');
    expect(off('debt-analyze-btn')).toBe(true);
    fireEvent.keyDown(key('debt-voice-input')!, { key: 'Enter' });
    expect(api.parseVoice).not.toHaveBeenCalled();
    say('Bobur 50 ming');
    await act(async () => fireEvent.keyDown(key('debt-voice-input')!, { key: 'Enter' }));
    expect(key('debt-voice-message')?.textContent).toContain(
      "Gapni tushunib bo'lmadi — qayta ayting yoki yozing",
    );
    expect((key('debt-voice-input') as HTMLTextAreaElement).value).toBe('Bobur 50 ming');
    expect(key('debt-result')).toBeNull();
  });

  // The three answers lead through one save: without a phone the backend refuses, the phone input
  // appears with the focus, and saving stays off until it is filled. The taken number then keeps
  // everything on screen, so the third click sends the same phone again. The input shows it
  // grouped, the request carries it without spaces. Both refusals are told in the form's own line,
  // with no fail toast.
  it('asks for the phone when the backend needs one, sends it next; a phone taken keeps result and phone', async () => {
    vi.spyOn(api, 'parseVoice').mockResolvedValue({
      customer_name: 'Bobur',
      amount: 50000,
      due_date: '2030-05-11',
    });
    const create = vi
      .spyOn(api, 'createDebt')
      .mockRejectedValueOnce(new ApiError('x', { status: 400, code: 'customer_phone_required' }))
      .mockRejectedValueOnce(new ApiError('x', { status: 409, code: 'phone_taken' }))
      .mockResolvedValueOnce(new Debt({ id: 7, customer: { id: 20, name: 'Bobur' } }));
    const fail = vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    vi.spyOn(Toast, 'success').mockImplementation(() => {});
    const done = await openText();
    say('Bobur 50 ming shanba');
    await analyse();
    await act(async () => fireEvent.click(key('debt-voice-save')!));
    expect(document.activeElement).toBe(key('debt-voice-phone'));
    expect(key('debt-voice-message')?.textContent).toContain('Nasiya uchun mijoz telefoni kerak');
    expect(off('debt-voice-save')).toBe(true);
    fireEvent.change(key('debt-voice-phone')!, { target: { value: '90 123 45 67' } });
    await act(async () => fireEvent.click(key('debt-voice-save')!));
    expect(key('debt-voice-message')?.textContent).toContain('Bu raqam boshqa mijozda bor');
    expect((key('debt-voice-phone') as HTMLInputElement).value).toBe('+998 90 123 45 67');
    expect(key('debt-result')).not.toBeNull();
    await act(async () => fireEvent.click(key('debt-voice-save')!));
    expect(create.mock.calls.map((c) => c[1])).toEqual([null, '+998901234567', '+998901234567']);
    expect(create.mock.calls[0]).toEqual([
      50000,
      null,
      '2030-05-11',
      null,
      { customerName: 'Bobur', source: 'voice' },
    ]);
    expect(fail).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Two ways of hiding the phone input are tried, a new parse and a reset. If the number typed for
  // Bobur were kept, it would go out with Aziza's debt, so both later calls must carry null.
  it('a phone typed for an earlier sentence is not sent once a new parse or a reset hid its input', async () => {
    vi.spyOn(api, 'parseVoice')
      .mockResolvedValueOnce({ customer_name: 'Bobur', amount: 50000 })
      .mockResolvedValue({ customer_name: 'Aziza Rahimova', amount: 30000 });
    // All three saves fail on purpose: the form stays open after each one, so the next step can go
    // on in the same screen.
    const create = vi
      .spyOn(api, 'createDebt')
      .mockRejectedValueOnce(new ApiError('x', { status: 400, code: 'customer_phone_required' }))
      .mockRejectedValueOnce(new ApiError('x', { status: 500 }))
      .mockRejectedValueOnce(new ApiError('x', { status: 500 }));
    vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    await openText();
    say('Bobur 50 ming');
    await analyse();
    await act(async () => fireEvent.click(key('debt-voice-save')!));
    fireEvent.change(key('debt-voice-phone')!, { target: { value: '901234567' } });
    say('Aziza 30 ming');
    await analyse();
    expect(key('debt-voice-phone')).toBeNull();
    await act(async () => fireEvent.click(key('debt-voice-save')!));
    fireEvent.click(key('debt-voice-reset')!);
    expect(key('debt-result')).toBeNull();
    say('Aziza 30 ming');
    await analyse();
    await act(async () => fireEvent.click(key('debt-voice-save')!));
    expect(create.mock.calls.map((c) => [c[4]?.customerName, c[1]])).toEqual([
      ['Bobur', null],
      ['Aziza Rahimova', null],
      ['Aziza Rahimova', null],
    ]);
    expect(key('debt-voice-message')?.textContent).toContain('Xatolik yuz berdi: x');
  });

  // The first parse is left unanswered while a new sentence is spoken, so the count of one call
  // proves that speech does not start another beside it. The spoken words still land in the field.
  it('a sentence spoken during a parse replaces the text and starts no second parse; leaving cancels listening', async () => {
    let answer!: (m: Record<string, unknown>) => void;
    const parse = vi.spyOn(api, 'parseVoice').mockImplementation(() => new Promise((ok) => (answer = ok)));
    await openText();
    say('Bobur 50 ming');
    await analyse();
    await act(async () => fireEvent.click(key('mic-orb')!));
    await act(async () => {
      speech.result('Aziza 30 ming');
      speech.status('done');
    });
    expect((key('debt-voice-input') as HTMLTextAreaElement).value).toBe('Aziza 30 ming');
    await act(async () => answer({ customer_name: 'Bobur', amount: 50000 }));
    expect(parse.mock.calls).toEqual([['Bobur 50 ming']]);

    await act(async () => fireEvent.click(key('mic-orb')!));
    expect(Voice.instance.listening).toBe(true);
    // Going to the manual tab takes the sentence form away while it is listening. The result and
    // the "done" status sent afterwards act as a late engine, and they must not start a parse.
    await act(async () => fireEvent.click(key('debt-mode-tabs-0')!));
    expect(speech.cancels).toBe(1);
    await act(async () => {
      speech.result('Vali 10 ming');
      speech.status('done');
    });
    expect(parse).toHaveBeenCalledTimes(1);
    expect(key('debt-form')).not.toBeNull();
  });

  // With the engine not ready, a tap on the orb ends in an error toast, and the typed sentence
  // goes through the same analysis and save as before.
  it('no speech engine: the orb says so and typing still works; closed during a save: the notice still shows', async () => {
    speech.ready = false;
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const success = vi.spyOn(Toast, 'success').mockImplementation(() => {});
    vi.spyOn(api, 'parseVoice').mockResolvedValue({ customer_name: 'Bobur', amount: 50000 });
    let answer!: (d: Debt) => void;
    vi.spyOn(api, 'createDebt').mockImplementation(() => new Promise((ok) => (answer = ok)));
    const done = await openText();
    await act(async () => fireEvent.click(key('mic-orb')!));
    expect(error).toHaveBeenCalledWith('Mikrofonga ruxsat berilmagan yoki ovoz tanish mavjud emas');
    say('Bobur 50 ming');
    await analyse();
    await act(async () => fireEvent.click(key('debt-voice-save')!));
    // Unmounting here stands for closing the screen while the save is running. The debt is stored
    // all the same, so its toast must still come, but onDone must not be called for a screen that
    // is gone.
    cleanup();
    await act(async () => answer(new Debt({ id: 3, customer: { id: 20, name: 'Bobur' } })));
    expect(success).toHaveBeenCalledWith('Qarz yozildi', "Bobur · 50 000 so'm");
    expect(done).not.toHaveBeenCalled();
  });

  // Holding the parse open makes the state in between visible: the ten bars give way to the dots
  // and the analysing text, and they return once the answer has come and its tiles are shown.
  it('wide: both forms side by side, the panel shows the analysing state', async () => {
    let answer!: (m: Record<string, unknown>) => void;
    vi.spyOn(api, 'parseVoice').mockImplementation(() => new Promise((ok) => (answer = ok)));
    await openText(1200);
    expect(key('debt-form')).not.toBeNull();
    expect(key('debt-voice-bars')?.children).toHaveLength(10);
    say('Bobur 50 ming');
    await analyse();
    expect(key('debt-voice-dots')).not.toBeNull();
    expect(key('debt-voice-panel')?.textContent).toContain('Tahlil qilinmoqda…');
    await act(async () => answer({ customer_name: 'Bobur', amount: 50000 }));
    expect(key('debt-voice-bars')).not.toBeNull();
    expect(tileRows()).toHaveLength(1);
  });
});
