/*
 * Answers the app's requests about rides, ride statistics and the battery from the state held in
 * memory, without changing it. A ride list, total or chart starts from the rides of one vehicle
 * (or the demo rides), narrows them by searched days or by chart period, then pages or sums them.
 * Searches compare day texts while charts compare millisecond ranges, and both take their days
 * from the same China Standard Time helpers, so a ride falls on the same day in either. The routes
 * exist only once `registerRides` has run.
 */
import { ok } from './envelope';
import { pageOf, type Api } from './api';
import { SimError, type SimRide, type SimUser } from './state';

// Rides, ride statistics (with the demo vehicle's twins) and the battery.

const DAY = 86_400_000;
/**
 * The fixed width matters for more than looks: `within` compares day texts as strings, and text
 * order matches date order only when months and days have two digits.
 */
const pad = (n: number) => String(n).padStart(2, '0');

// The backend keeps China Standard Time (UTC+8, no daylight saving) whatever the zone of the
// machine it runs on: its days, weeks and months start at midnight there.
const CST_OFFSET = 8 * 3_600_000;

/** A moment as a date whose UTC fields read the wall clock of China Standard Time. */
const cst = (ms: number): Date => new Date(ms + CST_OFFSET);

/** The moment at which the China Standard Time wall-clock date of `y`-`m`-`d` begins. */
const cstMidnight = (y: number, m: number, d: number): number => Date.UTC(y, m, d) - CST_OFFSET;

