import { localIsoTime } from './local_iso_time';

// The taps as a table for spreadsheets: a row a tap, its day, its local time for people to read, and its
// moment in milliseconds; lines end in CRLF, as RFC 4180 has them.

export const TAP_CSV_HEADER = 'day,time,tap_time\r\n';

/** The rows of taps given as [day, time] pairs, in their order, as one flat string. */
export function tapCsvRows(taps: readonly (readonly [day: number, time: number])[]): string {
  return taps.map(([day, time]) => `${day},${localIsoTime(time)},${time}\r\n`).join('');
}
