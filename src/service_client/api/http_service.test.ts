/*
 * Runs the real HTTP service against a local capture server and compares what arrives on the wire
 * with a table of expected requests. A test makes a call, the service takes its address from the
 * endpoint class, whose base has been pointed at the server, and the server records the raw
 * request and sends back the reply set beforehand. Further groups cover address building, the
 * encoding of outside values, the mapping of replies and failures to one response type, and the
 * saved token. The server, the service instance, the address cache and the platform kind are
 * shared state, so hooks around the tests put the server, addresses and platform back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../base/api_response';
import { BaseConfig } from '../base/base_config';
import { Exceptions, UnauthorisedException } from '../base/exceptions';
import { Http } from '../http/http';
import { setConnectivity } from '../../platform/connectivity';
import { setPlatformKind } from '../../platform/platform_kind';
import { Api, API_PATHS } from './api';
import { HttpService, PICTURE_READ_ERROR_TEXT } from './http_service';
import { BAD_ARGUMENT_TEXT, FORMAT_ERROR_TEXT } from './service_frame';
import { CaptureServer, closedPort, envelope } from './capture_server';

/**
 * One server for the whole run; its records and its reply are put back before each test, its port
 * stays the same.
 */
const server = new CaptureServer();
/**
 * Looks the shared instance up at each use and not while the module loads, so nothing is created
 * before the hooks have run.
 */
const s = () => HttpService.instance;

// Must finish before the first beforeEach, which reads server.base: that field is '' until the
// server is listening and its port is known.
beforeAll(async () => {
  await server.start();
});
// Returns the promise so that the runner waits until the port is closed.
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the list of requests and restores the default '8001' reply, so counts such as
  // toHaveLength(1) refer to the current test alone.
  server.reset();
  // Also drops addresses remembered by the previous test, some of which point to a closed port or
  // to the environment's base.
  Api.resetForTest(server.base);
  // Keeps anything written with console.log during the requests out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// One test below switches to iOS; without this the rows that expect "clientType":"android" would
// depend on the order of the tests.
afterEach(() => setPlatformKind(null));

/**
 * Letters and digits only, so it looks the same in a path, a query and a JSON body.
 */
const F = 'AB12CD34EF';
const P = '13800000000';
/** A vehicle identifier with characters that must not change the path or the query. */
const V = 'TV2 D/01';
/**
 * V after percent-encoding: the space becomes %20 and the slash %2F. An unencoded slash would
 * split the identifier into two path segments.
 */
const VE = 'TV2%20D%2F01';
const MAC = 'AA:BB:CC:DD:EE:FF';
/**
 * The same address with its five colons written as %3A, as a query value carries it.
 */
const MACE = 'AA%3ABB%3ACC%3ADD%3AEE%3AFF';
/**
 * Raw bytes that a round trip through UTF-8 text would alter, since 0xff never occurs in valid
 * UTF-8.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0d, 0x0a]);

/**
 * One expected request. The name has to be the method's own name, because the completeness test
 * compares it with the service's prototype; a method may have several rows, as login has.
 */
type Row = [
  name: string,
  call: (h: HttpService) => Promise<unknown>,
  verb: 'GET' | 'POST' | 'PUT' | 'DELETE',
  /** Path and query string exactly as the server receives them. */
  target: string,
  /** The raw body text ('' for none), or a pattern for the multipart body. */
  body: string | RegExp,
];

/**
 * Used for bodies that contain V. JSON.stringify keeps the order in which keys are written, and
 * bodies are compared as text, so the key order in a row is part of the expectation.
 */
const j = (value: unknown) => JSON.stringify(value);

