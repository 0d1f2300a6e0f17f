// List benchmark, in Chromium at 4x CPU slowdown against sim/ on loopback (sim/ runs in this
// process, on free ports of its own, with 210 rides in the current month, 210 notices and 210 news
// items): the news tab, the notices of the messages tab (its notification list) and the ride list,
// each opened, then twenty further pages loaded by scrolling to its end. For each page:
//  - the time from the scroll (a fling of 250 px a frame) reaching the end to the new rows shown
//    (the frame after they are in the page);
//  - the time from the reply to the new rows shown: from its fetch resolving in the page, and
//    from its last byte (resource timing);
//  - the time from the reply to all ten rows in the page (a large page is drawn a few rows a frame);
//  - the longest main-thread task (long tasks, 50 ms and over) while the page is appended, from
//    the reply's last byte to its last row in the page.
// Goals: no task over 50 ms while a list grows, rows shown within 100 ms of the reply reaching
// the page (its fetch resolved).
//   PROFILE=1  also records a CPU profile of each list's run (source-mapped build; the profiler
//              slows the page, so its figures are not the benchmark's) and prints the heaviest
//              code between each reply and its rows shown
//   LISTS=a,b  only these of news, message and ride
//   TRACE=1    also records a trace of each list's run and prints the browser's work by kind
//              (script, style, layout, paint...) between each reply and its rows shown
import { freeSimEnv } from '../scripts/free_ports.mjs';
import type { CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import {
  buildForSim,
  launchChromium,
  ownerPhone,
  PHONE_AT,
  runBench,
  sourcePositions,
  type CpuProfile,
} from './bench_kit';

const PAGES = 20;
const RIDES = 210;
const APP_DIR = 'dist-bench/rides';
const CAR = 'TV000001';
const CAR_ID = 2001;
const SLOWDOWN = 4;
const GOALS = { longTaskMs: 50, replyToRowsMs: 100 };
const PROFILE = !!process.env.PROFILE;
const TRACE = !!process.env.TRACE;
/** LISTS=news,message,ride: the lists measured (all when not given). */
const LISTS = (process.env.LISTS ?? 'news,message,ride').split(',');

const sim = await freeSimEnv();
// sim/'s settings are read from the environment when its modules load.
Object.assign(process.env, sim.env);
const env = { ...process.env };
const APP = `http://127.0.0.1:${sim.ports.app}/`;
const BACKEND = `http://127.0.0.1:${sim.ports.backend}/`;

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`;
}

/** "source:line name" of a built position. */
const original = sourcePositions(APP_DIR);

/**
 * Self time by source file and inclusive time by function within `windows` (page times), of a
 * profile whose sample clock is tied to the page's by `sync` (a page time at which the function
 * `__profileSync` ran).
 */
function printProfile(profile: CpuProfile, windows: [number, number][], sync: number): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const times: number[] = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) times.push((t += d) / 1000);
  const first = profile.samples.findIndex(
    (id) => byId.get(id)!.callFrame.functionName === '__profileSync',
  );
  if (first < 0) return void console.log('  profile: no clock tie found');
  const offset = times[first] - sync;
  const self = new Map<string, number>();
  const incl = new Map<string, number>();
  let busy = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const at = times[i] - offset;
    if (!windows.some(([a, b]) => at >= a && at < b)) continue;
    const d = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(profile.samples[i])!.callFrame;
    if (leaf.functionName === '(idle)') continue;
    busy += d;
    let cur: number | undefined = profile.samples[i];
    while (cur !== undefined && !byId.get(cur)!.callFrame.url) cur = parent.get(cur);
    const f = cur === undefined ? null : byId.get(cur)!.callFrame;
    const key = f
      ? original(f.url, f.lineNumber, f.columnNumber).replace(/:\d+.*$/, '')
      : leaf.functionName;
    self.set(key, (self.get(key) ?? 0) + d);
    const seen = new Set<string>();
    for (let c: number | undefined = profile.samples[i]; c !== undefined; c = parent.get(c)) {
      const cf = byId.get(c)!.callFrame;
      if (cf.url)
        seen.add(
          `${cf.functionName || '(anon)'} @ ${original(cf.url, cf.lineNumber, cf.columnNumber)}`,
        );
    }
    for (const k of seen) incl.set(k, (incl.get(k) ?? 0) + d);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((x, y) => y[1] - x[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)}  ${k}`)
      .join('\n');
  console.log(
    `  profile, reply to rows: busy ${busy.toFixed(0)} ms in all; self by source:\n${top(self, 25)}`,
  );
  console.log(`  inclusive:\n${top(incl, Number(process.env.TOP ?? 40))}`);
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number };

