import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Subscription } from 'rxjs';
import { HttpBase } from '../../../../common/http/http_base';
import { Controller, Get, Loading, Toast } from '../../../../kit';
import { FuncString } from '../../../../res/func_string';
import { tr } from '../../../../res/translate';
import { HttpService } from '../../../../service_client/api/http_service';
import { FORMAT_ERROR_TEXT } from '../../../../service_client/api/service_frame';
import type { ApiResponse } from '../../../../service_client/base/api_response';
import { Log } from '../../../../service_client/utils/log';
import { AdaptiveConnect } from '../../../bluetooth/adaptive_connect';
import { Ble } from '../../../bluetooth/ble';
import { BleDataParser } from '../../../bluetooth/ble_data_parser';
import { MyEncrypt } from '../../../bluetooth/my_encrypt';
import {
  ProtocolModel,
  unlockAutoDistanceData,
  type UnlockDistanceLevel,
} from '../../../bluetooth/protocol_model';
import { stopIndex, stopValue } from '../../../commonWidget/slider_widget';
import { report } from '../../carHome/ble_report';
import { CarController } from '../../carHome/car_controller';
import { AutoUnlockModel } from '../model/auto_unlock_model';
import { vehicleFeatures } from '../setting_pages';

/** The distance levels in slider order: 1 near, 2 standard, 3 far. */
export const UNLOCK_LEVELS: readonly UnlockDistanceLevel[] = [1, 2, 3];
export const UNLOCK_LEVEL_KEYS: readonly string[] = ['near', 'standard', 'far'];
/** The key of the vehicle-side kind: 16 bytes after the state byte of the switch frame. */
export const UNLOCK_KEY_BYTES = 16;
/** Link codes (`Ble.BleStateCode`) a phone-side change needs: connected or paired. */
const LINK_UP = 2 | 4;

/** The slider position of a level. */
export const levelPosition = (level: UnlockDistanceLevel): number =>
  stopValue(UNLOCK_LEVELS.indexOf(level), UNLOCK_LEVELS.length);

/** The level of a slider position. */
export const positionLevel = (position: number): UnlockDistanceLevel =>
  UNLOCK_LEVELS[stopIndex(position, UNLOCK_LEVELS.length)];

const isLevel = (v: unknown): v is UnlockDistanceLevel => UNLOCK_LEVELS.includes(v as never);

/**
 * The 17 data bytes of the switch frame: the state, then the key decoded from its hexadecimal
 * text (its first 16 bytes), or 16 zero bytes when there is no key text. Null when the text is
 * there but gives no 16-byte key.
 */
export function unlockAutoData(on: boolean, keyText: unknown): number[] | null {
  const state = on ? 1 : 0;
  if (keyText === null || keyText === undefined || keyText === '')
    return [state, ...new Array<number>(UNLOCK_KEY_BYTES).fill(0)];
  if (typeof keyText !== 'string') return null;
  let key: Uint8Array;
  try {
    key = MyEncrypt.instance.hexStringToUint8(keyText);
  } catch {
    return null;
  }
  if (key.length < UNLOCK_KEY_BYTES) return null;
  return [state, ...Array.from(key.subarray(0, UNLOCK_KEY_BYTES))];
}

/**
 * The auto-unlock page. Phone-side (the vehicle has the app-state feature): the setting is kept
 * by the backend and drives the link's RSSI sampler, which the vehicle tab turns into arming and
 * disarming. Vehicle-side: the setting goes to the vehicle as frames over the paired link, and
 * the vehicle's answers set the page and are reported to the backend.
 */
