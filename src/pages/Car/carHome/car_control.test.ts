import { describe, expect, it } from 'vitest';
import {
  BATTERY_CHARGING,
  batteryImageFor,
  bleNameOf,
  mapPosition,
  positionOfTexts,
} from './car_control';

describe('the BLE name of an equipment number', () => {
  it.each([
    ['AB12345678', 'AB345678'],
    ['TV01000001', 'TV000001'],
    ['ABCD', 'AB'],
    ['ABC', ''],
    ['', ''],
    [null, ''],
  ])('%s gives "%s"', (equNo, name) => {
    expect(bleNameOf(equNo)).toBe(name);
  });
});

describe('positions', () => {
  it.each([
    [91.5, 120, 90, 120],
    [-95, 120, -90, 120],
    [30, 190, 30, -170],
    [30, -180, 30, -180],
    [30, 180, 30, -180],
    [30, -190, 30, 170],
    [30, 540, 30, -180],
  ])('%f, %f is shown at %f, %f', (lat, lon, shownLat, shownLon) => {
    expect(mapPosition(lat, lon)).toEqual({ latitude: shownLat, longitude: shownLon });
  });

  it.each([
    ['30.274084', '120.155070', { latitude: 30.274084, longitude: 120.15507 }],
    [' -1.5', '+2', { latitude: -1.5, longitude: 2 }],
    ['', '120', null],
    ['1e3', '120', null],
    ['0x10', '120', null],
    ['30', 'east', null],
    ['30', null, null],
  ])('texts %j, %j read as %j', (lat, lon, position) => {
    expect(positionOfTexts(lat, lon)).toEqual(position);
  });
});

describe('the battery picture', () => {
  const p = (n: string) => `assets/images/pngs/bg_dianchi_${n}.png`;
  it.each([
    [4329, p('kui')],
    [4330, p('1')],
    [4549, p('1')],
    [4550, p('2')],
    [4699, p('2')],
    [4700, p('3')],
    [4849, p('3')],
    [4850, p('4')],
    [5120, p('4')],
    [null, ''],
    ['4850', ''],
  ])('voltage %j gives %s, and the charging picture while charging', (voltage, picture) => {
    expect(batteryImageFor(voltage, 0)).toBe(picture);
    expect(batteryImageFor(voltage, null)).toBe(picture);
    expect(batteryImageFor(voltage, 1)).toBe(BATTERY_CHARGING);
  });
});
