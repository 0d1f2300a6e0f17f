// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Loading, NavigatorView, nav, overlay } from '../../../kit';
import { App } from '../../../common/app';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { HttpService } from '../../../service_client/api/http_service';
import { ApiResponse } from '../../../service_client/base/api_response';
import { setPlatformKind } from '../../../platform/platform_kind';
import { StandInSocialLogin, setSocialLogin } from '../../../platform/social_login';
import { DialogHost } from '../../commonWidget/dialog_host';
import {
  KNOWN_WX_OPENID,
  OWNER,
  resetApp,
  stackNames,
  startBackend,
  tokenOf,
  type TestBackend,
} from '../../Login/login_test_kit';
import { plain, recordToasts } from '../../Login/loginPassword/password_pages_test_kit';
import { LoginVerificationController } from '../../Login/loginVerification/login_verification_controller';
import { VerificationWidgeType } from '../../Login/loginVerification/verification_widge_type';
import { SettingpasswordWidgeType } from '../../Login/settingPassword/setting_password_entry';
import { UserModel } from '../model/user_model';
import { AccountBinding } from './account_binding';
import { AccountController, iosSystemVersion } from './account_controller';
import { AccountPage } from './account_page';

/**
 * These paths are the keys under which the tests look up recorded requests, through bodies() and
 * count().
 */
const EXIST = 'business/app/v1/user/check/exist';
const INFO = 'business/app/v1/user/info';

let sim: TestBackend;
let toasts: ReturnType<typeof recordToasts>;
let sdk: StandInSocialLogin;

beforeEach(async () => {
  toasts = recordToasts();
  sdk = new StandInSocialLogin();
  setSocialLogin(sdk);
  nav.configure(
    [
      plain('/home'),
      plain('/settingPassword'),
      plain('/changepassword'),
      plain('/loginVerificationPage'),
      {
        name: '/accountManage',
        page: () => createElement(AccountPage),
        binding: () => new AccountBinding(),
      },
    ],
    plain('/notfound'),
  );
  sim = await startBackend();
  // profile() asks the backend for the signed-in user, so the owner's token has to be stored
  // before a test begins.
  await Pref.setString(PrefKey.token, await tokenOf(OWNER));
  render(
    <>
      <NavigatorView />
      <DialogHost />
    </>,
  );
});
// The page is unmounted and the app state reset before the backend closes, so nothing on screen is
// left to call a closed server.
afterEach(async () => {
  cleanup();
  setPlatformKind(null);
  setSocialLogin(new StandInSocialLogin());
  resetApp();
  await sim.close();
});

/** The profile as the stand-in has it, changed by `edit`, made the current user. */
async function profile(edit: (json: Record<string, any>) => void = () => {}) {
  // The JSON came over HTTP, so edit changes a copy and the backend's own record stays as it was.
  // A later reload therefore brings the backend's values, not the edited ones.
  const json = (await HttpService.get().getUserInfo()).data as Record<string, any>;
  edit(json);
  App.get().setUser(UserModel.fromJson(json));
  // Forgets the request made just above, so that a later count(INFO) covers only the reloads made
  // by the page.
  sim.backend.seen.length = 0;
}

/**
 * Call profile() first: the controller builds its rows from the current user in onInit, and
 * setting another user afterwards does not rebuild them.
 */
async function open(): Promise<AccountController> {
  act(() => {
    void nav.offAllNamed('/home');
    void nav.toNamed('/accountManage');
  });
  await screen.findByRole('button', { name: '手机号' });
  // This is the same controller the page uses, so a test can replace its systemVersion or call its
  // methods directly.
  return Get.find(AccountController);
}

/**
 * textContent joins the title and the right-hand text without a space, as in 微信已绑定.
 */
const rowText = (title: string) => screen.getByRole('button', { name: title }).textContent;
/** Time for a change that must not come (a request, a page, a message) to show had it come. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
/** Waits until the code page is on top. */
const codePageOpened = () =>
  waitFor(() => expect(stackNames().at(-1)).toBe('/loginVerificationPage'));

