/** What the set-password page is opened for. */
export enum SettingpasswordWidgeType {
  forgetpassword = `forgetpassword`,
  registerSetting = `registerSetting`,
  accountSettingpassword = `accountSettingpassword`,
}

/** The set-password page's arguments. */
export interface SettingPasswordArguments {
  type: SettingpasswordWidgeType;
  phone: string | null;
  inputCode?: string | null;
}

/**
 * Pushes the set-password page as an instance of its own: page and binding carry `tag`, so the
 * page finds its own controller even when another set-password page is open. Answers when that
 * page closes.
 */
export type SettingPasswordOpener = (
  tag: string,
  args: SettingPasswordArguments,
) => Promise<unknown>;

// The set-password page's code loads on first use; until its module has registered its opener,
// a call loads it and opens through it.
let opener: SettingPasswordOpener = async (tag, args) =>
  (await import('./setting_password_route')).pushSettingPassword(tag, args);

export function openSettingPassword(tag: string, args: SettingPasswordArguments): Promise<unknown> {
  return opener(tag, args);
}

/** Set by the set-password page's module (and by tests). */
export function setSettingPasswordOpener(open: SettingPasswordOpener): void {
  opener = open;
}
