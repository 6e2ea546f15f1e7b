/*
 * Checks the sentences users read when printing fails, then drives the real print dialog and
 * printer picker against a simulated printer. The first suite is a table run in both languages.
 * The second renders the app's navigator over in-memory Bluetooth and a Node canvas, remakes
 * store, service and simulator before each case, and finds elements by their data-key. Time is
 * faked, so cases start a dialog with open and then poll with until, which moves the clock in
 * small steps. Cases that need a connected printer call remember first; the others go through the
 * picker.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { NiimPrintError, NiimStateError, NiimTimeout } from '../../core/niimbot/niim_client';
import { drive, useNiimTimers } from '../../core/niimbot/niim_drive_kit';
import { NiimSettings } from '../../core/niimbot/niim_settings';
import { NiimSim, simDevice } from '../../core/niimbot/niim_sim_kit';
import { _setNiimbot, type NiimLabel, NiimbotService, niimbot } from '../../core/niimbot/niimbot';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { MemoryBluetooth } from '../../platform/bluetooth/memory';
import { nodeCanvas } from '../../platform/canvas/node_kit';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { niimErrorText, niimPrintLabels } from './niimbot_ui';

/**
 * Labels built with the same name are equal in content, which the copy counts below depend on.
 */
const label = (name = 'Non'): NiimLabel => ({
  name,
  price: 5000,
  barcode: '4780000000007',
  proba: null,
  mass: null,
  size: null,
  stone: null,
});

