import { loadEnv } from 'vite';
import { simPortsOf } from '../scripts/sim_ports.mjs';

// sim/ reads the same build settings as the app it serves, so both agree on the addresses.
const env = loadEnv(process.env.SIM_ENV_MODE ?? 'sim', process.cwd(), 'VITE_');

const ports = simPortsOf(process.env, env);

export const simSettings = {
  env,
  backendPort: ports.backend,
  appPort: ports.app,
  mqttPort: ports.mqtt,
  blePort: ports.ble,
  mqttUser: env.VITE_TEST_MQTT_USER ?? '',
  mqttPassword: env.VITE_TEST_MQTT_PASSWORD ?? '',
};
