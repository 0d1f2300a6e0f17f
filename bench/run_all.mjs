// `npm run bench`: the BLE link benchmark, the firmware transfer, the start-up benchmark, the
// vehicle tab's push and power-tap benchmark, the vehicle tab's ten-minute soak, the paging of the
// ride, message and news lists, then Lighthouse on the landing page and the signed-in home
// screen. Not part of `npm test`.
import { spawnSync } from 'node:child_process';

for (const script of [
  'bench/ble_link_bench.ts',
  'bench/ota_bench.ts',
  'bench/startup_bench.ts',
  'bench/vehicle_tab_bench.ts',
  'bench/vehicle_tab_soak.ts',
  'bench/list_bench.ts',
  'bench/lighthouse_bench.ts',
]) {
  console.log(`\n=== ${script}`);
  const r = spawnSync('npx', ['tsx', script], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status || 1);
}