// prettier-ignore
const rows: Row[] = [
  // Sign-in and registration
  ['login', (h) => h.login(F, P, null, '1234'), 'POST', '/app/v1/auth',
    '{"phone":"13800000000","code":"1234","factoryIdentifier":"AB12CD34EF","password":null,"userClient":null,"clientType":"android"}'],
  ['login', (h) => h.login(F, P, 'cid-1', undefined, 'ENC=='), 'POST', '/app/v1/auth',
    '{"phone":"13800000000","code":null,"factoryIdentifier":"AB12CD34EF","password":"ENC==","userClient":"cid-1","clientType":"android"}'],
  ['isRegister', (h) => h.isRegister(null, F, 'qq-1', 2, null), 'POST', '/app/v1/isRegister',
    '{"wxOpenid":null,"qqOpenid":"qq-1","appleOpenid":null,"factoryIdentifier":"AB12CD34EF","type":2}'],
  ['thirdlogin', (h) => h.thirdlogin(null, F, 'qq-1', 'cid-1', null), 'POST', '/app/v1/third/party/login',
    '{"wxOpenid":null,"qqOpenid":"qq-1","appleOpenid":null,"factoryIdentifier":"AB12CD34EF","userClient":"cid-1","clientType":"android"}'],
  ['register', (h) => h.register('1234', F, 'ENC==', P, null), 'POST', '/app/v1/register',
    '{"phone":"13800000000","factoryIdentifier":"AB12CD34EF","code":"1234","password":"ENC==","userClient":null,"clientType":"android"}'],
  ['wechatregister', (h) => h.wechatregister('', F, 'http://img/a.png', '昵称', 'wx-1', P, 1, 'un-1', 'cid-1'),
    'POST', '/app/v1/register/wechat',
    '{"phone":"13800000000","code":"","openid":"wx-1","unionid":"un-1","img":"http://img/a.png","nickname":"昵称","factoryIdentifier":"AB12CD34EF","userClient":"cid-1","type":1,"clientType":"android"}'],
  // The signed-in user
  ['getUserInfo', (h) => h.getUserInfo(), 'GET', '/business/app/v1/user/info', ''],
  ['editUserInfo', (h) => h.editUserInfo({ nickname: '小明' }, 42), 'PUT', '/business/app/v1/user/42', '{"nickname":"小明"}'],
  ['deleteUser', (h) => h.deleteUser('1234', F), 'DELETE', '/business/app/v1/user', '{"factoryIdentifier":"AB12CD34EF","code":"1234"}'],
  ['updateUserLogo', (h) => h.updateUserLogo(new File([PICTURE], 'IMG_0001.png', { type: 'image/png' })),
    'POST', '/business/app/v1/user/logo',
    /^--\S+\r\nContent-Disposition: form-data; name="file"; filename="logo.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\n/],
  ['getCode', (h) => h.getCode(F, P), 'POST', '/business/app/v1/user/verification/code', '{"phone":"13800000000","factoryIdentifier":"AB12CD34EF"}'],
  ['checkCode', (h) => h.checkCode('1234', F, P), 'POST', '/business/app/v1/user/check/code',
    '{"factoryIdentifier":"AB12CD34EF","phone":"13800000000","code":"1234"}'],
  ['checkPhoneRegister', (h) => h.checkPhoneRegister(F, P), 'POST', '/business/app/v1/user/check/phone/exist',
    '{"factoryIdentifier":"AB12CD34EF","phone":"13800000000"}'],
  ['checkUserExist', (h) => h.checkUserExist('wx-1', 1), 'POST', '/business/app/v1/user/check/exist', '{"type":1,"openid":"wx-1"}'],
  ['passwordInit', (h) => h.passwordInit('ENC=='), 'POST', '/business/app/v1/user/password/init', '{"password":"ENC=="}'],
  ['passwordCheck', (h) => h.passwordCheck('ENC=='), 'POST', '/business/app/v1/user/password/check', '{"password":"ENC=="}'],
  ['changePassword', (h) => h.changePassword('OLD', 'NEW'), 'POST', '/business/app/v1/user/password', '{"password":"NEW","originalPassword":"OLD"}'],
  ['changePasswordByMsg', (h) => h.changePasswordByMsg('1234', F, 'ENC==', P), 'POST', '/business/app/v1/user/password/code',
    '{"factoryIdentifier":"AB12CD34EF","password":"ENC==","phone":"13800000000","code":"1234"}'],
  // Configuration, notices, messages, news
  ['init', (h) => h.init(F), 'GET', '/business/app/v1/config/init?factoryIdentifier=AB12CD34EF', ''],
  ['getNewVersion', (h) => h.getNewVersion(F), 'GET', '/business/app/v1/version/last?factoryIdentifier=AB12CD34EF&versionCode=1', ''],
  ['getNewMessage', (h) => h.getNewMessage(null), 'GET', '/business/app/v1/notice/getNew?dvcId', ''],
  ['getNewMessage', (h) => h.getNewMessage(100001), 'GET', '/business/app/v1/notice/getNew?dvcId=100001', ''],
  ['noticeGet', (h) => h.noticeGet(), 'GET', '/business/app/v1/notice/setting', ''],
  ['noticeUpdate', (h) => h.noticeUpdate(5, undefined, true), 'PUT', '/business/app/v1/notice/5',
    '{"dvc":null,"notify":true,"activity":null,"other":null}'],
  ['noticeUpdate', (h) => h.noticeUpdate(5, false, false, false, false), 'PUT', '/business/app/v1/notice/5',
    '{"dvc":false,"notify":false,"activity":false,"other":false}'],
  ['messageNormal', (h) => h.messageNormal(2, 1), 'POST', '/business/app/v1/notice/page', '{"type":1,"page":2,"pageSize":10}'],
  ['messageVehicle', (h) => h.messageVehicle(100001, 1), 'POST', '/business/app/v1/dvcNotice', '{"dvcId":100001,"page":1,"pageSize":10}'],
  ['newsList', (h) => h.newsList(3), 'POST', '/business/app/v1/msg/news', '{"page":3,"pageSize":10}'],
  ['newsDetail', (h) => h.newsDetail(77), 'GET', '/business/app/v1/msg/news/77', ''],
  // Feedback, outlets, orders
  ['feedbackType', (h) => h.feedbackType(F), 'GET', '/business/app/v1/feed/back/type/AB12CD34EF', ''],
  ['feedback', (h) => h.feedback('坏了', F, 'a.jpg,b.jpg,', 3), 'POST', '/business/app/v1/feed/back',
    '{"factoryIdentifier":"AB12CD34EF","type":3,"content":"坏了","img":"a.jpg,b.jpg,"}'],
  ['getNearbyOutletsList', (h) => h.getNearbyOutletsList('深圳市', '', ''), 'POST', '/business/app/v1/netPoint/nears',
    '{"city":"深圳市","latitude":"","longitude":""}'],
  ['businessOrder', (h) => h.businessOrder(V, F, 9, 1), 'POST', '/business/app/v1/order',
    j({ factoryIdentifier: F, servingId: 9, type: 1, dvcIdentifier: V })],
  ['iosPaynotification', (h) => h.iosPaynotification(null, F, 'MIIT'), 'POST', '/business/apple/pay/notification',
    '{"receipt":"MIIT","dvcIdentifier":null,"factoryIdentifier":"AB12CD34EF"}'],
  // Sub-accounts
  ['subAccount', (h) => h.subAccount(V, '13900000000'), 'POST', '/business/app/v1/subAccount',
    j({ dvcId: null, dvcIdentifier: V, phone: '13900000000' })],
  ['subAccountList', (h) => h.subAccountList(V), 'GET', `/business/app/v1/subAccount?dvcIdentifier=${VE}`, ''],
  ['subAccountDetail', (h) => h.subAccountDetail('321'), 'GET', '/business/app/v1/subAccount/321', ''],
  ['subAccountAccept', (h) => h.subAccountAccept(V, '1'), 'PUT', `/business/app/v1/subAccount/${VE}/1`, ''],
  ['deleteSubAccount', (h) => h.deleteSubAccount(V, -1), 'DELETE', `/business/app/v1/subAccount/${VE}/-1`, ''],
  ['subAccountMyList', (h) => h.subAccountMyList(), 'GET', '/business/app/v1/subAccount/me', ''],
  // Vehicle state and commands
  ['getCondition', (h) => h.getCondition(V), 'GET', `/vehicle/app/v1/condition?identifier=${VE}`, ''],
  ['vehicleGps', (h) => h.vehicleGps(''), 'GET', '/vehicle/app/v1/vehicleGps?identifier=', ''],
  ['controlByNet', (h) => h.controlByNet(V, 'acc', 1), 'GET', `/vehicle/app/v1/sendCommand?identifier=${VE}&type=acc&value=1`, ''],
  ['controlByNet', (h) => h.controlByNet(V, 'bell'), 'GET', `/vehicle/app/v1/sendCommand?identifier=${VE}&type=bell&value`, ''],
  // Reports of state read over BLE
  ['updateAcc', (h) => h.updateAcc(1, V), 'GET', `/vehicle/app/v1/updateAcc?identifier=${VE}&accState=1`, ''],
  ['updateAlarm', (h) => h.updateAlarm(0, V), 'GET', `/vehicle/app/v1/updateAlarm?identifier=${VE}&alarmState=0`, ''],
  ['updateAutoLock', (h) => h.updateAutoLock(V, 1), 'GET', `/vehicle/app/v1/updateAutoLock?identifier=${VE}&autoLockState=1&autoLockTime`, ''],
  ['updateBatteryStatus', (h) => h.updateBatteryStatus(V, 80, '4852'), 'POST', '/vehicle/app/v1/updateBatteryStatus',
    j({ identifier: V, soc: 80, vol: '4852' })],
  ['updateEquiInfo', (h) => h.updateEquiInfo('V1.2.3', V, null), 'GET',
    `/vehicle/app/v1/updateEquiInfo?identifier=${VE}&firmwareVersion=V1.2.3&mac`, ''],
  ['autoUnlockUpdate', (h) => h.autoUnlockUpdate(V, 2), 'GET', `/vehicle/app/v1/updateUnlockAutoSet?identifier=${VE}&state&distance=2&irk`, ''],
  ['updateEleFence', (h) => h.updateEleFence(V, undefined, 1), 'GET',
    `/vehicle/app/v1/updateEleFence?identifier=${VE}&eleFenceState=1&eleFenceDistance`, ''],
  // Settings
  ['updateChargeNotify', (h) => h.updateChargeNotify(V, 80), 'GET',
    `/vehicle/app/v1/updateChargeNotify?identifier=${VE}&chargeNotifyState&chargeNotifyLimit=80`, ''],
  ['autoUnlockGet', (h) => h.autoUnlockGet(V), 'GET', `/vehicle/app/v1/unlockAutoGet?identifier=${VE}`, ''],
  ['vehicleSetInfo', (h) => h.vehicleSetInfo(V), 'GET', `/vehicle/app/v1/vehicleSet?identifier=${VE}`, ''],
  ['vehicleDetail', (h) => h.vehicleDetail(V), 'GET', `/vehicle/app/v1/vehicleDetail?identifier=${VE}`, ''],
  ['modifyVehicleName', (h) => h.modifyVehicleName(V, '小蓝'), 'POST', `/vehicle/app/v1/nickname/${VE}`, '{"nickname":"小蓝"}'],
  ['vehicleManual', (h) => h.vehicleManual(F), 'GET', '/vehicle/app/v1/manual?factoryIdentifier=AB12CD34EF', ''],
  ['serviceList', (h) => h.serviceList(F), 'GET', '/vehicle/app/v1/serving/list/AB12CD34EF', ''],
  ['serviceList', (h) => h.serviceList(F, V), 'GET', `/vehicle/app/v1/serving/list/AB12CD34EF?dvcIdentifier=${VE}`, ''],
  ['switchVehicle', (h) => h.switchVehicle(9, 7), 'POST', '/vehicle/app/v1/current/7/9', ''],
  // Vehicle list, binding, firmware
  ['userVehicleList', (h) => h.userVehicleList(), 'GET', '/vehicle/app/v1/userBindList', ''],
  ['bindDvc', (h) => h.bindDvc('深圳市', F, V, '广东省'), 'POST', '/vehicle/app/v1/bindDvc',
    j({ identifier: V, factoryIdentifier: F, province: '广东省', city: '深圳市' })],
  ['unboundVehicle', (h) => h.unboundVehicle(V), 'POST', `/vehicle/app/v1/unboundDvc/${VE}`, j({ dvcId: V })],
  ['otaDetail', (h) => h.otaDetail('EQ01', '1.0.0'), 'GET', '/vehicle/app/v1/ota/last/firmware?equNo=EQ01&version=1.0.0', ''],
  ['creatOta', (h) => h.creatOta('EQ01', 55), 'POST', '/vehicle/app/v1/ota', '{"firmwareId":55,"equiId":null,"equiNo":"EQ01"}'],
  // Rides
  ['ridingList', (h) => h.ridingList(V, 1, 1), 'POST', '/vehicle/app/v1/riding/page',
    j({ identify: V, page: 1, pageSize: 1, searchBgnTime: null, searchEndTime: null })],
  ['ridingList', (h) => h.ridingList(V, 2, 10, '2026-02-01', '2026-02-31'), 'POST', '/vehicle/app/v1/riding/page',
    j({ identify: V, page: 2, pageSize: 10, searchBgnTime: '2026-02-01', searchEndTime: '2026-02-31' })],
  ['ridingDetail', (h) => h.ridingDetail('88'), 'GET', '/vehicle/app/v1/riding/detail?id=88', ''],
  ['ridingInfo', (h) => h.ridingInfo(V), 'POST', '/vehicle/app/v1/riding/info', j({ identify: V, searchBgnTime: null, searchEndTime: null })],
  ['ridingBar', (h) => h.ridingBar(V, 2), 'GET', `/vehicle/app/v1/riding/bar?identifier=${VE}&type=2`, ''],
  ['ridingCount', (h) => h.ridingCount(null, '2026-03-02', '2026-03-08'), 'POST', '/vehicle/app/v1/ridingCount',
    '{"dvcId":null,"searchBgnTime":"2026-03-02","searchEndTime":"2026-03-08"}'],
  // Demo twins
  ['virtualRidingList', (h) => h.virtualRidingList('', 1, 1, '2026-03'), 'POST', '/vehicle/app/v1/experience/riding/page',
    '{"identify":"","page":1,"pageSize":1,"searchBgnTime":"2026-03","searchEndTime":null}'],
  ['virtualRidingDetail', (h) => h.virtualRidingDetail('88'), 'GET', '/vehicle/app/v1/experience/riding/detail?id=88', ''],
  ['virtualRidingInfo', (h) => h.virtualRidingInfo(''), 'POST', '/vehicle/app/v1/experience/riding/info',
    '{"identify":"","searchBgnTime":null,"searchEndTime":null}'],
  ['virtualRidingBar', (h) => h.virtualRidingBar('', 1), 'GET', '/vehicle/app/v1/experience/riding/bar?identifier=&type=1', ''],
  // Battery
  ['batteryInfo', (h) => h.batteryInfo(null), 'GET', '/vehicle/app/v1/battery/info?identifier', ''],
  ['batteryCurve', (h) => h.batteryCurve(V), 'GET', `/vehicle/app/v1/battery/curve?identifier=${VE}`, ''],
  // Networked devices
  ['subDeviceList', (h) => h.subDeviceList(V), 'GET', `/vehicle/app/v1/slaveEquiPage?identifier=${VE}`, ''],
  ['subDeviceCheck', (h) => h.subDeviceCheck(V, 'SL-01'), 'GET', `/vehicle/app/v1/addEquiCheck?identifier=${VE}&slaveEquiNo=SL-01`, ''],
  ['subDeviceBind', (h) => h.subDeviceBind(V, MAC), 'GET', `/vehicle/app/v1/addEqui?identifier=${VE}&mac=${MACE}`, ''],
  ['subDeviceDelete', (h) => h.subDeviceDelete(MAC), 'GET', `/vehicle/app/v1/deleteEqui?mac=${MACE}`, ''],
];

// The rows also pin how absent arguments are sent. In a JSON body the key stays with the value
// null, as in "dvc":null. In a query, null leaves the bare name (?dvcId) while an empty string
// keeps the equals sign (?identifier=). The one query left out altogether is that of serviceList
// without a vehicle.
describe('every request method', () => {
  // Turned into objects because the $name, $verb and $target placeholders in the title are filled
  // from properties; a tuple would be spread into separate arguments instead.
  const cases = rows.map(([name, call, verb, target, body]) => ({
    name,
    call,
    verb,
    target,
    body,
  }));
  it.each(cases)('$name: $verb $target', async ({ call, verb, target, body }) => {
    const r = await call(s());
    // Throws "no request reached the server" if the call sent nothing, which explains a failure
    // better than a comparison with undefined.
    const req = server.last();
    // Exactly one request per call: a retry or an extra lookup would fail here.
    expect(server.seen).toHaveLength(1);
    // The server keeps the request target undecoded, so %2F and a plain slash count as different.
    expect([req.method, req.url]).toEqual([verb, target]);
    // Decoded as UTF-8 because several bodies hold Chinese text.
    if (typeof body === 'string') expect(req.body.toString('utf8')).toBe(body);
    else expect(req.body.toString('latin1')).toMatch(body);
    // The values of the server's default reply, which shows that the answer made its way back
    // through the service as well.
    expect(r).toMatchObject({ status: Status.completed, code: '8001', msg: 'ok' });
  });

  it('the table has a row for every method', () => {
    // Class methods are not enumerable, so Object.keys would find none of them. Static members
    // live on the class itself and do not appear here. saveTokenLocal is left out because it is
    // tested separately, through the requests that follow it.
    const methods = Object.getOwnPropertyNames(HttpService.prototype).filter(
      (m) => m !== 'constructor' && m !== 'saveTokenLocal',
    );
    // Sets ignore repeated names but compare in both directions: a method without a row fails, and
    // so does a row whose name is not a method.
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(methods));
  });

  it('sends "clientType" "ios" on iOS, decided when the body is built', async () => {
    // Set after the service already exists, so a platform remembered at its creation would still
    // give "android" and fail.
    setPlatformKind('ios');
    await s().thirdlogin('ap-1', F, null, null, null);
    expect(JSON.parse(server.last().body.toString()).clientType).toBe('ios');
  });

  it('uploads the picture bytes unchanged', async () => {
    // A Blob has no file name, yet the part must still be called logo.jpg, as checked below.
    await s().updateUserLogo(new Blob([PICTURE], { type: 'image/jpeg' }));
    const req = server.last();
    // Lets the platform's own multipart parser read the captured body. It needs the original
    // content-type header, because the boundary that separates the parts is written there.
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
    // The form holds the picture and no other field.
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('logo.jpg');
    // Compared as bytes and not as text, so re-encoding or a cut-off end would show.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PICTURE);
  });

  it('a picture that cannot be read gives an error response and sends nothing', async () => {
    // A string argument is an address the picture is read from. The port was opened and closed
    // again just before, so the connection is refused and the read fails.
    const r = await s().updateUserLogo(`http://127.0.0.1:${await closedPort()}/x.jpg`);
    expect(r).toMatchObject({ status: Status.error, msg: PICTURE_READ_ERROR_TEXT, data: null });
    expect(r.message).toBeInstanceOf(Exceptions);
    // The read comes before the upload, so a failed read must leave the capture server without any
    // request.
    expect(server.seen).toHaveLength(0);
  });
});

