import type { Tap } from '../bean/history';
import { FrameJob } from '../platform/frame_job';
import { Listeners } from '../platform/listeners';
import { platform } from '../platform/services';
import type { DamageReport, ExpectedRows, SqlDatabase, SqlDatabaseFactory } from '../platform/sqlite/types';
import type { AppPreferenceStore } from '../preference_keys';
import { openPreferences, readSetting } from '../preference_store';
import { provider } from '../state';
import type { Salvage } from './left_taps';
import { appendToJournal, journalKept, readJournal } from './tap_journal_append';
import { TapRelay } from './tap_relay';
import { TapWriter } from './tap_writer';

/** The app's tap database, a file of the database engine's own folder. */
export const DATABASE_NAME = 'tokbo.db';
/** Version 1: the table of taps; 2: its index, the day counts and the runs, with their triggers. */
export const TAP_SCHEMA_VERSION = 2;

/**
 * Opens a tap database, brought to this version's schema (the table, its index, the day counts and the runs)
 * when it is below it: a file of this version is only read. The schema's statements load only for a file
 * that needs them, not with the first frame.
 */
export function openTapDatabase(
  factory: SqlDatabaseFactory,
  name: string,
  expected?: ExpectedRows,
): Promise<SqlDatabase> {
  return factory.open(
    name,
    TAP_SCHEMA_VERSION,
    async (db, from) => (await import('./tap_schema')).upgradeTapFile(db, from),
    expected,
  );
}

/**
 * The stored taps the last launch knew of: a file that holds far fewer (fewer than 90 %, and 100 or more
 * fewer) has lost some, and a copy is kept aside before anything writes to it.
 */
function expectedTaps(store: AppPreferenceStore, journaled: number): ExpectedRows | undefined {
  const shown = store.getInt('last_total');
  if (shown === undefined) return undefined;
  // The last total counted the taps of an earlier version and those still in the journal, none of them rows.
  const expected = shown - readSetting('count_total') - journaled;
  const atLeast = Math.floor(Math.min(expected * 0.9, expected - 100));
  return atLeast > 0 ? { sql: 'select coalesce(sum(taps),0) from tap_day_count', atLeast } : undefined;
}

/**
 * The app's tap database, handed out as soon as the file is open at this version's schema: the taps of the
 * journal and those salvaged from a damaged file are sent first and not waited for, so that what callers
 * send (the counters' query first of all) goes to the worker with them and runs after them. A failure of
 * any leaves the file to be opened again by the next caller (and the journal where it is). The code that
 * sends them loads only when there are some.
 */
async function openAppDatabase(
  store: AppPreferenceStore,
  writer: TapWriter,
  failed: () => void,
  salvage: Salvage | undefined,
): Promise<SqlDatabase> {
  const factory = platform('databases');
  const db = await openTapDatabase(factory, DATABASE_NAME, expectedTaps(store, readJournal(store).length));
  if (!journalKept(store) && salvage === undefined) return db;
  const { storeLeftTaps } = await import('./left_taps');
  storeLeftTaps(db, store, writer, salvage).catch(failed);
  return db;
}

/** What the user is told of a damaged file: what was done, and how many taps came back from it. */
export type TapDamage = { kind: DamageReport['kind']; recovered: number };

/** Damage for whoever listens; what came before anyone listened waits for the first listener. */
class DamageNews {
  private readonly listeners = new Listeners<TapDamage>();
  private waiting: TapDamage[] = [];

  tell(damage: TapDamage): void {
    if (this.listeners.size === 0) this.waiting.push(damage);
    this.listeners.tell(damage);
  }

  listen(listener: (damage: TapDamage) => void): () => void {
    const stop = this.listeners.add(listener);
    const waiting = this.waiting;
    this.waiting = [];
    for (const damage of waiting) listener(damage);
    return stop;
  }
}

/** A connection and the writer of its taps. */
export interface TapStore {
  connection: () => Promise<SqlDatabase>;
  writer: TapWriter;
  /** Calls back when a damaged file was found and dealt with; returns the unsubscribe. */
  onDamage(listener: (damage: TapDamage) => void): () => void;
}

export function tapStore(
  connect: () => Promise<SqlDatabase>,
  relay?: TapRelay,
  news = new DamageNews(),
): TapStore {
  const writer = new TapWriter(connect, (taps) => relay?.send(taps));
  // Taps that another page of the app hands over while this one owns the database.
  relay?.onTaps((taps) => writer.receive(taps));
  return {
    connection: connect,
    writer,
    onDamage: (listener) => news.listen(listener),
  };
}

/**
 * The taps of tokbo.db: one connection, opened on first use and holding the taps an earlier launch wrote
 * down; the taps that wait for storage are written down for the next launch within the frame that learns
 * of them, and whenever the page hides or goes, every tap not yet stored is, and the WAL goes into the
 * main file. A failed opening is tried again by the next caller.
 */
export function appTapStore(relay?: TapRelay): TapStore {
  let connection: Promise<SqlDatabase> | undefined;
  let watching = false;
  let salvageFrom: string | undefined;
  const news = new DamageNews();
  const forget = (): void => {
    connection = undefined;
  };
  const watch = (store: AppPreferenceStore): void => {
    if (watching) return;
    watching = true;
    // Taps that wait for storage are written down once a frame: a quit of the browser does not hide the
    // page first.
    let waiting: Tap[] = [];
    const writeDown = new FrameJob(() => {
      const taps = waiting;
      waiting = [];
      appendToJournal(store, taps);
    });
    shared.writer.onWaiting((taps) => {
      waiting = waiting.concat(taps);
      writeDown.ask();
    });
    platform('lifecycle').onChange((state) => {
      if (state !== 'hidden' && state !== 'detached') return;
      writeDown.runNow();
      appendToJournal(store, shared.writer.pending());
      // The main file takes what the WAL holds, in case the page does not come back.
      void connection?.then((db) => db.value('pragma wal_checkpoint(TRUNCATE)')).catch(() => undefined);
    });
    platform('databases').onDamaged((report) => {
      if (report.name !== DATABASE_NAME) return;
      if (report.kind !== 'replaced' || report.kept === undefined) {
        news.tell({ kind: report.kind, recovered: 0 });
        return;
      }
      // The worker has a new file in its place: opened again, with the taps that can be read from the old.
      salvageFrom = report.kept;
      forget();
      void database().catch(() => undefined);
    });
  };
  const database = (): Promise<SqlDatabase> => {
    connection ??= (async () => {
      // The app's one preference store: the opener hands every caller the same.
      const store = await openPreferences();
      watch(store);
      const from = salvageFrom;
      const salvage =
        from === undefined
          ? undefined
          : {
              from,
              done: (recovered: number) => {
                if (salvageFrom === from) salvageFrom = undefined;
                news.tell({ kind: 'replaced', recovered });
              },
            };
      return openAppDatabase(store, shared.writer, forget, salvage);
    })().catch((error: unknown) => {
      forget();
      throw error;
    });
    return connection;
  };
  const shared = tapStore(database, relay, news);
  return shared;
}

/** The process's one store of taps. */
export const sharedTapStore: TapStore = appTapStore(new TapRelay());

/** The store the tap holders use: `sharedTapStore`, or one a test gives its container. */
export const tapStoreProvider = provider(() => sharedTapStore, { name: 'tapStoreProvider' });
