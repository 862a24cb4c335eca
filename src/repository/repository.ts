import type { PreferenceStore } from '../platform/preferences/types';
import { platform } from '../platform/services';
import type { SqlDatabase, SqlDatabaseFactory } from '../platform/sqlite/types';
import { replayJournal, writeJournal } from './tap_journal';
import { TapRelay } from './tap_relay';
import { TapRepository } from './tap_repository';
import { TapWriter } from './tap_writer';

const DATABASE_NAME = 'tokbo.db';
const SCHEMA_VERSION = 1;
// Counting a day and reading a history page scan the whole table without it; files made before it gain it.
const CREATE_DAY_INDEX = 'create index if not exists tap_day on tap(day)';

/** Opens a tap database: the table on a new file, the day index at every open. */
export async function openTapDatabase(factory: SqlDatabaseFactory, name: string): Promise<SqlDatabase> {
  const db = await factory.open(name, SCHEMA_VERSION, TapRepository.createTables);
  await db.run(CREATE_DAY_INDEX);
  return db;
}

let connection: Promise<SqlDatabase> | undefined;
let journalKept = false;

// Whenever the page hides or goes, the taps not yet stored are written down for the next launch.
function keepJournal(store: PreferenceStore): void {
  if (journalKept) return;
  journalKept = true;
  platform('lifecycle').onChange((state) => {
    if (state === 'hidden' || state === 'detached') writeJournal(store, sharedTapStore.writer.pending());
  });
}

async function openAppDatabase(): Promise<SqlDatabase> {
  // The app's one preference store: the opener hands every caller the same.
  const store = await platform('preferences').open();
  keepJournal(store);
  const db = await openTapDatabase(platform('databases'), DATABASE_NAME);
  await replayJournal(db, store);
  return db;
}

/**
 * The one connection to tokbo.db, opened on first use, holding the taps an earlier launch wrote down as it
 * went. A failed opening is tried again by the next caller.
 */
export function database(): Promise<SqlDatabase> {
  connection ??= openAppDatabase().catch((error: unknown) => {
    connection = undefined;
    throw error;
  });
  return connection;
}

/** A connection and the writer of its taps. */
export interface TapStore {
  connection: () => Promise<SqlDatabase>;
  writer: TapWriter;
}

export function tapStore(connect: () => Promise<SqlDatabase>, relay?: TapRelay): TapStore {
  const writer = new TapWriter(connect, (taps) => relay?.send(taps));
  // Taps that another page of the app hands over while this one owns the database.
  relay?.onTaps((taps) => writer.receive(taps));
  return { connection: connect, writer };
}

export const sharedTapStore: TapStore = tapStore(database, new TapRelay());
