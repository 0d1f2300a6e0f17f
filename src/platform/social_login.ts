// The social-login SDK (WeChat, QQ, Apple). Browsers have none, so a stand-in answers in the
// SDK's own shapes, which differ between iOS and Android; tests script what it answers.

import { isIOS } from './platform_kind';

export interface SocialCredentials {
  wechatAppId: string;
  /** Held by a native package's SDK itself; a browser build carries no app secret. */
  wechatAppSecret?: string;
  wechatUniversalLink: string;
  qqAppId: string;
  /** Held by a native package's SDK itself; a browser build carries no app key. */
  qqAppKey?: string;
}

/** The sign-in services the SDK speaks to. */
export const SocialPlatform = {
  wechat: 'wechat',
  qq: 'qq',
  apple: 'apple',
} as const;
export type SocialPlatform = (typeof SocialPlatform)[keyof typeof SocialPlatform];

/** The services with a client app whose presence can be asked for. */
export type SocialClient = typeof SocialPlatform.wechat | typeof SocialPlatform.qq;

/**
 * The answer to "is the client app installed?": a truth value on iOS, on Android a map whose
 * "state" is "installed" or "uninstalled".
 */
export type InstalledAnswer = boolean | { state: string; [key: string]: unknown };

/** The state the SDK reports with a user-info answer. */
export type SocialState = 'success' | 'fail' | 'cancel';

/** The user data of an answer, in the SDK's shape for the platform; null when there is none. */
export type SocialUserData = Record<string, unknown> | null;

export type SocialUserCallback = (state: SocialState, user: SocialUserData, error: unknown) => void;

export interface SocialLoginSdk {
  register(credentials: SocialCredentials): Promise<void>;
  /** Reports the user's consent to the SDK's privacy terms; answers the SDK's reply. */
  setPrivacyConsent(status: number): Promise<{ success: boolean }>;
  /** Asks whether the client app of WeChat or QQ is on the phone. */
  isClientInstalled(platform: SocialClient): Promise<InstalledAnswer>;
  /** Starts a sign-in with the service; the callback gets the state, the user data, an error. */
  getUserInfo(platform: SocialPlatform, callback: SocialUserCallback): void;
}

/** An account the stand-in signs in as, in neutral terms. */
export interface StandInAccount {
  /** The open id (WeChat), the user id (QQ) or the user identifier (Apple). */
  openid: string;
  nickname?: string;
  avatar?: string;
  /** WeChat only. */
  unionid?: string;
  /** Apple only: the parts of the full name, when the user shares it. */
  givenName?: string;
  familyName?: string;
}

/**
 * The user data an SDK answers for `account`, in the shape of the phone's platform:
 * - WeChat, iOS: the account under "rawData" (openid, headimgurl, nickname, unionid);
 *   Android: a JSON text under "dbInfo" (openid, nickname, unionid, icon).
 * - QQ, iOS: "uid", "icon", "nickname"; Android: a JSON text under "dbInfo" (userID, icon,
 *   nickname).
 * - Apple: "uid", and "rawData" with a "fullName" of "givenName" and "familyName" when shared.
 */
export function sdkUserData(
  platform: SocialPlatform,
  account: StandInAccount,
  ios: boolean = isIOS(),
): Record<string, unknown> {
  const nickname = account.nickname ?? '';
  const avatar = account.avatar ?? '';
  switch (platform) {
    case SocialPlatform.wechat:
      return ios
        ? {
            uid: account.openid,
            nickname,
            icon: avatar,
            rawData: {
              openid: account.openid,
              headimgurl: avatar,
              nickname,
              unionid: account.unionid ?? '',
            },
          }
        : {
            dbInfo: JSON.stringify({
              openid: account.openid,
              nickname,
              unionid: account.unionid ?? '',
              icon: avatar,
            }),
          };
    case SocialPlatform.qq:
      return ios
        ? { uid: account.openid, icon: avatar, nickname }
        : { dbInfo: JSON.stringify({ userID: account.openid, icon: avatar, nickname }) };
    case SocialPlatform.apple: {
      const shared = account.givenName !== undefined || account.familyName !== undefined;
      const fullName: Record<string, string> = {};
      if (account.givenName !== undefined) fullName.givenName = account.givenName;
      if (account.familyName !== undefined) fullName.familyName = account.familyName;
      return { uid: account.openid, rawData: shared ? { fullName } : {} };
    }
  }
}

/** The stand-in's accounts until a test or a developer sets others. */
function defaultAccounts(): Record<SocialPlatform, StandInAccount | null> {
  return {
    wechat: {
      openid: 'standin-wx-openid',
      unionid: 'standin-wx-unionid',
      nickname: '微信用户',
      avatar: 'https://example.com/avatar/wx.png',
    },
    qq: {
      openid: 'standin-qq-openid',
      nickname: 'QQ用户',
      avatar: 'https://example.com/avatar/qq.png',
    },
    apple: { openid: 'standin-apple-user', givenName: 'Apple', familyName: '用户' },
  };
}

/**
 * The SDK where there is none. What it answers is scriptable: whether each client app is
 * installed, the account each service signs in as (null: the user cancels), or a raw user-data
 * answer that is passed on unchanged.
 */
export class StandInSocialLogin implements SocialLoginSdk {
  registered: SocialCredentials | null = null;
  consent: number | null = null;
  installed: Record<SocialClient, boolean> = { wechat: true, qq: true };
  accounts: Record<SocialPlatform, StandInAccount | null> = defaultAccounts();
  /** A user-data answer given as is, in place of the account's. */
  rawAnswers: Partial<Record<SocialPlatform, SocialUserData>> = {};
  /** Every service a sign-in was started with, in order. */
  readonly requests: SocialPlatform[] = [];

  async register(credentials: SocialCredentials): Promise<void> {
    this.registered = credentials;
  }

  async setPrivacyConsent(status: number): Promise<{ success: boolean }> {
    this.consent = status;
    return { success: status === 1 };
  }

  async isClientInstalled(platform: SocialClient): Promise<InstalledAnswer> {
    const yes = this.installed[platform];
    return isIOS() ? yes : { state: yes ? 'installed' : 'uninstalled' };
  }

  getUserInfo(platform: SocialPlatform, callback: SocialUserCallback): void {
    this.requests.push(platform);
    const answer: { state: SocialState; user: SocialUserData } =
      platform in this.rawAnswers
        ? { state: 'success', user: this.rawAnswers[platform] ?? null }
        : this.accounts[platform]
          ? { state: 'success', user: sdkUserData(platform, this.accounts[platform]) }
          : { state: 'cancel', user: null };
    // The SDK answers later, from its own callback.
    void Promise.resolve().then(() => callback(answer.state, answer.user, null));
  }
}

let current: SocialLoginSdk = new StandInSocialLogin();

export function socialLogin(): SocialLoginSdk {
  return current;
}

export function setSocialLogin(sdk: SocialLoginSdk): void {
  current = sdk;
}
