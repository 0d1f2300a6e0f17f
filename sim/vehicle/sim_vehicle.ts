import type {
  SimAdvertisement,
  SimCentralLink,
  SimGattService,
  SimPeripheral,
} from '../../src/platform/ble_host/sim_peripheral';
import { simSettings } from '../settings';
import { FirmwareReceiver } from './firmware';
import { Code, buildFrame, parseFrame, xorBytes, type Frame } from './frames';
import {
  ADVERTISED_SERVICE,
  CCCD,
  LINK_NOTIFY,
  LINK_SERVICE,
  LINK_WRITE,
  OTA_DATA,
  OTA_SERVICE,
} from './gatt_layout';
import { PairingCipher, sameBytes, type PairingSettings } from './pairing';

export type PairingState = 'unpaired' | 'challenged' | 'paired';

export interface VehicleConditions {
  power: boolean;
  armed: boolean;
  autoLock: boolean;
  /** Seconds. */
  autoLockDelay: number;
  autoUnlock: boolean;
  autoUnlockKey: number[];
  unlockDistance: number[];
  /** Battery voltage in units of 0.01 V. */
  voltage: number;
  /** State of charge, percent. */
  soc: number;
  firmwareVersion: string;
  /** Electronic fence on. */
  fence: boolean;
  /** Electronic-fence range, metres (16 bits). */
  fenceDistance: number;
  /** What the vehicle answers a remote-key pairing: true a paired key, false a failure. */
  keyPairs: boolean;
  /** The networked sub-devices the unit holds: their MAC characters (the MAC without ":"). */
  netDevices: string[];
}

/** How many networked sub-devices the unit holds at most; a further add is refused. */
export const MAX_NET_DEVICES = 4;
/** MAC characters of a networked sub-device. */
const NET_DEVICE_MAC_CHARS = 12;

/** Something the vehicle received or did, kept for tests. */
export type VehicleEvent =
  | { kind: 'connected' }
  | { kind: 'disconnected'; by: 'central' | 'vehicle' }
  | { kind: 'notifications'; on: boolean }
  | { kind: 'pairingStart' }
  | { kind: 'pairingReply'; accepted: boolean }
  | { kind: 'frame'; code: number; payload: number[] }
  | { kind: 'badFrame'; bytes: number[]; reason: string }
  | { kind: 'ignored'; bytes: number[] }
  | { kind: 'seat' }
  | { kind: 'bell' }
  | { kind: 'notified'; bytes: number[] };

export interface VehicleFaults {
  /** Connection attempts are never answered. */
  ignoreConnect: boolean;
  /** The next this many writes with response are answered as failed. */
  failWrites: number;
  /** Frames get no answer (pairing still works). */
  mute: boolean;
  /** The unit hangs with its link up: it ignores every write and notifies nothing. */
  silent: boolean;
}

export interface SimVehicleOptions {
  name?: string;
  address?: string;
  rssi?: number;
  txPowerLevel?: number;
  /** Pairing key and table; by default the sim's build settings. */
  pairing?: PairingSettings;
  /** How often a paired vehicle reports its state, in ms (0: only on change). */
  statePeriodMs?: number;
  /** Time the unit takes to answer a write, in ms. */
  answerDelayMs?: number;
  /** Source of challenge blocks (tests make them fixed). */
  randomBlock?: () => Uint8Array;
  conditions?: Partial<VehicleConditions>;
}

function settingsPairing(): PairingSettings {
  return {
    key: simSettings.env.VITE_BLE_PAIR_KEY ?? '',
    table: simSettings.env.VITE_BLE_PAIR_TABLE ?? '',
  };
}

/**
 * A simulated vehicle unit: advertises, accepts one central, pairs, and speaks XORed frames on
 * its link service; takes firmware blocks on its OTA service.
 */
export class SimVehicle implements SimPeripheral {
  readonly name: string;
  readonly address: string;
  rssi: number;
  readonly conditions: VehicleConditions;
  readonly faults: VehicleFaults = {
    ignoreConnect: false,
    failWrites: 0,
    mute: false,
    silent: false,
  };
  readonly events: VehicleEvent[] = [];
  readonly firmware = new FirmwareReceiver();
  pairing: PairingState = 'unpaired';
  /** Connection attempts a central has made, answered or not. */
  connectAttempts = 0;
  /** The byte every frame is XORed with; set by the last accepted pairing. */
  xorByte: number | undefined;

