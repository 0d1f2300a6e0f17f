/*
 * Joins an environment base and a table of relative paths into absolute endpoint addresses. A
 * getter passes its own name to a module-level function, which returns the address remembered
 * under that name, or builds it and remembers it. The remembered addresses and the test base are
 * module state, shared by everything that imports the module. A change of base does not touch an
 * address already remembered, so tests switch the base through the reset method, which clears the
 * addresses in the same call. Ids and query strings are not part of the table; they are added
 * where a request is made.
 */
import { BaseConfig } from '../base/base_config';

/** The path of every backend endpoint, relative to the API base of the environment. */
export const API_PATHS = {
  // Sign-in and registration
  auth: 'app/v1/auth',
  isRegister: 'app/v1/isRegister',
  thirdlogin: 'app/v1/third/party/login',
  register: 'app/v1/register',
  wechatregister: 'app/v1/register/wechat',
  // The signed-in user
  userInfo: 'business/app/v1/user/info',
  editUser: 'business/app/v1/user',
  deleteUser: 'business/app/v1/user',
  updateUserLogo: 'business/app/v1/user/logo',
  code: 'business/app/v1/user/verification/code',
  checkCode: 'business/app/v1/user/check/code',
  checkPhoneRegister: 'business/app/v1/user/check/phone/exist',
  getUserCheckExist: 'business/app/v1/user/check/exist',
  passwordInit: 'business/app/v1/user/password/init',
  passwordCheck: 'business/app/v1/user/password/check',
  changePassword: 'business/app/v1/user/password',
  changePasswordByMsg: 'business/app/v1/user/password/code',
  // Configuration, messages, news, feedback, outlets, orders, sub-accounts
  init: 'business/app/v1/config/init',
  getNewVersion: 'business/app/v1/version/last',
  getNewMessage: 'business/app/v1/notice/getNew',
  noticeGet: 'business/app/v1/notice/setting',
  noticeUpdate: 'business/app/v1/notice',
  messageNormal: 'business/app/v1/notice/page',
  messageVehicle: 'business/app/v1/dvcNotice',
  newsList: 'business/app/v1/msg/news',
  newsDetail: 'business/app/v1/msg/news',
  feedbackType: 'business/app/v1/feed/back/type',
  feedback: 'business/app/v1/feed/back',
  getNearbyOutletsList: 'business/app/v1/netPoint/nears',
  businessOrder: 'business/app/v1/order',
  iospaynotification: 'business/apple/pay/notification',
  subAccount: 'business/app/v1/subAccount',
  subAccountList: 'business/app/v1/subAccount',
  subAccountDetail: 'business/app/v1/subAccount',
  deleteSubAccount: 'business/app/v1/subAccount',
  subAccountMyList: 'business/app/v1/subAccount/me',
  // Vehicle state, commands and settings
  condition: 'vehicle/app/v1/condition',
  vehicleGps: 'vehicle/app/v1/vehicleGps',
  controlByNet: 'vehicle/app/v1/sendCommand',
  updateAcc: 'vehicle/app/v1/updateAcc',
  updateAlarm: 'vehicle/app/v1/updateAlarm',
  updateAutoLock: 'vehicle/app/v1/updateAutoLock',
  updateBatteryStatus: 'vehicle/app/v1/updateBatteryStatus',
  updateEquiInfo: 'vehicle/app/v1/updateEquiInfo',
  autoUnlockUpdate: 'vehicle/app/v1/updateUnlockAutoSet',
  updateEleFence: 'vehicle/app/v1/updateEleFence',
  updateChargeNotify: 'vehicle/app/v1/updateChargeNotify',
  autoUnlockGet: 'vehicle/app/v1/unlockAutoGet',
  vehicleSetInfo: 'vehicle/app/v1/vehicleSet',
  vehicleDetail: 'vehicle/app/v1/vehicleDetail',
  modifyVehicleName: 'vehicle/app/v1/nickname',
  vehicleManual: 'vehicle/app/v1/manual',
  serviceList: 'vehicle/app/v1/serving/list',
  switchVehicle: 'vehicle/app/v1/current',
  // Binding, firmware, rides, battery, networked devices
  userBindList: 'vehicle/app/v1/userBindList',
  bindDvc: 'vehicle/app/v1/bindDvc',
  unboundDvc: 'vehicle/app/v1/unboundDvc',
  otaDetail: 'vehicle/app/v1/ota/last/firmware',
  creatOta: 'vehicle/app/v1/ota',
  ridingList: 'vehicle/app/v1/riding/page',
  ridingDetail: 'vehicle/app/v1/riding/detail',
  ridingInfo: 'vehicle/app/v1/riding/info',
  ridingBar: 'vehicle/app/v1/riding/bar',
  ridingCount: 'vehicle/app/v1/ridingCount',
  virtualRidingList: 'vehicle/app/v1/experience/riding/page',
  virtualRidingDetail: 'vehicle/app/v1/experience/riding/detail',
  virtualRidingInfo: 'vehicle/app/v1/experience/riding/info',
  virtualRidingBar: 'vehicle/app/v1/experience/riding/bar',
  batteryInfo: 'vehicle/app/v1/battery/info',
  batteryCurve: 'vehicle/app/v1/battery/curve',
  subDeviceList: 'vehicle/app/v1/slaveEquiPage',
  subDeviceCheck: 'vehicle/app/v1/addEquiCheck',
  subDeviceBind: 'vehicle/app/v1/addEqui',
  subDeviceDelete: 'vehicle/app/v1/deleteEqui',
} as const;

