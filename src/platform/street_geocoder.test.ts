/*
 * Checks how coordinate texts become street addresses, mostly by sending them through
 * AndroidLocation to a BrowserLocationHost placed on the location channel. The hooks put in a new
 * host before each test and remove it afterwards, and lookUp relies on that. A point too far from
 * the streets must answer null, while malformed input must fail with a PlatformException.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import vehicles from '../../sim/fixtures/vehicles.json';
import { AndroidLocation } from '../common/channels/location/android_location';
import {
  MethodCall,
  PlatformException,
  platformChannels,
  type MethodValue,
} from './method_channel';
import { regionOfAddress } from './location_client';
import { BrowserLocationHost, NativeChannel } from './native_channels';
import { STREETS, STREET_RADIUS_M, streetAddressAt } from './street_geocoder';

const lookUp = (lat: string, lon: string) => AndroidLocation.instance.getLocation(lat, lon);

/** Degrees of latitude for `m` metres. */
const north = (m: number) => m / 111_320;

beforeEach(() => platformChannels.setHost(NativeChannel.location, new BrowserLocationHost()));
afterEach(() => {
  platformChannels.setHost(NativeChannel.location, null);
  AndroidLocation.resetForTest();
});

describe('the geocoder stand-in', () => {
  // At longitude 120.14 天目山路 runs near latitude 30.2741 and 文三路 near 30.2796. So 30.2786 lies
  // about 113 m from 文三路 and 499 m from 天目山路, and 30.2754 turns the order round.
  it.each([
    ['30.274084', '120.155070', '浙江省杭州市西湖区天目山路'],
    ['30.2800', '120.1600', '浙江省杭州市拱墅区莫干山路'],
    ['30.2560', '120.1610', '浙江省杭州市上城区湖滨路'],
    ['30.2100', '120.1900', '浙江省杭州市滨江区江南大道'],
    // Between two parallel streets, the nearer one.
    ['30.2786', '120.1400', '浙江省杭州市西湖区文三路'],
    ['30.2754', '120.1400', '浙江省杭州市西湖区天目山路'],
  ])('answers %s, %s with the nearest street: %s', async (lat, lon, address) => {
    await expect(lookUp(lat, lon)).resolves.toBe(address);
  });

  it("has an address with province and city at every seeded vehicle's position", async () => {
    for (const v of vehicles.vehicles) {
      const { latitude, longitude } = v.live;
      const address = await lookUp(latitude, longitude);
      expect(address, v.identifier).not.toBeNull();
      expect(regionOfAddress(address!), v.identifier).toEqual({
        province: '浙江省',
        city: '杭州市',
      });
    }
    for (const s of STREETS) expect(regionOfAddress(s.address).city, s.address).toBe('杭州市');
  });

  it('answers no address beyond the radius of every street', async () => {
    // The northern end of 古墩路, with no other street near.
    const [lat, lon] = [30.32, 120.105];
    expect(STREET_RADIUS_M).toBeGreaterThanOrEqual(1000);
    expect(STREET_RADIUS_M).toBeLessThanOrEqual(2000);
    // With a radius of 1500 m the two points lie 1400 m and 1600 m due north of the street's end,
    // so 30.332576 still has an address and 30.334373 has none.
    const near = (lat + north(STREET_RADIUS_M - 100)).toFixed(6);
    const far = (lat + north(STREET_RADIUS_M + 100)).toFixed(6);
    await expect(lookUp(near, String(lon))).resolves.toBe('浙江省杭州市西湖区古墩路');
    await expect(lookUp(far, String(lon))).resolves.toBeNull();
    await expect(lookUp('31.230400', '121.473700')).resolves.toBeNull();
    await expect(lookUp('0', '0')).resolves.toBeNull();
    expect(streetAddressAt(30.274084, 120.15507, [])).toBeNull();
  });

  // Number would read '3e1' as 30, which is in range, so only the DECIMAL pattern of degreesOf
  // rules it out. The values 90.5 and 180.01 fit the pattern and fail on the limit.
  it.each([
    ['not a number', 'abc', '120.1'],
    ['empty texts', '', ''],
    ['a latitude beyond the pole', '90.5', '120.1'],
    ['a longitude beyond 180', '30.2', '180.01'],
    ['NaN', 'NaN', '120.1'],
    ['an exponent', '3e1', '120.1'],
    ['two numbers', '30.2 1', '120.1'],
  ])('refuses %s with a clear error', async (_what, lat, lon) => {
    const answer = lookUp(lat, lon);
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ code: 'bad-argument' });
  });

  it('refuses arguments that are not texts', async () => {
    const host = new BrowserLocationHost();
    const bad: MethodValue[] = [null, 'x', { lat: 30.27, lon: 120.15 }, { lat: '30.27' }];
    for (const args of bad) {
      // The host throws at once here, so the call is wrapped in a function for toThrow.
      expect(
        () => host.onMethodCall(new MethodCall('geocode', args)),
        JSON.stringify(args),
      ).toThrow(PlatformException);
    }
  });
});
