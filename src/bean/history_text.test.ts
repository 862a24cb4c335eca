/*
 * Checks the texts for a day, a clock time and a run, with moments built from local parts so that
 * the time zone does not matter.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayText, spanText } from './history_text';

describe('the history texts', () => {
  it.each([
    [20240315, '3月15日'],
    [20241105, '11月5日'],
    [20250101, '1月1日'],
    [20231231, '12月31日'],
  ])('write the day %d as "%s"', (day, text) => {
    expect(dayText(day)).toBe(text);
  });

  it.each([
    [9, 7, '09:07'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('write the local time %d:%d as "%s"', (hours, minutes, text) => {
    // The 42 seconds must be dropped, not rounded: 23:59:42 stays 23:59.
    expect(clockText(new Date(2024, 2, 15, hours, minutes, 42).getTime())).toBe(text);
  });

  it('writes a run as its start and end time', () => {
    const at = (hours: number, minutes: number) => new Date(2024, 10, 5, hours, minutes).getTime();
    expect(spanText(at(9, 7), at(23, 59))).toBe('09:07 - 23:59');
  });
});
