/**
 * The taps of each day from the store's JSON list of [day, taps] pairs. Entries that are not two whole
 * numbers with taps above 0 are left out; text that is no JSON list throws, so that the screen can show its
 * placeholder instead.
 */
export function dayCountsOfJson(text: unknown): Map<number, number> {
  const list: unknown = typeof text === 'string' ? JSON.parse(text) : text;
  if (!Array.isArray(list)) throw new Error(`the day counts are no list: ${String(text).slice(0, 40)}`);
  const counts = new Map<number, number>();
  for (const entry of list) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [day, taps] = entry as unknown[];
    if (!Number.isSafeInteger(day) || !Number.isSafeInteger(taps) || (taps as number) <= 0) continue;
    counts.set(day as number, (counts.get(day as number) ?? 0) + (taps as number));
  }
  return counts;
}
