// Every request method through the real client against the backend stand-in over HTTP. Each row
// runs on a stand-in of its own, fresh from the seed data: it signs its user in, brings about
// what the call needs through the client (the "given" steps, which must succeed), then checks
// the call. So one failing row fails alone, and any row runs by itself (vitest -t "<title>").

import { standInReceipt } from '../../platform/in_app_purchase';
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

/**
 * Goes out as `factoryIdentifier`; the rows pass this same value to every call that takes one.
 */
const F = 'AB12CD34EF';
const CODE = '1234';
/** The seeded owner of TV000001 (user 1001, vehicle 2001). */
const OWNER = '13800000000';
/** A seeded user with a pending invitation to TV000001 (user 1003). */
const INVITEE = '13800000002';
/** Phone numbers that have no user yet. */
const NEW_USER = '13900000011';
/**
 * Kept apart from the number above: this one goes to the social sign-up and to the rows that
 * delete an account, while the one below is the number that an existing account changes to.
 */
const NEW_SOCIAL = '13900000012';
const CHANGED_PHONE = '13900000013';
/**
 * The client names a vehicle in two ways, by this text identifier or by the numeric id on the next
 * line, and the two must belong to the same seeded vehicle. `getCondition(CAR)` is expected to
 * answer id 2001, for example.
 */
const CAR = 'TV000001';
const CAR_ID = 2001;
/**
 * A vehicle that the owner doesn't hold in the seed data. `bindDvc` can therefore bind it, and
 * `serviceList` for it is refused with "404" as long as it is unbound.
 */
const FREE_CAR = 'TV000002';
const FREE_CAR_ID = 2002;
/**
 * An id the seed data already ties to a user: `isRegister` and `checkUserExist` must find it, and
 * `thirdlogin` must answer a token for it without any given step.
 */
const WX_OF_SEEDED = 'wx-openid-1002';
/** Enciphered password texts: whole 16-byte blocks, Base64. */
const cipher = (fill: number) => Buffer.alloc(16, fill).toString('base64');
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

/**
 * These helpers read the local calendar, not UTC, and `getMonth` counts from 0, hence the + 1. 3
 * June 2026 gives "2026-06-03" from `day` and "2026-06" from `month`.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const month = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
/**
 * Taken once when the module loads, so all rows use the same dates even if the run passes
 * midnight.
 */
const today = new Date();
/**
 * Six days back, not seven, because the range includes both ends: with today the 10th it starts on
 * the 4th and covers seven days.
 */
const weekAgo = new Date(today.getTime() - 6 * 86_400_000);
/**
 * The Date constructor rolls month 12 over into January of the next year, so December needs no
 * case of its own. Day 1 matters too: keeping today's day would turn 31 January into a date in
 * March.
 */
const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);

// The shared stand-in of the checks outside the walk.
let backend: SimBackend;
let base: string;

