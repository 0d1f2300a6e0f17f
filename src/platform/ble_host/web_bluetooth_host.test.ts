import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothState_State, BluetoothStateSchema } from '../../ble_plugin/gen/blemsg_pb';
import {
  BluetoothDeviceState,
  BlePlugin,
  WRITE_FAILED,
  type BluetoothCharacteristic,
  type BluetoothDevice,
} from '../../ble_plugin';
import { connectPluginTo } from '../../ble_plugin/testing/fake_host';
import { decodeMessage } from '../../ble_plugin/src/proto_codec';
import { MissingPluginException, PlatformException } from './ble_host';
import type { WebBluetoothRequestOptions } from './web_bluetooth_api';
import {
  NO_CHOOSER_TEXT,
  NO_RSSI_TEXT,
  VEHICLE_LINK_SERVICE,
  VEHICLE_OTA_SERVICE,
  WebBluetoothHost,
} from './web_bluetooth_host';

const NOTIFY = '0000fe62-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fe61-0000-1000-8000-00805f9b34fb';
const OTA_DATA = '00010203-0405-0607-0809-0a0b0c0d2b12';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

/**
 * Every flag starts false, so a fake characteristic names just what it supports. The host consults
 * these flags before it writes or enables notifications.
 */
const props = (
  p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify', boolean>>,
) => ({
  broadcast: false,
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...p,
});

/**
 * The host recognises this case by the error's name, not by its class or message, so the name is
 * the part that matters.
 */
const notFound = () => Object.assign(new Error('none'), { name: 'NotFoundError' });

// ---- a browser's Web Bluetooth, as far as the host uses it ----

