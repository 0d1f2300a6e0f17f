import { action, makeObservable, observable } from 'mobx';
import { Controller, Get, Loading, Toast, nav } from '../../../kit';
import { App } from '../../../common/app';
import { HttpBase } from '../../../common/http/http_base';
import { tr } from '../../../res/translate';
import { HttpService } from '../../../service_client/api/http_service';
import { TextEditingController } from '../../commonWidget/text_editing';
import { backFrom } from '../own_route';
import { PasswordCipher, encipherPassword, isLongEnough } from '../password_cipher';
import { SingleFlight } from '../../../kit/single_flight';
import {
  fetchProfileAndGoHome,
  handleSignInReply,
  productId,
  userClient,
} from '../sign_in_completion';
import { SettingpasswordWidgeType } from './setting_password_opening';

/** Shown once a password has been set or replaced. */
export const PASSWORD_SET_TEXT = '密码设置成功';

function isSettingType(v: unknown): v is SettingpasswordWidgeType {
  return Object.values(SettingpasswordWidgeType).includes(v as SettingpasswordWidgeType);
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Sets a login password: in place of a forgotten one, as the last step of registration, or as
 * the first password of a signed-in user.
 */
export class SettingPasswordController extends Controller {
  phone: string | null = null;
  /** The SMS code entered on the code page before this one. */
  inputCode: string | null = null;
  type: SettingpasswordWidgeType | null = null;
  readonly passwordController = new TextEditingController();
  title = tr('passwordSetting');
  buttonEnabled = false;

  /** The route this page stands on, which a first password closes. */
  private readonly _routeId: number | null;
  /** The action under way: another tap meanwhile sends nothing. */
  private readonly _action = new SingleFlight();

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    this._routeId = Get.currentOwner;
    makeObservable(this, {
      title: observable,
      buttonEnabled: observable,
      onInit: action,
      textChange: action,
    });
  }

  get password(): string {
    return this.passwordController.text;
  }

  override onInit(): void {
    const args = this._arguments;
    this.phone = textOrNull(args.phone);
    this.inputCode = textOrNull(args.inputCode);
    this.type = isSettingType(args.type) ? args.type : null;
    if (this.type === SettingpasswordWidgeType.forgetpassword)
      this.title = tr('setnewloginPassword');
  }

  /** The password field: the button reacts from six characters on. */
  textChange(): void {
    this.buttonEnabled = isLongEnough(this.password);
  }

  /** Runs the action of this page's purpose, once at a time; without a purpose, nothing. */
  next(): Promise<void> {
    return this._action.run(() => this.runAction());
  }

  private runAction(): Promise<void> {
    switch (this.type) {
      case SettingpasswordWidgeType.forgetpassword:
        return this.forgetpasswordnext();
      case SettingpasswordWidgeType.registerSetting:
        return this.registernext();
      case SettingpasswordWidgeType.accountSettingpassword:
        return this.accountSettingpassword();
      default:
        return Promise.resolve();
    }
  }

  /** Tests and enciphers the password, then shows the overlay; null when nothing is to be sent. */
  private begin(): string | null {
    if (!PasswordCipher.isValidNewPassword(this.password)) {
      Toast.show(tr('passwordIncorrect'));
      return null;
    }
    const cipher = encipherPassword(this.password);
    if (cipher !== null) Loading.show();
    return cipher;
  }

  /** A new password in place of a forgotten one, proven by the SMS code; then sign in with it. */
  async forgetpasswordnext(): Promise<void> {
    const cipher = this.begin();
    if (cipher === null) return;
    const reply = await HttpBase.request(
      HttpService.get().changePasswordByMsg(
        this.inputCode ?? '',
        productId(),
        cipher,
        this.phone ?? '',
      ),
    );
    Loading.dismiss();
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    Toast.show(PASSWORD_SET_TEXT);
    void nav.toNamed('/loginPasswordPage', { arguments: { phone: this.phone } });
  }

  /** Creates the account with this password and signs in. */
  async registernext(): Promise<void> {
    const cipher = this.begin();
    if (cipher === null) return;
    const client = await userClient();
    const reply = await HttpBase.request(
      HttpService.get().register(
        this.inputCode ?? '',
        productId(),
        cipher,
        this.phone ?? '',
        client,
      ),
    );
    await handleSignInReply(reply);
  }

  /** The first password of the signed-in user; the page answers true. */
  async accountSettingpassword(): Promise<void> {
    const cipher = this.begin();
    if (cipher === null) return;
    const reply = await HttpBase.request(HttpService.get().passwordInit(cipher));
    Loading.dismiss();
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    Toast.show(PASSWORD_SET_TEXT);
    const user = App.get().user;
    if (user) user.hasPassword = true;
    backFrom(this._routeId, true);
  }

  /** Finishes a registration whose token is stored. */
  getUserInfo(): Promise<boolean> {
    return fetchProfileAndGoHome();
  }
}
