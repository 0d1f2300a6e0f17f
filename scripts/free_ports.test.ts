import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { freePorts, simEnv } from './free_ports.mjs';

it('picks distinct ports that can be listened on at once', async () => {
  const ports = await freePorts(['backend', 'app', 'mqtt', 'ble']);
  const values = Object.values(ports);
  expect(new Set(values).size).toBe(4);
  const servers = await Promise.all(
    values.map(
      (p) =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const s = createServer().once('error', reject);
          s.listen(p, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
});

it("points sim/ and the app's addresses of the env file at the given ports, paths kept", () => {
  const dir = mkdtempSync(join(tmpdir(), 'free-ports-'));
  const file = join(dir, '.env.sim');
  writeFileSync(
    file,
    [
      '# addresses',
      'VITE_TEST_API_BASE=http://127.0.0.1:18080/',
      'VITE_TEST_FILE_BASE=http://127.0.0.1:18080/files/',
      'VITE_TEST_H5_BASE="http://127.0.0.1:18080/h5/"',
      'VITE_TEST_MQTT_PORT=1884',
      'VITE_PRIVACY_URL=http://127.0.0.1:18080/h5/app/privacy.html',
      'VITE_SIM_BLE_WS_URL=ws://127.0.0.1:18090/ble',
    ].join('\n'),
  );
  try {
    expect(simEnv({ backend: 5001, app: 5002, mqtt: 5003, ble: 5004 }, file)).toEqual({
      SIM_BACKEND_PORT: '5001',
      SIM_APP_PORT: '5002',
      SIM_MQTT_PORT: '5003',
      SIM_BLE_PORT: '5004',
      VITE_TEST_API_BASE: 'http://127.0.0.1:5001/',
      VITE_TEST_FILE_BASE: 'http://127.0.0.1:5001/files/',
      VITE_TEST_H5_BASE: 'http://127.0.0.1:5001/h5/',
      VITE_PRIVACY_URL: 'http://127.0.0.1:5001/h5/app/privacy.html',
      VITE_TEST_MQTT_PORT: '5003',
      VITE_SIM_BLE_WS_URL: 'ws://127.0.0.1:5004/ble',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
