// Start-up benchmark: cold loads of the built app with a stored sign-in, under 4x CPU slowdown,
// against sim/; first paint and time to the home screen (less the splash wait), beside an empty
// page built with the same toolchain. Also checks the initial JavaScript against its budget and
// exits non-zero above it. sim/, the app and the empty page run on free ports of their own (the
// app is built for them into dist-bench/), so the benchmark can run beside `npm start`.
import type { Browser } from '@playwright/test';
import { spawn, execFileSync } from 'node:child_process';
import { serveStatic } from '../sim/static_server';
import { launchChromium, ownerToken } from './bench_kit';
import { initialScriptsReport } from '../scripts/bundle_size.mjs';
import { freeSimEnv, pickFreePorts } from '../scripts/free_ports.mjs';

const RUNS = 10;
/** Goals, as ratios to the empty page's first paint in the same run. */
const GOALS = { paint: 1.3, home: 3, tab: 4 };
const SPLASH_WAIT_MS = 3000;
const APP_DIR = 'dist-bench';
const EMPTY_DIR = 'dist-bench-empty';
const sim = await freeSimEnv();
const ports = { ...sim.ports, empty: (await pickFreePorts(1))[0] };
const env = { ...process.env, ...sim.env };
const APP = `http://127.0.0.1:${ports.app}/`;
const BACKEND = `http://127.0.0.1:${ports.backend}/`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** What the page notes for the benchmark (see the init scripts below). */
type Marks = Window & { __homeFrameAt?: number; __tabFrameAt?: number; __splashWaitAt?: number };

async function coldLoad(
  browser: Browser,
  url: string,
  prefs: Record<string, unknown> | null,
  waitHome: boolean,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (prefs) {
    const entries = Object.entries(prefs).map(([k, v]) => [`pref.${k}`, JSON.stringify(v)]);
    await page.addInitScript(
      `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v);`,
    );
  }
  if (waitHome) {
    // The page notes when the home screen's first frame is drawn (the first animation frame after
    // its route is shown) and the first frame with the vehicle tab's page shown in it (not held
    // hidden for its first condition), read in the page
    // so that the driver's own polling does not count; and when the splash wait starts (its
    // timer is set), which splits the figure into the start-up before the wait and the home
    // screen's own time after it.
    await page.addInitScript(`new MutationObserver((_, observer) => {
      const home = document.querySelector('.route[data-route="/home"]');
      if (!home || home.style.display === 'none') return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__homeFrameAt = performance.now(); });
    }).observe(document, { subtree: true, childList: true, attributes: true });
    const setTimeout0 = window.setTimeout;
    window.setTimeout = function (fn, ms, ...rest) {
      if (ms === ${SPLASH_WAIT_MS} && window.__splashWaitAt === undefined) window.__splashWaitAt = performance.now();
      return setTimeout0(fn, ms, ...rest);
    };
    new MutationObserver((_, observer) => {
      const tab = document.querySelector('.route[data-route="/home"] [data-tab="0"]');
      if (!tab || !tab.firstElementChild || tab.querySelector('[aria-busy="true"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__tabFrameAt = performance.now(); });
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });`);
  }
  await page.goto(url);
  // Passed as text: the script runner's helpers do not exist inside the page.
  const paint = (await page.evaluate(`new Promise((resolve) => {
    const t = performance.getEntriesByName('first-contentful-paint')[0];
    if (t) return resolve(t.startTime);
    new PerformanceObserver((list) => {
      const e = list.getEntriesByName('first-contentful-paint')[0];
      if (e) resolve(e.startTime);
    }).observe({ type: 'paint', buffered: true });
  })`)) as number;
  let home: number | null = null;
  let seen: number | null = null;
  let tab: number | null = null;
  let waitStart: number | null = null;
  if (waitHome) {
    await page.locator('.route[data-route="/home"]').waitFor({ state: 'visible', timeout: 30_000 });
    seen = ((await page.evaluate('performance.now()')) as number) - SPLASH_WAIT_MS;
    await page.waitForFunction(() => (window as Marks).__homeFrameAt !== undefined);
    home = ((await page.evaluate('window.__homeFrameAt')) as number) - SPLASH_WAIT_MS;
    await page.waitForFunction(() => (window as Marks).__tabFrameAt !== undefined);
    waitStart = (await page.evaluate('window.__splashWaitAt')) as number;
    tab = ((await page.evaluate('window.__tabFrameAt')) as number) - SPLASH_WAIT_MS;
  }
  await context.close();
  return { paint, home, seen, tab, waitStart };
}

