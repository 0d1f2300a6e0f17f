// The outlet record and its texts, and how the vehicle tab reads a list of outlets from the
// backend stand-in (numeric distances, an unreadable outlet among readable ones).

import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../../service_client/base/api_response';
import { OWNER, openTab, settled, signIn, tabTestHooks } from '../../carHome/car_test_kit';
import { NearbyOutletsModel, distanceText, workTimeText } from './nearby_outlets_model';

/**
 * Has to match the path the vehicle tab posts to, otherwise the route set up below is never asked.
 */
const OUTLETS = 'business/app/v1/netPoint/nears';

describe('outlet texts', () => {
  it.each([
    ['[08:00:00, 18:00:00]', '08:00-18:00'],
    ['[09:30:00, 21:00:00]', '09:30-21:00'],
    ['09:00-18:00', '09:00-18:00'],
    ['9:00~17:30', '9:00-17:30'],
    ['[08:00', '[08:00'],
    ['全天营业', '全天营业'],
    ['', '--'],
    [null, '--'],
  ])('work time %j shows %j', (workTime, text) => {
    // Two times are joined by a hyphen whatever stood between them, so "9:00~17:30" becomes
    // "9:00-17:30". "[08:00" holds just one time and comes back unchanged, bracket included.
    expect(workTimeText(workTime)).toBe(text);
  });

  it.each([
    ['1.5', '1.50km'],
    ['2', '2.00km'],
    ['0.005', '0.01km'],
    [null, '0.00km'],
    ['far', '--'],
    ['', '--'],
  ])('distance %j shows %j', (distance, text) => {
    // Null counts as 0 but an empty text does not: Number('') is 0, so distanceText tests for ''
    // separately. "0.005" rounds up because its nearest double lies slightly above it.
    expect(distanceText(distance)).toBe(text);
  });

  it('reads numeric coordinates and distances as their text; other types are refused', () => {
    const m = NearbyOutletsModel.fromJson({
      id: 7,
      name: '网点',
      latitude: 30.2785,
      longitude: 120.146,
      distance: 1.5,
    });
    expect([m.latitude, m.longitude, m.distance, m.workTime]).toEqual([
      '30.2785',
      '120.146',
      '1.5',
      null,
    ]);
    expect(m.toJson()).toMatchObject({ id: 7, distance: '1.5', phone: null });
    // A phone number is not among the decimal keys, so the number 571 is refused rather than
    // turned into text.
    expect(() => NearbyOutletsModel.fromJson({ id: 7, phone: 571 })).toThrow(FormatException);
  });
});

describe("the vehicle tab's list", () => {
  const sim = tabTestHooks();

  it('an outlet that cannot be read is left out, the others are shown', async () => {
    // Two entries are unreadable, one for its text id and one for not being an object. The
    // distances arrive once as a number and once as text.
    sim.backend.route('POST', OUTLETS, () => ({
      code: '8001',
      msg: '',
      data: [
        { id: 1, name: '甲', workTime: '09:00-18:00', distance: 0.8 },
        { id: 'two', name: '乙' },
        42,
        { id: 3, name: '丙', distance: '2.25' },
      ],
    }));
    await signIn(OWNER);
    const { c } = await openTab();
    await settled(c.getNearbyOutletsData());
    expect(c.outletsLoaded).toBe(true);
    // Order is kept, and 0.8 passes through the text "0.8" to "0.80km".
    expect(c.outlets.map((o) => [o.name, distanceText(o.distance)])).toEqual([
      ['甲', '0.80km'],
      ['丙', '2.25km'],
    ]);
  });
});
