// The auto-unlock page's controller against the simulated vehicle over the BLE link and the
// backend stand-in: the phone-side kind (the RSSI sampler) and the vehicle-side kind (frames).

import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../../../../common/app';
import { Event } from '../../../../common/evens/event_bus';
import { AdaptiveType, RssiEvent } from '../../../../common/evens/rssi_event';
import { Loading } from '../../../../kit';
import { Code } from '../../../../../sim/vehicle/frames';
import { AdaptiveConnect } from '../../../bluetooth/adaptive_connect';
import { BleDataParser } from '../../../bluetooth/ble_data_parser';
import { ProtocolModel } from '../../../bluetooth/protocol_model';
import {
  CAR,
  connectUnpaired,
  frame,
  holdCondition,
  pairVehicle,
  settingsTestHooks,
  started,
  toast,
  until,
} from '../settings_test_kit';
import { AutounlockController, unlockAutoData } from './autounlock_controller';

const GET = 'vehicle/app/v1/unlockAutoGet';
const UPDATE = 'vehicle/app/v1/updateUnlockAutoSet';
const KEY = '00112233445566778899AABBCCDDEEFF';
/**
 * The same key as the text above, byte by byte: frames carry the bytes, while the record and the
 * reports carry the text.
 */
const KEY_BYTES = [
  0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff,
];
const ZEROS = new Array<number>(16).fill(0);
const BLE_DOWN = '蓝牙已断开,请连接蓝牙后重试';
const SUCCESS = '设置成功';
const BAD_KEY = '数据格式错误';

const sim = settingsTestHooks();
// The sampler is one shared instance, so its state and timer would otherwise carry over into the
// next test.
afterEach(() => AdaptiveConnect.resetForTest());

/**
 * Gives the stored object itself, so a test can change it before opening the page and read it
 * again after a report.
 */
const record = () => sim.state.vehicleByIdentifier(CAR)!.autoUnlock;
/**
 * Arguments the controller passes as null or leaves out appear as empty strings, so a distance
 * report reads ['', '3', ''].
 */
const updates = () => sim.backend.sent(UPDATE).map((q) => [q.state, q.distance, q.irk]);
const sentFrames = () => sim.link.vehicle.frames.map((f) => [f.code, f.payload]);

/** The page opened and its record loaded. */
async function open(): Promise<AutounlockController> {
  // The earlier requests are counted first so that the wait is for this page's own load. Waiting
  // for the loading indicator to go as well ensures the reply has been handled.
  const before = sim.backend.sent(GET).length;
  const c = started(new AutounlockController({ vehicleId: CAR, network: true }));
  await until(() => sim.backend.sent(GET).length > before && !Loading.isShowing, 'the record');
  return c;
}

/** Makes TV000001 a vehicle-side one: its features lack the phone-side code. */
async function vehicleSide(): Promise<void> {
  // Must run before the page opens, because the controller copies the feature list when it starts
  // and picks its kind from that copy.
  await holdCondition();
  App.get().vehicleCondition!.functionList = ['unlock_auto_state', 'unlock_auto_distance'];
}

// The frame holds the code 34, the count 02, the two strength bytes and then their sum. For level
// 1 that is 0x34 + 0x02 + 0x3C + 0x24 = 0x96; the leading EC is not added.
describe('distance levels', () => {
  it.each([
    [1, [60, 36], 'EC34023C249668'],
    [2, [49, 34], 'EC3402312289' + '68'],
    [3, [44, 31], 'EC34022C1F8168'],
  ] as const)('level %i gives the bytes %j and the frame %s', (level, bytes, hex) => {
    const c = new AutounlockController({});
    expect(c.distanceToRssi(level)).toEqual(bytes);
    const f = BleDataParser.writeDataByProtocol(ProtocolModel.unlockAutoDistance, bytes);
    expect(
      f
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase(),
    ).toBe(hex);
  });
});

