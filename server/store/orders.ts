import type Database from 'better-sqlite3';
import type { PaymentMethod } from '../config';

/** An order as recorded: the prepared order is kept as the JSON text sent to the app. */
export interface RecordedOrder {
  order_no: string;
  method: PaymentMethod;
  amount_yuan: number;
  created_at_ms: number;
  prepared: string;
}

/** The prepared payment orders, one row each. */
export class OrderStore {
  constructor(private readonly db: Database.Database) {}

  record(order: RecordedOrder): void {
    this.db
      .prepare(
        'INSERT INTO payment_order (order_no, method, amount_yuan, created_at_ms, prepared) VALUES (@order_no, @method, @amount_yuan, @created_at_ms, @prepared)',
      )
      .run(order);
  }

  all(): RecordedOrder[] {
    return this.db.prepare('SELECT * FROM payment_order ORDER BY rowid').all() as RecordedOrder[];
  }
}
