/**
 * The label printer service: the device's printer settings, the remembered
 * printer, the connection, and one print job at a time. The client, the
 * Bluetooth layer, the row encoder and the drawing load on the first connect
 * or print, so the print area's chunk stays small.
 */
import { platform } from '../../platform';
import type { RgbaImage } from '../../platform/image/types';
import { asMapOrNull } from '../models/json';
import { LabelSync } from '../print/label_sync';
import { ChangeNotifier } from '../state/notifier';
import { PrintPrefs } from '../print/print_settings';
import { LogoCache, ReceiptLogo } from '../print/receipt_logo';
import { Session } from '../session/session';
import { Store } from '../state/store';
import type { NiimClient, NiimProgress } from './niim_client';
import type { NiimGoldOpts, NiimLabel } from './niim_draw';
import type { NiimModel } from './niim_models';
import type { NiimEncodedImage } from './niim_packets';
import {
  type NiimHead,
  NiimSettings,
  niimCanvasSize,
  niimDensity,
  niimGroup,
  niimModelByName,
  niimTaskFor,
} from './niim_settings';

export type { NiimGoldOpts, NiimHead, NiimLabel };

/** Equal labels print as copies of one page. */
export function niimLabelEquals(a: NiimLabel, b: NiimLabel): boolean {
  return (
    a.name === b.name &&
    a.price === b.price &&
    a.barcode === b.barcode &&
    a.proba === b.proba &&
    a.mass === b.mass &&
    a.size === b.size &&
    a.stone === b.stone
  );
}

/** A hash that agrees with `niimLabelEquals`. */
export function niimLabelHash(l: NiimLabel): number {
  let h = 17;
  for (const v of [l.name, l.price, l.barcode, l.proba, l.mass, l.size, l.stone]) {
    const s = v === null ? '\u0000' : `${typeof v}:${v}`;
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    h = Math.imul(h, 31) | 0;
  }
  return h;
}

export type NiimPurpose = 'print' | 'preview' | null;

const PREF = 'niimbot';
const PREF_DEVICE = 'niimbot_device';
/** One label job per origin, across tabs. */
const LOCK = 'label-printer';

/** Lazily loaded: the printer path's heavy modules. */
const loadBle = () => import('./niim_ble');
const loadClient = () => import('./niim_client');
// The one promise of the drawing module: a settled promise is awaited within the task, a
// fresh import() of a loaded module may answer a task later (a preview waits for it).
let _draw: Promise<typeof import('./niim_draw')> | null = null;
const loadDraw = () => {
  _draw ??= import('./niim_draw').catch((e: unknown) => {
    _draw = null;
    throw e;
  });
  return _draw;
};
const loadPackets = () => import('./niim_packets');

async function stateError(word: string): Promise<Error> {
  const { NiimStateError } = await loadClient();
  return new NiimStateError(word);
}

export class NiimbotService extends ChangeNotifier {
  private _settings: NiimSettings | null = null;
  private _watching = false;
  client: NiimClient | null = null;
  connecting = false;
  printing = false;
  deviceName: string | null = null;
  modelName: string | null = null;
  private _busy = false;
  /** The connect under way, which a second connect waits for. */
  private _opening: Promise<void> | null = null;

  /** The device's printer settings. */
  get settings(): NiimSettings {
    if (!this._settings) {
      this._settings = NiimSettings.decode(Store.get(PREF));
      this._watch();
    }
    return this._settings;
  }

  private _watch(): void {
    if (this._watching) return;
    this._watching = true;
    LabelSync.applied.addListener(() => this.reload());
    // Another tab's change of the settings.
    platform.preferences
      .open()
      .then((store) => {
        store.onExternalChange?.((key) => {
          if (key === PREF || key === null) this.reload();
        });
      })
      .catch(() => {});
  }

  /** Labels go to the printer: switched on, and this browser has Bluetooth. */
  get active(): boolean {
    return this.settings.on && platform.bluetooth.supported();
  }

  get connected(): boolean {
    return !!this.client?.isConnected;
  }

  get savedDevice(): { id: string; name: string } | null {
    try {
      const raw = Store.get(PREF_DEVICE);
      if (raw == null) return null;
      const m = asMapOrNull(JSON.parse(raw));
      const id = m?.id;
      if (typeof id !== 'string' || !id) return null;
      return { id, name: typeof m?.name === 'string' ? m.name : '' };
    } catch {
      return null;
    }
  }

  get detectedTask(): string | null {
    return this.connected ? (this.client?.printTaskType ?? null) : null;
  }

  reload(): void {
    this._settings = NiimSettings.decode(Store.get(PREF));
    this._watch();
    this.notifyListeners();
  }

