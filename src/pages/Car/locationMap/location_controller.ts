import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { App } from '../../../common/app';
import { AndroidLocation } from '../../../common/channels/location/android_location';
import { Event } from '../../../common/evens/event_bus';
import { MqttEvent } from '../../../common/evens/mqtt_event';
import { Global } from '../../../common/global';
import { HttpBase } from '../../../common/http/http_base';
import { observeLifecycle, type AppLifecycleState } from '../../../common/lifecycle/app_lifecycle';
import { Controller, Loading, Toast } from '../../../kit';
import { continuousLocationOption } from '../../../platform/location_client';
import type { LatLng, MapMarker } from '../../../platform/map/map_types';
import { BlePermission, permissions } from '../../../platform/permissions';
import { isAndroid } from '../../../platform/platform_kind';
import { FuncString, getFuncString } from '../../../res/func_string';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { DemoAssets } from '../../../service_client/api/demo_assets';
import { HttpService } from '../../../service_client/api/http_service';
import type { ApiResponse } from '../../../service_client/base/api_response';
import { Log } from '../../../service_client/utils/log';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { dateTimeText } from '../../commonWidget/date_text';
import { gotoMapForNavi } from '../../commonWidget/tool';
import {
  MARKER_ICON_DARK,
  MARKER_ICON_LIGHT,
  VEHICLE_MARKER_ID,
  VEHICLE_MARKER_TITLE,
  VEHICLE_ZOOM,
} from '../carHome/car_controller';
import { decimalOf, mapPosition } from '../carHome/car_control';
import {
  phoneLocationClient,
  type CarLocationClient,
  type CarMapController,
  type LocationFix,
} from '../carHome/car_deps';
import { VehicleCondition } from '../carHome/model/vehicle_condition';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';

/** Milliseconds between two position requests while the vehicle is powered on. */
export const POLL_INTERVAL_MS = 8000;
/** Every camera move is animated this long. */
export const CAMERA_MOVE_MS = 250;
/** The first redraw after the map view exists. */
export const MAP_REDRAW_DELAY_MS = 500;
/** Milliseconds between two fixes of the phone's location client. */
export const PHONE_FIX_INTERVAL_MS = 2000;
export const PHONE_MARKER_ID = 'phone';
export const PHONE_ICON_ANDROID = 'assets/images/pngs/caricon.png';
export const PHONE_ICON_IOS = 'assets/images/pngs/caeiconios.png';
/** `addressTime` before the first address. */
export const NO_ADDRESS_TIME = '--';
/** Said instead of ringing when the vehicle has no network link of its own. */
export const BELL_NEEDS_NETWORK = '车辆未联网，无法使用寻车铃';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A coordinate text as the page uses it: "0" when missing or not a decimal number. */
export function coordinateText(text: unknown): string {
  return typeof text === 'string' && decimalOf(text) !== null ? text : '0';
}

/** The position of two coordinate texts (see `coordinateText`). */
export function positionOf(latitude: unknown, longitude: unknown): LatLng {
  return mapPosition(
    decimalOf(coordinateText(latitude)) ?? 0,
    decimalOf(coordinateText(longitude)) ?? 0,
  );
}

