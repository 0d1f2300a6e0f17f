import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { Controller, Toast } from '../../../../kit';
import { FuncString } from '../../../../res/func_string';
import { tr } from '../../../../res/translate';
import { HttpService } from '../../../../service_client/api/http_service';
import { Ble, BleConnectState } from '../../../bluetooth/ble';
import { BleDataParser } from '../../../bluetooth/ble_data_parser';
import { ProtocolModel } from '../../../bluetooth/protocol_model';
import { stopIndex, stopValue } from '../../../commonWidget/slider_widget';
import { report } from '../../carHome/ble_report';
import { isOne } from '../../../models/json_read';
import { AnswerWait } from '../answer_wait';
import { NetSetting, vehicleFeatures } from '../setting_pages';

/** The auto-lock delays in seconds, in slider order. */
export const AUTO_LOCK_DELAYS: readonly number[] = [0, 5, 15, 30, 60];
export const AUTO_LOCK_LABELS: readonly string[] = AUTO_LOCK_DELAYS.map((s) => `${s}s`);

/**
 * The auto-lock page: the switch and the delay go to the vehicle over a paired BLE link, else
 * for a networked vehicle to the backend, else the user is told to connect. The vehicle's
 * answers set the controls and are reported to the backend.
 */
export class AutolockController extends Controller {
  vehicleId = '';
  network = false;
  switchOn = false;
  sliderValue = 0;
  frameSubscription: Subscription | null = null;
  readonly ble: Ble;
  private readonly _state: NetSetting;
  private readonly _delay: NetSetting;
  /** The vehicle's answers to the switch and to the delay written over BLE. */
  private readonly _stateAnswer = new AnswerWait(this);
  private readonly _delayAnswer = new AnswerWait(this);
  /**
   * What the vehicle last said it holds, the delay as its slider position (the page's arguments
   * until it answers).
   */
  private _vehicleState = false;
  private _vehicleDelay = 0;

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    this.ble = Ble.instance;
    const id = () => this.vehicleId;
    this._state = new NetSetting(
      this,
      id,
      'lockAutoState',
      (info) => this.setSwitch(isOne(info.lockAutoState)),
      (state) => this.setSwitch(state === 1),
    );
    this._delay = new NetSetting(
      this,
      id,
      'lockAutoValue',
      (info) => this.timeTrans(info.lockAutoTime),
      (seconds) => this.timeTrans(seconds),
    );
    makeObservable(this, {
      switchOn: observable,
      sliderValue: observable,
      setSwitch: action,
      timeTrans: action,
      changed: action,
      sliderChanged: action,
    });
  }

  override onInit(): void {
    const a = this._arguments;
    this.setSwitch(a.lockAutoState === 1);
    this.timeTrans(a.lockAutoTime ?? 0);
    this._state.hold(this.switchOn ? 1 : 0);
    this._delay.hold(AUTO_LOCK_DELAYS[stopIndex(this.sliderValue, AUTO_LOCK_DELAYS.length)]);
    this._vehicleState = this.switchOn;
    this._vehicleDelay = this.sliderValue;
    this.vehicleId = typeof a.vehicleId === 'string' ? a.vehicleId : '';
    this.network = a.network === true;
    this.frameSubscription = this.ble.receivedData.subscribe((f) => this.onFrame(f));
  }

  override onClose(): void {
    this.frameSubscription?.unsubscribe();
    this.frameSubscription = null;
  }

  setSwitch(on: boolean): void {
    this.switchOn = on;
  }

  /** Moves the slider to the stop of a delay; any other value leaves it where it is. */
  timeTrans(seconds: unknown): void {
    const k = AUTO_LOCK_DELAYS.indexOf(seconds as number);
    if (k >= 0) this.sliderValue = stopValue(k, AUTO_LOCK_DELAYS.length);
  }

  private get paired(): boolean {
    return this.ble.connectState === BleConnectState.paired;
  }

  /** The switch was moved to `value`. */
  changed(value: boolean): void {
    this.switchOn = value;
    if (this.paired) {
      this.toVehicle(ProtocolModel.lockAuto, value ? 1 : 0, this._stateAnswer, () =>
        this.setSwitch(this._vehicleState),
      );
    } else if (this.network) {
      this.controlByNet(true);
    } else {
      Toast.show(tr('bleDisconnect'));
    }
  }

  /** The slider reached another stop. */
  sliderChanged(value: number): void {
    this.sliderValue = value;
    this.changeTime(AUTO_LOCK_DELAYS[stopIndex(value, AUTO_LOCK_DELAYS.length)]);
  }

  /** The user chose a delay. */
  changeTime(seconds: number): void {
    if (this.paired) {
      this.toVehicle(ProtocolModel.lockAutoTime, seconds, this._delayAnswer, () =>
        this.putBackDelay(),
      );
    } else if (this.network && vehicleFeatures().includes(FuncString.network)) {
      this.controlByNet(false, { n: seconds });
    } else {
      Toast.show(tr('bleDisconnect'));
    }
  }

  /**
   * Writes one setting to the vehicle and waits for its answer; unwritten or unanswered, the
   * control goes back to what the vehicle last said.
   */
  private toVehicle(model: ProtocolModel, byte: number, wait: AnswerWait, putBack: () => void) {
    if (this.ble.writeProtocolData(model, { data: [byte] })) {
      wait.start(putBack);
      return;
    }
    wait.end();
    putBack();
    Toast.show(tr('bleDisconnect'));
  }

  private putBackDelay(): void {
    runInAction(() => (this.sliderValue = this._vehicleDelay));
  }

  /** One remote command: the switch state (flag true) or the delay `n`. */
  controlByNet(flag: boolean, { n = 0 }: { n?: number } = {}): void {
    if (flag) this._state.send(this.switchOn ? 1 : 0);
    else this._delay.send(n);
  }

  private onFrame(bytes: number[]): void {
    if (this.isClosed) return;
    const frame = BleDataParser.parseDataFromBle(bytes);
    const data = frame.data;
    // An answer without its byte says nothing: it neither moves a control nor is reported.
    if (data.length === 0) return;
    const http = HttpService.get();
    if (frame.model === ProtocolModel.lockAuto) {
      this._stateAnswer.end();
      this.setSwitch(data[0] === 1);
      this._vehicleState = this.switchOn;
      report(http.updateAutoLock(this.vehicleId, data[0], null));
    } else if (frame.model === ProtocolModel.lockAutoTime) {
      this._delayAnswer.end();
      this.timeTrans(data[0]);
      this._vehicleDelay = this.sliderValue;
      report(http.updateAutoLock(this.vehicleId, null, data[0]));
    }
  }
}
