import { HttpService } from '../../../../service_client/api/http_service';
import { isOne } from '../../../models/json_read';
import { nearestWhole } from '../../../commonWidget/slider_widget_speed';
import type { CarSettingInfo } from '../model/car_setting_info';
import { RemoteSettingController, startValue } from '../remote_setting_controller';

export const CHARGE_MIN = 0;
export const CHARGE_MAX = 100;

/** The charge reminder: on or off, and the battery threshold in percent. */
export class ChargeNotifyController extends RemoteSettingController {
  /** The whole percent sent for a slider position, and shown under it. */
  static readonly round = nearestWhole;

  constructor(args: Record<string, unknown> = {}) {
    super(args, 20.0);
  }

  /** The drag ended at `v`: the threshold goes out rounded, the slider keeps `v`. */
  dragEnded(v: number): void {
    this.slide(v);
    void this.controlByNet(false, ChargeNotifyController.round(v));
  }

  protected fromArguments(args: Record<string, unknown>) {
    return this.fromSummaryKeys(args.chargeNotifyState, args.chargeNotifyLimit);
  }

  protected fromSummary(info: CarSettingInfo) {
    return this.fromSummaryKeys(info.chargeNotifyState, info.chargeNotifyLimit);
  }

  private fromSummaryKeys(state: unknown, limit: unknown) {
    return { switchOn: isOne(state), sliderValue: startValue(limit, CHARGE_MIN, CHARGE_MAX) };
  }

  protected sendSwitch(state: number) {
    return HttpService.get().updateChargeNotify(this.vehicleId, null, state);
  }

  protected sendValue(n: number) {
    return HttpService.get().updateChargeNotify(this.vehicleId, n, null);
  }
}
