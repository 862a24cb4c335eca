import { describe, expect, it } from 'vitest';
import { daysText, dayTapsText, fullDayText, tapsText } from './year_text';

describe('the year card texts', () => {
  it.each([
    [20240229, '2024年2月29日'],
    [20261220, '2026年12月20日'],
    [20250101, '2025年1月1日'],
  ])('write the day %d as "%s"', (day, text) => {
    expect(fullDayText(day)).toBe(text);
  });

  it.each([
    [0, '0 次'],
    [999, '999 次'],
    [1234, '1,234 次'],
    [10_000_000, '10,000,000 次'],
  ])('write %d taps as "%s"', (taps, text) => {
    expect(tapsText(taps)).toBe(text);
  });

  it('write a day with its taps, and a number of days', () => {
    expect([dayTapsText(20261220, 1234), daysText(12)]).toEqual(['2026年12月20日 · 1,234 次', '12 天']);
  });
});
