import { provider } from '../state';
import type { AliPreparedOrder, PayResult, WeChatPreparedOrder } from './model/bean';
import { Pay } from './pay/pay';

/** The payment bridge to the phone's WeChat Pay and Alipay; one for the process, made on first use. */
export class Vantle {
  private static _instance: Vantle | undefined;

  static get instance(): Vantle {
    Vantle._instance ??= new Vantle();
    return Vantle._instance;
  }

  private constructor() {}

  /** Whether this device can pay at all: false where no payment side is installed. */
  isAvailable(): Promise<boolean> {
    return new Pay().isAvailable();
  }

  /** Never fails: anything that goes wrong is a payment not made. */
  weChatPay(order: WeChatPreparedOrder): Promise<PayResult> {
    return new Pay().weChatPay(order);
  }

  /** Never fails: anything that goes wrong is a payment not made. */
  aliPay(order: AliPreparedOrder): Promise<PayResult> {
    return new Pay().aliPay(order);
  }
}

/** The payment bridge the donation uses: the process's `Vantle.instance`, or one a test gives its container. */
export const vantleProvider = provider(() => Vantle.instance, { name: 'vantleProvider' });
