// The vehicle settings page's controller against the backend stand-in and the simulated vehicle
// over the BLE link.

import { describe, expect, it, vi } from 'vitest';
import { App } from '../../../../common/app';
import { Loading, nav, overlay } from '../../../../kit';
import { FuncString } from '../../../../res/func_string';
import { plainRoutes } from '../../../Login/login_test_kit';
import { Code } from '../../../../../sim/vehicle/frames';
import {
  CAR,
  SUMMARY,
  connectUnpaired,
  frame,
  holdCondition,
  pairVehicle,
  settingsTestHooks,
  started,
  toast,
  until,
} from '../settings_test_kit';
import { CarsettingsController, KEY_PAIR_WAIT_MS } from './carsettings_controller';

const KEY_HINT = '听到设备提示音后按钥匙任意键2次';
const BLE_DOWN = '蓝牙已断开,请连接蓝牙后重试';

const sim = settingsTestHooks();

/**
 * The defaults are an owner with network; args is spread last, so a test can override any of them.
 * The controller compares strictly, so isOwner has to be the number 1 and network the boolean
 * true.
 */
async function open(args: Record<string, unknown> = {}) {
  const c = started(
    new CarsettingsController({ vehicleId: CAR, isOwner: 1, network: true, ...args }),
  );
  // The features and the summary load separately. lockAutoState is null until the summary has been
  // applied, so both conditions together mean that the controller is filled.
  await until(() => c.features.length > 0 && c.settingInfo.lockAutoState !== null, 'the summary');
  return c;
}
const summaries = () => sim.backend.sent(SUMMARY).length;
const settings = () => sim.state.vehicleByIdentifier(CAR)!.settings;
const keyPairFrames = () => sim.link.vehicle.frames.filter((f) => f.code === Code.keyPair);

describe('the rows', () => {
  it('show the summary: open or closed, range and speed with their units, the alarm level', async () => {
    // The vehicle's settings are changed before opening, because the controller reads the summary
    // in onInit.
    Object.assign(settings(), {
      eleFenceState: 1,
      electronicFenceDistance: 500,
      speedLimitState: 1,
      speedLimit: 18,
    });
    const c = await open();
    const rows = [
      FuncString.autoLock,
      FuncString.electricFence,
      FuncString.chargeNotifyState,
      FuncString.alarmVoiceState,
      FuncString.speedState,
      FuncString.pair,
    ].map((f) => c.valueText(f));
    // The alarm text belongs to sensitivity 1. The pair row has no value in the summary and falls
    // to the default case, hence null.
    expect(rows).toEqual(['开启', '500m', '开启', '标准', '18km/h', null]);
  });

  it.each([
    [{ alarmSetState: 1, alarmSensitivity: 5 }, ''],
    [{ alarmSetState: 1, alarmSensitivity: 2 }, '警戒'],
    [{ alarmSetState: 0, alarmSensitivity: 0 }, '关闭'],
  ])('the alarm row for %o: "%s"', async (given, text) => {
    Object.assign(settings(), given);
    const c = await open();
    // Sensitivity 5 has no entry in ALARM_LEVEL_KEYS, so alarmLevelText keeps its initial empty
    // string. In the last row the level 0 does have a text, but alarmSetState 0 is checked first
    // and gives the closed text.
    expect(c.valueText(FuncString.alarmVoiceState)).toBe(text);
  });

  it('opened before any page held the condition, the page loads it for its features', async () => {
    // With no condition held, onInit finds no features and has to load them itself.
    expect(App.get().vehicleCondition).toBeNull();
    const c = await open();
    expect(c.features).toContain(FuncString.slaveDevice);
    expect(App.get().vehicleCondition?.functionList).toContain('lock_auto');
  });

  it('a refused summary shows its message and keeps the values shown', async () => {
    const c = await open();
    // Refused only after a first successful load, so there are values on screen to be kept.
    sim.backend.refuse('GET', SUMMARY, '500', '服务器繁忙');
    await c.carSettingInfo();
    expect(toast()).toBe('服务器繁忙');
    expect(c.valueText(FuncString.autoLock)).toBe('开启');
  });
});