describe('the rows', () => {
  it.each([
    // platform, extend, what the rows read
    ['android', null, ['手机号13800000000', '微信绑定', 'QQ绑定', '设置密码']],
    ['ios', null, ['手机号13800000000', '微信绑定', 'QQ绑定', 'Apple绑定', '设置密码']],
    [
      'ios',
      { wxUnionid: 'u', qqOpenid: 'q', appleOpenid: 'a' },
      ['手机号13800000000', '微信已绑定', 'QQ已绑定', 'Apple已绑定', '设置密码'],
    ],
    // The WeChat test is on the union id alone.
    ['android', { wxOpenid: 'o' }, ['手机号13800000000', '微信绑定', 'QQ绑定', '设置密码']],
  ] as const)('%s with extend %j', async (platform, extend, rows) => {
    // Set before the page opens, because inititems() asks isIOS() when it builds the rows and adds
    // the Apple row only then.
    setPlatformKind(platform);
    await profile((j) => (j.extend = extend));
    await open();
    // The slice drops the first button, which stands ahead of the rows, and the last one, which is
    // the deletion. On Android that leaves 4 rows, on iOS 5.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .slice(1, -1),
    ).toEqual(rows);
  });

  it('shows bound in grey, unbound in the accent blue', async () => {
    await profile((j) => (j.extend = { wxUnionid: 'u' }));
    await open();
    // The pattern matches both 绑定 and 已绑定, so one lookup finds the right-hand text of bound and
    // unbound rows alike.
    const colour = (title: string) =>
      (within(screen.getByRole('button', { name: title })).getByText(/绑定/) as HTMLElement).style
        .color;
    expect(colour('微信')).toBe('rgb(153, 153, 153)');
    // This is the controller's ACCENT_BLUE, #3c73ff, in the rgb form that the style gives back:
    // 0x3c is 60, 0x73 is 115 and 0xff is 255.
    expect(colour('QQ')).toBe('rgb(60, 115, 255)');
  });

  it('a bound row does nothing', async () => {
    // The union id alone makes the row bound, so a null wxOpenid beside it changes nothing.
    await profile((j) => (j.extend = { wxUnionid: 'u', wxOpenid: null }));
    await open();
    await userEvent.click(screen.getByRole('button', { name: '微信' }));
    await settle();
    // bindWechat() returns before it enters once(), so the SDK is not asked and the route stack
    // stays the same.
    expect(sdk.requests).toEqual([]);
    expect(stackNames()).toEqual(['/home', '/accountManage']);
  });
});

