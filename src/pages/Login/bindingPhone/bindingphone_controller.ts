import { action, makeObservable, observable } from 'mobx';
import { Controller, Get, Toast } from '../../../kit';
import { tr } from '../../../res/translate';
import { TextEditingController } from '../../commonWidget/text_editing';
import { PHONE_MAX_LENGTH } from '../../commonWidget/loginCommon/login_textfild';
import type { ThirdData } from '../loginVerification/login_verification_controller';
import { pushLoginVerification } from '../loginVerification/login_verification_route';
import {
  VerificationTag,
  VerificationWidgeType,
  isVerificationWidgeType,
} from '../loginVerification/verification_widge_type';
import { backFrom } from '../own_route';
import { SingleFlight } from '../../../kit/single_flight';
import { checkPhoneRegistered, isValidPhone } from '../register/phone_exist_check';

/**
 * Asks for a phone number: the number of a new WeChat, QQ or Apple account, or the new number
 * of the change-phone flow.
 */
export class BindingphoneController extends Controller {
  readonly phoneController = new TextEditingController();
  buttonEnabled = false;
  title = tr('bindphone');
  subtitle = tr('bindphonedetail');
  /** The social account being registered; it takes the number under "phone". */
  thirdData: ThirdData | null = null;
  private _type: VerificationWidgeType | null = null;

  /** The route this page stands on: in the change-phone flow it closes after the code page. */
  private readonly _routeId: number | null;
  private readonly _step = new SingleFlight();

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    this._routeId = Get.currentOwner;
    makeObservable(this, {
      buttonEnabled: observable,
      title: observable,
      subtitle: observable,
      onInit: action,
      textChange: action,
    });
  }

  /** Which use the page serves, from its arguments. */
  get type(): VerificationWidgeType | null {
    return this._type;
  }

  get phone(): string {
    return this.phoneController.text;
  }

  override onInit(): void {
    const { thirdData, type } = this._arguments;
    this.thirdData =
      thirdData !== null && typeof thirdData === 'object' && !Array.isArray(thirdData)
        ? (thirdData as ThirdData)
        : null;
    this._type = isVerificationWidgeType(type) ? type : null;
    if (this._type === VerificationWidgeType.changePhoneOld) {
      this.title = tr('bindnewphone');
      this.subtitle = '';
    }
  }

  /** The phone field: the button reacts at 11 digits. */
  textChange(text: string): void {
    this.buttonEnabled = text.length === PHONE_MAX_LENGTH;
  }

  next(): Promise<void> {
    return this._step.run(() => this.step());
  }

  private async step(): Promise<void> {
    const phone = this.phone;
    if (!isValidPhone(phone)) {
      Toast.show(tr('phoneIncorrect'));
      return;
    }
    if (this._type === VerificationWidgeType.otherloginVerification) {
      this.otherloginVerificationAction(phone);
    } else if (this._type === VerificationWidgeType.changePhoneOld) {
      await this.changePhoneOld(phone);
    }
  }

  /** Whether the number is registered already; null when the backend could not say. */
  checkCode(phone: string): Promise<boolean | null> {
    return checkPhoneRegistered(phone);
  }

  /** The social account is registered with this number on the code page, without an existence check. */
  otherloginVerificationAction(phone: string): void {
    if (this.thirdData) this.thirdData.phone = phone;
    void pushLoginVerification(VerificationTag.otherloginVerification, {
      type: VerificationWidgeType.otherloginVerification,
      thirdData: this.thirdData,
      phone,
    });
  }

  /** The new number of the change-phone flow: a free one is proven by its code. */
  async changePhoneOld(phone: string): Promise<void> {
    if (this.thirdData) this.thirdData.phone = phone;
    const registered = await this.checkCode(phone);
    if (registered === null || this.isClosed) return;
    if (registered) {
      Toast.show(tr('phoneRegisterAlready'));
      return;
    }
    await pushLoginVerification(VerificationTag.changePhoneNew, {
      type: VerificationWidgeType.changePhoneNew,
      phone,
    });
    backFrom(this._routeId);
  }
}
