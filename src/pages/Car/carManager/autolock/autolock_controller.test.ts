// The auto-lock page's controller against the simulated vehicle over the BLE link and the
// backend stand-in.

import { describe, expect, it, vi } from 'vitest';
import { App } from '../../../../common/app';
import { Loading } from '../../../../kit';
import { Code } from '../../../../../sim/vehicle/frames';
import {
  CAR,
  SUMMARY,
  commandsOf,
  connectUnpaired,
  frame,
  holdCondition,
  pairVehicle,
  settingsTestHooks,
  started,
  toast,
  until,
} from '../settings_test_kit';
import { NO_ANSWER_TEXT } from '../answer_wait';
import { AutolockController } from './autolock_controller';

/**
 * Reports of what the vehicle answered go to this path. Changes sent as remote commands are
 * counted separately through commandsOf.
 */
const REPORT = 'vehicle/app/v1/updateAutoLock';
/** How long the page waits for the vehicle, as the networked-devices page does. */
const AUTO_LOCK_ANSWER_MS = 10_000;
/**
 * Must match the text of tr('bleDisconnect') exactly, because the tests compare the toast word for
 * word.
 */
const BLE_DOWN = '蓝牙已断开,请连接蓝牙后重试';

const sim = settingsTestHooks();

/**
 * The defaults give a networked vehicle with the switch on and 30 s, which is slider position
 * 3.75. The arguments are spread last, so even an explicit undefined replaces a default.
 */
const open = (args: Record<string, unknown> = {}) =>
  started(
    new AutolockController({
      lockAutoState: 1,
      lockAutoTime: 30,
      vehicleId: CAR,
      network: true,
      ...args,
    }),
  );
/**
 * A report carries either the state or the delay. The side the controller passes as null shows up
 * here as an empty string, so a switch answer reads ['1', ''].
 */
const reports = () => sim.backend.sent(REPORT).map((q) => [q.autoLockState, q.autoLockTime]);

describe('starting values', () => {
  it.each([
    [{ lockAutoState: 1, lockAutoTime: 30 }, true, 3.75],
    [{ lockAutoState: '1', lockAutoTime: 5 }, false, 1.25],
    [{ lockAutoState: 0, lockAutoTime: 20 }, false, 0],
    [{ lockAutoState: 0, lockAutoTime: undefined }, false, 0],
  ])('%o: switch %s, slider at %s', (args, on, at) => {
    const c = open(args);
    expect([c.switchOn, c.sliderValue]).toEqual([on, at]);
  });
});

// A delay that is no stop, such as 20, leaves the slider where it was but is still reported as
// received. A frame without its byte does neither.
describe('answers of the vehicle', () => {
  it.each([
    // code, payload -> switch, slider, report [autoLockState, autoLockTime]
    ['0x2D [0]', 0x2d, [0], false, 3.75, ['0', '']],
    ['0x2D [1]', 0x2d, [1], true, 3.75, ['1', '']],
    ['0x35 [15]', 0x35, [15], true, 2.5, ['', '15']],
    ['0x35 [20], no stop of the slider', 0x35, [20], true, 3.75, ['', '20']],
    ['0x2D without data', 0x2d, [], true, 3.75, null],
    ['0x35 without data', 0x35, [], true, 3.75, null],
  ])('%s', async (_name, code, payload, on, at, report) => {
    const c = open();
    // The frame is pushed straight into the receive stream, so no pairing is needed: the
    // controller handles answers whatever the link state.
    sim.link.ble.receivedData.next(frame(code, payload));
    // The controls change while the frame is being delivered, so they can be checked without
    // waiting. The report is a request and has to be awaited.
    expect([c.switchOn, c.sliderValue]).toEqual([on, at]);
    if (report) await until(() => reports().length === 1, 'the report');
    // A marker request: everything sent before it has arrived.
    sim.link.ble.receivedData.next(frame(0x2d, [1]));
    // That nothing was sent cannot be awaited directly. The marker's own report arrives last, and
    // dropping it leaves what the tested frame caused.
    await until(() => reports().length === (report ? 2 : 1), 'the marker');
    expect(reports().slice(0, -1)).toEqual(report ? [report] : []);
  });
});

describe('a paired link', () => {
  it('writes the switch and the delay to the vehicle, whose answers set the page and reach the backend', async () => {
    await pairVehicle(sim.link);
    // Opens switched off, so that turning it on is a real change. Slider position 2.5 is index 2,
    // hence the payload 15 below.
    const c = open({ lockAutoState: 0 });
    c.changed(true);
    c.sliderChanged(2.5);
    await until(() => reports().length === 2, 'both reports', { stepMs: 50 });
    expect(sim.link.vehicle.frames.map((f) => [f.code, f.payload])).toEqual([
      [Code.lockAuto, [1]],
      [Code.lockAutoTime, [15]],
    ]);
    expect(reports()).toEqual([
      ['1', ''],
      ['', '15'],
    ]);
    expect([c.switchOn, c.sliderValue]).toEqual([true, 2.5]);
    expect(Loading.isShowing).toBe(false);
    // The page is networked, yet no remote command goes out: the paired link is tried first, and
    // the backend only hears the vehicle's answers.
    expect(commandsOf(sim.backend)).toEqual([]);
  });
});

