// Stand-ins of the vehicle tab's and the bind page's controllers for tests and the widget
// gallery: observable plain state, and every call recorded.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { FuncString } from '../../../res/func_string';
import type { MapMarker } from '../../../platform/map/map_types';
import type { BindViewModel } from '../bind/bind_view_model';
import type { CarMapController } from './car_deps';
import type {
  CarConditionDtoView,
  CarConditionView,
  CarControlBtnView,
  CarOutletView,
  CarRideView,
  CarSettingInfoView,
  CarViewModel,
  RecordContentData,
} from './car_view_model';
import { VehicleControl } from './model/car_control_btn_model';

/**
 * The method's name comes first, then its arguments as passed, so a test can compare a whole entry
 * with a literal array.
 */
export type Call = [string, ...unknown[]];

/** Every feature the tab shows something for. */
export const ALL_TAB_FEATURES: FuncString[] = [
  FuncString.network,
  FuncString.bluetooth,
  FuncString.device,
  FuncString.alarm,
  FuncString.start,
  FuncString.seat,
  FuncString.ring,
  FuncString.batteryLock,
  FuncString.GPS,
  FuncString.socCurve,
  FuncString.unlockAutoState,
  FuncString.autoLock,
  FuncString.electricFence,
  FuncString.smartService,
  FuncString.batteryCell,
];

/**
 * Builds one shown, idle button that is off; `patch` is spread last, so its fields win over these
 * defaults, as with `{ isOn: true }` for the alarm button.
 */
export function button(
  control: VehicleControl,
  title: string,
  patch: Partial<CarControlBtnView> = {},
): CarControlBtnView {
  // Observable because button models change in place: setting `isLoading` on the returned object
  // redraws the observers that read it, without replacing the list.
  return observable({ control, title, isOn: false, isLoading: false, isShow: true, ...patch });
}

/** The five buttons in pager order, all shown. */
export function fiveButtons(): CarControlBtnView[] {
  // New objects on every call, so a button changed in one test does not carry over into the next.
  return [
    button(VehicleControl.alarm, '设防', { isOn: true }),
    button(VehicleControl.acc, '关机'),
    button(VehicleControl.seat, '座舱开启'),
    button(VehicleControl.searchbell, '寻车铃'),
    button(VehicleControl.batrryLock, '电池仓锁'),
  ];
}

/**
 * A function rather than a shared constant, so that each view model gets an object of its own.
 */
export function emptyDto(): CarConditionDtoView {
  return {
    nickName: null,
    remainingBattery: null,
    remainingMileage: null,
    isCharge: null,
    modelImg: null,
    isOwner: null,
    intelligentTime: null,
  };
}

/** A ride's card texts from its raw values, enough for tests and the gallery. */
export function fakeRideContent(ride: CarRideView): RecordContentData {
  // Raw numbers are written without converting units: a mileage of 12000 becomes "12000", and a
  // null mileage or time becomes "0". A picture path that is not a string becomes "".
  return {
    startText: `start ${String(ride.gmtStart)}`,
    distanceText: String(ride.ridingMileage ?? 0),
    durationText: String(ride.ridingTime ?? 0),
    speedText: '0.0',
    picturePath: typeof ride.imgUrl === 'string' ? ride.imgUrl : '',
  };
}

/**
 * Holds the tab's state as plain fields that a test sets through the constructor or `set`. The
 * methods standing for user actions change none of that state: they append to `calls` and, where a
 * promise is due, return one already resolved.
 */
export class FakeCarViewModel implements CarViewModel {
  revision = 0;
  showBind = false;
  bindPage: ReactNode = null;
  funcList: FuncString[] = [];
  vehicleConditionDto: CarConditionDtoView = emptyDto();
  vehicleCondition: CarConditionView | null = null;
  bleStateCode = 0;
  deviceConnectState = 0;
  /**
   * Not listed in makeObservable, so replacing it redraws nothing by itself; pass it to the
   * constructor to have it in the first render.
   */
  loadingAnimation = { running: true, durationMs: 1200 };
  markers = new Map<string, MapMarker>();
  address = '暂无位置信息';
  batteryImage = '';
  controlBtnList: CarControlBtnView[] = [];
  recordList: CarRideView[] = [];
  settingInfo: CarSettingInfoView = {
    lockAutoState: null,
    lockAutoTime: null,
    eleFenceState: null,
    electronicFenceDistance: null,
  };
  autoUnlockLabel = '关闭';
  outlets: CarOutletView[] = [];
  dvcIdentifier = 'TV0001';
  firstLoadSettled = true;
  /**
   * Grows in call order and is never cleared here; the array is readonly as a field, but its
   * entries can still be emptied by a test.
   */
  readonly calls: Call[] = [];

