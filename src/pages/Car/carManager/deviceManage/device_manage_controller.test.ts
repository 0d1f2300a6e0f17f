// The networked-devices page's controller against the backend stand-in and the simulated vehicle
// over the BLE link: the list, adding by a scanned code, removing, and the vehicle's answers.

import { describe, expect, it, vi } from 'vitest';
import { Loading, nav } from '../../../../kit';
import { plainRoutes, stackNames } from '../../../Login/login_test_kit';
import { ok } from '../../../../../sim/backend/envelope';
import { Code, buildFrame } from '../../../../../sim/vehicle/frames';
import { MAX_NET_DEVICES } from '../../../../../sim/vehicle/sim_vehicle';
import {
  CAR,
  connectUnpaired,
  frame,
  pairVehicle,
  settingsTestHooks,
  started,
  toast,
  until,
} from '../settings_test_kit';
import {
  DELETE_FAILED_TEXT,
  DEVICE_ANSWER_WAIT_MS,
  DeviceManageController,
  NO_ANSWER_TEXT,
} from './device_manage_controller';

const LIST = 'vehicle/app/v1/slaveEquiPage';
const CHECK = 'vehicle/app/v1/addEquiCheck';
const BIND = 'vehicle/app/v1/addEqui';
const DELETE = 'vehicle/app/v1/deleteEqui';
/**
 * The wording the controller gets from tr('bleDisconnect'), written out so that the tests compare
 * what the user reads.
 */
const BLE_DOWN = '蓝牙已断开,请连接蓝牙后重试';
/** The device TV000001 holds at start, and a free one with its code. */
const HELD_MAC = 'A4:C1:38:00:00:01';
const FREE_CODE = 'SD00000002';
const FREE_MAC = 'A4:C1:38:00:00:02';

const sim = settingsTestHooks();

/**
 * Hands out the backend's own array, so setting its length to 0 empties the list that the next
 * request answers.
 */
const backendDevices = () => sim.state.vehicleByIdentifier(CAR)!.subDevices;
/**
 * The vehicle keeps its own list, apart from the backend's and without colons in the MACs; a test
 * has to set up both where they should agree.
 */
const vehicleDevices = () => sim.link.vehicle.conditions.netDevices;
const macsSent = (path: string) => sim.backend.sent(path).map((q) => q.mac);
/**
 * Other traffic on the link is left out, so a count of 1 or 2 here means device requests alone.
 */
const deviceFrames = () =>
  sim.link.vehicle.frames.filter(
    (f) => f.code === Code.netDevice || f.code === Code.netDeviceDelete,
  );
/**
 * Looks through the whole stack, so it stays true while the scan page covers this one; scanning
 * looks at the top page only.
 */
const pageOpen = () => stackNames().includes('/deviceManage');
const scanning = () => nav.currentName === '/bindScan';

/** Opens the page over the settings page as its route would; waits for the list. */
async function open(): Promise<DeviceManageController> {
  // The settings page goes underneath so that closing the device page has somewhere to return to.
  plainRoutes('/carSettings', '/deviceManage', '/bindScan');
  void nav.offAllNamed('/carSettings');
  void nav.toNamed('/deviceManage', { arguments: CAR });
  // Counted before the controller starts, because a test may open the page twice; the wait then
  // needs one request more than the earlier ones.
  const lists = sim.backend.sent(LIST).length;
  // The route id is taken while the device page is on top, since an empty list soon puts the scan
  // page over it and close() must still hit the right route.
  const c = started(new DeviceManageController(CAR, nav.current!.id));
  await until(() => sim.backend.sent(LIST).length > lists && !Loading.isShowing, 'the list');
  return c;
}

/** The scan page hands `code` back (or nothing). */
async function scanned(code?: string): Promise<void> {
  await until(scanning, 'the scan page');
  // The argument is the mode pushToRoute hands over, which makes the scan page return its code to
  // this page.
  expect(nav.current!.arguments).toBe('/deviceManage');
  // Going back resolves the toNamed call that pushToRoute awaits; without a code it gets undefined
  // and takes the branch for a scan given up.
  nav.back(code);
}

/** The vehicle holds what the backend's fixture lists. */
const vehicleHoldsFixture = () => vehicleDevices().push('A4C138000001');

