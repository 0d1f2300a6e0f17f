/*
 * Checks the Bluetooth link from connecting and pairing through framed commands, link loss and
 * firmware blocks to what the logs may show. Most tests run the real link code against a simulated
 * vehicle behind a fake plugin host, on a fake clock that each test advances. They observe from
 * both ends: state codes and received frames in the app, writes and events at the host and
 * vehicle. Watchers must be set up before the action they observe. The simulated link is kept in a
 * shared variable so that the teardown can end it.
 */
import { create } from '@bufbuild/protobuf';
import { reaction, runInAction } from 'mobx';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothState_State, BluetoothStateSchema } from '../../ble_plugin/gen/blemsg_pb';
import {
  BluetoothDevice,
  BluetoothDeviceType,
  DeviceIdentifier,
  REPLY_TIMEOUT_MS,
  replyTimeoutText,
} from '../../ble_plugin';
import { ScriptedHost, bytes, connectPluginTo } from '../../ble_plugin/testing/fake_host';
import { App } from '../../common/app';
import { setPlatformKind } from '../../platform/platform_kind';
import { Log } from '../../service_client/utils/log';
import { Ble, BleConnectState } from './ble';
import { receivedFrameText } from './ble_controller';
import { BleConsoleManager } from './ble_console_manager';
import { BleDataParser } from './ble_data_parser';
import { PAIRING_REDACTED } from './ble_log_text';
import type { DataParseModel } from './data_parse_model';
import { MyEncrypt } from './my_encrypt';
import { ProtocolModel } from './protocol_model';
import {
  XOR_BYTE,
  drive,
  madeUpPairing,
  recordWrites,
  simLink,
  tearDownSimLink,
  xorWith,
  type SimLink,
} from './testing/sim_link';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Builds a frame in plain form: start byte EC, code, payload length, payload, checksum, end byte
 * 68. The checksum is the low 8 bits of the sum of code, length and payload, without the start
 * byte. For code 0B and payload 01 the sum is 0B + 01 + 01 = 0D, so the frame is EC 0B 01 01 0D
 * 68.
 */
const frame = (code: number, payload: number[]) => {
  const body = [code, payload.length, ...payload];
  return [0xec, ...body, body.reduce((a, b) => a + b, 0) & 0xff, 0x68];
};
/**
 * Two digits per byte without separators, so 5 becomes 05; the log tests search for key bytes in
 * this form as well as in decimal.
 */
const hex = (b: readonly number[]) =>
  b.map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join('');

let link: SimLink | undefined;

/** Every log line from now on (the log switch on); the test's teardown restores the log. */
function captureLog(): string[] {
  const lines: string[] = [];
  Log.enabled = true;
  Log.filter = () => true;
  Log.sink = (_level, line) => lines.push(line);
  BleConsoleManager.resetForTest();
  return lines;
}

/**
 * Taken while the file loads, before any test replaces the sink, so that the teardown can put the
 * original settings back.
 */
const savedLog = { enabled: Log.enabled, filter: Log.filter, sink: Log.sink };

/** Codes of every change of `connectState`, in order. */
function watchCodes(ble: Ble): number[] {
  const codes: number[] = [];
  // A reaction skips the value present when it is set up and reports only changes, so setting the
  // same state twice adds nothing. The codes in the tests below are 1 connecting, 2 connected, 4
  // paired and 8 disConnect.
  reaction(
    () => ble.BleStateCode,
    (c) => codes.push(c),
  );
  return codes;
}

/** Every received frame, decoded the way the pages decode it. */
function watchFrames(ble: Ble): DataParseModel[] {
  const frames: DataParseModel[] = [];
  ble.receivedData.subscribe((f) => frames.push(BleDataParser.parseDataFromBle(f)));
  return frames;
}

const valid = (frames: DataParseModel[]) =>
  frames.filter((f) => f.valid).map((f) => [f.model?.name, f.data]);

/**
 * Brings up a link that is already paired, so the returned codes start with 2, 4. Storing the link
 * in the shared variable is what gets it torn down after the test.
 */
