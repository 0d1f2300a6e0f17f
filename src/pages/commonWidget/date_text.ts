const two = (n: number) => String(n).padStart(2, '0');

/** A moment (milliseconds since the epoch) in the phone's local time, as "yyyy-MM-dd HH:mm:ss". */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** A moment's local day, "yyyy-MM-dd". */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A moment's local time of day, "HH:mm:ss". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const ZH_WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** A moment's local weekday, its full Chinese name whatever the phone's language. */
export function weekdayZh(ms: number): string {
  return ZH_WEEKDAYS[new Date(ms).getDay()];
}

/**
 * A backend time (milliseconds since the epoch) as a number, or null when it is missing or not
 * a time at all: such a record shows no time rather than the epoch's.
 */
export function epochMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
