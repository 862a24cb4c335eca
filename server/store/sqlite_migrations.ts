import type Database from 'better-sqlite3';

/** Where an order stands: prepared, then paid or cancelled once, as its payment provider said. */
const orderStatusColumn = `status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'cancelled'))`;

/** Orders of a device, paid at a mobile-web cashier; the orders already there are nobody's. */
const orderCashierColumns = `
ALTER TABLE payment_order ADD COLUMN device_id TEXT;
ALTER TABLE payment_order ADD COLUMN cashier_url TEXT;
ALTER TABLE payment_order ADD COLUMN back_url TEXT;`;

/** The keys with which the sandbox plays the providers: one row, the same for every process. */
const sandboxKeysTable =
  'CREATE TABLE sandbox_keys (id INTEGER PRIMARY KEY CHECK (id = 1), keys TEXT NOT NULL)';

/** A step of the SQLite file's schema; the file's `user_version` is the number of the last one taken. */
interface SqliteMigration {
  version: number;
  apply(db: Database.Database): void;
}

/**
 * The schema's steps, in order. The first is the schema of the files written before the steps were
 * numbered (their `user_version` is 0): it takes such a file as it is and adds only what it lacks.
 */
export const sqliteMigrations: readonly SqliteMigration[] = [
  {
    version: 1,
    apply(db) {
      db.exec(`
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
);`);
      // A file written before orders had a status gets the column; its orders stand as created.
      const columns = db.pragma('table_info(payment_order)') as { name: string }[];
      if (!columns.some((column) => column.name === 'status')) {
        db.exec(`ALTER TABLE payment_order ADD COLUMN ${orderStatusColumn}`);
      }
    },
  },
  {
    version: 2,
    apply(db) {
      db.exec(`
CREATE INDEX token_pair_device ON token_pair (device_id);
CREATE TABLE renewal (
  spent_hash TEXT PRIMARY KEY,
  sealed BLOB NOT NULL,
  renewed_at_ms INTEGER NOT NULL
);
CREATE INDEX renewal_age ON renewal (renewed_at_ms);
CREATE TABLE request_count (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_ends_at_ms INTEGER NOT NULL
);
CREATE INDEX request_count_end ON request_count (window_ends_at_ms);`);
    },
  },
  {
    version: 3,
    apply(db) {
      // The pairing codes, the groups of paired devices and their counts per day.
      db.exec(`
CREATE TABLE pair_code (
  device_id TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL UNIQUE,
  expires_at_ms INTEGER NOT NULL
);
CREATE INDEX pair_code_end ON pair_code (expires_at_ms);
CREATE TABLE device_group (
  device_id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL
);
CREATE INDEX device_group_group ON device_group (group_id);
CREATE TABLE day_count (
  device_id TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (device_id, day)
);`);
    },
  },
  {
    version: 4,
    apply(db) {
      db.exec(orderCashierColumns);
    },
  },
  {
    version: 5,
    apply(db) {
      db.exec(sandboxKeysTable);
    },
  },
];

/**
 * Takes the steps the file has not taken yet, in one immediate transaction: a second server opening the
 * same file at the same moment waits for it, then finds them taken. The versions taken.
 */
export function migrateSqlite(db: Database.Database, migrations = sqliteMigrations): number[] {
  return db
    .transaction(() => {
      const current = db.pragma('user_version', { simple: true }) as number;
      const due = migrations.filter((migration) => migration.version > current);
      for (const migration of due) {
        migration.apply(db);
        db.pragma(`user_version = ${migration.version}`);
      }
      return due.map((migration) => migration.version);
    })
    .immediate();
}
