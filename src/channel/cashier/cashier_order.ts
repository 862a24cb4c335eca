import type { CashierMethod } from './pending_donation';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The `biz_content` JSON of an Alipay order string in query form, or undefined where it has none. */
function bizContent(params: unknown): unknown {
  if (typeof params !== 'string') return undefined;
  try {
    return JSON.parse(new URLSearchParams(params).get('biz_content') ?? '');
  } catch {
    return undefined;
  }
}

/**
 * The back end's order number of a payment call: a WeChat Pay order's `order_id`, an Alipay order string's
 * `biz_content.out_trade_no`; undefined where the call names none.
 */
export function orderNumberOf(method: CashierMethod, args: unknown): string | undefined {
  return method === 'weChatPay'
    ? text(field(args, 'order_id'))
    : text(field(bizContent(field(args, 'params')), 'out_trade_no'));
}
