import type { JsonValue } from '../../models/json_read';
import type { RidingCalBar } from './model/riding_cal_bar';

// The statistics page's rules: the chart's width, scale and bar heights, and the period of a bar.

/** The tabs: 0 day, 1 week, 2 month. */
export const DAY_TAB = 0;
export const WEEK_TAB = 1;
export const MONTH_TAB = 2;

/** Width of the scrolling chart before any bars, and the least it takes with bars, in design units. */
export const START_WIDTH = 550;
export const NARROW_WIDTH = 620;

const two = (n: number): string => (n < 10 ? `0${n}` : `${n}`);
const num = (v: JsonValue): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What `calculateBar` gives: the chart's width (design units), y labels (km), and bar heights (0 to 5). */
export interface BarScale {
  width: number;
  yLabels: string[];
  heights: number[];
}

/**
 * The chart of `bars`: 80 units a bar (130 on the week tab), at least 620 units when that would
 * be under 550; six y labels from 0 to the largest count in km; heights on a 0 to 5 scale. With
 * every count 0 the labels all read 0.0 and no bar has height.
 */
export function calculateBar(bars: readonly Pick<RidingCalBar, 'count'>[], tab: number): BarScale {
  const slot = tab === WEEK_TAB ? 130 : 80;
  let width = slot * bars.length;
  if (width < START_WIDTH) width = NARROW_WIDTH;
  const max = bars.reduce((m, b) => Math.max(m, num(b.count)), 0);
  const yLabels = Array.from({ length: 6 }, (_, i) => ((max / 5000) * i).toFixed(1));
  const heights = bars.map((b) => (max > 0 ? (num(b.count) / max) * 5 : 0));
  return { width, yLabels, heights };
}

/** A calendar date as "yyyy-MM-dd"; the parts may overflow (month 13 is January of the next year). */
function dateText(year: number, month: number, day: number): string {
  const d = new Date(year, month - 1, day);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The search bounds of a bar's period, or null for a bar whose date does not fit its tab. */
export function periodOf(
  bar: Pick<RidingCalBar, 'date' | 'year'>,
  tab: number,
): { searchBgnTime: string; searchEndTime: string } | null {
  const year = typeof bar.year === 'number' ? bar.year : Number(bar.year ?? NaN);
  const date = bar.date === null || bar.date === undefined ? '' : String(bar.date);
  if (!Number.isInteger(year) || date === '') return null;
  if (tab === DAY_TAB) {
    const [month, day] = date.split('-').map(Number);
    if (!Number.isInteger(month) || !Number.isInteger(day)) return null;
    const text = dateText(year, month, day);
    return { searchBgnTime: text, searchEndTime: text };
  }
  if (tab === WEEK_TAB) {
    const [first, second] = date.split('-');
    if (first === undefined || second === undefined) return null;
    const [m1, d1] = first.split('/').map(Number);
    const [m2, d2] = second.split('/').map(Number);
    if (![m1, d1, m2, d2].every(Number.isInteger)) return null;
    // A week across the new year ("12/29-1/4") ends in the next year.
    const endYear = m2 < m1 ? year + 1 : year;
    return {
      searchBgnTime: `${year}-${first.replace(/\//g, '-')}`,
      searchEndTime: dateText(endYear, m2, d2),
    };
  }
  const month = Number(date);
  if (!Number.isInteger(month) || month < 1 || month > 12) return null;
  const next = month === 12 ? `${year + 1}-01` : `${year}-${two(month + 1)}`;
  return { searchBgnTime: `${year}-${date}`, searchEndTime: next };
}

/** The detail card's title: "12-5 日，骑行里程", "12/01-12/07 ，骑行里程", "2024年12 月，骑行里程". */
export function periodTitle(
  bar: Pick<RidingCalBar, 'date' | 'year'> | undefined,
  tab: number,
  t: (key: string) => string,
): string {
  if (!bar) return '--';
  const year = tab === MONTH_TAB ? `${String(bar.year ?? '')}${t('year')}` : '';
  const unit = tab === DAY_TAB ? t('day') : tab === MONTH_TAB ? t('month') : '';
  return `${year}${String(bar.date ?? '')} ${unit}，${t('rideMileage')}`;
}

/**
 * The demo's top speed of a bar: its average (metres over whole hours of its milliseconds) plus
 * 10 km/h; 0 for a bar without riding time, whose average has no value.
 */
export function demoTopSpeed(ridingMileage: JsonValue, ridingTime: JsonValue): number {
  const hours = Math.trunc(num(ridingTime)) / 3600;
  if (!(hours > 0)) return 0;
  return num(ridingMileage) / hours + 10;
}

/** The average speed of a period in km/h: metres over the milliseconds as hours; "0.0" without time. */
export function speedChange(time: JsonValue, mileage: JsonValue): string {
  const ms = Math.trunc(num(time));
  if (ms === 0) return '0.0';
  return (Math.round(((num(mileage) * 3600) / ms) * 10) / 10).toFixed(1);
}
