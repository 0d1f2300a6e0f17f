/*
 * Answers the plugin's method calls by name and sends its reports back through an attached sink,
 * with messages carried as protobuf bytes. A scan registers devices by id, and connecting works
 * just for those; the services are read during connecting and dropped when the link ends. Many
 * calls answer null at once or after their work, and the result follows as a report from a
 * zero-delay timer, so it can't overtake the answer. Once a link is up, its GATT operations share
 * one queue per device. A generation number, changed at the start and end of a link, lets work
 * that was waiting notice that its link is gone.
 */
import { create } from '@bufbuild/protobuf';
import {
  BluetoothCharacteristicSchema,
  BluetoothDevice_Type,
  BluetoothDeviceSchema,
  BluetoothServiceSchema,
  BluetoothState_State,
  BluetoothStateSchema,
  ConnectedDevicesResponseSchema,
  ConnectRequestSchema,
  DeviceRssiSchema,
  DeviceStateResponse_BluetoothDeviceState as DeviceState,
  DeviceStateResponseSchema,
  DiscoverServicesResultSchema,
  OnCharacteristicChangedSchema,
  ScanResultSchema,
  ScanSettingsSchema,
  SetNotificationRequestSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicRequest_WriteType as WriteType,
  WriteCharacteristicRequestSchema,
  WriteCharacteristicResponseSchema,
  type BluetoothCharacteristic,
} from '../../ble_plugin/gen/blemsg_pb';
import { encodeMessage } from '../../ble_plugin/src/proto_codec';
import { BLE_PLUGIN_CHANNEL } from '../ble_channel';
import {
  PlatformException,
  missingMethod,
  type BleHost,
  type BleHostSink,
  type ChannelValue,
} from './ble_host';
import { decodeArg, sameUuid, textArg } from './host_args';
import {
  browserBluetooth,
  pageHasUserActivation,
  type WebBluetooth,
  type WebBluetoothAdvertisementEvent,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  type WebBluetoothGattServer,
  type WebBluetoothRequestOptions,
} from './web_bluetooth_api';

// The native half of the BLE plugin done with the browser's Web Bluetooth. Web Bluetooth has no
// free scan: a scan opens the browser's device chooser (or, without a recent tap, lists the
// devices this origin was already given) and reports each device as one scan result. Only the
// services named in the request can be used after connecting, so the vehicle's link and
// firmware services are named there.

/** The vehicle's link service (frames and pairing). */
export const VEHICLE_LINK_SERVICE = '0000fe60-0000-1000-8000-00805f9b34fb';
/** The vehicle's firmware (OTA) service. */
export const VEHICLE_OTA_SERVICE = '00010203-0405-0607-0809-0a0b0c0d1912';
/** The service vehicles advertise, by which scan results are told apart from other devices. */
export const VEHICLE_ADVERTISED_SERVICE = '0000ffff-0000-1000-8000-00805f9b34fb';
/**
 * The client characteristic configuration descriptor, which holds whether a characteristic
 * notifies or indicates.
 */
export const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';
/**
 * What follows the first eight digits in the full form of a 16-bit Bluetooth UUID.
 */
const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** How long an advertisement's signal strength counts as the device's present one. */
export const RSSI_FRESH_MS = 5_000;

/**
 * Used when there is no recent tap and the browser can't list granted devices either.
 */
export const NO_CHOOSER_TEXT =
  'Web Bluetooth opens its device chooser only right after a tap on the page';
/**
 * Also the answer when an advertisement was heard, but longer ago than RSSI_FRESH_MS.
 */
export const NO_RSSI_TEXT = 'Web Bluetooth cannot read the signal strength of a connected device';

export interface WebBluetoothHostOptions {
  /** The browser's Web Bluetooth; by default navigator.bluetooth (absent: BLE is unavailable). */
  bluetooth?: WebBluetooth;
  /** How scan results give advertised 16-bit UUIDs: android as full text, ios as "FFFF". */
  platform?: 'android' | 'ios';
  /** Whether a chooser may be opened now; by default the page's user activation. */
  hasUserActivation?: () => boolean;
  /** What the device chooser asks for; by default the vehicle's services. */
  request?: WebBluetoothRequestOptions;
  /**
   * Clock in milliseconds that both stamps an advertisement and later judges its age; Date.now by
   * default.
   */
  now?: () => number;
}

/**
 * The two filters are alternatives: a device that matches either is offered. The OTA service is in
 * neither, so its place in optionalServices is what makes it usable after connecting.
 */
