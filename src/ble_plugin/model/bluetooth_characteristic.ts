/*
 * Models a characteristic with its properties and descriptors, built from protobuf messages, and
 * sends notification and write requests to the native half. Answering a call does not carry the
 * outcome: that comes as a separate report, picked out by device, service and characteristic. An
 * incoming change is parsed into a fresh characteristic, whose value goes to the subscribers and
 * whose descriptors are copied into the stored ones. The notifying state is read from those stored
 * descriptors, so they must be updated whenever a report brings new ones.
 */
import { create } from '@bufbuild/protobuf';
import { BehaviorSubject, filter, map, merge, mergeMap, tap, type Observable } from 'rxjs';
import {
  BluetoothCharacteristicSchema,
  OnCharacteristicChangedSchema,
  SetNotificationRequestSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicRequestSchema,
  WriteCharacteristicResponseSchema,
  type BluetoothCharacteristic as BluetoothCharacteristicMessage,
  type BluetoothDescriptor as BluetoothDescriptorMessage,
  type CharacteristicProperties as CharacteristicPropertiesMessage,
} from '../gen/blemsg_pb';
import { BlePluginPlatform } from '../src/platform_interface';
import { encodeMessage } from '../src/proto_codec';
import { DeviceIdentifier } from './device_identifier';
import { CharacteristicWriteType } from './enums';
import { Guid } from './guid';
import { listText } from './text_form';

export const WRITE_FAILED = 'Failed to write the characteristic';

/**
 * The lengths have to be compared first: `every` only walks `a`, so [1] would otherwise equal [1,
 * 2].
 */
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Ten flags passed by position. All are booleans, so the type checker cannot catch two that are
 * swapped; the constructor and `fromProto` must keep the same order.
 */
export class CharacteristicProperties {
  constructor(
    readonly broadcast = false,
    readonly read = false,
    readonly writeWithoutResponse = false,
    readonly write = false,
    readonly notify = false,
    readonly indicate = false,
    readonly authenticatedSignedWrites = false,
    readonly extendedProperties = false,
    readonly notifyEncryptionRequired = false,
    readonly indicateEncryptionRequired = false,
  ) {}

  static fromProto(p: CharacteristicPropertiesMessage | undefined): CharacteristicProperties {
    // A characteristic sent without properties gets an object with every flag false, so readers
    // need no null check.
    if (!p) return new CharacteristicProperties();
    return new CharacteristicProperties(
      p.broadcast,
      p.read,
      p.writeWithoutResponse,
      p.write,
      p.notify,
      p.indicate,
      p.authenticatedSignedWrites,
      p.extendedProperties,
      p.notifyEncryptionRequired,
      p.indicateEncryptionRequired,
    );
  }

  toString(): string {
    return (
      `CharacteristicProperties{broadcast: ${this.broadcast}, read: ${this.read}, ` +
      `writeWithoutResponse: ${this.writeWithoutResponse}, write: ${this.write}, notify: ${this.notify}, ` +
      `indicate: ${this.indicate}, authenticatedSignedWrites: ${this.authenticatedSignedWrites}, ` +
      `extendedProperties: ${this.extendedProperties}, notifyEncryptionRequired: ${this.notifyEncryptionRequired}, ` +
      `indicateEncryptionRequired: ${this.indicateEncryptionRequired}}`
    );
  }
}

/**
 * The identifiers are fixed, but the value can change: the owning characteristic pushes newer
 * bytes into it when a report lists a descriptor with the same UUID.
 */
export class BluetoothDescriptor {
  private static _cccd: Guid | undefined;

  /** The client characteristic configuration descriptor. */
  static get cccd(): Guid {
    // Parsed on first use and then shared, so comparing descriptors does not parse the text each
    // time.
    return (BluetoothDescriptor._cccd ??= new Guid('00002902-0000-1000-8000-00805f9b34fb'));
  }

  /**
   * Not private, because `BluetoothCharacteristic._updateDescriptors` writes to it from outside
   * the class.
   */
  readonly _valueHolder: BehaviorSubject<number[]>;

  constructor(
    readonly uuid: Guid,
    readonly deviceId: DeviceIdentifier,
    readonly serviceUuid: Guid,
    readonly characteristicUuid: Guid,
    value: number[],
  ) {
    this._valueHolder = new BehaviorSubject(value);
  }

