import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkExpected, isDamage, replaceDamaged, rescueDamagedSlots } from './damage';
import { sqlite3 } from './engine';
import { foreignDatabases } from './foreign_databases';
import { holdLock } from './lock';
import { post } from './page_messages';
import { databaseFiles, filesOf } from './pool_files';
import type { ExpectedRows } from './types';
import { enqueue } from './work_queue';

// The app's databases in this worker: files in OPFS through the "opfs-sahpool" VFS, opened on first use and
// held until another page of the app takes them over.

/**
 * The previous owner (another tab, or this page before a reload) may hold the files for a moment; on a busy
 * phone a reloaded page's old worker can take seconds to let go, so the wait is long enough for that.
 */
const OPEN_ATTEMPTS = 200;
const OPEN_RETRY_MS = 50;
/**
 * A database takes two files of the pool (the file and its WAL; temporary files stay in memory). A pool
 * opens every file it holds at install, so it holds what the app's database needs and grows for others.
 */
const POOL_CAPACITY = 2;

// On failure keep the files (the default would try to delete the pool) and allow another try; the second
// option is in the library but not in its typings.
const POOL_OPTIONS: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed: boolean;
} = { initialCapacity: POOL_CAPACITY, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<string, Database>();
let released = false;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(name: string): Promise<SAHPoolUtil> {
  // Stolen by a newer page: finish what was asked before, then let go of the files.
  await holdLock(() => enqueue(release));
  const api = await sqlite3;
  await rescueDamagedSlots(name);
  for (let attempt = 1; ; attempt++) {
    try {
      const util = await api.installOpfsSAHPoolVfs(POOL_OPTIONS);
      // Pools of earlier versions held sixteen files, each opened at every launch; the unused ones go.
      const spare = util.getCapacity() - Math.max(POOL_CAPACITY, util.getFileCount());
      if (spare > 0) await util.reduceCapacity(spare);
      return util;
    } catch (error) {
      // Waiting helps while another page lets go of the files, not on a full disk.
      if (attempt >= OPEN_ATTEMPTS || /quota/i.test(`${(error as Error).name} ${(error as Error).message}`))
        throw error;
      await sleep(OPEN_RETRY_MS);
    }
  }
}

function openFile(util: SAHPoolUtil, name: string): Database {
  const db = new util.OpfsSAHPoolDb(`/${name}`);
  try {
    // Exclusive locking first: WAL on this VFS needs it. WAL with synchronous=NORMAL survives a crash of the
    // page and is some 25 times faster for single inserts than the default journal.
    db.exec('pragma locking_mode=exclusive');
    db.exec('pragma journal_mode=WAL');
    db.exec('pragma synchronous=NORMAL');
    // The schema is read here: a file that is no database, or whose first pages are damaged, says so now.
    db.exec('select count(*) from sqlite_schema');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The app's database `name`, opened on first use; a damaged file is kept aside and a new one opened. */
export async function database(name: string, expected?: ExpectedRows): Promise<Database> {
  const open = databases.get(name);
  if (open) return open;
  pool ??= installPool(name).catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  const util = await pool;
  const needed = databaseFiles(name).length - filesOf(util, name).length;
  const free = util.getCapacity() - util.getFileCount();
  if (free < needed) await util.addCapacity(needed - free);
  let db: Database;
  try {
    db = openFile(util, name);
  } catch (error) {
    if (!isDamage(error)) throw error;
    await replaceDamaged(util, name);
    db = openFile(util, name);
  }
  if (expected) await checkExpected(util, db, name, expected);
  databases.set(name, db);
  return db;
}

/** The app's databases open now. */
export const openDatabases = (): Iterable<Database> => databases.values();

/** After a statement found the file damaged: the next request opens a new one, the damaged one kept. */
export async function dropDamaged(name: string): Promise<void> {
  const db = databases.get(name);
  const util = await pool?.catch(() => undefined);
  if (!db || !util) return;
  databases.delete(name);
  db.close();
  await replaceDamaged(util, name).catch((error: unknown) =>
    console.warn('database worker: could not keep the damaged', name, error),
  );
}

/** Whether another page of the app has taken the files over: this worker then serves no more requests. */
export const isReleased = (): boolean => released;

async function release(): Promise<void> {
  released = true;
  foreignDatabases.closeAll();
  for (const db of databases.values()) db.close();
  databases.clear();
  const util = await pool?.catch(() => undefined);
  util?.pauseVfs();
  post({ event: 'taken-over' });
}
