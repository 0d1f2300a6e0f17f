import { action, makeObservable, observable, observableShallow } from 'mobx';
import { Subject, firstValueFrom, skip, throwError, timeout, type Subscription } from 'rxjs';
import {
  BlePlugin,
  BlePluginPlatform,
  BluetoothDeviceState,
  REPLY_TIMEOUT_MS,
  TimeoutException,
  BluetoothState,
  type BluetoothCharacteristic,
  type BluetoothDevice,
  type BluetoothService,
  type ScanResult,
} from '../../ble_plugin';
import { App } from '../../common/app';
import { MqttManager } from '../../common/mqtt/mqtt_manager';
import { Controller } from '../../kit';
import { BlePermission, permissionText, permissions } from '../../platform/permissions';
import { isAndroid, isIOS } from '../../platform/platform_kind';
import { tr } from '../../res/translate';
import { Log } from '../../service_client/utils/log';
import { CustomType, showCustomDialog } from '../commonWidget/custom_dialog';
import { AdaptiveConnect } from './adaptive_connect';
import { BleConsoleManager } from './ble_console_manager';
import { BleDataParser } from './ble_data_parser';
import { PAIRING_REDACTED, hexForm, listForm, wireMask } from './ble_log_text';
import { MyEncrypt } from './my_encrypt';
import type { ProtocolModel } from './protocol_model';

/** The state of the link; the text form is the value. */
export enum BleConnectState {
  connecting = 'BleConnectState.connecting',
  connected = 'BleConnectState.connected',
  paired = 'BleConnectState.paired',
  disConnect = 'BleConnectState.disConnect',
}

const STATE_CODES: Record<BleConnectState, number> = {
  [BleConnectState.connecting]: 1,
  [BleConnectState.connected]: 2,
  [BleConnectState.paired]: 4,
  [BleConnectState.disConnect]: 8,
};

/** The bit code of a state: connecting 1, connected 2, paired 4, disconnected 8. */
export const bleStateCode = (state: BleConnectState): number => STATE_CODES[state];
/** Codes with a bit of this mask mean the link is up (connected or paired). */
export const BLE_LINK_UP_MASK = 6;

export const OTA_SERVICE_UUID = '00010203-0405-0607-0809-0a0b0c0d1912';
const OTA_CHARACTERISTIC_PREFIX = '00010203';
const LINK_SERVICE_ID = 'fe60';
const LINK_WRITE_ID = 'fe61';
const LINK_NOTIFY_ID = 'fe62';
/** Every frame and link message leaves this long after it was asked for. */
export const WRITE_DELAY_MS = 100;
/** The state becomes connected this long after the services of a connected device were found. */
export const CONNECTED_DELAY_MS = 100;
export const DEFAULT_SEARCH_SECONDS = 10;
export const NAME_SCAN_MS = 10_000;
/** Android waits this long after stopping a scan, before the next scan or a connect. */
const ANDROID_SCAN_PAUSE_MS = 500;

const PAIRING_START = [0x01, 0x02];
const PAIRED = [0x01, 0x03];
const NOT_PAIRED = [0x01, 0x04];
const CHALLENGE_LENGTH = 16;

/** Characters 5 to 8 of a UUID text: the 16-bit id of a base UUID. */
const shortId = (uuid: { toString(): string }): string => uuid.toString().slice(4, 8);
const sameBytes = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);
const errorText = (e: unknown): string =>
  e instanceof Error ? `${e.name}: ${e.message}` : String(e);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The known services of a device, on Android, come within the plugin's reply time-out too. */
const servicesTimeout = {
  first: REPLY_TIMEOUT_MS,
  with: () =>
    throwError(() => new TimeoutException('No answer of "services" in time.', REPLY_TIMEOUT_MS)),
};

/** The text form of bytes on the air, masked by what they carry under the link's XOR byte. */
const wireList = (bytes: number[]): string =>
  listForm(bytes, wireMask(bytes, MyEncrypt.instance.xorByte));
