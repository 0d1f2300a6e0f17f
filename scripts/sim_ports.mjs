// Where sim/ listens, and whether it can: plain Node, so `npm start` can check the ports before it
// installs or builds anything.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

function portOf(address, fallback) {
  try {
    const url = new URL(address);
    return url.port ? Number(url.port) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * sim/'s four ports from the process environment (`SIM_*_PORT` win) and the build settings it
 * reads (`file`, the VITE_ values of `.env.<mode>`).
 */
export function simPortsOf(processEnv, file) {
  const pick = (own, fromFile) => Number(processEnv[own] ?? fromFile);
  return {
    app: pick('SIM_APP_PORT', 4173),
    backend: pick('SIM_BACKEND_PORT', portOf(file.VITE_TEST_API_BASE ?? '', 18080)),
    mqtt: pick('SIM_MQTT_PORT', file.VITE_TEST_MQTT_PORT ?? 1884),
    ble: pick('SIM_BLE_PORT', portOf(file.VITE_SIM_BLE_WS_URL ?? '', 18090)),
  };
}

/** The KEY=value lines of a dotenv file (comments and blank lines skipped, quotes taken off). */
export function parseEnvFile(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quoted = /^(['"`])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    out[m[1]] = value;
  }
  return out;
}

/**
 * The VITE_ build settings of `mode` as Vite reads them (`.env`, `.env.local`, `.env.<mode>`,
 * `.env.<mode>.local`, then the process environment), without needing Vite installed.
 */
export function readBuildSettings(mode, dir = process.cwd(), processEnv = process.env) {
  const merged = {};
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const path = join(dir, name);
    if (existsSync(path)) Object.assign(merged, parseEnvFile(readFileSync(path, 'utf8')));
  }
  for (const [key, value] of Object.entries(processEnv)) {
    if (value !== undefined) merged[key] = value;
  }
  return Object.fromEntries(Object.entries(merged).filter(([key]) => key.startsWith('VITE_')));
}

/** sim/'s ports as `sim/main.ts` will take them in this directory and environment. */
export function configuredSimPorts(dir = process.cwd(), processEnv = process.env) {
  return simPortsOf(
    processEnv,
    readBuildSettings(processEnv.SIM_ENV_MODE ?? 'sim', dir, processEnv),
  );
}

function tryListen(port, host) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (e) => resolve(e.code ?? String(e)));
    server.listen(port, host, () => server.close(() => resolve(null)));
  });
}

/**
 * The ports of `ports` ({ name: port }) that cannot be listened on at `host`, each with the reason
 * (`EADDRINUSE` when another program holds it).
 */
export async function unavailablePorts(ports, host = '127.0.0.1') {
  const out = [];
  for (const [name, port] of Object.entries(ports)) {
    const code = await tryListen(port, host);
    if (code) out.push({ name, port, code });
  }
  return out;
}

export const OTHER_PORTS_HINT =
  'stop what listens there, or run on other ports (README.md, "Other ports, other build settings")';

/** What each port is for, and the setting that moves it. */
const PORT_ROLES = {
  app: 'app, SIM_APP_PORT',
  backend: 'backend, SIM_BACKEND_PORT',
  mqtt: 'MQTT, SIM_MQTT_PORT',
  ble: 'simulated vehicle, SIM_BLE_PORT',
};

/** One line naming every port of `unavailable` and what to do about it. */
export function unavailableMessage(unavailable) {
  const list = unavailable.map(({ name, port, code }) => {
    const role = PORT_ROLES[name] ?? name;
    return code === 'EADDRINUSE' ? `${port} (${role})` : `${port} (${role}: ${code})`;
  });
  const ports = list.length === 1 ? `port ${list[0]} is` : `ports ${list.join(', ')} are`;
  return `sim/ cannot start: ${ports} not free; ${OTHER_PORTS_HINT}.`;
}