/** The main thread's work by kind within `windows` (page times), tied by `sync` as above. */
function printTrace(trace: Buffer, windows: [number, number][], sync: number): void {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find(
    (e) => e.name === 'TimeStamp' && JSON.stringify(e).includes('__traceSync'),
  );
  if (!mark) return void console.log('  trace: no clock tie found');
  const offset = mark.ts / 1000 - sync;
  const main = events.filter((e) => e.tid === mark.tid && e.pid === mark.pid && e.ph === 'X');
  const byName = new Map<string, number>();
  let tasks = 0;
  for (const e of main) {
    const at = e.ts / 1000 - offset;
    if (!windows.some(([a, b]) => at >= a && at < b)) continue;
    const d = (e.dur ?? 0) / 1000;
    if (e.name === 'RunTask') tasks += d;
    byName.set(e.name, (byName.get(e.name) ?? 0) + d);
  }
  console.log(
    `  trace, reply to rows: tasks ${tasks.toFixed(0)} ms in all; by kind (nested kinds overlap):`,
  );
  for (const [k, v] of [...byName].sort((x, y) => y[1] - x[1]).slice(0, 25))
    console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
}

/**
 * One page of the list frame shown under `scope` loaded by scrolling, its reply asked at an
 * address holding `endpoint`; measured in the page (passed as text: it runs there).
 */
const loadOne = (scope: string, endpoint: string) => `(async () => {
  const list = [...document.querySelectorAll(${JSON.stringify(`${scope} [data-testid="refresh-list"]`)})].find((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.left > -1 && r.left < innerWidth - 1;
  });
  const rows = () => Number(list.dataset.rows);
  const before = rows();
  const replies = () => performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(endpoint)}));
  const asked = replies().length;
  const appended = new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (rows() > before) { mo.disconnect(); resolve(); }
    });
    mo.observe(list, { attributes: true, attributeFilter: ['data-rows'] });
  });
  // A finger's fling: 250 px a frame until the end, where the next page is asked for.
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let scrolled = performance.now();
  const footer = list.querySelector('[data-testid="list-footer"]');
  if (list.scrollHeight <= list.clientHeight + 1) {
    // Rows that do not fill the view (ten notices) do not scroll: the footer is tapped.
    footer.closest('[role="button"]').click();
  }
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    scrolled = performance.now();
    list.scrollBy(0, 250);
    await frame();
  }
  await appended;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const shown = performance.now();
  // The reply's resource entry may be filed a moment after its rows are in.
  let reply = replies()[asked];
  for (let i = 0; i < 50 && !reply; i++) {
    await new Promise((r) => setTimeout(r, 10));
    reply = replies()[asked];
  }
  const replyAt = window.__replies.filter((r) => r[0].includes(${JSON.stringify(endpoint)})).pop()[1];
  // The footer back to idle before the next scroll, and the page's rows all in (a frame draws a
  // large page a few rows a frame).
  while (footer.dataset.status !== 'idle') await new Promise((r) => setTimeout(r, 5));
  for (let i = 0; i < 100 && rows() < before + 10; i++) await frame();
  const whole = performance.now();
  return { scrolled, shown, whole, replyEnd: reply ? reply.responseEnd : null, replyAt, rows: rows(), before };
})()`;

