import { debug } from '../../debug';
import type { BackEndApi } from '../../http/http_service';
import { dropPendingDonation, type PendingDonation, readPendingDonation } from './pending_donation';
import { settleOrder } from './settle_order';

/**
 * Settles the payment that an earlier launch left at the cashier (the app went there in its own page, or its
 * page was closed meanwhile). Yields the donation when it was not paid, undefined when it was paid or none was
 * left; a damaged record goes unread. A back end that cannot be asked fails it, and the record stays for the
 * next launch.
 */
export async function finishPendingDonation(
  backEnd: BackEndApi,
  pause?: (ms: number) => Promise<void>,
): Promise<PendingDonation | undefined> {
  const left = readPendingDonation();
  if (!left) {
    await dropPendingDonation();
    return undefined;
  }
  debug(`order ${left.orderNo} went to the cashier at ${new Date(left.time).toISOString()}: settled now`);
  const paid = await settleOrder(backEnd, left.orderNo, pause);
  await dropPendingDonation();
  return paid ? undefined : left;
}
