import { defineConfig } from '@playwright/test';
import { simSettings } from './sim/settings';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

// The journeys start their own sim/ serving a build of the app. `node scripts/e2e.mjs` (and
// `npm test`) build it into dist-e2e for free ports and pass them here (SIM_* and E2E_DIST);
// without them, sim/'s fixed ports and dist.
const app = `http://127.0.0.1:${simSettings.appPort}/`;
const dist = process.env.E2E_DIST || 'dist';

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: app,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // A phone that lets the app locate it (the vehicle tab asks at once; BLE scans need it too).
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: {
    command: `npx tsx sim/main.ts --static ${dist}`,
    url: app,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
  },
});
