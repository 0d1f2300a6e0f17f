/*
 * Checks that the readers turn SDK answers into the same account data on both platforms, and that
 * unusable answers come back as null instead of throwing. One made-up account is put into a
 * provider's answer shape by `sdkUserData`, and the matching reader takes it apart again.
 * Hand-written answers then cover the broken shapes and the installed check.
 */
import { describe, expect, it } from 'vitest';
import { SocialPlatform, sdkUserData, type StandInAccount } from '../../../platform/social_login';
import { appleThirdData, clientInstalled, qqThirdData, wechatThirdData } from './social_answer';

const account: StandInAccount = {
  openid: 'open-1',
  unionid: 'union-1',
  nickname: '岚',
  avatar: 'https://example.com/a.png',
  givenName: '小',
  familyName: '岚',
};

describe('the SDK answer shapes', () => {
  // The same flag must go to both calls: a reader told the other platform looks under a key the
  // answer does not have. The Apple reader takes no flag, as it reads one shape for both.
  it.each([true, false])('reads every provider the same on iOS and Android (iOS: %s)', (ios) => {
    expect(wechatThirdData(sdkUserData(SocialPlatform.wechat, account, ios), ios)).toEqual({
      openid: 'open-1',
      headimgurl: 'https://example.com/a.png',
      nickname: '岚',
      unionid: 'union-1',
      type: 1,
    });
    expect(qqThirdData(sdkUserData(SocialPlatform.qq, account, ios), ios)).toEqual({
      openid: 'open-1',
      headimgurl: 'https://example.com/a.png',
      nickname: '岚',
      type: 2,
    });
    expect(appleThirdData(sdkUserData(SocialPlatform.apple, account, ios))).toEqual({
      openid: 'open-1',
      nickname: '小岚',
      type: 3,
    });
  });

  // Data in the other platform's shape counts as none: on iOS a valid "dbInfo" text is never
  // looked at. The list `["x"]` parses without error and is dropped afterwards because it is not a
  // map.
  it.each([
    // what the SDK answered, on iOS, what is read
    ['no data', null, true, null],
    ['no data', null, false, null],
    ['Android shape on iOS', { dbInfo: '{"openid":"x"}' }, true, null],
    ['iOS shape on Android', { rawData: { openid: 'x' } }, false, null],
    ['a broken JSON text', { dbInfo: '{"openid":' }, false, null],
    ['a JSON text of a list', { dbInfo: '["x"]' }, false, null],
  ])('WeChat: %s reads as nothing', (_case, data, ios, read) => {
    expect(wechatThirdData(data, ios)).toBe(read);
  });

  it('QQ: a broken answer reads as nothing; Apple without a shared name has an empty one', () => {
    // The number 42 is turned away before any parsing, since only a text is decoded.
    expect(qqThirdData({ dbInfo: 42 }, false)).toBeNull();
    expect(qqThirdData(null, true)).toBeNull();
    expect(appleThirdData({ uid: 'a-1', rawData: {} })).toEqual({
      openid: 'a-1',
      nickname: '',
      type: 3,
    });
    // A missing part counts as an empty text, so '' + '岚' gives '岚'.
    expect(appleThirdData({ uid: 'a-1', rawData: { fullName: { familyName: '岚' } } })).toEqual({
      openid: 'a-1',
      nickname: '岚',
      type: 3,
    });
  });

  it.each([
    [true, true],
    [false, false],
    [{ state: 'installed' }, true],
    [{ state: 'uninstalled' }, false],
    // Android answers "uninstalled" only when it knows the app is missing.
    [{ state: 'unknown' }, true],
  ])('the installed answer %j means %s', (answer, installed) => {
    expect(clientInstalled(answer)).toBe(installed);
  });
});
