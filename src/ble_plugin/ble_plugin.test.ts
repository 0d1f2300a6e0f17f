/*
 * Drives the plugin's public API against a simulated host and a simulated vehicle on a fake clock,
 * so scans, time-outs and pairing take no real time. Tests share `vehicle` and `host`, which
 * `setUp` rebuilds, and one `plugin`; each test has to call `setUp` first, since the clean-up
 * stops the vehicle. Frames can be exchanged only after connecting, discovering, enabling
 * notifications and pairing, in that order, and `drive` advances the clock through each step.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimVehicle, crc16Modbus } from '../../sim/vehicle';
import { create } from '@bufbuild/protobuf';
import {
  BluetoothDeviceSchema,
  DeviceStateResponse_BluetoothDeviceState as HostState,
} from './gen/blemsg_pb';
import {
  BluetoothDevice,
  BlePlugin,
  BluetoothDeviceState,
  SCAN_ALREADY_RUNNING,
  TimeoutException,
  WRITE_FAILED,
} from './index';
import type { BluetoothCharacteristic } from './model/bluetooth_characteristic';
import type { ScanResult } from './model/scan_result';
import { connectPluginTo } from './testing/fake_host';
import { SimulatedBleHost } from '../platform/ble_host/simulated_host';

// The plugin driven end to end: channel, simulated native half, simulated vehicle.

const KEY = Uint8Array.from({ length: 16 }, (_, i) => 0x10 + i);
/**
 * 7 is odd, so the 256 entries are all different and a wrong lookup cannot give the right byte by
 * chance. Entry 0x11 is 17 * 7 + 3 = 122, or 0x7a.
 */
const TABLE = Uint8Array.from({ length: 256 }, (_, b) => (b * 7 + 3) & 0xff);
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * The vehicle takes the fourth byte of the plain challenge as its XOR byte once pairing succeeds,
 * so 0x5a here and `XOR` must stay equal.
 */
const CHALLENGE_PLAIN = Uint8Array.from([0x11, 0x22, 0x33, 0x5a, ...new Array(12).fill(0x77)]);
const XOR = 0x5a;
const OTA_SERVICE = '00010203-0405-0607-0809-0a0b0c0d1912';

/** The phone's answer to a challenge, computed the way a genuine phone does. */
function replyTo(challenge: number[]): number[] {
  // The challenge is exactly one AES block with no padding; with padding on, decryption would look
  // for padding bytes that are not there.
  const plain = ecb(KEY, { disablePadding: true }).decrypt(Uint8Array.from(challenge));
  const block = new Uint8Array(16);
  // Only the first four plain bytes go through the table; the other twelve stay zero. The last of
  // the four, 0x5a, gives (90 * 7 + 3) & 0xff = 0x79.
  for (let i = 0; i < 4; i++) block[i] = TABLE[plain[i]];
  return Array.from(ecb(KEY, { disablePadding: true }).encrypt(block));
}

/**
 * XOR undoes itself, so this both encodes requests and decodes notifications.
 */
const xor = (bytes: number[]) => bytes.map((b) => b ^ XOR);
const shortId = (uuid: { toString(): string }) => uuid.toString().slice(4, 8);

let vehicle: SimVehicle;
let host: SimulatedBleHost;
const plugin = new BlePlugin();

