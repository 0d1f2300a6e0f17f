import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** One bar of the ride chart; values as received. */
export class RidingCalBar {
  /** The bar's label, in the form of its period (day 12-5, week 12/01-12/07, month 12). */
  date: JsonValue = null;
  /** The year the label belongs to. */
  year: JsonValue = null;
  /** The period's mileage, metres. */
  count: JsonValue = null;
  /** The bar's height on the chart's 0 to 5 scale; not part of the JSON form. */
  xData: number | null = null;

  static readonly keys = ['date', 'year', 'count'] as const;

  static fromJson(json: unknown): RidingCalBar {
    return readAsIs(new RidingCalBar(), new JsonReader(json, 'ride bar'), RidingCalBar.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, RidingCalBar.keys);
  }
}

/** A demo bar: a bar with the period's own figures. */
export class VirtualRidingCalBar extends RidingCalBar {
  /** Milliseconds. */
  ridingTime: JsonValue = 0;
  ridingCount: JsonValue = 0;
  /** Metres. */
  ridingMileage: JsonValue = 0;
  /** km/h. */
  highestSpeed: JsonValue = 0;

  static readonly figureKeys = [
    'ridingTime',
    'ridingCount',
    'ridingMileage',
    'highestSpeed',
  ] as const;

  /** A missing figure is 0; a figure present with null stays null. */
  static override fromJson(json: unknown): VirtualRidingCalBar {
    const r = new JsonReader(json, 'ride bar');
    const bar = readAsIs(new VirtualRidingCalBar(), r, RidingCalBar.keys);
    for (const k of VirtualRidingCalBar.figureKeys) bar[k] = r.has(k) ? r.any(k) : 0;
    return bar;
  }

  override toJson(): JsonMap {
    return writeKeys(this, [...RidingCalBar.keys, ...VirtualRidingCalBar.figureKeys]);
  }
}