const wireHex = (bytes: number[]): string =>
  hexForm(bytes, wireMask(bytes, MyEncrypt.instance.xorByte));

/** Log line that also goes to the BLE console log. */
function logConsole(text: string): void {
  Log.i(text);
  BleConsoleManager.addMessage(text);
}

/** CRC-16/MODBUS (poly 0xA001 reflected, init 0xFFFF, no final XOR) of the low bytes. */
export function crc16Modbus(bytes: ArrayLike<number>): number {
  let crc = 0xffff;
  for (let i = 0; i < bytes.length; i++) {
    let b = bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) {
      crc = ((crc ^ b) & 1) !== 0 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
      b >>>= 1;
    }
  }
  return crc;
}

/** Delivers every frame to its listeners, an equal one too, and keeps the last one. */
export class ReceivedFrames extends Subject<number[]> {
  private _last: number[] = [];

  /** The last frame received (empty before the first). */
  get value(): number[] {
    return this._last;
  }

  override next(frame: number[]): void {
    this._last = frame;
    super.next(frame);
  }
}

/**
 * The app's one BLE link to one vehicle: connects it, follows its connection, pairs, publishes
 * every notification as a plain frame and writes framed commands and firmware blocks.
 *
 * Writes are never awaited: a frame leaves 100 ms after its call, with response; a caller learns
 * that a command worked only from the vehicle's answer. Nothing the vehicle sends can throw out
 * of the link: what is not a frame is logged and dropped, or published for the observers'
 * decoder to reject.
 */
export class Ble extends Controller {
  private static _instance: Ble | null = null;

  connectState: BleConnectState = BleConnectState.disConnect;
  readonly plugin = new BlePlugin();
  /** The devices found by the last `search`, in order of discovery. */
  scanResults: ScanResult[] = [];
  currentDevice: BluetoothDevice | undefined;
  /** The last notification, unscrambled; every one is delivered, an equal one too. */
  readonly receivedData = new ReceivedFrames();
  readCharacteristic: BluetoothCharacteristic | undefined;
  writeCharacteristic: BluetoothCharacteristic | undefined;
  otaCharacteristic: BluetoothCharacteristic | undefined;
  notifySubscription: Subscription | undefined;
  stateSubscription: Subscription | undefined;
  nameScanSubscription: Subscription | undefined;

  private readonly _adapterSubscription: Subscription;
  /** The device whose link the link holds or is making (kept while a search clears `currentDevice`). */
  private _linkDevice: BluetoothDevice | undefined;
  /** The connection attempt in progress. */
  private _attempt: { device: BluetoothDevice; done: Promise<void> } | undefined;
  /** A pairing request went out on this connection and its challenge has not been answered. */
  private _challengeExpected = false;
  private _connectedTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _writeTimers = new Set<ReturnType<typeof setTimeout>>();
  private _destroyed = false;

  private constructor() {
    super();
    makeObservable<Ble, '_setState' | '_setScanResults'>(this, {
      connectState: observable,
      scanResults: observableShallow,
      _setState: action,
      _setScanResults: action,
    });
    this._adapterSubscription = BlePluginPlatform.instance.state.subscribe({
      next: (state) => this._onAdapterState(state),
      error: (e: unknown) => Log.i(`adapter state unavailable: ${errorText(e)}`),
    });
  }

  /** The link of the process, created on first use. */
  static get instance(): Ble {
    return (Ble._instance ??= new Ble());
  }

  /** The link if it has been created. */
  static get existing(): Ble | null {
    return Ble._instance;
  }

  /** Closes the link and forgets it, so the next use builds a new one on the current plugin (tests). */
  static async resetForTest(): Promise<void> {
    const old = Ble._instance;
    Ble._instance = null;
    if (old) {
      old._adapterSubscription.unsubscribe();
      await old.reset();
      old.destroy();
    }
  }

