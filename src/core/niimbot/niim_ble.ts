/**
 * The label printer's Bluetooth layer: is Bluetooth usable, which printers
 * are near (sorted for the picker), and opening one as a byte pipe the client
 * talks over.
 *
 * In a browser the list holds only the devices granted to this page, and a
 * new one comes from the browser's chooser (`choose`, from a tap). A page can
 * reach only the services it names when asking for a device, so of the
 * printer's custom services only the preferred one is reachable there.
 */
import { platform } from '../../platform';
import { BleError, type BleScanResult } from '../../platform/bluetooth/types';
import { NiimBroadcast, NiimStateError, type NiimTransport } from './niim_client';
import type { NiimModel } from './niim_models';
import { niimModelByName } from './niim_settings';

/** The printer's own service. */
export const NIIM_SERVICE = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';

const CONNECT_TIMEOUT_MS = 20_000;
const DISCOVERY_TIMEOUT_MS = 15_000;
const WANTED_MTU = 512;
/** Slices when no MTU could be asked: the least every link carries. */
const FALLBACK_CHUNK = 20;
/** A device without a signal strength sorts as this weak. */
const NO_RSSI = -999;

export interface NiimFound {
  id: string;
  /** Trimmed, never empty. */
  name: string;
  rssi: number | null;
  model: NiimModel | null;
}

/** True for a UUID of the standard Bluetooth base (battery, device information, …). */
export function _standardUuid(uuid: string): boolean {
  return uuid.toLowerCase().endsWith('-0000-1000-8000-00805f9b34fb');
}

/** The platform's refusals as the printer path's state errors; anything else unchanged. */
function asState(e: unknown): unknown {
  return e instanceof BleError ? new NiimStateError(e.kind) : e;
}

export interface NiimScanSubscription {
  /** Stops the scan; resolves once it stopped. */
  cancel(): Promise<void>;
}

export interface NiimScan {
  listen(onList: (list: NiimFound[]) => void, onError?: (e: unknown) => void): NiimScanSubscription;
}

function sortFound(list: NiimFound[]): NiimFound[] {
  return list.sort((a, b) => {
    if (!!a.model !== !!b.model) return a.model ? -1 : 1;
    return (b.rssi ?? NO_RSSI) - (a.rssi ?? NO_RSSI);
  });
}

export const NiimBle = {
  /** Fails with "bluetooth-permission", "bluetooth-unavailable" or "bluetooth-off". */
  async ensureReady(): Promise<void> {
    const bt = platform.bluetooth;
    try {
      await bt.requestPermissions();
    } catch {
      throw new NiimStateError('bluetooth-permission');
    }
    let state: string;
    try {
      state = await bt.adapterState();
    } catch (e) {
      throw asState(e);
    }
    if (state === 'unsupported') throw new NiimStateError('bluetooth-unavailable');
    if (state === 'unauthorized') throw new NiimStateError('bluetooth-permission');
    // A page cannot switch the adapter on; the user is asked to.
    if (state === 'poweredOff') throw new NiimStateError('bluetooth-off');
  },

  /** Whether the platform needs a chooser opened from a tap to find a printer (a browser). */
  get needsChooser(): boolean {
    return typeof platform.bluetooth.choose === 'function';
  },

  /** Every event is the whole sorted list so far. Listening starts the scan, cancelling stops it. */
  scan(): NiimScan {
    return {
      listen(onList, onError) {
        const found = new Map<string, NiimFound>();
        let open = true;
        let stop: (() => Promise<void>) | null = null;
        const onResult = (r: BleScanResult) => {
          if (!open) return;
          const name = (r.name || r.altName || '').trim();
          if (!name) return;
          found.set(r.id, { id: r.id, name, rssi: r.rssi, model: niimModelByName(name) });
          onList(sortFound([...found.values()]));
        };
        const started = (async () => {
          try {
            await NiimBle.ensureReady();
            if (!open) return;
            const s = await platform.bluetooth.startScan(onResult);
            if (open) stop = s;
            else await s().catch(() => {});
          } catch (e) {
            if (open) onError?.(asState(e));
          }
        })();
        return {
          async cancel() {
            open = false;
            await started;
            const s = stop;
            stop = null;
            if (s) await s().catch(() => {});
          },
        };
      },
    };
  },

  /** The browser's chooser (from the caller's tap): the picked device, or "cancel". */
  async choose(): Promise<NiimFound> {
    const bt = platform.bluetooth;
    if (!bt.choose) throw new NiimStateError('bluetooth-unavailable');
    try {
      const r = await bt.choose([NIIM_SERVICE]);
      const name = (r.name || r.altName || '').trim() || r.id;
      return { id: r.id, name, rssi: r.rssi, model: niimModelByName(name) };
    } catch (e) {
      throw asState(e);
    }
  },

  /** Connects and finds the characteristic to talk through. */
  async open(id: string, name: string): Promise<NiimTransport> {
    await NiimBle.ensureReady();
    const bt = platform.bluetooth;
    try {
      await bt.connect(id, CONNECT_TIMEOUT_MS);
    } catch (e) {
      throw asState(e);
    }
    try {
      const services = await bt.discoverServices(id, DISCOVERY_TIMEOUT_MS);
      const preferred = services.filter((s) => s.uuid.toLowerCase() === NIIM_SERVICE);
      const others = services.filter((s) => s.uuid.toLowerCase() !== NIIM_SERVICE && !_standardUuid(s.uuid));
      let pick: { service: string; characteristic: string } | null = null;
      for (const s of [...preferred, ...others]) {
        const c = s.characteristics.find((c) => c.notify && c.writeWithoutResponse);
        if (c) {
          pick = { service: s.uuid, characteristic: c.uuid };
          break;
        }
      }
      if (!pick) throw new NiimStateError('Suitable device characteristic not found');
      const t = new _BleTransport(id, name, pick.service, pick.characteristic);
      await t._start();
      return t;
    } catch (e) {
      await bt.disconnect(id).catch(() => {});
      throw asState(e);
    }
  },
};

