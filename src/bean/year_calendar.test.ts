import { describe, expect, it } from 'vitest';
import { shiftDay } from './calendar_days';
import { dayNumber } from './day_number';
import { CALENDAR_WEEKS, calendarStart, monthBeginning, yearCalendar } from './year_calendar';

/** The taps of days, from [day, taps] pairs. */
const taps = (...pairs: [number, number][]) => new Map(pairs);
/** The local midnight of a day given as yyyyMMdd. */
const dateOf = (day: number) =>
  new Date(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100);
/** Days in a row from `first`, each with one tap more than the one before, from 1. */
const rising = (first: number, days: number): [number, number][] =>
  Array.from({ length: days }, (_, i) => [shiftDay(first, i), i + 1]);

describe('the year calendar', () => {
  it.each([
    ['an empty year', 20240313, taps(), [0, 0, 0, 0]],
    ['one day, today', 20240313, taps([20240313, 5]), [5, 1, 1, 1]],
    ['one day, yesterday: the run goes on until today ends', 20240313, taps([20240312, 5]), [5, 1, 1, 1]],
    ['one day, the day before yesterday: the run has ended', 20240313, taps([20240311, 5]), [5, 1, 0, 1]],
    ['a run over the end of January', 20240313, taps(...rising(20240130, 3)), [6, 3, 0, 3]],
    ['a run over the end of the year', 20240313, taps(...rising(20231230, 4)), [10, 4, 0, 4]],
    ['a run over the end of April', 20240505, taps(...rising(20240429, 7)), [28, 7, 7, 7]],
    [
      'a gap of one day ends a run',
      20240313,
      taps([20240309, 1], [20240310, 1], [20240311, 1], [20240313, 1]),
      [4, 4, 1, 3],
    ],
    ['today without taps, after two days with', 20240313, taps([20240311, 2], [20240312, 3]), [5, 2, 2, 2]],
    [
      'today with taps, after two days with',
      20240313,
      taps([20240311, 2], [20240312, 3], [20240313, 1]),
      [6, 3, 3, 3],
    ],
    ['a leap year: 29 February joins the run', 20240301, taps(...rising(20240228, 3)), [6, 3, 3, 3]],
    [
      'a common year: 28 February is followed by 1 March',
      20230301,
      taps(...rising(20230227, 3)),
      [6, 3, 3, 3],
    ],
    [
      'days before the first week and after today are not shown',
      20240313,
      taps([20230312, 7], [20230313, 1], [20240314, 9]),
      [1, 1, 0, 1],
    ],
    [
      'days without taps in the store count for nothing',
      20240313,
      taps([20240312, 0], [20240313, -3]),
      [0, 0, 0, 0],
    ],
    [
      'ten million taps on one day',
      20240313,
      taps([20240313, 10_000_000], [20240312, 1]),
      [10_000_001, 2, 2, 2],
    ],
  ])('%s: [total, days with taps, current run, longest run]', (_name, today, counts, expected) => {
    const calendar = yearCalendar(today, counts);
    expect([calendar.total, calendar.tappedDays, calendar.currentRun, calendar.longestRun]).toEqual(expected);
  });

  it('counts a run that fills the whole calendar', () => {
    const start = calendarStart(20240313);
    const all = new Map(Array.from({ length: 367 }, (_, i) => [shiftDay(start, i), 1]));
    expect(yearCalendar(20240313, all)).toMatchObject({ tappedDays: 367, currentRun: 367, longestRun: 367 });
  });

  it.each([
    ['a Wednesday in a leap year', 20240313, 20230313],
    ['a Monday', 20240311, 20230313],
    ['a Sunday', 20240317, 20230313],
    ['New Year', 20250101, 20240101],
    ['29 February', 20240229, 20230227],
  ])(
    'on %s, %d, starts on the Monday %d and runs day after day to today in weeks from Monday',
    (_name, today, first) => {
      const { weeks } = yearCalendar(today, taps());
      const days = weeks.flat().map((cell) => cell.day);
      expect(weeks).toHaveLength(CALENDAR_WEEKS);
      expect([days[0], days.at(-1)]).toEqual([first, today]);
      expect(weeks.slice(0, -1).every((week) => week.length === 7)).toBe(true);
      // Checked against the platform's own calendar: Mondays first, and each day the one after the one before.
      expect(weeks.every((week) => week[0] !== undefined && dateOf(week[0].day).getDay() === 1)).toBe(true);
      const start = dateOf(first);
      expect(days).toEqual(
        days.map((_, i) => dayNumber(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i))),
      );
    },
  );

  it('holds each day with its taps and shade, none for days without taps', () => {
    const calendar = yearCalendar(20240313, taps([20240311, 2], [20240312, 40], [20240313, 40]));
    expect(calendar.weeks.at(-1)).toEqual([
      { day: 20240311, taps: 2, shade: 1 },
      { day: 20240312, taps: 40, shade: 3 },
      { day: 20240313, taps: 40, shade: 3 },
    ]);
    expect(
      calendar.weeks
        .slice(0, -1)
        .flat()
        .every((cell) => cell.taps === 0 && cell.shade === 0),
    ).toBe(true);
  });

  it.each([
    ['the week with the first of March', [20240226, 20240303], 3],
    ['a week that starts on the first', [20240101, 20240107], 1],
    ['a week that ends on the first', [20240923, 20241001], 10],
    ['a week within a month', [20240304, 20240310], undefined],
  ])('names the month that begins in %s', (_name, [from, to], month) => {
    const week = [];
    for (let day = from; day <= to; day = shiftDay(day, 1)) week.push({ day, taps: 0, shade: 0 as const });
    expect(monthBeginning(week)).toBe(month);
  });
});
