import { action, makeObservable, observable } from 'mobx';
import { requestWithOverlay } from '../../../../common/http/overlay_request';
import { Controller, Toast } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { HttpService } from '../../../../service_client/api/http_service';
import {
  TextEditingController,
  allowFormatter,
  lengthLimitingFormatter,
  type TextInputFormatter,
} from '../../../commonWidget/text_editing';
import { backFrom } from '../../../Login/own_route';

/** A mainland mobile number: 1, any digit, nine more digits. */
export const PHONE_PATTERN = /^(1[0-9])\d{9}$/;
export const PHONE_DIGITS = 11;

/** Digits only, at most eleven. */
export const phoneFormatters: TextInputFormatter[] = [
  allowFormatter(/[0-9]/),
  lengthLimitingFormatter(PHONE_DIGITS),
];

/** Invites a user, by phone number, to share the vehicle as a sub-account. */
export class AddsubAccountInputController extends Controller {
  vehicleId = '';
  readonly phoneController = new TextEditingController();
  phone = '';
  /** Whether the phone field has the focus; set false to close the keyboard. */
  phoneFocus = false;
  private _sending = false;

  constructor(
    private readonly _argument: unknown = undefined,
    /** The route this page stands on, which a completed invitation closes. */
    private readonly _routeId: number | null = null,
  ) {
    super();
    makeObservable(this, {
      phone: observable,
      phoneFocus: observable,
      onTextChanged: action,
      setFocus: action,
    });
  }

  override onInit(): void {
    if (typeof this._argument === 'string') this.vehicleId = this._argument;
  }

  onTextChanged(text: string): void {
    this.phone = text;
  }

  setFocus(focused: boolean): void {
    this.phoneFocus = focused;
  }

  /** The confirm button is enabled with eleven digits. */
  get canConfirm(): boolean {
    return this.phone.length > PHONE_DIGITS - 1;
  }

  async addAccountButton(): Promise<void> {
    this.setFocus(false);
    if (!PHONE_PATTERN.test(this.phone)) {
      Toast.show(tr('phoneIncorrect'));
      return;
    }
    if (this._sending) return;
    this._sending = true;
    try {
      const reply = await requestWithOverlay(
        HttpService.get().subAccount(this.vehicleId, this.phone),
      );
      if (this.isClosed) return;
      if (!reply.completed) {
        Toast.show(reply.msg ?? '');
        return;
      }
      Toast.show(tr('inviteSuccess'));
      backFrom(this._routeId);
    } finally {
      this._sending = false;
    }
  }
}
