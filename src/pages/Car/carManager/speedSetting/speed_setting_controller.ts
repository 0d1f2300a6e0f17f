import { HttpService } from '../../../../service_client/api/http_service';
import { upToWhole } from '../../../commonWidget/slider_widget_speed';
import { SliderSettingController, type SliderSetting } from '../remote_setting_controller';

/** The highest speed, 5 to 25 km/h, sent rounded up (12.2 sends 13). */
export const SPEED_LIMIT: SliderSetting = {
  stateKey: 'speedLimitState',
  valueKey: 'speedLimit',
  min: 5,
  max: 25,
  round: upToWhole,
};

/** The speed limit: on or off, and the highest speed, as remote commands. */
export class SpeedSettingController extends SliderSettingController {
  constructor(args: Record<string, unknown> = {}) {
    super(args, SPEED_LIMIT);
  }

  protected sendSwitch(state: number) {
    return HttpService.get().controlByNet(this.vehicleId, 'speedLimitState', state);
  }

  protected sendValue(n: number) {
    return HttpService.get().controlByNet(this.vehicleId, 'speedLimitValue', n);
  }
}
