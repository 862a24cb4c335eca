import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Where an order stands: prepared, then paid or cancelled once, as its payment provider said. */
const orderStatusColumn = `status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'cancelled'))`;

const schema = `
CREATE TABLE IF NOT EXISTS token_pair (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS spent_refresh (
  refresh_hash TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  spent_at_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payment_order (
  order_no TEXT PRIMARY KEY,
  method INTEGER NOT NULL,
  amount_yuan INTEGER NOT NULL,
  created_at_ms INTEGER NOT NULL,
  prepared TEXT NOT NULL,
  ${orderStatusColumn}
);
`;

/** The server's SQLite file in its data folder. */
export const databaseFile = (dataDir: string): string => path.join(dataDir, 'ponkle.sqlite');

/** A file written before orders had a status gets the column; its orders stand as created. */
function addOrderStatus(db: Database.Database): void {
  const columns = db.pragma('table_info(payment_order)') as { name: string }[];
  if (!columns.some((column) => column.name === 'status')) {
    db.exec(`ALTER TABLE payment_order ADD COLUMN ${orderStatusColumn}`);
  }
}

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
 * Opens (creating when needed) the server's SQLite file in its data folder, with its tables in place. The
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
    // At once, so that a second server opening the same file cannot add the column between look and change.
    db.transaction(() => {
      db.exec(schema);
      addOrderStatus(db);
    }).immediate();
    return db;
  });
}
