/// <reference types="web-bluetooth" />
/**
 * Web Bluetooth (Chromium-based browsers, secure contexts). The page knows
 * only the devices the user picked in the chooser during this page's life,
 * plus those `getDevices` hands back where the browser has it.
 */
import {
  type BleAdapterState,
  type BleCentral,
  BleError,
  type BleScanResult,
  type BleServiceInfo,
} from './types';

/**
 * Null when there is no `navigator` at all, as well as when the browser has no Web Bluetooth.
 */
function bluetooth(): Bluetooth | null {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: Bluetooth }) | undefined;
  return nav?.bluetooth ?? null;
}

/** The chooser's refusals as words; network and GATT failures pass unchanged. */
export function bleRefusalOf(e: unknown): unknown {
  // Errors are told apart by name, so a thrown null or a value without a name falls through and is
  // returned unchanged.
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError') return new BleError('cancel');
  if (name === 'SecurityError' || name === 'NotAllowedError') return new BleError('bluetooth-permission');
  if (name === 'NotSupportedError') return new BleError('bluetooth-unavailable');
  return e;
}

/**
 * Settles with whichever comes first, the work or the timer. A timeout does not stop the work
 * itself; `onLate` runs just before the rejection so that the caller can do that. The timer is
 * cleared on either outcome.
 */
