import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../models/json_read';

/**
 * The user's notice settings; values as received. A kind is on exactly when its value is the
 * number 1 (`isOne`).
 */
export class PushModel {
  /** The record's id, the last path segment of its update. */
  id: JsonValue = null;
  userId: JsonValue = null;
  /** Vehicle notices. */
  dvc: JsonValue = null;
  /** System notices. */
  notify: JsonValue = null;
  /** Activity news. */
  activity: JsonValue = null;
  /** Other notices. */
  other: JsonValue = null;

  static readonly keys = ['id', 'userId', 'dvc', 'notify', 'activity', 'other'] as const;

  static fromJson(json: unknown): PushModel {
    return readAsIs(new PushModel(), new JsonReader(json, 'notice settings'), PushModel.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, PushModel.keys);
  }
}
