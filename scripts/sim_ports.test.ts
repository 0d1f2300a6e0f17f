/*
 * Tests the port settings and the port check against real sockets. holdPort occupies ports that
 * the operating system picks, and pickFreePorts supplies the ones meant to be free. The first two
 * tests call the helpers directly; the last two start scripts/start.mjs and sim/main.ts as child
 * processes through runNode and read their exit code and output. Servers opened by a test stay in
 * held until afterEach closes them.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickFreePorts } from './free_ports.mjs';
import { configuredSimPorts, simPortsOf, unavailablePorts } from './sim_ports.mjs';

const held: Server[] = [];

/**
 * Listening on port 0 lets the system choose an unused port. The host is the one unavailablePorts
 * tries by default, so the two collide.
 */
async function holdPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return (server.address() as { port: number }).port;
}

afterEach(async () => {
  // splice(0) empties held as it hands the servers over, so the next test does not close them
  // again.
  await Promise.all(held.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/**
 * Never rejects: a failing exit is a result here. code is 0 on success, the exit status on
 * failure, and null when there is no numeric status, as when the timeout kills the child. That is
 * why callers also check that code is not null.
 */
function runNode(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

describe("sim/'s ports", () => {
  it('names the ports another program listens on, and only those', async () => {
    const taken = await holdPort();
    const [free] = await pickFreePorts(1);
    expect(await unavailablePorts({ app: free, backend: taken })).toEqual([
      { name: 'backend', port: taken, code: 'EADDRINUSE' },
    ]);
  });

  it('reads the ports as sim/ does, without Vite', () => {
    for (const key of ['SIM_ENV_MODE', 'SIM_APP_PORT', 'SIM_BACKEND_PORT', 'SIM_BLE_PORT'])
      vi.stubEnv(key, undefined);
    vi.stubEnv('SIM_MQTT_PORT', undefined);
    // A function, so that each call reads the environment as stubbed at that moment.
    const fromVite = () => simPortsOf(process.env, loadEnv('sim', process.cwd(), 'VITE_'));
    expect(configuredSimPorts()).toEqual(fromVite());
    // The literal numbers catch a mistake that both readings would share.
    expect(configuredSimPorts()).toEqual({ app: 4173, backend: 18080, mqtt: 1884, ble: 18090 });
    vi.stubEnv('VITE_TEST_API_BASE', 'http://127.0.0.1:5181/');
    vi.stubEnv('VITE_SIM_BLE_WS_URL', 'ws://127.0.0.1:5183/ble');
    vi.stubEnv('SIM_MQTT_PORT', '5182');
    expect(configuredSimPorts()).toEqual(fromVite());
    // The two URLs give 5181 and 5183, SIM_MQTT_PORT gives 5182, and app keeps its default.
    expect(configuredSimPorts()).toEqual({ app: 4173, backend: 5181, mqtt: 5182, ble: 5183 });
  });

  it('npm start with ports taken names each of them, builds nothing and exits non-zero', async () => {
    const [app, backend] = [await holdPort(), await holdPort()];
    const [mqtt, ble] = await pickFreePorts(2);
    const env = {
      SIM_APP_PORT: String(app),
      SIM_BACKEND_PORT: String(backend),
      SIM_MQTT_PORT: String(mqtt),
      SIM_BLE_PORT: String(ble),
    };
    const { code, stdout, stderr } = await runNode(['scripts/start.mjs'], env);
    expect(code).not.toBe(0);
    expect(code).not.toBeNull();
    expect(stderr).toContain(`${app} (app, SIM_APP_PORT)`);
    expect(stderr).toContain(`${backend} (backend, SIM_BACKEND_PORT)`);
    expect(stderr).not.toContain(String(mqtt));
    expect(stderr).toContain('"Other ports, other build settings"');
    // No stack trace: the refusal is a message, not an uncaught error.
    expect(stderr).not.toMatch(/^\s+at /m);
    expect(stdout).not.toContain('$ ');
  });

  it('sim/ on a taken port says so in one line and exits non-zero', async () => {
    const backend = await holdPort();
    const [mqtt, ble] = await pickFreePorts(2);
    const env = {
      SIM_BACKEND_PORT: String(backend),
      SIM_MQTT_PORT: String(mqtt),
      SIM_BLE_PORT: String(ble),
    };
    const { code, stderr } = await runNode(['--import', 'tsx', 'sim/main.ts'], env);
    expect(code).not.toBe(0);
    expect(code).not.toBeNull();
    // Comparing the whole list of lines proves there is exactly one.
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`port ${backend} (backend, SIM_BACKEND_PORT) is not free`),
    ]);
  });
});
