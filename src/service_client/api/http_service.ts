import type { ApiResponse } from '../base/api_response';
import { BaseConfig } from '../base/base_config';
import { HttpUtils } from '../http/http';
import { Pref, PrefKey } from '../utils/pref';
import { Log } from '../utils/log';
import { isIOS } from '../../platform/platform_kind';
import { Api } from './api';
import { failed, serve, withSuffix } from './service_frame';
import { intSetting } from '../base/build_settings';

/** Every paged list asks for pages of this length. */
export const PAGE_SIZE = 10;
/** The app's own version code (a build setting, 1 when unset), sent with the version check. */
export function appVersionCode(): number {
  return intSetting(import.meta.env.VITE_APP_VERSION_CODE, 1);
}
/** The text of an upload whose picture could not be read. */
export const PICTURE_READ_ERROR_TEXT = '图片读取失败';

/** "clientType" of the sign-in bodies, decided when the body is built. */
function clientType(): string {
  return isIOS() ? 'ios' : 'android';
}

/** The picked picture itself, or an address the platform can read it from (a blob: URL). */
async function readPicture(filePath: Blob | string): Promise<Blob> {
  if (typeof filePath !== 'string') return filePath;
  const res = await fetch(filePath);
  if (!res.ok) throw new Error(`${filePath}: ${res.status}`);
  return res.blob();
}

let instance: HttpService | null = null;

/**
 * One method per backend call. Each resolves to an `ApiResponse` and never rejects: a transport
 * failure, a reply that is no envelope and a refused argument all give an error response.
 * Arguments are sent as given; an optional argument left out goes as null.
 */
export class HttpService {
  private constructor() {
    HttpUtils.init(BaseConfig.baseUrl);
  }

  static get instance(): HttpService {
    return (instance ??= new HttpService());
  }

  static get(): HttpService {
    return HttpService.instance;
  }

  /** Starts storing the sign-in token and returns at once; the next request already sends it. */
  saveTokenLocal(token: string): Promise<void> {
    Pref.setString(PrefKey.token, token).catch((e: unknown) => Log.e(`token not stored: ${e}`));
    return Promise.resolve();
  }

  // ---- Sign-in and registration --------------------------------------------------------------

