// Profiles cold loads of the built app as the start-up benchmark loads them (stored sign-in, 4x CPU
// slowdown, sim/ on free ports): a CPU profile of each load up to a moment after the home
// screen's first frame, saved as .cpuprofile (for DevTools) beside the build, with the resources'
// timings, the busy time per 100 ms and the heaviest code per 100 ms. Not a measurement of its
// own (the profiler slows the page); for finding where the time goes.
//   RUNS=n       loads (3)
//   WIN=a-b,...  inclusive time per function (source-mapped) between page times a and b (ms)
//   SELF=a-b,... self time per source file between a and b
//   TOP=n        rows per table (40)
//   NOBUILD=1    reuse the last build (only with the same ports: rarely useful)
//   MARKWIN=a..b,...  both tables between two performance marks the page set (by name prefix;
//                "entry" is the end of the entry chunk's download)
import { spawn, execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { launchChromium, ownerToken, sourcePositions, type CpuProfile } from './bench_kit';
import { freeSimEnv } from '../scripts/free_ports.mjs';
const RUNS = Number(process.env.RUNS ?? 3);
const APP_DIR = 'dist-bench-prof';
const resolve = sourcePositions(APP_DIR);
const sim = await freeSimEnv();
const env = { ...process.env, ...sim.env };
const APP = `http://127.0.0.1:${sim.ports.app}/`;
const BACKEND = `http://127.0.0.1:${sim.ports.backend}/`;

type Profile = CpuProfile;

if (!process.env.NOBUILD)
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'sim',
      '--outDir',
      APP_DIR,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--sourcemap',
    ],
    { stdio: 'inherit', env },
  );