  /** The code of `connectState`: connecting 1, connected 2, paired 4, disconnected 8. */
  get BleStateCode(): number {
    return bleStateCode(this.connectState);
  }

  /** The same code under the name the unbind notice of the MQTT client reads. */
  get stateCode(): number {
    return this.BleStateCode;
  }

  private _setState(state: BleConnectState): void {
    if (!this._destroyed) this.connectState = state;
  }

  private _setScanResults(list: ScanResult[]): void {
    if (!this._destroyed) this.scanResults = list;
  }

  // ---- connecting ----

  /**
   * Connects the device and follows its state; never fails (a failure ends at `disConnect`).
   * One attempt at a time: while one runs for this device, a second call joins it; a call for
   * another device first ends the link to the one before.
   */
  connectBle(device: BluetoothDevice): Promise<void> {
    const running = this._attempt;
    if (running?.device.equals(device)) return running.done;
    const attempt = { device, done: Promise.resolve() };
    this._attempt = attempt;
    attempt.done = this._connect(device).finally(() => {
      if (this._attempt === attempt) this._attempt = undefined;
    });
    return attempt.done;
  }

  private async _connect(device: BluetoothDevice): Promise<void> {
    await this._takeLink(device);
    logConsole(`准备连接蓝牙 ${device.name}`);
    try {
      await device.connect();
      // A later attempt for another device has taken the link over (and ended this one).
      if (this.currentDevice === device) this.registerBleState();
    } catch (e) {
      Log.i(`Future catchError, ${errorText(e)}`);
      // A search may have cleared the device meanwhile; a later attempt speaks for itself.
      if (this.currentDevice === device || this.currentDevice === undefined)
        this._setState(BleConnectState.disConnect);
    }
  }

  /**
   * Makes `device` the link's device. The link to a different device that the link still holds
   * (or is connecting) is ended first: it is no longer followed and its disconnect is awaited.
   */
  private async _takeLink(device: BluetoothDevice): Promise<void> {
    const old = this._linkDevice;
    const replaced = old !== undefined && !old.equals(device);
    if (replaced) {
      logConsole(`断开蓝牙 ${old.name}`);
      this._dropLink();
      // The drop is the old link's: it is reported before the new device becomes current, so
      // that a listener does not take it for the new link's failure.
      if (this.connectState !== BleConnectState.disConnect)
        this._setState(BleConnectState.disConnect);
    }
    this._linkDevice = device;
    this.currentDevice = device;
    if (!replaced) return;
    try {
      await old.disconnect();
    } catch (e) {
      Log.i(`BLE disconnect failed: ${errorText(e)}`);
    }
  }

  /** Follows the state of `currentDevice`, starting with its present state. */
  registerBleState(): void {
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = undefined;
    const device = this.currentDevice;
    if (!device) return;
    this.stateSubscription = device.state.subscribe({
      next: (state) => this._onDeviceState(state),
      error: (e: unknown) => Log.i(`device state unavailable: ${errorText(e)}`),
    });
  }

  private _onDeviceState(state: BluetoothDeviceState): void {
    switch (state) {
      case BluetoothDeviceState.connecting:
        logConsole('蓝牙连接状态: connecting');
        this._setState(BleConnectState.connecting);
        return;
      case BluetoothDeviceState.connected:
        logConsole('蓝牙连接状态: connected');
        void this.saveReadAndWrite();
        return;
      case BluetoothDeviceState.disconnected:
        logConsole('蓝牙连接状态: disconnected');
        this._setState(BleConnectState.disConnect);
        void this.reset();
        return;
      case BluetoothDeviceState.disconnecting:
        return;
    }
  }

  /**
   * Finds the link and firmware characteristics, switches notifications on and starts pairing.
   * When the services or the notification set-up fail (the plugin gives up on an unanswered
   * step after its time-out), the attempt ends: logged, disconnected and `disConnect`.
   */
  async saveReadAndWrite(): Promise<void> {
    const device = this.currentDevice;
    if (!device) return;
    try {
      await this._setUpLink(device);
    } catch (e) {
      if (this.currentDevice !== device) return;
      Log.e(`BLE set-up of ${device.name} failed, disconnecting: ${errorText(e)}`);
      void this.disconnectBle();
      this._setState(BleConnectState.disConnect);
      void this.reset();
    }
  }

