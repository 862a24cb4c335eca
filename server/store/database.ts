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

/** Opens (creating when needed) the server's SQLite file in its data folder, with its tables in place. */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  // At once, so that a second server opening the same file cannot add the column between look and change.
  db.transaction(() => {
    db.exec(schema);
    addOrderStatus(db);
  }).immediate();
  return db;
}