describe('niimErrorText', () => {
  // Neither the name nor the class is one of the printer path's own, so only the word GATT in the
  // message can lead to the connection sentence.
  const gatt = new DOMException('GATT operation failed for unknown reason.', 'NetworkError');
  // Each row is a title, the failure, the Uzbek text and the Russian text. Some rows pin the
  // fall-through: code 6 has no sentence, so its own text is shown, while code 52 has none either
  // but contains "Timeout" and so gets the no-answer sentence.
  const rows: [string, unknown, string, string][] = [
    ['not-connected', new NiimStateError('not-connected'), 'Printer tanlanmadi', 'Принтер не выбран'],
    ['cancel', new NiimStateError('cancel'), 'Printer tanlanmadi', 'Принтер не выбран'],
    [
      'permission',
      new NiimStateError('bluetooth-permission'),
      'Bluetooth’ga ruxsat berilmadi — brauzerda sayt sozlamalaridan Bluetooth’ga ruxsat bering',
      'Нет разрешения на Bluetooth — разрешите Bluetooth для сайта в настройках браузера',
    ],
    [
      'busy',
      new NiimStateError('busy'),
      'Printer band — oldingi yorliq hali chiqyapti',
      'Принтер занят — ещё печатается предыдущая этикетка',
    ],
    [
      'off',
      new NiimStateError('bluetooth-off'),
      'Bluetooth o‘chiq — yoqib, qayta urinib ko‘ring',
      'Bluetooth выключен — включите и повторите',
    ],
    [
      'unavailable',
      new NiimStateError('bluetooth-unavailable'),
      'Bu qurilmada Bluetooth yo‘q',
      'На этом устройстве нет Bluetooth',
    ],
    [
      'code 1',
      new NiimPrintError('Print error 1: CoverOpen', 1),
      'Printer qopqog‘i ochiq — yoping',
      'Крышка принтера открыта — закройте',
    ],
    [
      'code 2',
      new NiimPrintError('Print error 2: LackPaper', 2),
      'Qog‘oz tugagan yoki noto‘g‘ri qo‘yilgan',
      'Нет бумаги или она вставлена неправильно',
    ],
    [
      'code 8',
      new NiimPrintError('Print error 8: PaperOutException', 8),
      'Qog‘oz tugagan yoki noto‘g‘ri qo‘yilgan',
      'Нет бумаги или она вставлена неправильно',
    ],
    [
      'code 3',
      new NiimPrintError('Print error 3: LowBattery', 3),
      'Printer batareyasi kam — quvvatlang',
      'Низкий заряд принтера — зарядите',
    ],
    [
      'code 7',
      new NiimPrintError('Print error 7: Overheat', 7),
      'Printer qizib ketdi — biroz kuting',
      'Принтер перегрелся — подождите',
    ],
    [
      'code 23',
      new NiimPrintError('Channel is closed', 23),
      'Printerga ulanib bo‘lmadi — yoqilganini va yaqin turganini tekshiring',
      'Не удалось подключиться — проверьте, что принтер включён и рядом',
    ],
    [
      'code 6',
      new NiimPrintError('Print error 6: DataError', 6),
      'Print error 6: DataError',
      'Print error 6: DataError',
    ],
    [
      'code 52',
      new NiimPrintError('Print error 52: ReceiveDataTimeout', 52),
      'Printer javob bermadi — qog‘oz va qopqoqni tekshiring',
      'Принтер не ответил — проверьте бумагу и крышку',
    ],
    [
      'time-out',
      new NiimTimeout('Timeout waiting response (waited for 14)'),
      'Printer javob bermadi — qog‘oz va qopqoqni tekshiring',
      'Принтер не ответил — проверьте бумагу и крышку',
    ],
    [
      'connection time-out in capitals',
      new Error('CONNECTION TIMEOUT'),
      'Printer javob bermadi — qog‘oz va qopqoqni tekshiring',
      'Принтер не ответил — проверьте бумагу и крышку',
    ],
    [
      'a GATT error',
      gatt,
      'Printerga ulanib bo‘lmadi — yoqilganini va yaqin turganini tekshiring',
      'Не удалось подключиться — проверьте, что принтер включён и рядом',
    ],
    [
      'no characteristic',
      new NiimStateError('Suitable device characteristic not found'),
      'Printerga ulanib bo‘lmadi — yoqilganini va yaqin turganini tekshiring',
      'Не удалось подключиться — проверьте, что принтер включён и рядом',
    ],
    ['anything else', new Error('Something odd'), 'Something odd', 'Something odd'],
    ['an empty failure', new Error(''), 'Chop etilmadi', 'Не напечатано'],
    ['nothing', null, 'Chop etilmadi', 'Не напечатано'],
  ];
  // The language is global, so both are checked in one case and Uzbek is put back at the end.
  it.each(rows)('%s', (_n, e, uz, ru) => {
    I18n._reset('uz');
    expect(niimErrorText(e)).toBe(uz);
    I18n._reset('ru');
    expect(niimErrorText(e)).toBe(ru);
    I18n._reset('uz');
  });
});

