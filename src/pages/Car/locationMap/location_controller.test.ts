// The location map's controller against the backend stand-in on 127.0.0.1, with fake timers: the
// vehicle's marker and address, the 8 s poll started and stopped by the condition, pushes and
// poll replies, one poll and one marker per thing at a time, the zero-coordinate rules, the
// phone's two sources, the buttons, the permission and the return to the foreground.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { AndroidLocation } from '../../../common/channels/location/android_location';
import { Event } from '../../../common/evens/event_bus';
import { MqttEvent } from '../../../common/evens/mqtt_event';
import { notifyLifecycle } from '../../../common/lifecycle/app_lifecycle';
import { Get, Loading, overlay } from '../../../kit';
import { platformChannels, ScriptedHost } from '../../../platform/method_channel';
import { NativeChannel } from '../../../platform/native_channels';
import { BlePermission, StandInPermissions, setPermissions } from '../../../platform/permissions';
import { setPlatformKind } from '../../../platform/platform_kind';
import { HttpService } from '../../../service_client/api/http_service';
import { CustomType, type CustomDialogProps } from '../../commonWidget/custom_dialog';
import { dialogs } from '../../commonWidget/dialog_host';
import {
  CAR,
  OWNER,
  ScriptedLocationClient,
  settled,
  signIn,
  startCarBackend,
  until,
  type CarBackendHandle,
} from '../carHome/car_test_kit';
import { VEHICLE_MARKER_ID } from '../carHome/car_controller';
import type { CarMapController } from '../carHome/car_deps';
import { VehicleCondition } from '../carHome/model/vehicle_condition';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import {
  BELL_NEEDS_NETWORK,
  LocationController,
  PHONE_MARKER_ID,
  POLL_INTERVAL_MS,
} from './location_controller';

/**
 * The path the poll requests; its call count is how the tests see which ticks sent something.
 */
const GPS = 'vehicle/app/v1/vehicleGps';
const COMMAND = 'vehicle/app/v1/sendCommand';
/**
 * Where the test backend's vehicle stands until a test moves it or a poll reply reports a new
 * position.
 */
const AT = { latitude: 30.274084, longitude: 120.15507 };

let sim: CarBackendHandle;
let perms: StandInPermissions;
let geocoder: ScriptedHost;
/** Geocoder answers a test holds back, oldest first; null answers at once. */
let heldAnswers: Array<(address: string | null) => void> | null;

beforeEach(async () => {
  // The backend is started while the timers are still real, so its start-up does not depend on a
  // clock that a test has to advance.
  sim = await startCarBackend();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  perms = new StandInPermissions();
  setPermissions(perms);
  heldAnswers = null;
  // The coordinates arrive as texts and are echoed unchanged, so an expected address shows exactly
  // what was asked: longitude "120.155070" keeps its final zero.
  geocoder = new ScriptedHost().on('geocode', (a: unknown) => {
    const { lat, lon } = a as { lat: string; lon: string };
    if (!heldAnswers) return `地址 ${lat},${lon}`;
    // Hands the resolver to the test, which can then answer the lookups in whatever order it
    // likes.
    return new Promise<string | null>((resolve) => heldAnswers!.push(resolve));
  });
  platformChannels.setHost(NativeChannel.location, geocoder);
});

// The singletons and platform settings outlive a test, so each is put back here. Real timers
// return before the backend is closed, so that closing cannot wait on a frozen clock.
afterEach(async () => {
  Get.reset();
  dialogs.closeAll();
  Loading.dismiss();
  overlay.clearToast();
  platformChannels.setHost(NativeChannel.location, null);
  AndroidLocation.resetForTest();
  App.resetForTest();
  VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
  setPermissions(null);
  setPlatformKind(null);
  vi.useRealTimers();
  await sim.close();
});

const vehicle = () => sim.state.vehicleByIdentifier(CAR)!;
const count = (path: string) => sim.backend.count(path);
/**
 * Advancing by 0 ms moves no poll closer but lets the promise callbacks set off by the push run
 * before the test looks.
 */
