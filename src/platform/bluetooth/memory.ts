/**
 * An in-memory Bluetooth central for tests. Unlike a page, it sees every
 * device and service, as a native central does; devices may grant an MTU, and
 * a device's peripheral side is a callback for writes plus `notify`.
 */
import {
  type BleAdapterState,
  type BleCentral,
  BleError,
  type BleScanResult,
  type BleServiceInfo,
} from './types';

/**
 * Fields left out become null, an empty service list, or 'fail' for the MTU, so a device made from
 * an id alone refuses MTU requests.
 */
export interface MemoryBleDeviceInit {
  id: string;
  name?: string | null;
  altName?: string | null;
  rssi?: number | null;
  services?: BleServiceInfo[];
  /** Granted MTU, or a refused request. */
  mtu?: number | 'fail';
}

export class MemoryBleDevice {
  readonly id: string;
  name: string | null;
  altName: string | null;
  rssi: number | null;
  services: BleServiceInfo[];
  mtu: number | 'fail';
  connected = false;
  /** Set to make the next connect fail with it. */
  connectError: unknown = null;
  /** Every write, as it arrived. */
  readonly writes: { characteristic: string; bytes: Uint8Array }[] = [];
  /** The peripheral's side of a write. */
  onWrite: (characteristic: string, bytes: Uint8Array) => void = () => {};
  /** Called when the central connects (the peripheral may reset itself). */
  onConnect: () => void = () => {};
  /**
   * Keyed by the lower-cased characteristic UUID alone. The service is not part of the key, so
   * equal UUIDs under two services share their listeners.
   */
  private readonly subs = new Map<string, Set<(b: Uint8Array) => void>>();
  /**
   * Unlike the subscriptions, watchers outlive a lost link: one registration also hears the drop
   * after a reconnect.
   */
  private readonly watchers = new Set<(c: boolean) => void>();

  constructor(o: MemoryBleDeviceInit) {
    this.id = o.id;
    this.name = o.name ?? null;
    this.altName = o.altName ?? null;
    this.rssi = o.rssi ?? null;
    this.services = o.services ?? [];
    this.mtu = o.mtu ?? 'fail';
  }

  /** A notification from the peripheral. */
  notify(characteristic: string, bytes: Uint8Array): void {
    if (!this.connected) return;
    // Iterates a copy of the set, since a callback may unsubscribe while being called. Each
    // callback gets its own slice, so one that changes its bytes does not affect the others.
    for (const cb of [...(this.subs.get(characteristic.toLowerCase()) ?? [])]) cb(bytes.slice());
  }

  /** The link is lost. */
  drop(): void {
    if (!this.connected) return;
    // The flag falls before the watchers run, so a watcher that calls `drop` again returns at the
    // guard and nobody is told twice. Subscriptions end with the link and must be made anew after
    // a reconnect.
    this.connected = false;
    this.subs.clear();
    for (const cb of [...this.watchers]) cb(false);
  }

  /** @internal */
  _sub(characteristic: string, cb: (b: Uint8Array) => void): () => void {
    const key = characteristic.toLowerCase();
    let set = this.subs.get(key);
    if (!set) this.subs.set(key, (set = new Set()));
    set.add(cb);
    // After a drop the map no longer holds this set, so a late stop cannot remove a subscription
    // made on the next connection. The same callback subscribed twice is held once, and the first
    // stop removes it.
    return () => set.delete(cb);
  }
  /** @internal */
  _watch(cb: (c: boolean) => void): () => void {
    this.watchers.add(cb);
    return () => this.watchers.delete(cb);
  }
}

export class MemoryBluetooth implements BleCentral {
  state: BleAdapterState = 'poweredOn';
  permissionDenied = false;
  readonly devices = new Map<string, MemoryBleDevice>();
  private readonly scans = new Set<(r: BleScanResult) => void>();
  scanning = false;
  scanStarts = 0;

