/*
 * Drives the label printer card and its live preview through a rendered page, with a simulated
 * printer behind an in-memory Bluetooth. Each test goes through start, which stores settings,
 * replaces the shared printer service and renders the card; taps then go by data-key, and the
 * results are read from the service, the preferences or the page. Tests that print or connect run
 * on a fake clock, which stepUntil advances while real drawing work goes on between the steps. The
 * preview tests wrap the node canvas instead, so that they can hold one picture back and see which
 * canvases were released.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { drive, useNiimTimers } from '../../core/niimbot/niim_drive_kit';
import { NiimSettings } from '../../core/niimbot/niim_settings';
import { NiimSim, simDevice } from '../../core/niimbot/niim_sim_kit';
import { _setNiimbot, type NiimLabel, NiimbotService, niimbot } from '../../core/niimbot/niimbot';
import { PrintPrefs } from '../../core/print/print_settings';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { MemoryBluetooth } from '../../platform/bluetooth/memory';
import { nodeCanvas } from '../../platform/canvas/node_kit';
import type { CanvasPlatform, DotCanvas } from '../../platform/canvas/types';
import { MemoryHttp } from '../../platform/http/memory';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { _mm, NiimbotCard } from './niimbot_card';

const SAMPLE: NiimLabel = {
  name: 'Non',
  price: 5000,
  barcode: '4780000000007',
  proba: '585',
  mass: 3.2,
  size: '17',
  stone: null,
};

/**
 * A new one for every test; a test that needs a printer adds a simulated one here before it
 * connects.
 */
let bt: MemoryBluetooth;

beforeAll(() => nodeCanvas.fontsReady());

beforeEach(async () => {
  // The language is fixed because the expectations below compare Uzbek texts.
  I18n._reset('uz');
  await I18n.load();
  bt = new MemoryBluetooth();
  // The platform is set before Store.init, and every HTTP request gets 200 with null label_prefs,
  // so the backend supplies no label settings that could replace those a test stores.
  setPlatform({
    bluetooth: bt,
    canvas: nodeCanvas,
    http: new MemoryHttp(() => ({ status: 200, body: { label_prefs: null } })),
  });
  Store._reset();
  await Store.init();
  PrintPrefs._reset();
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:pic');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // Mounted apart from the card, so that navigatorKey has a live navigator whose routes afterEach
  // can pop.
  render(<Navigator state={navigatorKey.current} home={<main>page</main>} />);
});

afterEach(() => {
  // Routes are popped while the navigator is still mounted, so this comes before cleanup.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  // The preview tests wait on real timeouts; a fake clock left over from a printing test would
  // stall them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function start(f: Partial<ConstructorParameters<typeof NiimSettings>[0]>, gold = false) {
  // The defaults come first, so a test can pass on: false. The settings are stored before the
  // service is made and the card rendered, so the first drawing already shows them.
  Store.set('niimbot', new NiimSettings({ on: true, ...f }).encode());
  _setNiimbot(new NiimbotService());
  return render(<NiimbotCard sample={SAMPLE} showPrice showDigits gold={gold} />);
}

const WIDE = { widMm: 40, lenMm: 30, dir: 'top' as const, head: 384, dpi: 203 };
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A missing key fails the test here, since fireEvent refuses a null element.
 */
const tap = (k: string) => act(() => fireEvent.click(key(k) as HTMLElement));
const selected = (k: string) => key(k)?.getAttribute('aria-pressed') === 'true';
/**
 * Read at the moment of the call, because start replaces the service and every update changes the
 * settings.
 */
const sizeOf = () => {
  const s = niimbot.settings;
  return [s.widMm, s.lenMm, s.tailMm];
};
/**
 * The digit filter leaves out keys that share the prefix but are no size, such as niim-size-hint.
 */
const chips = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)]
    .map((e) => e.dataset.key)
    .filter((k) => /\d/.test(k ?? ''));

