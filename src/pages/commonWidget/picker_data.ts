// The columns of the sheet pickers: dates by year, month and day, and China's regions by
// province, city and district (from @vant/area-data, the national division codes).

// A plain function despite its name: it builds the tree of names afresh on each call.
import { useCascaderAreaData as cascaderAreaData } from '@vant/area-data';

/** The columns shown for a selection (one index per column); later columns may depend on it. */
export type PickerColumns = (selection: readonly number[]) => string[][];

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Year (1900 to 2100), month and day columns; the days follow the chosen month. */
export const dateColumns: PickerColumns = (selection) => {
  const year = FIRST_YEAR + (selection[0] ?? 0);
  const month = 1 + (selection[1] ?? 0);
  return [range(FIRST_YEAR, LAST_YEAR), range(1, 12), range(1, daysIn(year, month))];
};

/** The selection of a date (clamped to the picker's years). */
export function dateSelection(date: Date): number[] {
  const year = Math.min(LAST_YEAR, Math.max(FIRST_YEAR, date.getFullYear()));
  return [year - FIRST_YEAR, date.getMonth(), date.getDate() - 1];
}

/** A picked date as its numbers joined by "-", without leading zeros: 1990-1-5. */
export function dateText(values: readonly string[]): string {
  return values.map((v) => String(Number(v))).join('-');
}

interface Area {
  text: string;
  children?: Area[];
}

let areas: Area[] | null = null;
/** Provinces with their cities and districts, read from the package once. */
function areaTree(): Area[] {
  return (areas ??= cascaderAreaData());
}

const names = (list: Area[] | undefined) => (list ?? []).map((a) => a.text);

/** Province, city and district columns; each follows the one before it. */
export const regionColumns: PickerColumns = (selection) => {
  const provinces = areaTree();
  const province = provinces[selection[0] ?? 0];
  const city = province?.children?.[selection[1] ?? 0];
  return [names(provinces), names(province?.children), names(city?.children)];
};

/**
 * The selection of a region given by its names; a name not found selects the first entry of
 * its column (and of the columns after it).
 */
export function regionSelection(province: string, city: string, district: string): number[] {
  const p = Math.max(
    0,
    areaTree().findIndex((a) => a.text === province),
  );
  const cities = areaTree()[p]?.children ?? [];
  const c = cities.findIndex((a) => a.text === city);
  if (c < 0) return [p, 0, 0];
  const d = (cities[c].children ?? []).findIndex((a) => a.text === district);
  return [p, c, Math.max(0, d)];
}

/** A picked region: province, city and district joined by " - ". */
export function regionText(values: readonly string[]): string {
  return values.join(' - ');
}

/** Keeps every index inside its column (a column that became shorter keeps its last entry). */
export function clampSelection(columns: PickerColumns, selection: readonly number[]): number[] {
  const out = [...selection];
  // Each column depends only on the ones before it, so one pass from the left settles them.
  for (let i = 0; i < out.length; i++) {
    const length = columns(out)[i]?.length ?? 0;
    out[i] = length === 0 ? 0 : Math.min(Math.max(0, out[i]), length - 1);
  }
  return out;
}
