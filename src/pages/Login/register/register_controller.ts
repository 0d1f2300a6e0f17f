import { action, makeObservable, observable } from 'mobx';
import { Controller, Toast, nav } from '../../../kit';
import { tr } from '../../../res/translate';
import { TextEditingController } from '../../commonWidget/text_editing';
import { PHONE_MAX_LENGTH } from '../../commonWidget/loginCommon/login_textfild';
import { VerificationWidgeType } from '../loginVerification/verification_widge_type';
import { SingleFlight } from '../../../kit/single_flight';
import { checkPhoneRegistered, isValidPhone } from './phone_exist_check';

/** The first step of registering with a phone number. */
export class RegisterController extends Controller {
  agree = false;
  readonly phoneController = new TextEditingController();
  buttonEnabled = false;
  /** A step under way: the existence check shows no overlay, so a second tap waits for it. */
  private readonly _step = new SingleFlight();

  constructor() {
    super();
    makeObservable(this, {
      agree: observable,
      buttonEnabled: observable,
      textChange: action,
      onCheck: action,
    });
  }

  get phone(): string {
    return this.phoneController.text;
  }

  /** The phone field: the button reacts at 11 digits. */
  textChange(): void {
    this.buttonEnabled = this.phone.length === PHONE_MAX_LENGTH;
  }

  /** The agreement row's box. */
  onCheck(): void {
    this.agree = !this.agree;
  }

  next(): Promise<void> {
    return this._step.run(() => this.step());
  }

  private async step(): Promise<void> {
    if (!this.agree) {
      Toast.show(tr('protocolCheck'));
      return;
    }
    const phone = this.phone;
    if (!isValidPhone(phone)) {
      Toast.show(tr('phoneIncorrect'));
      return;
    }
    const registered = await this.checkCode(phone);
    if (registered === null || this.isClosed) return;
    if (registered) {
      Toast.show(tr('phoneRegisterAlready'));
      return;
    }
    void nav.toNamed('/loginVerificationPage', {
      arguments: { type: VerificationWidgeType.registerVerification, phone },
    });
  }

  /** Whether the number is registered already; null when the backend could not say. */
  checkCode(phone: string): Promise<boolean | null> {
    return checkPhoneRegistered(phone);
  }
}