  private async _setUpLink(device: BluetoothDevice): Promise<void> {
    const services: BluetoothService[] = isIOS()
      ? await device.discoverServices()
      : await firstValueFrom(device.services.pipe(timeout(servicesTimeout)), {
          defaultValue: [],
        });
    if (this.currentDevice !== device) return;
    if (services.length === 0) {
      void this.disconnectBle();
      return;
    }
    clearTimeout(this._connectedTimer);
    this._connectedTimer = setTimeout(() => {
      this._connectedTimer = undefined;
      if (this.currentDevice === device) this._setState(BleConnectState.connected);
    }, CONNECTED_DELAY_MS);
    Log.e(`[${services.map(String).join(', ')}]`);
    this._pickCharacteristics(services);
    await this.registerDataResponse();
    if (this.currentDevice !== device) return;
    this._challengeExpected = false;
    this._blueWrite(PAIRING_START, listForm(PAIRING_START), () => {
      // Only the challenge that follows this request is answered.
      if (this.currentDevice === device) this._challengeExpected = true;
    });
  }

  /** The last match of each rule wins; what a service list lacks stays unset. */
  private _pickCharacteristics(services: BluetoothService[]): void {
    this.otaCharacteristic = undefined;
    this.readCharacteristic = undefined;
    this.writeCharacteristic = undefined;
    for (const service of services) {
      const uuid = service.uuid.toString();
      if (uuid === OTA_SERVICE_UUID) {
        for (const c of service.characteristics)
          if (c.uuid.toString().startsWith(OTA_CHARACTERISTIC_PREFIX)) this.otaCharacteristic = c;
      }
      if (shortId(uuid) === LINK_SERVICE_ID) {
        for (const c of service.characteristics) {
          if (shortId(c.uuid) === LINK_NOTIFY_ID) this.readCharacteristic = c;
          if (shortId(c.uuid) === LINK_WRITE_ID) this.writeCharacteristic = c;
        }
      }
    }
  }

  /** Switches notifications on and listens to the notify characteristic. */
  async registerDataResponse(): Promise<void> {
    const read = this.readCharacteristic;
    if (read) await read.setNotifyValue();
    this.notifySubscription?.unsubscribe();
    this.notifySubscription = undefined;
    if (read && read === this.readCharacteristic) {
      this.notifySubscription = read.value.subscribe({
        next: (value) => this._onNotification(value),
        error: (e: unknown) => Log.i(`notifications ended: ${errorText(e)}`),
      });
    }
  }

  // ---- receiving ----

  private _onNotification(value: number[]): void {
    try {
      this._handleNotification(value);
    } catch (e) {
      Log.e(`BLE notification dropped: ${errorText(e)}`);
    }
  }

  private _handleNotification(value: number[]): void {
    // A challenge is answered only once, right after this connection's own pairing request:
    // anything else of 16 bytes is no challenge, and the link answers no one else's.
    if (
      value.length === CHALLENGE_LENGTH &&
      this._challengeExpected &&
      this.connectState !== BleConnectState.paired
    ) {
      this._challengeExpected = false;
      Log.i(`收到消息${PAIRING_REDACTED}`);
      this._matchingOperationValue(value);
      return;
    }
    Log.i(`收到消息${wireHex(value)}`);
    if (sameBytes(value, PAIRED)) {
      Log.i('蓝牙配对成功');
      this._challengeExpected = false;
      this._setState(BleConnectState.paired);
      return;
    }
    if (sameBytes(value, NOT_PAIRED)) {
      this._setState(BleConnectState.connected);
      return;
    }
    let frame: number[];
    try {
      frame = MyEncrypt.instance.dataXor(value.slice());
    } catch (e) {
      // No XOR byte yet: nothing can be read from it; the last frame stays.
      Log.i(`收到消息无法解密, 已丢弃: ${errorText(e)}`);
      return;
    }
    const list = listForm(frame);
    const hex = hexForm(frame);
    Log.i(`收到解密后消息${list}\n转换成string: ${hex}`);
    BleConsoleManager.addMessage(
      `蓝牙收到数据： 收到解密后消息，${list}-----转换成hexstring: ${hex}`,
    );
    this.receivedData.next(frame);
  }