beforeAll(async () => {
  backend = registerEndpoints(new SimBackend(), new SimState({ log: () => {} }));
  // Port 0 asks the system for a free port, and the address is built from the port that `listen`
  // answers. Test files running side by side thus can't collide on a fixed one.
  base = `http://127.0.0.1:${await backend.listen(0)}/`;
});
afterAll(() => backend.close());
beforeEach(() => {
  Api.resetForTest(base);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Ties the rows to the real client at compile time: renaming or removing a method there makes its
 * rows fail to type-check. The opposite gap, a new method without a row, is caught at run time by
 * "walks every method".
 */
type Method = Exclude<keyof HttpService, 'saveTokenLocal'>;
type Call = (h: HttpService) => Promise<ApiResponse>;

/** What a row's "given" steps may do on the row's own stand-in. */
interface Given {
  state: SimState;
  /** Signs `phone` in: a token of the stand-in, stored as the app stores it. */
  signIn(phone: string): Promise<void>;
  /** A call through the client that must succeed; answers its data. */
  ok(call: Call): Promise<any>;
}

/**
 * The runner takes the fields in a fixed order: sign-in, `given`, `call`, then either `refused` or
 * the pair `reads` and `then`. A row with `refused` returns before `reads` and `then`, so setting
 * those on it would check nothing.
 */
interface Row {
  /**
   * Used for the title and the coverage check only. Nothing compares it with what `call` really
   * invokes, so the two must be kept in step by hand when a row is copied.
   */
  method: Method;
  /** The phone number of the signed-in user; null for a call without a token. */
  as: string | null;
  /** Brings about what the call needs; answers values the call and the checks use. */
  given?: (g: Given) => Promise<Record<string, any> | void>;
  /**
   * `v` is whatever `given` answered, or an empty object when there are no given steps or they
   * answer nothing.
   */
  call: (h: HttpService, v: Record<string, any>) => Promise<ApiResponse>;
  /** A documented refusal instead of "8001", and why the seed data cannot do better. */
  refused?: { code: string; why: string };
  /** The app's own reading of the reply's data, as its callers do it. */
  reads?: (data: any) => unknown;
  /** Checks the data the callers read. */
  then?: (data: any, v: Record<string, any>) => void;
}

/**
 * Turns a reader of one element into a reader of a whole list. The array check comes first so that
 * null or an object fails as an assertion and not as a TypeError from `map`. Readers such as
 * `CarModel.fromJson` are handed over unbound, so they can't rely on `this`.
 */
const each =
  <T>(read: (e: unknown) => T) =>
  (d: unknown) => {
    expect(d).toEqual(expect.any(Array));
    return (d as unknown[]).map(read);
  };

/**
 * Shared check for calls that sign a user in. `signIn` and the second describe block declare a
 * `token` of their own, which hides this function there.
 */
const token = (d: any) => expect(d.token).toEqual(expect.any(String));
/**
 * Both lists must be present even when a page holds nothing, as may happen for `messageNormal(2,
 * 2)`; an absent or null list fails.
 */
const page = (d: any) => {
  expect(d.records).toEqual(expect.any(Array));
  expect(d.orders).toEqual(expect.any(Array));
};

/**
 * `more` is spread last, so a key in it would win over the three positional values.
 */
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

// Steps the rows share.
const codeSent =
  (...phones: string[]) =>
  async (g: Given) => {
    // The codes are requested one after another, and `ok` stops at the first request that fails.
    for (const p of phones) await g.ok((h) => h.getCode(F, p));
  };
/**
 * Makes an account that the seed data lacks. It doesn't call `signIn`, so steps that go on as the
 * new user must do so themselves; for the call under test the runner does it. The default password
 * is the one that a later `passwordCheck` row sends as `cipher(7)`.
 */
const newUser =
  (phone: string, password = cipher(7)) =>
  async (g: Given) => {
    await g.ok((h) => h.getCode(F, phone));
    await g.ok((h) => h.register(CODE, F, password, phone, null));
  };
/**
 * Needs a signed-in user, because `getUserInfo` answers for the stored token. It returns an
 * object, not the bare id, so that a row can use it directly as `given`.
 */
const userId = async (g: Given) => ({ userId: (await g.ok((h) => h.getUserInfo())).id });
const picture = (h: HttpService) =>
  h.updateUserLogo(new File([PICTURE], 'IMG_0001.png', { type: 'image/png' }));
/** The invitee accepts the seeded invitation; the owner is signed in again. */
const invitationAccepted = async (g: Given) => {
  // `subAccountAccept` has to run as the invitee and `subAccountList` as the owner, which is why
  // the user changes twice. The steps end with the owner signed in, and rows that go on as the
  // owner build on that.
  await g.signIn(INVITEE);
  await g.ok((h) => h.subAccountAccept(CAR, '1'));
  await g.signIn(OWNER);
  const list = await g.ok((h) => h.subAccountList(CAR));
  // The owner's list is where the test learns the `subUserId` that `deleteSubAccount` takes. If
  // the invitee isn't in the list, `find` gives undefined and the step throws, so the row fails
  // before its call.
  return { subUserId: list.list.find((x: any) => x.phone === INVITEE).subUserId };
};
const firmware = async (g: Given) => {
  // The version is reported first, because `vehicleDetail` then reads it back and `otaDetail` is
  // asked with it. From "1.1.0" an update with a name is expected; a row that asks with "1.2.0"
  // instead expects a null name.
  await g.ok((h) => h.updateEquiInfo('1.1.0', CAR, null));
  const d = await g.ok((h) => h.vehicleDetail(CAR));
  return { equNo: d.equNo, version: d.firmwareVersion };
};
const subDevice = async (g: Given) => {
  // The data of `subDeviceCheck` is the mac itself, a plain string and not an object. Binding and
  // deleting take this mac, not the "SD00000002" it was looked up with.
  const mac = await g.ok((h) => h.subDeviceCheck(CAR, 'SD00000002'));
  await g.ok((h) => h.subDeviceBind(CAR, mac));
  return { mac };
};
/**
 * Binding also makes the new vehicle the user's current one: afterwards `getUserInfo` answers
 * TV000002 as `dvcIdentifier`. The `switchVehicle` rows need that starting point, since they
 * switch back to TV000001.
 */
const freeCarBound = async (g: Given) => {
  await g.ok((h) => h.bindDvc('', F, FREE_CAR, ''));
};
/**
 * Leaves the deleted account's token stored. The runner still counts that phone number as signed
 * in and doesn't sign it in again, which would fail because the account is gone. The `getUserInfo`
 * row thus really sends the dead token and gets its "401".
 */
const accountDeleted = async (g: Given) => {
  await newUser(NEW_SOCIAL)(g);
  await g.signIn(NEW_SOCIAL);
  // A second code for the same number: the one requested inside `newUser` went into the
  // registration, and the deletion asks for its own.
  await g.ok((h) => h.getCode(F, NEW_SOCIAL));
  await g.ok((h) => h.deleteUser(CODE, F));
};

// prettier-ignore
const rows: Row[] = [
  // ---- before any sign-in ----
  row('init', null, (h) => h.init(F), { reads: InItModel.fromJson }),
  row('getNewVersion', null, (h) => h.getNewVersion(F), {
    reads: NewVersion.fromJson, then: (d) => expect(d.versionCode).toBe('1') }),
  row('getCode', null, (h) => h.getCode(F, OWNER)),
  row('getCode', null, (h) => h.getCode(F, NEW_USER)),
  row('checkCode', null, (h) => h.checkCode(CODE, F, OWNER), { given: codeSent(OWNER) }),
  row('checkCode', null, (h) => h.checkCode(CODE, F, NEW_USER), { given: codeSent(NEW_USER) }),
  row('login', null, (h) => h.login(F, OWNER, null, CODE), { given: codeSent(OWNER), then: token }),
  row('login', null, (h) => h.login(F, INVITEE, 'cid-1', CODE), { given: codeSent(INVITEE), then: token }),
  row('checkPhoneRegister', null, (h) => h.checkPhoneRegister(F, OWNER), {
    then: (d) => expect(d.exist).toBe(true) }),
  row('checkPhoneRegister', null, (h) => h.checkPhoneRegister(F, NEW_USER), {
    then: (d) => expect(d.exist).toBe(false) }),
  row('isRegister', null, (h) => h.isRegister(null, F, null, 1, WX_OF_SEEDED), {
    then: (d) => expect(d.register).toBe(true) }),
  row('isRegister', null, (h) => h.isRegister(null, F, 'qq-nobody', 2, null), {
    then: (d) => expect(d.register).toBe(false) }),
  row('thirdlogin', null, (h) => h.thirdlogin(null, F, null, null, WX_OF_SEEDED), { then: token }),
  row('register', null, (h) => h.register(CODE, F, cipher(7), NEW_USER, null), {
    given: codeSent(NEW_USER), then: token }),
  row('wechatregister', null,
    (h) => h.wechatregister(CODE, F, '', '新朋友', 'wx-openid-new', NEW_SOCIAL, 1, '', null),
    { given: codeSent(NEW_SOCIAL), then: token }),

  // ---- the signed-in owner: profile and password ----
  row('getUserInfo', OWNER, (h) => h.getUserInfo(), {
    reads: UserModel.fromJson, then: (d) => expect(d).toMatchObject({ phone: OWNER, dvcIdentifier: CAR }) }),
  row('editUserInfo', OWNER, (h, v) => h.editUserInfo({ nickname: '小明' }, v.userId), { given: userId }),
  row('editUserInfo', OWNER, (h, v) => h.editUserInfo({ sex: '1' }, v.userId), { given: userId }),
  row('editUserInfo', OWNER, (h, v) => h.editUserInfo({ birth: '1990-06-18' }, v.userId), { given: userId }),
  row('editUserInfo', OWNER, (h, v) => h.editUserInfo({ realName: '张岚' }, v.userId), { given: userId }),
  row('editUserInfo', OWNER, (h, v) => h.editUserInfo({ idCard: '330106199006180011' }, v.userId), { given: userId }),
  row('editUserInfo', OWNER, (h, v) => h.editUserInfo({ city: '浙江省 - 杭州市 - 西湖区' }, v.userId), { given: userId }),
  row('updateUserLogo', OWNER, picture, { then: (d) => expect(d.path).toEqual(expect.any(String)) }),
  row('editUserInfo', OWNER, (h, v) => h.editUserInfo({ logo: v.picture }, v.userId), {
    // The logo is set in two stages: the upload answers a path, and `editUserInfo` then stores
    // that path. The spread keeps `userId` beside it, because the call needs both.
    given: async (g) => ({ ...(await userId(g)), picture: (await g.ok(picture)).path }) }),
  row('getUserInfo', OWNER, (h) => h.getUserInfo(), {
    given: async (g) => {
      const { userId: id } = await userId(g);
      const path = (await g.ok(picture)).path;
      // One field for each request, as in the single-field rows above. The check afterwards wants
      // all three, so an edit must leave the fields it doesn't name as they are.
      for (const change of [{ nickname: '小明' }, { sex: '1' }, { logo: path }])
        await g.ok((h) => h.editUserInfo(change, id));
      return { picture: path };
    },
    // The reply isn't spelled like the request: `nickname` goes out and `nickName` comes back, and
    // `sex` is sent as the text "1" but read as the number 1.
    then: (d, v) => expect(d).toMatchObject({ nickName: '小明', sex: 1, logo: v.picture }) }),
  row('checkUserExist', OWNER, (h) => h.checkUserExist(WX_OF_SEEDED, 1), { then: (d) => expect(d.exist).toBe(true) }),
  row('checkUserExist', OWNER, (h) => h.checkUserExist('ap-nobody', 3), { then: (d) => expect(d.exist).toBe(false) }),
  row('passwordInit', OWNER, (h) => h.passwordInit(cipher(1))),
  row('passwordCheck', OWNER, (h) => h.passwordCheck(cipher(1)), {
    // `void` drops the reply's data, so `given` answers undefined and the runner hands the call an
    // empty object.
    given: async (g) => void (await g.ok((h) => h.passwordInit(cipher(1)))) }),
  row('changePassword', OWNER, (h) => h.changePassword(cipher(1), cipher(2)), {
    given: async (g) => void (await g.ok((h) => h.passwordInit(cipher(1)))) }),
  row('passwordCheck', OWNER, (h) => h.passwordCheck(cipher(2)), {
    given: async (g) => {
      await g.ok((h) => h.passwordInit(cipher(1)));
      await g.ok((h) => h.changePassword(cipher(1), cipher(2)));
    } }),
  row('changePasswordByMsg', null, (h) => h.changePasswordByMsg(CODE, F, cipher(3), OWNER), {
    given: async (g) => {
      await g.ok((h) => h.getCode(F, OWNER));
      // The same code is checked here and sent again by the call itself, so checking a code must
      // not use it up.
      await g.ok((h) => h.checkCode(CODE, F, OWNER));
    } }),
  row('login', null, (h) => h.login(F, OWNER, null, undefined, cipher(3)), {
    // Signing in with the new password shows that the change was stored, which the success code in
    // the row above can't show.
    given: async (g) => {
      await g.ok((h) => h.getCode(F, OWNER));
      await g.ok((h) => h.changePasswordByMsg(CODE, F, cipher(3), OWNER));
    },
    then: token }),

  // ---- notices, messages, news, feedback, outlets, orders ----
  row('getNewMessage', OWNER, (h) => h.getNewMessage(CAR_ID), { then: (d) => expect(typeof d).toBe('boolean') }),
  row('getNewMessage', OWNER, (h) => h.getNewMessage(null), { then: (d) => expect(typeof d).toBe('boolean') }),
  row('noticeGet', OWNER, (h) => h.noticeGet(), { reads: PushModel.fromJson }),
  row('noticeUpdate', OWNER, (h, v) => h.noticeUpdate(v.noticeId, undefined, false), {
    given: async (g) => ({ noticeId: (await g.ok((h) => h.noticeGet())).id }) }),
  row('noticeUpdate', OWNER, (h, v) => h.noticeUpdate(v.noticeId, true, true, true, true), {
    given: async (g) => ({ noticeId: (await g.ok((h) => h.noticeGet())).id }) }),
  row('noticeGet', OWNER, (h) => h.noticeGet(), {
    given: async (g) => {
      const { id } = await g.ok((h) => h.noticeGet());
      // Switched off before everything is switched on, so that the final values must come from the
      // second update. The switches go out as booleans and come back as the number 1.
      await g.ok((h) => h.noticeUpdate(id, undefined, false));
      await g.ok((h) => h.noticeUpdate(id, true, true, true, true));
    },
    then: (d) => expect(d).toMatchObject({ dvc: 1, notify: 1, activity: 1, other: 1 }) }),
  row('messageNormal', OWNER, (h) => h.messageNormal(1, 0), { reads: MessageNormalModel.fromJson, then: page }),
  row('messageNormal', OWNER, (h) => h.messageNormal(2, 2), { reads: MessageNormalModel.fromJson, then: page }),
  row('messageVehicle', OWNER, (h) => h.messageVehicle(CAR_ID, 1), { reads: MessageVehicleModel.fromJson, then: page }),
  row('newsList', OWNER, (h) => h.newsList(1), { reads: NewsModel.fromJson, then: page }),
  row('newsDetail', OWNER, (h, v) => h.newsDetail(v.newsId), {
    // Taken from the first page of the list, so the seed data must hold at least one news item;
    // with an empty list this line throws and the row fails in its given step.
    given: async (g) => ({ newsId: (await g.ok((h) => h.newsList(1))).records[0].id }),
    reads: NewsRecord.fromJson, then: (d) => expect(d.newsDetails).toEqual(expect.any(String)) }),
  row('feedbackType', OWNER, (h) => h.feedbackType(F), { reads: each(FeedTypeModel.fromJson) }),
  row('feedback', OWNER, (h, v) => h.feedback('刹车异响', F, `${v.picture},${v.picture},`, v.type), {
    // The pictures travel as one text of uploaded paths, each followed by a comma, the last one
    // too. The next row sends an empty text for feedback without pictures.
    given: async (g) => ({ type: (await g.ok((h) => h.feedbackType(F)))[0].id, picture: (await g.ok(picture)).path }) }),
  row('feedback', OWNER, (h, v) => h.feedback('没有图片', F, '', v.type), {
    given: async (g) => ({ type: (await g.ok((h) => h.feedbackType(F)))[0].id }) }),
  row('getNearbyOutletsList', OWNER, (h) => h.getNearbyOutletsList('杭州市', '30.274084', '120.155070'), {
    reads: each(NearbyOutletsModel.fromJson), then: (d) => expect(d.length).toBeGreaterThan(0) }),
  row('getNearbyOutletsList', OWNER, (h) => h.getNearbyOutletsList('', '', ''), {
    reads: each(NearbyOutletsModel.fromJson) }),
  row('businessOrder', OWNER, (h) => h.businessOrder(CAR, F, 11, 1), {
    reads: PrepayModel.fromJson, then: (d) => expect(d.prepayId).toEqual(expect.any(String)) }),
  row('businessOrder', OWNER, (h) => h.businessOrder(CAR, F, 13, 2), {
    reads: PrepayModel.fromJson, then: (d) => expect(d.prepay).toEqual(expect.any(String)) }),
  row('iosPaynotification', OWNER, (h) =>
    h.iosPaynotification(CAR, F, standInReceipt('txn-1', 'torvane.smart.year'))),

  // ---- sub-accounts: the owner invites, the invitee accepts ----
  row('subAccount', OWNER, (h) => h.subAccount(CAR, NEW_USER), { given: newUser(NEW_USER) }),
  row('subAccountList', OWNER, (h) => h.subAccountList(CAR), {
    given: async (g) => {
      await newUser(NEW_USER)(g);
      await g.ok((h) => h.subAccount(CAR, NEW_USER));
    },
    reads: SubAccount.fromJson, then: (d) => expect(d.list.map((x: any) => x.phone)).toContain(NEW_USER) }),
  row('subAccountMyList', INVITEE, (h) => h.subAccountMyList(), {
    reads: MyInvitedModel.fromJson,
    // State 0 is an invitation still open; once it is accepted the owner's list shows state 1. The
    // invitee reads the pending one here before doing anything.
    then: (d) => expect(d.list.find((x: any) => x.state === 0)).toMatchObject({ dvcIdentifier: CAR }) }),
  row('subAccountDetail', INVITEE, (h, v) => h.subAccountDetail(v.invitation), {
    given: async (g) => {
      const mine = await g.ok((h) => h.subAccountMyList());
      // `subAccountDetail` is asked with the entry's `dvcId`, turned into text, and not with the
      // vehicle's identifier.
      return { invitation: String(mine.list.find((x: any) => x.state === 0).dvcId) };
    },
    reads: CarInvitedModel.fromJson, then: (d) => expect(d).toMatchObject({ dvcIdentifier: CAR, state: 0 }) }),
  row('subAccountAccept', INVITEE, (h) => h.subAccountAccept(CAR, '1')),
  row('getUserInfo', INVITEE, (h) => h.getUserInfo(), {
    given: async (g) => void (await g.ok((h) => h.subAccountAccept(CAR, '1'))),
    then: (d) => expect(d.dvcIdentifier).toBe(CAR) }),

  // ---- a second account changes its phone number; the owner binds a QQ account ----
  row('passwordCheck', NEW_USER, (h) => h.passwordCheck(cipher(7)), { given: newUser(NEW_USER, cipher(7)) }),
  row('editUserInfo', NEW_USER, (h, v) => h.editUserInfo({ phone: CHANGED_PHONE }, v.userId), {
    // The new user signs in inside the steps because the account didn't exist when the runner
    // first looked, and `userId` needs that user's token. The code is requested for the number
    // being changed to, not the present one.
    given: async (g) => {
      await newUser(NEW_USER)(g);
      await g.signIn(NEW_USER);
      await g.ok((h) => h.getCode(F, CHANGED_PHONE));
      await g.ok((h) => h.checkCode(CODE, F, CHANGED_PHONE));
      return userId(g);
    } }),
  row('checkPhoneRegister', null, (h) => h.checkPhoneRegister(F, CHANGED_PHONE), {
    given: async (g) => {
      await newUser(NEW_USER)(g);
      await g.signIn(NEW_USER);
      const { userId: id } = await userId(g);
      await g.ok((h) => h.getCode(F, CHANGED_PHONE));
      await g.ok((h) => h.checkCode(CODE, F, CHANGED_PHONE));
      await g.ok((h) => h.editUserInfo({ phone: CHANGED_PHONE }, id));
    },
    then: (d) => expect(d.exist).toBe(true) }),
  row('checkUserExist', OWNER, (h) => h.checkUserExist('qq-openid-owner', 2), { then: (d) => expect(d.exist).toBe(false) }),
  row('wechatregister', OWNER, (h) => h.wechatregister(CODE, F, '', 'QQ昵称', 'qq-openid-owner', OWNER, 2, '', null), {
    given: codeSent(OWNER), then: token }),
  row('checkUserExist', OWNER, (h) => h.checkUserExist('qq-openid-owner', 2), {
    given: async (g) => {
      await g.ok((h) => h.getCode(F, OWNER));
      await g.ok((h) => h.wechatregister(CODE, F, '', 'QQ昵称', 'qq-openid-owner', OWNER, 2, '', null));
    },
    then: (d) => expect(d.exist).toBe(true) }),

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
    given: async (g) => {
      // `as const` keeps "acc" and "alarm" as literal types, which a command type restricted to
      // fixed names needs; otherwise they widen to string.
      for (const [type, value] of [['acc', 1], ['alarm', 0]] as const)
        await g.ok((h) => h.controlByNet(CAR, type, value));
    },
    // The condition uses other names than the commands: `acc` sent with 1 shows up as `deviceLock`
    // 1, and `alarm` sent with 0 as `alarmLock` 0.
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
    given: async (g) => {
      // Distance and switch are sent in separate updates, and the check wants 3 and 1 together. An
      // argument left undefined must therefore not reset what an earlier update stored.
      await g.ok((h) => h.autoUnlockUpdate(CAR, 3));
      await g.ok((h) => h.autoUnlockUpdate(CAR, undefined, undefined, 1));
    },
    reads: AutoUnlockModel.fromJson, then: (d) => expect(d).toMatchObject({ unlockAutoState: 1, unlockAutoDistance: 3 }) }),
  row('vehicleSetInfo', OWNER, (h) => h.vehicleSetInfo(CAR), {
    given: async (g) => {
      // Four settings written through four different methods and read back through one. The values
      // all differ (18, 30, 500, 80), so a value stored in the wrong field shows up in the check.
      await g.ok((h) => h.controlByNet(CAR, 'speedLimitValue', 18));
      await g.ok((h) => h.updateAutoLock(CAR, undefined, 30));
      await g.ok((h) => h.updateEleFence(CAR, 500));
      await g.ok((h) => h.updateChargeNotify(CAR, 80));
    },
    reads: CarSettingInfo.fromJson,
    then: (d) => expect(d).toMatchObject({ speedLimit: 18, lockAutoTime: 30, electronicFenceDistance: 500, chargeNotifyLimit: 80 }) }),
  row('vehicleDetail', OWNER, (h) => h.vehicleDetail(CAR), {
    given: async (g) => void (await g.ok((h) => h.updateEquiInfo('1.1.0', CAR, null))),
    reads: VehicleDetail.fromJson,
    then: (d) => expect(d).toMatchObject({ equNo: expect.any(String), firmwareVersion: '1.1.0' }) }),
  row('modifyVehicleName', OWNER, (h) => h.modifyVehicleName(CAR, '小蓝')),
  row('vehicleManual', OWNER, (h) => h.vehicleManual(F), { reads: each(vehicleManualModelitem.fromJson) }),
  row('serviceList', OWNER, (h) => h.serviceList(F), { reads: SmartservicesModel.fromJson }),
  row('serviceList', OWNER, (h) => h.serviceList(F, CAR), { reads: SmartservicesModel.fromJson }),
  row('serviceList', OWNER, (h) => h.serviceList(F, 'TV000002'), {
    refused: { code: '404', why: 'the owner does not hold TV000002' } }),

  // ---- firmware ----
  row('otaDetail', OWNER, (h, v) => h.otaDetail(v.equNo, v.version), {
    given: firmware, reads: OtaInfoModel.fromJson, then: (d) => expect(d.name).toEqual(expect.any(String)) }),
  row('creatOta', OWNER, (h, v) => h.creatOta(v.equNo, v.firmwareId), {
    given: async (g) => {
      const f = await firmware(g);
      // `creatOta` takes the id of the firmware that `otaDetail` offers for this version, so the
      // offer has to be fetched first.
      return { ...f, firmwareId: (await g.ok((h) => h.otaDetail(f.equNo, f.version))).id };
    } }),
  row('otaDetail', OWNER, (h, v) => h.otaDetail(v.equNo, '1.2.0'), {
    given: firmware, reads: OtaInfoModel.fromJson, then: (d) => expect(d.name).toBeNull() }),

  // ---- rides, statistics and their demo twins; battery ----
  row('ridingList', OWNER, (h) => h.ridingList(CAR, 1, 1), {
    // The reply holds the page beside the statistics, and the model reads the page alone; passing
    // it all of the data would be the wrong level.
    reads: (d) => RidingListModel.fromJson(d.page),
    then: (d) => {
      // A page size of 1 must give exactly one ride, so this checks both that the size is honoured
      // and that the seed data has a ride.
      expect(d.page.records).toHaveLength(1);
      expect(d.statistics).toEqual(expect.any(Array));
    } }),
  row('ridingList', OWNER, (h) => h.ridingList(CAR, 1, 10, `${month(today)}-01`, `${month(today)}-31`), {
    // The range ends on day 31 whatever the month, so in June it names a date that doesn't exist.
    // The next row pins that case with "2026-02-31", which checks it on any day the tests run.
    reads: (d) => RidingListModel.fromJson(d.page) }),
  row('ridingList', OWNER, (h) => h.ridingList(CAR, 1, 10, '2026-02-01', '2026-02-31')),
  row('ridingDetail', OWNER, (h, v) => h.ridingDetail(v.rideId), {
    given: async (g) => ({ rideId: String((await g.ok((h) => h.ridingList(CAR, 1, 1))).page.records[0].id) }),
    reads: RidingDetailModel.fromJson }),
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
    // The wide range makes sure the demo rides fall inside it on whatever day the tests run. Its
    // start is a bare month and its end a full date, and both forms must be accepted.
    then: (d) => expect(d.page.records.length).toBeGreaterThan(0) }),
  row('virtualRidingDetail', OWNER, (h, v) => h.virtualRidingDetail(v.demoRideId), {
    given: async (g) => ({
      demoRideId: String((await g.ok((h) => h.virtualRidingList('', 1, 10, '2024-01', '2099-12-31'))).page.records[0].id),
    }),
    reads: RidingDetailModel.fromJson }),
  row('virtualRidingInfo', OWNER, (h) => h.virtualRidingInfo(''), {
    then: (d) => expect(d).toMatchObject({ bindTime: expect.any(Number) }) }),
  row('virtualRidingBar', OWNER, (h) => h.virtualRidingBar('', 2), { reads: each(VirtualRidingCalBar.fromJson) }),
  row('batteryInfo', OWNER, (h) => h.batteryInfo(CAR), { reads: BatteryInfo.fromJson }),
  row('batteryCurve', OWNER, (h) => h.batteryCurve(CAR), {
    reads: each(BatteryCurve.fromJson), then: (d) => expect(d.length).toBeGreaterThan(0) }),

  // ---- networked devices ----
  row('subDeviceList', OWNER, (h) => h.subDeviceList(CAR), {
    reads: each(SubDeviceModel.fromJson), then: (d) => expect(d.length).toBeGreaterThan(0) }),
  row('subDeviceCheck', OWNER, (h) => h.subDeviceCheck(CAR, 'SD00000002'), { then: (d) => expect(d).toEqual(expect.any(String)) }),
  row('subDeviceBind', OWNER, (h, v) => h.subDeviceBind(CAR, v.mac), {
    // Stops after the check, unlike `subDevice`, because binding is the call under test here.
    given: async (g) => ({ mac: await g.ok((h) => h.subDeviceCheck(CAR, 'SD00000002')) }) }),
  row('subDeviceList', OWNER, (h) => h.subDeviceList(CAR), {
    given: subDevice, then: (d, v) => expect(d.map((x: any) => x.mac)).toContain(v.mac) }),

  // ---- vehicle list, binding, switching ----
  row('userVehicleList', OWNER, (h) => h.userVehicleList(), {
    reads: each(CarModel.fromJson), then: (d) => expect(d.map((c: any) => c.identifier)).toEqual([CAR]) }),
  row('bindDvc', OWNER, (h) => h.bindDvc('', F, FREE_CAR, '')),
  row('userVehicleList', OWNER, (h) => h.userVehicleList(), {
    given: freeCarBound, then: (d) => expect(d.map((c: any) => c.identifier)).toEqual([CAR, FREE_CAR]) }),
  row('getUserInfo', OWNER, (h) => h.getUserInfo(), { given: freeCarBound, then: (d) => expect(d.dvcIdentifier).toBe(FREE_CAR) }),
  row('switchVehicle', OWNER, (h) => h.switchVehicle(CAR_ID, FREE_CAR_ID), { given: freeCarBound }),
  row('getUserInfo', OWNER, (h) => h.getUserInfo(), {
    given: async (g) => {
      await freeCarBound(g);
      // The vehicle to switch to comes first and the one being left second: from 2002 to 2001,
      // after which TV000001 is the current vehicle again.
      await g.ok((h) => h.switchVehicle(CAR_ID, FREE_CAR_ID));
    },
    then: (d) => expect(d.dvcIdentifier).toBe(CAR) }),

  // ---- removals ----
  row('subDeviceDelete', OWNER, (h, v) => h.subDeviceDelete(v.mac), { given: subDevice }),
  row('subAccountList', OWNER, (h) => h.subAccountList(CAR), {
    given: invitationAccepted,
    then: (d) => expect(d.list.find((x: any) => x.phone === INVITEE)).toMatchObject({ state: 1, subUserId: expect.any(Number) }) }),
  row('deleteSubAccount', OWNER, (h, v) => h.deleteSubAccount(CAR, v.subUserId), { given: invitationAccepted }),
  row('getUserInfo', INVITEE, (h) => h.getUserInfo(), {
    given: async (g) => {
      const { subUserId } = await invitationAccepted(g);
      // Possible at this point because `invitationAccepted` ends with the owner signed in. Once
      // removed, the invitee must have no current vehicle left, so `dvcIdentifier` goes back to
      // null.
      await g.ok((h) => h.deleteSubAccount(CAR, subUserId));
      await g.signIn(INVITEE);
    },
    then: (d) => expect(d.dvcIdentifier).toBeNull() }),
  row('unboundVehicle', OWNER, (h) => h.unboundVehicle(FREE_CAR), { given: freeCarBound }),
  row('bindDvc', OWNER, (h) => h.bindDvc('杭州市', F, 'TV000003', '浙江省')),
  row('unboundVehicle', OWNER, (h) => h.unboundVehicle('TV000003'), {
    given: async (g) => void (await g.ok((h) => h.bindDvc('杭州市', F, 'TV000003', '浙江省'))) }),
  row('deleteUser', NEW_SOCIAL, (h) => h.deleteUser(CODE, F), {
    given: async (g) => {
      await newUser(NEW_SOCIAL)(g);
      await g.signIn(NEW_SOCIAL);
      await g.ok((h) => h.getCode(F, NEW_SOCIAL));
    } }),
  row('getUserInfo', NEW_SOCIAL, (h) => h.getUserInfo(), {
    given: accountDeleted, refused: { code: '401', why: 'the account was just deleted' } }),
  row('checkPhoneRegister', null, (h) => h.checkPhoneRegister(F, NEW_SOCIAL), {
    given: accountDeleted, then: (d) => expect(d.exist).toBe(false) }),
];

