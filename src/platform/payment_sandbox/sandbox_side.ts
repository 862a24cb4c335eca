import { debug } from '../../debug';
import { MissingPluginException } from '../channel/exceptions';
import type { NativeSide } from '../channel/types';
import type { AskToPay, ReportResult, SandboxResult } from './types';

// What the SDKs answer for a payment made and one the user cancelled.
const WECHAT_PAID = 0;
const WECHAT_CANCELLED = -2;
const ALIPAY_PAID = '9000';
const ALIPAY_CANCELLED = '6001';

// The sandbox back end's prepay ids name the amount: "wx-sandbox-<yuan>-<random>".
const SANDBOX_PREPAY_ID = /^wx-sandbox-(\d+)-/;

/** The order a payment is for, as the back end knows it. */
type Order = Omit<SandboxResult, 'result'>;

function field(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

function weChatPayAmount(args: unknown): string | undefined {
  const prepayId = field(args, 'prepay_id');
  const yuan = typeof prepayId === 'string' ? SANDBOX_PREPAY_ID.exec(prepayId)?.[1] : undefined;
  return yuan === undefined ? undefined : `${yuan}.00`;
}

function weChatPayOrder(args: unknown): Order | undefined {
  const orderNo = text(field(args, 'order_id'));
  const reference = text(field(args, 'prepay_id'));
  return orderNo && reference ? { orderNo, reference } : undefined;
}

/** An Alipay order string's fields and its `biz_content`, as the Alipay SDK reads them. */
interface OrderString {
  readonly fields: URLSearchParams;
  readonly content: unknown;
}

function aliPayOrderString(args: unknown): OrderString {
  const params = field(args, 'params');
  const fields = new URLSearchParams(typeof params === 'string' ? params : '');
  try {
    return { fields, content: JSON.parse(fields.get('biz_content') ?? '') };
  } catch {
    return { fields, content: undefined };
  }
}

function aliPayAmount({ content }: OrderString): string | undefined {
  const total = field(content, 'total_amount');
  return typeof total === 'string' ? total : undefined;
}

function aliPayOrder({ fields, content }: OrderString): Order | undefined {
  const orderNo = text(field(content, 'out_trade_no'));
  const reference = text(fields.get('sign'));
  return orderNo && reference ? { orderNo, reference } : undefined;
}

/** Tells the back end of an order it can name, without holding up the answer or failing it. */
function tell(report: ReportResult, order: Order | undefined, paid: boolean): void {
  if (!order) return;
  const result = paid ? 'paid' : 'cancelled';
  report({ ...order, result }).catch((error: unknown) =>
    debug(`the sandbox could not tell the back end that order ${order.orderNo} was ${result}: ${error}`),
  );
}

/**
 * A native side of the "vantle" channel for trying donations out in a browser: instead of the WeChat Pay
 * and Alipay SDKs it asks the user on a simulated sheet, answers as the SDK would, and `report`s the outcome
 * to the back end as the provider would.
 */
export function paymentSandbox(askToPay: AskToPay, report: ReportResult): NativeSide {
  return {
    handle: async (method, args) => {
      switch (method) {
        case 'weChatPay': {
          const paid = await askToPay({ method: '微信支付', amountYuan: weChatPayAmount(args) });
          tell(report, weChatPayOrder(args), paid);
          return { errCode: paid ? WECHAT_PAID : WECHAT_CANCELLED };
        }
        case 'aliPay': {
          const orderString = aliPayOrderString(args);
          const paid = await askToPay({ method: '支付宝', amountYuan: aliPayAmount(orderString) });
          tell(report, aliPayOrder(orderString), paid);
          return { resultStatus: paid ? ALIPAY_PAID : ALIPAY_CANCELLED };
        }
        default:
          throw new MissingPluginException(`No implementation found for method ${method} on channel vantle`);
      }
    },
  };
}
