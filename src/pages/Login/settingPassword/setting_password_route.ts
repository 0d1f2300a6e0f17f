import { Suspense, createElement, lazy } from 'react';
import { lazyPage, nav, type GetPage } from '../../../kit';
import { SettingPasswordBinding } from './setting_password_binding';
import {
  setSettingPasswordOpener,
  type SettingPasswordArguments,
} from './setting_password_opening';

export const SETTING_PASSWORD_ROUTE = '/settingPassword';

const Page = lazy(async () => ({
  default: (await import('./setting_password_page')).SettingPasswordPage,
}));

/** The set-password page that finds its controller under `tag`. */
export function settingPasswordPage(tag: string): GetPage {
  return {
    name: SETTING_PASSWORD_ROUTE,
    page: () => createElement(Suspense, { fallback: null }, createElement(Page, { tag })),
  };
}

/** Pushes a set-password page of its own, paired with its controller by `tag`. */
export function pushSettingPassword(tag: string, args: SettingPasswordArguments): Promise<unknown> {
  return nav.to(settingPasswordPage(tag), {
    arguments: args,
    binding: new SettingPasswordBinding(tag),
  });
}

/** The route-table entry: the instance without a tag. */
export const settingPasswordRoute: GetPage = {
  name: SETTING_PASSWORD_ROUTE,
  page: lazyPage(() => import('./setting_password_page'), 'SettingPasswordPage'),
  binding: () => new SettingPasswordBinding(),
};

// The code page pushes the tagged instances through this.
setSettingPasswordOpener(pushSettingPassword);