const fire = async (type: string, value: unknown) => {
  Event.bus.fire(new MqttEvent(type, value));
  await vi.advanceTimersByTimeAsync(0);
};

/**
 * Records each camera move as target, zoom and duration. The controller and the test share this
 * one object, so the test sees the calls as they are made.
 */
function mapController(): CarMapController & { moves: unknown[]; disposed: boolean } {
  const m = {
    moves: [] as unknown[],
    disposed: false,
    moveCamera: (target: unknown, zoom: number, ms?: number) => m.moves.push([target, zoom, ms]),
    dispose: () => (m.disposed = true),
  };
  return m;
}

/** The owner signed in, the tab's condition in `App`, and the page's controller opened on it. */
async function openMap({
  args = { vehicleNo: CAR } as Record<string, unknown>,
  signedIn = true,
} = {}) {
  // Skipped for demo mode, and for a test that has signed in by itself and made the backend refuse
  // the condition, which would also spoil the request below.
  if (signedIn) {
    await signIn(OWNER);
    const reply = await settled(HttpService.get().getCondition(CAR), 'the tab condition');
    // Has to come before the controller is built: its constructor reads the function list from
    // this condition once.
    App.get().setVehicleCondition(VehicleCondition.fromJson(reply.data));
  }
  const location = new ScriptedLocationClient();
  const c = Get.put(new LocationController(args, { locationClient: location }));
  // A refused condition is never assigned and shows a toast instead, so either one ends the wait.
  await until(() => c.condition !== null || overlay.toast !== null, 'the condition');
  await vi.advanceTimersByTimeAsync(0);
  return { c, location };
}

