// Shared steps of the run and test commands. Plain Node, so they work before npm install.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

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

/** Installs Debian packages when a command is missing and we may; otherwise says what to do. */
export function ensureDebian(command, pkg, hint) {
  if (which(command)) return true;
  if (isRoot() && which('apt-get')) {
    run('sh', [
      '-c',
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`,
    ]);
    return Boolean(which(command));
  }
  console.error(`\n${command} is missing. ${hint}`);
  return false;
}

export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return;
  if (
    !ensureDebian(
      'chromium',
      'chromium',
      "Install Debian's chromium, or set CHROMIUM_PATH to a Chromium binary.",
    )
  ) {
    process.exit(1);
  }
}
