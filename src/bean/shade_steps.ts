/** How dark a day of the calendar is drawn: 0 without taps, then 1 (fewest) to 4 (most). */
export type Shade = 0 | 1 | 2 | 3 | 4;

/** The number of values of `sorted` (ascending) below `value`, or with `orEqual`, not above it. */
function countUpTo(sorted: readonly number[], value: number, orEqual: boolean): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const item = sorted[middle];
    if (item < value || (orEqual && item === value)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The shade of each count. Days with taps are ranked among themselves and split into quarters by rank, with
 * tied days placed in the middle of their tie: the same picture for 3 taps a day as for 30,000, one busy day
 * does not pale all others, and a year of equal days is drawn in one middle shade.
 */
export function shadesOf(counts: readonly number[]): Shade[] {
  const sorted = counts.filter((count) => count > 0).sort((a, b) => a - b);
  return counts.map((count): Shade => {
    if (count <= 0) return 0;
    const rank = countUpTo(sorted, count, false) + countUpTo(sorted, count, true);
    return Math.min(4, Math.max(1, Math.ceil((2 * rank) / sorted.length))) as Shade;
  });
}
