import { ignore } from '../../ignore';
import { preferenceStore } from '../../preference_store';

/** The two payment methods of the "vantle" channel, by the names of its calls. */
export type CashierMethod = 'weChatPay' | 'aliPay';

/** A payment handed to the cashier and not yet settled: kept so that a later launch can settle it. */
export interface PendingDonation {
  readonly orderNo: string;
  readonly method: CashierMethod;
  /** The amount in yuan the donation was for. */
  readonly amount: number;
  /** When it went to the cashier, in milliseconds since the epoch. */
  readonly time: number;
}

const KEY = 'pending_donation';

/** Whether a payment is left at the cashier: one read of the store, for the launch. */
export function hasPendingDonation(): boolean {
  return preferenceStore.getString(KEY) !== undefined;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The payment left at the cashier; undefined when there is none or its record is damaged. */
export function readPendingDonation(): PendingDonation | undefined {
  const text = preferenceStore.getString(KEY);
  const record = text === undefined ? undefined : parsed(text);
  if (typeof record !== 'object' || record === null) return undefined;
  const { order_no: orderNo, method, amount, time } = record as Record<string, unknown>;
  if (typeof orderNo !== 'string' || orderNo === '' || (method !== 'weChatPay' && method !== 'aliPay')) {
    return undefined;
  }
  if (!Number.isSafeInteger(amount) || typeof time !== 'number') return undefined;
  return { orderNo, method, amount: amount as number, time };
}

/** Keeps the record; a store that refuses it leaves only this launch able to settle the payment. */
export function keepPendingDonation({ orderNo, method, amount, time }: PendingDonation): Promise<void> {
  return preferenceStore
    .setString(KEY, JSON.stringify({ order_no: orderNo, method, amount, time }))
    .catch(ignore);
}

/** The payment is settled: its record goes. */
export function dropPendingDonation(): Promise<void> {
  return preferenceStore.remove(KEY).catch(ignore);
}
