/*
 * Checks that `CarSettingInfo` keeps received values unchanged and that `isOne` alone decides
 * whether a switch is on.
 */
import { describe, expect, it } from 'vitest';
import { isOne } from '../../../models/json_read';
import { CarSettingInfo } from './car_setting_info';

describe('CarSettingInfo', () => {
  it('counts a switch as on only for the number 1 and reads a missing key as none', () => {
    const s = CarSettingInfo.fromJson({
      lockAutoState: '1',
      eleFenceState: 1,
      chargeNotifyState: true,
      speedLimitState: 0,
      lockAutoTime: 15,
    });
    // In order '1', 1, true and 0: just the second is the number 1, so neither text nor a boolean
    // turns a switch on.
    const switches = [s.lockAutoState, s.eleFenceState, s.chargeNotifyState, s.speedLimitState];
    expect(switches.map(isOne)).toEqual([false, true, false, false]);
    expect([s.speedLimit, s.lockAutoTime]).toEqual([null, 15]);
    expect(Object.values(new CarSettingInfo().toJson()).every((v) => v === null)).toBe(true);
  });
});
