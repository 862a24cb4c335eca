import { boolField, type JsonObject } from '../bean/json_value';
import { fromObject } from '../http/convert';
import { httpServiceProvider } from '../http/http_service';
import { platform } from '../platform/services';
import {
  type AsyncValue,
  futureProvider,
  Notifier,
  notifierProvider,
  type Reader,
  stateProvider,
} from '../state';
import { AliPreparedOrder, type PayResult, WeChatPreparedOrder } from '../vantle/model/bean';
import { vantleProvider } from '../vantle/vantle';

/** The payment methods by number, as the back end and every screen of the donation name them. */
export const ALI_PAY = 1;
export const WECHAT_PAY = 2;

// The offer belongs to the main screen's first frame; the payment and its client load after it.
export { ShowDonateNotifier, showDonateProvider } from './donate_offer';

/** The open methods of a /payment reply, WeChat Pay first; a key that is no boolean fails the reply. */
const openMethods = fromObject((reply): readonly number[] => {
  const wechatPay = boolField(reply, 'wechatPay', false);
  const aliPay = boolField(reply, 'aliPay', false);
  return [...(wechatPay ? [WECHAT_PAY] : []), ...(aliPay ? [ALI_PAY] : [])];
});

/** The chosen payment method, or null before the list has come or when it is empty. */
export const payIdProvider = stateProvider<number | null>(() => null, { name: 'payIdProvider' });

/** The methods open on the back end, asked for once per process; the first one becomes the chosen one. */
export const payIdsProvider = futureProvider(
  async (ref) => {
    const ids = await ref.read(httpServiceProvider).get('/payment', {}, openMethods);
    ref.read(payIdProvider.notifier).state = ids[0] ?? null;
    return ids;
  },
  { name: 'payIdsProvider' },
);

/**
 * Chooses a donation's amount and method again, as they were when it was paid for: the method once the open
 * methods are known (their list chooses the first one), and only if it is still one of them.
 */
export function chooseAgain(ref: Reader, amount: number, method: number): void {
  ref.read(donateProvider.notifier).state = amount;
  let chosen = false;
  let stop: (() => void) | undefined;
  stop = ref.listen(
    payIdsProvider,
    (ids: AsyncValue<readonly number[]>) => {
      if (chosen || ids.status === 'loading') return;
      chosen = true;
      if (ids.status === 'data' && ids.value.includes(method))
        ref.read(payIdProvider.notifier).state = method;
      stop?.();
    },
    { fireImmediately: true },
  );
  if (chosen) stop();
}

/** What the toast says where the device has no side that pays. */
const NO_PAYMENT_TEXT = '此设备暂不支持支付';

/** True from the start of a donation until it is paid, given up or failed: one order at a time. */
export const donatingProvider = stateProvider(() => false, { name: 'donatingProvider' });

/** The amount to donate in yuan, set by the amount grid; 1 at every launch. */
export class DonateNotifier extends Notifier<number> {
  protected build(): number {
    return 1;
  }

  override get state(): number {
    return super.state;
  }

  override set state(amount: number) {
    super.state = amount;
  }

  /**
   * Has the back end prepare an order for the amount with the chosen method and pays it. Null when nothing
   * was paid for: no method chosen, a donation still under way, no side that pays on this device (said in a
   * toast, and no order made), or the order could not be had (the failure is shown in a toast).
   */
  donate(): Promise<PayResult | null> {
    const method = this.ref.read(payIdProvider);
    const donating = this.ref.read(donatingProvider.notifier);
    if ((method !== ALI_PAY && method !== WECHAT_PAY) || donating.state) return Promise.resolve(null);
    donating.state = true;
    return this.payWith(method).finally(() => {
      donating.state = false;
    });
  }

  private async payWith(method: typeof ALI_PAY | typeof WECHAT_PAY): Promise<PayResult | null> {
    const vantle = this.ref.read(vantleProvider);
    // An order that nothing on this device could pay would only wait on the back end.
    if (!(await vantle.isAvailable())) {
      platform('toast').show(NO_PAYMENT_TEXT);
      return null;
    }
    return method === ALI_PAY
      ? this.pay('/donate/alipay', AliPreparedOrder.fromMap, (order) => vantle.aliPay(order))
      : this.pay('/donate/wechatPay', WeChatPreparedOrder.fromMap, (order) => vantle.weChatPay(order));
  }

  private async pay<O>(
    path: string,
    orderOf: (reply: JsonObject) => O,
    pay: (order: O) => Promise<PayResult>,
  ): Promise<PayResult | null> {
    let order: O;
    try {
      order = await this.ref
        .read(httpServiceProvider)
        .post(path, { amount: this.state }, fromObject(orderOf));
    } catch (error) {
      platform('toast').show(String(error));
      return null;
    }
    return pay(order);
  }
}
export const donateProvider = notifierProvider(() => new DonateNotifier(), { name: 'donateProvider' });
