import { BlePlugin } from '../../ble_plugin/src/ble_plugin';
import {
  BlePluginMethodChannel,
  BlePluginPlatform,
} from '../../ble_plugin/src/ble_plugin_platform';
import { setting } from '../../service_client/base/build_settings';
import { openBleChannels, setBleHost } from '../ble_channel';
import { AbsentBleHost, type BleHost } from './ble_host';
import { connectRemoteBleHost } from './web_socket_port';
import { WebBluetoothHost } from './web_bluetooth_host';

// Which native half the BLE plugin talks to in this build: the build setting VITE_BLE_HOST is
// "sim" (the simulated vehicle of sim/, over the WebSocket VITE_SIM_BLE_WS_URL) or
// "webbluetooth" (the browser's Web Bluetooth; also when the setting is missing).

export type BleHostKind = 'sim' | 'webbluetooth';

export function bleHostKind(): BleHostKind {
  return setting(import.meta.env.VITE_BLE_HOST)
    .trim()
    .toLowerCase() === 'sim'
    ? 'sim'
    : 'webbluetooth';
}

function platformSetting(): 'android' | 'ios' {
  return setting(import.meta.env.VITE_PLATFORM) === 'ios' ? 'ios' : 'android';
}

function makeHost(kind: BleHostKind): BleHost {
  if (kind === 'webbluetooth') return new WebBluetoothHost({ platform: platformSetting() });
  const url = setting(import.meta.env.VITE_SIM_BLE_WS_URL);
  if (!url) {
    console.warn('VITE_BLE_HOST is sim but VITE_SIM_BLE_WS_URL is not set: no BLE in this build');
    return new AbsentBleHost();
  }
  return connectRemoteBleHost(url).host;
}

/** What non-production builds expose as window.__ble for the browser tests. */
export interface BleTestHandle {
  readonly kind: BleHostKind;
  readonly host: BleHost;
  /** The plugin's facade, over whichever host is current. */
  plugin(): BlePlugin;
  /** Puts the plugin on a new Web Bluetooth host (in place of the build's host) and answers it. */
  useWebBluetooth(): WebBluetoothHost;
}

/** Chooses the host for this build and gives it to the plugin; called once, at start-up. */
export function selectBleHost(): BleHost {
  const kind = bleHostKind();
  const host = makeHost(kind);
  setBleHost(host);
  if (import.meta.env.MODE !== 'production') {
    const handle: BleTestHandle = {
      kind,
      host,
      plugin: () => new BlePlugin(),
      useWebBluetooth() {
        const web = new WebBluetoothHost({ platform: platformSetting() });
        setBleHost(web);
        BlePluginPlatform.instance = new BlePluginMethodChannel(openBleChannels(web));
        return web;
      },
    };
    (globalThis as { __ble?: BleTestHandle }).__ble = handle;
  }
  return host;
}
