/*
 * Covers the first-use path: no opener is registered beforehand, so openSettingPassword has to
 * import the route module, which pushes the page and binds a controller under the tag.
 */
import { createElement } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { Get, nav } from '../../../kit';
import { SettingPasswordController } from './setting_password_controller';
import { SettingpasswordWidgeType, openSettingPassword } from './setting_password_entry';

afterEach(() => {
  void nav.offAllNamed('/first');
  Get.reset();
});

it('before the set-password code has loaded, an opening loads it and opens a tagged page', async () => {
  const plain = (name: string) => ({ name, page: () => createElement('div', null, name) });
  nav.configure([plain('/first'), plain('/settingPassword')], plain('/notfound'));
  void nav.offAllNamed('/first');
  void openSettingPassword('t1', { type: SettingpasswordWidgeType.forgetpassword, phone: null });
  // The push follows a dynamic import, so the route changes only some time after the call returns.
  await vi.waitFor(() => expect(nav.currentName).toBe('/settingPassword'));
  expect(Get.isRegistered(SettingPasswordController, 't1')).toBe(true);
});
