import { HttpService } from '../../../../service_client/api/http_service';
import { isOne } from '../../../models/json_read';
import { upToWhole } from '../../../commonWidget/slider_widget_speed';
import type { CarSettingInfo } from '../model/car_setting_info';
import { RemoteSettingController, startValue } from '../remote_setting_controller';

export const SPEED_MIN = 5;
export const SPEED_MAX = 25;

/** The speed limit: on or off, and the highest speed in km/h, as remote commands. */
export class SpeedSettingController extends RemoteSettingController {
  /** The whole km/h sent for a slider position, and shown under it. */
  static readonly round = upToWhole;

  constructor(args: Record<string, unknown> = {}) {
    super(args, 20.0);
  }

  /** The drag ended at `v`: the speed goes out rounded up, the slider keeps `v`. */
  dragEnded(v: number): void {
    this.slide(v);
    void this.controlByNet(false, SpeedSettingController.round(v));
  }

  protected fromArguments(args: Record<string, unknown>) {
    return this.fromSummaryKeys(args.speedLimitState, args.speedLimit);
  }

  protected fromSummary(info: CarSettingInfo) {
    return this.fromSummaryKeys(info.speedLimitState, info.speedLimit);
  }

  private fromSummaryKeys(state: unknown, limit: unknown) {
    return { switchOn: isOne(state), sliderValue: startValue(limit, SPEED_MIN, SPEED_MAX) };
  }

  protected sendSwitch(state: number) {
    return HttpService.get().controlByNet(this.vehicleId, 'speedLimitState', state);
  }

  protected sendValue(n: number) {
    return HttpService.get().controlByNet(this.vehicleId, 'speedLimitValue', n);
  }
}
