import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Subscription } from 'rxjs';
import { Controller, Loading, Toast, nav } from '../../../../kit';
import { FuncString } from '../../../../res/func_string';
import { tr } from '../../../../res/translate';
import { Routes } from '../../../../router/app_routes';
import { Log } from '../../../../service_client/utils/log';
import { Ble, BleConnectState } from '../../../bluetooth/ble';
import { BleDataParser } from '../../../bluetooth/ble_data_parser';
import { ProtocolModel } from '../../../bluetooth/protocol_model';
import { isOne } from '../../../models/json_read';
import { CarSettingInfo } from '../model/car_setting_info';
import { ensureVehicleCondition, loadSettingInfo, vehicleFeatures } from '../setting_pages';

/** How long a remote-key pairing waits for the vehicle's answer. */
export const KEY_PAIR_WAIT_MS = 10_000;

/** The alarm row's text for each alarm sensitivity. */
const ALARM_LEVEL_KEYS: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [0, 'neverdisturb'],
  [1, 'standard'],
  [2, 'warn'],
]);

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The vehicle settings page: the settings the vehicle supports with their present values from
 * the backend's summary, the sub-pages that change them (for the owner only, the summary
 * reloaded when one closes), and the pairing of a remote key over BLE.
 */
export class CarsettingsController extends Controller {
  vehicleId = '';
  network = false;
  settingInfo = new CarSettingInfo();
  isOwner = true;
  features: readonly FuncString[] = [];
  pairTimer: ReturnType<typeof setTimeout> | null = null;
  alarmLevelText = '';
  frameSubscription: Subscription | null = null;
  readonly ble: Ble;

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    this.ble = Ble.instance;
    makeObservable(this, {
      settingInfo: observableRef,
      isOwner: observable,
      features: observableRef,
      alarmLevelText: observable,
      setFeatures: action,
      applySettingInfo: action,
    });
  }

  override onInit(): void {
    const a = this._arguments;
    this.vehicleId = typeof a.vehicleId === 'string' ? a.vehicleId : '';
    this.isOwner = a.isOwner === 1;
    this.network = a.network === true;
    this.setFeatures(vehicleFeatures());
    if (this.features.length === 0) void this.loadFeatures();
    void this.carSettingInfo();
    this.frameSubscription = this.ble.receivedData.subscribe((f) => this.onFrame(f));
  }

  override onClose(): void {
    // The key hint would otherwise stay up with nobody left to take it down.
    if (this.pairTimer !== null) Loading.dismiss();
    this.cancelPairTimer();
    this.frameSubscription?.unsubscribe();
    this.frameSubscription = null;
  }

  setFeatures(features: readonly FuncString[]): void {
    this.features = features;
  }

  /** Opened before any page held the vehicle's condition: the page loads it itself. */
  private async loadFeatures(): Promise<void> {
    if (await ensureVehicleCondition(this.vehicleId)) {
      if (!this.isClosed) this.setFeatures(vehicleFeatures());
    }
  }

  /** Loads the summary; a refusal shows its message and keeps the values shown. */
  async carSettingInfo(): Promise<void> {
    const loaded = await loadSettingInfo(this.vehicleId);
    if (this.isClosed) return;
    if ('info' in loaded) this.applySettingInfo(loaded.info);
    else Toast.show(loaded.refused.msg ?? '');
    this.update();
  }

  applySettingInfo(info: CarSettingInfo): void {
    this.settingInfo = info;
    const key = ALARM_LEVEL_KEYS.get(info.alarmSensitivity);
    if (key !== undefined) this.alarmLevelText = tr(key);
  }

  /** The value text of a row; null for the rows without one. */
  valueText(feature: FuncString): string | null {
    const s = this.settingInfo;
    const onOff = (v: unknown) => tr(isOne(v) ? 'open' : 'close');
    const withUnit = (on: unknown, v: unknown, unit: string) =>
      isOne(on) ? `${v === null || v === undefined ? '' : String(v)}${unit}` : tr('close');
    switch (feature) {
      case FuncString.autoLock:
        return onOff(s.lockAutoState);
      case FuncString.electricFence:
        return withUnit(s.eleFenceState, s.electronicFenceDistance, 'm');
      case FuncString.chargeNotifyState:
        return onOff(s.chargeNotifyState);
      case FuncString.alarmVoiceState:
        return isOne(s.alarmSetState) ? this.alarmLevelText : tr('close');
      case FuncString.speedState:
        return withUnit(s.speedLimitState, s.speedLimit, 'km/h');
      default:
        return null;
    }
  }

  /** Opens a sub-page for the owner; the summary is reloaded when it closes. */
  async pushToRoute(data: unknown, route: string): Promise<void> {
    if (!this.isOwner) return;
    try {
      await nav.toNamed(route, { arguments: data });
    } catch (e) {
      Log.e(`${route} not opened: ${errorText(e)}`);
      return;
    }
    if (!this.isClosed) await this.carSettingInfo();
  }

  /** The argument map of a sub-page: the summary's values of `keys`, the vehicle and network. */
  private settingArgs(keys: readonly (keyof CarSettingInfo)[], withNetwork = true) {
    const args: Record<string, unknown> = {};
    for (const k of keys) args[k] = this.settingInfo[k];
    args.vehicleId = this.vehicleId;
    if (withNetwork) args.network = this.network;
    return args;
  }

  openAutolock(): Promise<void> {
    return this.pushToRoute(this.settingArgs(['lockAutoState', 'lockAutoTime']), Routes.autolock);
  }

  openElectronicfence(): Promise<void> {
    return this.pushToRoute(
      this.settingArgs(['eleFenceState', 'electronicFenceDistance']),
      Routes.electronicfence,
    );
  }

  openChargeNotify(): Promise<void> {
    return this.pushToRoute(
      this.settingArgs(['chargeNotifyState', 'chargeNotifyLimit']),
      Routes.chargeNotify,
    );
  }

  openAlarmSetting(): Promise<void> {
    return this.pushToRoute(
      {
        alarmVoiceState: this.settingInfo.alarmSetState,
        alarmSensitivity: this.settingInfo.alarmSensitivity,
        vehicleId: this.vehicleId,
      },
      Routes.alarmSetting,
    );
  }

  openSpeedSetting(): Promise<void> {
    return this.pushToRoute(
      this.settingArgs(['speedLimitState', 'speedLimit']),
      Routes.speedSetting,
    );
  }

  openDeviceManage(): Promise<void> {
    return this.pushToRoute(this.vehicleId, Routes.deviceManage);
  }

  /**
   * Starts a remote-key pairing: the request goes to the vehicle over the paired link only, and
   * the wait for its answer lasts at most 10 s. Without a paired link the user is told to
   * connect; a pairing already waiting is not started again.
   */
  keyPair(): void {
    if (this.ble.connectState !== BleConnectState.paired) {
      Toast.show(tr('bleDisconnect'));
      return;
    }
    if (this.pairTimer !== null) return;
    if (!this.ble.writeProtocolData(ProtocolModel.keyPair)) {
      Toast.show(tr('bleDisconnect'));
      return;
    }
    Loading.show(tr('keyPairHint'));
    this.pairTimer = setTimeout(() => {
      this.pairTimer = null;
      Loading.dismiss();
    }, KEY_PAIR_WAIT_MS);
  }

  private cancelPairTimer(): void {
    if (this.pairTimer !== null) clearTimeout(this.pairTimer);
    this.pairTimer = null;
  }

  private onFrame(bytes: number[]): void {
    if (this.isClosed) return;
    const frame = BleDataParser.parseDataFromBle(bytes);
    if (frame.model !== ProtocolModel.keyPair) return;
    this.cancelPairTimer();
    Loading.dismiss();
    // Only the byte 1 tells of a paired key; an answer without it is no success.
    Toast.show(tr(frame.data[0] === 1 ? 'pairSucess' : 'pairFail'));
  }
}
