// The vehicle's position, the phone's location, the nearby outlets, the auto-unlock summary, the
// settings summary and the tab's end, against the backend stand-in on 127.0.0.1.

import { describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { Event } from '../../../common/evens/event_bus';
import { MqttEvent } from '../../../common/evens/mqtt_event';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { AdaptiveType, RssiEvent } from '../../../common/evens/rssi_event';
import { notifyLifecycle } from '../../../common/lifecycle/app_lifecycle';
import { Get } from '../../../kit';
import { BlePermission } from '../../../platform/permissions';
import { Code } from '../../../../sim/vehicle/frames';
import { AdaptiveConnect } from '../../bluetooth/adaptive_connect';
import { CustomType, type CustomDialogProps } from '../../commonWidget/custom_dialog';
import { dialogs } from '../../commonWidget/dialog_host';
import { CarController, VEHICLE_MARKER_ID } from './car_controller';
import type { CarMapController } from './car_deps';
import {
  CAR,
  OWNER,
  openTab,
  settled,
  signIn,
  tabTestHooks,
  toast,
  until,
  type Tab,
} from './car_test_kit';
import { VehicleControl } from './model/car_control_btn_model';

/**
 * Requests are counted by path, so the tests below can tell how often the tab asked for the
 * position without looking into its timers.
 */
const GPS = 'vehicle/app/v1/vehicleGps';
const OUTLETS = 'business/app/v1/netPoint/nears';

const sim = tabTestHooks();
let tab: Tab | undefined;

/**
 * Looked up afresh on each call. A test that changes the record before the tab opens decides what
 * the tab will load.
 */
const vehicle = () => sim.state.vehicleByIdentifier(CAR)!;
const count = (path: string) => sim.backend.count(path);

/**
 * A map controller that only records: each camera move as a [position, zoom] pair, and whether it
 * was released. The methods write to m itself rather than to this, so they work however they are
 * called.
 */
function mapController(): CarMapController & { moves: unknown[]; disposed: boolean } {
  const m = {
    moves: [] as unknown[],
    disposed: false,
    moveCamera: (position: unknown, zoom: number) => m.moves.push([position, zoom]),
    dispose: () => (m.disposed = true),
  };
  return m;
}

describe('the vehicle on the map', () => {
  it('marker, address and camera; a zero coordinate shows no address; a text that is no number changes nothing', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { c, geocoder } = tab;
    const first = mapController();
    c.onMapCreated(first);
    // A second hand-over replaces the first controller, which must be released then, or the old
    // map view would stay held.
    const second = mapController();
    c.onMapCreated(second);
    expect(first.disposed).toBe(true);
    // The address arrives asynchronously, and the text compared here is the one shown while there
    // is none.
    await until(() => c.address !== '暂无位置信息', 'the address');
    expect(c.address).toBe('地址 30.274084,120.155070');
    expect(c.markers.get(VEHICLE_MARKER_ID)).toMatchObject({
      icon: 'assets/images/pngs/dingwei.png',
      position: { latitude: 30.274084, longitude: 120.15507 },
      infoWindow: { title: '位置信息' },
    });
    // Comparing the whole list also proves that the camera moved just once, at zoom 17, although
    // the position was shown on the marker as well.
    expect(second.moves).toEqual([[{ latitude: 30.274084, longitude: 120.15507 }, 17]]);

    // Taken once the first address is in, so that the comparison at the end shows that neither of
    // the two updates below looked up an address.
    const lookups = geocoder.callsOf('geocode').length;
    // The coordinates are held as text. One zero is enough to count as having no address: the
    // marker still goes to 30.5 / 0, but the address falls back to the placeholder and the camera
    // stays where it was.
    c.vehicleConditionDto.latitude = '30.5';
    c.vehicleConditionDto.longitude = '0';
    c.updateCarLoaction();
    expect(c.address).toBe('暂无位置信息');
    expect(c.markers.get(VEHICLE_MARKER_ID)?.position).toEqual({ latitude: 30.5, longitude: 0 });
    expect(second.moves).toHaveLength(1);

    // This text does not parse as a number, so the update is dropped whole and the marker keeps
    // 30.5 / 0 from the step before.
    c.vehicleConditionDto.latitude = 'north';
    c.updateCarLoaction();
    expect(c.markers.get(VEHICLE_MARKER_ID)?.position).toEqual({ latitude: 30.5, longitude: 0 });
    expect(geocoder.callsOf('geocode')).toHaveLength(lookups);
  });

  it('a powered-on vehicle is polled every 8 s, also while pushes keep coming; powered off it is not', async () => {
    // The state is set before the tab opens, so that the first load already finds the vehicle
    // powered on and polling needs no later event to begin.
    sim.state.updateLive(vehicle(), { deviceLock: 1, alarmLock: 0 });
    await signIn(OWNER);
    tab = await openTab({
      vehicles: [{ name: 'TV000001', conditions: { power: true, armed: false } }],
    });
    const { c } = tab;
    expect(c.accBtn.isOn).toBe(true);
    // Counted after the opening, so position requests made while loading are left out.
    const polls = count(GPS);
    // The pushes come closer together than the polling interval. If each push restarted the timer,
    // it would never reach 8 s and the count would stay at its starting value.
    for (let t = 0; t < 7; t++) {
      Event.bus.fire(new MqttEvent('remainingBattery', 70 - t));
      await vi.advanceTimersByTimeAsync(2500);
    }
    // 17.5 s of pushes every 2.5 s: two polls, at 8 s and 16 s.
    await until(() => count(GPS) === polls + 2, 'two polls');
    await until(() => c.vehicleConditionDto.latitude !== '30.274084', 'the new position');
    // The new latitude differs from the old one by 0.0002, far more than the tolerance of
    // 0.0000005, so a stale position could not pass.
    expect(c.markers.get(VEHICLE_MARKER_ID)?.position.latitude).toBeCloseTo(30.274284, 6);

    // This push powers the vehicle off. The 20 s after it would hold two more polls, at 8 s and 16
    // s, if the timer were still running.
    Event.bus.fire(new MqttEvent('deviceLock', 0));
    await vi.advanceTimersByTimeAsync(20_000);
    // A settings request is the marker that the tab is still running.
    const settings = count('vehicle/app/v1/vehicleSet');
    void c.carSettingInfo();
    await until(() => count('vehicle/app/v1/vehicleSet') === settings + 1, 'the marker');
    expect(count(GPS)).toBe(polls + 2);
  });

  it('a power-on answer starts the polling: the first request 8 s later', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { c, link } = tab;
    // Long enough for the link to reach state 4, which the next check confirms; the answer sent
    // below has to travel over that link.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(c.bleStateCode).toBe(4);
    AdaptiveConnect.instance.stopAutoLock();
    // Nothing is polling yet, so the timer seen further down can only come from the power-on
    // answer.
    expect(c.locationTimer).toBeNull();
    const polls = count(GPS);
    link.vehicle.sendFrame(Code.startAnswer, [1]);
    // At 7.9 s the timer exists but has asked for nothing; the 100 ms below complete the 8 s. The
    // first poll therefore comes at the end of an interval, not at its start.
    await vi.advanceTimersByTimeAsync(7_900);
    expect(c.locationTimer).not.toBeNull();
    expect(count(GPS)).toBe(polls);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => count(GPS) === polls + 1, 'the first poll');
  });
});

