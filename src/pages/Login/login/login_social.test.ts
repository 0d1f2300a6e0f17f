// WeChat, QQ and Apple sign-in through the SDK stand-in, against the backend stand-in over HTTP.
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, Loading, nav, overlay } from '../../../kit';
import { App } from '../../../common/app';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { setPlatformKind, type PlatformKind } from '../../../platform/platform_kind';
import {
  StandInSocialLogin,
  setSocialLogin,
  type SocialPlatform,
  type StandInAccount,
} from '../../../platform/social_login';
import {
  KNOWN_WX_OPENID,
  PRODUCT,
  resetApp,
  stackNames,
  startBackend,
  type TestBackend,
} from '../login_test_kit';
import { VerificationWidgeType } from '../loginVerification/verification_widge_type';
import { LoginBinding } from './login_binding';
import { LoginController } from './login_controller';

let sim: TestBackend;
let sdk: StandInSocialLogin;

beforeEach(async () => {
  sim = await startBackend();
  sdk = new StandInSocialLogin();
  setSocialLogin(sdk);
  nav.configure(
    [
      ...['/loginregister', '/bindingPhone', '/home'].map((name) => ({
        name,
        // No view is rendered in these tests, so the pages are empty; what counts is the route
        // stack and the controller registered by the /login binding.
        page: () => createElement('div'),
      })),
      { name: '/login', page: () => createElement('div'), binding: () => new LoginBinding() },
    ],
    { name: '/notfound', page: () => createElement('div') },
  );
});
afterEach(async () => {
  resetApp();
  setPlatformKind(null);
  await sim.close();
});

/** The sign-in page with the agreement ticked. */
function signInPage(kind: PlatformKind): LoginController {
  // The platform is set before the page opens, and the /login route must be open before Get.find,
  // because its binding registers the controller. onCheck toggles, so a single call on a new
  // controller turns the agreement from false to true.
  setPlatformKind(kind);
  void nav.offAllNamed('/loginregister');
  void nav.toNamed('/login');
  const c = Get.find(LoginController);
  c.onCheck();
  return c;
}

/**
 * Returns the promise of the whole attempt, so a test that awaits it sees the finished outcome,
 * including the request and the navigation.
 */
const press = (c: LoginController, platform: SocialPlatform) =>
  platform === 'wechat'
    ? c.getUserInfoToWechat()
    : platform === 'qq'
      ? c.getUserInfoToQQ()
      : c.getUserInfoToAppleID();

/**
 * The avatar is expected back under the name headimgurl, and unionid is carried along for WeChat;
 * the QQ account below has no unionid, and its expected data lists none.
 */
const wx: StandInAccount = {
  openid: 'wx-new',
  unionid: 'wx-union',
  nickname: '阿岚',
  avatar: 'https://x/a.png',
};
const qq: StandInAccount = { openid: 'qq-new', nickname: '小途', avatar: 'https://x/q.png' };