async function pairedLink(options?: Parameters<typeof simLink>[0]) {
  link = await simLink(options);
  const codes = watchCodes(link.ble);
  await drive(link.ble.connectBle(link.deviceOf()));
  expect(link.ble.BleStateCode).toBe(4);
  return { ...link, codes };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The teardown runs before real timers return, because the link's pending work sits on the fake
// clock. Restoring the log first keeps a test's capturing sink from receiving the teardown's
// lines.
afterEach(async () => {
  Object.assign(Log, savedLog);
  BleConsoleManager.resetForTest();
  await tearDownSimLink(link);
  link = undefined;
  vi.useRealTimers();
});

describe('connecting and pairing', () => {
  it('connects, pairs with unscrambled link messages and tells observers of changes only', async () => {
    link = await simLink();
    const { ble, vehicle, host } = link;
    const codes = watchCodes(ble);
    const writes = recordWrites(host);
    const notifyOn: number[] = [];
    // The original method is bound before it is replaced, so the wrapper can note the time of the
    // request and still pass the call on to the host.
    const invoke = host.invoke.bind(host);
    host.invoke = (method, arg) => {
      if (method === 'setNotification') notifyOn.push(Date.now());
      return invoke(method, arg);
    };

    await drive(ble.connectBle(link.deviceOf()));
    expect(codes).toEqual([2, 4]);
    expect(ble.connectState).toBe(BleConnectState.paired);
    expect(String(ble.connectState)).toBe('BleConnectState.paired');
    expect(vehicle.pairing).toBe('paired');
    expect(ble.currentDevice?.name).toBe(vehicle.name);
    expect(ble.otaCharacteristic?.uuid.toString()).toBe('00010203-0405-0607-0809-0a0b0c0d2b12');
    // 01 02 and the reply go out as they are: the start 100 ms after notifications were switched on.
    expect(writes.map((w) => w.bytes.length)).toEqual([2, 16]);
    expect(writes[0].bytes).toEqual([0x01, 0x02]);
    // (the host answers in tasks of their own, each a tick of the fake clock)
    expect(writes[0].at - notifyOn[0]).toBeGreaterThanOrEqual(100);
    // The upper limit leaves a few milliseconds for the host's answers, so the delay is shown to
    // be 100 ms and not merely at least that long.
    expect(writes[0].at - notifyOn[0]).toBeLessThan(105);
    expect(vehicle.events.filter((e) => e.kind === 'pairingReply')).toEqual([
      { kind: 'pairingReply', accepted: true },
    ]);

    // A repeated 01 03 on a paired link causes no change of state. A 01 04 takes the link from
    // paired back to connected, code 4 to 2, and does not end it.
    vehicle.injectNotification([0x01, 0x03]);
    await advance(10);
    expect(codes).toEqual([2, 4]);
    vehicle.injectNotification([0x01, 0x04]);
    await advance(10);
    expect(codes).toEqual([2, 4, 2]);
  });

  it('stays connected, not paired, when the vehicle refuses the reply', async () => {
    // This vehicle's pairing data does not match the app's, so the app's reply is sent but
    // refused. The state then stays at 2 and never reaches 4.
    link = await simLink({ vehicles: [{ pairing: madeUpPairing(0x77) }] });
    const codes = watchCodes(link.ble);
    await drive(link.ble.connectBle(link.deviceOf()));
    expect(link.vehicle.events).toContainEqual({ kind: 'pairingReply', accepted: false });
    expect(link.vehicle.events.at(-1)).toEqual({ kind: 'notified', bytes: [0x01, 0x04] });
    expect(codes).toEqual([2]);
  });

  it('ends at disConnect when the connection attempt times out, without failing its caller', async () => {
    link = await simLink();
    link.vehicle.faults.ignoreConnect = true;
    const codes = watchCodes(link.ble);
    // connectBle does not report code 1 by itself, as the 2, 4 of the other tests shows. The test
    // sets it, inside a MobX action, to see that a timed-out attempt does not leave the state at
    // connecting.
    runInAction(() => (link!.ble.connectState = BleConnectState.connecting));
    await expect(drive(link.ble.connectBle(link.deviceOf()), 10_500)).resolves.toBeUndefined();
    expect(codes).toEqual([1, 8]);
  });
});

describe('a connection attempt', () => {
  it('ends logged and disconnected when notifications are never confirmed', async () => {
    link = await simLink();
    const { ble, host, vehicle } = link;
    const lines = captureLog();
    const invoke = host.invoke.bind(host);
    // The promise never settles, so only the plugin's own reply timeout can end the wait. Every
    // other method still reaches the simulated host.
    host.invoke = (method, arg) =>
      method === 'setNotification' ? new Promise(() => {}) : invoke(method, arg);
    const codes = watchCodes(ble);
    // One second is too short for the timeout, so the link still counts as connected. Once
    // REPLY_TIMEOUT_MS has also passed, the attempt gives up, disconnects the vehicle and forgets
    // the device.
    await drive(ble.connectBle(link.deviceOf()), 1_000);
    expect(codes).toEqual([2]);
    await advance(REPLY_TIMEOUT_MS);
    expect(codes).toEqual([2, 8]);
    expect(vehicle.events).toContainEqual({ kind: 'disconnected', by: 'central' });
    expect(ble.currentDevice).toBeUndefined();
    expect(lines.join('\n')).toContain(replyTimeoutText('setNotification'));
  });

  it('to another device ends the link to the one before first', async () => {
    link = await simLink({ vehicles: [{}, { name: 'TV000002', address: 'C4:7F:0E:00:00:02' }] });
    const { ble, host, vehicles } = link;
    await drive(ble.connectBle(link.deviceOf(vehicles[0])));
    expect(ble.BleStateCode).toBe(4);
    // Calls are looked at from here on, since the first connection made a connect call of its own
    // that would spoil the comparison of positions.
    const from = host.calls.length;
    await drive(ble.connectBle(link.deviceOf(vehicles[1])));
    const calls = host.calls.slice(from).map((c) => [c.method, c.arg]);
    expect(calls.findIndex(([m]) => m === 'disconnect')).toBeLessThan(
      calls.findIndex(([m]) => m === 'connect'),
    );
    // The order check alone would also hold without any disconnect, because findIndex then gives
    // -1. This line requires the call, and for the first vehicle's address.
    expect(calls).toContainEqual(['disconnect', vehicles[0].address]);
    expect(vehicles.map((v) => v.connected)).toEqual([false, true]);
    expect(ble.BleStateCode).toBe(4);
    expect(ble.currentDevice?.name).toBe('TV000002');
  });

  it('runs once at a time: a second call for the same device joins the first', async () => {
    link = await simLink();
    // Neither call is awaited before the other is made, so the second one meets an attempt that is
    // still running. Both promises must settle although the host sees a single connect.
    const first = link.ble.connectBle(link.deviceOf());
    const second = link.ble.connectBle(link.deviceOf());
    await drive(Promise.all([first, second]));
    expect(link.host.calls.filter((c) => c.method === 'connect')).toHaveLength(1);
    expect(link.ble.BleStateCode).toBe(4);
  });
});

describe('the pairing challenge', () => {
  // Length tells the pairing writes apart: the request has 2 bytes and the reply 16.
  const replies = (writes: { bytes: number[] }[]) => writes.filter((w) => w.bytes.length === 16);

  it('is answered once, after the pairing request, and never for the stored value', async () => {
    link = await simLink();
    const { ble, host, vehicle } = link;
    // The notify characteristic is readable and holds 16 bytes when discovered.
    const gatt = vehicle.gatt.bind(vehicle);
    // Only the characteristic with fe62 in its identifier is changed, by making it readable. The
    // bound original still supplies the other services and properties.
    vehicle.gatt = () =>
      gatt().map((s) => ({
        ...s,
        characteristics: s.characteristics.map((c) =>
          c.uuid.slice(4, 8) === 'fe62' ? { ...c, properties: { ...c.properties, read: true } } : c,
        ),
      }));
    // The stored value is as long as a challenge. If reading it were treated like a notification,
    // a second 16-byte reply would appear among the writes.
    vehicle.read = () => Uint8Array.from({ length: 16 }, (_, i) => 0x40 + i);
    const writes = recordWrites(host);
    await drive(ble.connectBle(link.deviceOf()));
    expect(ble.BleStateCode).toBe(4);
    expect(replies(writes)).toHaveLength(1);
  });

  it('from anyone else while connected, not paired, is not answered', async () => {
    link = await simLink({ vehicles: [{ pairing: madeUpPairing(0x77) }] });
    const { ble, host, vehicle } = link;
    const writes = recordWrites(host);
    await drive(ble.connectBle(link.deviceOf()));
    expect(ble.BleStateCode).toBe(2); // the vehicle refused the reply
    expect(replies(writes)).toHaveLength(1);
    // The key in use after the genuine challenge is remembered, because an unrelated 16-byte
    // notification must neither draw a reply nor replace it.
    const key = MyEncrypt.instance.privateKey;
    vehicle.injectNotification(Array.from({ length: 16 }, (_, i) => i * 7));
    await advance(500);
    expect(replies(writes)).toHaveLength(1);
    expect(MyEncrypt.instance.privateKey).toEqual(key);
  });
});

describe('frames', () => {
  it('leave 100 ms after their call, in call order, XORed; answers arrive decoded, repeats too', async () => {
    const { ble, vehicle, host } = await pairedLink();
    const writes = recordWrites(host);
    const frames = watchFrames(ble);

    // Times are measured from the first call. The first frame is due at 100 ms and the other two,
    // called at 30 ms, at 130 ms. The check at 99 ms therefore finds no writes, and the one at 199
    // ms finds all three.
    const t0 = Date.now();
    expect(ble.writeProtocolData(ProtocolModel.start, { data: [1] })).toBe(true);
    await advance(30);
    ble.writeProtocolData(ProtocolModel.alarm, { data: [0] });
    ble.writeProtocolData(ProtocolModel.seat);
    await advance(69);
    expect(writes).toEqual([]);
    await advance(100);
    // A call without data sends the single payload byte 0, as the seat frame shows. The two frames
    // called in the same moment keep their order.
    expect(writes.map((w) => [w.at - t0, w.withResponse, w.bytes])).toEqual([
      [100, true, xorWith(frame(0x63, [1]))],
      [130, true, xorWith(frame(0x68, [0]))],
      [130, true, xorWith(frame(0xfb, [0]))],
    ]);
    expect(vehicle.frames).toEqual([
      { code: 0x63, payload: [1] },
      { code: 0x68, payload: [0] },
      { code: 0xfb, payload: [0] },
    ]);
    // Device state frames are left out because they are not answers to these commands. The decoder
    // gives an answer the same kind name as its command although the codes differ: start goes out
    // as 63 and comes in as 0B.
    const answers = valid(frames).filter(([kind]) => kind !== 'deviceState');
    expect(answers).toEqual([
      ['start', [1]],
      ['alarm', [0]],
    ]);

    // Two identical frames in a row must both arrive, since a repeated report is an event of its
    // own and not a state that can be merged.
    frames.length = 0;
    vehicle.sendFrame(0x0b, [1]);
    vehicle.sendFrame(0x0b, [1]);
    await advance(10);
    expect(valid(frames)).toEqual([
      ['start', [1]],
      ['start', [1]],
    ]);
    // The value held is the whole frame with the XOR already removed, not just its payload.
    expect(ble.receivedData.value).toEqual(frame(0x0b, [1]));
  });

  it('nothing the vehicle sends throws or reads as a valid frame when it is not one', async () => {
    link = await simLink();
    const { ble, vehicle, host } = link;
    const frames = watchFrames(ble);
    const writes = recordWrites(host);
    // The attempt is deliberately not awaited, so that the clock can stop at 60 ms, before the
    // pairing request that follows notifications by 100 ms.
    void ble.connectBle(link.deviceOf());
    await advance(60); // notifications are on, pairing has not started yet
    expect(ble.notifySubscription).toBeDefined();
    expect(MyEncrypt.instance.privateKey).toHaveLength(0);
    // Counting starts from here, so whatever the watcher already holds does not matter.
    const before = frames.length;
    vehicle.injectNotification(frame(0x0b, [1])); // no XOR byte yet: cannot be read
    vehicle.injectNotification([0xec, 0x0b]);
    await advance(10);
    expect(frames.length).toBe(before);

    await advance(500);
    expect(ble.BleStateCode).toBe(4);
    const writesBefore = writes.length;
    frames.length = 0;
    // Each entry breaks one condition of a readable frame. In the second, 0B + 01 + 01 gives 0D
    // where the checksum says 00. In the third, the length promises 5 payload bytes but only 3
    // bytes follow it.
    const received = [
      xorWith([0xec, 0x0b, 0x01]), // short
      xorWith([0xec, 0x0b, 0x01, 0x01, 0x00, 0x68]), // checksum wrong
      xorWith([0xec, 0x0b, 0x05, 0x01, 0x02, 0x68]), // length beyond the bytes
      Array.from({ length: 16 }, (_, i) => i * 13), // 16 stray bytes while paired
      frame(0x0b, [1]), // not XORed
      [0x01],
    ];
    for (const bytes of received) vehicle.injectNotification(bytes);
    await advance(200);
    // Unreadable frames are still delivered once the link is paired, one for one. Subscribers
    // therefore have to look at the valid flag before using the data.
    expect(frames).toHaveLength(received.length);
    expect(valid(frames)).toEqual([]);
    expect(writes.length).toBe(writesBefore); // no pairing reply to the 16 bytes
    expect(ble.BleStateCode).toBe(4);
  });

  it('without pairing secrets the challenge goes unanswered and the link stays connected', async () => {
    link = await simLink();
    MyEncrypt.configure({ key: '', table: '' });
    const codes = watchCodes(link.ble);
    await drive(link.ble.connectBle(link.deviceOf()));
    expect(codes).toEqual([2]);
    expect(link.vehicle.pairing).toBe('challenged');
  });

  it.each([
    ['before any pairing', false, false],
    ['without a write characteristic', true, true],
  ])('%s a frame is logged and nothing is sent', async (_case, pairFirst, answer) => {
    link = await simLink();
    if (pairFirst) {
      await drive(link.ble.connectBle(link.deviceOf()));
      await link.ble.reset();
    }
    const writes = recordWrites(link.host);
    // An answer of true does not mean that a write went out. After pairing and a reset the call
    // answers true though no characteristic is left to write to, while before any pairing it
    // answers false.
    expect(link.ble.writeProtocolData(ProtocolModel.rings)).toBe(answer);
    // The wait is well past the 100 ms send delay, so a frame that was merely queued would show
    // up.
    await advance(500);
    expect(writes).toEqual([]);
  });
});

describe('losing the link', () => {
  it('goes to disConnect, forgets the device, never reconnects by itself; a new connection uses the old XOR byte until it pairs', async () => {
    const { ble, vehicle, host, codes } = await pairedLink();
    vehicle.dropLink();
    await advance(10);
    expect(codes).toEqual([2, 4, 8]);
    expect(ble.currentDevice).toBeUndefined();
    expect(ble.writeCharacteristic).toBeUndefined();
    const connects = host.calls.filter((c) => c.method === 'connect').length;
    // Half a minute without a further connect call shows that connecting again is left to the
    // caller.
    await advance(30_000);
    expect(host.calls.filter((c) => c.method === 'connect')).toHaveLength(connects);
    expect(ble.BleStateCode).toBe(8);

    const frames = watchFrames(ble);
    void ble.connectBle(link!.deviceOf());
    await advance(60);
    vehicle.sendFrame(0x0f, [1]); // XORed with the previous pairing's byte
    await advance(10);
    expect(valid(frames)).toEqual([['alarm', [1]]]);
    // Pairing now completes, and the codes show the second connection going through the same 2 and
    // 4 as the first.
    await advance(500);
    expect(codes).toEqual([2, 4, 8, 2, 4]);
  });

  it('disconnectBle asks the plugin; the state follows from the device', async () => {
    const { ble, vehicle, codes } = await pairedLink();
    await drive(ble.disconnectBle(), 10);
    expect(vehicle.events).toContainEqual({ kind: 'disconnected', by: 'central' });
    expect(codes).toEqual([2, 4, 8]);
    await expect(ble.disconnectBle()).resolves.toBeUndefined(); // no device: nothing to do
  });

  // Without services the link is ended before connected is reported, hence no codes at all.
  // Dropping just the first service, the one used for the link, leaves the vehicle connected at
  // code 2 with nothing to write to.
  it.each([
    ['no services: disconnected at once', () => [], [], true],
    ['no link service: connected, nothing written', (all: unknown[]) => all.slice(1), [2], false],
  ])('a vehicle with %s', async (_case, services, expected, dropped) => {
    link = await simLink();
    const gatt = link.vehicle.gatt.bind(link.vehicle);
    link.vehicle.gatt = () => services(gatt()) as ReturnType<typeof gatt>;
    const codes = watchCodes(link.ble);
    const writes = recordWrites(link.host);
    await drive(link.ble.connectBle(link.deviceOf()));
    link.ble.writeProtocolData(ProtocolModel.rings);
    await advance(500);
    expect(codes).toEqual(expected);
    expect(writes).toEqual([]);
    expect(link.vehicle.events.some((e) => e.kind === 'disconnected')).toBe(dropped);
  });

  it("logout's teardown disconnects the link", async () => {
    const { vehicle, codes } = await pairedLink();
    // The hook is not awaited, so the clock is moved on to let the disconnection finish.
    App.get().linkTeardown();
    await advance(50);
    expect(vehicle.connected).toBe(false);
    expect(codes.at(-1)).toBe(8);
  });

  describe('adapter state', () => {
    const stateBytes = (state: BluetoothState_State) =>
      bytes(BluetoothStateSchema, create(BluetoothStateSchema, { state }));

    // The platforms react to different adapter events. On iOS, OFF asks for a disconnect, sets
    // disConnect and forgets the device at once. On Android, TURNING_OFF only asks for the
    // disconnect, and state and device stay as they are. The other event of each pair changes
    // nothing.
    it.each([
      ['ios', BluetoothState_State.OFF, true, BleConnectState.disConnect, false],
      ['ios', BluetoothState_State.TURNING_OFF, false, BleConnectState.paired, true],
      ['android', BluetoothState_State.TURNING_OFF, true, BleConnectState.paired, true],
      ['android', BluetoothState_State.OFF, false, BleConnectState.paired, true],
    ] as const)(
      '%s, adapter %s: disconnect asked %s, state %s',
      async (platform, state, asksDisconnect, after, keepsDevice) => {
        setPlatformKind(platform);
        // This host answers requests but never reports a lost connection. Any change of state in
        // the test therefore comes from the adapter event itself.
        const host = new ScriptedHost()
          .on('state', () => stateBytes(BluetoothState_State.ON))
          .on('disconnect', () => null);
        connectPluginTo(host);
        await Ble.resetForTest();
        const ble = Ble.instance;
        const device = new BluetoothDevice(
          new DeviceIdentifier('AA:BB'),
          'TV1',
          BluetoothDeviceType.le,
        );
        // No connection is made here, so the device and the paired state are put in place by hand.
        ble.currentDevice = device;
        runInAction(() => (ble.connectState = BleConnectState.paired));
        await advance(1);
        host.event(stateBytes(state));
        await advance(1);
        expect(host.methods().includes('disconnect')).toBe(asksDisconnect);
        expect(ble.connectState).toBe(after);
        expect(ble.currentDevice === device).toBe(keepsDevice);
      },
    );
  });
});

describe('firmware', () => {
  const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

  // 4B37 is the published check value of CRC-16/MODBUS for the digits 1 to 9, and empty input
  // leaves the starting value FFFF. Adding 300 hex turns 31 into 331, of which only 31 may count,
  // so the result must stay the same.
  it.each([
    ['the check string', ascii('123456789'), 0x4b37],
    ['no bytes', [], 0xffff],
    ['only the low 8 bits of each element', ascii('123456789').map((b) => b + 0x300), 0x4b37],
  ])('otaCrc of %s', (_name, input, crc) => {
    expect(Ble.instance.otaCrc(input)).toBe(crc);
  });

  it('writes blocks at once, unframed, unscrambled, without response; the vehicle reports the transfer', async () => {
    const { ble, vehicle, host } = await pairedLink();
    const writes = recordWrites(host);
    const frames = watchFrames(ble);
    const image = Array.from({ length: 32 }, (_, i) => (i * 7) & 0xff);
    // Low byte first: block number 1 becomes 01 00, and a checksum of 4B37 becomes 37 4B.
    const le = (n: number) => [n & 0xff, n >> 8];
    const withCrc = (b: number[]) => [...b, ...le(ble.otaCrc(b))];
    // Two opening commands, one block per 16 image bytes, and a closing command. A data block is
    // its number, the 16 bytes and a checksum over both, 20 bytes in all. The closing command
    // carries the last block number 1 as 01 00, then its bitwise complement FE FF, then the
    // checksum.
    const blocks = [
      [0x00, 0xff],
      [0x01, 0xff],
      withCrc([...le(0), ...image.slice(0, 16)]),
      withCrc([...le(1), ...image.slice(16)]),
      withCrc([0x02, 0xff, ...le(1), 0xff - 1, 0xff]),
    ];
    const t0 = Date.now();
    // The clock is not moved during the loop, so a block held back like a framed command would not
    // get the time offset 0 expected below. Awaiting each write keeps the blocks in order.
    for (const b of blocks) await ble.otaBleWrite(b);
    await advance(50);
    // 0203 is the short form of the firmware characteristic's identifier, so the blocks do not go
    // out on the channel that carries commands.
    expect(writes.map((w) => [w.at - t0, w.withResponse, w.characteristic, w.bytes])).toEqual(
      blocks.map((b) => [0, false, '0203', b]),
    );
    expect(vehicle.firmware.problems).toEqual([]);
    expect(vehicle.firmware.outcome).toBe('success');
    expect(Array.from(vehicle.firmware.image())).toEqual(image);
    expect(valid(frames)).toContainEqual(['upgradeState', [1]]);
  });
});

describe('logs', () => {
  const saved = { enabled: Log.enabled, filter: Log.filter, sink: Log.sink };
  afterEach(() => {
    Object.assign(Log, saved);
    BleConsoleManager.resetForTest();
  });

  it('keep the automatic-unlock key and the pairing exchange out of every line', async () => {
    const lines: string[] = [];
    Log.enabled = true;
    Log.filter = () => true;
    Log.sink = (_level, line) => lines.push(line);
    BleConsoleManager.resetForTest();
    // The assignment inside the call registers the link for teardown, and recording starts before
    // the pairing writes.
    const writes = recordWrites((link = await simLink()).host);
    const codes = watchCodes(link.ble);
    await drive(link.ble.connectBle(link.deviceOf()));
    expect(codes).toEqual([2, 4]);
    const frames = watchFrames(link.ble);
    const key = Array.from({ length: 16 }, (_, i) => 0xa0 + i);
    // The payload is a 1 followed by the 16 key bytes, 17 in all. In decimal the frame thus begins
    // 236, 252, 17, 1, and that is as much as the log lines below may print before the stars.
    link.ble.writeProtocolData(ProtocolModel.unlockAuto, { data: [1, ...key] });
    await advance(300);
    expect(valid(frames)).toContainEqual(['unlockAuto', [1, ...key]]);

    const challenge = link.vehicle.events.find(
      (e) => e.kind === 'notified' && e.bytes.length === 16,
    ) as { bytes: number[] };
    const reply = writes.find((w) => w.bytes.length === 16)!.bytes;
    // The key counts in plain and in XORed form, because outgoing bytes are logged as well. The
    // challenge, the reply and the derived key belong to the pairing exchange.
    const secrets = [key, xorWith(key), challenge.bytes, reply, MyEncrypt.instance.privateKey];
    const text = [...lines, ...BleConsoleManager.entries.map((e) => e.text)].join('\n');
    for (const s of secrets) {
      // Four bytes in a row are enough to count as a leak, so a line that prints only the
      // beginning of a secret fails too.
      const part = Array.from(s).slice(0, 4);
      expect(text).not.toContain(hex(part));
      expect(text).not.toContain(part.join(', '));
    }
    // These checks require the redacted lines to exist; without them the test would also pass if
    // nothing had been logged.
    expect(text).toContain(PAIRING_REDACTED);
    expect(text).toMatch(/蓝牙写出数据 : 原始数据 : \[236, 252, 17, 1, \*\*/);
    expect(text).toMatch(/蓝牙收到数据： 收到解密后消息，\[236, 252, 17, 1, \*\*/);
    expect(text).toContain(`发送消息[${xorWith([236, 252, 17, 1]).join(', ')}, **`);
    expect(XOR_BYTE).not.toBe(0); // the XORed form above differs from the plain one
  });

  it('never show the key of a damaged automatic-unlock frame, in any log or on the test page', async () => {
    const xor = 0x8c;
    link = await simLink({
      vehicles: [
        {
          // The fourth byte fixes the XOR byte of this link. The recorded frame below was
          // scrambled with the same value, and the test needs it to scramble its own frames.
          randomBlock: () => Uint8Array.from([0x3c, 0x5d, 0x7e, xor, ...new Array(12).fill(0x11)]),
        },
      ],
    });
    const lines = captureLog();
    await drive(link.ble.connectBle(link.deviceOf()));
    expect(link.ble.BleStateCode).toBe(4);
    // The text of each received frame, as the test page would show it, joins the log lines and is
    // searched together with them.
    link.ble.receivedData.subscribe((f) => lines.push(receivedFrameText(f)));
    const { vehicle } = link;

    /** Runs of 4 key bytes that arrived intact, in each form they could be printed in. */
    const leaks = (key: number[], intact: (i: number) => boolean) =>
      key.flatMap((_, i) => {
        // A run counts only if all four bytes arrived unchanged, since a damaged byte is no longer
        // part of the key. A fully intact key of 16 bytes has 13 such runs, each looked for in
        // four forms.
        const run = key.slice(i, i + 4);
        if (run.length < 4 || ![0, 1, 2, 3].every((k) => intact(i + k))) return [];
        const wire = run.map((b) => b ^ xor);
        return [hex(run), run.join(', '), hex(wire), wire.join(', ')];
      });
    const check = async (wire: number[], key: number[], intact: (i: number) => boolean) => {
      // Both logs are emptied first, so a match can only come from the frame injected next.
      lines.length = 0;
      BleConsoleManager.resetForTest();
      vehicle.injectNotification(wire);
      await advance(10);
      const text = [...lines, ...BleConsoleManager.entries.map((e) => e.text)].join('\n');
      for (const leak of leaks(key, intact)) expect(text).not.toContain(leak);
    };

    // Found by fuzzing: the start byte arrived damaged (0xE8).
    const found = '64709d8d173f28acc2a4f4c6089577e7219c0656f0e4'
      .match(/../g)!
      .map((h) => parseInt(h, 16));
    // Only the start byte was damaged, so all 16 key bytes, at positions 4 to 19, count as intact.
    await check(found, xorWith(found, xor).slice(4, 20), () => true);
    // 64 XOR 8C gives E8, or 232. A frame that no longer starts correctly is cut right after its
    // length byte, one byte sooner than an intact one.
    expect(lines.join('\n')).toContain('232, 252, 17, **');

    await fc.assert(
      fc.asyncProperty(
        // Distinct key bytes: a run of them cannot turn up in a line by chance.
        fc.uniqueArray(fc.nat(255), { minLength: 16, maxLength: 16 }),
        fc.array(fc.tuple(fc.nat(21), fc.nat(255)), { minLength: 0, maxLength: 3 }),
        fc.nat(22),
        async (key, damage, keep) => {
          // The frame is 22 bytes long, so the damage positions 0 to 21 can hit every byte. The
          // checksum is computed before the damage and is not corrected afterwards.
          const plain = frame(0xfc, [1, ...key]);
          for (const [at, b] of damage) plain[at] = b;
          // The frame is also cut short at a random length, from a single byte up to all 22.
          const received = plain.slice(0, Math.max(keep, 1));
          // Key byte i sits at position 4 + i, after start, code, length and the leading 1. Beyond
          // the cut the lookup gives undefined, so bytes that never arrived do not count as
          // intact.
          await check(xorWith(received, xor), key, (i) => received[4 + i] === key[i]);
        },
      ),
      { numRuns: 150 },
    );
  });
});
