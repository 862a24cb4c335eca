import { MissingPluginException } from '../channel/exceptions';
import type { NativeSide } from '../channel/types';
import type { AskToPay } from './types';

// What the SDKs answer for a payment made and one the user cancelled.
const WECHAT_PAID = 0;
const WECHAT_CANCELLED = -2;
const ALIPAY_PAID = '9000';
const ALIPAY_CANCELLED = '6001';

// The sandbox back end's prepay ids name the amount: "wx-sandbox-<yuan>-<random>".
const SANDBOX_PREPAY_ID = /^wx-sandbox-(\d+)-/;

function field(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

function weChatPayAmount(args: unknown): string | undefined {
  const prepayId = field(args, 'prepay_id');
  const yuan = typeof prepayId === 'string' ? SANDBOX_PREPAY_ID.exec(prepayId)?.[1] : undefined;
  return yuan === undefined ? undefined : `${yuan}.00`;
}

/** The order string's `total_amount`, inside its `biz_content`, as the Alipay SDK reads it. */
function aliPayAmount(args: unknown): string | undefined {
  const params = field(args, 'params');
  if (typeof params !== 'string') return undefined;
  try {
    const total = field(JSON.parse(new URLSearchParams(params).get('biz_content') ?? ''), 'total_amount');
    return typeof total === 'string' ? total : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A native side of the "vantle" channel for trying donations out in a browser: instead of the WeChat Pay
 * and Alipay SDKs it asks the user on a simulated sheet, then answers as the SDK would.
 */
export function paymentSandbox(askToPay: AskToPay): NativeSide {
  return {
    handle: async (method, args) => {
      switch (method) {
        case 'weChatPay': {
          const paid = await askToPay({ method: '微信支付', amountYuan: weChatPayAmount(args) });
          return { errCode: paid ? WECHAT_PAID : WECHAT_CANCELLED };
        }
        case 'aliPay': {
          const paid = await askToPay({ method: '支付宝', amountYuan: aliPayAmount(args) });
          return { resultStatus: paid ? ALIPAY_PAID : ALIPAY_CANCELLED };
        }
        default:
          throw new MissingPluginException(`No implementation found for method ${method} on channel vantle`);
      }
    },
  };
}
