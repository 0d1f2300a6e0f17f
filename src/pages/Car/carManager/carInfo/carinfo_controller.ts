import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { HttpBase } from '../../../../common/http/http_base';
import { Controller } from '../../../../kit';
import { FuncString, getFuncString } from '../../../../res/func_string';
import { HttpService } from '../../../../service_client/api/http_service';
import { BaseConfig } from '../../../../service_client/base/base_config';
import { Log } from '../../../../service_client/utils/log';
import type { JsonValue } from '../../../models/json_read';
import { dateTimeText } from '../../../commonWidget/date_text';
import { VehicleCondition } from '../../carHome/model/vehicle_condition';
import { VehicleDetail } from '../model/vehicle_detail';
import { loadVehicleDetail } from '../setting_pages';

/** The features whose part numbers the page can show. */
const PART_NUMBER_FEATURES = [
  FuncString.motorNo,
  FuncString.motorControllerNo,
  FuncString.meterNo,
  FuncString.bmsNo,
];

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A detail value as the page shows it: "--" when absent. */
export function valueText(v: JsonValue | undefined): string {
  return v === null || v === undefined ? '--' : String(v);
}

/** Total distance from metres: km with one decimal and "KM"; "--" when it is not a number. */
export function mileageText(metres: JsonValue): string {
  const m = metres ?? 0;
  return typeof m === 'number' && Number.isFinite(m) ? `${(m / 1000).toFixed(1)}KM` : '--';
}

/** The time of binding in local time; "--" when it is not a whole number of milliseconds. */
export function bindTimeText(ms: JsonValue): string {
  const t = ms ?? 0;
  return typeof t === 'number' && Number.isSafeInteger(t) ? dateTimeText(t) : '--';
}

/** The read-only vehicle info page: a vehicle's fixed data. */
export class CarinfoController extends Controller {
  vehicleId = '';
  carImgUrl = '';
  vehicleDetail = new VehicleDetail();
  funcList: FuncString[] = [];
  hidePartNumbers = false;

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    makeObservable(this, {
      vehicleDetail: observableRef,
      funcList: observableRef,
      hidePartNumbers: observable,
    });
  }

  override onInit(): void {
    const { vehicleId, carImg } = this._arguments;
    this.vehicleId = typeof vehicleId === 'string' ? vehicleId : '';
    this.carImgUrl =
      BaseConfig.baseImgUrl + (carImg === null || carImg === undefined ? '' : String(carImg));
    void this.getCarCondition();
    void this.carDetail();
  }

  /** The vehicle's features; a failure changes nothing and shows nothing. */
  async getCarCondition(): Promise<void> {
    const reply = await HttpBase.request(HttpService.get().getCondition(this.vehicleId));
    if (!reply.completed) return;
    let features: FuncString[];
    try {
      features = getFuncString(VehicleCondition.fromJson(reply.data).functionList);
    } catch (e) {
      Log.e(`vehicle condition not read: ${errorText(e)}`);
      return;
    }
    runInAction(() => {
      this.funcList = features;
      if (!PART_NUMBER_FEATURES.some((f) => features.includes(f))) this.hidePartNumbers = true;
    });
  }

  /** The vehicle's fixed data, with the loading overlay. */
  async carDetail(): Promise<void> {
    const detail = await loadVehicleDetail(this, this.vehicleId);
    if (detail) runInAction(() => (this.vehicleDetail = detail));
  }

}
