// The vehicle list's switch, unbind, add and demo list, against the backend stand-in on
// 127.0.0.1; the unbind of the current vehicle with the vehicle tab open beside it.

import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { Event } from '../../../common/evens/event_bus';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { MqttManager } from '../../../common/mqtt/mqtt_manager';
import { Get, nav } from '../../../kit';
import { AdaptiveConnect } from '../../bluetooth/adaptive_connect';
import { stackNames } from '../../Login/login_test_kit';
import { closeDialog, dialogs } from '../../commonWidget/dialog_host';
import {
  CAR,
  CAR_ID,
  OWNER,
  openTab,
  settled,
  signIn,
  tabTestHooks,
  toast,
  until,
} from '../carHome/car_test_kit';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { VehicleListBinding } from './vehicle_list_binding';
import { VehicleListController } from './vehicle_list_controller';

const SWITCH = 'vehicle/app/v1/current';
const UNBIND = 'vehicle/app/v1/unboundDvc';
const LIST = 'vehicle/app/v1/userBindList';
const PROFILE = 'business/app/v1/user/info';
/**
 * The second vehicle needs its numeric id too, because the switch path is built from ids; the
 * unbind path uses the identifier.
 */
const [B, B_ID, C] = ['TV000002', 2002, 'TV000003'];

const sim = tabTestHooks();
/**
 * Matching by prefix finds a request whatever ids or identifier follow in its path.
 */
const requests = (prefix: string) => sim.backend.requests.filter((r) => r.path.startsWith(prefix));

/** The owner with three vehicles, TV000001 (current), TV000002 and TV000003, signed in. */
async function ownerOfThree(): Promise<void> {
  const owner = sim.state.userByPhone(OWNER)!;
  sim.state.bind(owner, B);
  sim.state.bind(owner, C);
  // Set after both binds, so the starting vehicle does not depend on what binding leaves here, and
  // before signing in, so the first profile already names it.
  owner.currentVehicleId = CAR_ID;
  await signIn(OWNER);
}

const page = (name: string) => ({ name, page: () => createElement('div', null, name) });

/** The list opened over the home screen (and the pages `under`), its vehicles loaded. */
async function openList(...under: string[]): Promise<VehicleListController> {
  nav.configure(
    [
      page('/home'),
      page('/bindsearch'),
      page('/virtualCarPage'),
      { ...page('/vehicleList'), binding: () => new VehicleListBinding() },
    ],
    page('/notfound'),
  );
  // The navigation calls are not awaited: a `toNamed` promise settles when its page closes, so
  // waiting here would hang.
  void nav.offAllNamed('/home');
  for (const name of under) void nav.toNamed(name);
  void nav.toNamed('/vehicleList');
  const c = Get.find(VehicleListController);
  // The load that `onReady` starts gives no promise to wait for, so the list is loaded through a
  // call of its own.
  await settled(c.getVehicles(), 'the list');
  return c;
}

/** Answers the open unbind dialog. */
async function answer(result: 'confirm' | 'cancel'): Promise<void> {
  // The dialog opens a little after the delete call, so an answer given at once could find nothing
  // to close.
  await until(() => dialogs.isOpen, 'the dialog');
  closeDialog(result);
}

