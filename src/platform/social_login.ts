// The social-login SDK (WeChat, QQ, Apple). Browsers have none, so a stand-in answers in the
// SDK's shapes; sign-in itself is added with the sign-in pages.

export interface SocialCredentials {
  wechatAppId: string;
  wechatAppSecret: string;
  wechatUniversalLink: string;
  qqAppId: string;
  qqAppKey: string;
}

export interface SocialLoginSdk {
  register(credentials: SocialCredentials): Promise<void>;
  /** Reports the user's consent to the SDK's privacy terms; answers the SDK's reply. */
  setPrivacyConsent(status: number): Promise<{ success: boolean }>;
}

export class StandInSocialLogin implements SocialLoginSdk {
  registered: SocialCredentials | null = null;
  consent: number | null = null;

  async register(credentials: SocialCredentials): Promise<void> {
    this.registered = credentials;
  }
  async setPrivacyConsent(status: number): Promise<{ success: boolean }> {
    this.consent = status;
    return { success: status === 1 };
  }
}

let current: SocialLoginSdk = new StandInSocialLogin();

export function socialLogin(): SocialLoginSdk {
  return current;
}

export function setSocialLogin(sdk: SocialLoginSdk): void {
  current = sdk;
}
