import { dayNumber } from './day_number';
import { clockText } from './history_text';

const numbers = new Intl.NumberFormat('zh-CN');

/** A day given as yyyyMMdd in full, "2024年2月29日". */
export function fullDayText(day: number): string {
  return `${Math.floor(day / 10000)}年${Math.floor(day / 100) % 100}月${day % 100}日`;
}

/** A number of taps with its thousands grouped, "1,234 次". */
export function tapsText(taps: number): string {
  return `${numbers.format(taps)} 次`;
}

/** A day and its taps on one line, "2024年2月29日 · 1,234 次". */
export function dayTapsText(day: number, taps: number): string {
  return `${fullDayText(day)} · ${tapsText(taps)}`;
}

/** A number of days, "12 天". */
export function daysText(days: number): string {
  return `${numbers.format(days)} 天`;
}

/** When the group's counts were last brought in, "所有设备的次数更新于 2024年2月29日 08:05". */
export function syncedText(moment: Date | undefined): string {
  if (moment === undefined) return '所有设备的次数尚未取得';
  return `所有设备的次数更新于 ${fullDayText(dayNumber(moment))} ${clockText(moment.getTime())}`;
}
