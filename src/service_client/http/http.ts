import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { Pref, PrefKey } from '../utils/pref';
import { TimeoutKind } from '../base/exceptions';
import { Log } from '../utils/log';
import { ErrorInterceptor } from './error_interceptor';

/** Until the reply's status line and headers arrive. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** The longest pause between two parts of the reply's body. */
export const RECEIVE_TIMEOUT_MS = 20_000;

export type Query = Record<string, unknown> | null | undefined;
export type Body = Record<string, unknown> | FormData | null | undefined;

function timeoutError(code: string, text: string): Error {
  return Object.assign(new Error(text), { code, name: 'TimeoutError' });
}

/**
 * fetch with two deadlines: one for the reply to start, and one for each pause while its body
 * streams in. The abort reason carries the kind, which axios keeps as the error's code
 * (`AxiosError.from` copies the thrown error's `code`). The body is passed on as a stream, so
 * download progress is reported as it arrives.
 *
 * axios hands its cancel signal over inside the `Request` (the init has none), so the abort of
 * that signal is forwarded too: our own signal replaces the request's when fetch is called.
 */
export function timedFetch(connectMs: number, receiveMs: number): typeof fetch {
  return async (input, init) => {
    const own = new AbortController();
    const outer = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const forward = () => own.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward, { once: true });
    const release = () => outer?.removeEventListener('abort', forward);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: string, text: string, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => own.abort(timeoutError(kind, text)), ms);
    };
    const reason = (e: unknown) =>
      own.signal.aborted && own.signal.reason instanceof Error ? own.signal.reason : e;
    arm(TimeoutKind.connect, 'connect timeout', connectMs);
    let res: Response;
    try {
      res = await fetch(input, { ...init, signal: own.signal });
    } catch (e) {
      clearTimeout(timer);
      release();
      throw reason(e);
    }
    const done = () => {
      clearTimeout(timer);
      release();
    };
    const source = res.body;
    if (NULL_BODY_STATUS.has(res.status) || !source) {
      done();
      return new Response(null, {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
      });
    }
    const reader = source.getReader();
    arm(TimeoutKind.receive, 'receive timeout', receiveMs);
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done: end, value } = await reader.read();
          if (end) {
            done();
            controller.close();
            return;
          }
          arm(TimeoutKind.receive, 'receive timeout', receiveMs);
          controller.enqueue(value);
        } catch (e) {
          done();
          controller.error(reason(e));
        }
      },
      cancel(why) {
        done();
        return reader.cancel(why);
      },
    });
    return new Response(body, {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
  };
}

/** Statuses whose `Response` may not have a body. */
const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

/** Query text: a null value is sent as the bare key, without "=". */
export function serializeQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) =>
      v === null
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    )
    .join('&');
}

/** Query keys whose values are secrets (the vehicle's auto-unlock key): never written to a log. */
export const SECRET_QUERY_KEYS: ReadonlySet<string> = new Set(['irk']);
/** What a secret value prints as. */
export const SECRET_MASK = '**';

/** The request's log line: verb, address and query, secret values masked. */
export function requestLogLine(method: string, url: string, params: Query): string {
  const shown: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params ?? {}))
    shown[k] = SECRET_QUERY_KEYS.has(k) && v !== null && v !== undefined ? SECRET_MASK : v;
  const query = serializeQuery(shown);
  return `${method} ${url}${query === '' ? '' : `?${query}`}`;
}

/** The code of a failure to decode a reply that declares JSON. */
export const DECODE_ERROR_CODE = 'ERR_DECODE';

function decodeBody(data: unknown, headers: Record<string, unknown>, status?: number): unknown {
  const type = String(headers['content-type'] ?? '');
  if (typeof data === 'string' && /\bjson\b/i.test(type)) {
    if (data.trim() === '') return null;
    try {
      return JSON.parse(data);
    } catch (e) {
      // axios decodes failed replies too: their status decides their error, so keep their text.
      if (status === undefined || status < 200 || status > 299) return data;
      // A reply that declares JSON but is none fails the request (the interceptor gives it the
      // parse error's text); it is not passed on as text.
      const failure = new AxiosError(e instanceof Error ? e.message : String(e), DECODE_ERROR_CODE);
      Object.defineProperty(failure, 'cause', { value: e, writable: true, configurable: true });
      throw failure;
    }
  }
  return data;
}

