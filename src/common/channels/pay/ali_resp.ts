import { jsonObject, textOrNull } from './resp_fields';

/** The result of an Alipay payment. */
export class AlipayResp {
  constructor(
    /** "9000" success, "6001" cancelled by the user, anything else a failure. */
    readonly resultStatus: string | null,
    readonly result: string | null,
    readonly memo: string | null,
  ) {}

  /** Fails with a TypeError when a field is neither a text nor null. */
  static fromJson(json: Record<string, unknown>): AlipayResp {
    return new AlipayResp(
      textOrNull(json, 'resultStatus', 'AlipayResp'),
      textOrNull(json, 'result', 'AlipayResp'),
      textOrNull(json, 'memo', 'AlipayResp'),
    );
  }

  get isSuccessful(): boolean {
    return this.resultStatus === '9000';
  }

  get isCancelled(): boolean {
    return this.resultStatus === '6001';
  }

  toJson(): { resultStatus: string | null; result: string | null; memo: string | null } {
    return { resultStatus: this.resultStatus, result: this.result, memo: this.memo };
  }
}

export function alipayRespFromJson(text: string): AlipayResp {
  return AlipayResp.fromJson(jsonObject(text, 'AlipayResp'));
}
