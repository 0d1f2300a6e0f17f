import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** One instruction manual of a vehicle model; values as received. */
export class vehicleManualModelitem {
  id: JsonValue = null;
  name: JsonValue = null;
  dvcModelId: JsonValue = null;
  dvcModelName: JsonValue = null;
  /** 2: a document on the backend's file host; anything else: a web address. */
  manualType: JsonValue = null;
  /** For type 2 a path relative to the image and file base, else a full address. */
  url: JsonValue = null;
  state: JsonValue = null;
  /** Model picture path, relative to the image and file base. */
  dvcModelImgUrl: JsonValue = null;

  static readonly keys = [
    'id',
    'name',
    'dvcModelId',
    'dvcModelName',
    'manualType',
    'url',
    'state',
    'dvcModelImgUrl',
  ] as const;

  static fromJson(json: unknown): vehicleManualModelitem {
    return readAsIs(
      new vehicleManualModelitem(),
      new JsonReader(json, 'manual'),
      vehicleManualModelitem.keys,
    );
  }

  toJson(): JsonMap {
    return writeKeys(this, vehicleManualModelitem.keys);
  }
}
