import { AxiosError } from 'axios';

/** The text of a failure that says nothing readable about itself. */
export const UNKNOWN_TEXT = '未知错误';

/** A transport error value: the user-visible text and -1 or the HTTP status. */
export class Exceptions extends Error {
  constructor(
    override readonly message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'Exceptions';
  }

  override toString(): string {
    return `${this.code}, ${this.message}`;
  }

  /** The error value for a failed request. */
  static create(error: AxiosError): Exceptions {
    switch (error.code) {
      case TimeoutKind.connect:
        return new BadRequestException('连接超时', -1);
      case TimeoutKind.send:
        return new BadRequestException('请求超时', -1);
      case TimeoutKind.receive:
        return new BadRequestException('响应超时', -1);
      case AxiosError.ERR_BAD_RESPONSE:
      case AxiosError.ERR_BAD_REQUEST: {
        const status = error.response?.status;
        if (typeof status !== 'number') return new Exceptions(UNKNOWN_TEXT, -1);
        return byStatus(status, error.response?.statusText);
      }
      default:
        return new Exceptions(underlyingText(error), -1);
    }
  }
}

/** Time-outs and status 400. */
export class BadRequestException extends Exceptions {
  constructor(message: string, code: number) {
    super(message, code);
    this.name = 'BadRequestException';
  }
}

/** Statuses 401, 403, 404, 405, 500, 502, 503 and 505. */
export class UnauthorisedException extends Exceptions {
  constructor(message: string, code: number) {
    super(message, code);
    this.name = 'UnauthorisedException';
  }
}

/** The error codes our request time-outs carry. */
export const TimeoutKind = {
  connect: 'ETIMEDOUT_CONNECT',
  send: 'ETIMEDOUT_SEND',
  receive: 'ETIMEDOUT_RECEIVE',
} as const;

const statusTexts: Record<number, string> = {
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

/**
 * The fixed text of a known status; else the reply's status text. A reply may have none (HTTP/2
 * never sends one): the user then gets the fixed text of an unreadable failure, with the status.
 */
function byStatus(status: number, statusText: string | undefined): Exceptions {
  if (status === 400) return new BadRequestException('请求语法错误', 400);
  const text = statusTexts[status];
  if (text) return new UnauthorisedException(text, status);
  return new Exceptions(statusText?.trim() || UNKNOWN_TEXT, status);
}

function underlyingText(error: AxiosError): string {
  const cause = error.cause;
  const own = cause instanceof Error && cause.message ? cause.message : error.message;
  return own || '网络请求失败';
}

/** A socket failure of the app's own, so that the offline text can replace its message. */
export class MyDioSocketException extends Error {
  constructor(
    public override message: string,
    readonly osError: unknown = null,
    readonly address: string | null = null,
    readonly port: number | null = null,
  ) {
    super(message);
    this.name = 'MyDioSocketException';
  }
}
