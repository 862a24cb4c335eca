import { createHmac, randomBytes } from 'node:crypto';

/** A prepared WeChat Pay order as the app reads it: eight strings. */
export interface WeChatPreparedOrder {
  app_id: string;
  mch_id: string;
  prepay_id: string;
  package: string;
  nonce_str: string;
  timestamp: string;
  sign: string;
  order_no: string;
}

/** A prepared Alipay order as the app reads it: the order string and the order number. */
export interface AliPreparedOrder {
  params: string;
  order_no: string;
}

const sandboxAppId = 'ponkle-sandbox-app';
const sandboxMerchant = 'ponkle-sandbox-merchant';

/** HMAC-SHA256, in upper-case hexadecimal, over the fields sorted by name as `name=value` joined by "&". */
function signFields(key: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

/** A fresh order number: 128 random bits in hexadecimal, which nobody can guess. */
export const newOrderNo = (): string => randomBytes(16).toString('hex');

/**
 * Orders in the shapes the providers' app SDKs take (what a native shell pays), made without asking any
 * provider: each has a fresh order number and is signed with the server's key. `now` is milliseconds since the epoch.
 */
export class SandboxPayments {
  constructor(
    private readonly signingKey: string,
    private readonly now: () => number,
  ) {}

  /**
   * The amount belongs to the prepaid transaction, which the provider holds; the app is not sent it. The
   * sandbox's prepay id names it, so that whoever tries an order out can see what it is for.
   */
  weChatPay(amountYuan: number): WeChatPreparedOrder {
    return this.signWeChat({
      app_id: sandboxAppId,
      mch_id: sandboxMerchant,
      prepay_id: `wx-sandbox-${amountYuan}-${randomBytes(16).toString('hex')}`,
      package: 'Sign=WXPay',
      nonce_str: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(this.now() / 1000)),
      order_no: newOrderNo(),
    });
  }

  /** A WeChat Pay order signed with the server's key over its fields, its order number among them. */
  signWeChat(fields: Omit<WeChatPreparedOrder, 'sign'>): WeChatPreparedOrder {
    const { order_no, ...request } = fields;
    return { ...request, sign: signFields(this.signingKey, fields), order_no };
  }

  aliPay(amountYuan: number): AliPreparedOrder {
    const orderNo = newOrderNo();
    const fields: Record<string, string> = {
      app_id: sandboxAppId,
      biz_content: JSON.stringify({
        out_trade_no: orderNo,
        total_amount: amountYuan.toFixed(2),
        subject: 'Ponkle donation',
        product_code: 'QUICK_MSECURITY_PAY',
      }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: new Date(this.now()).toISOString().slice(0, 19).replace('T', ' '),
      version: '1.0',
    };
    const signed = { ...fields, sign: signFields(this.signingKey, fields) };
    const params = Object.entries(signed)
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
    return { params, order_no: orderNo };
  }
}
