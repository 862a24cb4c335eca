import { MethodChannel } from '../../platform/channel/method_channel';
import { platform } from '../../platform/services';
import { type AliPreparedOrder, PayResult, type WeChatPreparedOrder } from '../model/bean';

const channel = new MethodChannel('vantle', () => platform('channels'));

/** The reply as a map of strings: the text form of every key and value, so 0 and "0" read alike. */
function textForms(reply: unknown): Record<string, string> {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('the native side did not answer with a map');
  }
  return Object.fromEntries(Object.entries(reply).map(([key, value]) => [key, String(value)]));
}

/** Success when the reply's `key` reads `success`; every failure on the way is a payment not made. */
async function outcome(call: () => Promise<unknown>, key: string, success: string): Promise<PayResult> {
  try {
    return new PayResult(textForms(await call())[key] === success);
  } catch {
    return new PayResult(false);
  }
}

/** Hands one prepared order to the native side and reads its reply; made for each payment, holds nothing. */
export class Pay {
  /** Whether a native side pays on this device; without one every payment is "not implemented". */
  isAvailable(): Promise<boolean> {
    return channel.hasNativeSide();
  }

  weChatPay(order: WeChatPreparedOrder): Promise<PayResult> {
    return outcome(() => this._nativeWeChatPay(order), 'errCode', '0');
  }

  aliPay(order: AliPreparedOrder): Promise<PayResult> {
    return outcome(() => this._nativeAliPay(order), 'resultStatus', '9000');
  }

  private _nativeWeChatPay(order: WeChatPreparedOrder): Promise<unknown> {
    return channel.invokeMethod('weChatPay', {
      app_id: order.appId,
      mch_id: order.mchId,
      prepay_id: order.prepayId,
      package: order.packageValue,
      nonce_str: order.nonceStr,
      timestamp: order.timestamp,
      sign: order.sign,
      order_id: order.orderNo,
    });
  }

  private _nativeAliPay(order: AliPreparedOrder): Promise<unknown> {
    return channel.invokeMethod('aliPay', { params: order.orderString });
  }
}