describe('switching', () => {
  it('a tap on another vehicle switches to it, drops the topic, reloads the profile and closes', async () => {
    await ownerOfThree();
    const c = await openList();
    expect(c.vehicles.map((v) => v.identifier)).toEqual([CAR, B, C]);
    const unsubscribe = vi.spyOn(MqttManager.get(), 'unsubscribe');
    // Signing in has already loaded the profile, so the later check counts from here.
    const profiles = sim.backend.count(PROFILE);

    // Holding the reply back keeps the first switch under way while the second tap comes. The path
    // names the current vehicle first and the tapped one second.
    const release = sim.backend.holdNext(`${SWITCH}/${CAR_ID}/${B_ID}`);
    const first = c.changeVehicle(1);
    const second = c.changeVehicle(1); // a quick second tap joins the first
    await until(() => requests(SWITCH).length === 1, 'the switch');
    release();
    await settled(Promise.all([first, second]));

    expect(requests(SWITCH).map((r) => r.path)).toEqual([`${SWITCH}/${CAR_ID}/${B_ID}`]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(sim.backend.count(PROFILE)).toBe(profiles + 1);
    expect(App.get().user?.dvcIdentifier).toBe(B);
    expect(stackNames()).toEqual(['/home']);
  });

  it.each([
    ['the current vehicle', 0, () => {}],
    [
      'a vehicle while none listed is the current one',
      1,
      () => (App.get().user!.dvcIdentifier = 'TV9'),
    ],
  ])('a tap on %s sends nothing', async (_what, index, before) => {
    await ownerOfThree();
    const c = await openList();
    // Changed after the list is loaded: "TV9" matches no entry, so there is no current id to
    // switch from and `switchTo` returns early. In the other case the tapped id equals the current
    // one.
    before();
    await settled(c.changeVehicle(index));
    expect(requests(SWITCH)).toEqual([]);
    expect(stackNames()).toEqual(['/home', '/vehicleList']);
  });

  it('a refused switch shows its message and keeps the page', async () => {
    await ownerOfThree();
    const c = await openList();
    sim.state.userByPhone(OWNER)!.currentVehicleId = B_ID; // changed on another phone meanwhile
    // The app still takes the first vehicle as current and sends its id, which no longer agrees
    // with the backend's.
    await settled(c.changeVehicle(2));
    expect(toast()).toBe(`当前车辆不是 ${CAR_ID}`);
    expect(stackNames()).toEqual(['/home', '/vehicleList']);
    expect(App.get().user?.dvcIdentifier).toBe(CAR);
  });
});

describe('unbinding', () => {
  it('confirmed, sends the identifier in the path and as "dvcId", drops the card, reloads the profile, stays', async () => {
    await ownerOfThree();
    const c = await openList();
    // Unbinding a vehicle that is not current must leave the vehicle tab alone, so no refresh
    // event may reach this listener.
    const refresh = vi.fn();
    const off = Event.bus.on(PageRefreshEvent).subscribe(refresh);
    const profiles = sim.backend.count(PROFILE);

    const first = c.deleteVehicle(2);
    const second = c.deleteVehicle(2); // a second tap on the action: no second dialog
    await answer('confirm');
    await settled(Promise.all([first, second]));
    // For a vehicle that is not current, `unbind` starts the profile reload without awaiting it,
    // so the delete can settle before that request is counted.
    await until(() => sim.backend.count(PROFILE) === profiles + 1, 'the profile');

    expect(dialogs.isOpen).toBe(false);
    // Comparing the whole list proves both the contents and that the joined second tap sent
    // nothing.
    expect(requests(UNBIND)).toEqual([{ path: `${UNBIND}/${C}`, sent: { dvcId: C } }]);
    expect(c.vehicles.map((v) => v.identifier)).toEqual([CAR, B]);
    expect(stackNames()).toEqual(['/home', '/vehicleList']);
    expect(refresh).not.toHaveBeenCalled();
    off.unsubscribe();
  });

  it('cancelled, sends nothing and keeps the card', async () => {
    await ownerOfThree();
    const c = await openList();
    const run = c.deleteVehicle(1);
    await answer('cancel');
    await settled(run);
    expect(requests(UNBIND)).toEqual([]);
    expect(c.vehicles).toHaveLength(3);
  });

  it('refused, shows its message and keeps the card', async () => {
    await ownerOfThree();
    const c = await openList();
    // The backend drops the binding while the card is still listed, so the confirmed request is
    // refused.
    sim.state.unbind(sim.state.userByPhone(OWNER)!, sim.state.vehicleByIdentifier(B)!);
    const run = c.deleteVehicle(1);
    await answer('confirm');
    await settled(run);
    expect(toast()).toBe(`您未绑定车辆 ${B}`);
    expect(c.vehicles).toHaveLength(3);
  });

  it.each([
    ['with another vehicle left, the tab moves to it', [C], C, `vehicle/torvane2/downlink/${C}`],
    ['the last one, the tab shows the bind page', [], null, ''],
  ])(
    'of the current vehicle %s: its link, distance sampler and topic end at once',
    async (_what, others, next, topic) => {
      const owner = sim.state.userByPhone(OWNER)!;
      for (const o of others) sim.state.bind(owner, o);
      owner.currentVehicleId = CAR_ID;
      await signIn(OWNER);
      const tab = await openTab();
      // Time passes until the link, the sampler and the topic are up; the three checks below
      // establish this, as their ending would otherwise prove nothing.
      await vi.advanceTimersByTimeAsync(11_000);
      expect(tab.c.ble.BleStateCode).toBe(4);
      expect(AdaptiveConnect.instance.timer).not.toBeNull();
      expect(MqttManager.get().vehicleTopic).toBe(`vehicle/torvane2/downlink/${CAR}`);

      const c = await openList();
      const run = c.deleteVehicle(0);
      await answer('confirm');
      await settled(run);
      // The page stays open: the tab does not wait for it to close.
      expect(stackNames()).toEqual(['/home', '/vehicleList']);
      await until(() => App.get().user?.dvcIdentifier === next, 'the profile');
      // With no vehicle left the profile holds null but the tab holds an empty string, hence the
      // fallback.
      await until(() => tab.c.dvcIdentifier === (next ?? ''), 'the reload', { stepMs: 100 });
      // One more second lets a late reconnect or a restarted sampler show up in the checks below.
      await vi.advanceTimersByTimeAsync(1000);

      expect(tab.link.vehicles[0].connected).toBe(false);
      expect(tab.c.ble.currentDevice?.name).not.toBe(CAR);
      expect(AdaptiveConnect.instance.timer).toBeNull();
      expect(MqttManager.get().vehicleTopic).toBe(topic);
      expect(tab.c.showBind).toBe(next === null);
    },
  );
});

describe('the demo', () => {
  it('lists the asset without a request, and its add button leaves the demo for the BLE search', async () => {
    await signIn(OWNER);
    // The flag sits on a shared instance and must be set before the list opens, since loading
    // reads it to choose the demo asset.
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(true);
    try {
      // The demo page lies under the list because `addVehicle` goes back a second time only when
      // that page is then on top.
      const demo = await openList('/virtualCarPage');
      expect(demo.vehicles.map((v) => [v.identifier, v.nickName])).toEqual([
        ['TV2D00000001', '体验车辆'],
      ]);
      expect(sim.backend.count(LIST)).toBe(0);

      // This settles without an answer, since `unbind` returns before the dialog while the demo is
      // on.
      await settled(demo.deleteVehicle(0));
      expect(dialogs.isOpen).toBe(false);

      // Not awaited, as it ends after the search page closes; the flag and the stack have already
      // changed when the call returns.
      void demo.addVehicle();
      expect(VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel()).toBe(false);
      expect(stackNames()).toEqual(['/home', '/bindsearch']);
      nav.back();
      await vi.advanceTimersByTimeAsync(0);
      expect(sim.backend.count(LIST)).toBe(0); // the closed list does not reload
    } finally {
      // Runs after a failed check too, so the demo does not stay on for the next test.
      VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
    }
  });

  it('the add button outside the demo opens the BLE search over the list and reloads it after', async () => {
    await ownerOfThree();
    const c = await openList();
    const lists = sim.backend.count(LIST);
    const run = c.addVehicle();
    expect(stackNames()).toEqual(['/home', '/vehicleList', '/bindsearch']);
    // Changed while the search page is on top, so the two remaining cards can come only from the
    // reload after it closes.
    sim.state.unbind(sim.state.userByPhone(OWNER)!, sim.state.vehicleByIdentifier(C)!);
    nav.back();
    await settled(run);
    expect(sim.backend.count(LIST)).toBe(lists + 1);
    expect(c.vehicles.map((v) => v.identifier)).toEqual([CAR, B]);
  });
});
