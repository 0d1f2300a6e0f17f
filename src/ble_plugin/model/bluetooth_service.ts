/*
 * Turns a service message from the native half into a tree of model objects, calling itself for
 * each included service, and prints that tree as one text.
 */
import type * as blemsg from '../gen/blemsg_pb';
import { BluetoothCharacteristic } from './bluetooth_characteristic';
import { DeviceIdentifier } from './device_identifier';
import { Guid } from './guid';
import { listText } from './text_form';

export class BluetoothService {
  constructor(
    readonly uuid: Guid,
    readonly deviceId: DeviceIdentifier,
    readonly isPrimary: boolean,
    readonly characteristics: BluetoothCharacteristic[],
    readonly includedServices: BluetoothService[],
  ) {}

  /**
   * The uuid must hold 32 hex digits: Guid throws on a short form such as "fe60", and one bad
   * nested service fails the whole conversion.
   */
  static fromProto(p: blemsg.BluetoothService): BluetoothService {
    return new BluetoothService(
      new Guid(p.uuid),
      new DeviceIdentifier(p.remoteId),
      p.isPrimary,
      p.characteristics.map((c) => BluetoothCharacteristic.fromProto(c)),
      p.includedServices.map((s) => BluetoothService.fromProto(s)),
    );
  }

  toString(): string {
    return (
      `BluetoothService{uuid: ${this.uuid}, deviceId: ${this.deviceId}, isPrimary: ${this.isPrimary}, ` +
      `characteristics: ${listText(this.characteristics)}, includedServices: ${listText(this.includedServices)}}`
    );
  }
}