describe('print dialog and picker', () => {
  let bt: MemoryBluetooth;
  let sim: NiimSim;
  let success: ReturnType<typeof vi.spyOn>;

  // The label faces are read from disk once, in real time.
  beforeAll(() => nodeCanvas.fontsReady());

  // The fake clock goes in before anything that may start a timer, and the platform, store,
  // settings and service are in place before the navigator renders. A new service and simulator
  // per case keep a connection or a printed page from leaking into the next one.
  beforeEach(async () => {
    useNiimTimers();
    I18n._reset('uz');
    await I18n.load();
    bt = new MemoryBluetooth();
    setPlatform({ bluetooth: bt, canvas: nodeCanvas });
    Store._reset();
    await Store.init();
    Store.set(
      'niimbot',
      new NiimSettings({ on: true, widMm: 40, lenMm: 30, dir: 'top', head: 384, dpi: 203 }).encode(),
    );
    _setNiimbot(new NiimbotService());
    sim = NiimSim.forModel('B1', { labelMs: 100 });
    bt.add(simDevice(sim, { id: 'p1', name: 'B1-1234', rssi: -60 }));
    // The spy lets the real toast run; its call count is how the cases learn that a job has
    // finished.
    success = vi.spyOn(Toast, 'success');
    render(<Navigator state={navigatorKey.current} home={<main>page</main>} />);
  });
  // The navigator state outlives a case, so dialogs left open are popped first, while the tree is
  // still mounted and the clock still fake.
  afterEach(() => {
    act(() => navigatorKey.current.popUntilFirst());
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Searches the whole document, so a dialog or sheet is found wherever it is mounted.
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // Null means the element is absent, which differs from an element with empty text.
  const text = (k: string) => key(k)?.textContent ?? null;
  // Advancing inside act lets timers, the promises they settle and the resulting React updates
  // finish before the next check.
  const step = async (ms = 20) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };
  /** Steps the fake clock until `cond` holds; the label drawing is real work, so real time is the bound. */
  async function until(cond: () => boolean, realMs = 10_000): Promise<void> {
    const end = performance.now() + realMs;
    while (performance.now() < end) {
      if (cond()) return;
      await step();
      // Gives the real event loop a turn, so that work the fake clock does not drive can get on
      // between steps. This needs setImmediate to stay real, or the loop would hang here.
      await new Promise((r) => setImmediate(r));
    }
    // The page text in the message shows which dialog or error was on screen when time ran out.
    throw new Error(`condition not met: ${document.body.textContent}`);
  }
  /** Starts the dialog; its promise comes back boxed. */
  async function open(labels: NiimLabel[]): Promise<{ done: Promise<void> }> {
    // The callback assigns the promise without returning it, so act ends while the dialog is still
    // open.
    let p!: Promise<void>;
    await act(async () => {
      p = niimPrintLabels(labels, false, true, true);
    });
    // Returning the bare promise from an async function would make the caller wait for the whole
    // job; inside an object it can be awaited later.
    return { done: p };
  }
  async function remember(): Promise<void> {
    // Leaves the service connected, so the dialog goes straight to printing without a picker.
    await act(() => drive(niimbot.connectTo('p1', 'B1-1234')));
  }

  it('prints one label with a bare toast, five with the count; an empty list shows nothing', async () => {
    await remember();
    const one = await open([label()]);
    await until(() => success.mock.calls.length === 1);
    await act(() => one.done);
    expect(success.mock.calls[0]).toEqual(['Yorliq chiqdi', null]);
    expect(key('niim-print-dialog')).toBeNull();
    const five = await open([label(), label(), label(), label('Choy'), label('Choy')]);
    await until(() => text('niim-print-status')?.startsWith('Chop etilmoqda: ') ?? false);
    await until(() => success.mock.calls.length === 2);
    await act(() => five.done);
    expect(success.mock.calls[1]).toEqual(['Yorliq chiqdi', '5']);
    // The first job gave one page with one copy. The second held three equal labels and then two
    // others, and came out as two pages of 3 and 2 copies, although the toast counts all 5 labels.
    expect(sim.pages.map((p) => p.copies)).toEqual([1, 3, 2]);
    await act(() => niimPrintLabels([], false, true, true));
    expect(key('niim-print-dialog')).toBeNull();
  });

  it('no printer known: the picker opens over the dialog; closed without a choice → "Printer tanlanmadi"', async () => {
    // Without remember there is nothing to reconnect to, so the dialog has to ask.
    await open([label()]);
    await until(() => !!key('niim-dev-p1'));
    expect(text('niim-print-status')).toBe('Printerga ulanmoqda…');
    expect(key('niim-dev-p1')!.textContent).toContain('NIIMBOT B1');
    // Escape reaches the picker on top and leaves the dialog beneath it, which then reports that
    // no printer was chosen.
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    await until(() => !!key('niim-print-error'));
    expect(text('niim-print-error')).toBe('Printer tanlanmadi');
    // The retry button's words follow the connection: with none, it offers to connect and print.
    expect(text('niim-retry')).toBe('Ulash va chop etish');
    // Closing the picker must also end its scan.
    expect(bt.scanning).toBe(false);
  });

  it('picks a printer once however often it is tapped, then prints; a failed connection shows why and scans again', async () => {
    // A device without services can be listed but not connected to, which gives the failure this
    // case needs.
    const bad = bt.add({ id: 'x9', name: 'Headphones', rssi: -30, services: [] });
    const run = await open([label()]);
    await until(() => !!key('niim-dev-x9') && !!key('niim-dev-p1'));
    expect(key('niim-dev-x9')!.textContent).toContain('Boshqa qurilma');
    // Both taps land before React can redraw. The second must be dropped: had it gone through, p1
    // would have connected.
    await act(async () => {
      fireEvent.click(key('niim-dev-x9')!);
      fireEvent.click(key('niim-dev-p1')!);
    });
    await until(() => !!key('niim-picker-error'));
    expect(text('niim-picker-error')).toBe(
      'Printerga ulanib bo‘lmadi — yoqilganini va yaqin turganini tekshiring',
    );
    expect(bad.connected).toBe(false);
    expect(niimbot.connected).toBe(false);
    // The failed pick empties the list and scans again, so the row has to reappear before it can
    // be tapped.
    await until(() => !!key('niim-dev-p1'));
    // Spying starts after the failed attempt, so the count covers just the double tap on p1.
    const connects = vi.spyOn(niimbot, 'connectTo');
    await act(async () => {
      fireEvent.click(key('niim-dev-p1')!);
      fireEvent.click(key('niim-dev-p1')!);
    });
    await until(() => success.mock.calls.length === 1);
    await act(() => run.done);
    expect(connects).toHaveBeenCalledTimes(1);
    expect(niimbot.savedDevice).toEqual({ id: 'p1', name: 'B1-1234' });
  });

  it('a printer error mid-job fails with its sentence; back is refused while printing and works after; retry prints', async () => {
    await remember();
    // Error 2 is returned only where n is 1; the retry runs under the same script and gets
    // through.
    sim.script = (f, n) => (f.command === 0x13 && n === 1 ? { error: 2 } : undefined);
    const run = await open([label()]);
    await until(() => text('niim-print-status')?.startsWith('Chop etilmoqda') ?? false);
    // While the job runs, the close guard sees no failure and refuses the back action.
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(key('niim-print-dialog')).not.toBeNull();
    await until(() => !!key('niim-print-error'));
    expect(text('niim-print-error')).toBe('Qog‘oz tugagan yoki noto‘g‘ri qo‘yilgan');
    // The printer is still connected after its error, so the button offers a plain retry.
    expect(text('niim-retry')).toBe('Qayta urinish');
    expect(sim.received.at(-1)?.command).toBe(0xf3);
    await act(async () => {
      fireEvent.click(key('niim-retry')!);
    });
    await until(() => success.mock.calls.length === 1);
    await act(() => run.done);
    // The failed attempt left no page, so the retry's is the only one.
    expect(sim.pages).toHaveLength(1);

    // A failed dialog goes with the back action.
    sim.script = (f) => (f.command === 0x13 ? { error: 1 } : undefined);
    const again = await open([label()]);
    await until(() => !!key('niim-print-error'));
    expect(text('niim-print-error')).toBe('Printer qopqog‘i ochiq — yoping');
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    // The dialog's promise settles when it closes, even after a failure, so this await would hang
    // if Escape had been refused.
    await act(() => again.done);
    expect(key('niim-print-dialog')).toBeNull();
  });

  it('a second print while one runs is refused as busy', async () => {
    await remember();
    // Started on the service directly, so the dialog opened next meets a job that is already
    // running.
    const first = niimbot.print([label(), label()], '', false, false, null, true, true);
    await open([label()]);
    await until(() => !!key('niim-print-error'));
    expect(text('niim-print-error')).toBe('Printer band — oldingi yorliq hali chiqyapti');
    // 400 steps of 20 ms give the first job 8 seconds of fake time to finish; awaiting it
    // afterwards proves that the refused print did not break it.
    await act(async () => {
      for (let i = 0; i < 400; i++) await vi.advanceTimersByTimeAsync(20);
    });
    await first;
  });
});
