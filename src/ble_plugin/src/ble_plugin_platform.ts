import { create, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import {
  BehaviorSubject,
  Observable,
  Subject,
  filter,
  ignoreElements,
  lastValueFrom,
  merge,
  mergeMap,
  takeUntil,
  timer,
  type Subscription,
} from 'rxjs';
import {
  BluetoothStateSchema,
  ConnectedDevicesResponseSchema,
  ScanResultSchema,
  ScanSettingsSchema,
} from '../gen/blemsg_pb';
import {
  openBleChannels,
  type BleChannels,
  type ChannelValue,
  type EventChannel,
  type MethodCall,
  type MethodChannel,
} from '../../platform/ble_channel';
import { BluetoothDevice } from '../model/bluetooth_device';
import { BluetoothState, fromWire } from '../model/enums';
import { FormatException } from '../model/errors';
import type { Guid } from '../model/guid';
import { ScanResult } from '../model/scan_result';
import { decodeMessage, encodeMessage } from './proto_codec';

export const SCAN_ALREADY_RUNNING =
  'scan action already exists, complete the previous scan action first';

/** A call of the native half that a continuous stream could not use; the stream goes on without it. */
export class BlePluginStreamError extends Error {
  constructor(
    readonly method: string,
    readonly reason: unknown,
  ) {
    super(
      `BLE plugin: ${method} skipped: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
    this.name = 'BlePluginStreamError';
  }
}

/** A wait for one call of the native half; cancel stops listening. */
export interface CallWaiter<T> {
  readonly result: Promise<T>;
  cancel(): void;
}

/** The argument or answer of a call, which must be a byte array. */
export function bytesOf(value: ChannelValue, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new FormatException(`${what} is not a byte array`);
  return value;
}

/** The platform interface of the plugin; every operation reaches the native half through `instance`. */
export abstract class BlePluginPlatform {
  private static _instance: BlePluginPlatform | undefined;

  static get instance(): BlePluginPlatform {
    return (BlePluginPlatform._instance ??= new BlePluginMethodChannel());
  }

  static set instance(value: BlePluginPlatform) {
    BlePluginPlatform._instance = value;
  }

  abstract readonly scanning: BehaviorSubject<boolean>;
  abstract readonly stopScanSignal: Subject<void>;
  abstract readonly scanResults: BehaviorSubject<ScanResult[]>;
  /** Calls that a continuous stream (scan, device state, characteristic values) had to skip. */
  abstract readonly streamErrors: Observable<BlePluginStreamError>;

  abstract invoke(method: string, arg?: ChannelValue): Promise<ChannelValue>;
  /** Every call of the native half that arrives while listening. Plugin-internal. */
  abstract get _methodStream(): Observable<MethodCall>;
  /** Decoded calls named `method`; one that does not decode is skipped and reported. Plugin-internal. */
  abstract _messages<Desc extends DescMessage>(
    method: string,
    schema: Desc,
  ): Observable<MessageShape<Desc>>;
  /**
   * Listens, from now on, for the first call named `method` whose message passes `match`. An
   * exclusive wait takes that call for itself: a later exclusive wait for the same kind of call
   * gets the next one, so answers are handed out in the order the waits began. Plugin-internal.
   */
  abstract _awaitCall<Desc extends DescMessage>(
    method: string,
    schema: Desc,
    match: (message: MessageShape<Desc>) => boolean,
    exclusive: boolean,
  ): CallWaiter<MessageShape<Desc>>;
  abstract _reportStreamError(method: string, reason: unknown): void;

  abstract get state(): Observable<BluetoothState>;
  abstract get isOn(): Promise<boolean>;
  abstract get isAvailable(): Promise<boolean>;
  abstract get connectedDevices(): Promise<BluetoothDevice[]>;
  abstract scan(withServices: Guid[], timeoutMs: number): Observable<ScanResult>;
  abstract startScan(withServices: Guid[], timeoutMs: number): Promise<ScanResult[]>;
  abstract stopScan(): Promise<void>;
}

/** The plugin over its method channel and state channel. */
export class BlePluginMethodChannel extends BlePluginPlatform {
  readonly methodChannel: MethodChannel;
  readonly stateChannel: EventChannel;
  readonly scanning = new BehaviorSubject<boolean>(false);
  readonly stopScanSignal = new Subject<void>();
  readonly scanResults = new BehaviorSubject<ScanResult[]>([]);
  private readonly _methodCalls = new Subject<MethodCall>();
  private readonly _streamErrors = new Subject<BlePluginStreamError>();
  /** Calls already taken by an exclusive wait. */
  private readonly _claimed = new WeakSet<MethodCall>();
  readonly streamErrors = this._streamErrors.asObservable();

  constructor(channels: Pick<BleChannels, 'methodChannel' | 'stateChannel'> = openBleChannels()) {
    super();
    this.methodChannel = channels.methodChannel;
    this.stateChannel = channels.stateChannel;
    this.methodChannel.setMethodCallHandler((call) => {
      this._methodCalls.next(call);
      return null;
    });
  }

  invoke(method: string, arg: ChannelValue = null): Promise<ChannelValue> {
    return this.methodChannel.invokeMethod(method, arg);
  }

  get _methodStream(): Observable<MethodCall> {
    return this._methodCalls.asObservable();
  }

  _messages<Desc extends DescMessage>(
    method: string,
    schema: Desc,
  ): Observable<MessageShape<Desc>> {
    return this._methodStream.pipe(
      filter((call) => call.method === method),
      mergeMap((call) => {
        try {
          return [decodeMessage(schema, bytesOf(call.arguments, `The argument of "${method}"`))];
        } catch (e) {
          this._reportStreamError(method, e);
          return [];
        }
      }),
    );
  }

  _awaitCall<Desc extends DescMessage>(
    method: string,
    schema: Desc,
    match: (message: MessageShape<Desc>) => boolean,
    exclusive: boolean,
  ): CallWaiter<MessageShape<Desc>> {
    let subscription: Subscription | undefined;
    const result = new Promise<MessageShape<Desc>>((resolve, reject) => {
      subscription = this._methodStream.subscribe((call) => {
        if (call.method !== method || this._claimed.has(call)) return;
        let message: MessageShape<Desc>;
        try {
          message = decodeMessage(schema, bytesOf(call.arguments, `The argument of "${method}"`));
        } catch (e) {
          if (exclusive) this._claimed.add(call);
          subscription?.unsubscribe();
          reject(e);
          return;
        }
        if (!match(message)) return;
        if (exclusive) this._claimed.add(call);
        subscription?.unsubscribe();
        resolve(message);
      });
    });
    // The caller may still be awaiting its own call when the wait fails; it reads the failure later.
    result.catch(() => undefined);
    return { result, cancel: () => subscription?.unsubscribe() };
  }

  _reportStreamError(method: string, reason: unknown): void {
    const error = new BlePluginStreamError(method, reason);
    console.warn(error.message);
    this._streamErrors.next(error);
  }

  get state(): Observable<BluetoothState> {
    return new Observable<BluetoothState>((subscriber) => {
      let events: Subscription | undefined;
      this.invoke('state').then(
        (answer) => {
          if (subscriber.closed) return;
          try {
            subscriber.next(adapterState(answer));
          } catch (e) {
            subscriber.error(e);
            return;
          }
          if (subscriber.closed) return;
          events = this.stateChannel.receiveBroadcastStream().subscribe({
            next: (event) => {
              try {
                subscriber.next(adapterState(event));
              } catch (e) {
                this._reportStreamError('state event', e);
              }
            },
            complete: () => subscriber.complete(),
          });
        },
        (e: unknown) => subscriber.error(e),
      );
      return () => events?.unsubscribe();
    });
  }

  get isOn(): Promise<boolean> {
    return this.invoke('isOn').then((answer) => answer === true);
  }

  get isAvailable(): Promise<boolean> {
    return this.invoke('isAvailable').then((answer) => answer === true);
  }

  get connectedDevices(): Promise<BluetoothDevice[]> {
    return this.invoke('getConnectedDevices').then((answer) => {
      const message = decodeMessage(
        ConnectedDevicesResponseSchema,
        bytesOf(answer, 'The answer of "getConnectedDevices"'),
      );
      return message.devices.map((d) => BluetoothDevice.fromProto(d));
    });
  }

  scan(withServices: Guid[], timeoutMs: number): Observable<ScanResult> {
    return new Observable<ScanResult>((subscriber) => {
      const settings = create(ScanSettingsSchema, {
        serviceUuids: withServices.map((g) => g.toString()),
      });
      if (this.scanning.value) {
        subscriber.error(new Error(SCAN_ALREADY_RUNNING));
        return;
      }
      this.scanning.next(true);
      // A stop asked for before the native half has answered "startScan" still ends this scan.
      let stopAsked = false;
      const earlyStop = this.stopScanSignal.subscribe(() => (stopAsked = true));
      this.scanResults.next([]);
      let forwarding: Subscription | undefined;
      let stopSent = false;
      const stopNative = () => {
        if (stopSent) return;
        stopSent = true;
        this.stopScan().catch(() => {});
      };

      this.invoke('startScan', encodeMessage(ScanSettingsSchema, settings)).then(
        () => {
          earlyStop.unsubscribe();
          if (subscriber.closed) return stopNative();
          if (stopAsked) return subscriber.complete();
          const stops = merge(this.stopScanSignal, timer(timeoutMs));
          forwarding = this._messages('ScanResult', ScanResultSchema)
            .pipe(takeUntil(stops))
            .subscribe({
              next: (message) => {
                let result: ScanResult;
                try {
                  result = ScanResult.fromProto(message);
                } catch (e) {
                  this._reportStreamError('ScanResult', e);
                  return;
                }
                const list = this.scanResults.value;
                const at = list.findIndex((r) => r.equals(result));
                if (at >= 0) list[at] = result;
                else list.push(result);
                this.scanResults.next(list);
                subscriber.next(result);
              },
              complete: () => {
                stopNative();
                subscriber.complete();
              },
            });
        },
        (e: unknown) => {
          earlyStop.unsubscribe();
          this.stopScanSignal.next();
          this.scanning.next(false);
          subscriber.error(e);
        },
      );

      return () => {
        earlyStop.unsubscribe();
        // A listener that goes away still ends the scan, so that the next one can start.
        if (forwarding && !forwarding.closed) {
          forwarding.unsubscribe();
          stopNative();
        }
      };
    });
  }

  async startScan(withServices: Guid[], timeoutMs: number): Promise<ScanResult[]> {
    await lastValueFrom(this.scan(withServices, timeoutMs).pipe(ignoreElements()), {
      defaultValue: undefined,
    });
    return this.scanResults.value;
  }

  async stopScan(): Promise<void> {
    console.log('停止扫描');
    try {
      await this.invoke('stopScan');
    } finally {
      this.stopScanSignal.next();
      this.scanning.next(false);
    }
  }
}

function adapterState(value: ChannelValue): BluetoothState {
  const message = decodeMessage(BluetoothStateSchema, bytesOf(value, 'The adapter state'));
  return fromWire<BluetoothState>(BluetoothState, message.state);
}
