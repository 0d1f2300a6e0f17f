// The ride list: month tabs and bounds, day headers and totals (local time fixed to Shanghai),
// and the controller's paging against the backend stand-in on 127.0.0.1.

const zone = process.env.TZ;
// The rules read dates with getFullYear, getMonth and getDate, which follow the process zone at
// call time. Without a fixed zone, the ride at 00:10 on 15 March would count as 14 March on a
// machine running in UTC.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../../../kit';
import { LoadStatus } from '../../commonWidget/my_custom_footer';
import {
  CAR_ID,
  OWNER,
  signIn,
  startCarBackend,
  type CarBackendHandle,
} from '../carHome/car_test_kit';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { RidingListController } from './riding_list_controller';
import {
  checkIfHideDate,
  dayText,
  monthBounds,
  monthTabs,
  totalmile,
  weekdayText,
} from './riding_list_rules';

// The zone is the worker's: give it back to the files that run after this one.
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Carries its own +08:00 offset, so the moment does not depend on the process zone: "2026-03-16
 * 10:00" becomes 2026-03-16T10:00:00+08:00, which is 02:00 UTC.
 */
const at = (text: string) => new Date(text.replace(' ', 'T') + ':00+08:00').getTime();

describe('month tabs and their bounds', () => {
  // Each row holds today, the twelve titles, then five keys: the oldest month followed by the last
  // four. For March 2026 the tab eleven months back computes 3 - 11 = -8, which wraps to month 4
  // of 2025. January 2027 covers the wrap one step back, to 2026-12.
  it.each<[string, string[], string[]]>([
    [
      '2026-03-16',
      ['4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '本月'],
      ['2025-04', '2025-12', '2026-01', '2026-02', '2026-03'],
    ],
    [
      '2026-12-26',
      ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '本月'],
      ['2026-01', '2026-09', '2026-10', '2026-11', '2026-12'],
    ],
    [
      '2027-01-01',
      ['2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '本月'],
      ['2026-02', '2026-10', '2026-11', '2026-12', '2027-01'],
    ],
  ])('opened on %s', (today, titles, someKeys) => {
    const tabs = monthTabs(new Date(`${today}T12:00:00+08:00`));
    expect(tabs.titles).toEqual(titles);
    expect(tabs.keys).toHaveLength(12);
    expect(tabs.keys[0]).toBe(someKeys[0]);
    // The last four keys are where a wrong year would show when the turn of the year lies just
    // behind today.
    expect(tabs.keys.slice(-4)).toEqual(someKeys.slice(1));
  });

  // Covers a plain and a leap February, a 30-day month, and December, where day 0 of month index
  // 12 rolls back from January of the next year to 31 December.
  it.each([
    ['2026-02', '2026-02-01', '2026-02-28'],
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2026-04', '2026-04-01', '2026-04-30'],
    ['2026-12', '2026-12-01', '2026-12-31'],
  ])('%s runs from %s to %s', (key, searchBgnTime, searchEndTime) => {
    expect(monthBounds(key)).toEqual({ searchBgnTime, searchEndTime });
  });
});

describe('day headers and day totals', () => {
  const rows = [
    { gmtStart: at('2026-03-16 10:00') },
    { gmtStart: at('2026-03-16 08:00') },
    { gmtStart: at('2026-03-15 20:00') },
    { gmtStart: at('2026-03-15 00:10') }, // 2026-03-14 in UTC
    { gmtStart: at('2026-03-14 23:59') },
  ];
  // Two entries for the 16th show that the first match wins, the null count must read as zero, and
  // the 14th is left out on purpose.
  const statistics = [
    { countDate: '2026-03-16', count: 12345 },
    { countDate: '2026-03-16', count: 1 },
    { countDate: '2026-03-15', count: null },
  ];

  it('marks each change of local day, in reply order', () => {
    // True means the header is hidden. Row 0 has no row before it, so it shows one; row 3 (00:10)
    // shares its local day with row 2 (20:00) and hides it.
    expect(rows.map((_, i) => checkIfHideDate(rows, i))).toEqual([false, true, false, true, false]);
    const headers = rows.filter((_, i) => !checkIfHideDate(rows, i));
    expect(headers.map((r) => `${dayText(r.gmtStart)} ${weekdayText(r.gmtStart)}`)).toEqual([
      '2026-03-16 星期一',
      '2026-03-15 星期日',
      '2026-03-14 星期六',
    ]);
  });

  it('gives the first matching day total in km, empty without one', () => {
    // 12345 m gives 12.3 for both rows of the 16th, the null count gives 0.0, and the 14th has no
    // entry, so its text is empty rather than zero.
    expect(rows.map((_, i) => totalmile(rows, statistics, i))).toEqual([
      '12.3',
      '12.3',
      '0.0',
      '0.0',
      '',
    ]);
  });
});

const LIST = 'vehicle/app/v1/riding/page';
const DEMO_LIST = 'vehicle/app/v1/experience/riding/page';
/**
 * Makes March 2026 the tab at index 11 and February the tab at index 10, the indexes tapped below.
 */
const TODAY = new Date('2026-03-16T12:00:00+08:00');

describe('RidingListController', () => {
  let sim: CarBackendHandle;
  beforeEach(async () => {
    sim = await startCarBackend();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The stand-in's rides replaced by 13 in March 2026 (over two days) and 2 in February.
    sim.state.rides.splice(0);
    const ride = (id: number, start: number) => ({
      id,
      vehicleId: CAR_ID,
      gmtStart: start,
      gmtEnd: start + 600_000,
      ridingMileage: 1000 * (id % 7) + 500,
      ridingTime: 600_000,
      highestSpeed: 20,
      addressStart: '',
      addressEnd: '',
      track: [],
    });
    // Hourly starts from 08:00 to 20:00 on 15 March, so ids 100 to 112 fall on one local day, and
    // a page of ten leaves three for the next.
    for (let i = 0; i < 13; i++)
      sim.state.rides.push(ride(100 + i, at('2026-03-15 08:00') + i * 3_600_000));
    // Both rides sit at the edges of February: one is lost if the month ends a day early, the
    // other if it starts late.
    sim.state.rides.push(ride(200, at('2026-02-28 23:30')), ride(201, at('2026-02-01 00:30')));
    await signIn(OWNER);
  });
  afterEach(async () => {
    // The demo flag is held outside the controller, so a test that turns it on would otherwise
    // switch the next one to the demo path.
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
    overlay.clearToast();
    await sim.close();
  });

  // The controller is built by hand here, so its start is triggered by hand too; onInit then fills
  // the tabs before the first refresh, which needs a month key.
  const open = () => {
    const c = new RidingListController({ vehicleNo: 'TV000001' }, () => TODAY);
    c._init();
    return c;
  };
  // Refreshing and loading more are tracked separately, so both must be over before a test looks
  // at the rows.
  const idle = async (c: RidingListController) => {
    await vi.waitFor(() =>
      expect(c.list.refreshing || c.list.footer === LoadStatus.loading).toBe(false),
    );
  };

  it('loads the current month with its real bounds, pages on, and an empty page ends the list', async () => {
    const c = open();
    await idle(c);
    expect(sim.backend.sent(LIST)[0]).toEqual({
      identify: 'TV000001',
      page: 1,
      pageSize: 10,
      searchBgnTime: '2026-03-01',
      searchEndTime: '2026-03-31',
    });
    // Newest first: the ten latest of the 13 rides.
    expect(c.records.map((r) => r.id)).toEqual([112, 111, 110, 109, 108, 107, 106, 105, 104, 103]);
    expect(c.statistics.map((s) => s.countDate)).toEqual(['2026-03-15']);
    await c.loadMore();
    expect(c.records).toHaveLength(13);
    // The second page brought only three rides, yet the list asks again; the empty third page is
    // what ends it, and the page number stays at 2.
    await c.loadMore();
    expect(c).toMatchObject({ page: 2 });
    expect(c.list.footer).toBe(LoadStatus.noMore);
    expect(sim.backend.sent(LIST).map((b) => b.page)).toEqual([1, 2, 3]);
  });

  it('February ends on its last day, in demo mode too', async () => {
    const c = open();
    await idle(c);
    await c.tapChange(10);
    expect(c.records.map((r) => r.id)).toEqual([200, 201]);
    expect(sim.backend.sent(LIST)[1]).toMatchObject({
      searchBgnTime: '2026-02-01',
      searchEndTime: '2026-02-28',
    });
    // The flag is read at each fetch, so the same controller changes path on its next refresh and
    // keeps the selected month.
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(true);
    await c.onRefresh();
    expect(sim.backend.sent(DEMO_LIST)[0]).toMatchObject({
      searchBgnTime: '2026-02-01',
      searchEndTime: '2026-02-28',
    });
    // The demo's rides are one page: a load-more ends the list and adds nothing.
    const shown = c.records.length;
    await c.loadMore();
    expect(c.records).toHaveLength(shown);
    expect(c.list.footer).toBe(LoadStatus.noMore);
  });

  it('a slow reply for a month left meanwhile does not replace the newer month', async () => {
    const c = open();
    await idle(c);
    // Holds one reply only: February's waits while March's passes.
    const release = sim.backend.holdNext(LIST);
    const february = c.tapChange(10);
    // February's request must have gone out before the next tap, or the hold could catch March's
    // instead.
    await vi.waitFor(() => expect(sim.backend.sent(LIST)).toHaveLength(2));
    const march = c.tapChange(11);
    await march;
    release();
    // Waiting for the held load to finish makes sure its late reply has been handled before the
    // rows are checked.
    await february;
    expect(c.tabIndex).toBe(11);
    expect(c.records).toHaveLength(10);
    // February's rides have ids 200 and 201, so a single one of them here would mean the late
    // reply got in.
    expect(c.records.every((r) => Number(r.id) < 200)).toBe(true);
  });

  it('a failed load says so: no rows of the month before, and the footer recovers', async () => {
    const c = open();
    await idle(c);
    sim.backend.refuse('POST', LIST);
    await c.loadMore();
    expect(c.list.footer).toBe(LoadStatus.failed);
    expect(overlay.toast).toBe('服务器繁忙');
    // The refusal still holds for this load, so February's two rides cannot arrive and March's
    // rows must be gone.
    await c.tapChange(10);
    expect(c.records).toEqual([]);
    expect(c.list.footer).toBe(LoadStatus.idle);
  });
});
