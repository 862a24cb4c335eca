import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrateSqlite } from './sqlite_migrations';

/** The server's SQLite file in its data folder. */
export const databaseFile = (dataDir: string): string => path.join(dataDir, 'ponkle.sqlite');

/** Runs a step on the data folder; a failure says that DATA_DIR cannot be written, and why. */
function inDataDir<T>(dataDir: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new Error(
      `DATA_DIR ${dataDir} cannot be written: ${error instanceof Error ? error.message : error}`,
    );
  }
}

/**
 * A folder that was there before is used only when it is the server's alone already: one that others may
 * enter (a shared /tmp/shared of mode 1777, say) is refused and left as it is, never changed.
 */
function refuseShared(dataDir: string): void {
  const { mode, uid } = fs.statSync(dataDir);
  const owner = process.getuid?.() ?? uid;
  if ((mode & 0o077) === 0 && uid === owner) return;
  throw new Error(
    `DATA_DIR ${dataDir} is open to others (mode ${(mode & 0o7777).toString(8)}${uid === owner ? '' : `, owner ${uid}`}): ` +
      'it would hold token hashes and orders; name a folder the server may create, or one of its own of mode 700',
  );
}

/**
 * Opens (creating when needed) the server's SQLite file in its data folder, its schema brought up to date. The
 * folder is the server's alone (0700) and so are its files (0600): they hold token hashes and orders. Only
 * a folder it makes itself gets that mode; an existing one open to others is refused (see refuseShared).
 * A folder that cannot be written fails with a message naming DATA_DIR.
 */
export function openDatabase(dataDir: string): Database.Database {
  const file = databaseFile(dataDir);
  const made = inDataDir(
    dataDir,
    () => fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 }) !== undefined,
  );
  if (!made) refuseShared(dataDir);
  return inDataDir(dataDir, () => {
    if (made) fs.chmodSync(dataDir, 0o700);
    // SQLite gives its WAL and shared-memory files the mode of the main file.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    for (const own of [file, `${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
    }
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    migrateSqlite(db);
    return db;
  });
}