describe('binding a social account', () => {
  it.each([
    ['ios', '微信', 'wechat'],
    ['android', '微信', 'wechat'],
    ['ios', 'QQ', 'qq'],
    ['android', 'QQ', 'qq'],
    ['ios', 'Apple', 'apple'],
  ] as const)(
    '%s, %s: a free account opens the code page with its data and the phone',
    async (platform, title, provider) => {
      setPlatformKind(platform);
      vi.spyOn(HttpService.get(), 'getCode');
      await profile((j) => (j.extend = null));
      const c = await open();
      // Set in every case but read only by applelogin(), where major version 16 clears the limit
      // of 13.
      c.systemVersion = () => '16.4';
      await userEvent.click(screen.getByRole('button', { name: title }));
      await codePageOpened();
      expect(sdk.requests).toEqual([provider]);
      const openid = sdk.accounts[provider]!.openid;
      // Comparing the whole list also proves that the check was sent exactly once, with the
      // provider's number as its type.
      expect(sim.backend.bodies(EXIST)).toEqual([
        { type: { wechat: 1, qq: 2, apple: 3 }[provider], openid },
      ]);
      // The code page's controller is registered under a tag, so it has to be looked up with the
      // tag of this flow.
      const code = Get.find(LoginVerificationController, 'otherAccountBind');
      expect(code.type).toBe(VerificationWidgeType.otherAccountBind);
      expect(code.phone).toBe(OWNER);
      // The phone does not come from the SDK: bindingThiedAccount() writes the current user's
      // phone into the data just before it opens the code page.
      expect(code.thirdData).toMatchObject({ openid, phone: OWNER });
    },
  );

  // Apple is not in this table because applelogin() makes no clientReady check.
  it.each([
    ['ios', '微信', 'wechat', '您未安装微信,请先安装微信App'],
    ['android', '微信', 'wechat', '您未安装微信,请先安装微信App'],
    ['ios', 'QQ', 'qq', '您未安装QQ,请先安装腾讯QQApp'],
    ['android', 'QQ', 'qq', '您未安装QQ,请先安装腾讯QQApp'],
  ] as const)('%s, %s: a missing client app is named', async (platform, title, provider, text) => {
    setPlatformKind(platform);
    sdk.installed[provider] = false;
    await profile((j) => (j.extend = null));
    await open();
    await userEvent.click(screen.getByRole('button', { name: title }));
    await settle();
    expect(toasts.all).toEqual([text]);
    // The missing app ends the flow at clientReady, before socialUserData could ask the SDK for an
    // account.
    expect(sdk.requests).toEqual([]);
  });

  it('refuses an account bound to another user, naming the provider', async () => {
    await profile((j) => (j.extend = null));
    sdk.accounts.wechat = { openid: KNOWN_WX_OPENID };
    // With this id the backend's check answers that the account exists, so the flow stops at the
    // message and the code page is not opened.
    sdk.rawAnswers.wechat = { dbInfo: JSON.stringify({ openid: KNOWN_WX_OPENID }) };
    await open();
    await userEvent.click(screen.getByRole('button', { name: '微信' }));
    await waitFor(() => expect(toasts.all).toEqual(['微信账号已经绑定过其他手机号']));
    expect(stackNames()).toEqual(['/home', '/accountManage']);
  });

  it('ends without a word when the user cancels or the answer has no id', async () => {
    await profile((j) => (j.extend = null));
    // A null account plays the user's cancel. The WeChat answer below has a nickname but no
    // openid, so bindingIfAny() drops it.
    sdk.accounts.qq = null;
    sdk.rawAnswers.wechat = { dbInfo: JSON.stringify({ nickname: 'x' }) };
    await open();
    // Both rows share the controller's _binding flag: the second tap starts a flow only if the
    // first one has ended, otherwise once() ignores it.
    await userEvent.click(screen.getByRole('button', { name: 'QQ' }));
    await userEvent.click(screen.getByRole('button', { name: '微信' }));
    await settle();
    expect(toasts.all).toEqual([]);
    expect(sim.backend.count(EXIST)).toBe(0);
  });

  it('on iOS 12 the Apple row says it is not supported and never asks the SDK', async () => {
    setPlatformKind('ios');
    await profile((j) => (j.extend = null));
    const c = await open();
    // "12.5.1" gives major version 12, which lies above 0 and below 13, so applelogin() shows the
    // message and returns before it reaches the SDK.
    c.systemVersion = () => '12.5.1';
    await userEvent.click(screen.getByRole('button', { name: 'Apple' }));
    await settle();
    expect(toasts.all).toEqual(['该功能只支持iOS13以上版本']);
    expect(sdk.requests).toEqual([]);
  });

  it('after the code page reports success, reloads the profile, the rows and ends the overlay', async () => {
    await profile((j) => (j.extend = null));
    const c = await open();
    vi.spyOn(HttpService.get(), 'getCode');
    // Calling the method directly skips the SDK. Its promise stays pending until the code page
    // closes, so it is kept here and awaited only after the page has answered.
    const bound = c.bindingThiedAccount({ openid: 'wx-new', type: 1, unionid: 'wx-union-new' });
    await codePageOpened();
    // What the code page does on a bound account: the backend binds it, the page answers true
    // and leaves the overlay shown.
    sim.state.userByPhone(OWNER)!.extend.wxUnionid = 'wx-union-new';
    Loading.show();
    // Only a result of exactly true makes bindingThiedAccount() reload the profile.
    act(() => nav.back(true));
    // Waiting for the whole flow covers the reload, the new user, the rebuilt rows and the
    // dismissed overlay, which the lines below check.
    await act(() => bound);
    expect(sim.backend.count(INFO)).toBe(1);
    expect(rowText('微信')).toBe('微信已绑定');
    expect(App.get().user!.extend!.wxUnionid).toBe('wx-union-new');
    expect(overlay.loading).toBe(false);
  });
});

