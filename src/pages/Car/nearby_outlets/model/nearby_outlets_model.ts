import { FormatException } from '../../../../service_client/base/api_response';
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

/** The decimal-number texts, which some backends send as JSON numbers. */
const DECIMAL_KEYS = new Set<string>(['latitude', 'longitude', 'distance']);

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

  /**
   * Throws `FormatException` unless "id" is an integer and the other keys texts (or null);
   * "latitude", "longitude" and "distance" may also come as numbers, kept as their text.
   */
  static fromJson(json: unknown): NearbyOutletsModel {
    const r = new JsonReader(json, 'service outlet');
    const m = new NearbyOutletsModel();
    m.id = r.strictInt('id');
    for (const k of TEXT_KEYS) {
      const v = r.any(k);
      if (DECIMAL_KEYS.has(k) && typeof v === 'number') {
        if (!Number.isFinite(v)) throw new FormatException(`service outlet "${k}" is not a number`);
        m[k] = String(v);
      } else {
        m[k] = r.strictText(k);
      }
    }
    return m;
  }

  toJson(): JsonMap {
    return writeKeys(this, ['id', ...TEXT_KEYS]);
  }
}

const TIME = /(\d{1,2}:\d{2})(?::\d{2})?/g;

/**
 * The opening hours as the card shows them, "08:00-18:00". The backend writes two bracketed
 * times with seconds ("[08:00:00, 18:00:00]"); other forms ("09:00-18:00") show their first two
 * times; a text without two times shows as it is, a missing one as "--".
 */
export function workTimeText(workTime: string | null): string {
  const text = (workTime ?? '').trim();
  if (text === '') return '--';
  const times = Array.from(text.matchAll(TIME), (m) => m[1]);
  return times.length >= 2 ? `${times[0]}-${times[1]}` : text;
}

/** The distance in km with two decimals, "1.50km"; none counts as 0, a text no number is "--". */
export function distanceText(distance: string | null): string {
  const text = (distance ?? '0').trim();
  const km = Number(text);
  return text === '' || !Number.isFinite(km) ? '--' : `${km.toFixed(2)}km`;
}
