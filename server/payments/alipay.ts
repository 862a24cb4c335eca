import type { KeyObject } from 'node:crypto';
import {
  beijingTime,
  type CashierOrder,
  type CashierPayment,
  type CashierProvider,
  type NotificationReading,
} from './cashier';
import { signRsa2, verifyRsa2 } from './rsa2';
import type { AliPreparedOrder } from './sandbox';

/** What the server needs of Alipay: its app, the app's private key, Alipay's public key and its gateway. */
export interface AlipaySettings {
  appId: string;
  privateKey: KeyObject;
  alipayPublicKey: KeyObject;
  /** The gateway address the browser is sent to, e.g. "https://openapi.alipay.com/gateway.do". */
  gateway: string;
}

/**
 * The text Alipay signs: every parameter but those left out and those with an empty value, sorted by name,
 * as `name=value` joined by "&", the values as they are (not URL-encoded).
 */
export function alipaySignedText(params: Record<string, string>, leftOut: readonly string[]): string {
  return Object.keys(params)
    .filter((name) => !leftOut.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}

/** A request is signed over all its parameters but `sign`; a notification over all but `sign` and `sign_type`. */
export const requestLeftOut = ['sign'] as const;
export const notificationLeftOut = ['sign', 'sign_type'] as const;

/** Parameters in query form, each value URL-encoded. */
export const queryOf = (params: Record<string, string>): string =>
  Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

/** A moment as Alipay writes it: "yyyy-MM-dd HH:mm:ss" in Beijing time (UTC+8). */
export function alipayTime(ms: number): string {
  return beijingTime(ms).replace('T', ' ');
}

/** Yuan as Alipay writes an amount: "5.00". */
export const yuanText = (amountYuan: number): string => amountYuan.toFixed(2);

/** Fen of an amount Alipay wrote ("5.00", "5.5", "5"); undefined for anything else. */
export function fenOfYuanText(text: string | undefined): number | undefined {
  const parts = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text ?? '');
  if (!parts) return undefined;
  return Number(parts[1]) * 100 + Number((parts[2] ?? '').padEnd(2, '0'));
}

/** The donation's subject on Alipay's cashier. */
const subject = 'Ponkle donation';

/** Alipay's mobile-web payment: `alipay.trade.wap.pay` signed with RSA2, and its notifications. */
export class AlipayCashier implements CashierProvider {
  readonly method = 1 as const;

  constructor(
    private readonly settings: AlipaySettings,
    private readonly now: () => number,
  ) {}

  async prepare(order: CashierOrder): Promise<CashierPayment<AliPreparedOrder>> {
    const params: Record<string, string> = {
      app_id: this.settings.appId,
      method: 'alipay.trade.wap.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: alipayTime(this.now()),
      version: '1.0',
      return_url: order.returnUrl,
      notify_url: order.notifyUrl,
      biz_content: JSON.stringify({
        out_trade_no: order.orderNo,
        total_amount: yuanText(order.amountYuan),
        subject,
        product_code: 'QUICK_WAP_WAY',
        quit_url: order.returnUrl,
      }),
    };
    params.sign = signRsa2(alipaySignedText(params, requestLeftOut), this.settings.privateKey);
    const query = queryOf(params);
    return {
      prepared: { params: query, order_no: order.orderNo },
      cashierUrl: `${this.settings.gateway}?${query}`,
    };
  }

  /**
   * Reads an asynchronous notification (a form body): its RSA2 signature by Alipay's public key, then that
   * it is for this app. TRADE_SUCCESS and TRADE_FINISHED say paid, TRADE_CLOSED cancelled.
   */
  read(body: string): NotificationReading {
    const params = Object.fromEntries(new URLSearchParams(body));
    const sign = params.sign ?? '';
    if (params.sign_type !== 'RSA2') return { refused: 'sign_type is not RSA2' };
    const text = alipaySignedText(params, notificationLeftOut);
    if (!verifyRsa2(text, sign, this.settings.alipayPublicKey)) return { refused: 'bad signature' };
    if (params.app_id !== this.settings.appId) return { refused: 'another app' };
    const amountFen = fenOfYuanText(params.total_amount);
    const orderNo = params.out_trade_no;
    if (amountFen === undefined || !orderNo) return { refused: 'no order or amount' };
    return { notified: { orderNo, amountFen, outcome: alipayOutcome(params.trade_status) } };
  }
}

function alipayOutcome(tradeStatus: string | undefined): 'paid' | 'cancelled' | 'none' {
  if (tradeStatus === 'TRADE_SUCCESS' || tradeStatus === 'TRADE_FINISHED') return 'paid';
  return tradeStatus === 'TRADE_CLOSED' ? 'cancelled' : 'none';
}
