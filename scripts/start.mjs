// Runs the app here: installs what is missing, builds it for sim/, then serves the app and sim/.
import { ensureCjkFont, ensureNodeModules, run } from './lib.mjs';

ensureNodeModules();
ensureCjkFont();
run('npx', ['vite', 'build', '--mode', 'sim', '--logLevel', 'warn']);
run('npx', ['tsx', 'sim/main.ts', '--static', 'dist']);
