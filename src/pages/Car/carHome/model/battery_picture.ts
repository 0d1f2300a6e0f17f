import type { JsonValue } from '../../../models/json_read';

/** Asset paths of the battery pictures of the vehicle tab and the battery page. */
export const BatteryPicture = {
  empty: 'assets/images/pngs/bg_dianchi_kui.png',
  level1: 'assets/images/pngs/bg_dianchi_1.png',
  level2: 'assets/images/pngs/bg_dianchi_2.png',
  level3: 'assets/images/pngs/bg_dianchi_3.png',
  level4: 'assets/images/pngs/bg_dianchi_4.png',
  charging: 'assets/images/pngs/bg_congdian.png',
} as const;

// Lower bounds in the condition's unit (0.01 V), highest first: 48.5 V, 47 V, 45.5 V, 43.3 V.
const STEPS: readonly [number, string][] = [
  [4850, BatteryPicture.level4],
  [4700, BatteryPicture.level3],
  [4550, BatteryPicture.level2],
  [4330, BatteryPicture.level1],
];

/**
 * The battery picture for the condition's `voltage` (0.01 V) and `isCharge`: charging (1) wins
 * whatever the voltage; otherwise the step the voltage falls in, and "" (no picture) when the
 * voltage is absent or not a number.
 */
export function batteryPicture(voltage: JsonValue, isCharge: JsonValue): string {
  if (isCharge === 1) return BatteryPicture.charging;
  if (typeof voltage !== 'number' || !Number.isFinite(voltage)) return '';
  for (const [from, picture] of STEPS) if (voltage >= from) return picture;
  return BatteryPicture.empty;
}
