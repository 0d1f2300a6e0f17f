// Runs every test: types, lint, unit and integration tests, then the browser journeys against
// the built app and sim/. Installs what the tests need first.
import { existsSync } from 'node:fs';
import { ensureChromium, ensureDebian, ensureNodeModules, run } from './lib.mjs';

ensureNodeModules();
ensureChromium();
// The second, independent MQTT broker of the MQTT tests (they skip, saying so, without it).
if (!existsSync('/usr/sbin/mosquitto')) {
  ensureDebian(
    'mosquitto',
    'mosquitto',
    "Install Debian's mosquitto to run the MQTT tests against it.",
  );
}
run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('npx', ['eslint', '.', '--max-warnings', '0']);
run('npx', ['vitest', 'run']);
run('npx', ['vite', 'build', '--mode', 'sim', '--logLevel', 'warn']);
// The start-up code stays within its budget (the start-up benchmark measures the same).
run('node', ['scripts/bundle_size.mjs', 'dist']);
run('npx', ['playwright', 'test']);
console.log('\n✓ all tests passed');