export const VEHICLE_REQUEST: WebBluetoothRequestOptions = {
  filters: [{ services: [VEHICLE_LINK_SERVICE] }, { services: [VEHICLE_ADVERTISED_SERVICE] }],
  optionalServices: [VEHICLE_LINK_SERVICE, VEHICLE_OTA_SERVICE],
};

/**
 * One characteristic as found by one discovery. Both UUIDs are kept in lower case, so entries can
 * be compared with each other directly, while UUIDs from the app go through sameUuid.
 */
interface CharacteristicEntry {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly characteristic: WebBluetoothCharacteristic;
  readonly descriptors: string[];
  /** The client configuration as last written: 0 off, 1 notifications, 2 indications. */
  notifying: number;
}

interface ServiceEntry {
  readonly uuid: string;
  readonly primary: boolean;
  readonly characteristics: CharacteristicEntry[];
}

/**
 * What the host remembers of a device under its id. The record outlives its links: when one ends,
 * the services are emptied and the state goes back to DISCONNECTED, but the record stays and
 * serves the next connection.
 */
interface KnownDevice {
  /**
   * The browser may hand out a new object for the same id; register swaps it in while there is no
   * link.
   */
  device: WebBluetoothDevice;
  state: DeviceState;
  services: ServiceEntry[];
  /** Bumped whenever a link ends, so that work of an older link is dropped. */
  generation: number;
  /** GATT operations run one at a time, in the order they were asked for. */
  queue: Promise<unknown>;
  /**
   * Strength in dBm from the latest advertisement, with the time it was heard.
   */
  lastRssi?: { dbm: number; at: number };
}

/**
 * Gives for example "NetworkError: no answer", so the error's name survives into the text the app
 * receives.
 */
const errorText = (e: unknown): string =>
  e instanceof Error ? `${e.name}: ${e.message}` : String(e);

/**
 * Reads the name from any object, Error or not. An object without one gives "undefined", which
 * matches none of the names compared here.
 */
const errorName = (e: unknown): string =>
  typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name) : '';

/** A list that may legitimately be missing: Web Bluetooth fails with NotFoundError then. */
async function listOrEmpty<T>(list: () => Promise<T[]>): Promise<T[]> {
  try {
    return await list();
  } catch (e) {
    // Other errors must go on to the caller, or a link lost during discovery would pass for a
    // device without services.
    if (errorName(e) === 'NotFoundError') return [];
    throw e;
  }
}

export class WebBluetoothHost implements BleHost {
  /**
   * While this is null, reports are dropped and not kept for a later sink.
   */
  private sink: BleHostSink | null = null;
  private readonly bluetooth: WebBluetooth | undefined;
  private readonly platform: 'android' | 'ios';
  private readonly hasUserActivation: () => boolean;
  private readonly request: WebBluetoothRequestOptions;
  private readonly now: () => number;
  /**
   * Keyed by the browser's device id. Scans add to it and nothing removes from it.
   */
  private readonly devices = new Map<string, KnownDevice>();
  /**
   * Device and characteristic objects that already have listeners. The listeners are not taken off
   * again, so this is what prevents doubled reports; being weak, the set doesn't keep old objects
   * alive.
   */
  private readonly listened = new WeakSet<object>();
  private scanning = false;
  /**
   * Number of the latest scan, by which an older one still waiting on its chooser can tell that it
   * has been replaced.
   */
  private scanRun = 0;
  private availabilityListened = false;

  constructor(options: WebBluetoothHostOptions = {}) {
    // Passing bluetooth: undefined explicitly means a browser without Bluetooth, so the key's
    // presence decides, not its value.
    this.bluetooth = 'bluetooth' in options ? options.bluetooth : browserBluetooth();
    this.platform = options.platform ?? 'android';
    this.hasUserActivation = options.hasUserActivation ?? pageHasUserActivation;
    this.request = options.request ?? VEHICLE_REQUEST;
    this.now = options.now ?? Date.now;
  }

  /**
   * A new sink replaces the previous one. The returned function detaches its own sink and no
   * other, so a late call from an earlier owner can't cut off the present one.
   */
  attach(sink: BleHostSink): () => void {
    this.sink = sink;
    this.listenToAvailability();
    return () => {
      if (this.sink === sink) this.sink = null;
    };
  }

