// @vitest-environment jsdom
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startupHooks } from '../common/startup_hooks';
import { Pref, PrefKey } from '../service_client/utils/pref';
import { MyColor, argb } from './my_color';
import { applyTheme } from './theme_test_kit';

/**
 * The `matchMedia` stub reads this through a getter, so a test can flip the phone's brightness
 * after the stub is installed.
 */
let phoneDark = false;

beforeEach(() => {
  phoneDark = false;
  // Drops the shared instance, so the next access builds one with a light flag and revision 0.
  MyColor._instance = undefined;
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return query === '(prefers-color-scheme: dark)' && phoneDark;
    },
    addEventListener: () => {},
  }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Stores the choice before `updateMode` reads it; null skips the write.
 */
async function mode(stored: string | null, dark: boolean): Promise<MyColor> {
  phoneDark = dark;
  if (stored !== null) await Pref.setString(PrefKey.themeMode, stored);
  const c = MyColor.instance;
  await applyTheme(c);
  return c;
}

describe('MyColor', () => {
  it('is one instance and starts light', () => {
    const a = new MyColor();
    expect(new MyColor()).toBe(a);
    expect(MyColor.instance).toBe(a);
    expect(a.isDark).toBe(false);
  });

  it.each([
    [null, true, false],
    ['light', true, false],
    ['dark', false, true],
    ['sys', true, true],
    ['sys', false, false],
  ])('stored %s with the phone dark %s: dark %s', async (stored, phone, dark) => {
    const c = await mode(stored, phone);
    expect(c.isDark).toBe(dark);
    expect(document.documentElement.style.colorScheme).toBe(dark ? 'dark' : 'light');
    expect(c.bgColorF5).toBe(dark ? '#282d38' : '#f1f2f5');
  });

  // The look is dark first, so keeping it differs from falling back to light. None of these values
  // equals a known choice, as case counts.
  it.each(['Dark', 'SYS', '', 'night'])('a stored %j keeps the current look', async (stored) => {
    await mode('dark', false);
    const c = await mode(stored, false);
    expect(c.isDark).toBe(true);
  });

  it('follows the phone under "sys", and rebuilds on every brightness change under "dark"', async () => {
    const c = await mode('sys', true);
    expect(c.isDark).toBe(true);
    phoneDark = false;
    await applyTheme(c);
    expect(c.isDark).toBe(false);

    await Pref.setString(PrefKey.themeMode, 'dark');
    // Each run bumps the revision by one even though the flag stays true, hence plus 2 after two
    // runs.
    const before = c.revision;
    for (const phone of [true, false]) {
      phoneDark = phone;
      await applyTheme(c);
      expect(c.isDark).toBe(true);
    }
    expect(c.revision).toBe(before + 2);
  });

  it('switches the root theme at once and the views 100 ms later', async () => {
    const c = await mode('light', false);
    await Pref.setString(PrefKey.themeMode, 'dark');
    const seen: boolean[] = [];
    // The autorun runs once on creation, which puts the first false in `seen`.
    const stop = autorun(() => seen.push(c.isDark));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = c.updateMode();
    // Advancing by 0 lets the stored choice arrive. The root mode has then changed, but the flag
    // is a plain field, so the autorun waits for the revision.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.themeMode).toBe('dark');
    expect(seen).toEqual([false]);
    // 99 ms and then 1 ms pin the rebuild to the 100 ms mark.
    await vi.advanceTimersByTimeAsync(99);
    expect(seen).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen).toEqual([false, true]);
    stop();
  });

  it('is what the start-up theme hook runs', async () => {
    await Pref.setString(PrefKey.themeMode, 'dark');
    startupHooks.updateTheme();
    // The hook returns no promise to await, so the result is polled.
    await vi.waitFor(() => expect(MyColor.instance.themeMode).toBe('dark'));
  });

  // Alpha 0x26 is 38, and 38 / 255 rounds to 0.149. A fully transparent colour keeps its channels.
  it.each([
    [0xff3c73ff, '#3c73ff'],
    [0xff000000, '#000000'],
    [0x26000000, 'rgba(0, 0, 0, 0.149)'],
    [0x00d8d8d8, 'rgba(216, 216, 216, 0)'],
  ])('argb(%s) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
