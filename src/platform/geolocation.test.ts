/*
 * Hands BrowserGeolocation small fake services and checks what a single read answers. Every case
 * without a usable position must resolve to null, even when the service throws, so callers need no
 * catch.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation } from './geolocation';

/**
 * Taken from the constructor because the service's type is not exported; it includes null, for no
 * service.
 */
type Api = ConstructorParameters<typeof BrowserGeolocation>[0];

function api(run: (ok: PositionCallback, fail: PositionErrorCallback) => void): Api {
  return { getCurrentPosition: (ok, fail) => run(ok, fail ?? (() => undefined)) };
}

const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude } }) as GeolocationPosition;

describe('BrowserGeolocation', () => {
  it.each<[string, Api, unknown]>([
    ['a position', api((ok) => ok(at(31.2, 121.5))), { latitude: 31.2, longitude: 121.5 }],
    ['a refusal', api((_ok, fail) => fail({ code: 1 } as GeolocationPositionError)), null],
    ['a malformed position', api((ok) => ok(at(Number.NaN, 121.5))), null],
    [
      'a throwing service',
      api(() => {
        throw new Error('insecure');
      }),
      null,
    ],
    ['no service', null, null],
  ])('answers %s', async (_name, geo, expected) => {
    await expect(new BrowserGeolocation(geo).current()).resolves.toEqual(expected);
  });
});
