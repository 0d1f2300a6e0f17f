// Asking the social-login SDK and reading its answers. The SDK answers in one shape on iOS and
// another on Android; the sign-in page and the account page ask and read them the same way.

import { Toast } from '../../../kit';
import { isIOS } from '../../../platform/platform_kind';
import {
  socialLogin,
  type InstalledAnswer,
  type SocialClient,
  type SocialPlatform,
  type SocialUserData,
} from '../../../platform/social_login';
import { tr } from '../../../res/translate';
import type { ThirdData } from '../loginVerification/login_verification_controller';

/** The social account kinds the backend knows: 1 WeChat, 2 QQ, 3 Apple. */
export const SocialType = { wechat: 1, qq: 2, apple: 3 } as const;
export type SocialType = (typeof SocialType)[keyof typeof SocialType];

type Json = Record<string, unknown>;

export const isMap = (v: unknown): v is Json =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The map a JSON text encodes, or null. */
export function decodeMap(text: unknown): Json | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** An open id a request can go on: a non-empty text, or null. */
export function idOf(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The installed check: iOS answers a truth value, Android a map whose "state" may be "uninstalled". */
export function clientInstalled(answer: InstalledAnswer): boolean {
  return typeof answer === 'boolean' ? answer : answer?.state !== 'uninstalled';
}

/** Whether the provider's client app is installed; when it is not, says so (`missingKey`). */
export async function clientReady(
  platform: SocialClient,
  missingKey: 'noWechat' | 'noQQ',
): Promise<boolean> {
  if (clientInstalled(await socialLogin().isClientInstalled(platform))) return true;
  Toast.show(tr(missingKey));
  return false;
}

/** The SDK's user data of the provider; its state is not examined (missing data is null). */
export function socialUserData(platform: SocialPlatform): Promise<SocialUserData> {
  return new Promise((resolve) =>
    socialLogin().getUserInfo(platform, (_state, data) => resolve(data)),
  );
}

/**
 * The WeChat account of a user-data answer: iOS carries it as the map under "rawData", Android
 * as a JSON text under "dbInfo" (with the avatar under "icon"). Null when there is none.
 */
export function wechatThirdData(user: SocialUserData, ios: boolean = isIOS()): ThirdData | null {
  const source = ios ? (isMap(user?.rawData) ? user.rawData : null) : decodeMap(user?.dbInfo);
  if (!source) return null;
  return {
    openid: source.openid,
    headimgurl: ios ? source.headimgurl : source.icon,
    nickname: source.nickname,
    unionid: source.unionid,
    type: SocialType.wechat,
  };
}

/** The QQ account: iOS "uid", "icon", "nickname"; Android the JSON text under "dbInfo". */
export function qqThirdData(user: SocialUserData, ios: boolean = isIOS()): ThirdData | null {
  if (!user) return null;
  const source = ios ? user : decodeMap(user.dbInfo);
  if (!source) return null;
  return {
    openid: ios ? source.uid : source.userID,
    headimgurl: source.icon,
    nickname: source.nickname,
    type: SocialType.qq,
  };
}

/** The Apple account: "uid", and the shared name's parts under "rawData" → "fullName". */
export function appleThirdData(user: SocialUserData): ThirdData | null {
  if (!user) return null;
  const raw = isMap(user.rawData) ? user.rawData : null;
  const fullName = raw && isMap(raw.fullName) ? raw.fullName : null;
  // A name with one part shared gives that part alone.
  const part = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    openid: user.uid,
    nickname: fullName ? part(fullName.givenName) + part(fullName.familyName) : '',
    type: SocialType.apple,
  };
}
