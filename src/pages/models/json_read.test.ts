/*
 * Feeds JSON literals to the reply models of several pages and checks what each one refuses,
 * tolerates and writes back. Small builders make a valid vehicle condition or page, and a case
 * then alters one part, so the outcome can be traced to that part. The models differ in
 * strictness: the same wrong type throws in one and reads as null in another, and the first two
 * groups record which is which. The last group sends whole records through fromJson and toJson to
 * catch lost, swapped or reordered keys.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../service_client/base/api_response';
import type { JsonMap, JsonValue } from './json_read';
import { UserModel } from '../Me/model/user_model';
import { FeedTypeModel } from '../Me/model/feed_type_model';
import { NewVersion } from '../Me/model/new_version';
import { PushModel } from '../Me/model/push_model';
import { VehicleCondition } from '../Car/carHome/model/vehicle_condition';
import { MyInvitedModel } from '../Car/carHome/model/my_invited_model';
import { CarSettingInfo } from '../Car/carManager/model/car_setting_info';
import { AutoUnlockModel } from '../Car/carManager/model/auto_unlock_model';
import { VehicleDetail } from '../Car/carManager/model/vehicle_detail';
import { OtaInfoModel } from '../Car/carManager/model/ota_info_model';
import { SubDeviceModel } from '../Car/carManager/model/sub_device_model';
import { SmartservicesModel, Service } from '../Car/carManager/model/smartservices_model';
import { vehicleManualModelitem } from '../Car/carManager/model/vehicle_manual_modelitem';
import { PrepayModel } from '../Car/carManager/model/prepay_model';
import { SubAccount } from '../Car/carManager/model/sub_account';
import { CarInvitedModel } from '../Car/bind/model/car_invited_model';
import { RidingListModel, Record as Ride } from '../Car/ridingList/model/riding_list_model';
import {
  BumpDvcHistory,
  GpsList,
  RidingDetailModel,
} from '../Car/ridingDetail/model/riding_detail_model';
import { RidingCalBar, VirtualRidingCalBar } from '../Car/ridingCalculate/model/riding_cal_bar';
import {
  BarItemData,
  DvcHistoryStatisticsByTimeDto,
} from '../Car/ridingCalculate/model/bar_item_data';
import { BatteryInfo } from '../Car/batteryDetail/model/battery_info';
import { BatteryCurve } from '../Car/batteryDetail/model/battery_curve';
import { NearbyOutletsModel } from '../Car/nearby_outlets/model/nearby_outlets_model';
import { NewsModel, Record as News } from '../New/model/news_model';
import { MessageNormalModel, Record as Notice } from '../Message/model/message_normal_model';
import {
  MessageVehicleModel,
  Record as VehicleMessage,
} from '../Message/model/message_vehicle_model';

/**
 * The first argument changes fields inside vehicleConditionDto, the second changes the outer
 * object. Both are spread last, so they win over the defaults: passing vehicleConditionDto: [] as
 * an extra replaces the entire inner record.
 */
const condition = (dto: JsonMap = {}, extra: JsonMap = {}): JsonMap => ({
  functionList: ['lock', 'bell'],
  vehicleConditionDto: { id: 7, latitude: '30.1', deviceLock: 1, ...dto },
  isNetwork: true,
  ...extra,
});
/**
 * An empty page with the two lists that the news and message pages insist on; extra can replace
 * either of them or add fields.
 */
const page = (extra: JsonMap): JsonMap => ({ records: [], orders: [], total: 0, ...extra });
/**
 * Takes the key out altogether, because a missing key and a null one can be treated differently by
 * a model. The delete works on a shallow copy, so the object passed in keeps its key.
 */
const without = (m: JsonMap, key: string): JsonMap => {
  const copy = { ...m };
  delete copy[key];
  return copy;
};