  /** Signs in with a phone number and either an SMS code or a password. */
  login(
    factoryIdentifier: string,
    phone: string,
    userClient: string | null,
    code?: string | null,
    password?: string | null,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.auth, {
      phone,
      code,
      factoryIdentifier,
      password,
      userClient,
      clientType: clientType(),
    });
  }

  /** Does this WeChat, QQ or Apple account (type 1, 2, 3) belong to a user yet? */
  isRegister(
    appleOpenid: string | null,
    factoryIdentifier: string,
    qqOpenid: string | null,
    type: number,
    wxOpenid: string | null,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.isRegister, {
      wxOpenid,
      qqOpenid,
      appleOpenid,
      factoryIdentifier,
      type,
    });
  }

  /** Signs in with a social account that has a user. */
  thirdlogin(
    appleOpenid: string | null,
    factoryIdentifier: string,
    qqOpenid: string | null,
    userClient: string | null,
    wxOpenid: string | null,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.thirdlogin, {
      wxOpenid,
      qqOpenid,
      appleOpenid,
      factoryIdentifier,
      userClient,
      clientType: clientType(),
    });
  }

  /** Creates a user for a phone number whose SMS code was checked. */
  register(
    code: string,
    factoryIdentifier: string,
    password: string,
    phone: string,
    userClient: string | null,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.register, {
      phone,
      factoryIdentifier,
      code,
      password,
      userClient,
      clientType: clientType(),
    });
  }

  /** Binds a phone number to a social account of any kind, creating the user when needed. */
  wechatregister(
    code: string,
    factoryIdentifier: string,
    img: unknown,
    nickname: unknown,
    openid: unknown,
    phone: unknown,
    type: unknown,
    unionid: unknown,
    userClient: unknown,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.wechatregister, {
      phone,
      code,
      openid,
      unionid,
      img,
      nickname,
      factoryIdentifier,
      userClient,
      type,
      clientType: clientType(),
    });
  }

  // ---- The signed-in user --------------------------------------------------------------------

  getUserInfo(): Promise<ApiResponse> {
    return serve('GET', () => Api.userInfo);
  }

  /** Changes profile fields: the caller's map is the body, unchanged. */
  editUserInfo(map: Record<string, unknown>, id: unknown): Promise<ApiResponse> {
    return serve('PUT', () => withSuffix(Api.editUser, id), map);
  }

  deleteUser(code: string, factoryIdentifier: string): Promise<ApiResponse> {
    return serve('DELETE', () => Api.deleteUser, { factoryIdentifier, code });
  }

  /** Uploads one picture as the multipart part "file" named "logo.jpg". */
  async updateUserLogo(filePath: Blob | string): Promise<ApiResponse> {
    let picture: Blob;
    try {
      picture = await readPicture(filePath);
    } catch (e) {
      Log.e(`picture not read: ${e}`);
      return failed(PICTURE_READ_ERROR_TEXT);
    }
    const bytes = new Blob([picture], { type: 'application/octet-stream' });
    return serve('POST', () => Api.updateUserLogo, HttpUtils.pictureForm(bytes));
  }

  /** Has the backend send an SMS code. */
  getCode(factoryIdentifier: string, phone: string): Promise<ApiResponse> {
    return serve('POST', () => Api.code, { phone, factoryIdentifier });
  }

  checkCode(code: string, factoryIdentifier: string, phone: string): Promise<ApiResponse> {
    return serve('POST', () => Api.checkCode, { factoryIdentifier, phone, code });
  }

  checkPhoneRegister(factoryIdentifier: string, phone: string): Promise<ApiResponse> {
    return serve('POST', () => Api.checkPhoneRegister, { factoryIdentifier, phone });
  }

  /** Is this social account (type 1 WeChat, 2 QQ, 3 Apple) bound to some user? */
  checkUserExist(openid: string, type: number): Promise<ApiResponse> {
    return serve('POST', () => Api.getUserCheckExist, { type, openid });
  }

  passwordInit(password: string): Promise<ApiResponse> {
    return serve('POST', () => Api.passwordInit, { password });
  }

  passwordCheck(password: string): Promise<ApiResponse> {
    return serve('POST', () => Api.passwordCheck, { password });
  }

  /** The new password is written first. */
  changePassword(originalPassword: string, password: string): Promise<ApiResponse> {
    return serve('POST', () => Api.changePassword, { password, originalPassword });
  }

  changePasswordByMsg(
    code: string,
    factoryIdentifier: string,
    password: string,
    phone: string,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.changePasswordByMsg, {
      factoryIdentifier,
      password,
      phone,
      code,
    });
  }

  // ---- Configuration and app version ---------------------------------------------------------

  init(factoryIdentifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.init, { factoryIdentifier });
  }

  getNewVersion(factoryIdentifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.getNewVersion, {
      factoryIdentifier,
      versionCode: appVersionCode(),
    });
  }

  // ---- Notices and messages ------------------------------------------------------------------

  getNewMessage(dvcId: unknown): Promise<ApiResponse> {
    return serve('GET', () => Api.getNewMessage, { dvcId });
  }

  noticeGet(): Promise<ApiResponse> {
    return serve('GET', () => Api.noticeGet);
  }

  /** All four switches are always sent; those not given as null. */
  noticeUpdate(
    id: unknown,
    dvc?: boolean | null,
    notify?: boolean | null,
    activity?: boolean | null,
    other?: boolean | null,
  ): Promise<ApiResponse> {
    return serve('PUT', () => withSuffix(Api.noticeUpdate, id), { dvc, notify, activity, other });
  }

  /** General messages of one kind: 0 notifications, 1 activities, 2 others. */
  messageNormal(page: number, type: number): Promise<ApiResponse> {
    return serve('POST', () => Api.messageNormal, { type, page, pageSize: PAGE_SIZE });
  }

  messageVehicle(dvcId: unknown, page: number): Promise<ApiResponse> {
    return serve('POST', () => Api.messageVehicle, { dvcId, page, pageSize: PAGE_SIZE });
  }

  // ---- News ----------------------------------------------------------------------------------

  newsList(page: number): Promise<ApiResponse> {
    return serve('POST', () => Api.newsList, { page, pageSize: PAGE_SIZE });
  }

  newsDetail(id: unknown): Promise<ApiResponse> {
    return serve('GET', () => withSuffix(Api.newsDetail, id));
  }

  // ---- Feedback ------------------------------------------------------------------------------

  feedbackType(factoryIdentifier: string): Promise<ApiResponse> {
    return serve('GET', () => withSuffix(Api.feedbackType, factoryIdentifier));
  }

  feedback(
    content: string,
    factoryIdentifier: string,
    img: string,
    type: unknown,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.feedback, { factoryIdentifier, type, content, img });
  }

  // ---- Service outlets -----------------------------------------------------------------------

  getNearbyOutletsList(city: string, latitude: string, longitude: string): Promise<ApiResponse> {
    return serve('POST', () => Api.getNearbyOutletsList, { city, latitude, longitude });
  }

  // ---- Orders and purchases ------------------------------------------------------------------

  /** Orders a smart-service package: type 1 WeChat Pay, 2 Alipay. */
  businessOrder(
    dvcIdentifier: string,
    factoryIdentifier: string,
    servingId: unknown,
    type: number,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.businessOrder, {
      factoryIdentifier,
      servingId,
      type,
      dvcIdentifier,
    });
  }

  /** Hands a completed App Store purchase to the backend. */
  iosPaynotification(
    dvcIdentifier: string | null,
    factoryIdentifier: string,
    receipt: string,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.iospaynotification, {
      receipt,
      dvcIdentifier,
      factoryIdentifier,
    });
  }

  // ---- Sub-accounts --------------------------------------------------------------------------

  /** Invites a phone number as a sub-account of a vehicle. */
  subAccount(dvcIdentifier: string, phone: string): Promise<ApiResponse> {
    return serve('POST', () => Api.subAccount, { dvcId: null, dvcIdentifier, phone });
  }

  subAccountList(dvcIdentifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.subAccountList, { dvcIdentifier });
  }

  /** The invitation a vehicle's owner sent to the user; `id` is the invitation's "dvcId". */
  subAccountDetail(id: string): Promise<ApiResponse> {
    return serve('GET', () => withSuffix(Api.subAccountDetail, id));
  }

  subAccountAccept(dvcIdentifier: string, state: string): Promise<ApiResponse> {
    return serve('PUT', () => withSuffix(Api.subAccount, dvcIdentifier, state));
  }

  deleteSubAccount(dvcIdentifier: string, subUserId: unknown): Promise<ApiResponse> {
    return serve('DELETE', () => withSuffix(Api.deleteSubAccount, dvcIdentifier, subUserId));
  }

  /** The invitations addressed to the signed-in user. */
  subAccountMyList(): Promise<ApiResponse> {
    return serve('GET', () => Api.subAccountMyList);
  }

  // ---- Vehicle state -------------------------------------------------------------------------

  getCondition(identifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.condition, { identifier });
  }

  vehicleGps(identifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.vehicleGps, { identifier });
  }

  // ---- Remote command ------------------------------------------------------------------------

  /** A command over the vehicle's own network link; "bell" has no value. */
  controlByNet(identifier: string, type: string, value?: number | null): Promise<ApiResponse> {
    return serve('GET', () => Api.controlByNet, { identifier, type, value });
  }

  // ---- Reports of state read over BLE --------------------------------------------------------

  updateAcc(accState: number, identifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.updateAcc, { identifier, accState });
  }

  updateAlarm(alarmState: number, identifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.updateAlarm, { identifier, alarmState });
  }

  updateAutoLock(
    identifier: string,
    autoLockState?: number | null,
    autoLockTime?: number | null,
  ): Promise<ApiResponse> {
    return serve('GET', () => Api.updateAutoLock, { identifier, autoLockState, autoLockTime });
  }

  /** `vol` is the decimal text of the voltage in units of 0.01 V. */
  updateBatteryStatus(identifier: string, soc: number, vol: string): Promise<ApiResponse> {
    return serve('POST', () => Api.updateBatteryStatus, { identifier, soc, vol });
  }

  updateEquiInfo(
    firmwareVersion: string,
    identifier: string,
    mac: string | null,
  ): Promise<ApiResponse> {
    return serve('GET', () => Api.updateEquiInfo, { identifier, firmwareVersion, mac });
  }

  /** Distance 1 near, 2 standard, 3 far; `irk` the 16-byte key in hex. */
  autoUnlockUpdate(
    identifier: string,
    distance?: number | null,
    irk?: string | null,
    state?: number | null,
  ): Promise<ApiResponse> {
    return serve('GET', () => Api.autoUnlockUpdate, { identifier, state, distance, irk });
  }

  updateEleFence(
    identifier: string,
    eleFenceDistance?: number | null,
    eleFenceState?: number | null,
  ): Promise<ApiResponse> {
    return serve('GET', () => Api.updateEleFence, {
      identifier,
      eleFenceState,
      eleFenceDistance,
    });
  }

  // ---- Settings ------------------------------------------------------------------------------

  updateChargeNotify(
    identifier: string,
    chargeNotifyLimit?: number | null,
    chargeNotifyState?: number | null,
  ): Promise<ApiResponse> {
    return serve('GET', () => Api.updateChargeNotify, {
      identifier,
      chargeNotifyState,
      chargeNotifyLimit,
    });
  }

  autoUnlockGet(identifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.autoUnlockGet, { identifier });
  }

  vehicleSetInfo(identifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.vehicleSetInfo, { identifier });
  }

  vehicleDetail(identifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.vehicleDetail, { identifier });
  }

  modifyVehicleName(identifier: string, nickname: string): Promise<ApiResponse> {
    return serve('POST', () => withSuffix(Api.modifyVehicleName, identifier), { nickname });
  }

  vehicleManual(factoryIdentifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.vehicleManual, { factoryIdentifier });
  }

  /**
   * The renewal offers of the product and a vehicle's expiry. The path names only the product;
   * `dvcIdentifier` (given and not empty) names the vehicle as a query key, else the backend
   * answers for the user's current vehicle.
   */
  serviceList(factoryIdentifier: string, dvcIdentifier?: string): Promise<ApiResponse> {
    return serve(
      'GET',
      () => withSuffix(Api.serviceList, factoryIdentifier),
      dvcIdentifier ? { dvcIdentifier } : undefined,
    );
  }

  /** Makes another bound vehicle current; the path carries the current id first. */
  switchVehicle(newDvcId: unknown, currentDvcId: unknown): Promise<ApiResponse> {
    return serve('POST', () => withSuffix(Api.switchVehicle, currentDvcId, newDvcId));
  }

  // ---- Vehicle list and binding --------------------------------------------------------------

  userVehicleList(): Promise<ApiResponse> {
    return serve('GET', () => Api.userBindList);
  }

  bindDvc(
    city: string,
    factoryIdentifier: string,
    identifier: string,
    province: string,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.bindDvc, { identifier, factoryIdentifier, province, city });
  }

  /** "dvcId" carries the identifier text, which also ends the path. */
  unboundVehicle(identifier: string): Promise<ApiResponse> {
    return serve('POST', () => withSuffix(Api.unboundDvc, identifier), { dvcId: identifier });
  }

  // ---- Firmware ------------------------------------------------------------------------------

  otaDetail(equNo: unknown, version: unknown): Promise<ApiResponse> {
    return serve('GET', () => Api.otaDetail, { equNo, version });
  }

  /** An update over the vehicle's own network link; the key is "equiNo" here. */
  creatOta(equiNo: unknown, firmwareId: unknown): Promise<ApiResponse> {
    return serve('POST', () => Api.creatOta, { firmwareId, equiId: null, equiNo });
  }

  // ---- Rides ---------------------------------------------------------------------------------

  ridingList(
    identify: string,
    page: number,
    pageSize: number,
    searchBgnTime?: string | null,
    searchEndTime?: string | null,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.ridingList, {
      identify,
      page,
      pageSize,
      searchBgnTime,
      searchEndTime,
    });
  }

  ridingDetail(id: string): Promise<ApiResponse> {
    return serve('GET', () => Api.ridingDetail, { id });
  }

  ridingInfo(identify: string): Promise<ApiResponse> {
    return serve('POST', () => Api.ridingInfo, {
      identify,
      searchBgnTime: null,
      searchEndTime: null,
    });
  }

  /** Chart bars: type 1 days, 2 weeks, 3 months. */
  ridingBar(identifier: string, type: number): Promise<ApiResponse> {
    return serve('GET', () => Api.ridingBar, { identifier, type });
  }

  /** The totals of one chart bar; `dvcId` is the vehicle's numeric id. */
  ridingCount(dvcId: unknown, searchBgnTime: string, searchEndTime: string): Promise<ApiResponse> {
    return serve('POST', () => Api.ridingCount, { dvcId, searchBgnTime, searchEndTime });
  }

  // ---- Demo twins of the ride requests -------------------------------------------------------

  virtualRidingList(
    identify: string,
    page: number,
    pageSize: number,
    searchBgnTime: string,
    searchEndTime?: string | null,
  ): Promise<ApiResponse> {
    return serve('POST', () => Api.virtualRidingList, {
      identify,
      page,
      pageSize,
      searchBgnTime,
      searchEndTime,
    });
  }

  virtualRidingDetail(id: string): Promise<ApiResponse> {
    return serve('GET', () => Api.virtualRidingDetail, { id });
  }

  virtualRidingInfo(identify: string): Promise<ApiResponse> {
    return serve('POST', () => Api.virtualRidingInfo, {
      identify,
      searchBgnTime: null,
      searchEndTime: null,
    });
  }

  virtualRidingBar(identifier: string, type: number): Promise<ApiResponse> {
    return serve('GET', () => Api.virtualRidingBar, { identifier, type });
  }

  // ---- Battery -------------------------------------------------------------------------------

  batteryInfo(identifier: string | null): Promise<ApiResponse> {
    return serve('GET', () => Api.batteryInfo, { identifier });
  }

  batteryCurve(identifier: string | null): Promise<ApiResponse> {
    return serve('GET', () => Api.batteryCurve, { identifier });
  }

  // ---- Networked devices attached to the vehicle ---------------------------------------------

  subDeviceList(identifier: string): Promise<ApiResponse> {
    return serve('GET', () => Api.subDeviceList, { identifier });
  }

  /** Checks a scanned device code; a completed reply's data is the device's MAC address. */
  subDeviceCheck(identifier: string, slaveEquiNo: string): Promise<ApiResponse> {
    return serve('GET', () => Api.subDeviceCheck, { identifier, slaveEquiNo });
  }

  subDeviceBind(identifier: string, mac: string): Promise<ApiResponse> {
    return serve('GET', () => Api.subDeviceBind, { identifier, mac });
  }

  /** The vehicle is not named: the MAC address alone identifies the device. */
  subDeviceDelete(mac: string): Promise<ApiResponse> {
    return serve('GET', () => Api.subDeviceDelete, { mac });
  }
}
