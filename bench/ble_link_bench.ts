import { runInVite } from './vite_runner';

// Runs bench/ble_link_run.ts through Vite with the sim mode's build settings.
await runInVite('/bench/ble_link_run.ts');