  private readonly cipher: PairingCipher;
  private readonly txPowerLevel: number | undefined;
  private readonly statePeriodMs: number;
  private readonly answerDelayMs: number;
  private readonly randomBlock: () => Uint8Array;
  private advertising = false;
  private central: SimCentralLink | undefined;
  private cccd = new Uint8Array([0, 0]);
  private challengePlain: Uint8Array | undefined;
  private stateTimer: ReturnType<typeof setInterval> | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: SimVehicleOptions = {}) {
    this.name = options.name ?? 'TV345678';
    this.address = options.address ?? 'C4:7F:0E:34:56:78';
    this.rssi = options.rssi ?? -60;
    this.txPowerLevel = options.txPowerLevel;
    this.cipher = new PairingCipher(options.pairing ?? settingsPairing());
    this.statePeriodMs = options.statePeriodMs ?? 5000;
    this.answerDelayMs = options.answerDelayMs ?? 0;
    this.randomBlock = options.randomBlock ?? (() => crypto.getRandomValues(new Uint8Array(16)));
    this.conditions = {
      power: false,
      armed: true,
      autoLock: false,
      autoLockDelay: 30,
      autoUnlock: false,
      autoUnlockKey: new Array<number>(16).fill(0),
      unlockDistance: [49, 34],
      voltage: 5120,
      soc: 80,
      firmwareVersion: 'V1.0.3',
      fence: false,
      fenceDistance: 500,
      keyPairs: true,
      ...options.conditions,
      netDevices: [...(options.conditions?.netDevices ?? [])],
    };
  }

  // ---- controls ----

  start(): this {
    this.advertising = true;
    return this;
  }

  /** Stops advertising, drops the link and every timer. */
  stop(): void {
    this.advertising = false;
    this.dropLink();
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
  }

  get connected(): boolean {
    return this.central !== undefined;
  }

  get notifying(): boolean {
    return (this.cccd[0] & 0x03) !== 0;
  }

  setRssi(dbm: number): void {
    this.rssi = dbm;
  }

  /** The vehicle ends the link, as when it goes out of range. */
  dropLink(): void {
    const central = this.central;
    if (!central) return;
    this.endLink();
    this.events.push({ kind: 'disconnected', by: 'vehicle' });
    central.disconnect();
  }

  /** Sends bytes on the notify characteristic exactly as given. */
  injectNotification(bytes: readonly number[]): void {
    this.central?.notify(LINK_SERVICE, LINK_NOTIFY, Uint8Array.from(bytes));
  }

  /** Sends a frame, XORed with the pairing byte. */
  sendFrame(code: number, payload: readonly number[]): void {
    if (this.xorByte === undefined) throw new Error('the vehicle has not been paired yet');
    this.notify(xorBytes(buildFrame(code, payload), this.xorByte));
  }

  /**
   * Changes conditions as the rider would (key, stand, the fence set on the vehicle); a paired
   * link hears of it: a state report, and a fence report of what changed of the fence.
   */
  setConditions(change: Partial<VehicleConditions>): void {
    const before = this.stateBytes();
    const { fence, fenceDistance } = this.conditions;
    Object.assign(this.conditions, change);
    if (!sameBytes(before, this.stateBytes())) this.reportState();
    if (fence !== this.conditions.fence)
      this.sendIfPaired(Code.alarmFenceSwitch, [this.conditions.fence ? 1 : 0]);
    if (fenceDistance !== this.conditions.fenceDistance)
      this.sendIfPaired(Code.alarmFenceAnswer, this.fenceDistanceBytes());
  }

  /** The frames received, in order. */
  get frames(): Frame[] {
    return this.events.flatMap((e) =>
      e.kind === 'frame' ? [{ code: e.code, payload: e.payload }] : [],
    );
  }

  // ---- the radio side ----

  advertisement(): SimAdvertisement | undefined {
    if (!this.advertising || this.central) return undefined;
    return {
      localName: this.name,
      connectable: true,
      serviceUuids: [ADVERTISED_SERVICE],
      txPowerLevel: this.txPowerLevel,
    };
  }

  gatt(): SimGattService[] {
    return [
      {
        uuid: LINK_SERVICE,
        primary: true,
        characteristics: [
          {
            uuid: LINK_WRITE,
            properties: { write: true, writeWithoutResponse: true },
            descriptors: [],
          },
          { uuid: LINK_NOTIFY, properties: { notify: true }, descriptors: [CCCD] },
        ],
      },
      {
        uuid: OTA_SERVICE,
        primary: true,
        characteristics: [
          {
            uuid: OTA_DATA,
            properties: { read: true, write: true, writeWithoutResponse: true },
            descriptors: [],
          },
        ],
      },
    ];
  }

  connect(central: SimCentralLink): boolean {
    this.connectAttempts++;
    if (!this.advertising || this.faults.ignoreConnect || this.central) return false;
    this.central = central;
    this.events.push({ kind: 'connected' });
    return true;
  }

  disconnected(): void {
    if (!this.central) return;
    this.endLink();
    this.events.push({ kind: 'disconnected', by: 'central' });
  }

  read(): Uint8Array {
    return new Uint8Array();
  }

  readDescriptor(
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
  ): Uint8Array {
    return this.isCccd(serviceUuid, characteristicUuid, descriptorUuid)
      ? this.cccd.slice()
      : new Uint8Array();
  }

  writeDescriptor(
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
    value: Uint8Array,
  ): boolean {
    if (!this.isCccd(serviceUuid, characteristicUuid, descriptorUuid) || value.length !== 2)
      return false;
    this.cccd = value.slice();
    this.events.push({ kind: 'notifications', on: this.notifying });
    return true;
  }

  write(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): boolean {
    if (!this.central) return false;
    const service = serviceUuid.toLowerCase();
    const characteristic = characteristicUuid.toLowerCase();
    if (service === OTA_SERVICE && characteristic === OTA_DATA) {
      if (this.failThisWrite(withResponse)) return false;
      const outcome = this.firmware.receive(value);
      if (outcome)
        this.later(() => this.sendIfPaired(Code.upgradeState, [outcome === 'success' ? 1 : 0]));
      return true;
    }
    if (service !== LINK_SERVICE || characteristic !== LINK_WRITE) return false;
    if (this.failThisWrite(withResponse)) return false;
    const bytes = Array.from(value);
    this.later(() => this.onLinkWrite(bytes));
    return true;
  }

  private failThisWrite(withResponse: boolean): boolean {
    if (!withResponse || this.faults.failWrites <= 0) return false;
    this.faults.failWrites--;
    return true;
  }

  // ---- the link protocol ----

  private onLinkWrite(bytes: number[]): void {
    if (!this.central) return;
    if (this.faults.silent) {
      this.events.push({ kind: 'ignored', bytes });
      return;
    }
    if (bytes.length === 2 && bytes[0] === 0x01 && bytes[1] === 0x02) return this.startPairing();
    if (this.pairing === 'challenged' && bytes.length === 16) return this.checkReply(bytes);
    if (this.pairing !== 'paired' || this.xorByte === undefined) {
      this.events.push({ kind: 'badFrame', bytes, reason: 'not paired' });
      return;
    }
    const frame = parseFrame(xorBytes(bytes, this.xorByte));
    if (typeof frame === 'string') {
      this.events.push({ kind: 'badFrame', bytes, reason: frame });
      return;
    }
    this.events.push({ kind: 'frame', code: frame.code, payload: frame.payload });
    this.onFrame(frame);
  }

  private startPairing(): void {
    this.events.push({ kind: 'pairingStart' });
    this.stopStateReports();
    const plain = this.randomBlock();
    this.challengePlain = plain;
    this.pairing = 'challenged';
    this.notify(Array.from(this.cipher.encipher(plain)));
  }

  private checkReply(reply: number[]): void {
    const plain = this.challengePlain!;
    const accepted = sameBytes(reply, this.cipher.expectedReply(plain));
    this.events.push({ kind: 'pairingReply', accepted });
    this.challengePlain = undefined;
    if (!accepted) {
      this.pairing = 'unpaired';
      this.notify([0x01, 0x04]);
      return;
    }
    this.pairing = 'paired';
    this.xorByte = plain[3];
    this.notify([0x01, 0x03]);
    this.startStateReports();
  }

  private onFrame(frame: Frame): void {
    const before = this.stateBytes();
    this.apply(frame);
    if (!sameBytes(before, this.stateBytes())) this.reportState();
  }

  /** Carries out one request and answers it; a change of state is reported after the answer. */
  private apply({ code, payload }: Frame): void {
    const c = this.conditions;
    const flag = (payload[0] ?? 0) === 1;
    switch (code) {
      case Code.start:
        c.power = flag;
        return this.answer(Code.startAnswer, [c.power ? 1 : 0]);
      case Code.alarm:
        c.armed = flag;
        return this.answer(Code.alarmAnswer, [c.armed ? 1 : 0]);
      case Code.seat:
        this.events.push({ kind: 'seat' });
        return;
      case Code.rings:
        this.events.push({ kind: 'bell' });
        return;
      case Code.batteryDetail:
        return this.answer(Code.batteryDetailAnswer, [c.soc]);
      case Code.otaVersion:
        return this.answer(
          Code.otaVersion,
          Array.from(new TextEncoder().encode(c.firmwareVersion)),
        );
      case Code.keyPair:
        return this.answer(Code.keyPairAnswer, [c.keyPairs ? 1 : 0]);
      case Code.alarmFenceSwitch:
        c.fence = flag;
        return this.answer(Code.alarmFenceSwitch, [c.fence ? 1 : 0]);
      case Code.alarmFence:
        // The range in two bytes, big-endian; a shorter request changes nothing.
        if (payload.length >= 2) c.fenceDistance = payload[0] * 256 + payload[1];
        return this.answer(Code.alarmFenceAnswer, this.fenceDistanceBytes());
      case Code.alarmFenceGet:
        return this.answer(Code.alarmFenceAnswer, this.fenceDistanceBytes());
      case Code.lockAuto:
        c.autoLock = flag;
        return this.answer(Code.lockAutoAnswer, [c.autoLock ? 1 : 0]);
      case Code.lockAutoTime:
        c.autoLockDelay = payload[0] ?? 0;
        return this.answer(Code.lockAutoTime, [c.autoLockDelay]);
      case Code.unlockAuto:
        // The key after the state byte; sixteen zeros mean the app holds none, and the
        // vehicle keeps (and answers with) its own.
        if (payload.length === 17 && payload.slice(1).some((b) => b !== 0))
          c.autoUnlockKey = payload.slice(1);
        c.autoUnlock = flag;
        return this.answer(Code.unlockAuto, [c.autoUnlock ? 1 : 0, ...c.autoUnlockKey]);
      case Code.unlockAutoDistance:
        if (payload.length >= 2) c.unlockDistance = payload.slice(0, 2);
        return this.answer(Code.unlockAutoDistance, c.unlockDistance);
      case Code.netDevice:
      case Code.netDeviceDelete:
      case Code.netDeviceState:
        return this.netDeviceRequest(code, payload);
      default:
        return;
    }
  }

  // ---- networked sub-devices ----

  /**
   * Add (0xF9: 1 then 12 MAC characters), remove (0xFA: the MAC characters) or list (0x44) the
   * unit's sub-devices. An add or a removal is answered with the MAC characters and a last byte
   * 1 when done, 0 when refused (a malformed request, a full list, a MAC it does not hold); the
   * list is answered as text, the MAC characters of each device joined by ",".
   */
  private netDeviceRequest(code: number, payload: number[]): void {
    const held = this.conditions.netDevices;
    const text = (bytes: number[]) => String.fromCharCode(...bytes);
    if (code === Code.netDeviceState)
      return this.answer(code, Array.from(new TextEncoder().encode(held.join(','))));
    if (code === Code.netDevice) {
      const chars = payload.slice(1);
      const mac = text(chars);
      const wellFormed = payload[0] === 1 && chars.length === NET_DEVICE_MAC_CHARS;
      const taken = wellFormed && (held.includes(mac) || held.length < MAX_NET_DEVICES);
      if (taken && !held.includes(mac)) held.push(mac);
      return this.answer(code, [...chars, taken ? 1 : 0]);
    }
    const at = held.indexOf(text(payload));
    if (at >= 0) held.splice(at, 1);
    return this.answer(code, [...payload, at >= 0 ? 1 : 0]);
  }

  private answer(code: number, payload: number[]): void {
    if (!this.faults.mute) this.sendFrame(code, payload);
  }

  private fenceDistanceBytes(): number[] {
    const d = this.conditions.fenceDistance;
    return [(d >> 8) & 0xff, d & 0xff];
  }

  private stateBytes(): number[] {
    const c = this.conditions;
    return [
      c.power ? 1 : 0,
      c.armed ? 1 : 0,
      c.autoLock ? 1 : 0,
      (c.voltage >> 8) & 0xff,
      c.voltage & 0xff,
      c.soc & 0xff,
      0,
      c.autoUnlock ? 1 : 0,
    ];
  }

  private reportState(): void {
    this.sendIfPaired(Code.deviceState, this.stateBytes());
  }

  private sendIfPaired(code: number, payload: number[]): void {
    if (this.central && this.pairing === 'paired' && this.notifying) this.sendFrame(code, payload);
  }

  private startStateReports(): void {
    this.stopStateReports();
    this.later(() => this.reportState());
    if (this.statePeriodMs > 0)
      this.stateTimer = setInterval(() => this.reportState(), this.statePeriodMs);
  }

  private stopStateReports(): void {
    if (this.stateTimer !== undefined) clearInterval(this.stateTimer);
    this.stateTimer = undefined;
  }

  private notify(bytes: number[]): void {
    if (!this.central || !this.notifying || this.faults.silent) return;
    this.events.push({ kind: 'notified', bytes });
    this.central.notify(LINK_SERVICE, LINK_NOTIFY, Uint8Array.from(bytes));
  }

  private endLink(): void {
    this.central = undefined;
    this.cccd = new Uint8Array([0, 0]);
    this.pairing = 'unpaired';
    this.challengePlain = undefined;
    this.stopStateReports();
  }

  private later(task: () => void): void {
    const t = setTimeout(() => {
      this.pending.delete(t);
      task();
    }, this.answerDelayMs);
    this.pending.add(t);
  }

  private isCccd(serviceUuid: string, characteristicUuid: string, descriptorUuid: string): boolean {
    return (
      serviceUuid.toLowerCase() === LINK_SERVICE &&
      characteristicUuid.toLowerCase() === LINK_NOTIFY &&
      descriptorUuid.toLowerCase() === CCCD
    );
  }
}