describe('the phone location and the outlets', () => {
  it('with the permission: the SDK is told the privacy terms and keys, set to 200 ms fixes and started', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { location } = tab;
    await until(() => location.calls.includes('start'), 'the start');
    // Comparing the whole list fixes the order: privacy terms, then keys, then options, then
    // start. The keys are matched by their prefix only, so their values may change freely.
    expect(location.calls).toEqual([
      'privacyShow true true',
      'privacyAgree true',
      expect.stringMatching(/^apiKey /),
      'option',
      'start',
    ]);
    // Only the listed options are compared; others may be added without breaking the test.
    expect(location.option).toMatchObject({
      onceLocation: false,
      locationInterval: 200,
      needAddress: true,
      distanceFilter: -1,
      pausesLocationUpdatesAutomatically: false,
      fullAccuracyPurposeKey: 'AMapLocationScene',
    });
  });

  it('each fix sets the phone fields; one outlets request at a time, retried by later fixes until one succeeds', async () => {
    const user = await signIn(OWNER);
    tab = await openTab();
    const { c, location } = tab;
    await until(() => c.outletsLoaded, 'the first outlets');
    // The opening has already loaded the outlets. Clearing the flag makes the next fix ask again,
    // and this time the backend refuses.
    c.outletsLoaded = false;
    sim.backend.refuse('POST', OUTLETS);
    const asked = count(OUTLETS);
    // The request stays unanswered until release is called, so the fixes below arrive while it is
    // still under way.
    const release = sim.backend.holdNext(OUTLETS);
    // Coordinates out of range are brought into it: latitude 91 is clamped to 90, and longitude
    // 190 wraps round to 190 - 360 = -170.
    location.fixes.next({ province: '浙江省', city: '杭州市', latitude: 91, longitude: 190 });
    expect(user).toMatchObject({
      province: '浙江省',
      locationCity: '杭州市',
      location: { latitude: 90, longitude: -170 },
    });
    // Ten more fixes over 2 s add no second request while the first is held. The numeric city also
    // shows that the field is stored as text.
    for (let i = 0; i < 10; i++) {
      location.fixes.next({ province: '浙江省', city: 330100, latitude: 30.2, longitude: 120.1 });
      await vi.advanceTimersByTimeAsync(200);
    }
    await until(() => count(OUTLETS) === asked + 1, 'the outlets request');
    expect(user.locationCity).toBe('330100');
    release();
    // The flag was false all along, so the cleared request is what marks the refusal as handled.
    // Without this wait the next fix could still meet the old request and ask for nothing.
    await until(() => !c.outletsLoaded && c['_outletsRequest'] === null, 'the refusal');
    location.fixes.next({ city: '杭州市' }); // no position: no request
    location.fixes.next({ city: '杭州市', latitude: 30.2, longitude: 120.1 });
    await until(() => count(OUTLETS) === asked + 2, 'the retry');
    expect(sim.backend.sent(OUTLETS).at(-1)).toEqual({
      city: '杭州市',
      latitude: '30.2',
      longitude: '120.1',
    });
  });

  it('refused: the dialog once; back from the settings still refused starts nothing, granted starts the location', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { link, location } = tab;
    // The tab opened with the permission granted. Its controller is removed and built again with
    // the permission refused, so that the check at start-up runs a second time.
    Get.delete(CarController);
    link.permissions.refused.add(BlePermission.location);
    const c = CarController.put(() => new CarController({ locationClient: location }));
    tab.c = c;
    // Emptied in place, because the same client is used again and its list still holds the calls
    // of the first controller, a start among them.
    location.calls.length = 0;
    await until(() => dialogs.entries.length === 1, 'the dialog');
    const dialog = dialogs.entries[0].build().props as CustomDialogProps;
    expect(dialog).toMatchObject({
      message: '手机定位权限未开启，请前往【设置】开启定位权限',
      confirmText: '前往设置',
      type: CustomType.alert,
    });
    // No button is rendered here, so the test itself closes the dialog and then runs the confirm
    // handler taken from its props.
    dialogs.close('confirm');
    dialog.onConfirm();
    expect(link.permissions.opened).toEqual(['app']);
    expect(c.openedLocationSettings).toBe(true);
    // Counted before the return, so the wait below sees the new request that the return causes.
    const asked = link.permissions.requests.length;
    notifyLifecycle('resumed');
    // The flag is cleared at once on return, before the permission check has answered.
    expect(c.openedLocationSettings).toBe(false);
    await until(() => link.permissions.requests.length === asked + 1, 'the check');
    // Lets pending callbacks run, so that a start wrongly following the refusal would be recorded
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(location.calls).not.toContain('start');
    link.permissions.refused.clear();
    // The first return used up the flag, so it is set again to stand for a second trip to the
    // settings.
    c.openedLocationSettings = true;
    notifyLifecycle('resumed');
    await until(() => location.calls.includes('start'), 'the start');
    // The second refusal opened no further dialog.
    expect(dialogs.entries).toHaveLength(0);
  });
});

