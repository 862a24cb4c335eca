const two = (value: number): string => String(value).padStart(2, '0');

/**
 * A moment as ISO 8601 local time with its offset from UTC, to the millisecond, e.g.
 * 2026-12-20T08:15:30.123+08:00: what a spreadsheet shows as the time, and still one moment.
 */
export function localIsoTime(ms: number): string {
  const moment = new Date(ms);
  const offset = -moment.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const date = `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  const time = `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
  const millis = String(moment.getMilliseconds()).padStart(3, '0');
  return `${date}T${time}.${millis}${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
}
