import { HttpService } from '../../../../service_client/api/http_service';
import { isOne } from '../../../models/json_read';
import { stopIndex, stopValue } from '../../../commonWidget/slider_widget';
import type { CarSettingInfo } from '../model/car_setting_info';
import { RemoteSettingController } from '../remote_setting_controller';

/** The sensitivity levels' labels, in slider order; a level is its stop's index. */
export const ALARM_LEVEL_KEYS = ['neverdisturb', 'standard', 'warn'] as const;
const STOPS = ALARM_LEVEL_KEYS.length;

/** The slider position of a sensitivity level; anything but 0, 1 or 2 stands at the first stop. */
export function alarmSliderValue(level: unknown): number {
  const k = ALARM_LEVEL_KEYS.findIndex((_, i) => i === level);
  return stopValue(Math.max(0, k), STOPS);
}

/** The alarm: its sound on or off, and the sensitivity level, as remote commands. */
export class AlarmSettingController extends RemoteSettingController {
  /** The arguments as handed over. */
  alarmVoiceState: unknown = null;
  alarmSensitivity: unknown = null;

  constructor(args: Record<string, unknown> = {}) {
    super(args, 0);
  }

  /** The slider reached another stop. */
  stopReached(value: number): void {
    this.slide(value);
    this.alarmChange(stopIndex(value, STOPS));
  }

  /** Sends the sensitivity `level` (0, 1 or 2). */
  alarmChange(level: number): void {
    void this.controlByNet(false, level);
  }

  protected fromArguments(args: Record<string, unknown>) {
    this.alarmVoiceState = args.alarmVoiceState ?? null;
    this.alarmSensitivity = args.alarmSensitivity ?? null;
    return {
      switchOn: isOne(this.alarmVoiceState),
      sliderValue: alarmSliderValue(this.alarmSensitivity),
    };
  }

  protected fromSummary(info: CarSettingInfo) {
    return {
      switchOn: isOne(info.alarmSetState),
      sliderValue: alarmSliderValue(info.alarmSensitivity),
    };
  }

  protected sendSwitch(state: number) {
    return HttpService.get().controlByNet(this.vehicleId, 'alarmVoiceState', state);
  }

  protected sendValue(n: number) {
    return HttpService.get().controlByNet(this.vehicleId, 'alarmSensitivity', n);
  }
}