// Each case moves one control and expects the other to stay. Position 5 is index 4, the 60 s stop.
describe('a paired vehicle that does not answer', () => {
  it.each([
    ['the switch', (c: AutolockController) => c.changed(false), [false, 3.75]],
    ['the delay', (c: AutolockController) => c.sliderChanged(5), [true, 5]],
  ] as const)('%s: after 10 s the user is told and it goes back', async (_name, change, moved) => {
    await pairVehicle(sim.link);
    sim.link.vehicle.faults.silent = true;
    const c = open();
    change(c);
    expect([c.switchOn, c.sliderValue]).toEqual(moved);
    // Stopping one millisecond short shows that the moved control is kept for the full wait and
    // that no message comes early.
    await vi.advanceTimersByTimeAsync(AUTO_LOCK_ANSWER_MS - 1);
    expect([c.switchOn, c.sliderValue, toast()]).toEqual([...moved, null]);
    await vi.advanceTimersByTimeAsync(1);
    // Without an answer, the last known vehicle values are still the page's arguments: on, and 30
    // s at 3.75.
    expect([c.switchOn, c.sliderValue, toast()]).toEqual([true, 3.75, NO_ANSWER_TEXT]);
    expect(reports()).toEqual([]);
  });

  it('an answer ends the wait: what the vehicle said stays, and a later silence goes back to it', async () => {
    await pairVehicle(sim.link);
    const c = open();
    c.changed(false);
    await until(() => reports().length === 1, 'the report', { stepMs: 50 });
    // Lets the whole waiting time pass after the answer. A wait that was still running would show
    // its message here and turn the switch back on.
    await vi.advanceTimersByTimeAsync(AUTO_LOCK_ANSWER_MS);
    expect([c.switchOn, toast()]).toEqual([false, null]);
    sim.link.vehicle.faults.silent = true;
    c.changed(true);
    await vi.advanceTimersByTimeAsync(AUTO_LOCK_ANSWER_MS);
    // The switch returns to off, which the vehicle confirmed above, and not to the on state the
    // page was opened with.
    expect([c.switchOn, toast()]).toEqual([false, NO_ANSWER_TEXT]);
  });
});

describe('no paired link', () => {
  // Being connected is not enough, since the controller compares the link state with paired alone.
  // The change therefore takes the network branch.
  it('a link that is connected but not paired carries nothing: the backend gets the change', async () => {
    await holdCondition();
    await connectUnpaired(sim.link);
    const c = open();
    c.changed(false);
    await until(() => commandsOf(sim.backend).length === 1, 'the command');
    expect(commandsOf(sim.backend)).toEqual([['lockAutoState', '0']]);
    expect(sim.link.vehicles[1].frames).toEqual([]);
    expect(c.switchOn).toBe(false);
  });

  // The two controls have different conditions: the switch needs just the network flag, the delay
  // also needs the network feature. In the second case the switch is therefore sent while the
  // delay shows the message.
  it.each([
    // network flag, vehicle has the network feature -> commands, toasts
    [
      true,
      true,
      [
        ['lockAutoState', '0'],
        ['lockAutoValue', '60'],
      ],
      null,
    ],
    [true, false, [['lockAutoState', '0']], BLE_DOWN],
    [false, true, [], BLE_DOWN],
  ])('network %s, network feature %s', async (network, feature, commands, shown) => {
    await holdCondition();
    // Has to happen before the slider moves, because the feature list is read at the time of the
    // change.
    if (!feature) App.get().vehicleCondition!.functionList = ['lock_auto'];
    const c = open({ network });
    c.changed(false);
    c.sliderChanged(5);
    // With no commands expected, the count already matches, so only the loading indicator can hold
    // this up.
    await until(
      () => commandsOf(sim.backend).length === commands.length && !Loading.isShowing,
      'the commands',
    );
    expect(commandsOf(sim.backend)).toEqual(commands);
    expect(toast()).toBe(shown);
  });

  it('a refused change shows the message and sets the control back to what the backend holds', async () => {
    await holdCondition();
    // Taking the vehicle offline makes the backend refuse the command, which starts the path that
    // sets the control back.
    sim.state.updateLive(sim.state.vehicleByIdentifier(CAR)!, { isOnline: 0 });
    const c = open();
    // Counted beforehand so that the check below sees just the one extra summary request that
    // follows the refusal.
    const summaries = sim.backend.sent(SUMMARY).length;
    c.changed(false);
    // The switch moves at once and the request runs behind it, so both are visible before any
    // reply.
    expect([c.switchOn, Loading.isShowing]).toEqual([false, true]);
    await until(() => c.switchOn, 'the switch set back');
    expect(toast()).toBe('车辆不在线，请稍后重试');
    expect(sim.backend.sent(SUMMARY).length).toBe(summaries + 1);
    expect(Loading.isShowing).toBe(false);

    c.sliderChanged(5);
    expect(c.sliderValue).toBe(5);
    await until(() => c.sliderValue === 3.75, 'the slider set back to 30 s');
  });

  it('a drag across the stops sends one request at a time and ends with the last stop', async () => {
    await holdCondition();
    const c = open();
    // Holding the first command keeps it unanswered while the other stops are passed.
    const release = sim.backend.holdNext('vehicle/app/v1/sendCommand');
    // The stops stand for 15, 5, 0 and 60 s. While 15 is on its way, 5 and 0 are replaced by later
    // choices, so 60 is the one sent next.
    for (const stop of [2.5, 1.25, 0, 5]) c.sliderChanged(stop);
    await until(() => commandsOf(sim.backend).length === 1, 'the first request');
    release();
    await until(
      () => commandsOf(sim.backend).length === 2 && !Loading.isShowing,
      'the last request',
    );
    expect(commandsOf(sim.backend)).toEqual([
      ['lockAutoValue', '15'],
      ['lockAutoValue', '60'],
    ]);
    // The backend must end with the stop the slider shows; a late 15 would leave the two apart.
    expect(sim.state.vehicleByIdentifier(CAR)!.settings.lockAutoTime).toBe(60);
    expect(c.sliderValue).toBe(5);
  });
});
