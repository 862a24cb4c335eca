import { describe, expect, it } from 'vitest';
import { History, Tap, TapSerial } from '../bean/history';
import { groupTaps } from './history_grouping';

const at = (day: number, clock: string): Tap => {
  const [y, m, d] = [Math.trunc(day / 10000), Math.trunc(day / 100) % 100, day % 100];
  return new Tap(
    day,
    new Date(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T${clock}`).getTime(),
  );
};

/** Each day as [day, count, the lengths of its runs]. */
const shape = (days: History[]) =>
  days.map((history) => [
    history.day,
    history.count,
    history.serialList.map((serial) => serial.tapList.length),
  ]);

describe('groupTaps', () => {
  it.each([
    ['gaps of 299,999 ms continue a run', ['10:00:00.000', '10:04:59.999', '10:09:59.998'], [3]],
    ['a gap of exactly 300,000 ms starts one', ['10:00:00.000', '10:04:59.999', '10:09:59.999'], [2, 1]],
    ['a single tap is a run of one', ['10:00:00.000'], [1]],
  ])('%s', (_case, clocks, runs) => {
    const days = groupTaps(clocks.map((clock) => at(20240315, clock)));
    expect(shape(days)).toEqual([[20240315, clocks.length, runs]]);
  });

  it('splits at midnight however close the taps, newest day first', () => {
    const days = groupTaps([at(20240315, '23:58:00'), at(20240316, '00:01:00')]);
    expect(shape(days)).toEqual([
      [20240316, 1, [1]],
      [20240315, 1, [1]],
    ]);
  });

  it('gives the same days whatever order the taps come in', () => {
    const taps = [
      at(20240314, '09:00:00'),
      at(20240315, '10:00:00'),
      at(20240315, '10:01:00'),
      at(20240315, '12:00:00'),
      at(20240316, '08:00:00'),
    ];
    const expected = groupTaps(taps);
    for (const order of [[...taps].reverse(), [taps[3], taps[0], taps[4], taps[1], taps[2]] as Tap[]]) {
      const days = groupTaps(order);
      expect(days.map((day, i) => day.equals(expected[i]))).toEqual([true, true, true]);
    }
    expect(shape(expected)).toEqual([
      [20240316, 1, [1]],
      [20240315, 3, [2, 1]],
      [20240314, 1, [1]],
    ]);
  });

  it('keeps a day number met in two separate stretches of time as two days', () => {
    // The clock went back: day 20240315 again after a tap of 20240316.
    const taps = [new Tap(20240315, 1000), new Tap(20240316, 2000), new Tap(20240315, 3000)];
    expect(groupTaps(taps).map((day) => [day.day, day.count])).toEqual([
      [20240316, 1],
      [20240315, 1],
      [20240315, 1],
    ]);
  });

  it('gives nothing for no taps, and records with run times, read-only lists and text forms', () => {
    expect(groupTaps([])).toEqual([]);
    const [day] = groupTaps([new Tap(20240315, 5), new Tap(20240315, 9)]);
    const serial = day?.serialList[0];
    expect([serial?.startTime, serial?.endTime]).toEqual([5, 9]);
    expect(Object.isFrozen(day?.serialList) && Object.isFrozen(serial?.tapList)).toBe(true);
    expect(String(day)).toBe(
      'History(serialList: [TapSerial(tapList: [Tap(day: 20240315, time: 5), Tap(day: 20240315, time: 9)], startTime: 5, endTime: 9)], day: 20240315, count: 2)',
    );
    expect(
      day?.equals(
        new History([new TapSerial([new Tap(20240315, 5), new Tap(20240315, 9)], 5, 9)], 20240315, 2),
      ),
    ).toBe(true);
    expect(day?.equals(new History([new TapSerial([new Tap(20240315, 5)], 5, 5)], 20240315, 1))).toBe(false);
  });
});
