/*
 * Drives the simulated host with one SimVehicle under fake timers and checks the order of answers
 * and reports, refusals, UUID spelling and the adapter going off. setUp must run first in each
 * test, since it fills the shared vehicle, host and log and attaches a sink that logs what the
 * host sends. The call helper writes answers into the same log, so one list shows how answers and
 * reports interleave.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BluetoothState_State,
  ConnectRequestSchema,
  DeviceStateResponseSchema,
  ScanResultSchema,
  SetNotificationRequestSchema,
} from '../../ble_plugin/gen/blemsg_pb';
import { decodeMessage, encodeMessage } from '../../ble_plugin/src/proto_codec';
import { SimVehicle } from '../../../sim/vehicle';
import { MissingPluginException, PlatformException, type ChannelValue } from './ble_host';
import { SimulatedBleHost } from './simulated_host';

let vehicle: SimVehicle;
let host: SimulatedBleHost;
let log: { method: string; arg: ChannelValue }[];

/**
 * The simulated host takes only remoteId from this message; the count has no effect on it.
 */
const connectRequest = (remoteId: string) =>
  encodeMessage(
    ConnectRequestSchema,
    create(ConnectRequestSchema, { remoteId, reconncectCount: 1 }),
  );

function setUp(platform: 'android' | 'ios' = 'android') {
  vehicle = new SimVehicle().start();
  host = new SimulatedBleHost([vehicle], { platform });
  log = [];
  host.attach({
    onMethodCall: async (method, arg) => {
      log.push({ method, arg });
      return null;
    },
    onStateEvent: (value) => log.push({ method: 'state event', arg: value }),
  });
}

async function call(method: string, arg: ChannelValue = null) {
  const answer = host.invoke(method, arg).then((v) => {
    log.push({ method: `answer ${method}`, arg: v });
    return v;
  });
  // The refusal arrives while the timers advance, before the test awaits the answer; without this
  // handler it would count as an unhandled rejection.
  answer.catch(() => undefined);
  // 50 ms covers the default 20 ms connect delay and the reports posted after it, yet stays below
  // the 1000 ms scan repeat.
  await vi.advanceTimersByTimeAsync(50);
  return answer;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vehicle.stop();
  vi.useRealTimers();
});

describe('the simulated host', () => {
  it('answers a call before it reports the outcome', async () => {
    setUp();
    await call('connect', connectRequest(vehicle.address));
    await call('readRssi', vehicle.address);
    expect(log.map((l) => l.method)).toEqual([
      'answer connect',
      'DeviceState',
      'DeviceState',
      'answer readRssi',
      'DeviceRssi',
    ]);
    const states = log
      .filter((l) => l.method === 'DeviceState')
      .map((l) => decodeMessage(DeviceStateResponseSchema, l.arg as Uint8Array).state);
    expect(states).toEqual([1, 2]);
  });

  // The bytes 0x0a 0x05 announce a five-byte field and then end, so decoding fails; the readRssi
  // row is refused for want of a connection, as nothing connected before.
  it.each([
    ['connect', 'not bytes', PlatformException],
    ['connect', new Uint8Array([0x0a, 0x05]), PlatformException],
    ['connect', connectRequest('00:00:00:00:00:00'), PlatformException],
    ['deviceState', new Uint8Array(), PlatformException],
    ['readRssi', 'C4:7F:0E:34:56:78', PlatformException],
    [
      'setNotification',
      encodeMessage(SetNotificationRequestSchema, create(SetNotificationRequestSchema)),
      PlatformException,
    ],
    ['flashFirmware', null, MissingPluginException],
  ])('refuses %s with %o', async (method, arg, kind) => {
    setUp();
    await expect(call(method, arg)).rejects.toBeInstanceOf(kind);
  });

  it.each([
    ['android', '0000ffff-0000-1000-8000-00805f9b34fb'],
    ['ios', 'FFFF'],
  ] as const)('reports advertised UUIDs as %s does', async (platform, uuid) => {
    setUp(platform);
    await call('startScan', new Uint8Array());
    const result = decodeMessage(
      ScanResultSchema,
      log.find((l) => l.method === 'ScanResult')!.arg as Uint8Array,
    );
    expect(result.advertisementData?.serviceUuids).toEqual([uuid]);
    expect(result.device).toMatchObject({ remoteId: vehicle.address, name: vehicle.name });
  });

  it('drops every link when the adapter goes off', async () => {
    setUp();
    await call('connect', connectRequest(vehicle.address));
    host.setAdapterState(BluetoothState_State.OFF);
    await vi.advanceTimersByTimeAsync(1);
    expect(vehicle.connected).toBe(false);
    // dropLink posts its report before setAdapterState posts the state event, which fixes this
    // order.
    expect(log.slice(-2).map((l) => l.method)).toEqual(['DeviceState', 'state event']);
    expect(await call('isOn')).toBe(false);
  });
});
