/*
 * Tests the app's wrappers for the location, payment and notification channels against hosts that
 * stand on the phone's side. A host is set under the channel's name, a wrapper is called through
 * its shared instance, and the test looks at the answer and at the arguments the host recorded.
 * Calls also go the other way: the host reports a result, which must either reach the matching
 * stream or be refused with an error. Since the wrappers are shared instances, hosts and instances
 * are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import {
  MissingPluginException,
  PlatformException,
  ScriptedHost,
  platformChannels,
} from '../../platform/method_channel';
import {
  BrowserLocationHost,
  BrowserNotificationHost,
  NativeChannel,
  StandInPayHost,
} from '../../platform/native_channels';
import { AndroidLocation } from './location/android_location';
import { iOSNotification } from './notification/ios_notification';
import { AliPay } from './pay/ali_pay';
import { AlipayResp, alipayRespFromJson } from './pay/ali_resp';
import { resetPayChannelForTest } from './pay/pay_channel';
import { Wechat } from './pay/wechat';
import { BaseResp, baseRespFromJson } from './pay/wx_resp';

afterEach(() => {
  // The names are taken from NativeChannel itself, so a channel added there is cleared here
  // without a change.
  for (const name of Object.values(NativeChannel)) platformChannels.setHost(name, null);
  AndroidLocation.resetForTest();
  Wechat.resetForTest();
  AliPay.resetForTest();
  resetPayChannelForTest();
  iOSNotification.resetForTest();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('location channel', () => {
  let host: ScriptedHost;
  beforeEach(() => {
    host = new ScriptedHost();
    platformChannels.setHost(NativeChannel.location, host);
  });

  it('asks "geocode" with the texts lat and lon on the channel of its full name', async () => {
    // The name is written out because the phone's side must use the same text; a rename on this
    // side alone would cut the connection.
    expect(NativeChannel.location).toBe('com.vantrope.torvaneii.torvane/location');
    host.on('geocode', '上海市浦东新区');
    await expect(AndroidLocation.instance.getLocation('31.2', '121.5')).resolves.toBe(
      '上海市浦东新区',
    );
    expect(host.callsOf('geocode')).toEqual([{ lat: '31.2', lon: '121.5' }]);
  });

  // The rows are not all arrays, so vitest hands each one over whole and ['a'] arrives as a list.
  // In a table made only of arrays it would be spread, and the test would get the text "a".
  it.each([null, undefined, 42, ['a'], { address: 'x' }])(
    'answers null for the answer %j',
    async (answer) => {
      host.on('geocode', answer);
      await expect(AndroidLocation.instance.getLocation('0', '0')).resolves.toBeNull();
    },
  );

  // A failure must stay distinct from the null of the cases above: the host's error keeps its
  // code, and a host without the method gives a MissingPluginException.
  it('fails the future when the phone side errs or lacks the method', async () => {
    host.on('geocode', () => {
      throw new PlatformException('GEO', 'no service');
    });
    await expect(AndroidLocation.instance.getLocation('0', '0')).rejects.toMatchObject({
      code: 'GEO',
    });
    platformChannels.setHost(NativeChannel.location, new ScriptedHost());
    await expect(AndroidLocation.instance.getLocation('0', '0')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('takes a "geoRes" text without effect and answers an error for anything else', async () => {
    host.on('geocode', null);
    // The wrapper is used once before the host calls the app, so that its instance exists by then.
    await AndroidLocation.instance.getLocation('0', '0');
    const seen: string[] = [];
    AndroidLocation.instance.geoResStream.subscribe((t) => seen.push(t));
    await expect(host.callApp('geoRes', '上海')).resolves.toBeNull();
    // The three calls differ in outcome: a text is accepted, a map under the same name is an
    // error, and an unknown method is answered with null. Only the text may reach the stream.
    await expect(host.callApp('geoRes', { a: 1 })).rejects.toBeInstanceOf(PlatformException);
    await expect(host.callApp('other', 1)).resolves.toBeNull();
    expect(seen).toEqual(['上海']);
  });

  it('in the browser has no address for any point', async () => {
    platformChannels.setHost(NativeChannel.location, new BrowserLocationHost());
    await expect(AndroidLocation.instance.getLocation('31.2', '121.5')).resolves.toBeNull();
  });
});

describe('payment results', () => {
  // Only the number 0 is success and only -2 is a cancellation. The text "0" counts as neither,
  // and -1 shows that a failed payment leaves both flags false.
  it.each<[unknown, boolean, boolean]>([
    [0, true, false],
    [-2, false, true],
    [-1, false, false],
    ['0', false, false],
    [null, false, false],
  ])('WeChat errorCode %j: successful %s, cancelled %s', (errorCode, ok, cancelled) => {
    const resp = baseRespFromJson(JSON.stringify({ errorCode }));
    expect([resp.isSuccessful, resp.isCancelled]).toEqual([ok, cancelled]);
  });

  // Here the status is a text, unlike WeChat's numeric code. A status that is neither "9000" nor
  // "6001" sets no flag, so callers cannot take "not cancelled" for "paid".
  it.each<[unknown, boolean, boolean]>([
    ['9000', true, false],
    ['6001', false, true],
    ['4000', false, false],
    [null, false, false],
  ])('Alipay resultStatus %j: successful %s, cancelled %s', (resultStatus, ok, cancelled) => {
    const resp = alipayRespFromJson(JSON.stringify({ resultStatus }));
    expect([resp.isSuccessful, resp.isCancelled]).toEqual([ok, cancelled]);
  });

  it('write their keys in order and read back what they wrote', () => {
    const wx = new BaseResp(0, 'ok', 'k');
    // Comparing the JSON text fixes the order of the keys, which a comparison of objects would
    // ignore. The Alipay sample below also shows that a null memo is written out, not dropped.
    expect(JSON.stringify(wx.toJson())).toBe('{"errorCode":0,"errorMsg":"ok","returnKey":"k"}');
    expect(baseRespFromJson(JSON.stringify(wx.toJson()))).toEqual(wx);
    const ali = new AlipayResp('9000', 'r', null);
    expect(JSON.stringify(ali.toJson())).toBe('{"resultStatus":"9000","result":"r","memo":null}');
    expect(alipayRespFromJson(JSON.stringify(ali.toJson()))).toEqual(ali);
  });

  // Parsing well-formed JSON is not enough: a list or a bare text is refused as the top level, and
  // so is a field of the wrong type. The number 9000 fails although the text "9000" would mean
  // success.
  it.each([
    ['BaseResp', () => baseRespFromJson('{"errorCode":0,"errorMsg":5}')],
    ['BaseResp', () => baseRespFromJson('[0]')],
    ['AlipayResp', () => alipayRespFromJson('{"resultStatus":9000}')],
    ['AlipayResp', () => alipayRespFromJson('"9000"')],
  ])('%s refuses malformed JSON', (_name, build) => {
    expect(build).toThrow(TypeError);
  });
});

describe('payment channel', () => {
  let host: StandInPayHost;
  beforeEach(() => {
    // The app id is stubbed before the first use of Wechat.instance, because registration sends
    // it.
    vi.stubEnv('VITE_WECHAT_APP_ID', 'wx0123456789abcdef');
    host = new StandInPayHost();
    platformChannels.setHost(NativeChannel.pay, host);
  });

  const argsOf = (method: string) =>
    host.calls.filter((c) => c.method === method).map((c) => c.args);

  it('registers the app when WeChat is first used, and sends the order keys in their order', async () => {
    expect(NativeChannel.pay).toBe('com.vantrope.torvaneii.torvane/wx_pay');
    // The fields are passed in another order than the one expected below, so the order sent comes
    // from the wrapper and not from the caller. The wrapper also adds appId and package itself.
    await Wechat.instance.payOrder({
      nonceStr: 'n',
      partnerId: 'p',
      prepayId: 'pp',
      sign: 's',
      timeStamp: '1700000000',
    });
    expect(argsOf('registerApp')).toEqual([{ appId: 'wx0123456789abcdef' }]);
    const [order] = argsOf('wxPayOrder') as Record<string, unknown>[];
    // Object.entries turns the order into a list, in which a swapped pair of keys makes the
    // comparison fail.
    expect(Object.entries(order)).toEqual([
      ['appId', 'wx0123456789abcdef'],
      ['partnerId', 'p'],
      ['prepayId', 'pp'],
      ['nonceStr', 'n'],
      ['timeStamp', '1700000000'],
      ['package', 'Sign=WXPay'],
      ['sign', 's'],
    ]);
    await AliPay.instance.pay('a=1&sign=x');
    expect(argsOf('aliPayOrder')).toEqual([{ orderInfo: 'a=1&sign=x', isShowLoading: true }]);
  });

  // Only a real true counts as installed; null, the text "true" and the number 1 all become false
  // instead of an error. The cast is there because the host's fields are typed as boolean.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
  ])('isInstalled answer %j counts as %s for both apps', async (answer, expected) => {
    host.wechatInstalled = answer as boolean;
    host.alipayInstalled = answer as boolean;
    await expect(Wechat.instance.isInstalled()).resolves.toBe(expected);
    await expect(AliPay.instance.isInstalled()).resolves.toBe(expected);
    // Both questions go to the same host under different method names; each is asked once and
    // without arguments.
    expect(argsOf('isInstalled')).toEqual([null]);
    expect(argsOf('ali_pay_installed')).toEqual([null]);
  });

  it('delivers an Alipay and then a WeChat result to their own streams', async () => {
    // Both subscriptions are made before anything is paid, since a result is not kept for later
    // listeners.
    const ali = firstValueFrom(AliPay.instance.payResp());
    const wx = firstValueFrom(Wechat.instance.respStream);
    host.nextAliResult = { resultStatus: '6001', result: null, memo: '用户取消' };
    await AliPay.instance.pay('order');
    host.nextWxResult = { errorCode: 0, errorMsg: null, returnKey: null };
    await Wechat.instance.payOrder({
      nonceStr: '',
      partnerId: '',
      prepayId: '',
      sign: '',
      timeStamp: '',
    });
    expect((await ali).isCancelled).toBe(true);
    expect((await wx).isSuccessful).toBe(true);
    // Waiting for the host's own reports makes the test fail if the app answered one of them with
    // an error.
    await Promise.all(host.reports);
  });

  it('answers malformed results with an error and puts nothing on the streams', async () => {
    const wx: BaseResp[] = [];
    const ali: AlipayResp[] = [];
    Wechat.instance.respStream.subscribe((r) => wx.push(r));
    AliPay.instance.payResp().subscribe((r) => ali.push(r));
    // The last two samples carry the success code 0 next to a field of the wrong type. They must
    // be refused as a whole, not delivered with the bad field left out.
    for (const bad of [
      'not a map',
      [0],
      { errorCode: 0, errorMsg: 1 },
      { errorCode: 0, returnKey: {} },
    ]) {
      await expect(host.report('onWxPayResp', bad)).rejects.toBeInstanceOf(PlatformException);
    }
    for (const bad of [null, 9000, { resultStatus: 9000 }, { resultStatus: '9000', memo: [] }]) {
      await expect(host.report('onAliPayResp', bad)).rejects.toBeInstanceOf(PlatformException);
    }
    // A method the app does not know is answered with null, not with an error; the cast gets the
    // unlisted name past the type check.
    await expect(host.report('onSomethingElse' as 'onWxPayResp', 1)).resolves.toBeNull();
    // One more turn of the microtask queue gives a late delivery the chance to show before the
    // lists are checked.
    await Promise.resolve();
    expect(wx).toEqual([]);
    expect(ali).toEqual([]);
  });

  it('drops a result that arrives while nobody listens', async () => {
    // This first call brings the WeChat instance into being, so the report that follows is dropped
    // for want of a listener and not for want of a wrapper.
    await Wechat.instance.isInstalled();
    await host.report('onWxPayResp', { errorCode: 0 });
    const later = firstValueFrom(Wechat.instance.respStream.pipe(take(1), toArray()));
    await host.report('onWxPayResp', { errorCode: -1 });
    // Only -1 arrives: the earlier result with code 0 was not replayed to the later subscriber.
    expect((await later).map((r) => r.errorCode)).toEqual([-1]);
  });

  it('does not let a failed registration escape as an unhandled rejection', async () => {
    // A host with nothing scripted rejects each call, the registration included. The reset makes
    // the next use of the instance start anew against this host.
    platformChannels.setHost(NativeChannel.pay, new ScriptedHost());
    Wechat.resetForTest();
    const w = Wechat.instance;
    // A timer turn lets an unhandled rejection surface, which vitest would report as an error. The
    // caller's own isInstalled must still fail visibly afterwards.
    await new Promise((r) => setTimeout(r, 0));
    await expect(w.isInstalled()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('notification channel', () => {
  // Only booleans pass through; the text "granted" becomes null, meaning unknown, and is not read
  // as permission.
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [null, null],
    ['granted', null],
  ])('answers %j as %j', async (answer, expected) => {
    expect(NativeChannel.notification).toBe('com.vantrope.torvaneii.torvane/notification');
    const host = new ScriptedHost().on('notification', answer);
    platformChannels.setHost(NativeChannel.notification, host);
    await expect(iOSNotification.instance.getNotification()).resolves.toBe(expected);
    expect(host.callsOf('notification')).toEqual([null]);
  });

  // "default", where the user has not decided yet, counts as false just like "denied". Null is
  // kept for a browser that has no Notification object at all, which the undefined row imitates.
  it.each<[string | undefined, boolean | null]>([
    ['granted', true],
    ['denied', false],
    ['default', false],
    [undefined, null],
  ])('in the browser reads the notification permission %s', async (permission, expected) => {
    vi.stubGlobal('Notification', permission === undefined ? undefined : { permission });
    platformChannels.setHost(NativeChannel.notification, new BrowserNotificationHost());
    await expect(iOSNotification.instance.getNotification()).resolves.toBe(expected);
  });
});
