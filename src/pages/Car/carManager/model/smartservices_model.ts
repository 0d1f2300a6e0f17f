import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../../models/json_read';

/** One renewal offer of the smart (network) service; values as received. */
export class Service {
  /** Sent as "servingId" of an order. */
  id: JsonValue = null;
  serviceName: JsonValue = null;
  /** Price in cents (fen). */
  price: JsonValue = null;
  vendorId: JsonValue = null;
  /** Duration of the renewal, days. */
  flowTime: JsonValue = null;
  gmtStart: JsonValue = null;
  gmtEnd: JsonValue = null;
  isDelete: JsonValue = null;
  gmtCreate: JsonValue = null;
  gmtModify: JsonValue = null;
  /** App Store product identifier of the offer. */
  productId: JsonValue = null;

  static readonly keys = [
    'id',
    'serviceName',
    'price',
    'vendorId',
    'flowTime',
    'gmtStart',
    'gmtEnd',
    'isDelete',
    'gmtCreate',
    'gmtModify',
    'productId',
  ] as const;

  static fromJson(json: unknown): Service {
    return readAsIs(new Service(), new JsonReader(json, 'service offer'), Service.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, Service.keys);
  }
}

/** The vehicle's smart-service state and its renewal offers. */
export class SmartservicesModel {
  /**
   * End of the service, milliseconds since the epoch; null when missing or not an integer,
   * which counts as 0.
   */
  servingExpired: number | null = null;
  /** The offers; null when the reply has no list. */
  service: Service[] | null = null;

  /** Throws `FormatException` for a non-object, or an offer that is not an object. */
  static fromJson(json: unknown): SmartservicesModel {
    const r = new JsonReader(json, 'smart service');
    const m = new SmartservicesModel();
    m.servingExpired = r.int('servingExpired');
    m.service = Array.isArray(r.map.service) ? r.list('service', Service.fromJson) : null;
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = { servingExpired: this.servingExpired };
    if (this.service !== null) out.service = this.service.map((e) => e.toJson());
    return out;
  }
}
