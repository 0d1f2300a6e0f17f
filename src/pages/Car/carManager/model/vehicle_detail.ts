import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** A vehicle's fixed data; every value as received (null when missing). */
export class VehicleDetail {
  modelName: JsonValue = null;
  color: JsonValue = null;
  /** Vehicle identification code. */
  deviceNo: JsonValue = null;
  /** Frame number. */
  identifier: JsonValue = null;
  /** Code of the vehicle's electronic device; the firmware update sends it. */
  equNo: JsonValue = null;
  firmwareVersion: JsonValue = null;
  motorNo: JsonValue = null;
  meterNo: JsonValue = null;
  motorControllerNo: JsonValue = null;
  bmsNo: JsonValue = null;
  /** Total distance ridden, metres. */
  totalMileage: JsonValue = null;
  /** Time of binding, milliseconds since the epoch. */
  gmtBind: JsonValue = null;
  /** True when newer firmware is available. */
  newFirmware: JsonValue = null;

  static readonly keys = [
    'modelName',
    'color',
    'deviceNo',
    'identifier',
    'equNo',
    'firmwareVersion',
    'motorNo',
    'meterNo',
    'motorControllerNo',
    'bmsNo',
    'totalMileage',
    'gmtBind',
    'newFirmware',
  ] as const;

  static fromJson(json: unknown): VehicleDetail {
    return readAsIs(
      new VehicleDetail(),
      new JsonReader(json, 'vehicle detail'),
      VehicleDetail.keys,
    );
  }

  toJson(): JsonMap {
    return writeKeys(this, VehicleDetail.keys);
  }
}
