import { action, makeObservable, observable } from 'mobx';
import { Controller, Get, Loading, Toast, nav } from '../../../kit';
import { App } from '../../../common/app';
import { HttpBase } from '../../../common/http/http_base';
import { tr } from '../../../res/translate';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { VERIFICATION_CODE_LENGTH } from '../../commonWidget/loginCommon/verification_box';
import { backFrom } from '../own_route';
import { SingleFlight } from '../../../kit/single_flight';
import {
  SettingpasswordWidgeType,
  openSettingPassword,
} from '../settingPassword/setting_password_entry';
import {
  fetchProfileAndGoHome,
  handleSignInReply,
  productId,
  tokenOf,
  userClient,
} from '../sign_in_completion';
import {
  VerificationWidgeType,
  isVerificationWidgeType,
  verificationLook,
} from './verification_widge_type';

/** Seconds before a new code can be asked for. */
export const COUNT_DOWN_SECONDS = 60;

/** The social account's data handed on from the sign-in page (openid, nickname, type, ...). */
export type ThirdData = Record<string, unknown>;

/** The page's route arguments. */
export interface LoginVerificationArguments {
  type: VerificationWidgeType;
  phone?: string | null;
  thirdData?: ThirdData | null;
}

/** A value of the social data as it was given; "" when it is missing. */
function valueOf(data: ThirdData | null, key: string): unknown {
  const v = data?.[key];
  return v === null || v === undefined ? '' : v;
}

/**
 * The SMS-code page: sends the code when it opens, counts 60 s down before it offers to send
 * again, and runs the action of its purpose once four digits are in.
 */
export class LoginVerificationController extends Controller {
  phone: string | null = null;
  thirdData: ThirdData | null = null;
  /** The purpose, from the arguments of this page's own route. */
  type: VerificationWidgeType | null = null;
  timer: ReturnType<typeof setInterval> | null = null;
  confirmEnabled = false;
  showResend = false;
  buttonText = tr('confirm');
  countDownText = String(COUNT_DOWN_SECONDS);
  inputCode: string | null = null;
  title = tr('fillCode');

