// Ride statistics: the chart's scale, the periods of bars and the card's title, and the
// controller against the backend stand-in on 127.0.0.1 (replies tied to their tab and bar).

const zone = process.env.TZ;
// Pins one zone for this file so that date results do not depend on the machine running it. The
// previous value, possibly undefined, is kept in `zone` for the `afterAll` below.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { overlay } from '../../../kit';
import { tr } from '../../../res/translate';
import {
  CAR_ID,
  OWNER,
  signIn,
  startCarBackend,
  type CarBackendHandle,
} from '../carHome/car_test_kit';
import { VehicleCondition } from '../carHome/model/vehicle_condition';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { RidingCalculateController } from './riding_calculate_controller';
import {
  DAY_TAB,
  MONTH_TAB,
  WEEK_TAB,
  calculateBar,
  periodOf,
  periodTitle,
  speedChange,
} from './riding_calculate_rules';

// The zone is the worker's: give it back to the files that run after this one.
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Wraps plain values as bars that carry only a count. The cast lets a case pass null for a count
 * that is missing.
 */
const counts = (...c: unknown[]) => c.map((count) => ({ count: count as number }));

describe('the chart scale', () => {
  // Seven day bars and twelve month bars both come to 80 units a bar, five week bars to 130. Six
  // day bars and four week bars are both expected at 620, more than the 480 and 520 those rates
  // would give.
  it.each<[string, number, number, number]>([
    ['six day bars', 6, DAY_TAB, 620],
    ['seven day bars', 7, DAY_TAB, 560],
    ['twelve month bars', 12, MONTH_TAB, 960],
    ['five week bars', 5, WEEK_TAB, 650],
    ['four week bars', 4, WEEK_TAB, 620],
  ])('%s: %i at tab %i is %i units wide', (_, n, tab, width) => {
    expect(calculateBar(counts(...Array(n).fill(1000)), tab).width).toBe(width);
  });

  // Labels are fifths of the largest count in kilometres, and heights put that count at 5. For
  // 12345 m the step is 2.469 km, shown as 2.5, 4.9, 7.4 and so on, and 6172.5 m is half the
  // largest, so its height is 2.5. All zeros must give zero heights, not the NaN of 0 / 0, and a
  // null count is treated as 0.
  it.each<[string, unknown[], string[], number[]]>([
    ['largest 12345', [12345, 0, 6172.5], ['0.0', '2.5', '4.9', '7.4', '9.9', '12.3'], [5, 0, 2.5]],
    [
      'all zero',
      [0, 0, 0, 0, 0, 0],
      ['0.0', '0.0', '0.0', '0.0', '0.0', '0.0'],
      [0, 0, 0, 0, 0, 0],
    ],
    ['a count missing', [null, 5000], ['0.0', '1.0', '2.0', '3.0', '4.0', '5.0'], [0, 5]],
  ])('%s', (_, c, labels, heights) => {
    const scale = calculateBar(counts(...c), DAY_TAB);
    expect(scale.yLabels).toEqual(labels);
    expect(scale.heights).toEqual(heights);
  });
});

