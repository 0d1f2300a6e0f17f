/*
 * Models what a scan reports: a device, the data it advertised and its signal strength, converted
 * from protobuf messages and printable as text. Equality and hash of a result look at the device
 * alone, so a later reading of the same device can take the place of an earlier one.
 */
import type * as blemsg from '../gen/blemsg_pb';
import { BluetoothDevice } from './bluetooth_device';
import { textHash } from './device_identifier';
import { listText, mapText } from './text_form';

/** What a device advertised. */
export class AdvertisementData {
  constructor(
    readonly localName: string,
    /** Absent when the device did not advertise a power level. */
    readonly txPowerLevel: number | undefined,
    readonly connectable: boolean,
    readonly manufacturerData: ReadonlyMap<number, number[]>,
    readonly serviceData: ReadonlyMap<string, number[]>,
    /** As the native half reported them (full or short form, either case). */
    readonly serviceUuids: readonly string[],
  ) {}

  /**
   * A missing message gives empty data that is not connectable. Byte values are copied into plain
   * arrays, which mapText prints as lists because it tests Array.isArray; a Uint8Array would fail
   * that test. Number(key) is needed because Object.entries yields keys as text.
   */
  static fromProto(p: blemsg.AdvertisementData | undefined): AdvertisementData {
    const manufacturer = new Map<number, number[]>();
    for (const [key, value] of Object.entries(p?.manufacturerData ?? {}))
      manufacturer.set(Number(key), Array.from(value));
    const service = new Map<string, number[]>();
    for (const [key, value] of Object.entries(p?.serviceData ?? {}))
      service.set(key, Array.from(value));
    // The power level sits in a wrapper message, so an advertised 0 stays 0 and only a missing
    // wrapper gives undefined.
    return new AdvertisementData(
      p?.localName ?? '',
      p?.txPowerLevel?.value,
      p?.connectable ?? false,
      manufacturer,
      service,
      [...(p?.serviceUuids ?? [])],
    );
  }

  toString(): string {
    return (
      `AdvertisementData{localName: ${this.localName}, txPowerLevel: ${this.txPowerLevel ?? 'null'}, ` +
      `connectable: ${this.connectable}, manufacturerData: ${mapText(this.manufacturerData)}, ` +
      `serviceData: ${mapText(this.serviceData)}, serviceUuids: ${listText(this.serviceUuids)}}`
    );
  }
}

/** One device found by a scan; results are equal when their devices are. */
export class ScanResult {
  constructor(
    readonly device: BluetoothDevice,
    readonly advertisementData: AdvertisementData,
    readonly rssi: number,
  ) {}

  static fromProto(p: blemsg.ScanResult): ScanResult {
    return new ScanResult(
      BluetoothDevice.fromProto(p.device),
      AdvertisementData.fromProto(p.advertisementData),
      p.rssi,
    );
  }

  /**
   * Signal strength and advertisement are ignored. The constructor test refuses an instance of a
   * subclass unless it is this very object.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof ScanResult &&
        other.constructor === ScanResult &&
        other.device.equals(this.device))
    );
  }

  get hashCode(): number {
    return textHash(this.device.id.id);
  }

  toString(): string {
    return `ScanResult{device: ${this.device}, advertisementData: ${this.advertisementData}, rssi: ${this.rssi}}`;
  }
}
