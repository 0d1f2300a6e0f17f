import { action, makeObservable, observableRef } from 'mobx';
import { App } from '../../../common/app';
import { Event } from '../../../common/evens/event_bus';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { HttpBase } from '../../../common/http/http_base';
import { MqttManager } from '../../../common/mqtt/mqtt_manager';
import { reloadProfile } from '../../../common/reload_profile';
import { Controller, Get, Loading, Toast, nav } from '../../../kit';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { DemoAssets } from '../../../service_client/api/demo_assets';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import { backFrom } from '../../Login/own_route';
import { SingleFlight } from '../../../kit/single_flight';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { CarModel } from '../../models/car_model';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';

/** The home tab that a page refresh of 1 reloads: the vehicle tab. */
const VEHICLE_TAB = 1;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The vehicles bound to the signed-in user: switching the current one, unbinding one, adding one.
 * While the demo is on, the list is the demo's and nothing can be changed.
 */
export class VehicleListController extends Controller {
  vehicles: CarModel[] = [];
  /** The route whose binding made this controller: only it is closed after a switch. */
  private readonly _routeId = Get.currentOwner;
  /**
   * A switch or an unbind under way: another tap meanwhile (on a vehicle, on a delete action)
   * joins it, so each sends its request once and neither overtakes the other.
   */
  private readonly _change = new SingleFlight();

  constructor() {
    super();
    makeObservable<VehicleListController, 'setVehicles'>(this, {
      vehicles: observableRef,
      setVehicles: action,
    });
  }

  private get demo(): boolean {
    return VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel();
  }

  override onReady(): void {
    void this.getVehicles();
  }

  private setVehicles(vehicles: CarModel[]): void {
    this.vehicles = vehicles;
  }

  /** Loads the list: the demo's asset while the demo is on, else the backend's. */
  async getVehicles(): Promise<void> {
    Loading.show();
    const reply = await (this.demo
      ? DemoAssets.userBindList()
      : HttpBase.request(HttpService.get().userVehicleList()));
    Loading.dismiss();
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    try {
      this.setVehicles(CarModel.listFromJson(reply.data));
    } catch (e) {
      Log.e(`vehicle list not read: ${errorText(e)}`);
    }
  }

  /** The "dvcId" of the listed vehicle that the profile names current (the last such entry). */
  private currentDvcId(): CarModel['dvcId'] | undefined {
    const identifier = App.get().user?.dvcIdentifier;
    let found: CarModel['dvcId'] | undefined;
    for (const v of this.vehicles) if (v.identifier === identifier) found = v.dvcId;
    return found;
  }

  /** A tap on the index-th vehicle: makes it the current one and closes the page. */
  changeVehicle(index: number): Promise<void> {
    return this._change.run(() => this.switchTo(index));
  }

  private async switchTo(index: number): Promise<void> {
    const tapped = this.vehicles[index];
    const current = this.currentDvcId();
    if (!tapped || current === undefined || tapped.dvcId === current) return;
    const reply = await HttpBase.request(HttpService.get().switchVehicle(tapped.dvcId, current));
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    MqttManager.existing()?.unsubscribe();
    await this.getUserInfo();
    backFrom(this._routeId);
  }

  /** The index-th vehicle's delete action: unbinds it once the user confirms. */
  deleteVehicle(index: number): Promise<void> {
    return this._change.run(() => this.unbind(index));
  }

  private async unbind(index: number): Promise<void> {
    const entry = this.vehicles[index];
    if (!entry || this.demo) return;
    const answer = await showCustomDialog({
      message: tr('unbindCarConfirm'),
      confirmText: tr('confirm'),
      type: CustomType.alert,
    });
    if (answer !== 'confirm' || this.isClosed) return;
    Loading.show();
    const identifier = entry.identifier ?? '';
    const reply = await HttpBase.request(HttpService.get().unboundVehicle(identifier));
    Loading.dismiss();
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    // The entry itself goes: the list may have been reloaded while the request was out.
    if (!this.isClosed) this.setVehicles(this.vehicles.filter((v) => v !== entry));
    const wasCurrent = identifier !== '' && identifier === App.get().user?.dvcIdentifier;
    if (!wasCurrent) {
      void this.getUserInfo();
      return;
    }
    // The current vehicle is gone: its topic goes now, and once the profile names the next
    // current vehicle (or none) the vehicle tab moves to it, ending the link to this one.
    MqttManager.existing()?.unsubscribe();
    await this.getUserInfo();
    Event.bus.fire(new PageRefreshEvent(VEHICLE_TAB));
  }

  /** The add button: leaves the demo first (closing this page and the demo's), then binds. */
  addVehicle(): Promise<void> {
    if (this.demo) {
      VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
      if (backFrom(this._routeId) && nav.currentName === Routes.virtualCarPage) nav.back();
    }
    return this.pushToBind();
  }

  /** Opens the BLE search page and reloads the list when it closes. */
  async pushToBind(): Promise<void> {
    try {
      await nav.toNamed(Routes.bindsearch);
    } catch (e) {
      Log.e(`${Routes.bindsearch} not opened: ${errorText(e)}`);
    }
    if (!this.isClosed) await this.getVehicles();
  }

  /** Reloads the profile, so that `App.user` names the current vehicle the backend now has. */
  async getUserInfo(): Promise<void> {
    await reloadProfile();
  }
}
