/*
 * Runs print requests against in-memory printing, sharing and file saving, then checks the
 * outcome, what reached each of them and which toasts appeared. The first group walks the fallback
 * chain: remembered printer, dialog, share sheet, download, error toast. Later groups cover
 * remembered printers, file names, page formats, label copies, orders and the idle-time warm-up.
 * Where a receipt, label or order builder would run, a spy on its module returns fixed bytes, so
 * the checks concern routing and arguments rather than page content. Shared state is rebuilt
 * before each test, and one running-print flag spans all kinds of request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryHttp } from '../../platform/http/memory';
import { MemoryFileSave } from '../../platform/file_save/memory';
import { MemoryPrint } from '../../platform/print/memory';
import { MemoryShare } from '../../platform/share/memory';
import { I18n, t } from '../../core/text/i18n';
import { PrintPrefs } from '../../core/print/print_settings';
import { ReceiptLogo } from '../../core/print/receipt_logo';
import { Store } from '../../core/state/store';
import { Toast } from '../../ui/sheets/toast';
import { Perf } from '../../ui/theme/perf';
import { A4, mm } from './pdf_layout';
import {
  _runPrint,
  type PrintOutcome,
  pdfFileName,
  printLabels,
  printOrder,
  printReceipt,
  receiptFormat,
  SavedPrinter,
  savedPrinter,
  setSavedPrinter,
  warmPrinting,
} from './print_service';
import { ReceiptData, ReceiptLine } from './receipt_data';
import { LabelItem } from './label_item';
import { OrderSheetLine } from './order_sheet_line';
import { _setNiimbot, NiimbotService } from '../../core/niimbot/niimbot';
import type { JsonMap } from '../../core/models/json';

/**
 * Replaced before each test, so the closures in the tables below must read these variables when
 * they run, not when the tables are built.
 */
let print: MemoryPrint;
let share: MemoryShare;
let files: MemoryFileSave;
let toasts: string[];

// Runs after the describe bodies have built their tables, so t() can be relied on inside tests but
// not in table rows.
beforeAll(async () => {
  await I18n.load();
});
beforeEach(async () => {
  // Store, PrintPrefs and ReceiptLogo hold static state that would otherwise leak a printer, paper
  // size or logo into the next test.
  Store._reset();
  await Store.init();
  PrintPrefs._reset();
  ReceiptLogo._reset();
  print = new MemoryPrint();
  share = new MemoryShare();
  files = new MemoryFileSave();
  setPlatform({ print, share, fileSave: files });
  toasts = [];
  for (const kind of ['info', 'error', 'success'] as const) {
    // Each toast is recorded as "kind: title | detail"; one without a detail still ends in "| ",
    // which the expected strings have to include.
    vi.spyOn(Toast, kind).mockImplementation(
      (title, detail) => void toasts.push(`${kind}: ${title} | ${detail ?? ''}`),
    );
  }
});
// Also puts the real clock back when the test with fake timers fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const build = vi.fn(async () => PDF);

