/*
 * Checks when the logger and the debug console write, by loading a fresh copy of the log module
 * under a chosen build mode and spying on the console. Each case stubs the mode, imports, then
 * counts what reached the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The gate is decided when the module loads, from the build's mode.
async function freshLog(env: { DEV: boolean; MODE: string }) {
  // Both stubs must precede the import: the module computes its gate once, as a constant, so a
  // later change would have no effect.
  vi.stubEnv('DEV', env.DEV);
  vi.stubEnv('MODE', env.MODE);
  vi.resetModules();
  return import('./log');
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the logger and the debug console', () => {
  it.each([
    ['a release build', { DEV: false, MODE: 'production' }, false],
    ['a build for sim/', { DEV: false, MODE: 'sim' }, false],
    ['the dev server', { DEV: true, MODE: 'development' }, true],
  ])('%s: prints = %s', async (_name, env, prints) => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { Log, debugPrint } = await freshLog(env);
    // The switch starts off, which would silence the logger in every build.
    Log.enabled = true;
    Log.i('info line');
    Log.d({ a: 1 });
    Log.e(new Error('boom'));
    debugPrint('停止扫描');
    // Errors go to console.error and the rest to console.log, so both are gathered: three logger
    // lines plus one debugPrint make 4.
    const printed = [...out.mock.calls, ...err.mock.calls].map((c) => c.join(' '));
    if (prints) {
      expect(printed).toHaveLength(4);
      expect(printed.join('\n')).toContain('停止扫描');
      expect(printed.join('\n')).toContain('Error: boom');
    } else {
      expect(printed).toEqual([]);
    }
  });

  it('the switch off silences the logger, not the debug console', async () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { Log, debugPrint } = await freshLog({ DEV: true, MODE: 'development' });
    Log.enabled = false;
    Log.i('info line');
    debugPrint('EXAMPLE::Mosquitto client connecting....');
    expect(out.mock.calls).toEqual([['EXAMPLE::Mosquitto client connecting....']]);
  });
});
