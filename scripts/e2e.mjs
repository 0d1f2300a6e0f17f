// Runs the browser journeys on free ports of their own: node scripts/e2e.mjs [playwright args].
import { ensureChromium, ensureNodeModules, runJourneysOnFreePorts } from './lib.mjs';

ensureNodeModules();
ensureChromium();
await runJourneysOnFreePorts(process.argv.slice(2));
