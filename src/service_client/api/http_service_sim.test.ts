// Every request method through the real client against the backend stand-in over HTTP, in one
// ordered walk over its seed data: open calls first, then the signed-in ones, and the calls that
// remove something (unbinding, removing a sub-account or a device, deleting an account) last.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status, type ApiResponse } from '../base/api_response';
import { Pref, PrefKey } from '../utils/pref';
import { SimBackend } from '../../../sim/backend/server';
import { registerEndpoints } from '../../../sim/backend/endpoints';
import { SimState } from '../../../sim/backend/state';
import { InItModel } from '../../pages/models/init_model';
import { CarModel } from '../../pages/models/car_model';
import { UserModel } from '../../pages/Me/model/user_model';
import { NewVersion } from '../../pages/Me/model/new_version';
import { PushModel } from '../../pages/Me/model/push_model';
import { FeedTypeModel } from '../../pages/Me/model/feed_type_model';
import { MessageNormalModel } from '../../pages/Message/model/message_normal_model';
import { MessageVehicleModel } from '../../pages/Message/model/message_vehicle_model';
import { NewsModel, Record as NewsRecord } from '../../pages/New/model/news_model';
import { NearbyOutletsModel } from '../../pages/Car/nearby_outlets/model/nearby_outlets_model';
import { PrepayModel } from '../../pages/Car/carManager/model/prepay_model';
import { SubAccount } from '../../pages/Car/carManager/model/sub_account';
import { CarInvitedModel } from '../../pages/Car/bind/model/car_invited_model';
import { MyInvitedModel } from '../../pages/Car/carHome/model/my_invited_model';
import { VehicleCondition } from '../../pages/Car/carHome/model/vehicle_condition';
import { AutoUnlockModel } from '../../pages/Car/carManager/model/auto_unlock_model';
import { CarSettingInfo } from '../../pages/Car/carManager/model/car_setting_info';
import { VehicleDetail } from '../../pages/Car/carManager/model/vehicle_detail';
import { vehicleManualModelitem } from '../../pages/Car/carManager/model/vehicle_manual_modelitem';
import { SmartservicesModel } from '../../pages/Car/carManager/model/smartservices_model';
import { OtaInfoModel } from '../../pages/Car/carManager/model/ota_info_model';
import { SubDeviceModel } from '../../pages/Car/carManager/model/sub_device_model';
import { RidingListModel } from '../../pages/Car/ridingList/model/riding_list_model';
import { RidingDetailModel } from '../../pages/Car/ridingDetail/model/riding_detail_model';
import {
  RidingCalBar,
  VirtualRidingCalBar,
} from '../../pages/Car/ridingCalculate/model/riding_cal_bar';
import { BarItemData } from '../../pages/Car/ridingCalculate/model/bar_item_data';
import { BatteryInfo } from '../../pages/Car/batteryDetail/model/battery_info';
import { BatteryCurve } from '../../pages/Car/batteryDetail/model/battery_curve';
import { Api } from './api';
import { HttpService } from './http_service';
import { serve, type RequestMap, type Verb } from './service_frame';
import { reportsFor, type ReportContext, type ReportListener } from './report_table';

const F = 'AB12CD34EF';
const CODE = '1234';
/** The seeded owner of TV000001 (user 1001, vehicle 2001). */
const OWNER = '13800000000';
/** A seeded user with a pending invitation to TV000001 (user 1003). */
const INVITEE = '13800000002';
/** Phone numbers that have no user yet. */
const NEW_USER = '13900000011';
const NEW_SOCIAL = '13900000012';
const CHANGED_PHONE = '13900000013';
const CAR = 'TV000001';
const CAR_ID = 2001;
const FREE_CAR = 'TV000002';
const FREE_CAR_ID = 2002;
const WX_OF_SEEDED = 'wx-openid-1002';
/** Enciphered password texts: whole 16-byte blocks, Base64. */
const cipher = (fill: number) => Buffer.alloc(16, fill).toString('base64');
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const month = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
const today = new Date();
const weekAgo = new Date(today.getTime() - 6 * 86_400_000);
const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);