  /** Answers the vehicle's pairing challenge; the reply goes out unscrambled. */
  private _matchingOperationValue(challenge: number[]): void {
    let reply: Uint8Array;
    try {
      reply = MyEncrypt.instance.pairingReply(challenge);
    } catch (e) {
      Log.e(`BLE pairing reply failed: ${errorText(e)}`);
      return;
    }
    Log.i(`配对回复 ${PAIRING_REDACTED}`);
    this._blueWrite(Array.from(reply), PAIRING_REDACTED);
  }

  // ---- writing ----

  /**
   * Sends a frame of this kind: builds it, logs it, XORs it and writes it 100 ms later.
   * Answers false when nothing will be sent because no pairing has agreed a XOR byte yet (or the
   * payload does not fit a frame); the reason is logged.
   */
  writeProtocolData(model: ProtocolModel, { data }: { data?: ArrayLike<number> } = {}): boolean {
    let frame: number[];
    try {
      frame = BleDataParser.writeDataByProtocol(model, data);
    } catch (e) {
      Log.e(`${String(model)} not sent: ${errorText(e)}`);
      return false;
    }
    const list = listForm(frame);
    const hex = hexForm(frame);
    Log.i(`原始数据 : ${list}, 转hexString：${hex}`);
    BleConsoleManager.addMessage(`蓝牙写出数据 : 原始数据 : ${list}----转hexString：${hex}`);
    let wire: number[];
    try {
      wire = MyEncrypt.instance.dataXor(frame.slice());
    } catch (e) {
      Log.e(`${String(model)} not sent: ${errorText(e)}`);
      return false;
    }
    this._blueWrite(wire, wireList(wire));
    return true;
  }

  /**
   * Writes the bytes as they are, 100 ms from now, with response; the write is not awaited.
   * `onSent` runs as the bytes are handed to the write characteristic.
   */
  private _blueWrite(bytes: number[], logForm: string, onSent?: () => void): void {
    Log.i(`发送消息${logForm}`);
    const timer = setTimeout(() => {
      this._writeTimers.delete(timer);
      const write = this.writeCharacteristic;
      if (!write) return;
      onSent?.();
      write.write(bytes).catch((e: unknown) => Log.i(`BLE write failed: ${errorText(e)}`));
    }, WRITE_DELAY_MS);
    this._writeTimers.add(timer);
  }

  /** Writes a firmware block at once, unframed and unscrambled, without response. */
  async otaBleWrite(bytes: ArrayLike<number>): Promise<void> {
    const block = Array.from(bytes, (b) => b & 0xff);
    const ota = this.otaCharacteristic;
    if (ota) {
      ota
        .write(block, { withoutResponse: true })
        .catch((e: unknown) => Log.i(`firmware write failed: ${errorText(e)}`));
    }
    Log.i(`发送数据: ${listForm(block)}，转hexString：${hexForm(block)}`);
  }

  /** CRC-16/MODBUS of the bytes, 0 to 65535; the caller chooses the byte order it stores. */
  otaCrc(bytes: ArrayLike<number>): number {
    return crc16Modbus(bytes);
  }

  // ---- teardown ----

  /** Asks the plugin to disconnect the current device; the state follows from the device. */
  async disconnectBle(): Promise<void> {
    const device = this.currentDevice;
    if (!device) return;
    try {
      await device.disconnect();
    } catch (e) {
      Log.i(`BLE disconnect failed: ${errorText(e)}`);
    }
  }

