import Database from 'better-sqlite3';
import { databaseFile } from '../../server/store/database';
import { type OrderStatus, OrderStore } from '../../server/store/orders';

/**
 * The status of an order as the app's reference server recorded it, read from the server's own SQLite file
 * (read-only, beside the running server), undefined for an order it does not have.
 */
export function storedOrderStatus(orderNo: string): OrderStatus | undefined {
  const dataDir = process.env.PONKLE_APP_DATA_DIR;
  if (!dataDir) throw new Error('PONKLE_APP_DATA_DIR is not set: the global set-up did not run');
  const db = new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    return new OrderStore(db).find(orderNo)?.status;
  } finally {
    db.close();
  }
}