async function startSim() {
  const { simSettings } = await import('../sim/settings');
  const { SimBackend } = await import('../sim/backend/server');
  const { registerEndpoints } = await import('../sim/backend/endpoints');
  const { SimState } = await import('../sim/backend/state');
  const { serveStatic } = await import('../sim/static_server');
  const { registerTiles } = await import('../sim/tiles');
  const state = new SimState({ log: () => {} });
  // The month so far holds RIDES rides of the vehicle, evenly spread, newest a minute ago.
  const now = Date.now();
  const first = new Date(now);
  const monthStart = new Date(first.getFullYear(), first.getMonth(), 1).getTime();
  const step = Math.max(1, Math.floor((now - 60_000 - monthStart) / RIDES));
  const template = state.rides[0];
  state.rides.splice(0);
  for (let i = 0; i < RIDES; i++) {
    const gmtStart = now - 60_000 - i * step;
    state.rides.push({
      ...template,
      id: 50_000 + i,
      vehicleId: CAR_ID,
      gmtStart,
      gmtEnd: gmtStart + template.ridingTime,
    });
  }
  // As many notices (type 0) and news items, one a minute.
  const notice = state.notices.find((n) => n.type === 0) ?? state.notices[0];
  const news = state.news[0];
  state.notices.splice(0);
  state.news.splice(0);
  for (let i = 0; i < RIDES; i++) {
    state.notices.push({ ...notice, id: 70_000 + i, type: 0, pushTime: now - (i + 1) * 60_000 });
    state.news.push({ ...news, id: 80_000 + i, newsTop: 0, pushTime: now - (i + 1) * 60_000 });
  }
  const backend = registerTiles(registerEndpoints(new SimBackend(), state));
  await backend.listen(simSettings.backendPort);
  const app = await serveStatic(APP_DIR, simSettings.appPort);
  return {
    stop: async () => {
      app.close();
      await backend.close();
    },
  };
}

type PageFigures = {
  scrolled: number;
  shown: number;
  whole: number;
  replyEnd: number | null;
  replyAt: number;
  rows: number;
  before: number;
};

