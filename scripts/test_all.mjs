// Runs every test: types, lint, unit and integration tests, then the browser journeys against
// the built app and sim/. Installs what the tests need first.
import { ensureChromium, ensureNodeModules, run } from './lib.mjs';

ensureNodeModules();
ensureChromium();
run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('npx', ['eslint', '.', '--max-warnings', '0']);
run('npx', ['vitest', 'run']);
run('npx', ['vite', 'build', '--mode', 'sim', '--logLevel', 'warn']);
run('npx', ['playwright', 'test']);
console.log('\n✓ all tests passed');