  /** Forgets the device, its characteristics and listeners; state, last frame and scan list stay. */
  async reset(): Promise<void> {
    this._dropLink();
    this.currentDevice = undefined;
    this._linkDevice = undefined;
  }

  /** Stops following the device and forgets its characteristics and pending pairing. */
  private _dropLink(): void {
    clearTimeout(this._connectedTimer);
    this._connectedTimer = undefined;
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = undefined;
    this.notifySubscription?.unsubscribe();
    this.notifySubscription = undefined;
    this.readCharacteristic = undefined;
    this.writeCharacteristic = undefined;
    this.otaCharacteristic = undefined;
    this._challengeExpected = false;
  }

  /** Closes the observables for good and disconnects. */
  async destroy(): Promise<void> {
    this._setScanResults([]);
    this._destroyed = true;
    this.receivedData.complete();
    for (const t of this._writeTimers) clearTimeout(t);
    this._writeTimers.clear();
    void this.disconnectBle();
    this._close();
  }

  // ---- adapter ----

  private _onAdapterState(state: BluetoothState): void {
    if (state === BluetoothState.off && isIOS()) {
      void this.disconnectBle();
      this._setState(BleConnectState.disConnect);
      void this.reset();
    } else if (state === BluetoothState.turningOff && isAndroid()) {
      void this.disconnectBle();
    }
  }

  // ---- automatic unlock ----

  startAutoUnlock(): void {
    if (this.currentDevice) AdaptiveConnect.instance.startAutoUnlock(this.currentDevice);
  }

  stopAutoUnlock(): void {
    AdaptiveConnect.instance.stopAutoLock();
  }

  // ---- permissions and searching ----

  /**
   * Whether the permissions are granted and the adapter is on and available. A refusal shows its
   * dialog and answers false at once, without waiting for the dialog.
   */
  async permissionCheck(): Promise<boolean> {
    const platform = permissions();
    if (isIOS()) {
      const [[, granted]] = await platform.request([BlePermission.bluetooth]);
      if (!granted) {
        showPermissionDialog('permissionBlueHint', () => platform.openBluetoothSettings());
        return false;
      }
    } else {
      const answers = await platform.request([
        BlePermission.bluetoothConnect,
        BlePermission.location,
        BlePermission.bluetoothScan,
        BlePermission.bluetoothAdvertise,
      ]);
      for (const [p, granted] of answers) Log.i(`key:${permissionText(p)}, granted: ${granted}`);
      if (answers.some(([, granted]) => !granted)) {
        showPermissionDialog('permissionBlueHint', () => platform.openAppSettings());
        return false;
      }
    }
    Log.i('蓝牙权限开');
    const [on, available] = await Promise.all([
      this.plugin.isOn.catch(() => false),
      this.plugin.isAvailable.catch(() => false),
    ]);
    if (on && available) return true;
    if (isAndroid())
      showPermissionDialog('androidBluetoothSettingHint', () => platform.openBluetoothSettings());
    return false;
  }

  /** Scans for `duration` seconds and lists each named device once, in order of discovery. */
  async search({ duration = DEFAULT_SEARCH_SECONDS }: { duration?: number } = {}): Promise<void> {
    if (!(await this.permissionCheck())) return;
    await this.plugin.stopScan();
    Log.i('开始搜索蓝牙');
    this._setScanResults([]);
    // The plugin's list replays the previous scan to a new listener: only this scan's lists count.
    const listener = this.plugin.scanResults.pipe(skip(1)).subscribe((list) => {
      const last = list.at(-1);
      if (!last) return;
      if (this.scanResults.some((r) => r.device.id.id === last.device.id.id)) return;
      if (last.device.name !== '') this._setScanResults([...this.scanResults, last]);
    });
    try {
      await this.plugin.startScan(duration * 1000);
      Log.i(`搜索完成,数量: ${this.scanResults.length}`);
    } finally {
      listener.unsubscribe();
    }
  }

