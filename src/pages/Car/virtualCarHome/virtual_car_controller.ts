/*
 * Fills the vehicle tab's view model with a canned condition and imitates control taps with
 * timers. On opening, it prepares the location client and loads the condition, then the latest
 * ride; once ready, it publishes the buttons and follows the phone's location. A tap sets the
 * button loading, and a timer of its own later flips it. Buttons are plain objects changed in
 * place, so each change ends in update(), while the other fields are replaced as a whole for
 * observers to notice. Closing cancels the timers and the location subscription, and work resumed
 * after a wait checks isClosed first.
 */
import type { MapMarker } from '../../../platform/map/map_types';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { App } from '../../../common/app';
import { Global } from '../../../common/global';
import { HttpBase } from '../../../common/http/http_base';
import { Controller, Toast, nav } from '../../../kit';
import { isAndroid } from '../../../platform/platform_kind';
import { FuncString, getFuncString } from '../../../res/func_string';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { DemoAssets } from '../../../service_client/api/demo_assets';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import { Ble } from '../../bluetooth/ble';
import { asJsonMap } from '../../models/json_read';
import { RidingListModel, type Record } from '../ridingList/model/riding_list_model';
import { FIRST_LOAD_HIDE_MS, LOADING_CYCLE_MS, RepeatingAnimation } from '../carHome/car_controller';
import {
  phoneLocationClient,
  type CarLocationClient,
  type CarMapController,
  type LocationFix,
} from '../carHome/car_deps';
import type { CarVehicleViewModel } from '../carHome/car_view_model';
import {
  carLocationOption,
  configureControlButtons,
  placeVehicle,
  setAccOn,
  setAlarmOn,
} from '../carHome/car_view_rules';
import { BatteryPicture, batteryPicture } from '../carHome/model/battery_picture';
import { CarControlBtnModel, ControlTitle, VehicleControl } from '../carHome/model/car_control_btn_model';
import { VehicleCondition, VehicleConditionDto } from '../carHome/model/vehicle_condition';
import { VirtualExperienceFactory } from './virtual_experience_factory';

/** How long a demo button pretends to switch the vehicle. */
export const DEMO_SWITCH_MS = 1200;
/**
 * The seat's two titles; updateControlStatus picks between them, and the closed one is also the
 * title the button starts with.
 */
export const SEAT_OPEN = '座舱开启';
export const SEAT_CLOSED = '座舱关闭';

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text and never
 * fails on a missing message.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/**
 * Null and undefined stay null; a bare String() would store the words "null" or "undefined" in the
 * user's profile.
 */
const textOf = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
/**
 * Pads to two digits: 5 gives "05", 12 stays "12".
 */
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The local month of `d` as "YYYY-MM". */
export function monthText(d: Date): string {
  // getMonth counts from zero, hence the + 1: 31 May 2026 has month 4 and gives "2026-05".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
}

/**
 * The demo vehicle: the vehicle tab's state filled from the app's demo condition, and control
 * buttons that only pretend to switch. Nothing goes to a vehicle; the only request is the
 * latest demo ride.
 */
export class VirtualCarController extends Controller implements CarVehicleViewModel {
  /**
   * An observable map in its own right, so it is not listed in makeObservable and its entries may
   * be changed in place.
   */
  readonly markers = observable.map<string, MapMarker>();
  funcList: FuncString[] = [];
  vehicleConditionDto = new VehicleConditionDto();
  vehicleCondition: VehicleCondition | null = null;
  /**
   * Goes from false to true once per controller, when the first load has ended or its time limit
   * has passed.
   */
  firstLoadSettled = false;
  recordList: Record[] = [];
  batteryImage: string = BatteryPicture.level1;
  mapController: CarMapController | null = null;
  readonly locationClient: CarLocationClient;
  /**
   * Doubles as the mark that location has been started: while it is set, startLocation does
   * nothing.
   */
  private _locationListener: Subscription | null = null;
  address: string = tr('noLocationInfo');
  bleStateCode = 0;
  /**
   * Stays 0 until a condition has been applied, which then sets the reported number or 1.
   */
  deviceConnectState = 0;
  readonly ble: Ble;
  readonly dvcIdentifier = '';
  loadingAnimation: RepeatingAnimation | null = null;
  /**
   * Empty until onReady. It then holds the five button objects below, the same ones that button()
   * returns, so a change through either way reaches both.
   */
  controlBtnList: CarControlBtnModel[] = [];
  alarmBtn = new CarControlBtnModel(VehicleControl.alarm, ControlTitle.disarmed);
  accBtn = new CarControlBtnModel(VehicleControl.acc, ControlTitle.powerOff);
  seatBtn = new CarControlBtnModel(VehicleControl.seat, SEAT_CLOSED);
  searchbellBtn = new CarControlBtnModel(VehicleControl.searchbell, ControlTitle.searchbell);
  batteryLockBtn = new CarControlBtnModel(VehicleControl.batrryLock, ControlTitle.batteryLock);

