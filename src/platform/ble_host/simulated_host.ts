/*
 * Plays the native side of the BLE plugin against in-memory peripherals: it decodes a call's
 * message, works on a Link per device address, and passes encoded reports to the attached sink. A
 * call goes from invoke through the switch in handle, whose return value is the answer; outcomes
 * leave through emit or post as later timer tasks. connect creates the Link and its timer asks the
 * peripheral to accept; discovery, RSSI, notification and write calls refuse a device whose link
 * is not CONNECTED. Peripherals push back through the object from centralLink, which ignores them
 * once their link is over.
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
  type BluetoothService,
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
import type {
  SimCentralLink,
  SimGattCharacteristic,
  SimGattService,
  SimPeripheral,
} from './sim_peripheral';

export const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';
/**
 * Ending shared by the long form of 16-bit UUIDs: 0xFFFF is 0000ffff followed by this.
 */
const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

export interface SimulatedHostOptions {
  /** How phone systems report advertised 16-bit UUIDs: android as full text, ios as "FFFF". */
  platform?: 'android' | 'ios';
  /** Time from "connect" until the peripheral is asked to accept the link. */
  connectDelayMs?: number;
  /** While a scan runs, every advertising peripheral is reported again after this long. */
  scanRepeatMs?: number;
}

/** One call of the app, as the host received it. */
export interface HostCall {
  readonly method: string;
  readonly arg: ChannelValue;
}

/**
 * One connection attempt and what became of it. It stays in the map as DISCONNECTED after a drop,
 * and the next connect replaces it with a new object, so object identity tells attempts apart.
 */
interface Link {
  state: DeviceState;
  connectTimer?: ReturnType<typeof setTimeout>;
  /** Services known since the link came up; cleared when it drops. */
  services: SimGattService[];
  /** Bumped on every new attempt so that a dropped link's late notifications are ignored. */
  generation: number;
}

/**
 * The native half of the BLE plugin, simulated in this process over simulated peripherals.
 * Answers every call in a task of its own and sends the calls that report an outcome in later
 * tasks, in order, so the app always has the answer before the report.
 */
export class SimulatedBleHost implements BleHost {
  /** Every call the app made, in order. */
  readonly calls: HostCall[] = [];
  /**
   * Looked up when a posted task runs, not when it is posted; while it is null, reports are
   * dropped.
   */
  private sink: BleHostSink | null = null;
  private adapterState = BluetoothState_State.ON;
  private available = true;
  private readonly peripherals = new Map<string, SimPeripheral>();
  private readonly links = new Map<string, Link>();
  private scanTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Empty means that every advertiser is reported.
   */
  private scanFilter: string[] = [];
  private readonly platform: 'android' | 'ios';
  private readonly connectDelayMs: number;
  private readonly scanRepeatMs: number;

  constructor(peripherals: SimPeripheral[] = [], options: SimulatedHostOptions = {}) {
    for (const p of peripherals) this.addPeripheral(p);
    this.platform = options.platform ?? 'android';
    this.connectDelayMs = options.connectDelayMs ?? 20;
    this.scanRepeatMs = options.scanRepeatMs ?? 1000;
  }

  attach(sink: BleHostSink): () => void {
    this.sink = sink;
    // An old detach does nothing once another sink has been attached, so it cannot cut off its
    // successor.
    return () => {
      if (this.sink === sink) this.sink = null;
    };
  }

  invoke(method: string, arg: ChannelValue): Promise<ChannelValue> {
    // Recorded at once and before any check, so refused calls appear too.
    this.calls.push({ method, arg });
    return new Promise((resolve, reject) => {
      // The promise's callbacks run as microtasks when this timer task ends, ahead of the timers
      // that handle sets through post; that is what puts the answer before the report.
      setTimeout(() => {
        try {
          resolve(this.handle(method, arg));
        } catch (e) {
          // A throw inside a timer would not reach the caller by itself, so it becomes the
          // rejection.
          reject(e);
        }
      }, 0);
    });
  }

  // ---- controls for tests and the sim ----

  addPeripheral(p: SimPeripheral): void {
    this.peripherals.set(p.address, p);
  }

  removePeripheral(address: string): void {
    // The link goes first: dropLink needs the map entry to tell the peripheral that it was
    // disconnected.
    this.dropLink(address);
    this.peripherals.delete(address);
  }

