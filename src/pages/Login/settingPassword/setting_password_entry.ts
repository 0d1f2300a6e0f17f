import {
  registeredSettingPasswordOpener,
  type SettingPasswordArguments,
} from './setting_password_opening';

export {
  SettingpasswordWidgeType,
  setSettingPasswordOpener,
  type SettingPasswordArguments,
  type SettingPasswordOpener,
} from './setting_password_opening';

// The set-password page's code loads on first use; until its module has registered its opener,
// a call loads it and opens through it.
const loadAndOpen = async (tag: string, args: SettingPasswordArguments): Promise<unknown> =>
  (await import('./setting_password_route')).pushSettingPassword(tag, args);

/** Opens the set-password page as an instance of its own (see `SettingPasswordOpener`). */
export function openSettingPassword(tag: string, args: SettingPasswordArguments): Promise<unknown> {
  return (registeredSettingPasswordOpener() ?? loadAndOpen)(tag, args);
}