  update(fn: (s: NiimSettings) => NiimSettings): void {
    this._settings = fn(this.settings);
    Store.set(PREF, this._settings.encode());
    this.notifyListeners();
    LabelSync.changed();
  }

  /**
   * Connects the device and remembers it. While connected, only remembers it. A connect
   * started while another is under way waits for that one and takes its outcome: one
   * client, one heartbeat.
   */
  async connectTo(id: string, name: string): Promise<void> {
    if (this._opening) {
      await this._opening;
    } else if (!this.connected) {
      const run = this._open(id, name);
      this._opening = run;
      try {
        await run;
      } finally {
        if (this._opening === run) this._opening = null;
      }
    }
    Store.set(PREF_DEVICE, JSON.stringify({ id, name }));
  }

  private async _open(id: string, name: string): Promise<void> {
    this.connecting = true;
    this.notifyListeners();
    try {
      const [{ NiimBle }, { NiimClient }] = await Promise.all([loadBle(), loadClient()]);
      const transport = await NiimBle.open(id, name);
      const c = new NiimClient(transport);
      c.onChange = () => {
        if (!c.isConnected && this.client === c) {
          this.client = null;
          this.printing = false;
        }
        this.notifyListeners();
      };
      await c.negotiate();
      this.client = c;
      this.deviceName = transport.name;
      const model = c.modelMeta ?? niimModelByName(this.deviceName);
      this.modelName = model?.name ?? null;
      if (model) {
        this.update((s) =>
          s.withHead({ model: model.name, head: model.head, dpi: model.dpi, dir: model.dir }),
        );
      }
    } finally {
      this.connecting = false;
      this.notifyListeners();
    }
  }

  /** The remembered printer, connected again; false on any failure. */
  async reconnect(): Promise<boolean> {
    if (this.connected) return true;
    const saved = this.savedDevice;
    if (!saved) return false;
    try {
      await this.connectTo(saved.id, saved.name);
      return this.connected;
    } catch {
      return false;
    }
  }

  disconnect(): void {
    const c = this.client;
    this.client = null;
    this.printing = false;
    if (c) void c.close();
    this.notifyListeners();
  }

  forgetDevice(): void {
    Store.remove(PREF_DEVICE);
    this.notifyListeners();
  }

  /** Prints the labels (copies already repeated); one job at a time, on this tab and the others. */
  async print(
    labels: readonly NiimLabel[],
    currency: string,
    gold: boolean,
    guide: boolean,
    onProgress: NiimProgress | null,
    showDigits: boolean,
    showPrice: boolean,
  ): Promise<void> {
    if (!labels.length) return;
    if (this._busy || this.printing) throw await stateError('busy');
    this._busy = true;
    try {
      await platform.locks.run(
        LOCK,
        async (held) => {
          if (!held) throw await stateError('busy');
          await this._job(labels, currency, gold, guide, onProgress, showDigits, showPrice);
        },
        { ifAvailable: true },
      );
    } finally {
      this._busy = false;
    }
  }

  private async _job(
    labels: readonly NiimLabel[],
    currency: string,
    gold: boolean,
    guide: boolean,
    onProgress: NiimProgress | null,
    showDigits: boolean,
    showPrice: boolean,
  ): Promise<void> {
    if (!this.connected && !(await this.reconnect())) throw await stateError('not-connected');
    const client = this.client;
    if (!client) throw await stateError('not-connected');
    const settings = this.settings;
    const model: NiimModel | null = client.modelMeta ?? niimModelByName(this.deviceName);
    const taskName = niimTaskFor(settings, client.printTaskType);
    const dpi = model?.dpi ?? settings.dpi;
    const direction = (model?.dir ?? settings.dir) === 'top' ? 'top' : 'left';
    const dotsPerMm = dpi / 25.4;
    const { height, width } = niimCanvasSize(settings, model);
    let logo = gold && PrintPrefs.goldFlap === 'logo' ? await niimLogoImage() : null;
    const groups = niimGroup(labels, niimLabelEquals);
    const total = labels.length;
    const density = niimDensity(settings.density, model);
    const labelType = settings.paper === 'cont' ? 3 : settings.paper === 'black' ? 2 : 1;
    const { NiimPrintOptions } = await loadClient();
    const task = client.newPrintTask(
      taskName,
      new NiimPrintOptions({ labelType, density, totalPages: total }),
    );
    let done = 0;
    const report = (p: number) => onProgress?.(Math.max(0, Math.min(total, p)), total);
    task.onProgress = (printed) => report(Math.max(done, Math.min(total, printed)));
    this.printing = true;
    client.heartbeatPaused = true;
    this.notifyListeners();
    report(0);
    let failure: unknown = null;
    try {
      await task.printInit();
      for (const g of groups) {
        const encoded = await niimEncodeLabel(
          g.item,
          currency,
          direction,
          gold,
          guide ? 'print' : null,
          height,
          dotsPerMm,
          logo,
          settings,
          showDigits,
          showPrice,
          width,
        );
        await task.printPage(encoded, g.n);
        await task.waitForPageFinished();
        done += g.n;
        report(done);
      }
      await task.waitForFinished();
    } catch (e) {
      failure = e;
    }
    try {
      await task.printEnd();
    } catch {
      // Print end is sent to leave the printer ready; its answer does not matter.
    }
    client.heartbeatPaused = false;
    this.printing = false;
    logo = null;
    this.notifyListeners();
    if (failure !== null) throw failure;
  }
}

