// Copies the server's SQLite store into PostgreSQL, for an operator who moves the server onto it:
// `DATA_DIR=... DATABASE_URL=postgres://... npx tsx scripts/copy_store_to_postgres.ts`. Stop the server on
// the SQLite file first, and start it (or any number of them) on DATABASE_URL once the copy is done.
import { readConfig } from '../server/config';
import { copySqliteToPostgres } from '../server/store/copy_to_postgres';
import { openDatabase } from '../server/store/database';

try {
  const { config } = readConfig();
  if (!config.databaseUrl)
    throw new Error('DATABASE_URL is unset: name the PostgreSQL database to copy into');
  const db = openDatabase(config.dataDir);
  try {
    const copied = await copySqliteToPostgres(db, config.databaseUrl);
    const counts = Object.entries(copied).map(([table, rows]) => `${rows} ${table}`);
    console.log(`copied ${counts.join(', ')} from ${config.dataDir}`);
  } finally {
    db.close();
  }
} catch (error) {
  console.error(`The store cannot be copied: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