describe('the frames', () => {
  // macCharacters strips the colons, so both spellings must give the same bytes.
  it.each([['AA:BB:CC:DD:EE:FF'], ['AABBCCDDEEFF']])(
    'for %s: the add and delete requests as the vehicle receives them',
    async (mac) => {
      await pairVehicle(sim.link);
      const c = await open();
      // Setting the MAC directly skips the scan and the backend check, leaving just the frame
      // under test.
      c.pendingMac = mac;
      c.writeToAdd();
      await until(() => deviceFrames().length === 1, 'the add', { stepMs: 50 });
      // Set again because endWait clears it with the answer to the add, and the delete would then
      // carry no characters.
      c.pendingMac = mac;
      c.writeToDelete();
      await until(() => deviceFrames().length === 2, 'the delete', { stepMs: 50 });
      const hex = deviceFrames().map((f) =>
        buildFrame(f.code, f.payload)
          .map((b) => b.toString(16).toUpperCase().padStart(2, '0'))
          .join(' '),
      );
      // The third byte is the payload length: the add carries a leading 1 and 12 characters, 13 or
      // 0D, the delete just the 12, 0C. "AA" travels as its ASCII codes 41 41.
      expect(hex).toEqual([
        'EC F9 0D 01 41 41 42 42 43 43 44 44 45 45 46 46 31 68',
        'EC FA 0C 41 41 42 42 43 43 44 44 45 45 46 46 30 68',
      ]);
    },
  );

  it.each([
    ['no link', async () => {}],
    ['a link that is connected but not paired', () => connectUnpaired(sim.link)],
  ])('%s: neither adding nor removing sends a frame', async (_name, link) => {
    await link();
    const c = await open();
    c.add();
    expect([toast(), scanning()]).toEqual([BLE_DOWN, false]);
    // Comes after the add on purpose: add() only shows the message, while a removal without a
    // paired link also leaves the page.
    c.deleteSubDevice(0);
    expect([toast(), pageOpen()]).toEqual([BLE_DOWN, false]);
    // Gives a delayed write the time to show up before the frames are counted.
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.link.vehicles.flatMap((v) => v.frames)).toEqual([]);
  });
});

describe('the list', () => {
  it("shows the backend's devices; an empty list with a paired vehicle goes to the scan page, and leaving it without a code leaves the page", async () => {
    await pairVehicle(sim.link);
    const c = await open();
    expect(c.deviceList.map((d) => d.toJson())).toEqual([
      { mac: HELD_MAC, equiNo: 'SD00000001', isOnline: 1 },
    ]);
    expect(scanning()).toBe(false);
    // From here the same test covers the empty case: the second open finds no devices and goes to
    // the scan page by itself.
    backendDevices().length = 0;
    await open();
    await scanned();
    await until(() => !pageOpen(), 'the page to close');
    expect(stackNames()).toEqual(['/carSettings']);
  });

  it.each([
    ['no link', async () => {}],
    ['a link that is connected but not paired', () => connectUnpaired(sim.link)],
  ])(
    'empty, with %s: the vehicle is said to be not connected and the page closes',
    async (_name, link) => {
      await link();
      backendDevices().length = 0;
      await open();
      expect(toast()).toBe(BLE_DOWN);
      expect(stackNames()).toEqual(['/carSettings']);
    },
  );

  it.each([
    ['refused', () => sim.backend.refuse('GET', LIST, '500', '服务器繁忙'), '服务器繁忙'],
    [
      'not a list',
      () => sim.backend.route('GET', LIST, () => ok({ mac: 1 })),
      'the device list is no array',
    ],
  ])('a %s reply shows a message and keeps the list shown', async (_name, spoil, message) => {
    // The good list is loaded first and the reply spoiled afterwards, so there is something to
    // keep; setDevices runs only once a reply has been read in full.
    const c = await open();
    spoil();
    await c.subDevices();
    expect(toast()).toBe(message);
    expect(c.deviceList).toHaveLength(1);
    expect(pageOpen()).toBe(true);
  });
});

