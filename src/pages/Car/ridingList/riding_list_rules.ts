import type { JsonValue } from '../../models/json_read';
import { distanceText } from '../carHome/model/ride_record_text';
import type { Record } from './model/riding_list_model';

// The ride list's text rules: month tabs and their search bounds, day headers and day totals.

const two = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/** The title of the current month's tab. */
export const CURRENT_MONTH_TITLE = '本月';

/** One day's total distance of the list reply: {"countDate": "yyyy-MM-dd", "count": metres}. */
export type DayStatistics = { countDate?: JsonValue; count?: JsonValue };

/**
 * The twelve month tabs, oldest first, ending with the current month of `now` (local time):
 * titles "4月" ... "本月" (no year), keys "yyyy-MM".
 */
export function monthTabs(now: Date): { titles: string[]; keys: string[] } {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const titles: string[] = [];
  const keys: string[] = [];
  for (let i = 0; i < 12; i++) {
    if (i === 0) {
      titles.push(CURRENT_MONTH_TITLE);
      keys.push(`${y}-${two(m)}`);
      continue;
    }
    const d = m - i;
    const month = d > 0 ? d : d + 12;
    const year = d > 0 ? y : y - 1;
    titles.unshift(`${month}月`);
    keys.unshift(`${year}-${two(month)}`);
  }
  return { titles, keys };
}

/** The first and last calendar day of the month "yyyy-MM" (2024-02: 2024-02-01 to 2024-02-29). */
export function monthBounds(key: string): { searchBgnTime: string; searchEndTime: string } {
  const [year, month] = key.split('-').map(Number);
  // Day 0 of the next month is the last day of this one.
  const last = new Date(year, month, 0).getDate();
  return { searchBgnTime: `${key}-01`, searchEndTime: `${key}-${two(last)}` };
}

/** A moment as its local day "yyyy-MM-dd"; "" when it is not a whole number of milliseconds. */
export function dayText(ms: JsonValue): string {
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms)) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The full Chinese weekday of a moment ("星期一" to "星期日"), whatever the phone's language. */
export function weekdayText(ms: JsonValue): string {
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms)) return '';
  // In the phone's zone as it is now (a formatter made earlier would keep the zone of then).
  return new Date(ms).toLocaleDateString('zh-CN', { weekday: 'long' });
}

/** Whether the row at `index` falls on the same local day as the row before it. */
export function checkIfHideDate(
  records: readonly Pick<Record, 'gmtStart'>[],
  index: number,
): boolean {
  if (index <= 0 || index >= records.length) return false;
  return dayText(records[index].gmtStart) === dayText(records[index - 1].gmtStart);
}

/** The day total of the row's day in km with one decimal, "" when the statistics lack that day. */
export function totalmile(
  records: readonly Pick<Record, 'gmtStart'>[],
  statistics: readonly DayStatistics[],
  index: number,
): string {
  const day = dayText(records[index]?.gmtStart ?? null);
  const found = statistics.find((s) => s.countDate === day);
  return found === undefined ? '' : distanceText(found.count ?? 0);
}
