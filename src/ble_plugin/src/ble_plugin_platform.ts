/*
 * Connects the plugin's API to the native half: calls go out over a method channel, while answers,
 * incoming calls and adapter events come back to be decoded. An incoming call is first published
 * on one stream, from which scans pick their results, and then offered to the operations waiting
 * for a report. One scan runs at a time, guarded by a flag that is set on subscribing and cleared
 * by a stop or a failed start. Undecodable incoming messages are logged and published as stream
 * errors, so one bad message does not end a stream.
 */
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
  DeviceRssiSchema,
  DiscoverServicesResultSchema,
  ScanResultSchema,
  ScanSettingsSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicResponseSchema,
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
import { TimeoutException } from '../model/errors';
import type { Guid } from '../model/guid';
import { ScanResult } from '../model/scan_result';
import { decodeMessage, encodeMessage } from './proto_codec';
import {
  BlePluginPlatform,
  BlePluginStreamError,
  REPLY_TIMEOUT_MS,
  bytesOf,
  replyTimeoutText,
  type CallWaitOptions,
  type CallWaiter,
  type ReportOf,
} from './platform_interface';
import { debugPrint } from '../../service_client/utils/log';

export {
  BlePluginPlatform,
  BlePluginStreamError,
  REPLY_TIMEOUT_MS,
  bytesOf,
  replyTimeoutText,
  type CallWaitOptions,
  type CallWaiter,
  type ReportOf,
};

export const SCAN_ALREADY_RUNNING =
  'scan action already exists, complete the previous scan action first';

/** The calls by which the native half reports the outcome of a one-shot operation. */
const REPORT_METHODS: ReadonlyMap<string, DescMessage> = new Map<string, DescMessage>([
  ['WriteCharacteristicResponse', WriteCharacteristicResponseSchema],
  ['SetNotificationResponse', SetNotificationResponseSchema],
  ['DeviceRssi', DeviceRssiSchema],
  ['DiscoverServicesResult', DiscoverServicesResultSchema],
]);

/**
 * One operation's place in the queue for a report. Only waits that listen are offered one; an
 * exclusive wait that takes a report keeps it from younger waits.
 */
interface PendingWait {
  readonly method: string;
  readonly exclusive: boolean;
  listening: boolean;
  /** Decoded report of this wait's method: answers whether it was taken. */
  offer(message: unknown): boolean;
  /**
   * Clears the timer and leaves the queue without settling the result; a second call does nothing.
   */
  end(): void;
}

/** The plugin over its method channel and state channel. */
export class BlePluginMethodChannel extends BlePluginPlatform {
  readonly methodChannel: MethodChannel;
  readonly stateChannel: EventChannel;
  readonly scanning = new BehaviorSubject<boolean>(false);
  readonly stopScanSignal = new Subject<void>();
  /**
   * One array serves a whole scan and is changed in place, so a listener that needs a snapshot
   * must copy it. A new scan starts a new array.
   */
  readonly scanResults = new BehaviorSubject<ScanResult[]>([]);
  private readonly _methodCalls = new Subject<MethodCall>();
  private readonly _streamErrors = new Subject<BlePluginStreamError>();
  /** Waits for reports, oldest first. */
  private readonly _waits: PendingWait[] = [];
  readonly streamErrors = this._streamErrors.asObservable();

  /**
   * Stream listeners get a call before the waits do. The handler answers null whatever the call
   * holds, so decoding failures are not passed back to the native half.
   */
  constructor(channels: Pick<BleChannels, 'methodChannel' | 'stateChannel'> = openBleChannels()) {
    super();
    this.methodChannel = channels.methodChannel;
    this.stateChannel = channels.stateChannel;
    this.methodChannel.setMethodCallHandler((call) => {
      this._methodCalls.next(call);
      this._settleWaits(call);
      return null;
    });
  }

  invoke(method: string, arg: ChannelValue = null): Promise<ChannelValue> {
    return this.methodChannel.invokeMethod(method, arg);
  }

  get _methodStream(): Observable<MethodCall> {
    return this._methodCalls.asObservable();
  }

  /**
   * Decoding happens per subscriber. A failure yields an empty array, since an error leaving
   * mergeMap would end the subscription and lose later messages.
   */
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

  /**
   * The wait is queued and its time limit starts at once, even before it listens. Its method must
   * be a key of REPORT_METHODS, or no report can settle it and it times out. After cancel an
   * unsettled result stays pending forever, so it must not be awaited.
   */
  _awaitCall<Desc extends DescMessage>(
    method: string,
    schema: Desc,
    match: (message: MessageShape<Desc>) => boolean,
    { exclusive, listening, call, timeoutMs = REPLY_TIMEOUT_MS }: CallWaitOptions,
  ): CallWaiter<MessageShape<Desc>> {
    let wait!: PendingWait;
    const result = new Promise<MessageShape<Desc>>((resolve, reject) => {
      const timer = setTimeout(() => {
        end();
        reject(new TimeoutException(replyTimeoutText(call), timeoutMs));
      }, timeoutMs);
      const end = () => {
        clearTimeout(timer);
        const at = this._waits.indexOf(wait);
        if (at >= 0) this._waits.splice(at, 1);
      };
      wait = {
        method,
        exclusive,
        listening,
        offer: (message) => {
          if (!match(message as MessageShape<Desc>)) return false;
          end();
          resolve(message as MessageShape<Desc>);
          return true;
        },
        end,
      };
      this._waits.push(wait);
    });
    // The caller may still be awaiting its own call when the wait fails; it reads the failure later.
    result.catch(() => undefined);
    return {
      result,
      listen: () => (wait.listening = true),
      cancel: () => wait.end(),
    };
  }

