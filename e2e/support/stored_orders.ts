import Database from 'better-sqlite3';
import { databaseFile } from '../../server/store/database';
import type { OrderStatus } from '../../server/store/orders';
import { SqliteStore } from '../../server/store/sqlite_store';

/**
 * The status of an order as the app's reference server recorded it, read from the server's own SQLite file
 * (read-only, beside the running server), undefined for an order it does not have.
 */
export async function storedOrderStatus(orderNo: string): Promise<OrderStatus | undefined> {
  const dataDir = process.env.PONKLE_APP_DATA_DIR;
  if (!dataDir) throw new Error('PONKLE_APP_DATA_DIR is not set: the global set-up did not run');
  const store = new SqliteStore(new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true }));
  try {
    return (await store.orders.find(orderNo))?.status;
  } finally {
    await store.close();
  }
}
