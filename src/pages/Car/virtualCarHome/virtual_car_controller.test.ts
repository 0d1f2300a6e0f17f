// The demo vehicle's controller: the demo condition from the app's asset, the latest demo ride
// from the backend stand-in on 127.0.0.1, and the simulated switching on fake timers.

import { describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { Get } from '../../../kit';
import { FuncString } from '../../../res/func_string';
import { DemoAssets } from '../../../service_client/api/demo_assets';
import { ApiResponse } from '../../../service_client/base/api_response';
import { Ble } from '../../bluetooth/ble';
import {
  INVITEE,
  ScriptedLocationClient,
  settled,
  signIn,
  tabTestHooks,
  toast,
  until,
} from '../carHome/car_test_kit';
import { BatteryPicture } from '../carHome/model/battery_picture';
import { VehicleControl } from '../carHome/model/car_control_btn_model';
import { DEMO_SWITCH_MS, VirtualCarController, monthText } from './virtual_car_controller';

/**
 * Used both to look up recorded requests and to hold back a reply, so the two can't drift apart.
 */
const DEMO_RIDES = 'vehicle/app/v1/experience/riding/page';

/**
 * Registers the setup and teardown shared by these tests. Its backend is to be read inside a test,
 * once the setup has run.
 */
const sim = tabTestHooks();

/** The demo controller as the page's route makes it, loaded and ready. */
async function openDemo(location = new ScriptedLocationClient()): Promise<VirtualCarController> {
  // The sign-in must precede the controller, because Get.put runs onInit at once and that already
  // starts loading.
  await signIn(INVITEE);
  // The spy calls through to the real method. It is there to catch the promise that onInit
  // discards, so the helper can wait for the load to end.
  const load = vi.spyOn(VirtualCarController.prototype, 'loadData');
  const c = Get.put(new VirtualCarController({ locationClient: location }), { as: VirtualCarController });
  await settled(load.mock.results[0].value as Promise<void>, 'the demo load');
  load.mockRestore();
  // No page is mounted here, so the ready step is run by hand. Without it controlBtnList stays
  // empty and state() below finds no button. It comes after the load on purpose of order: the
  // buttons configured by the load are the same objects the list then receives.
  c._ready_();
  return c;
}

/**
 * Copies the three values out of the button, which is changed in place. A reference kept from
 * before a tap would show the new values and make the comparisons pointless.
 */
const state = (c: VirtualCarController, control: VehicleControl) => {
  const b = c.controlBtnList.find((x) => x.control === control)!;
  return { isOn: b.isOn, isLoading: b.isLoading, title: b.title };
};

describe('VirtualCarController load', () => {
  it('shows the demo condition of the asset and asks for the latest demo ride of this month', async () => {
    const c = await openDemo();
    expect(c.vehicleConditionDto.nickName).toBe('体验车辆');
    expect(App.get().vehicleCondition?.vehicleConditionDto.nickName).toBe('体验车辆');
    // The app and the controller hold equal but separate objects, so a change made through one
    // can't show up in the other.
    expect(App.get().vehicleCondition).not.toBe(c.vehicleCondition);
    expect(c.funcList).toEqual(expect.arrayContaining([FuncString.GPS, FuncString.batteryCell, FuncString.bluetooth]));
    expect(c.deviceConnectState).toBe(1);
    expect(c.batteryImage).toBe(BatteryPicture.level4);
    expect(c.dvcIdentifier).toBe('');
    // Hidden buttons are filtered out, so this pins which buttons show, their order, and that the
    // alarm alone starts switched on.
    expect(c.controlBtnList.filter((b) => b.isShow).map((b) => [b.control, b.isOn, b.title])).toEqual([
      [VehicleControl.alarm, true, '设防'],
      [VehicleControl.acc, false, '关机'],
      [VehicleControl.seat, false, '座舱关闭'],
      [VehicleControl.searchbell, false, '寻车铃'],
      [VehicleControl.batrryLock, false, '电池仓锁'],
    ]);
    // One page of one ride, from the current month on and with no end: the controller asks for no
    // more than it shows.
    expect(sim.backend.sent(DEMO_RIDES)).toEqual([
      { identify: '', page: 1, pageSize: 1, searchBgnTime: monthText(new Date()), searchEndTime: null },
    ]);
    // The month may hold no demo ride, so zero is as valid as one.
    expect(c.recordList.length).toBeLessThanOrEqual(1);
  });

  it('keeps its view hidden until the latest demo ride has answered too', async () => {
    // Holds back the next reply to this path until the returned function is called, which opens a
    // gap between the condition and the ride.
    const answer = sim.backend.holdNext(DEMO_RIDES);
    await signIn(INVITEE);
    const c = Get.put(new VirtualCarController({ locationClient: new ScriptedLocationClient() }), { as: VirtualCarController });
    await until(() => sim.backend.sent(DEMO_RIDES).length === 1, 'the demo ride request');
    // The condition has been applied by now, yet the view stays hidden: the ride is what it still
    // waits for.
    expect(c.funcList).toContain(FuncString.GPS);
    expect(c.firstLoadSettled).toBe(false);
    answer();
    await until(() => c.firstLoadSettled, 'the view shown');
  });

  it('writes the month with four digits and a leading zero', () => {
    // Months of a Date count from zero, so 4 is May. The 31st and, below, December check that
    // neither end of the range rolls over into another month.
    expect(monthText(new Date(2026, 4, 31))).toBe('2026-05');
    expect(monthText(new Date(2025, 11, 1))).toBe('2025-12');
  });

  it('takes the link state once at start and the phone fixes only for province and city', async () => {
    // The getter is replaced before the controller exists, because onInit reads it a single time.
    vi.spyOn(Ble.instance, 'BleStateCode', 'get').mockReturnValue(4);
    const location = new ScriptedLocationClient();
    const c = await openDemo(location);
    expect(c.bleStateCode).toBe(4);
    // The order matters as much as the calls: privacy and key in onInit, then option and start in
    // onReady. The key is matched by its prefix alone, so its value stays out of the test.
    expect(location.calls).toEqual(['privacyShow true true', 'privacyAgree true', expect.stringMatching(/^apiKey /), 'option', 'start']);
    expect(location.option?.locationInterval).toBe(200);
    const user = App.get().user!;
    // Kept to prove that the coordinates of the fix below are ignored: the same location value
    // must still be there afterwards.
    const before = user.location;
    location.fixes.next({ province: '广东省', city: '深圳市', latitude: 22.5, longitude: 113.9 });
    expect([user.province, user.locationCity]).toEqual(['广东省', '深圳市']);
    expect(user.location).toBe(before);
  });

  it('a demo condition without link state or voltage counts the device online and keeps the first battery picture', async () => {
    // Code 8001 makes the reply count as completed, so the condition is read. It leaves out
    // connectState and voltage and names one feature that has no control button.
    vi.spyOn(DemoAssets, 'carCondition').mockResolvedValue(
      ApiResponse.fromJson({ code: '8001', msg: '', data: { functionList: ['battery_cell'], vehicleConditionDto: { nickName: 'x' } } }),
    );
    const c = await openDemo();
    expect(c.funcList).toEqual([FuncString.batteryCell]);
    expect(c.controlBtnList.some((b) => b.isShow)).toBe(false);
    // The field starts at 0, so 1 shows that the default was applied and the starting value
    // replaced.
    expect(c.deviceConnectState).toBe(1);
    expect(c.batteryImage).toBe(BatteryPicture.level1);
  });

  it('a demo condition without "functionList" is not read: no feature, no button, nothing shown of it', async () => {
    // The nickname and voltage are there so that a half-read condition would be noticed: either
    // would change a field checked below.
    vi.spyOn(DemoAssets, 'carCondition').mockResolvedValue(
      ApiResponse.fromJson({ code: '8001', msg: '', data: { vehicleConditionDto: { nickName: 'x', voltage: 4400 } } }),
    );
    const c = await openDemo();
    // Parsing fails before anything is assigned, and loadData catches it, so each field keeps its
    // starting value.
    expect(c.vehicleCondition).toBeNull();
    expect(c.vehicleConditionDto.nickName).toBeNull();
    expect(c.funcList).toEqual([]);
    expect(c.controlBtnList.some((b) => b.isShow)).toBe(false);
  });

  it('a demo condition that is not completed shows its message and keeps the empty state', async () => {
    vi.spyOn(DemoAssets, 'carCondition').mockResolvedValue(ApiResponse.fromJson({ code: '500', msg: '体验数据有误' }));
    const c = await openDemo();
    expect(toast()).toBe('体验数据有误');
    expect(c.vehicleCondition).toBeNull();
    expect(c.funcList).toEqual([]);
    // A failed condition doesn't end the load; the ride is still requested.
    expect(sim.backend.sent(DEMO_RIDES)).toHaveLength(1);
  });
});

describe('VirtualCarController simulated switching', () => {
  it.each([
    [VehicleControl.acc, { isOn: true, title: '开机' }, { isOn: false, title: '关机' }],
    [VehicleControl.alarm, { isOn: false, title: '撤防' }, { isOn: true, title: '设防' }],
    [VehicleControl.seat, { isOn: true, title: '座舱开启' }, { isOn: false, title: '座舱关闭' }],
    [VehicleControl.searchbell, { isOn: true, title: '寻车铃' }, { isOn: false, title: '寻车铃' }],
    [VehicleControl.batrryLock, { isOn: true, title: '电池仓锁' }, { isOn: false, title: '电池仓锁' }],
  ])('%s loads at the tap and switches 1.2 s later, and back on the next tap', async (control, first, second) => {
    const c = await openDemo();
    // Taken from the loaded button, so the waiting state can be checked as "unchanged except for
    // isLoading", whatever the control.
    const start = state(c, control);
    const revision = c.revision;
    c.netControl(control);
    expect(state(c, control)).toEqual({ ...start, isLoading: true });
    // The buttons are not observable themselves; the raised revision is the sign that the view was
    // told to redraw.
    expect(c.revision).toBeGreaterThan(revision);
    // At 1199 ms nothing may have switched; the single millisecond that follows completes the
    // 1200.
    vi.advanceTimersByTime(DEMO_SWITCH_MS - 1);
    expect(state(c, control)).toEqual({ ...start, isLoading: true });
    vi.advanceTimersByTime(1);
    expect(state(c, control)).toEqual({ ...first, isLoading: false });
    c.netControl(control);
    vi.advanceTimersByTime(DEMO_SWITCH_MS);
    expect(state(c, control)).toEqual({ ...second, isLoading: false });
  });

  it('keeps one timer per button: a second tap while it loads is ignored, other buttons run side by side', async () => {
    const c = await openDemo();
    // Other timers may be pending already, so the test counts from this base and not from zero.
    const idle = vi.getTimerCount();
    c.netControl(VehicleControl.acc);
    vi.advanceTimersByTime(600);
    // This tap comes at 600 ms, while the power button loads, and must add no timer. With the
    // alarm tap, two are running: power due at 1200 ms, alarm at 1800 ms.
    c.netControl(VehicleControl.acc);
    c.netControl(VehicleControl.alarm);
    expect(vi.getTimerCount()).toBe(idle + 2);
    vi.advanceTimersByTime(600);
    expect(state(c, VehicleControl.acc)).toEqual({ isOn: true, isLoading: false, title: '开机' });
    expect(state(c, VehicleControl.alarm)).toEqual({ isOn: true, isLoading: true, title: '设防' });
    vi.advanceTimersByTime(600);
    expect(state(c, VehicleControl.alarm)).toEqual({ isOn: false, isLoading: false, title: '撤防' });
    // Had the ignored tap left a timer behind, it would have flipped the power back off by now.
    vi.advanceTimersByTime(DEMO_SWITCH_MS * 2);
    expect(state(c, VehicleControl.acc).isOn).toBe(true);
  });

  it('closing clears the running switches, and one that fell due changes nothing', async () => {
    const c = await openDemo();
    const idle = vi.getTimerCount();
    c.netControl(VehicleControl.seat);
    c.netControl(VehicleControl.searchbell);
    expect(vi.getTimerCount()).toBe(idle + 2);
    // Deleting the controller runs onClose, which has to clear both timers: the count is back at
    // the base without any time passing.
    Get.delete(VirtualCarController);
    expect(c.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(idle);
    vi.advanceTimersByTime(DEMO_SWITCH_MS * 2);
    // The buttons stay frozen in their loading state, because the callbacks that would end it were
    // cancelled.
    expect(state(c, VehicleControl.seat)).toEqual({ isOn: false, isLoading: true, title: '座舱关闭' });
    // A tap on a closed controller returns before it touches the button, so no new timer can
    // outlive the page.
    c.netControl(VehicleControl.acc);
    expect(state(c, VehicleControl.acc).isLoading).toBe(false);
  });

  it('a second visit starts from the asset, not from the first visit\'s switches', async () => {
    const first = await openDemo();
    first.netControl(VehicleControl.acc);
    vi.advanceTimersByTime(DEMO_SWITCH_MS);
    expect(state(first, VehicleControl.acc).isOn).toBe(true);
    // The next Get.put then builds a new controller with new button objects, which is why the
    // switched power doesn't carry over.
    Get.delete(VirtualCarController);
    const second = await openDemo();
    expect(state(second, VehicleControl.acc)).toEqual({ isOn: false, isLoading: false, title: '关机' });
  });
});
