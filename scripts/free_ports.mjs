// Ports of their own for a second copy of sim/ and the app (the browser journeys, benchmarks), so
// that they run beside `npm start` on the fixed addresses of `.env.sim`.
import { createServer } from 'node:net';

/** Binds `count` listeners on 127.0.0.1 port 0 at once and answers their (distinct) ports. */
export async function pickFreePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = createServer();
      servers.push(server);
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', resolve);
      });
    }
    return servers.map((s) => s.address().port);
  } finally {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(() => resolve()))));
  }
}

/** The build settings that hold an address of sim/'s backend (its HTTP port). */
export const BACKEND_ADDRESS_KEYS = [
  ...['PROD', 'TEST', 'QA'].flatMap((e) =>
    ['API_BASE', 'FILE_BASE', 'H5_BASE'].map((n) => `VITE_${e}_${n}`),
  ),
  'VITE_PRIVACY_URL',
];

function withPort(address, port) {
  const url = new URL(address);
  url.port = String(port);
  return url.toString();
}

/**
 * The environment that moves sim/ and a build of the app onto `ports` ({ app, backend, mqtt,
 * ble }): SIM_* for sim/, and VITE_* overrides of every address of `.env.<mode>` that names
 * sim/ (Vite lets process variables win over the file). `base` holds that file's VITE_ values.
 */
export function simEnvFor(ports, base) {
  const env = {
    SIM_APP_PORT: String(ports.app),
    SIM_BACKEND_PORT: String(ports.backend),
    SIM_MQTT_PORT: String(ports.mqtt),
    SIM_BLE_PORT: String(ports.ble),
    VITE_TEST_MQTT_PORT: String(ports.mqtt),
  };
  for (const key of BACKEND_ADDRESS_KEYS) {
    if (base[key]) env[key] = withPort(base[key], ports.backend);
  }
  if (base.VITE_SIM_BLE_WS_URL)
    env.VITE_SIM_BLE_WS_URL = withPort(base.VITE_SIM_BLE_WS_URL, ports.ble);
  // The tile address is a template: its {z}/{x}/{y} must stay as they are, so only the origin is
  // replaced (URL would percent-encode the braces).
  const tiles = base.VITE_MAP_TILE_URL;
  if (tiles) {
    const origin = new URL(tiles).origin;
    if (tiles.startsWith(origin))
      env.VITE_MAP_TILE_URL =
        withPort(origin, ports.backend).replace(/\/$/, '') + tiles.slice(origin.length);
  }
  return env;
}

/**
 * Picks four free ports and answers them with the environment for them (see `simEnvFor`).
 * Needs the npm packages (it reads the build settings through Vite).
 */
export async function freeSimEnv(mode = 'sim') {
  const { loadEnv } = await import('vite');
  const [app, backend, mqtt, ble] = await pickFreePorts(4);
  const ports = { app, backend, mqtt, ble };
  return { ports, env: simEnvFor(ports, loadEnv(mode, process.cwd(), 'VITE_')) };
}
