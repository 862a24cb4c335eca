/** Taps of each day, by day as yyyyMMdd. */
export type DayCounts = ReadonlyMap<number, number>;

/**
 * The other devices' taps of each day: the group's sum less this device's own count as it was sent. A day
 * whose sum holds nothing beyond this device's is left out.
 */
export function othersOf(group: DayCounts, own: DayCounts): Map<number, number> {
  const others = new Map<number, number>();
  for (const [day, sum] of group) {
    const rest = sum - (own.get(day) ?? 0);
    if (rest > 0) others.set(day, rest);
  }
  return others;
}

/** This device's taps of each day with the other devices' added. */
export function withOthers(own: DayCounts, others: DayCounts): Map<number, number> {
  const all = new Map(own);
  for (const [day, taps] of others) all.set(day, (all.get(day) ?? 0) + taps);
  return all;
}

/** A list cut into pieces of at most `size` entries, in order. */
export function piecesOf<T>(list: readonly T[], size: number): T[][] {
  const pieces: T[][] = [];
  for (let start = 0; start < list.length; start += size) pieces.push(list.slice(start, start + size));
  return pieces;
}
