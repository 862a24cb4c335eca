import { boolField, type JsonObject } from '../bean/json';
import { httpServiceProvider } from '../http/http_service';
import { fromObject } from '../http/http_wrapper';
import { platform } from '../platform/services';
import { preferenceStore, readSetting } from '../preference_store';
import { futureProvider, Notifier, notifierProvider, stateProvider } from '../state';
import { AliPreparedOrder, type PayResult, WeChatPreparedOrder } from '../vantle/model/bean';
import { vantleProvider } from '../vantle/vantle';
import { appCountProvider } from './tokbo_model';

/** The payment methods by number, as the back end and every screen of the donation name them. */
export const ALI_PAY = 1;
export const WECHAT_PAY = 2;

/** The heart button is offered from this launch on. */
const DONATE_FROM_LAUNCH = 20;

import { ignore } from '../ignore';

/** The open methods of a /payment reply, WeChat Pay first; a key that is no boolean fails the reply. */
const openMethods = fromObject((reply): readonly number[] => {
  const wechatPay = boolField(reply, 'wechatPay', false);
  const aliPay = boolField(reply, 'aliPay', false);
  return [...(wechatPay ? [WECHAT_PAY] : []), ...(aliPay ? [ALI_PAY] : [])];
});

/** The chosen payment method, or null before the list has come or when it is empty. */
export const payIdProvider = stateProvider<number | null>(() => null);

/** The methods open on the back end, asked for once per process; the first one becomes the chosen one. */
export const payIdsProvider = futureProvider(async (ref) => {
  const ids = await ref.read(httpServiceProvider).get('/payment', {}, openMethods);
  ref.read(payIdProvider.notifier).state = ids[0] ?? null;
  return ids;
});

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
   * was paid for: no method chosen, or the order could not be had (the failure is shown in a toast).
   */
  donate(): Promise<PayResult | null> {
    switch (this.ref.read(payIdProvider)) {
      case ALI_PAY:
        return this.pay('/donate/alipay', AliPreparedOrder.fromMap, (order) =>
          this.ref.read(vantleProvider).aliPay(order),
        );
      case WECHAT_PAY:
        return this.pay('/donate/wechatPay', WeChatPreparedOrder.fromMap, (order) =>
          this.ref.read(vantleProvider).weChatPay(order),
        );
      default:
        return Promise.resolve(null);
    }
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
export const donateProvider = notifierProvider(() => new DonateNotifier());

/** Whether the main screen offers the donate screen: from the 20th launch until it has been shown once. */
export class ShowDonateNotifier extends Notifier<boolean> {
  protected build(): boolean {
    if (this.ref.read(appCountProvider) < DONATE_FROM_LAUNCH) return false;
    return !readSetting('donate-in');
  }

  /** The donate screen has been shown: the offer is withdrawn for good. */
  donateIn(): void {
    this.state = false;
    void preferenceStore.setBool('donate-in', true).catch(ignore);
  }
}
export const showDonateProvider = notifierProvider(() => new ShowDonateNotifier());
