import { stringField } from '../../bean/json_value';
import { fromObject } from '../../http/convert';
import { statusOf } from '../../http/exceptions';
import type { BackEndApi } from '../../http/http_service';

/** How often the order's status is asked before it counts as not paid, and the pause between two asks. */
export const STATUS_ASKS = 4;
export const STATUS_PAUSE_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const status = fromObject((reply) => stringField(reply, 'status', ''));

/** The status the back end answers for one of this device's orders; "unknown" for one it does not know as ours. */
async function answered(ask: () => Promise<string>): Promise<string> {
  try {
    return await ask();
  } catch (error) {
    if (statusOf(error) === 404) return 'unknown';
    throw error;
  }
}

/**
 * Whether the order was paid, by the back end's word alone: its status is asked a few times over a few
 * seconds, for the provider's notification may come after the user is back; an order still not paid then is
 * cancelled, and counts as paid only if the back end answers the cancel with "paid" (the notification came
 * in between). Fails where the back end cannot be asked, and the order stays as it is.
 */
export async function settleOrder(
  backEnd: BackEndApi,
  orderNo: string,
  pause: (ms: number) => Promise<void> = wait,
): Promise<boolean> {
  const path = `/order/${encodeURIComponent(orderNo)}`;
  for (let ask = 1; ask <= STATUS_ASKS; ask++) {
    if (ask > 1) await pause(STATUS_PAUSE_MS);
    const now = await answered(() => backEnd.get(path, {}, status));
    if (now === 'paid') return true;
    // Closed by the provider, cancelled before, or no order of this device: nothing is still to come.
    if (now === 'cancelled' || now === 'unknown') return false;
  }
  return (await answered(() => backEnd.post(`${path}/cancel`, {}, status))) === 'paid';
}
