/**
 * A stand-in for the browser's `navigator.bluetooth` with one device behind
 * its chooser, for tests: unit tests call it on their global, browser tests
 * hand the same function to an init script (so it takes only JSON and uses
 * nothing from outside its own body).
 *
 * Writes go to `globalThis.__bleWrite(bytes)` when that exists; the test
 * sends notifications with `globalThis.__fakeBle.notify(bytes)` and drops the
 * link with `__fakeBle.drop()`.
 */

export interface FakeBleConfig {
  id: string;
  name: string;
  services: {
    uuid: string;
    characteristics: { uuid: string; notify: boolean; writeWithoutResponse: boolean }[];
  }[];
  /** Whether the fake has `getDevices` (and hands back the devices granted before). */
  getDevices?: boolean;
  /** Granted before this page loaded (only with getDevices). */
  granted?: boolean;
}

export interface FakeBleControl {
  /** The DOMException name the next chooser fails with (the user's cancel: "NotFoundError"). */
  chooserError: string | null;
  /** getAvailability's answer. */
  available: boolean;
  chooserOpened: number;
  /** Lengths of the writes, as they completed. */
  writes: number[];
  /** While set, writes wait for this to resolve. */
  writeGate: Promise<void> | null;
  connected: boolean;
  disconnects: number;
  notify(bytes: number[] | Uint8Array): void;
  drop(): void;
}

export function installFakeWebBluetooth(cfg: FakeBleConfig): void {
  const g = globalThis as unknown as {
    navigator: Record<string, unknown>;
    __fakeBle: FakeBleControl;
    __bleWrite?: (bytes: number[]) => unknown;
  };
  type Listener = (e: { target: unknown }) => void;
  class Target {
    private ls = new Map<string, Set<Listener>>();
    addEventListener(t: string, l: Listener) {
      if (!this.ls.has(t)) this.ls.set(t, new Set());
      this.ls.get(t)!.add(l);
    }
    removeEventListener(t: string, l: Listener) {
      this.ls.get(t)?.delete(l);
    }
    dispatch(t: string) {
      for (const l of [...(this.ls.get(t) ?? [])]) l({ target: this });
    }
  }
  const chars: { c: Target & { value: DataView | null; notifying: boolean }; notify: boolean }[] = [];
  const control: FakeBleControl = {
    chooserError: null,
    available: true,
    chooserOpened: 0,
    writes: [],
    writeGate: null,
    connected: false,
    disconnects: 0,
    notify(bytes) {
      if (!control.connected) return;
      for (const { c, notify } of chars) {
        if (!notify || !c.notifying) continue;
        // One buffer for every value, as browsers do: a listener must copy.
        const buf = new ArrayBuffer(bytes.length + 4);
        const view = new DataView(buf, 2, bytes.length);
        for (let i = 0; i < bytes.length; i++) view.setUint8(i, bytes[i]);
        c.value = view;
        c.dispatch('characteristicvaluechanged');
        for (let i = 0; i < bytes.length; i++) view.setUint8(i, 0xee);
      }
    },
    drop() {
      if (!control.connected) return;
      control.connected = false;
      device.dispatch('gattserverdisconnected');
    },
  };
  class Char extends Target {
    value: DataView | null = null;
    notifying = false;
    constructor(
      readonly uuid: string,
      readonly properties: { notify: boolean; writeWithoutResponse: boolean },
    ) {
      super();
    }
    async startNotifications() {
      if (!control.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      this.notifying = true;
      return this;
    }
    async stopNotifications() {
      this.notifying = false;
      return this;
    }
    async writeValueWithoutResponse(v: Uint8Array) {
      if (!control.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      const bytes = Array.from(v);
      if (control.writeGate) await control.writeGate;
      await g.__bleWrite?.(bytes);
      control.writes.push(bytes.length);
    }
  }
  const services = cfg.services.map((s) => ({
    uuid: s.uuid,
    chars: s.characteristics.map((c) => {
      const ch = new Char(c.uuid, { notify: c.notify, writeWithoutResponse: c.writeWithoutResponse });
      chars.push({ c: ch, notify: c.notify });
      return ch;
    }),
  }));
  const gatt = {
    get connected() {
      return control.connected;
    },
    async connect() {
      control.connected = true;
      return gatt;
    },
    disconnect() {
      control.disconnects++;
      if (control.connected) control.drop();
    },
    async getPrimaryServices() {
      if (!control.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      return services.map((s) => ({ uuid: s.uuid, getCharacteristics: async () => s.chars }));
    },
  };
  class Device extends Target {
    readonly id = cfg.id;
    readonly name = cfg.name;
    readonly gatt = gatt;
  }
  const device = new Device();
  const bluetooth: Record<string, unknown> = {
    async getAvailability() {
      return control.available;
    },
    async requestDevice(o: { acceptAllDevices?: boolean; optionalServices?: string[] }) {
      control.chooserOpened++;
      if (control.chooserError) {
        const name = control.chooserError;
        throw new DOMException(
          name === 'NotFoundError' ? 'User cancelled the requestDevice() chooser.' : name,
          name,
        );
      }
      if (!o.acceptAllDevices) throw new TypeError('acceptAllDevices expected');
      return device;
    },
  };
  if (cfg.getDevices) bluetooth.getDevices = async () => (cfg.granted ? [device] : []);
  g.__fakeBle = control;
  Object.defineProperty(g.navigator, 'bluetooth', { value: bluetooth, configurable: true });
}
