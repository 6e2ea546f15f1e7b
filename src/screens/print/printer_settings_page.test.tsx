/*
 * Drives the printer settings page and its label preview and device printer parts against an
 * in-memory HTTP client and print service, so that saves, picks and preview renders can be
 * answered, held open or failed on demand. Setup rebuilds the stored preferences, session and
 * fakes before each test; the tests then act through elements found by `data-key` and check the
 * DOM, the PATCH bodies sent, the stored values and the recorded error toasts. Much of the work
 * ends asynchronously, so a step is followed by `settle` or `until` wherever its effect does not
 * show at once.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { Config } from '../../core/app/config';
import { I18n, t } from '../../core/text/i18n';
import { Shop } from '../../core/models/models';
import { PrintPrefs } from '../../core/print/print_settings';
import { Session } from '../../core/session/session';
import { currentShopType } from '../../core/session/shop_values';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { type MemoryAnswer, MemoryHttp } from '../../platform/http/memory';
import { MemoryPrint } from '../../platform/print/memory';
import { Toast } from '../../ui/sheets/toast';
import { DevicePrinter } from './device_printer';
import { LabelPreview, nextFont, previewSize, signed } from './label_adjust';
import { savedPrinter, setSavedPrinter } from './print_service';
import { PrinterSettingsPage } from './printer_settings_page';

// The preview's PDF is the real one in the browser tests; here only its picture's path is followed.
vi.mock('./labels_pdf', () => ({ buildLabelsPdf: async () => new Uint8Array([0x25, 0x50, 0x44, 0x46]) }));

/**
 * Seeds the preferences, the session and the server's replies alike, so all three start in
 * agreement. It has no gap, which therefore starts at 0, and its receipt layout is there to show
 * that a label change leaves it alone.
 */
const SHOP = { id: 1, name: 'Baraka', label_w_mm: 40, label_h_mm: 30, receipt_layout: '{"note":"Keep"}' };
let http: MemoryHttp;
let print: MemoryPrint;
/**
 * Looked up at each PATCH, not when the client is built, so a test can replace it after setup and
 * still steer the next save.
 */
let answer: (body: Record<string, unknown>) => MemoryAnswer;
let errors: string[];