class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  /**
   * Bytes are recorded when a write finishes its wait, so the list gives the order in which writes
   * ran, not the order in which they were requested.
   */
  readonly writes: { bytes: number[]; kind: 'with' | 'without' }[] = [];
  notifying = false;
  /**
   * A failing write is still added to the record above before it rejects.
   */
  failWrites = false;
  /** Resolves writes by hand when set. */
  hold: (() => void)[] | null = null;

  constructor(
    readonly uuid: string,
    readonly properties: ReturnType<typeof props>,
    private readonly descriptorUuids: string[],
  ) {
    super();
  }
  /**
   * With no descriptors this rejects instead of giving an empty list. The write and OTA
   * characteristics are built that way, so each successful connection in these tests also passes
   * through the host's handling of NotFoundError.
   */
  async getDescriptors() {
    if (this.descriptorUuids.length === 0) throw notFound();
    return this.descriptorUuids.map((uuid) => ({ uuid }));
  }
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  private async written(value: Uint8Array, kind: 'with' | 'without') {
    // While hold is an array, each write parks its resolver there and goes no further until a test
    // calls it. The array's length therefore tells how many writes have reached the characteristic
    // and are waiting.
    if (this.hold) await new Promise<void>((r) => this.hold!.push(r));
    this.writes.push({ bytes: Array.from(value), kind });
    if (this.failWrites) throw Object.assign(new Error('GATT error'), { name: 'NetworkError' });
  }
  writeValue(value: Uint8Array) {
    return this.written(value, 'with');
  }
  writeValueWithResponse(value: Uint8Array) {
    return this.written(value, 'with');
  }
  writeValueWithoutResponse(value: Uint8Array) {
    return this.written(value, 'without');
  }
  /** The peripheral notifies a new value. */
  notify(bytes: number[]) {
    // The value is set before the event goes out because the host's listener reads it from the
    // characteristic, not from the event.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

class FakeDevice extends EventTarget {
  readonly notify = new FakeCharacteristic(NOTIFY, props({ notify: true }), [CCCD]);
  readonly write = new FakeCharacteristic(
    WRITE,
    props({ write: true, writeWithoutResponse: true }),
    [],
  );
  readonly ota = new FakeCharacteristic(
    OTA_DATA,
    props({ read: true, writeWithoutResponse: true }),
    [],
  );
  connectFails = false;
  /**
   * Counts calls to disconnect(); a link lost through drop() alone doesn't add to it.
   */
  disconnectCalls = 0;
  watchAdvertisements?: () => Promise<void>;
  readonly gatt = {
    connected: false,
    connect: async () => {
      // Rejects before connected is set, so a failed attempt leaves the fake without a link and no
      // disconnect event follows.
      if (this.connectFails) throw Object.assign(new Error('no answer'), { name: 'NetworkError' });
      this.gatt.connected = true;
      return this.gatt;
    },
    disconnect: () => {
      this.disconnectCalls++;
      this.drop();
    },
    // Gives the same characteristic objects on every call, so a listener the host added after one
    // discovery is still on the object found by the next.
    getPrimaryServices: async () => [
      { uuid: VEHICLE_OTA_SERVICE, isPrimary: true, getCharacteristics: async () => [this.ota] },
      {
        uuid: VEHICLE_LINK_SERVICE,
        isPrimary: true,
        // The connection test expects this order, write before notify.
        getCharacteristics: async () => [this.write, this.notify],
      },
    ],
  };

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }
  /** The link ends (the browser fires this on disconnect() too). */
  drop() {
    // Without a link nothing fires, so a disconnect() after the link is gone sends no second
    // event.
    if (!this.gatt.connected) return;
    this.gatt.connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

class FakeBluetooth extends EventTarget {
  available = true;
  readonly requests: WebBluetoothRequestOptions[] = [];
  /**
   * Tests replace this to act out a chooser that is closed, refused or still open. It yields the
   * one vehicle by default.
   */
  choose: () => Promise<FakeDevice> = async () => this.vehicle;
  getDevices?: () => Promise<FakeDevice[]>;
  constructor(readonly vehicle = new FakeDevice('dev-1', 'TV000001')) {
    super();
  }
  async getAvailability() {
    return this.available;
  }
  requestDevice(options: WebBluetoothRequestOptions) {
    this.requests.push(options);
    return this.choose();
  }
}

// ---- driving it through the plugin ----

let bluetooth: FakeBluetooth;
let host: WebBluetoothHost;
let activation: boolean;

/**
 * An explicit bluetooth: undefined means a browser without Web Bluetooth, while leaving the key
 * out gives a new fake. The 'in' check keeps the two apart, which a default value could not.
 */
function setUp(
  options: { platform?: 'android' | 'ios'; bluetooth?: FakeBluetooth | undefined } = {},
) {
  bluetooth = 'bluetooth' in options ? options.bluetooth! : new FakeBluetooth();
  activation = true;
  // The cast is needed because the fake has just the parts of the API that the host calls.
  host = new WebBluetoothHost({
    bluetooth: bluetooth as never,
    platform: options.platform,
    // Reads the variable at each call, so a test may change activation after setUp.
    hasUserActivation: () => activation,
  });
  connectPluginTo(host);
}

beforeEach(() => {
  // The host logs a warning when a connection or write fails, which some tests provoke on purpose.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const scanOnce = () => new BlePlugin().startScan(50);

/**
 * Goes the way an app must: scan first, because the host refuses to connect to an id that no scan
 * has registered.
 */
async function connected(): Promise<BluetoothDevice> {
  const [result] = await scanOnce();
  await result.device.connect();
  return result.device;
}

/**
 * Picks by UUID because the fake lists the OTA service first, so positions would give the wrong
 * service.
 */
async function linkCharacteristics(device: BluetoothDevice) {
  const services = await device.discoverServices();
  const link = services.find((s) => s.uuid.toString() === VEHICLE_LINK_SERVICE)!;
  const pick = (uuid: string) => link.characteristics.find((c) => c.uuid.toString() === uuid)!;
  return { notify: pick(NOTIFY), write: pick(WRITE), services };
}

/**
 * Long enough for the host's zero-delay timers, and the promise steps that follow them, to run
 * before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * Collects n new values caused by act. The stream gives its present value on subscription, so n +
 * 1 are taken and the first is dropped: for n = 2, three arrive and the last two are returned.
 * Subscribing and settling come before act, or an early value could be missed.
 */
async function received(c: BluetoothCharacteristic, n: number, act: () => void) {
  const values = firstValueFrom(c.value.pipe(take(n + 1), toArray()));
  await settle();
  act();
  return (await values).slice(1);
}

describe('the Web Bluetooth host: scanning', () => {
  it("opens the chooser for the vehicle's services and reports the pick as the scan's one result", async () => {
    setUp();
    const results = await scanOnce();
    // Compared whole, since the browser lets the page use just the services named here; a missing
    // one would surface later as a service that can't be found.
    expect(bluetooth.requests).toEqual([
      {
        filters: [
          { services: [VEHICLE_LINK_SERVICE] },
          { services: ['0000ffff-0000-1000-8000-00805f9b34fb'] },
        ],
        optionalServices: [VEHICLE_LINK_SERVICE, VEHICLE_OTA_SERVICE],
      },
    ]);
    expect(results.map((r) => [r.device.id.id, r.device.name])).toEqual([['dev-1', 'TV000001']]);
    expect(results[0].advertisementData.serviceUuids).toEqual([
      '0000ffff-0000-1000-8000-00805f9b34fb',
    ]);
  });

  it('gives the advertised vehicle service as iOS does', async () => {
    setUp({ platform: 'ios' });
    const [result] = await scanOnce();
    expect(result.advertisementData.serviceUuids).toEqual(['FFFF']);
  });

  // The columns are: whether the page was just tapped, what the chooser does, whether the browser
  // has getDevices, and the outcome. A list is the ids the scan reports; a string is the text it
  // must fail with.
  it.each([
    ['a closed chooser is a scan without results', true, 'cancel', false, []],
    ['without a tap, the devices already granted', false, 'pick', true, ['dev-1']],
    ['a refused chooser falls back to the granted devices', true, 'refuse', true, ['dev-1']],
    ['without a tap and nothing granted, the scan fails', false, 'pick', false, NO_CHOOSER_TEXT],
  ] as const)('%s', async (_name, tap, chooser, granted, expected) => {
    setUp();
    activation = tap;
    if (chooser === 'cancel') bluetooth.choose = () => Promise.reject(notFound());
    if (chooser === 'refuse')
      bluetooth.choose = () =>
        Promise.reject(Object.assign(new Error('no gesture'), { name: 'SecurityError' }));
    // Without a grant getDevices stays undefined, so those rows also stand for a browser that
    // lacks the method.
    if (granted) bluetooth.getDevices = async () => [bluetooth.vehicle];
    const scan = scanOnce();
    if (typeof expected === 'string') await expect(scan).rejects.toThrow(expected);
    else expect((await scan).map((r) => r.device.id.id)).toEqual(expected);
  });

  it('reports nothing of a chooser pick once the scan was stopped', async () => {
    setUp();
    let pick!: (d: FakeDevice) => void;
    // Keeps the chooser open until the test calls pick.
    bluetooth.choose = () => new Promise((r) => (pick = r));
    const seen: string[] = [];
    // Takes the plugin's place as the receiver, so that each report is seen by its method name.
    host.attach({
      onMethodCall: async (method) => {
        seen.push(method);
        return null;
      },
      onStateEvent: () => {},
    });
    // Not awaited, because the answer comes after the chooser closes. The host reaches
    // requestDevice without an await in between, so pick is already assigned when the next line
    // runs. Empty bytes are a valid protobuf message with default settings.
    const scan = host.invoke('startScan', new Uint8Array());
    await host.invoke('stopScan', null);
    pick(bluetooth.vehicle);
    await scan;
    await settle();
    // The pick still registers the device; it is the report that must be held back, as the scan
    // was stopped before the choice was made.
    expect(seen).not.toContain('ScanResult');
  });
});

describe('the Web Bluetooth host: a link', () => {
  it('connects, knows the services at once and lists the device as connected', async () => {
    setUp();
    const [result] = await scanOnce();
    // Subscribed before connecting, so the present state counts as the first of the three.
    const states = firstValueFrom(result.device.state.pipe(take(3), toArray()));
    await result.device.connect();
    expect(await states).toEqual([
      BluetoothDeviceState.disconnected,
      BluetoothDeviceState.connecting,
      BluetoothDeviceState.connected,
    ]);
    // No discovery was asked for here: the host reads the services while connecting and reports
    // the link as up after that.
    const known = await firstValueFrom(result.device.services);
    expect(known.map((s) => s.uuid.toString()).sort()).toEqual([
      VEHICLE_LINK_SERVICE,
      VEHICLE_OTA_SERVICE,
    ]);
    const link = known.find((s) => s.uuid.toString() === VEHICLE_LINK_SERVICE)!;
    expect(link.characteristics.map((c) => c.uuid.toString())).toEqual([WRITE, NOTIFY]);
    expect(link.characteristics[1].descriptors.map((d) => d.uuid.toString())).toEqual([CCCD]);
    expect((await new BlePlugin().connectedDevices).map((d) => d.id.id)).toEqual(['dev-1']);
  });

  it('reports a failed connection as disconnected', async () => {
    setUp();
    bluetooth.vehicle.connectFails = true;
    const [result] = await scanOnce();
    const states = firstValueFrom(result.device.state.pipe(take(3), toArray()));
    // The promise's own outcome is ignored; the test is about the states, which must come back to
    // disconnected after the rejected GATT connection.
    void result.device.connect().catch(() => undefined);
    expect(await states).toEqual([
      BluetoothDeviceState.disconnected,
      BluetoothDeviceState.connecting,
      BluetoothDeviceState.disconnected,
    ]);
  });

  // The two ends take different paths. A drop reaches the host as the browser's event alone, while
  // an app's disconnect ends the link in the host first and the browser's event comes afterwards.
  it.each([
    ['the device drops the link', () => bluetooth.vehicle.drop()],
    ['the app disconnects', (d: BluetoothDevice) => void d.disconnect()],
  ])('reports the end of the link once when %s', async (_name, end) => {
    setUp();
    const device = await connected();
    const states = firstValueFrom(device.state.pipe(take(2), toArray()));
    // Lets the subscription take in the connected state before the link ends; otherwise the first
    // value might already be the later one.
    await settle();
    end(device);
    expect(await states).toEqual([
      BluetoothDeviceState.connected,
      BluetoothDeviceState.disconnected,
    ]);
    await settle();
    // Asks the host anew, so the host's own record is checked and not just the stream.
    expect(await device.deviceState()).toBe(BluetoothDeviceState.disconnected);
    expect(await new BlePlugin().connectedDevices).toEqual([]);
  });
});

describe('the Web Bluetooth host: notifications and writes', () => {
  it('switches notifications on, and passes on notified and injected values', async () => {
    setUp();
    const device = await connected();
    const { notify } = await linkCharacteristics(device);
    // The link is up, but a value is refused until notifications are switched on.
    expect(host.injectNotification('dev-1', NOTIFY, [9])).toBe(false);
    expect(await notify.setNotifyValue()).toBe(true);
    expect(bluetooth.vehicle.notify.notifying).toBe(true);
    const values = await received(notify, 2, () => {
      bluetooth.vehicle.notify.notify([1, 3]);
      // Upper case on purpose: the injected UUID has to match whatever its spelling.
      expect(host.injectNotification('dev-1', NOTIFY.toUpperCase(), [1, 4])).toBe(true);
    });
    expect(values).toEqual([
      [1, 3],
      [1, 4],
    ]);
  });

  it('writes with and without response; a failed write with response fails the write', async () => {
    setUp();
    const device = await connected();
    const { write } = await linkCharacteristics(device);
    await write.write([1, 2]);
    await write.write([3], { withoutResponse: true });
    expect(bluetooth.vehicle.write.writes).toEqual([
      { bytes: [1, 2], kind: 'with' },
      { bytes: [3], kind: 'without' },
    ]);
    // From here the fake rejects. The host turns that into a report with success false, from which
    // the plugin fails the write.
    bluetooth.vehicle.write.failWrites = true;
    await expect(write.write([4])).rejects.toThrow(WRITE_FAILED);
  });

  it('runs one GATT operation at a time, in the order asked', async () => {
    setUp();
    const device = await connected();
    const { write } = await linkCharacteristics(device);
    const target = bluetooth.vehicle.write;
    target.hold = [];
    // All three are asked for without waiting, and the middle one differs in kind, so the order
    // must hold across both kinds of write.
    const writes = [
      write.write([1]),
      write.write([2], { withoutResponse: true }),
      write.write([3]),
    ];
    await settle();
    // One write has reached the characteristic; the other two are still waiting in the host's
    // queue.
    expect(target.hold).toHaveLength(1);
    // Each turn releases at most one held write and then lets the host start the next. The second
    // condition keeps the loop going when hold is empty for a moment between two writes.
    while (target.hold.length > 0 || target.writes.length < 3) {
      target.hold.shift()?.();
      await settle();
    }
    await Promise.all(writes);
    expect(target.writes.map((w) => w.bytes[0])).toEqual([1, 2, 3]);
  });
});

describe('the Web Bluetooth host: what it cannot do, and bad input', () => {
  it('fails an RSSI read unless an advertisement gave a fresh one', async () => {
    setUp();
    const device = await connected();
    await expect(device.getDeviceRssi()).rejects.toThrow(NO_RSSI_TEXT);

    setUp();
    // Set before the scan, because the host starts watching when it registers the device. The
    // event is sent from a timer, after the call has returned.
    bluetooth.vehicle.watchAdvertisements = async () => {
      const event = Object.assign(new Event('advertisementreceived'), { rssi: -61 });
      setTimeout(() => bluetooth.vehicle.dispatchEvent(event), 0);
    };
    const watched = await connected();
    await settle();
    // The reading is a few milliseconds old, well within RSSI_FRESH_MS.
    expect((await watched.getDeviceRssi()).rssi).toBe(-61);
  });

  it('tells the adapter state, and sends its changes on the state channel', async () => {
    setUp();
    const events: number[] = [];
    // Replaces the plugin as receiver so that the raw state events can be decoded here.
    host.attach({
      onMethodCall: async () => null,
      onStateEvent: (v) => events.push(decodeMessage(BluetoothStateSchema, v as Uint8Array).state),
    });
    expect(await host.invoke('isOn', null)).toBe(true);
    bluetooth.available = false;
    expect(await host.invoke('isOn', null)).toBe(false);
    // Still true with the adapter off: this asks whether the browser has the API, not whether the
    // radio is on.
    expect(await host.invoke('isAvailable', null)).toBe(true);
    bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: false }));
    await settle();
    expect(events).toEqual([BluetoothState_State.OFF]);
  });

  it('without Web Bluetooth, BLE is unavailable and a scan fails', async () => {
    setUp({ bluetooth: undefined });
    expect(await host.invoke('isAvailable', null)).toBe(false);
    // The state query answers with a value where the scan below fails, so an app can find out
    // without catching an error.
    const state = await host.invoke('state', null);
    expect(decodeMessage(BluetoothStateSchema, state as Uint8Array).state).toBe(
      BluetoothState_State.UNAVAILABLE,
    );
    await expect(scanOnce()).rejects.toBeInstanceOf(PlatformException);
  });

  // Each byte has its continuation bit set, so the first protobuf varint never ends and decoding
  // fails.
  const junk = new Uint8Array([0xff, 0xff, 0xff]);
  // Covers bytes that don't decode, text where bytes belong, bytes or null where something else
  // belongs, and ids that no scan has registered.
  it.each([
    ['connect', junk],
    ['connect', 'dev-1'],
    ['setNotification', junk],
    ['writeCharacteristic', null],
    ['disconnect', new Uint8Array()],
    ['readRssi', 'nobody'],
    ['discoverServices', 'nobody'],
  ])('fails %s with a bad or unknown argument and carries on', async (method, arg) => {
    setUp();
    await expect(host.invoke(method, arg)).rejects.toBeInstanceOf(PlatformException);
    // A scan afterwards shows that the rejected call left the host usable.
    expect((await scanOnce()).length).toBe(1);
  });

  it('does not implement other methods', async () => {
    setUp();
    await expect(host.invoke('bond', null)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