// A missing key and a malformed one differ: no text gives sixteen zero bytes after the state,
// while text that cannot give 16 bytes gives null, and then no frame is sent. Cutting two digits
// off the key leaves 30, which is 15 bytes and too short.
describe('the switch frame data', () => {
  it.each([
    ['no key text', null, [1, ...ZEROS]],
    ['an empty key text', '', [1, ...ZEROS]],
    ['a key', KEY, [1, ...KEY_BYTES]],
    [
      'a lower-case key with more bytes: the first 16',
      KEY.toLowerCase() + 'ABCD',
      [1, ...KEY_BYTES],
    ],
    ['a key of 15 bytes', KEY.slice(2), null],
    ['a key that is no hexadecimal text', 'zz' + KEY.slice(2), null],
    ['a key that is no text', 7, null],
  ])('%s', (_name, text, data) => {
    expect(unlockAutoData(true, text)).toEqual(data);
  });

  it('the state byte follows the switch', () => {
    expect(unlockAutoData(false, null)![0]).toBe(0);
  });
});

// The three levels sit 1.5 apart, so level 2 is at 1.5 and level 3 at 3. A distance that is no
// level leaves the slider at its initial 0.
describe('loading the record', () => {
  it.each([
    [{ state: 1, distance: 2 }, true, 1.5],
    [{ state: 1, distance: 3 }, true, 3],
    [{ state: 0, distance: 3 }, false, 3],
    [{ state: 1, distance: null }, true, 0],
  ])('%o: switch %s, slider at %s', async (held, on, at) => {
    // The stored record is changed before opening, because the page loads it once at the start.
    Object.assign(record(), held);
    const c = await open();
    expect([c.switchOn, c.sliderValue]).toEqual([on, at]);
  });

  it('a refused load shows the message and the defaults', async () => {
    sim.backend.refuse('GET', GET, '500', '服务器繁忙');
    const c = await open();
    // A refused reply never reaches the record, so the controls keep the values the controller was
    // created with.
    expect([c.switchOn, c.sliderValue, toast()]).toEqual([false, 0, '服务器繁忙']);
  });
});

describe('vehicle-side over a paired link', () => {
  it('the switch and the distance go to the vehicle, whose answers set the page and reach the backend', async () => {
    await vehicleSide();
    // Starts switched off, so the later on state can only come from the vehicle's answer.
    record().state = 0;
    await pairVehicle(sim.link);
    const c = await open();
    c.changed(true);
    // The switch follows the vehicle's answer, not the tap.
    expect(c.switchOn).toBe(false);
    await until(() => updates().length === 1, 'the state report', { stepMs: 50 });
    expect(c.switchOn).toBe(true);
    expect(toast()).toBe(SUCCESS);
    c.sliderChanged(3);
    // Unlike the switch, the slider moves at once. The answer to a distance frame confirms the
    // choice but does not set the position.
    expect(c.sliderValue).toBe(3);
    await until(() => updates().length === 2, 'the distance report', { stepMs: 50 });
    // The key comes from the loaded record and follows the state byte. Position 3 is level 3,
    // whose bytes are 44 and 31.
    expect(sentFrames()).toEqual([
      [Code.unlockAuto, [1, ...KEY_BYTES]],
      [Code.unlockAutoDistance, [44, 31]],
    ]);
    // The state report also stores the key the vehicle answered with. The distance report sends
    // the chosen level 3, not the two signal bytes.
    expect(updates()).toEqual([
      ['1', '', KEY],
      ['', '3', ''],
    ]);
    expect(record()).toMatchObject({ state: 1, distance: 3, irk: KEY });
  });

  it('the key the vehicle answers with is stored and carried by the next switch frame', async () => {
    await vehicleSide();
    // Without a stored key the first switch frame must carry sixteen zero bytes.
    Object.assign(record(), { state: 0, irk: null });
    await pairVehicle(sim.link);
    // The vehicle gets a key that differs from the usual one, so its appearance in the second
    // frame proves that it came from the answer.
    sim.link.vehicle.conditions.autoUnlockKey = [...KEY_BYTES].reverse();
    const c = await open();
    c.changed(true);
    await until(() => updates().length === 1, 'the state report', { stepMs: 50 });
    // Sent only after the first report: by then the answer has been handled and its key is in the
    // page's model.
    c.changed(false);
    await until(() => updates().length === 2, 'the second report', { stepMs: 50 });
    const reversed = [...KEY_BYTES].reverse();
    expect(sentFrames()).toEqual([
      [Code.unlockAuto, [1, ...ZEROS]],
      [Code.unlockAuto, [0, ...reversed]],
    ]);
    expect(c.switchOn).toBe(false);
    // Splits the text into pairs of digits before reversing, since reversing single characters
    // would swap the digits within each byte.
    expect(record().irk).toBe(KEY.match(/../g)!.reverse().join(''));
  });

  it('a key text that gives no 16 bytes is said so and sends nothing', async () => {
    await vehicleSide();
    // Dropping four digits leaves 28, which is 14 bytes and therefore no usable key.
    record().irk = KEY.slice(4);
    await pairVehicle(sim.link);
    const c = await open();
    c.changed(false);
    expect(toast()).toBe(BAD_KEY);
    // The switch stays on because this kind waits for an answer, and no frame went out that could
    // bring one.
    expect(c.switchOn).toBe(true);
    // A marker frame: everything written before it has arrived.
    c.sliderChanged(0);
    await until(() => sentFrames().length === 1, 'the marker', { stepMs: 50 });
    expect(sentFrames()).toEqual([[Code.unlockAutoDistance, [60, 36]]]);
  });
});

