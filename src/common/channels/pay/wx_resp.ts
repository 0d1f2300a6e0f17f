import { jsonObject, textOrNull } from './resp_fields';

/** The result of a WeChat payment. */
export class BaseResp {
  constructor(
    /** 0 success, -2 cancelled by the user, anything else a failure. */
    readonly errorCode: unknown,
    readonly errorMsg: string | null,
    readonly returnKey: string | null,
  ) {}

  /** Fails with a TypeError when "errorMsg" or "returnKey" is neither a text nor null. */
  static fromJson(json: Record<string, unknown>): BaseResp {
    return new BaseResp(
      json.errorCode ?? null,
      textOrNull(json, 'errorMsg', 'BaseResp'),
      textOrNull(json, 'returnKey', 'BaseResp'),
    );
  }

  /** Compared without conversion: the text "0" is not a success. */
  get isSuccessful(): boolean {
    return this.errorCode === 0;
  }

  get isCancelled(): boolean {
    return this.errorCode === -2;
  }

  toJson(): { errorCode: unknown; errorMsg: string | null; returnKey: string | null } {
    return { errorCode: this.errorCode, errorMsg: this.errorMsg, returnKey: this.returnKey };
  }
}

export function baseRespFromJson(text: string): BaseResp {
  return BaseResp.fromJson(jsonObject(text, 'BaseResp'));
}
