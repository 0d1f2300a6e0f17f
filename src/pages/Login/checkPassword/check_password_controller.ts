import { action, makeObservable, observable } from 'mobx';
import { Controller, Get, Loading, Toast, nav } from '../../../kit';
import { HttpBase } from '../../../common/http/http_base';
import { HttpService } from '../../../service_client/api/http_service';
import { TextEditingController } from '../../commonWidget/text_editing';
import { VerificationWidgeType } from '../loginVerification/verification_widge_type';
import { backFrom } from '../own_route';
import { enteredPasswordCipher } from '../entered_password';
import { isLongEnough } from '../password_cipher';
import { SingleFlight } from '../../../kit/single_flight';

/** Proves the signed-in user by the password when the old phone cannot get a code. */
export class CheckPasswordController extends Controller {
  /** The old number, as the code page was verifying it. */
  phone: string | null = null;
  readonly passwordController = new TextEditingController();
  buttonEnabled = false;

  /** The route this page stands on: it closes once the new phone's page has. */
  private readonly _routeId: number | null;
  /** The check under way (with the new-phone page it opens): another tap sends nothing. */
  private readonly _check = new SingleFlight();

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    this._routeId = Get.currentOwner;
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

  next(): Promise<void> {
    return this._check.run(() => this.check());
  }

  private async check(): Promise<void> {
    Loading.show();
    const cipher = enteredPasswordCipher(this.password);
    if (cipher === null) {
      Loading.dismiss();
      return;
    }
    const reply = await HttpBase.request(HttpService.get().passwordCheck(cipher));
    Loading.dismiss();
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    await nav.toNamed('/bindingPhone', {
      arguments: { type: VerificationWidgeType.changePhoneOld },
    });
    // Bound or not, the user does not come back to the password.
    backFrom(this._routeId);
  }
}
