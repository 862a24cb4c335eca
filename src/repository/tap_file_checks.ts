import { DatabaseTakenOverError, type SqlDatabase } from '../platform/sqlite/types';
import { refusal, shown, TAP_TIME_LIMIT, TapFileRefused, tapFault } from './tap_file_refusal';

// The checks of a database file before any of its taps is taken in, on the file's own database (apart from
// the app's). The SQL names only the app's table and columns; what the file holds comes back as values.

const WHERE = '有一条记录';

async function checkTable(db: SqlDatabase): Promise<void> {
  const type = await db.value("select type from sqlite_schema where lower(name) = 'tap'");
  if (type !== 'table') throw new TapFileRefused(refusal.noTapTable());
  // Ordinary columns only: a generated one would be computed from the file's own expression.
  const columns = await db.rows("select lower(name) from pragma_table_xinfo('tap') where hidden = 0");
  const names = columns.map(([name]) => name);
  const missing = ['day', 'tap_time'].filter((name) => !names.includes(name));
  if (missing.length > 0) throw new TapFileRefused(refusal.missingColumns(missing));
}

async function checkTypes(db: SqlDatabase): Promise<void> {
  const [wrong] = await db.rows(
    `select typeof(day) = 'integer', typeof(day), cast(day as text), typeof(tap_time), cast(tap_time as text)
     from tap where typeof(day) <> 'integer' or typeof(tap_time) <> 'integer' limit 1`,
  );
  if (!wrong) return;
  const [dayFine, dayType, day, timeType, time] = wrong;
  const [column, type, text] = dayFine ? ['tap_time', timeType, time] : ['day', dayType, day];
  throw new TapFileRefused(
    refusal.notInteger(WHERE, String(column), type === 'blob' ? '二进制数据' : shown(String(text ?? ''))),
  );
}

/** Whole numbers a page can hold exactly, so that what comes back is what the file holds. */
async function checkRanges(db: SqlDatabase): Promise<void> {
  const [far] = await db.rows(
    'select cast(tap_time as text) from tap where tap_time not between ? and ? or day not between ? and ? limit 1',
    [-TAP_TIME_LIMIT, TAP_TIME_LIMIT, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  );
  if (far) throw new TapFileRefused(refusal.faultyTap(WHERE, refusal.timeOutOfRange(String(far[0]))));
}

/**
 * Each day's taps against it: the day of a tap's time only grows with the time, so a day whose first and
 * last taps lie on it holds only taps that lie on it. One row a day, as one string.
 */
async function checkDays(db: SqlDatabase): Promise<void> {
  const days = JSON.parse(
    String(
      await db.value(
        `select json_group_array(json_array(day, first, last)) from
          (select day, min(tap_time) as first, max(tap_time) as last from tap group by day)`,
      ),
    ),
  ) as [number, number, number][];
  for (const [day, first, last] of days) {
    const fault = tapFault(day, first) ?? tapFault(day, last);
    if (fault) throw new TapFileRefused(refusal.faultyTap(WHERE, fault));
  }
}

/**
 * Checks the taps of a database file: a table `tap` with whole-number columns `day` and `tap_time`, each
 * tap on the local day of its time. A file SQLite cannot read is refused as damaged.
 */
export async function checkTapDatabase(db: SqlDatabase): Promise<void> {
  try {
    await checkTable(db);
    await checkTypes(db);
    await checkRanges(db);
    await checkDays(db);
  } catch (error) {
    if (error instanceof TapFileRefused || error instanceof DatabaseTakenOverError) throw error;
    throw new TapFileRefused(refusal.unreadable());
  }
}
