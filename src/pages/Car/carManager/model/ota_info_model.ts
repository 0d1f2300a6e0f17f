import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** The latest firmware for a vehicle; every value as received (null when missing). */
export class OtaInfoModel {
  /** Sent as "firmwareId" of the network update order. */
  id: JsonValue = null;
  /** Firmware file name; not null means that a newer firmware exists. */
  name: JsonValue = null;
  productModel: JsonValue = null;
  hardwareVersion: JsonValue = null;
  softwareVersion: JsonValue = null;
  /** Update notes. */
  describe: JsonValue = null;
  slotId: JsonValue = null;
  url: JsonValue = null;
  createdAt: JsonValue = null;
  updatedAt: JsonValue = null;
  deletedAt: JsonValue = null;

  static readonly keys = [
    'id',
    'name',
    'productModel',
    'hardwareVersion',
    'softwareVersion',
    'describe',
    'slotId',
    'url',
    'createdAt',
    'updatedAt',
    'deletedAt',
  ] as const;

  static fromJson(json: unknown): OtaInfoModel {
    return readAsIs(new OtaInfoModel(), new JsonReader(json, 'firmware info'), OtaInfoModel.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, OtaInfoModel.keys);
  }
}
