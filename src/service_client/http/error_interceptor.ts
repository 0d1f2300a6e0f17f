import { AxiosError } from 'axios';
import { connectivity } from '../../platform/connectivity';
import { tr } from '../../res/translate';
import { Exceptions, MyDioSocketException, TimeoutKind, UNKNOWN_TEXT } from '../base/exceptions';
import { debugPrint, Log } from '../utils/log';

const OFFLINE = '当前无网络，请连接网络';
/** The translation key of the text of a request that got no reply while the phone is online. */
export const NETWORK_FAILED_KEY = 'networkFailed';

const timeouts = new Set<string>(Object.values(TimeoutKind));

function isSocketFailure(error: AxiosError): boolean {
  if (error.cause instanceof MyDioSocketException) return true;
  // A request that never produced a reply: refused, reset, unreachable, DNS.
  return error.code === AxiosError.ERR_NETWORK || error.cause instanceof TypeError;
}

/** The client's "other" kind: not a time-out, not a reply status, not a cancellation. */
function isOther(error: AxiosError): boolean {
  if (error.response) return false;
  if (error.code && timeouts.has(error.code)) return false;
  return error.code !== AxiosError.ERR_CANCELED;
}

export class ErrorInterceptor {
  static async isConnected(): Promise<boolean> {
    try {
      return (await connectivity().check()) !== 'none';
    } catch {
      return true;
    }
  }

  /** Attaches the error value to a failed request and passes the failure on. */
  static async onError(error: unknown): Promise<never> {
    if (!(error instanceof AxiosError)) throw error;
    if (isSocketFailure(error)) {
      const under = error.cause as { address?: string; port?: number; errno?: unknown } | undefined;
      error.cause = new MyDioSocketException(
        String(error.cause ?? error.message),
        under?.errno ?? null,
        under?.address ?? null,
        under?.port ?? null,
      );
    }
    if (isOther(error)) {
      const connected = await ErrorInterceptor.isConnected();
      if (error.cause instanceof MyDioSocketException) {
        // The platform's text names an exception ("TypeError: Failed to fetch"), which tells
        // people nothing: they get the state of their network, the log gets the text.
        Log.e(`request failed without a reply: ${error.cause.message}`);
        error.cause.message = connected ? tr(NETWORK_FAILED_KEY) : OFFLINE;
      }
    }
    const value =
      error.cause instanceof MyDioSocketException && !error.response
        ? new Exceptions(error.cause.message, -1)
        : Exceptions.create(error);
    // A fixed prefix: `error.name` is the underlying error's name once axios has wrapped it.
    debugPrint(`ErrorInterceptor AxiosError: ${value.toString()}`);
    error.cause = value;
    throw error;
  }
}

/** The error value the interceptor attached, or one made now for an unexpected failure. */
export function errorValue(error: unknown): Exceptions {
  if (error instanceof AxiosError && error.cause instanceof Exceptions) return error.cause;
  if (error instanceof Exceptions) return error;
  if (error instanceof AxiosError) return Exceptions.create(error);
  return new Exceptions(error instanceof Error && error.message ? error.message : UNKNOWN_TEXT, -1);
}
