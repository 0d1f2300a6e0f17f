import { action, makeObservable, observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { Controller, Toast } from '../../../../kit';
import { FuncString } from '../../../../res/func_string';
import { HttpService } from '../../../../service_client/api/http_service';
import { Ble } from '../../../bluetooth/ble';
import { BleDataParser } from '../../../bluetooth/ble_data_parser';
import { ProtocolModel } from '../../../bluetooth/protocol_model';
import { stopIndex, stopValue } from '../../../commonWidget/slider_widget';
import { isOne } from '../../../models/json_read';
import { report } from '../../carHome/ble_report';
import { NetSetting, vehicleFeatures } from '../setting_pages';

/** Why a change of a vehicle without the network feature was not sent. */
export const NOT_SENT_WITHOUT_NETWORK = '该车辆不支持联网设置，设置未发送';

/** The fence ranges in metres, in slider order. */
export const FENCE_DISTANCES: readonly number[] = [300, 500, 1000];

/**
 * The electronic-fence page: the switch and the range go to the backend as remote commands for a
 * vehicle with the network feature; the vehicle's fence answers over BLE set the controls and
 * are reported to the backend. The page writes no BLE frame.
 */
export class ElectronicfenceController extends Controller {
  vehicleId = '';
  switchOn = false;
  sliderValue = 0;
  readonly distances = FENCE_DISTANCES;
  features: readonly FuncString[] = [];
  frameSubscription: Subscription | null = null;
  private readonly _state: NetSetting;
  private readonly _distance: NetSetting;

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    const id = () => this.vehicleId;
    this._state = new NetSetting(
      this,
      id,
      'electricFenceState',
      (info) => this.setSwitch(isOne(info.eleFenceState)),
      (state) => this.setSwitch(state === 1),
    );
    this._distance = new NetSetting(
      this,
      id,
      'electricFenceDistance',
      (info) => this.distanceTrans(info.electronicFenceDistance),
      (metres) => this.distanceTrans(metres),
    );
    makeObservable(this, {
      switchOn: observable,
      sliderValue: observable,
      setSwitch: action,
      distanceTrans: action,
      changed: action,
      sliderChanged: action,
    });
  }

  override onInit(): void {
    const a = this._arguments;
    this.setSwitch(a.eleFenceState === 1);
    this.distanceTrans(a.electronicFenceDistance ?? 0);
    this._state.hold(this.switchOn ? 1 : 0);
    this._distance.hold(FENCE_DISTANCES[stopIndex(this.sliderValue, FENCE_DISTANCES.length)]);
    this.vehicleId = typeof a.vehicleId === 'string' ? a.vehicleId : '';
    this.features = vehicleFeatures();
    this.frameSubscription = Ble.instance.receivedData.subscribe((f) => this.onFrame(f));
  }

  override onClose(): void {
    this.frameSubscription?.unsubscribe();
    this.frameSubscription = null;
  }

  setSwitch(on: boolean): void {
    this.switchOn = on;
  }

  /** Moves the slider to the stop of a range; any other value leaves it where it is. */
  distanceTrans(distance: unknown): void {
    const k = FENCE_DISTANCES.indexOf(distance as number);
    if (k >= 0) this.sliderValue = stopValue(k, FENCE_DISTANCES.length);
  }

  private get networked(): boolean {
    if (this.features.includes(FuncString.network)) return true;
    // Nothing leaves the phone for such a vehicle: say so rather than seem to have set it.
    Toast.show(NOT_SENT_WITHOUT_NETWORK);
    return false;
  }

  /** The switch was moved to `value`. */
  changed(value: boolean): void {
    this.switchOn = value;
    if (this.networked) this.controlByNet(true);
  }

  /** The slider reached another stop. */
  sliderChanged(value: number): void {
    this.sliderValue = value;
    this.distanceChange(FENCE_DISTANCES[stopIndex(value, FENCE_DISTANCES.length)]);
  }

  /** The user chose a range. */
  distanceChange(distance: number): void {
    if (this.networked) this.controlByNet(false, { n: distance });
  }

  /** One remote command: the switch state (flag true) or the range `n`. */
  controlByNet(flag: boolean, { n = 0 }: { n?: number } = {}): void {
    if (flag) this._state.send(this.switchOn ? 1 : 0);
    else this._distance.send(n);
  }

  private onFrame(bytes: number[]): void {
    if (this.isClosed) return;
    const frame = BleDataParser.parseDataFromBle(bytes);
    const data = frame.data;
    const http = HttpService.get();
    if (frame.model === ProtocolModel.alarmFenceSwitch) {
      // An answer without its byte says nothing: it neither moves the switch nor is reported.
      if (data.length === 0) return;
      this.setSwitch(data[0] === 1);
      report(http.updateEleFence(this.vehicleId, null, data[0]));
    } else if (frame.model === ProtocolModel.alarmFence) {
      // The range takes two bytes; a shorter answer is no range.
      if (data.length < 2) return;
      const d = data[0] * 256 + data[1];
      this.distanceTrans(d);
      report(http.updateEleFence(this.vehicleId, d, null));
    }
  }
}
