import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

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
  prepared TEXT NOT NULL
);
`;

/** Opens (creating when needed) the server's SQLite file in its data folder, with its tables in place. */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'ponkle.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(schema);
  return db;
}