describe('side data', () => {
  // In these rows the lock distance is the unlock distance plus 4, and the unlock distance is the
  // level, except that level 0 gives 1: level 2 gives 2 and 6, level 0 gives 1 and 5. The label
  // reads as off when the state is 0, and also for levels 0 and 4 although sampling stays on.
  it.each([
    [1, 2, 1, [2, 6], '标准'],
    [0, 3, 0, [3, 7], '关闭'],
    [1, 0, 1, [1, 5], '关闭'],
    [1, 4, 1, [4, 8], '关闭'],
  ])(
    'auto-unlock %i at level %i: sampling %i, distances %j, label %s',
    async (state, distance, sampling, [unlock, lock], label) => {
      // Changed before the sign-in and the opening, since the tab asks for this record only once
      // here.
      Object.assign(vehicle().autoUnlock, { state, distance });
      await signIn(OWNER);
      tab = await openTab();
      const { c } = tab;
      await until(() => count('vehicle/app/v1/unlockAutoGet') === 1, 'the record');
      await until(() => AdaptiveConnect.instance.setAutoUnlockState === sampling, 'the state');
      await vi.advanceTimersByTimeAsync(0);
      expect(AdaptiveConnect.instance.unlockDistance).toBe(unlock);
      expect(AdaptiveConnect.instance.lockDistance).toBe(lock);
      expect(c.autoUnlockLabel).toBe(label);
    },
  );

  it('a failed settings summary shows the message and keeps the summary', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { c } = tab;
    // The first summary must be in before the refusal, as the test is about keeping a value that
    // was already loaded.
    await until(() => c.settingInfo.lockAutoTime === 30, 'the summary');
    sim.backend.refuse('GET', 'vehicle/app/v1/vehicleSet', '500', '设置获取失败');
    void c.carSettingInfo();
    await until(() => toast() !== null, 'the message');
    expect(toast()).toBe('设置获取失败');
    expect(c.settingInfo.lockAutoTime).toBe(30);
  });

  it('the battery picture follows the voltage only for vehicles with cell data', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { c } = tab;
    expect(c.batteryImage).toBe('assets/images/pngs/bg_dianchi_4.png');
    // With the cell feature gone, recalculating after a voltage change leaves the picture of the
    // first load in place.
    c.funcList = c.funcList.filter((f) => f !== 'FuncString.batteryCell');
    c.vehicleConditionDto.voltage = 4000;
    c.calculateBattery();
    expect(c.batteryImage).toBe('assets/images/pngs/bg_dianchi_4.png');
  });
});