describe('the period of a bar', () => {
  // A day starts and ends on the same date, while a month ends at the following month, so December
  // 2024 ends at 2025-01. The year belongs to a week's start: 12/29-01/04 of 2025 ends in 2026.
  // Week and month starts keep the label's digits (2024-1-5, 2024-2), whereas their ends are
  // zero-padded.
  it.each<[string, number, number, string, string]>([
    ['12-5', 2024, DAY_TAB, '2024-12-05', '2024-12-05'],
    ['2-29', 2024, DAY_TAB, '2024-02-29', '2024-02-29'],
    ['12/01-12/07', 2024, WEEK_TAB, '2024-12-01', '2024-12-07'],
    ['1/5-1/11', 2024, WEEK_TAB, '2024-1-5', '2024-01-11'],
    ['12/29-01/04', 2025, WEEK_TAB, '2025-12-29', '2026-01-04'],
    ['12', 2024, MONTH_TAB, '2024-12', '2025-01'],
    ['2', 2024, MONTH_TAB, '2024-2', '2024-03'],
  ])('%s of %i (tab %i): %s to %s', (date, year, tab, searchBgnTime, searchEndTime) => {
    expect(periodOf({ date, year }, tab)).toEqual({ searchBgnTime, searchEndTime });
  });

  // Null is the answer for a day label without a dash, a week label that is not numeric, a month
  // past 12 and a missing year. The controller relies on it to log and send no request.
  it.each<[unknown, unknown, number]>([
    ['12', 2024, DAY_TAB],
    ['x/1-2/3', 2024, WEEK_TAB],
    ['13', 2024, MONTH_TAB],
    ['12', null, MONTH_TAB],
  ])('%j of %j at tab %i has none', (date, year, tab) => {
    expect(periodOf({ date: date as string, year: year as number }, tab)).toBeNull();
  });

  it('titles the card by the tab', () => {
    expect(periodTitle({ date: '12-5', year: 2024 }, DAY_TAB, tr)).toBe('12-5 日，骑行里程');
    expect(periodTitle({ date: '12/01-12/07', year: 2024 }, WEEK_TAB, tr)).toBe(
      '12/01-12/07 ，骑行里程',
    );
    expect(periodTitle({ date: '12', year: 2024 }, MONTH_TAB, tr)).toBe('2024年12 月，骑行里程');
    expect(periodTitle(undefined, DAY_TAB, tr)).toBe('--');
  });

  // 5000 m in 1,200,000 ms is 5 km in a third of an hour, hence 15.0. Zero or missing time must
  // give 0.0 and not a division by zero.
  it.each<[unknown, unknown, string]>([
    [1_200_000, 5000, '15.0'],
    [0, 5000, '0.0'],
    [null, 5000, '0.0'],
    [1_200_000, null, '0.0'],
  ])('average of %j ms and %j m is %s', (t, m, text) =>
    expect(speedChange(t as never, m as never)).toBe(text),
  );
});

const BAR = 'vehicle/app/v1/riding/bar';
const COUNT = 'vehicle/app/v1/ridingCount';

