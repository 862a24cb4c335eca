import { openDatabase } from './database';
import { PostgresStore } from './postgres_store';
import { SqliteStore } from './sqlite_store';
import type { Store } from './store';

/** Where the store is: a PostgreSQL database when `databaseUrl` names one, else the SQLite file in `dataDir`. */
export interface StoreSettings {
  dataDir: string;
  databaseUrl?: string;
  databasePoolSize: number;
}

/** Opens the store the settings name, its schema brought up to date. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) return PostgresStore.open(settings.databaseUrl, settings.databasePoolSize);
  return new SqliteStore(openDatabase(settings.dataDir));
}