/** A stand-in of the row's own, fresh from the seed data, that the client talks to. */
async function ownStandIn(): Promise<{ state: SimState; close: () => Promise<void> }> {
  const state = new SimState({ log: () => {} });
  const own = registerEndpoints(new SimBackend(), state);
  Api.resetForTest(`http://127.0.0.1:${await own.listen(0)}/`);
  return { state, close: () => own.close() };
}

describe('every request method against the stand-in', () => {
  // Many methods have several rows, so the position in the table goes into the title to keep it
  // unique: the first row is "1 init". Inserting a row shifts the numbers of those after it, which
  // matters when one is picked by title.
  it.each(rows.map((r, i) => ({ ...r, step: i + 1 })))(
    '$step $method',
    async ({ as, given, call, refused, reads, then }) => {
      // Started before the `try`, so `close` exists by the time `finally` needs it.
      const { state, close } = await ownStandIn();
      try {
        const h = HttpService.instance;
        let signedIn: string | null = null;
        const g: Given = {
          state,
          async signIn(phone) {
            const user = state.userByPhone(phone);
            expect(user, `${phone} has an account`).toBeDefined();
            // The token comes straight from the state and not from `login`, so signing in needs no
            // code and a broken `login` fails its own rows without dragging down the others.
            const token = state.issueToken(user!.id);
            await h.saveTokenLocal(token);
            // Polls until the stored token reads back as the new one. Without this wait, the next
            // request could still go out with the previous user's token or with none.
            await vi.waitFor(async () => expect(await Pref.getString(PrefKey.token)).toBe(token));
            signedIn = phone;
          },
          async ok(c) {
            const r = await c(h);
            expect({ given: r.code, msg: r.msg }).toMatchObject({ given: '8001' });
            return r.data;
          },
        };
        // Signed in before the given steps when the account exists already, and again before
        // the call if the steps signed someone else in (or made the account).
        if (as !== null && state.userByPhone(as)) await g.signIn(as);
        // Covers both a row without given steps and steps that answer nothing, so `call` and
        // `then` can read from `v` without a check.
        const v = (await given?.(g)) ?? {};
        // `signedIn` holds the last phone number signed in. For an account made by the given steps
        // it may still be null, and after steps that ended as someone else it differs; both cases
        // sign in here. When it already matches, the stored token is left as it is.
        if (as !== null && signedIn !== as) await g.signIn(as);
        const r = await call(h, v);
        // Checked before the refusal branch because it holds for both outcomes: even a refused
        // call has `message` null and carries its text in `msg`. That text serves as the label if
        // this fails.
        expect(r.message, r.msg ?? '').toBeNull();
        if (refused) {
          expect(r).toMatchObject({ status: Status.error, code: refused.code });
          expect(r.msg).toBeTruthy();
          return;
        }
        expect({ code: r.code, msg: r.msg }).toMatchObject({ code: '8001' });
        expect(r.status).toBe(Status.completed);
        // The result is dropped: the reader passes if it doesn't throw on the data. Checks of
        // actual values belong in `then`.
        reads?.(r.data);
        then?.(r.data, v);
      } finally {
        // Runs after a failed expectation and after the early return for refusals as well;
        // otherwise each such row would leave a server listening.
        await close();
      }
    },
  );

  it('walks every method', () => {
    // Class methods aren't enumerable, so `Object.keys` would find none. This also lists methods
    // marked private in TypeScript, so adding a helper to the class asks for a row or another
    // exclusion here.
    const methods = Object.getOwnPropertyNames(HttpService.prototype).filter(
      (m) => m !== 'constructor' && m !== 'saveTokenLocal',
    );
    // Comparing sets ignores repeated rows and works in both directions: a method without a row
    // fails, and so does a row whose method has gone.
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
    // Makes the precondition explicit: a token left over from an earlier test would let these
    // calls succeed, and it is better to fail here with a clear cause.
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
    // The address is passed as a function because the table is built while tests are collected,
    // before `beforeAll` has a port. Going through `serve` lets a request omit a key. Keys sent as
    // null don't count as missing: the first POST has two of them, yet the reply must name
    // "clientType".
    const r = await serve(verb, address, map);
    expect(r).toMatchObject({ status: Status.error, code: '400', msg: expect.stringContaining(`"${key}"`), message: null });
    expect((await HttpService.instance.getUserInfo()).code).toBe('8001');
  });

  // Sixteen distinct bytes, from 0 in steps of 17 up to 15 * 17 = 255, so the last one just fits
  // into a byte.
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
    // Without this, a frame that produces no requests would skip the loop below and pass with
    // nothing checked.
    expect(requests.length).toBeGreaterThan(0);
    for (const { method, args } of requests) {
      const call = HttpService.instance[method] as (...a: unknown[]) => Promise<ApiResponse>;
      // `apply` gives the method its `this` back, which it lost when it was picked off the
      // instance by name. The cast is needed because the name is known only at run time, so no
      // single parameter list fits.
      const r = await call.apply(HttpService.instance, args);
      // `method` stands on both sides only so that a failure names the request, as one frame may
      // cause several. What is checked is acceptance; the stored values aren't read back.
      expect({ method, code: r.code, msg: r.msg }).toMatchObject({ method, code: '8001' });
    }
  });
});
