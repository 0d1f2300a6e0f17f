/*
 * Checks which host selectBleHost builds from the stubbed build settings, that it becomes the
 * current host, and which socket addresses get opened on the way. A fake WebSocket class notes
 * each address in a shared array, so no test needs a server, and the hook after each test resets
 * the stubs, the current host and that array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlePluginPlatform } from '../../ble_plugin/src/ble_plugin_platform';
import { bleHost, setBleHost } from '../ble_channel';
import { AbsentBleHost } from './ble_host';
import { RemoteBleHost } from './host_envelope';
import { selectBleHost, type BleTestHandle } from './select_host';
import { WebBluetoothHost } from './web_bluetooth_host';

/** Records the addresses the app opens; never connects. */
const opened: string[] = [];
/**
 * Stays at readyState 0 (connecting) and fires no event, so the remote host is built but its link
 * never comes up.
 */
class RecordingSocket {
  readyState = 0;
  constructor(url: string) {
    opened.push(url);
  }
  send() {}
  close() {}
  addEventListener() {}
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  setBleHost(null);
  opened.length = 0;
});

describe('choosing the BLE host at start-up', () => {
  it.each([
    ['sim', 'ws://127.0.0.1:18090/ble', RemoteBleHost, ['ws://127.0.0.1:18090/ble']],
    ['sim', '', AbsentBleHost, []],
    ['webbluetooth', 'ws://127.0.0.1:18090/ble', WebBluetoothHost, []],
    ['', '', WebBluetoothHost, []],
  ])('VITE_BLE_HOST=%j with the address %j', (kind, url, expected, urls) => {
    // The sim row without an address makes makeHost warn; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal('WebSocket', RecordingSocket);
    vi.stubEnv('VITE_BLE_HOST', kind);
    vi.stubEnv('VITE_SIM_BLE_WS_URL', url);
    const host = selectBleHost();
    expect(host).toBeInstanceOf(expected);
    expect(bleHost()).toBe(host);
    expect(opened).toEqual(urls);
  });

  it('lets the browser tests put the plugin on a Web Bluetooth host', () => {
    vi.stubEnv('VITE_BLE_HOST', 'sim');
    vi.stubEnv('VITE_SIM_BLE_WS_URL', 'ws://127.0.0.1:1/ble');
    vi.stubGlobal('WebSocket', RecordingSocket);
    selectBleHost();
    const handle = (globalThis as { __ble?: BleTestHandle }).__ble!;
    expect(handle.kind).toBe('sim');
    // Read after selectBleHost, so a changed instance can only come from useWebBluetooth.
    const before = BlePluginPlatform.instance;
    const web = handle.useWebBluetooth();
    expect(bleHost()).toBe(web);
    expect(BlePluginPlatform.instance).not.toBe(before);
  });
});
