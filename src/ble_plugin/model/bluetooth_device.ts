/*
 * Drives one remote device through the platform channel: connecting, reading its state,
 * discovering services and measuring signal strength. Requests carry the device id and reports are
 * filtered by it, because devices share the same messages. The state is fetched from the native
 * half for each reader, while the discovered services and the discovery flag live in subjects on
 * the object. Two objects with the same id are equal but do not share those subjects; they do
 * share the count of connection attempts, which is static.
 */
import { create } from '@bufbuild/protobuf';
import {
  BehaviorSubject,
  Observable,
  concat,
  defer,
  filter,
  firstValueFrom,
  map,
  take,
  type Subscription,
} from 'rxjs';
import {
  ConnectRequestSchema,
  DeviceRssiSchema,
  DeviceStateResponse_BluetoothDeviceState,
  DeviceStateResponseSchema,
  DiscoverServicesResultSchema,
  type BluetoothDevice as BluetoothDeviceMessage,
  type DeviceStateResponse,
} from '../gen/blemsg_pb';
import { BlePluginPlatform, bytesOf } from '../src/platform_interface';
import { decodeMessage, encodeMessage } from '../src/proto_codec';
import { BluetoothService } from './bluetooth_service';
import { DeviceIdentifier } from './device_identifier';
import { DeviceRssi } from './device_rssi';
import { BluetoothDeviceState, BluetoothDeviceType, enumText, fromWire } from './enums';
import { TimeoutException } from './errors';
import { listText } from './text_form';
import { debugPrint } from '../../service_client/utils/log';

export const CONNECT_TIMEOUT_MS = 10_000;
export const CONNECT_TIMEOUT_TEXT = 'Failed to connect in time.';
export const DISCOVER_NOT_CONNECTED_TEXT =
  'Cannot discoverServices while device is not connected. State == ';

/**
 * A number the enum does not know does not throw; 7, for example, becomes disconnected.
 */
function stateOf(message: DeviceStateResponse): BluetoothDeviceState {
  return fromWire<BluetoothDeviceState>(BluetoothDeviceState, message.state);
}

function deviceStateText(message: DeviceStateResponse): string {
  return `remoteId: ${message.remoteId} state: ${DeviceStateResponse_BluetoothDeviceState[message.state]}`;
}

/** A remote device. It holds no connection state of its own: every read asks the native half. */
export class BluetoothDevice {
  /** The newest connection attempt per device id. */
  private static readonly _attempts = new Map<string, number>();

  readonly isDiscoveringServices = new BehaviorSubject<boolean>(false);
  /**
   * Starts as an empty list and is replaced as a whole by each successful discovery.
   */
  private readonly _services = new BehaviorSubject<BluetoothService[]>([]);

  constructor(
    readonly id: DeviceIdentifier,
    readonly name: string,
    readonly type: BluetoothDeviceType,
  ) {}

  static fromProto(p: BluetoothDeviceMessage | undefined): BluetoothDevice {
    return new BluetoothDevice(
      new DeviceIdentifier(p?.remoteId ?? ''),
      p?.name ?? '',
      fromWire<BluetoothDeviceType>(BluetoothDeviceType, p?.type ?? 0),
    );
  }