/**
 * The union of the table's keys, such as 'auth' or 'isRegister'. A getter that passes a name
 * without a path does not compile, so a lookup in the table cannot give undefined. A new endpoint
 * needs its path in the table first and then its getter.
 */
export type ApiName = keyof typeof API_PATHS;

/**
 * Keyed by endpoint name, not by path: editUser and deleteUser share 'business/app/v1/user' but
 * get an entry each, holding equal strings. Entries are added at first read and removed only by
 * resetForTest.
 */
const fixed = new Map<ApiName, string>();
/**
 * While this is null, the environment's base applies. Its readers use ?? and not ||, so even an
 * empty string would count as a base that was set.
 */
let baseForTest: string | null = null;

/** The endpoint's address: the API base followed by its path, fixed at its first read. */
function at(name: ApiName): string {
  let address = fixed.get(name);
  // The stored values are strings, so undefined can only mean that the name was not read yet. The
  // base is consulted in this branch alone: once 'auth' has been read, later reads return the same
  // string whatever the base has become.
  if (address === undefined) {
    // Plain concatenation that adds no slash. The paths start without one, so the base must end in
    // '/': a base ending in 'host/' gives 'host/app/v1/auth', while one ending in 'host' would
    // give 'hostapp/v1/auth'.
    address = (baseForTest ?? BaseConfig.baseUrl) + API_PATHS[name];
    fixed.set(name, address);
  }
  return address;
}

/**
 * The absolute address of every backend endpoint. Each is read from the environment in force at
 * its first read (`BaseConfig.baseUrl`, itself fixed at first read) and stays fixed; endpoints
 * that share a path have equal addresses.
 */
export class Api {
  /**
   * The members are all static; the private constructor makes creating an instance from outside a
   * compile error.
   */
  private constructor() {}

  /** Forgets the fixed addresses; with a base, later reads use it instead of the environment's. */
  static resetForTest(base: string | null = null): void {
    // Without the clearing, names read before the call would keep the former base while the rest
    // took the new one, and one test's addresses would carry over into the next.
    fixed.clear();
    // Called with no argument, this stores null and so goes back to the environment's base.
    baseForTest = base;
  }

  /** The base address the endpoints start with (downloads build their addresses on it). */
  static get baseUrl(): string {
    // Worked out at every read and not kept in the map, but with the same choice of base as in
    // at(), so a base set for a test applies here too.
    return baseForTest ?? BaseConfig.baseUrl;
  }

  // Sign-in and registration
  static get auth(): string {
    return at('auth');
  }
  static get isRegister(): string {
    return at('isRegister');
  }
  static get thirdlogin(): string {
    return at('thirdlogin');
  }
  static get register(): string {
    return at('register');
  }
  static get wechatregister(): string {
    return at('wechatregister');
  }

  // The signed-in user
  static get userInfo(): string {
    return at('userInfo');
  }
  /**
   * Shares its path with deleteUser; the verb and the suffix tell the requests apart. An edit is a
   * PUT with the user's id appended, as in user/42, a deletion a DELETE on the bare path.
   */
  static get editUser(): string {
    return at('editUser');
  }
  static get deleteUser(): string {
    return at('deleteUser');
  }
  static get updateUserLogo(): string {
    return at('updateUserLogo');
  }
  static get code(): string {
    return at('code');
  }
  static get checkCode(): string {
    return at('checkCode');
  }
  static get checkPhoneRegister(): string {
    return at('checkPhoneRegister');
  }
  static get getUserCheckExist(): string {
    return at('getUserCheckExist');
  }
  static get passwordInit(): string {
    return at('passwordInit');
  }
  static get passwordCheck(): string {
    return at('passwordCheck');
  }
  static get changePassword(): string {
    return at('changePassword');
  }
  static get changePasswordByMsg(): string {
    return at('changePasswordByMsg');
  }

