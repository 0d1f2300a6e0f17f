// The electronic-fence page's controller against the backend stand-in, with the vehicle's fence
// answers as the BLE link delivers them.

import { describe, expect, it } from 'vitest';
import { App } from '../../../../common/app';
import { Loading } from '../../../../kit';
import {
  CAR,
  commandsOf,
  frame,
  holdCondition,
  settingsTestHooks,
  started,
  toast,
  until,
} from '../settings_test_kit';
import { ElectronicfenceController, NOT_SENT_WITHOUT_NETWORK } from './electronicfence_controller';

/**
 * Where the vehicle's own answers are passed on by `updateEleFence`. Changes made on the page go
 * to `sendCommand` instead, so a test can count the two kinds apart.
 */
const REPORT = 'vehicle/app/v1/updateEleFence';

const sim = settingsTestHooks();

/**
 * Starts a controller whose defaults are switch on and 500 m. The feature list has to be in place
 * before `started`, because `onInit` reads it once and keeps the result; setting it afterwards
 * would change nothing.
 */
async function open(args: Record<string, unknown> = {}, features?: string[]) {
  await holdCondition();
  if (features) App.get().vehicleCondition!.functionList = features;
  return started(
    new ElectronicfenceController({
      eleFenceState: 1,
      electronicFenceDistance: 500,
      vehicleId: CAR,
      ...args,
    }),
  );
}
/**
 * One pair per report. The side the controller passes as null shows up here as an empty string, so
 * a switch answer reads ['1', ''] and a range answer ['', '1000'].
 */
const reports = () => sim.backend.sent(REPORT).map((q) => [q.eleFenceState, q.eleFenceDistance]);
const settings = () => sim.state.vehicleByIdentifier(CAR)!.settings;

describe('starting values', () => {
  // The slider runs from 0 to 3 over three stops, so 300, 500 and 1000 m sit at 0, 1.5 and 3. 800
  // is no stop, and a missing distance becomes 0, which is none either; both leave the slider at
  // its initial 0.
  it.each([
    [{ eleFenceState: 1, electronicFenceDistance: 500 }, true, 1.5],
    [{ eleFenceState: 0, electronicFenceDistance: 1000 }, false, 3],
    [{ eleFenceState: 1, electronicFenceDistance: 800 }, true, 0],
    [{ eleFenceState: 1, electronicFenceDistance: undefined }, true, 0],
  ])('%o: switch %s, slider at %s', async (args, on, at) => {
    const c = await open(args);
    expect([c.switchOn, c.sliderValue]).toEqual([on, at]);
  });
});

describe('answers of the vehicle', () => {
  // The range is two bytes, high byte first: 03 E8 is 3 * 256 + 232 = 1000, and 02 58 is 2 * 256 +
  // 88 = 600. 600 matches no stop, so the slider stays at 1.5, yet the value is still reported.
  // Answers that are too short do neither, shown by the null.
  it.each([
    // code, payload -> switch, slider, report [eleFenceState, eleFenceDistance]
    ['0x39 [0]', 0x39, [0], false, 1.5, ['0', '']],
    ['0x39 [1]', 0x39, [1], true, 1.5, ['1', '']],
    ['0x1F 03 E8', 0x1f, [0x03, 0xe8], true, 3, ['', '1000']],
    ['0x1F 02 58, no stop of the slider', 0x1f, [0x02, 0x58], true, 1.5, ['', '600']],
    ['0x1F with one byte', 0x1f, [0x03], true, 1.5, null],
    ['0x39 without data', 0x39, [], true, 1.5, null],
  ])('%s', async (_name, code, payload, on, at, report) => {
    const c = await open();
    sim.link.ble.receivedData.next(frame(code, payload));
    // No wait is needed: the subject calls the controller synchronously, so the controls have
    // changed before `next` returns. Only the report takes time.
    expect([c.switchOn, c.sliderValue]).toEqual([on, at]);
    // A marker answer: everything reported before it has arrived.
    sim.link.ble.receivedData.next(frame(0x39, [1]));
    await until(() => reports().length === (report ? 2 : 1), 'the marker');
    // The last report is the marker's own, so it is cut off. For a too-short answer nothing may
    // remain; without the marker, an empty list could just mean the report had not arrived yet.
    expect(reports().slice(0, -1)).toEqual(report ? [report] : []);
  });
});

