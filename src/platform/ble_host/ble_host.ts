// The native half of the BLE plugin, seen from the app: a host that answers the calls of the
// plugin's method channel, makes calls of its own on that channel, and sends adapter-state
// events on the state channel. Values are what the platform-channel codec carries: texts,
// booleans, byte arrays (encoded plugin messages) or nothing.
//
// A host is message-based on purpose: the in-process simulated host, a host reached over a
// WebSocket (see host_envelope.ts) and one that drives navigator.bluetooth all fit behind it.

export type ChannelValue = string | boolean | Uint8Array | null;

/** The app side of a host's link: where the host delivers its calls and state events. */
export interface BleHostSink {
  /** A call of the host on the method channel; settles with the app's answer. */
  onMethodCall(method: string, arg: ChannelValue): Promise<ChannelValue>;
  /** An event of the state channel (an encoded adapter state). */
  onStateEvent(value: ChannelValue): void;
}

export interface BleHost {
  /** A call of the app on the method channel. Fails with PlatformException or MissingPluginException. */
  invoke(method: string, arg: ChannelValue): Promise<ChannelValue>;
  /** Connects the app side; calls and events go to the sink until the returned function is called. */
  attach(sink: BleHostSink): () => void;
}

/** The failure answer of a host to a call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** The host does not implement the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export function missingMethod(method: string, channel: string): MissingPluginException {
  return new MissingPluginException(
    `No implementation found for method ${method} on channel ${channel}`,
  );
}

/** A host for builds without BLE: every call is unimplemented, nothing is ever sent. */
export class AbsentBleHost implements BleHost {
  invoke(method: string): Promise<ChannelValue> {
    return Promise.reject(missingMethod(method, 'ble'));
  }

  attach(): () => void {
    return () => {};
  }
}
