/*
 * Pins the voltage steps of batteryPicture at both sides of each bound, with charging taking
 * precedence over voltage.
 */
import { describe, expect, it } from 'vitest';
import { BatteryPicture, batteryPicture } from './battery_picture';

describe('batteryPicture', () => {
  it.each<[unknown, string]>([
    [4329, BatteryPicture.empty],
    [0, BatteryPicture.empty],
    [4330, BatteryPicture.level1],
    [4549.9, BatteryPicture.level1],
    [4550, BatteryPicture.level2],
    [4699, BatteryPicture.level2],
    [4700, BatteryPicture.level3],
    [4849, BatteryPicture.level3],
    [4850, BatteryPicture.level4],
    [6000, BatteryPicture.level4],
    [null, ''],
    ['4850', ''],
  ])('voltage %j gives %s', (voltage, picture) => {
    // The cast lets one table mix numbers, null and text.
    expect(batteryPicture(voltage as never, 0)).toBe(picture);
    // Holds even for the null and text rows, so charging must be tested before the voltage is
    // validated.
    expect(batteryPicture(voltage as never, 1)).toBe(BatteryPicture.charging);
  });

  it('counts only the number 1 as charging', () => {
    expect(batteryPicture(4850, '1')).toBe(BatteryPicture.level4);
    expect(batteryPicture(4850, true)).toBe(BatteryPicture.level4);
  });
});
