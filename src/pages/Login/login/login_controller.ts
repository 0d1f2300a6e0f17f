import { action, makeObservable, observable } from 'mobx';
import { Controller, Loading, Toast, nav } from '../../../kit';
import { HttpBase } from '../../../common/http/http_base';
import { tr } from '../../../res/translate';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import {
  SocialPlatform,
  type SocialClient,
  type SocialUserData,
} from '../../../platform/social_login';
import { TextEditingController } from '../../commonWidget/text_editing';
import { PHONE_MAX_LENGTH } from '../../commonWidget/loginCommon/login_textfild';
import {
  SocialType,
  appleThirdData,
  clientReady,
  idOf,
  isMap,
  qqThirdData,
  socialUserData,
  wechatThirdData,
} from './social_answer';
import type { ThirdData } from '../loginVerification/login_verification_controller';
import { VerificationWidgeType } from '../loginVerification/verification_widge_type';
import {
  fetchProfileAndGoHome,
  handleSignInReply,
  productId,
  userClient,
} from '../sign_in_completion';

/** A valid phone number. */
export const PHONE_PATTERN = /^(1[0-9])\d{9}$/;

export { SocialType } from './social_answer';

export interface SocialIds {
  wxOpenid?: string | null;
  qqOpenid?: string | null;
  appleOpenid?: string | null;
}

/** The phone sign-in page, and the way in with WeChat, QQ or Apple. */
export class LoginController extends Controller {
  isAgree = false;
  readonly phoneController = new TextEditingController();
  nextEnabled = false;
  /** A social sign-in under way: the buttons do nothing until it ends. */
  private _social = false;

  constructor() {
    super();
    makeObservable(this, {
      isAgree: observable,
      nextEnabled: observable,
      textChange: action,
      onCheck: action,
    });
  }

  /** The phone field: "next" reacts once the number has 11 digits. */
  textChange(text: string): void {
    this.nextEnabled = text.length === PHONE_MAX_LENGTH;
  }

  onCheck(): void {
    this.isAgree = !this.isAgree;
  }

  private agreed(): boolean {
    if (!this.isAgree) Toast.show(tr('protocolCheck'));
    return this.isAgree;
  }

  /** Goes on to the SMS code for the typed number. */
  next(): void {
    if (!this.agreed()) return;
    const phone = this.phoneController.text;
    if (phone === '' || !PHONE_PATTERN.test(phone)) {
      Toast.show(tr('phoneIncorrect'));
      return;
    }
    void nav.toNamed('/loginVerificationPage', {
      arguments: { type: VerificationWidgeType.loginVerification, phone },
    });
  }

  getUserInfoToWechat(): Promise<void> {
    return this.social(SocialPlatform.wechat, 'noWechat', (user) => this.wechatlogin(user));
  }

  getUserInfoToQQ(): Promise<void> {
    return this.social(SocialPlatform.qq, 'noQQ', (user) => this.qqlogin(user));
  }

  getUserInfoToAppleID(): Promise<void> {
    return this.social(SocialPlatform.apple, null, (user) => this.applelogin(user));
  }

  /**
   * One social sign-in: the agreement first, then (WeChat, QQ) the client app, then the SDK's
   * user data, whose state is not examined: missing data ends the attempt without a word.
   */
  private async social(
    platform: SocialPlatform,
    missingKey: 'noWechat' | 'noQQ' | null,
    login: (user: SocialUserData) => Promise<void>,
  ): Promise<void> {
    if (!this.agreed() || this._social) return;
    this._social = true;
    try {
      if (missingKey !== null && !(await clientReady(platform as SocialClient, missingKey))) return;
      const user = await socialUserData(platform);
      if (this.isClosed) return;
      await login(user);
    } catch (e) {
      Loading.dismiss();
      Log.e(`social sign-in failed: ${String(e)}`);
    } finally {
      this._social = false;
    }
  }

  /** iOS: the "rawData" map; Android: the user data with its "dbInfo" text. */
  async wechatlogin(user: SocialUserData): Promise<void> {
    const thirdData = wechatThirdData(user);
    const wxOpenid = idOf(thirdData?.openid);
    if (thirdData === null || wxOpenid === null) return;
    await this.isRegister(thirdData, SocialType.wechat, { wxOpenid });
  }

  async qqlogin(user: SocialUserData): Promise<void> {
    const thirdData = qqThirdData(user);
    const qqOpenid = idOf(thirdData?.openid);
    if (thirdData === null || qqOpenid === null) return;
    await this.isRegister(thirdData, SocialType.qq, { qqOpenid });
  }

  async applelogin(user: SocialUserData): Promise<void> {
    const thirdData = appleThirdData(user);
    const appleOpenid = idOf(thirdData?.openid);
    if (thirdData === null || appleOpenid === null) return;
    await this.isRegister(thirdData, SocialType.apple, { appleOpenid });
  }

  /** Asks whether the social account has a user: a new one binds a phone, a known one signs in. */
  async isRegister(thirdData: ThirdData, type: number, ids: SocialIds): Promise<void> {
    const wxOpenid = ids.wxOpenid ?? null;
    const qqOpenid = ids.qqOpenid ?? null;
    const appleOpenid = ids.appleOpenid ?? null;
    Loading.show();
    const reply = await HttpBase.request(
      HttpService.get().isRegister(appleOpenid, productId(), qqOpenid, type, wxOpenid),
    );
    if (!reply.completed) {
      Loading.dismiss();
      Toast.show(reply.msg ?? '');
      return;
    }
    const data = reply.data as unknown;
    if (!isMap(data)) {
      Loading.dismiss();
      return;
    }
    if (data.register === false) {
      Loading.dismiss();
      void nav.toNamed('/bindingPhone', {
        arguments: { thirdData, type: VerificationWidgeType.otherloginVerification },
      });
      return;
    }
    await this.thirdLogin(appleOpenid, qqOpenid, wxOpenid);
  }

  async thirdLogin(
    appleOpenid: string | null,
    qqOpenid: string | null,
    wxOpenid: string | null,
  ): Promise<void> {
    const client = await userClient();
    const reply = await HttpBase.request(
      HttpService.get().thirdlogin(appleOpenid, productId(), qqOpenid, client, wxOpenid),
    );
    await handleSignInReply(reply);
  }

  /** Finishes a sign-in whose token is stored. */
  getUserInfo(): Promise<boolean> {
    return fetchProfileAndGoHome();
  }
}
