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

/** The prepared payment orders, one record each. */
export interface OrderStore {
  /** Records a prepared order; it stands as created. */
  record(order: Omit<RecordedOrder, 'status'>): Promise<void>;
  find(orderNo: string): Promise<RecordedOrder | undefined>;
  /** Moves a created order to its outcome; false when there is no such order or it has one already. */
  settle(orderNo: string, status: Exclude<OrderStatus, 'created'>): Promise<boolean>;
  /** Every order, in the order they were recorded. */
  all(): Promise<RecordedOrder[]>;
}
