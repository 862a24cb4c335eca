import type { PaymentMethod } from '../config';

/** Where an order stands: "created" when prepared, then "paid" or "cancelled" as its provider said. */
export type OrderStatus = 'created' | 'paid' | 'cancelled';

/** An order as recorded: the prepared order is kept as the JSON text sent to the app. */
export interface RecordedOrder {
  order_no: string;
  method: PaymentMethod;
  amount_yuan: number;
  created_at_ms: number;
  prepared: string;
  status: OrderStatus;
  /** The device of the access token that ordered it; null for an order made without one (nobody's). */
  device_id: string | null;
  /** The provider's cashier page of a mobile-web payment; null for an order paid in an app. */
  cashier_url: string | null;
  /** Where the return page sends the browser back to (the app), once the cashier was opened. */
  back_url: string | null;
}

/** What an order is recorded with; it stands as created, with no address to go back to yet. */
export type NewOrder = Omit<RecordedOrder, 'status' | 'back_url'>;

/** The prepared payment orders, one record each. */
export interface OrderStore {
  record(order: NewOrder): Promise<void>;
  find(orderNo: string): Promise<RecordedOrder | undefined>;
  /**
   * Moves an order to its outcome; true when it moved. "cancelled" takes only a created order; "paid"
   * takes a cancelled one too, since the provider took the money after the user gave up waiting.
   */
  settle(orderNo: string, status: Exclude<OrderStatus, 'created'>): Promise<boolean>;
  /** Keeps the address the order's return page goes back to. */
  keepBack(orderNo: string, backUrl: string): Promise<void>;
  /** Every order, in the order they were recorded. */
  all(): Promise<RecordedOrder[]>;
}

/** The statuses an order may leave for `status`. */
export const settledFrom = (status: Exclude<OrderStatus, 'created'>): readonly OrderStatus[] =>
  status === 'paid' ? ['created', 'cancelled'] : ['created'];

/** The columns of an order, in the order of RecordedOrder. */
export const orderColumns =
  'order_no, method, amount_yuan, created_at_ms, prepared, status, device_id, cashier_url, back_url';
