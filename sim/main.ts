/*
 * Brings up the simulator's servers one after another in a single process, because later steps
 * need what earlier ones return. Ports are probed first, so a busy one ends the run before
 * anything listens. One SimState is shared by the HTTP endpoints, the MQTT bridge, the BLE
 * vehicles and the control routes. SIGINT or SIGTERM closes the servers in turn and exits with 0;
 * a startup failure exits with 1.
 */
import { simSettings } from './settings';
import { SimBackend } from './backend/server';
import { registerEndpoints } from './backend/endpoints';
import { SimState } from './backend/state';
import { publish, startBroker, stopBroker } from './mqtt/broker';
import { bridgeBackendToBroker } from './mqtt/bridge';
import { serveStatic } from './static_server';
import { bleVehiclesOf, startBleBridge } from './ble_bridge';
import { registerControl } from './control';
import { registerTiles } from './tiles';
import { OTHER_PORTS_HINT, unavailableMessage, unavailablePorts } from '../scripts/sim_ports.mjs';

// Starts what the app talks to here: the backend stand-in, its MQTT broker, the simulated
// vehicle's BLE host and (with --static DIR) the built app.

const args = process.argv.slice(2);
/**
 * With --static as the last argument this is undefined, which the truthiness checks below treat
 * like null.
 */
const staticDir = args.includes('--static') ? args[args.indexOf('--static') + 1] : null;

async function main(): Promise<void> {
  const unavailable = await unavailablePorts({
    ...(staticDir ? { app: simSettings.appPort } : {}),
    backend: simSettings.backendPort,
    mqtt: simSettings.mqttPort,
    ble: simSettings.blePort,
  });
  if (unavailable.length > 0) fail(unavailableMessage(unavailable));
  const state = new SimState();
  const backend = registerTiles(registerEndpoints(new SimBackend(), state));
  const port = await backend.listen(simSettings.backendPort);
  console.log(`sim backend on http://127.0.0.1:${port}/`);
  const broker = await startBroker();
  // Comes after startBroker because publish silently does nothing while no broker is running.
  bridgeBackendToBroker(state, publish);
  console.log(`sim mqtt broker on ws://127.0.0.1:${broker.port}${broker.path}`);
  const ble = await startBleBridge({ vehicles: bleVehiclesOf(state) });
  console.log(`sim BLE host on ${ble.url} (vehicle ${ble.vehicles.map((v) => v.name).join(', ')})`);
  // Registered after the backend already listens, since it needs the BLE vehicles and the broker.
  registerControl(backend, { state, vehicles: ble.vehicles, broker });
  console.log(`sim control surface: http://127.0.0.1:${port}/__sim`);
  if (staticDir) {
    await serveStatic(staticDir, simSettings.appPort);
    console.log(
      `\n  Open the app at http://127.0.0.1:${simSettings.appPort}/ (a phone viewport in portrait)\n`,
    );
  }
  const stop = async () => {
    await backend.close();
    await stopBroker();
    await ble.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

main().catch((e: unknown) => {
  // A port taken between the check above and the listen.
  const { code, port } = (e ?? {}) as { code?: unknown; port?: unknown };
  // Other errors carry no port to report, so they are printed whole below.
  if (code === 'EADDRINUSE')
    fail(`sim/ cannot start: port ${String(port)} is not free; ${OTHER_PORTS_HINT}.`);
  console.error(e);
  process.exit(1);
});
