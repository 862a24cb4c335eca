// The days and runs of the history screen, apart from the tap itself: the main screen stores taps from
// its first frame, the history's records load with the history.

const listText = (items: readonly { toString(): string }[]): string => `[${items.join(', ')}]`;

function sameItems<T extends { equals(other: unknown): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item.equals(b[i]));
}

/** One run of taps within a day: no two neighbours five minutes or more apart; its first and last tap. */
export class TapSerial {
  constructor(
    readonly count: number,
    readonly startTime: number,
    readonly endTime: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TapSerial &&
      other.count === this.count &&
      other.startTime === this.startTime &&
      other.endTime === this.endTime
    );
  }

  toString(): string {
    return `TapSerial(count: ${this.count}, startTime: ${this.startTime}, endTime: ${this.endTime})`;
  }
}

/** One day of the history: its runs, earliest first, and the number of its taps. */
export class History {
  readonly serialList: readonly TapSerial[];

  constructor(
    serialList: readonly TapSerial[],
    readonly day: number,
    readonly count: number,
  ) {
    this.serialList = Object.freeze([...serialList]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof History &&
      other.day === this.day &&
      other.count === this.count &&
      sameItems(other.serialList, this.serialList)
    );
  }

  toString(): string {
    return `History(serialList: ${listText(this.serialList)}, day: ${this.day}, count: ${this.count})`;
  }
}