  /**
   * A device with an id already present replaces the earlier one in the map. Running scans hear of
   * the device at once; later scans get it from the replay in `startScan`.
   */
  add(o: MemoryBleDeviceInit | MemoryBleDevice): MemoryBleDevice {
    const d = o instanceof MemoryBleDevice ? o : new MemoryBleDevice(o);
    this.devices.set(d.id, d);
    this.advertise(d);
    return d;
  }

  /** Sends a scan result for the device, as a new advertisement would. */
  advertise(d: MemoryBleDevice): void {
    const r: BleScanResult = { id: d.id, name: d.name, altName: d.altName, rssi: d.rssi };
    for (const cb of [...this.scans]) cb(r);
  }

  supported(): boolean {
    return this.state !== 'unsupported';
  }

  async requestPermissions(): Promise<void> {
    if (this.permissionDenied) throw new BleError('bluetooth-permission');
  }

  async adapterState(): Promise<BleAdapterState> {
    return this.state;
  }

  async startScan(onResult: (r: BleScanResult) => void): Promise<() => Promise<void>> {
    this.scans.add(onResult);
    this.scanning = true;
    this.scanStarts++;
    // Known devices are reported synchronously, before the caller holds the stop function. Those
    // added afterwards arrive through `advertise`.
    for (const d of this.devices.values()) {
      onResult({ id: d.id, name: d.name, altName: d.altName, rssi: d.rssi });
    }
    return async () => {
      this.scans.delete(onResult);
      // With two scans running, stopping one leaves `scanning` true; it turns false when the last
      // callback is removed.
      this.scanning = this.scans.size > 0;
    };
  }

  private dev(id: string): MemoryBleDevice {
    const d = this.devices.get(id);
    if (!d) throw new Error(`GATT: no device ${id} (connection failed)`);
    return d;
  }

  async connect(id: string, _timeoutMs: number): Promise<void> {
    const d = this.dev(id);
    // The error stays set after it is thrown, so connects keep failing until the test clears it.
    if (d.connectError) throw d.connectError;
    // Connected before `onConnect` runs, so the peripheral's callback already sees the link as up.
    // Watchers are not called here; they only ever hear false.
    d.connected = true;
    d.onConnect();
  }

  async discoverServices(id: string, _timeoutMs: number): Promise<BleServiceInfo[]> {
    const d = this.dev(id);
    if (!d.connected) throw new Error('GATT Server is disconnected');
    // Copies both levels, so a caller that edits the answer does not alter the device's own table.
    return d.services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ ...c })),
    }));
  }

  async subscribe(
    id: string,
    _service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<() => Promise<void>> {
    const d = this.dev(id);
    if (!d.connected) throw new Error('GATT Server is disconnected');
    const off = d._sub(characteristic, onValue);
    return async () => {
      off();
    };
  }

  watchConnection(id: string, cb: (connected: boolean) => void): () => void {
    return this.dev(id)._watch(cb);
  }

  async requestMtu(id: string, _mtu: number): Promise<number> {
    const d = this.dev(id);
    if (d.mtu === 'fail') throw new Error('MTU request refused');
    return d.mtu;
  }

  async writeWithoutResponse(
    id: string,
    _service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const d = this.dev(id);
    if (!d.connected) throw new Error('GATT Server is disconnected');
    // The copy guards against a caller reusing its buffer. The log and `onWrite` share this one
    // copy, and the entry is pushed first, so a write stays logged even when `onWrite` throws,
    // which rejects the caller's promise.
    const copy = bytes.slice();
    d.writes.push({ characteristic, bytes: copy });
    d.onWrite(characteristic, copy);
  }

  async disconnect(id: string): Promise<void> {
    // An unknown id is ignored here, whereas the other calls that take an id reject or throw.
    // Watchers hear false for a requested disconnect just as for a lost link.
    this.devices.get(id)?.drop();
  }
}