describe("the vehicle's answers", () => {
  it('answers without data, and a distance answer the page did not ask for, change and report nothing', async () => {
    await vehicleSide();
    const c = await open();
    sim.link.ble.receivedData.next(frame(Code.unlockAuto, []));
    sim.link.ble.receivedData.next(frame(Code.unlockAutoDistance, []));
    // This frame has valid data but is still ignored: no distance was sent, so the count of
    // answers due is zero.
    sim.link.ble.receivedData.next(frame(Code.unlockAutoDistance, [60, 36]));
    expect([c.switchOn, c.sliderValue, toast()]).toEqual([true, 1.5, null]);
    // A marker answer: everything reported before it has arrived.
    sim.link.ble.receivedData.next(frame(Code.unlockAuto, [0, ...KEY_BYTES]));
    await until(() => updates().length === 1, 'the marker');
    // The marker's report is the only one, so none of the three earlier frames caused a report.
    expect(updates()).toEqual([['0', '', KEY]]);
    expect([c.switchOn, toast()]).toEqual([false, SUCCESS]);
    expect(record().distance).toBe(2);
  });
});

// The vehicle-side kind asks for link code 4, paired. A connected link has code 2 and is turned
// down like no link at all.
describe('vehicle-side without a paired link', () => {
  it.each([
    ['no link', false],
    ['a link that is connected but not paired', true],
  ])('%s: the user is told to connect and nothing is sent', async (_name, connect) => {
    await vehicleSide();
    if (connect) await connectUnpaired(sim.link);
    const c = await open();
    c.changed(false);
    expect([toast(), c.switchOn]).toEqual([BLE_DOWN, true]);
    c.sliderChanged(3);
    // The chosen level and the slider position are set before the link is checked, so they stay
    // even though nothing is sent. The switch does not move.
    expect([c.sliderValue, c.distanceLevel]).toEqual([3, 3]);
    // Looks through the frames of all simulated vehicles, so one sent to the wrong vehicle would
    // be noticed too.
    expect(sim.link.vehicles.flatMap((v) => v.frames)).toEqual([]);
    expect(updates()).toEqual([]);
  });
});

