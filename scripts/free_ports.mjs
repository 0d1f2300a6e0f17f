// Free ports for a run of sim/ and the built app beside another one (`npm start`, another
// worktree's tests), and the environment that points both at them: sim/ reads SIM_*_PORT, and a
// build made with the VITE_ overrides reaches that sim/ instead of the default addresses of
// .env.sim. Plain Node.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/** Ports that are free now on 127.0.0.1, one per name, all different. */
export async function freePorts(names) {
  const servers = await Promise.all(
    names.map(
      () =>
        new Promise((resolve, reject) => {
          const s = createServer();
          s.once('error', reject);
          s.listen(0, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  const ports = Object.fromEntries(names.map((n, i) => [n, servers[i].address().port]));
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/** The VITE_ settings of a `.env` file (KEY=VALUE lines; comments and blank lines skipped). */
export function readEnvFile(path) {
  const out = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return out;
}

function withPort(address, port) {
  const u = new URL(address);
  u.port = String(port);
  return u.toString();
}

/**
 * The environment of a sim/ run on `ports` ({ backend, app, mqtt, ble }) and of the app built
 * for it: the sim/ ports, and the app's addresses of sim/ (those of `.env.sim`, on the new
 * ports).
 */
export function simEnv(ports, envFile = '.env.sim') {
  const env = readEnvFile(envFile);
  const backend = (key) => ({ [key]: withPort(env[key], ports.backend) });
  return {
    SIM_BACKEND_PORT: String(ports.backend),
    SIM_APP_PORT: String(ports.app),
    SIM_MQTT_PORT: String(ports.mqtt),
    SIM_BLE_PORT: String(ports.ble),
    ...backend('VITE_TEST_API_BASE'),
    ...backend('VITE_TEST_FILE_BASE'),
    ...backend('VITE_TEST_H5_BASE'),
    ...backend('VITE_PRIVACY_URL'),
    VITE_TEST_MQTT_PORT: String(ports.mqtt),
    VITE_SIM_BLE_WS_URL: withPort(env.VITE_SIM_BLE_WS_URL, ports.ble),
  };
}