  /** The running simulated switch of each tapped button. */
  private readonly _switchTimers = new Map<VehicleControl, ReturnType<typeof setTimeout>>();

  constructor(options: { locationClient?: CarLocationClient } = {}) {
    super();
    // A caller may pass its own client, as the tests do; the phone's client is created when none
    // is given. Nothing is started here, that is left to onInit and onReady.
    this.locationClient = options.locationClient ?? phoneLocationClient();
    this.ble = Ble.instance;
    // With observableRef, assigning a new value is noticed but a change inside the old one is not.
    // Lists and conditions must therefore be replaced, and changes inside a button announced with
    // update().
    makeObservable(this, {
      funcList: observableRef,
      vehicleConditionDto: observableRef,
      vehicleCondition: observableRef,
      firstLoadSettled: observable,
      recordList: observableRef,
      batteryImage: observable,
      mapController: observableRef,
      address: observable,
      bleStateCode: observable,
      deviceConnectState: observable,
      controlBtnList: observableRef,
      onReady: action,
      configFunctionButton: action,
      calculateBattery: action,
      updateControlLoadingState: action,
      updateControlStatus: action,
    });
  }

  override onInit(): void {
    // Privacy consent and key are handed over before the client is asked for anything; location
    // itself starts in onReady.
    this.locationClient.updatePrivacyShow(true, true);
    this.locationClient.updatePrivacyAgree(true);
    this.locationClient.setApiKey(Global.AMapApiKey_androidKey, Global.AMapApiKey_ios);
    this.loadingAnimation = new RepeatingAnimation(LOADING_CYCLE_MS);
    this.loadingAnimation.start();
    // A single reading: later changes of the link don't reach the demo, whose badge keeps the
    // state found on opening.
    runInAction(() => (this.bleStateCode = this.ble.BleStateCode));
    // The view shows once the condition and the latest ride are in, or after a moment at most.
    const settle = () => {
      // The deadline and the end of the load both come here, in either order. Whichever is first
      // stops the wait and shows the view, and the check below makes the second one harmless.
      // stopWaiting is declared further down, so settle must not be called synchronously before
      // that line.
      stopWaiting();
      if (!this.firstLoadSettled) runInAction(() => (this.firstLoadSettled = true));
    };
    const stopWaiting = this.later(FIRST_LOAD_HIDE_MS, settle);
    // Both outcomes lead to settle, so a load that throws still lets the view appear.
    void this.loadData().then(settle, settle);
  }

  override onReady(): void {
    this.startLocation();
    // A new array, since the field is observed by reference. If the load is already done, the
    // buttons have their state, because it was written to these very objects.
    this.controlBtnList = [this.alarmBtn, this.accBtn, this.seatBtn, this.searchbellBtn, this.batteryLockBtn];
  }

  override onClose(): void {
    Log.i('车况页销毁');
    this._locationListener?.unsubscribe();
    this._locationListener = null;
    // A switch still running would otherwise fire after the page is gone; the isClosed check in
    // its callback is the second guard.
    for (const t of this._switchTimers.values()) clearTimeout(t);
    this._switchTimers.clear();
    this.loadingAnimation?.stop();
    this.loadingAnimation?.dispose();
  }