  /** Changes the adapter state and sends it on the state channel; off drops every link. */
  setAdapterState(state: BluetoothState_State): void {
    this.adapterState = state;
    if (state !== BluetoothState_State.ON) {
      this.stopScanning();
      // dropLink changes the links in place and posts a DISCONNECTED report for each live one, so
      // these reports precede the state event posted below.
      for (const address of this.links.keys()) this.dropLink(address);
    }
    const bytes = encodeMessage(BluetoothStateSchema, create(BluetoothStateSchema, { state }));
    this.post(() => this.sink?.onStateEvent(bytes));
  }

  setAvailable(available: boolean): void {
    this.available = available;
  }

  /** Sends any call to the app, e.g. a malformed one. */
  sendToApp(method: string, arg: ChannelValue): void {
    this.post(() => void this.sink?.onMethodCall(method, arg).catch(() => {}));
  }

  deviceStateOf(address: string): DeviceState {
    return this.links.get(address)?.state ?? DeviceState.DISCONNECTED;
  }

  get isScanning(): boolean {
    return this.scanTimer !== undefined;
  }

  // ---- the calls ----

  private handle(method: string, arg: ChannelValue): ChannelValue {
    // The returned value is the answer; a throw, from the argument helpers or the calls below,
    // makes invoke reject.
    switch (method) {
      case 'state':
        return encodeMessage(
          BluetoothStateSchema,
          create(BluetoothStateSchema, { state: this.adapterState }),
        );
      case 'isOn':
        return this.adapterState === BluetoothState_State.ON;
      case 'isAvailable':
        return this.available;
      case 'getConnectedDevices':
        return this.connectedDevices();
      case 'startScan':
        return this.startScan(arg);
      case 'stopScan':
        this.stopScanning();
        return null;
      case 'connect':
        return this.connect(arg);
      case 'disconnect':
        // Also ends an attempt still CONNECTING; without a live link it does nothing and still
        // answers null.
        this.dropLink(textArg(method, arg));
        return null;
      case 'deviceState':
        return this.deviceStateMessage(textArg(method, arg));
      case 'discoverServices':
        return this.discoverServices(textArg(method, arg));
      // Answers with the services held on the link, without asking the peripheral for its table
      // again or needing a connection: a dropped or unknown device gives an empty list.
      case 'services':
        return this.servicesMessage(
          textArg(method, arg),
          this.links.get(textArg(method, arg))?.services ?? [],
        );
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

  private startScan(arg: ChannelValue): ChannelValue {
    const settings = decodeArg(ScanSettingsSchema, 'startScan', arg);
    if (this.adapterState !== BluetoothState_State.ON) {
      throw new PlatformException('startScan', 'Bluetooth adapter is not on');
    }
    // A new scan replaces the running one, so there is one timer and one filter at a time.
    this.stopScanning();
    this.scanFilter = settings.serviceUuids;
    this.scanTimer = setInterval(() => this.reportAdvertisers(), this.scanRepeatMs);
    // The interval fires first after scanRepeatMs, so this adds a report right away: with the
    // default, reports come at about 0, 1000 and 2000 ms.
    this.post(() => this.reportAdvertisers());
    return null;
  }

  private stopScanning(): void {
    if (this.scanTimer !== undefined) clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  private reportAdvertisers(): void {
    // The report posted by startScan may run after a stopScan, which has no way to take it back.
    if (!this.isScanning) return;
    for (const p of this.peripherals.values()) {
      const ad = p.advertisement();
      if (!ad) continue;
      if (
        this.scanFilter.length > 0 &&
        !ad.serviceUuids.some((u) => this.scanFilter.some((f) => sameUuid(u, f)))
      ) {
        continue;
      }
      const result = create(ScanResultSchema, {
        device: { remoteId: p.address, name: p.name, type: BluetoothDevice_Type.LE },
        advertisementData: {
          localName: ad.localName,
          connectable: ad.connectable,
          txPowerLevel: ad.txPowerLevel === undefined ? undefined : { value: ad.txPowerLevel },
          manufacturerData: { ...(ad.manufacturerData ?? {}) },
          serviceData: { ...(ad.serviceData ?? {}) },
          serviceUuids: ad.serviceUuids.map((u) => this.reportedUuid(u)),
        },
        rssi: p.rssi,
      });
      this.emit('ScanResult', encodeMessage(ScanResultSchema, result));
    }
  }

  private reportedUuid(uuid: string): string {
    const lower = uuid.toLowerCase();
    // On ios 0000ffff-0000-1000-8000-00805f9b34fb loses its fixed ending and leading zeros,
    // leaving characters 4 to 7 as FFFF. A UUID outside that pattern stays in full, lowercased.
    if (this.platform === 'ios' && lower.startsWith('0000') && lower.endsWith(BASE_UUID_TAIL)) {
      return lower.slice(4, 8).toUpperCase();
    }
    return lower;
  }

  private connect(arg: ChannelValue): ChannelValue {
    const request = decodeArg(ConnectRequestSchema, 'connect', arg);
    const address = request.remoteId;
    const peripheral = this.peripherals.get(address);
    if (!peripheral) throw new PlatformException('connect', `no device with id ${address}`);
    const existing = this.links.get(address);
    // A repeated connect while CONNECTING or CONNECTED starts nothing and sends no report.
    if (existing && existing.state !== DeviceState.DISCONNECTED) return null;
    const link: Link = {
      state: DeviceState.CONNECTING,
      services: [],
      generation: (existing?.generation ?? 0) + 1,
    };
    this.links.set(address, link);
    this.reportState(address, DeviceState.CONNECTING);
    link.connectTimer = setTimeout(() => {
      link.connectTimer = undefined;
      if (this.links.get(address) !== link || link.state !== DeviceState.CONNECTING) return;
      // A peripheral that declines leaves the link CONNECTING with no report, and further connect
      // calls do nothing until dropLink ends the attempt.
      if (!peripheral.connect(this.centralLink(address, link))) return;
      // The table is taken before the state turns CONNECTED, so notifications find their
      // characteristic even if the app never calls discoverServices. Anything the peripheral sends
      // from inside its connect is ignored, as the link is still CONNECTING then.
      link.services = peripheral.gatt();
      link.state = DeviceState.CONNECTED;
      this.reportState(address, DeviceState.CONNECTED);
    }, this.connectDelayMs);
    return null;
  }

  private centralLink(address: string, link: Link): SimCentralLink {
    // True only for the attempt this object was made for: after a reconnect the map holds another
    // Link, and a late callback from the old one is ignored.
    const current = () => this.links.get(address) === link && link.state === DeviceState.CONNECTED;
    return {
      notify: (serviceUuid, characteristicUuid, value) => {
        if (!current()) return;
        const found = this.findCharacteristic(address, serviceUuid, characteristicUuid);
        if (!found) return;
        const characteristic = this.characteristicMessage(
          address,
          found.service,
          found.characteristic,
          serviceUuid,
        );
        // The message carries the UUID texts the peripheral used in its call, and the pushed value
        // replaces the one the builder may have read.
        characteristic.uuid = characteristicUuid;
        characteristic.value = value.slice();
        const message = create(OnCharacteristicChangedSchema, {
          remoteId: address,
          characteristic,
        });
        this.emit('OnCharacteristicChanged', encodeMessage(OnCharacteristicChangedSchema, message));
      },
      disconnect: () => {
        // The peripheral ended the link itself, so its disconnected() is not called.
        if (current()) this.dropLink(address, false);
      },
    };
  }

  /** Ends the link to the device, whether it is up or still being set up. */
  private dropLink(address: string, tellPeripheral = true): void {
    const link = this.links.get(address);
    if (!link || link.state === DeviceState.DISCONNECTED) return;
    if (link.connectTimer !== undefined) clearTimeout(link.connectTimer);
    // Read before the state changes. The state is set before the peripheral is told, so a notify
    // or disconnect it makes from disconnected() finds the link over and does nothing; a device
    // still CONNECTING never accepted and is not told.
    const wasConnected = link.state === DeviceState.CONNECTED;
    link.state = DeviceState.DISCONNECTED;
    link.services = [];
    if (wasConnected && tellPeripheral) this.peripherals.get(address)?.disconnected();
    this.reportState(address, DeviceState.DISCONNECTED);
  }

  private reportState(remoteId: string, state: DeviceState): void {
    const message = create(DeviceStateResponseSchema, { remoteId, state });
    this.emit('DeviceState', encodeMessage(DeviceStateResponseSchema, message));
  }

  private deviceStateMessage(remoteId: string): Uint8Array {
    const state = this.deviceStateOf(remoteId);
    return encodeMessage(
      DeviceStateResponseSchema,
      create(DeviceStateResponseSchema, { remoteId, state }),
    );
  }

  private connectedDevices(): Uint8Array {
    const devices = [...this.links.entries()]
      .filter(([, link]) => link.state === DeviceState.CONNECTED)
      .map(([address]) =>
        create(BluetoothDeviceSchema, {
          remoteId: address,
          name: this.peripherals.get(address)?.name ?? '',
          type: BluetoothDevice_Type.LE,
        }),
      );
    return encodeMessage(
      ConnectedDevicesResponseSchema,
      create(ConnectedDevicesResponseSchema, { devices }),
    );
  }

  private connectedLink(
    method: string,
    address: string,
  ): { link: Link; peripheral: SimPeripheral } {
    // Gate for the calls that need a live connection; a link still CONNECTING is refused like an
    // unknown address.
    const link = this.links.get(address);
    const peripheral = this.peripherals.get(address);
    if (!link || !peripheral || link.state !== DeviceState.CONNECTED) {
      throw new PlatformException(method, `device ${address} is not connected`);
    }
    return { link, peripheral };
  }

  private discoverServices(address: string): ChannelValue {
    const { link, peripheral } = this.connectedLink('discoverServices', address);
    // Replaces the table taken at connect, so services that changed since then are picked up; the
    // result goes out as a separate report, and the answer is null.
    link.services = peripheral.gatt();
    const bytes = this.servicesMessage(address, link.services);
    this.emit('DiscoverServicesResult', bytes);
    return null;
  }

  private servicesMessage(address: string, services: SimGattService[]): Uint8Array {
    const message = create(DiscoverServicesResultSchema, {
      remoteId: address,
      services: services.map((s) => this.serviceMessage(address, s)),
    });
    return encodeMessage(DiscoverServicesResultSchema, message);
  }

  private serviceMessage(address: string, service: SimGattService): BluetoothService {
    // Included services are converted recursively, so the table must not contain a service that
    // includes itself, directly or through others.
    return create(BluetoothServiceSchema, {
      uuid: service.uuid,
      remoteId: address,
      isPrimary: service.primary,
      characteristics: service.characteristics.map((c) =>
        this.characteristicMessage(address, service, c, service.uuid),
      ),
      includedServices: (service.includedServices ?? []).map((s) =>
        this.serviceMessage(address, s),
      ),
    });
  }

  private characteristicMessage(
    address: string,
    service: SimGattService,
    c: SimGattCharacteristic,
    serviceUuidText: string,
  ): BluetoothCharacteristic {
    // Building the message reads from the peripheral: each descriptor, and the value if the
    // characteristic is readable. The peripheral is addressed with the table's UUIDs, while
    // serviceUuidText is the spelling the receiver gets.
    const peripheral = this.peripherals.get(address);
    return create(BluetoothCharacteristicSchema, {
      uuid: c.uuid,
      remoteId: address,
      serviceUuid: serviceUuidText,
      secondaryServiceUuid: '',
      descriptors: c.descriptors.map((d) => ({
        uuid: d,
        remoteId: address,
        serviceUuid: serviceUuidText,
        characteristicUuid: c.uuid,
        value: peripheral?.readDescriptor(service.uuid, c.uuid, d) ?? new Uint8Array(),
      })),
      properties: { ...c.properties },
      value: c.properties.read
        ? (peripheral?.read(service.uuid, c.uuid) ?? new Uint8Array())
        : new Uint8Array(),
    });
  }

  private findCharacteristic(
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): { service: SimGattService; characteristic: SimGattCharacteristic } | undefined {
    const search = (
      services: SimGattService[],
    ): ReturnType<SimulatedBleHost['findCharacteristic']> => {
      // Depth first: a service's own characteristics come before those of its included services,
      // and the first match wins. A service with the right UUID but without the characteristic
      // does not end the search, so duplicates of a service are tried too.
      for (const service of services) {
        if (sameUuid(service.uuid, serviceUuid)) {
          const characteristic = service.characteristics.find((c) =>
            sameUuid(c.uuid, characteristicUuid),
          );
          if (characteristic) return { service, characteristic };
        }
        const inner = search(service.includedServices ?? []);
        if (inner) return inner;
      }
      return undefined;
    };
    return search(this.links.get(address)?.services ?? []);
  }

  private readRssi(address: string): ChannelValue {
    const { peripheral } = this.connectedLink('readRssi', address);
    const message = create(DeviceRssiSchema, { remoteId: address, rssi: peripheral.rssi });
    this.emit('DeviceRssi', encodeMessage(DeviceRssiSchema, message));
    return null;
  }

  private setNotification(arg: ChannelValue): ChannelValue {
    const request = decodeArg(SetNotificationRequestSchema, 'setNotification', arg);
    const { peripheral } = this.connectedLink('setNotification', request.remoteId);
    const found = this.findCharacteristic(
      request.remoteId,
      request.serviceUuid,
      request.characteristicUuid,
    );
    if (!found) throw new PlatformException('setNotification', 'characteristic not found');
    const { service, characteristic } = found;
    const cccd = characteristic.descriptors.find((d) => sameUuid(d, CCCD_UUID));
    if (!cccd)
      throw new PlatformException(
        'setNotification',
        'characteristic has no client configuration descriptor',
      );
    // Notify wins when both are offered. The descriptor value is two bytes, low byte first: 1,0
    // for notifications, 2,0 for indications, 0,0 for off.
    const on = characteristic.properties.notify ? 1 : characteristic.properties.indicate ? 2 : 0;
    // Switching off is allowed even where neither property is set.
    if (request.enable && on === 0)
      throw new PlatformException('setNotification', 'characteristic cannot notify');
    // Written before the call is answered; a refused write is reported with success false, not
    // thrown.
    const success = peripheral.writeDescriptor(
      service.uuid,
      characteristic.uuid,
      cccd,
      new Uint8Array([request.enable ? on : 0, 0]),
    );
    const confirmed = this.characteristicMessage(
      request.remoteId,
      service,
      characteristic,
      request.serviceUuid,
    );
    // Echoes the UUID text of the request in place of the table's, as was done for the service
    // UUID.
    confirmed.uuid = request.characteristicUuid;
    const response = create(SetNotificationResponseSchema, {
      remoteId: request.remoteId,
      characteristic: confirmed,
      success,
    });
    this.emit('SetNotificationResponse', encodeMessage(SetNotificationResponseSchema, response));
    return null;
  }

  private writeCharacteristic(arg: ChannelValue): ChannelValue {
    const request = decodeArg(WriteCharacteristicRequestSchema, 'writeCharacteristic', arg);
    const { peripheral } = this.connectedLink('writeCharacteristic', request.remoteId);
    const found = this.findCharacteristic(
      request.remoteId,
      request.serviceUuid,
      request.characteristicUuid,
    );
    if (!found) throw new PlatformException('writeCharacteristic', 'characteristic not found');
    const { service, characteristic } = found;
    const withResponse = request.writeType === WriteType.WITH_RESPONSE;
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
    const value = request.value.slice();
    // The peripheral sees the write after the app has the call's answer; the outcome follows.
    this.post(() => {
      // The link may drop between answer and write; then the peripheral sees nothing and no
      // response is sent.
      if (this.deviceStateOf(request.remoteId) !== DeviceState.CONNECTED) return;
      const success = peripheral.write(service.uuid, characteristic.uuid, value, withResponse);
      if (!withResponse) return;
      const response = create(WriteCharacteristicResponseSchema, { request, success });
      // Sent from here and not through emit, which would add another task: the response thus
      // precedes a notification the peripheral posts from inside write.
      this.sink
        ?.onMethodCall(
          'WriteCharacteristicResponse',
          encodeMessage(WriteCharacteristicResponseSchema, response),
        )
        .catch(() => {});
    });
    return null;
  }

  private emit(method: string, bytes: Uint8Array): void {
    // The bytes are encoded by the caller, so a report shows the state when it was raised, not
    // when it is delivered; a rejection from the app's handler is swallowed.
    this.post(() => void this.sink?.onMethodCall(method, bytes).catch(() => {}));
  }

  /** Runs after the current task, in order with every other posted task. */
  private post(task: () => void): void {
    setTimeout(task, 0);
  }
}
