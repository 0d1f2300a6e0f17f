// sim/ started inside a benchmark's own process (so the simulated vehicle's receipts are timed
// there), on the ports of the environment set before this module's first use, serving the app
// built into `appDir`.

export async function startBenchSim(appDir: string) {
  const { simSettings } = await import('../sim/settings');
  const { SimBackend } = await import('../sim/backend/server');
  const { registerEndpoints } = await import('../sim/backend/endpoints');
  const { SimState } = await import('../sim/backend/state');
  const { publish, startBroker, stopBroker } = await import('../sim/mqtt/broker');
  const { bridgeBackendToBroker } = await import('../sim/mqtt/bridge');
  const { serveStatic } = await import('../sim/static_server');
  const { bleVehiclesOf, startBleBridge } = await import('../sim/ble_bridge');
  const { registerControl } = await import('../sim/control');
  const { registerTiles } = await import('../sim/tiles');
  const state = new SimState({ log: () => {} });
  const backend = registerTiles(registerEndpoints(new SimBackend(), state));
  await backend.listen(simSettings.backendPort);
  const broker = await startBroker();
  bridgeBackendToBroker(state, publish);
  const ble = await startBleBridge({ vehicles: bleVehiclesOf(state) });
  registerControl(backend, { state, vehicles: ble.vehicles, broker });
  const app = await serveStatic(appDir, simSettings.appPort);
  return {
    vehicle: ble.vehicles[0],
    stop: async () => {
      app.close();
      await backend.close();
      await stopBroker();
      await ble.close();
    },
  };
}