let backend: SimBackend;
let base: string;

beforeAll(async () => {
  backend = registerEndpoints(new SimBackend(), new SimState({ log: () => {} }));
  base = `http://127.0.0.1:${await backend.listen(0)}/`;
});
afterAll(() => backend.close());
beforeEach(() => {
  Api.resetForTest(base);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Tokens of the users signed in so far, by phone number. */
const session = new Map<string, string>();
/** Values read from earlier replies that later calls send. */
const seen: Record<string, any> = {};

type Method = Exclude<keyof HttpService, 'saveTokenLocal'>;

interface Row {
  method: Method;
  /** The phone number of the signed-in user; null for a call without a token. */
  as: string | null;
  call: (h: HttpService) => Promise<ApiResponse>;
  /** A documented refusal instead of "8001", and why the seed data cannot do better. */
  refused?: { code: string; why: string };
  /** The app's own reading of the reply's data, as its callers do it. */
  reads?: (data: any) => unknown;
  /** Checks the data the callers read, and keeps what later rows need. */
  then?: (data: any) => void;
}

const each =
  <T>(read: (e: unknown) => T) =>
  (d: unknown) => {
    expect(d).toEqual(expect.any(Array));
    return (d as unknown[]).map(read);
  };

const signedIn = (phone: string) => (d: any) => {
  expect(d.token).toEqual(expect.any(String));
  session.set(phone, d.token as string);
};
const page = (d: any) => {
  expect(d.records).toEqual(expect.any(Array));
  expect(d.orders).toEqual(expect.any(Array));
};

const row = (
  method: Method,
  as: string | null,
  call: Row['call'],
  more: Partial<Row> = {},
): Row => ({
  method,
  as,
  call,
  ...more,
});

// prettier-ignore
const rows: Row[] = [
  // ---- before any sign-in ----
  row('init', null, (h) => h.init(F), { reads: InItModel.fromJson }),
  row('getNewVersion', null, (h) => h.getNewVersion(F), {
    reads: NewVersion.fromJson, then: (d) => expect(d.versionCode).toBe('1') }),
  row('getCode', null, (h) => h.getCode(F, OWNER)),
  row('checkCode', null, (h) => h.checkCode(CODE, F, OWNER)),
  row('login', null, (h) => h.login(F, OWNER, null, CODE), { then: signedIn(OWNER) }),
  row('checkPhoneRegister', null, (h) => h.checkPhoneRegister(F, OWNER), {
    then: (d) => expect(d.exist).toBe(true) }),
  row('checkPhoneRegister', null, (h) => h.checkPhoneRegister(F, NEW_USER), {
    then: (d) => expect(d.exist).toBe(false) }),
  row('isRegister', null, (h) => h.isRegister(null, F, null, 1, WX_OF_SEEDED), {
    then: (d) => expect(d.register).toBe(true) }),
  row('isRegister', null, (h) => h.isRegister(null, F, 'qq-nobody', 2, null), {
    then: (d) => expect(d.register).toBe(false) }),
  row('thirdlogin', null, (h) => h.thirdlogin(null, F, null, null, WX_OF_SEEDED), {
    then: (d) => expect(d.token).toEqual(expect.any(String)) }),
  row('getCode', null, (h) => h.getCode(F, NEW_USER)),
  row('checkCode', null, (h) => h.checkCode(CODE, F, NEW_USER)),
  row('register', null, (h) => h.register(CODE, F, cipher(7), NEW_USER, null), { then: signedIn(NEW_USER) }),
  row('getCode', null, (h) => h.getCode(F, NEW_SOCIAL)),
  row('wechatregister', null,
    (h) => h.wechatregister(CODE, F, '', '新朋友', 'wx-openid-new', NEW_SOCIAL, 1, '', null),
    { then: signedIn(NEW_SOCIAL) }),
  row('getCode', null, (h) => h.getCode(F, INVITEE)),
  row('login', null, (h) => h.login(F, INVITEE, 'cid-1', CODE), { then: signedIn(INVITEE) }),

  // ---- the signed-in owner: profile and password ----
  row('getUserInfo', OWNER, (h) => h.getUserInfo(), {
    reads: UserModel.fromJson,
    then: (d) => {
      expect(d).toMatchObject({ phone: OWNER, dvcIdentifier: CAR });
      seen.userId = d.id;
    } }),
  row('editUserInfo', OWNER, (h) => h.editUserInfo({ nickname: '小明' }, seen.userId)),
  row('editUserInfo', OWNER, (h) => h.editUserInfo({ sex: '1' }, seen.userId)),
  row('editUserInfo', OWNER, (h) => h.editUserInfo({ birth: '1990-06-18' }, seen.userId)),
  row('editUserInfo', OWNER, (h) => h.editUserInfo({ realName: '张岚' }, seen.userId)),
  row('editUserInfo', OWNER, (h) => h.editUserInfo({ idCard: '330106199006180011' }, seen.userId)),
  row('editUserInfo', OWNER, (h) => h.editUserInfo({ city: '浙江省 - 杭州市 - 西湖区' }, seen.userId)),
  row('updateUserLogo', OWNER, (h) => h.updateUserLogo(new File([PICTURE], 'IMG_0001.png', { type: 'image/png' })), {
    then: (d) => {
      expect(d.path).toEqual(expect.any(String));
      seen.picture = d.path;
    } }),
  row('editUserInfo', OWNER, (h) => h.editUserInfo({ logo: seen.picture }, seen.userId)),
  row('getUserInfo', OWNER, (h) => h.getUserInfo(), {
    then: (d) => expect(d).toMatchObject({ nickName: '小明', sex: 1, logo: seen.picture }) }),
  row('checkUserExist', OWNER, (h) => h.checkUserExist(WX_OF_SEEDED, 1), { then: (d) => expect(d.exist).toBe(true) }),
  row('checkUserExist', OWNER, (h) => h.checkUserExist('ap-nobody', 3), { then: (d) => expect(d.exist).toBe(false) }),
  row('passwordInit', OWNER, (h) => h.passwordInit(cipher(1))),
  row('passwordCheck', OWNER, (h) => h.passwordCheck(cipher(1))),
  row('changePassword', OWNER, (h) => h.changePassword(cipher(1), cipher(2))),
  row('passwordCheck', OWNER, (h) => h.passwordCheck(cipher(2))),
  row('getCode', null, (h) => h.getCode(F, OWNER)),
  row('checkCode', null, (h) => h.checkCode(CODE, F, OWNER)),
  row('changePasswordByMsg', null, (h) => h.changePasswordByMsg(CODE, F, cipher(3), OWNER)),
  row('login', null, (h) => h.login(F, OWNER, null, undefined, cipher(3)), { then: signedIn(OWNER) }),

  // ---- notices, messages, news, feedback, outlets, orders ----
  row('getNewMessage', OWNER, (h) => h.getNewMessage(CAR_ID), { then: (d) => expect(typeof d).toBe('boolean') }),
  row('getNewMessage', OWNER, (h) => h.getNewMessage(null), { then: (d) => expect(typeof d).toBe('boolean') }),
  row('noticeGet', OWNER, (h) => h.noticeGet(), {
    reads: PushModel.fromJson,
    then: (d) => {
      seen.noticeId = d.id;
    } }),
  row('noticeUpdate', OWNER, (h) => h.noticeUpdate(seen.noticeId, undefined, false)),
  row('noticeUpdate', OWNER, (h) => h.noticeUpdate(seen.noticeId, true, true, true, true)),
  row('noticeGet', OWNER, (h) => h.noticeGet(), {
    then: (d) => expect(d).toMatchObject({ dvc: 1, notify: 1, activity: 1, other: 1 }) }),
  row('messageNormal', OWNER, (h) => h.messageNormal(1, 0), { reads: MessageNormalModel.fromJson, then: page }),
  row('messageNormal', OWNER, (h) => h.messageNormal(2, 2), { reads: MessageNormalModel.fromJson, then: page }),
  row('messageVehicle', OWNER, (h) => h.messageVehicle(CAR_ID, 1), { reads: MessageVehicleModel.fromJson, then: page }),
  row('newsList', OWNER, (h) => h.newsList(1), {
    reads: NewsModel.fromJson,
    then: (d) => {
      page(d);
      seen.newsId = d.records[0].id;
    } }),
  row('newsDetail', OWNER, (h) => h.newsDetail(seen.newsId), {
    reads: NewsRecord.fromJson, then: (d) => expect(d.newsDetails).toEqual(expect.any(String)) }),
  row('feedbackType', OWNER, (h) => h.feedbackType(F), {
    reads: each(FeedTypeModel.fromJson),
    then: (d) => {
      seen.feedbackType = d[0].id;
    } }),
  row('feedback', OWNER, (h) => h.feedback('刹车异响', F, `${seen.picture},${seen.picture},`, seen.feedbackType)),
  row('feedback', OWNER, (h) => h.feedback('没有图片', F, '', seen.feedbackType)),
  row('getNearbyOutletsList', OWNER, (h) => h.getNearbyOutletsList('杭州市', '30.274084', '120.155070'), {
    reads: each(NearbyOutletsModel.fromJson), then: (d) => expect(d.length).toBeGreaterThan(0) }),
  row('getNearbyOutletsList', OWNER, (h) => h.getNearbyOutletsList('', '', ''), {
    reads: each(NearbyOutletsModel.fromJson) }),
  row('businessOrder', OWNER, (h) => h.businessOrder(CAR, F, 11, 1), {
    reads: PrepayModel.fromJson, then: (d) => expect(d.prepayId).toEqual(expect.any(String)) }),
  row('businessOrder', OWNER, (h) => h.businessOrder(CAR, F, 13, 2), {
    reads: PrepayModel.fromJson, then: (d) => expect(d.prepay).toEqual(expect.any(String)) }),
  row('iosPaynotification', OWNER, (h) => h.iosPaynotification(CAR, F, 'MIIT-RECEIPT')),

  // ---- sub-accounts: the owner invites, the invitee accepts ----
  row('subAccount', OWNER, (h) => h.subAccount(CAR, NEW_USER)),
  row('subAccountList', OWNER, (h) => h.subAccountList(CAR), {
    reads: SubAccount.fromJson, then: (d) => expect(d.list.map((x: any) => x.phone)).toContain(NEW_USER) }),
  row('subAccountMyList', INVITEE, (h) => h.subAccountMyList(), {
    reads: MyInvitedModel.fromJson,
    then: (d) => {
      const pending = d.list.find((x: any) => x.state === 0);
      expect(pending).toMatchObject({ dvcIdentifier: CAR });
      seen.invitation = String(pending.dvcId);
    } }),
  row('subAccountDetail', INVITEE, (h) => h.subAccountDetail(seen.invitation), {
    reads: CarInvitedModel.fromJson, then: (d) => expect(d).toMatchObject({ dvcIdentifier: CAR, state: 0 }) }),
  row('subAccountAccept', INVITEE, (h) => h.subAccountAccept(CAR, '1')),
  row('getUserInfo', INVITEE, (h) => h.getUserInfo(), { then: (d) => expect(d.dvcIdentifier).toBe(CAR) }),

  // ---- a second account changes its phone number; the owner binds a QQ account ----
  row('getUserInfo', NEW_USER, (h) => h.getUserInfo(), { then: (d) => { seen.newUserId = d.id; } }),
  row('passwordCheck', NEW_USER, (h) => h.passwordCheck(cipher(7))),
  row('getCode', null, (h) => h.getCode(F, CHANGED_PHONE)),
  row('checkCode', null, (h) => h.checkCode(CODE, F, CHANGED_PHONE)),
  row('editUserInfo', NEW_USER, (h) => h.editUserInfo({ phone: CHANGED_PHONE }, seen.newUserId)),
  row('checkPhoneRegister', null, (h) => h.checkPhoneRegister(F, CHANGED_PHONE), { then: (d) => expect(d.exist).toBe(true) }),
  row('checkUserExist', OWNER, (h) => h.checkUserExist('qq-openid-owner', 2), { then: (d) => expect(d.exist).toBe(false) }),
  row('getCode', null, (h) => h.getCode(F, OWNER)),
  row('wechatregister', OWNER, (h) => h.wechatregister(CODE, F, '', 'QQ昵称', 'qq-openid-owner', OWNER, 2, '', null), {
    then: signedIn(OWNER) }),
  row('checkUserExist', OWNER, (h) => h.checkUserExist('qq-openid-owner', 2), { then: (d) => expect(d.exist).toBe(true) }),

  // ---- the owner's vehicle: state, commands, reports, settings ----
  row('getCondition', OWNER, (h) => h.getCondition(CAR), {
    reads: VehicleCondition.fromJson, then: (d) => expect(d.vehicleConditionDto).toMatchObject({ id: CAR_ID }) }),
  row('vehicleGps', OWNER, (h) => h.vehicleGps(CAR), {
    then: (d) => expect(d).toMatchObject({ latitude: expect.any(String), longitude: expect.any(String) }) }),
  // Every command of the remote-command table, with a value its sender can send.
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'bell')),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'acc', 1)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'alarm', 0)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'lock', 1)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'lock', 3)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'speedLimitState', 1)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'speedLimitValue', 18)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'alarmVoiceState', 0)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'alarmSensitivity', 2)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'lockAutoState', 1)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'lockAutoValue', 60)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'electricFenceState', 1)),
  row('controlByNet', OWNER, (h) => h.controlByNet(CAR, 'electricFenceDistance', 1000)),
  row('getCondition', OWNER, (h) => h.getCondition(CAR), {
    then: (d) => expect(d.vehicleConditionDto).toMatchObject({ deviceLock: 1, alarmLock: 0 }) }),
  row('updateAcc', OWNER, (h) => h.updateAcc(0, CAR)),
  row('updateAlarm', OWNER, (h) => h.updateAlarm(1, CAR)),
  row('updateAutoLock', OWNER, (h) => h.updateAutoLock(CAR, 1)),
  row('updateAutoLock', OWNER, (h) => h.updateAutoLock(CAR, undefined, 30)),
  row('updateBatteryStatus', OWNER, (h) => h.updateBatteryStatus(CAR, 80, '4852')),
  row('updateEquiInfo', OWNER, (h) => h.updateEquiInfo('1.1.0', CAR, null)),
  row('autoUnlockUpdate', OWNER, (h) => h.autoUnlockUpdate(CAR, 3)),
  row('autoUnlockUpdate', OWNER, (h) => h.autoUnlockUpdate(CAR, undefined, undefined, 1)),
  row('updateEleFence', OWNER, (h) => h.updateEleFence(CAR, undefined, 1)),
  row('updateEleFence', OWNER, (h) => h.updateEleFence(CAR, 500)),
  row('updateChargeNotify', OWNER, (h) => h.updateChargeNotify(CAR, 80)),
  row('updateChargeNotify', OWNER, (h) => h.updateChargeNotify(CAR, undefined, 0)),
  row('autoUnlockGet', OWNER, (h) => h.autoUnlockGet(CAR), {
    reads: AutoUnlockModel.fromJson, then: (d) => expect(d).toMatchObject({ unlockAutoState: 1, unlockAutoDistance: 3 }) }),
  row('vehicleSetInfo', OWNER, (h) => h.vehicleSetInfo(CAR), {
    reads: CarSettingInfo.fromJson,
    then: (d) => expect(d).toMatchObject({ speedLimit: 18, lockAutoTime: 30, electronicFenceDistance: 500, chargeNotifyLimit: 80 }) }),
  row('vehicleDetail', OWNER, (h) => h.vehicleDetail(CAR), {
    reads: VehicleDetail.fromJson,
    then: (d) => {
      expect(d).toMatchObject({ equNo: expect.any(String), firmwareVersion: '1.1.0' });
      seen.equNo = d.equNo;
      seen.version = d.firmwareVersion;
    } }),
  row('modifyVehicleName', OWNER, (h) => h.modifyVehicleName(CAR, '小蓝')),
  row('vehicleManual', OWNER, (h) => h.vehicleManual(F), { reads: each(vehicleManualModelitem.fromJson) }),
  row('serviceList', OWNER, (h) => h.serviceList(F), { reads: SmartservicesModel.fromJson }),

  // ---- firmware ----
  row('otaDetail', OWNER, (h) => h.otaDetail(seen.equNo, seen.version), {
    reads: OtaInfoModel.fromJson,
    then: (d) => {
      expect(d.name).toEqual(expect.any(String));
      seen.firmwareId = d.id;
    } }),
  row('creatOta', OWNER, (h) => h.creatOta(seen.equNo, seen.firmwareId)),
  row('otaDetail', OWNER, (h) => h.otaDetail(seen.equNo, '1.2.0'), {
    reads: OtaInfoModel.fromJson, then: (d) => expect(d.name).toBeNull() }),

  // ---- rides, statistics and their demo twins; battery ----
  row('ridingList', OWNER, (h) => h.ridingList(CAR, 1, 1), {
    reads: (d) => RidingListModel.fromJson(d.page),
    then: (d) => {
      expect(d.page.records).toHaveLength(1);
      expect(d.statistics).toEqual(expect.any(Array));
      seen.rideId = String(d.page.records[0].id);
    } }),
  row('ridingList', OWNER, (h) => h.ridingList(CAR, 1, 10, `${month(today)}-01`, `${month(today)}-31`), {
    reads: (d) => RidingListModel.fromJson(d.page) }),
  row('ridingList', OWNER, (h) => h.ridingList(CAR, 1, 10, '2026-02-01', '2026-02-31')),
  row('ridingDetail', OWNER, (h) => h.ridingDetail(seen.rideId), { reads: RidingDetailModel.fromJson }),
  row('ridingInfo', OWNER, (h) => h.ridingInfo(CAR), {
    then: (d) => expect(d).toMatchObject({ count: expect.any(Number), ridingMileage: expect.any(Number) }) }),
  row('ridingBar', OWNER, (h) => h.ridingBar(CAR, 1), { reads: each(RidingCalBar.fromJson) }),
  row('ridingBar', OWNER, (h) => h.ridingBar(CAR, 3), { reads: each(RidingCalBar.fromJson) }),
  row('ridingCount', OWNER, (h) => h.ridingCount(CAR_ID, day(weekAgo), day(today)), { reads: BarItemData.fromJson }),
  // The month bar's bounds: its month unpadded, and the month after it.
  row('ridingCount', OWNER, (h) => h.ridingCount(CAR_ID, `${today.getFullYear()}-${today.getMonth() + 1}`, month(nextMonth)), {
    reads: BarItemData.fromJson }),
  row('virtualRidingList', OWNER, (h) => h.virtualRidingList('', 1, 1, month(today)), {
    reads: (d) => RidingListModel.fromJson(d.page) }),
  row('virtualRidingList', OWNER, (h) => h.virtualRidingList('', 1, 10, '2024-01', '2099-12-31'), {
    then: (d) => {
      seen.demoRideId = String(d.page.records[0].id);
    } }),
  row('virtualRidingDetail', OWNER, (h) => h.virtualRidingDetail(seen.demoRideId), { reads: RidingDetailModel.fromJson }),
  row('virtualRidingInfo', OWNER, (h) => h.virtualRidingInfo(''), {
    then: (d) => expect(d).toMatchObject({ bindTime: expect.any(Number) }) }),
  row('virtualRidingBar', OWNER, (h) => h.virtualRidingBar('', 2), { reads: each(VirtualRidingCalBar.fromJson) }),
  row('batteryInfo', OWNER, (h) => h.batteryInfo(CAR), { reads: BatteryInfo.fromJson }),
  row('batteryCurve', OWNER, (h) => h.batteryCurve(CAR), {
    reads: each(BatteryCurve.fromJson), then: (d) => expect(d.length).toBeGreaterThan(0) }),

  // ---- networked devices ----
  row('subDeviceList', OWNER, (h) => h.subDeviceList(CAR), {
    reads: each(SubDeviceModel.fromJson), then: (d) => expect(d.length).toBeGreaterThan(0) }),
  row('subDeviceCheck', OWNER, (h) => h.subDeviceCheck(CAR, 'SD00000002'), {
    then: (d) => {
      expect(d).toEqual(expect.any(String));
      seen.mac = d;
    } }),
  row('subDeviceBind', OWNER, (h) => h.subDeviceBind(CAR, seen.mac)),
  row('subDeviceList', OWNER, (h) => h.subDeviceList(CAR), {
    then: (d) => expect(d.map((x: any) => x.mac)).toContain(seen.mac) }),

  // ---- vehicle list, binding, switching ----
  row('userVehicleList', OWNER, (h) => h.userVehicleList(), {
    reads: each(CarModel.fromJson), then: (d) => expect(d.map((c: any) => c.identifier)).toEqual([CAR]) }),
  row('bindDvc', OWNER, (h) => h.bindDvc('', F, FREE_CAR, '')),
  row('userVehicleList', OWNER, (h) => h.userVehicleList(), {
    then: (d) => expect(d.map((c: any) => c.identifier)).toEqual([CAR, FREE_CAR]) }),
  row('getUserInfo', OWNER, (h) => h.getUserInfo(), { then: (d) => expect(d.dvcIdentifier).toBe(FREE_CAR) }),
  row('switchVehicle', OWNER, (h) => h.switchVehicle(CAR_ID, FREE_CAR_ID)),
  row('getUserInfo', OWNER, (h) => h.getUserInfo(), { then: (d) => expect(d.dvcIdentifier).toBe(CAR) }),

  // ---- removals last ----
  row('subDeviceDelete', OWNER, (h) => h.subDeviceDelete(seen.mac)),
  row('subAccountList', OWNER, (h) => h.subAccountList(CAR), {
    then: (d) => {
      const accepted = d.list.find((x: any) => x.phone === INVITEE);
      expect(accepted).toMatchObject({ state: 1, subUserId: expect.any(Number) });
      seen.subUserId = accepted.subUserId;
    } }),
  row('deleteSubAccount', OWNER, (h) => h.deleteSubAccount(CAR, seen.subUserId)),
  row('getUserInfo', INVITEE, (h) => h.getUserInfo(), { then: (d) => expect(d.dvcIdentifier).toBeNull() }),
  row('unboundVehicle', OWNER, (h) => h.unboundVehicle(FREE_CAR)),
  row('bindDvc', OWNER, (h) => h.bindDvc('杭州市', F, 'TV000003', '浙江省')),
  row('unboundVehicle', OWNER, (h) => h.unboundVehicle('TV000003')),
  row('getCode', null, (h) => h.getCode(F, NEW_SOCIAL)),
  row('deleteUser', NEW_SOCIAL, (h) => h.deleteUser(CODE, F)),
  row('getUserInfo', NEW_SOCIAL, (h) => h.getUserInfo(), {
    refused: { code: '401', why: 'the account was just deleted' } }),
  row('checkPhoneRegister', null, (h) => h.checkPhoneRegister(F, NEW_SOCIAL), { then: (d) => expect(d.exist).toBe(false) }),
];

