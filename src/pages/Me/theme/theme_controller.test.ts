// The colour-mode choice: the option shown as chosen, the stored value, and the palette applied.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyColor } from '../../../res/my_color';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { resetApp } from '../../Login/login_test_kit';
import { openPage, until } from '../testing/me_test_kit';
import { ThemeBinding } from './theme_binding';
import { ThemeController } from './theme_controller';

/**
 * What the stubbed `matchMedia` reports; it is read at each call, so a test may set it after the
 * stub is in place.
 */
let phoneDark = false;

beforeEach(() => {
  phoneDark = false;
  vi.stubGlobal('window', {
    matchMedia: () => ({ matches: phoneDark, addEventListener: () => {} }),
  });
});
// The palette is a shared instance that outlives a test, so light is stored and applied again for
// the next one.
afterEach(async () => {
  resetApp();
  vi.unstubAllGlobals();
  await Pref.setString(PrefKey.themeMode, 'light');
  await MyColor.instance.updateMode();
});

const open = () => openPage('/themeSetting', () => new ThemeBinding(), ThemeController);

// Without "sys" the index comes from the palette and not from the stored text: "dark" stored with
// a light palette gives 1.
describe('the option shown as chosen', () => {
  it.each([
    ['nothing stored, light palette', null, false, 1],
    ['nothing stored, dark palette', null, true, 0],
    ['"sys" while the phone is dark', 'sys', true, 2],
    ['"dark" is read from the palette', 'dark', false, 1],
  ])('%s', async (_n, stored, dark, index) => {
    if (stored) await Pref.setString(PrefKey.themeMode, stored);
    vi.spyOn(MyColor.instance, 'isDark', 'get').mockReturnValue(dark);
    const c = open();
    // The stored choice is read asynchronously, so the controller first shows its default, light.
    expect(c.selectIndex).toBe(1);
    // When 1 is expected, the default already matches and waiting for it would prove nothing. The
    // wait is then skipped, and the pause below gives the read time to change the index wrongly.
    await until(() => c.selectIndex === index || index === 1, 'the stored choice');
    await new Promise((r) => setTimeout(r, 10));
    expect(c.selectIndex).toBe(index);
  });
});

describe('choosing', () => {
  it.each([
    ['dark', 0, false, 'dark', true],
    ['light', 1, true, 'light', false],
    ['the phone, light', 2, false, 'sys', false],
    ['the phone, dark', 2, true, 'sys', true],
  ])('%s: stored and applied', async (_n, index, phone, stored, dark) => {
    // Set before the choice, since applying "sys" asks the phone; for plain dark or light the
    // opposite value shows that the phone is ignored.
    phoneDark = phone;
    const c = open();
    await c.onChange(index);
    expect(c.selectIndex).toBe(index);
    expect(await Pref.getString(PrefKey.themeMode)).toBe(stored);
    expect(MyColor.instance.isDark).toBe(dark);
    expect(MyColor.instance.themeMode).toBe(dark ? 'dark' : 'light');
  });
});
