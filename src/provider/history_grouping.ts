import { History, type Tap, TapSerial } from '../bean/history';

/** Taps this far apart, or farther, belong to two runs. */
const RUN_GAP_MS = 300_000;

/**
 * One page's taps as days of runs, newest day first. A day change always ends a run; within a day a gap
 * of RUN_GAP_MS or more does. The same day number in two separate stretches of time (the clock or the
 * time zone was changed) gives two days.
 */
export function groupTaps(taps: readonly Tap[]): History[] {
  const days: History[] = [];
  let run: Tap[] = [];
  let runs: TapSerial[] = [];
  let previousDay = 0;
  let previousTime = 0;

  const closeRun = (): void => {
    const [first, last] = [run[0], run.at(-1)];
    if (first && last) runs.push(new TapSerial(run, first.time, last.time));
    run = [];
  };
  const closeDay = (): void => {
    if (runs.length > 0) {
      days.push(
        new History(
          runs,
          previousDay,
          runs.reduce((sum, serial) => sum + serial.tapList.length, 0),
        ),
      );
    }
    runs = [];
  };

  for (const tap of [...taps].sort((a, b) => a.time - b.time)) {
    if (previousDay !== 0 && previousDay !== tap.day) {
      closeRun();
      closeDay();
      previousTime = 0;
    } else if (previousTime !== 0 && tap.time - previousTime >= RUN_GAP_MS) {
      closeRun();
    }
    run.push(tap);
    previousDay = tap.day;
    previousTime = tap.time;
  }
  closeRun();
  closeDay();
  return days.sort((a, b) => b.day - a.day);
}
