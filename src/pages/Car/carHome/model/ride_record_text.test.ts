/*
 * Pins the ride card's number and date formats to exact strings. Raw milliseconds, metres and
 * epoch times go through the single formatters first, then through recordContentData, which
 * combines them for one ride. Bad or missing input must come out as zeros or empty text and must
 * not throw.
 */
import { describe, expect, it } from 'vitest';
import { Record } from '../../ridingList/model/riding_list_model';
import {
  distanceText,
  recordContentData,
  speedChange,
  startText,
  timeFormat,
} from './ride_record_text';

describe('timeFormat', () => {
  // Two digits are a minimum width, so 360000 s, exactly 100 hours, keeps three digits and does
  // not roll over into days.
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [9, '00:00:09'],
    [10, '00:00:10'],
    [59 * 60 + 59, '00:59:59'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('%i s gives %s', (s, text) => {
    expect(timeFormat(s)).toBe(text);
  });
});

describe('speedChange and distanceText', () => {
  // The truncation row: 1999 ms counts as 1 s, so 25 m gives 25 * 36 / 1 = 900 tenths, or 90.0.
  it.each<[string, unknown, unknown, string]>([
    ['1500 m in 600000 ms', 600000, 1500, '9.0'],
    ['12 km in 1 h 2 min 5 s', 3725000, 12000, '11.6'],
    ['999 ms, whatever the distance', 999, 50000, '0.0'],
    ['missing duration', null, 1500, '0.0'],
    ['missing distance', 600000, null, '0.0'],
    ['a duration as text', '600000', 1500, '0.0'],
    // 1 m in 24 s is 0.15 km/h exactly: an exact half goes upwards.
    ['an exact half', 24000, 1, '0.2'],
    ['the seconds truncated first', 1999, 25, '90.0'],
  ])('%s', (_name, time, mileage, text) => {
    expect(speedChange(time as never, mileage as never)).toBe(text);
  });

  it.each<[unknown, string]>([
    [1500, '1.5'],
    [1150, '1.2'],
    [1149, '1.1'],
    [12000, '12.0'],
    [null, '0.0'],
    ['1500', '0.0'],
  ])('distance %j m gives %s km', (m, text) => {
    expect(distanceText(m as never)).toBe(text);
  });
});

describe('recordContentData', () => {
  it('fills a card from a ride record', () => {
    // Built from local parts because startText reads local getters, so the result holds in any
    // time zone; month 2 is March.
    const start = new Date(2024, 2, 5, 14, 7, 30).getTime();
    const ride = Record.fromJson({
      id: 4,
      ridingMileage: 12000,
      ridingTime: 3725400,
      imgUrl: 'ride/4.png',
      gmtStart: start,
    });
    expect(recordContentData(ride)).toEqual({
      startText: '03-05 14:07',
      distanceText: '12.0',
      durationText: '01:02:05',
      speedText: '11.6',
      picturePath: 'ride/4.png',
    });
  });

  it('shows zeros, no start and no picture for a ride that lacks them', () => {
    expect(recordContentData(Record.fromJson({ gmtStart: 1.5 }))).toEqual({
      startText: '',
      distanceText: '0.0',
      durationText: '00:00:00',
      speedText: '0.0',
      picturePath: '',
    });
    // 9e15 is a safe integer but lies beyond the range of Date, so it passes the first guard and
    // is stopped by the NaN check.
    expect(startText(9e15)).toBe('');
  });
});
