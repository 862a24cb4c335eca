import { platform } from '../platform/services';
import type { SqlDatabaseFactory } from '../platform/sqlite/types';
import { provider } from '../state';
import { DATABASE_NAME, type TapStore, tapStoreProvider } from './repository';
import type { TapTableReader } from './tap_table_reader';
import { readTableInWorker } from './tap_table_worker_reader';

/**
 * The app's tap database as a file: the store that opens it, the engine that holds it, its name, and the
 * reader of the tables of taps taken into it.
 */
export interface TapFile {
  store: TapStore;
  databases: SqlDatabaseFactory;
  name: string;
  readTable: TapTableReader;
}

/** How the app reads a table of taps: in a worker of its own, or as a test gives its container. */
export const tapTableReaderProvider = provider((): TapTableReader => readTableInWorker, {
  name: 'tapTableReaderProvider',
});

/** The tap database of the app, or the one a test gives its container. */
export const tapFileProvider = provider(
  (ref): TapFile => ({
    store: ref.read(tapStoreProvider),
    databases: platform('databases'),
    name: DATABASE_NAME,
    readTable: ref.read(tapTableReaderProvider),
  }),
  { name: 'tapFileProvider' },
);