/** One open link to a printer's characteristic. */
export class _BleTransport implements NiimTransport {
  readonly incoming = new NiimBroadcast<Uint8Array>();
  readonly closed: Promise<void>;
  connected = false;
  chunkSize: number | null = null;
  private _done = false;
  private _complete!: () => void;
  private _unsubscribe: (() => Promise<void>) | null = null;
  private _unwatch: (() => void) | null = null;

  constructor(
    readonly deviceId: string,
    readonly name: string,
    readonly serviceUuid: string,
    readonly characteristicUuid: string,
  ) {
    this.closed = new Promise((r) => {
      this._complete = r;
    });
  }

  async _start(): Promise<void> {
    const bt = platform.bluetooth;
    this._unwatch = bt.watchConnection(this.deviceId, (c) => {
      if (!c) this._finish();
    });
    this._unsubscribe = await bt.subscribe(this.deviceId, this.serviceUuid, this.characteristicUuid, (b) =>
      this.incoming.emit(b),
    );
    try {
      const mtu = await bt.requestMtu(this.deviceId, WANTED_MTU);
      this.chunkSize = mtu > 3 ? mtu - 3 : null;
    } catch {
      this.chunkSize = FALLBACK_CHUNK;
    }
    this.connected = true;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const bt = platform.bluetooth;
    const n = this.chunkSize;
    if (n == null || bytes.length <= n) {
      await bt.writeWithoutResponse(this.deviceId, this.serviceUuid, this.characteristicUuid, bytes);
      return;
    }
    for (let i = 0; i < bytes.length; i += n) {
      await bt.writeWithoutResponse(
        this.deviceId,
        this.serviceUuid,
        this.characteristicUuid,
        bytes.slice(i, i + n),
      );
    }
  }

  async close(): Promise<void> {
    const bt = platform.bluetooth;
    const unsub = this._unsubscribe;
    this._unsubscribe = null;
    if (unsub) await unsub().catch(() => {});
    await bt.disconnect(this.deviceId).catch(() => {});
    this._finish();
  }

  _finish(): void {
    if (!this.connected && this._done) return;
    this.connected = false;
    const unsub = this._unsubscribe;
    this._unsubscribe = null;
    if (unsub) void unsub().catch(() => {});
    this._unwatch?.();
    this._unwatch = null;
    if (!this._done) {
      this._done = true;
      this._complete();
    }
  }
}
