import { Observable, Subject } from 'rxjs';
import { AbsentBleHost, missingMethod, type BleHost, type ChannelValue } from './ble_host/ble_host';

export {
  MissingPluginException,
  PlatformException,
  type BleHost,
  type ChannelValue,
} from './ble_host/ble_host';

// The BLE plugin's two channels: a method channel used in both directions and a state channel
// that carries adapter-state events. Both lead to one host (the native half).

export const BLE_PLUGIN_CHANNEL = 'ble_plugin/methods';
export const BLE_PLUGIN_STATE_CHANNEL = `${BLE_PLUGIN_CHANNEL}/event`;

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/** Answers a call of the other side; a thrown error becomes a failure answer. */
export type MethodCallHandler = (
  call: MethodCall,
) => Promise<ChannelValue | void> | ChannelValue | void;

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, arg?: ChannelValue): Promise<ChannelValue>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface EventChannel {
  readonly name: string;
  /** Every event the host sends while subscribed; events sent with no subscriber are lost. */
  receiveBroadcastStream(): Observable<ChannelValue>;
}

export interface BleChannels {
  readonly methodChannel: MethodChannel;
  readonly stateChannel: EventChannel;
  /** Detaches from the host: no further calls or events arrive. */
  close(): void;
}

// Values are copied at the boundary, as a codec would: neither side sees the other's buffers.
const copy = (value: ChannelValue | void): ChannelValue =>
  value === undefined ? null : value instanceof Uint8Array ? value.slice() : value;

/** Opens both channels on a host (by default the current one). */
export function openBleChannels(host: BleHost = bleHost()): BleChannels {
  let handler: MethodCallHandler | null = null;
  const events = new Subject<ChannelValue>();
  const detach = host.attach({
    async onMethodCall(method, arg) {
      if (!handler) throw missingMethod(method, BLE_PLUGIN_CHANNEL);
      return copy(await handler({ method, arguments: copy(arg) }));
    },
    onStateEvent(value) {
      events.next(copy(value));
    },
  });
  const methodChannel: MethodChannel = {
    name: BLE_PLUGIN_CHANNEL,
    async invokeMethod(method, arg = null) {
      return copy(await host.invoke(method, copy(arg)));
    },
    setMethodCallHandler(next) {
      handler = next;
    },
  };
  const stateChannel: EventChannel = {
    name: BLE_PLUGIN_STATE_CHANNEL,
    receiveBroadcastStream: () => events.asObservable(),
  };
  return {
    methodChannel,
    stateChannel,
    close() {
      detach();
      events.complete();
    },
  };
}

let current: BleHost = new AbsentBleHost();

/** The host the plugin talks to. */
export function bleHost(): BleHost {
  return current;
}

/** Chooses the host (the simulated one, a remote one, Web Bluetooth); null goes back to none. */
export function setBleHost(next: BleHost | null): void {
  current = next ?? new AbsentBleHost();
}