describe('adding', () => {
  it('a device is added while others are listed: checked, taken by the vehicle, recorded, listed', async () => {
    await pairVehicle(sim.link);
    vehicleHoldsFixture();
    const c = await open();
    c.add();
    await scanned(FREE_CODE);
    await until(() => c.deviceList.length === 2, 'the new list', { stepMs: 50 });
    // The check sends the scanned code, and the MAC it answers is what the vehicle and then the
    // bind request receive.
    expect(sim.backend.sent(CHECK)).toEqual([{ identifier: CAR, slaveEquiNo: FREE_CODE }]);
    expect(sim.backend.sent(BIND)).toEqual([{ identifier: CAR, mac: FREE_MAC }]);
    expect(vehicleDevices()).toEqual(['A4C138000001', 'A4C138000002']);
    expect(c.deviceList.map((d) => d.equiNo)).toEqual(['SD00000001', FREE_CODE]);
    expect([pageOpen(), Loading.isShowing]).toEqual([true, false]);
  });

  it('from an empty list the first device is added the same way', async () => {
    await pairVehicle(sim.link);
    backendDevices().length = 0;
    // No add() here, as the empty list opens the scan page on its own.
    const c = await open();
    await scanned(FREE_CODE);
    await until(() => c.deviceList.length === 1, 'the new list', { stepMs: 50 });
    expect(vehicleDevices()).toEqual(['A4C138000002']);
  });

  it.each([
    // what goes wrong, empty list at start -> toast, page still open
    ['the backend refuses the code', 'SD99999999', false, '设备不存在，请检查设备码', true],
    ['the backend refuses the code', 'SD99999999', true, '设备不存在，请检查设备码', false],
    ['the vehicle refuses the device', FREE_CODE, false, '绑定失败', true],
    ['the vehicle refuses the device', FREE_CODE, true, '绑定失败', false],
  ])('%s (code %s, empty list %s): "%s", page open %s', async (_n, code, empty, text, stays) => {
    await pairVehicle(sim.link);
    // A full vehicle refuses any further device. In the rows where the backend refuses the code,
    // the add never gets as far as the vehicle.
    for (let i = vehicleDevices().length; i < MAX_NET_DEVICES; i++)
      vehicleDevices().push(`00000000000${i}`);
    if (empty) backendDevices().length = 0;
    const c = await open();
    if (!empty) c.add();
    await scanned(code);
    await until(() => toast() !== null, 'the failure', { stepMs: 50 });
    expect(toast()).toBe(text);
    // addFailed leaves the page only when no device is listed, hence the opposite results for the
    // same message.
    expect(pageOpen()).toBe(stays);
    expect(sim.backend.sent(BIND)).toEqual([]);
    expect(Loading.isShowing).toBe(false);
  });

  it('the vehicle not answering: after the wait a message, and a late answer changes nothing', async () => {
    await pairVehicle(sim.link);
    // A muted vehicle still receives the frame, which the wait below relies on, but sends no
    // answer.
    sim.link.vehicle.faults.mute = true;
    const c = await open();
    c.add();
    await scanned(FREE_CODE);
    await until(() => deviceFrames().length === 1, 'the add', { stepMs: 50 });
    expect(Loading.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(DEVICE_ANSWER_WAIT_MS);
    // The timeout has to free the controller as well: with busy still true, the second add below
    // would stop in pushToRoute.
    expect([toast(), Loading.isShowing, c.busy, pageOpen()]).toEqual([
      NO_ANSWER_TEXT,
      false,
      false,
      true,
    ]);
    // Reads as an accepted add, since its last byte is 1, but nothing is pending any more and
    // onFrame drops it.
    sim.link.ble.receivedData.next(frame(0xf9, [0x41, 1]));
    // A marker: a real add now goes through, and it is the only one recorded.
    sim.link.vehicle.faults.mute = false;
    c.add();
    await scanned('SD00000003');
    await until(() => c.deviceList.length === 2, 'the new list', { stepMs: 50 });
    expect(macsSent(BIND)).toEqual(['A4:C1:38:00:00:03']);
  });
});

describe('removing', () => {
  it('the vehicle removes the device, the backend records it and the page closes', async () => {
    await pairVehicle(sim.link);
    vehicleHoldsFixture();
    const c = await open();
    c.deleteSubDevice(0);
    await until(() => !pageOpen(), 'the page to close', { stepMs: 50 });
    // The backend gets the MAC as the list spells it, with colons, although the vehicle was sent
    // the bare characters.
    expect(macsSent(DELETE)).toEqual([HELD_MAC]);
    expect([vehicleDevices(), backendDevices()]).toEqual([[], []]);
    // One list request in total: a recorded removal closes the page instead of reading the list
    // again.
    expect(sim.backend.sent(LIST)).toHaveLength(1);
  });

  it('the vehicle refusing the removal: "删除失败", nothing recorded, the page closes', async () => {
    await pairVehicle(sim.link);
    // The vehicle was not given the fixture's device, so it has nothing to remove and refuses.
    const c = await open();
    c.deleteSubDevice(0);
    await until(() => !pageOpen(), 'the page to close', { stepMs: 50 });
    expect(toast()).toBe(DELETE_FAILED_TEXT);
    expect(sim.backend.sent(DELETE)).toEqual([]);
    expect(backendDevices()).toHaveLength(1);
  });

  it('the vehicle not answering: after the wait a message; the page stays', async () => {
    await pairVehicle(sim.link);
    sim.link.vehicle.faults.mute = true;
    const c = await open();
    c.deleteSubDevice(0);
    // The wait starts within deleteSubDevice itself, so the limit can be tested to the
    // millisecond: nothing one before it, the message on it.
    await vi.advanceTimersByTimeAsync(DEVICE_ANSWER_WAIT_MS - 1);
    expect([toast(), Loading.isShowing]).toEqual([null, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([toast(), Loading.isShowing, pageOpen()]).toEqual([NO_ANSWER_TEXT, false, true]);
  });
});

describe('answers nobody asked for', () => {
  // The last payload byte decides: 1 is accepted, 0 refused. Both kinds must be ignored while no
  // request is in flight.
  it.each([
    ['an add taken', 0xf9, [0x41, 1]],
    ['an add refused', 0xf9, [0]],
    ['a removal done', 0xfa, [0x41, 1]],
    ['a removal refused', 0xfa, [0]],
  ])('%s: nothing is recorded and the page stays', async (_name, code, payload) => {
    await pairVehicle(sim.link);
    vehicleHoldsFixture();
    const c = await open();
    sim.link.ble.receivedData.next(frame(code, payload));
    expect([toast(), pageOpen()]).toEqual([null, true]);
    // A marker: a real add after it is the only registration.
    c.add();
    await scanned(FREE_CODE);
    await until(() => c.deviceList.length === 2, 'the new list', { stepMs: 50 });
    expect(macsSent(BIND)).toEqual([FREE_MAC]);
    // The removal answers are covered here, as the add that serves as marker would not reveal a
    // recorded deletion.
    expect(sim.backend.sent(DELETE)).toEqual([]);
  });
});