describe('one print request', () => {
  // An omitted kind means a receipt. Omitted shared and saved lists are compared with empty ones,
  // so a row also proves that nothing was shared or downloaded.
  interface Row {
    name: string;
    printer?: SavedPrinter;
    kind?: 'receipt' | 'label' | 'order';
    setup?: () => void;
    outcome: PrintOutcome;
    printed: string[];
    toasts: string[];
    shared?: string[];
    saved?: string[];
  }
  const HP = new SavedPrinter('ipp://192.168.1.5/hp', 'HP Kassa');
  const rows: Row[] = [
    { name: 'no printer: the dialog', outcome: 'dialog', printed: ['dialog'], toasts: [] },
    {
      name: 'remembered printer and direct print working: no dialog, no toast',
      printer: HP,
      // Deferred to the test itself, since print does not exist yet when this table is built.
      setup: () => {
        print.direct = true;
      },
      outcome: 'direct',
      printed: ['direct HP Kassa'],
      toasts: [],
    },
    {
      name: 'remembered printer without direct print: the toast with its name, then the dialog',
      printer: HP,
      outcome: 'dialog',
      printed: ['dialog'],
      toasts: ['info: Tanlangan printer topilmadi | HP Kassa'],
    },
    {
      name: 'direct print reporting no success: the toast, then the dialog',
      printer: HP,
      // Direct printing is offered here but reports failure, so the request has to go on to the
      // dialog instead of ending as printed.
      setup: () => {
        print.direct = true;
        print.directResult = false;
      },
      outcome: 'dialog',
      printed: ['dialog'],
      toasts: ['info: Tanlangan printer topilmadi | HP Kassa'],
    },
    {
      name: 'the question itself failing: the toast, then the dialog',
      printer: HP,
      // Here the check for direct printing throws; the request must treat that like a printer that
      // was not found.
      setup: () => {
        print.failCanDirect = new Error('gone');
      },
      outcome: 'dialog',
      printed: ['dialog'],
      toasts: ['info: Tanlangan printer topilmadi | HP Kassa'],
    },
    {
      name: 'an order never uses a remembered printer',
      kind: 'order',
      printer: HP,
      // The printer is saved under the order kind and direct printing works, yet the dialog opens
      // and no toast complains about the printer.
      setup: () => {
        print.direct = true;
      },
      outcome: 'dialog',
      printed: ['dialog'],
      toasts: [],
    },
    {
      name: 'dialog failing: the share sheet under the title made a file name',
      setup: () => {
        print.failDialog = new Error('no dialog');
      },
      outcome: 'shared',
      printed: [],
      toasts: [],
      shared: ['Chek_1042.pdf'],
    },
    {
      name: 'dialog failing, files not shareable: a download',
      // Sharing is unavailable rather than failing, which is what leads on to the download.
      setup: () => {
        print.failDialog = new Error('no dialog');
        share.available = false;
      },
      outcome: 'downloaded',
      printed: [],
      toasts: [],
      saved: ['Chek_1042.pdf'],
    },
    {
      name: 'a cancelled share ends quietly',
      // Cancelling is the user's choice, so it must lead neither to a download nor to an error
      // toast.
      setup: () => {
        print.failDialog = new Error('no dialog');
        share.cancel = true;
      },
      outcome: 'cancelled',
      printed: [],
      toasts: [],
    },
    {
      name: 'share failing too: the error toast with the first failure',
      // Two different errors are raised so that the toast shows which one is kept: the dialog's
      // "no dialog", not "share broke".
      setup: () => {
        print.failDialog = new Error('no dialog');
        share.failWith = new Error('share broke');
      },
      outcome: 'failed',
      printed: [],
      toasts: [`error: ${'error'} | no dialog`],
    },
    {
      name: 'the download refused as well: the error toast',
      setup: () => {
        print.failDialog = new Error('no dialog');
        share.available = false;
        files.failWith = new Error('refused');
      },
      outcome: 'failed',
      printed: [],
      toasts: [`error: ${'error'} | no dialog`],
    },
  ];
  for (const r of rows) {
    it(r.name, async () => {
      // Saved under the same kind that is requested below, because printers are remembered per
      // kind.
      if (r.printer) setSavedPrinter(r.kind ?? 'receipt', r.printer);
      r.setup?.();
      const outcome = await _runPrint(build, A4, 'Chek #1042', r.kind ?? 'receipt');
      expect(outcome).toBe(r.outcome);
      expect(print.printed.map((p) => (p.how === 'direct' ? `direct ${p.printer?.name}` : p.how))).toEqual(
        r.printed,
      );
      // The translated title is folded back to the plain word "error", as the rows were built
      // before the texts were loaded.
      expect(toasts.map((x) => x.replace(`error: ${t('error')}`, 'error: error'))).toEqual(r.toasts);
      expect(share.shared.map((s) => s.name)).toEqual(r.shared ?? []);
      expect([...files.files.keys()]).toEqual(r.saved ?? []);
      // The flag is clear again: the next request runs.
      print.failDialog = null;
      // The dialog works again by now, and any outcome except "skipped" is enough, since a
      // remembered printer may still print directly.
      expect(await _runPrint(build, A4, 'x', 'receipt')).not.toBe('skipped');
    });
  }

  it('a second request while one runs is skipped', async () => {
    let open!: () => void;
    // The gate keeps the first dialog open until open() is called, so the first request is still
    // running when the second arrives.
    print.dialogGate = new Promise((ok) => {
      open = ok;
    });
    // Not awaited here: it cannot finish before open() is called further down, so waiting would
    // hang the test.
    const first = _runPrint(build, A4, 'a', 'receipt');
    expect(await _runPrint(build, A4, 'b', 'receipt')).toBe('skipped');
    open();
    expect(await first).toBe('dialog');
    expect(print.printed).toHaveLength(1);
  });
});