  async stopScan(): Promise<void> {
    await this.plugin.stopScan();
  }

  /**
   * Finds the vehicle named `name` and connects it. Null: the phone already held it and the link
   * took it over. True: a scan found it and connecting has started. False: no permission, or no
   * such device within 10 s. The outcome of connecting arrives through `connectState`.
   */
  async searchWithName(name: string): Promise<boolean | null> {
    const held = await this.getConnectedDevices(name);
    Log.i(String(held));
    if (held) return null;
    logConsole(`搜索指定设备: ${name}`);
    if (!(await this.permissionCheck())) return false;
    this.nameScanSubscription?.unsubscribe();
    await this.plugin.stopScan().catch((e: unknown) => Log.i(`stopScan: ${errorText(e)}`));
    if (isAndroid()) await sleep(ANDROID_SCAN_PAUSE_MS);
    return new Promise<boolean>((resolve) => {
      let found = false;
      const subscription = this.plugin.scan(NAME_SCAN_MS).subscribe({
        next: (result) => {
          // Only the first match connects: the results that arrive before the scan stops are
          // the same vehicle or another of that name, never a second attempt.
          if (found || result.device.name !== name) return;
          found = true;
          this.plugin.stopScan().catch((e: unknown) => Log.i(`stopScan: ${errorText(e)}`));
          if (isAndroid()) {
            setTimeout(() => void this.connectBle(result.device), ANDROID_SCAN_PAUSE_MS);
          } else {
            void this.connectBle(result.device);
          }
        },
        error: (e: unknown) => {
          Log.i(`搜索指定设备失败: ${errorText(e)}`);
          resolve(false);
        },
        complete: () => resolve(found),
      });
      // A later search cancels this one's listener: it then answers what it has found so far.
      subscription.add(() => resolve(found));
      this.nameScanSubscription = subscription;
    });
  }

  /** Takes over a device of this name that the phone's system holds connected. */
  async getConnectedDevices(name: string): Promise<boolean> {
    this.currentDevice = undefined;
    let devices: BluetoothDevice[] = [];
    try {
      devices = await this.plugin.connectedDevices;
    } catch (e) {
      Log.i(`connected devices unavailable: ${errorText(e)}`);
    }
    Log.d(`[${devices.map(String).join(', ')}]`);
    // One link at a time: the first device of that name is taken over.
    const device = devices.find((d) => d.name === name);
    if (!device) return false;
    if (isIOS()) {
      void this.connectBle(device);
    } else {
      await this._takeLink(device);
      this.registerBleState();
    }
    return this.currentDevice !== undefined;
  }

  /** The devices the phone's system holds connected. */
  getConnectedDeviceList(): Promise<BluetoothDevice[]> {
    return this.plugin.connectedDevices;
  }
}

// Turning automatic unlocking on starts sampling this link's device.
AdaptiveConnect.startOnLink = () => Ble.instance.startAutoUnlock();

/** The permission dialogs on screen, by message: two checks that fail together show one. */
const openPermissionDialogs = new Set<string>();

function showPermissionDialog(messageKey: string, open: () => Promise<boolean>): void {
  if (openPermissionDialogs.has(messageKey)) return;
  openPermissionDialogs.add(messageKey);
  void showCustomDialog({
    message: tr(messageKey),
    confirmText: tr('bluetoothSetting'),
    type: CustomType.alert,
    onConfirm: () => void open().catch(() => false),
  }).finally(() => openPermissionDialogs.delete(messageKey));
}

// Logout ends the link (without waiting for it); a link never created has nothing to end.
App.setLinkTeardown('ble', () => {
  void Ble.existing?.disconnectBle();
});

// An unbind notice for the current vehicle ends the link as well.
MqttManager.bleLink = {
  get stateCode() {
    return Ble.existing?.stateCode ?? bleStateCode(BleConnectState.disConnect);
  },
  disconnectBle: () => Ble.existing?.disconnectBle(),
};
