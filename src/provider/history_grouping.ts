import { History, TapSerial } from '../bean/history_day';
import type { StoredRun } from '../repository/tap_repository';

/**
 * One page's runs as days, newest day first. Runs of one day that follow each other in time make one day;
 * the same day number in two separate stretches of time (the clock or the time zone was changed) gives two.
 */
export function groupRuns(runs: readonly StoredRun[]): History[] {
  const days: History[] = [];
  let serials: TapSerial[] = [];
  let day = 0;
  const closeDay = (): void => {
    if (serials.length > 0)
      days.push(
        new History(
          serials,
          day,
          serials.reduce((sum, serial) => sum + serial.count, 0),
        ),
      );
    serials = [];
  };
  for (const run of [...runs].sort((a, b) => a.startTime - b.startTime)) {
    if (run.day !== day) closeDay();
    day = run.day;
    serials.push(new TapSerial(run.count, run.startTime, run.endTime));
  }
  closeDay();
  return days.sort((a, b) => b.day - a.day);
}
