import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** One track point; values as received. */
export class GpsList {
  dvcHistoryId: JsonValue = null;
  /** Decimal degrees, as text. */
  longitude: JsonValue = null;
  /** Decimal degrees, as text. */
  latitude: JsonValue = null;
  speed: JsonValue = null;
  angle: JsonValue = null;
  time: JsonValue = null;

  static readonly keys = [
    'dvcHistoryId',
    'longitude',
    'latitude',
    'speed',
    'angle',
    'time',
  ] as const;

  static fromJson(json: unknown): GpsList {
    return readAsIs(new GpsList(), new JsonReader(json, 'track point'), GpsList.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, GpsList.keys);
  }
}

/** The record of one ride; values as received. */
export class BumpDvcHistory {
  id: JsonValue = null;
  dvcBaseId: JsonValue = null;
  /** Metres. */
  ridingMileage: JsonValue = null;
  /** Milliseconds. */
  ridingTime: JsonValue = null;
  /** km/h. */
  highestSpeed: JsonValue = null;
  addressStart: JsonValue = null;
  addressEnd: JsonValue = null;
  /** Milliseconds since the epoch. */
  gmtStart: JsonValue = null;
  /** Milliseconds since the epoch. */
  gmtEnd: JsonValue = null;
  isPermit: JsonValue = null;

  static readonly keys = [
    'id',
    'dvcBaseId',
    'ridingMileage',
    'ridingTime',
    'highestSpeed',
    'addressStart',
    'addressEnd',
    'gmtStart',
    'gmtEnd',
    'isPermit',
  ] as const;

  static fromJson(json: unknown): BumpDvcHistory {
    return readAsIs(new BumpDvcHistory(), new JsonReader(json, 'ride record'), BumpDvcHistory.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, BumpDvcHistory.keys);
  }
}

/** The track and record of one ride. */
export class RidingDetailModel {
  /** Track points from start to end. */
  gpsList: GpsList[] = [];
  bumpDvcHistory: BumpDvcHistory | null = null;

  /**
   * A missing or null "gpsList" gives no points and a "bumpDvcHistory" that is not an object
   * no record; a "gpsList" that is another value, or holds a non-object, is a `FormatException`.
   */
  static fromJson(json: unknown): RidingDetailModel {
    const r = new JsonReader(json, 'ride detail');
    const m = new RidingDetailModel();
    m.gpsList = r.optionalList('gpsList', GpsList.fromJson) ?? [];
    const h = r.object('bumpDvcHistory');
    m.bumpDvcHistory = h === null ? null : BumpDvcHistory.fromJson(h);
    return m;
  }

  toJson(): JsonMap {
    return {
      gpsList: this.gpsList.map((e) => e.toJson()),
      bumpDvcHistory: this.bumpDvcHistory === null ? null : this.bumpDvcHistory.toJson(),
    };
  }
}
