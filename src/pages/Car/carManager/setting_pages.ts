import { App } from '../../../common/app';
import { HttpBase } from '../../../common/http/http_base';
import { Loading, Toast, type Controller } from '../../../kit';
import { getFuncString, type FuncString } from '../../../res/func_string';
import { HttpService } from '../../../service_client/api/http_service';
import type { ApiResponse } from '../../../service_client/base/api_response';
import { Log } from '../../../service_client/utils/log';
import { VehicleCondition } from '../carHome/model/vehicle_condition';
import { LatestValueSender } from './latest_value_sender';
import { CarSettingInfo } from './model/car_setting_info';
import { VehicleDetail } from './model/vehicle_detail';
import { requestWithOverlay } from '../../../common/http/overlay_request';

// What the vehicle-settings pages share: the vehicle's features, the settings summary, and the
// remote command that changes one setting through the backend.

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The features of the current vehicle's condition; none without a condition. */
export function vehicleFeatures(): FuncString[] {
  return getFuncString(App.get().vehicleCondition?.functionList);
}

/**
 * The vehicle's fixed data, with the loading overlay; a reply that is not completed toasts its
 * msg. Null when it failed or `page` has closed meanwhile.
 */
export async function loadVehicleDetail(
  page: Controller,
  vehicleId: string,
): Promise<VehicleDetail | null> {
  const reply = await requestWithOverlay(HttpService.get().vehicleDetail(vehicleId));
  if (page.isClosed) return null;
  if (!reply.completed) {
    Toast.show(reply.msg ?? '');
    return null;
  }
  try {
    return VehicleDetail.fromJson(reply.data);
  } catch (e) {
    Log.e(`vehicle detail not read: ${errorText(e)}`);
    return null;
  }
}

/**
 * Makes sure the app holds the current vehicle's condition, loading it for `vehicleId` when no
 * page has yet. Answers whether a condition is held afterwards.
 */
export async function ensureVehicleCondition(vehicleId: string): Promise<boolean> {
  if (App.get().vehicleCondition !== null) return true;
  if (vehicleId === '') return false;
  const session = App.get().session;
  const reply = await HttpBase.request(HttpService.get().getCondition(vehicleId));
  if (!reply.completed) return false;
  try {
    const condition = VehicleCondition.fromJson(reply.data);
    // A page that loaded one meanwhile (the vehicle tab) keeps its own.
    if (App.get().vehicleCondition === null)
      return App.get().setVehicleConditionOf(session, condition);
    return true;
  } catch (e) {
    Log.e(`vehicle condition not read: ${errorText(e)}`);
    return false;
  }
}

/** The settings summary of a vehicle, or the reply that did not give one. */
export async function loadSettingInfo(
  vehicleId: string,
): Promise<{ info: CarSettingInfo } | { refused: ApiResponse }> {
  const reply = await HttpBase.request(HttpService.get().vehicleSetInfo(vehicleId));
  if (!reply.completed) return { refused: reply };
  try {
    return { info: CarSettingInfo.fromJson(reply.data) };
  } catch (e) {
    Log.e(`settings summary not read: ${errorText(e)}`);
    reply.msg = errorText(e);
    return { refused: reply };
  }
}

/**
 * One setting changed through the backend's remote command `type`: the loading overlay (a tap
 * dismisses it) while a request runs, one request at a time with the newest value after it.
 * A change that does not succeed shows the reply's message and sets the control back to what
 * the backend holds: `restore` with the reloaded summary, or when that cannot be read `putBack`
 * with the value the backend last took (given by `hold` at first).
 */
export class NetSetting {
  private readonly _sender: LatestValueSender<number, ApiResponse>;

  constructor(
    owner: Controller,
    private readonly _vehicleId: () => string,
    readonly type: string,
    private readonly _restore: (info: CarSettingInfo) => void,
    private readonly _putBack: (value: number) => void,
  ) {
    this._sender = new LatestValueSender(
      (value: number) =>
        HttpBase.request(HttpService.get().controlByNet(this._vehicleId(), type, value)),
      (reply) => reply.completed,
    );
    this._owner = owner;
    owner.addDisposer(() => {
      if (this._sender.busy) Loading.dismiss();
    });
  }

  private readonly _owner: Controller;

  /** The value the control shows before any change: the one the backend is taken to hold. */
  hold(value: number): void {
    this._sender.hold(value);
  }

  send(value: number): void {
    Loading.show();
    const owner = this._owner;
    this._sender.send(value).then(
      ({ reply, superseded }) => {
        // A newer change is the one whose outcome is shown.
        if (superseded || owner.isClosed) return;
        Loading.dismiss();
        if (!reply.completed) void this._refused(reply, owner);
      },
      (e: unknown) => {
        if (owner.isClosed) return;
        Loading.dismiss();
        Log.e(`setting not sent: ${e instanceof Error ? e.message : String(e)}`);
        if (!this._sender.busy) this._putBackHeld();
      },
    );
  }

  private async _refused(reply: ApiResponse, owner: Controller): Promise<void> {
    Toast.show(reply.msg ?? '');
    const held = await loadSettingInfo(this._vehicleId());
    // A newer change went out meanwhile: its own reply decides.
    if (owner.isClosed || this._sender.busy) return;
    if ('info' in held) {
      this._restore(held.info);
      return;
    }
    Log.i(`settings summary not reloaded: ${held.refused.msg ?? ''}`);
    this._putBackHeld();
  }

  private _putBackHeld(): void {
    const value = this._sender.held;
    if (value !== undefined) this._putBack(value);
  }
}
