// Vehicle tab soak, in Chromium against sim/ on loopback: SOAK_MINUTES (10 unless set) with a
// pushed condition change every second, the vehicle's signal strength moving every few seconds
// and three link drops, each followed by a relink from a tap on the tab's BLE icon. After the first minute and at the
// end it takes the JS heap after a full collection, the live timers, the event-bus listeners and
// the MQTT subscriptions; at the end a tap on the arm button must still reach the vehicle.
//
// Goals: the heap ends within 10 % of its first-minute size; no count grows.
import type { Page } from '@playwright/test';
import { freeSimEnv } from '../scripts/free_ports.mjs';
import { PHONE_AT, buildForSim, launchChromium, ownerPhone, runBench } from './bench_kit';
import { startBenchSim } from './bench_sim';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const APP_DIR = 'dist-bench-soak';
const CAR = 'TV000001';
const LINKED = 'img[data-icon="assets/images/pngs/icon_lanya_s.png"]';

const sim = await freeSimEnv();
Object.assign(process.env, sim.env);
const env = { ...process.env };
const APP = `http://127.0.0.1:${sim.ports.app}/`;
const BACKEND = `http://127.0.0.1:${sim.ports.backend}/`;

async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(BACKEND + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Counts the page's pending timeouts and running intervals (installed before the app starts). */
function countTimers(): void {
  const w = window as any;
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const [st, ct, si, ci] = [w.setTimeout, w.clearTimeout, w.setInterval, w.clearInterval];
  w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  w.clearTimeout = (id: number) => {
    timeouts.delete(id);
    ct(id);
  };
  w.setInterval = (fn: unknown, ms?: number, ...args: unknown[]) => {
    const id: number = si(fn, ms, ...args);
    intervals.add(id);
    return id;
  };
  w.clearInterval = (id: number) => {
    intervals.delete(id);
    ci(id);
  };
  w.__timers = () => ({ timeouts: timeouts.size, intervals: intervals.size });
}

interface Sample {
  heapKb: number;
  timeouts: number;
  intervals: number;
  listeners: number;
  subscriptions: number;
}

async function sample(page: Page): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const counts = (await page.evaluate(
    '({ ...window.__timers(), listeners: window.__eventListeners() })',
  )) as { timeouts: number; intervals: number; listeners: number };
  const subs = (await control('__sim/mqtt/subscriptions')).subscriptions as unknown[];
  return { heapKb: Math.round(heap.usedSize / 1024), ...counts, subscriptions: subs.length };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  buildForSim(APP_DIR, env);
  const s = await startBenchSim(APP_DIR);
  const browser = await launchChromium();
  try {
    const context = await ownerPhone(browser, BACKEND, PHONE_AT);
    await context.addInitScript(countTimers);
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    // In the dead band of the distance estimate: no automatic arming or disarming.
    s.vehicle.setRssi(-70);
    await page.goto(APP);
    const bluetooth = page.getByTestId('car-title').getByRole('button', { name: 'bluetooth' });
    const linked = async () => {
      await bluetooth.locator(LINKED).waitFor({ timeout: 60_000 });
      while (s.vehicle.pairing !== 'paired') await sleep(50);
    };
    await linked();

    const seconds = Math.round(MINUTES * 60);
    const drops = new Set([0.3, 0.55, 0.8].map((f) => Math.round(seconds * f)));
    const relinks: number[] = [];
    let first: Sample | null = null;
    const started = Date.now();
    for (let i = 1; i <= seconds; i++) {
      await control('__sim/vehicle', { identifier: CAR, remainingBattery: 40 + (i % 50) });
      if (i % 3 === 0) s.vehicle.setRssi(-70 + ((i / 3) % 7) - 3);
      if (drops.has(i)) {
        const at = Date.now();
        s.vehicle.dropLink();
        await bluetooth.locator(LINKED).waitFor({ state: 'detached', timeout: 10_000 });
        // As the owner would: a tap on the BLE icon links again.
        await bluetooth.tap();
        await linked();
        relinks.push(Date.now() - at);
      }
      if (i === 60) first = await sample(page);
      const due = started + i * 1000;
      if (due > Date.now()) await sleep(due - Date.now());
    }
    const last = await sample(page);

    // The tab still answers: a tap on the arm button reaches the vehicle as a frame.
    let written = 0;
    const write = s.vehicle.write.bind(s.vehicle);
    s.vehicle.write = (...args: Parameters<typeof write>) => {
      written++;
      return write(...args);
    };
    const card = page.getByTestId('control-card');
    await card.getByRole('button', { name: /^(设防|撤防)$/ }).tap();
    const deadline = Date.now() + 6000;
    while (written === 0 && Date.now() < deadline) await sleep(20);
    const answered = written > 0;

    const base = first ?? last;
    const growth = (last.heapKb - base.heapKb) / base.heapKb;
    const grew = (['timeouts', 'intervals', 'listeners', 'subscriptions'] as const).filter(
      (k) => last[k] > base[k],
    );
    console.log(`\nvehicle tab soak, ${MINUTES} min, a push a second, 3 link drops`);
    console.log(`  after the first minute: ${JSON.stringify(base)}`);
    console.log(`  at the end:             ${JSON.stringify(last)}`);
    console.log(`  heap change: ${(growth * 100).toFixed(1)} % (goal within 10 %)`);
    console.log(`  counts that grew: ${grew.length ? grew.join(', ') : 'none'}`);
    console.log(`  relinks after the drops: ${relinks.map((ms) => `${ms} ms`).join(', ')}`);
    console.log(`  a tap at the end reached the vehicle: ${answered}`);
    console.log(`  page errors: ${errors.length ? errors.join(' | ') : 'none'}`);
    const met = Math.abs(growth) <= 0.1 && grew.length === 0 && answered && errors.length === 0;
    console.log(`  goal ${met ? 'met' : 'MISSED'}`);
    if (!met) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await s.stop();
  }
}

runBench(main);