describe('the password row and the deletion', () => {
  it('without a password opens the setting page, and reloads only when it answers true', async () => {
    // The row tests hasPassword for exactly true, so null counts as having no password.
    await profile((j) => (j.hasPassword = null));
    await open();
    await userEvent.click(screen.getByRole('button', { name: '设置密码' }));
    expect(nav.current!.name).toBe('/settingPassword');
    expect(nav.current!.arguments).toEqual({
      type: SettingpasswordWidgeType.accountSettingpassword,
      phone: OWNER,
    });
    // Going back without a result leaves settingPassword() with something other than true, so it
    // must not reload.
    act(() => nav.back());
    await settle();
    expect(sim.backend.count(INFO)).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: '设置密码' }));
    // The backend's record has to change before the page answers, because the reload reads it and
    // the row's title follows the hasPassword it returns.
    sim.state.userByPhone(OWNER)!.password = 'x'.repeat(24);
    act(() => nav.back(true));
    // The reload is still running when back() returns, so the new title has to be waited for.
    expect(await screen.findByRole('button', { name: '修改密码' })).toBeInTheDocument();
    expect(sim.backend.count(INFO)).toBe(1);
  });

  it('with a password opens the change page', async () => {
    await profile((j) => (j.hasPassword = true));
    await open();
    await userEvent.click(screen.getByRole('button', { name: '修改密码' }));
    expect(stackNames()).toEqual(['/home', '/accountManage', '/changepassword']);
  });

  it('a failed reload shows its message and keeps the rows', async () => {
    await profile((j) => (j.extend = null));
    const c = await open();
    // Mocked only after profile(), whose own getUserInfo call would otherwise use up the single
    // mocked reply.
    vi.spyOn(HttpService.get(), 'getUserInfo').mockResolvedValueOnce(
      ApiResponse.fromJson({ code: '500', msg: '网络错误', data: null }),
    );
    await act(() => c.getUserInfo());
    expect(toasts.last()).toBe('网络错误');
    // A failed reply touches neither the user nor the items, so the rows from before the reload
    // stay.
    expect(rowText('微信')).toBe('微信绑定');
  });

  it('deletes only after the confirmation, by the code page of the deletion', async () => {
    await profile();
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '注销账号' }));
    expect(screen.getByTestId('custom-dialog')).toHaveTextContent('注销账号是不可恢复的操作');
    await user.click(screen.getByRole('button', { name: '取消' }));
    // Any answer but "confirm" ends the page's handler without calling the controller, so the
    // stack is unchanged.
    expect(stackNames()).toEqual(['/home', '/accountManage']);

    // The cancel closed the dialog, so the deletion has to be started again from its button.
    await user.click(screen.getByRole('button', { name: '注销账号' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(nav.current!.name).toBe('/loginVerificationPage');
    expect(nav.current!.arguments).toEqual({
      type: VerificationWidgeType.cancelAccountVerification,
      phone: OWNER,
    });
  });
});

// Underscores become dots: 12_5_1 reads as 12.5.1. In 16_4 the third group is undefined and is
// filtered out, which leaves 16.4 without a trailing dot. The Android agent does not match at all
// and gives an empty string.
it.each([
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 12_5_1 like Mac OS X) AppleWebKit/605.1.15', '12.5.1'],
  ['Mozilla/5.0 (iPad; CPU OS 16_4 like Mac OS X) AppleWebKit/605.1.15', '16.4'],
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', ''],
])('reads the iOS version of %s as %j', (agent, version) => {
  expect(iosSystemVersion(agent)).toBe(version);
});
