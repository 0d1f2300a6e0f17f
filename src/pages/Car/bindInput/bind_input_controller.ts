import { action, makeObservable, observable } from 'mobx';
import { Event } from '../../../common/evens/event_bus';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { Controller, Get, SingleFlight, Toast } from '../../../kit';
import { tr } from '../../../res/translate';
import { TextEditingController } from '../../commonWidget/text_editing';
import { backFrom } from '../../Login/own_route';
import { reloadProfile } from '../../../common/reload_profile';
import { sendBindRequest } from '../bindSearch/bind_request';

/**
 * Binding by the vehicle's typed serial code. After a completed bind the profile is reloaded,
 * the page closes handing back true (the pages under it close in turn) and the vehicle tab is
 * asked to reload.
 */
export class BindInputController extends Controller {
  readonly codeController = new TextEditingController();
  /** Whether the field holds the keyboard focus; the page follows it. */
  codeFocus = false;
  codeText = '';

  /** The bind under way: another tap meanwhile sends nothing. */
  private readonly _binding = new SingleFlight();
  /** The route this page was opened as (its binding creates the controller as it opens). */
  private readonly _routeId = Get.currentOwner;

  constructor() {
    super();
    makeObservable(this, {
      codeFocus: observable,
      codeText: observable,
      onTextChange: action,
      setFocus: action,
    });
  }

  onTextChange(text: string): void {
    this.codeText = text;
  }

  setFocus(focused: boolean): void {
    this.codeFocus = focused;
  }

  /** The confirm button: binds the typed code; an empty field sends nothing. */
  confirmButton(): Promise<void> {
    if (!this.codeText) {
      Toast.show(tr('inputDeviceNoHint'));
      return Promise.resolve();
    }
    this.setFocus(false);
    return this.bindVehicle(this.codeText);
  }

  bindVehicle(code: string): Promise<void> {
    return this._binding.run(async () => {
      const result = await sendBindRequest(code);
      if (this.isClosed) return;
      if (!result.completed) {
        Toast.show(result.msg);
        return;
      }
      Toast.show(tr('bindSuccess'));
      await this.getUserInfo();
      Event.bus.fire(new PageRefreshEvent(1));
    });
  }

  /** Reloads the profile into `App.user`, then closes the page handing back true. */
  async getUserInfo(): Promise<void> {
    await reloadProfile();
    backFrom(this._routeId, true);
  }
}
