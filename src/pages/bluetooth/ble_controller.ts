import { action, makeObservable, observable, observableShallow, reaction } from 'mobx';
import type { Subscription } from 'rxjs';
import type { BluetoothDevice, ScanResult } from '../../ble_plugin';
import { Controller, Loading, Toast } from '../../kit';
import { Log } from '../../service_client/utils/log';
import type { Ble } from './ble';
import { BleDataParser } from './ble_data_parser';
import { hexForm, listForm, secretMask } from './ble_log_text';
import { showBleChoiceDialog } from './ble_page_dialog';
import type { ProtocolModel } from './protocol_model';

/** The texts of the BLE test page. */
export const BleTexts = {
  title: '蓝牙测试',
  nameRow: '蓝牙名称',
  stateRow: '连接状态',
  dataRow: '收到数据',
  connected: '已连接',
  notConnected: '未连接',
  searching: '搜索中...',
  connecting: '连接中...',
  noConnectedDevice: '暂无已连接的设备',
  pickPairedTitle: '选择已配对的蓝牙',
  pickTitle: '请选择',
  connectPicked: '连接当前蓝牙',
} as const;

// Codes of `Ble.BleStateCode`.
const CONNECTED = 2;
const PAIRED = 4;
const DISCONNECTED = 8;
/** Bytes before a frame's payload: start, code, length. */
const PAYLOAD_OFFSET = 3;

// The link (with the BLE plugin behind it) loads with the first controller, so that the start-up
// bundle, which holds the route table and with it this controller, does not carry it.
let linkModule: Promise<typeof import('./ble')> | null = null;
const loadLink = () => (linkModule ??= import('./ble'));

const errorText = (e: unknown): string =>
  e instanceof Error ? `${e.name}: ${e.message}` : String(e);

/**
 * What the received-data row shows for a frame: the kind the frame decodes as and its payload
 * ("start [1]"), or why it is no frame, with its bytes in hex. Key bytes are masked as in the
 * link's log lines.
 */
export function receivedFrameText(frame: readonly number[]): string {
  const parsed = BleDataParser.parseDataFromBle(frame);
  if (!parsed.valid || !parsed.model) return `${parsed.error ?? 'invalid'}: ${hexForm(frame)}`;
  const mask = secretMask(frame).slice(PAYLOAD_OFFSET, PAYLOAD_OFFSET + parsed.data.length);
  return `${parsed.model.name} ${listForm(parsed.data, mask)}`;
}

/** The developer's BLE test page: drives the app's one link by hand. */
export class BleController extends Controller {
  /** The link the page drives (the process's one link), once it has loaded. */
  ble: Ble | undefined;
  /** The results of the last search. */
  searchResults: ScanResult[] = [];
  /** The link is connected or paired. */
  connected = false;
  /** Name of the connected device. */
  deviceName = '';
  /** Text of the received-data row. */
  receivedText = '';

  private _stateSubscription: (() => void) | undefined;
  private _dataSubscription: Subscription | undefined;

  constructor() {
    super();
    makeObservable<BleController, '_onState' | '_onFrame' | '_setSearchResults'>(this, {
      searchResults: observableShallow,
      connected: observable,
      deviceName: observable,
      receivedText: observable,
      _onState: action,
      _onFrame: action,
      _setSearchResults: action,
    });
  }

  override onInit(): void {
    this.link().then(
      (ble) => {
        if (this.isClosed) return;
        this._stateSubscription = reaction(
          () => ble.connectState,
          () => this._onState(ble),
        );
        this._dataSubscription = ble.receivedData.subscribe((frame) => this._onFrame(frame));
      },
      (e: unknown) => Log.e(`BLE link unavailable: ${errorText(e)}`),
    );
  }

  override onClose(): void {
    this._stateSubscription?.();
    this._stateSubscription = undefined;
    this._dataSubscription?.unsubscribe();
    this._dataSubscription = undefined;
  }

  /** The link, loading it on first use. */
  async link(): Promise<Ble> {
    const { Ble } = await loadLink();
    return (this.ble = Ble.instance);
  }

  private _onState(ble: Ble): void {
    const code = ble.BleStateCode;
    Log.d(`connectState.listen:  ${code}`);
    Loading.dismiss();
    if (code === CONNECTED) {
      this.connected = true;
      this.deviceName = ble.currentDevice?.name ?? this.deviceName;
    } else if (code === PAIRED) {
      this.connected = true;
    } else if (code === DISCONNECTED) {
      this.connected = false;
      this.receivedText = '';
    }
  }

  private _onFrame(frame: number[]): void {
    this.receivedText = receivedFrameText(frame);
  }

  private _setSearchResults(list: ScanResult[]): void {
    this.searchResults = list;
  }

  /** Searches for 10 s under the loading overlay and keeps what was found. */
  async searchBlue(): Promise<void> {
    Loading.show(BleTexts.searching);
    let ble: Ble | undefined;
    try {
      ble = await this.link();
      await ble.search();
    } catch (e) {
      Log.e(`BLE search failed: ${errorText(e)}`);
    } finally {
      Loading.dismiss();
    }
    if (ble && !this.isClosed) this._setSearchResults([...ble.scanResults]);
  }

  /** Starts connecting the device; the overlay goes with the next change of the link state. */
  async connectBle(device: BluetoothDevice): Promise<void> {
    Loading.show(BleTexts.connecting);
    const ble = await this.link();
    void ble.connectBle(device);
  }

  /** Offers the devices the phone already holds connected; the picked one is taken over. */
  async connectByName(): Promise<void> {
    const ble = await this.link();
    let devices: BluetoothDevice[] = [];
    try {
      devices = await ble.getConnectedDeviceList();
    } catch (e) {
      Log.i(`connected devices unavailable: ${errorText(e)}`);
    }
    if (this.isClosed) return;
    if (devices.length === 0) {
      Toast.show(BleTexts.noConnectedDevice);
      return;
    }
    void showBleChoiceDialog({
      title: BleTexts.pickPairedTitle,
      items: devices.map((d) => d.name),
      onSelect: (i) => {
        Loading.show();
        void ble.searchWithName(devices[i].name);
      },
    });
  }

  disconnectDevice(): void {
    void this.link().then((ble) => ble.disconnectBle());
  }

  /** Sends a frame of this kind; the vehicle's answer shows in the received-data row. */
  writeData(model: ProtocolModel, data?: number[]): void {
    void this.link().then((ble) => ble.writeProtocolData(model, { data }));
  }
}
