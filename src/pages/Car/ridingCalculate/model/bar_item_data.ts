import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** The figures of one period of the ride chart; untyped numbers, any may be null. */
export class DvcHistoryStatisticsByTimeDto {
  static readonly keys = ['ridingMileage', 'ridingTime', 'ridingCount', 'highestSpeed'] as const;

  constructor(
    /** Metres. */
    public ridingMileage: JsonValue = null,
    /** Milliseconds. */
    public ridingTime: JsonValue = null,
    /** Number of rides. */
    public ridingCount: JsonValue = null,
    /** km/h. */
    public highestSpeed: JsonValue = null,
  ) {}

  static fromJson(json: unknown): DvcHistoryStatisticsByTimeDto {
    return readAsIs(
      new DvcHistoryStatisticsByTimeDto(),
      new JsonReader(json, 'ride totals'),
      DvcHistoryStatisticsByTimeDto.keys,
    );
  }

  toJson(): JsonMap {
    return writeKeys(this, DvcHistoryStatisticsByTimeDto.keys);
  }
}

/** The selected bar's figures; a fresh one holds none. */
export class BarItemData {
  constructor(public dvcHistoryStatisticsByTimeDto: DvcHistoryStatisticsByTimeDto | null = null) {}

  /** A "dvcHistoryStatisticsByTimeDto" that is not an object gives no figures. */
  static fromJson(json: unknown): BarItemData {
    const dto = new JsonReader(json, 'ride bar detail').object('dvcHistoryStatisticsByTimeDto');
    return new BarItemData(dto === null ? null : DvcHistoryStatisticsByTimeDto.fromJson(dto));
  }

  toJson(): JsonMap {
    const dto = this.dvcHistoryStatisticsByTimeDto;
    return { dvcHistoryStatisticsByTimeDto: dto === null ? null : dto.toJson() };
  }
}
