// The vehicle tab's control: taps over BLE to the simulated vehicle or through the backend
// stand-in, countdowns on the test's clock, answers and device-state frames, pushes and the
// phone's distance.

import { describe, expect, it, vi } from 'vitest';
import { Event } from '../../../common/evens/event_bus';
import { MqttEvent } from '../../../common/evens/mqtt_event';
import { AdaptiveType, RssiEvent } from '../../../common/evens/rssi_event';
import { MqttConnectionState, MqttManager } from '../../../common/mqtt/mqtt_manager';
import { Code } from '../../../../sim/vehicle/frames';
import { madeUpPairing } from '../../bluetooth/testing/sim_link';
import { AdaptiveConnect } from '../../bluetooth/adaptive_connect';
import type { CarController } from './car_controller';
import { BatteryPicture } from './model/battery_picture';
import {
  CAR,
  CAR_BLE_NAME,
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
import { FuncString } from '../../../res/func_string';

/**
 * Path under which the simulated backend records the control commands; a tap that went over BLE
 * leaves nothing here.
 */
const COMMAND = 'vehicle/app/v1/sendCommand';

/**
 * Shared by all the tests below: sim.backend holds the requests the app sent, sim.state the
 * vehicles the backend knows.
 */
const sim = tabTestHooks();
/**
 * Set by tabFor, or directly by the test that opens its own tab. received() reads it without a
 * check, so a tab must be open before that is called.
 */
let tab: Tab | undefined;

type Way = 'ble' | 'net';

/** The owner's tab with the link paired (ble) or with no vehicle in reach (net). */
async function tabFor(way: Way, options: Parameters<typeof openTab>[0] = {}): Promise<Tab> {
  // Signing in comes before opening the tab. For "net" the vehicle is stopped before the clock
  // moves, so the 11 s that follow end with no link.
  await signIn(OWNER);
  tab = await openTab(options);
  if (way === 'net') tab.link.vehicle.stop();
  await vi.advanceTimersByTimeAsync(11_000);
  // Checks the starting point of the tests: code 4 is the paired link, code 8 no link. A failure
  // here means the setup went wrong, not the control under test.
  expect(tab.c.bleStateCode).toBe(way === 'ble' ? 4 : 8);
  // The phone-side distance sampler is on for this vehicle; these tests send its events themselves.
  AdaptiveConnect.instance.stopAutoLock();
  // Gives whatever is still under way time to arrive before the log is emptied.
  await vi.advanceTimersByTimeAsync(300);
  // Drops what the vehicle logged during setup. Setting the length empties the array in place, so
  // the vehicle goes on writing to the same one.
  tab.link.vehicle.events.length = 0;
  return tab;
}

/** Sets the shown power and arm state and the buttons from it. */
function shown(c: CarController, power: number | null, armed: number | null): void {
  // Writes to the controller's data alone; the simulated vehicle keeps its own power and arm
  // state. The buttons follow only after configFunctionButton, so both values are set first. Null
  // stands for a state not known yet.
  c.vehicleConditionDto.deviceLock = power;
  c.vehicleConditionDto.alarmLock = armed;
  c.configFunctionButton();
}

/** Frames the vehicle received, as [code, payload]. */
const received = () => tab!.link.vehicle.frames.map((f) => [f.code, f.payload]);
/**
 * A command without a value reads as null here, so it can be told from one that carries a value.
 */
const commands = () => sim.backend.sent(COMMAND).map((q) => [q.type, q.value ?? null]);

/**
 * Fires the event that follows an MQTT message, leaving the client itself out. Advancing by 0 ms
 * lets pending promises and timers already due run before the test looks at the result.
 */
const push = async (type: string, data: unknown) => {
  Event.bus.fire(new MqttEvent(type, data));
  await vi.advanceTimersByTimeAsync(0);
};
/**
 * The 200 ms leave time for an arm frame to cross the simulated link.
 */
const distance = async (type: AdaptiveType) => {
  Event.bus.fire(new RssiEvent(type));
  await vi.advanceTimersByTimeAsync(200);
};

// Power and arming exclude each other: with power 0 and armed 1 a power tap is refused, with power
// 1 and armed 0 an arm tap is. An accepted tap asks for the opposite of the shown state, so armed
// 1 sends 0 and armed 0 sends 1.
describe('refusals and what a tap sends', () => {
  // power, armed, control: the refusal toast, or what goes out over BLE / through the backend
  const cases: Array<[number, number, VehicleControl, string | null, number[], [string, string]]> =
    [
      [0, 1, VehicleControl.acc, '请撤防后重试', [], ['', '']],
      [1, 0, VehicleControl.alarm, '请熄火后重试', [], ['', '']],
      [1, 1, VehicleControl.acc, null, [0], ['acc', '0']],
      [0, 0, VehicleControl.acc, null, [1], ['acc', '1']],
      [0, 1, VehicleControl.alarm, null, [0], ['alarm', '0']],
      [0, 0, VehicleControl.alarm, null, [1], ['alarm', '1']],
    ];
  // Runs the same six rows over both routes, twelve tests in all: the refusals must not depend on
  // how the command would travel.
  for (const way of ['ble', 'net'] as const) {
    it.each(cases)(
      `${way}: power %i, armed %i, %s`,
      async (power, armed, control, refused, data, net) => {
        const { c } = await tabFor(way);
        shown(c, power, armed);
        c.carBtnControl(control);
        await vi.advanceTimersByTimeAsync(300);
        if (refused) {
          expect(toast()).toBe(refused);
          expect(c.controlTimer).toBeNull();
          expect(c.accBtn.isLoading || c.alarmBtn.isLoading).toBe(false);
          // A later tap is the marker that the refused one sent nothing.
          c.carBtnControl(VehicleControl.searchbell);
          // The bell tap is taken at once because the refusal started no countdown. Its frame or
          // command being the sole entry shows that the refused tap sent nothing.
          if (way === 'ble') {
            await vi.advanceTimersByTimeAsync(300);
            expect(received()).toEqual([[Code.rings, [0]]]);
          } else {
            await until(() => commands().length === 1, 'the bell command');
            expect(commands()).toEqual([['bell', '']]);
          }
          return;
        }
        expect(toast()).toBeNull();
        const code = control === VehicleControl.acc ? Code.start : Code.alarm;
        if (way === 'ble') expect(received()).toEqual([[code, data]]);
        else {
          // A backend command passes through several asynchronous steps, so the test waits for the
          // request itself and not for a fixed time.
          await until(() => commands().length === 1, 'the command');
          expect(commands()).toEqual([net]);
          expect(sim.backend.sent(COMMAND)[0].identifier).toBe(CAR);
        }
      },
    );
  }

  // Seat and battery lock share one BLE frame, so over BLE they look the same; through the backend
  // the values 1 and 3 of "lock" tell them apart.
  it('seat, bell and battery lock: the seat frame twice over BLE; "lock" 1, "bell", "lock" 3 through the backend', async () => {
    const { c } = await tabFor('ble');
    for (const control of [
      VehicleControl.seat,
      VehicleControl.searchbell,
      VehicleControl.batrryLock,
    ]) {
      c.carBtnControl(control);
      // Waits out the countdown of the tap before; a tap made while it runs would be ignored and
      // its frame would be missing below.
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(received()).toEqual([
      [Code.seat, [0]],
      [Code.rings, [0]],
      [Code.seat, [0]],
    ]);
    // Changes only the code the controller goes by. The simulated link is still up, yet the
    // commands now take the backend route.
    c.bleStateCode = 8;
    for (const control of [
      VehicleControl.seat,
      VehicleControl.searchbell,
      VehicleControl.batrryLock,
    ]) {
      c.carBtnControl(control);
      await until(() => sim.backend.count(COMMAND) > 0 && c.controlTimer !== null, 'the command');
      // Through the backend the bell blocks taps for 3 s, not 2 s, so the pause is longer than in
      // the BLE round.
      await vi.advanceTimersByTimeAsync(3000);
    }
    await until(() => commands().length === 3, 'three commands');
    expect(commands()).toEqual([
      ['lock', '1'],
      ['bell', ''],
      ['lock', '3'],
    ]);
  });

  // The vehicle has other pairing data than the default one, so the link comes up but stays at
  // code 2 and does not reach 4. A tap then cannot use BLE and must not wait for it.
  it('not paired: a connected, unpaired link is dropped and the command goes to the backend', async () => {
    await signIn(OWNER);
    tab = await openTab({
      vehicles: [
        { name: CAR_BLE_NAME, address: 'C4:7F:0E:00:00:01', pairing: madeUpPairing(0x55) },
      ],
    });
    const { c, link } = tab;
    await vi.advanceTimersByTimeAsync(11_000);
    expect(c.bleStateCode).toBe(2);
    shown(c, 0, 1);
    c.carBtnControl(VehicleControl.searchbell);
    await vi.advanceTimersByTimeAsync(100);
    // The tap itself ends the half-finished link; nothing else in this test disconnects the
    // vehicle.
    expect(link.vehicle.connected).toBe(false);
    await until(() => commands().length === 1, 'the command');
    expect(commands()).toEqual([['bell', '']]);
  });

  // Neither code lets the bell command out while the network is off. Only code 8 tells the user
  // so; with code 1 the tap passes without a toast.
  it.each([
    [8, '蓝牙已断开,请连接蓝牙后重试'],
    [1, null],
  ])('not paired and no network: code %i shows %s', async (code, text) => {
    const { c } = await tabFor('net');
    c.vehicleCondition!.isNetwork = false;
    c.bleStateCode = code;
    c.carBtnControl(VehicleControl.searchbell);
    expect(toast()).toBe(text);
    // With the network back, the seat tap goes through. Its "lock" being the only command recorded
    // proves that the bell tap sent nothing.
    c.vehicleCondition!.isNetwork = true;
    c.carBtnControl(VehicleControl.seat);
    await until(() => commands().length === 1, 'the marker command');
    expect(commands()).toEqual([['lock', '1']]);
  });

  it('a backend refusal shows its message; the loading ends with the countdown', async () => {
    const { c } = await tabFor('net');
    // Makes the vehicle offline on the backend's side only. The app still believes it has a
    // network, so the command goes out and the refusal comes back as an answer.
    sim.state.updateLive(sim.state.vehicleByIdentifier(CAR)!, { isOnline: 0 });
    shown(c, 0, 0);
    c.carBtnControl(VehicleControl.acc);
    expect(c.accBtn.isLoading).toBe(true);
    await until(() => toast() !== null, 'the refusal');
    expect(toast()).toBe('车辆不在线，请稍后重试');
    // The refusal does not shorten the loading: it is still on after a further 4900 ms and ends
    // within the next 100 ms, when the 5 s countdown has run out.
    await vi.advanceTimersByTimeAsync(4900);
    expect(c.accBtn.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(c.accBtn.isLoading).toBe(false);
  });

  it('a tap while the MQTT client is down starts its connection', async () => {
    const { c } = await tabFor('ble');
    // Both methods are replaced, so the test sees the request to connect without opening a
    // connection.
    vi.spyOn(MqttManager.get(), 'getConnectState').mockReturnValue(
      MqttConnectionState.disconnected,
    );
    const connect = vi.spyOn(MqttManager.get(), 'connect').mockResolvedValue();
    c.carBtnControl(VehicleControl.searchbell);
    // Checked with no wait in between, so connect must be called within the tap itself.
    expect(connect).toHaveBeenCalledTimes(1);
  });
});

describe('countdowns', () => {
  it('power: taps within 5 s are ignored, the loading ends at 5 s, then a tap goes again', async () => {
    const { c, link } = await tabFor('ble');
    // The muted vehicle gives no answer to the command, which would end the loading early; what
    // remains is the countdown. Its state reports still come.
    link.vehicle.faults.mute = true;
    shown(c, 0, 0);
    c.carBtnControl(VehicleControl.acc);
    expect(c.accBtn.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(4900);
    c.carBtnControl(VehicleControl.acc);
    // Another control is ignored too: the countdown is shared by all the buttons, not kept per
    // button.
    c.carBtnControl(VehicleControl.seat);
    expect(c.accBtn.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(c.accBtn.isLoading).toBe(false);
    c.carBtnControl(VehicleControl.acc);
    await vi.advanceTimersByTimeAsync(200);
    // The vehicle's own state report told of the power on meanwhile.
    expect(received()).toEqual([
      [Code.start, [1]],
      [Code.start, [0]],
    ]);
  });

  it('power: the answer ends the loading and the countdown at once, so the next tap is taken', async () => {
    const { c } = await tabFor('ble');
    shown(c, 0, 0);
    c.carBtnControl(VehicleControl.acc);
    await vi.advanceTimersByTimeAsync(200);
    // 200 ms after the tap, far short of the 5 s countdown, so it is the vehicle's answer that
    // changed the button and freed the controls.
    expect(c.accBtn).toMatchObject({ isLoading: false, isOn: true, title: '开机' });
    expect(c.vehicleConditionDto.deviceLock).toBe(1);
    expect(c.controlTimer).toBeNull();
    c.carBtnControl(VehicleControl.acc);
    await vi.advanceTimersByTimeAsync(200);
    expect(received()).toEqual([
      [Code.start, [1]],
      [Code.start, [0]],
    ]);
    expect(c.accBtn).toMatchObject({ isOn: false, title: '关机' });
    const reported = () => sim.backend.sent('vehicle/app/v1/updateAcc').map((q) => q.accState);
    // Waits until the latest report says power off, then checks that power on was reported as
    // well. The number of reports is left open.
    await until(() => reported().at(-1) === '0', 'the reports');
    expect(reported()).toContain('1');
  });

  it.each([
    ['ble', 2000],
    ['net', 3000],
  ] as const)('%s: the bell blocks taps for %i ms without a loading state', async (way, ms) => {
    const { c } = await tabFor(way);
    c.carBtnControl(VehicleControl.searchbell);
    expect(c.controlTimer).not.toBeNull();
    expect(
      [c.alarmBtn, c.accBtn, c.seatBtn, c.searchbellBtn, c.batteryLockBtn].some((b) => b.isLoading),
    ).toBe(false);
    // Pins the limit to the millisecond: over BLE the timer is still there at 1999 ms and gone at
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(c.controlTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.controlTimer).toBeNull();
  });
});

describe('frames of the vehicle', () => {
  // Auto-unlock kept by the phone: its stored record is the user's choice, so the vehicle's own
  // auto-unlock byte is not reported; kept by the vehicle, it is.
  it.each([
    ['phone-side', true],
    ['vehicle-side', false],
  ] as const)(
    '%s: a device-state report sets the buttons and the shown power and arm state, and is reported',
    async (_kind, phoneSide) => {
      const { c, link } = await tabFor('ble');
      // Without this entry in funcList the controller takes auto-unlock to be kept by the vehicle.
      // The filter builds a new array and leaves the old one as it was.
      if (!phoneSide) c.funcList = c.funcList.filter((f) => f !== FuncString.unlockAutoAppState);
      // Starts as armed, so the report's disarmed state is a visible change.
      shown(c, 1, 1);
      // Removes the requests made during setup, since the test below counts requests from zero.
      sim.backend.requests.length = 0;
      // The bytes 0x12 and 0xf4 form 0x12f4, which is 4852, the voltage reported as text; 0x50 is
      // 80, the charge reported as a number. The payload is eight bytes long.
      link.vehicle.sendFrame(Code.deviceState, [0x01, 0x00, 0x01, 0x12, 0xf4, 0x50, 0x00, 0x01]);
      await vi.advanceTimersByTimeAsync(0);
      expect(c.accBtn).toMatchObject({ isOn: true, title: '开机' });
      expect(c.alarmBtn).toMatchObject({ isOn: false, title: '撤防' });
      // Its charge is passed on, not shown: the shown charge is the condition's, as seeded.
      expect(c.vehicleConditionDto).toMatchObject({
        deviceLock: 1,
        alarmLock: 0,
        remainingBattery: 78,
      });
      const unlock = {
        'vehicle/app/v1/updateUnlockAutoSet': {
          identifier: CAR,
          state: '1',
          distance: '',
          irk: '',
        },
      };
      const expected = {
        'vehicle/app/v1/updateAcc': { identifier: CAR, accState: '1' },
        'vehicle/app/v1/updateAlarm': { identifier: CAR, alarmState: '0' },
        'vehicle/app/v1/updateAutoLock': { identifier: CAR, autoLockState: '1', autoLockTime: '' },
        'vehicle/app/v1/updateBatteryStatus': { identifier: CAR, soc: 80, vol: '4852' },
        ...(phoneSide ? {} : unlock),
      };
      // Four reports when the phone keeps auto-unlock, five when the vehicle does.
      const count = Object.keys(expected).length;
      await until(() => sim.backend.requests.length >= count, 'the reports');
      // A marker frame's reports come after anything the first frame could still send.
      link.vehicle.sendFrame(Code.alarmAnswer, [1]);
      // The marker reports alarmState "1" where the first frame reported "0", so the two can be
      // told apart and the marker filtered out below.
      await until(
        () => sim.backend.requests.some((r) => r.sent.alarmState === '1'),
        'the marker report',
      );
      const sent = Object.fromEntries(
        sim.backend.requests.filter((r) => r.sent.alarmState !== '1').map((r) => [r.path, r.sent]),
      );
      // Compares the whole set of paths, so an auto-unlock report in the phone-side case would
      // fail here as an extra key. Keying by path makes the order of arrival irrelevant.
      expect(sent).toEqual(expected);
    },
  );

  it('after a device-state report of power off, arming is no longer refused', async () => {
    const { c, link } = await tabFor('ble');
    // With power 1 an arm tap would be refused; the report that follows must bring the power to 0
    // before the tap is judged.
    shown(c, 1, 0);
    link.vehicle.sendFrame(Code.deviceState, [0, 0, 0, 0x12, 0xf4, 0x50, 0, 0]);
    await vi.advanceTimersByTimeAsync(0);
    c.carBtnControl(VehicleControl.alarm);
    await vi.advanceTimersByTimeAsync(200);
    expect(toast()).toBeNull();
    expect(received()).toEqual([[Code.alarm, [1]]]);
  });

  it('a device-state payload of 7 bytes, an answer without data and bytes that are no frame change nothing', async () => {
    const { c, link } = await tabFor('ble');
    shown(c, 0, 1);
    const revision = c.revision;
    // One byte short of a full report. Its first byte says power on, so reading it anyway would
    // show as deviceLock 1 below.
    link.vehicle.sendFrame(Code.deviceState, [1, 0, 1, 0x12, 0xf4, 0x50, 0]);
    link.vehicle.sendFrame(Code.startAnswer, []);
    link.vehicle.injectNotification([0xec, 0x0b, 0x01]);
    link.vehicle.sendFrame(Code.alarmAnswer, [0]); // the marker
    await vi.advanceTimersByTimeAsync(0);
    expect(c.alarmBtn.isOn).toBe(false);
    expect(c.accBtn.isOn).toBe(false);
    expect(c.vehicleConditionDto.deviceLock).toBe(0);
    // Four inputs, one step: only the marker may raise the revision, so the three before it did
    // not even cause a refresh.
    expect(c.revision).toBe(revision + 1);
  });

  it('a firmware version report goes to the backend with the link device id', async () => {
    const { link } = await tabFor('ble');
    // The version travels as the bytes of its text. The frame carries no device id, so the mac in
    // the report has to come from the link.
    link.vehicle.sendFrame(Code.otaVersion, Array.from(new TextEncoder().encode('V1.0.3')));
    await until(() => sim.backend.count('vehicle/app/v1/updateEquiInfo') === 1, 'the report');
    expect(sim.backend.sent('vehicle/app/v1/updateEquiInfo')[0]).toEqual({
      identifier: CAR,
      firmwareVersion: 'V1.0.3',
      mac: 'C4:7F:0E:00:00:01',
    });
  });
});

describe('pushes', () => {
  it('change the shown state and the buttons; a power or arm value that is no integer is ignored', async () => {
    const { c } = await tabFor('net');
    shown(c, 0, 1);
    await push('remainingBattery', 55);
    await push('remainingMileage', 12000);
    await push('isCharge', 1);
    await push('voltage', 4700);
    expect(c.vehicleConditionDto).toMatchObject({
      remainingBattery: 55,
      remainingMileage: 12000,
      isCharge: 1,
      voltage: 4700,
    });
    expect(c.batteryImage).toBe(BatteryPicture.charging);
    await push('deviceLock', 1);
    await push('alarmLock', 0);
    expect(c.accBtn).toMatchObject({ isOn: true, title: '开机' });
    expect(c.alarmBtn).toMatchObject({ isOn: false, title: '撤防' });
    // The string "0" is not taken for a number here, and null does not clear a known state: both
    // values stay as the pushes before left them.
    await push('deviceLock', '0');
    await push('alarmLock', null);
    expect(c.vehicleConditionDto).toMatchObject({ deviceLock: 1, alarmLock: 0 });
  });

  it('a value that cannot be so is dropped and the last one stays; edge values are taken', async () => {
    const { c } = await tabFor('net');
    // Known good values to fall back on; a rejected push must leave exactly these in place.
    const last = { remainingBattery: 55, remainingMileage: 12000, voltage: 4700, isCharge: 0 };
    for (const [type, data] of Object.entries(last)) await push(type, data);
    shown(c, 0, 1);
    // Covers values out of range, wrong types and text that is no number. "1e400" looks numeric
    // but overflows to Infinity in JavaScript. A numeric string can be fine for mileage, as
    // "25400" below shows, but not for isCharge.
    const bad: Array<[string, unknown]> = [
      ['remainingBattery', 101],
      ['remainingBattery', -1],
      ['remainingBattery', '250'],
      ['remainingBattery', true],
      ['remainingBattery', 'abc'],
      ['remainingMileage', 1e308],
      ['remainingMileage', -5000],
      ['remainingMileage', '1e400'],
      ['remainingMileage', {}],
      ['voltage', -100],
      ['voltage', 1e9],
      ['voltage', [4800]],
      ['isCharge', 2],
      ['isCharge', '1'],
      ['deviceLock', 7],
      ['alarmLock', -1],
    ];
    const state = () => {
      const d = c.vehicleConditionDto;
      return [
        d.remainingBattery,
        d.remainingMileage,
        d.voltage,
        d.isCharge,
        d.deviceLock,
        d.alarmLock,
      ];
    };
    const before = state();
    const changed: unknown[] = [];
    // Collects every value that got through instead of stopping at the first, so one failed run
    // names them all.
    for (const [type, data] of bad) {
      await push(type, data);
      if (JSON.stringify(state()) !== JSON.stringify(before)) changed.push([type, data, state()]);
    }
    expect(changed).toEqual([]);
    expect(c.accBtn.isOn).toBe(false);
    expect(c.alarmBtn.isOn).toBe(true);

    // The ends of the ranges, 0 and 100, are valid. Null is stored as null and not ignored as it
    // is for power and arming, and the mileage string is kept as a string.
    const taken: Array<[string, unknown]> = [
      ['remainingBattery', 0],
      ['remainingBattery', 100],
      ['remainingMileage', '25400'],
      ['remainingMileage', 0],
      ['voltage', 0],
      ['isCharge', null],
      ['remainingBattery', null],
    ];
    for (const [type, data] of taken) {
      await push(type, data);
      // The type is part of the compared pair so that a failure tells which push it was.
      expect([type, c.vehicleConditionDto[type as keyof typeof last]]).toEqual([type, data]);
    }
  });

  it('a charge push alone switches the battery picture to charging and back', async () => {
    const { c } = await tabFor('net');
    // Kept to compare with after charging ends: the picture must return to this one without a new
    // voltage push.
    const voltagePicture = c.batteryImage;
    expect(voltagePicture).not.toBe(BatteryPicture.charging);
    await push('isCharge', 1);
    expect(c.batteryImage).toBe(BatteryPicture.charging);
    await push('isCharge', 0);
    expect(c.batteryImage).toBe(voltagePicture);
  });

  it('a power push ends a pending power command; during a pending arm command it leaves the countdown to end the arm loading', async () => {
    const { c, link } = await tabFor('ble');
    link.vehicle.faults.mute = true;
    shown(c, 0, 0);
    c.carBtnControl(VehicleControl.alarm);
    // A power push during an arm command says nothing about arming, so the arm loading has to stay
    // until the countdown ends it.
    await push('deviceLock', 0);
    expect(c.alarmBtn.isLoading).toBe(true);
    expect(c.controlTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.alarmBtn.isLoading).toBe(false);

    shown(c, 0, 0);
    c.carBtnControl(VehicleControl.acc);
    expect(c.accBtn.isLoading).toBe(true);
    await push('deviceLock', 1);
    expect(c.accBtn.isLoading).toBe(false);
    expect(c.controlTimer).toBeNull();
    // Power is now on, so this tap is refused with a toast. That toast is the proof: a tap ignored
    // by a running countdown would show nothing.
    c.carBtnControl(VehicleControl.alarm); // taken at once
    expect(c.alarmBtn.isLoading).toBe(false);
    expect(toast()).toBe('请熄火后重试');
  });

  it('an arm push ends a pending arm command at once', async () => {
    const { c } = await tabFor('net');
    shown(c, 0, 0);
    c.carBtnControl(VehicleControl.alarm);
    // Sent right after the tap, long before the 5 s are over, so the push and not the countdown
    // ends the loading.
    await push('alarmLock', 1);
    expect(c.alarmBtn).toMatchObject({ isLoading: false, isOn: true, title: '设防' });
    expect(c.controlTimer).toBeNull();
  });
});

describe('distance arming', () => {
  // Looks at arm frames alone, so other traffic on the link does not disturb the comparison.
  const alarmFrames = () => received().filter(([code]) => code === Code.alarm);

  // A distance event sends a frame only with the power off and an arm state that is known and
  // opposite to the wanted one. So power 0, armed 1 and unlock sends 0, while power 0, armed 0 and
  // unlock has nothing to do.
  it.each([
    [0, 1, AdaptiveType.unlock, [[Code.alarm, [0]]]],
    [0, 0, AdaptiveType.lock, [[Code.alarm, [1]]]],
    [1, 1, AdaptiveType.unlock, []],
    [1, 0, AdaptiveType.lock, []],
    [0, null, AdaptiveType.unlock, []],
    [0, null, AdaptiveType.lock, []],
    [0, 0, AdaptiveType.unlock, []],
    [0, 1, AdaptiveType.lock, []],
  ])('power %s, armed %s, %s: sends %j', async (power, armed, type, frames) => {
    const { c, link } = await tabFor('ble');
    link.vehicle.faults.mute = true;
    shown(c, power, armed);
    await distance(type);
    expect(alarmFrames()).toEqual(frames);
    // Unlike a tap, a distance event shows no loading and starts no countdown, so it does not
    // block the buttons.
    expect(c.alarmBtn.isLoading).toBe(false);
    expect(c.controlTimer).toBeNull();
  });

  it('after a manual arm, unlock events are ignored until a lock event clears the choice', async () => {
    const { c, link } = await tabFor('ble');
    link.vehicle.faults.mute = true;
    shown(c, 0, 0);
    c.carBtnControl(VehicleControl.alarm);
    // The manual choice is remembered as 1, the state asked for; -1 means that no choice is
    // pending.
    expect(c.pendingAlarmState).toBe(1);
    // Sets the armed state by hand, since the muted vehicle does not answer. Without it the unlock
    // events would be skipped for not being armed, and the test would not reach the pending
    // choice.
    shown(c, 0, 1);
    await distance(AdaptiveType.unlock);
    await distance(AdaptiveType.unlock);
    expect(alarmFrames()).toEqual([[Code.alarm, [1]]]);
    // The vehicle is already shown as armed, so this event sends no frame; its effect is to clear
    // the choice, after which the next unlock event disarms.
    await distance(AdaptiveType.lock);
    expect(c.pendingAlarmState).toBe(-1);
    await distance(AdaptiveType.unlock);
    expect(alarmFrames()).toEqual([
      [Code.alarm, [1]],
      [Code.alarm, [0]],
    ]);
  });

  it('after a device-state report of power off, a lock event arms', async () => {
    const { c, link } = await tabFor('ble');
    // With the power on a lock event sends nothing, so the frame below depends on the report
    // having set the power to 0.
    shown(c, 1, 0);
    link.vehicle.sendFrame(Code.deviceState, [0, 0, 0, 0x12, 0xf4, 0x50, 0, 0]);
    await vi.advanceTimersByTimeAsync(0);
    await distance(AdaptiveType.lock);
    expect(alarmFrames()).toEqual([[Code.alarm, [1]]]);
  });

  it('the link becoming connected with phone-side auto-unlock on starts the sampler and clears a pending choice', async () => {
    const { c, link } = await tabFor('ble');
    c.pendingAlarmState = 1;
    // Stops the sampler first, so that a timer found at the end must come from the new connection.
    AdaptiveConnect.instance.stopAutoLock();
    link.vehicle.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(c.bleStateCode).toBe(8);
    await settled(c.blueToothReconnect(), 'the reconnect', 100);
    // The reconnect call can settle before pairing is finished, so the test goes on stepping the
    // clock by 100 ms until code 4 is reached.
    await until(() => c.bleStateCode === 4, 'the pairing', { stepMs: 100 });
    expect(AdaptiveConnect.instance.timer).not.toBeNull();
    expect(c.pendingAlarmState).toBe(-1);
  });
});