  constructor(patch: Partial<FakeCarViewModel> = {}) {
    // Runs after the field defaults and before makeObservable, so the patched values are the ones
    // that become observable.
    Object.assign(this, patch);
    // Fields marked observableRef are tracked by reference only: pushing to `recordList` notifies
    // nobody, while giving `set` a new array does. Scalars use plain `observable`.
    makeObservable(this, {
      revision: observable,
      showBind: observable,
      firstLoadSettled: observable,
      funcList: observableRef,
      vehicleConditionDto: observableRef,
      vehicleCondition: observableRef,
      bleStateCode: observable,
      deviceConnectState: observable,
      address: observable,
      batteryImage: observable,
      controlBtnList: observableRef,
      recordList: observableRef,
      settingInfo: observableRef,
      autoUnlockLabel: observable,
      outlets: observableRef,
      set: action,
      update: action,
    });
  }

  /** Replaces fields, as the controller's loads do. */
  set(patch: Partial<FakeCarViewModel>): void {
    // A shallow merge: fields absent from the patch stay, but a nested object such as
    // `settingInfo` is replaced whole. As an action, it lets observers react once, after all
    // fields are assigned.
    Object.assign(this, patch);
  }

  /**
   * Tells observers that read `revision` to redraw after a change that MobX does not track.
   */
  update(): void {
    this.revision++;
  }

  pushRoute(route: string, argument?: { [key: string]: unknown }): Promise<void> {
    // The argument is left out when undefined, so a plain navigation is recorded as two items and
    // compares equal to ['pushRoute', route].
    this.calls.push(argument === undefined ? ['pushRoute', route] : ['pushRoute', route, argument]);
    return Promise.resolve();
  }
  pushLocation(): Promise<void> {
    this.calls.push(['pushLocation']);
    return Promise.resolve();
  }
  blueToothReconnect(options?: { hand?: boolean }): Promise<void> {
    // Unlike pushRoute, this always records two items, the second being undefined when no options
    // are given. A tap on the title bar's BLE icon records `{ hand: true }`.
    this.calls.push(['blueToothReconnect', options]);
    return Promise.resolve();
  }
  carBtnControl(control: VehicleControl): void {
    // The button's own state stays as it was; a test that needs it on or loading must change the
    // model itself.
    this.calls.push(['carBtnControl', control]);
  }
  /** The map view's controller, once the map is drawn (kept apart from the taps in `calls`). */
  mapController: CarMapController | null = null;
  onMapCreated(controller: CarMapController): void {
    this.mapController = controller;
  }
}

/** A vehicle with every feature, as the gallery shows it. */
export function fullVehicle(): FakeCarViewModel {
  // The values lead to the filled-in branches: BLE code 4, T-box state 1 and `isOnline` 1 each
  // select the "_s" picture in the title bar, and 25500 metres is a range of 25.5 km.
  return new FakeCarViewModel({
    funcList: ALL_TAB_FEATURES,
    vehicleConditionDto: {
      nickName: '我的小岚途电动车',
      remainingBattery: 80,
      remainingMileage: 25500,
      isCharge: 1,
      modelImg: null,
      isOwner: 1,
      intelligentTime: 30,
    },
    vehicleCondition: { isNetwork: true, vehicleConditionDto: { isOnline: 1 } },
    bleStateCode: 4,
    deviceConnectState: 1,
    address: '北京市东城区东华门街道天安门广场东侧长安街一号院附近',
    batteryImage: 'assets/images/pngs/bg_dianchi_3.png',
    controlBtnList: fiveButtons(),
    recordList: [
      { id: 7, gmtStart: 1709618820000, ridingMileage: 12000, ridingTime: 3725000, imgUrl: null },
    ],
    settingInfo: {
      lockAutoState: 1,
      lockAutoTime: 15,
      eleFenceState: 1,
      electronicFenceDistance: 500,
    },
    autoUnlockLabel: '标准',
    outlets: [{ distance: '1.5' }],
  });
}

/**
 * Follows the same pattern for the bind page: patched fields, `set` to replace them, and a list of
 * its own for the recorded calls.
 */
export class FakeBindViewModel implements BindViewModel {
  revision = 0;
  invitedVehicleId: string | null = '';
  invitation: BindViewModel['invitation'] = { inviteName: null, model: null, img: null };
  readonly calls: Call[] = [];

  constructor(patch: Partial<FakeBindViewModel> = {}) {
    // The patch must land before makeObservable here too, so that observation starts from the
    // patched values.
    Object.assign(this, patch);
    makeObservable(this, {
      revision: observable,
      invitedVehicleId: observable,
      invitation: observableRef,
      set: action,
    });
  }

  set(patch: Partial<FakeBindViewModel>): void {
    Object.assign(this, patch);
  }

  invitedButton(): Promise<void> {
    this.calls.push(['invitedButton']);
    return Promise.resolve();
  }
  bindCar(): Promise<void> {
    this.calls.push(['bindCar']);
    return Promise.resolve();
  }
  openVirtualCar(): Promise<void> {
    this.calls.push(['openVirtualCar']);
    return Promise.resolve();
  }
}
