/**
 * Bluetooth LE as a central: find devices, connect, find a characteristic,
 * take its notifications and write to it without response.
 *
 * In a browser (Web Bluetooth) a page only sees devices the user picked in the
 * browser's own chooser, opened from a tap (`choose`); "scanning" there lists
 * the devices granted to this page. No MTU can be asked and no signal
 * strength is given.
 */

/** Why Bluetooth cannot be used, or the chooser was closed without a pick. */
export type BleRefusal = 'cancel' | 'bluetooth-permission' | 'bluetooth-unavailable' | 'bluetooth-off';

export class BleError extends Error {
  constructor(readonly kind: BleRefusal) {
    super(kind);
    this.name = 'BleError';
  }
}

export type BleAdapterState = 'unsupported' | 'unauthorized' | 'poweredOff' | 'poweredOn' | 'unknown';

export interface BleScanResult {
  id: string;
  /** The advertised name. */
  name: string | null;
  /** The platform's other name for the device. */
  altName: string | null;
  /** Signal strength in dBm; none where the platform gives none. */
  rssi: number | null;
}

export interface BleCharacteristicInfo {
  uuid: string;
  notify: boolean;
  writeWithoutResponse: boolean;
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

export interface BleCentral {
  /** Whether this device and browser have Bluetooth LE at all (no prompt, no wait). */
  supported(): boolean;
  /** Fails when the permissions are refused. */
  requestPermissions(): Promise<void>;
  adapterState(): Promise<BleAdapterState>;
  /**
   * Starts an unfiltered scan; every result goes to `onResult`. Answers the
   * stop. In a browser: the granted devices, then each new pick.
   */
  startScan(onResult: (r: BleScanResult) => void): Promise<() => Promise<void>>;
  /**
   * The browser's device chooser; must be called from a tap. Answers the
   * picked device, or fails with `BleError` "cancel". Absent where a scan
   * sees devices by itself.
   */
  choose?(optionalServices: readonly string[]): Promise<BleScanResult>;
  /** Connects; gives up after `timeoutMs`. */
  connect(id: string, timeoutMs: number): Promise<void>;
  discoverServices(id: string, timeoutMs: number): Promise<BleServiceInfo[]>;
  /** Starts the characteristic's notifications; answers the stop. Bytes are the receiver's own copy. */
  subscribe(
    id: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<() => Promise<void>>;
  /** `cb(false)` once the link is lost; answers the stop. */
  watchConnection(id: string, cb: (connected: boolean) => void): () => void;
  /** The MTU granted; fails where none can be asked. */
  requestMtu(id: string, mtu: number): Promise<number>;
  writeWithoutResponse(id: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void>;
  disconnect(id: string): Promise<void>;
}
