import { createServer, createServerModuleRunner } from 'vite';

/**
 * Runs `runBench` of a bench module the way the app's modules expect to run: through Vite, with
 * the build settings of the sim mode in import.meta.env. Real timers, one process.
 */
export async function runInVite(modulePath: string): Promise<void> {
  const server = await createServer({
    mode: 'sim',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  try {
    const { runBench } = (await runner.import(modulePath)) as { runBench(): Promise<void> };
    await runBench();
  } finally {
    await runner.close();
    await server.close();
  }
}
