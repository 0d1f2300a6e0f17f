/*
 * Checks how a device turns native answers and reports into states, service lists and signal
 * readings. The scripted host answers state queries from a shared variable read at the time of the
 * call, so a test changes it before acting. Discovery and signal calls are answered with null, and
 * the test then sends the report itself. Device AA is the one under test, and reports for BB show
 * that messages of other devices are left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import {
  BluetoothDeviceSchema,
  DeviceRssiSchema,
  DeviceStateResponse_BluetoothDeviceState as Wire,
  DeviceStateResponseSchema,
  DiscoverServicesResultSchema,
} from '../gen/blemsg_pb';
import { REPLY_TIMEOUT_MS, replyTimeoutText } from '../src/ble_plugin_platform';
import { ScriptedHost, bytes, settle, connectPluginTo } from '../testing/fake_host';
import { BluetoothDevice, DISCOVER_NOT_CONNECTED_TEXT } from './bluetooth_device';
import type { BluetoothService } from './bluetooth_service';
import { BluetoothDeviceState, BluetoothDeviceType } from './enums';
import { TimeoutException } from './errors';

const SERVICE = '0000fe60-0000-1000-8000-00805f9b34fb';

const device = (remoteId = 'AA') =>
  BluetoothDevice.fromProto(create(BluetoothDeviceSchema, { remoteId, name: 'TV1', type: 2 }));
const stateOf = (remoteId: string, state: Wire) =>
  bytes(DeviceStateResponseSchema, { remoteId, state });
const discovered = (remoteId: string, uuid = SERVICE) =>
  bytes(DiscoverServicesResultSchema, {
    remoteId,
    services: [{ uuid, remoteId, isPrimary: true }],
  });
const uuids = (list: BluetoothService[]) => list.map((s) => s.uuid.toString());

let host: ScriptedHost;
let nativeState: Wire;

beforeEach(() => {
  // Connected is the default because discovery is refused in any other state.
  nativeState = Wire.CONNECTED;
  host = new ScriptedHost()
    .on('deviceState', (id) => stateOf(id as string, nativeState))
    .on('discoverServices', () => null)
    .on('readRssi', () => null)
    .on('services', (id) => discovered(id as string, '00001800-0000-1000-8000-00805f9b34fb'));
  connectPluginTo(host);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('BluetoothDevice', () => {
  it('is built from its message and equal to any device with the identical id text', () => {
    const d = device();
    expect(d.type).toBe(BluetoothDeviceType.le);
    expect(d.equals(device('AA'))).toBe(true);
    // Ids are compared as plain text, so a difference in case makes another device.
    expect(d.equals(device('aa'))).toBe(false);
  });

  it('state: the present state, then the changes reported for this device only', async () => {
    const states: BluetoothDeviceState[] = [];
    device('AA').state.subscribe((s) => states.push(s));
    // The subscription to changes starts only after the first state is answered; reports sent
    // before this point would be missed.
    await settle();
    await host.send('DeviceState', stateOf('BB', Wire.DISCONNECTED));
    await host.send('DeviceState', stateOf('AA', Wire.DISCONNECTING));
    // 7 is not a known state, and it comes out as disconnected instead of failing the stream.
    await host.send('DeviceState', stateOf('AA', 7 as Wire));
    expect(states).toEqual([
      BluetoothDeviceState.connected,
      BluetoothDeviceState.disconnecting,
      BluetoothDeviceState.disconnected,
    ]);
  });

  it('does not discover services of a device that is not connected', async () => {
    nativeState = Wire.DISCONNECTED;
    await expect(device().discoverServices()).rejects.toThrow(
      DISCOVER_NOT_CONNECTED_TEXT + 'BluetoothDeviceState.disconnected',
    );
    // Only the state query went out, so the refusal happened before the native half was asked to
    // discover anything.
    expect(host.methods()).toEqual(['deviceState']);
  });

  it('discovering: flagged from the answer until the result, which is stored', async () => {
    const d = device();
    const found = d.discoverServices();
    // Lets both the state query and the discovery call be answered; the flag is raised only after
    // the second answer.
    await settle();
    expect(d.isDiscoveringServices.value).toBe(true);
    await host.send('DiscoverServicesResult', discovered('BB'));
    expect(d.isDiscoveringServices.value).toBe(true);
    await host.send('DiscoverServicesResult', discovered('AA'));
    expect(uuids(await found)).toEqual([SERVICE]);
    expect(d.isDiscoveringServices.value).toBe(false);
  });

  it('discovering: a result that overtakes the answer ends the discovery for good', async () => {
    let answer!: () => void;
    // Holds back the answer, so the result can be sent while the call is still open.
    host.on('discoverServices', () => new Promise<null>((r) => (answer = () => r(null))));
    const d = device();
    const found = d.discoverServices();
    await settle();
    // This is accepted because the wait is registered before the call is made.
    await host.send('DiscoverServicesResult', discovered('AA'));
    answer();
    expect(uuids(await found)).toEqual([SERVICE]);
    // Raising the flag on the late answer, with the result already in, would leave it true with
    // nothing left to clear it.
    expect(d.isDiscoveringServices.value).toBe(false);
  });

  it('discovering fails, and is no longer flagged, when a service UUID does not parse', async () => {
    const d = device();
    const found = d.discoverServices();
    await settle();
    // The short form is refused by `Guid` while the result is being converted, after the report
    // was matched. The failure must still reach the caller and clear the flag.
    await host.send('DiscoverServicesResult', discovered('AA', 'fe60'));
    await expect(found).rejects.toThrow('The format is invalid');
    expect(d.isDiscoveringServices.value).toBe(false);
  });

  it("services: the native half's list, then the stored one, then each new discovery", async () => {
    const d = device();
    const lists: string[][] = [];
    d.services.subscribe((l) => lists.push(uuids(l)));
    await settle();
    const found = d.discoverServices();
    await settle();
    await host.send('DiscoverServicesResult', discovered('AA'));
    await found;
    // The empty list in the middle is the starting value of the stored list, emitted once the
    // native list has completed.
    expect(lists).toEqual([['00001800-0000-1000-8000-00805f9b34fb'], [], [SERVICE]]);
  });

  it('gives each of two signal readings in flight its own answer', async () => {
    const d = device();
    const first = d.getDeviceRssi();
    const second = d.getDeviceRssi();
    await settle();
    await host.send('DeviceRssi', bytes(DeviceRssiSchema, { remoteId: 'BB', rssi: -90 }));
    // Both readings match either AA report, so order decides: -61 goes to the first and -62 to the
    // second. If one report settled every wait, both would read -61.
    await host.send('DeviceRssi', bytes(DeviceRssiSchema, { remoteId: 'AA', rssi: -61 }));
    await host.send('DeviceRssi', bytes(DeviceRssiSchema, { remoteId: 'AA', rssi: -62 }));
    expect((await first).rssi).toBe(-61);
    expect((await second).toString()).toBe('DeviceRssi{remoteId: AA, rssi: -62}');
  });

  describe('a one-shot wait whose report never comes fails alone, by its time-out', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Each call is tried in two ways: answered but never reported on, and never answered at all.
    // Both must end by the same time-out.
    it.each([
      ['readRssi', (d: BluetoothDevice) => d.getDeviceRssi(), () => null],
      ['readRssi', (d: BluetoothDevice) => d.getDeviceRssi(), () => new Promise<null>(() => {})],
      ['discoverServices', (d: BluetoothDevice) => d.discoverServices(), () => null],
      [
        'discoverServices',
        (d: BluetoothDevice) => d.discoverServices(),
        () => new Promise<null>(() => {}),
      ],
    ])('%s', async (call, start, answer) => {
      // BB is always answered, so its request can complete while the one for AA is stuck.
      host.on(call, (id) => (id === 'BB' ? null : answer()));
      const other = device('BB');
      const pending = start(device());
      const answered = start(other);
      // The rejection falls within the clock advance below, before the assertion is attached, so
      // it needs a handler now.
      pending.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      // A report for another device does not end this wait, nor does its time-out end that one.
      if (call === 'readRssi')
        await host.send('DeviceRssi', bytes(DeviceRssiSchema, { remoteId: 'BB', rssi: -70 }));
      else await host.send('DiscoverServicesResult', discovered('BB'));
      // Checked before the clock moves on, which shows that BB finished through its report while
      // AA was still waiting.
      await expect(answered).resolves.toBeDefined();
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
      await expect(pending).rejects.toThrow(
        new TimeoutException(replyTimeoutText(call), 0).message,
      );
    });
  });
});
