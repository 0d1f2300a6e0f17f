// @vitest-environment jsdom
// A second tap while a password request is out (on the button again, once a tap on the
// overlay has taken the overlay away) joins the request under way instead of sending another.
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, type ComponentType } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Loading, NavigatorView, OverlayHost, nav, type GetPage } from '../../kit';
import { HttpService } from '../../service_client/api/http_service';
import { Pref, PrefKey } from '../../service_client/utils/pref';
import { ChangepasswordBinding } from './changePassword/changepassword_binding';
import { ChangepasswordPage } from './changePassword/changepassword_page';
import { CheckPasswordBinding } from './checkPassword/check_password_binding';
import { CheckPasswordPage } from './checkPassword/check_password_page';
import {
  OWNER,
  resetApp,
  stackNames,
  startBackend,
  tokenOf,
  type TestBackend,
} from './login_test_kit';
import { LoginPasswordBinding } from './loginPassword/login_password_binding';
import { LoginPasswordPage } from './loginPassword/login_password_page';
import { TEST_PASSWORD_KEY, plain, recordToasts } from './loginPassword/password_pages_test_kit';
import { PasswordCipher } from './password_cipher';
import { SettingpasswordWidgeType as S } from './settingPassword/setting_password_entry';
import { settingPasswordRoute } from './settingPassword/setting_password_route';

/**
 * Typed into the page and, where a case wants a stored password, also enciphered into the
 * backend's user, so sign-in, check and change meet the password they compare with.
 */
const PASSWORD = 'Old12345';

const routeOf = (name: string, page: ComponentType, binding: GetPage['binding']): GetPage => ({
  name,
  page: () => createElement(page),
  binding,
});

/**
 * One row of the table: how to reach a page, what to type, and what its single request must lead
 * to. The method and the path have to name the same request, since one is counted in the client
 * and the other at the backend.
 */
interface Case {
  route: string;
  args?: unknown;
  /** The owner is signed in (and has a password, unless the page sets the first one). */
  signedIn: boolean;
  withPassword: boolean;
  /**
   * A placeholder may end in "#n" to pick the nth field that shows it, counting from 1; without
   * the suffix the first one is taken.
   */
  fields: Array<[placeholder: string, text: string]>;
  button: string;
  method: 'login' | 'passwordInit' | 'passwordCheck' | 'changePassword';
  path: string;
  /** The stack once the one request has been answered. */
  after: string[];
}

/**
 * Every case starts with the page on top of "/accountManage". Sign-in ends with "/home" alone,
 * setting and changing close their page, and the check stays in the stack below "/bindingPhone".
 */
const cases: Array<[string, Case]> = [
  [
    'password sign-in',
    {
      route: '/loginPasswordPage',
      args: { phone: OWNER },
      signedIn: false,
      withPassword: true,
      fields: [['请输入登录密码', PASSWORD]],
      button: '确定',
      method: 'login',
      path: 'app/v1/auth',
      after: ['/home'],
    },
  ],
  [
    'password setting',
    {
      route: '/settingPassword',
      args: { type: S.accountSettingpassword, phone: OWNER },
      signedIn: true,
      withPassword: false,
      fields: [['请输入密码', PASSWORD]],
      button: '确定',
      method: 'passwordInit',
      path: 'business/app/v1/user/password/init',
      after: ['/accountManage'],
    },
  ],
  [
    'password check',
    {
      route: '/checkPassword',
      args: { phone: OWNER },
      signedIn: true,
      withPassword: true,
      fields: [['请输入密码登录', PASSWORD]],
      button: '下一步',
      method: 'passwordCheck',
      path: 'business/app/v1/user/password/check',
      after: ['/accountManage', '/checkPassword', '/bindingPhone'],
    },
  ],
  [
    'password change',
    {
      route: '/changepassword',
      signedIn: true,
      withPassword: true,
      fields: [
        ['请输入原密码', PASSWORD],
        ['请输入新密码', 'New12345'],
        ['请输入新密码#2', 'New12345'],
      ],
      button: '确定',
      method: 'changePassword',
      path: 'business/app/v1/user/password',
      after: ['/accountManage'],
    },
  ],
];

let sim: TestBackend;

beforeEach(async () => {
  recordToasts();
  // The test body enciphers the stored password and the page enciphers the typed one, so the key
  // must be in place before either runs.
  PasswordCipher.configure(TEST_PASSWORD_KEY);
  nav.configure(
    [
      plain('/home'),
      plain('/accountManage'),
      plain('/bindingPhone'),
      routeOf('/loginPasswordPage', LoginPasswordPage, () => new LoginPasswordBinding()),
      routeOf('/checkPassword', CheckPasswordPage, () => new CheckPasswordBinding()),
      routeOf('/changepassword', ChangepasswordPage, () => new ChangepasswordBinding()),
      settingPasswordRoute,
    ],
    plain('/notfound'),
  );
  sim = await startBackend();
});
afterEach(async () => {
  cleanup();
  resetApp();
  // The cipher's key outlives a test unless it is taken away here.
  PasswordCipher.configure(null);
  await sim.close();
});

it.each(cases)('%s: a second tap while the request is out sends nothing more', async (_n, c) => {
  if (c.signedIn) await Pref.setString(PrefKey.token, await tokenOf(OWNER));
  // Written straight into the backend's state. The setting case needs null, because a user who
  // already has a password is refused a first one.
  sim.state.userByPhone(OWNER)!.password = c.withPassword ? PasswordCipher.encrypt(PASSWORD) : null;
  // The spy still calls the real method, so the request does go out; it counts how often the page
  // asks the service.
  const calls = vi.spyOn(HttpService.get(), c.method);
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  // The navigation results are not awaited: the one for the pushed page settles when that page
  // closes, which would block the test here.
  act(() => {
    void nav.offAllNamed('/accountManage');
    void nav.toNamed(c.route, { arguments: c.args });
  });
  for (const [placeholder, text] of c.fields) {
    // "请输入新密码#2" splits into the placeholder and "2", giving index 1; a placeholder without "#"
    // leaves nth undefined and gives index 0.
    const [name, nth] = placeholder.split('#');
    const field = (await screen.findAllByPlaceholderText(name))[Number(nth ?? 1) - 1];
    await userEvent.type(field, text);
  }
  const button = screen.getByRole('button', { name: c.button });
  // The hold must be set before the first tap, otherwise the answer could arrive before the second
  // one and there would be no request left to join.
  const release = sim.backend.hold(c.path);
  await userEvent.click(button);
  // Waits until the request has reached the backend, so the taps below happen while it is surely
  // out.
  await vi.waitFor(() => expect(sim.backend.count(c.path)).toBe(1));
  // The overlay is dismissed by a tap; the button under it can be tapped again.
  await userEvent.click(screen.getByTestId('loading-overlay'));
  // With the overlay gone, nothing covers the button, so the next taps reach the page and it is
  // the page that must join them.
  expect(Loading.isShowing).toBe(false);
  await userEvent.click(button);
  await userEvent.click(button);
  // Lets the held answer through; until now the first action has been waiting for it.
  release();
  // The final stack shows that the action has finished, so the counts below are taken after its
  // work and not in the middle of it.
  await vi.waitFor(() => expect(stackNames()).toEqual(c.after));
  expect(calls).toHaveBeenCalledOnce();
  expect(sim.backend.count(c.path)).toBe(1);
});