/** Runs the clock until the promise settles (or the time is up) and answers its outcome. */
async function drive<T>(promise: Promise<T>, ms = 200): Promise<T> {
  // Keeps a rejection during the clock advance from being reported as unhandled. The original
  // promise is still returned, so the caller sees the failure.
  promise.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

/**
 * With `withVehicle: false` the vehicle is built and started but left out of the host, so a test
 * can add it later.
 */
function setUp(options: { connectDelayMs?: number; withVehicle?: boolean } = {}) {
  vehicle = new SimVehicle({
    pairing: { key: toHex(KEY), table: toHex(TABLE) },
    // A copy for each pairing keeps the constant unchanged. With a period of 0 below, state frames
    // come only after pairing or on a change, so tests can rely on the last frames received.
    randomBlock: () => CHALLENGE_PLAIN.slice(),
    statePeriodMs: 0,
  }).start();
  host = new SimulatedBleHost(options.withVehicle === false ? [] : [vehicle], {
    connectDelayMs: options.connectDelayMs,
  });
  connectPluginTo(host);
}

const deviceOfVehicle = () =>
  BluetoothDevice.fromProto(
    create(BluetoothDeviceSchema, { remoteId: vehicle.address, name: vehicle.name }),
  );

async function connectAndDiscover(device: BluetoothDevice) {
  await drive(device.connect());
  const services = await drive(device.discoverServices());
  const link = services.find((s) => shortId(s.uuid) === 'fe60')!;
  return {
    services,
    notify: link.characteristics.find((c) => shortId(c.uuid) === 'fe62')!,
    write: link.characteristics.find((c) => shortId(c.uuid) === 'fe61')!,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Stopped while the fake clock is still installed, because the vehicle's pending timers belong
  // to that clock.
  vehicle.stop();
  vi.useRealTimers();
});

describe('the plugin with the simulated vehicle', () => {
  it('finds the vehicle, connects, discovers, pairs and exchanges frames', async () => {
    setUp();
    const found: ScanResult[] = [];
    plugin.scan(10_000).subscribe((r) => found.push(r));
    await vi.advanceTimersByTimeAsync(50);
    expect(found[0].device.name).toBe(vehicle.name);
    expect(found[0].advertisementData.serviceUuids).toEqual([
      '0000ffff-0000-1000-8000-00805f9b34fb',
    ]);
    await drive(plugin.stopScan());

    const device = found[0].device;
    const { services, notify, write } = await connectAndDiscover(device);
    expect(services.map((s) => s.uuid.toString())).toContain(OTA_SERVICE);
    // The vehicle drops notifications until this is enabled, so the challenge would otherwise
    // never arrive.
    expect(await drive(notify.setNotifyValue())).toBe(true);

    const received: number[][] = [];
    notify.value.subscribe((v) => received.push(v));
    await drive(write.write([0x01, 0x02]));
    const challenge = received.at(-1)!;
    expect(challenge).toHaveLength(16);

    await drive(write.write(replyTo(challenge)));
    // Acceptance is followed by a first state report, so the plain, un-XORed 01 03 is second from
    // the end.
    expect(received.slice(-2)[0]).toEqual([0x01, 0x03]);
    expect(vehicle.pairing).toBe('paired');

    const before = received.length;
    // Switches the power on. The fifth byte is the sum of the three before it: 0x63 + 1 + 1 =
    // 0x65.
    await drive(write.write(xor([0xec, 0x63, 0x01, 0x01, 0x65, 0x68])));
    // The vehicle answers before it reports the changed state; a request that changed nothing
    // would bring only the answer.
    const [answer, state] = received.slice(before).map(xor);
    expect(answer).toEqual([0xec, 0x0b, 0x01, 0x01, 0x0d, 0x68]);
    // Eight payload bytes follow, the first two being power, now 1, and armed, 1 by default.
    expect(state.slice(0, 5)).toEqual([0xec, 0x2c, 0x08, 0x01, 0x01]);
    expect(vehicle.conditions.power).toBe(true);

    vehicle.setRssi(-77);
    expect((await drive(device.getDeviceRssi())).rssi).toBe(-77);
    const states: BluetoothDeviceState[] = [];
    device.state.subscribe((s) => states.push(s));
    // Lets the subscription deliver the connected state before the link drops.
    await vi.advanceTimersByTimeAsync(10);
    vehicle.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(states).toEqual([BluetoothDeviceState.connected, BluetoothDeviceState.disconnected]);
  });

  it('refuses a second scan while one runs; the first ends after its duration', async () => {
    setUp();
    let done = false;
    plugin.scan(10_000).subscribe({ complete: () => (done = true) });
    await vi.advanceTimersByTimeAsync(10);
    await expect(drive(plugin.startScan(10_000))).rejects.toThrow(SCAN_ALREADY_RUNNING);
    expect(host.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toBe(true);
    expect(host.isScanning).toBe(false);
    expect(plugin.scanResults.value.map((r) => r.device.name)).toEqual([vehicle.name]);
  });

  it('gives up a connection that is not answered within 10 s and asks for a disconnect', async () => {
    setUp();
    vehicle.faults.ignoreConnect = true;
    let error: unknown;
    deviceOfVehicle()
      .connect()
      .catch((e: unknown) => (error = e));
    // One millisecond short of the limit nothing may have failed; the next one must bring the
    // time-out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error).toMatchObject({ message: 'Failed to connect in time.', duration: 10_000 });
    await vi.advanceTimersByTimeAsync(10);
    expect(host.calls.map((c) => c.method)).toContain('disconnect');
    expect(host.deviceStateOf(vehicle.address)).toBe(HostState.DISCONNECTED);
  });

  describe('a stale connect time-out does not drop a later connection', () => {
    const stillConnected = () => {
      expect(host.calls.map((c) => c.method)).not.toContain('disconnect');
      expect(host.deviceStateOf(vehicle.address)).toBe(HostState.CONNECTED);
      expect(vehicle.connected).toBe(true);
    };

    it('when the earlier attempt failed at once', async () => {
      setUp({ withVehicle: false });
      await expect(drive(deviceOfVehicle().connect())).rejects.toThrow(/no device/);
      host.addPeripheral(vehicle);
      await drive(deviceOfVehicle().connect());
      // Runs past the 10 s limit of the failed attempt, when a timer left over from it would fire.
      await vi.advanceTimersByTimeAsync(15_000);
      stillConnected();
    });

    it('when the earlier attempt is still waiting as a newer one begins', async () => {
      setUp({ connectDelayMs: 11_000 });
      const first = deviceOfVehicle().connect();
      // The rejection comes while the clock advances, before the expectation below is attached.
      first.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(5_000);
      let secondDone = false;
      void deviceOfVehicle()
        .connect()
        .then(() => (secondDone = true));
      await vi.advanceTimersByTimeAsync(5_000);
      await expect(first).rejects.toThrow('Failed to connect in time.');
      // At 11.1 s the second attempt is 6.1 s old, less than the 11 s delay, so the link asked for
      // at 0 s must have completed it. The first attempt's time-out at 10 s must not have
      // cancelled that link.
      await vi.advanceTimersByTimeAsync(1_100);
      expect(secondDone).toBe(true);
      stillConnected();
    });
  });

  it('completes each of two writes in flight with its own answer', async () => {
    setUp();
    const { write } = await connectAndDiscover(deviceOfVehicle());
    // Only the first write fails, as the vehicle counts this down. A failed write is not
    // processed, hence the single pairing start below.
    vehicle.faults.failWrites = 1;
    const first = write.write([0x01, 0x02]);
    const second = write.write([0x01, 0x02]);
    first.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(50);
    await expect(first).rejects.toThrow(WRITE_FAILED);
    await expect(second).resolves.toBeUndefined();
    expect(vehicle.events.filter((e) => e.kind === 'pairingStart')).toHaveLength(1);
  });

  it("sends firmware blocks without response and hears the vehicle's verdict", async () => {
    setUp();
    const { services, notify, write } = await connectAndDiscover(deviceOfVehicle());
    const ota = services
      .find((s) => s.uuid.toString() === OTA_SERVICE)!
      .characteristics.at(-1) as BluetoothCharacteristic;
    await drive(notify.setNotifyValue());
    const received: number[][] = [];
    notify.value.subscribe((v) => received.push(v));
    await drive(write.write([0x01, 0x02]));
    // Pairing comes first because the vehicle sends its firmware verdict only over a paired,
    // notifying link.
    await drive(write.write(replyTo(received.at(-1)!)));

    const data = Array.from({ length: 16 }, (_, i) => i);
    const withCrc = (bytes: number[]) => {
      const crc = crc16Modbus(bytes);
      // The CRC goes low byte first, so the data block is 2 + 16 + 2 = 20 bytes.
      return [...bytes, crc & 0xff, crc >> 8];
    };
    const frames = [
      [0x00, 0xff],
      [0x01, 0xff],
      withCrc([0, 0, ...data]),
      withCrc([0x02, 0xff, 0, 0, 0xff, 0xff]),
    ];
    for (const f of frames) void ota.write(f, { withoutResponse: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(Array.from(vehicle.firmware.image())).toEqual(data);
    // Payload 1 reports success; the sum byte is 0x2e + 1 + 1 = 0x30.
    expect(xor(received.at(-1)!)).toEqual([0xec, 0x2e, 0x01, 0x01, 0x30, 0x68]);
  });
});
