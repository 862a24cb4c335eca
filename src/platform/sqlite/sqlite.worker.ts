/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { ForeignDatabases } from './foreign_databases';
import { isIdentifier } from './identifier';
import { keepFile, keptName, readKeptFile } from './kept_files';
import { fileKind, rescueSlots } from './pool_slots';
import type { WorkerEvent, WorkerReply, WorkerRequest } from './protocol';
import { markWithoutWal } from './standalone_file';
import type { DamageReport, ExpectedRows, SqlValue } from './types';

// The app's SQLite: the SQLite project's own wasm build, files in OPFS through the "opfs-sahpool" VFS.
// Requests run strictly one after another, in the order they came.

declare const self: DedicatedWorkerGlobalScope;

/** One page of the app owns the files: the newest takes them over. */
const LOCK_NAME = 'ponkle-sqlite';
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

// The wasm is fetched and compiled as the worker starts, beside the wait for the files.
const sqlite3: Promise<Sqlite3Static> = sqlite3InitModule();
let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<string, Database>();
let released = false;
let queue: Promise<void> = Promise.resolve();

const post = (message: WorkerReply | WorkerEvent, transfer: Transferable[] = []): void =>
  self.postMessage(message, transfer);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let lock: Promise<void> | undefined;

/** Asked once: asking again would steal the lock from this worker itself, which then lets go of the files. */
function holdLock(): Promise<void> {
  lock ??= new Promise((granted) => {
    navigator.locks
      .request(LOCK_NAME, { steal: true }, () => {
        granted();
        return new Promise<void>(() => {});
      })
      .catch(() => {
        // Stolen by a newer page: finish what was asked before, then let go of the files.
        queue = queue.then(release);
      });
  });
  return lock;
}

