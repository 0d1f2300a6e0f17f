// Shared steps of the run and test commands. Plain Node, so they work before npm install.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { freeSimEnv } from './free_ports.mjs';

export function run(cmd, args, opts = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

export function ensureNodeModules() {
  if (existsSync('node_modules/.package-lock.json')) return;
  run('npm', existsSync('package-lock.json') ? ['ci', '--no-audit', '--no-fund'] : ['install']);
}

export function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Installs a Debian package when `present()` says it is missing and we may (root with apt-get);
 * otherwise prints `missing` and what to do. Answers whether it is there now.
 */
export function ensureDebianPackage(present, pkg, missing, { required = true } = {}) {
  if (present()) return true;
  if (isRoot() && which('apt-get')) {
    const args = [
      '-c',
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`,
    ];
    if (required) run('sh', args);
    else spawnSync('sh', args, { stdio: 'inherit' });
    if (present()) return true;
  }
  console.error(`\n${missing}`);
  return false;
}

/** Installs Debian packages when a command is missing and we may; otherwise says what to do. */
export function ensureDebian(command, pkg, hint) {
  return ensureDebianPackage(() => Boolean(which(command)), pkg, `${command} is missing. ${hint}`);
}

/** Whether fontconfig knows a font with Chinese glyphs (or Debian's Noto CJK is installed). */
function hasCjkFont() {
  if (existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) return true;
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * A Chinese font for the browser on this machine: without one every Chinese character is drawn
 * as a box (a fresh Debian has none). Not fatal when missing: the app still works.
 */
export function ensureCjkFont() {
  ensureDebianPackage(
    hasCjkFont,
    'fonts-noto-cjk',
    "No Chinese font is installed: Chromium here draws Chinese text as boxes. Install Debian's fonts-noto-cjk (sudo apt-get install fonts-noto-cjk).",
    { required: false },
  );
}

/** Chromium for the browser journeys, with a Chinese font for what it shows. */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH);
  if (
    !given &&
    !ensureDebian(
      'chromium',
      'chromium',
      "Install Debian's chromium, or set CHROMIUM_PATH to a Chromium binary.",
    )
  ) {
    process.exit(1);
  }
  ensureCjkFont();
}

/** Where the browser journeys' builds of the app go (beside `dist` of `npm start`). */
export const E2E_DIST = 'dist-e2e';

/**
 * Builds the app for a copy of sim/ on free ports of its own and runs the browser journeys
 * against it (Playwright starts that sim/), so they can run while `npm start` serves the app on
 * its fixed address. `args` go to Playwright (test files, -g ...).
 */
export async function runJourneysOnFreePorts(args = [], { afterBuild } = {}) {
  const { ports, env } = await freeSimEnv();
  console.log(
    `\nbrowser journeys: app on ${ports.app}, backend ${ports.backend}, MQTT ${ports.mqtt}, BLE ${ports.ble}`,
  );
  // A build of its own for each run: two runs at once must not serve each other's addresses.
  const dist = `${E2E_DIST}/app-${ports.app}`;
  const journeyEnv = { ...process.env, ...env, E2E_DIST: dist };
  run(
    'npx',
    ['vite', 'build', '--mode', 'sim', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
    { env: journeyEnv },
  );
  try {
    afterBuild?.(dist, journeyEnv);
    run('npx', ['playwright', 'test', ...args], { env: journeyEnv });
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