describe('the printer card', () => {
  it('writes millimetres without needless decimals and with a comma', () => {
    expect([_mm(40), _mm(12.5), _mm(30.25)]).toEqual(['40', '12,5', '30,25']);
  });

  it('off shows the title, the switch and the explanation only', () => {
    start({ ...WIDE, on: false });
    expect(key('niimbot-card')).not.toBeNull();
    expect(key('niim-on')?.getAttribute('aria-checked')).toBe('false');
    for (const k of ['niim-status', 'niim-connect', 'niim-fam-wide', 'niim-preview', 'niim-test'])
      expect(key(k)).toBeNull();
    // Only the switch is touched; the status row appears through the redraw that the service's
    // change brings.
    act(() => fireEvent.click(key('niim-on') as HTMLElement));
    expect(niimbot.settings.on).toBe(true);
    expect(key('niim-status')?.textContent).toBe('Ulanmagan');
  });

  it('switching off keeps a connected printer connected', async () => {
    useNiimTimers();
    const sim = NiimSim.forModel('B1');
    // The device has to be in the Bluetooth before connectTo asks for it by its id.
    bt.add(simDevice(sim, { id: 'p1', name: 'B1-1234', rssi: -60 }));
    start(WIDE);
    await act(() => drive(niimbot.connectTo('p1', 'B1-1234')));
    expect(key('niim-status')?.textContent).toContain('Ulangan: B1-1234');
    expect(key('niim-task-auto')?.textContent).toBe(`Avto (${niimbot.detectedTask})`);
    act(() => fireEvent.click(key('niim-on') as HTMLElement));
    expect(key('niim-status')).toBeNull();
    // Off only hides the connection row: the card's switch changes the on setting and never calls
    // disconnect.
    expect(niimbot.connected).toBe(true);
  });

  it('the wide family: ten presets, 50×30 selected and written into the fields; the auto task names B1', () => {
    start(WIDE);
    expect(chips('niim-size-')).toHaveLength(10);
    expect(key('niim-fold')).toBeNull();
    tap('niim-size-50x30');
    expect(selected('niim-size-50x30')).toBe(true);
    expect(sizeOf()).toEqual([50, 30, 0]);
    expect((key('niim-cw') as HTMLInputElement).value).toBe('50');
    expect((key('niim-cl') as HTMLInputElement).value).toBe('30');
    // No printer is connected here, so the name comes from the settings and not from a detected
    // task.
    expect(key('niim-task-auto')?.textContent).toBe('Avto (B1)');
    // 384 dots at 203 dpi are 384 / 203 × 25.4 ≈ 48.05 mm, shown as 48.
    expect(key('niim-size-hint')?.textContent).toContain('Printer eni 48 mm gacha bosadi.');
  });

  it('a gold shop on the narrow family: the tailed roll with its wings and flaps; 12×40 hides the flaps', () => {
    start({ widMm: 12, lenMm: 40 }, true);
    // The gold chips' keys put the length first and keep a decimal, while the label shows width ×
    // length: 109.0x12.5 is the chip 12,5×109.
    expect(key('niim-gold-109.0x12.5')?.textContent).toBe('12,5×109 · dumli');
    tap('niim-gold-109.0x12.5');
    expect(sizeOf()).toEqual([12.5, 109, 35]);
    // 109 mm less the 35 mm tail leaves 74, two wings of 37.
    expect(key('niim-size-hint')?.textContent).toContain('ikki qanot 37 + 37 mm');
    expect(key('niim-flap-logo')).not.toBeNull();
    tap('niim-flap-code');
    expect(PrintPrefs.goldFlap).toBe('code');
    expect(selected('niim-flap-code')).toBe(true);
    tap('niim-gold-40.0x12.0');
    expect(sizeOf()).toEqual([12, 40, 0]);
    // The wing choice is drawn only for a tail above 0, and the 12×40 roll sets it to 0.
    expect(key('niim-flap-logo')).toBeNull();
  });

  it('a gold shop on the wide family: the fold chip, its hint and the tail within its bounds', () => {
    start(WIDE, true);
    tap('niim-fold');
    expect(sizeOf()).toEqual([48, 24, 28]);
    expect(selected('niim-fold')).toBe(true);
    // The head is 48 − 28 = 20 mm wide, and its 24 mm height folds to 12.
    expect(key('niim-size-hint')?.textContent?.endsWith('Bosh: 20×24 mm, bukilgach 20×12.')).toBe(true);
    tap('niim-tail-plus');
    expect(niimbot.settings.tailMm).toBe(29);
    for (let i = 0; i < 20; i++) tap('niim-tail-plus');
    // Twenty more steps from 29 would give 49; the tail stops at 38, which leaves 10 mm of the 48
    // for the head.
    expect(niimbot.settings.tailMm).toBe(38);
    for (let i = 0; i < 40; i++) tap('niim-tail-minus');
    // Forty steps down from 38 would go below zero; the lower bound is 5.
    expect(niimbot.settings.tailMm).toBe(5);
    tap('niim-code-bar');
    expect(PrintPrefs.goldCode).toBe('bar');
  });

  it('a custom size is stored when a field is left; nothing for 0 or empty; 100000 comes back as 200', () => {
    start(WIDE);
    const type = (k: string, v: string) =>
      act(() => fireEvent.change(key(k) as HTMLElement, { target: { value: v } }));
    type('niim-cw', '30,5');
    type('niim-cl', '20');
    // Leaving either field stores both, so the width typed before it is taken too.
    act(() => fireEvent.blur(key('niim-cl') as HTMLElement));
    expect(sizeOf()).toEqual([30.5, 20, 0]);
    type('niim-cw', '0');
    act(() => fireEvent.blur(key('niim-cw') as HTMLElement));
    type('niim-cw', '');
    act(() => fireEvent.blur(key('niim-cw') as HTMLElement));
    // Neither 0 nor an emptied field is a usable width, so the last good size stays.
    expect(sizeOf()).toEqual([30.5, 20, 0]);
    type('niim-cw', 'abc');
    // Letters are dropped while typing, so nothing is left of abc.
    expect((key('niim-cw') as HTMLInputElement).value).toBe('');
    type('niim-cw', '40');
    type('niim-cl', '100000');
    act(() => fireEvent.keyDown(key('niim-cl') as HTMLElement, { key: 'Enter' }));
    expect(sizeOf()).toEqual([40, 200, 0]);
    // The field shows the bounded length, not the 100000 that was typed.
    expect((key('niim-cl') as HTMLInputElement).value).toBe('200');
  });

  it('the custom fields follow every size change, and a redraw leaves what is being typed', () => {
    start(WIDE);
    const field = (k: string) => (key(k) as HTMLInputElement).value;
    const fields = () => [field('niim-cw'), field('niim-cl')];
    expect(fields()).toEqual(['40', '30']);
    tap('niim-size-40x40');
    // The 75 mm family's default size reaches the fields; leaving a field keeps it.
    tap('niim-fam-wide75');
    expect(fields()).toEqual(['60', '40']);
    // Leaving a field applies what both fields hold. Had they kept 40×40, this blur would
    // overwrite the family's 60×40.
    act(() => fireEvent.blur(key('niim-cw') as HTMLElement));
    expect(sizeOf()).toEqual([60, 40, 0]);
    // A change synced from another device, then a redraw while the user types.
    Store.set('niimbot', niimbot.settings.copyWith({ widMm: 70, lenMm: 50 }).encode());
    act(() => niimbot.reload());
    expect(fields()).toEqual(['70', '50']);
    act(() => fireEvent.change(key('niim-cw') as HTMLElement, { target: { value: '7' } }));
    // The size is still 70×50, so this redraw must not put 70 back over the 7 being typed.
    act(() => niimbot.notifyListeners());
    expect(fields()).toEqual(['7', '50']);
  });

  it('another family sets its head, clears the detected model and takes its default size', () => {
    start({ ...WIDE, model: 'B1' });
    expect(key('niim-model')?.textContent).toContain('Aniqlangan model: B1 · bosh 48 mm, 203 dpi');
    tap('niim-fam-wide75');
    const s = niimbot.settings;
    // The head, dpi and direction come from the family's chip; the 60×40 comes with the change of
    // head.
    expect([s.head, s.dpi, s.dir, s.model, s.widMm, s.lenMm]).toEqual([576, 203, 'top', '', 60, 40]);
    expect(key('niim-model')?.textContent).toContain('Printer ulanganda modeli o‘zi aniqlanadi');
    expect(chips('niim-size-')).toHaveLength(8);
  });

  it('density, paper, task and 180° go to the settings', () => {
    start(WIDE);
    tap('niim-density-5');
    tap('niim-paper-black');
    tap('niim-task-D110M_V4');
    act(() => fireEvent.click(key('niim-flip') as HTMLElement));
    const s = niimbot.settings;
    expect([s.density, s.paper, s.task, s.flip]).toEqual([5, 'black', 'D110M_V4', true]);
    expect(selected('niim-task-auto')).toBe(false);
    // The store must hold the same settings as the service, or the choices would be lost at the
    // next reload.
    expect(Store.get('niimbot')).toBe(s.encode());
  });

  it('previews the label the printer will print', async () => {
    start(WIDE);
    // Drawing takes real time, so this polls for up to 100 × 20 ms and leaves the failure to the
    // expectation below.
    for (let i = 0; i < 100 && !key('niim-preview-img'); i++) {
      await act(() => new Promise((r) => setTimeout(r, 20)));
    }
    // 40 mm at 203 dpi is 319.7 dots and 30 mm is 239.8, rounded to 320 and 240.
    expect(key('niim-preview-img')?.getAttribute('data-size')).toBe('320x240');
  });

  it('the test button is off while a print runs; with the folding tag on the test prints the fold guide', async () => {
    useNiimTimers();
    const sim = NiimSim.forModel('B1');
    bt.add(simDevice(sim, { id: 'p1', name: 'B1-1234', rssi: -60 }));
    start({ ...WIDE, widMm: 48, lenMm: 24, tailMm: 28 }, true);
    await act(() => drive(niimbot.connectTo('p1', 'B1-1234')));
    // The spy only records; the real print still runs, so the simulator receives a page.
    const print = vi.spyOn(niimbot, 'print');
    const button = () => key('niim-test') as HTMLButtonElement;
    expect(button().disabled).toBe(false);
    tap('niim-test');
    await stepUntil(() => niimbot.printing);
    expect(button().disabled).toBe(true);
    await stepUntil(() => !niimbot.printing && sim.pages.length === 1);
    expect(button().disabled).toBe(false);
    // The fourth argument of print is the guide flag, true because a gold shop on the wide family
    // with a tail has the folding tag on.
    expect(print.mock.calls.map((c) => c[3])).toEqual([true]);
  });
});

