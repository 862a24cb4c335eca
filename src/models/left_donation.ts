import { hasPendingDonation } from '../channel/cashier/pending_donation';
import { debug } from '../debug';
import type { Reader } from '../state';

/**
 * At launch: settles a payment that an earlier launch left at the cashier. Paid, the app stays on the main
 * screen, as after a paid donation; not paid, its amount and method are chosen again and `reopen` opens the
 * donate screen, as after a failed payment. The launch pays one read of the store for it: the payment's code
 * loads only when a payment was left.
 */
export function finishLeftDonation(ref: Reader, reopen: () => void): void {
  if (!hasPendingDonation()) return;
  void Promise.all([
    import('../channel/cashier/finish_pending'),
    import('./donate_model'),
    import('../http/http_service'),
  ])
    .then(async ([cashier, donation, http]) => {
      const left = await cashier.finishPendingDonation(ref.read(http.httpServiceProvider));
      if (!left) return;
      donation.chooseAgain(
        ref,
        left.amount,
        left.method === 'aliPay' ? donation.ALI_PAY : donation.WECHAT_PAY,
      );
      reopen();
    })
    .catch(debug);
}