async function installPool(name: string): Promise<SAHPoolUtil> {
  await holdLock();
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

const report = (damage: DamageReport): void => post({ event: 'damaged', report: damage });

/** Slots of the database and its WAL that the pool would empty for a damaged header are given it back. */
async function rescueDamagedSlots(name: string): Promise<void> {
  const kept = keptName(name);
  try {
    const rescued = await rescueSlots(name, (suffix, bytes) => keepFile(kept + suffix, bytes));
    if (rescued.length > 0) report({ name, kind: 'repaired', kept });
  } catch (error) {
    // Slots that cannot be read now (another page lets go of them) are left to the pool.
    console.warn('database worker: the pool was not checked for damage:', error);
  }
}

/** SQLite's codes for a file that is no database, or whose content is damaged. */
const NOT_A_DATABASE = 26;
const CORRUPT = 11;

function isDamage(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') return [NOT_A_DATABASE, CORRUPT].includes(code & 0xff);
  return /not a database|malformed/i.test(error instanceof Error ? error.message : String(error));
}

/** A database's files in the pool and their names for copies: the file's own, and its WAL's with "-wal". */
const databaseFiles = (name: string) => [
  { file: `/${name}`, suffix: '' },
  { file: `/${name}-wal`, suffix: '-wal' },
];

/** The files of the database that the pool holds. */
function filesOf(util: SAHPoolUtil, name: string): { file: string; suffix: string }[] {
  const held = new Set(util.getFileNames());
  return databaseFiles(name).filter(({ file }) => held.has(file));
}

/** Copies the database's files aside; throws where there is no room, and then nothing is touched. */
async function keepCopies(util: SAHPoolUtil, name: string): Promise<string> {
  const kept = keptName(name);
  for (const { file, suffix } of filesOf(util, name)) await keepFile(kept + suffix, util.exportFile(file));
  return kept;
}

/** A damaged file goes aside, kept, and a new one takes its place. */
async function replaceDamaged(util: SAHPoolUtil, name: string): Promise<void> {
  const kept = await keepCopies(util, name);
  for (const { file } of filesOf(util, name)) util.unlink(file);
  report({ name, kind: 'replaced', kept });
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

/** Keeps a copy of a file that holds far fewer rows than the page expects, before anything writes to it. */
async function checkExpected(util: SAHPoolUtil, db: Database, name: string, expected: ExpectedRows) {
  let rows: number;
  try {
    rows = Number(db.selectValue(expected.sql) ?? 0);
  } catch {
    // A file without tables holds none; one whose tables differ is not this check's to judge.
    rows = Number(db.selectValue('select count(*) from sqlite_schema')) === 0 ? 0 : Number.POSITIVE_INFINITY;
  }
  if (rows >= expected.atLeast) return;
  try {
    report({ name, kind: 'kept-aside', kept: await keepCopies(util, name) });
  } catch (error) {
    console.warn('database worker: no room to keep a copy of', name, error);
  }
}

async function database(name: string, expected?: ExpectedRows): Promise<Database> {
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

/** After a statement found the file damaged: the next request opens a new one, the damaged one kept. */
async function dropDamaged(name: string): Promise<void> {
  const db = databases.get(name);
  const util = await pool?.catch(() => undefined);
  if (!db || !util) return;
  databases.delete(name);
  db.close();
  await replaceDamaged(util, name).catch((error: unknown) =>
    console.warn('database worker: could not keep the damaged', name, error),
  );
}

/** Rows read at a time from a damaged table, so that one bad page costs only its window. */
const SALVAGE_WINDOW = 1000;

/** The rows of `table` that can still be read from a kept copy (its WAL left out: memory has none). */
async function salvage(kept: string, table: string, columns: readonly string[]): Promise<SqlValue[][]> {
  if (![table, ...columns].every(isIdentifier)) throw new Error('salvage: not an identifier');
  const api = await sqlite3;
  const bytes = await readKeptFile(kept);
  if (fileKind(bytes) !== 'database') return [];
  markWithoutWal(bytes);
  const db = new api.oo1.DB();
  try {
    const { capi } = api;
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        'main',
        api.wasm.allocFromTypedArray(bytes),
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
    const select = `select ${columns.join(',')} from ${table}`;
    try {
      return db.selectArrays(`${select} order by rowid`) as SqlValue[][];
    } catch {
      // Damaged: read window by window below.
    }
    const rows: SqlValue[][] = [];
    const last = Number(db.selectValue(`select max(rowid) from ${table}`) ?? 0);
    for (let from = 0; from < last; from += SALVAGE_WINDOW) {
      try {
        rows.push(
          ...(db.selectArrays(`${select} where rowid > ? and rowid <= ? order by rowid`, [
            from,
            from + SALVAGE_WINDOW,
          ]) as SqlValue[][]),
        );
      } catch {
        // This window cannot be read; the next may.
      }
    }
    return rows;
  } finally {
    db.close();
  }
}

type Result = (WorkerReply & { ok: true })['result'];

/** One statement's answer: nothing for a run, the first value, or every row. */
function execute(
  db: Database,
  kind: 'run' | 'value' | 'rows',
  sql: string,
  args: readonly SqlValue[],
): Result {
  // The library refuses an empty list of arguments for a statement without parameters.
  const bind = args.length > 0 ? [...args] : undefined;
  switch (kind) {
    case 'run':
      db.exec({ sql, bind });
      return undefined;
    case 'value':
      return db.selectValue(sql, bind) as SqlValue | undefined;
    case 'rows':
      return db.selectArrays(sql, bind) as SqlValue[][];
  }
}

/** The whole database as one file that stands alone; read in one transaction, so one moment of it. */
async function snapshot(db: Database): Promise<Uint8Array> {
  const bytes = (await sqlite3).capi.sqlite3_js_db_export(db);
  markWithoutWal(bytes);
  return bytes;
}

const foreign = new ForeignDatabases(sqlite3, rollBack);

async function perform(request: WorkerRequest): Promise<Result> {
  switch (request.op) {
    case 'salvage':
      return salvage(request.kept, request.table, request.columns);
    case 'open':
      await database(request.name, request.expected);
      return undefined;
    case 'snapshot':
      return snapshot(await database(request.name));
    case 'open-foreign':
      return foreign.open(request.file);
    case 'foreign-run':
    case 'foreign-value':
    case 'foreign-rows':
      return execute(
        foreign.database(request.handle),
        request.op === 'foreign-run' ? 'run' : request.op === 'foreign-value' ? 'value' : 'rows',
        request.sql,
        request.args,
      );
    case 'merge-foreign':
      return foreign.merge(request.handle, await database(request.name), request.schema, request.statements);
    case 'close-foreign':
      foreign.close(request.handle);
      return undefined;
    default:
      return execute(await database(request.name), request.op, request.sql, request.args);
  }
}

/**
 * The app's own file that a request's failure speaks of. A foreign database's failures (and a merge's,
 * which may be the foreign one's) say nothing of it.
 */
function ownFile(request: WorkerRequest): string | undefined {
  switch (request.op) {
    case 'open':
    case 'run':
    case 'value':
    case 'rows':
    case 'snapshot':
      return request.name;
    default:
      return undefined;
  }
}

const failure = (request: WorkerRequest, error: unknown, takenOver = false): WorkerReply => ({
  id: request.id,
  ok: false,
  error: error instanceof Error ? error.message : String(error),
  takenOver,
});

async function handle(request: WorkerRequest): Promise<void> {
  if (released) return post(failure(request, 'taken over by another page', true));
  try {
    const result = await perform(request);
    // A file's bytes are handed over, not copied.
    post({ id: request.id, ok: true, result }, result instanceof Uint8Array ? [result.buffer] : []);
  } catch (error) {
    post(failure(request, error));
    const own = ownFile(request);
    if (own !== undefined && isDamage(error)) await dropDamaged(own);
  }
}

type RunRequest = Extract<WorkerRequest, { op: 'run' }>;

/**
 * Writes that queued up while the worker was busy go in one transaction: one commit instead of one each,
 * so a burst of taps is on disk a few milliseconds after the last one instead of a backlog later. Each
 * still gets its own answer, and one that fails is answered with its error without stopping the others.
 */
async function handleWrites(batch: readonly RunRequest[]): Promise<void> {
  const failAll = (error: unknown, takenOver = false): void => {
    for (const request of batch) post(failure(request, error, takenOver));
  };
  if (released) return failAll('taken over by another page', true);
  let db: Database;
  try {
    db = await database(batch[0]?.name ?? '');
  } catch (error) {
    return failAll(error);
  }
  const replies: WorkerReply[] = [];
  let damaged = false;
  try {
    db.exec('begin');
    for (const request of batch) {
      try {
        db.exec({ sql: request.sql, bind: request.args.length > 0 ? [...request.args] : undefined });
        replies.push({ id: request.id, ok: true, result: undefined });
      } catch (error) {
        damaged ||= isDamage(error);
        replies.push(failure(request, error));
      }
    }
    db.exec('commit');
    for (const reply of replies) post(reply);
  } catch (error) {
    await rollBack(db);
    failAll(error);
    damaged ||= isDamage(error);
  }
  if (damaged) await dropDamaged(batch[0]?.name ?? '');
}

/**
 * Ends a transaction that failed, if SQLite has not ended it already (a commit that cannot write rolls
 * back by itself), so that the next batch can begin one.
 */
async function rollBack(db: Database): Promise<void> {
  const { capi } = await sqlite3;
  if (!db.isOpen() || capi.sqlite3_get_autocommit(db) !== 0) return;
  try {
    db.exec('rollback');
  } catch {
    // Nothing more can be done for this batch; the next 'begin' says whether the file still works.
  }
}

/** Quiet time after the last write before the WAL goes into the main file. */
const CHECKPOINT_AFTER_MS = 2000;
let checkpointTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Copies the WAL into the main file and empties it, so that the main file holds what was stored: a file
 * that is damaged later loses at most what came after. A checkpoint that cannot write (a full disk)
 * leaves the WAL as it is.
 */
function checkpoint(db: Database): void {
  try {
    db.exec('pragma wal_checkpoint(TRUNCATE)');
  } catch {
    // Tried again after the next writes.
  }
}

function checkpointWhenQuiet(): void {
  clearTimeout(checkpointTimer);
  checkpointTimer = setTimeout(() => {
    queue = queue.then(() => {
      if (!released) for (const db of databases.values()) checkpoint(db);
    });
  }, CHECKPOINT_AFTER_MS);
}

/** The requests that came in since the last drain; consecutive writes to one file go together. */
const inbox: WorkerRequest[] = [];
let draining = false;

async function drain(): Promise<void> {
  let wrote = false;
  try {
    while (inbox.length > 0) {
      const first = inbox.shift() as WorkerRequest;
      if (first.op !== 'run') {
        await handle(first);
        continue;
      }
      wrote = true;
      const writes: RunRequest[] = [first];
      while (inbox[0]?.op === 'run' && inbox[0].name === first.name) writes.push(inbox.shift() as RunRequest);
      await (writes.length === 1 ? handle(first) : handleWrites(writes));
    }
  } finally {
    // Whatever failed, the next message is served.
    draining = false;
    if (wrote) checkpointWhenQuiet();
  }
}

async function release(): Promise<void> {
  released = true;
  foreign.closeAll();
  for (const db of databases.values()) db.close();
  databases.clear();
  const util = await pool?.catch(() => undefined);
  util?.pauseVfs();
  post({ event: 'taken-over' });
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  inbox.push(event.data);
  if (draining) return;
  draining = true;
  // A task later, so that what arrives meanwhile joins the batch.
  setTimeout(() => {
    queue = queue.then(drain).catch((error: unknown) => console.error('database worker:', error));
  }, 0);
};
