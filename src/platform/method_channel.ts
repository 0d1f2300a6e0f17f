// Named method channels between the app and the phone-side half of a feature (its "host").
// A call carries a method name and one value of the standard encoding: null, booleans, numbers,
// texts, bytes, lists and text-keyed maps. Every value is copied at the boundary, so neither
// side can change what the other holds, and a value outside the encoding fails the call instead
// of reaching the other side.

export type MethodValue =
  null | boolean | number | string | Uint8Array | MethodValue[] | { [key: string]: MethodValue };

/** One call over a channel. */
export class MethodCall {
  constructor(
    readonly method: string,
    readonly args: MethodValue = null,
  ) {}
}

/** An error answer of the other side, with its code, message and details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: MethodValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The other side has no implementation of the method (or no one listens on the channel). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** Thrown for a value outside the channel encoding. */
export class ChannelEncodingError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelEncodingError';
  }
}

/** Checks a value against the encoding and answers a deep copy; `undefined` encodes as null. */
export function encodeMethodValue(value: unknown, path = 'value'): MethodValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'object':
      break;
    default:
      throw new ChannelEncodingError(`${path}: a ${typeof value} cannot cross a channel`);
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((v, i) => encodeMethodValue(v, `${path}[${i}]`));
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) {
    throw new ChannelEncodingError(`${path}: only plain maps cross a channel`);
  }
  const out: { [key: string]: MethodValue } = {};
  for (const [k, v] of Object.entries(value)) {
    Object.defineProperty(out, k, {
      value: encodeMethodValue(v, `${path}.${k}`),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** How a host calls the app over its channel. */
export interface HostLink {
  /** Calls the app's handler; fails with the handler's error, or when the app has none. */
  callApp(method: string, args?: unknown): Promise<MethodValue>;
}

/** The phone-side half of a channel. */
export interface ChannelHost {
  /**
   * Answers a call of the app. Throwing `PlatformException` answers with an error, throwing
   * `MissingPluginException` says that the method is not implemented.
   */
  onMethodCall(call: MethodCall): unknown;
  /** Given once the host is placed behind a channel. */
  attached?(link: HostLink): void;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

function asPlatformException(e: unknown): PlatformException | MissingPluginException {
  if (e instanceof PlatformException || e instanceof MissingPluginException) return e;
  return new PlatformException('error', e instanceof Error ? e.message : String(e));
}

/** Connects channel names to their hosts and to the app's handlers. */
export class ChannelMessenger {
  private readonly hosts = new Map<string, ChannelHost>();
  private readonly defaults = new Map<string, () => ChannelHost>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** The host a channel gets when none was set (created on first use). */
  registerDefaultHost(channel: string, create: () => ChannelHost): void {
    this.defaults.set(channel, create);
  }

  /** Places a host behind a channel; null goes back to the default host. */
  setHost(channel: string, host: ChannelHost | null): void {
    if (host) this.attach(channel, host);
    else this.hosts.delete(channel);
  }

  hostOf(channel: string): ChannelHost | undefined {
    const set = this.hosts.get(channel);
    if (set) return set;
    const create = this.defaults.get(channel);
    return create ? this.attach(channel, create()) : undefined;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** App to host. */
  async send(channel: string, method: string, args: unknown): Promise<MethodValue> {
    const call = new MethodCall(method, encodeMethodValue(args, 'arguments'));
    const host = this.hostOf(channel);
    if (!host) throw missing(method, channel);
    let answer: unknown;
    try {
      answer = await host.onMethodCall(call);
    } catch (e) {
      throw asPlatformException(e);
    }
    try {
      return encodeMethodValue(answer, 'answer');
    } catch (e) {
      throw new PlatformException(
        'invalid-answer',
        `${method} on ${channel}: ${(e as Error).message}`,
      );
    }
  }

  /** Host to app. */
  async deliver(channel: string, method: string, args: unknown): Promise<MethodValue> {
    const call = new MethodCall(method, encodeMethodValue(args, 'arguments'));
    await Promise.resolve();
    const handler = this.handlers.get(channel);
    if (!handler) throw missing(method, channel);
    let answer: unknown;
    try {
      answer = await handler(call);
    } catch (e) {
      throw asPlatformException(e);
    }
    return encodeMethodValue(answer, 'answer');
  }

  private attach(channel: string, host: ChannelHost): ChannelHost {
    this.hosts.set(channel, host);
    host.attached?.({ callApp: (method, args) => this.deliver(channel, method, args) });
    return host;
  }
}

function missing(method: string, channel: string): MissingPluginException {
  return new MissingPluginException(
    `No implementation found for method ${method} on channel ${channel}`,
  );
}

/** The app's one messenger. */
export const platformChannels = new ChannelMessenger();

/** The app's end of a named channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: ChannelMessenger = platformChannels,
  ) {}

  /**
   * Calls a method of the host; answers its value. Fails with `PlatformException` for an error
   * answer (also for an answer outside the encoding), `MissingPluginException` when the host
   * lacks the method, and `ChannelEncodingError` for arguments outside the encoding.
   */
  invokeMethod<T extends MethodValue = MethodValue>(
    method: string,
    args?: unknown,
  ): Promise<T | null> {
    return this.messenger.send(this.name, method, args) as Promise<T | null>;
  }

  /** Handles the host's calls; what the handler answers (or throws) goes back to the host. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setHandler(this.name, handler);
  }
}

type Script = unknown | ((args: MethodValue) => unknown);

/**
 * A host that tests script: each method answers a set value or runs a function of the
 * arguments (which may throw `PlatformException`); unscripted methods are not implemented.
 * It records every call and can call the app.
 */
export class ScriptedHost implements ChannelHost {
  readonly calls: MethodCall[] = [];
  private readonly scripts = new Map<string, Script>();
  private link: HostLink | null = null;

  on(method: string, answer: Script): this {
    this.scripts.set(method, answer);
    return this;
  }

  onMethodCall(call: MethodCall): unknown {
    this.calls.push(call);
    if (!this.scripts.has(call.method))
      throw new MissingPluginException(`${call.method} is not scripted`);
    const script = this.scripts.get(call.method);
    return typeof script === 'function'
      ? (script as (a: MethodValue) => unknown)(call.args)
      : script;
  }

  attached(link: HostLink): void {
    this.link = link;
  }

  /** Calls the app as the phone side would. */
  callApp(method: string, args?: unknown): Promise<MethodValue> {
    if (!this.link)
      return Promise.reject(new MissingPluginException('host is not behind a channel'));
    return this.link.callApp(method, args);
  }

  callsOf(method: string): MethodValue[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
