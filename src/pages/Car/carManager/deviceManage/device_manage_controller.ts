import { action, makeObservable, observableShallow } from 'mobx';
import type { Subscription } from 'rxjs';
import { HttpBase } from '../../../../common/http/http_base';
import { Controller, Loading, Toast, nav } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { Routes } from '../../../../router/app_routes';
import { HttpService } from '../../../../service_client/api/http_service';
import type { ApiResponse } from '../../../../service_client/base/api_response';
import { Log } from '../../../../service_client/utils/log';
import { Ble, BleConnectState } from '../../../bluetooth/ble';
import { BleDataParser } from '../../../bluetooth/ble_data_parser';
import { MyEncrypt } from '../../../bluetooth/my_encrypt';
import { ProtocolModel } from '../../../bluetooth/protocol_model';
import { backFrom } from '../../../Login/own_route';
import { DEVICE_MANAGE_MODE } from '../../scanbind/scan_controller';
import { AnswerWait, NO_ANSWER_TEXT, VEHICLE_ANSWER_WAIT_MS } from '../answer_wait';
import { SubDeviceModel } from '../model/sub_device_model';

/** How long the page waits for the vehicle to answer an add or a removal. */
export const DEVICE_ANSWER_WAIT_MS = VEHICLE_ANSWER_WAIT_MS;
/** Shown when the vehicle refuses a removal. */
export const DELETE_FAILED_TEXT = '删除失败';
export { NO_ANSWER_TEXT };
/** MAC characters the add request carries. */
const ADD_MAC_CHARS = 12;