  // Configuration, messages, news, feedback, outlets, orders, sub-accounts
  static get init(): string {
    return at('init');
  }
  static get getNewVersion(): string {
    return at('getNewVersion');
  }
  static get getNewMessage(): string {
    return at('getNewMessage');
  }
  static get noticeGet(): string {
    return at('noticeGet');
  }
  /**
   * The request appends the id of the settings record, as in notice/5.
   */
  static get noticeUpdate(): string {
    return at('noticeUpdate');
  }
  static get messageNormal(): string {
    return at('messageNormal');
  }
  static get messageVehicle(): string {
    return at('messageVehicle');
  }
  /**
   * List and detail share one path: the list is a POST with the page number in its body, the
   * detail a GET with the id appended, as in msg/news/77.
   */
  static get newsList(): string {
    return at('newsList');
  }
  static get newsDetail(): string {
    return at('newsDetail');
  }
  static get feedbackType(): string {
    return at('feedbackType');
  }
  static get feedback(): string {
    return at('feedback');
  }
  static get getNearbyOutletsList(): string {
    return at('getNearbyOutletsList');
  }
  static get businessOrder(): string {
    return at('businessOrder');
  }
  /**
   * This path has no 'app/v1' part, so the table cannot be reduced to a common prefix plus a short
   * name.
   */
  static get iospaynotification(): string {
    return at('iospaynotification');
  }
  /**
   * One path serves subAccount, subAccountList, subAccountDetail and deleteSubAccount. A POST
   * carries a body, a GET takes either a dvcIdentifier query or an appended id, and a DELETE takes
   * two appended segments.
   */
  static get subAccount(): string {
    return at('subAccount');
  }
  static get subAccountList(): string {
    return at('subAccountList');
  }
  static get subAccountDetail(): string {
    return at('subAccountDetail');
  }
  static get deleteSubAccount(): string {
    return at('deleteSubAccount');
  }
  static get subAccountMyList(): string {
    return at('subAccountMyList');
  }

  // Vehicle state, commands and settings
  static get condition(): string {
    return at('condition');
  }
  static get vehicleGps(): string {
    return at('vehicleGps');
  }
  /**
   * The command travels in the query of a GET, for example type=acc&value=1.
   */
  static get controlByNet(): string {
    return at('controlByNet');
  }
  static get updateAcc(): string {
    return at('updateAcc');
  }
  static get updateAlarm(): string {
    return at('updateAlarm');
  }
  static get updateAutoLock(): string {
    return at('updateAutoLock');
  }
  static get updateBatteryStatus(): string {
    return at('updateBatteryStatus');
  }
  static get updateEquiInfo(): string {
    return at('updateEquiInfo');
  }
  static get autoUnlockUpdate(): string {
    return at('autoUnlockUpdate');
  }
  static get updateEleFence(): string {
    return at('updateEleFence');
  }
  static get updateChargeNotify(): string {
    return at('updateChargeNotify');
  }
  static get autoUnlockGet(): string {
    return at('autoUnlockGet');
  }
  static get vehicleSetInfo(): string {
    return at('vehicleSetInfo');
  }
  static get vehicleDetail(): string {
    return at('vehicleDetail');
  }
  static get modifyVehicleName(): string {
    return at('modifyVehicleName');
  }
  static get vehicleManual(): string {
    return at('vehicleManual');
  }
  static get serviceList(): string {
    return at('serviceList');
  }
  /**
   * Two segments are appended, the second argument of the service method first: switchVehicle(9,
   * 7) posts to current/7/9.
   */
  static get switchVehicle(): string {
    return at('switchVehicle');
  }

  // Binding, firmware, rides, battery, networked devices
  static get userBindList(): string {
    return at('userBindList');
  }
  static get bindDvc(): string {
    return at('bindDvc');
  }
  static get unboundDvc(): string {
    return at('unboundDvc');
  }
  static get otaDetail(): string {
    return at('otaDetail');
  }
  static get creatOta(): string {
    return at('creatOta');
  }
  static get ridingList(): string {
    return at('ridingList');
  }
  static get ridingDetail(): string {
    return at('ridingDetail');
  }
  static get ridingInfo(): string {
    return at('ridingInfo');
  }
  static get ridingBar(): string {
    return at('ridingBar');
  }
  static get ridingCount(): string {
    return at('ridingCount');
  }
  /**
   * The four virtual entries repeat the ride paths with 'experience/' put before 'riding';
   * ridingCount has no such twin.
   */
  static get virtualRidingList(): string {
    return at('virtualRidingList');
  }
  static get virtualRidingDetail(): string {
    return at('virtualRidingDetail');
  }
  static get virtualRidingInfo(): string {
    return at('virtualRidingInfo');
  }
  static get virtualRidingBar(): string {
    return at('virtualRidingBar');
  }
  static get batteryInfo(): string {
    return at('batteryInfo');
  }
  static get batteryCurve(): string {
    return at('batteryCurve');
  }
  /**
   * The four subDevice requests are all sent as GET with their arguments in the query, binding and
   * deleting included.
   */
  static get subDeviceList(): string {
    return at('subDeviceList');
  }
  static get subDeviceCheck(): string {
    return at('subDeviceCheck');
  }
  static get subDeviceBind(): string {
    return at('subDeviceBind');
  }
  static get subDeviceDelete(): string {
    return at('subDeviceDelete');
  }
}
