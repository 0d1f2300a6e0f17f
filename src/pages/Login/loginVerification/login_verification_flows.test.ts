// The actions of a complete code against the backend stand-in over HTTP.
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Loading, nav, overlay, type GetPage } from '../../../kit';
import { App } from '../../../common/app';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { UserModel } from '../../Me/model/user_model';
import { closeDialog, dialogs } from '../../commonWidget/dialog_host';
import { fail } from '../../../../sim/backend/envelope';
import {
  CODE,
  NO_VEHICLE_USER,
  OWNER,
  PRODUCT,
  resetApp,
  stackNames,
  startBackend,
  tokenOf,
  type TestBackend,
} from '../login_test_kit';
import {
  SettingpasswordWidgeType,
  setSettingPasswordOpener,
} from '../settingPassword/setting_password_entry';
import { PROFILE_FAILED_TEXT } from '../sign_in_completion';
import { LoginVerificationBinding } from './login_verification_binding';
import { LoginVerificationController } from './login_verification_controller';
import { LOGIN_VERIFICATION_ROUTE, pushLoginVerification } from './login_verification_route';
import { VerificationWidgeType as T } from './verification_widge_type';

/**
 * The page is a plain div, so these tests drive the controller directly and no code box is
 * rendered. The binding is made without a tag, which is why openByRoute can find the controller
 * without one.
 */
const codeRoute: GetPage = {
  name: LOGIN_VERIFICATION_ROUTE,
  page: () => createElement('div', null, 'code page'),
  binding: () => new LoginVerificationBinding(),
};

/**
 * Registers the names these flows can land on as plain pages, plus the code route with its real
 * binding. A name missing from the list would show up as "/notfound" in the stack checks.
 */
function configure(): void {
  const plain = [
    '/home',
    '/loginregister',
    '/bindingPhone',
    '/checkPassword',
    '/loginPasswordPage',
    '/accountManage',
  ];
  nav.configure(
    [...plain.map((name) => ({ name, page: () => createElement('div', null, name) })), codeRoute],
    {
      name: '/notfound',
      page: () => createElement('div', null, 'notfound'),
    },
  );
}

/**
 * A function rather than a value, so that each check reads the toast as it stands at that moment.
 */
const toast = () => overlay.toast;

/** Opens the code page by its route above `base`, the way the sign-in page does. */
function openByRoute(
  args: Record<string, unknown>,
  base = '/loginregister',
): LoginVerificationController {
  void nav.offAllNamed(base);
  void nav.toNamed(LOGIN_VERIFICATION_ROUTE, { arguments: args });
  const c = Get.find(LoginVerificationController);
  // No page component is mounted here, so the ready hook is called by hand; codeSent then waits
  // for the timer.
  c._ready_();
  return c;
}

afterEach(() => resetApp());

