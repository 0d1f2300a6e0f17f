// What the browser benchmarks share: Debian's Chromium as the journeys launch it, and a sign-in
// of the seeded owner at sim/'s backend.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
}

/** Signs the seeded owner in at the backend (its address with a trailing "/"); answers the token. */
export async function ownerToken(backend: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(backend + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  await post('business/app/v1/user/verification/code', {
    phone: '13800000000',
    factoryIdentifier: 'AB12CD34EF',
  });
  const r = await post('app/v1/auth', {
    phone: '13800000000',
    code: '1234',
    factoryIdentifier: 'AB12CD34EF',
    password: null,
    userClient: null,
    clientType: 'android',
  });
  return r.data.token;
}

/** Near the seeded vehicle (Hangzhou). */
export const PHONE_AT = { latitude: 30.2741, longitude: 120.1551 };

/** Builds the app for sim/ into `outDir`, with the addresses of `env` (and source maps). */
export function buildForSim(outDir: string, env: NodeJS.ProcessEnv, sourcemap = false): void {
  execFileSync(
    'npx',
    [
      ...['vite', 'build', '--mode', 'sim', '--outDir', outDir, '--emptyOutDir'],
      ...['--logLevel', 'warn', ...(sourcemap ? ['--sourcemap'] : [])],
    ],
    { stdio: 'inherit', env },
  );
}

/**
 * A phone signed in as the seeded owner: 390 x 844, touch, the stored sign-in and consent, and
 * (with `at`) a position the page may read.
 */
export async function ownerPhone(
  browser: Browser,
  backend: string,
  at?: { latitude: number; longitude: number },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...(at && { geolocation: at, permissions: ['geolocation'] }),
  });
  const token = await ownerToken(backend);
  await context.addInitScript((t) => {
    localStorage.setItem('pref.token', JSON.stringify(t));
    localStorage.setItem('pref.protocolsPermissionStatus', 'true');
  }, token);
  return context;
}

/** Runs a benchmark's main and ends the process with its outcome. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}

/**
 * Names built positions by their sources, through the source maps of the build in `appDir`:
 * "source:line name" (node_modules shortened to "nm/"), or "file:line" without a map.
 */
export function sourcePositions(
  appDir: string,
): (url: string, line: number, column: number) => string {
  const maps = new Map<string, TraceMap | null>();
  return (url, line, column) => {
    const file = url.split('/').pop() ?? '';
    if (!maps.has(file)) {
      const p = `${appDir}/assets/${file}.map`;
      maps.set(file, existsSync(p) ? new TraceMap(readFileSync(p, 'utf8')) : null);
    }
    const m = maps.get(file);
    if (!m) return `${file}:${line + 1}`;
    const o = originalPositionFor(m, { line: line + 1, column });
    const source = (o.source ?? '?').replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, 'nm/');
    return `${source}:${o.line}${o.name ? ' ' + o.name : ''}`;
  };
}

/** A V8 CPU profile, as the DevTools protocol's `Profiler.stop` gives it. */
export type CpuProfile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
};
