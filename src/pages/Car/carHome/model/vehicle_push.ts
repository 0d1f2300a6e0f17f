// Which pushed values of the vehicle's state can be so. A push whose value cannot is dropped and
// the last value stays shown: a fault of the unit or the backend is not shown as the vehicle's state.

/** The most range a vehicle reports, in metres (1000 km). */
export const MAX_RANGE_METRES = 1_000_000;
/** The highest battery voltage, in units of 0.01 V (200 V). */
export const MAX_VOLTAGE = 20_000;

/** A figure as a number (a number, or the text of one), or null for any other value. */
function figureOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A figure from 0 to `max`; null (no value: shown as "--") is one too. */
const within = (v: unknown, max: number): boolean => {
  if (v === null) return true;
  const n = figureOf(v);
  return n !== null && n >= 0 && n <= max;
};

/** A switch state: 0 or 1. */
const isSwitch = (v: unknown): boolean => v === 0 || v === 1;

/**
 * Whether a pushed value of the key can be the vehicle's: charge 0 to 100 %, range 0 to 1000 km
 * in metres, voltage 0 to 200 V in 0.01 V, charging 0 or 1 (or none), power and arm state 0 or 1.
 * A key that is none of these is left to its reader.
 */
export function isPlausiblePush(type: string, data: unknown): boolean {
  switch (type) {
    case 'remainingBattery':
      return within(data, 100);
    case 'remainingMileage':
      return within(data, MAX_RANGE_METRES);
    case 'voltage':
      return within(data, MAX_VOLTAGE);
    case 'isCharge':
      return data === null || isSwitch(data);
    case 'deviceLock':
    case 'alarmLock':
      return isSwitch(data);
    default:
      return true;
  }
}
