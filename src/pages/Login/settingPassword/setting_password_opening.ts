// What the set-password page is opened with, and the opener its module registers: the page's
// controller, its module and `openSettingPassword` share these without loading one another.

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

let opener: SettingPasswordOpener | null = null;

/** The opener registered so far, if any. */
export function registeredSettingPasswordOpener(): SettingPasswordOpener | null {
  return opener;
}

/** Set by the set-password page's module (and by tests). */
export function setSettingPasswordOpener(open: SettingPasswordOpener): void {
  opener = open;
}
