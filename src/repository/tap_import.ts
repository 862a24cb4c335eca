import type { Tap } from '../bean/history';
import { fileKind } from '../platform/sqlite/pool_slots';
import type { ForeignDatabase } from '../platform/sqlite/types';
import type { TapFile } from './tap_file';
import { checkTapDatabase } from './tap_file_checks';
import { refusal, TapFileRefused } from './tap_file_refusal';
import { INCOMING, MERGE_TAPS, TAKEN_AT } from './tap_merge';
import type { TapTableReader } from './tap_table_reader';

/** Rows of one insert into the table's database; SQLite caps the bound arguments of a statement. */
const ROWS_PER_INSERT = 2000;
/** Inserts sent and not yet answered at most, so that a long table is not held in messages. */
const INSERTS_IN_FLIGHT = 4;
/** A header's worth of bytes, which tell a database file. */
const HEADER_BYTES = 16;

/** What a file holds, by its content first: a database file, else a table by its name or type. */
async function kindOf(file: File): Promise<'database' | 'table'> {
  if (fileKind(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer())) === 'database')
    return 'database';
  if (/\.csv$/i.test(file.name) || file.type === 'text/csv') return 'table';
  throw new TapFileRefused(refusal.unknownKind());
}

/** Inserts taps into `db`'s table as they come, a few inserts on their way at a time. */
function inserter(db: ForeignDatabase) {
  let held: Tap[] = [];
  const sent: Promise<void>[] = [];
  const insert = async (taps: readonly Tap[]) => {
    while (sent.length >= INSERTS_IN_FLIGHT) await sent.shift();
    const stored = db.run(
      `insert into tap(day, tap_time) values ${taps.map(() => '(?,?)').join(',')}`,
      taps.flatMap((tap) => [tap.day, tap.time]),
    );
    // Its failure is met when it is waited for; until then it must not count as unheard.
    stored.catch(() => undefined);
    sent.push(stored);
  };
  return {
    async add(taps: readonly Tap[]): Promise<void> {
      held.push(...taps);
      while (held.length >= ROWS_PER_INSERT) await insert(held.splice(0, ROWS_PER_INSERT));
    },
    async end(): Promise<void> {
      if (held.length > 0) await insert(held);
      held = [];
      await Promise.all(sent);
    },
  };
}

/**
 * Reads a table of taps into the new database `db`, as its table `tap`, piece by piece as `read` yields
 * them: the worker stores each piece while the next is read.
 */
async function readTable(db: ForeignDatabase, file: Blob, read: TapTableReader): Promise<void> {
  await db.run('create table tap(day integer not null, tap_time integer not null)');
  const taps = inserter(db);
  for await (const piece of read(file)) await taps.add(piece);
  await taps.end();
  // As an exported database has it, for the merge's look-ups.
  await db.run('create index tap_day_time on tap(day, tap_time)');
}

/**
 * Takes the taps of a file the user picked (a database the app exported, or a table of taps) into the app's
 * database, all in one transaction once the whole file (of `maxBytes` at most) has been checked; yields how
 * many were new. A file
 * without a tap, or one that is refused (TapFileRefused, with what is wrong) leaves the database as it was, as any failure does.
 */
export async function importTapFile(target: TapFile, file: File, maxBytes: number): Promise<number> {
  if (file.size > maxBytes) throw new TapFileRefused(refusal.tooLarge(file.size, maxBytes));
  if (file.size === 0) throw new TapFileRefused(refusal.empty());
  const kind = await kindOf(file);
  // The app's database open (and brought to this version) before the merge reaches it.
  await target.store.connection();
  const incoming = await target.databases.openForeign(kind === 'database' ? file : undefined);
  try {
    await (kind === 'database' ? checkTapDatabase(incoming) : readTable(incoming, file, target.readTable));
    // Told apart from a file whose taps are all in the records already.
    if ((await incoming.value('select exists(select 1 from tap)')) === 0)
      throw new TapFileRefused(refusal.noTaps());
    const changed = await incoming.mergeInto(target.name, INCOMING, MERGE_TAPS);
    return changed[TAKEN_AT] ?? 0;
  } finally {
    await incoming.close().catch(() => undefined);
  }
}
