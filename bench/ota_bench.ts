import { runInVite } from './vite_runner';

// Runs bench/ota_run.ts through Vite with the sim mode's build settings.
await runInVite('/bench/ota_run.ts');
