/*
 * Drives the location client on fake timers and checks the address parser on its own. A scripted
 * geolocation feeds positions or error codes through a real `BrowserGeolocation` into the client,
 * whose stream fills the shared `fixes` array; the client's interval timer decides when a position
 * lands there. Addresses come from a scripted host on the location channel. That host and the
 * privacy flags outlive a single client, so they are set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidLocation } from '../common/channels/location/android_location';
import { PlatformException, ScriptedHost, platformChannels } from './method_channel';
import { NativeChannel } from './native_channels';
import { BrowserGeolocation } from './geolocation';
import {
  LocationClient,
  LocationErrorCode,
  continuousLocationOption,
  regionOfAddress,
  type LocationFix,
} from './location_client';

type Api = NonNullable<ConstructorParameters<typeof BrowserGeolocation>[0]>;

/** A browser geolocation driven by the test. */
function scriptedGeo() {
  // Both stay null until `watchPosition` runs, so `moveTo` and `fail` do nothing before a start or
  // when the client was given another API.
  let ok: PositionCallback | null = null;
  let fail: PositionErrorCallback | null = null;
  const api = {
    watchPosition: vi.fn((onOk: PositionCallback, onFail?: PositionErrorCallback | null) => {
      ok = onOk;
      fail = onFail ?? null;
      return 7;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  } satisfies Api;
  return {
    api,
    moveTo: (latitude: number, longitude: number) =>
      ok?.({ coords: { latitude, longitude, accuracy: 5 } } as GeolocationPosition),
    fail: (code: number) => fail?.({ code } as GeolocationPositionError),
  };
}

let host: ScriptedHost;
let fixes: LocationFix[];

function client(api: Api | null): LocationClient {
  const c = new LocationClient(() => new BrowserGeolocation(api));
  // Subscribed before any start, because the stream does not replay and a privacy failure is
  // emitted synchronously inside `startLocation`.
  c.onLocationChanged().subscribe((f) => fixes.push(f));
  c.setLocationOption(continuousLocationOption(200));
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  fixes = [];
  host = new ScriptedHost().on('geocode', (args: unknown) => {
    const { lat } = args as { lat: string };
    return lat === '30.25' ? '浙江省杭州市西湖区龙井路1号' : '上海市浦东新区世纪大道100号';
  });
  platformChannels.setHost(NativeChannel.location, host);
  LocationClient.updatePrivacyShow(true, true);
  LocationClient.updatePrivacyAgree(true);
});

afterEach(() => {
  vi.useRealTimers();
  platformChannels.setHost(NativeChannel.location, null);
  AndroidLocation.resetForTest();
  LocationClient.resetForTest();
});

const where = (f: LocationFix) => [f.latitude, f.longitude, f.province, f.city];

describe('LocationClient', () => {
  it('re-emits the latest fix every 200 ms, with province and city looked up once per position', async () => {
    const geo = scriptedGeo();
    const c = client(geo.api);
    c.startLocation();
    expect(geo.api.watchPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      expect.objectContaining({ enableHighAccuracy: true }),
    );
    // The timer ticks at 200 and 400 ms, but without a position a tick emits nothing.
    await vi.advanceTimersByTimeAsync(400);
    expect(fixes).toEqual([]);

    geo.moveTo(30.25, 120.125);
    // The ticks at 600, 800 and 1000 ms repeat the one position. The async advance lets the
    // look-up's promises settle before the first of them, so even that fix has its region.
    await vi.advanceTimersByTimeAsync(600);
    expect(fixes.map(where)).toEqual(Array(3).fill([30.25, 120.125, '浙江省', '杭州市']));
    expect(fixes[0]).toMatchObject({ accuracy: 5, address: '浙江省杭州市西湖区龙井路1号' });

    // The second, equal position arrives while the first is being looked up and starts nothing;
    // when that look-up ends, the position matches the last one looked up. Three moves therefore
    // make two geocode calls.
    geo.moveTo(31.5, 121.5);
    geo.moveTo(31.5, 121.5);
    await vi.advanceTimersByTimeAsync(200);
    expect(where(fixes[3])).toEqual([31.5, 121.5, '上海市', '上海市']);
    expect(host.callsOf('geocode')).toEqual([
      { lat: '30.25', lon: '120.125' },
      { lat: '31.5', lon: '121.5' },
    ]);

    c.stopLocation();
    // 7 is the id the scripted `watchPosition` returned, so the stop ended that very watch.
    expect(geo.api.clearWatch).toHaveBeenCalledWith(7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fixes).toHaveLength(4);
  });

  type Geo = ReturnType<typeof scriptedGeo>;
  const throwing: Api = {
    watchPosition: () => {
      throw new Error('insecure origin');
    },
    clearWatch: () => undefined,
  };
  // The last column is the total of fixes after a later move: 1 where the scripted watch was never
  // registered, 2 where watch and timer survived the failure.
  it.each<[string, (g: Geo) => Api | null, (g: Geo) => void, string, number]>([
    [
      'no geolocation in the browser',
      () => null,
      () => undefined,
      LocationErrorCode.unavailable,
      1,
    ],
    ['a throwing service', () => throwing, () => undefined, LocationErrorCode.unavailable, 1],
    ['a refused permission', (g) => g.api, (g) => g.fail(1), LocationErrorCode.denied, 2],
    ['no position', (g) => g.api, (g) => g.fail(2), LocationErrorCode.noPosition, 2],
  ])('reports %s once as an error fix, and keeps running', async (_name, api, act, code, after) => {
    const geo = scriptedGeo();
    const c = client(api(geo));
    c.startLocation();
    act(geo);
    await vi.advanceTimersByTimeAsync(400);
    // Two ticks pass without a second fix, as there is no latest position to re-emit.
    expect(fixes).toEqual([{ errorCode: code, errorInfo: expect.any(String) }]);
    // Where the service still runs, a later position is delivered again.
    geo.moveTo(30.25, 120.125);
    await vi.advanceTimersByTimeAsync(200);
    expect(fixes).toHaveLength(after);
  });

  it('does not locate until the privacy terms are declared shown, contained and agreed', async () => {
    const geo = scriptedGeo();
    // Shown and contained stay true from `beforeEach`, so the missing agreement alone blocks the
    // start.
    LocationClient.updatePrivacyAgree(false);
    const c = client(geo.api);
    c.startLocation();
    expect(fixes).toEqual([
      { errorCode: LocationErrorCode.privacyNotAgreed, errorInfo: expect.any(String) },
    ]);
    expect(geo.api.watchPosition).not.toHaveBeenCalled();
    LocationClient.updatePrivacyAgree(true);
    c.startLocation();
    expect(geo.api.watchPosition).toHaveBeenCalledTimes(1);
  });

  it('gives fixes without a region when the geocoder fails or has no address', async () => {
    const geo = scriptedGeo();
    host.on('geocode', () => {
      throw new PlatformException('GEO', 'no service');
    });
    const c = client(geo.api);
    c.startLocation();
    geo.moveTo(30.25, 120.125);
    // A failed look-up is logged and leaves the address unset, so the tick still delivers the
    // coordinates.
    await vi.advanceTimersByTimeAsync(200);
    host.on('geocode', null);
    geo.moveTo(31.5, 121.5);
    await vi.advanceTimersByTimeAsync(200);
    expect(fixes.map(where)).toEqual([
      [30.25, 120.125, undefined, undefined],
      [31.5, 121.5, undefined, undefined],
    ]);
    // A destroyed client returns from `startLocation` at once, so two more intervals leave the
    // count at 2.
    c.destroy();
    c.startLocation();
    await vi.advanceTimersByTimeAsync(400);
    expect(fixes).toHaveLength(2);
  });
});

describe('regionOfAddress', () => {
  // The city is the shortest match after the province: past 湖北省, the match ends at 自治州 before the
  // later 市. 中西区 has no city suffix, so 香港特别行政区 fills both parts, while 海南省 keeps its province
  // alone.
  it.each<[string, object]>([
    ['浙江省杭州市西湖区龙井路1号', { province: '浙江省', city: '杭州市' }],
    ['上海市浦东新区世纪大道100号', { province: '上海市', city: '上海市' }],
    ['新疆维吾尔自治区乌鲁木齐市天山区', { province: '新疆维吾尔自治区', city: '乌鲁木齐市' }],
    ['湖北省恩施土家族苗族自治州恩施市', { province: '湖北省', city: '恩施土家族苗族自治州' }],
    ['香港特别行政区中西区', { province: '香港特别行政区', city: '香港特别行政区' }],
    ['海南省五指山', { province: '海南省' }],
    ['Main Street 1', {}],
    ['', {}],
  ])('%j', (address, region) => {
    expect(regionOfAddress(address)).toEqual(region);
  });
});
