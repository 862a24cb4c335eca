/** Days in a row with taps: the run that reaches today (or, when today has none yet, yesterday), and the longest. */
export interface DayRuns {
  readonly current: number;
  readonly longest: number;
}

/** The runs of `tapped`, whether each day had taps, oldest first and today last. */
export function dayRuns(tapped: readonly boolean[]): DayRuns {
  let run = 0;
  let longest = 0;
  let untilYesterday = 0;
  for (const [index, hasTaps] of tapped.entries()) {
    if (index === tapped.length - 1) untilYesterday = run;
    run = hasTaps ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  // A day without taps so far does not break the run before it: today can still join it.
  return { current: run > 0 ? run : untilYesterday, longest };
}