describe('addresses', () => {
  it('are the environment base followed by the path, shared paths giving equal addresses', () => {
    // Undoes the test base set in beforeEach, so that the addresses below come from the
    // environment.
    Api.resetForTest();
    expect(Api.auth).toBe(`${BaseConfig.baseUrl}app/v1/auth`);
    expect(Api.condition).toBe(`${BaseConfig.baseUrl}${API_PATHS.condition}`);
    // String equality by value: the two names have separate cache entries but the same path.
    expect(Api.newsList).toBe(Api.newsDetail);
    expect(Api.editUser).toBe(Api.deleteUser);
    // Four names collapse into a set of one element only if all four addresses are equal.
    expect(
      new Set([Api.subAccount, Api.deleteSubAccount, Api.subAccountDetail, Api.subAccountList]),
    ).toEqual(new Set([`${BaseConfig.baseUrl}business/app/v1/subAccount`]));
  });

  it('creating the service sets the client base to the environment base', () => {
    expect(HttpService.get()).toBe(HttpService.instance);
    // The client's default is the environment's base even though the endpoint addresses point at
    // the test server here. Requests still go to the test server because those addresses are
    // absolute.
    expect(Http.client.defaults.baseURL).toBe(BaseConfig.baseUrl);
  });
});

describe('path and query values from outside', () => {
  // Each special character would change the address if sent as it is: the slashes add segments,
  // '..' climbs one level, '?' starts the query and '#' cuts off the rest.
  const tricky = 'a/../b?x#y';

  it('stay one encoded path segment, and one query value', async () => {
    await s().unboundVehicle(tricky);
    await s().deleteSubAccount(tricky, tricky);
    await s().getCondition(tricky);
    // The dots stay as they are, but between two %2F they are ordinary text inside one segment and
    // no longer a step upwards.
    expect(server.seen.map((r) => r.url)).toEqual([
      '/vehicle/app/v1/unboundDvc/a%2F..%2Fb%3Fx%23y',
      '/business/app/v1/subAccount/a%2F..%2Fb%3Fx%23y/a%2F..%2Fb%3Fx%23y',
      '/vehicle/app/v1/condition?identifier=a%2F..%2Fb%3Fx%23y',
    ]);
    // Encoding applies to the address only; the JSON body carries the same value unchanged.
    expect(server.seen[0].body.toString()).toBe('{"dvcId":"a/../b?x#y"}');
  });

  // Percent-encoding cannot protect these three, since it leaves them as they are. A path ending
  // in unboundDvc/.. would resolve to vehicle/app/v1/, and an empty segment would address the bare
  // endpoint. As a query value an empty string is allowed, as the vehicleGps row shows.
  it.each(['', '.', '..'])(
    'a segment "%s" is refused with an error response; nothing is sent',
    async (dots) => {
      // Covers a last segment and an inner one: switchVehicle writes its second argument first, so
      // there the bad value comes before the 1.
      for (const r of [
        await s().unboundVehicle(dots),
        await s().switchVehicle(1, dots),
        await s().subAccountAccept(dots, '1'),
        await s().newsDetail(dots),
      ]) {
        // The code is null because no backend answered; the refusal is an ordinary error response
        // and not a rejected promise.
        expect(r).toMatchObject({ status: Status.error, msg: BAD_ARGUMENT_TEXT, code: null });
        expect(r.message).toBeInstanceOf(Exceptions);
      }
      expect(server.seen).toHaveLength(0);
    },
  );
});