describe('the actions of a complete code, against the backend stand-in', () => {
  let sim: TestBackend;

  beforeEach(async () => {
    configure();
    // Each test gets its own backend and state, so accounts registered, deleted or changed in one
    // case do not reach the next.
    sim = await startBackend();
  });
  afterEach(() => sim.close());

  /** Types the code and waits for its action to end. */
  async function submit(c: LoginVerificationController, code = CODE): Promise<void> {
    c.textChanged(code);
    // The returned promise ends only with the whole action, including a dialog or page it waits
    // for. Tests that must answer a dialog therefore keep the promise, act, and await it
    // afterwards.
    await c.nextAction();
  }
  const token = () => Pref.getString(PrefKey.token);
  async function codeSent(c: LoginVerificationController): Promise<void> {
    // A running timer is taken as the sign that the code has been requested; submitting earlier
    // would race with that request.
    await vi.waitFor(() => expect(c.timer).not.toBeNull());
  }
  async function signedInAs(phone: string): Promise<string> {
    const t = await tokenOf(phone);
    await Pref.setString(PrefKey.token, t);
    return t;
  }

  it.each([
    ['no push id stored', null],
    ['a push id stored', 'getui-cid-1'],
  ])(
    'sign-in by code (%s) sends no password, lands home and holds the profile',
    async (_name, cid) => {
      if (cid) await Pref.setString(PrefKey.getui, cid);
      const c = openByRoute({ type: T.loginVerification, phone: OWNER });
      await codeSent(c);
      await submit(c);
      // Comparing the whole list also proves that just one sign-in was sent. Without a stored push
      // id, userClient must be present as null, because toEqual does not accept a missing key for
      // null.
      expect(sim.backend.bodies('app/v1/auth')).toEqual([
        {
          phone: OWNER,
          code: CODE,
          factoryIdentifier: PRODUCT,
          password: null,
          userClient: cid,
          clientType: 'android',
        },
      ]);
      expect(stackNames()).toEqual(['/home']);
      // The token carries the user's id, here 1001 for the seeded owner.
      expect(await token()).toMatch(/^sim-1001-/);
      // The profile request carried the new token.
      expect(sim.backend.seen.find((s) => s.path === 'business/app/v1/user/info')?.token).toBe(
        await token(),
      );
      expect(App.get().user?.phone).toBe(OWNER);
      expect(Loading.isShowing).toBe(false);
    },
  );

  it("a wrong code shows the stand-in's message and stays; the right one then signs in", async () => {
    const c = openByRoute({ type: T.loginVerification, phone: OWNER });
    await codeSent(c);
    await submit(c, '1111');
    expect(toast()).toBe('验证码错误');
    expect(stackNames()).toEqual(['/loginregister', LOGIN_VERIFICATION_ROUTE]);
    expect(Loading.isShowing).toBe(false);
    expect(await token()).toBeNull();
    // The same controller is used again: a refused code must leave it able to submit another.
    await submit(c);
    expect(stackNames()).toEqual(['/home']);
  });

  it.each([
    ['is refused', () => fail('500', '用户信息获取失败'), '用户信息获取失败'],
    [
      'cannot be read',
      () => ({ code: '8001', msg: '', data: { id: 'not a number' } }),
      PROFILE_FAILED_TEXT,
    ],
  ])(
    'a profile that %s leaves no token stored, shows why and stays',
    async (_name, profile, message) => {
      // Added after startBackend has registered the endpoints, so that this reply is used instead
      // of the normal profile for this one test.
      sim.backend.route('GET', 'business/app/v1/user/info', profile);
      const c = openByRoute({ type: T.loginVerification, phone: OWNER });
      await codeSent(c);
      await submit(c);
      // The sign-in itself went through once, so the empty token below means that the token was
      // taken back or held back when the profile failed.
      expect(sim.backend.count('app/v1/auth')).toBe(1);
      expect(await token()).toBeNull();
      expect(toast()).toBe(message);
      expect(App.get().user).toBeNull();
      expect(Loading.isShowing).toBe(false);
      expect(stackNames()).toEqual(['/loginregister', LOGIN_VERIFICATION_ROUTE]);
    },
  );

  // The last column is what must reach the backend: headimgurl travels as img, and a field the
  // provider did not give is sent as an empty string. QQ has no unionid, and Apple has neither
  // that nor a picture.
  it.each([
    [
      'WeChat',
      {
        openid: 'wx-new-1',
        unionid: 'wx-union-1',
        headimgurl: 'https://x/wx.png',
        nickname: '微信昵称',
        type: 1,
      },
      { img: 'https://x/wx.png', unionid: 'wx-union-1', nickname: '微信昵称', type: 1 },
    ],
    [
      'QQ',
      { openid: 'qq-new-1', headimgurl: 'https://x/qq.png', nickname: 'QQ昵称', type: 2 },
      { img: 'https://x/qq.png', unionid: '', nickname: 'QQ昵称', type: 2 },
    ],
    [
      'Apple',
      { openid: 'apple-new-1', nickname: '', type: 3 },
      { img: '', unionid: '', nickname: '', type: 3 },
    ],
  ])('a new %s account registers with the phone and signs in', async (_name, social, sent) => {
    const phone = '13900000021';
    const c = openByRoute({
      type: T.otherloginVerification,
      phone,
      thirdData: { ...social, phone },
    });
    await codeSent(c);
    await submit(c);
    expect(sim.backend.bodies('app/v1/register/wechat')).toEqual([
      {
        phone,
        code: CODE,
        openid: social.openid,
        factoryIdentifier: PRODUCT,
        userClient: null,
        clientType: 'android',
        ...sent,
      },
    ]);
    expect(stackNames()).toEqual(['/home']);
    expect(App.get().user?.phone).toBe(phone);
  });

  it.each([
    [T.registerVerification, 'registerSetting', SettingpasswordWidgeType.registerSetting, '下一步'],
    [
      T.foegetPasswordVerification,
      'forgetpassword',
      SettingpasswordWidgeType.forgetpassword,
      '下一步',
    ],
  ])(
    '%s checks the code, then opens the set-password page "%s" above itself',
    async (type, tag, kind, label) => {
      // The mock takes the place of the real opener and resolves at once, so no page is pushed.
      // That is why the stack at the end still has the code page on top.
      const open = vi.fn(async () => undefined);
      setSettingPasswordOpener(open);
      const c = openByRoute({ type, phone: OWNER });
      expect(c.buttonText).toBe(label);
      await codeSent(c);
      await submit(c, '9999');
      expect(toast()).toBe('验证码错误');
      expect(open).not.toHaveBeenCalled();
      await submit(c);
      // The wrong code was also sent to this path, so only the last body belongs to the accepted
      // one.
      expect(sim.backend.bodies('business/app/v1/user/check/code').at(-1)).toEqual({
        factoryIdentifier: PRODUCT,
        phone: OWNER,
        code: CODE,
      });
      expect(open).toHaveBeenCalledWith(tag, { type: kind, phone: OWNER, inputCode: CODE });
      expect(stackNames()).toEqual(['/loginregister', LOGIN_VERIFICATION_ROUTE]);
    },
  );

  it('account deletion asks first (no code check), sends nothing when cancelled, logs out when done', async () => {
    await signedInAs(NO_VEHICLE_USER);
    const c = openByRoute(
      { type: T.cancelAccountVerification, phone: NO_VEHICLE_USER },
      '/accountManage',
    );
    await codeSent(c);
    // Not awaited yet: the action stays open until the dialog is answered, and awaiting it here
    // would hang the test.
    const first = submit(c);
    await vi.waitFor(() => expect(dialogs.entries).toHaveLength(1));
    closeDialog('cancel');
    await first;
    const second = submit(c);
    await vi.waitFor(() => expect(dialogs.entries).toHaveLength(1));
    // Checked while the second dialog is open, so it covers both the cancelled attempt and the
    // time before confirming. Paths are compared whole, so a request to a longer path such as the
    // code check would not count here.
    expect(sim.backend.count('business/app/v1/user')).toBe(0);
    closeDialog('confirm');
    await second;
    // The code is not checked beforehand; it travels in the body of the deletion request itself.
    expect(sim.backend.count('business/app/v1/user/check/code')).toBe(0);
    expect(sim.backend.bodies('business/app/v1/user')).toEqual([
      { factoryIdentifier: PRODUCT, code: CODE },
    ]);
    expect(stackNames()).toEqual(['/loginregister']);
    // Polled, since the token may be cleared a little after the action has ended.
    await vi.waitFor(async () => expect(await token()).toBeNull());
  });

  it('a social account bound by the signed-in user closes the page with true and keeps the new token', async () => {
    const before = await signedInAs(OWNER);
    void nav.offAllNamed('/accountManage');
    const thirdData = {
      openid: 'wx-bind-1',
      unionid: 'wx-bind-u',
      headimgurl: '',
      nickname: '车主',
      type: 1,
      phone: OWNER,
    };
    // The promise is kept because it answers only when the page closes; it is awaited after the
    // code has been submitted.
    const result = pushLoginVerification('otherAccountBind', {
      type: T.otherAccountBind,
      phone: OWNER,
      thirdData,
    });
    // The controller is registered under the tag of the push, so the same tag is needed to find
    // it.
    const c = Get.find(LoginVerificationController, 'otherAccountBind');
    c._ready_();
    await codeSent(c);
    await submit(c);
    expect(await result).toBe(true);
    expect(stackNames()).toEqual(['/accountManage']);
    const after = await token();
    expect(after).toMatch(/^sim-1001-/);
    // Same user, different token: binding must store the token it was given and not leave the
    // earlier one in place.
    expect(after).not.toBe(before);
    // The account page closes the overlay once it has reloaded the profile.
    expect(Loading.isShowing).toBe(true);
  });

  it('the old phone proven opens the phone-binding page and closes with it; a wrong code opens nothing', async () => {
    await signedInAs(OWNER);
    void nav.offAllNamed('/accountManage');
    void pushLoginVerification('changePhoneOld', { type: T.changePhoneOld, phone: OWNER });
    const c = Get.find(LoginVerificationController, 'changePhoneOld');
    c._ready_();
    await codeSent(c);
    await submit(c, '0000');
    expect(stackNames()).toEqual(['/accountManage', LOGIN_VERIFICATION_ROUTE]);
    // The action waits for the phone-binding page it opens, so it can be awaited only after
    // nav.back() below has closed that page. The code page then closes too, leaving just the
    // account page.
    const done = submit(c);
    await vi.waitFor(() => expect(nav.currentName).toBe('/bindingPhone'));
    expect(nav.current?.arguments).toEqual({ thirdData: null, type: T.changePhoneOld });
    nav.back();
    await done;
    expect(stackNames()).toEqual(['/accountManage']);
  });

  it('the new phone proven is stored; cancelling the notice stays signed in, confirming logs out', async () => {
    await signedInAs(OWNER);
    // The id of this profile ends up in the request path checked below,
    // "business/app/v1/user/1001".
    App.get().setUser(UserModel.fromJson({ id: 1001, phone: OWNER }));
    const phone = '13900000031';
    void nav.offAllNamed('/accountManage');
    void pushLoginVerification('changePhoneNew', { type: T.changePhoneNew, phone });
    const c = Get.find(LoginVerificationController, 'changePhoneNew');
    c._ready_();
    await codeSent(c);
    const first = submit(c);
    await vi.waitFor(() => expect(dialogs.entries).toHaveLength(1));
    // The new phone is already stored while the notice is still open. Cancelling therefore does
    // not undo the change; it only keeps the user signed in on this page.
    expect(sim.backend.bodies('business/app/v1/user/1001')).toEqual([{ phone }]);
    expect(sim.state.userByPhone(phone)?.id).toBe(1001);
    closeDialog('cancel');
    await first;
    expect(stackNames()).toEqual(['/accountManage', LOGIN_VERIFICATION_ROUTE]);
    expect(await token()).not.toBeNull();
    const second = submit(c);
    await vi.waitFor(() => expect(dialogs.entries).toHaveLength(1));
    closeDialog('confirm');
    await second;
    expect(stackNames()).toEqual(['/loginregister']);
  });

  // The fourth column is the page expected on top. Only a profile that says there is no password
  // keeps the user on the code page; with no profile at all the password page opens, just as with
  // a password.
  it.each([
    ['the code sign-in\'s "密码登录"', T.loginVerification, undefined, '/loginPasswordPage', null],
    ['"手机号丢失或停用" with a password', T.changePhoneOld, true, '/checkPassword', null],
    ['"手机号丢失或停用" without a profile', T.changePhoneOld, null, '/checkPassword', null],
    [
      '"手机号丢失或停用" without a password',
      T.changePhoneOld,
      false,
      LOGIN_VERIFICATION_ROUTE,
      '请先设置登录密码',
    ],
  ])('%s', async (_name, type, hasPassword, top, message) => {
    // Both undefined and null leave App without a user; false must still set one, so a plain truth
    // test would not do.
    if (hasPassword !== null && hasPassword !== undefined)
      App.get().setUser(UserModel.fromJson({ id: 1001, phone: OWNER, hasPassword }));
    const c = openByRoute({ type, phone: OWNER });
    await codeSent(c);
    if (type === T.loginVerification) c.passwordLogin();
    else c.checkPassword();
    expect(nav.currentName).toBe(top);
    // When the code page stays on top, its arguments are the ones it was opened with, so they are
    // not compared.
    if (top !== LOGIN_VERIFICATION_ROUTE) expect(nav.current?.arguments).toEqual({ phone: OWNER });
    if (message) expect(toast()).toBe(message);
  });
});
