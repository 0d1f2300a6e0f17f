/*
 * Starts the bridge on a free port and uses it as an app would, through the app's own BLE plugin
 * over a real WebSocket, then reads the simulated vehicles directly to see what reached them. Two
 * cases instead compare the vehicles' names and lock settings with the backend's fixture. The
 * running bridge sits in one module-level variable that afterEach closes and clears, so a link or
 * a fault left on a vehicle does not carry over to the next case.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DeviceStateResponse_BluetoothDeviceState as DeviceState } from '../src/ble_plugin/gen/blemsg_pb';
import { BlePlugin } from '../src/ble_plugin/src/ble_plugin';
import { connectPluginTo } from '../src/ble_plugin/testing/fake_host';
import { connectRemoteBleHost, type WebSocketLike } from '../src/platform/ble_host/web_socket_port';
import { SimState } from './backend/state';
import {
  SIM_VEHICLE_ADDRESS,
  SIM_VEHICLE_NAME,
  bleVehiclesOf,
  startBleBridge,
  type BleBridge,
} from './ble_bridge';

let bridge: BleBridge | undefined;
afterEach(async () => {
  await bridge?.close();
  bridge = undefined;
});

describe('the sim BLE bridge', () => {
  it("names its vehicles as the app derives each seeded vehicle's BLE name", () => {
    // The path is relative to the working directory, so the tests have to run from the directory
    // that holds sim/.
    const { vehicles } = JSON.parse(readFileSync('sim/fixtures/vehicles.json', 'utf8')) as {
      vehicles: { identifier: string; equNo: string }[];
    };
    const equNo = vehicles.find((v) => v.identifier === 'TV000001')!.equNo;
    // Dropping the third and fourth characters gives the name: TV01000001 is cut into TV and
    // 000001, which join to TV000001.
    expect(equNo.slice(0, 2) + equNo.slice(4)).toBe(SIM_VEHICLE_NAME);
    expect(SIM_VEHICLE_NAME).toBe('TV000001');
    // The bound vehicle and the two free ones, each under the name of its equipment number.
    const simulated = bleVehiclesOf(new SimState({ log: () => {} }).vehicles);
    expect(simulated.map((v) => [v.name, v.address])).toEqual([
      [SIM_VEHICLE_NAME, SIM_VEHICLE_ADDRESS],
      ['TV000002', 'C4:7F:0E:00:00:02'],
      ['TV000003', 'C4:7F:0E:00:00:03'],
    ]);
  });

  it("reports the seeded vehicle's auto-lock and auto-unlock states as the backend's seeded records have them", async () => {
    const { vehicles } = JSON.parse(readFileSync('sim/fixtures/vehicles.json', 'utf8')) as {
      vehicles: {
        identifier: string;
        autoUnlock: { state: number };
        settings: { lockAutoState: number; lockAutoTime: number };
      }[];
    };
    const seeded = vehicles.find((v) => v.identifier === 'TV000001')!;
    bridge = await startBleBridge({ url: 'ws://127.0.0.1:18090/ble', port: 0 });
    const c = bridge.vehicles[0].conditions;
    expect([c.autoLock ? 1 : 0, c.autoLockDelay, c.autoUnlock ? 1 : 0]).toEqual([
      seeded.settings.lockAutoState,
      seeded.settings.lockAutoTime,
      seeded.autoUnlock.state,
    ]);
  });

  it('serves the vehicles to an app over a WebSocket, and drops its link when the app goes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    bridge = await startBleBridge({ url: 'ws://127.0.0.1:18090/ble', port: 0 });
    const vehicle = bridge.vehicles.find((v) => v.name === 'TV000002')!;
    const { host, port } = connectRemoteBleHost(bridge.url, {
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
    connectPluginTo(host);
    const found = await new BlePlugin().startScan(1_200);
    // Compared as sets, because the order in which a scan finds the vehicles does not matter here.
    expect(new Set(found.map((r) => r.device.name))).toEqual(
      new Set([SIM_VEHICLE_NAME, 'TV000002', 'TV000003']),
    );
    await found.find((r) => r.device.name === 'TV000002')!.device.connect();
    expect(vehicle.connected).toBe(true);

    port.close();
    // The server learns of the closed socket a little later and only then disconnects the
    // vehicles, so the state is polled.
    await vi.waitFor(() => expect(vehicle.connected).toBe(false));
    expect(vehicle.advertisement()?.localName).toBe('TV000002');
  });

  it('an app that goes while its connection attempt is unanswered leaves the vehicle free for the next', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    bridge = await startBleBridge({ url: 'ws://127.0.0.1:18090/ble', port: 0 });
    const vehicle = bridge.vehicles.find((v) => v.name === 'TV000002')!;
    const app = () => {
      const remote = connectRemoteBleHost(bridge!.url, {
        createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
      });
      connectPluginTo(remote.host);
      return remote.port;
    };
    const find = async () =>
      (await new BlePlugin().startScan(1_200)).find((r) => r.device.name === 'TV000002')!.device;

    // Asks the host rather than the vehicle: an attempt still in progress shows as CONNECTING only
    // there.
    const linkState = () => bridge!.host.deviceStateOf(vehicle.address);

    vehicle.faults.ignoreConnect = true;
    const first = app();
    // Not awaited, since the vehicle leaves this attempt unanswered and the test has to go on to
    // close the app.
    void (await find()).connect();
    await vi.waitFor(() => expect(vehicle.connectAttempts).toBe(1));
    expect(linkState()).toBe(DeviceState.CONNECTING);
    first.close();
    // This wait has to come before the second app starts: the bridge drops links only if the
    // closed socket is still the newest one, so an earlier second connection would leave the first
    // attempt in place.
    await vi.waitFor(() => expect(linkState()).toBe(DeviceState.DISCONNECTED));

    vehicle.faults.ignoreConnect = false;
    app();
    await (await find()).connect();
    await vi.waitFor(() => expect(vehicle.connected).toBe(true));
    // One unanswered attempt and one successful one, so the second app's request did reach the
    // vehicle.
    expect(vehicle.connectAttempts).toBe(2);
  });
});