  /** The demo condition from the app's asset, then the latest demo ride. */
  async loadData(): Promise<void> {
    Log.i(`当前是否为虚拟体验模式${String(VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel())}`);
    const reply = await DemoAssets.carCondition();
    // The page may have been left while the asset was read. Without this return, a closed demo
    // would still overwrite the app's vehicle condition.
    if (this.isClosed) return;
    if (reply.completed) {
      try {
        // Parsed three times to get independent objects for the controller, the app and the view.
        // All three exist before applyCondition runs, so a parsing error leaves every field as it
        // was.
        const own = VehicleCondition.fromJson(reply.data);
        const app = VehicleCondition.fromJson(reply.data);
        const shown = VehicleCondition.fromJson(reply.data);
        this.applyCondition(own, app, shown);
      } catch (e) {
        // Logged without a message to the user, and the ride is requested all the same.
        Log.e(`demo condition not read: ${errorText(e)}`);
      }
    } else {
      Toast.show(reply.msg ?? '');
    }

    // The first page with one entry, starting at the current month.
    const rides = await HttpBase.request(
      HttpService.get().virtualRidingList('', 1, 1, monthText(new Date())),
    );
    // A failed ride request is passed over silently: the list stays empty and the view shows
    // without a ride.
    if (this.isClosed || !rides.completed) return;
    try {
      const records = RidingListModel.fromJson(asJsonMap(rides.data, 'demo ride reply').page).records;
      // Caps the list at one ride even if the reply brings more; an empty reply gives an empty
      // list.
      runInAction(() => (this.recordList = records.slice(0, 1)));
    } catch (e) {
      Log.e(`demo ride not read: ${errorText(e)}`);
    }
  }

  private applyCondition(own: VehicleCondition, app: VehicleCondition, shown: VehicleCondition): void {
    // One action for everything, so observers see the new condition complete. The order counts
    // too: the battery and button steps read funcList and vehicleConditionDto, which therefore
    // have to be set before them.
    runInAction(() => {
      this.vehicleCondition = own;
      App.get().setVehicleCondition(app);
      this.vehicleConditionDto = shown.vehicleConditionDto;
      this.funcList = getFuncString(own.functionList);
      const state = this.vehicleConditionDto.connectState;
      // Tests the type and not truthiness, so a reported 0 stays 0; a missing state counts as 1.
      this.deviceConnectState = typeof state === 'number' ? state : 1;
      this.calculateBattery();
      // Off Android the vehicle is placed here only when a map exists already; otherwise
      // onMapCreated does it once the map arrives.
      if (isAndroid() || this.mapController) this.updateCarLoaction();
      this.configFunctionButton();
    });
  }

  /** Shows the buttons of the demo vehicle's features, in its condition's state. */
  configFunctionButton(): void {
    configureControlButtons(this, this.funcList, this.vehicleConditionDto);
    // The buttons were changed in place, which no observer notices without this.
    this.update();
  }

  /** The battery picture for the demo voltage; without a voltage the picture stays. */
  calculateBattery(): void {
    // Needs funcList to be filled. Without the battery feature, the picture stays at the first
    // level, whatever the voltage.
    if (!this.funcList.includes(FuncString.batteryCell)) return;
    const { voltage, isCharge } = this.vehicleConditionDto;
    // Tested against null and undefined, so a voltage of 0 is still looked up.
    if (voltage === null || voltage === undefined) return;
    const picture = batteryPicture(voltage, isCharge);
    if (picture !== '') this.batteryImage = picture;
  }

  updateCarLoaction(): void {
    placeVehicle(this);
  }

  onMapCreated(controller: CarMapController): void {
    Log.i('地图创建成功，回调');
    const previous = this.mapController;
    // A map that is replaced is released here. The same controller reported twice must be kept, or
    // the map in use would be disposed.
    if (previous && previous !== controller) previous.dispose();
    // Assigned before the vehicle is placed, because placeVehicle works on this view model and has
    // to find the new map.
    runInAction(() => (this.mapController = controller));
    this.updateCarLoaction();
  }