/** The calendar day of a moment in China Standard Time, "yyyy-MM-dd". */
export function dayText(ms: number): string {
  // The shift moves 2026-12-26T16:30Z to 00:30 on the 27th, so the UTC getters give "2026-12-27"
  // on any machine. Local getters would add the machine's own zone on top.
  const d = cst(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * A search bound as a day text to compare with: "yyyy-MM-dd" stands for that day (the end
 * includes it, so "2026-02-31" ends February), "yyyy-MM" for the first day of that month (as an
 * end: up to, not including, that month).
 */
function bound(
  key: string,
  text: string | null,
  isEnd: boolean,
): { day: string; inclusive: boolean } | null {
  // No bound on this side, so `within` leaves it open.
  if (text === null || text === '') return null;
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?$/.exec(text);
  if (!m) throw new SimError('400', `参数 "${key}" 应为 yyyy-MM 或 yyyy-MM-dd 格式`);
  // One-digit parts are accepted and padded, so "2026-3" becomes "2026-03-01". The day need not
  // exist in the calendar, because it is only compared as text.
  const day = `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3] ?? 1))}`;
  return { day, inclusive: !isEnd || m[3] !== undefined };
}

/**
 * Both bounds are parsed before the filter runs, so a malformed one is refused even when there are
 * no rides. The input order is kept.
 */
function within(rides: SimRide[], bgnText: string | null, endText: string | null): SimRide[] {
  const bgn = bound('searchBgnTime', bgnText, false);
  const end = bound('searchEndTime', endText, true);
  return rides.filter((r) => {
    // A ride belongs to the day it started, even if it ended after midnight.
    const d = dayText(r.gmtStart);
    if (bgn && d < bgn.day) return false;
    // An end of "2026-03-01" keeps a ride of that day, while an end of "2026-03" drops it and
    // stops with the last day of February.
    if (end && (end.inclusive ? d > end.day : d >= end.day)) return false;
    return true;
  });
}

/**
 * Sorts a copy, because `sort` works in place and would reorder the caller's array.
 */
const newestFirst = (rides: SimRide[]) => [...rides].sort((a, z) => z.gmtStart - a.gmtStart);

/**
 * Each sum and the maximum start from 0, so an empty list gives zeros and not `-Infinity` or an
 * error.
 */
function totals(rides: SimRide[]) {
  return {
    ridingMileage: rides.reduce((n, r) => n + r.ridingMileage, 0),
    ridingTime: rides.reduce((n, r) => n + r.ridingTime, 0),
    ridingCount: rides.length,
    highestSpeed: rides.reduce((n, r) => Math.max(n, r.highestSpeed), 0),
  };
}

/**
 * The chart's periods, oldest first: 7 days, 5 weeks (Monday to Sunday) or 6 months, as days of
 * China Standard Time.
 */
export function periods(
  type: number,
  now: number,
): { date: string; year: number; from: number; to: number }[] {
  // These fields are China wall-clock values; they may only go back into a moment through
  // `cstMidnight`, which takes the 8 hours off again.
  const today = cst(now);
  const y = today.getUTCFullYear();
  const m = today.getUTCMonth();
  const d = today.getUTCDate();
  const out: { date: string; year: number; from: number; to: number }[] = [];
  if (type === 1) {
    for (let i = 6; i >= 0; i--) {
      // `Date.UTC` carries days below 1 into the month before: on 3 January 2027 with `i` = 6 the
      // day is -3, which is 28 December 2026. The label and year are therefore read back from
      // `from`, not from `y` and `m`.
      const from = cstMidnight(y, m, d - i);
      const day = cst(from);
      out.push({
        date: `${day.getUTCMonth() + 1}-${day.getUTCDate()}`,
        year: day.getUTCFullYear(),
        from,
        to: cstMidnight(y, m, d - i + 1),
      });
    }
  } else if (type === 2) {
    // `getUTCDay` counts Sunday as 0, so the shift by 6 makes Monday 0 and Sunday 6. On Sunday the
    // 27th this goes back 6 days to the 21st; on a Monday it stays put.
    const monday = d - ((today.getUTCDay() + 6) % 7);
    const md = (ms: number) => `${pad(cst(ms).getUTCMonth() + 1)}/${pad(cst(ms).getUTCDate())}`;
    for (let i = 4; i >= 0; i--) {
      const from = cstMidnight(y, m, monday - 7 * i);
      // Used for the label only. The range itself runs to the next Monday's midnight, or Sunday's
      // rides would be lost. A week across New Year carries the year of its Monday.
      const sunday = cstMidnight(y, m, monday - 7 * i + 6);
      out.push({
        date: `${md(from)}-${md(sunday)}`,
        year: cst(from).getUTCFullYear(),
        from,
        to: cstMidnight(y, m, monday - 7 * i + 7),
      });
    }
  } else if (type === 3) {
    for (let i = 5; i >= 0; i--) {
      // Months below 0 carry into the year before: in February 2027 `m` is 1, so `i` = 5 gives
      // month -4, September 2026.
      const from = cstMidnight(y, m - i, 1);
      out.push({
        date: String(cst(from).getUTCMonth() + 1),
        year: cst(from).getUTCFullYear(),
        from,
        to: cstMidnight(y, m - i + 1, 1),
      });
    }
  } else {
    throw new SimError('400', '参数 "type" 应为 1（日）、2（周）或 3（月）');
  }
  return out;
}

/**
 * The picture belongs to the vehicle and not to the ride, so the caller passes it in.
 */
function rideRecord(r: SimRide, imgUrl: string | null) {
  return {
    id: r.id,
    dvcBaseId: r.vehicleId,
    ridingMileage: r.ridingMileage,
    ridingTime: r.ridingTime,
    highestSpeed: r.highestSpeed,
    imgUrl,
    gmtStart: r.gmtStart,
  };
}

function rideDetail(r: SimRide) {
  // Track points hold no time of their own, so they are spread evenly over the ride: 5 points over
  // 600000 ms have 4 gaps of 150000 ms. A track of one point would divide by zero, hence the step
  // of 0.
  const step = r.track.length > 1 ? r.ridingTime / (r.track.length - 1) : 0;
  return {
    gpsList: r.track.map((p, i) => ({
      dvcHistoryId: r.id,
      longitude: p.longitude,
      latitude: p.latitude,
      speed: p.speed,
      angle: p.angle,
      time: Math.round(r.gmtStart + i * step),
    })),
    bumpDvcHistory: {
      id: r.id,
      dvcBaseId: r.vehicleId,
      ridingMileage: r.ridingMileage,
      ridingTime: r.ridingTime,
      highestSpeed: r.highestSpeed,
      addressStart: r.addressStart,
      addressEnd: r.addressEnd,
      gmtStart: r.gmtStart,
      gmtEnd: r.gmtEnd,
      isPermit: 1,
    },
  };
}

/** One page of the rides in the searched range, and the distance of each day of that range. */
function listReply(range: SimRide[], imgUrl: string | null, b: { page: number; pageSize: number }) {
  // A `Map` keeps insertion order, so filling it newest first also lists the days newest first. It
  // sums the whole range, whichever page is asked for; days without rides get no entry.
  const byDay = new Map<string, number>();
  for (const r of newestFirst(range))
    byDay.set(dayText(r.gmtStart), (byDay.get(dayText(r.gmtStart)) ?? 0) + r.ridingMileage);
  const page = pageOf(
    newestFirst(range).map((r) => rideRecord(r, imgUrl)),
    b.page,
    b.pageSize,
  );
  return ok({ page, statistics: [...byDay].map(([countDate, count]) => ({ countDate, count })) });
}

export function registerRides({ route, state }: Api): void {
  // `userVehicle` throws for a missing identifier or a vehicle the user has not bound, so no ride
  // is read before that check.
  const ridesOf = (user: SimUser, identifier: string | null) => {
    const { vehicle, binding } = state.userVehicle(user, identifier);
    return { vehicle, binding, rides: state.rides.filter((r) => r.vehicleId === vehicle.id) };
  };
  const listSpec = {
    identify: 'text',
    page: 'int',
    pageSize: 'int',
    searchBgnTime: 'text?',
    searchEndTime: 'text?',
  } as const;

  route('POST', 'vehicle/app/v1/riding/page', { body: listSpec }, ({ user, body }) => {
    const { vehicle, rides } = ridesOf(user, body.identify);
    const range = within(rides, body.searchBgnTime, body.searchEndTime);
    return listReply(range, vehicle.modelImg, body);
  });

  route('GET', 'vehicle/app/v1/riding/detail', { query: { id: 'text' } }, ({ user, query }) => {
    // The ride id comes from the client, so the search is limited to the user's bound vehicles.
    // Another user's ride gets the same 404 as an id that does not exist.
    const mine = new Set(state.vehiclesOf(user.id).map((x) => x.vehicle.id));
    const ride = state.rides.find((r) => String(r.id) === query.id && mine.has(r.vehicleId));
    if (!ride) throw new SimError('404', '骑行记录不存在');
    return ok(rideDetail(ride));
  });

  route(
    'POST',
    'vehicle/app/v1/riding/info',
    { body: { identify: 'text', searchBgnTime: 'text?', searchEndTime: 'text?' } },
    ({ user, body }) => {
      const { binding, rides } = ridesOf(user, body.identify);
      const t = totals(within(rides, body.searchBgnTime, body.searchEndTime));
      // `bindTime` is a number of days here, at least 1, and not a moment.
      return ok({
        bindTime: state.daysBound(binding),
        count: t.ridingCount,
        ridingMileage: t.ridingMileage,
        ridingTime: t.ridingTime,
        highSpeed: t.highestSpeed,
      });
    },
  );

  route(
    'GET',
    'vehicle/app/v1/riding/bar',
    { query: { identifier: 'text', type: 'int' } },
    ({ user, query }) => {
      const { rides } = ridesOf(user, query.identifier);
      // `from` is included and `to` is not, so a ride starting exactly at midnight is counted
      // once, in the later period.
      return ok(
        periods(query.type, state.now()).map((p) => ({
          date: p.date,
          year: p.year,
          count: totals(rides.filter((r) => r.gmtStart >= p.from && r.gmtStart < p.to))
            .ridingMileage,
        })),
      );
    },
  );

  route(
    'POST',
    'vehicle/app/v1/ridingCount',
    { body: { dvcId: 'int?', searchBgnTime: 'text', searchEndTime: 'text' } },
    ({ user, body }) => {
      // This request names the vehicle by its numeric id, so it checks the binding directly
      // instead of going through `ridesOf`.
      if (body.dvcId === null) throw new SimError('400', '参数 "dvcId" 不能为空');
      if (!state.binding(user.id, body.dvcId))
        throw new SimError('404', `您未绑定车辆 ${body.dvcId}`);
      const rides = state.rides.filter((r) => r.vehicleId === body.dvcId);
      return ok({
        dvcHistoryStatisticsByTimeDto: totals(
          within(rides, body.searchBgnTime, body.searchEndTime),
        ),
      });
    },
  );

  // --- the demo vehicle's twins: the same answers from the demo rides, whatever vehicle is named ---

  const demoBindTime = () => state.now() - 100 * DAY;

  // The spread comes first so that the `searchBgnTime` after it replaces the one in `listSpec`.
  route(
    'POST',
    'vehicle/app/v1/experience/riding/page',
    { body: { ...listSpec, searchBgnTime: 'text' } },
    ({ body }) => {
      const range = within(state.demoRides, body.searchBgnTime, body.searchEndTime);
      // The demo vehicle's own picture, as its condition names it.
      return listReply(range, 'demo/model_t2.png', body);
    },
  );

  route(
    'GET',
    'vehicle/app/v1/experience/riding/detail',
    { query: { id: 'text' } },
    ({ query }) => {
      const ride = state.demoRides.find((r) => String(r.id) === query.id);
      if (!ride) throw new SimError('404', '骑行记录不存在');
      return ok(rideDetail(ride));
    },
  );

  route(
    'POST',
    'vehicle/app/v1/experience/riding/info',
    { body: { identify: 'text', searchBgnTime: 'text?', searchEndTime: 'text?' } },
    ({ body }) => {
      const t = totals(within(state.demoRides, body.searchBgnTime, body.searchEndTime));
      // The clock is read twice; if it moves on in between, the difference falls just short of 100
      // days and `ceil` brings it back to 100.
      return ok({
        bindTime: Math.ceil((state.now() - demoBindTime()) / DAY),
        ridingMileage: t.ridingMileage,
      });
    },
  );

  route(
    'GET',
    'vehicle/app/v1/experience/riding/bar',
    { query: { identifier: 'text', type: 'int' } },
    ({ query }) =>
      ok(
        periods(query.type, state.now()).map((p) => {
          const t = totals(
            state.demoRides.filter((r) => r.gmtStart >= p.from && r.gmtStart < p.to),
          );
          // Unlike the bound vehicle's chart, each period also carries all the totals; `count`
          // repeats `ridingMileage`.
          return { date: p.date, year: p.year, count: t.ridingMileage, ...t };
        }),
      ),
  );

  // --- battery ---

  route(
    'GET',
    'vehicle/app/v1/battery/info',
    { query: { identifier: 'text?' } },
    ({ user, query }) => {
      // Charge, range and voltage come from `live`, the values that `updateLive` changes, so this
      // reply agrees with the state pushes.
      const { vehicle } = state.userVehicle(user, query.identifier);
      return ok({
        cycle: vehicle.battery.cycle,
        remainingBattery: vehicle.live.remainingBattery,
        remainingMileage: vehicle.live.remainingMileage,
        usedSoc: vehicle.battery.usedSoc,
        temperature: vehicle.battery.temperature,
        voltage: vehicle.live.voltage,
        bmsNo: vehicle.detail.bmsNo,
      });
    },
  );

  route(
    'GET',
    'vehicle/app/v1/battery/curve',
    { query: { identifier: 'text?' } },
    ({ user, query }) => {
      const { vehicle } = state.userVehicle(user, query.identifier);
      return ok(vehicle.curve.map((p) => ({ dvcId: vehicle.id, ...p })));
    },
  );
}