describe('the sub-pages', () => {
  it('open with the summary values; the summary is reloaded when they close', async () => {
    plainRoutes('/carSettings', '/autolock', '/electronicfence', '/alarmSetting', '/deviceManage');
    void nav.offAllNamed('/carSettings');
    const c = await open();
    // The argument shapes differ on purpose of the routes: the alarm page gets alarmSetState under
    // the name alarmVoiceState and no network flag, and the device page gets the bare vehicle id
    // instead of a map.
    const cases: Array<[() => Promise<void>, string, unknown]> = [
      [
        () => c.openAutolock(),
        '/autolock',
        { lockAutoState: 1, lockAutoTime: 30, vehicleId: CAR, network: true },
      ],
      [
        () => c.openElectronicfence(),
        '/electronicfence',
        { eleFenceState: 0, electronicFenceDistance: 500, vehicleId: CAR, network: true },
      ],
      [
        () => c.openAlarmSetting(),
        '/alarmSetting',
        { alarmVoiceState: 1, alarmSensitivity: 1, vehicleId: CAR },
      ],
      [() => c.openDeviceManage(), '/deviceManage', CAR],
    ];
    for (const [openIt, name, args] of cases) {
      const before = summaries();
      // Not awaited yet: the promise settles only after the sub-page has closed and the summary is
      // reloaded, so awaiting it here would never get as far as nav.back().
      const opened = openIt();
      expect(nav.currentName).toBe(name);
      expect(nav.current!.arguments).toEqual(args);
      // Changed behind the controller's back while the sub-page is open, so the closed text below
      // can only come from the reload.
      settings().lockAutoState = 0;
      nav.back();
      await opened;
      expect(summaries()).toBe(before + 1);
      expect(c.valueText(FuncString.autoLock)).toBe('关闭');
      // Put back and loaded again, so that the next case starts from the open state and its closed
      // text again proves a fresh reload.
      settings().lockAutoState = 1;
      await c.carSettingInfo();
    }
  });

  it('a sub-account opens nothing and pairs no key', async () => {
    plainRoutes('/carSettings', '/autolock');
    void nav.offAllNamed('/carSettings');
    const c = await open({ isOwner: 0 });
    expect(c.isOwner).toBe(false);
    // pushToRoute returns before navigating, so this settles at once without a sub-page to close.
    await c.openAutolock();
    expect(nav.currentName).toBe('/carSettings');
  });
});

describe('remote-key pairing', () => {
  it.each([
    ['no link', async () => {}],
    ['a link that is connected but not paired', () => connectUnpaired(sim.link)],
  ])('%s: the vehicle is said to be not connected, no wait and no frame', async (_name, link) => {
    await holdCondition();
    await link();
    const c = await open();
    c.keyPair();
    expect(toast()).toBe(BLE_DOWN);
    expect(Loading.isShowing).toBe(false);
    expect(c.pairTimer).toBeNull();
    // Leaves time for a frame on its way to arrive, so the empty list means that none was sent.
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.link.vehicles.flatMap((v) => v.frames)).toEqual([]);
  });

  it.each([
    ['a paired key', true, '配对成功'],
    ['a failed pairing', false, '配对失败'],
  ])('the vehicle answers %s: the wait ends with its toast', async (_name, keyPairs, text) => {
    await pairVehicle(sim.link);
    sim.link.vehicle.setConditions({ keyPairs });
    const c = await open();
    c.keyPair();
    // The second call finds pairTimer set and returns, which is why a single frame is expected
    // below.
    c.keyPair();
    expect(overlay.loadingText).toBe(KEY_HINT);
    // Small steps let the answer come in well before the ten-second wait could end by itself.
    await until(() => toast() !== null, 'the answer', { stepMs: 50 });
    expect(toast()).toBe(text);
    expect([Loading.isShowing, c.pairTimer]).toEqual([false, null]);
    expect(keyPairFrames()).toEqual([{ code: Code.keyPair, payload: [0] }]);
  });

  it('a silent vehicle: the wait ends after 10 s without a message; a new pairing may start', async () => {
    await pairVehicle(sim.link);
    sim.link.vehicle.faults.silent = true;
    const c = await open();
    c.keyPair();
    // At 9,999 ms the hint is still up. The second keyPair call must neither send a frame nor
    // restart the wait, so 1 ms later, at 10,000 ms, the wait is over.
    await vi.advanceTimersByTimeAsync(KEY_PAIR_WAIT_MS - 1);
    expect(Loading.isShowing).toBe(true);
    c.keyPair();
    await vi.advanceTimersByTimeAsync(1);
    expect([Loading.isShowing, toast()]).toEqual([false, null]);
    sim.link.vehicle.faults.silent = false;
    c.keyPair();
    expect(Loading.isShowing).toBe(true);
    await until(() => toast() !== null, 'the answer', { stepMs: 50 });
    // Of the three calls only the first reached the vehicle while it was silent: the second
    // stopped at the running timer, and the third was answered.
    expect(sim.link.vehicle.events.filter((e) => e.kind === 'ignored')).toHaveLength(1);
  });

  it.each([
    ['[1], no pairing running', [1], '配对成功'],
    ['[2]', [2], '配对失败'],
    // Five bytes are no frame: it is not taken for an answer at all.
    ['without data', [], null],
  ])('an answer %s: %s', async (_name, payload, text) => {
    const c = await open();
    // Fed straight into the received data, with no pairing started. onFrame does not ask whether
    // one is waiting, so a key pairing answer shows its toast all the same.
    sim.link.ble.receivedData.next(frame(0x2a, payload));
    expect(toast()).toBe(text);
    expect(c.pairTimer).toBeNull();
  });

  it('closing the page during a pairing ends the wait', async () => {
    await pairVehicle(sim.link);
    sim.link.vehicle.faults.silent = true;
    const c = await open();
    c.keyPair();
    // onClose looks at pairTimer before clearing it, since a running timer is the sign that the
    // hint on screen belongs to this page.
    c._close();
    expect([Loading.isShowing, c.pairTimer]).toEqual([false, null]);
  });
});