  /** The route this page stands on, which its actions close. */
  private readonly _routeId: number | null;
  /** The action under way: a code is submitted once, however often it is asked to be. */
  private readonly _action = new SingleFlight();

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    this._routeId = Get.currentOwner;
    makeObservable<LoginVerificationController, 'tick' | 'stopWaiting'>(this, {
      confirmEnabled: observable,
      showResend: observable,
      buttonText: observable,
      countDownText: observable,
      title: observable,
      onInit: action,
      onReady: action,
      startCountDown: action,
      tick: action,
      stopWaiting: action,
    });
  }

  override onInit(): void {
    const args = this._arguments;
    this.phone = typeof args.phone === 'string' ? args.phone : null;
    const third = args.thirdData;
    this.thirdData =
      third !== null && typeof third === 'object' && !Array.isArray(third)
        ? (third as ThirdData)
        : null;
    this.type = isVerificationWidgeType(args.type) ? args.type : null;
    this.buttonText = tr(verificationLook(this.type).buttonKey);
  }

  override onReady(): void {
    void this.getCode();
    if (this.type === VerificationWidgeType.changePhoneOld) this.title = tr('verifyOldPhone');
    else if (this.type === VerificationWidgeType.loginVerification) this.title = tr('codeLogin');
  }

  override onClose(): void {
    this.cancelTimer();
  }

  /** Whether an action is under way. */
  get submitting(): boolean {
    return this._action.busy;
  }

  /** A code request under way: another tap on "resend" meanwhile sends nothing. */
  private _requestingCode = false;

  /**
   * Sends the code to the phone. While a request is under way, or a countdown runs (the resend
   * line still shows until its first tick), another tap sends nothing.
   */
  async getCode(): Promise<void> {
    if (this._requestingCode || this.timer !== null) return;
    this._requestingCode = true;
    Loading.show();
    let reply;
    try {
      reply = await HttpBase.request(HttpService.get().getCode(productId(), this.phone ?? ''));
    } finally {
      this._requestingCode = false;
    }
    Loading.dismiss();
    if (this.isClosed) return;
    if (reply.completed) {
      Toast.show(tr('sendCodeSuccess'));
      this.startCountDown();
    } else {
      this.stopWaiting(false);
      Toast.show(reply.msg ?? '');
    }
  }

  startCountDown(): void {
    // A reply that arrives after the page has gone starts nothing.
    if (this.isClosed) return;
    let counter = COUNT_DOWN_SECONDS;
    this.cancelTimer();
    this.confirmEnabled = false;
    this.timer = setInterval(() => {
      counter--;
      this.tick(counter);
    }, 1000);
  }

  private tick(counter: number): void {
    if (this.isClosed) {
      this.cancelTimer();
      return;
    }
    if (counter > 0) {
      this.countDownText = String(counter);
      this.showResend = false;
    } else {
      this.countDownText = tr('confirm');
      this.stopWaiting(true);
      this.cancelTimer();
    }
  }

  /** The resend line takes the countdown's place; `enable` also enables the button. */
  private stopWaiting(enable: boolean): void {
    if (enable) this.confirmEnabled = true;
    this.showResend = true;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The code box's callback: a complete code runs the action at once. */
  textChanged(text: string): void {
    this.inputCode = text;
    if (text.length === VERIFICATION_CODE_LENGTH) void this.nextAction();
  }

  /** The button: only a complete code runs the action. */
  confirm(): void {
    if (this.inputCode?.length === VERIFICATION_CODE_LENGTH) void this.nextAction();
  }

  /**
   * Runs the action of the page's purpose. While one runs (its request out, its dialog open),
   * a second submission of the code (the button after the automatic start, or a tap that
   * dismissed the overlay) joins it instead of sending the code again.
   */
  nextAction(): Promise<void> {
    return this._action.run(() =>
      this.runAction().catch((e: unknown) => {
        Loading.dismiss();
        Log.e(`code action failed: ${String(e)}`);
      }),
    );
  }

  private async runAction(): Promise<void> {
    switch (this.type) {
      case VerificationWidgeType.loginVerification:
        return this.login();
      case VerificationWidgeType.otherloginVerification:
        return this.otherloginVerification();
      case VerificationWidgeType.registerVerification:
        return this.registerVerificationAction();
      case VerificationWidgeType.foegetPasswordVerification:
        return this.foegetPasswordVerification();
      case VerificationWidgeType.cancelAccountVerification:
        return this.cancelAccountVerification();
      case VerificationWidgeType.otherAccountBind:
        return this.otherAccountBind();
      case VerificationWidgeType.changePhoneOld:
        return this.changePhoneOld();
      case VerificationWidgeType.changePhoneNew:
        return this.changePhoneNew();
      default:
        return;
    }
  }

  private get code(): string {
    return this.inputCode ?? '';
  }

  private get phoneText(): string {
    return this.phone ?? '';
  }

  /** Asks whether the code is right; a wrong one shows the reply's message. */
  async checkCode(): Promise<boolean> {
    const reply = await HttpBase.request(
      HttpService.get().checkCode(this.code, productId(), this.phoneText),
    );
    if (reply.completed) return true;
    Toast.show(reply.msg ?? '');
    return false;
  }

  /** Sign-in by code. */
  async login(): Promise<void> {
    Loading.show();
    const client = await userClient();
    const reply = await HttpBase.request(
      HttpService.get().login(productId(), this.phoneText, client, this.code, null),
    );
    await handleSignInReply(reply);
  }

  /** The social account's registration with this phone, as sent by two purposes. */
  private async registerSocial() {
    const d = this.thirdData;
    const client = await userClient();
    return HttpBase.request(
      HttpService.get().wechatregister(
        this.code,
        productId(),
        valueOf(d, 'headimgurl'),
        valueOf(d, 'nickname'),
        valueOf(d, 'openid'),
        valueOf(d, 'phone'),
        valueOf(d, 'type'),
        valueOf(d, 'unionid'),
        client,
      ),
    );
  }

  /** A new WeChat, QQ or Apple account registered with this phone, then signed in. */
  async otherloginVerification(): Promise<void> {
    Loading.show();
    await handleSignInReply(await this.registerSocial());
  }

  /** A social account bound to the signed-in user: the new token is kept, the page answers true. */
  async otherAccountBind(): Promise<void> {
    Loading.show();
    const reply = await this.registerSocial();
    if (!reply.completed) {
      Loading.dismiss();
      Toast.show(reply.msg ?? '');
      return;
    }
    const token = tokenOf(reply);
    if (token === null) {
      Loading.dismiss();
      return;
    }
    await HttpService.get().saveTokenLocal(token);
    // The overlay stays: the account page closes it once it has reloaded the profile.
    backFrom(this._routeId, true);
  }

  async registerVerificationAction(): Promise<void> {
    if (!(await this.checkCode())) return;
    void openSettingPassword('registerSetting', {
      type: SettingpasswordWidgeType.registerSetting,
      phone: this.phone,
      inputCode: this.inputCode,
    });
  }

  async foegetPasswordVerification(): Promise<void> {
    if (!(await this.checkCode())) return;
    void openSettingPassword('forgetpassword', {
      type: SettingpasswordWidgeType.forgetpassword,
      phone: this.phone,
      inputCode: this.inputCode,
    });
  }

  /** Deletes the account once the user has confirmed; the code goes with the deletion. */
  async cancelAccountVerification(): Promise<void> {
    const answer = await showCustomDialog({
      message: tr('cancelAccountAlert'),
      confirmText: tr('confirm'),
      type: CustomType.alert,
    });
    if (answer !== 'confirm') return;
    Loading.show();
    const reply = await HttpBase.request(HttpService.get().deleteUser(this.code, productId()));
    Loading.dismiss();
    if (reply.completed) App.get().logOut();
    else Toast.show(reply.msg ?? '');
  }

  /** The old phone proven: the new number is asked for, and this page closes after that one. */
  async changePhoneOld(): Promise<void> {
    if (!(await this.checkCode())) return;
    await nav.toNamed('/bindingPhone', {
      arguments: { thirdData: this.thirdData, type: VerificationWidgeType.changePhoneOld },
    });
    backFrom(this._routeId);
  }

  /** The new phone proven: it is stored, and the user is asked to sign in again. */
  async changePhoneNew(): Promise<void> {
    if (!(await this.checkCode())) return;
    Loading.show();
    const reply = await HttpBase.request(
      HttpService.get().editUserInfo({ phone: this.phone }, App.get().user?.id ?? null),
    );
    Loading.dismiss();
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    const answer = await showCustomDialog({
      message: tr('changephonelogOut'),
      confirmText: tr('confirm'),
      type: CustomType.alert,
    });
    // Cancelled, the user stays on this page, still signed in.
    if (answer === 'confirm') App.get().logOut();
  }

  /** The link of the code sign-in: sign in with the password instead. */
  passwordLogin(): void {
    void nav.toNamed('/loginPasswordPage', { arguments: { phone: this.phone } });
  }

  /** The link of the old-phone page: prove the account by its password instead. */
  checkPassword(): void {
    if (App.get().user?.hasPassword === false) {
      Toast.show(tr('needSettingPassword'));
      return;
    }
    void nav.toNamed('/checkPassword', { arguments: { phone: this.phone } });
  }

  /** Finishes a sign-in whose token is stored. */
  getUserInfo(): Promise<boolean> {
    return fetchProfileAndGoHome();
  }
}