async function main(): Promise<void> {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'sim', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', env },
  );
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'bench/empty',
      '--outDir',
      `../../${EMPTY_DIR}`,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      stdio: 'inherit',
    },
  );
  const sim = spawn('npx', ['tsx', 'sim/main.ts', '--static', APP_DIR], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env,
  });
  // The whole process group goes at the end: npx, tsx and sim itself.
  const stopSim = () => {
    try {
      if (sim.pid) process.kill(-sim.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stopSim);
  await new Promise<void>((resolve, reject) => {
    sim.stdout.on('data', (d: Buffer) => d.toString().includes('Open the app') && resolve());
    sim.once('exit', (code) => reject(new Error(`sim/ ended before serving the app (${code})`)));
  });
  const empty = await serveStatic(EMPTY_DIR, ports.empty);
  const browser = await launchChromium();
  try {
    const prefs = { token: await ownerToken(BACKEND), protocolsPermissionStatus: true };
    const app = {
      paint: [] as number[],
      home: [] as number[],
      seen: [] as number[],
      tab: [] as number[],
      before: [] as number[],
      after: [] as number[],
    };
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await coldLoad(browser, APP, prefs, true);
      app.paint.push(a.paint);
      app.home.push(a.home ?? NaN);
      app.seen.push(a.seen ?? NaN);
      app.tab.push(a.tab ?? NaN);
      app.before.push(a.waitStart ?? NaN);
      app.after.push((a.home ?? NaN) - (a.waitStart ?? NaN));
      base.push((await coldLoad(browser, `http://127.0.0.1:${ports.empty}/`, null, false)).paint);
    }
    const js = initialScriptsReport(APP_DIR);
    const fmt = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`\nstart-up, median of ${RUNS} cold loads at 4x CPU slowdown`);
    console.log(`  first paint, app:         ${fmt(median(app.paint))}`);
    console.log(
      `  first paint, empty page:  ${fmt(median(base))}  (ratio ${(median(app.paint) / median(base)).toFixed(2)})`,
    );
    console.log(
      `  home shown, less the ${SPLASH_WAIT_MS} ms splash wait: ${fmt(median(app.home))}` +
        ` (its first frame, in the page; ${fmt(median(app.seen))} as the driver sees it)`,
    );
    console.log(
      `    of which: up to the wait's start ${fmt(median(app.before))},` +
        ` from its end to the first frame ${fmt(median(app.after))}`,
    );
    console.log(`  vehicle tab drawn, less the splash wait: ${fmt(median(app.tab))}`);
    const mark = (ok: boolean) => (ok ? 'goal met' : 'OVER GOAL');
    const ratio = (name: string, ms: number, goal: number) => {
      const r = ms / median(base);
      console.log(
        `  ratio to the empty page's first paint, ${name}: ${r.toFixed(2)}x` +
          ` (goal ${goal}x or less: ${mark(r <= goal)})`,
      );
    };
    ratio('first paint', median(app.paint), GOALS.paint);
    ratio('home first frame less the wait', median(app.home), GOALS.home);
    ratio('vehicle tab drawn less the wait', median(app.tab), GOALS.tab);
    console.log(`  ${js.line}`);
    if (js.over) process.exitCode = 1;
  } finally {
    await browser.close();
    empty.close();
    stopSim();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