  static fromProto(p: BluetoothDescriptorMessage): BluetoothDescriptor {
    return new BluetoothDescriptor(
      new Guid(p.uuid),
      new DeviceIdentifier(p.remoteId),
      new Guid(p.serviceUuid),
      new Guid(p.characteristicUuid),
      Array.from(p.value),
    );
  }

  get lastValue(): number[] {
    return this._valueHolder.value;
  }

  toString(): string {
    return (
      `BluetoothDescriptor{uuid: ${this.uuid}, deviceId: ${this.deviceId}, serviceUuid: ${this.serviceUuid}, ` +
      `characteristicUuid: ${this.characteristicUuid}, value: ${listText(this.lastValue)}}`
    );
  }
}

export class BluetoothCharacteristic {
  /**
   * Filled by the constructor and not written afterwards; notified values reach subscribers of
   * `value` but do not change `lastValue`.
   */
  private readonly _valueHolder: BehaviorSubject<number[]>;

  constructor(
    readonly uuid: Guid,
    readonly deviceId: DeviceIdentifier,
    readonly serviceUuid: Guid,
    readonly secondaryServiceUuid: Guid | undefined,
    readonly properties: CharacteristicProperties,
    readonly descriptors: BluetoothDescriptor[],
    value: number[],
  ) {
    this._valueHolder = new BehaviorSubject(value);
  }

  /**
   * Parsing is all or nothing: a UUID that `Guid` cannot read, even in one descriptor, makes the
   * whole conversion throw. Callers that must survive a bad message have to catch it.
   */
  static fromProto(p: BluetoothCharacteristicMessage): BluetoothCharacteristic {
    return new BluetoothCharacteristic(
      new Guid(p.uuid),
      new DeviceIdentifier(p.remoteId),
      new Guid(p.serviceUuid),
      p.secondaryServiceUuid === '' ? undefined : new Guid(p.secondaryServiceUuid),
      CharacteristicProperties.fromProto(p.properties),
      p.descriptors.map((d) => BluetoothDescriptor.fromProto(d)),
      Array.from(p.value),
    );
  }

  /** The stored value first, then every value the device notifies for this characteristic. */
  get value(): Observable<number[]> {
    // `merge` subscribes in order and a BehaviorSubject emits at once, which is what puts the
    // stored value first. Swapping the two would lose that guarantee.
    return merge(this._valueHolder, this._onValueChangedStream);
  }

  get lastValue(): number[] {
    return this._valueHolder.value;
  }

  /** Whether the client configuration says notifications or indications are on. */
  get isNotifying(): boolean {
    const cccds = this.descriptors.filter((d) => d.uuid.equals(BluetoothDescriptor.cccd));
    // Exactly one configuration descriptor is required; with none or several the state is
    // ambiguous and counts as off.
    if (cccds.length !== 1) return false;
    const first = cccds[0].lastValue[0];
    // An empty value has no first byte, so nothing is known to be on.
    if (first === undefined) return false;
    // Bit 0 is notifications, bit 1 indications. For [2, 0], 2 & 1 is 0 but 2 & 2 is 2, so the
    // result is true; [0, 0] gives false.
    return (first & 1) !== 0 || (first & 2) !== 0;
  }

  private get _onCharacteristicChangedStream(): Observable<BluetoothCharacteristic> {
    const platform = BlePluginPlatform.instance;
    return platform._messages('OnCharacteristicChanged', OnCharacteristicChangedSchema).pipe(
      filter((m) => m.remoteId === this.deviceId.id),
      mergeMap((m) => {
        // A throw that escaped here would end the stream for its subscriber. Reporting the error
        // and returning an empty list drops this one message and keeps later ones flowing.
        try {
          return [
            BluetoothCharacteristic.fromProto(
              m.characteristic ?? create(BluetoothCharacteristicSchema),
            ),
          ];
        } catch (e) {
          platform._reportStreamError('OnCharacteristicChanged', e);
          return [];
        }
      }),
      filter((c) => c.uuid.equals(this.uuid)),
      tap((c) => this._updateDescriptors(c.descriptors)),
    );
  }

  private get _onValueChangedStream(): Observable<number[]> {
    // `c` is the characteristic parsed from the report, so this is the newly notified value and
    // not the one stored in this object.
    return this._onCharacteristicChangedStream.pipe(map((c) => c.lastValue));
  }

