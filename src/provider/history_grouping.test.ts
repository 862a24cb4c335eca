import { describe, expect, it } from 'vitest';
import { History, TapSerial } from '../bean/history_day';
import type { StoredRun } from '../repository/tap_repository';
import { groupRuns } from './history_grouping';

const run = (day: number, startTime: number, endTime: number, count: number): StoredRun => ({
  day,
  startTime,
  endTime,
  count,
});

/** Each day as [day, count, the counts of its runs]. */
const shape = (days: History[]) =>
  days.map((history) => [history.day, history.count, history.serialList.map((serial) => serial.count)]);

describe('groupRuns', () => {
  it('makes days of the runs, newest first, their runs earliest first, whatever order they come in', () => {
    const runs = [
      run(20240315, 5_000_000, 5_000_000, 1),
      run(20240314, 1_000_000, 1_200_000, 4),
      run(20240315, 3_000_000, 3_100_000, 2),
      run(20240316, 9_000_000, 9_000_000, 1),
    ];
    const expected = [
      [20240316, 1, [1]],
      [20240315, 3, [2, 1]],
      [20240314, 4, [4]],
    ];
    expect(shape(groupRuns(runs))).toEqual(expected);
    expect(shape(groupRuns([...runs].reverse()))).toEqual(expected);
    expect(groupRuns([])).toEqual([]);
  });

  it('keeps a day number met in two separate stretches of time as two days', () => {
    // The clock went back: day 20240315 again after a run of 20240316.
    const runs = [
      run(20240315, 1_000, 1_000, 1),
      run(20240316, 900_000, 900_000, 1),
      run(20240315, 2_000_000, 2_000_000, 1),
    ];
    expect(groupRuns(runs).map((day) => [day.day, day.count])).toEqual([
      [20240316, 1],
      [20240315, 1],
      [20240315, 1],
    ]);
  });

  it('gives records that compare by value, with read-only lists and text forms', () => {
    const [day] = groupRuns([run(20240315, 5, 9, 2)]);
    expect(Object.isFrozen(day?.serialList)).toBe(true);
    expect(String(day)).toBe(
      'History(serialList: [TapSerial(count: 2, startTime: 5, endTime: 9)], day: 20240315, count: 2)',
    );
    expect(day?.equals(new History([new TapSerial(2, 5, 9)], 20240315, 2))).toBe(true);
    expect(day?.equals(new History([new TapSerial(1, 5, 9)], 20240315, 2))).toBe(false);
  });
});
