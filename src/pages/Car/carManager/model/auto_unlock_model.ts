import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** The auto-unlock record of one vehicle for the signed-in user; values as received. */
export class AutoUnlockModel {
  id: JsonValue = null;
  equId: JsonValue = null;
  userId: JsonValue = null;
  clientId: JsonValue = null;
  /** 1: auto-unlock on; anything else off. */
  unlockAutoState: JsonValue = null;
  /** 1 near, 2 standard, 3 far. */
  unlockAutoDistance: JsonValue = null;
  /** The 16-byte vehicle-side key as hexadecimal text. */
  unlockAutoIrk: JsonValue = null;
  gmtCreate: JsonValue = null;
  gmtModify: JsonValue = null;

  static readonly keys = [
    'id',
    'equId',
    'userId',
    'clientId',
    'unlockAutoState',
    'unlockAutoDistance',
    'unlockAutoIrk',
    'gmtCreate',
    'gmtModify',
  ] as const;

  static fromJson(json: unknown): AutoUnlockModel {
    return readAsIs(
      new AutoUnlockModel(),
      new JsonReader(json, 'auto-unlock record'),
      AutoUnlockModel.keys,
    );
  }

  toJson(): JsonMap {
    return writeKeys(this, AutoUnlockModel.keys);
  }
}

const DISTANCE_KEYS: ReadonlyMap<JsonValue, string> = new Map([
  [1, 'near'],
  [2, 'standard'],
  [3, 'far'],
]);

/**
 * The translation key of a record's summary label: "close" when auto-unlock is off, else the
 * distance level's key; an unknown distance keeps `current`.
 */
export function autoUnlockSummaryKey(model: AutoUnlockModel, current: string): string {
  if (model.unlockAutoState !== 1) return 'close';
  return DISTANCE_KEYS.get(model.unlockAutoDistance) ?? current;
}