describe('remembered printers', () => {
  // Each row gives the raw stored text and the printer expected from it; null leaves the key
  // unset. Unusable entries must read as no printer instead of throwing.
  it.each<[string, string | null, SavedPrinter | null]>([
    ['a full entry', '{"url":"ipp://a","name":"A"}', new SavedPrinter('ipp://a', 'A')],
    ['no name: the url stands for it', '{"url":"ipp://a"}', new SavedPrinter('ipp://a', 'ipp://a')],
    ['an empty url: none', '{"url":"","name":"A"}', null],
    ['bad JSON: none', '{url', null],
    ['a list: none', '[1]', null],
    ['nothing stored', null, null],
  ])('%s', (_n, raw, want) => {
    if (raw !== null) Store.set('print.printer.label', raw);
    expect(savedPrinter('label')).toEqual(want);
    // The label entry must not show up for receipts, as each kind has its own key.
    expect(savedPrinter('receipt')).toBeNull();
  });

  it('set and remove per kind', () => {
    setSavedPrinter('receipt', new SavedPrinter('ipp://r', 'R'));
    // The exact JSON text is checked because it is the stored format that savedPrinter reads back.
    expect(Store.get('print.printer.receipt')).toBe('{"url":"ipp://r","name":"R"}');
    setSavedPrinter('receipt', null);
    expect(Store.get('print.printer.receipt')).toBeNull();
  });

  // A run of other characters becomes one underscore: " #" in the first title, and the whole "Чек
  // #" in the second, which therefore starts with one. Underscores and hyphens stay.
  it.each<[string, string]>([
    ['Chek #1042', 'Chek_1042.pdf'],
    ['Чек #1042', '_1042.pdf'],
    ['Yorliqlar — 3 ta', 'Yorliqlar_3_ta.pdf'],
    ['a_b-c', 'a_b-c.pdf'],
  ])('the file name of %j is %j', (title, name) => {
    expect(pdfFileName(title)).toBe(name);
  });
});

