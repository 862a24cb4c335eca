import { shiftDay, weekdayOf } from './calendar_days';
import { dayRuns } from './day_runs';
import { type Shade, shadesOf } from './shade_steps';

/** Columns of the calendar, one a week: the current one and the 52 before it. */
export const CALENDAR_WEEKS = 53;
const WEEK_DAYS = 7;

/** One day of the calendar: its day as yyyyMMdd, its taps and its shade. */
export interface CalendarDay {
  readonly day: number;
  readonly taps: number;
  readonly shade: Shade;
}

/** The last 53 weeks of taps, and what they add up to. */
export interface YearCalendar {
  readonly today: number;
  /** Oldest first, each from its Monday on; the last ends with today. */
  readonly weeks: readonly (readonly CalendarDay[])[];
  /** The taps of every day shown. */
  readonly total: number;
  readonly tappedDays: number;
  /** Days in a row with taps up to today, or up to yesterday while today has none. */
  readonly currentRun: number;
  readonly longestRun: number;
}

/** The first day the calendar of `today` shows: the Monday 52 weeks before the Monday of today's week. */
export function calendarStart(today: number): number {
  return shiftDay(today, -weekdayOf(today) - (CALENDAR_WEEKS - 1) * WEEK_DAYS);
}

/** The calendar ending with `today`, from the taps of each day (days missing from `taps` have none). */
export function yearCalendar(today: number, taps: ReadonlyMap<number, number>): YearCalendar {
  const days: number[] = [];
  // Day numbers grow with the date, so they compare as the days do.
  for (let day = calendarStart(today); day <= today; day = shiftDay(day, 1)) days.push(day);
  const counts = days.map((day) => Math.max(0, taps.get(day) ?? 0));
  const shades = shadesOf(counts);
  const cells = days.map((day, i): CalendarDay => ({ day, taps: counts[i], shade: shades[i] }));
  const weeks: CalendarDay[][] = [];
  for (let start = 0; start < cells.length; start += WEEK_DAYS)
    weeks.push(cells.slice(start, start + WEEK_DAYS));
  const runs = dayRuns(counts.map((count) => count > 0));
  return {
    today,
    weeks,
    total: counts.reduce((sum, count) => sum + count, 0),
    tappedDays: counts.filter((count) => count > 0).length,
    currentRun: runs.current,
    longestRun: runs.longest,
  };
}

/** The month whose first day falls in `week`, which the calendar names above that week; else undefined. */
export function monthBeginning(week: readonly CalendarDay[]): number | undefined {
  const first = week.find((cell) => cell.day % 100 === 1);
  return first && Math.floor(first.day / 100) % 100;
}