  /**
   * Queues the wait before making the call, so one time limit covers both the answer and the
   * report. A report that comes before the answer is not taken. If the call fails, the wait is
   * cancelled and the call's error is passed on.
   */
  async _request<Desc extends DescMessage>(
    method: string,
    arg: ChannelValue,
    { method: reportMethod, schema, match }: ReportOf<Desc>,
  ): Promise<MessageShape<Desc>> {
    const report = this._awaitCall(reportMethod, schema, match, {
      exclusive: true,
      listening: false,
      call: method,
    });
    try {
      // Until it listens, the report's wait can only fail: by its time-out.
      await Promise.race([this.invoke(method, arg), report.result]);
    } catch (e) {
      report.cancel();
      throw e;
    }
    report.listen();
    return report.result;
  }

  /** Hands a report to the waits it matches; one that no wait takes is dropped. */
  private _settleWaits(call: MethodCall): void {
    // filter makes a copy, which matters because a wait that takes a report removes itself from
    // _waits during the loop below.
    const waits = this._waits.filter((w) => w.method === call.method && w.listening);
    if (waits.length === 0) {
      if (REPORT_METHODS.has(call.method))
        this._reportStreamError(call.method, new Error('no operation waits for this report'));
      return;
    }
    const schema = REPORT_METHODS.get(call.method);
    if (!schema) return;
    let message: unknown;
    try {
      message = decodeMessage(schema, bytesOf(call.arguments, `The argument of "${call.method}"`));
    } catch (e) {
      // It cannot be told whose report it is: the waits go on until their own report or time-out.
      this._reportStreamError(call.method, e);
      return;
    }
    let taken = false;
    // With matching waits A (not exclusive), B and C (both exclusive), oldest first, A and B get
    // the message and C goes on waiting.
    for (const w of waits) {
      if (!w.offer(message)) continue;
      taken = true;
      if (w.exclusive) break;
    }
    if (!taken) this._reportStreamError(call.method, new Error('matches no waiting operation'));
  }

  _reportStreamError(method: string, reason: unknown): void {
    const error = new BlePluginStreamError(method, reason);
    console.warn(error.message);
    this._streamErrors.next(error);
  }

  /**
   * Each subscription asks for the current state first. An undecodable answer ends the stream with
   * an error, but an undecodable event is only reported and skipped.
   */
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
          // The listener may have unsubscribed while handling the first state. Teardown has then
          // already run, and an event subscription made now would not be released by it.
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

  /**
   * Nothing happens until someone subscribes, and each subscription is a scan of its own.
   */
  scan(withServices: Guid[], timeoutMs: number): Observable<ScanResult> {
    return new Observable<ScanResult>((subscriber) => {
      const settings = create(ScanSettingsSchema, {
        serviceUuids: withServices.map((g) => g.toString()),
      });
      if (this.scanning.value) {
        subscriber.error(new Error(SCAN_ALREADY_RUNNING));
        return;
      }
      // Set before the call goes out, so a second subscription is refused even while "startScan"
      // is unanswered.
      this.scanning.next(true);
      // A stop asked for before the native half has answered "startScan" still ends this scan.
      let stopAsked = false;
      const earlyStop = this.stopScanSignal.subscribe(() => (stopAsked = true));
      this.scanResults.next([]);
      let forwarding: Subscription | undefined;
      let stopSent = false;
      // Completion and teardown can both ask for the stop; stopSent lets only the first through. A
      // failure is swallowed because no caller awaits this stop, and stopScan resets the flag
      // anyway.
      const stopNative = () => {
        if (stopSent) return;
        stopSent = true;
        this.stopScan().catch(() => {});
      };

      this.invoke('startScan', encodeMessage(ScanSettingsSchema, settings)).then(
        () => {
          earlyStop.unsubscribe();
          // The listener left while the call was pending; teardown had no forwarding to end then,
          // so the native scan is stopped now.
          if (subscriber.closed) return stopNative();
          // stopScan has already sent its own call here, so completing is enough.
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
          // Cleared before the error is passed on, so the listener can start another scan from its
          // error handler.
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

  /**
   * ignoreElements leaves the stream empty, and lastValueFrom rejects an empty stream unless given
   * a default. The array returned is the one held by scanResults.
   */
  async startScan(withServices: Guid[], timeoutMs: number): Promise<ScanResult[]> {
    await lastValueFrom(this.scan(withServices, timeoutMs).pipe(ignoreElements()), {
      defaultValue: undefined,
    });
    return this.scanResults.value;
  }

  /**
   * A stop takes effect once the native half has answered, not when it is requested. The finally
   * block ends the scan and clears the flag on failure too, while the caller still gets the
   * rejection.
   */
  async stopScan(): Promise<void> {
    debugPrint('停止扫描');
    try {
      await this.invoke('stopScan');
    } finally {
      this.stopScanSignal.next();
      this.scanning.next(false);
    }
  }
}

/**
 * Throws when the bytes cannot be decoded; a state number outside the enum, such as 9, reads as
 * unknown.
 */
function adapterState(value: ChannelValue): BluetoothState {
  const message = decodeMessage(BluetoothStateSchema, bytesOf(value, 'The adapter state'));
  return fromWire<BluetoothState>(BluetoothState, message.state);
}

// Without a platform of its own choosing, the plugin talks to the native half over its channels.
BlePluginPlatform._useByDefault(() => new BlePluginMethodChannel());
