// Runs every test: types, lint, unit and integration tests, then the browser journeys against
// the built app and sim/ (on free ports). Installs what the tests need first.
import { existsSync } from 'node:fs';
import {
  ensureChromium,
  ensureDebian,
  ensureNodeModules,
  run,
  runJourneysOnFreePorts,
} from './lib.mjs';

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
// Their own ports and build: an app kept open with `npm start` is not disturbed. The built app
// is checked before the journeys run on it: no secret or unused setting in it, and the start-up
// code within its budget (the start-up benchmark measures the same).
await runJourneysOnFreePorts([], {
  afterBuild: (dir, env) => {
    run('node', ['scripts/check_bundle.mjs', dir, '--mode', 'sim'], { env });
    run('node', ['scripts/bundle_size.mjs', dir]);
  },
});
console.log('\n✓ all tests passed');
