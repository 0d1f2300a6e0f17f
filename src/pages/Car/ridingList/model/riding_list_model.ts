import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';
import { PageModel } from '../../../models/page_model';

/** One ride; values as received. Distances in metres, durations in milliseconds. */
export class Record {
  /** The ride's id; the ride track is opened with it. */
  id: JsonValue = null;
  dvcBaseId: JsonValue = null;
  ridingMileage: JsonValue = null;
  ridingTime: JsonValue = null;
  /** km/h. */
  highestSpeed: JsonValue = null;
  /** Picture path, relative to the image base. */
  imgUrl: JsonValue = null;
  /** Start, milliseconds since the epoch. */
  gmtStart: JsonValue = null;

  static readonly keys = [
    'id',
    'dvcBaseId',
    'ridingMileage',
    'ridingTime',
    'highestSpeed',
    'imgUrl',
    'gmtStart',
  ] as const;

  static fromJson(json: unknown): Record {
    return readAsIs(new Record(), new JsonReader(json, 'ride'), Record.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, Record.keys);
  }
}

/**
 * One page of rides. A missing or null "records" or "orders" gives an empty list; another
 * non-array value, or a ride that is not an object, is a `FormatException`.
 */
export class RidingListModel extends PageModel<Record> {
  static fromJson(json: unknown): RidingListModel {
    return new RidingListModel().read(json, 'ride page', Record.fromJson, false);
  }
}
