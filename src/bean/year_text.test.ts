import { describe, expect, it } from 'vitest';
import { daysText, dayTapsText, fullDayText, syncedText, tapsText } from './year_text';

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

  it.each([
    [new Date(2024, 1, 29, 8, 5), '所有设备的次数更新于 2024年2月29日 08:05'],
    [new Date(2026, 11, 20, 23, 59), '所有设备的次数更新于 2026年12月20日 23:59'],
    [undefined, '所有设备的次数尚未取得'],
  ])("say when the group's counts were brought in: %s", (moment, text) => {
    expect(syncedText(moment)).toBe(text);
  });
});