let client: AxiosInstance | null = null;
const timeouts = { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS };
let instance: Http | null = null;

/** The one HTTP client of the app, and the four verbs with the app's headers. */
export class Http {
  /** Cancel handles of the requests in flight. */
  readonly cancelTokens: AbortController[] = [];

  private constructor() {}

  static get(): Http {
    return (instance ??= new Http());
  }

  /** The shared client with the error interceptor installed. */
  static get client(): AxiosInstance {
    if (!client) {
      client = axios.create({
        adapter: 'fetch',
        env: { fetch: timedFetch(timeouts.connectMs, timeouts.receiveMs) },
        responseType: 'text',
        transformResponse: [decodeBody],
        paramsSerializer: { serialize: serializeQuery },
        validateStatus: (s) => s >= 200 && s <= 299,
      });
      client.interceptors.response.use(undefined, (e) => ErrorInterceptor.onError(e));
    }
    return client;
  }

  static setBaseUrl(base: string): void {
    Http.client.defaults.baseURL = base;
  }

  /** Replaces the two deadlines of the shared client (tests); no arguments restores the defaults. */
  static setTimeouts(connectMs = CONNECT_TIMEOUT_MS, receiveMs = RECEIVE_TIMEOUT_MS): void {
    timeouts.connectMs = connectMs;
    timeouts.receiveMs = receiveMs;
    if (client)
      client.defaults.env = { ...client.defaults.env, fetch: timedFetch(connectMs, receiveMs) };
  }

  async getAuthorizationHeader(): Promise<Record<string, string>> {
    const token = await Pref.getString(PrefKey.token);
    return { Authorization: String(token), 'Content-Type': 'application/json' };
  }

  private async send(config: AxiosRequestConfig): Promise<unknown> {
    const headers: Record<string, string | false> = await this.getAuthorizationHeader();
    // A multipart form: the client writes the content type with its boundary. `false` (rather
    // than leaving the header out) keeps axios from putting its url-encoded default on a POST.
    if (config.data instanceof FormData) headers['Content-Type'] = false;
    Log.d(
      requestLogLine(
        String(config.method ?? 'GET'),
        String(config.url ?? ''),
        config.params as Query,
      ),
    );
    const cancel = new AbortController();
    this.cancelTokens.push(cancel);
    try {
      const res = await Http.client.request({ ...config, headers, signal: cancel.signal });
      return res.data;
    } finally {
      const i = this.cancelTokens.indexOf(cancel);
      if (i >= 0) this.cancelTokens.splice(i, 1);
    }
  }

  get(url: string, params?: Query): Promise<unknown> {
    return this.send({ method: 'GET', url, params: params ?? undefined });
  }
  post(url: string, data?: Body): Promise<unknown> {
    return this.send({ method: 'POST', url, data: data ?? undefined });
  }
  put(url: string, data?: Body): Promise<unknown> {
    return this.send({ method: 'PUT', url, data: data ?? undefined });
  }
  delete(url: string, data?: Body): Promise<unknown> {
    return this.send({ method: 'DELETE', url, data: data ?? undefined });
  }
}

/** The file name the picture upload gives its part, whatever the local file is called. */
export const PICTURE_FILE_NAME = 'logo.jpg';

/** The static front the service methods call. */
export class HttpUtils {
  static init(baseUrl: string): void {
    Http.setBaseUrl(baseUrl);
  }
  /** The multipart body of the picture upload: one part "file" named "logo.jpg". */
  static pictureForm(picture: Blob): FormData {
    const form = new FormData();
    form.append('file', picture, PICTURE_FILE_NAME);
    return form;
  }
  static get(url: string, options: { params?: Query } = {}): Promise<unknown> {
    return Http.get().get(url, options.params);
  }
  static post(url: string, options: { data?: Body } = {}): Promise<unknown> {
    return Http.get().post(url, options.data);
  }
  static put(
    url: string,
    options: { data?: Record<string, unknown> | null } = {},
  ): Promise<unknown> {
    return Http.get().put(url, options.data);
  }
  static delete(
    url: string,
    options: { data?: Record<string, unknown> | null } = {},
  ): Promise<unknown> {
    return Http.get().delete(url, options.data);
  }
}

export { AxiosError };
