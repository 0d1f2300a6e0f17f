import { action, makeObservable, observable } from 'mobx';
import { Controller, Loading, nav, type RouteEntry } from '../../../kit';
import { HttpBase } from '../../../common/http/http_base';
import { HttpService } from '../../../service_client/api/http_service';
import { TextEditingController } from '../../commonWidget/text_editing';
import {
  LOGIN_VERIFICATION_ROUTE,
  pushLoginVerification,
} from '../loginVerification/login_verification_route';
import {
  VerificationTag,
  VerificationWidgeType,
} from '../loginVerification/verification_widge_type';
import { enteredPasswordCipher } from '../entered_password';
import { isLongEnough } from '../password_cipher';
import { SingleFlight } from '../../../kit/single_flight';
import {
  fetchProfileAndGoHome,
  handleSignInReply,
  productId,
  userClient,
} from '../sign_in_completion';

/** The SMS-code page of the sign-in by code (not one of the code pages of other flows). */
function isCodeSignIn(entry: RouteEntry): boolean {
  const args = entry.arguments as { type?: unknown } | null | undefined;
  return (
    entry.name === LOGIN_VERIFICATION_ROUTE &&
    args?.type === VerificationWidgeType.loginVerification
  );
}

/** Sign-in with phone number and password. */
export class LoginPasswordController extends Controller {
  /** The number typed on the sign-in page. */
  phone: string | null = null;
  readonly passwordController = new TextEditingController();
  buttonEnabled = false;
  /** The sign-in under way: another tap meanwhile sends nothing. */
  private readonly _signIn = new SingleFlight();

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    makeObservable(this, { buttonEnabled: observable, textChange: action });
  }

  get password(): string {
    return this.passwordController.text;
  }

  override onInit(): void {
    const phone = this._arguments.phone;
    this.phone = typeof phone === 'string' ? phone : null;
  }

  /** The password field: the button reacts from six characters on. */
  textChange(): void {
    this.buttonEnabled = isLongEnough(this.password);
  }

  login(): Promise<void> {
    return this._signIn.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    Loading.show();
    const cipher = enteredPasswordCipher(this.password);
    if (cipher === null) {
      Loading.dismiss();
      return;
    }
    const client = await userClient();
    const reply = await HttpBase.request(
      HttpService.get().login(productId(), this.phone ?? '', client, null, cipher),
    );
    await handleSignInReply(reply);
  }

  /** Finishes a sign-in whose token is stored. */
  getUserInfo(): Promise<boolean> {
    return fetchProfileAndGoHome();
  }

  /** A code to this phone proves the user, who then sets a new password. */
  forgetPassword(): void {
    void pushLoginVerification(VerificationTag.forgetPassword, {
      type: VerificationWidgeType.foegetPasswordVerification,
      phone: this.phone,
    });
  }

  /** Back to the code sign-in, as it was left, past every page above it. */
  popCodeLogin(): void {
    const target = [...nav.stack].reverse().find(isCodeSignIn);
    if (!target) return;
    while (nav.current && nav.current !== target && nav.stack.length > 1) nav.back();
  }
}
