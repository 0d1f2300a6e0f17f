// Lighthouse on the built app against sim/ (on free ports of its own): the mobile form factor with
// Lighthouse's default throttling, in Debian's Chromium, for the sign-in landing page (consent
// given, no sign-in) and the signed-in home screen (a stored sign-in). The stored values are set
// by a script that runs before the page's own, so Lighthouse's storage and cache reset stands.
// Three runs of each; prints the median Total Blocking Time, Cumulative Layout Shift, Largest
// Contentful Paint (it includes the start screen's wait before the next page) and best-practices
// score with the audits below a full score, each against its goal; exits non-zero when one is
// missed.
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { freeSimEnv } from '../scripts/free_ports.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { buildForSim, ownerToken, runBench } from './bench_kit';
import { startBenchSim } from './bench_sim';

const APP_DIR = 'dist-bench/lighthouse';
const GOALS = { tbtMs: 200, cls: 0, bestPractices: 1 };

const sim = await freeSimEnv();
Object.assign(process.env, sim.env);
const APP = `http://127.0.0.1:${sim.ports.app}/`;
const BACKEND = `http://127.0.0.1:${sim.ports.backend}/`;

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** One Lighthouse run of the app with `prefs` stored before the page starts. */
async function audit(port: number, prefs: Record<string, unknown>): Promise<Result> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    const entries = Object.entries(prefs).map(([k, v]) => [`pref.${k}`, JSON.stringify(v)]);
    await page.evaluateOnNewDocument(
      // Only these: what an earlier run stored (a sign-in) is gone, whatever Lighthouse resets.
      `if (location.origin === ${JSON.stringify(new URL(APP).origin)}) { localStorage.clear(); for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v); }`,
    );
    const flags: Flags = {
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      onlyCategories: ['performance', 'best-practices'],
      // The start screen stands a few seconds after its last reply before the next page is shown:
      // the run waits for that page instead of ending on the quiet start screen.
      pauseAfterLoadMs: 5000,
      networkQuietThresholdMs: 5000,
      cpuQuietThresholdMs: 2000,
    };
    const run = await lighthouse(APP, flags, undefined, page);
    if (!run) throw new Error('Lighthouse gave no result');
    await page.close();
    return run.lhr;
  } finally {
    await browser.disconnect();
  }
}

const RUNS = 3;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The figures of `RUNS` audits of one page: the median of each, every run's beside it. */
function report(name: string, runs: Result[]): boolean {
  const figure = (id: string) => runs.map((r) => r.audits[id].numericValue ?? NaN);
  const tbts = figure('total-blocking-time');
  const clss = figure('cumulative-layout-shift');
  const lcps = figure('largest-contentful-paint');
  const bps = runs.map((r) => r.categories['best-practices'].score ?? 0);
  const [tbt, cls, lcp, bp] = [median(tbts), median(clss), median(lcps), median(bps)];
  const each = (xs: number[], digits: number) => xs.map((x) => x.toFixed(digits)).join(', ');
  const mark = (ok: boolean) => (ok ? 'goal met' : 'OVER GOAL');
  const below = [
    ...new Set(
      runs.flatMap((lhr) =>
        lhr.categories['best-practices'].auditRefs
          .filter((r) => r.weight > 0 && (lhr.audits[r.id].score ?? 1) < 1)
          .map((r) => r.id),
      ),
    ),
  ];
  const ok = { tbt: tbt <= GOALS.tbtMs, cls: cls <= GOALS.cls, bp: bp >= GOALS.bestPractices };
  console.log(`\n${name} (${runs[0].finalDisplayedUrl}), median of ${runs.length} runs`);
  console.log(
    `  Total Blocking Time: ${tbt.toFixed(0)} ms (goal ${GOALS.tbtMs} ms or less: ${mark(ok.tbt)}; runs ${each(tbts, 0)})`,
  );
  console.log(
    `  Cumulative Layout Shift: ${cls.toFixed(3)} (goal ${GOALS.cls}: ${mark(ok.cls)}; runs ${each(clss, 3)})`,
  );
  console.log(
    `  best practices: ${bp.toFixed(2)} (goal ${GOALS.bestPractices.toFixed(2)}: ${mark(ok.bp)}; runs ${each(bps, 2)})` +
      (below.length ? `; below full score: ${below.join(', ')}` : ''),
  );
  console.log(
    `  Largest Contentful Paint: ${lcp.toFixed(0)} ms (includes the start screen's wait; no goal)`,
  );
  // Pictures drawn beyond their own resolution or without a size, to go on from.
  for (const lhr of runs)
    for (const id of ['image-size-responsive', 'unsized-images']) {
      const details = lhr.audits[id]?.details as { items?: Record<string, unknown>[] } | undefined;
      for (const item of (lhr.audits[id]?.score ?? 1) < 1 ? (details?.items ?? []) : [])
        console.log(`    ${id}: ${JSON.stringify(item).slice(0, 300)}`);
    }
  return ok.tbt && ok.cls && ok.bp;
}

async function main(): Promise<void> {
  buildForSim(APP_DIR, process.env);
  const s = await startBenchSim(APP_DIR);
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [...(isRoot() ? ['--headless', '--no-sandbox'] : []), ...CHROMIUM_ARGS],
  });
  try {
    const token = await ownerToken(BACKEND);
    const landingRuns: Result[] = [];
    const homeRuns: Result[] = [];
    for (let i = 0; i < RUNS; i++) {
      landingRuns.push(await audit(chrome.port, { protocolsPermissionStatus: true }));
      homeRuns.push(await audit(chrome.port, { token, protocolsPermissionStatus: true }));
    }
    console.log(
      `\nLighthouse ${landingRuns[0].lighthouseVersion}, mobile, default throttling, against sim/ on loopback`,
    );
    // The whole reports of the last runs, to read in Lighthouse's viewer.
    writeFileSync(`${APP_DIR}/landing.report.json`, JSON.stringify(landingRuns.at(-1)));
    writeFileSync(`${APP_DIR}/home.report.json`, JSON.stringify(homeRuns.at(-1)));
    const landing = report('sign-in landing page (consent given, not signed in)', landingRuns);
    const home = report('home screen (signed in)', homeRuns);
    if (!landing || !home) process.exitCode = 1;
  } finally {
    chrome.kill();
    await s.stop();
  }
}

runBench(main);