const proc = spawn('npx', ['tsx', 'sim/main.ts', '--static', APP_DIR], {
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
  env,
});
process.on('exit', () => {
  try {
    process.kill(-proc.pid!, 'SIGTERM');
  } catch {
    /* gone */
  }
});
await new Promise<void>((resolve) =>
  proc.stdout.on('data', (d: Buffer) => d.toString().includes('Open the app') && resolve()),
);
const browser = await launchChromium();
const token = await ownerToken(BACKEND);
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const reqs: string[] = [];
  const t0 = Date.now();
  page.on('request', (r) =>
    reqs.push(`${Date.now() - t0} req ${r.url().replace(/^http:\/\/127.0.0.1:\d+/, '')}`),
  );
  page.on('requestfinished', (r) =>
    reqs.push(`${Date.now() - t0} done ${r.url().replace(/^http:\/\/127.0.0.1:\d+/, '')}`),
  );
  await page.addInitScript(
    `localStorage.setItem('pref.token', ${JSON.stringify(JSON.stringify(token))}); localStorage.setItem('pref.protocolsPermissionStatus', 'true');`,
  );
  await page.addInitScript(`new MutationObserver((_, observer) => {
      const home = document.querySelector('.route[data-route="/home"]');
      if (!home || home.style.display === 'none') return;
      observer.disconnect();
      window.__homeShownAt = performance.now();
      requestAnimationFrame(() => { window.__homeFrameAt = performance.now(); });
    }).observe(document, { subtree: true, childList: true, attributes: true });`);
  await cdp.send('Profiler.start');
  await page.goto(APP);
  await page.locator('.route[data-route="/home"]').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForFunction(
    () => (window as unknown as { __homeFrameAt?: number }).__homeFrameAt !== undefined,
  );
  await page.waitForTimeout(1500);
  const marks = (await page.evaluate(
    `({ shown: window.__homeShownAt, frame: window.__homeFrameAt, nav: performance.timeOrigin, res: performance.getEntriesByType('resource').map(e => [e.name.replace(/^http:\\/\\/127.0.0.1:\\d+/, ''), Math.round(e.startTime), Math.round(e.responseEnd)]) })`,
  )) as { shown: number; frame: number; nav: number; res: [string, number, number][] };
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  writeFileSync(`${APP_DIR}/run${run}.cpuprofile`, JSON.stringify(profile));
  // Map profile time to performance.now(): profile timestamps are µs of the monotonic clock; find
  // the offset from the first sample inside the document (approximate: profile started before goto).
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Use the timeOrigin (wall ms) vs profile start (µs monotonic) through Date: approximate with
  // the first sample whose url is the app's entry.
  let t = profile.startTime;
  const times: number[] = [];
  for (const d of profile.timeDeltas) {
    t += d;
    times.push(t);
  }
  let firstEntry = -1;
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i])!;
    if (n.callFrame.url.includes('/assets/index-')) {
      firstEntry = i;
      break;
    }
  }
  const entryRes = marks.res.find((r) => r[0].includes('/assets/index-'))!;
  // first entry sample ≈ entry's responseEnd (evaluation begins right after download)
  const offset = times[firstEntry] / 1000 - entryRes[2];
  const now = (i: number) => times[i] / 1000 - offset;
  console.log(
    `\nrun ${run}: home shown ${marks.shown.toFixed(0)}, frame ${marks.frame.toFixed(0)} (less 3000: ${(marks.frame - 3000).toFixed(0)})`,
  );
  for (const r of marks.res) console.log(`   res ${r[1]}-${r[2]} ${r[0]}`);
  // Performance marks the page set (put in for a look), and windows between them.
  const pm = (await page.evaluate(
    `performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)])`,
  )) as [string, number][];
  for (const [name, at] of pm) console.log(`   mark ${at} ${name}`);
  const markAt = (name: string) =>
    name === 'entry'
      ? (marks.res.find((r) => r[0].includes('/assets/index-'))?.[2] ?? NaN)
      : (pm.find((m) => m[0].startsWith(name))?.[1] ?? NaN);
  if (process.env.MARKWIN) {
    const wins = process.env.MARKWIN.split(',')
      .filter(Boolean)
      .map((w) => w.split('..').map(markAt).join('-'));
    process.env.WIN = wins.join(',');
    process.env.SELF = wins.join(',');
  }
  // Self time per bucket of 100 ms, top functions with url.
  const label = (id: number) => {
    let n = byId.get(id)!;
    const leaf = n;
    // attribute to first frame with a url (for native / gc)
    let cur: number | undefined = id;
    while (cur !== undefined && !byId.get(cur)!.callFrame.url) cur = parent.get(cur);
    if (cur !== undefined) n = byId.get(cur)!;
    const f = n.callFrame;
    const file = f.url.split('/').pop();
    return `${leaf.callFrame.functionName || '(anon)'}${leaf !== n ? ` <${f.functionName || '(anon)'}` : ''} ${file}:${f.lineNumber + 1}:${f.columnNumber}`;
  };
  const windows: [string, number, number][] = [
    ['before 1500', 0, 1500],
    ['1500..wait end', 1500, marks.shown - 150],
    ['last 150 ms before shown..frame', marks.shown - 150, marks.frame],
    ['after frame 1 s', marks.frame, marks.frame + 1000],
  ];
  for (const [name, a, b] of windows) {
    const self = new Map<string, number>();
    let total = 0;
    const dt = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const ti = now(i);
      if (ti < a || ti >= b) continue;
      const d = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const n = byId.get(profile.samples[i])!;
      if (n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)') {
        dt.set(n.callFrame.functionName, (dt.get(n.callFrame.functionName) ?? 0) + d);
        continue;
      }
      const l = label(profile.samples[i]);
      self.set(l, (self.get(l) ?? 0) + d);
      total += d;
    }
    console.log(
      ` ${name} [${a.toFixed(0)}, ${b.toFixed(0)}): busy ${total.toFixed(0)} ms, idle ${(dt.get('(idle)') ?? 0).toFixed(0)}, program ${(dt.get('(program)') ?? 0).toFixed(0)}`,
    );
    for (const [l, v] of [...self].sort((x, y) => y[1] - x[1]).slice(0, 12))
      console.log(`    ${v.toFixed(1).padStart(6)}  ${l}`);
  }
  const incl = (a: number, b: number) => {
    const tot = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const ti = now(i);
      if (ti < a || ti >= b) continue;
      const d = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const seen = new Set<string>();
      let cur: number | undefined = profile.samples[i];
      while (cur !== undefined) {
        const f = byId.get(cur)!.callFrame;
        if (f.url)
          seen.add(
            `${f.functionName || '(anon)'} @ ${resolve(f.url, f.lineNumber, f.columnNumber)}`,
          );
        cur = parent.get(cur);
      }
      for (const k of seen) tot.set(k, (tot.get(k) ?? 0) + d);
    }
    console.log(` inclusive [${a}, ${b}):`);
    for (const [l, v] of [...tot]
      .sort((x, y) => y[1] - x[1])
      .slice(0, Number(process.env.TOP ?? 40)))
      console.log(`    ${v.toFixed(1).padStart(6)}  ${l}`);
  };
  const selfBySource = (a: number, b: number) => {
    const tot = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const ti = now(i);
      if (ti < a || ti >= b) continue;
      const d = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      let cur: number | undefined = profile.samples[i];
      const leaf = byId.get(cur)!.callFrame;
      while (cur !== undefined && !byId.get(cur)!.callFrame.url) cur = parent.get(cur);
      let k = leaf.functionName || '?';
      if (cur !== undefined) {
        const f = byId.get(cur)!.callFrame;
        k = resolve(f.url, f.lineNumber, f.columnNumber).replace(/:\d+.*$/, '');
      }
      tot.set(k, (tot.get(k) ?? 0) + d);
    }
    console.log(` self by source [${a}, ${b}):`);
    for (const [l, v] of [...tot].sort((x, y) => y[1] - x[1]).slice(0, 40))
      console.log(`    ${v.toFixed(1).padStart(6)}  ${l}`);
  };
  for (const w of (process.env.SELF ?? '').split(',').filter(Boolean)) {
    const [a, b] = w.split('-').map(Number);
    selfBySource(a, b);
  }
  for (const w of (process.env.WIN ?? '').split(',').filter(Boolean)) {
    const [a, b] = w.split('-').map(Number);
    incl(a, b);
  }
  // Busy timeline in 100 ms buckets
  const buckets: number[] = [];
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i])!;
    if (n.callFrame.functionName === '(idle)') continue;
    const b = Math.floor(now(i) / 100);
    if (b < 0) continue;
    buckets[b] = (buckets[b] ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000;
  }
  const perFile: Map<string, number>[] = [];
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i])!;
    if (n.callFrame.functionName === '(idle)') continue;
    const b = Math.floor(now(i) / 100);
    if (b < 0 || b > 70) continue;
    let cur: number | undefined = profile.samples[i];
    while (cur !== undefined && !byId.get(cur)!.callFrame.url) cur = parent.get(cur);
    const top =
      cur === undefined
        ? n.callFrame.functionName
        : byId
            .get(cur)!
            .callFrame.url.split('/')
            .pop()!
            .replace(/-[\w-]{8}\.js$/, '');
    const m = (perFile[b] ??= new Map());
    m.set(top, (m.get(top) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  perFile.forEach(
    (m, b) =>
      m &&
      console.log(
        `  ${b * 100}: ` +
          [...m]
            .sort((x, y) => y[1] - x[1])
            .slice(0, 5)
            .map(([k, v]) => `${k} ${v.toFixed(0)}`)
            .join(', '),
      ),
  );
  console.log(
    ' busy per 100 ms: ' + [...buckets].map((v, i) => `${i}:${(v ?? 0).toFixed(0)}`).join(' '),
  );
  await context.close();
}
await browser.close();
process.exit(0);
