import { type JsonObject, stringField } from '../../bean/json_value';

/** A prepared WeChat Pay order: eight strings the native side needs, passed on as they came. */
export class WeChatPreparedOrder {
  constructor(
    readonly appId: string,
    readonly mchId: string,
    readonly prepayId: string,
    readonly packageValue: string,
    readonly nonceStr: string,
    readonly timestamp: string,
    readonly sign: string,
    readonly orderNo: string,
  ) {}

  /** Each key "" when absent or null; a value that is no string is a type error. */
  static fromMap(map: JsonObject): WeChatPreparedOrder {
    const text = (key: string): string => stringField(map, key, '');
    return new WeChatPreparedOrder(
      text('app_id'),
      text('mch_id'),
      text('prepay_id'),
      text('package'),
      text('nonce_str'),
      text('timestamp'),
      text('sign'),
      text('order_no'),
    );
  }
}

/** A prepared Alipay order: the complete order string the Alipay SDK takes. */
export class AliPreparedOrder {
  constructor(readonly orderString: string) {}

  /** `orderString` from `params`; `order_no` is checked like it (a string or absent) but not kept. */
  static fromMap(map: JsonObject): AliPreparedOrder {
    stringField(map, 'order_no', '');
    return new AliPreparedOrder(stringField(map, 'params', ''));
  }
}

/** The outcome of one payment: paid, or not (failed, refused, cancelled, or no native side at all). */
export class PayResult {
  constructor(readonly success: boolean) {}
}
