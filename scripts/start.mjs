// Runs the app here: checks that sim/'s ports are free, installs what is missing, builds the app
// for sim/, then serves the app and sim/.
import { ensureCjkFont, ensureNodeModules, run } from './lib.mjs';
import { configuredSimPorts, unavailableMessage, unavailablePorts } from './sim_ports.mjs';

const unavailable = await unavailablePorts(configuredSimPorts());
if (unavailable.length > 0) {
  console.error(`\n✗ ${unavailableMessage(unavailable)}`);
  process.exit(1);
}
ensureNodeModules();
ensureCjkFont();
run('npx', ['vite', 'build', '--mode', 'sim', '--logLevel', 'warn']);
run('npx', ['tsx', 'sim/main.ts', '--static', 'dist']);