describe('printing a receipt', () => {
  const data = (n: number, discount = 0) =>
    new ReceiptData({
      id: 7,
      createdAt: '',
      total: 100,
      paymentType: 'cash',
      discount,
      lines: Array.from({ length: n }, (_, i) => new ReceiptLine(`L${i}`, 1, 1)),
    });

  // The first two rows differ only in the discount, which makes the page 10 mm taller, from 120 to
  // 130.
  it.each<[number, number, number, number, number]>([
    [80, 5, 0, 80, 120],
    [80, 5, 500, 80, 130],
    [58, 1, 0, 58, 80],
  ])('paper %s with %s lines and discount %s: %s × %s mm', (p, n, discount, w, h) => {
    PrintPrefs.setFromShop({ receipt_paper_mm: p });
    const f = receiptFormat(data(n, discount));
    // Points are divided by mm(1) to get millimetres. Width and height allow for floating-point
    // error; the zero margin is compared exactly.
    expect([f.width / mm(1), f.height / mm(1), f.marginLeft]).toEqual(
      [w, h, 0].map((x, i) => (i < 2 ? expect.closeTo(x, 6) : x)),
    );
  });

  it('no paper: A4', () => {
    // Compares identity: the shared A4 object itself is expected, not an equal copy.
    expect(receiptFormat(data(5))).toBe(A4);
  });

  it('a logo that has not come after 2.5 s: the receipt prints without it, titled by its number', async () => {
    // Must come before printReceipt, so that its wait for the logo runs on the fake clock.
    vi.useFakeTimers();
    PrintPrefs._current = PrintPrefs._normalize({ receipt_paper_mm: 80, receipt_logo: '/uploads/l.png' });
    // This spy only records and lets the real method run, whereas warm is replaced by a promise
    // that never settles.
    const ensure = vi.spyOn(ReceiptLogo, 'ensure');
    vi.spyOn(ReceiptLogo, 'warm').mockReturnValue(new Promise(() => {}));
    // The logo's read never answers.
    setPlatform({ http: new MemoryHttp(() => new Promise(() => {})) });
    const mod = await import('./receipt_pdf');
    // The spy sits on the module object, so it only sees calls that reach the builder through that
    // module.
    const built = vi.spyOn(mod, 'buildReceiptPdf').mockResolvedValue(PDF);
    // Kept as a pending promise: it can only finish once the clock is advanced below.
    const p = printReceipt(data(1));
    // A second tap while the logo is awaited does nothing.
    expect(await printReceipt(data(1))).toBe('skipped');
    // The async variant also lets promise callbacks run, which the printing after the timeout
    // depends on.
    await vi.advanceTimersByTimeAsync(2500);
    expect(await p).toBe('dialog');
    expect(ensure).toHaveBeenCalledWith('/uploads/l.png');
    expect(built).toHaveBeenCalledTimes(1);
    // The builder's third argument is the logo; null means the receipt was built without one.
    expect(built.mock.calls[0][2]).toBeNull();
    expect(print.printed[0].jobName).toBe(`${t('receipt')} #7`);
  });
});