describe('phone-side', () => {
  // The phone-side kind accepts a connected or a paired link, but with neither the change stops
  // before the switch moves or the backend is asked.
  it('the link down: told to connect, nothing stored', async () => {
    await holdCondition();
    const c = await open();
    c.changed(false);
    expect([toast(), c.switchOn]).toEqual([BLE_DOWN, true]);
    expect(updates()).toEqual([]);
  });

  it('a stored change switches the sampler and gives it its distance', async () => {
    await holdCondition();
    await pairVehicle(sim.link);
    const sampler = AdaptiveConnect.instance;
    const c = await open();
    c.sliderChanged(3);
    // The sampler gets its distance after the backend has stored it, so this has to be awaited.
    await until(() => sampler.unlockDistance === 3, 'the distance');
    expect(sampler.lockDistance).toBe(7);
    c.changed(false);
    // On the phone side the switch moves with the tap and is put back only if the backend refuses.
    // The vehicle-side switch waits for an answer.
    expect(c.switchOn).toBe(false);
    await until(() => record().state === 0, 'the stored state');
    // The stored state changes before the reply is handled, so the sampler needs a wait of its
    // own.
    await until(() => sampler.setAutoUnlockState === 0, 'the sampler off');
    expect(sampler.timer).toBeNull();
    c.changed(true);
    await until(() => sampler.timer !== null, 'the sampler on');
    expect(updates()).toEqual([
      ['', '3', ''],
      ['0', '', ''],
      ['1', '', ''],
    ]);
    // The link is paired throughout, yet the vehicle receives no settings frames: this kind works
    // through the backend and the phone's sampler.
    expect(sentFrames()).toEqual([]);
  });

  it('switched on, the sampler follows the phone walking away from the vehicle and back', async () => {
    await holdCondition();
    record().state = 0;
    await pairVehicle(sim.link);
    const events: AdaptiveType[] = [];
    const sub = Event.bus.on(RssiEvent).subscribe((e) => events.push(e.type));
    try {
      const c = await open();
      // Position 0 is level 1, the near setting.
      c.sliderChanged(0);
      c.changed(true);
      await until(() => AdaptiveConnect.instance.timer !== null, 'the sampler on');
      // A weak signal stands for a phone far away, and the stronger -40 further down for one close
      // by.
      sim.link.vehicle.setRssi(-95);
      await until(() => events.length > 0, 'the lock event', { stepMs: 200 });
      expect(events.at(-1)).toBe(AdaptiveType.lock);
      sim.link.vehicle.setRssi(-40);
      await until(() => events.at(-1) === AdaptiveType.unlock, 'the unlock event', { stepMs: 200 });
    } finally {
      // The event bus is shared, so the subscription must end even when a wait above fails.
      sub.unsubscribe();
    }
  });

  it('a refused change shows the message, leaves the sampler as it was and puts the control back', async () => {
    await holdCondition();
    await pairVehicle(sim.link);
    const sampler = AdaptiveConnect.instance;
    // The sampler is preset to the record's own values, on and level 2, so that a refused change
    // reaching it would show up as a difference.
    sampler.setAutoUnlockState = 1;
    sampler.unlockDistance = 2;
    const c = await open();
    sim.backend.refuse('GET', UPDATE, '500', '服务器繁忙');
    c.changed(false);
    expect(c.switchOn).toBe(false);
    // The put-back uses the record the page already holds, which is updated only after a
    // successful store. Level 2 brings the slider back to 1.5.
    await until(() => c.switchOn, 'the switch put back');
    expect(toast()).toBe('服务器繁忙');
    c.sliderChanged(0);
    expect(c.sliderValue).toBe(0);
    await until(() => c.sliderValue === 1.5, 'the slider put back');
    expect([sampler.setAutoUnlockState, sampler.unlockDistance]).toEqual([1, 2]);
    // Checks that the refused switch-off did not stop the running sampler either, as stopping it
    // belongs to the stored path.
    expect(sampler.timer).not.toBeNull();
    expect(record()).toMatchObject({ state: 1, distance: 2 });
  });
});
