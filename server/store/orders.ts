import type Database from 'better-sqlite3';
import type { PaymentMethod } from '../config';

/** Where an order stands: "created" when prepared, then once "paid" or "cancelled". */
export type OrderStatus = 'created' | 'paid' | 'cancelled';

/** An order as recorded: the prepared order is kept as the JSON text sent to the app. */
export interface RecordedOrder {
  order_no: string;
  method: PaymentMethod;
  amount_yuan: number;
  created_at_ms: number;
  prepared: string;
  status: OrderStatus;
}

/** The prepared payment orders, one row each. */
export class OrderStore {
  constructor(private readonly db: Database.Database) {}

  /** Records a prepared order; it stands as created. */
  record(order: Omit<RecordedOrder, 'status'>): void {
    this.db
      .prepare(
        'INSERT INTO payment_order (order_no, method, amount_yuan, created_at_ms, prepared) VALUES (@order_no, @method, @amount_yuan, @created_at_ms, @prepared)',
      )
      .run(order);
  }

  find(orderNo: string): RecordedOrder | undefined {
    return this.db.prepare('SELECT * FROM payment_order WHERE order_no = ?').get(orderNo) as
      | RecordedOrder
      | undefined;
  }

  /** Moves a created order to its outcome; false when there is no such order or it has one already. */
  settle(orderNo: string, status: Exclude<OrderStatus, 'created'>): boolean {
    const moved = this.db
      .prepare("UPDATE payment_order SET status = ? WHERE order_no = ? AND status = 'created'")
      .run(status, orderNo);
    return moved.changes === 1;
  }

  all(): RecordedOrder[] {
    return this.db.prepare('SELECT * FROM payment_order ORDER BY rowid').all() as RecordedOrder[];
  }
}
