import type { PaymentMethod } from '../config';
import type { AliPreparedOrder, WeChatPreparedOrder } from './sandbox';

/** A moment in Beijing time (UTC+8), as both providers write it: "yyyy-MM-ddTHH:mm:ss". */
export const beijingTime = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19);

/** An order about to be prepared with a provider's mobile-web cashier. */
export interface CashierOrder {
  orderNo: string;
  amountYuan: number;
  /** Where the provider sends its notification of the outcome. */
  notifyUrl: string;
  /** Where the provider's cashier sends the browser when it is done. */
  returnUrl: string;
  /** The address of the browser that pays, which WeChat Pay's H5 transaction asks for. */
  clientIp: string;
}

/** A prepared mobile-web payment: the reply the app is given and the cashier page the browser goes to. */
export interface CashierPayment<Prepared = AliPreparedOrder | WeChatPreparedOrder> {
  prepared: Prepared;
  cashierUrl: string;
}

/** What a provider's notification says, once its signature checked out. */
export interface Notified {
  orderNo: string;
  /** The amount paid, in fen. */
  amountFen: number;
  /** "paid" and "cancelled" move the order; "none" (a payment still awaited) leaves it. */
  outcome: 'paid' | 'cancelled' | 'none';
}

/** A notification is either read, or refused for the reason given (said to the provider, never logged with keys). */
export type NotificationReading = { notified: Notified } | { refused: string };

/** A provider of a mobile-web cashier, as the routes see it. */
export interface CashierProvider {
  method: PaymentMethod;
  prepare(order: CashierOrder): Promise<CashierPayment>;
}

/** Fen of a whole number of yuan. */
export const fenOf = (amountYuan: number): number => amountYuan * 100;
