import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/**
 * The backend's summary of one vehicle's settings. Every value is kept as it arrived (null when
 * missing); a switch counts as on exactly when it is the number 1 (`isOne`).
 */
export class CarSettingInfo {
  /** Electronic-fence range, metres (300, 500, 1000). */
  electronicFenceDistance: JsonValue = null;
  eleFenceState: JsonValue = null;
  lockAutoState: JsonValue = null;
  chargeNotifyState: JsonValue = null;
  speedLimitState: JsonValue = null;
  /** km/h, 5 to 25. */
  speedLimit: JsonValue = null;
  /** Auto-lock delay, seconds (0, 5, 15, 30, 60). */
  lockAutoTime: JsonValue = null;
  /** Percent of battery, 0 to 100. */
  chargeNotifyLimit: JsonValue = null;
  alarmSetState: JsonValue = null;
  /** 0 no-disturb, 1 standard, 2 alert. */
  alarmSensitivity: JsonValue = null;

  static readonly keys = [
    'electronicFenceDistance',
    'eleFenceState',
    'lockAutoState',
    'chargeNotifyState',
    'speedLimitState',
    'speedLimit',
    'lockAutoTime',
    'chargeNotifyLimit',
    'alarmSetState',
    'alarmSensitivity',
  ] as const;

  static fromJson(json: unknown): CarSettingInfo {
    return readAsIs(
      new CarSettingInfo(),
      new JsonReader(json, 'vehicle settings'),
      CarSettingInfo.keys,
    );
  }

  toJson(): JsonMap {
    return writeKeys(this, CarSettingInfo.keys);
  }
}
