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
