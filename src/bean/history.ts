/** One stored tap: its local day as yyyyMMdd and its moment in milliseconds since the epoch. */
export class Tap {
  constructor(
    readonly day: number,
    readonly time: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Tap && other.day === this.day && other.time === this.time;
  }

  toString(): string {
    return `Tap(day: ${this.day}, time: ${this.time})`;
  }
}

/**
 * The taps of a list of [day, time] pairs that came from outside the page (a stored journal, another page,
 * a damaged file); entries that are not two whole numbers are left out.
 */
export function tapsOfPairs(value: unknown): Tap[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (entry): entry is [number, number] =>
        Array.isArray(entry) && entry.length === 2 && entry.every((part) => Number.isSafeInteger(part)),
    )
    .map(([day, time]) => new Tap(day, time));
}