  /**
   * Connects and completes once the native half reports the device connected; fails with a
   * time-out after 10 s and then asks for a disconnect. The time-out belongs to this attempt only:
   * it is cancelled however the attempt ends, and it does not disconnect a device that a newer
   * attempt is connecting.
   */
  connect(): Promise<void> {
    const platform = BlePluginPlatform.instance;
    const request = create(ConnectRequestSchema, {
      remoteId: this.id.id,
      androidAutoConnect: false,
      reconncectCount: 1,
    });
    // Attempts are numbered per id from 1. If a second `connect` starts, the map holds 2, and the
    // timer of attempt 1 sees that it is no longer the newest.
    const attempt = (BluetoothDevice._attempts.get(this.id.id) ?? 0) + 1;
    BluetoothDevice._attempts.set(this.id.id, attempt);
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let wait: Subscription | undefined;
      // Returns true for the first caller only, so just one of success, failure and time-out
      // settles the promise. It also stops the timer and the state subscription, whichever way the
      // attempt ends.
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timeout);
        wait?.unsubscribe();
        return true;
      };
      const fail = (error: unknown) => {
        if (finish()) reject(error);
      };
      // Started before the call is sent, so the 10 s cover both the answer to `connect` and the
      // wait for the connected state.
      const timeout = setTimeout(() => {
        if (settled) return;
        // The disconnect is not awaited and its failure is dropped, so the caller gets the
        // time-out error at once and never a disconnect error in its place.
        if (BluetoothDevice._attempts.get(this.id.id) === attempt)
          this.disconnect().catch(() => {});
        fail(new TimeoutException(CONNECT_TIMEOUT_TEXT, CONNECT_TIMEOUT_MS));
      }, CONNECT_TIMEOUT_MS);
      platform.invoke('connect', encodeMessage(ConnectRequestSchema, request)).then(() => {
        // The answer can come after the time-out. `finish` has run by then, so a subscription made
        // now would have nothing to end it.
        if (settled) return;
        // An answered call does not yet mean connected. `state` begins with the present state, so
        // a connection made before this subscription is noticed too.
        wait = this.state
          .pipe(
            filter((s) => s === BluetoothDeviceState.connected),
            take(1),
          )
          .subscribe({
            next: () => {
              if (finish()) resolve();
            },
            error: fail,
          });
      }, fail);
    });
  }

  async disconnect(): Promise<void> {
    // Completes when the native half answers the call, without waiting for a disconnected state to
    // be reported.
    await BlePluginPlatform.instance.invoke('disconnect', this.id.id);
  }

  /** The present state first, then every change the native half reports for this device. */
  get state(): Observable<BluetoothDeviceState> {
    const platform = BlePluginPlatform.instance;
    // Nothing is sent until someone subscribes, and each subscriber makes its own query and has
    // its own subscription to changes.
    return new Observable<BluetoothDeviceState>((subscriber) => {
      let updates: Subscription | undefined;
      platform.invoke('deviceState', this.id.id).then(
        (answer) => {
          // The subscriber may have left while the query was in flight.
          if (subscriber.closed) return;
          let present: BluetoothDeviceState;
          // An exception thrown inside this promise callback would end as an unhandled rejection,
          // so it is caught and passed to the subscriber.
          try {
            present = stateOf(
              decodeMessage(
                DeviceStateResponseSchema,
                bytesOf(answer, 'The answer of "deviceState"'),
              ),
            );
          } catch (e) {
            subscriber.error(e);
            return;
          }
          subscriber.next(present);
          // The subscriber may unsubscribe during the `next` above, as `firstValueFrom` and
          // `take(1)` do. The teardown has then already run with `updates` undefined, and a
          // subscription made afterwards would never be released.
          if (subscriber.closed) return;
          updates = platform
            ._messages('DeviceState', DeviceStateResponseSchema)
            .pipe(filter((m) => m.remoteId === this.id.id))
            .subscribe((m) => {
              debugPrint(`----------DeviceState, ${deviceStateText(m)}`);
              subscriber.next(stateOf(m));
            });
        },
        (e: unknown) => subscriber.error(e),
      );
      return () => updates?.unsubscribe();
    });
  }

  async deviceState(): Promise<BluetoothDeviceState> {
    const answer = await BlePluginPlatform.instance.invoke('deviceState', this.id.id);
    return stateOf(
      decodeMessage(DeviceStateResponseSchema, bytesOf(answer, 'The answer of "deviceState"')),
    );
  }

  async discoverServices(): Promise<BluetoothService[]> {
    const platform = BlePluginPlatform.instance;
    // If the state query fails, this rejects and no discovery is started.
    const present = await firstValueFrom(this.state);
    if (present !== BluetoothDeviceState.connected) {
      throw new Error(DISCOVER_NOT_CONNECTED_TEXT + enumText('BluetoothDeviceState', present));
    }
    const waiter = platform._awaitCall(
      'DiscoverServicesResult',
      DiscoverServicesResultSchema,
      (m) => m.remoteId === this.id.id,
      // The native half may report the services before it answers the call.
      { exclusive: false, listening: true, call: 'discoverServices' },
    );
    // Tells the code after the call whether the discovery ended while the answer was still
    // pending.
    let done = false;
    const services = waiter.result
      .then((m) => {
        const list = m.services.map((s) => BluetoothService.fromProto(s));
        // Stored before the promise resolves, so subscribers of `services` see the new list before
        // the caller does. A list that fails to convert is not stored, and the earlier one stays.
        this._services.next(list);
        return list;
      })
      .finally(() => {
        done = true;
        this.isDiscoveringServices.next(false);
      });
    // The wait can fail while nobody is listening to it, for instance when the call itself fails
    // first. This handler prevents an unhandled rejection; a caller holding the returned promise
    // still sees the error.
    services.catch(() => undefined);
    try {
      // The discovery also ends, by its time-out, when the call itself is never answered.
      await Promise.race([platform.invoke('discoverServices', this.id.id), services]);
    } catch (e) {
      // Gives up the wait, since this caller will not use its result.
      waiter.cancel();
      throw e;
    }
    // A result that came before the answer has already ended the discovery.
    if (!done) this.isDiscoveringServices.next(true);
    return services;
  }

  /** The services the native half knows, then every list a later discovery finds. */
  get services(): Observable<BluetoothService[]> {
    const platform = BlePluginPlatform.instance;
    // `defer` holds the call back until subscription, so reading the getter sends nothing and each
    // subscriber gets a fresh list.
    const known = defer(() => platform.invoke('services', this.id.id)).pipe(
      map((answer) =>
        decodeMessage(
          DiscoverServicesResultSchema,
          bytesOf(answer, 'The answer of "services"'),
        ).services.map((s) => BluetoothService.fromProto(s)),
      ),
    );
    // `concat` turns to the stored list only after the native answer. With nothing discovered yet,
    // a subscriber sees the native list, then [], then each discovery. If the call fails, the
    // stream ends with that error before reaching the stored list.
    return concat(known, this._services);
  }

  async getDeviceRssi(): Promise<DeviceRssi> {
    const platform = BlePluginPlatform.instance;
    const reading = await platform._request('readRssi', this.id.id, {
      method: 'DeviceRssi',
      schema: DeviceRssiSchema,
      // The report carries nothing but the id to tell readings apart, so two in flight for one
      // device are served in the order they were started.
      match: (m) => m.remoteId === this.id.id,
    });
    return DeviceRssi.fromProto(reading);
  }

  /**
   * Name and type play no part. The constructor check keeps an instance of a subclass from being
   * equal to a plain device with the same id.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof BluetoothDevice &&
        other.constructor === BluetoothDevice &&
        other.id.equals(this.id))
    );
  }

  /**
   * Derived from the id alone, as `equals` is, so equal devices have equal hash codes.
   */
  get hashCode(): number {
    return this.id.hashCode;
  }

  toString(): string {
    return (
      `BluetoothDevice{id: ${this.id}, name: ${this.name}, type: ${enumText('BluetoothDeviceType', this.type)}, ` +
      `isDiscoveringServices: ${this.isDiscoveringServices.value}, _services: ${listText(this._services.value)}}`
    );
  }
}
