// Steps over days given as yyyyMMdd numbers (src/bean/day_number.ts). The arithmetic runs on UTC dates, so
// that a day is always 24 hours long whatever the time zone's daylight saving does.

const DAY_MS = 24 * 60 * 60 * 1000;

function utcMidnight(day: number): number {
  return Date.UTC(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100);
}

/** The day `days` days after `day` (before it, when negative). */
export function shiftDay(day: number, days: number): number {
  const moment = new Date(utcMidnight(day) + days * DAY_MS);
  return moment.getUTCFullYear() * 10000 + (moment.getUTCMonth() + 1) * 100 + moment.getUTCDate();
}

/** The day's place in its week, which starts on Monday: Monday 0, Sunday 6. */
export function weekdayOf(day: number): number {
  return (new Date(utcMidnight(day)).getUTCDay() + 6) % 7;
}