describe('the vehicle on the map', () => {
  it('asks only for the location; the marker, address, its time and the camera; the bell feature', async () => {
    // Fixes the clock so that the address time can be compared exactly; month index 0 is January,
    // which gives 2026-01-02.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    const { c } = await openMap();
    // Start-up asks twice, once to offer the settings and once to set the layer flag; neither
    // request may include another permission.
    expect(perms.requests.every((r) => r.length === 1 && r[0] === BlePermission.location)).toBe(
      true,
    );
    // The address starts as this placeholder, so any other text means the geocoder has answered.
    // No map view exists yet; this redraw comes from loading the condition.
    await until(() => c.address !== '暂无位置信息', 'the address');
    expect(c.address).toBe('地址 30.274084,120.155070');
    expect(c.addressTime).toBe('2026-01-02 03:04:05');
    // Compares the whole map of markers, which also shows that no phone marker was added.
    expect([...c.markers.values()]).toEqual([
      {
        id: VEHICLE_MARKER_ID,
        position: AT,
        icon: 'assets/images/pngs/dingwei.png',
        infoWindow: { title: '位置信息', snippet: '地址 30.274084,120.155070' },
      },
    ]);
    expect(c.functions).toContain('FuncString.ring');

    const map = mapController();
    c.onMapCreated(map);
    // Reaches the redraw that is due 500 ms after the map view is handed over. The earlier redraw
    // had no map to move, so exactly one camera move is expected.
    await vi.advanceTimersByTimeAsync(500);
    await until(() => map.moves.length === 1, 'the camera');
    expect(map.moves).toEqual([[AT, 17, 250]]);
  });

  it('zero and missing coordinates: drawn at 0, no camera move, the vehicle button says so', async () => {
    // One zero is enough to make a position unknown, even though the longitude here is usable.
    sim.state.updateLive(vehicle(), { latitude: '0', longitude: '120.1' });
    const { c } = await openMap();
    const map = mapController();
    c.onMapCreated(map);
    await vi.advanceTimersByTimeAsync(600);
    // One lookup comes from loading the condition, the other from the delayed redraw after the map
    // was created.
    await until(() => geocoder.callsOf('geocode').length >= 2, 'the redraws');
    expect(c.markers.get(VEHICLE_MARKER_ID)?.position).toEqual({ latitude: 0, longitude: 120.1 });
    c.gotoCarLocation();
    expect(overlay.toast).toBe('暂无位置信息');
    expect(map.moves).toEqual([]);

    // Before the condition has loaded: the vehicle stands at 0, 0.
    c.condition = null;
    // Without a condition both coordinate texts fall back to "0", so the lookup and the marker
    // still get values.
    await c.updateCarLoaction();
    expect(geocoder.callsOf('geocode').at(-1)).toEqual({ lat: '0', lon: '0' });
    expect(c.markers.get(VEHICLE_MARKER_ID)?.position).toEqual({ latitude: 0, longitude: 0 });
    expect(map.moves).toEqual([]);
  });

  it('redraws are serialised: a slow address never overwrites a newer one, each thing has one marker', async () => {
    const { c } = await openMap();
    await until(() => c.address !== '暂无位置信息', 'the first address');
    // From here on each lookup waits in this list until the test answers it.
    heldAnswers = [];
    // A known phone position together with a refused permission is what makes a redraw draw the
    // page's own phone marker.
    c.userLocation = { latitude: 30.2, longitude: 120.1 };
    c.locationGranted = false;
    const first = c.updateCarLoaction();
    // The first redraw read its coordinates before its first await, so it still asks for 30.274084
    // while the second asks for 30.3.
    c.condition!.vehicleConditionDto.latitude = '30.3';
    const second = c.updateCarLoaction();
    await until(() => heldAnswers!.length === 2, 'both lookups');
    // The marker moved at once; nothing vanished while the answers are out.
    expect(c.markers.get(VEHICLE_MARKER_ID)?.position.latitude).toBe(30.3);
    expect([...c.markers.keys()].sort()).toEqual([PHONE_MARKER_ID, VEHICLE_MARKER_ID]);
    // The newer lookup is answered first. Its run number is still the latest, so its text is
    // taken; the older answer then arrives with a lower number and is dropped.
    heldAnswers[1]('新地址');
    await settled(second);
    heldAnswers[0]('旧地址');
    await settled(first);
    expect(c.address).toBe('新地址');
    expect(c.markers.get(VEHICLE_MARKER_ID)?.infoWindow?.snippet).toBe('新地址');
    expect(c.markers.size).toBe(2);
  });

  it('an answer without text keeps the address and draws the marker without one', async () => {
    const { c } = await openMap();
    await until(() => c.address !== '暂无位置信息', 'the first address');
    const time = c.addressTime;
    // The geocoder now answers null, which is not an error but carries no address.
    geocoder.on('geocode', null);
    c.condition!.vehicleConditionDto.latitude = '30.5';
    await c.updateCarLoaction();
    expect(c.address).toBe('地址 30.274084,120.155070');
    // The time is stamped together with a new address, so it keeps belonging to the text still
    // shown.
    expect(c.addressTime).toBe(time);
    expect(c.markers.get(VEHICLE_MARKER_ID)?.infoWindow?.snippet).toBeUndefined();
  });
});

