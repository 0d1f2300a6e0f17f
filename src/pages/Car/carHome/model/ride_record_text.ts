import type { JsonValue } from '../../../models/json_read';
import type { Record } from '../../ridingList/model/riding_list_model';

/** The five display texts of one ride card, ready to show. */
export interface RecordContentData {
  /** "MM-dd HH:mm", local time. */
  startText: string;
  /** Kilometres with one decimal, without unit. */
  distanceText: string;
  /** Hours:minutes:seconds. */
  durationText: string;
  /** km/h with one decimal, without unit. */
  speedText: string;
  /** Relative to the image base; "" when the ride has none (the card shows its placeholder). */
  picturePath: string;
}

const two = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/** Whole seconds as hours:minutes:seconds, each part below 10 with one leading "0" (3725: 01:02:05). */
export function timeFormat(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds - 3600 * hours) / 60);
  const rest = seconds - 3600 * hours - 60 * minutes;
  return `${two(hours)}:${two(minutes)}:${two(rest)}`;
}

/** A ride figure as a number; missing or not a number counts as 0. */
function figure(v: JsonValue): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Tenths rounded with an exact half upwards, written with one decimal. */
function oneDecimal(tenths: number): string {
  return (Math.round(tenths) / 10).toFixed(1);
}

/** The ride's duration in whole seconds, from milliseconds. */
function wholeSeconds(ridingTime: JsonValue): number {
  return Math.trunc(figure(ridingTime) / 1000);
}

/**
 * Average speed in km/h with one decimal, from the ride's raw milliseconds and metres, over the
 * whole seconds the card shows; "0.0" for a ride shorter than a second.
 */
export function speedChange(ridingTime: JsonValue, ridingMileage: JsonValue): string {
  const seconds = wholeSeconds(ridingTime);
  if (seconds === 0) return '0.0';
  // km / (s / 3600) in tenths: metres * 36 / s, so that an exact half stays exact.
  return oneDecimal((figure(ridingMileage) * 36) / seconds);
}

/** Metres as kilometres with one decimal (1500 gives 1.5, missing 0.0). */
export function distanceText(ridingMileage: JsonValue): string {
  return oneDecimal(figure(ridingMileage) / 100);
}

/** Milliseconds since the epoch as local "MM-dd HH:mm"; "" for a value that is not an integer. */
export function startText(gmtStart: JsonValue): string {
  if (typeof gmtStart !== 'number' || !Number.isSafeInteger(gmtStart)) return '';
  const d = new Date(gmtStart);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The card texts of one ride. */
export function recordContentData(
  ride: Pick<Record, 'gmtStart' | 'ridingMileage' | 'ridingTime' | 'imgUrl'>,
): RecordContentData {
  return {
    startText: startText(ride.gmtStart),
    distanceText: distanceText(ride.ridingMileage),
    durationText: timeFormat(wholeSeconds(ride.ridingTime)),
    speedText: speedChange(ride.ridingTime, ride.ridingMileage),
    picturePath: typeof ride.imgUrl === 'string' ? ride.imgUrl : '',
  };
}