describe('social sign-in', () => {
  it.each([
    [
      'WeChat',
      'android',
      'wechat',
      wx,
      {
        openid: 'wx-new',
        headimgurl: 'https://x/a.png',
        nickname: '阿岚',
        unionid: 'wx-union',
        type: 1,
      },
      'wxOpenid',
    ],
    [
      'WeChat',
      'ios',
      'wechat',
      wx,
      {
        openid: 'wx-new',
        headimgurl: 'https://x/a.png',
        nickname: '阿岚',
        unionid: 'wx-union',
        type: 1,
      },
      'wxOpenid',
    ],
    [
      'QQ',
      'android',
      'qq',
      qq,
      { openid: 'qq-new', headimgurl: 'https://x/q.png', nickname: '小途', type: 2 },
      'qqOpenid',
    ],
    [
      'QQ',
      'ios',
      'qq',
      qq,
      { openid: 'qq-new', headimgurl: 'https://x/q.png', nickname: '小途', type: 2 },
      'qqOpenid',
    ],
    [
      'Apple',
      'ios',
      'apple',
      { openid: 'apple-new', givenName: '岚', familyName: '张' },
      { openid: 'apple-new', nickname: '岚张', type: 3 },
      'appleOpenid',
    ],
    [
      'Apple without a name',
      'ios',
      'apple',
      { openid: 'apple-new' },
      { openid: 'apple-new', nickname: '', type: 3 },
      'appleOpenid',
    ],
  ] as const)(
    'a new %s account (%s) is sent on to bind a phone',
    async (_name, kind, platform, account, thirdData, idKey) => {
      sdk.accounts[platform] = account;
      const c = signInPage(kind);
      await press(c, platform);
      // isRegister sends all three ids and fills the missing ones with null. The computed key
      // overrides one of them: for Apple, appleOpenid becomes "apple-new" while the other two stay
      // null.
      const ids = { wxOpenid: null, qqOpenid: null, appleOpenid: null, [idKey]: account.openid };
      expect(sim.backend.bodies('app/v1/isRegister')).toEqual([
        { ...ids, factoryIdentifier: PRODUCT, type: thirdData.type },
      ]);
      expect(nav.currentName).toBe('/bindingPhone');
      // For Apple the nickname joins the given name and the family name in that order, "岚" and "张"
      // giving "岚张"; without either it is an empty string, and the attempt still goes on.
      expect(nav.current?.arguments).toEqual({
        thirdData,
        type: VerificationWidgeType.otherloginVerification,
      });
      expect(Loading.isShowing).toBe(false);
      // An answer with register false ends at the binding page, before thirdLogin is reached.
      expect(sim.backend.count('app/v1/third/party/login')).toBe(0);
    },
  );

  it('a known WeChat account signs in at once and lands home with every earlier route gone', async () => {
    // Has to be stored before the attempt, because "cid-9" is expected as userClient in the login
    // body that thirdLogin sends.
    await Pref.setString(PrefKey.getui, 'cid-9');
    sdk.accounts.wechat = { openid: KNOWN_WX_OPENID, unionid: 'wx-unionid-1002', nickname: '小岚' };
    const c = signInPage('ios');
    await press(c, 'wechat');
    expect(sim.backend.bodies('app/v1/third/party/login')).toEqual([
      {
        wxOpenid: KNOWN_WX_OPENID,
        qqOpenid: null,
        appleOpenid: null,
        factoryIdentifier: PRODUCT,
        userClient: 'cid-9',
        clientType: 'ios',
      },
    ]);
    expect(stackNames()).toEqual(['/home']);
    // The stored token carries the id of the user who signed in, 1002, the same id that the loaded
    // profile must show.
    expect(await Pref.getString(PrefKey.token)).toMatch(/^sim-1002-/);
    expect(App.get().user?.id).toBe(1002);
    expect(Loading.isShowing).toBe(false);
  });

  it.each([
    ['WeChat on Android', 'android', 'wechat', '您未安装微信,请先安装微信App'],
    ['QQ on iOS', 'ios', 'qq', '您未安装QQ,请先安装腾讯QQApp'],
  ] as const)(
    '%s without its app says so and starts nothing',
    async (_name, kind, platform, message) => {
      sdk.installed[platform] = false;
      const c = signInPage(kind);
      await press(c, platform);
      expect(overlay.toast).toBe(message);
      // The client app is checked before the SDK is asked for user data, so neither the SDK nor
      // the backend sees a request.
      expect(sdk.requests).toEqual([]);
      expect(sim.backend.seen).toEqual([]);
    },
  );

  it.each([
    ['a cancelled sign-in', () => (sdk.accounts.wechat = null)],
    ['an answer without its "dbInfo"', () => (sdk.rawAnswers.wechat = { uid: 'x' })],
    ['an answer whose "dbInfo" is no JSON', () => (sdk.rawAnswers.wechat = { dbInfo: '{oops' })],
  ])('%s ends quietly, with no request', async (_name, script) => {
    script();
    const c = signInPage('android');
    await press(c, 'wechat');
    // The SDK was asked once, which shows that the attempt got past the agreement and the client
    // check and ended on the answer itself.
    expect(sdk.requests).toEqual(['wechat']);
    expect(sim.backend.seen).toEqual([]);
    expect(overlay.toast).toBeNull();
    expect(stackNames()).toEqual(['/loginregister', '/login']);
  });

  it('a second tap while a sign-in is under way starts no second one', async () => {
    const c = signInPage('android');
    // The first call sets the _social flag before its first await, so the two others, started in
    // the same turn, find it set and return at once. The flag is shared by the platforms, which is
    // why the QQ tap is dropped too.
    await Promise.all([press(c, 'wechat'), press(c, 'wechat'), press(c, 'qq')]);
    expect(sdk.requests).toEqual(['wechat']);
    expect(sim.backend.count('app/v1/isRegister')).toBe(1);
  });
});
