import { createElement, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { App } from '../../../common/app';
import { AndroidLocation } from '../../../common/channels/location/android_location';
import { Event } from '../../../common/evens/event_bus';
import { MqttEvent } from '../../../common/evens/mqtt_event';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { AdaptiveType, RssiEvent } from '../../../common/evens/rssi_event';
import { Global } from '../../../common/global';
import { HttpBase } from '../../../common/http/http_base';
import { observeLifecycle, type AppLifecycleState } from '../../../common/lifecycle/app_lifecycle';
import { MqttConnectionState, MqttManager } from '../../../common/mqtt/mqtt_manager';
import { Controller, Get, Loading, Toast, nav } from '../../../kit';
import { continuousLocationOption } from '../../../platform/location_client';
import type { MapMarker } from '../../../platform/map/map_types';
import { BlePermission, permissionText, permissions } from '../../../platform/permissions';
import { isAndroid } from '../../../platform/platform_kind';
import { FuncString, getFuncString } from '../../../res/func_string';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { HttpService } from '../../../service_client/api/http_service';
import type { ApiResponse } from '../../../service_client/base/api_response';
import { Log } from '../../../service_client/utils/log';
import { BLE_LINK_UP_MASK, Ble, BleConnectState } from '../../bluetooth/ble';
import { AdaptiveConnect } from '../../bluetooth/adaptive_connect';
import { BleDataParser } from '../../bluetooth/ble_data_parser';
import type { DataParseModel } from '../../bluetooth/data_parse_model';
import { ProtocolModel } from '../../bluetooth/protocol_model';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { AutoUnlockModel, autoUnlockSummaryKey } from '../carManager/model/auto_unlock_model';
import { CarSettingInfo } from '../carManager/model/car_setting_info';
import { NearbyOutletsModel } from '../nearby_outlets/model/nearby_outlets_model';
import { RidingListModel, type Record } from '../ridingList/model/riding_list_model';
import { BindController } from '../bind/bind_controller';
import { BindPage } from '../bind/bind_page';
import { asJsonMap } from '../../models/json_read';
import { report } from './ble_report';
import { positionOfTexts, readDeviceState } from './car_control';
import { batteryPicture } from './model/battery_picture';
import {
  phoneLocationClient,
  type CarLocationClient,
  type CarMapController,
  type LocationFix,
} from './car_deps';
import { CarControlBtnModel, VehicleControl } from './model/car_control_btn_model';
import { MyInvitedModel } from './model/my_invited_model';
import type { CarViewModel } from './car_view_model';
import { VehicleCondition, VehicleConditionDto, bleNameOf } from './model/vehicle_condition';
import { isPlausiblePush } from './model/vehicle_push';

/** The page refresh that reloads the vehicle tab. */
export const CAR_TAB_PAGE = 1;
/** Seconds a power or arm command blocks taps and shows its loading. */
export const CONTROL_SECONDS = 5;
/** Seconds a seat, bell or battery-lock command blocks taps: over BLE, and through the backend. */
export const BLE_SHORT_SECONDS = 2;
export const NET_SHORT_SECONDS = 3;
export const RECONNECT_TIMEOUT_MS = 15_000;
/** Ticks of 1 s between two position requests while the vehicle is powered on. */
export const LOCATION_POLL_TICKS = 8;
/** Android waits this long between the BLE name check and the reconnect. */
export const ANDROID_RECONNECT_DELAY_MS = 500;
/** One turn of the spinner shown while the link connects. */
export const LOADING_CYCLE_MS = 1200;
export const VEHICLE_MARKER_ID = 'vehicle';
export const VEHICLE_MARKER_TITLE = '位置信息';
export const VEHICLE_ZOOM = 17;
export const MARKER_ICON_DARK = 'assets/images/pngs/icon_weizhi_home_bai.png';
export const MARKER_ICON_LIGHT = 'assets/images/pngs/dingwei.png';
export const LOCATION_INTERVAL_MS = 200;

const TITLE_ARMED = '设防';
const TITLE_DISARMED = '撤防';
const TITLE_POWER_ON = '开机';
const TITLE_POWER_OFF = '关机';

/** The link state codes of the tab. */
const CODE_CONNECTING = 1;
const CODE_CONNECTED = 2;
const CODE_PAIRED = 4;
const CODE_DISCONNECTED = 8;

/** No manual arm choice is waiting for the distance estimate to agree. */
const NO_PENDING_ALARM = -1;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const textOf = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** The spinner's repeating cycle: the screen turns the circle while it runs. */
export class RepeatingAnimation {
  running = false;
  disposed = false;

  constructor(readonly durationMs: number) {
    makeObservable(this, { running: observable, start: action, stop: action, dispose: action });
  }

  start(): void {
    if (!this.disposed) this.running = true;
  }

  stop(): void {
    this.running = false;
  }

  dispose(): void {
    this.running = false;
    this.disposed = true;
  }
}

/** How long the vehicle view waits at most, hidden, for its first condition. */
export const FIRST_LOAD_HIDE_MS = 1000;

/**
 * The vehicle tab: decides between the bind page and the current vehicle, loads the vehicle's
 * condition and side data, keeps the BLE link to it, switches it over BLE or the backend, and
 * follows its answers, pushes and the phone's distance. One lives with the home screen,
 * registered by its type; other pages find it there.
 */
export class CarController extends Controller implements CarViewModel {
  /** Registers the tab's controller under its type, unless one is registered already. */
  static put(make: () => CarController = () => new CarController()): CarController {
    if (!Get.isRegistered(CarController)) Get.put(make(), { as: CarController });
    return Get.find(CarController);
  }

  readonly markers = observable.map<string, MapMarker>();
  /** The bind page's controller. */
  readonly bindController: BindController;
  /** The bind landing page, shown instead of the vehicle while `showBind` is true. */
  readonly bindPage: ReactNode;
  funcList: FuncString[] = [];
  vehicleConditionDto = new VehicleConditionDto();
  vehicleCondition: VehicleCondition | null = null;
  recordList: Record[] = [];
  mapController: CarMapController | null = null;
  readonly locationClient: CarLocationClient;
  private _locationListener: Subscription | null = null;
  address: string = tr('noLocationInfo');
  pageRefreshSubscription: Subscription | null = null;
  mqttSubscription: Subscription | null = null;
  rssiSubscription: Subscription | null = null;
  settingInfo = new CarSettingInfo();
  batteryImage = '';
  outlets: NearbyOutletsModel[] = [];
  autoUnlockLabel: string = tr('close');
  outletsLoaded = false;
  openedLocationSettings = false;
  bleStateSubscription: (() => void) | null = null;
  bleDataSubscription: Subscription | null = null;
  bleStateCode = 0;
  deviceConnectState = 0;
  readonly ble: Ble;
  dvcIdentifier = '';
  invitedVehicleId = '';
  showBind = false;
  firstLoadSettled = false;
  lastControl: VehicleControl | null = null;
  controlTimer: ReturnType<typeof setTimeout> | null = null;
  locationTimer: ReturnType<typeof setInterval> | null = null;
  loadingAnimation: RepeatingAnimation | null = null;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  pendingAlarmState = NO_PENDING_ALARM;
  controlBtnList: CarControlBtnModel[] = [];
  alarmBtn = new CarControlBtnModel(VehicleControl.alarm, TITLE_ARMED);
  accBtn = new CarControlBtnModel(VehicleControl.acc, TITLE_POWER_ON);
  seatBtn = new CarControlBtnModel(VehicleControl.seat, '座舱开启');
  searchbellBtn = new CarControlBtnModel(VehicleControl.searchbell, '寻车铃');
  batteryLockBtn = new CarControlBtnModel(VehicleControl.batrryLock, '电池仓锁');

  /** Bumped by every load: a load that a newer one overtook stops at its next step. */
  private _loadRun = 0;
  /** Bumped by every reconnect: only the newest one decides the tab's link code. */
  private _reconnectRun = 0;
  /** The vehicle whose condition the tab holds ("" for none). */
  private _conditionOf = '';
  private _locationTicks = LOCATION_POLL_TICKS;
  private _outletsRequest: Promise<void> | null = null;
  private _autoUnlockKey = 'close';
  private _stopFirstLoadWait: (() => void) | null = null;
  private _stopObservingLifecycle: (() => void) | null = null;

  constructor(options: { locationClient?: CarLocationClient } = {}) {
    super();
    this.bindController = Get.put(new BindController(), { as: BindController });
    this.bindPage = createElement(BindPage, { controller: this.bindController, embedded: true });
    this.locationClient = options.locationClient ?? phoneLocationClient();
    this.ble = Ble.instance;
    makeObservable<CarController, 'setVehicleData'>(this, {
      funcList: observableRef,
      vehicleConditionDto: observableRef,
      vehicleCondition: observableRef,
      recordList: observableRef,
      mapController: observableRef,
      address: observable,
      settingInfo: observableRef,
      batteryImage: observable,
      outlets: observableRef,
      autoUnlockLabel: observable,
      bleStateCode: observable,
      deviceConnectState: observable,
      showBind: observable,
      firstLoadSettled: observable,
      pendingAlarmState: observable,
      controlBtnList: observableRef,
      alarmBtn: observableRef,
      accBtn: observableRef,
      seatBtn: observableRef,
      searchbellBtn: observableRef,
      batteryLockBtn: observableRef,
      onReady: action,
      setVehicleData: action,
      configFunctionButton: action,
      carBtnControl: action,
      updateControlLoadingState: action,
      updateControlBtnState: action,
      calculateBattery: action,
      updateCarLoaction: action,
    });
  }

  // ---- start and end -------------------------------------------------------------------------

  override onInit(): void {
    this.locationClient.updatePrivacyShow(true, true);
    this.locationClient.updatePrivacyAgree(true);
    this.locationClient.setApiKey(Global.AMapApiKey_androidKey, Global.AMapApiKey_ios);
    void this.requestPermission().then((granted) => {
      if (this.isClosed) return;
      if (granted) this.startLocation();
      else this.showLocationDialog();
    });
    this.loadingAnimation = new RepeatingAnimation(LOADING_CYCLE_MS);
    this.loadingAnimation.start();
    void this._checkPermission();
    this.pageRefreshSubscription = Event.bus.on(PageRefreshEvent).subscribe((e) => {
      if (e.page === CAR_TAB_PAGE) void this.loadData();
    });
    this.mqttSubscription = Event.bus.on(MqttEvent).subscribe((e) => this.onMqttEvent(e));
    runInAction(() => (this.bleStateCode = this.ble.BleStateCode));
    this.bleStateSubscription = reaction(
      () => this.ble.connectState,
      (state) => this.onBleState(state),
    );
    this.bleDataSubscription = this.ble.receivedData.subscribe((frame) => this.onFrame(frame));
    this.rssiSubscription = Event.bus.on(RssiEvent).subscribe((e) => this.onRssiEvent(e));
    void this.loadData();
    this._stopObservingLifecycle = observeLifecycle((s) => this.didChangeAppLifecycleState(s));
  }

  override onReady(): void {
    this.controlBtnList = [
      this.alarmBtn,
      this.accBtn,
      this.seatBtn,
      this.searchbellBtn,
      this.batteryLockBtn,
    ];
  }

  override onClose(): void {
    Log.i('车况页销毁');
    this._loadRun++;
    this._reconnectRun++;
    if (this._locationListener) {
      this._locationListener.unsubscribe();
      this._locationListener = null;
      this.locationClient.stopLocation();
    }
    this.locationClient.destroy();
    for (const s of [
      this.pageRefreshSubscription,
      this.mqttSubscription,
      this.rssiSubscription,
      this.bleDataSubscription,
    ]) {
      s?.unsubscribe();
    }
    this.pageRefreshSubscription = this.mqttSubscription = null;
    this.rssiSubscription = this.bleDataSubscription = null;
    this.bleStateSubscription?.();
    this.bleStateSubscription = null;
    this.stopLocationTimer();
    this.cancelControlTimer();
    this.cancelReconnectTimer();
    this.loadingAnimation?.stop();
    this.loadingAnimation?.dispose();
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.openedLocationSettings) return;
    this.openedLocationSettings = false;
    void this.requestLocationPermission().then((granted) => {
      if (granted && !this.isClosed) this.startLocation();
    });
  }

  async requestLocationPermission(): Promise<boolean> {
    try {
      const [[, granted]] = await permissions().request([BlePermission.location]);
      return granted;
    } catch (e) {
      Log.i(`location permission unavailable: ${errorText(e)}`);
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    const granted = await this.requestLocationPermission();
    Log.i(granted ? '定位权限申请通过' : '定位权限申请不通过');
    return granted;
  }

  /** Asks for the permissions the tab uses; a browser has no storage permission to ask for. */
  private async _checkPermission(): Promise<void> {
    try {
      for (const [p, granted] of await permissions().request([BlePermission.location])) {
        Log.i(`${permissionText(p)} premissionStatus is ${granted ? 'granted' : 'denied'}`);
      }
    } catch (e) {
      Log.i(`permissions unavailable: ${errorText(e)}`);
    }
  }

  private showLocationDialog(): void {
    void showCustomDialog({
      message: tr('androidLocationSettingHint'),
      confirmText: tr('bluetoothSetting'),
      type: CustomType.alert,
      onConfirm: () => {
        void permissions()
          .openAppSettings()
          .catch(() => false);
        this.openedLocationSettings = true;
      },
    });
  }

  // ---- loading -------------------------------------------------------------------------------

  /** The BLE name of the current vehicle, from the shown condition's equipment number. */
  getbleName(): string {
    return bleNameOf(this.vehicleConditionDto.equNo);
  }

  /**
   * Loads the tab: the bind page for an open invitation or without a vehicle, else the vehicle's
   * condition, then the link, the latest ride and the side data. The newest load wins: an older
   * one stops at the first step after a newer one started.
   */
  async loadData(): Promise<void> {
    const run = ++this._loadRun;
    const current = () => run === this._loadRun && !this.isClosed;
    // On a slow network the view shows what it has after a moment rather than nothing.
    if (!this.firstLoadSettled && !this._stopFirstLoadWait)
      this._stopFirstLoadWait = this.later(FIRST_LOAD_HIDE_MS, () => this.settleFirstLoad());
    // A newer load settles the view itself.
    const settle = () => {
      if (current()) this.settleFirstLoad();
    };
    // The latest ride, once asked for, is the last block of the view that comes with the load.
    let rideAsked = false;
    try {
      await this.loadVehicle(current, (ride) => {
        rideAsked = true;
        void ride.then(settle, settle);
      });
    } finally {
      if (!rideAsked) settle();
    }
  }

  private settleFirstLoad(): void {
    this._stopFirstLoadWait?.();
    if (!this.firstLoadSettled) runInAction(() => (this.firstLoadSettled = true));
  }

  /**
   * `loadData`'s steps; `current` turns false once a newer load has started. The latest-ride
   * request is handed to `ride` as it is sent.
   */
  private async loadVehicle(
    current: () => boolean,
    ride: (request: Promise<unknown>) => void,
  ): Promise<void> {
    this.invitedVehicleId = '';
    const invitations = await HttpBase.request(HttpService.get().subAccountMyList());
    if (!current()) return;
    this.invitedVehicleId = this.pendingInvitation(invitations);
    if (this.invitedVehicleId !== '') {
      runInAction(() => (this.showBind = true));
      this.bindController.updateId(this.invitedVehicleId);
      return;
    }

    const id = App.get().user?.dvcIdentifier ?? '';
    this.dvcIdentifier = id;
    if (id === '') {
      runInAction(() => (this.showBind = true));
      this.bindController.updateId('');
      this.endVehicle();
      return;
    }

    runInAction(() => (this.showBind = false));
    const session = App.get().session;
    const reply = await HttpBase.request(HttpService.get().getCondition(id));
    // After a logout the reply belongs to the user who left.
    if (!current() || session !== App.get().session) return;
    if (reply.completed) {
      let copies: [VehicleCondition, VehicleCondition, VehicleCondition];
      try {
        copies = [
          VehicleCondition.fromJson(reply.data),
          VehicleCondition.fromJson(reply.data),
          VehicleCondition.fromJson(reply.data),
        ];
      } catch (e) {
        Log.e(`vehicle condition not read: ${errorText(e)}`);
        return;
      }
      this.applyCondition(id, copies);
    } else {
      Toast.show(reply.msg ?? '');
      // What the tab holds belongs to another vehicle: none of it may stand for this one.
      if (this._conditionOf !== id) this.setVehicleData(null);
    }

    if ((this.ble.currentDevice?.name ?? null) !== this.getbleName()) {
      await this.ble.disconnectBle();
      if (!current()) return;
    }
    ride(HttpBase.request(HttpService.get().ridingList(id, 1, 1)).then((r) => this.onRides(id, r)));
    if (isAndroid()) {
      await new Promise<void>((resolve) => setTimeout(resolve, ANDROID_RECONNECT_DELAY_MS));
      if (!current()) return;
    }
    void this.blueToothReconnect();
    void this.carSettingInfo();
    void this.getAutoUnlockData();
    void this.getNearbyOutletsData();
  }

  /** The vehicle id of the last pending invitation, "" when none (or the reply failed). */
  private pendingInvitation(reply: ApiResponse): string {
    if (!reply.completed) return '';
    let id = '';
    try {
      for (const e of MyInvitedModel.fromJson(reply.data).list) {
        if (e.state === 0) id = e.dvcId === null ? '' : String(e.dvcId);
      }
    } catch (e) {
      Log.e(`invitations not read: ${errorText(e)}`);
      return '';
    }
    return id;
  }

  private applyCondition(id: string, [own, app, shown]: VehicleCondition[]): void {
    runInAction(() => {
      this.setVehicleData(own, shown.vehicleConditionDto);
      this._conditionOf = id;
      App.get().setVehicleCondition(app);
      const state = own.vehicleConditionDto.connectState;
      this.deviceConnectState = typeof state === 'number' ? state : 1;
      this.calculateBattery();
      this.startLocationCountDown();
      if (isAndroid() || this.mapController) this.updateCarLoaction();
      this.configFunctionButton();
    });
    if (own.isNetwork === true) void MqttManager.get().subscribe(id);
  }

  /**
   * The tab's vehicle data: the condition and what follows from it, or (null) nothing of any
   * vehicle, as before the first load.
   */
  private setVehicleData(
    condition: VehicleCondition | null,
    dto: VehicleConditionDto = new VehicleConditionDto(),
  ): void {
    this.vehicleCondition = condition;
    this.vehicleConditionDto = dto;
    this.funcList = condition ? getFuncString(condition.functionList) : [];
    if (condition) return;
    this._conditionOf = '';
    App.get().setVehicleCondition(null);
    this.deviceConnectState = 0;
    this.recordList = [];
    this.settingInfo = new CarSettingInfo();
    this.batteryImage = '';
    this._autoUnlockKey = 'close';
    this.autoUnlockLabel = tr('close');
    this.markers.clear();
    this.address = tr('noLocationInfo');
    this.stopLocationTimer();
    this.configFunctionButton();
  }

  /** No vehicle any more: the link, the distance sampler and the vehicle topic end with it. */
  private endVehicle(): void {
    this._reconnectRun++;
    this.cancelReconnectTimer();
    this.cancelControlTimer();
    this.lastControl = null;
    runInAction(() => {
      this.accBtn.isLoading = this.alarmBtn.isLoading = false;
      this.pendingAlarmState = NO_PENDING_ALARM;
      this.setVehicleData(null);
    });
    AdaptiveConnect.instance.setAutoUnlockState = 0;
    MqttManager.existing()?.unsubscribe();
    void this.ble.disconnectBle();
  }

  private onRides(id: string, reply: ApiResponse): void {
    if (this.isClosed || id !== this.dvcIdentifier || !reply.completed) return;
    try {
      const page = asJsonMap(reply.data, 'ride reply').page;
      const records = RidingListModel.fromJson(page).records;
      runInAction(() => (this.recordList = records));
    } catch (e) {
      Log.e(`latest ride not read: ${errorText(e)}`);
    }
  }

  /** Makes sure the link to the current vehicle is up; `hand` when the BLE icon asked. */
  async blueToothReconnect({ hand = false }: { hand?: boolean } = {}): Promise<void> {
    Log.i('蓝牙重连');
    const run = ++this._reconnectRun;
    const current = () => run === this._reconnectRun && !this.isClosed;
    const name = this.getbleName();
    let devices: { name: string }[] = [];
    try {
      devices = await this.ble.getConnectedDeviceList();
    } catch (e) {
      Log.i(`connected devices unavailable: ${errorText(e)}`);
    }
    if (!current()) return;
    const held = name !== '' && devices.find((d) => d.name === name) !== undefined;
    if (held && this.ble.connectState !== BleConnectState.disConnect) return;
    if (hand && this.bleStateCode === CODE_CONNECTING) {
      Log.i('蓝牙连接中不再执行操作等计时器完成后才能重新进入配对流程');
      return;
    }
    this.cancelReconnectTimer();
    if (name === '') {
      // No vehicle name to look for: the tab shows the link as it is.
      runInAction(() => (this.bleStateCode = this.ble.BleStateCode));
      return;
    }
    runInAction(() => (this.bleStateCode = CODE_CONNECTING));
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.isClosed) return;
      if ((this.ble.BleStateCode & BLE_LINK_UP_MASK) === 0) {
        runInAction(() => (this.bleStateCode = CODE_DISCONNECTED));
      }
    }, RECONNECT_TIMEOUT_MS);
    const found = await this.ble.searchWithName(name);
    if (!current()) return;
    if (found === false) {
      this.cancelReconnectTimer();
      runInAction(() => (this.bleStateCode = CODE_DISCONNECTED));
    }
  }

  /** Opens a page from the tab; the tab reloads when it closes. */
  async pushRoute(route: string, argument?: { [key: string]: unknown }): Promise<void> {
    try {
      await nav.toNamed(route, { arguments: argument });
    } catch (e) {
      Log.e(`${route} not opened: ${errorText(e)}`);
      return;
    }
    Log.i('触发back');
    if (!this.isClosed) await this.loadData();
  }

  pushLocation(): Promise<void> {
    return this.pushRoute(Routes.location, { vehicleNo: this.dvcIdentifier });
  }

  // ---- control -------------------------------------------------------------------------------

  private get buttons(): CarControlBtnModel[] {
    return [this.alarmBtn, this.accBtn, this.seatBtn, this.searchbellBtn, this.batteryLockBtn];
  }

  private setAccOn(on: boolean): void {
    this.accBtn.isOn = on;
    this.accBtn.title = on ? TITLE_POWER_ON : TITLE_POWER_OFF;
  }

  private setAlarmOn(on: boolean): void {
    this.alarmBtn.isOn = on;
    this.alarmBtn.title = on ? TITLE_ARMED : TITLE_DISARMED;
  }

  /** Each button's visibility, state and title, from the features and the shown condition. */
  configFunctionButton(): void {
    for (const b of this.buttons) b.isShow = false;
    for (const f of this.funcList) {
      switch (f) {
        case FuncString.alarm:
          this.setAlarmOn(this.vehicleConditionDto.alarmLock === 1);
          this.alarmBtn.isShow = true;
          break;
        case FuncString.start:
          this.setAccOn(this.vehicleConditionDto.deviceLock === 1);
          this.accBtn.isShow = true;
          this.startLocationCountDown();
          break;
        case FuncString.ring:
          this.showPlain(this.searchbellBtn);
          break;
        case FuncString.batteryLock:
          this.showPlain(this.batteryLockBtn);
          break;
        case FuncString.seat:
          this.showPlain(this.seatBtn);
          break;
        default:
          break;
      }
    }
    this.update();
  }

  private showPlain(b: CarControlBtnModel): void {
    b.isOn = false;
    b.isShow = true;
  }

  /** The refusal toast of a power or arm tap, or null when the command may go. */
  private refusal(control: VehicleControl): string | null {
    const dto = this.vehicleConditionDto;
    if (control === VehicleControl.acc && dto.alarmLock === 1 && !this.accBtn.isOn) {
      return tr('accFailedHint');
    }
    if (control === VehicleControl.alarm && dto.deviceLock === 1 && !this.alarmBtn.isOn) {
      return tr('alarmFailedHint');
    }
    return null;
  }

  /** A tap on a control button: over BLE when paired, else through the backend. */
  carBtnControl(control: VehicleControl): void {
    if (this.controlTimer !== null) return;
    const mqtt = MqttManager.get();
    const mqttState = mqtt.getConnectState();
    if (mqttState !== MqttConnectionState.connected) {
      Log.i(`mqtt ${mqttState}`);
      void mqtt.connect();
    }
    this.lastControl = control;
    if (this.bleStateCode === CODE_PAIRED) {
      this.bleControl(control);
      return;
    }
    if (
      this.bleStateCode === CODE_CONNECTED &&
      this.ble.connectState !== BleConnectState.connecting
    ) {
      void this.ble.disconnectBle();
    }
    if (this.vehicleCondition?.isNetwork === true && this.funcList.includes(FuncString.network)) {
      void this.netControl(control);
    } else if (this.bleStateCode === CODE_DISCONNECTED) {
      Toast.show(tr('bleDisconnect'));
    }
  }

  private bleControl(control: VehicleControl): void {
    const refused = this.refusal(control);
    if (refused !== null) {
      Toast.show(refused);
      return;
    }
    switch (control) {
      case VehicleControl.acc: {
        const on = this.accBtn.isOn;
        this.controlCountDown();
        this.updateControlLoadingState(control, true);
        this.ble.writeProtocolData(ProtocolModel.start, { data: [on ? 0 : 1] });
        return;
      }
      case VehicleControl.alarm: {
        const on = this.alarmBtn.isOn;
        this.controlCountDown();
        this.updateControlLoadingState(control, true);
        this.ble.writeProtocolData(ProtocolModel.alarm, { data: [on ? 0 : 1] });
        this.pendingAlarmState = on ? 0 : 1;
        return;
      }
      case VehicleControl.searchbell:
        this.controlCountDown({ count: BLE_SHORT_SECONDS });
        this.ble.writeProtocolData(ProtocolModel.rings);
        return;
      case VehicleControl.seat:
      case VehicleControl.batrryLock:
        // Over BLE the battery compartment opens with the seat command.
        this.controlCountDown({ count: BLE_SHORT_SECONDS });
        this.ble.writeProtocolData(ProtocolModel.seat);
        return;
    }
  }

  /** Sends the command through the backend; the new state comes back as a push. */
  async netControl(control: VehicleControl): Promise<void> {
    const refused = this.refusal(control);
    if (refused !== null) {
      Toast.show(refused);
      return;
    }
    const command = this.netCommand(control);
    this.controlCountDown({ count: command.seconds });
    this.updateControlLoadingState(control, true);
    const reply = await HttpBase.request(
      HttpService.get().controlByNet(this.dvcIdentifier, command.type, command.value),
    );
    if (!reply.completed && !this.isClosed) Toast.show(reply.msg ?? '');
  }

  private netCommand(control: VehicleControl): {
    type: string;
    value: number | null;
    seconds: number;
  } {
    switch (control) {
      case VehicleControl.acc:
        return { type: 'acc', value: this.accBtn.isOn ? 0 : 1, seconds: CONTROL_SECONDS };
      case VehicleControl.alarm:
        return { type: 'alarm', value: this.alarmBtn.isOn ? 0 : 1, seconds: CONTROL_SECONDS };
      case VehicleControl.seat:
        return { type: 'lock', value: 1, seconds: NET_SHORT_SECONDS };
      case VehicleControl.searchbell:
        return { type: 'bell', value: null, seconds: NET_SHORT_SECONDS };
      case VehicleControl.batrryLock:
        return { type: 'lock', value: 3, seconds: NET_SHORT_SECONDS };
    }
  }

  /** Blocks taps for `count` seconds; at its end the last command's loading ends. */
  controlCountDown({ count = CONTROL_SECONDS }: { count?: number } = {}): void {
    const control = this.lastControl;
    if (control === null) return;
    this.cancelControlTimer();
    this.controlTimer = setTimeout(() => {
      this.controlTimer = null;
      if (!this.isClosed) this.updateControlLoadingState(control, false);
    }, count * 1000);
  }

  private cancelControlTimer(): void {
    if (this.controlTimer !== null) clearTimeout(this.controlTimer);
    this.controlTimer = null;
  }

  /** Cancels the countdown when it belongs to `control`'s command. */
  private endCountDownOf(control: VehicleControl): void {
    if (this.lastControl === control) this.cancelControlTimer();
  }

  updateControlLoadingState(control: VehicleControl, loading: boolean): void {
    if (control === VehicleControl.acc) this.accBtn.isLoading = loading;
    else if (control === VehicleControl.alarm) this.alarmBtn.isLoading = loading;
    this.update();
  }

  private onFrame(bytes: number[]): void {
    if (this.isClosed) return;
    const frame = BleDataParser.parseDataFromBle(bytes);
    if (frame.valid) this.updateControlBtnState(frame);
  }

  /** Applies one decoded frame of the vehicle and reports what it learned to the backend. */
  updateControlBtnState(frame: DataParseModel): void {
    const id = this.dvcIdentifier;
    const http = HttpService.get();
    const data = frame.data;
    switch (frame.model) {
      case ProtocolModel.start: {
        if (data.length === 0) return;
        this.endCountDownOf(VehicleControl.acc);
        this.accBtn.isLoading = false;
        this.setAccOn(data[0] === 1);
        this.vehicleConditionDto.deviceLock = data[0];
        this.startLocationCountDown();
        report(http.updateAcc(data[0], id));
        break;
      }
      case ProtocolModel.alarm: {
        if (data.length === 0) return;
        this.endCountDownOf(VehicleControl.alarm);
        this.alarmBtn.isLoading = false;
        this.setAlarmOn(data[0] === 1);
        this.vehicleConditionDto.alarmLock = data[0];
        report(http.updateAlarm(data[0], id));
        break;
      }
      case ProtocolModel.deviceState: {
        const s = readDeviceState(data);
        if (s === null) return;
        this.setAccOn(s.accState === 1);
        this.vehicleConditionDto.deviceLock = s.accState;
        this.startLocationCountDown();
        report(http.updateAcc(s.accState, id));
        this.vehicleConditionDto.alarmLock = s.alarmState;
        this.setAlarmOn(s.alarmState === 1);
        report(http.updateAlarm(s.alarmState, id));
        report(http.updateAutoLock(id, s.autoLockState, null));
        report(http.updateBatteryStatus(id, s.soc, String(s.voltage)));
        // Where the phone keeps auto-unlock itself the stored record is the user's choice; the
        // vehicle's own byte does not speak for it.
        if (!this.funcList.includes(FuncString.unlockAutoAppState))
          report(http.autoUnlockUpdate(id, null, null, s.autoUnlockState));
        break;
      }
      case ProtocolModel.otaVersion:
      case ProtocolModel.netDeviceState: {
        Log.i('蓝牙上报固件包版本');
        const version = String.fromCharCode(...data);
        report(http.updateEquiInfo(version, id, this.ble.currentDevice?.id.id ?? null));
        break;
      }
      default:
        break;
    }
    this.update();
  }

  private onMqttEvent({ type, data }: MqttEvent): void {
    Log.i(`接收到mqtt消息： ${type}，${JSON.stringify(data)}`);
    // A push can only be of the held vehicle's topic while the tab holds its condition.
    if (this.isClosed || this._conditionOf === '' || this._conditionOf !== this.dvcIdentifier) {
      return;
    }
    if (!isPlausiblePush(type, data)) {
      Log.e(`mqtt ${type} ${JSON.stringify(data)} cannot be so: the last value stays`);
      return;
    }
    const dto = this.vehicleConditionDto;
    runInAction(() => {
      switch (type) {
        case 'remainingBattery':
        case 'remainingMileage':
          dto[type] = data as VehicleConditionDto[typeof type];
          break;
        case 'isCharge':
          // The battery picture shows the charging one whatever the voltage: it follows the charge too.
          dto.isCharge = data as VehicleConditionDto['isCharge'];
          this.calculateBattery();
          break;
        case 'deviceLock':
          if (!isInteger(data)) return;
          dto.deviceLock = data;
          this.accBtn.isLoading = false;
          this.endCountDownOf(VehicleControl.acc);
          this.setAccOn(data === 1);
          break;
        case 'alarmLock':
          if (!isInteger(data)) return;
          dto.alarmLock = data;
          this.setAlarmOn(data === 1);
          this.alarmBtn.isLoading = false;
          this.endCountDownOf(VehicleControl.alarm);
          break;
        case 'voltage':
          dto.voltage = data as VehicleConditionDto['voltage'];
          this.calculateBattery();
          break;
        default:
          return;
      }
      this.configFunctionButton();
    });
    // The condition's fields are plain: the views that show them rebuild on the revision.
    this.update();
  }

  /** Arms when the phone moves away and disarms when it comes near, while powered off. */
  private onRssiEvent({ type }: RssiEvent): void {
    if (this.isClosed) return;
    const unlock = type === AdaptiveType.unlock;
    if (this.pendingAlarmState !== NO_PENDING_ALARM) {
      if ((unlock && this.pendingAlarmState === 0) || (!unlock && this.pendingAlarmState === 1)) {
        runInAction(() => (this.pendingAlarmState = NO_PENDING_ALARM));
      }
      return;
    }
    const dto = this.vehicleConditionDto;
    if (dto.deviceLock === 1) return;
    if (unlock && dto.alarmLock === 1) {
      this.ble.writeProtocolData(ProtocolModel.alarm, { data: [0] });
    } else if (!unlock && dto.alarmLock === 0) {
      this.ble.writeProtocolData(ProtocolModel.alarm, { data: [1] });
    }
  }

  private onBleState(state: BleConnectState): void {
    if (this.isClosed) return;
    Loading.dismiss();
    const code = this.ble.BleStateCode;
    runInAction(() => (this.bleStateCode = code));
    Log.i(`更新蓝牙状态： ${code}`);
    if (
      state === BleConnectState.connected &&
      this.funcList.includes(FuncString.unlockAutoAppState) &&
      AdaptiveConnect.instance.setAutoUnlockState === 1
    ) {
      this.ble.startAutoUnlock();
      runInAction(() => (this.pendingAlarmState = NO_PENDING_ALARM));
    }
  }

  // ---- position, phone location, side data ---------------------------------------------------

  /** The map view's creation callback. */
  onMapCreated(controller: CarMapController): void {
    Log.i('地图创建成功，回调');
    const previous = this.mapController;
    if (previous && previous !== controller) previous.dispose();
    runInAction(() => (this.mapController = controller));
    this.updateCarLoaction();
  }

  /** Puts the vehicle's marker at its position, looks up the address and moves the camera. */
  updateCarLoaction(): void {
    const latText = this.vehicleConditionDto.latitude ?? '0';
    const lonText = this.vehicleConditionDto.longitude ?? '0';
    const position = positionOfTexts(latText, lonText);
    if (position === null) return;
    this.markers.clear();
    this.markers.set(VEHICLE_MARKER_ID, {
      id: VEHICLE_MARKER_ID,
      icon: MyColor.instance.isDark ? MARKER_ICON_DARK : MARKER_ICON_LIGHT,
      position,
      infoWindow: { title: VEHICLE_MARKER_TITLE },
    });
    if (position.latitude === 0 || position.longitude === 0) {
      this.address = tr('noLocationInfo');
      return;
    }
    AndroidLocation.instance.getLocation(latText, lonText).then(
      (address) => {
        if (!this.isClosed) runInAction(() => (this.address = address ?? tr('noLocationInfo')));
      },
      (e: unknown) => Log.i(`address lookup failed: ${errorText(e)}`),
    );
    this.mapController?.moveCamera(position, VEHICLE_ZOOM);
  }

  /**
   * Polls the vehicle's position every 8 s while it is powered on, and stops when it is off.
   * A poll that is already running keeps its count, so that frequent pushes cannot hold it off.
   */
  startLocationCountDown(): void {
    if (!this.accBtn.isOn) {
      this.stopLocationTimer();
      return;
    }
    if (this.locationTimer !== null || this.isClosed) return;
    Log.i('开始循环定位查询');
    this._locationTicks = LOCATION_POLL_TICKS;
    this.locationTimer = setInterval(() => {
      if (this.isClosed) return;
      this._locationTicks--;
      if (this._locationTicks <= 0) {
        this._locationTicks = LOCATION_POLL_TICKS;
        void this.searchLocation();
      }
    }, 1000);
  }

  private stopLocationTimer(): void {
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.locationTimer = null;
  }

  /** Asks the backend for the vehicle's position. */
  async searchLocation(): Promise<void> {
    const id = this.dvcIdentifier;
    const reply = await HttpBase.request(HttpService.get().vehicleGps(id));
    if (!reply.completed || this.isClosed || id !== this.dvcIdentifier) return;
    const data: unknown = reply.data;
    Log.i(JSON.stringify(data));
    const gps = typeof data === 'object' && data !== null ? (data as LocationFix) : {};
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    runInAction(() => {
      this.vehicleConditionDto.latitude = text(gps.latitude);
      this.vehicleConditionDto.longitude = text(gps.longitude);
      this.updateCarLoaction();
    });
    this.update();
  }

  /** Follows the phone's location (once). */
  startLocation(): void {
    if (this._locationListener || this.isClosed) return;
    this._locationListener = this.locationClient.onLocationChanged().subscribe({
      next: (fix) => this.onLocationFix(fix),
      error: (e: unknown) => Log.i(`phone location ended: ${errorText(e)}`),
    });
    this._setLocationOption();
    this.locationClient.startLocation();
  }

  private _setLocationOption(): void {
    this.locationClient.setLocationOption(continuousLocationOption(LOCATION_INTERVAL_MS));
  }

  private onLocationFix(fix: LocationFix): void {
    if (this.isClosed || typeof fix !== 'object' || fix === null) return;
    const user = App.get().user;
    if (user) {
      user.province = textOf(fix.province);
      user.locationCity = textOf(fix.city);
    }
    if (fix.latitude === null || fix.latitude === undefined) return;
    if (fix.longitude === null || fix.longitude === undefined) return;
    if (user) {
      const position = positionOfTexts(String(fix.latitude), String(fix.longitude));
      if (position) user.location = position;
    }
    if (!this.outletsLoaded) void this.getNearbyOutletsData();
  }

  /** Service outlets near the phone; one request at a time, later asks share the running one. */
  getNearbyOutletsData(): Promise<void> {
    this._outletsRequest ??= this.requestOutlets().finally(() => (this._outletsRequest = null));
    return this._outletsRequest;
  }

  private async requestOutlets(): Promise<void> {
    const user = App.get().user;
    const city = user?.locationCity ?? '';
    const latitude = user?.location ? String(user.location.latitude) : '';
    const longitude = user?.location ? String(user.location.longitude) : '';
    const reply = await HttpBase.request(
      HttpService.get().getNearbyOutletsList(city, latitude, longitude),
    );
    if (this.isClosed) return;
    if (!reply.completed) {
      this.outletsLoaded = false;
      return;
    }
    const list: unknown = reply.data;
    if (!Array.isArray(list)) {
      Log.e('outlets not read: the outlets are not a list');
      this.outletsLoaded = false;
      return;
    }
    // An outlet that cannot be read is left out; the others are shown.
    const outlets: NearbyOutletsModel[] = [];
    for (const e of list) {
      try {
        outlets.push(NearbyOutletsModel.fromJson(e));
      } catch (err) {
        Log.e(`outlet not read: ${errorText(err)}`);
      }
    }
    runInAction(() => (this.outlets = outlets));
    this.outletsLoaded = true;
  }

  /** The auto-unlock record: configures the phone-side distance arming and the shortcut label. */
  async getAutoUnlockData(): Promise<void> {
    const id = this.dvcIdentifier;
    const reply = await HttpBase.request(HttpService.get().autoUnlockGet(id));
    if (!reply.completed || this.isClosed || id !== this.dvcIdentifier) return;
    let model: AutoUnlockModel;
    try {
      model = AutoUnlockModel.fromJson(reply.data);
    } catch (e) {
      Log.e(`auto-unlock record not read: ${errorText(e)}`);
      return;
    }
    const on = model.unlockAutoState === 1;
    AdaptiveConnect.instance.setAutoUnlockState = on ? 1 : 0;
    if (!on) this.setAutoUnlockLabel('close');
    const d = model.unlockAutoDistance;
    if (typeof d !== 'number' || !(d > 0)) return;
    AdaptiveConnect.instance.unlockDistance = d;
    if (on) this.setAutoUnlockLabel(autoUnlockSummaryKey(model, this._autoUnlockKey));
  }

  private setAutoUnlockLabel(key: string): void {
    this._autoUnlockKey = key;
    runInAction(() => (this.autoUnlockLabel = tr(key)));
  }

  /** The settings summary. */
  async carSettingInfo(): Promise<void> {
    const id = this.dvcIdentifier;
    const reply = await HttpBase.request(HttpService.get().vehicleSetInfo(id));
    if (this.isClosed || id !== this.dvcIdentifier) return;
    if (reply.completed) {
      try {
        const info = CarSettingInfo.fromJson(reply.data);
        runInAction(() => (this.settingInfo = info));
      } catch (e) {
        Log.e(`settings summary not read: ${errorText(e)}`);
      }
      return;
    }
    Toast.show(reply.msg ?? '');
    this.update();
  }

  /** The battery picture for the shown voltage and charge state, for vehicles with cell data. */
  calculateBattery(): void {
    if (!this.funcList.includes(FuncString.batteryCell)) return;
    this.batteryImage = batteryPicture(
      this.vehicleConditionDto.voltage,
      this.vehicleConditionDto.isCharge,
    );
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
