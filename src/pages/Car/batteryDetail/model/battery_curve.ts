import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** One point of the state-of-charge curve; values as received. */
export class BatteryCurve {
  dvcId: JsonValue = null;
  /** State of charge, percent, a decimal number in text. */
  soc: JsonValue = null;
  /** Odometer, metres, a decimal number in text. */
  totalMileage: JsonValue = null;
  time: JsonValue = null;

  static readonly keys = ['dvcId', 'soc', 'totalMileage', 'time'] as const;

  static fromJson(json: unknown): BatteryCurve {
    return readAsIs(
      new BatteryCurve(),
      new JsonReader(json, 'battery curve point'),
      BatteryCurve.keys,
    );
  }

  toJson(): JsonMap {
    return writeKeys(this, BatteryCurve.keys);
  }
}
