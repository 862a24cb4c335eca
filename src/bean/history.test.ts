/*
 * Checks the tap's equality and printed form, and the day number taken from a moment's local date.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber } from './day_number';
import { Tap } from './history';

describe('Tap', () => {
  it('equals a tap of the same day and time only, and prints its fields', () => {
    const tap = new Tap(20240315, 1710460800000);
    expect(tap.equals(new Tap(20240315, 1710460800000))).toBe(true);
    expect(tap.equals(new Tap(20240316, 1710460800000))).toBe(false);
    expect(tap.equals(new Tap(20240315, 1710460800001))).toBe(false);
    // A plain object with the same fields is not equal, because `equals` asks for an instance of
    // `Tap`.
    expect(tap.equals({ day: 20240315, time: 1710460800000 })).toBe(false);
    expect(String(tap)).toBe('Tap(day: 20240315, time: 1710460800000)');
  });
});

describe('dayNumber', () => {
  // `Date` counts months from 0, so 2 is March; the parts are local, as `dayNumber` reads them.
  it.each([
    [new Date(2024, 2, 15, 0, 0, 0), 20240315],
    [new Date(2024, 2, 15, 23, 59, 59, 999), 20240315],
    [new Date(1999, 11, 31, 12), 19991231],
    [new Date(2024, 1, 29, 8), 20240229],
  ])('%s is %i in the local time zone', (moment, day) => {
    expect(dayNumber(moment)).toBe(day);
  });
});
