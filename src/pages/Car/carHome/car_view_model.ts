import type { ReactNode } from 'react';
import type { FuncString } from '../../../res/func_string';
import type { MapMarker } from '../../../platform/map/map_types';
import type { CarMapController } from './car_deps';
import type { JsonValue } from '../../models/json_read';
import type { Record } from '../ridingList/model/riding_list_model';
import type { VehicleControl } from './model/car_control_btn_model';

// What the vehicle tab's screen reads of its controller, and nothing more. Every shape is
// structural: the controller's own models satisfy it by having at least these fields.

/** The live vehicle state the tab shows. */
export interface CarConditionDtoView {
  nickName: string | null;
  /** Percent. */
  remainingBattery: JsonValue;
  /** Metres. */
  remainingMileage: JsonValue;
  /** 1 while charging. */
  isCharge: JsonValue;
  /** Picture path relative to the image base. */
  modelImg: JsonValue;
  /** 0 for a sub-account. */
  isOwner: number | null;
  /** Days of smart service left. */
  intelligentTime: number | null;
}

/** The last condition reply: the network flag and the networked device's online state. */
export interface CarConditionView {
  isNetwork: boolean | null;
  vehicleConditionDto: { isOnline: JsonValue };
}

/** One control button as the pager draws it. */
export interface CarControlBtnView {
  control: VehicleControl;
  isOn: boolean;
  isLoading: boolean;
  isShow: boolean | null;
  title: string;
}

/** The settings summary values the shortcuts show and pass on. */
export interface CarSettingInfoView {
  lockAutoState: JsonValue;
  lockAutoTime: JsonValue;
  eleFenceState: JsonValue;
  electronicFenceDistance: JsonValue;
}

/** A service outlet near the phone; its distance in kilometres as decimal text. */
export interface CarOutletView {
  distance: string | null;
}

/** One ride of the latest-ride block, as the ride list's model has it. */
export type CarRideView = Pick<Record, 'id' | 'gmtStart' | 'ridingMileage' | 'ridingTime' | 'imgUrl'>;

export type { RecordContentData } from './model/ride_record_text';

/**
 * What the vehicle view's parts read: the tab's controller and the demo vehicle's controller
 * both satisfy it.
 */
export interface CarVehicleViewModel {
  /** Bumped when the controller asks every view to rebuild (button models change in place). */
  readonly revision: number;
  readonly funcList: readonly FuncString[];
  readonly vehicleConditionDto: CarConditionDtoView;
  readonly vehicleCondition: CarConditionView | null;
  /** 1 connecting, 2 connected, 4 paired, 8 disconnected, 0 before the first state. */
  readonly bleStateCode: number;
  /** The T-box: 1 online. */
  readonly deviceConnectState: number;
  /** The spinner's repeating cycle; the circle turns while it runs. */
  readonly loadingAnimation: { readonly running: boolean; readonly durationMs: number } | null;
  readonly markers: ReadonlyMap<string, MapMarker>;
  readonly address: string;
  /** Asset path of the battery picture, "" for none. */
  readonly batteryImage: string;
  readonly controlBtnList: readonly CarControlBtnView[];
  readonly recordList: readonly CarRideView[];
  readonly dvcIdentifier: string;
  /**
   * False until the first load has decided what the view holds (the condition's reply, or the
   * lack of a vehicle): till then the view keeps its place but stays hidden, so that the blocks
   * the condition adds (the map) do not push what is already drawn down the screen.
   */
  readonly firstLoadSettled: boolean;
  /** Opens a page (the tab reloads when it closes). */
  pushRoute(route: string, argument?: { [key: string]: unknown }): Promise<void>;
  pushLocation(): Promise<void>;
  blueToothReconnect(options?: { hand?: boolean }): Promise<void>;
  onMapCreated(controller: CarMapController): void;
}

/** The vehicle tab's controller as its screen sees it. */
export interface CarViewModel extends CarVehicleViewModel {
  readonly showBind: boolean;
  /** The bind landing page, shown instead of the vehicle while `showBind` is true. */
  readonly bindPage: ReactNode;
  readonly settingInfo: CarSettingInfoView;
  readonly autoUnlockLabel: string;
  readonly outlets: readonly CarOutletView[];
  carBtnControl(control: VehicleControl): void;
}