describe('the 8 s position poll', () => {
  it('powered off: none until a push says on; a second push restarts the count; off stops it', async () => {
    const { c } = await openMap();
    // Long enough for two ticks at 8 s, had a timer been running.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(count(GPS)).toBe(0);
    // Switched on elsewhere: the backend's position replies say so from now on.
    sim.state.updateLive(vehicle(), { deviceLock: 1 });
    await fire('deviceLock', 1);
    await vi.advanceTimersByTimeAsync(5000);
    // At 5 s the second push clears the running interval and starts a new one. The check 7.9 s
    // later is 12.9 s after the first push, well past its tick at 8 s, and still finds no request.
    await fire('deviceLock', 1);
    await vi.advanceTimersByTimeAsync(7900);
    expect(count(GPS)).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => count(GPS) === 1, 'the first poll');
    await vi.advanceTimersByTimeAsync(8000);
    await until(() => count(GPS) === 2, 'the second poll');
    // The controller compares strictly and listens to one type: the number 2, the text '0' and a
    // zero under another type all leave the timer running.
    for (const [type, value] of [
      ['deviceLock', 2],
      ['deviceLock', '0'],
      ['alarmLock', 0],
    ] as const) {
      await fire(type, value);
    }
    expect(c.locationTimer).not.toBeNull();
    await fire('deviceLock', 0);
    expect(c.locationTimer).toBeNull();
    // Room for three more ticks, so an unchanged count shows that the interval was really cleared.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count(GPS)).toBe(2);
  });

  it('powered on: polls every 8 s and the marker follows; a reply saying off keeps the polls going', async () => {
    sim.state.updateLive(vehicle(), { deviceLock: 1, alarmLock: 0 });
    const { c } = await openMap();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await until(() => count(GPS) === 1, 'the first poll');
    // The backend's position has moved by 0.0001 in each coordinate with this poll: latitude
    // 30.274084 becomes 30.274184.
    await until(
      () => c.markers.get(VEHICLE_MARKER_ID)?.position.latitude === 30.274184,
      'the moved marker',
    );
    await until(() => c.address === '地址 30.274184,120.155170', 'the new address');
    expect(c.condition!.vehicleConditionDto).toMatchObject({ deviceLock: 1, alarmLock: 0 });

    // The reply writes 0 into the condition but does not touch the timer; a push of 0 or closing
    // the page ends the polls.
    sim.state.updateLive(vehicle(), { deviceLock: 0 });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await until(() => c.condition!.vehicleConditionDto.deviceLock === 0, 'the reply saying off');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await until(() => count(GPS) === 3, 'the poll after the reply saying off');
    // A redraw after a poll needs deviceLock 1, so the marker stays where the last powered-on
    // reply put it.
    expect(c.markers.get(VEHICLE_MARKER_ID)?.position.latitude).toBe(30.274184);

    // Powered on again without a push: the next poll sees it.
    sim.state.updateLive(vehicle(), { deviceLock: 1 });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await until(() => c.condition!.vehicleConditionDto.deviceLock === 1, 'the power-on');
  });

  it('one poll at a time: ticks while a reply is out send nothing', async () => {
    sim.state.updateLive(vehicle(), { deviceLock: 1 });
    const { c } = await openMap();
    // Keeps the next reply back, so the request stays out across a tick.
    const release = sim.backend.holdNext(GPS);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await until(() => count(GPS) === 1, 'the held poll');
    // The interval fires again, but the pending promise is returned instead of a second request
    // being sent.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(count(GPS)).toBe(1);
    release();
    // The pending promise is private, hence the bracket access. It is cleared once the request
    // ends, and until then the next tick would send nothing.
    await until(() => c['_poll'] === null, 'the reply');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await until(() => count(GPS) === 2, 'the next poll');
  });

  it('a failed or malformed poll changes nothing; the next tick asks again', async () => {
    sim.state.updateLive(vehicle(), { deviceLock: 1 });
    const { c } = await openMap();
    // Fields are checked one by one: an object is no coordinate, 'on' is no integer and the
    // longitude is absent, so each keeps its earlier value.
    sim.backend.route('GET', GPS, () => ({
      code: '8001',
      msg: '',
      data: { latitude: { x: 1 }, deviceLock: 'on' },
    }));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await until(() => count(GPS) === 1 && c['_poll'] === null, 'the odd reply');
    expect(c.condition!.vehicleConditionDto).toMatchObject({
      latitude: '30.274084',
      deviceLock: 1,
    });
    sim.backend.refuse('GET', GPS);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await until(() => count(GPS) === 2 && c['_poll'] === null, 'the refusal');
    // A refusal leaves the interval alone, and polls fail without a message because the next tick
    // asks again anyway.
    expect(c.locationTimer).not.toBeNull();
    expect(overlay.toast).toBeNull();
  });

  it('demo mode: the demo asset, no live polls on a push, the bell does nothing', async () => {
    // Has to be set before the page opens, since loading the condition picks the demo asset by
    // this flag.
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(true);
    const { c } = await openMap({ args: { vehicleNo: '' }, signedIn: false });
    expect(c.condition?.vehicleConditionDto.nickName).toBe('体验车辆');
    // The push does reach the controller; starting the poll then returns early because of demo
    // mode.
    await fire('deviceLock', 1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.locationTimer).toBeNull();
    // Returns before the network check, which is why there is no toast either.
    await c.searchbell();
    expect(count(GPS) + count(COMMAND)).toBe(0);
    expect(overlay.toast).toBeNull();
  });

  it('closing ends the poll, the client and the map', async () => {
    // Powered on, so that a poll timer is running and closing has something to stop.
    sim.state.updateLive(vehicle(), { deviceLock: 1 });
    const { c, location } = await openMap();
    const map = mapController();
    c.onMapCreated(map);
    // Deleting the controller runs its closing steps at once, so the results can be checked
    // without waiting.
    Get.delete(LocationController);
    expect(location.calls).toContain('destroy');
    expect(map.disposed).toBe(true);
    expect(c.mapController).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count(GPS)).toBe(0);
  });
});

