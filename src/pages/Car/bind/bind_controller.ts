import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Event } from '../../../common/evens/event_bus';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { reloadProfile } from '../../../common/reload_profile';
import { HttpBase } from '../../../common/http/http_base';
import { Controller, Loading, SingleFlight, Toast, nav } from '../../../kit';
import { Routes } from '../../../router/app_routes';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { CarInvitedModel } from './model/car_invited_model';
import type { BindViewModel } from './bind_view_model';

/** The state sent to accept an invitation. */
export const ACCEPT_STATE = '1';
/** Shown when an invitation is to be accepted before its vehicle is known. */
export const INVITATION_NOT_READY_TEXT = '邀请信息未加载完成，请稍后重试';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The bind landing page: binding a vehicle or trying the demo, or, while a sub-account
 * invitation is open, its detail and its acceptance.
 */
export class BindController extends Controller implements BindViewModel {
  /** The invited vehicle's id; an invitation is open while it is not empty. */
  invitedVehicleId: string | null = '';
  invitation = new CarInvitedModel();
  private readonly _accepting = new SingleFlight();

  constructor() {
    super();
    makeObservable(this, { invitedVehicleId: observable, invitation: observableRef });
  }

  /** An open invitation is shown when the id is not empty. */
  get hasInvitation(): boolean {
    return !!this.invitedVehicleId;
  }

  /** The vehicle tab tells the invited vehicle's id, or "" when there is no invitation. */
  updateId(id: string): void {
    Log.i('调用了updateId');
    runInAction(() => (this.invitedVehicleId = id));
    void this.getInvitedDetail();
  }

  async getInvitedDetail(): Promise<void> {
    const id = this.invitedVehicleId;
    if (!id) {
      this.update();
      return;
    }
    Loading.show();
    const reply = await HttpBase.request(HttpService.get().subAccountDetail(id));
    Loading.dismiss();
    // A detail asked for an earlier invitation is not this one's.
    if (this.isClosed || id !== this.invitedVehicleId) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    try {
      const invitation = CarInvitedModel.fromJson(reply.data);
      runInAction(() => (this.invitation = invitation));
    } catch (e) {
      Log.e(`invitation detail not read: ${errorText(e)}`);
    }
    this.update();
  }

  /**
   * Accepts the open invitation, then reloads the profile and the vehicle tab. Nothing is sent
   * before the invitation's vehicle is known. A tap while an acceptance is under way joins it.
   */
  invitedButton(): Promise<void> {
    return this._accepting.run(() => this.accept());
  }

  private async accept(): Promise<void> {
    const identifier = this.invitation.dvcIdentifier;
    if (!identifier) {
      Toast.show(INVITATION_NOT_READY_TEXT);
      return;
    }
    const reply = await HttpBase.request(
      HttpService.get().subAccountAccept(identifier, ACCEPT_STATE),
    );
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    await this.getUserInfo();
    Event.bus.fire(new PageRefreshEvent(1));
  }

  /** Reloads the signed-in profile into `App.user`. */
  async getUserInfo(): Promise<void> {
    await reloadProfile();
  }

  /** Opens a page; the vehicle tab reloads when it closes, whatever happened there. */
  async pushRoute(route: string): Promise<void> {
    try {
      await nav.toNamed(route);
    } catch (e) {
      Log.e(`${route} not opened: ${errorText(e)}`);
      return;
    }
    Log.i('触发back');
    Event.bus.fire(new PageRefreshEvent(1));
  }

  /** The secondary button in both layouts: the demo vehicle; an open invitation stays open. */
  openVirtualCar(): Promise<void> {
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(true);
    return this.pushRoute(Routes.virtualCarPage);
  }

  /** The primary button without an invitation. */
  bindCar(): Promise<void> {
    return this.pushRoute(Routes.bindsearch);
  }
}
