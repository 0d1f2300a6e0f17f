/*
 * Table rows pin how coordinates are clamped and wrapped, and which texts are refused as positions
 * instead of being read loosely as numbers.
 */
import { describe, expect, it } from 'vitest';
import { mapPosition, positionOfTexts } from './car_control';

describe('positions', () => {
  // For 540, adding 180 gives 720, which is 0 modulo 360, so the result is -180.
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
