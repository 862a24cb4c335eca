const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A day given as yyyyMMdd as "M月d日": no year, no leading zeros (20240315 is "3月15日"). */
export function dayText(day: number): string {
  return `${Math.floor(day / 100) % 100}月${day % 100}日`;
}

/** A moment in milliseconds since the epoch as the local 24-hour "HH:mm". */
export function clockText(time: number): string {
  const moment = new Date(time);
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** A run from its first to its last tap as "HH:mm - HH:mm". */
export function spanText(startTime: number, endTime: number): string {
  return `${clockText(startTime)} - ${clockText(endTime)}`;
}
