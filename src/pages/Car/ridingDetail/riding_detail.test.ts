// The ride track: its points, frame and speed texts, and the controller against the backend
// stand-in on 127.0.0.1 (live and demo), with a map made before or long after the reply.

const zone = process.env.TZ;
// The expected start texts, such as "03-16 08:00", are what a UTC+8 clock shows, so the zone is
// pinned; elsewhere the same instant would read differently.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLngBounds, MapController } from '../../../platform/map/map_types';
import {
  CAR_ID,
  OWNER,
  signIn,
  startCarBackend,
  type CarBackendHandle,
} from '../carHome/car_test_kit';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { GpsList } from './model/riding_detail_model';
import { RidingDetailController } from './riding_detail_controller';
import { demoTopSpeedText, speedText, trackBounds, trackPoints } from './riding_detail_rules';

// The zone is the worker's: give it back to the files that run after this one.
afterAll(() => {
  // Assigning undefined to an environment variable in Node stores the text "undefined", so a zone
  // that was unset has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Each pair is latitude first, then longitude. The values are unknown, so a test can pass null,
 * numbers or bad text through the same fromJson that reads a reply.
 */
const gps = (...points: [unknown, unknown][]) =>
  points.map(([latitude, longitude]) => GpsList.fromJson({ latitude, longitude }));

describe('track points and frame', () => {
  // The last point is the southernmost, so its 29.99 less 0.001 gives the edge 29.989, while 30.01
  // and both longitudes stay exact.
  it('frames the extreme points, only the southern edge widened', () => {
    const points = trackPoints(gps(['30.0', '120.0'], ['30.01', '120.02'], ['29.99', '120.01']));
    expect(points[0]).toEqual({ latitude: 30, longitude: 120 });
    expect(trackBounds(points)).toEqual({
      southwest: { latitude: 29.989, longitude: 120 },
      northeast: { latitude: 30.01, longitude: 120.02 },
    });
    // A single point still gets a frame 0.001 degree high, though of no width.
    expect(trackBounds(trackPoints(gps(['30.5', '120.5'])))).toEqual({
      southwest: { latitude: 30.499, longitude: 120.5 },
      northeast: { latitude: 30.5, longitude: 120.5 },
    });
    expect(trackBounds([])).toBeNull();
  });

  // Null and "abc" give no number, and 91 is beyond the 90 degree limit. Blank text needs its own
  // check, because Number('') is 0 and would put a point at 0, 0. Plain numbers count as well as
  // text.
  it('skips points without a usable position', () => {
    const points = trackPoints(
      gps(
        ['30.0', '120.0'],
        [null, '120.1'],
        ['abc', '120.1'],
        ['', ''],
        ['91', '120'],
        [30.02, 120.03],
      ),
    );
    expect(points).toEqual([
      { latitude: 30, longitude: 120 },
      { latitude: 30.02, longitude: 120.03 },
    ]);
  });

  // 24.96 is rounded to tenths, so it reads 25.0. The text "25" is not converted, unlike a track
  // point's degrees.
  it.each<[unknown, string]>([
    [25, '25.0'],
    [24.96, '25.0'],
    [null, '--'],
    ['25', '--'],
  ])('top speed %j shows %s', (v, text) => expect(speedText(v as never)).toBe(text));

  // 1,200,000 ms are 1200 s, a third of an hour, so 5 km give 15 km/h and 25.0 with the 10 added.
  // The extra 999 ms are cut off before dividing; 999 ms alone leave 0 seconds and so no average.
  it.each<[unknown, unknown, string]>([
    [1_200_000, 5000, '25.0'],
    [1_200_999, 5000, '25.0'],
    [999, 5000, '--'],
    [0, 0, '--'],
    [null, 5000, '--'],
  ])('demo top speed of %j ms and %j m is %s', (t, m, text) =>
    expect(demoTopSpeedText(t as never, m as never)).toBe(text),
  );
});

/** A map controller that writes down its camera fits. */
function fakeMap() {
  const fits: LatLngBounds[] = [];
  const map: MapController = {
    moveCamera: () => {},
    // The void drops the new length that push returns, so the fake gives back nothing. The fits
    // are kept in call order for the tests to count.
    fitBounds: (b) => void fits.push(b),
    camera: () => null,
    dispose: vi.fn(),
  };
  return { map, fits };
}

/**
 * The offset is written out, so this instant does not depend on the zone of the process.
 */
const START = new Date('2026-03-16T08:00:00+08:00').getTime();

describe('RidingDetailController', () => {
  let sim: CarBackendHandle;
  beforeEach(async () => {
    sim = await startCarBackend();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // 3,725,000 ms are 1 h 2 min 5 s, and 12,345 m over that time average about 11.93 km/h, which
    // is where the expected "01:02:05" and "11.9" come from. The cast lets a ride without a top
    // speed through.
    const ride = (id: number, highestSpeed: number | null, track: [string, string][]) => ({
      id,
      vehicleId: CAR_ID,
      gmtStart: START,
      gmtEnd: START + 3_725_000,
      ridingMileage: 12345,
      ridingTime: 3_725_000,
      highestSpeed: highestSpeed as number,
      addressStart: '',
      addressEnd: '',
      track: track.map(([latitude, longitude]) => ({ latitude, longitude, speed: 0, angle: 0 })),
    });
    // Ride 801 has one unreadable latitude among four points, so three can be drawn. Ride 802 has
    // neither top speed nor track.
    sim.state.rides.push(
      ride(801, 25, [
        ['30.0', '120.0'],
        ['bad', '120.1'],
        ['30.01', '120.02'],
        ['29.99', '120.01'],
      ]),
      ride(802, null, []),
    );
    await signIn(OWNER);
  });
  // The demo flag is held by a shared factory and outlives the controller; left on, it would send
  // the next test to the demo's request.
  afterEach(async () => {
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
    await sim.close();
  });

  // No page is mounted here, so the controller is started by hand, and each test closes it with
  // _close.
  const open = (args: { [key: string]: unknown }) => {
    const c = new RidingDetailController(args);
    c._init();
    return c;
  };

  // The map is attached before any reply, so onMapCreated has nothing to frame yet and the single
  // fit comes from addLine.
  it('shows the figures, then draws the track past a bad point and frames it', async () => {
    const { map, fits } = fakeMap();
    const c = open({ dvcId: 801, time: 0 });
    c.onMapCreated(map);
    await vi.waitFor(() => expect(c.mileageText).toBe('12.3'));
    // The id was given as a number but goes out as text, since the constructor converts it.
    expect(sim.backend.sent('vehicle/app/v1/riding/detail')).toEqual([{ id: '801' }]);
    expect(c).toMatchObject({
      startText: '03-16 08:00',
      durationText: '01:02:05',
      topSpeedText: '25.0',
      averageSpeedText: '11.9',
      modelImg: '',
    });
    // The texts are filled as soon as the reply is read, while the drawing waits for
    // DRAW_DELAY_MS, so no marker exists at this moment.
    expect(c.markers.size).toBe(0);
    await vi.waitFor(() => expect(fits).toHaveLength(1));
    expect(c.markers.get('start')?.position).toEqual({ latitude: 30, longitude: 120 });
    expect(c.markers.get('end')?.position).toEqual({ latitude: 29.99, longitude: 120.01 });
    expect(c.polylines.get('track')?.points).toHaveLength(3);
    expect(fits[0].southwest).toEqual({ latitude: 29.989, longitude: 120 });
    c._close();
    expect(map.dispose).toHaveBeenCalled();
  });

  it('frames the track when the map comes long after the reply', async () => {
    const c = open({ dvcId: 801 });
    await vi.waitFor(() => expect(c.markers.size).toBe(2));
    const { map, fits } = fakeMap();
    c.onMapCreated(map);
    // No wait is needed: onMapCreated frames the kept bounds in the same call.
    expect(fits).toHaveLength(1);
    c._close();
  });

  it('a ride without top speed or track shows "--" and draws nothing', async () => {
    const { map, fits } = fakeMap();
    const c = open({ dvcId: 802 });
    c.onMapCreated(map);
    await vi.waitFor(() => expect(c.mileageText).toBe('12.3'));
    expect(c.topSpeedText).toBe('--');
    // 700 ms outlast the 500 ms drawing delay, so the empty maps show that addLine drew nothing,
    // not that it had yet to run.
    await new Promise((r) => setTimeout(r, 700));
    expect([c.markers.size, c.polylines.size, fits.length]).toEqual([0, 0, 0]);
    c._close();
  });

  it('a failed reply leaves every text at "--"', async () => {
    const c = open({ dvcId: 999 });
    await vi.waitFor(() =>
      expect(sim.backend.sent('vehicle/app/v1/riding/detail')).toHaveLength(1),
    );
    // The wait above ends when the request has been sent; this pause leaves time for the reply to
    // be handled before the texts are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect([c.startText, c.mileageText, c.topSpeedText]).toEqual(['--', '--', '--']);
    c._close();
  });

  // The start is the opener's time, one minute after START and so 08:01. 5000 m in 20 minutes
  // average 15.0, and the top speed is that plus 10.
  it("in demo mode shows the opener's start and the average plus 10 as top speed", async () => {
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(true);
    const demo = sim.state.demoRides[0];
    demo.ridingMileage = 5000;
    demo.ridingTime = 1_200_000;
    const c = open({ dvcId: demo.id, time: START + 60_000 });
    await vi.waitFor(() => expect(c.mileageText).toBe('5.0'));
    expect(sim.backend.sent('vehicle/app/v1/experience/riding/detail')).toHaveLength(1);
    expect(c).toMatchObject({
      startText: '03-16 08:01',
      averageSpeedText: '15.0',
      topSpeedText: '25.0',
    });
    c._close();
  });
});