describe('changes', () => {
  it('the switch and a range go to the backend as remote commands', async () => {
    const c = await open({ eleFenceState: 0 });
    c.changed(true);
    // Checked without waiting: the loading overlay has to be up as soon as the switch is moved.
    expect(Loading.isShowing).toBe(true);
    c.sliderChanged(3);
    await until(() => commandsOf(sim.backend).length === 2 && !Loading.isShowing, 'both commands');
    expect(commandsOf(sim.backend)).toEqual([
      ['electricFenceState', '1'],
      ['electricFenceDistance', '1000'],
    ]);
    // The commands carry strings, while the vehicle's settings end up holding numbers.
    expect(settings()).toMatchObject({ eleFenceState: 1, electronicFenceDistance: 1000 });
    expect(toast()).toBeNull();
  });

  it('a drag across the stops sends one request at a time and ends with the last stop', async () => {
    const c = await open();
    // Holding the reply to the first command keeps it in flight while the slider moves on.
    const release = sim.backend.holdNext('vehicle/app/v1/sendCommand');
    // In metres these are 1000, 300, 1000, 500 and 300. The first is sent at once; the four that
    // follow during the held request collapse into the last, so 1000 and 300 are the only
    // commands.
    for (const stop of [3, 0, 3, 1.5, 0]) c.sliderChanged(stop);
    await until(() => commandsOf(sim.backend).length === 1, 'the first request');
    release();
    await until(
      () => commandsOf(sim.backend).length === 2 && !Loading.isShowing,
      'the last request',
    );
    expect(commandsOf(sim.backend)).toEqual([
      ['electricFenceDistance', '1000'],
      ['electricFenceDistance', '300'],
    ]);
    expect(settings().electronicFenceDistance).toBe(300);
    expect(c.sliderValue).toBe(0);
  });

  it('a refused change shows the message and sets the control back to what the backend holds', async () => {
    const c = await open({ eleFenceState: 0 });
    // With the vehicle offline the backend refuses the command, although the page has already
    // moved its slider to the new stop.
    sim.state.updateLive(sim.state.vehicleByIdentifier(CAR)!, { isOnline: 0 });
    c.sliderChanged(3);
    await until(() => c.sliderValue === 1.5, 'the slider set back to 500 m');
    expect(toast()).toBe('车辆不在线，请稍后重试');
    expect(Loading.isShowing).toBe(false);
    c.changed(true);
    // The switch goes on at once in `changed`, so this wait ends only when the refusal has turned
    // it off again.
    await until(() => !c.switchOn, 'the switch set back');
  });

  it('without the network feature nothing is sent, and the page says so', async () => {
    // The list names a feature but not the network one, so the `networked` check fails for both
    // controls.
    const c = await open({ eleFenceState: 0 }, ['electronic_fence']);
    c.changed(true);
    expect(toast()).toBe(NOT_SENT_WITHOUT_NETWORK);
    c.sliderChanged(3);
    // Both controls keep what the user chose, because the value is stored before the network check
    // and nothing is sent whose refusal could set it back.
    expect([c.switchOn, c.sliderValue, Loading.isShowing]).toEqual([true, 3, false]);
    // The answers are still heard: a marker report is the only request.
    sim.link.ble.receivedData.next(frame(0x39, [1]));
    await until(() => reports().length === 1, 'the marker');
    expect(commandsOf(sim.backend)).toEqual([]);
  });
});
