import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Platform, platform, setPlatform } from '../../platform';
import { BrowserBluetooth } from '../../platform/bluetooth/browser';
import { type FakeBleControl, installFakeWebBluetooth } from '../../platform/bluetooth/fake_web_kit';
import { MemoryBluetooth } from '../../platform/bluetooth/memory';
import { type _BleTransport, type NiimFound, NiimBle, _standardUuid } from './niim_ble';
import { useNiimTimers } from './niim_drive_kit';
import { NiimSim, SIM_CHARACTERISTIC, SIM_SERVICE, simDevice } from './niim_sim_kit';

let prev: Partial<Platform>;
afterEach(() => {
  setPlatform(prev);
  vi.useRealTimers();
});

/**
 * Neither the preferred service nor one on the standard base, so `open` takes it only when the
 * preferred service offers nothing usable.
 */
const CUSTOM = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb';
/**
 * Carries both abilities `open` looks for; a characteristic lacking either is passed over.
 */
const good = (uuid: string) => ({ uuid, notify: true, writeWithoutResponse: true });

describe('in-memory central', () => {
  let bt: MemoryBluetooth;
  beforeEach(() => {
    bt = new MemoryBluetooth();
    prev = setPlatform({ bluetooth: bt });
  });

  // The other custom service is listed first, so discovery order alone would pick 'c-other'. UUIDs
  // are compared in lower case but kept as the device spelled them, which is why the upper-case
  // form is expected back.
  it('talks through the preferred service, even in upper case, before another custom one', async () => {
    const d = bt.add({
      id: 'p',
      name: 'B1-1',
      services: [
        { uuid: CUSTOM, characteristics: [good('c-other')] },
        { uuid: SIM_SERVICE.toUpperCase(), characteristics: [good('c-pref')] },
      ],
    });
    const t = (await NiimBle.open('p', 'B1-1')) as _BleTransport;
    expect([t.serviceUuid, t.characteristicUuid, t.connected, t.name]).toEqual([
      SIM_SERVICE.toUpperCase(),
      'c-pref',
      true,
      'B1-1',
    ]);
    // With no preferred service present, the custom one is used. Opening this second device leaves
    // the first link up.
    const only = bt.add({
      id: 'q',
      name: 'X',
      services: [{ uuid: CUSTOM, characteristics: [good('c-other')] }],
    });
    expect(((await NiimBle.open('q', 'X')) as _BleTransport).characteristicUuid).toBe('c-other');
    expect([d.connected, only.connected]).toEqual([true, true]);
  });

  // In the first row the characteristic has both abilities, but its service is on the standard
  // base and is skipped. In the second the service is right and the characteristic cannot write
  // without response. Both fail after connecting, so `open` has to drop the link itself.
  it.each([
    ['only standard services', [{ uuid: BATTERY, characteristics: [good('2a19')] }]],
    [
      'no characteristic that notifies and writes without response',
      [{ uuid: SIM_SERVICE, characteristics: [{ uuid: 'c', notify: true, writeWithoutResponse: false }] }],
    ],
  ])('%s → no suitable characteristic, device disconnected', async (_n, services) => {
    const d = bt.add({ id: 'p', name: 'B1', services });
    await expect(NiimBle.open('p', 'B1')).rejects.toThrow('Suitable device characteristic not found');
    expect(d.connected).toBe(false);
  });

  // Three bytes of the MTU are not available for data: 185 leaves 182, so 200 bytes go as 182 and
  // 18. When the MTU request fails, slices of 20 are used, ten in all. An MTU of 3 leaves no room,
  // so no slice size is set and the frame goes out whole.
  it.each([
    [185, [182, 18]],
    ['fail' as const, [20, 20, 20, 20, 20, 20, 20, 20, 20, 20]],
    [3, [200]],
  ])('MTU %s writes a 200-byte frame as %j', async (mtu, slices) => {
    const d = bt.add({
      id: 'p',
      name: 'B1',
      mtu,
      services: [{ uuid: SIM_SERVICE, characteristics: [good('c')] }],
    });
    const t = await NiimBle.open('p', 'B1');
    // The values 0 to 199 are all different, so a lost, repeated or reordered slice shows up when
    // the writes are joined again.
    const frame = Uint8Array.from({ length: 200 }, (_, i) => i);
    await t.write(frame);
    expect(d.writes.map((w) => w.bytes.length)).toEqual(slices);
    expect(Array.from(d.writes.flatMap((w) => Array.from(w.bytes)))).toEqual(Array.from(frame));
  });

  it('lists named devices once each, known printers first, then by signal', async () => {
    // A name of blanks is empty once trimmed, so this device stays off the list although its
    // signal is the strongest.
    bt.add({ id: 'a', name: '  ', rssi: -10 });
    bt.add({ id: 'b', name: 'Headphones', rssi: -40 });
    bt.add({ id: 'c', name: 'D110-XYZ', rssi: -90 });
    const lists: NiimFound[][] = [];
    const sub = NiimBle.scan().listen((l) => lists.push(l));
    // The scan starts only after the asynchronous readiness check, so advertising before this
    // point could go unheard.
    await vi.waitFor(() => expect(bt.scanning).toBe(true));
    // A second advertisement from the same id replaces its entry, so 'c' appears once, with -95
    // and not -90.
    const c = bt.devices.get('c')!;
    c.rssi = -95;
    bt.advertise(c);
    // Without a name the alternative one is used. A null signal sorts as -999, which puts this
    // printer after 'c' at -95 but still ahead of the headphones at -40, as known models come
    // first.
    bt.add({ id: 'e', name: null, altName: 'T2S-9', rssi: null });
    const last = lists.at(-1)!;
    expect(last.map((f) => [f.id, f.name, f.rssi, f.model?.name ?? null])).toEqual([
      ['c', 'D110-XYZ', -95, 'D110'],
      ['e', 'T2S-9', null, 'T2S'],
      ['b', 'Headphones', -40, null],
    ]);
    await sub.cancel();
    expect(bt.scanning).toBe(false);
  });

  // The first row fails at the permission request, the others on the adapter state that is read
  // after it.
  it.each([
    ['permission refused', (b: MemoryBluetooth) => (b.permissionDenied = true), 'bluetooth-permission'],
    ['no Bluetooth', (b: MemoryBluetooth) => (b.state = 'unsupported'), 'bluetooth-unavailable'],
    ['adapter off', (b: MemoryBluetooth) => (b.state = 'poweredOff'), 'bluetooth-off'],
    ['unauthorized', (b: MemoryBluetooth) => (b.state = 'unauthorized'), 'bluetooth-permission'],
  ])('%s: the scan reports "%s", opening fails with it', async (_n, set, word) => {
    set(bt);
    const errors: unknown[] = [];
    const sub = NiimBle.scan().listen(
      () => {},
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(String(errors[0])).toBe(`Bad state: ${word}`);
    await sub.cancel();
    await expect(NiimBle.open('x', 'x')).rejects.toThrow(word);
    // The readiness check comes before `startScan`, so a refusal means that no scan was ever
    // begun.
    expect(bt.scanStarts).toBe(0);
  });

  it('the link dropping ends the transport once', async () => {
    const d = simDevice(NiimSim.forModel('B1'));
    bt.add(d);
    const t = await NiimBle.open(d.id, d.name!);
    let ends = 0;
    void t.closed.then(() => ends++);
    // The drop reaches the transport through its connection watcher and finishes it. The `close`
    // that follows finds it already done and has to resolve without an error.
    d.drop();
    await t.close();
    // Gives the callback on `closed` a turn to run before the count is read.
    await Promise.resolve();
    expect([t.connected, ends]).toEqual([false, 1]);
  });

  it('recognises the standard base', () => {
    expect([_standardUuid(BATTERY.toUpperCase()), _standardUuid(SIM_SERVICE), _standardUuid(CUSTOM)]).toEqual(
      [true, false, false],
    );
  });
});

describe('browser form over a stand-in navigator.bluetooth', () => {
  let ble: FakeBleControl;
  const nav = globalThis.navigator as unknown as Record<string, unknown>;
  beforeEach(() => {
    // The fake has to be in place first, since the browser implementation works through
    // `navigator.bluetooth`.
    installFakeWebBluetooth({
      id: 'dev-1',
      name: 'B1-77',
      services: [
        { uuid: BATTERY, characteristics: [good('2a19')] },
        { uuid: SIM_SERVICE, characteristics: [good(SIM_CHARACTERISTIC)] },
      ],
    });
    ble = (globalThis as unknown as { __fakeBle: FakeBleControl }).__fakeBle;
    prev = setPlatform({ bluetooth: new BrowserBluetooth() });
  });
  // Both globals outlive a test unless removed; a leftover `__bleWrite` would hold up the writes
  // of the next one.
  afterEach(() => {
    delete nav.bluetooth;
    delete (globalThis as { __bleWrite?: unknown }).__bleWrite;
  });

  // Choosing comes first because a page can reach only devices granted to it.
  async function pickAndOpen() {
    const found = await NiimBle.choose();
    return NiimBle.open(found.id, found.name);
  }

  it('writes a 53-byte frame as 20, 20 and 13 bytes, each after the previous one finished', async () => {
    expect(NiimBle.needsChooser).toBe(true);
    const t = await pickAndOpen();
    const started: number[] = [];
    const gates: (() => void)[] = [];
    // Each write stays pending until its gate is opened, which lets the test see whether the next
    // slice waits for it.
    (globalThis as { __bleWrite?: unknown }).__bleWrite = (bytes: number[]) => {
      started.push(bytes.length);
      return new Promise<void>((r) => gates.push(r));
    };
    // Not awaited here: the promise cannot settle until all three gates have been opened below.
    const done = t.write(new Uint8Array(53));
    await vi.waitFor(() => expect(started).toEqual([20]));
    gates[0]();
    await vi.waitFor(() => expect(started).toEqual([20, 20]));
    gates[1]();
    await vi.waitFor(() => expect(started).toEqual([20, 20, 13]));
    gates[2]();
    await done;
    expect(ble.writes).toEqual([20, 20, 13]);
  });

  it('copies each notification out at once, and a lost link ends the transport once', async () => {
    const t = await pickAndOpen();
    const got: number[][] = [];
    t.incoming.listen((b) => got.push(Array.from(b)));
    ble.notify([0x55, 0x55, 0xc2, 1, 3, 0xc0, 0xaa, 0xaa]);
    // Checked with no await after `notify`, so the bytes have to be delivered in the same call.
    expect(got).toEqual([[0x55, 0x55, 0xc2, 1, 3, 0xc0, 0xaa, 0xaa]]);
    let ends = 0;
    void t.closed.then(() => ends++);
    ble.drop();
    expect(t.connected).toBe(false);
    await t.close();
    await Promise.resolve();
    expect(ends).toBe(1);
  });

  it.each([
    ['NotFoundError', 'cancel'],
    ['SecurityError', 'bluetooth-permission'],
    ['NotAllowedError', 'bluetooth-permission'],
    ['NotSupportedError', 'bluetooth-unavailable'],
  ])('a chooser failing with %s reads "%s"', async (name, word) => {
    // The error stays set, so both calls below fail: one checks the word, the other the full text.
    ble.chooserError = name;
    await expect(NiimBle.choose()).rejects.toThrow(word);
    expect(String(await NiimBle.choose().catch((e) => e))).toBe(`Bad state: ${word}`);
  });

  it('without Bluetooth or with the adapter off', async () => {
    ble.available = false;
    await expect(NiimBle.ensureReady()).rejects.toThrow('bluetooth-off');
    // The platform object stays the same, so the missing API has to be noticed at the time of the
    // call.
    delete nav.bluetooth;
    await expect(NiimBle.ensureReady()).rejects.toThrow('bluetooth-unavailable');
    await expect(NiimBle.choose()).rejects.toThrow('bluetooth-unavailable');
  });

  it('lists the devices picked in this page', async () => {
    const lists: NiimFound[][] = [];
    const sub = NiimBle.scan().listen((l) => lists.push(l));
    await vi.waitFor(() => expect(platform.bluetooth).toBeInstanceOf(BrowserBluetooth));
    // The scan is already listening, so the picked device has to reach its list without a new
    // scan.
    await NiimBle.choose();
    await vi.waitFor(() =>
      expect(lists.at(-1)?.map((f) => [f.id, f.model?.name])).toEqual([['dev-1', 'B1']]),
    );
    await sub.cancel();
  });

  it('gives up on a connection after 20 s', async () => {
    useNiimTimers();
    const found = await NiimBle.choose();
    const gatt = (
      await (
        nav.bluetooth as { requestDevice: (o: object) => Promise<{ gatt: { connect: () => unknown } }> }
      ).requestDevice({
        acceptAllDevices: true,
      })
    ).gatt;
    // A connection that never settles leaves the timeout as the only way for `open` to end.
    gatt.connect = () => new Promise(() => {});
    // The catch is attached at once, because the rejection arrives while the timers are being
    // advanced, before `p` is awaited.
    const p = NiimBle.open(found.id, found.name).catch((e) => e);
    // One millisecond past the 20,000 ms limit that `open` passes to `connect`.
    await vi.advanceTimersByTimeAsync(20_001);
    expect(String(await p)).toMatch(/connect timeout/);
    // When connecting fails, `open` only passes the error on, so this disconnect has to come from
    // the platform's own `connect`.
    expect(ble.disconnects).toBeGreaterThan(0);
  });
});
