import { JsonReader, writeKeys, type JsonMap } from '../../../models/json_read';

const TEXT_KEYS = [
  'name',
  'person',
  'phone',
  'imagePath',
  'workTime',
  'province',
  'city',
  'area',
  'address',
  'latitude',
  'longitude',
  'distance',
] as const;

/** One service outlet near the phone. */
export class NearbyOutletsModel {
  id: number | null = null;
  name: string | null = null;
  /** Contact person. */
  person: string | null = null;
  phone: string | null = null;
  /** Picture path, relative to the image base. */
  imagePath: string | null = null;
  /** Opening hours, such as "[08:00:00, 18:00:00]". */
  workTime: string | null = null;
  province: string | null = null;
  city: string | null = null;
  /** District. */
  area: string | null = null;
  address: string | null = null;
  /** Decimal text. */
  latitude: string | null = null;
  /** Decimal text. */
  longitude: string | null = null;
  /** Distance from the phone, km, as decimal text. */
  distance: string | null = null;

  private constructor() {}

  /** Throws `FormatException` unless "id" is an integer and the other keys texts (or null). */
  static fromJson(json: unknown): NearbyOutletsModel {
    const r = new JsonReader(json, 'service outlet');
    const m = new NearbyOutletsModel();
    m.id = r.strictInt('id');
    for (const k of TEXT_KEYS) m[k] = r.strictText(k);
    return m;
  }

  toJson(): JsonMap {
    return writeKeys(this, ['id', ...TEXT_KEYS]);
  }
}