describe('the phone', () => {
  it('the client is started with 2 s fixes; with the layer off the first fix adds the phone marker', async () => {
    // Picks the iOS icon for the phone marker. Off Android, the redraw also waits for a map view,
    // which this test hands over below.
    setPlatformKind('ios');
    perms.refused.add(BlePermission.location);
    const { c, location } = await openMap();
    expect(c.locationGranted).toBe(false);
    expect(location.option).toMatchObject({ onceLocation: false, locationInterval: 2000 });
    expect(location.calls).toContain('start');
    c.onMapCreated(mapController());
    // Passes the redraw at 500 ms first, so that the count taken next changes only through the
    // fixes.
    await vi.advanceTimersByTimeAsync(600);
    const redraws = geocoder.callsOf('geocode').length;
    // A fix without a latitude is skipped and does not count as the first one.
    location.fixes.next({ errorCode: 'denied' });
    location.fixes.next({ latitude: 30.1234567, longitude: 120.7654321 });
    await until(() => c.markers.has(PHONE_MARKER_ID), 'the phone marker');
    // The marker is rounded to six decimals: 30.1234567 becomes 30.123457 and 120.7654321 becomes
    // 120.765432.
    expect(c.markers.get(PHONE_MARKER_ID)).toEqual({
      id: PHONE_MARKER_ID,
      position: { latitude: 30.123457, longitude: 120.765432 },
      icon: 'assets/images/pngs/caeiconios.png',
      anchor: [0.5, 0.5],
    });
    // Later fixes replace the stored position without a redraw, so the first fix accounts for the
    // single extra lookup.
    location.fixes.next({ latitude: 30.2, longitude: 120.2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.userLocation).toEqual({ latitude: 30.2, longitude: 120.2 });
    expect(geocoder.callsOf('geocode').length).toBe(redraws + 1);
  });

  it('the layer: zero coordinates ignored; the phone button centres on it', async () => {
    const { c } = await openMap();
    const map = mapController();
    c.onMapCreated(map);
    // Each call has one zero coordinate, which is enough for the position to be ignored.
    c.setUerLocation({ latitude: 0, longitude: 120 });
    c.setUerLocation({ latitude: 30, longitude: 0 });
    expect(c.userLocation).toBeNull();
    c.setUerLocation({ latitude: 30.3, longitude: 120.3 });
    await c.gotoUserLocation();
    expect(map.moves.at(-1)).toEqual([{ latitude: 30.3, longitude: 120.3 }, 17, 250]);
    // With the permission granted the map's own layer shows the phone, so a second marker would
    // double it.
    expect(c.markers.has(PHONE_MARKER_ID)).toBe(false);
  });

  it('no phone position: granted says so; refused asks again and offers the settings', async () => {
    const { c } = await openMap();
    await c.gotoUserLocation();
    expect(overlay.toast).toBe('暂未获得位置信息，请检查定位服务是否开启');
    expect(dialogs.entries).toHaveLength(0);
    // The permission is read again at each press without a position, so a refusal made after
    // opening is noticed and leads to the dialog.
    perms.refused.add(BlePermission.location);
    await c.gotoUserLocation();
    expect(dialogs.entries).toHaveLength(1);
  });

  it('refused: the dialog leads to the settings; every return reads the permission again', async () => {
    perms.refused.add(BlePermission.location);
    const { c, location } = await openMap();
    await until(() => dialogs.entries.length === 1, 'the dialog');
    // Reads the props from the built element, so that the confirm callback can be called without
    // rendering the dialog.
    const dialog = dialogs.entries[0].build().props as CustomDialogProps;
    expect(dialog).toMatchObject({
      message: '手机定位权限未开启，请前往【设置】开启定位权限',
      confirmText: '前往设置',
      type: CustomType.alert,
    });
    dialog.onConfirm?.();
    // The flag is set before the settings open, because the next return to the foreground relies
    // on it to restart the phone's location.
    expect(c.openedSettings).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(perms.opened).toEqual(['app']);

    c.userLocation = { latitude: 30.2, longitude: 120.2 };
    await c.updateCarLoaction();
    expect(c.markers.has(PHONE_MARKER_ID)).toBe(true);
    // Granted in the settings: back in the foreground the layer takes over from the marker.
    perms.refused.clear();
    // Counted before the return, since the client was already started once when the condition
    // loaded.
    const starts = location.calls.filter((s) => s === 'start').length;
    notifyLifecycle('resumed');
    await until(() => c.locationGranted, 'the new permission');
    await until(() => !c.markers.has(PHONE_MARKER_ID), 'the marker gone');
    // The flag is used up by one return, so a later one does not restart the client.
    expect(c.openedSettings).toBe(false);
    expect(location.calls.filter((s) => s === 'start').length).toBe(starts + 1);

    // Refused again elsewhere: read on the next return, without a visit to the settings.
    perms.refused.add(BlePermission.location);
    notifyLifecycle('paused');
    // This return differs in the permission alone, so the markers are redrawn but the client is
    // not started again.
    notifyLifecycle('resumed');
    await until(() => !c.locationGranted, 'the refusal');
    await until(() => c.markers.has(PHONE_MARKER_ID), 'the marker back');
    expect(location.calls.filter((s) => s === 'start').length).toBe(starts + 1);
  });
});

describe('the bell and the condition', () => {
  it('networked: rings through the backend under the overlay; a refusal shows its message', async () => {
    const { c } = await openMap();
    // Not awaited yet: the overlay goes up before the request's first await, so it can be seen at
    // once.
    const ring = c.searchbell();
    expect(Loading.isShowing).toBe(true);
    await settled(ring);
    expect(Loading.isShowing).toBe(false);
    expect(sim.backend.sent(COMMAND)).toHaveLength(1);
    expect(sim.backend.sent(COMMAND)[0]).toMatchObject({ identifier: CAR, type: 'bell' });
    expect(overlay.toast).toBeNull();

    // An offline vehicle makes the backend refuse the command; the overlay is taken down before
    // the message is shown.
    sim.state.updateLive(vehicle(), { isOnline: 0 });
    await settled(c.searchbell());
    expect(overlay.toast).toBe('车辆不在线，请稍后重试');
    expect(Loading.isShowing).toBe(false);
  });

  it('without network: says so and sends nothing', async () => {
    // Changed before the page opens, because the bell goes by the condition loaded then.
    vehicle().isNetwork = false;
    const { c } = await openMap();
    await c.searchbell();
    expect(overlay.toast).toBe(BELL_NEEDS_NETWORK);
    expect(count(COMMAND)).toBe(0);
    expect(Loading.isShowing).toBe(false);
  });

  it('a refused condition: its message, and neither the client nor the poll starts', async () => {
    // Powered on, so the poll would have started had the condition loaded; its absence is due to
    // the refusal.
    sim.state.updateLive(vehicle(), { deviceLock: 1 });
    // Signing in comes first and by hand, so that the refusal set next meets the page's own
    // request.
    await signIn(OWNER);
    sim.backend.refuse('GET', 'vehicle/app/v1/condition', '500', '车辆不存在');
    const { c, location } = await openMap({ signedIn: false });
    expect(overlay.toast).toBe('车辆不存在');
    // A refused reply returns before the client is started, and so before the poll as well.
    expect(location.calls).not.toContain('start');
    expect(c.locationTimer).toBeNull();
  });
});