describe('reply records that fail to parse', () => {
  // The classes themselves are passed in the table, since a static fromJson is all this shape asks
  // for.
  type Parser = { fromJson(json: unknown): unknown };
  const V = VehicleCondition;
  // These three share the same page rules, so the flatMap below turns them into 3 x 4 = 12 cases,
  // titled by class name.
  const pages = [NewsModel, MessageNormalModel, MessageVehicleModel] as const;
  // Columns are title, class, input and a piece of the expected message. Field names are matched
  // with their quotes, so a message about "dvcId" cannot pass for one about "id". The rows with
  // 0.5 and 1.5 show that deviceLock and an invitation's dvcId must be whole numbers here.
  it.each<[string, Parser, unknown, string]>([
    ['profile that is a list', UserModel, [], 'profile is not a JSON object'],
    ['profile "id" as text', UserModel, { id: '12' }, '"id"'],
    ['profile "phone" as a number', UserModel, { phone: 138 }, '"phone"'],
    ['profile "realName" as a number', UserModel, { realName: 1 }, '"realName"'],
    ['profile "dvcIdentifier" as a number', UserModel, { dvcIdentifier: 5 }, '"dvcIdentifier"'],
    ['profile "hasPassword" as text', UserModel, { hasPassword: 'true' }, '"hasPassword"'],
    ['profile "city" as a list', UserModel, { city: [] }, '"city"'],
    ['profile "extend" as text', UserModel, { extend: 'wx' }, '"extend"'],
    ['condition without "functionList"', V, without(condition(), 'functionList'), '"functionList"'],
    ['condition "functionList" null', V, condition({}, { functionList: null }), '"functionList"'],
    [
      '"functionList" with a number',
      V,
      condition({}, { functionList: ['a', 3] }),
      '"functionList"',
    ],
    [
      'condition without dto',
      V,
      without(condition(), 'vehicleConditionDto'),
      '"vehicleConditionDto"',
    ],
    [
      'condition dto as a list',
      V,
      condition({}, { vehicleConditionDto: [] }),
      '"vehicleConditionDto"',
    ],
    ['condition "isNetwork" as 1', V, condition({}, { isNetwork: 1 }), '"isNetwork"'],
    ['vehicle "latitude" as a number', V, condition({ latitude: 30.1 }), '"latitude"'],
    ['vehicle "id" as text', V, condition({ id: '7' }), '"id"'],
    ['vehicle "deviceLock" as a fraction', V, condition({ deviceLock: 0.5 }), '"deviceLock"'],
    ['vehicle "equNo" as a number', V, condition({ equNo: 123 }), '"equNo"'],
    ['invitations without "list"', MyInvitedModel, {}, '"list"'],
    ['invitations "list" as an object', MyInvitedModel, { list: {} }, '"list"'],
    [
      'invitation that is a number',
      MyInvitedModel,
      { list: [1] },
      'invitation is not a JSON object',
    ],
    ['invitation "state" as text', MyInvitedModel, { list: [{ state: '0' }] }, '"state"'],
    ['invitation "dvcId" as a fraction', MyInvitedModel, { list: [{ dvcId: 1.5 }] }, '"dvcId"'],
    ['sub-accounts "list" null', SubAccount, { list: null }, '"list"'],
    ['payment "prepayId" as a number', PrepayModel, { prepayId: 42 }, '"prepayId"'],
    ['outlet "id" as text', NearbyOutletsModel, { id: '3' }, '"id"'],
    ['outlet "distance" as a boolean', NearbyOutletsModel, { id: 3, distance: true }, '"distance"'],
    ...pages.flatMap((M): [string, Parser, unknown, string][] => [
      [`${M.name} without "records"`, M, without(page({}), 'records'), '"records"'],
      [`${M.name} without "orders"`, M, without(page({}), 'orders'), '"orders"'],
      [`${M.name} "records" as an object`, M, page({ records: {} }), '"records"'],
      [`${M.name} with a record that is a number`, M, page({ records: [1] }), 'not a JSON object'],
    ]),
    ['ride page "records" as text', RidingListModel, { records: 'x' }, '"records"'],
  ])('%s', (_name, M, json, message) => {
    // The error is caught by hand so that its class and its message can both be checked from one
    // call. If nothing is thrown it stays undefined and the instance check fails.
    let error: unknown;
    try {
      M.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toContain(message);
  });
});

describe('lenient reads', () => {
  it('take a documented type or give null, and keep untyped values as they came', () => {
    // A state sent as text and a phone sent as a number become null, and the entry survives.
    // MyInvitedModel is stricter and throws for the same kind of state.
    const e = SubAccount.fromJson({
      list: [{ state: '1', subUserId: 9, phone: 138, logo: 'a.png' }],
    }).list[0];
    expect([e.state, e.subUserId, e.phone, e.logo]).toEqual([null, 9, null, 'a.png']);
    // The text id and the fractional sort both read as null, while the valid name beside them is
    // kept.
    const f = FeedTypeModel.fromJson({ id: '3', name: 'x', sort: 2.5 });
    expect([f.id, f.name, f.sort]).toEqual([null, 'x', null]);
    // Here dvcId may be a fraction and inviteName may be an object, as neither is type-checked;
    // only the numeric model is turned into null.
    const i = CarInvitedModel.fromJson({ dvcId: 1.5, model: 7, inviteName: { a: 1 } });
    expect([i.dvcId, i.model, i.inviteName]).toEqual([1.5, null, { a: 1 }]);
    // The setting stays the text '1' and is not converted to a number; the absent speedLimit reads
    // as null.
    const s = CarSettingInfo.fromJson({ lockAutoState: '1' });
    expect([s.lockAutoState, s.speedLimit]).toEqual(['1', null]);
  });

  it('give empty lists or no record for missing parts where a reply may lack them', () => {
    // A ride page may lack both lists, unlike the news and message pages. Only absence is
    // forgiven: records sent as text still throws, as the table above shows.
    const rides = RidingListModel.fromJson({ total: 0 });
    expect([rides.records, rides.orders]).toEqual([[], []]);
    // A crash record of the wrong type counts as no record, and the absent track becomes an empty
    // list that can be looped over without a null check.
    const detail = RidingDetailModel.fromJson({ bumpDvcHistory: 'none' });
    expect([detail.gpsList, detail.bumpDvcHistory]).toEqual([[], null]);
    expect(BarItemData.fromJson({}).dvcHistoryStatisticsByTimeDto).toBeNull();
    const smart = SmartservicesModel.fromJson({ servingExpired: '17' });
    expect([smart.servingExpired, smart.service]).toEqual([null, null]);
    // A null service is left out of the output, while servingExpired is written as null; toEqual
    // would fail if service were written as null too.
    expect(smart.toJson()).toEqual({ servingExpired: null });
    // Absence gives null, but a value of the wrong type such as 1 is refused in the table above.
    expect(VehicleCondition.fromJson(without(condition(), 'isNetwork')).isNetwork).toBeNull();
  });

  // The default of 0 applies only to an absent key. ridingTime is sent as null and stays null,
  // while the three absent figures, ridingCount among them, become 0.
  it('gives a demo bar 0 for a missing figure and keeps a null one', () => {
    const bar = VirtualRidingCalBar.fromJson({
      date: '12-5',
      year: 2024,
      count: 5,
      ridingTime: null,
    });
    expect(bar.toJson()).toEqual({
      date: '12-5',
      year: 2024,
      count: 5,
      ridingTime: null,
      ridingCount: 0,
      ridingMileage: 0,
      highestSpeed: 0,
    });
  });
});

// Reading and then writing must give back the same record, so a key that is misspelled or assigned
// to the wrong field on either side fails.
describe('round trips', () => {
  // The documented keys, in their documented order; each gets a distinct value.
  it.each<[string, { fromJson(j: unknown): { toJson(): JsonMap } }, string]>([
    [
      'CarSettingInfo',
      CarSettingInfo,
      'electronicFenceDistance eleFenceState lockAutoState chargeNotifyState speedLimitState speedLimit lockAutoTime chargeNotifyLimit alarmSetState alarmSensitivity',
    ],
    [
      'AutoUnlockModel',
      AutoUnlockModel,
      'id equId userId clientId unlockAutoState unlockAutoDistance unlockAutoIrk gmtCreate gmtModify',
    ],
    [
      'VehicleDetail',
      VehicleDetail,
      'modelName color deviceNo identifier equNo firmwareVersion motorNo meterNo motorControllerNo bmsNo totalMileage gmtBind newFirmware',
    ],
    [
      'OtaInfoModel',
      OtaInfoModel,
      'id name productModel hardwareVersion softwareVersion describe slotId url createdAt updatedAt deletedAt',
    ],
    ['SubDeviceModel', SubDeviceModel, 'mac equiNo isOnline'],
    [
      'Service',
      Service,
      'id serviceName price vendorId flowTime gmtStart gmtEnd isDelete gmtCreate gmtModify productId',
    ],
    [
      'vehicleManualModelitem',
      vehicleManualModelitem,
      'id name dvcModelId dvcModelName manualType url state dvcModelImgUrl',
    ],
    ['PrepayModel', PrepayModel, 'prepay sign prepayId partnerid noncestr timestamp'],
    ['ride Record', Ride, 'id dvcBaseId ridingMileage ridingTime highestSpeed imgUrl gmtStart'],
    ['GpsList', GpsList, 'dvcHistoryId longitude latitude speed angle time'],
    [
      'BumpDvcHistory',
      BumpDvcHistory,
      'id dvcBaseId ridingMileage ridingTime highestSpeed addressStart addressEnd gmtStart gmtEnd isPermit',
    ],
    ['RidingCalBar', RidingCalBar, 'date year count'],
    [
      'DvcHistoryStatisticsByTimeDto',
      DvcHistoryStatisticsByTimeDto,
      'ridingMileage ridingTime ridingCount highestSpeed',
    ],
    [
      'BatteryInfo',
      BatteryInfo,
      'cycle remainingBattery remainingMileage usedSoc temperature voltage bmsNo',
    ],
    ['BatteryCurve', BatteryCurve, 'dvcId soc totalMileage time'],
    [
      'NewVersion',
      NewVersion,
      'id factoryId versionCode srcUrl gmtCreate operationType appType versionName updateLog fileSize',
    ],
    ['PushModel', PushModel, 'id userId dvc notify activity other'],
    [
      'news Record',
      News,
      'id vendorId newsTitle imageUrl newsIntro newsState newsTop newsPublishType newsDetails gmtCreat gmtModify pushTime topTime',
    ],
    [
      'notice Record',
      Notice,
      'id vendorId title descrip type content createTime isurl img ispush area pushTime userId isshow deviceNo',
    ],
    [
      'vehicle message Record',
      VehicleMessage,
      'id dvcId deviceName content createTime userId isShow',
    ],
  ])('%s writes back its keys in order', (_name, M, keys) => {
    const json: JsonMap = {};
    // Values follow the position in the list: BatteryCurve gets dvcId 'v0', soc 'v1', totalMileage
    // 'v2' and time 'v3'. Being text throughout, they also show that these models do not insist on
    // numbers for such fields.
    keys.split(' ').forEach((k, i) => (json[k] = `v${i}`));
    // The extra key must be dropped on reading; if it came through, the key list compared below
    // would be one longer.
    const out = M.fromJson({ ...json, unknownKey: 1 }).toJson();
    // Keys are compared as an array because toEqual on the objects says nothing about their order.
    expect(Object.keys(out)).toEqual(keys.split(' '));
    expect(out).toEqual(json);
  });

  it('keeps typed records, nested records and page objects', () => {
    const cond = condition({ voltage: 4850, nickName: 'V' });
    const parsed = VehicleCondition.fromJson(cond);
    // The outer fields must match exactly, but the inner record is matched loosely because toJson
    // writes keys the input never had.
    expect(parsed.toJson()).toEqual({
      ...cond,
      vehicleConditionDto: expect.objectContaining(cond.vehicleConditionDto as JsonMap),
    });
    // The input sets five inner fields (id, latitude, deviceLock, voltage and nickName), so the
    // other twelve are written although they were not sent.
    expect(Object.keys(parsed.vehicleConditionDto.toJson())).toHaveLength(17);
    const invited: JsonMap = {
      list: [
        {
          logo: null,
          nickName: 'a',
          phone: '1',
          state: 0,
          subUserId: 2,
          dvcId: 3,
          dvcIdentifier: 'X',
        },
      ],
    };
    // All seven fields are given, so an exact comparison works, and the null logo has to be
    // written rather than left out.
    expect(MyInvitedModel.fromJson(invited).toJson()).toEqual(invited);
    // userId 1.5 and the numeric inviteName are deliberate: this model keeps both as they came.
    const invitation: JsonMap = {
      userId: 1.5,
      dvcId: 2,
      dvcIdentifier: 'X',
      subUserId: 3,
      state: 0,
      inviteName: 9,
      model: 'M',
      img: 'i.png',
    };
    const inv = CarInvitedModel.fromJson(invitation).toJson();
    expect(Object.keys(inv)).toEqual(Object.keys(invitation));
    expect(inv).toEqual(invitation);
    // A distance sent as text is accepted unchanged, although a boolean is refused above.
    // toMatchObject leaves room for outlet keys that this input does not set.
    const outlet: JsonMap = { id: 4, name: 'n', distance: '1.5' };
    expect(NearbyOutletsModel.fromJson(outlet).toJson()).toMatchObject(outlet);
    const news: JsonMap = {
      records: [{ id: 1, newsTitle: 't' }],
      total: 1,
      size: 10,
      current: 1,
      orders: [{ column: 'id' }],
      optimizeCountSql: true,
      searchCount: true,
      countId: null,
      maxLimit: null,
      pages: 1,
    };
    const out = NewsModel.fromJson(news).toJson();
    // Page fields must keep their order too, and countId and maxLimit must appear even though they
    // are null.
    expect(Object.keys(out)).toEqual(Object.keys(news));
    // The page fields come back as sent, but each record is filled out: a field that was not in
    // the input, such as pushTime, is written as null.
    expect(out).toMatchObject({
      ...news,
      records: [expect.objectContaining({ id: 1, newsTitle: 't', pushTime: null })],
    });
  });

  it('copies the feature list instead of sharing it', () => {
    const parsed = VehicleCondition.fromJson(condition());
    // The cast is needed because toJson gives plain JSON values. If it handed out the model's own
    // array, this push would add a third feature to parsed.functionList.
    (parsed.toJson().functionList as JsonValue[]).push('x');
    expect(parsed.functionList).toEqual(['lock', 'bell']);
  });
});