function withTimeout<T>(p: Promise<T>, ms: number, what: string, onLate?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => {
        onLate?.();
        reject(new Error(`${what} timeout`));
      }, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

function resultOf(d: BluetoothDevice): BleScanResult {
  return { id: d.id, name: d.name ?? null, altName: null, rssi: null };
}

/**
 * Calls build on each other: `startScan` or `choose` makes a device known, `connect` opens its
 * link, `discoverServices` stores its characteristics, and only then can `subscribe` and
 * `writeWithoutResponse` find them.
 */
export class BrowserBluetooth implements BleCentral {
  private readonly devices = new Map<string, BluetoothDevice>();
  /**
   * Keyed by `device|service|characteristic`, with the UUIDs as the browser spells them; a lookup
   * has to use the same spelling.
   */
  private readonly chars = new Map<string, BluetoothRemoteGATTCharacteristic>();
  private readonly scans = new Set<(r: BleScanResult) => void>();
  private loadedGranted = false;

  supported(): boolean {
    return bluetooth() !== null;
  }

  async requestPermissions(): Promise<void> {
    // Permission is given per device in the chooser.
  }

  async adapterState(): Promise<BleAdapterState> {
    const bt = bluetooth();
    if (!bt) return 'unsupported';
    // Without `getAvailability` the adapter cannot be queried, so having the API counts as powered
    // on.
    if (typeof bt.getAvailability !== 'function') return 'poweredOn';
    try {
      return (await bt.getAvailability()) ? 'poweredOn' : 'poweredOff';
    } catch (e) {
      const r = bleRefusalOf(e);
      if (r instanceof BleError && r.kind === 'bluetooth-permission') return 'unauthorized';
      return 'unknown';
    }
  }

  /**
   * No radio scan takes place: the callback first gets the devices already known, then whatever
   * `choose` adds until the returned function is called.
   */
  async startScan(onResult: (r: BleScanResult) => void): Promise<() => Promise<void>> {
    const bt = bluetooth();
    if (!bt) throw new BleError('bluetooth-unavailable');
    if (!this.loadedGranted && typeof bt.getDevices === 'function') {
      // Set before the await, so the granted devices are requested once per instance, even if
      // scans overlap or the request fails.
      this.loadedGranted = true;
      try {
        for (const d of await bt.getDevices()) if (!this.devices.has(d.id)) this.devices.set(d.id, d);
      } catch {
        // Devices granted earlier are a convenience.
      }
    }
    // Registered only after the await: a device chosen in the meantime is already in the map, so
    // the loop below reports it once.
    this.scans.add(onResult);
    for (const d of this.devices.values()) onResult(resultOf(d));
    return async () => {
      this.scans.delete(onResult);
    };
  }

  async choose(optionalServices: readonly string[]): Promise<BleScanResult> {
    const bt = bluetooth();
    if (!bt) throw new BleError('bluetooth-unavailable');
    let d: BluetoothDevice;
    try {
      // The browser opens the chooser only on a user gesture, and a service left out of
      // `optionalServices` stays out of reach after connecting, since no filters name any.
      d = await bt.requestDevice({ acceptAllDevices: true, optionalServices: [...optionalServices] });
    } catch (e) {
      throw bleRefusalOf(e);
    }
    // Stored before the scans hear of it, so a callback may connect to the id at once.
    this.devices.set(d.id, d);
    const r = resultOf(d);
    for (const cb of [...this.scans]) cb(r);
    return r;
  }

  /**
   * Also guarantees that `gatt` exists, which is what the `gatt!` in `connect` and
   * `discoverServices` relies on.
   */
  private device(id: string): BluetoothDevice {
    const d = this.devices.get(id);
    if (!d?.gatt) throw new Error(`Bluetooth device ${id} is not known to this page (disconnected)`);
    return d;
  }

  async connect(id: string, timeoutMs: number): Promise<void> {
    const d = this.device(id);
    const gatt = d.gatt!;
    // Refusals are translated inside the race, while a timeout stays a plain error; on timeout the
    // disconnect abandons the pending attempt, so the link does not open after the caller has
    // given up.
    await withTimeout(
      gatt.connect().catch((e) => {
        throw bleRefusalOf(e);
      }),
      timeoutMs,
      'Bluetooth connect',
      () => gatt.disconnect(),
    );
  }

  async discoverServices(id: string, timeoutMs: number): Promise<BleServiceInfo[]> {
    const gatt = this.device(id).gatt!;
    // One timeout covers the whole walk over the services. Nothing cancels the walk, so it may
    // still store characteristics after the caller has seen the timeout.
    const work = (async () => {
      const out: BleServiceInfo[] = [];
      for (const s of await gatt.getPrimaryServices()) {
        let chars: BluetoothRemoteGATTCharacteristic[] = [];
        try {
          chars = await s.getCharacteristics();
        } catch {
          // A service without characteristics the page may use.
        }
        out.push({
          uuid: s.uuid,
          characteristics: chars.map((c) => {
            // Discovering again replaces the entry under the same key, so later calls use the
            // newest object.
            this.chars.set(`${id}|${s.uuid}|${c.uuid}`, c);
            return {
              uuid: c.uuid,
              notify: !!c.properties.notify,
              writeWithoutResponse: !!c.properties.writeWithoutResponse,
            };
          }),
        });
      }
      return out;
    })();
    return withTimeout(work, timeoutMs, 'Bluetooth service discovery');
  }

  private char(id: string, service: string, characteristic: string): BluetoothRemoteGATTCharacteristic {
    const c = this.chars.get(`${id}|${service}|${characteristic}`);
    if (!c) throw new Error(`characteristic ${characteristic} not discovered`);
    return c;
  }

  async subscribe(
    id: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<() => Promise<void>> {
    const c = this.char(id, service, characteristic);
    const listener = (e: Event) => {
      // The view may cover only part of its buffer: with offset 4 and length 3, the slice takes
      // bytes 4 to 6 and leaves out the rest.
      const v = (e.target as BluetoothRemoteGATTCharacteristic | null)?.value;
      // The DataView is reused by the browser for the next value: copy now.
      if (v) onValue(new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)));
    };
    // Attached before notifications start, so that the first value is not missed, and removed
    // again if starting fails.
    c.addEventListener('characteristicvaluechanged', listener);
    try {
      await c.startNotifications();
    } catch (e) {
      c.removeEventListener('characteristicvaluechanged', listener);
      throw e;
    }
    return async () => {
      // Removed first, so values arriving while the stop request is under way no longer reach the
      // caller.
      c.removeEventListener('characteristicvaluechanged', listener);
      await c.stopNotifications();
    };
  }

  /**
   * Reports only the loss of a link, so `cb` gets false and not true. For an unknown id nothing is
   * watched and the returned function does nothing.
   */
  watchConnection(id: string, cb: (connected: boolean) => void): () => void {
    const d = this.devices.get(id);
    if (!d) return () => {};
    const listener = () => cb(false);
    d.addEventListener('gattserverdisconnected', listener);
    return () => d.removeEventListener('gattserverdisconnected', listener);
  }

  async requestMtu(_id: string, _mtu: number): Promise<number> {
    // Rejects for every request, so a caller needs a packet size that does not depend on this
    // answer.
    throw new Error('A web page cannot ask for an MTU');
  }

  async writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    await this.char(id, service, characteristic).writeValueWithoutResponse(bytes as Uint8Array<ArrayBuffer>);
  }

  async disconnect(id: string): Promise<void> {
    // Does nothing for an unknown id. The device stays in the map, so it can be connected again
    // without the chooser.
    this.devices.get(id)?.gatt?.disconnect();
  }
}

/**
 * Known devices and characteristics live in this one instance and are lost when the page reloads.
 */
export const browserBluetooth = new BrowserBluetooth();