/** The label drawn as a picture of width × height dots; the caller releases it. */
export async function niimRenderLabel(
  label: NiimLabel,
  currency: string,
  gold: boolean,
  purpose: NiimPurpose,
  height: number,
  logo: RgbaImage | null,
  dotsPerMm: number,
  settings: NiimSettings,
  showDigits: boolean,
  showPrice: boolean,
  width: number,
  { fold }: { fold?: boolean } = {},
) {
  const draw = await loadDraw();
  return draw.niimRender(width, height, (canvas) => {
    if (gold) {
      draw.paintNiimGold(
        canvas,
        label,
        niimGoldOpts(fold, purpose, height, logo, settings, width, dotsPerMm),
      );
    } else {
      draw.paintNiimLabel(canvas, label, {
        showPrice,
        showDigits,
        currency,
        width,
        height,
        dotsPerMm,
        flip: settings.flip,
      });
    }
  });
}

/** The label as printer rows. */
export async function niimEncodeLabel(
  label: NiimLabel,
  currency: string,
  direction: string,
  gold: boolean,
  purpose: NiimPurpose,
  height: number,
  dotsPerMm: number,
  logo: RgbaImage | null,
  settings: NiimSettings,
  showDigits: boolean,
  showPrice: boolean,
  width: number,
): Promise<NiimEncodedImage> {
  const [draw, { encodeRgba }] = await Promise.all([loadDraw(), loadPackets()]);
  const picture = await niimRenderLabel(
    label,
    currency,
    gold,
    purpose,
    height,
    logo,
    dotsPerMm,
    settings,
    showDigits,
    showPrice,
    width,
    { fold: direction === 'top' },
  );
  try {
    return encodeRgba(await draw.niimRgba(picture), width, height, direction);
  } finally {
    picture.release();
  }
}

export function niimGoldOpts(
  fold: boolean | null | undefined,
  purpose: NiimPurpose,
  height: number,
  logo: RgbaImage | null,
  settings: NiimSettings,
  width: number,
  dotsPerMm: number,
): NiimGoldOpts {
  return {
    width,
    height,
    dotsPerMm,
    tailMm: settings.tailMm,
    flip: settings.flip,
    logo,
    fold: fold ?? settings.dir === 'top',
    purpose,
    code: PrintPrefs.goldCode,
    flap: PrintPrefs.goldFlap,
    logoPct: tagLogoPct(),
    shopName: Session.instance.shop?.name ?? '',
  };
}

/** The shop's tag logo address, only one of its own uploads. */
export function tagLogoUrl(): string | null {
  const v = Session.instance.shop?.get('tag_logo');
  return typeof v === 'string' && v.startsWith('/uploads/') ? v : null;
}

let _pendingLogoPct: number | null = null;

/** The logo editor's size not yet saved (null when none). */
export function _setPendingTagLogoPct(pct: number | null): void {
  _pendingLogoPct = pct;
}

/** The logo editor's size not yet saved, or null. */
export function pendingTagLogoPct(): number | null {
  return _pendingLogoPct;
}

/** The tag logo's size in percent: a pending size from the editor, else the shop's 30..100, else 100. */
export function tagLogoPct(): number {
  if (_pendingLogoPct != null) return _pendingLogoPct;
  const v = Session.instance.shop?.iN('tag_logo_pct') ?? null;
  return v != null && v >= 30 && v <= 100 ? v : 100;
}

/** The tag logo's one cached picture (not kept across runs). */
export const TagLogo = new LogoCache('tag-logo.png');

/** The tag logo, else the receipt logo, decoded; none on any failure. */
export async function niimLogoImage(): Promise<RgbaImage | null> {
  try {
    let bytes = await TagLogo.ensure(tagLogoUrl());
    if (!bytes) bytes = await ReceiptLogo.ensure(PrintPrefs.current.receiptLogo);
    if (!bytes?.length) return null;
    return await platform.image.decode(bytes);
  } catch {
    return null;
  }
}

/** The one label printer service. */
export let niimbot: NiimbotService = new NiimbotService();

/** Puts another service in its place (tests). */
export function _setNiimbot(s: NiimbotService): void {
  niimbot = s;
}