beforeAll(async () => {
  await I18n.load();
});
beforeEach(async () => {
  Store._reset();
  await Store.init();
  PrintPrefs._reset();
  PrintPrefs.setFromShop(SHOP);
  // By default a save succeeds and returns the whole shop with the sent fields laid over it:
  // sending a gap of 1 still brings back the 40 × 30 size and the layout.
  answer = (body) => ({ status: 200, body: { ...SHOP, ...body } });
  http = new MemoryHttp((req) =>
    req.method === 'PATCH' ? answer(JSON.parse(String(req.body))) : { status: 200, body: SHOP },
  );
  print = new MemoryPrint();
  setPlatform({ http, print });
  Config.apiOrigin = 'https://api.shop.test';
  Api.tokenGetter = () => 'tok';
  Session._reset().shop = new Shop(SHOP);
  errors = [];
  // Keeps the detail when the toast has one, else the title, so a validation message and a device
  // failure land in the same list. The toast itself is not drawn.
  vi.spyOn(Toast, 'error').mockImplementation((title, detail) => void errors.push(detail ?? title));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const patches = () => http.log.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(String(r.body)));
/**
 * A real 20 ms wait inside `act`, giving pending promises and the state updates they cause time to
 * finish before the DOM is read.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
/**
 * Polls up to 200 times, about 4 s in all, then asserts the condition once more so that a wait
 * that ran out fails here and not at a later, less clear line.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await settle();
  expect(cond()).toBe(true);
};
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

describe('the label preview', () => {
  it('a later render wins over an earlier one that ends last; a failing one keeps the picture', async () => {
    // Keeps each raster job pending until the test resolves or rejects it, which lets the two
    // renders end in reverse order.
    print.holdRasters = true;
    const seen: number[] = [];
    // Numbers the picture URLs by creation. The length of `seen` thus counts the pictures shown,
    // and an unchanged `blob:pic-1` proves that no later result replaced the first one.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      seen.push((b as Blob).size);
      return `blob:pic-${seen.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const view = render(<LabelPreview gold={false} local={0} page={0} />);
    await until(() => print.rasterJobs.length === 1);
    view.rerender(<LabelPreview gold={false} local={1} page={0} />);
    await until(() => print.rasterJobs.length === 2);
    expect(print.rasterJobs[1].dpi).toBe(200);
    await act(async () => print.rasterJobs[1].resolve(png(2)));
    await settle();
    expect(key('label-preview-img')?.getAttribute('src')).toBe('blob:pic-1');
    // The older job finishes after the newer one; its result must be dropped before an object URL
    // is made, hence still one entry in `seen`.
    await act(async () => print.rasterJobs[0].resolve(png(1)));
    await settle();
    expect(seen).toHaveLength(1);
    expect(key('label-preview-img')?.getAttribute('src')).toBe('blob:pic-1');

    view.rerender(<LabelPreview gold={false} local={2} page={0} />);
    await until(() => print.rasterJobs.length === 3);
    await act(async () => print.rasterJobs[2].reject(new Error('pdf.js did not load')));
    await settle();
    expect(key('label-preview-img')?.getAttribute('src')).toBe('blob:pic-1');
  });

  it('a first render that fails shows the size as text; no label size draws nothing', async () => {
    print.failRaster = new Error('no canvas');
    const view = render(<LabelPreview gold={false} local={0} page={0} />);
    await until(() => !!key('label-preview-size'));
    expect(key('label-preview-size')?.textContent).toBe('40×30 mm');
    PrintPrefs.setFromShop({ label_w_mm: 0, label_h_mm: 0 });
    view.rerender(<LabelPreview gold={false} local={1} page={0} />);
    expect(key('label-preview')).toBeNull();
  });

  // The gap adds to the drawn height only: at 280 wide a 40 mm label gets 7 per mm, so 30 + 3 mm
  // gives 231. Comparing with 0 decimals allows a difference below 0.5.
  it.each<[number, number, number, number, number]>([
    [40, 30, 0, 280, 210],
    [40, 30, 3, 280, 231],
    [20, 10, 0, 241.9, 120.9],
  ])('a %s × %s label with gap %s is drawn %s × %s', (w, h, gap, dw, dh) => {
    const s = previewSize(w, h, gap);
    expect(s.width).toBeCloseTo(dw, 0);
    expect(s.height).toBeCloseTo(dh, 0);
  });

  // The step goes up through the known sizes and wraps from 125 to 80. A value that is not one of
  // them, such as 105 or 70, also goes to 80 and not to its nearest neighbour.
  it.each<[number, number]>([
    [80, 90],
    [110, 125],
    [125, 80],
    [105, 80],
    [70, 80],
  ])('the font after %s%% is %s%%', (pct, next) => {
    expect(nextFont(pct)).toBe(next);
  });

  it.each<[number, string]>([
    [2, '+2'],
    [0, '0'],
    [-2, '-2'],
  ])('a shift of %s reads %s', (v, text) => expect(signed(v)).toBe(text));
});

describe('the device printer', () => {
  it('draws nothing where the print service cannot print directly', async () => {
    const { container } = render(<DevicePrinter kind="label" />);
    await settle();
    expect(container.innerHTML).toBe('');
  });

  it('no printer: the muted line and no remove; a pick for labels leaves receipts alone', async () => {
    print.direct = true;
    setSavedPrinter('receipt', { url: 'ipp://r', name: 'Chek' });
    render(<DevicePrinter kind="label" />);
    await until(() => !!key('device-printer-none'));
    expect(key('device-printer-remove')).toBeNull();
    // The pick is stored under the kind's own key, so the receipt printer saved above must still
    // be there afterwards.
    print.picked = { url: 'ipp://l', name: 'Yorliq' };
    await act(async () => fireEvent.click(key('device-printer-pick') as HTMLElement));
    await settle();
    expect(key('device-printer-name')?.textContent).toBe('Yorliq');
    expect(savedPrinter('label')?.url).toBe('ipp://l');
    expect(savedPrinter('receipt')?.url).toBe('ipp://r');
    await act(async () => fireEvent.click(key('device-printer-remove') as HTMLElement));
    expect(savedPrinter('label')).toBeNull();
    expect(key('device-printer-none')).toBeTruthy();
  });

  it('a cancelled pick changes nothing and says nothing; a failing picker shows the error', async () => {
    print.direct = true;
    setSavedPrinter('label', { url: 'ipp://l', name: 'Yorliq' });
    render(<DevicePrinter kind="label" />);
    await until(() => !!key('device-printer-name'));
    // A null pick stands for a cancelled picker, as opposed to the thrown error below; neither may
    // touch the saved printer.
    print.picked = null;
    await act(async () => fireEvent.click(key('device-printer-pick') as HTMLElement));
    await settle();
    expect(errors).toEqual([]);
    expect(savedPrinter('label')?.name).toBe('Yorliq');
    print.failPick = new Error('spooler down');
    await act(async () => fireEvent.click(key('device-printer-pick') as HTMLElement));
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('spooler down');
    expect(savedPrinter('label')?.name).toBe('Yorliq');
  });
});

describe('the label page', () => {
  const type = async (w: string, h: string) => {
    await act(async () => {
      fireEvent.change(key('label-custom-w') as HTMLElement, {
        target: { value: w },
      });
      fireEvent.change(key('label-custom-h') as HTMLElement, {
        target: { value: h },
      });
    });
  };

  // Columns are width, height, expected message and expected PATCH body. Empty or 0 counts as
  // missing, and the limits are inclusive: 20 × 8 and 120 × 120 are saved, while a width of 150 or
  // a height of 7 is refused without a request.
  it.each<[string, string, string, Record<string, number> | null]>([
    ['', '30', 'labelNeedBoth', null],
    ['40', '0', 'labelNeedBoth', null],
    ['150', '30', 'labelSizeRange', null],
    ['40', '7', 'labelSizeRange', null],
    ['20', '8', '', { label_w_mm: 20, label_h_mm: 8 }],
    ['120', '120', '', { label_w_mm: 120, label_h_mm: 120 }],
  ])('custom %s × %s: %s', async (w, h, message, sent) => {
    render(<PrinterSettingsPage kind="label" />);
    await act(async () => fireEvent.click(key('label-size-custom') as HTMLElement));
    await type(w, h);
    await act(async () => fireEvent.click(key('label-custom-save') as HTMLElement));
    await settle();
    expect(patches()).toEqual(sent ? [sent] : []);
    if (message) expect(errors[0]).toBe(t(message, { w0: 20, w1: 120, h0: 8, h1: 120 }));
    else expect(errors).toEqual([]);
  });

  it('letters cannot be typed into the size', async () => {
    render(<PrinterSettingsPage kind="label" />);
    await act(async () => fireEvent.click(key('label-size-custom') as HTMLElement));
    // Letters are stripped and the digits around them joined, so "4a5" becomes "45" and "x" leaves
    // the field empty.
    await type('4a5', 'x');
    const input = (k: string) => key(k) as HTMLInputElement;
    expect([input('label-custom-w').value, input('label-custom-h').value]).toEqual(['45', '']);
  });

  it('a refused gap change: the toast, and the gap back with the receipt design kept', async () => {
    let release!: (a: MemoryAnswer) => void;
    // Holds the PATCH open until `release` is called, so the state during the save can be checked
    // apart from the state after it. The cast only satisfies the handler's synchronous type.
    answer = () => new Promise<MemoryAnswer>((ok) => (release = ok)) as unknown as MemoryAnswer;
    render(<PrinterSettingsPage kind="label" />);
    await until(() => !!key('label-gap-plus'));
    await act(async () => fireEvent.click(key('label-gap-plus') as HTMLElement));
    // Applied on the device at once, while the save runs.
    expect(PrintPrefs.current.labelGap).toBe(1);
    expect(key('label-gap')?.textContent).toBe('1 mm');
    await act(async () => release({ status: 503, body: { error: 'unavailable' } }));
    await settle();
    expect(patches()).toEqual([{ label_gap_mm: 1 }]);
    expect(errors).toHaveLength(1);
    expect(key('label-gap')?.textContent).toBe('0 mm');
    expect(PrintPrefs.current.labelGap).toBe(0);
    // Undoing the gap must not reset the other preferences taken from the shop.
    expect(PrintPrefs.current.receiptLayout).toBe('{"note":"Keep"}');
  });

  it('gold: a stored tail of 1 keeps "−" enabled and stores 1 again; each choice renders the preview again', async () => {
    // This value is shared by the whole module and not reset in `beforeEach`, so the `finally`
    // below has to clear it or later tests would run as a gold shop.
    currentShopType.value = 'oltin';
    Store.set('gold_tag_shape', 'tail');
    Store.set('gold_tag_tail_mm', '1');
    PrintPrefs.setFromShop({ ...SHOP, label_w_mm: 80, label_h_mm: 10 });
    Session.instance.shop = new Shop({ ...SHOP, label_w_mm: 80, label_h_mm: 10 });
    try {
      render(<PrinterSettingsPage kind="label" />);
      // The first render must be over before the spy is set; otherwise it could be counted among
      // the renders caused by the clicks.
      await until(() => print.rasterJobs.length === 0 && !!key('label-preview-img'));
      const renders = vi.spyOn(print, 'rasterizeFirstPage');
      expect(key('gold-tail-mm')?.textContent).toBe('1 mm');
      // At 1 mm the tail is at its minimum: the click stores 1 again, yet still counts as a choice
      // and renders the preview once.
      await act(async () => fireEvent.click(key('gold-tail-minus') as HTMLElement));
      expect(Store.get('gold_tag_tail_mm')).toBe('1');
      await until(() => renders.mock.calls.length === 1);
      await act(async () => fireEvent.click(key('gold-code-bar') as HTMLElement));
      await until(() => renders.mock.calls.length === 2);
      await act(async () => fireEvent.click(key('gold-tail-auto') as HTMLElement));
      // In automatic mode the length is derived from the 80 mm label width, and the button that
      // leads there disappears.
      expect(key('gold-tail-mm')?.textContent).toBe(`${PrintPrefs.goldTailMm(80)} mm (${t('goldTailAuto')})`);
      expect(key('gold-tail-auto')).toBeNull();
    } finally {
      currentShopType.value = null;
    }
  });

  it('kind "receipt" is the receipt editor with the print dialog steps below its test print', async () => {
    render(<PrinterSettingsPage kind="receipt" />);
    expect(key('rp-blocks')).toBeTruthy();
    const test = key('rp-test') as HTMLElement;
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the steps come
    // after the test button in document order.
    expect(
      test.compareDocumentPosition(key('print-steps') as HTMLElement) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});