  /**
   * Being async, it turns an exception thrown by any branch into a rejected promise, also for
   * branches such as connect and disconnect that run without waiting.
   */
  async invoke(method: string, arg: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case 'state':
        return this.stateMessage(await this.adapterState());
      case 'isOn':
        return (await this.adapterState()) === BluetoothState_State.ON;
      case 'isAvailable':
        return this.bluetooth !== undefined;
      case 'getConnectedDevices':
        return this.connectedDevices();
      case 'startScan':
        return this.startScan(arg);
      case 'stopScan':
        // An open chooser isn't closed by this; a pick made afterwards is registered but not
        // reported.
        this.scanning = false;
        return null;
      case 'connect':
        return this.connect(arg);
      case 'disconnect':
        this.disconnect(textArg(method, arg));
        return null;
      case 'deviceState':
        return this.deviceStateMessage(textArg(method, arg));
      case 'discoverServices':
        return this.discoverServices(textArg(method, arg));
      case 'services': {
        const id = textArg(method, arg);
        // An unknown or unconnected device gives an empty list here and not an error.
        return this.servicesMessage(id, this.devices.get(id)?.services ?? []);
      }
      case 'readRssi':
        return this.readRssi(textArg(method, arg));
      case 'setNotification':
        return this.setNotification(arg);
      case 'writeCharacteristic':
        return this.writeCharacteristic(arg);
      default:
        throw missingMethod(method, BLE_PLUGIN_CHANNEL);
    }
  }

  /**
   * Delivers a value as if the characteristic had notified it. A peripheral that the browser's
   * Bluetooth emulation stands in for cannot send notifications, so tests send them here.
   * Answers whether it was delivered: only a characteristic with notifications on delivers.
   */
  injectNotification(
    remoteId: string,
    characteristicUuid: string,
    value: ArrayLike<number>,
  ): boolean {
    const known = this.devices.get(remoteId);
    if (!known || known.state !== DeviceState.CONNECTED) return false;
    // No service UUID is given, so the first match that has notifications on is taken, whichever
    // service it is in.
    const entry = this.allCharacteristics(known).find(
      (c) => sameUuid(c.uuid, characteristicUuid) && c.notifying !== 0,
    );
    if (!entry) return false;
    this.notified(remoteId, entry, Uint8Array.from(value));
    return true;
  }

  // ---- adapter ----

  private async adapterState(): Promise<BluetoothState_State> {
    // A missing API and a failing query both count as UNAVAILABLE; OFF means that the browser
    // answered and said no.
    if (!this.bluetooth) return BluetoothState_State.UNAVAILABLE;
    try {
      return (await this.bluetooth.getAvailability())
        ? BluetoothState_State.ON
        : BluetoothState_State.OFF;
    } catch {
      return BluetoothState_State.UNAVAILABLE;
    }
  }

  private stateMessage(state: BluetoothState_State): Uint8Array {
    return encodeMessage(BluetoothStateSchema, create(BluetoothStateSchema, { state }));
  }

  private listenToAvailability(): void {
    // attach may run many times, but one listener is enough, because it looks up the present sink
    // when it delivers.
    if (!this.bluetooth || this.availabilityListened) return;
    this.availabilityListened = true;
    this.bluetooth.addEventListener('availabilitychanged', (event) => {
      const value = (event as Event & { value?: unknown }).value;
      const state = value ? BluetoothState_State.ON : BluetoothState_State.OFF;
      // When the adapter goes off, scan results that are still pending are dropped too.
      if (state !== BluetoothState_State.ON) this.scanning = false;
      const bytes = this.stateMessage(state);
      this.post(() => this.sink?.onStateEvent(bytes));
    });
  }

  // ---- scanning ----

  private async startScan(arg: ChannelValue): Promise<ChannelValue> {
    // Decoded to refuse a malformed argument; the settings aren't used further, since the chooser
    // asks for this.request.
    decodeArg(ScanSettingsSchema, 'startScan', arg);
    if (!this.bluetooth)
      throw new PlatformException('startScan', 'this browser has no Web Bluetooth');
    // Starting a scan replaces an earlier one: with run 1 still at its chooser, run 2 raises
    // scanRun to 2, and results of run 1 no longer match.
    const run = ++this.scanRun;
    this.scanning = true;
    let found: WebBluetoothDevice[];
    try {
      found = await this.chooseDevices(this.bluetooth);
    } catch (e) {
      // An older scan that fails must not clear the flag of a newer one, whose results would then
      // be held back.
      if (this.scanRun === run) this.scanning = false;
      throw e;
    }
    for (const device of found) {
      const known = this.register(device);
      // Checked when the timer fires and not now, so a stopScan that comes in between still
      // suppresses the result.
      this.post(() => {
        if (this.scanning && this.scanRun === run) this.reportScanResult(known);
      });
    }
    return null;
  }

  /** The devices one scan reports: the chooser's pick, or the devices already granted. */
  private async chooseDevices(bluetooth: WebBluetooth): Promise<WebBluetoothDevice[]> {
    // A chooser is tried when a tap allows it; otherwise the granted devices are listed. A chooser
    // refused with SecurityError falls through to that list if the browser has one, and any other
    // failure ends the scan.
    if (this.hasUserActivation()) {
      try {
        return [await bluetooth.requestDevice(this.request)];
      } catch (e) {
        // The chooser was closed without a choice, or nothing matched: a scan without results.
        if (errorName(e) === 'NotFoundError') return [];
        if (errorName(e) !== 'SecurityError' || !bluetooth.getDevices)
          throw new PlatformException('startScan', errorText(e));
      }
    }
    if (bluetooth.getDevices) {
      try {
        return await bluetooth.getDevices();
      } catch (e) {
        throw new PlatformException('startScan', errorText(e));
      }
    }
    throw new PlatformException('startScan', NO_CHOOSER_TEXT);
  }

  /**
   * Keeps one record per id across scans. A different browser object for a known id is adopted
   * while disconnected; swapping it during a link would tie the state to an object that doesn't
   * carry the link, and the real one's disconnect event would be ignored.
   */
  private register(device: WebBluetoothDevice): KnownDevice {
    let known = this.devices.get(device.id);
    if (!known) {
      known = {
        device,
        state: DeviceState.DISCONNECTED,
        services: [],
        generation: 0,
        queue: Promise.resolve(),
      };
      this.devices.set(device.id, known);
    } else if (known.device !== device && known.state === DeviceState.DISCONNECTED) {
      known.device = device;
    }
    this.listenToDevice(known, device);
    return known;
  }

  private listenToDevice(known: KnownDevice, device: WebBluetoothDevice): void {
    // The same object comes back with later scans, and a second set of listeners would handle each
    // event twice.
    if (this.listened.has(device)) return;
    this.listened.add(device);
    device.addEventListener('gattserverdisconnected', () => {
      // An object that has since been replaced must not end the link of its successor.
      if (known.device === device) this.linkEnded(known);
    });
    if (typeof device.watchAdvertisements === 'function') {
      device.addEventListener('advertisementreceived', (event) => {
        const rssi = (event as WebBluetoothAdvertisementEvent).rssi;
        if (typeof rssi === 'number') known.lastRssi = { dbm: rssi, at: this.now() };
      });
      // Signal strength is an extra, so a browser that refuses to watch doesn't fail the scan. The
      // listener was added first, so no early advertisement is missed.
      device.watchAdvertisements().catch(() => undefined);
    }
  }

  /**
   * An RSSI of 0 stands for "not known" here, when no advertisement was heard or the last one is
   * too old.
   */
  private reportScanResult(known: KnownDevice): void {
    const name = known.device.name ?? '';
    const result = create(ScanResultSchema, {
      device: { remoteId: known.device.id, name, type: BluetoothDevice_Type.LE },
      advertisementData: {
        localName: name,
        connectable: true,
        // The advertisement itself is not readable; the chooser only offered vehicles.
        serviceUuids: [this.reportedUuid(VEHICLE_ADVERTISED_SERVICE)],
      },
      rssi: this.freshRssi(known) ?? 0,
    });
    this.emit('ScanResult', encodeMessage(ScanResultSchema, result));
  }

  /**
   * For ios, "0000ffff-0000-1000-8000-00805f9b34fb" becomes digits 5 to 8 in capitals, "FFFF". A
   * UUID outside that pattern, such as the OTA service's, stays in full lower case on both
   * platforms.
   */
  private reportedUuid(uuid: string): string {
    const lower = uuid.toLowerCase();
    if (this.platform === 'ios' && lower.startsWith('0000') && lower.endsWith(BASE_UUID_TAIL))
      return lower.slice(4, 8).toUpperCase();
    return lower;
  }

  private connectedDevices(): Uint8Array {
    // A device that is still connecting isn't listed.
    const devices = [...this.devices.values()]
      .filter((k) => k.state === DeviceState.CONNECTED)
      .map((k) =>
        create(BluetoothDeviceSchema, {
          remoteId: k.device.id,
          name: k.device.name ?? '',
          type: BluetoothDevice_Type.LE,
        }),
      );
    return encodeMessage(
      ConnectedDevicesResponseSchema,
      create(ConnectedDevicesResponseSchema, { devices }),
    );
  }

  // ---- connection ----

  private connect(arg: ChannelValue): ChannelValue {
    // Starts a connection and answers at once; success or failure arrives as a DeviceState report.
    // Exceptions are kept for requests that can't start at all: a bad message, an id no scan has
    // registered, or no GATT server.
    const request = decodeArg(ConnectRequestSchema, 'connect', arg);
    const known = this.devices.get(request.remoteId);
    if (!known) throw new PlatformException('connect', `no device with id ${request.remoteId}`);
    const gatt = known.device.gatt;
    if (!gatt) throw new PlatformException('connect', 'the device has no GATT server');
    // Already connecting or connected: a repeated call starts nothing and reports nothing.
    if (known.state !== DeviceState.DISCONNECTED) return null;
    // This attempt's number. If the link ends meanwhile, linkEnded raises the count again and
    // establish stops at its next check, for example holding 1 while the record says 2.
    const generation = ++known.generation;
    this.setState(known, DeviceState.CONNECTING);
    // Not awaited, because establish handles its own failures.
    void this.establish(known, gatt, generation);
    return null;
  }

  /**
   * Connects, reads the services and then declares the link up. After each wait it compares
   * generations, since a disconnect, or even a new connect, may have come in between; stale work
   * leaves without touching the record.
   */
  private async establish(
    known: KnownDevice,
    gatt: WebBluetoothGattServer,
    generation: number,
  ): Promise<void> {
    try {
      const server = await gatt.connect();
      if (known.generation !== generation) return;
      const services = await this.discover(server);
      if (known.generation !== generation) return;
      // Stored before the state changes, so whoever learns of CONNECTED finds the services already
      // there. Operations from the app are refused until then, so this discovery needs no place in
      // the queue.
      known.services = services;
      this.setState(known, DeviceState.CONNECTED);
    } catch (e) {
      if (known.generation !== generation) return;
      console.warn(`Web Bluetooth: connecting ${known.device.id} failed: ${errorText(e)}`);
      // Discovery can fail with the GATT link already up, so this also asks the browser to close
      // it and doesn't just reset the record.
      this.disconnect(known.device.id);
    }
  }

  private disconnect(remoteId: string): void {
    const known = this.devices.get(remoteId);
    if (!known || known.state === DeviceState.DISCONNECTED) return;
    // Done before the browser's disconnect, whose event then finds the state already DISCONNECTED
    // and adds no second report.
    this.linkEnded(known);
    try {
      known.device.gatt?.disconnect();
    } catch {
      // Already gone.
    }
  }

  /**
   * Both ways a link can end, the browser's event and disconnect, meet here. The first to arrive
   * does the work and the other returns at the state check.
   */
  private linkEnded(known: KnownDevice): void {
    if (known.state === DeviceState.DISCONNECTED) return;
    known.generation++;
    known.services = [];
    // A fresh queue keeps the next link from waiting behind an operation that hangs on the old
    // one. Operations on the old chain aren't cancelled; the generation check is what drops their
    // late results.
    known.queue = Promise.resolve();
    this.setState(known, DeviceState.DISCONNECTED);
  }

  private setState(known: KnownDevice, state: DeviceState): void {
    // Setting the present state again sends nothing, so each DeviceState report is a real change.
    if (known.state === state) return;
    known.state = state;
    const message = create(DeviceStateResponseSchema, { remoteId: known.device.id, state });
    this.emit('DeviceState', encodeMessage(DeviceStateResponseSchema, message));
  }

  private deviceStateMessage(remoteId: string): Uint8Array {
    // An id the host has never seen counts as disconnected, not as an error.
    const state = this.devices.get(remoteId)?.state ?? DeviceState.DISCONNECTED;
    return encodeMessage(
      DeviceStateResponseSchema,
      create(DeviceStateResponseSchema, { remoteId, state }),
    );
  }

  private connectedDevice(method: string, remoteId: string): KnownDevice {
    const known = this.devices.get(remoteId);
    // Looks at the browser's own flag as well as the stored state, because the link may be down
    // before its event has been handled.
    if (!known || known.state !== DeviceState.CONNECTED || !known.device.gatt?.connected)
      throw new PlatformException(method, `device ${remoteId} is not connected`);
    return known;
  }

  // ---- services ----

  /** The services this page may use, with their characteristics and descriptor UUIDs. */
  private async discover(server: WebBluetoothGattServer): Promise<ServiceEntry[]> {
    // Reads one list after another, services first, then each one's characteristics and their
    // descriptors. A NotFoundError at any level means an empty list there; any other error ends
    // the whole discovery.
    const services = await listOrEmpty(() => server.getPrimaryServices());
    const entries: ServiceEntry[] = [];
    for (const service of services) {
      const characteristics: CharacteristicEntry[] = [];
      for (const characteristic of await listOrEmpty(() => service.getCharacteristics())) {
        const descriptors = await listOrEmpty(() => characteristic.getDescriptors());
        characteristics.push({
          uuid: characteristic.uuid.toLowerCase(),
          serviceUuid: service.uuid.toLowerCase(),
          characteristic,
          descriptors: descriptors.map((d) => d.uuid.toLowerCase()),
          notifying: 0,
        });
      }
      entries.push({
        uuid: service.uuid.toLowerCase(),
        primary: service.isPrimary,
        characteristics,
      });
    }
    return entries;
  }

  /**
   * Reads the services again, in its turn in the queue. The list is sent as a report and the call
   * itself answers null.
   */
  private async discoverServices(remoteId: string): Promise<ChannelValue> {
    const known = this.connectedDevice('discoverServices', remoteId);
    const generation = known.generation;
    let services: ServiceEntry[];
    try {
      services = await this.enqueue(known, () => this.discover(known.device.gatt!));
    } catch (e) {
      throw new PlatformException('discoverServices', errorText(e));
    }
    // The link may have ended during the wait, and perhaps a new one begun; storing this list
    // would give the record objects of the older link.
    if (known.generation !== generation)
      throw new PlatformException('discoverServices', `device ${remoteId} is not connected`);
    // Notifications that are on stay on across a new discovery.
    const before = this.allCharacteristics(known);
    // New entries start with notifying 0, so the value is copied from the old entry with the same
    // service and characteristic. Without that, values of a characteristic that is still on would
    // be dropped.
    for (const entry of services.flatMap((s) => s.characteristics)) {
      const old = before.find((o) => o.serviceUuid === entry.serviceUuid && o.uuid === entry.uuid);
      if (old) entry.notifying = old.notifying;
    }
    known.services = services;
    this.emit('DiscoverServicesResult', this.servicesMessage(remoteId, services));
    return null;
  }

  private servicesMessage(remoteId: string, services: ServiceEntry[]): Uint8Array {
    const message = create(DiscoverServicesResultSchema, {
      remoteId,
      services: services.map((s) =>
        create(BluetoothServiceSchema, {
          uuid: s.uuid,
          remoteId,
          isPrimary: s.primary,
          characteristics: s.characteristics.map((c) => this.characteristicMessage(remoteId, c)),
        }),
      ),
    });
    return encodeMessage(DiscoverServicesResultSchema, message);
  }

  private characteristicMessage(
    remoteId: string,
    entry: CharacteristicEntry,
    texts: { uuid: string; serviceUuid: string } = entry,
    value: Uint8Array = new Uint8Array(),
  ): BluetoothCharacteristic {
    // Describes an entry to the app. texts lets an answer carry the UUIDs as the request spelled
    // them, while the entry's own are used by default; value stays empty unless a notification is
    // being passed on.
    const p = entry.characteristic.properties;
    // A copy, so that the descriptor added below doesn't end up in the stored entry.
    const descriptors = [...entry.descriptors];
    // If the browser didn't list this descriptor, it is added while notifications are on, so the
    // app can still read the setting from it.
    if (entry.notifying !== 0 && !descriptors.some((d) => sameUuid(d, CCCD_UUID)))
      descriptors.push(CCCD_UUID);
    // The configuration descriptor's value is two bytes, low byte first: notifications give [1,
    // 0], indications [2, 0] and off [0, 0]. Other descriptors are sent without a value.
    return create(BluetoothCharacteristicSchema, {
      uuid: texts.uuid,
      remoteId,
      serviceUuid: texts.serviceUuid,
      secondaryServiceUuid: '',
      descriptors: descriptors.map((d) => ({
        uuid: d,
        remoteId,
        serviceUuid: texts.serviceUuid,
        characteristicUuid: texts.uuid,
        value: sameUuid(d, CCCD_UUID) ? new Uint8Array([entry.notifying, 0]) : new Uint8Array(),
      })),
      properties: {
        broadcast: p.broadcast,
        read: p.read,
        writeWithoutResponse: p.writeWithoutResponse,
        write: p.write,
        notify: p.notify,
        indicate: p.indicate,
        authenticatedSignedWrites: p.authenticatedSignedWrites,
        extendedProperties: Boolean(p.reliableWrite || p.writableAuxiliaries),
      },
      value,
    });
  }

  private allCharacteristics(known: KnownDevice): CharacteristicEntry[] {
    return known.services.flatMap((s) => s.characteristics);
  }

  private findCharacteristic(
    method: string,
    known: KnownDevice,
    serviceUuid: string,
    characteristicUuid: string,
  ): CharacteristicEntry {
    // Matches with sameUuid because the app's spelling may differ from the stored lower case. If
    // two entries match, the first one found is used.
    const entry = this.allCharacteristics(known).find(
      (c) => sameUuid(c.serviceUuid, serviceUuid) && sameUuid(c.uuid, characteristicUuid),
    );
    if (!entry) throw new PlatformException(method, 'characteristic not found');
    return entry;
  }

  // ---- signal strength ----

  private freshRssi(known: KnownDevice): number | undefined {
    const last = known.lastRssi;
    // The limit is inclusive: a reading 5,000 ms old still counts and one of 5,001 ms doesn't.
    // Without a reading the result is undefined, which callers turn into 0 or an error.
    return last && this.now() - last.at <= RSSI_FRESH_MS ? last.dbm : undefined;
  }

  private readRssi(remoteId: string): ChannelValue {
    const known = this.connectedDevice('readRssi', remoteId);
    const rssi = this.freshRssi(known);
    if (rssi === undefined) throw new PlatformException('readRssi', NO_RSSI_TEXT);
    const message = create(DeviceRssiSchema, { remoteId, rssi });
    // The reading goes out as a report; the call itself answers null.
    this.emit('DeviceRssi', encodeMessage(DeviceRssiSchema, message));
    return null;
  }

  // ---- notifications and writes ----

  private async setNotification(arg: ChannelValue): Promise<ChannelValue> {
    // Bad requests are thrown, but a failure in the browser's own call is not: it is reported as a
    // response with success false, and the call still answers null.
    const request = decodeArg(SetNotificationRequestSchema, 'setNotification', arg);
    const known = this.connectedDevice('setNotification', request.remoteId);
    const entry = this.findCharacteristic(
      'setNotification',
      known,
      request.serviceUuid,
      request.characteristicUuid,
    );
    const { properties } = entry.characteristic;
    // Notifications win where a characteristic offers both. One that offers neither can't be
    // switched on, though a request to switch it off is let through.
    const on = properties.notify ? 1 : properties.indicate ? 2 : 0;
    if (request.enable && on === 0)
      throw new PlatformException('setNotification', 'characteristic cannot notify');
    let success = true;
    try {
      await this.enqueue(known, () =>
        request.enable
          ? entry.characteristic.startNotifications()
          : entry.characteristic.stopNotifications(),
      );
      // Changed after the browser has agreed, so a failure leaves the earlier setting in place.
      entry.notifying = request.enable ? on : 0;
      if (request.enable) this.listenToValues(request.remoteId, known, entry.characteristic);
    } catch (e) {
      console.warn(`Web Bluetooth: notifications of ${entry.uuid}: ${errorText(e)}`);
      success = false;
    }
    // Built after the change above, so the descriptor in the response shows the setting now in
    // force.
    const response = create(SetNotificationResponseSchema, {
      remoteId: request.remoteId,
      characteristic: this.characteristicMessage(request.remoteId, entry, {
        uuid: request.characteristicUuid,
        serviceUuid: request.serviceUuid,
      }),
      success,
    });
    this.emit('SetNotificationResponse', encodeMessage(SetNotificationResponseSchema, response));
    return null;
  }

  private listenToValues(
    remoteId: string,
    known: KnownDevice,
    characteristic: WebBluetoothCharacteristic,
  ): void {
    // Switching on a second time must not add a second listener, or each value would be reported
    // twice. The listener stays when notifications go off, and the notifying check silences it.
    if (this.listened.has(characteristic)) return;
    this.listened.add(characteristic);
    characteristic.addEventListener('characteristicvaluechanged', () => {
      // The entry of the present link; a characteristic of an earlier link finds none.
      const entry = this.allCharacteristics(known).find((c) => c.characteristic === characteristic);
      const view = characteristic.value;
      if (!entry || entry.notifying === 0 || !view) return;
      // Copies exactly the bytes in view, which may be a part of a larger buffer: with offset 2
      // and length 3, bytes 2 to 4 are taken.
      this.notified(
        remoteId,
        entry,
        new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)),
      );
    });
  }

  private notified(remoteId: string, entry: CharacteristicEntry, value: Uint8Array): void {
    const message = create(OnCharacteristicChangedSchema, {
      remoteId,
      characteristic: this.characteristicMessage(remoteId, entry, entry, value),
    });
    // The message is encoded at once, so a later value can't alter a report that is still waiting
    // for its timer.
    this.emit('OnCharacteristicChanged', encodeMessage(OnCharacteristicChangedSchema, message));
  }

  /**
   * The two kinds of write finish differently. Without response, the call waits for the browser
   * and rejects on failure; with response, it answers null at once and the outcome comes as a
   * WriteCharacteristicResponse.
   */
  private async writeCharacteristic(arg: ChannelValue): Promise<ChannelValue> {
    const request = decodeArg(WriteCharacteristicRequestSchema, 'writeCharacteristic', arg);
    const known = this.connectedDevice('writeCharacteristic', request.remoteId);
    const entry = this.findCharacteristic(
      'writeCharacteristic',
      known,
      request.serviceUuid,
      request.characteristicUuid,
    );
    const { characteristic } = entry;
    const withResponse = request.writeType === WriteType.WITH_RESPONSE;
    // Refused before queueing if the characteristic lacks the flag for this kind; a write with
    // response isn't quietly turned into one without, or the reverse.
    if (
      !(withResponse
        ? characteristic.properties.write
        : characteristic.properties.writeWithoutResponse)
    ) {
      throw new PlatformException(
        'writeCharacteristic',
        'characteristic does not support this write type',
      );
    }
    // The write may wait its turn in the queue; a copy of its own keeps later changes to the
    // request's buffer out of it.
    const value = request.value.slice();
    if (!withResponse) {
      try {
        // Falls back to writeValue where the browser lacks the more specific method.
        await this.enqueue(known, () =>
          characteristic.writeValueWithoutResponse
            ? characteristic.writeValueWithoutResponse(value)
            : characteristic.writeValue(value),
        );
      } catch (e) {
        throw new PlatformException('writeCharacteristic', errorText(e));
      }
      return null;
    }
    // The call is answered now; the outcome follows as its own call.
    const generation = known.generation;
    void this.enqueue(known, () =>
      characteristic.writeValueWithResponse
        ? characteristic.writeValueWithResponse(value)
        : characteristic.writeValue(value),
    )
      .then(
        () => true,
        (e: unknown) => {
          // The failure becomes false here, so the chain goes on to send a response and leaves no
          // unhandled rejection.
          console.warn(`Web Bluetooth: write to ${entry.uuid} failed: ${errorText(e)}`);
          return false;
        },
      )
      .then((success) => {
        // After the link has ended no response is sent for its writes; the app has the
        // DISCONNECTED report instead.
        if (known.generation !== generation) return;
        // The request is sent back whole, so the app can tell which write this answers.
        const response = create(WriteCharacteristicResponseSchema, { request, success });
        this.emit(
          'WriteCharacteristicResponse',
          encodeMessage(WriteCharacteristicResponseSchema, response),
        );
      });
    return null;
  }

  /**
   * Starts the operation once the one before it has settled, whether that succeeded or failed.
   * Three writes asked for together run as 1, 2, 3, and the second isn't passed to the browser
   * until the first is done.
   */
  private enqueue<T>(known: KnownDevice, operation: () => Promise<T>): Promise<T> {
    const result = known.queue.then(operation, operation);
    // The caller gets the real result with its error, while the queue keeps a version that can't
    // fail, so one failed operation neither blocks the next nor counts as an unhandled rejection.
    known.queue = result.catch(() => undefined);
    return result;
  }

  // ---- calls to the app ----

  private emit(method: string, bytes: Uint8Array): void {
    // The sink is looked up when the timer fires, so a report posted before a detach goes nowhere
    // afterwards. An error in the app's handler is swallowed, since a report has no caller to
    // receive it.
    this.post(() => void this.sink?.onMethodCall(method, bytes).catch(() => {}));
  }

  /** Runs after the current task, so that an answer always reaches the app before its report. */
  private post(task: () => void): void {
    // Equal delays keep reports in the order they were posted, for example CONNECTING before
    // CONNECTED.
    setTimeout(task, 0);
  }
}
