import { platform } from '../platform/services';
import type { SqlDatabase, SqlDatabaseFactory } from '../platform/sqlite/types';
import type { AppPreferenceStore } from '../preference_keys';
import { openPreferences } from '../preference_store';
import { provider } from '../state';
import { appendToJournal, replayJournal } from './tap_journal';
import { TapRelay } from './tap_relay';
import { TapWriter } from './tap_writer';

const DATABASE_NAME = 'tokbo.db';
const SCHEMA_VERSION = 1;

/**
 * Opens the file, with the table on a new one. The schema's statements load beside the opening (which
 * takes the worker far longer), not with the first frame.
 */
async function openFile(factory: SqlDatabaseFactory, name: string) {
  const schema = import('./tap_schema');
  const db = await factory.open(name, SCHEMA_VERSION, async (created) =>
    (await schema).createTapTables(created),
  );
  return { db, schema: await schema };
}

/** Opens a tap database: the table on a new file, its index and day counts at every open. */
export async function openTapDatabase(factory: SqlDatabaseFactory, name: string): Promise<SqlDatabase> {
  const { db, schema } = await openFile(factory, name);
  await schema.openTapSchema(db);
  return db;
}

/**
 * The app's tap database, handed out as soon as the file is open: the index and counts of this version and
 * the taps of the journal are sent first and not waited for, so that what callers send (the counters'
 * query first of all) goes to the worker with them and runs after them. A failure of either leaves the
 * file to be opened again by the next caller (and the journal where it is).
 */
async function openAppDatabase(store: AppPreferenceStore, failed: () => void): Promise<SqlDatabase> {
  const { db, schema } = await openFile(platform('databases'), DATABASE_NAME);
  Promise.all([schema.openTapSchema(db), replayJournal(db, store)]).catch(failed);
  return db;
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

/**
 * The taps of tokbo.db: one connection, opened on first use and holding the taps an earlier launch wrote
 * down as it went; whenever the page hides or goes, the taps not yet stored are written down for the next
 * launch and the WAL goes into the main file. A failed opening is tried again by the next caller.
 */
export function appTapStore(relay?: TapRelay): TapStore {
  let connection: Promise<SqlDatabase> | undefined;
  let journalKept = false;
  const forget = (): void => {
    connection = undefined;
  };
  const database = (): Promise<SqlDatabase> => {
    connection ??= (async () => {
      // The app's one preference store: the opener hands every caller the same.
      const store = await openPreferences();
      if (!journalKept) {
        journalKept = true;
        platform('lifecycle').onChange((state) => {
          if (state !== 'hidden' && state !== 'detached') return;
          appendToJournal(store, shared.writer.pending());
          // The main file takes what the WAL holds, in case the page does not come back.
          void connection?.then((db) => db.value('pragma wal_checkpoint(TRUNCATE)')).catch(() => undefined);
        });
      }
      return openAppDatabase(store, forget);
    })().catch((error: unknown) => {
      forget();
      throw error;
    });
    return connection;
  };
  const shared = tapStore(database, relay);
  return shared;
}

/** The process's one store of taps. */
export const sharedTapStore: TapStore = appTapStore(new TapRelay());

/** The store the tap holders use: `sharedTapStore`, or one a test gives its container. */
export const tapStoreProvider = provider(() => sharedTapStore, { name: 'tapStoreProvider' });