describe('RidingCalculateController', () => {
  let sim: CarBackendHandle;
  beforeEach(async () => {
    sim = await startCarBackend();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await signIn(OWNER);
    // The controller takes the device id of its figures request from this app-wide condition;
    // without it `dvcId` would be null instead of `CAR_ID`.
    App.get().setVehicleCondition(
      VehicleCondition.fromJson({
        functionList: [],
        vehicleConditionDto: { id: CAR_ID },
        isNetwork: true,
      }),
    );
  });
  afterEach(async () => {
    // The demo flag, the vehicle condition and the overlay outlive a test, so they are reset here;
    // otherwise the demo test's flag would carry over to whatever runs next.
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
    App.get().setVehicleCondition(null);
    overlay.dismiss();
    overlay.clearToast();
    await sim.close();
  });

  const open = () => {
    const c = new RidingCalculateController({ vehicleNo: 'TV000001' });
    c._init();
    return c;
  };

  it('shows the totals and the day bars, the newest selected with its figures', async () => {
    const c = open();
    // The overlay is raised before the bar request is first awaited, so it can be checked without
    // waiting. The figures are requested only once the bars are in, which makes them the signal
    // that the bar load is over.
    expect(overlay.loading).toBe(true);
    await vi.waitFor(() => expect(c.itemData.dvcHistoryStatisticsByTimeDto).not.toBeNull());
    expect(overlay.loading).toBe(false);
    expect(c.headerDays).not.toBe('--');
    expect(c.headerMileage).toMatch(/^\d+\.\d$/);
    expect(c.bars).toHaveLength(7);
    expect(c.selectedIndex).toBe(6);
    expect(c.width).toBe(560);
    const today = c.bars[6];
    const day = periodOf(today, DAY_TAB)!;
    expect(sim.backend.sent(COUNT)).toEqual([{ dvcId: CAR_ID, ...day }]);
    // Every release asks again, also for the bar shown.
    c.select(2);
    await c.getItemDetail();
    await c.getItemDetail();
    expect(sim.backend.sent(COUNT)).toHaveLength(3);
  });

  it('a slow bar reply of a tab left meanwhile is dropped', async () => {
    const c = open();
    await vi.waitFor(() => expect(c.bars).toHaveLength(7));
    const release = sim.backend.holdNext(BAR);
    const week = c.tapChange(1);
    // Two requests recorded means the week request is the one being held. Tapping the next tab
    // earlier could let the hold catch the wrong reply.
    await vi.waitFor(() => expect(sim.backend.sent(BAR)).toHaveLength(2));
    await c.tapChange(2);
    release();
    await week;
    expect(c.barsTab).toBe(2);
    expect(c.bars).toHaveLength(6);
    expect(c.width).toBe(620);
  });

  it('a slow figures reply of a bar left meanwhile is dropped', async () => {
    const c = open();
    await vi.waitFor(() => expect(sim.backend.sent(COUNT)).toHaveLength(1));
    await vi.waitFor(() => expect(c.itemData.dvcHistoryStatisticsByTimeDto).not.toBeNull());
    // Bar 0 has no rides in the seeded data, today's bar has.
    const release = sim.backend.holdNext(COUNT);
    c.select(0);
    // Not awaited, because its reply is held until `release`. The request for bar 6 then takes a
    // higher number, which makes this one outdated when it arrives.
    const first = c.getItemDetail();
    c.select(6);
    await c.getItemDetail();
    const shown = c.itemData;
    release();
    await first;
    // Each applied reply builds a new `BarItemData`, so object identity shows that the late reply
    // wrote nothing, even if its numbers were equal.
    expect(c.itemData).toBe(shown);
  });

  it('the figures keep the title of their own period: after a failed request, and before the first', async () => {
    // The hold is set before the controller opens so that it catches the very first figures
    // request.
    const release = sim.backend.holdNext(COUNT);
    const c = open();
    await vi.waitFor(() => expect(sim.backend.sent(COUNT)).toHaveLength(1));
    // Today's bar is selected, its figures are not in yet.
    expect(c.itemTitle).toBe('--');
    release();
    await vi.waitFor(() => expect(c.itemData.dvcHistoryStatisticsByTimeDto).not.toBeNull());
    const today = periodTitle(c.bars[6], DAY_TAB, tr);
    expect(c.itemTitle).toBe(today);
    const shown = c.itemData;

    sim.backend.refuse('POST', COUNT);
    c.select(2);
    await c.getItemDetail();
    expect(sim.backend.sent(COUNT)).toHaveLength(2);
    // The selection has moved to bar 2, but the figures and their title change only together, on
    // success, so both still describe today.
    expect(c.itemData).toBe(shown);
    expect(c.itemTitle).toBe(today);
  });

  it("a failed bar request for another tab says so and drops the old tab's bars", async () => {
    const c = open();
    await vi.waitFor(() => expect(c.bars).toHaveLength(7));
    // The failure has to come on a different tab: after a failed reload of the same tab the
    // controller keeps its bars.
    sim.backend.refuse('GET', BAR);
    await c.tapChange(1);
    expect(overlay.toast).toBe('服务器繁忙');
    expect(overlay.loading).toBe(false);
    expect([c.bars.length, c.selectedIndex, c.itemData.dvcHistoryStatisticsByTimeDto]).toEqual([
      0,
      -1,
      null,
    ]);
    expect(c.itemTitle).toBe('--');
  });

  it('in demo mode takes the figures from the bar, once per bar shown', async () => {
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(true);
    const c = open();
    await vi.waitFor(() => expect(c.bars).toHaveLength(7));
    await vi.waitFor(() => expect(c.itemData.dvcHistoryStatisticsByTimeDto).not.toBeNull());
    expect(sim.backend.sent(COUNT)).toHaveLength(0);
    // Known figures replace the loaded ones: 5 km in 20 minutes for the bars, with zero time on
    // bar 0 to reach the division edge case.
    c.bars.forEach((b, i) =>
      Object.assign(b, { ridingMileage: 5000, ridingTime: i === 0 ? 0 : 1_200_000 }),
    );
    c.select(3);
    await c.getItemDetail();
    expect(c.itemData.dvcHistoryStatisticsByTimeDto?.highestSpeed).toBe(25);
    // The second call finds the selected index equal to `shownIndex` and returns early, so the
    // same object must still be there.
    const shown = c.itemData;
    await c.getItemDetail();
    expect(c.itemData).toBe(shown);
    c.select(0);
    await c.getItemDetail();
    expect(c.itemData.dvcHistoryStatisticsByTimeDto?.highestSpeed).toBe(0);
  });
});
