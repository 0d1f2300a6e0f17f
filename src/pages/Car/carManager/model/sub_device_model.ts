import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** One networked sub-device of a vehicle; values as received. */
export class SubDeviceModel {
  /** MAC address as the backend gives it (colons allowed). */
  mac: JsonValue = null;
  /** Device number shown on the card. */
  equiNo: JsonValue = null;
  /** 1: online. */
  isOnline: JsonValue = null;

  static readonly keys = ['mac', 'equiNo', 'isOnline'] as const;

  static fromJson(json: unknown): SubDeviceModel {
    return readAsIs(new SubDeviceModel(), new JsonReader(json, 'sub-device'), SubDeviceModel.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, SubDeviceModel.keys);
  }
}
