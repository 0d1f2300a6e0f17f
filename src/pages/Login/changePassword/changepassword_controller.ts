import { action, makeObservable, observable } from 'mobx';
import { Controller, Get, Loading, Toast } from '../../../kit';
import { HttpBase } from '../../../common/http/http_base';
import { tr } from '../../../res/translate';
import { HttpService } from '../../../service_client/api/http_service';
import { TextEditingController } from '../../commonWidget/text_editing';
import { backFrom } from '../own_route';
import { PasswordCipher, encipherPassword, isLongEnough } from '../password_cipher';
import { SingleFlight } from '../../../kit/single_flight';

/** Replaces the signed-in user's password, given the old one. */
export class ChangepasswordController extends Controller {
  readonly oldPasswordController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  readonly againPasswordController = new TextEditingController();
  buttonEnabled = false;

  /** The route this page stands on, which a change closes. */
  private readonly _routeId: number | null;
  /** The change under way: another tap meanwhile sends nothing. */
  private readonly _change = new SingleFlight();

  constructor() {
    super();
    this._routeId = Get.currentOwner;
    makeObservable<ChangepasswordController, 'enable'>(this, {
      buttonEnabled: observable,
      enable: action,
    });
  }

  get oldPassword(): string {
    return this.oldPasswordController.text;
  }

  get newPassword(): string {
    return this.newPasswordController.text;
  }

  get againPassword(): string {
    return this.againPasswordController.text;
  }

  /** The button reacts once each of the three fields holds six characters or more. */
  private enable(): void {
    this.buttonEnabled = [this.oldPassword, this.newPassword, this.againPassword].every(
      isLongEnough,
    );
  }

  textChange1(): void {
    this.enable();
  }

  textChange2(): void {
    this.enable();
  }

  textChange3(): void {
    this.enable();
  }

  commit(): Promise<void> {
    return this._change.run(() => this.change());
  }

  private async change(): Promise<void> {
    // The old password is only required: whatever it holds, the backend judges it.
    if (this.oldPassword === '') {
      Toast.show(tr('inputHint') + tr('oldPassword'));
      return;
    }
    if (!PasswordCipher.isValidNewPassword(this.newPassword)) {
      Toast.show(tr('passwordIncorrect'));
      return;
    }
    if (this.againPassword !== this.newPassword) {
      Toast.show(tr('putPasswordagainError'));
      return;
    }
    const original = encipherPassword(this.oldPassword);
    const password = original === null ? null : encipherPassword(this.newPassword);
    if (original === null || password === null) return;
    Loading.show();
    const reply = await HttpBase.request(HttpService.get().changePassword(original, password));
    if (!reply.completed) {
      Loading.dismiss();
      Toast.show(reply.msg ?? '');
      return;
    }
    backFrom(this._routeId);
    Loading.dismiss();
  }
}
