// A change of a vehicle setting that does not succeed puts the control back, on every settings
// page that changes through the backend, also when the settings summary cannot be read again:
// against the backend stand-in on 127.0.0.1, refusing, or gone.

import { describe, expect, it } from 'vitest';
import { Loading, type Controller } from '../../../kit';
import { AlarmSettingController } from './alarmSetting/alarm_setting_controller';
import { AutolockController } from './autolock/autolock_controller';
import { ChargeNotifyController } from './chargeNotify/charge_notify_controller';
import { ElectronicfenceController } from './electronicfence/electronicfence_controller';
import {
  CAR,
  COMMAND,
  SUMMARY,
  holdCondition,
  settingsTestHooks,
  started,
  toast,
  until,
} from './settings_test_kit';
import { SpeedSettingController } from './speedSetting/speed_setting_controller';

/**
 * Checks on the controllers, without rendering, that a failed change returns switch and slider to
 * the last value the backend took. Each entry of `changes` is paired with each of `failures`, ten
 * by two, giving twenty cases. In both failures the summary cannot be read either, so the control
 * has to go back to the remembered value instead of a reloaded one.
 */
const CHARGE = 'vehicle/app/v1/updateChargeNotify';

const sim = settingsTestHooks();

interface Shows {
  switchOn: boolean;
  sliderValue: number;
}

/**
 * The part the controllers share. Slider methods differ in name and meaning, hence the casts in
 * `changes`.
 */
type Page = Controller & Shows & { changed(v: boolean): void };

const speed = () =>
  new SpeedSettingController({ vehicleId: CAR, speedLimitState: 1, speedLimit: 18 });
const alarm = () =>
  new AlarmSettingController({ vehicleId: CAR, alarmVoiceState: 1, alarmSensitivity: 1 });
const charge = () =>
  new ChargeNotifyController({ vehicleId: CAR, chargeNotifyState: 1, chargeNotifyLimit: 20 });
const fence = () =>
  new ElectronicfenceController({ vehicleId: CAR, eleFenceState: 1, electronicFenceDistance: 500 });
const autolock = () =>
  new AutolockController({ vehicleId: CAR, network: true, lockAutoState: 1, lockAutoTime: 30 });

// page, its change endpoint, what the change does; the page opens with the switch on
const changes: Array<[string, () => Page, string, (c: Page) => void]> = [
  ['speed switch', speed, COMMAND, (c) => c.changed(false)],
  ['speed value', speed, COMMAND, (c) => (c as SpeedSettingController).dragEnded(9.4)],
  ['alarm sound', alarm, COMMAND, (c) => c.changed(false)],
  ['alarm level', alarm, COMMAND, (c) => (c as AlarmSettingController).stopReached(2)],
  ['charge switch', charge, CHARGE, (c) => c.changed(false)],
  ['charge threshold', charge, CHARGE, (c) => (c as ChargeNotifyController).dragEnded(64)],
  ['fence switch', fence, COMMAND, (c) => c.changed(false)],
  ['fence range', fence, COMMAND, (c) => (c as ElectronicfenceController).sliderChanged(3)],
  ['auto-lock switch', autolock, COMMAND, (c) => c.changed(false)],
  ['auto-lock delay', autolock, COMMAND, (c) => (c as AutolockController).sliderChanged(5)],
];

// how the change fails: what the backend does, and the toast the user sees (null: any)
const failures: Array<[string, (path: string) => Promise<void> | void, string | null]> = [
  [
    'refused, the summary refused too',
    (path) => {
      sim.backend.refuse('GET', path, '500', '服务器繁忙');
      // With a readable summary the control would be restored from the reload, and the remembered
      // value would go untested.
      sim.backend.refuse('GET', SUMMARY, '500', '服务器繁忙');
    },
    '服务器繁忙',
  ],
  ['no reply: the backend is gone', () => sim.backend.close(), null],
];

/**
 * `open` stays a factory here, so each controller is built inside its own test, after the hooks.
 */
const cases = changes.flatMap(([page, open, path, change]) =>
  failures.map(([how, fault, said]) => ({ page, how, open, path, change, fault, said })),
);

describe('a change that does not succeed', () => {
  it.each(cases)('$page, $how: said, and the control back', async (t) => {
    // Loads from the backend, so it has to come before the fault, which may close it.
    await holdCondition();
    const c = started(t.open());
    const before = { switchOn: c.switchOn, sliderValue: c.sliderValue };
    expect(before.switchOn).toBe(true);
    await t.fault(t.path);
    t.change(c);
    // The control moves before any reply. Without this check, a change that did nothing would pass
    // the final wait.
    expect({ switchOn: c.switchOn, sliderValue: c.sliderValue }).not.toEqual(before);
    await until(() => !Loading.isShowing && toast() !== null, 'the outcome');
    if (t.said !== null) expect(toast()).toBe(t.said);
    else expect(toast()).not.toBe('');
    // Waited for separately, since the message can appear before the attempt to reload the summary
    // has failed.
    await until(
      () => c.switchOn === before.switchOn && c.sliderValue === before.sliderValue,
      'the control back',
    );
  });
});

describe('the value put back', () => {
  it('is the one the backend last took, not the one the page opened with', async () => {
    const c = started(speed());
    // This change succeeds, so 12 replaces the opening 18 as the value to go back to.
    c.dragEnded(12);
    await until(() => !Loading.isShowing, 'the first change');
    expect(sim.state.vehicleByIdentifier(CAR)!.settings.speedLimit).toBe(12);
    await sim.backend.close();
    c.dragEnded(20);
    await until(() => !Loading.isShowing && toast() !== null, 'the outcome');
    // Neither the 20 just tried nor the 18 from the page's arguments.
    await until(() => c.sliderValue === 12, 'the slider back at 12');
  });
});