describe('printing labels and orders', () => {
  const A = new LabelItem('A', 1, '111');
  // Spaces around a real code do not make it blank, so B is printed while the label with only
  // spaces is dropped.
  const B = new LabelItem('B', 2, ' 222 ');
  const blank = new LabelItem('C', 3, '  ');
  let built: LabelItem[][];
  beforeEach(async () => {
    built = [];
    const mod = await import('./labels_pdf');
    vi.spyOn(mod, 'buildLabelsPdf').mockImplementation(async (items) => {
      // Copies the list, so the record holds the items as they were at the time of the call.
      built.push([...items]);
      return PDF;
    });
  });
  afterEach(() => _setNiimbot(new NiimbotService()));

  // Copies are held between 1 and 300 per label, and NaN counts as 1: asking for 1000 gives 300 of
  // each, 600 in all. Copies of one label stay together, A A A B B B.
  it.each<[number, string]>([
    [0, 'A B'],
    [-5, 'A B'],
    [3, 'A A A B B B'],
    [1000, `${'A '.repeat(300)}${'B '.repeat(300)}`.trim()],
    [Number.NaN, 'A B'],
  ])('copies %s print %s', async (copies, names) => {
    expect(await printLabels([A, blank, B], { copies })).toBe('dialog');
    expect(built[0].map((i) => i.name).join(' ')).toBe(names);
  });

  it('every code blank: only the error toast', async () => {
    expect(await printLabels([blank, new LabelItem('D', 1, '')])).toBe('failed');
    expect(toasts).toEqual([`error: ${t('noCodeForLabel')} | `]);
    expect(print.printed).toEqual([]);
  });

  // The gap is added to the label's height: 30 + 3 = 33 mm, with the width left at 40.
  it.each<[string, JsonMap, number, number]>([
    [
      'a label size with a gap: its page format, no margins',
      { label_w_mm: 40, label_h_mm: 30, label_gap_mm: 3 },
      40,
      33,
    ],
    ['no label size: A4', {}, 210, 297],
  ])('%s', async (_n, shop, w, h) => {
    PrintPrefs.setFromShop(shop);
    await printLabels([A]);
    const f = print.printed[0].format;
    expect([f.width / mm(1), f.height / mm(1)].map((v) => Math.round(v))).toEqual([w, h]);
    if (w === 40) expect(f.marginTop + f.marginLeft).toBe(0);
    expect(print.printed[0].jobName).toBe(t('printLabel'));
  });

  it('an active label printer gets the labels and flags; no PDF is made; a print running drops the request', async () => {
    const got: unknown[][] = [];
    // Only the active getter is overridden, which is enough to send labels to the label printer;
    // afterEach puts an ordinary service back.
    _setNiimbot(
      new (class extends NiimbotService {
        override get active() {
          return true;
        }
      })(),
    );
    const ui = await import('./niimbot_ui');
    const spy = vi.spyOn(ui, 'niimPrintLabels').mockImplementation(async (...args) => void got.push(args));
    expect(await printLabels([A], { copies: 2, showDigits: false, showPrice: true })).toBe('direct');
    // Two copies arrive as two entries in one list, followed by the three flags, and no PDF was
    // built.
    expect(got).toEqual([[[A.toNiim(), A.toNiim()], false, false, true]]);
    expect(built).toEqual([]);
    // While a receipt's dialog is open, a label request is dropped.
    let open!: () => void;
    print.dialogGate = new Promise((ok) => {
      open = ok;
    });
    // A receipt and a label take different routes but share one running flag, so the pending
    // receipt blocks the label.
    const receipt = _runPrint(build, A4, 'r', 'receipt');
    expect(await printLabels([A])).toBe('skipped');
    open();
    await receipt;
    // A failing printer dialog clears the flag and reaches the caller.
    spy.mockRejectedValueOnce(new Error('bluetooth off'));
    // The error is passed on instead of becoming "failed". The rejection applies once, so the next
    // call succeeds and shows that the flag was released.
    await expect(printLabels([A])).rejects.toThrow('bluetooth off');
    expect(await printLabels([A])).toBe('direct');
  });

  it('an order prints on A4 as kind "order" under its title', async () => {
    const mod = await import('./order_pdf');
    const order = vi.spyOn(mod, 'buildOrderPdf').mockResolvedValue(PDF);
    // A saved order printer and working direct printing are both set up to show that an order
    // still opens the dialog.
    setSavedPrinter('order', new SavedPrinter('ipp://o', 'O'));
    print.direct = true;
    expect(await printOrder('01.03.2025', [new OrderSheetLine('Choy', 1, 'kg')], null, 'S')).toBe('dialog');
    expect(order.mock.calls[0].slice(0, 1)).toEqual(['01.03.2025']);
    // The print job carries the shared A4 object, although the order builder lays its page out
    // with margins of its own.
    expect(print.printed[0].format).toBe(A4);
    expect(print.printed[0].jobName).toBe(`${t('orderDocTitle')} 01.03.2025`);
  });
});

describe('warming the PDF writer', () => {
  afterEach(() => {
    Perf._reset();
    vi.unstubAllGlobals();
  });

  it('waits for a user who has left the app alone, then asks for the idle time once', () => {
    // The stub never runs the callback it is given, so only the asking is tested and nothing gets
    // warmed.
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    warmPrinting();
    Perf.poke();
    expect(idle).not.toHaveBeenCalled();
    // Going idle, busy and idle again must still give one request, so a second idle spell asks for
    // nothing.
    Perf.idle.value = true;
    Perf.idle.value = false;
    Perf.idle.value = true;
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('asks at once when the user is idle already', () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    // Idle is set before warmPrinting, so no change follows it; the current value has to be looked
    // at as well as later ones.
    Perf.idle.value = true;
    warmPrinting();
    expect(idle).toHaveBeenCalledTimes(1);
  });
});
