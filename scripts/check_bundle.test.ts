import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The check runs as `npm test` runs it, against a small made-up bundle, with the settings of
// .env.sim (the secrets there are no VITE_ settings, so Vite's loader is asked for them by name).
const env = loadEnv('sim', process.cwd(), [
  'VITE_',
  'WECHAT_APP_SECRET',
  'QQ_APP_KEY',
  'GETUI_APP_SECRET',
]);

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bundle-check-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A bundle of an entry chunk and a lazy chunk, with `extra` in the lazy one. */
function bundle(extra: string): void {
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><script type="module" src="/assets/index.js"></script>',
  );
  // The settings the code reads by name are in the bundle by design.
  writeFileSync(
    join(dir, 'assets', 'index.js'),
    `const a=${JSON.stringify(env.VITE_TEST_API_BASE)},k=${JSON.stringify(env.VITE_PASSWORD_KEY)};`,
  );
  writeFileSync(join(dir, 'assets', 'lazy.js'), `export const x=${JSON.stringify(extra)};`);
}

function check(args: string[], overrides: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, ['scripts/check_bundle.mjs', ...args], {
    cwd: process.cwd(),
    env: { ...process.env, ...overrides },
    encoding: 'utf8',
  });
  return { status: r.status, out: r.stdout + r.stderr };
}

describe('the bundle check', () => {
  it('passes a bundle that carries only the settings the code reads', () => {
    bundle('nothing to see');
    const r = check([dir, '--mode', 'sim']);
    expect(r.status).toBe(0);
    expect(r.out).toContain('carries no app secret');
  });

  it.each([
    ['the WeChat app secret', env.WECHAT_APP_SECRET, 'WECHAT_APP_SECRET', {}],
    ['the QQ app key', env.QQ_APP_KEY, 'QQ_APP_KEY', {}],
    ['the push app secret', env.GETUI_APP_SECRET, 'GETUI_APP_SECRET', {}],
    // an older .env that still gives a secret as a VITE_ setting
    [
      'a secret under a VITE_ name',
      'Zq8Xw7Ve6Ut5Sr4Q',
      'VITE_QQ_APP_KEY',
      { VITE_QQ_APP_KEY: 'Zq8Xw7Ve6Ut5Sr4Q' },
    ],
    // a setting from the process environment, as the e2e build passes its ports
    [
      'a setting no code reads',
      'https://unread.example.test/',
      'VITE_UNREAD_BASE',
      { VITE_UNREAD_BASE: 'https://unread.example.test/' },
    ],
  ] as const)('fails on %s, naming the setting and the file', (_what, value, key, overrides) => {
    expect(value).toBeTruthy();
    bundle(`prefix${value}suffix`);
    const r = check([dir], overrides);
    expect(r.status).toBe(1);
    expect(r.out).toContain('bundle check failed');
    expect(r.out).toContain(`assets/lazy.js carries the value of ${key}`);
    expect(r.out).not.toContain('index.js');
  });

  it('fails clearly when there is no built app', () => {
    const r = check([join(dir, 'missing')]);
    expect(r.status).toBe(2);
    expect(r.out).toContain('no built app in');
  });
});
