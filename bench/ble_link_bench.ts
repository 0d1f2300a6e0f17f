import { createServer, createServerModuleRunner } from 'vite';

// Runs bench/ble_link_run.ts the way the app's modules expect to run: through Vite, with the
// build settings of the sim mode in import.meta.env. Real timers, one process.

const server = await createServer({
  mode: 'sim',
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  const { runBench } = (await runner.import('/bench/ble_link_run.ts')) as {
    runBench(): Promise<void>;
  };
  await runBench();
} finally {
  await runner.close();
  await server.close();
}
