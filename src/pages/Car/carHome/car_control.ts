import type { LatLng } from '../../Me/model/user_model';

// Plain rules of the vehicle tab: positions read from texts and the device-state report.

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The number of a decimal text ("30.274084", "-180"), or null for anything else. */
export function decimalOf(text: unknown): number | null {
  if (typeof text !== 'string' || !DECIMAL.test(text)) return null;
  return Number(text);
}

/** The latitude clamped to -90 … 90 and the longitude brought into -180 … below 180. */
export function mapPosition(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  if (longitude >= -180 && longitude < 180) return { latitude: lat, longitude };
  const turned = (((longitude + 180) % 360) + 360) % 360;
  return { latitude: lat, longitude: turned - 180 };
}

/** A position from two decimal texts, or null when either is not one. */
export function positionOfTexts(latitude: unknown, longitude: unknown): LatLng | null {
  const lat = decimalOf(latitude);
  const lon = decimalOf(longitude);
  return lat === null || lon === null ? null : mapPosition(lat, lon);
}

/** What the vehicle's device-state frame reports. */
export interface DeviceState {
  /** 1: powered on. */
  accState: number;
  /** 1: armed. */
  alarmState: number;
  autoLockState: number;
  /** Battery voltage in 0.01 V. */
  voltage: number;
  /** State of charge, percent. */
  soc: number;
  /** Vehicle-side auto-unlock state. */
  autoUnlockState: number;
}

/** Data bytes of a device-state frame. */
export const DEVICE_STATE_LENGTH = 8;

/** The report of a device-state payload, or null for one shorter than 8 bytes. */
export function readDeviceState(data: readonly number[]): DeviceState | null {
  if (data.length < DEVICE_STATE_LENGTH) return null;
  return {
    accState: data[0],
    alarmState: data[1],
    autoLockState: data[2],
    voltage: data[3] * 256 + data[4],
    soc: data[5],
    autoUnlockState: data[7],
  };
}
