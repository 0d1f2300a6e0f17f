// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Loading, NavigatorView, nav } from '../../../kit';
import { App } from '../../../common/app';
import { HttpService } from '../../../service_client/api/http_service';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { UserModel } from '../../Me/model/user_model';
import {
  CODE,
  OWNER,
  PRODUCT,
  resetApp,
  stackNames,
  startBackend,
  tokenOf,
  type TestBackend,
} from '../login_test_kit';
import { LoginVerificationBinding } from '../loginVerification/login_verification_binding';
import { LoginVerificationController } from '../loginVerification/login_verification_controller';
import { VerificationWidgeType as T } from '../loginVerification/verification_widge_type';
import { PasswordCipher } from '../password_cipher';
import { plain, recordToasts, TEST_PASSWORD_KEY } from '../loginPassword/password_pages_test_kit';
import { SettingPasswordController } from './setting_password_controller';
import { SettingpasswordWidgeType as S, setSettingPasswordOpener } from './setting_password_entry';
import { pushSettingPassword, settingPasswordRoute } from './setting_password_route';

/**
 * Has no account at the start, so registration with it can succeed; OWNER has one, but no password
 * until a test sets it.
 */
const NEW_NUMBER = '13900000031';

let sim: TestBackend;

// The page is loaded on demand; loaded once here, its first showing does not wait for the
// module to be transformed (which, on a busy machine, can outlast a query's timeout).
beforeAll(() => import('./setting_password_page'));

beforeEach(async () => {
  toasts = recordToasts();
  PasswordCipher.configure(TEST_PASSWORD_KEY);
  // Gives the code page its way to open this page. The last test relies on it when a submitted
  // code pushes a tagged instance.
  setSettingPasswordOpener(pushSettingPassword);
  nav.configure(
    [
      plain('/home'),
      plain('/loginregister'),
      plain('/accountManage'),
      plain('/loginPasswordPage'),
      // The code page without its view: its actions run when the test submits a code.
      { ...plain('/loginVerificationPage'), binding: () => new LoginVerificationBinding() },
      settingPasswordRoute,
    ],
    plain('/notfound'),
  );
  sim = await startBackend();
  // Nothing is on the stack that a test needs yet; open() fills it, replacing whatever stood
  // there.
  render(<NavigatorView />);
});
afterEach(async () => {
  cleanup();
  resetApp();
  PasswordCipher.configure(null);
  await sim.close();
});

/** Opens the page above `base`: by its route, or pushed under a tag as the code page does. */
async function open(args: object, tag: string | null = null, base = '/loginregister') {
  // Assigned inside the act callback, which runs at once, but the compiler cannot see that, hence
  // the "!".
  let result!: Promise<unknown>;
  act(() => {
    void nav.offAllNamed(base);
    // The result settles when the page closes. Without a tag the page goes through its route and
    // its controller is registered untagged; with one it is pushed directly and its controller is
    // found under that tag.
    result =
      tag === null
        ? nav.toNamed('/settingPassword', { arguments: args })
        : pushSettingPassword(tag, args as never);
  });
  // The page is loaded on demand, so its field is waited for; the button can then be looked up at
  // once.
  const field = await screen.findByPlaceholderText('请输入密码');
  return { field, confirm: screen.getByRole('button', { name: '确定' }), result };
}

async function typeAndConfirm(field: HTMLElement, password: string) {
  // Adds to the field's present text, so a caller that tries several passwords must clear it in
  // between.
  await userEvent.type(field, password);
  await userEvent.click(screen.getByRole('button', { name: '确定' }));
}

let toasts: ReturnType<typeof recordToasts>;
const toast = () => toasts.last();
/**
 * Null for a user without a password, undefined when the number has no user.
 */
const stored = (phone: string) => sim.state.userByPhone(phone)?.password;

