import { action, makeObservable, observableRef } from 'mobx';
import { Controller, Loading, Toast, nav } from '../../../kit';
import { App } from '../../../common/app';
import { HttpBase } from '../../../common/http/http_base';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import { isIOS } from '../../../platform/platform_kind';
import { SocialPlatform, type SocialUserData } from '../../../platform/social_login';
import { UserModel } from '../model/user_model';
import {
  SocialType,
  appleThirdData,
  clientReady,
  idOf,
  isMap,
  qqThirdData,
  socialUserData,
  wechatThirdData,
} from '../../Login/login/social_answer';
import type { ThirdData } from '../../Login/loginVerification/login_verification_controller';
import { pushLoginVerification } from '../../Login/loginVerification/login_verification_route';
import {
  VerificationTag,
  VerificationWidgeType,
} from '../../Login/loginVerification/verification_widge_type';
import { SettingpasswordWidgeType } from '../../Login/settingPassword/setting_password_entry';

/** One row of the page. */
export interface _AccountModel {
  title: string;
  rightText?: string;
  onTap: () => void;
  rightTextColor?: string;
}

const ACCENT_BLUE = '#3c73ff';

/** The iOS system version, read from the browser's user agent ("" where it is not iOS). */
export function iosSystemVersion(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
): string {
  const m = /(?:iPhone|iPad|iPod).*? OS (\d+)(?:_(\d+))?(?:_(\d+))?/.exec(userAgent);
  return m ? [m[1], m[2], m[3]].filter((p) => p !== undefined).join('.') : '';
}

/** The provider's name in the "already bound" message. */
function providerName(type: unknown): string {
  switch (type) {
    case SocialType.wechat:
      return tr('wechat');
    case SocialType.qq:
      return 'QQ';
    default:
      return tr('apple');
  }
}

/**
 * Account management: the phone, the WeChat, QQ and Apple binding states, the password row and
 * the deletion of the account. The flows themselves run on the code and password pages.
 */
export class AccountController extends Controller {
  items: _AccountModel[][] = [];
  /** Reads the iOS system version (a setting of tests). */
  systemVersion: () => string = () => iosSystemVersion();
  /** A binding under way: a second tap on a row waits for it. */
  private _binding = false;

  constructor() {
    super();
    makeObservable(this, { items: observableRef, inititems: action });
  }

  override onInit(): void {
    this.inititems();
  }

  private get user(): UserModel | null {
    return App.get().user;
  }

  /** Whether the provider is bound: its id in the profile's extend. */
  bound(type: SocialType): boolean {
    const e = this.user?.extend;
    if (!e) return false;
    const id =
      type === SocialType.wechat
        ? e.wxUnionid
        : type === SocialType.qq
          ? e.qqOpenid
          : e.appleOpenid;
    return id !== null && id !== undefined && id !== '';
  }

  private bindRow(title: string, type: SocialType, onTap: () => void): _AccountModel {
    const bound = this.bound(type);
    return {
      title,
      rightText: tr(bound ? 'bounded' : 'bind'),
      rightTextColor: bound ? MyColor.instance.textGrey : ACCENT_BLUE,
      onTap,
    };
  }

  inititems(): void {
    const u = this.user;
    const social = [
      this.bindRow(tr('wechat'), SocialType.wechat, () => void this.bindWechat()),
      this.bindRow(tr('QQ'), SocialType.qq, () => void this.bindQQ()),
    ];
    if (isIOS())
      social.push(this.bindRow(tr('apple'), SocialType.apple, () => void this.applelogin()));
    this.items = [
      [{ title: tr('cellPhone'), rightText: u?.phone ?? '', onTap: () => this.changePhone() }],
      social,
      [
        u?.hasPassword === true
          ? { title: tr('changePassword'), onTap: () => this.changepassword() }
          : { title: tr('passwordSetting'), onTap: () => void this.settingPassword() },
      ],
    ];
  }

