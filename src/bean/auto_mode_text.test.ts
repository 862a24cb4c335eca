/*
 * Checks the summary's three forms: switched off it shows neither setting, a duration of 0 reads
 * as endless, and the other durations are given in minutes.
 */
import { describe, expect, it } from 'vitest';
import { autoModeSummary } from './auto_mode_text';

describe('the auto-mode texts', () => {
  it.each([
    [false, 2.0, 0, '关闭'],
    [false, 0.5, 30, '关闭'],
    [true, 2.0, 0, '间隔: 2.0s / 定时: 持续'],
    [true, 0.5, 1, '间隔: 0.5s / 定时: 1分钟'],
    [true, 5.0, 120, '间隔: 5.0s / 定时: 120分钟'],
    [true, 1.5, 45, '间隔: 1.5s / 定时: 45分钟'],
  ])('summarise on %s, %d s, %d min as "%s"', (enabled, interval, duration, text) => {
    expect(autoModeSummary(enabled, interval, duration)).toBe(text);
  });
});
