// Rules of the vehicle view that the demo vehicle applies as the vehicle tab does: which control
// buttons a vehicle has and their states, the vehicle's place on the map, the phone's location
// options.

import { runInAction, type ObservableMap } from 'mobx';
import { AndroidLocation } from '../../../common/channels/location/android_location';
import { FuncString } from '../../../res/func_string';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Log } from '../../../service_client/utils/log';
import type { JsonValue } from '../../models/json_read';
import { positionOfTexts } from './car_control';
import {
  LOCATION_INTERVAL_MS,
  MARKER_ICON_DARK,
  MARKER_ICON_LIGHT,
  VEHICLE_MARKER_ID,
  VEHICLE_MARKER_TITLE,
  VEHICLE_ZOOM,
} from './car_controller';
import type { CarMapController, LocationOption } from './car_deps';
import type { MapMarker as CarMapMarker } from '../../../platform/map/map_types';
import { continuousLocationOption } from '../../../platform/location_client';
import { ControlTitle, type CarControlBtnModel } from './model/car_control_btn_model';

/** The options of the phone's continuous location on the vehicle pages. */
export function carLocationOption(): LocationOption {
  return continuousLocationOption(LOCATION_INTERVAL_MS);
}

/** The five control buttons of a vehicle. */
export interface ControlButtons {
  alarmBtn: CarControlBtnModel;
  accBtn: CarControlBtnModel;
  seatBtn: CarControlBtnModel;
  searchbellBtn: CarControlBtnModel;
  batteryLockBtn: CarControlBtnModel;
}

export function setAccOn(b: CarControlBtnModel, on: boolean): void {
  b.isOn = on;
  b.title = on ? ControlTitle.powerOn : ControlTitle.powerOff;
}

export function setAlarmOn(b: CarControlBtnModel, on: boolean): void {
  b.isOn = on;
  b.title = on ? ControlTitle.armed : ControlTitle.disarmed;
}

/**
 * Every button hidden, then those of the vehicle's features shown: arm and power in the
 * condition's state ("alarmLock", "deviceLock" 1 for on), seat, bell and battery lock off.
 */
export function configureControlButtons(
  b: ControlButtons,
  funcList: readonly FuncString[],
  dto: { alarmLock: JsonValue; deviceLock: JsonValue },
): void {
  const all = [b.alarmBtn, b.accBtn, b.seatBtn, b.searchbellBtn, b.batteryLockBtn];
  for (const btn of all) btn.isShow = false;
  const showPlain = (btn: CarControlBtnModel) => {
    btn.isOn = false;
    btn.isShow = true;
  };
  for (const f of funcList) {
    switch (f) {
      case FuncString.alarm:
        setAlarmOn(b.alarmBtn, dto.alarmLock === 1);
        b.alarmBtn.isShow = true;
        break;
      case FuncString.start:
        setAccOn(b.accBtn, dto.deviceLock === 1);
        b.accBtn.isShow = true;
        break;
      case FuncString.ring:
        showPlain(b.searchbellBtn);
        break;
      case FuncString.batteryLock:
        showPlain(b.batteryLockBtn);
        break;
      case FuncString.seat:
        showPlain(b.seatBtn);
        break;
      default:
        break;
    }
  }
}

/** What showing the vehicle on the map reads and sets. */
export interface VehiclePlace {
  readonly markers: ObservableMap<string, CarMapMarker>;
  readonly vehicleConditionDto: { latitude: string | null; longitude: string | null };
  readonly mapController: CarMapController | null;
  address: string;
  readonly isClosed: boolean;
}

/**
 * Puts the vehicle's marker at the condition's position, looks up its address and moves the
 * camera there. A position of 0 shows no address; an unreadable one changes nothing.
 */
export function placeVehicle(t: VehiclePlace): void {
  const latText = t.vehicleConditionDto.latitude ?? '0';
  const lonText = t.vehicleConditionDto.longitude ?? '0';
  const position = positionOfTexts(latText, lonText);
  if (position === null) return;
  runInAction(() => {
    t.markers.clear();
    t.markers.set(VEHICLE_MARKER_ID, {
      id: VEHICLE_MARKER_ID,
      icon: MyColor.instance.isDark ? MARKER_ICON_DARK : MARKER_ICON_LIGHT,
      position,
      infoWindow: { title: VEHICLE_MARKER_TITLE },
    });
    if (position.latitude === 0 || position.longitude === 0) t.address = tr('noLocationInfo');
  });
  if (position.latitude === 0 || position.longitude === 0) return;
  AndroidLocation.instance.getLocation(latText, lonText).then(
    (address) => {
      if (!t.isClosed) runInAction(() => (t.address = address ?? tr('noLocationInfo')));
    },
    (e: unknown) => Log.i(`address lookup failed: ${e instanceof Error ? e.message : String(e)}`),
  );
  t.mapController?.moveCamera(position, VEHICLE_ZOOM);
}