/** The MAC characters of a MAC address: its text without ":", as ASCII bytes. */
export function macCharacters(mac: string): number[] {
  return Array.from(MyEncrypt.instance.stringToUint8(mac.replaceAll(':', '')));
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** What the vehicle has been asked and not yet answered. */
type PendingOperation = 'add' | 'delete';

/**
 * The networked-devices page of one vehicle: lists its sub-devices, adds one by a scanned code
 * and removes one. The vehicle is told first over the paired link; the backend records the change
 * once the vehicle confirms it, and an add is cleared with the backend before the vehicle hears of
 * it. One operation at a time waits for the vehicle's answer, at most `DEVICE_ANSWER_WAIT_MS`.
 */
export class DeviceManageController extends Controller {
  vehicleId: string | null = null;
  deviceList: SubDeviceModel[] = [];
  /** The MAC being added (from the check reply) or removed (from its list entry). */
  pendingMac: string | null = null;
  frameSubscription: Subscription | null = null;
  readonly ble: Ble;
  private _pending: PendingOperation | null = null;
  private readonly _wait = new AnswerWait(this);

  constructor(
    private readonly _argument: unknown,
    /** The route this page stands on, which it closes (not whichever is on top). */
    private readonly _routeId: number | null,
  ) {
    super();
    this.ble = Ble.instance;
    makeObservable(this, { deviceList: observableShallow, setDevices: action });
  }

  override onInit(): void {
    this.vehicleId = typeof this._argument === 'string' ? this._argument : null;
    void this.subDevices();
    this.frameSubscription = this.ble.receivedData.subscribe((f) => this.onFrame(f));
  }

  override onClose(): void {
    this.frameSubscription?.unsubscribe();
    this.frameSubscription = null;
    if (this._pending !== null) Loading.dismiss();
    this.endWait();
  }

  setDevices(list: SubDeviceModel[]): void {
    this.deviceList = list;
  }

  /** Device frames go only over a link that passed the pairing challenge. */
  get paired(): boolean {
    return this.ble.connectState === BleConnectState.paired;
  }

  /** Whether an add or a removal waits for the vehicle. */
  get busy(): boolean {
    return this._pending !== null;
  }

  /** Leaves this page for the one below it. */
  close(): void {
    backFrom(this._routeId);
  }

  /** Shows `message` and leaves the page. */
  private toastAndClose(message: string): void {
    Toast.show(message);
    this.close();
  }

  /** One backend request under the loading overlay; null when the page closed meanwhile. */
  private async ask(request: Promise<ApiResponse>): Promise<ApiResponse | null> {
    Loading.show();
    const reply = await HttpBase.request(request);
    Loading.dismiss();
    return this.isClosed ? null : reply;
  }

  /** Loads the list; an empty one leads straight to the scan page, or away without a link. */
  async subDevices(): Promise<void> {
    const reply = await this.ask(HttpService.get().subDeviceList(this.vehicleId ?? ''));
    if (reply === null) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    let list: SubDeviceModel[];
    try {
      if (!Array.isArray(reply.data)) throw new Error('the device list is no array');
      list = reply.data.map((d) => SubDeviceModel.fromJson(d));
    } catch (e) {
      Log.e(`device list not read: ${errorText(e)}`);
      Toast.show(errorText(e));
      return;
    }
    this.setDevices(list);
    if (list.length > 0) return;
    if (this.paired) void this.pushToRoute();
    else this.toastAndClose(tr('bleDisconnect'));
  }

  /**
   * Opens the scan page in its device mode and checks the code it hands back. Leaving it without
   * a code leaves this page too while there is no device to show.
   */
  async pushToRoute(): Promise<void> {
    if (this.busy) return;
    let text: unknown;
    try {
      text = await nav.toNamed(Routes.bindScan, { arguments: DEVICE_MANAGE_MODE });
    } catch (e) {
      Log.e(`${Routes.bindScan} not opened: ${errorText(e)}`);
    }
    if (this.isClosed) return;
    if (typeof text === 'string' && text !== '') await this.checkBindState(text);
    else if (this.deviceList.length === 0) this.close();
  }

  /** The add button: the vehicle must be paired to take a device. */
  add(): void {
    if (!this.paired) {
      Toast.show(tr('bleDisconnect'));
      return;
    }
    void this.pushToRoute();
  }

  /** A failed add: the message, and away when there is no device to show. */
  private addFailed(message: string): void {
    Toast.show(message);
    if (this.deviceList.length === 0) this.close();
  }

  /** Clears the scanned code with the backend, which answers the device's MAC. */
  async checkBindState(code: string): Promise<void> {
    const reply = await this.ask(HttpService.get().subDeviceCheck(this.vehicleId ?? '', code));
    if (reply === null) return;
    if (!reply.completed) return this.addFailed(reply.msg ?? '');
    if (!this.paired) return this.addFailed(tr('bleDisconnect'));
    this.pendingMac = typeof reply.data === 'string' ? reply.data : null;
    this.writeToAdd();
  }

  /** Asks the vehicle to take the device `pendingMac`. */
  writeToAdd(): void {
    const chars = macCharacters(this.pendingMac ?? '');
    if (chars.length < ADD_MAC_CHARS) {
      Log.e(`no device added: "${this.pendingMac ?? ''}" has fewer than 12 MAC characters`);
      this.pendingMac = null;
      return;
    }
    this.send('add', ProtocolModel.netDevice, [1, ...chars.slice(0, ADD_MAC_CHARS)]);
  }

  /** Records the device the vehicle took; the list is read again. */
  async bindSubDevice(mac: string): Promise<void> {
    const reply = await this.ask(HttpService.get().subDeviceBind(this.vehicleId ?? '', mac));
    if (reply === null) return;
    if (reply.completed) await this.subDevices();
    else Toast.show(reply.msg ?? '');
  }

  /** The removal of entry `index`, confirmed by the user. */
  deleteSubDevice(index: number): void {
    if (this.busy) return;
    if (!this.paired) return this.toastAndClose(tr('bleDisconnect'));
    const mac = this.deviceList[index]?.mac;
    if (typeof mac !== 'string' || mac === '') {
      Toast.show(DELETE_FAILED_TEXT);
      return;
    }
    this.pendingMac = mac;
    this.writeToDelete();
  }

  /** Asks the vehicle to remove the device `pendingMac`. */
  writeToDelete(): void {
    this.send('delete', ProtocolModel.netDeviceDelete, macCharacters(this.pendingMac ?? ''));
  }

  /** Records the removal the vehicle confirmed and leaves the page. */
  async deleteNetSubDevice(mac: string): Promise<void> {
    const reply = await this.ask(HttpService.get().subDeviceDelete(mac));
    if (reply === null) return;
    if (reply.completed) this.close();
    else Toast.show(reply.msg ?? '');
  }

  /** Sends one device request and waits for its answer, showing the overlay meanwhile. */
  private send(operation: PendingOperation, model: ProtocolModel, data: number[]): void {
    if (!this.ble.writeProtocolData(model, { data })) {
      this.pendingMac = null;
      Toast.show(tr('bleDisconnect'));
      return;
    }
    this._pending = operation;
    Loading.show();
    this._wait.start(() => {
      this.endWait();
      Loading.dismiss();
    });
  }

  /** Ends the wait for an answer: answers the MAC waited for, none when nothing was asked. */
  private endWait(): string | null {
    this._wait.end();
    this._pending = null;
    const mac = this.pendingMac;
    this.pendingMac = null;
    return mac;
  }

  private onFrame(bytes: number[]): void {
    if (this.isClosed) return;
    const frame = BleDataParser.parseDataFromBle(bytes);
    const operation =
      frame.model === ProtocolModel.netDevice
        ? 'add'
        : frame.model === ProtocolModel.netDeviceDelete
          ? 'delete'
          : null;
    // Only the answer to the request in flight counts; any other is not about this page's device.
    if (operation === null || operation !== this._pending) return;
    Loading.dismiss();
    const mac = this.endWait()!;
    const accepted = frame.data.length > 0 && frame.data[frame.data.length - 1] === 1;
    if (operation === 'add') {
      if (accepted) void this.bindSubDevice(mac);
      else this.addFailed(tr('bindFailed'));
    } else if (accepted) {
      void this.deleteNetSubDevice(mac);
    } else {
      this.toastAndClose(DELETE_FAILED_TEXT);
    }
  }
}