export class AutounlockController extends Controller {
  vehicleId = '';
  features: readonly FuncString[] = [];
  unlockModel = new AutoUnlockModel();
  switchOn = false;
  sliderValue = 0;
  /** The level last chosen on this page. */
  distanceLevel: UnlockDistanceLevel = 1;
  frameSubscription: Subscription | null = null;
  readonly ble: Ble;
  /** Distance frames sent whose answer has not come yet. */
  private _distanceAnswersDue = 0;

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    this.ble = Ble.instance;
    makeObservable(this, {
      unlockModel: observableRef,
      switchOn: observable,
      sliderValue: observable,
      changed: action,
      changeDistance: action,
      applyRecord: action,
      setSwitch: action,
      setSlider: action,
    });
  }

  override onInit(): void {
    const id = this._arguments.vehicleId;
    this.vehicleId = typeof id === 'string' ? id : '';
    this.features = [...(Get.maybeFind(CarController)?.funcList ?? vehicleFeatures())];
    void this.getData();
    this.frameSubscription = this.ble.receivedData.subscribe((f) => this.onFrame(f));
  }

  override onClose(): void {
    this.frameSubscription?.unsubscribe();
    this.frameSubscription = null;
  }

  /** Whether the phone does the work (the RSSI sampler) rather than the vehicle. */
  get phoneSide(): boolean {
    return this.features.includes(FuncString.unlockAutoAppState);
  }

  setSwitch(on: boolean): void {
    this.switchOn = on;
  }

  setSlider(position: number): void {
    this.sliderValue = position;
  }

  /** Loads the record and shows it. */
  async getData(): Promise<void> {
    Loading.show();
    const reply = await HttpBase.request(HttpService.get().autoUnlockGet(this.vehicleId));
    Loading.dismiss();
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    let model: AutoUnlockModel;
    try {
      model = AutoUnlockModel.fromJson(reply.data);
    } catch (e) {
      Log.e(`auto-unlock record not read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.applyRecord(model);
  }

  applyRecord(model: AutoUnlockModel): void {
    this.unlockModel = model;
    this.switchOn = model.unlockAutoState === 1;
    const d = model.unlockAutoDistance;
    if (isLevel(d)) this.sliderValue = levelPosition(d);
  }

  /** The switch was toggled to `value`. */
  changed(value: boolean): void {
    if (this.phoneSide) {
      if (!this.linkUp(LINK_UP)) return;
      this.switchOn = value;
      void this.storePhoneSide({ state: value ? 1 : 0 });
      return;
    }
    if (!this.linkUp(4)) return;
    const data = unlockAutoData(value, this.unlockModel.unlockAutoIrk);
    if (data === null) {
      Log.e('auto-unlock key text does not give 16 bytes: nothing sent');
      // The record's key text is malformed: the user is told, rather than nothing happening.
      Toast.show(FORMAT_ERROR_TEXT);
      return;
    }
    this.ble.writeProtocolData(ProtocolModel.unlockAuto, { data });
  }

  /** The slider reached a stop. */
  sliderChanged(position: number): void {
    this.setSlider(position);
    this.changeDistance(positionLevel(position));
  }

  /** The user chose a distance level. */
  changeDistance(level: UnlockDistanceLevel): void {
    this.distanceLevel = level;
    if (this.phoneSide) {
      if (this.linkUp(LINK_UP)) void this.storePhoneSide({ distance: level });
      return;
    }
    if (!this.linkUp(4)) return;
    if (
      this.ble.writeProtocolData(ProtocolModel.unlockAutoDistance, {
        data: this.distanceToRssi(level),
      })
    )
      this._distanceAnswersDue++;
  }

  /** The two signal-strength bytes of a level: from its unlock and its lock distance. */
  distanceToRssi(level: UnlockDistanceLevel): number[] {
    return unlockAutoDistanceData(level);
  }

  /** Whether the link's code is one of `codes`; otherwise the user is told to connect. */
  private linkUp(codes: number): boolean {
    if ((this.ble.BleStateCode & codes) !== 0) return true;
    Toast.show(tr('bleDisconnect'));
    return false;
  }

  /**
   * A phone-side change: stored by the backend first; only a stored change reaches the sampler.
   * A refusal shows its message and puts the control back to what the record holds.
   */
  private async storePhoneSide(change: { state?: 0 | 1; distance?: UnlockDistanceLevel }) {
    const reply: ApiResponse = await HttpBase.request(
      HttpService.get().autoUnlockUpdate(
        this.vehicleId,
        change.distance ?? null,
        null,
        change.state ?? null,
      ),
    );
    if (this.isClosed) return;
    const sampler = AdaptiveConnect.instance;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      if (change.state !== undefined) {
        if (this.switchOn === (change.state === 1))
          this.setSwitch(this.unlockModel.unlockAutoState === 1);
      } else {
        const held = this.unlockModel.unlockAutoDistance;
        if (isLevel(held) && positionLevel(this.sliderValue) === change.distance)
          this.setSlider(levelPosition(held));
      }
      return;
    }
    if (change.state !== undefined) {
      this.unlockModel.unlockAutoState = change.state;
      sampler.setAutoUnlockState = change.state;
      if (change.state === 0) this.ble.stopAutoUnlock();
    } else if (change.distance !== undefined) {
      this.unlockModel.unlockAutoDistance = change.distance;
      sampler.unlockDistance = change.distance;
    }
  }

  private onFrame(bytes: number[]): void {
    if (this.isClosed) return;
    const frame = BleDataParser.parseDataFromBle(bytes);
    const data = frame.data;
    // An answer without data tells nothing: no message, nothing changes, nothing is reported.
    if (data.length === 0) return;
    if (frame.model === ProtocolModel.unlockAuto) {
      Toast.show(tr('settingSuccess'));
      this.setSwitch(data[0] === 1);
      const key = MyEncrypt.instance.uint8ToHex(data.slice(1));
      report(HttpService.get().autoUnlockUpdate(this.vehicleId, null, key, data[0]));
      this.unlockModel.unlockAutoIrk = key;
    } else if (frame.model === ProtocolModel.unlockAutoDistance) {
      // Only the answer to a distance this page sent: it says the chosen level was taken.
      if (this._distanceAnswersDue === 0) return;
      this._distanceAnswersDue--;
      Toast.show(tr('settingSuccess'));
      report(HttpService.get().autoUnlockUpdate(this.vehicleId, this.distanceLevel));
    }
  }
}