/** Steps the fake clock until `cond` holds (the drawing itself takes real time). */
async function stepUntil(cond: () => boolean, realMs = 10_000): Promise<void> {
  const end = performance.now() + realMs;
  while (!cond()) {
    // A condition that never holds ends in an error instead of an endless loop.
    if (performance.now() > end) throw new Error('condition not met');
    await act(() => vi.advanceTimersByTimeAsync(5));
    // Gives real asynchronous work a turn between fake steps; setImmediate has to stay real, or
    // this would never resolve.
    await act(() => new Promise((r) => setImmediate(r)));
  }
}

/** The node canvas, with the pictures of one size held back until `open` and every canvas's release seen. */
function gatedCanvas(heldSize: string) {
  // The promise runs its callback at once, so open is set before the function returns.
  let open!: () => void;
  const gate = new Promise<void>((r) => {
    open = r;
  });
  const made: { size: string; released: boolean }[] = [];
  const canvas: CanvasPlatform = {
    fontsReady: () => nodeCanvas.fontsReady(),
    create(w, h): DotCanvas {
      const c = nodeCanvas.create(w, h);
      // The same record is kept in made and changed by release, so a test sees the release later.
      const rec = { size: `${w}x${h}`, released: false };
      made.push(rec);
      return {
        width: c.width,
        height: c.height,
        ctx: c.ctx,
        // The methods are called on c itself, which keeps their this.
        rgba: () => c.rgba(),
        drawPixels: (img, x, y) => c.drawPixels(img, x, y),
        picture: async () => {
          // Only the held size waits; others pass at once, which lets a later picture overtake an
          // earlier one.
          if (rec.size === heldSize) await gate;
          return c.picture();
        },
        release: () => {
          rec.released = true;
          c.release();
        },
      };
    },
  };
  return { canvas, made, open: () => open() };
}

