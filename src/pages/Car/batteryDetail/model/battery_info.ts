import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** The battery record of a vehicle; values as received, any may be null. */
export class BatteryInfo {
  /** Total charge cycles. */
  cycle: JsonValue = null;
  /** Percent. */
  remainingBattery: JsonValue = null;
  /** Estimated range, metres. */
  remainingMileage: JsonValue = null;
  /** Charge used today, percent. */
  usedSoc: JsonValue = null;
  /** Degrees Celsius. */
  temperature: JsonValue = null;
  /** Hundredths of a volt. */
  voltage: JsonValue = null;
  /** Battery number. */
  bmsNo: JsonValue = null;

  static readonly keys = [
    'cycle',
    'remainingBattery',
    'remainingMileage',
    'usedSoc',
    'temperature',
    'voltage',
    'bmsNo',
  ] as const;

  static fromJson(json: unknown): BatteryInfo {
    return readAsIs(new BatteryInfo(), new JsonReader(json, 'battery record'), BatteryInfo.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, BatteryInfo.keys);
  }
}