/** Whether a position can be shown: neither coordinate is exactly 0. */
export const isKnownPosition = (p: LatLng): boolean => p.latitude !== 0 && p.longitude !== 0;

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/** A coordinate of a poll reply as text: decimal texts as they are, numbers written out. */
function replyCoordinate(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The vehicle's location map: its marker and address, the phone's position, the 8 s position
 * poll while the vehicle is powered on, the camera buttons, navigation and the bell.
 *
 * Redraws and polls are serialised: one poll is out at a time, and each redraw supersedes the
 * ones before it, so that every marker stands once on the map and a slow address never
 * overwrites a newer one.
 */
export class LocationController extends Controller {
  /** The permissions asked for at start: only the one the page uses. */
  readonly permissions: readonly BlePermission[] = [BlePermission.location];
  mapController: CarMapController | null = null;
  readonly markers = observable.map<string, MapMarker>();
  userLocation: LatLng | null = null;
  readonly locationClient: CarLocationClient;
  locationSubscription: Subscription | null = null;
  vehicleNo: string | null = null;
  condition: VehicleCondition | null = null;
  address = '暂无位置信息';
  addressTime = NO_ADDRESS_TIME;
  functions: FuncString[] = [];
  locationTimer: ReturnType<typeof setInterval> | null = null;
  mqttSubscription: Subscription | null = null;
  openedSettings = false;
  locationGranted = true;

  private readonly _arguments: Record<string, unknown>;
  private _stopObservingLifecycle: (() => void) | null = null;
  /** Bumped by every redraw: only the newest one takes its address. */
  private _redrawRun = 0;
  /** The position request out now, if any. */
  private _poll: Promise<void> | null = null;
  private _started = false;

  constructor(
    args: Record<string, unknown> = {},
    options: { locationClient?: CarLocationClient } = {},
  ) {
    super();
    this._arguments = args;
    this.locationClient = options.locationClient ?? phoneLocationClient();
    this.functions = getFuncString(App.get().vehicleCondition?.functionList ?? []);
    makeObservable(this, {
      mapController: observableRef,
      condition: observableRef,
      address: observable,
      addressTime: observable,
      functions: observableRef,
      locationGranted: observable,
    });
  }

  get isDemo(): boolean {
    return VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel() === true;
  }

  // ---- start and end -------------------------------------------------------------------------

  override onInit(): void {
    // The map view carries the provider's keys and the user's consent to its privacy terms.
    this.locationClient.updatePrivacyShow(true, true);
    this.locationClient.updatePrivacyAgree(true);
    this.locationClient.setApiKey(Global.AMapApiKey_androidKey, Global.AMapApiKey_ios);
    void this._checkPermission();
    void this.readLocationGranted().then((granted) => {
      if (!this.isClosed) runInAction(() => (this.locationGranted = granted));
    });
    const vehicleNo = this._arguments.vehicleNo;
    this.vehicleNo = typeof vehicleNo === 'string' ? vehicleNo : null;
    void this.getCondition();
    this.mqttSubscription = Event.bus.on(MqttEvent).subscribe((e) => this.onMqttEvent(e));
    this._stopObservingLifecycle = observeLifecycle((s) => this.didChangeAppLifecycleState(s));
  }

  override onClose(): void {
    Log.i('定位地图销毁');
    this._redrawRun++;
    this.stopLocationCountDown();
    this.locationSubscription?.unsubscribe();
    this.locationSubscription = null;
    if (this._started) this.locationClient.stopLocation();
    this.locationClient.destroy();
    this.mapController?.dispose();
    this.mapController = null;
    this.mqttSubscription?.unsubscribe();
    this.mqttSubscription = null;
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = null;
  }

  /**
   * Back in the foreground: the permission is read again (it may have changed in the settings
   * or elsewhere), and after a visit to the settings the phone's location starts again.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.isClosed) return;
    const fromSettings = this.openedSettings;
    this.openedSettings = false;
    void this.readLocationGranted().then((granted) => {
      if (this.isClosed) return;
      const changed = granted !== this.locationGranted;
      runInAction(() => (this.locationGranted = granted));
      if (fromSettings) this.startLocation();
      if (fromSettings || changed) void this.updateCarLoaction();
    });
  }

  /** Whether the location permission is granted now; an unreadable answer counts as refused. */
  async readLocationGranted(): Promise<boolean> {
    try {
      const answers = await permissions().request([BlePermission.location]);
      return answers.find(([p]) => p === BlePermission.location)?.[1] ?? false;
    } catch (e) {
      Log.i(`location permission unavailable: ${errorText(e)}`);
      return false;
    }
  }

  /** Asks for the location permission; a refusal offers the system settings. */
  async _checkPermission(): Promise<void> {
    let granted = false;
    try {
      const answers = await permissions().request(this.permissions);
      granted = answers.find(([p]) => p === BlePermission.location)?.[1] ?? false;
    } catch (e) {
      Log.i(`location permission unavailable: ${errorText(e)}`);
    }
    if (granted || this.isClosed) return;
    void showCustomDialog({
      message: tr('androidLocationSettingHint'),
      confirmText: tr('bluetoothSetting'),
      type: CustomType.alert,
      onConfirm: () => {
        this.openedSettings = true;
        void permissions()
          .openAppSettings()
          .catch(() => false);
      },
    });
  }

  // ---- the vehicle ---------------------------------------------------------------------------

  /** Loads the vehicle's condition (the demo asset in demo mode). */
  async getCondition(): Promise<void> {
    let reply: ApiResponse;
    if (this.isDemo) {
      reply = await DemoAssets.carCondition();
    } else {
      reply = await HttpBase.request(HttpService.get().getCondition(this.vehicleNo ?? ''));
    }
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    let condition: VehicleCondition;
    try {
      condition = VehicleCondition.fromJson(reply.data);
    } catch (e) {
      Log.e(`vehicle condition not read: ${errorText(e)}`);
      return;
    }
    runInAction(() => (this.condition = condition));
    this.startLocation();
    if (isAndroid() || this.mapController) void this.updateCarLoaction();
    if (condition.vehicleConditionDto.deviceLock === 1) this.startLocationCountDown();
  }

  /** The vehicle's position from the condition; 0, 0 before it has loaded. */
  private vehicleTexts(): { lat: string; lon: string } {
    const dto = this.condition?.vehicleConditionDto;
    return { lat: coordinateText(dto?.latitude), lon: coordinateText(dto?.longitude) };
  }

  /**
   * Redraws the markers and fetches the vehicle's address. The vehicle's marker moves at once;
   * its address, the camera and the address text follow the geocoder's answer, unless a newer
   * redraw has started meanwhile.
   */
  async updateCarLoaction({
    moveUserLocation = false,
  }: { moveUserLocation?: boolean } = {}): Promise<void> {
    if (this.isClosed) return;
    const run = ++this._redrawRun;
    const { lat, lon } = this.vehicleTexts();
    const position = positionOf(lat, lon);
    const kept = this.markers.get(VEHICLE_MARKER_ID);
    const samePlace =
      kept !== undefined &&
      kept.position.latitude === position.latitude &&
      kept.position.longitude === position.longitude;
    runInAction(() => {
      this.setVehicleMarker(position, samePlace ? kept.infoWindow?.snippet : undefined);
      this.setPhoneMarker();
    });
    let answer: string | null = null;
    try {
      answer = await AndroidLocation.instance.getLocation(lat, lon);
    } catch (e) {
      Log.i(`address lookup failed: ${errorText(e)}`);
    }
    if (this.isClosed || run !== this._redrawRun) return;
    Log.i('-------逆地理编码---------');
    Log.i(String(answer));
    runInAction(() => {
      this.setVehicleMarker(position, answer ?? undefined);
      if (answer !== null) {
        this.address = answer;
        this.addressTime = dateTimeText(Date.now()).slice(0, 19);
      }
      this.setPhoneMarker();
    });
    if (!moveUserLocation && isKnownPosition(position)) this.moveCamera(position);
  }

  private setVehicleMarker(position: LatLng, snippet: string | undefined): void {
    this.markers.set(VEHICLE_MARKER_ID, {
      id: VEHICLE_MARKER_ID,
      position,
      icon: MyColor.instance.isDark ? MARKER_ICON_DARK : MARKER_ICON_LIGHT,
      infoWindow: { title: VEHICLE_MARKER_TITLE, snippet },
    });
  }

  /** The page's own phone marker, shown while the map's my-location layer is off. */
  private setPhoneMarker(): void {
    const me = this.userLocation;
    if (!me || this.locationGranted) {
      this.markers.delete(PHONE_MARKER_ID);
      return;
    }
    this.markers.set(PHONE_MARKER_ID, {
      id: PHONE_MARKER_ID,
      position: { latitude: round6(me.latitude), longitude: round6(me.longitude) },
      icon: isAndroid() ? PHONE_ICON_ANDROID : PHONE_ICON_IOS,
      anchor: [0.5, 0.5],
    });
  }

  private moveCamera(target: LatLng): void {
    this.mapController?.moveCamera(target, VEHICLE_ZOOM, CAMERA_MOVE_MS);
  }

  /** The map view exists: the first redraw follows shortly, and the phone's fixes are heard. */
  onMapCreated(controller: CarMapController): void {
    if (this.isClosed) {
      controller.dispose();
      return;
    }
    const previous = this.mapController;
    if (previous && previous !== controller) previous.dispose();
    runInAction(() => (this.mapController = controller));
    this.later(MAP_REDRAW_DELAY_MS, () => void this.updateCarLoaction());
    this._initLocation();
  }

  // ---- the phone -----------------------------------------------------------------------------

  /** Applies the options and starts the phone's location client. */
  startLocation(): void {
    if (this.isClosed) return;
    this._setLocationOption();
    this.locationClient.startLocation();
    this._started = true;
  }

  private _setLocationOption(): void {
    this.locationClient.setLocationOption(continuousLocationOption(PHONE_FIX_INTERVAL_MS));
  }

  private _initLocation(): void {
    this.locationSubscription?.unsubscribe();
    this.locationSubscription = this.locationClient.onLocationChanged().subscribe({
      next: (fix) => this.onLocationFix(fix),
      error: (e: unknown) => Log.i(`phone location ended: ${errorText(e)}`),
    });
  }

  private onLocationFix(fix: LocationFix): void {
    if (this.isClosed || typeof fix !== 'object' || fix === null) return;
    Log.i(`获取到个人定位信息===${JSON.stringify(fix)}`);
    if (fix.latitude === undefined) return;
    const lat = Number(fix.latitude);
    const lon = Number(fix.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    const first = this.userLocation === null;
    this.userLocation = mapPosition(lat, lon);
    if (first && !this.locationGranted) void this.updateCarLoaction();
  }

  /** A position of the map's own my-location layer; one on a zero coordinate is ignored. */
  setUerLocation(position: LatLng): void {
    Log.i(`定位信息===${JSON.stringify(position)}`);
    if (this.isClosed || !isKnownPosition(position)) return;
    this.userLocation = mapPosition(position.latitude, position.longitude);
  }

  // ---- the position poll ---------------------------------------------------------------------

  /** (Re)starts the 8 s poll; never in demo mode, whose vehicle has no live position. */
  startLocationCountDown(): void {
    if (this.isClosed) return;
    if (this.isDemo) {
      Log.i('体验模式不查询车辆位置');
      return;
    }
    this.stopLocationCountDown();
    Log.i('开始循环定位查询');
    this.locationTimer = setInterval(() => {
      if (!this.isClosed) void this.searchLocation();
    }, POLL_INTERVAL_MS);
  }

  stopLocationCountDown(): void {
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.locationTimer = null;
  }

  /** One position request; while one is out, a tick waits for it instead of sending another. */
  searchLocation(): Promise<void> {
    this._poll ??= this.requestPosition().finally(() => (this._poll = null));
    return this._poll;
  }

  private async requestPosition(): Promise<void> {
    const reply = await HttpBase.request(HttpService.get().vehicleGps(this.vehicleNo ?? ''));
    if (this.isClosed || !reply.completed) return;
    const dto = this.condition?.vehicleConditionDto;
    if (!dto) return;
    const data: unknown = reply.data;
    const gps = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    const lat = replyCoordinate(gps.latitude);
    const lon = replyCoordinate(gps.longitude);
    if (lat !== null) dto.latitude = lat;
    if (lon !== null) dto.longitude = lon;
    if (isInteger(gps.alarmLock)) dto.alarmLock = gps.alarmLock;
    if (isInteger(gps.deviceLock)) dto.deviceLock = gps.deviceLock;
    // Powered off, the marker stays where it is; the polls go on, so that a power-on no push
    // reports is still seen.
    if (dto.deviceLock === 1 && (isAndroid() || this.mapController)) {
      Log.i('更新点位数据');
      void this.updateCarLoaction();
    }
  }

  private onMqttEvent({ type, data }: MqttEvent): void {
    Log.i(`定位地图接收到mqtt消息： ${type}，${JSON.stringify(data)}`);
    if (this.isClosed || type !== 'deviceLock') return;
    if (data === 1) this.startLocationCountDown();
    else if (data === 0) this.stopLocationCountDown();
  }

  // ---- the buttons ---------------------------------------------------------------------------

  /** Centres the map on the vehicle; an unknown position says so. */
  gotoCarLocation(): void {
    Log.i('点击车辆');
    const { lat, lon } = this.vehicleTexts();
    const position = positionOf(lat, lon);
    if (!isKnownPosition(position)) {
      Toast.show(tr('noLocationInfo'));
      return;
    }
    this.moveCamera(position);
  }

  /** Centres the map on the phone; without a position, says why or asks for the permission. */
  async gotoUserLocation(): Promise<void> {
    Log.i('点击用户');
    const me = this.userLocation;
    if (me) {
      this.moveCamera(me);
      if (!this.locationGranted && this.markers.size < 2) {
        await this.updateCarLoaction({ moveUserLocation: true });
      }
      return;
    }
    const granted = await this.readLocationGranted();
    if (this.isClosed) return;
    if (granted) Toast.show(tr('nolocationper'));
    else await this._checkPermission();
  }

  /** Hands the vehicle's position to a map app. */
  mygotoMap(): void {
    Log.i('点击去地图');
    const { lat, lon } = this.vehicleTexts();
    gotoMapForNavi(lat, lon);
  }

  /** Rings the vehicle's bell through the backend; not in demo mode, not without network. */
  async searchbell(): Promise<void> {
    if (this.isDemo) return;
    if (this.condition?.isNetwork !== true) {
      Toast.show(BELL_NEEDS_NETWORK);
      return;
    }
    Loading.show();
    const reply = await HttpBase.request(
      HttpService.get().controlByNet(this.vehicleNo ?? '', 'bell'),
    );
    Loading.dismiss();
    if (!reply.completed && !this.isClosed) Toast.show(reply.msg ?? '');
  }
}