describe('the preview', () => {
  const shown = () => key('niim-preview-img')?.getAttribute('data-size') ?? null;
  const shownCount = () => key('niim-preview-img')?.getAttribute('data-shown') ?? null;
  const wait = async (cond: () => boolean) => {
    // Gives up after about two seconds without an error; the expectation that follows then reports
    // the failure.
    for (let i = 0; i < 200 && !cond(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
  };

  it('two quick changes show only the later picture, even when the earlier one finishes last', async () => {
    const g = gatedCanvas('320x240');
    setPlatform({ canvas: g.canvas });
    start(WIDE);
    // Changes the size while the 320x240 picture is still held.
    tap('niim-size-50x30');
    await wait(() => shown() !== null);
    // 50 mm would be about 400 dots, but the picture is as wide as the 384-dot head.
    expect(shown()).toBe('384x240');
    g.open();
    await wait(() => g.made.filter((m) => m.size === '320x240').every((m) => m.released));
    // Time for the outdated picture to appear, if it were wrongly shown after its release.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect([shown(), shownCount()]).toEqual(['384x240', '1']);
    // One canvas for each size, both released, including the one whose picture was never shown.
    expect(g.made.filter((m) => m.size === '320x240' || m.size === '384x240').map((m) => m.released)).toEqual(
      [true, true],
    );
  });

  it('a notification that changes nothing drawn (a battery level) draws nothing', async () => {
    const g = gatedCanvas('');
    setPlatform({ canvas: g.canvas });
    start(WIDE);
    await wait(() => shown() !== null);
    // Counted once the first picture is up, so any further canvas must come from the
    // notifications.
    const made = g.made.length;
    act(() => niimbot.notifyListeners());
    act(() => niimbot.notifyListeners());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect([g.made.length, shownCount()]).toEqual([made, '1']);
    // Turning by 180° does change the picture, which proves that the preview still reacts.
    tap('niim-flip');
    await wait(() => shownCount() === '2');
    expect(g.made.length).toBeGreaterThan(made);
  });
});
