import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import type { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { ChannelValue, MethodCall } from '../../platform/ble_channel';
import type { BluetoothDevice } from '../model/bluetooth_device';
import type { BluetoothState } from '../model/enums';
import { FormatException } from '../model/errors';
import type { Guid } from '../model/guid';
import type { ScanResult } from '../model/scan_result';

// What the plugin's models and its platform both rely on: the platform's interface and the one
// instance every operation goes through. The models reach the platform only through here, so they
// load without the method-channel platform, which builds them.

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

/** How long the native half may take to report the outcome of a one-shot operation. */
export const REPLY_TIMEOUT_MS = 10_000;

/** The text of the time-out of a one-shot operation whose outcome was never reported. */
export const replyTimeoutText = (method: string): string => `No report of "${method}" in time.`;

/** A wait for the one call of the native half that reports an operation's outcome. */
export interface CallWaiter<T> {
  readonly result: Promise<T>;
  /** From now on the wait takes a matching report (a wait made with `listening` false). */
  listen(): void;
  /** Stops waiting; the result then never settles. */
  cancel(): void;
}

export interface CallWaitOptions {
  /** Taken by one wait only: a report completes the oldest listening wait it matches. */
  exclusive: boolean;
  /** Takes reports from the start; otherwise only after `listen()`. */
  listening: boolean;
  /** What the time-out names: the call whose outcome is awaited. */
  call: string;
  timeoutMs?: number;
}

/** The report call that ends a one-shot operation, and how a report is told to be this one's. */
export interface ReportOf<Desc extends DescMessage> {
  method: string;
  schema: Desc;
  match: (message: MessageShape<Desc>) => boolean;
}

/** The argument or answer of a call, which must be a byte array. */
export function bytesOf(value: ChannelValue, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new FormatException(`${what} is not a byte array`);
  return value;
}

/** The platform interface of the plugin; every operation reaches the native half through `instance`. */
export abstract class BlePluginPlatform {
  private static _instance: BlePluginPlatform | undefined;
  private static _makeDefault: (() => BlePluginPlatform) | undefined;

  static get instance(): BlePluginPlatform {
    return (BlePluginPlatform._instance ??= BlePluginPlatform._defaultInstance());
  }

  static set instance(value: BlePluginPlatform) {
    BlePluginPlatform._instance = value;
  }

  /**
   * How the instance is made when none was set: the method-channel platform registers itself
   * when its module loads. Plugin-internal.
   */
  static _useByDefault(make: () => BlePluginPlatform): void {
    BlePluginPlatform._makeDefault = make;
  }

  private static _defaultInstance(): BlePluginPlatform {
    const make = BlePluginPlatform._makeDefault;
    if (!make)
      throw new Error('BLE plugin: no platform is loaded (src/ble_plugin/src/ble_plugin_platform)');
    return make();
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
   * Waits for the report named `method` whose message passes `match`; it fails with a time-out
   * after `timeoutMs` (10 s by default). Reports are matched to waits, never waits to reports: an
   * exclusive report goes to the oldest listening wait it matches, and a report that no wait
   * takes is dropped. Plugin-internal.
   */
  abstract _awaitCall<Desc extends DescMessage>(
    method: string,
    schema: Desc,
    match: (message: MessageShape<Desc>) => boolean,
    options: CallWaitOptions,
  ): CallWaiter<MessageShape<Desc>>;
  /**
   * Makes the call and answers the report of its outcome. The report is taken only after the
   * call was answered, as the native half reports an outcome after answering its call; the whole
   * operation fails with a time-out when either does not come in time. Plugin-internal.
   */
  abstract _request<Desc extends DescMessage>(
    method: string,
    arg: ChannelValue,
    report: ReportOf<Desc>,
  ): Promise<MessageShape<Desc>>;
  abstract _reportStreamError(method: string, reason: unknown): void;

  abstract get state(): Observable<BluetoothState>;
  abstract get isOn(): Promise<boolean>;
  abstract get isAvailable(): Promise<boolean>;
  abstract get connectedDevices(): Promise<BluetoothDevice[]>;
  abstract scan(withServices: Guid[], timeoutMs: number): Observable<ScanResult>;
  abstract startScan(withServices: Guid[], timeoutMs: number): Promise<ScanResult[]>;
  abstract stopScan(): Promise<void>;
}
