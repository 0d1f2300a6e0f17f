// Vehicle tab benchmark, in Chromium against sim/ on loopback (sim/ runs in this process, on free
// ports of its own, so the simulated vehicle's receipts are timed here):
//  (a) a backend state change of sim/ (the charge state, through its control surface) until the
//      tab shows the new battery picture: the push over MQTT, the tab's update and its next frame;
//  (b) a tap on the power button until the simulated vehicle receives the power frame, less the
//      link's documented 100 ms write delay.
import type { Page } from '@playwright/test';
import { freeSimEnv } from '../scripts/free_ports.mjs';
import { PHONE_AT, buildForSim, launchChromium, ownerPhone, runBench } from './bench_kit';
import { startBenchSim } from './bench_sim';

const PUSHES = 50;
const TAPS = 30;
const APP_DIR = 'dist-bench-tab';
/** The link's delay before each write goes out. */
const WRITE_DELAY_MS = 100;
const CAR = 'TV000001';
const CHARGING = 'assets/images/pngs/bg_congdian.png';

const sim = await freeSimEnv();
// sim/'s settings are read from the environment when its modules load.
Object.assign(process.env, sim.env);
const env = { ...process.env };
const APP = `http://127.0.0.1:${sim.ports.app}/`;
const BACKEND = `http://127.0.0.1:${sim.ports.backend}/`;
/** Epoch milliseconds, at sub-millisecond resolution; the page's clock reads the same. */
const now = () => performance.timeOrigin + performance.now();

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms (n=${s.length})`;
}

async function post(path: string, body: unknown) {
  const res = await fetch(BACKEND + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { data: { token: string } };
  if (!res.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * Starts watching the page for the battery picture to become `icon`; the answer, once the watch
 * is set up, waits for the epoch time of the frame after. Passed as text: the script runner's
 * helpers do not exist inside the page.
 */
async function watchShown(page: Page, icon: string): Promise<() => Promise<number>> {
  await page.evaluate(`void (window.__shown = new Promise((resolve) => {
    const shown = () =>
      document.querySelector('[data-testid="status-电量"] img')?.dataset.icon === ${JSON.stringify(icon)};
    const frame = () => {
      if (shown()) resolve(performance.timeOrigin + performance.now());
      else setTimeout(frame, 0);
    };
    setTimeout(frame, 0);
  }))`);
  return () => page.evaluate('window.__shown') as Promise<number>;
}

async function main(): Promise<void> {
  buildForSim(APP_DIR, env);
  const s = await startBenchSim(APP_DIR);
  const browser = await launchChromium();
  try {
    const context = await ownerPhone(browser, BACKEND, PHONE_AT);
    // In the dead band of the distance estimate: no automatic arming or disarming meanwhile.
    s.vehicle.setRssi(-70);
    const page = await context.newPage();
    await page.goto(APP);
    const bluetooth = page.getByTestId('car-title').getByRole('button', { name: 'bluetooth' });
    await bluetooth
      .locator('img[data-icon="assets/images/pngs/icon_lanya_s.png"]')
      .waitFor({ timeout: 30_000 });
    while (s.vehicle.pairing !== 'paired') await new Promise((r) => setTimeout(r, 50));
    // The tab's MQTT client is up once a push reaches it.
    let charging = true;
    const firstShown = await watchShown(page, CHARGING);
    await post('__sim/vehicle', { identifier: CAR, isCharge: 1 });
    await firstShown();

    // (a) pushes
    const voltagePicture = 'assets/images/pngs/bg_dianchi_4.png';
    const pushes: number[] = [];
    for (let i = 0; i < PUSHES; i++) {
      charging = !charging;
      const shown = await watchShown(page, charging ? CHARGING : voltagePicture);
      const start = now();
      await post('__sim/vehicle', { identifier: CAR, isCharge: charging ? 1 : 0 });
      pushes.push((await shown()) - start);
    }

    // (b) power taps: disarmed first, since a power tap while armed and off is refused.
    const received: number[] = [];
    const write = s.vehicle.write.bind(s.vehicle);
    s.vehicle.write = (...args: Parameters<typeof write>) => {
      received.push(now());
      return write(...args);
    };
    const card = page.getByTestId('control-card');
    await card.getByRole('button', { name: '设防', exact: true }).tap();
    await card.getByRole('button', { name: '撤防', exact: true }).waitFor();

    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const on = s.vehicle.conditions.power;
      const button = card.getByRole('button', { name: on ? '开机' : '关机', exact: true });
      received.length = 0;
      // The tap's time as the page reads it, taken in the page just before the click.
      const tapped = await button.evaluate((el) => {
        const at = performance.timeOrigin + performance.now();
        (el as HTMLElement).click();
        return at;
      });
      const deadline = Date.now() + 6000;
      while (received.length === 0) {
        if (Date.now() > deadline)
          throw new Error(
            `no frame after the tap ${i}: ${await card.innerText()} tapped ${tapped}`,
          );
        await new Promise((r) => setTimeout(r, 5));
      }
      taps.push(received[0] - tapped - WRITE_DELAY_MS);

      await card.getByRole('button', { name: on ? '关机' : '开机', exact: true }).waitFor();
    }

    console.log('\nvehicle tab, Chromium against sim/ on loopback');
    console.log(`  (a) backend change to the new battery picture shown (push): ${stats(pushes)}`);
    console.log(
      `  (b) power tap to the vehicle receiving the frame, less the ${WRITE_DELAY_MS} ms write delay: ${stats(taps)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await s.stop();
  }
}

runBench(main);
