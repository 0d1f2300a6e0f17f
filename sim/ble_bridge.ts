import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { serveBleHost, type EnvelopePort } from '../src/platform/ble_host/host_envelope';
import { SimulatedBleHost } from '../src/platform/ble_host/simulated_host';
import { bleNameOf } from '../src/pages/Car/carHome/model/vehicle_condition';
import { SimState, type SimVehicle as BackendVehicle } from './backend/state';
import { simSettings } from './settings';
import { SimVehicle } from './vehicle';

// The simulated BLE host with its vehicle, served to the browser over a WebSocket
// (VITE_SIM_BLE_WS_URL). One app at a time: the newest connection gets the host's calls. When
// that app goes away its links to the vehicles end, as when a phone app's process ends.

/**
 * The BLE name of the seeded user's vehicle TV000001: the app derives it from the equipment
 * number (TV01000001 gives TV000001), and binding by BLE search sends it to the backend as the
 * vehicle's identifier.
 */
export const SIM_VEHICLE_NAME = 'TV000001';
export const SIM_VEHICLE_ADDRESS = 'C4:7F:0E:00:00:01';
/** The networked sub-devices TV000001 holds at start, as the backend's fixture lists them. */
export const SIM_VEHICLE_NET_DEVICES = ['A4C138000001'];

/**
 * One simulated vehicle for each vehicle of the backend, bound or free, in the backend's order
 * (TV000001 first, at SIM_VEHICLE_ADDRESS), advertising the BLE name the app derives from its
 * equipment number; each pairs with the sim's build settings.
 */
export function bleVehiclesOf(vehicles: readonly BackendVehicle[]): SimVehicle[] {
  return vehicles.map(
    (v, i) =>
      new SimVehicle({
        name: bleNameOf(v.equNo),
        address: `C4:7F:0E:00:00:${(i + 1).toString(16).padStart(2, '0').toUpperCase()}`,
        // TV000001's own auto-lock and auto-unlock states as the backend's seeded records of
        // them have them (the state reports the app passes on keep those as seeded; its
        // auto-unlock byte is passed on only where the vehicle keeps auto-unlock itself), and
        // the networked devices the backend lists for it.
        ...(bleNameOf(v.equNo) === SIM_VEHICLE_NAME && {
          conditions: { autoLock: true, autoUnlock: true, netDevices: SIM_VEHICLE_NET_DEVICES },
        }),
      }),
  );
}

export const DEFAULT_BLE_WS_URL = 'ws://127.0.0.1:18090/ble';

export interface BleBridge {
  readonly host: SimulatedBleHost;
  readonly vehicles: SimVehicle[];
  /** The address the app connects to, with the port actually bound. */
  readonly url: string;
  close(): Promise<void>;
}

export interface BleBridgeOptions {
  /** Where to listen; by default VITE_SIM_BLE_WS_URL of sim/'s build settings. */
  url?: string;
  /** Port 0 picks a free one. */
  port?: number;
  /** By default one for each seeded vehicle of the backend (`bleVehiclesOf`). */
  vehicles?: SimVehicle[];
}

function socketPort(socket: WebSocket): EnvelopePort {
  return {
    send: (text) => socket.send(text),
    onMessage(listener) {
      const handler = (data: RawData, isBinary: boolean) => {
        if (!isBinary) listener(data.toString());
      };
      socket.on('message', handler);
      return () => socket.off('message', handler);
    },
  };
}

/**
 * Ends every link the host holds, up or still being set up (an attempt the vehicle never
 * answered would otherwise hold its address for the next app), and any scan it runs.
 */
async function dropLinks(host: SimulatedBleHost, vehicles: readonly SimVehicle[]): Promise<void> {
  await host.invoke('stopScan', null);
  for (const { address } of vehicles) await host.invoke('disconnect', address);
}

export async function startBleBridge(options: BleBridgeOptions = {}): Promise<BleBridge> {
  const address = new URL(
    options.url ?? (simSettings.env.VITE_SIM_BLE_WS_URL || DEFAULT_BLE_WS_URL),
  );
  const vehicles = options.vehicles ?? bleVehiclesOf(new SimState({ log: () => {} }).vehicles);
  const platform = simSettings.env.VITE_PLATFORM === 'ios' ? 'ios' : 'android';
  const host = new SimulatedBleHost(vehicles, { platform });
  for (const v of vehicles) v.start();

  const server = new WebSocketServer({
    host: address.hostname,
    port: options.port ?? Number(process.env.SIM_BLE_PORT ?? (address.port || 18090)),
    path: address.pathname,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });

  let newest: WebSocket | undefined;
  server.on('connection', (socket) => {
    newest = socket;
    const stop = serveBleHost(host, socketPort(socket));
    socket.on('error', () => {});
    socket.on('close', () => {
      stop();
      if (newest !== socket) return;
      newest = undefined;
      dropLinks(host, vehicles).catch((e: unknown) => console.warn(`sim BLE: ${String(e)}`));
    });
  });

  const bound = server.address();
  const port = typeof bound === 'object' && bound ? bound.port : Number(address.port);
  return {
    host,
    vehicles,
    url: `ws://${address.hostname}:${port}${address.pathname}`,
    async close() {
      for (const v of vehicles) v.stop();
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
