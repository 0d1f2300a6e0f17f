import { FormatException } from '../../service_client/base/api_response';
import { asJsonMap, type JsonMap, type JsonValue } from './init_model';

function textOrNull(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatException(`vehicle "${key}" is not text`);
  return v;
}

/** One vehicle of the signed-in user's vehicle list. */
export class CarModel {
  constructor(
    /** The vehicle's numeric id, as sent. */
    public dvcId: JsonValue = null,
    public modelName: string | null = null,
    /** Path of the vehicle picture, relative to the image base. */
    public imgUrl: string | null = null,
    public nickName: string | null = null,
    /** The vehicle identifier, the same text as the profile's current vehicle. */
    public identifier: string | null = null,
  ) {}

  /** Throws `FormatException` for a non-object or a text field holding anything but text or null. */
  static fromJson(json: unknown): CarModel {
    const map = asJsonMap(json, 'vehicle');
    const dvcId = map.dvcId;
    return new CarModel(
      dvcId === undefined ? null : dvcId,
      textOrNull(map, 'modelName'),
      textOrNull(map, 'imgUrl'),
      textOrNull(map, 'nickName'),
      textOrNull(map, 'identifier'),
    );
  }

  /** The vehicles of a vehicle-list reply's data, in its order. */
  static listFromJson(data: unknown): CarModel[] {
    if (!Array.isArray(data)) throw new FormatException('vehicle list is not a JSON array');
    return data.map((e) => CarModel.fromJson(e));
  }

  toJson(): JsonMap {
    return {
      dvcId: this.dvcId,
      modelName: this.modelName,
      imgUrl: this.imgUrl,
      nickName: this.nickName,
      identifier: this.identifier,
    };
  }
}