describe('SettingPasswordPage', () => {
  it.each([
    [S.forgetpassword, '设置新的登录密码'],
    [S.registerSetting, '设置密码'],
    [S.accountSettingpassword, '设置密码'],
  ])('%s is titled "%s", and enables "确定" from six characters on', async (type, title) => {
    const { field, confirm } = await open({ type, phone: OWNER, inputCode: CODE });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText('密码为6-26位字母或数字组合')).toBeInTheDocument();
    // Five characters keep the button off; the "3" makes "abc123", the shortest password that
    // turns it on.
    await userEvent.type(field, 'abc12');
    expect(confirm).toBeDisabled();
    await userEvent.type(field, '3');
    expect(confirm).toBeEnabled();
  });

  it.each([S.forgetpassword, S.registerSetting, S.accountSettingpassword])(
    '%s refuses anything but 6 to 26 letters or digits, wherever the sign stands, and sends nothing',
    async (type) => {
      const { field } = await open({ type, phone: NEW_NUMBER, inputCode: CODE });
      // The unwanted sign stands at the start, in the middle and at the end, and the last entry
      // has letters outside the Latin ones. They are seven or eight characters long, so the button
      // is on and the refusal comes from the password test, not from the length.
      for (const bad of ['!abcdef', 'abc def', 'abcdef!', '密码abcdef']) {
        // Emptied in place before each try, so a message left by the previous password cannot
        // satisfy the expectation.
        toasts.all.length = 0;
        await userEvent.clear(field);
        await typeAndConfirm(field, bad);
        expect(toast()).toBe('请输入正确密码');
        // The password is tested before the overlay is shown, so a refusal leaves none behind to
        // dismiss.
        expect(Loading.isShowing).toBe(false);
      }
      expect(sim.backend.seen).toEqual([]);
    },
  );

  it('opened without a purpose does nothing when "确定" is tapped', async () => {
    // Without a type the controller keeps null and its action ends at once. The password is a
    // valid one, so neither the button nor the password test is what stops it.
    const { field } = await open({ phone: OWNER });
    await typeAndConfirm(field, 'abc123');
    expect(sim.backend.seen).toEqual([]);
    expect(toast()).toBeNull();
    expect(nav.currentName).toBe('/settingPassword');
  });

  it('a forgotten password: a wrong code is refused; the right one sets it and opens the password sign-in', async () => {
    // Has the backend issue a code for this number first, so that the wrong code and the right one
    // are both compared with a real one.
    await HttpService.get().getCode(PRODUCT, OWNER);
    const { field } = await open(
      { type: S.forgetpassword, phone: OWNER, inputCode: '9999' },
      'forgetpassword',
    );
    await typeAndConfirm(field, 'newPass01');
    await vi.waitFor(() => expect(toast()).toBe('验证码错误'));
    expect(stored(OWNER)).toBeNull();
    expect(Loading.isShowing).toBe(false);
    // A refused code leaves the typed password in the field.
    expect(field).toHaveValue('newPass01');

    // The controller reads the code once, from its arguments, as it starts. Trying another code
    // therefore takes a new page, here in a newly mounted navigator whose stack open() resets.
    cleanup();
    render(<NavigatorView />);
    const again = await open(
      { type: S.forgetpassword, phone: OWNER, inputCode: CODE },
      'forgetpassword',
    );
    await typeAndConfirm(again.field, 'newPass01');
    await vi.waitFor(() => expect(nav.currentName).toBe('/loginPasswordPage'));
    // The first try with the wrong code was sent as well, so the last body is the one to look at.
    expect(sim.backend.bodies('business/app/v1/user/password/code').at(-1)).toEqual({
      factoryIdentifier: PRODUCT,
      password: PasswordCipher.encrypt('newPass01'),
      phone: OWNER,
      code: CODE,
    });
    expect(toast()).toBe('密码设置成功');
    expect(nav.current?.arguments).toEqual({ phone: OWNER });
    // The setting page stays below the sign-in page.
    expect(stackNames()).toEqual(['/loginregister', '/settingPassword', '/loginPasswordPage']);
    // The backend keeps the enciphered text as it was sent, so equal input under the same key
    // compares equal here.
    expect(stored(OWNER)).toBe(PasswordCipher.encrypt('newPass01'));
    expect(Loading.isShowing).toBe(false);
  });

  it('registration creates the account with the enciphered password and lands home signed in', async () => {
    await HttpService.get().getCode(PRODUCT, NEW_NUMBER);
    const { field } = await open(
      { type: S.registerSetting, phone: NEW_NUMBER, inputCode: CODE },
      'registerSetting',
    );
    await typeAndConfirm(field, 'Reg1234');
    // Registration signs in and replaces the whole stack, so there is no way back to the setting
    // page.
    await vi.waitFor(() => expect(stackNames()).toEqual(['/home']));
    expect(sim.backend.bodies('app/v1/register')).toEqual([
      {
        phone: NEW_NUMBER,
        factoryIdentifier: PRODUCT,
        code: CODE,
        password: PasswordCipher.encrypt('Reg1234'),
        userClient: null,
        clientType: 'android',
      },
    ]);
    expect(App.get().user?.phone).toBe(NEW_NUMBER);
    expect(App.get().user?.hasPassword).toBe(true);
    // The token was stored on the way, which is what makes the new account a signed-in one and not
    // just a created one.
    expect(await Pref.getString(PrefKey.token)).not.toBeNull();
    expect(Loading.isShowing).toBe(false);
  });

  it("registration of a number that has an account shows the backend's refusal and stays", async () => {
    await HttpService.get().getCode(PRODUCT, OWNER);
    const { field } = await open(
      { type: S.registerSetting, phone: OWNER, inputCode: CODE },
      'registerSetting',
    );
    await typeAndConfirm(field, 'Reg1234');
    await vi.waitFor(() => expect(toast()).toBe('该手机号已被注册'));
    expect(nav.currentName).toBe('/settingPassword');
    expect(Loading.isShowing).toBe(false);
    // A refused registration must not leave a token behind, or the app would pass for signed in.
    expect(await Pref.getString(PrefKey.token)).toBeNull();
  });

  it('a first password of the signed-in user answers true and marks the profile; a second is refused', async () => {
    // The token has to be stored before the profile is asked for, because that request is made as
    // the signed-in user.
    await Pref.setString(PrefKey.token, await tokenOf(OWNER));
    // The controller marks the profile held by App and skips the marking when there is none, so
    // one must be loaded for the change to show.
    App.get().setUser(UserModel.fromJson((await HttpService.get().getUserInfo()).data));
    expect(App.get().user?.hasPassword).toBe(false);
    const first = await open(
      { type: S.accountSettingpassword, phone: OWNER },
      null,
      '/accountManage',
    );
    await typeAndConfirm(first.field, 'first123');
    // The answer comes from closing the page's own route with true, so whoever opened the page
    // learns that a password now exists.
    await expect(first.result).resolves.toBe(true);
    // Only the enciphered password is sent; the phone given to the page is not part of this
    // request.
    expect(sim.backend.bodies('business/app/v1/user/password/init')).toEqual([
      { password: PasswordCipher.encrypt('first123') },
    ]);
    expect(toast()).toBe('密码设置成功');
    expect(stackNames()).toEqual(['/accountManage']);
    expect(App.get().user?.hasPassword).toBe(true);

    // The local mark is turned back by hand while the backend still has "first123". The refusal
    // then has to come from the backend, and the mark staying false shows that a refused reply
    // changes nothing.
    App.get().user!.hasPassword = false;
    const second = await open(
      { type: S.accountSettingpassword, phone: OWNER },
      null,
      '/accountManage',
    );
    // A pending promise cannot be compared directly, so a flag records whether the page has
    // answered; it has to stay false while the page is open.
    let settled = false;
    void second.result.then(() => (settled = true));
    await typeAndConfirm(second.field, 'second123');
    await vi.waitFor(() => expect(toast()).toBe('已设置过密码，请使用修改密码'));
    expect(nav.currentName).toBe('/settingPassword');
    expect(App.get().user?.hasPassword).toBe(false);
    expect(settled).toBe(false);
    expect(Loading.isShowing).toBe(false);
  });

  it('the code page pushes instances of their own: each finds its own controller beside the route one', async () => {
    // The route's instance is opened first and stays in the stack below, so two controllers of one
    // class live side by side.
    await open({ type: S.accountSettingpassword, phone: OWNER }, null, '/accountManage');
    await HttpService.get().getCode(PRODUCT, NEW_NUMBER);
    act(() => {
      void nav.toNamed('/loginVerificationPage', {
        arguments: { type: T.registerVerification, phone: NEW_NUMBER },
      });
    });
    // The code page has no view here, so its controller is driven directly: the code is entered,
    // then the action is awaited, which pushes the setting page.
    const code = Get.find(LoginVerificationController);
    code.textChanged(CODE);
    await code.nextAction();
    await screen.findByRole('heading', { name: '设置密码' });
    const tagged = Get.find(SettingPasswordController, 'registerSetting');
    expect(tagged).not.toBe(Get.find(SettingPasswordController));
    // The pushed instance has taken its own arguments, not those of the route below it, whose type
    // is checked next and has stayed as it was.
    expect([tagged.type, tagged.phone, tagged.inputCode]).toEqual([
      S.registerSetting,
      NEW_NUMBER,
      CODE,
    ]);
    expect(Get.find(SettingPasswordController).type).toBe(S.accountSettingpassword);
    // Closing the pushed page ends its controller alone; the route's one, still in the stack, must
    // go on working.
    act(() => nav.back());
    expect(tagged.isClosed).toBe(true);
    expect(Get.find(SettingPasswordController).isClosed).toBe(false);
  });
});