describe('replies and failures all resolve to an ApiResponse', () => {
  // One call for each verb plus the multipart upload, so that every way of sending a request meets
  // the same failure.
  const calls: [string, (h: HttpService) => Promise<import('../base/api_response').ApiResponse>][] =
    [
      ['GET', (h) => h.getCondition(V)],
      ['POST', (h) => h.login(F, P, null, '1234')],
      ['PUT', (h) => h.noticeUpdate(1, true)],
      ['DELETE', (h) => h.deleteUser('1234', F)],
      ['multipart', (h) => h.updateUserLogo(new Blob([PICTURE]))],
    ];

  it.each(calls)(
    'backend unreachable (%s): error with the interceptor text',
    async (_verb, call) => {
      // Replaces the base from beforeEach and clears the remembered addresses; the call then goes
      // to a port where nothing listens.
      Api.resetForTest(`http://127.0.0.1:${await closedPort()}/`);
      const online = await call(s());
      expect(online).toMatchObject({ status: Status.error, code: null, data: null });
      expect(online.message).toBeInstanceOf(Exceptions);
      // -1 marks a failure with no HTTP status, unlike the 404 test below, where the error value
      // carries the status.
      expect(online.message?.code).toBe(-1);
      // The response's text is the error value's own text, so a caller may show either.
      expect(online.msg).toBe(online.message?.message);
      // Needed beside the line above, which would also hold if both texts were empty.
      expect(online.msg).not.toBe('');

      // With the connectivity check answering 'none', the same unreachable address must give the
      // fixed offline text.
      setConnectivity({ check: async () => 'none' });
      const offline = await call(s());
      expect(offline).toMatchObject({ status: Status.error, msg: '当前无网络，请连接网络' });
    },
  );

  it('an HTTP error status gives its fixed text and error value', async () => {
    // The body claims success with '8001' on purpose: the HTTP status has to win, and the body's
    // code must not reach the response, whose code stays null.
    server.reply = envelope({ code: '8001' }, 404);
    const r = await s().getUserInfo();
    expect(r).toMatchObject({ status: Status.error, msg: '无法连接服务器', code: null });
    // A 404 arrives as this exception type too, so the type alone does not tell the status; the
    // code does.
    expect(r.message).toBeInstanceOf(UnauthorisedException);
    expect(r.message?.code).toBe(404);
  });

  it('HTTP 200 with code "500" is an error with that code and no error value', async () => {
    // The transport succeeds here and the failure is stated only in the envelope. The response
    // then keeps the backend's code and text, and its message is null because no exception
    // occurred. Callers must therefore check the status and not rely on the error value.
    server.reply = envelope({ code: '500', msg: '服务器繁忙' });
    const r = await s().getCondition(V);
    expect(r).toMatchObject({
      status: Status.error,
      code: '500',
      msg: '服务器繁忙',
      message: null,
    });
  });

  it('a completed reply carries its data', async () => {
    server.reply = envelope({ code: '8001', msg: 'ok', data: { token: 't-1' } });
    const r = await s().login(F, P, null, '1234');
    // The data object is handed on as received, with message null as on any completed reply in
    // these tests.
    expect(r).toMatchObject({ status: Status.completed, data: { token: 't-1' }, message: null });
  });

  // The envelope must be a JSON object whose code is a string. The first case would parse as a
  // good envelope but comes as text/plain, and the number 8001 is refused where the string "8001"
  // is accepted.
  it.each([
    ['plain text', 'text/plain', '{"code":"8001"}'],
    ['a JSON array', 'application/json', '[{"code":"8001"}]'],
    ['a JSON string', 'application/json', '"8001"'],
    ['a numeric code', 'application/json', '{"code":8001,"data":{}}'],
    ['an object code', 'application/json', '{"code":{"v":"8001"}}'],
  ])('a 200 reply of %s is an error response "数据格式错误"', async (_what, type, body) => {
    // Written out by hand because envelope() always sends application/json and would stringify the
    // body a second time.
    server.reply = { status: 200, type, body };
    const r = await s().getUserInfo();
    expect(r).toMatchObject({
      status: Status.error,
      code: null,
      data: null,
      msg: FORMAT_ERROR_TEXT,
    });
    // Unlike a backend error such as code "500", a malformed reply does carry an error value, with
    // -1 as its code.
    expect(r.message).toBeInstanceOf(Exceptions);
    expect(r.message?.code).toBe(-1);
    expect(r.message?.message).toBe(FORMAT_ERROR_TEXT);
  });
});

describe('saveTokenLocal', () => {
  it('the next request sends the new token, awaited or not', async () => {
    // Deliberately not awaited: the token has to be in effect as soon as the call returns, even if
    // storing it takes longer.
    void s().saveTokenLocal('tok-A');
    await s().getUserInfo();
    await s().saveTokenLocal('tok-B');
    await s().noticeGet();
    // Requests are listed in order of arrival. The header holds the bare token with no scheme word
    // before it, and the second value shows that a later token replaces the earlier one.
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['tok-A', 'tok-B']);
  });
});