describe('every request method against the stand-in', () => {
  it.each(rows.map((r, i) => ({ ...r, step: i + 1 })))(
    '$step $method',
    async ({ as, call, refused, reads, then }) => {
      if (as !== null) {
        const token = session.get(as);
        expect(token, `${as} is signed in`).toBeDefined();
        await HttpService.instance.saveTokenLocal(token!);
      }
      const r = await call(HttpService.instance);
      expect(r.message, r.msg ?? '').toBeNull();
      if (refused) {
        expect(r).toMatchObject({ status: Status.error, code: refused.code });
        expect(r.msg).toBeTruthy();
        return;
      }
      expect({ code: r.code, msg: r.msg }).toMatchObject({ code: '8001' });
      expect(r.status).toBe(Status.completed);
      reads?.(r.data);
      then?.(r.data);
    },
  );

  it('walks every method', () => {
    const methods = Object.getOwnPropertyNames(HttpService.prototype).filter(
      (m) => m !== 'constructor' && m !== 'saveTokenLocal',
    );
    expect(new Set(rows.map((r) => r.method))).toEqual(new Set(methods));
  });
});

describe('through the client, outside the walk', () => {
  let token: string;
  beforeAll(async () => {
    Api.resetForTest(base);
    const h = HttpService.instance;
    await h.getCode(F, OWNER);
    token = (await h.login(F, OWNER, null, CODE)).data.token;
  });

  it.each([
    ['getUserInfo', (h: HttpService) => h.getUserInfo()],
    ['getCondition', (h: HttpService) => h.getCondition(CAR)],
    ['noticeUpdate', (h: HttpService) => h.noticeUpdate(1, true)],
  ])('%s without a stored token gets code "401"', async (_name, call) => {
    expect(await Pref.getString(PrefKey.token)).toBeNull();
    const r = await call(HttpService.instance);
    expect(r).toMatchObject({ status: Status.error, code: '401', message: null });
    expect(r.msg).toBeTruthy();
  });

  // prettier-ignore
  it.each<[Verb, string, () => string, RequestMap]>([
    ['GET', 'identifier', () => Api.condition, {}],
    ['GET', 'value', () => Api.controlByNet, { identifier: CAR, type: 'bell' }],
    ['POST', 'clientType', () => Api.auth,
      { phone: OWNER, code: CODE, factoryIdentifier: F, password: null, userClient: null }],
    ['POST', 'searchEndTime', () => Api.ridingList, { identify: CAR, page: 1, pageSize: 10, searchBgnTime: null }],
    ['PUT', 'notify', () => `${Api.noticeUpdate}/1`, { dvc: true }],
    ['DELETE', 'factoryIdentifier', () => Api.deleteUser, { code: CODE }],
  ])('%s without "%s" gets a failure envelope, and the stand-in goes on', async (verb, key, address, map) => {
    await HttpService.instance.saveTokenLocal(token);
    const r = await serve(verb, address, map);
    expect(r).toMatchObject({ status: Status.error, code: '400', msg: expect.stringContaining(`"${key}"`), message: null });
    expect((await HttpService.instance.getUserInfo()).code).toBe('8001');
  });

  const key16 = Array.from({ length: 16 }, (_, i) => i * 17);
  // prettier-ignore
  it.each<[ReportListener, string, number[], ReportContext?]>([
    ['vehicleTab', 'start', [1]],
    ['vehicleTab', 'alarm', [0]],
    ['vehicleTab', 'deviceState', [1, 1, 0, 0x12, 0xf4, 0x50, 0, 1]],
    ['vehicleTab', 'otaVersion', [...'1.1.0'].map((c) => c.charCodeAt(0)), { identifier: CAR, mac: 'A4:C1:38:AA:BB:CC' }],
    ['vehicleTab', 'netDeviceState', [...'1.1.0'].map((c) => c.charCodeAt(0))],
    ['/autolock', 'lockAuto', [1]],
    ['/autolock', 'lockAutoTime', [15]],
    ['/electronicfence', 'alarmFenceSwitch', [0]],
    ['/electronicfence', 'alarmFence', [0x01, 0xf4]],
    ['/autoUnlock', 'unlockAuto', [1, ...key16]],
    ['/autoUnlock', 'unlockAutoDistance', [1], { identifier: CAR, chosenDistance: 3 }],
  ])('the report of %s after a %s frame is accepted', async (listener, frame, payload, context) => {
    await HttpService.instance.saveTokenLocal(token);
    const requests = reportsFor(listener, frame, payload, context ?? { identifier: CAR });
    expect(requests.length).toBeGreaterThan(0);
    for (const { method, args } of requests) {
      const call = HttpService.instance[method] as (...a: unknown[]) => Promise<ApiResponse>;
      const r = await call.apply(HttpService.instance, args);
      expect({ method, code: r.code, msg: r.msg }).toMatchObject({ method, code: '8001' });
    }
  });
});
