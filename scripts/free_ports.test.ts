/*
 * Checks that picked ports are distinct and can be bound, that the sim settings move onto the
 * ports given, and that a port set agrees with the environment returned beside it. The settings
 * come from the env files in the working directory, so the tests must run from the project root.
 */
import { createServer } from 'node:net';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { freeSimEnv, pickFreePorts, simEnvFor } from './free_ports.mjs';

/**
 * Resolves only once the server has closed, so the port is free again afterwards; a port in use
 * rejects through the error event.
 */
const listen = (port: number) =>
  new Promise<void>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => s.close(() => resolve()));
  });

describe('free ports for a second sim/ and build', () => {
  it('picks distinct ports that can be bound again', async () => {
    const ports: number[] = await pickFreePorts(4);
    expect(new Set(ports).size).toBe(4);
    for (const p of ports) await listen(p);
  });

  it('moves every address of the sim build settings off the fixed ports', () => {
    const file = loadEnv('sim', process.cwd(), 'VITE_');
    const fixed = [18080, 18090, 1884, 4173];
    const ports = { app: 40001, backend: 40002, mqtt: 40003, ble: 40004 };
    const env: Record<string, string> = simEnvFor(ports, file);
    // Later keys win, so a file setting that simEnvFor leaves alone keeps its old address and is
    // caught below.
    const built = { ...file, ...env };
    // A port counts only at the start of a value or after a colon, with no digit following: 1884
    // matches "1884" but not "18840".
    const stale = Object.entries(built).filter(([, v]) =>
      fixed.some((p) => new RegExp(`(^|:)${p}(\\D|$)`).test(v)),
    );
    expect(stale).toEqual([]);
    expect(built.VITE_TEST_API_BASE).toBe('http://127.0.0.1:40002/');
    expect(built.VITE_TEST_FILE_BASE).toBe('http://127.0.0.1:40002/files/');
    expect(built.VITE_PRIVACY_URL).toBe('http://127.0.0.1:40002/h5/app/privacy.html');
    expect(built.VITE_SIM_BLE_WS_URL).toBe('ws://127.0.0.1:40004/ble');
    expect(built.VITE_TEST_MQTT_PORT).toBe('40003');
    expect(built.VITE_MAP_TILE_URL).toBe('http://127.0.0.1:40002/tiles/{z}/{x}/{y}.png');
    expect(env).toMatchObject({
      SIM_APP_PORT: '40001',
      SIM_BACKEND_PORT: '40002',
      SIM_MQTT_PORT: '40003',
      SIM_BLE_PORT: '40004',
    });
  });

  it('answers the ports it picked with their environment', async () => {
    const { ports, env } = await freeSimEnv();
    expect(env.SIM_APP_PORT).toBe(String(ports.app));
    expect(new URL(env.VITE_TEST_API_BASE).port).toBe(String(ports.backend));
  });
});