  /** Follows the phone's location: each fix only tells the profile the phone's province and city. */
  startLocation(): void {
    if (this._locationListener || this.isClosed) return;
    // Subscribed before the client is started, so the first fix can't be lost; the options are set
    // in between to hold from the first fix on.
    this._locationListener = this.locationClient.onLocationChanged().subscribe({
      next: (fix) => this.onLocationFix(fix),
      error: (e: unknown) => Log.i(`phone location ended: ${errorText(e)}`),
    });
    this._setLocationOption();
    this.locationClient.startLocation();
  }

  private _setLocationOption(): void {
    this.locationClient.setLocationOption(carLocationOption());
  }

  private onLocationFix(fix: LocationFix): void {
    // The explicit null check is needed because typeof null is "object" as well.
    if (this.isClosed || typeof fix !== 'object' || fix === null) return;
    const user = App.get().user;
    if (!user) return;
    // A fix without a province or city clears the earlier value to null, so old and new places are
    // not mixed.
    user.province = textOf(fix.province);
    user.locationCity = textOf(fix.city);
  }

  /** The demo vehicle has no link to make. */
  blueToothReconnect(): Promise<void> {
    return Promise.resolve();
  }

  /** Opens a page; nothing follows when it closes. */
  async pushRoute(route: string, argument?: { [key: string]: unknown }): Promise<void> {
    try {
      await nav.toNamed(route, { arguments: argument });
    } catch (e) {
      // Failures end here, so callers can drop the promise without risking an unhandled rejection.
      Log.e(`${route} not opened: ${errorText(e)}`);
    }
  }

  pushLocation(): Promise<void> {
    return this.pushRoute(Routes.location, { vehicleNo: this.dvcIdentifier });
  }

  private button(control: VehicleControl): CarControlBtnModel {
    // There is no default branch: under strict type checks, a new kind of control won't compile
    // until it gets its button here.
    switch (control) {
      case VehicleControl.alarm:
        return this.alarmBtn;
      case VehicleControl.acc:
        return this.accBtn;
      case VehicleControl.seat:
        return this.seatBtn;
      case VehicleControl.searchbell:
        return this.searchbellBtn;
      case VehicleControl.batrryLock:
        return this.batteryLockBtn;
    }
  }

  /** A tap on a demo button: it loads, and switches 1.2 s later; a tap while it loads is ignored. */
  netControl(control: VehicleControl): void {
    // The loading flag is the lock, and each button has its own: power can't be tapped twice
    // within 1200 ms, while the alarm can run beside it.
    if (this.isClosed || this.button(control).isLoading) return;
    this.updateControlLoadingState(control, true);
    this.controlCountDown(control);
  }

  /** The button's own one-shot timer of the simulated switch. */
  controlCountDown(control: VehicleControl): void {
    // Expects no timer to be running for this control, which netControl ensures. A second one
    // would replace the first in the map, and onClose could then no longer cancel it.
    const timer = setTimeout(() => {
      this._switchTimers.delete(control);
      if (this.isClosed) return;
      // Loading ends before the flip, both in the same callback. Power tapped at 0 ms while off is
      // on at 1200 ms, with its new title.
      this.updateControlLoadingState(control, false);
      this.updateControlStatus(control);
    }, DEMO_SWITCH_MS);
    this._switchTimers.set(control, timer);
  }

  /** Flips the button's state; power, arm and seat name their new state. */
  updateControlStatus(control: VehicleControl): void {
    const b = this.button(control);
    const on = !b.isOn;
    // Power and alarm go through the shared setters, which keep title and state in step. The
    // search bell and battery lock change their state and keep their title.
    if (control === VehicleControl.acc) setAccOn(b, on);
    else if (control === VehicleControl.alarm) setAlarmOn(b, on);
    else {
      b.isOn = on;
      if (control === VehicleControl.seat) b.title = on ? SEAT_OPEN : SEAT_CLOSED;
    }
    this.update();
  }

  updateControlLoadingState(control: VehicleControl, loading: boolean): void {
    // The title and the on state are left alone, so a loading button still shows what it was
    // before the tap.
    this.button(control).isLoading = loading;
    this.update();
  }
}