describe('the end of the tab', () => {
  it('releases every listener, timer and the animation; what fires later does nothing', async () => {
    // Powered on, so that a polling timer is running and there is one to release at the end.
    sim.state.updateLive(vehicle(), { deviceLock: 1, alarmLock: 0 });
    tab = await openTab();
    const { c, link, location } = tab;
    link.vehicle.stop(); // the search goes on past the end
    await signIn(OWNER);
    // The load is run by hand because this tab was opened before the sign-in; by now the vehicle
    // is silent, so the search stays in state 1.
    await settled(c.loadData());
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.bleStateCode).toBe(1);
    // Starts the loading animation and sends a command. That command reaches the backend only
    // after the requests are counted below, which is why it is the one path listed at the end.
    c.carBtnControl(VehicleControl.searchbell);
    expect(c.locationTimer).not.toBeNull();
    expect(c.loadingAnimation?.running).toBe(true);
    // A copy, because the object itself may be changed in place and would then always equal
    // itself.
    const before = { ...c.vehicleConditionDto };
    const revision = c.revision;
    const requests = sim.backend.requests.length;

    Get.delete(CarController);
    expect(c.isClosed).toBe(true);
    expect([c.locationTimer, c.controlTimer, c.reconnectTimer]).toEqual([null, null, null]);
    expect(c.loadingAnimation).toMatchObject({ running: false, disposed: true });
    // The stop has to come before the destroy, which ends the client for good.
    expect(location.calls.slice(-2)).toEqual(['stop', 'destroy']);
    expect(location.fixes.observed).toBe(false);

    // The tab is gone, so none of these may reach it. The 30 s that follow would also hold three
    // polls at 8 s each, and a surviving timer would show up as extra position requests.
    Event.bus.fire(new PageRefreshEvent(1));
    Event.bus.fire(new MqttEvent('remainingBattery', 1));
    Event.bus.fire(new RssiEvent(AdaptiveType.lock));
    notifyLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.bleStateCode).toBe(1); // neither the search's answer nor the time-out changed it
    expect({ ...c.vehicleConditionDto }).toEqual(before);
    expect(c.revision).toBe(revision);
    expect(sim.backend.requests.slice(requests).map((r) => r.path)).toEqual([
      'vehicle/app/v1/sendCommand',
    ]);
    // The app-wide copy was not touched either: it keeps 78 rather than the 1 pushed after the
    // end.
    expect(App.get().vehicleCondition?.vehicleConditionDto.remainingBattery).toBe(78);
  });
});