/**
 * Loads PAGES further pages of the list under `scope` at the slowdown and prints its figures;
 * answers whether both goals were met.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  name: string,
  scope: string,
  endpoint: string,
): Promise<boolean> {
  await page.evaluate(`(() => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(5000);
    window.__longTasks = [];
    window.__longTaskObserver?.disconnect();
    window.__longTaskObserver = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    });
    window.__longTaskObserver.observe({ type: 'longtask' });
  })()`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  let sync = 0;
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // A function seen in the profile at a known page time, which ties the two clocks together.
    sync = (await page.evaluate(`(function __profileSync() {
      const t = performance.now();
      while (performance.now() - t < 20);
      return t;
    })()`)) as number;
  }
  if (TRACE) {
    await page
      .context()
      .browser()!
      .startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
    sync = (await page.evaluate(`(() => {
      const t = performance.now();
      console.timeStamp('__traceSync');
      return t;
    })()`)) as number;
  }
  const toShown: number[] = [];
  const fetchToShown: number[] = [];
  const fetchToWhole: number[] = [];
  const replyToShown: number[] = [];
  const windows: [number, number][] = [];
  const fetchWindows: [number, number][] = [];
  for (let i = 0; i < PAGES; i++) {
    const r = (await page.evaluate(loadOne(scope, endpoint))) as PageFigures;
    if (r.rows !== r.before + 10)
      throw new Error(`${name}, page ${i + 2}: ${r.before} rows became ${r.rows}`);
    toShown.push(r.shown - r.scrolled);
    fetchToShown.push(r.shown - r.replyAt);
    fetchToWhole.push(r.whole - r.replyAt);
    fetchWindows.push([r.replyAt, r.shown]);
    if (r.replyEnd !== null) {
      replyToShown.push(r.shown - r.replyEnd);
      // Until the page's last row is in: the frames that draw the rest of a page count too.
      windows.push([r.replyEnd, r.whole]);
    }
  }
  if (TRACE) {
    const trace = await page.context().browser()!.stopTracing();
    const file = `${APP_DIR}/${name.replace(/\W+/g, '_')}`;
    writeFileSync(`${file}.trace.json`, trace);
    writeFileSync(`${file}.windows.json`, JSON.stringify({ sync, windows: fetchWindows }));
    printTrace(trace, fetchWindows, sync);
  }
  if (PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    // For DevTools, with the windows and the clock tie beside it.
    const file = `${APP_DIR}/${name.replace(/\W+/g, '_')}`;
    writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
    printProfile(profile, fetchWindows, sync);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const longTasks = (await page.evaluate('window.__longTasks')) as [number, number][];
  const during = longTasks.filter(([at, d]) => windows.some(([a, b]) => at < b && at + d > a));
  const longest = (xs: [number, number][]) =>
    xs.length === 0
      ? 'none over 50 ms'
      : `${Math.max(...xs.map(([, d]) => d)).toFixed(1)} ms (${xs.length} over 50 ms)`;
  const mark = (ok: boolean) => (ok ? 'goal met' : 'OVER GOAL');
  const sorted = [...fetchToShown].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
  const rowsOk = p95 <= GOALS.replyToRowsMs;
  const tasksOk = during.every(([, d]) => d <= GOALS.longTaskMs);
  console.log(
    `\n${name}, Chromium at ${SLOWDOWN}x CPU slowdown against sim/ on loopback, ${PAGES} pages of 10`,
  );
  console.log(`  scroll to the new rows shown: ${stats(toShown)}`);
  console.log(
    `  reply (its fetch resolved in the page) to the new rows shown: ${stats(fetchToShown)}` +
      ` (goal: p95 within ${GOALS.replyToRowsMs} ms: ${mark(rowsOk)})`,
  );
  console.log(
    `  reply (its last byte, resource timing) to the new rows shown: ${stats(replyToShown)}`,
  );
  console.log(`  reply (its fetch resolved) to all ten rows in the page: ${stats(fetchToWhole)}`);
  console.log(
    `  longest main-thread task while a page is appended: ${longest(during)}` +
      ` (goal: none over ${GOALS.longTaskMs} ms: ${mark(tasksOk)})`,
  );
  console.log(`  longest main-thread task over the whole run: ${longest(longTasks)}`);
  return rowsOk && tasksOk;
}

async function main(): Promise<void> {
  buildForSim(APP_DIR, env, PROFILE);
  const s = await startSim();
  const browser = await launchChromium();
  try {
    // A position to read, so that the vehicle tab asks nothing of the phone.
    const context = await ownerPhone(browser, BACKEND, PHONE_AT);
    // When each list page's reply reaches the page (its fetch resolves), by address.
    await context.addInitScript(() => {
      const w = window as any;
      w.__replies = [];
      const fetch0 = window.fetch.bind(window);
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const res = await fetch0(...args);
        const url = String(args[0] instanceof Request ? args[0].url : args[0]);
        w.__replies.push([url, performance.now()]);
        return res;
      };
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(APP);
    const tabs = page.locator('.route[data-route="/home"] nav [role="tablist"] > [role="tab"]');
    await tabs.first().waitFor({ timeout: 30_000 });
    // The vehicle tab finds the phone's Bluetooth off (the benchmark runs no BLE host) and says
    // so in a dialog: it is closed before the lists are touched.
    const bleOff = page.locator('[role="dialog"]').getByRole('button', { name: '取消' });
    await bleOff.waitFor({ timeout: 15_000 }).then(
      () => bleOff.click(),
      () => undefined,
    );
    const ok: boolean[] = [];

    const home = '.route[data-route="/home"]';
    await tabs.nth(1).click();
    await page
      .locator(`${home} [data-tab="1"] [data-testid="refresh-list"][data-rows="10"]`)
      .waitFor({ timeout: 30_000 });
    if (LISTS.includes('news'))
      ok.push(await measure(page, cdp, 'news list', `${home} [data-tab="1"]`, 'msg/news'));

    await tabs.nth(2).click();
    await page
      .locator(`${home} [data-tab="2"] [role="tablist"][aria-label="消息"] [role="tab"]`)
      .nth(1)
      .click();
    await page
      .locator(`${home} [data-tab="2"] [data-testid="refresh-list"][data-rows="10"]`)
      .first()
      .waitFor({ timeout: 30_000 });
    if (LISTS.includes('message'))
      ok.push(await measure(page, cdp, 'message list', `${home} [data-tab="2"]`, 'notice/page'));

    // The ride list alone on the stack, so that the home screen's work does not weigh on it.
    await page.evaluate(
      ([car]) =>
        void (window as any).__nav.offAllNamed('/ridingList', { arguments: { vehicleNo: car } }),
      [CAR],
    );
    const rides = '.route[data-route="/ridingList"]';
    await page
      .locator(`${rides} [data-testid="refresh-list"][data-rows="10"]`)
      .waitFor({ timeout: 30_000 });
    if (LISTS.includes('ride'))
      ok.push(await measure(page, cdp, 'ride list', rides, 'riding/page'));
    if (ok.includes(false)) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await s.stop();
  }
}

runBench(main);
