import { dayNumber } from '../bean/day_number';
import { TAP_CSV_HEADER, tapCsvRows } from './tap_csv_writer';
import type { TapFile } from './tap_file';

/**
 * Rows read for the table at a time: each page is a short request in the worker (taps go between them)
 * and a short piece of work on the page.
 */
const ROWS_PER_PAGE = 5000;
const FIRST = Number.MIN_SAFE_INTEGER;

// After a tap (its day, time and row), the next page in time order, through the index; as one string.
const PAGE = `select json_group_array(json_array(day, tap_time, _id) order by day, tap_time, _id) from
  (select day, tap_time, _id from tap where (day, tap_time, _id) > (?, ?, ?) order by day, tap_time, _id limit ?)`;

const fileName = (now: Date, extension: string): string => `ponkle-taps-${dayNumber(now)}.${extension}`;

/** The whole tap database as one file, as it stood once every tap sent before was stored. */
export async function tapDatabaseFile(target: TapFile, now = new Date()): Promise<File> {
  await target.store.connection();
  const bytes = await target.databases.snapshot(target.name);
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName(now, 'db'), {
    type: 'application/vnd.sqlite3',
  });
}

/** A tap as the page reads it: its day, its time and its row, which orders taps of one moment. */
type PageRow = [day: number, time: number, row: number];

/**
 * Every stored tap as a row of a table (CSV), in time order, read page by page: taps stored meanwhile
 * (after the last one read) are in it too. Each page becomes bytes at once: the text of a million rows made
 * into a file in one go would hold the page for a second.
 */
export async function tapTableFile(target: TapFile, now = new Date()): Promise<File> {
  const db = await target.store.connection();
  const utf8 = new TextEncoder();
  const parts = [utf8.encode(TAP_CSV_HEADER)];
  let after: PageRow = [FIRST, FIRST, FIRST];
  for (;;) {
    const page = JSON.parse(String(await db.value(PAGE, [...after, ROWS_PER_PAGE]))) as PageRow[];
    parts.push(utf8.encode(tapCsvRows(page.map(([day, time]) => [day, time] as const))));
    const last = page.at(-1);
    if (!last || page.length < ROWS_PER_PAGE) break;
    after = last;
  }
  return new File(parts, fileName(now, 'csv'), { type: 'text/csv' });
}
