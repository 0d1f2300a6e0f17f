import { loadEnv } from 'vite';

// sim/ reads the same build settings as the app it serves, so both agree on the addresses.
const env = loadEnv(process.env.SIM_ENV_MODE ?? 'sim', process.cwd(), 'VITE_');

function portOf(address: string, fallback: number): number {
  try {
    const u = new URL(address);
    return u.port ? Number(u.port) : fallback;
  } catch {
    return fallback;
  }
}

export const simSettings = {
  env,
  backendPort: Number(process.env.SIM_BACKEND_PORT ?? portOf(env.VITE_TEST_API_BASE ?? '', 18080)),
  appPort: Number(process.env.SIM_APP_PORT ?? 4173),
  mqttPort: Number(process.env.SIM_MQTT_PORT ?? env.VITE_TEST_MQTT_PORT ?? 1884),
  mqttUser: env.VITE_TEST_MQTT_USER ?? '',
  mqttPassword: env.VITE_TEST_MQTT_PASSWORD ?? '',
};