  /**
   * Updates the existing descriptor objects in place, so references to them stay valid. Stored
   * descriptors missing from `fresh` keep their value, and fresh ones with no stored counterpart
   * are ignored.
   */
  private _updateDescriptors(fresh: BluetoothDescriptor[]): void {
    for (const stored of this.descriptors) {
      for (const d of fresh) {
        if (d.uuid.equals(stored.uuid)) stored._valueHolder.next(d.lastValue);
      }
    }
  }

  /** Switches notifications on; answers whether the device confirmed them. */
  async setNotifyValue(): Promise<boolean> {
    const platform = BlePluginPlatform.instance;
    const request = create(SetNotificationRequestSchema, {
      remoteId: this.deviceId.id,
      serviceUuid: this.serviceUuid.toString(),
      characteristicUuid: this.uuid.toString(),
      enable: true,
    });
    // The time limit in `_request` covers the call and the report together. A report that arrives
    // before the call is answered is not taken as the confirmation.
    const response = await platform._request(
      'setNotification',
      encodeMessage(SetNotificationRequestSchema, request),
      {
        method: 'SetNotificationResponse',
        schema: SetNotificationResponseSchema,
        // The UUIDs are compared as text, so the report has to spell them just as `Guid.toString`
        // does. A report without a characteristic never matches.
        match: (m) =>
          m.remoteId === request.remoteId &&
          m.characteristic?.uuid === request.characteristicUuid &&
          m.characteristic.serviceUuid === request.serviceUuid,
      },
    );
    // The success flag of the response is not consulted: what the device now holds in its
    // configuration descriptor decides the answer.
    const confirmed = BluetoothCharacteristic.fromProto(
      response.characteristic ?? create(BluetoothCharacteristicSchema),
    );
    // Storing the confirmed bytes keeps `isNotifying` in step with the result returned here.
    this._updateDescriptors(confirmed.descriptors);
    return confirmed.isNotifying;
  }

  /**
   * Writes the bytes. With response it completes on the device's report of this very write: the
   * report echoes the request, so it goes to the oldest write of this characteristic whose bytes
   * it echoes (or, when it echoes no bytes, to the oldest write of this characteristic). Each
   * write fails on its own when its report does not come in time.
   */
  async write(
    value: number[],
    { withoutResponse = false }: { withoutResponse?: boolean } = {},
  ): Promise<void> {
    const platform = BlePluginPlatform.instance;
    const type = withoutResponse
      ? CharacteristicWriteType.withoutResponse
      : CharacteristicWriteType.withResponse;
    // `Uint8Array.from` keeps the low eight bits of each number, so 256 is sent as 0 and -1 as
    // 255.
    const request = create(WriteCharacteristicRequestSchema, {
      remoteId: this.deviceId.id,
      characteristicUuid: this.uuid.toString(),
      serviceUuid: this.serviceUuid.toString(),
      writeType: type as number,
      value: Uint8Array.from(value),
    });
    const bytes = encodeMessage(WriteCharacteristicRequestSchema, request);
    if (withoutResponse) {
      // No report is awaited on this path: completing means the native half answered the call, not
      // that the device received the bytes.
      await platform.invoke('writeCharacteristic', bytes);
      return;
    }
    const response = await platform._request('writeCharacteristic', bytes, {
      method: 'WriteCharacteristicResponse',
      schema: WriteCharacteristicResponseSchema,
      // With [1] and [2] pending, an echo of [2] fails the byte comparison for [1] and leaves that
      // write waiting. When no bytes are echoed the write type is not compared either, but the
      // three identifiers must still agree. A report without a request matches nothing.
      match: ({ request: echo }) =>
        echo?.remoteId === request.remoteId &&
        echo.characteristicUuid === request.characteristicUuid &&
        echo.serviceUuid === request.serviceUuid &&
        (echo.value.length === 0 ||
          (echo.writeType === request.writeType && sameBytes(echo.value, request.value))),
    });
    // A refusal arrives as an ordinary report, so it has to be turned into a rejection here; a
    // missing report has already rejected above.
    if (!response.success) throw new Error(WRITE_FAILED);
  }

  toString(): string {
    return (
      `BluetoothCharacteristic{uuid: ${this.uuid}, deviceId: ${this.deviceId}, serviceUuid: ${this.serviceUuid}, ` +
      `secondaryServiceUuid: ${this.secondaryServiceUuid ?? 'null'}, properties: ${this.properties}, ` +
      `descriptors: ${listText(this.descriptors)}, value: ${listText(this.lastValue)}}`
    );
  }
}