  /** Reloads the profile and the rows; also ends the overlay the binding's code page left. */
  async getUserInfo(): Promise<void> {
    const reply = await HttpBase.request(HttpService.get().getUserInfo());
    if (reply.completed) {
      try {
        App.get().setUser(UserModel.fromJson(reply.data));
      } catch (e) {
        Log.e(`profile not read: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!this.isClosed) this.inititems();
      Loading.dismiss();
    } else {
      Loading.dismiss();
      Toast.show(reply.msg ?? '');
    }
  }

  changePhone(): void {
    void pushLoginVerification(VerificationTag.changePhoneOld, {
      type: VerificationWidgeType.changePhoneOld,
      phone: this.user?.phone ?? null,
    });
  }

  async settingPassword(): Promise<void> {
    const result = await nav.toNamed('/settingPassword', {
      arguments: {
        type: SettingpasswordWidgeType.accountSettingpassword,
        phone: this.user?.phone ?? null,
      },
    });
    if (result === true) await this.getUserInfo();
  }

  changepassword(): void {
    void nav.toNamed('/changepassword');
  }

  /** Opens the code page of the deletion (after the page's own confirmation). */
  cancelAccount(): void {
    void nav.toNamed('/loginVerificationPage', {
      arguments: {
        type: VerificationWidgeType.cancelAccountVerification,
        phone: this.user?.phone ?? null,
      },
    });
  }

  /** One binding at a time; an error of the SDK ends it without a word. */
  private async once(run: () => Promise<void>): Promise<void> {
    if (this._binding) return;
    this._binding = true;
    try {
      await run();
    } catch (e) {
      Loading.dismiss();
      Log.e(`binding failed: ${String(e)}`);
    } finally {
      this._binding = false;
    }
  }

  bindWechat(): Promise<void> {
    if (this.bound(SocialType.wechat)) return Promise.resolve();
    return this.once(async () => {
      if (!(await clientReady(SocialPlatform.wechat, 'noWechat'))) return;
      await this.wechatlogin(await socialUserData(SocialPlatform.wechat));
    });
  }

  bindQQ(): Promise<void> {
    if (this.bound(SocialType.qq)) return Promise.resolve();
    return this.once(async () => {
      if (!(await clientReady(SocialPlatform.qq, 'noQQ'))) return;
      await this.qqlogin(await socialUserData(SocialPlatform.qq));
    });
  }

  async wechatlogin(data: SocialUserData): Promise<void> {
    await this.bindingIfAny(wechatThirdData(data));
  }

  async qqlogin(data: SocialUserData): Promise<void> {
    await this.bindingIfAny(qqThirdData(data));
  }

  applelogin(): Promise<void> {
    if (this.bound(SocialType.apple)) return Promise.resolve();
    return this.once(async () => {
      const major = Number(this.systemVersion().split('.')[0]);
      // A version that cannot be read is no reason to refuse: the SDK answers for itself.
      if (Number.isFinite(major) && major > 0 && major < 13) {
        Toast.show(tr('ios13notsupport'));
        return;
      }
      await this.bindingIfAny(appleThirdData(await socialUserData(SocialPlatform.apple)));
    });
  }

  private async bindingIfAny(thirdData: ThirdData | null): Promise<void> {
    if (this.isClosed || thirdData === null || idOf(thirdData.openid) === null) return;
    await this.bindingThiedAccount(thirdData);
  }

  /** Refuses an account bound to another user; otherwise proves the phone on the code page. */
  async bindingThiedAccount(thirdData: ThirdData): Promise<void> {
    const reply = await HttpBase.request(
      HttpService.get().checkUserExist(String(thirdData.openid), Number(thirdData.type)),
    );
    if (!reply.completed || this.isClosed) return;
    const data = reply.data as unknown;
    if (isMap(data) && data.exist === true) {
      Toast.show(providerName(thirdData.type) + tr('alreadyBindPhone'));
      return;
    }
    thirdData.phone = this.user?.phone ?? null;
    const result = await pushLoginVerification(VerificationTag.otherAccountBind, {
      type: VerificationWidgeType.otherAccountBind,
      thirdData,
      phone: this.user?.phone ?? null,
    });
    if (result === true) await this.getUserInfo();
  }
}
