import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../models/json_read';

/** The newest release of the app; values as received. */
export class NewVersion {
  id: JsonValue = null;
  factoryId: JsonValue = null;
  /** The release's version code, as decimal text. */
  versionCode: JsonValue = null;
  /** Path of the installation package, relative to the image and file base. */
  srcUrl: JsonValue = null;
  gmtCreate: JsonValue = null;
  operationType: JsonValue = null;
  appType: JsonValue = null;
  versionName: JsonValue = null;
  updateLog: JsonValue = null;
  fileSize: JsonValue = null;

  static readonly keys = [
    'id',
    'factoryId',
    'versionCode',
    'srcUrl',
    'gmtCreate',
    'operationType',
    'appType',
    'versionName',
    'updateLog',
    'fileSize',
  ] as const;

  static fromJson(json: unknown): NewVersion {
    return readAsIs(new NewVersion(), new JsonReader(json, 'app version'), NewVersion.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, NewVersion.keys);
  }
}
