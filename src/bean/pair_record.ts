import { dayCountsOfJson } from './day_counts';
import type { DayCounts } from './group_days';

/** What this device knows of its group of paired devices, kept between launches. */
export interface PairRecord {
  /** Devices of the group, this one among them; 0 when it is in none. */
  readonly devices: number;
  /** The row id of the last tap whose day was sent: the days of later taps have changed since. */
  readonly sentTap: number;
  /** When the group's counts were last brought in (ms since the epoch); undefined before the first time. */
  readonly syncedAt: number | undefined;
  /** The other devices' taps of each day, as they were last brought in. */
  readonly others: DayCounts;
  /** Until when a code this device showed may bring another device in (ms since the epoch); 0 for none. */
  readonly codeUntil: number;
}

export const UNPAIRED: PairRecord = {
  devices: 0,
  sentTap: 0,
  syncedAt: undefined,
  others: new Map(),
  codeUntil: 0,
};

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The record as stored text. */
export function pairRecordText(record: PairRecord): string {
  return JSON.stringify({ ...record, others: [...record.others] });
}

/** The record stored as `text`; a missing or damaged one is no group at all. */
export function pairRecordOf(text: string | undefined): PairRecord {
  if (text === undefined) return UNPAIRED;
  try {
    const { devices, sentTap, syncedAt, others, codeUntil } = JSON.parse(text) as Record<string, unknown>;
    if (!isCount(devices) || !isCount(sentTap) || !isCount(codeUntil) || !Array.isArray(others))
      return UNPAIRED;
    const days = dayCountsOfJson(others);
    return { devices, sentTap, syncedAt: isCount(syncedAt) ? syncedAt : undefined, others: days, codeUntil };
  } catch {
    return UNPAIRED;
  }
}
