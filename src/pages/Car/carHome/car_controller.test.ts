// The vehicle tab's start, loads and BLE upkeep, against the backend stand-in on 127.0.0.1 and
// the simulated vehicle behind the BLE link.

import { describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { Event } from '../../../common/evens/event_bus';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { MqttManager } from '../../../common/mqtt/mqtt_manager';
import { Get, nav } from '../../../kit';
import { FuncString } from '../../../res/func_string';
import { AdaptiveConnect } from '../../bluetooth/adaptive_connect';
import { plainRoutes } from '../../Login/login_test_kit';
import { drive } from '../../bluetooth/testing/sim_link';
import { BindController } from '../bind/bind_controller';
import { conditionJson } from '../../../../sim/backend/vehicle';
import { CarController, FIRST_LOAD_HIDE_MS } from './car_controller';
import {
  CAR,
  CAR_BLE_NAME,
  CAR_ID,
  INVITEE,
  OWNER,
  openTab,
  settled,
  signIn,
  tabTestHooks,
  toast,
  until,
  type Tab,
} from './car_test_kit';

const CONDITION = 'vehicle/app/v1/condition';
const INVITATIONS = 'business/app/v1/subAccount/me';

const sim = tabTestHooks();
let tab: Tab | undefined;

const count = (path: string) => sim.backend.count(path);
/**
 * What a load sends after its condition step: the latest ride first, then the settings,
 * auto-unlock and outlets requests, none of which it waits for. The invitation and condition
 * requests come earlier and are counted apart.
 */
const SIDE_REQUESTS = [
  'vehicle/app/v1/riding/page',
  'vehicle/app/v1/vehicleSet',
  'vehicle/app/v1/unlockAutoGet',
  'business/app/v1/netPoint/nears',
];

/** A second vehicle owned by the sub-account user, with an open invitation of the invitee. */
function secondInvitation(): void {
  const other = sim.state.userByPhone('13800000001')!;
  const v = sim.state.bind(other, 'TV000003');
  // State 0 marks an open invitation. The controller overwrites its id at each open entry of the
  // list, so the last one stands, here 2003 over 2001.
  sim.state.invitations.push({
    vehicleId: v.id,
    userId: sim.state.userByPhone(INVITEE)!.id,
    state: 0,
    gmtCreate: sim.state.now(),
  });
}

describe('what the tab shows', () => {
  it.each([
    ['one open invitation', INVITEE, () => {}, true, '2001'],
    ['two open invitations: the later one', INVITEE, secondInvitation, true, '2003'],
    ['no vehicle and no invitation', INVITEE, () => sim.state.invitations.splice(0), true, ''],
    ['the current vehicle', OWNER, () => {}, false, ''],
  ] as const)('%s', async (_what, phone, seed, bind, invited) => {
    // Seeding comes before the tab opens because the controller starts its first load in onInit.
    seed();
    await signIn(phone);
    tab = await openTab();
    const { c } = tab;
    expect(c.showBind).toBe(bind);
    expect(c.invitedVehicleId).toBe(invited);
    // The bind page's controller is handed the id on both bind paths, an empty one included, so
    // that it cannot keep the id of an earlier load.
    expect(Get.find(BindController).invitedVehicleId).toBe(bind ? invited : '');
    // Both bind paths return before the condition is requested.
    expect(count(CONDITION)).toBe(bind ? 0 : 1);
    expect(c.firstLoadSettled).toBe(true);
    if (bind) return;
    expect(c.dvcIdentifier).toBe(CAR);
    expect(c.vehicleConditionDto.id).toBe(CAR_ID);
    expect(c.funcList).toContain(FuncString.start);
    expect(c.deviceConnectState).toBe(1);
    // Three independent copies of the one reply.
    const own = c.vehicleCondition!;
    const app = App.get().vehicleCondition!;
    expect(app.toJson()).toEqual(own.toJson());
    // A Set compares objects by identity, so a size of 3 proves that no two holders share a DTO.
    // Pushes and BLE frames write into the shown one, and sharing would change the others with it.
    expect(
      new Set([own.vehicleConditionDto, app.vehicleConditionDto, c.vehicleConditionDto]).size,
    ).toBe(3);
    expect(c.getbleName()).toBe(CAR_BLE_NAME);
    // The load does not wait for the ride and the settings, so their results have to be polled
    // for.
    await until(() => c.recordList.length === 1, 'the latest ride');
    await until(() => c.settingInfo.lockAutoTime === 30, 'the settings summary');
  });

  it('a user with a vehicle and an open invitation sees the invitation, and no condition is asked', async () => {
    const user = await signIn(INVITEE);
    // Set by hand so that the user qualifies for both views; the load checks invitations first and
    // stops there.
    user.dvcIdentifier = CAR;
    tab = await openTab();
    expect(tab.c.showBind).toBe(true);
    expect(count(CONDITION)).toBe(0);
  });

  it('a failed condition reply shows its message, keeps the vehicle and still starts the side requests', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { c } = tab;
    const before = c.vehicleConditionDto;
    sim.backend.refuse('GET', CONDITION, '500', '车况获取失败');
    const sides = SIDE_REQUESTS.map(count);
    const search = vi.spyOn(c.ble, 'searchWithName');
    // The phone holds no link by then (the first load's may or may not have come up): the reload
    // looks for the vehicle again.
    vi.spyOn(c.ble, 'getConnectedDeviceList').mockResolvedValue([]);
    await settled(c.loadData());
    expect(toast()).toBe('车况获取失败');
    // The same object, not an equal one: the held data belongs to the identifier that was asked
    // for, so a refused reply must not replace it with an empty DTO.
    expect(c.vehicleConditionDto).toBe(before);
    expect(c.getbleName()).toBe(CAR_BLE_NAME);
    await until(() => SIDE_REQUESTS.every((p, i) => count(p) > sides[i]), 'the side requests');
    // The reconnect asks for the held devices first: its search can come after the side requests.
    await until(() => search.mock.calls.length > 0, 'the BLE search');
    expect(search).toHaveBeenCalledWith(CAR_BLE_NAME);
  });

  it('the vehicle view stays hidden while its first condition is pending, at most a moment', async () => {
    await signIn(OWNER);
    const answer = sim.backend.holdNext(CONDITION);
    // Not awaited yet, because the load cannot finish while its condition reply is held back; this
    // is also why the controller is looked up below instead of taken from the tab.
    const opening = openTab();
    await until(() => count(CONDITION) === 1, 'the condition request');
    const c = Get.find(CarController);
    // One millisecond short of the limit the view is still hidden; the next millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_HIDE_MS - 1);
    expect(c.firstLoadSettled).toBe(false);
    // A slow network: the view shows what it has.
    await vi.advanceTimersByTimeAsync(1);
    expect(c.firstLoadSettled).toBe(true);
    expect(c.funcList).toEqual([]);
    answer();
    tab = await opening;
    // The timer only reveals the view. The load goes on, and its late reply still fills in the
    // features.
    expect(c.funcList).toContain(FuncString.GPS);
  });

  it('the vehicle view shows once its latest ride has answered too, in one go', async () => {
    await signIn(OWNER);
    const answer = sim.backend.holdNext('vehicle/app/v1/riding/page');
    tab = await openTab();
    const { c } = tab;
    expect(c.funcList).toContain(FuncString.GPS);
    // Once the ride request is sent, settling the view is left to its answer, so the condition
    // that has already been applied is not enough.
    expect(c.firstLoadSettled).toBe(false);
    answer();
    await until(() => c.firstLoadSettled, 'the view shown');
    expect(c.recordList).toHaveLength(1);
  });

  it('a condition that cannot be read changes nothing and skips the link and the side requests', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { c } = tab;
    const before = c.vehicleConditionDto;
    // Without this wait a late request of the first load could be counted as one caused by the
    // reload.
    await until(() => SIDE_REQUESTS.every((p) => count(p) === 1), 'the first side requests');
    // The reply counts as completed but its data cannot be parsed. The load then returns before
    // the link check, whereas a refused reply shows its message and goes on to the side requests.
    sim.backend.route('GET', CONDITION, () => ({
      code: '8001',
      msg: '',
      data: { vehicleConditionDto: {} },
    }));
    const sides = SIDE_REQUESTS.map(count);
    await settled(c.loadData());
    expect(c.vehicleConditionDto).toBe(before);
    expect(SIDE_REQUESTS.map(count)).toEqual(sides);
  });

  it('the newest load wins: an older condition reply arriving later is dropped', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { c } = tab;
    const vehicle = sim.state.vehicleByIdentifier(CAR)!;
    const asked = count(CONDITION);
    // Holds back only the older load's reply, so the newer load can run to its end first.
    const release = sim.backend.holdNext(CONDITION);
    const older = c.loadData();
    await until(() => count(CONDITION) === asked + 1, 'the older condition request');
    sim.state.updateLive(vehicle, { remainingBattery: 50 });
    await settled(c.loadData());
    expect(c.vehicleConditionDto.remainingBattery).toBe(50);
    // The older load resumes after the newer one has raised the run counter, so it stops before
    // applying anything, both in the tab and in the App.
    release();
    await settled(older);
    expect(c.vehicleConditionDto.remainingBattery).toBe(50);
    expect(App.get().vehicleCondition?.vehicleConditionDto.remainingBattery).toBe(50);
  });

  it('a failed condition of a newly current vehicle does not reconnect to the previous one', async () => {
    const user = await signIn(OWNER);
    tab = await openTab();
    const { c } = tab;
    // Gives the link time to come up and reach code 4, so that there is a link to lose.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(c.ble.BleStateCode).toBe(4);
    user.dvcIdentifier = 'TV000002'; // not bound to this user: its condition is refused
    const search = vi.spyOn(c.ble, 'searchWithName');
    await settled(c.loadData());
    expect(toast()).toBe('您未绑定车辆 TV000002');
    // The held condition belongs to the previous identifier, so everything of it is cleared. The
    // BLE name becomes empty with it, which makes the load drop the link and the reconnect stop
    // before searching.
    expect(c.vehicleCondition).toBeNull();
    expect(App.get().vehicleCondition).toBeNull();
    expect(c.getbleName()).toBe('');
    expect(c.funcList).toEqual([]);
    // The load does not wait for its reconnect, so time has to pass before the absence of a search
    // means anything.
    await vi.advanceTimersByTimeAsync(1000);
    expect(search).not.toHaveBeenCalled();
    expect(c.ble.BleStateCode).toBe(8);
  });

  it('without a vehicle any more, the link, the distance sampler and the vehicle topic end', async () => {
    const user = await signIn(OWNER);
    tab = await openTab();
    const { c } = tab;
    await vi.advanceTimersByTimeAsync(11_000);
    expect(c.ble.BleStateCode).toBe(4);
    expect(AdaptiveConnect.instance.timer).not.toBeNull();
    expect(MqttManager.get().vehicleTopic).toBe(`vehicle/torvane2/downlink/${CAR}`);
    sim.state.unbind(sim.state.userByPhone(OWNER)!, sim.state.vehicleByIdentifier(CAR)!);
    // The load takes the identifier from the signed-in user and not from the backend's bindings,
    // so both have to be changed.
    user.dvcIdentifier = null;
    await settled(c.loadData());
    // The disconnect is started but not awaited when the vehicle ends, so the code 8 may come only
    // after the load has settled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.showBind).toBe(true);
    expect(Get.find(BindController).invitedVehicleId).toBe('');
    expect(c.ble.BleStateCode).toBe(8);
    expect(AdaptiveConnect.instance.timer).toBeNull();
    expect(AdaptiveConnect.instance.setAutoUnlockState).toBe(0);
    expect(MqttManager.get().vehicleTopic).toBe('');
    expect(c.vehicleCondition).toBeNull();
    // With no condition the feature list is empty, and the buttons are shown only for listed
    // features.
    expect(c.accBtn.isShow).toBe(false);
  });

  it('reloads on a page refresh of the vehicle tab only, and after a page opened from the tab closes', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { c } = tab;
    // Only page 1 belongs to this tab. Page 2 is fired first, so a reload caused by it would show
    // up in the request counts.
    Event.bus.fire(new PageRefreshEvent(2));
    Event.bus.fire(new PageRefreshEvent(1));
    await until(() => count(CONDITION) === 2, 'the reload');
    plainRoutes('/home', '/vehicleList');
    void nav.offAllNamed('/home');
    const opened = c.pushRoute('/vehicleList');
    expect(nav.currentName).toBe('/vehicleList');
    // Lets pending promise work run without moving the clock; opening the page alone must not
    // start a load.
    await vi.advanceTimersByTimeAsync(0);
    expect(count(INVITATIONS)).toBe(3);
    // The value handed back by the closed page is ignored; the reload happens whatever it is.
    nav.back('whatever');
    await settled(opened);
    expect(count(INVITATIONS)).toBe(4);
    expect(count(CONDITION)).toBe(3);
    // Not awaited, since the promise ends only after the opened page closes and the tab has
    // reloaded.
    void c.pushLocation();
    expect(nav.current?.arguments).toEqual({ vehicleNo: CAR });
  });

  it('an identifier from outside reaches the backend unchanged and never widens the vehicle topic', async () => {
    const user = await signIn(OWNER);
    tab = await openTab();
    const { c } = tab;
    // Slash, plus and hash have a meaning in MQTT topics, and the ampersand with an equals sign
    // would start another query parameter if it were not encoded.
    const odd = 'TV/+#1&identifier=TV000002';
    const state = sim.state;
    const [v, b] = [state.vehicleByIdentifier(CAR)!, state.binding(1001, CAR_ID)!];
    // Answered by hand with the data of the bound vehicle, so that the load gets past its
    // condition and reaches the ride request and the topic.
    sim.backend.route('GET', CONDITION, () => ({
      code: '8001',
      msg: '',
      data: conditionJson(state, v, b),
    }));
    user.dvcIdentifier = odd;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await settled(c.loadData());
    // Exactly one parameter with the whole text shows that the part after the ampersand did not
    // become a second identifier.
    expect(sim.backend.sent(CONDITION).at(-1)).toEqual({ identifier: odd });
    await until(() => sim.backend.sent('vehicle/app/v1/riding/page').length === 2, 'the ride');
    expect(sim.backend.sent('vehicle/app/v1/riding/page')[1]).toMatchObject({ identify: odd });
    expect(MqttManager.get().vehicleTopic).not.toContain(odd);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('refused to subscribe'));
  });

  it('is registered by its type once: a second registration keeps the first', async () => {
    await signIn(OWNER);
    tab = await openTab();
    // A factory and not an instance, because constructing a controller already registers a
    // BindController; put must not run it while one is registered.
    const second = vi.fn(() => new CarController());
    expect(CarController.put(second)).toBe(tab.c);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('the BLE link', () => {
  it('a link held to a device of another name is dropped before the vehicle is looked for', async () => {
    // Opened before anyone signs in, so the tab has no vehicle and the link to the other device
    // can be made by hand.
    tab = await openTab({
      vehicles: [
        { name: CAR_BLE_NAME, address: 'C4:7F:0E:00:00:01' },
        { name: 'TV999999', address: 'C4:7F:0E:00:00:09' },
      ],
    });
    const { c, link } = tab;
    await drive(link.ble.connectBle(link.deviceOf(link.vehicles[1])));
    expect(c.bleStateCode).toBe(4);
    await signIn(OWNER);
    const search = vi.spyOn(c.ble, 'searchWithName');
    await settled(c.loadData(), 'the load', 10);
    // The linked device's name differs from the vehicle's BLE name, so the load disconnects it
    // before it starts the reconnect.
    expect(link.vehicles[1].connected).toBe(false);
    await until(() => search.mock.calls.length > 0, 'the search');
    expect(search).toHaveBeenCalledWith(CAR_BLE_NAME);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(c.bleStateCode).toBe(4);
    expect(link.ble.currentDevice?.name).toBe(CAR_BLE_NAME);
  });

  it('without a vehicle name nothing is searched; a search that finds nothing ends with 8 as it answers', async () => {
    tab = await openTab();
    const { c, link } = tab;
    const search = vi.spyOn(c.ble, 'searchWithName');
    // Nobody is signed in, so the BLE name is empty: the reconnect copies the link's own code and
    // sets no timer.
    await settled(c.blueToothReconnect());
    expect(search).not.toHaveBeenCalled();
    expect(c.bleStateCode).toBe(8);
    link.vehicle.stop();
    await signIn(OWNER);
    await settled(c.loadData());
    await vi.advanceTimersByTimeAsync(5000);
    // Code 1 is set before the search begins and stays while the scan runs.
    expect(c.bleStateCode).toBe(1);
    await vi.advanceTimersByTimeAsync(5100); // the 10 s scan ends, well before the 15 s
    expect(search).toHaveBeenCalledWith(CAR_BLE_NAME);
    expect(c.bleStateCode).toBe(8);
  });

  it('found but not linked within 15 s: the code becomes 8 then; a tap on the icon meanwhile only logs', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { c, link } = tab;
    // The vehicle is found but never links, so the search does not report a failure and only the
    // 15 s timer can end the attempt.
    link.vehicle.faults.ignoreConnect = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.bleStateCode).toBe(1);
    const search = vi.spyOn(c.ble, 'searchWithName');
    // The tap returns before the running timer is cancelled, so the deadline still counts from the
    // first attempt: 1 s plus 13.9 s is 14.9 s and still code 1, and 0.2 s more passes it.
    await settled(c.blueToothReconnect({ hand: true }));
    expect(search).not.toHaveBeenCalled();
    expect(c.bleStateCode).toBe(1);
    await vi.advanceTimersByTimeAsync(13_900);
    expect(c.bleStateCode).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.bleStateCode).toBe(8);
  });

  it('a second automatic reconnect restarts the 15 s time-out, and the first one decides nothing more', async () => {
    await signIn(OWNER);
    tab = await openTab();
    const { c, link } = tab;
    link.vehicle.faults.ignoreConnect = true;
    await vi.advanceTimersByTimeAsync(10_000);
    // Cancels the first timer and starts a new one at 10 s, moving the deadline from 15 s to 25 s.
    // At 16 s the code is therefore still 1, and at 25.1 s it is 8.
    const second = c.blueToothReconnect();
    await vi.advanceTimersByTimeAsync(6_000); // 16 s after the first start
    expect(c.bleStateCode).toBe(1);
    await vi.advanceTimersByTimeAsync(9_100);
    await settled(second);
    expect(c.bleStateCode).toBe(8);
  });
});
