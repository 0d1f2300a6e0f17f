import { JsonReader, type JsonMap, type JsonValue } from '../../../models/json_read';

/** A payment order for a smart-service renewal, as the payment kits need it. */
export class PrepayModel {
  /** The Alipay order string. */
  prepay: string | null = null;
  /** WeChat Pay signature. */
  sign: string | null = null;
  /** WeChat Pay prepay identifier; without it there is no WeChat Pay order. */
  prepayId: string | null = null;
  /** WeChat Pay merchant identifier. */
  partnerid: string | null = null;
  /** WeChat Pay random string. */
  noncestr: string | null = null;
  /** WeChat Pay time stamp as received; passed on as its text. */
  timestamp: JsonValue = null;

  /** Throws `FormatException` for a non-object or a text key holding another JSON type. */
  static fromJson(json: unknown): PrepayModel {
    const r = new JsonReader(json, 'payment order');
    const m = new PrepayModel();
    m.prepay = r.strictText('prepay');
    m.sign = r.strictText('sign');
    m.prepayId = r.strictText('prepayId');
    m.partnerid = r.strictText('partnerid');
    m.noncestr = r.strictText('noncestr');
    m.timestamp = r.any('timestamp');
    return m;
  }

  toJson(): JsonMap {
    return {
      prepay: this.prepay,
      sign: this.sign,
      prepayId: this.prepayId,
      partnerid: this.partnerid,
      noncestr: this.noncestr,
      timestamp: this.timestamp,
    };
  }
}
