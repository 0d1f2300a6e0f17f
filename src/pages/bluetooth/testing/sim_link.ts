import { vi } from 'vitest';
import {
  WriteCharacteristicRequest_WriteType as WriteType,
  WriteCharacteristicRequestSchema,
} from '../../../ble_plugin/gen/blemsg_pb';
import { decodeMessage } from '../../../ble_plugin/src/proto_codec';
import { SimVehicle, type SimVehicleOptions } from '../../../../sim/vehicle';
import { BluetoothDevice, BluetoothDeviceType, DeviceIdentifier } from '../../../ble_plugin';
import { connectPluginTo } from '../../../ble_plugin/testing/fake_host';
import { SimulatedBleHost } from '../../../platform/ble_host/simulated_host';
import { setPlatformKind, type PlatformKind } from '../../../platform/platform_kind';
import { setPermissions, StandInPermissions } from '../../../platform/permissions';
import { AdaptiveConnect } from '../adaptive_connect';
import { Ble } from '../ble';
import { MyEncrypt } from '../my_encrypt';

// The link under test against the simulated native half and simulated vehicles, in this process.
// Pairing secrets are made up per test run and given to both sides.

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A made-up pairing key and substitution table. */
export function madeUpPairing(seed = 0x21): { key: string; table: string } {
  const key = Uint8Array.from({ length: 16 }, (_, i) => (seed + i * 29) & 0xff);
  const table = Uint8Array.from({ length: 256 }, (_, b) => (b * 167 + seed) & 0xff);
  return { key: hex(key), table: hex(table) };
}

/** The plain challenge the vehicles send; byte 3 becomes the XOR byte. */
export const CHALLENGE_PLAIN = Uint8Array.from([
  0x3c,
  0x5d,
  0x7e,
  0x5a,
  ...new Array(12).fill(0x11),
]);
export const XOR_BYTE = CHALLENGE_PLAIN[3];

export interface SimLink {
  ble: Ble;
  host: SimulatedBleHost;
  vehicles: SimVehicle[];
  vehicle: SimVehicle;
  permissions: StandInPermissions;
  /** A device handle of a vehicle, as a scan would give it. */
  deviceOf(v?: SimVehicle): BluetoothDevice;
}

export interface SimLinkOptions {
  platform?: PlatformKind;
  /** One entry per vehicle; the vehicles pair with the app's secrets unless they bring their own. */
  vehicles?: SimVehicleOptions[];
}

/** Sets up a fresh link on a fresh plugin, host and vehicles. Use fake timers. */
export async function simLink(options: SimLinkOptions = {}): Promise<SimLink> {
  const platform = options.platform ?? 'android';
  setPlatformKind(platform);
  MyEncrypt.resetInstance();
  MyEncrypt.configure(madeUpPairing());
  const vehicles = (options.vehicles ?? [{}]).map((o) =>
    new SimVehicle({
      pairing: madeUpPairing(),
      randomBlock: () => CHALLENGE_PLAIN.slice(),
      statePeriodMs: 0,
      ...o,
    }).start(),
  );
  const host = new SimulatedBleHost(vehicles, { platform });
  connectPluginTo(host);
  const permissions = new StandInPermissions();
  setPermissions(permissions);
  await Ble.resetForTest();
  AdaptiveConnect.resetForTest();
  const ble = Ble.instance;
  await vi.advanceTimersByTimeAsync(10); // the adapter state listener
  return {
    ble,
    host,
    vehicles,
    vehicle: vehicles[0],
    permissions,
    deviceOf: (v = vehicles[0]) =>
      new BluetoothDevice(new DeviceIdentifier(v.address), v.name, BluetoothDeviceType.le),
  };
}

/** Undoes what `simLink` set. */
export async function tearDownSimLink(link: SimLink | undefined): Promise<void> {
  for (const v of link?.vehicles ?? []) v.stop();
  await Ble.resetForTest();
  AdaptiveConnect.resetForTest();
  MyEncrypt.configure(null);
  MyEncrypt.resetInstance();
  setPermissions(null);
  setPlatformKind(null);
}

/** Runs the clock for `ms` and answers the promise's outcome. */
export async function drive<T>(promise: Promise<T>, ms = 1000): Promise<T> {
  promise.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

export interface RecordedWrite {
  /** Clock time of the plugin's call. */
  at: number;
  bytes: number[];
  withResponse: boolean;
  /** Characters 5 to 8 of the characteristic's UUID text ("fe61", "0203"). */
  characteristic: string;
}

/** Records every characteristic write the plugin hands to the host, from now on. */
export function recordWrites(host: SimulatedBleHost): RecordedWrite[] {
  const writes: RecordedWrite[] = [];
  const invoke = host.invoke.bind(host);
  host.invoke = (method, arg) => {
    if (method === 'writeCharacteristic' && arg instanceof Uint8Array) {
      const request = decodeMessage(WriteCharacteristicRequestSchema, arg);
      writes.push({
        at: Date.now(),
        bytes: Array.from(request.value),
        withResponse: request.writeType === WriteType.WITH_RESPONSE,
        characteristic: request.characteristicUuid.slice(4, 8),
      });
    }
    return invoke(method, arg);
  };
  return writes;
}

export const xorWith = (bytes: readonly number[], x = XOR_BYTE): number[] =>
  bytes.map((b) => (b ^ x) & 0xff);
