import { HttpService } from '../../../../service_client/api/http_service';
import { nearestWhole } from '../../../commonWidget/slider_widget_speed';
import { SliderSettingController, type SliderSetting } from '../remote_setting_controller';

/** The battery threshold, 0 to 100 %, sent rounded to the nearest (34.5 sends 35). */
export const CHARGE_LIMIT: SliderSetting = {
  stateKey: 'chargeNotifyState',
  valueKey: 'chargeNotifyLimit',
  min: 0,
  max: 100,
  round: nearestWhole,
};

/** The charge reminder: on or off, and the battery threshold, through the reminder update. */
export class ChargeNotifyController extends SliderSettingController {
  constructor(args: Record<string, unknown> = {}) {
    super(args, CHARGE_LIMIT);
  }

  protected sendSwitch(state: number) {
    return HttpService.get().updateChargeNotify(this.vehicleId, null, state);
  }

  protected sendValue(n: number) {
    return HttpService.get().updateChargeNotify(this.vehicleId, n, null);
  }
}
