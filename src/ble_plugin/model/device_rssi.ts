import type * as blemsg from '../gen/blemsg_pb';

/** A signal-strength reading of a connected device, in dBm. */
export class DeviceRssi {
  constructor(
    readonly remoteId: string,
    readonly rssi: number,
  ) {}

  static fromProto(p: blemsg.DeviceRssi): DeviceRssi {
    return new DeviceRssi(p.remoteId, p.rssi);
  }

  toString(): string {
    return `DeviceRssi{remoteId: ${this.remoteId}, rssi: ${this.rssi}}`;
  }
}
