/*
 * Feeds orderNumberOf payment calls of both methods, complete ones and ones with a piece missing
 * or malformed, and expects the order number or undefined, not an exception. The number is looked
 * for only where the method keeps it: in `order_id` for WeChat Pay, in the JSON inside `params`
 * for Alipay.
 */
import { describe, expect, it } from 'vitest';
import { orderNumberOf } from './cashier_order';
import type { CashierMethod } from './pending_donation';

/** An Alipay order string in query form, as the back end signs it, with `biz_content` as given. */
const aliParams = (bizContent: string) =>
  `app_id=2021&biz_content=${encodeURIComponent(bizContent)}&charset=utf-8&method=alipay.trade.wap.pay&sign=a%2Bb%3D`;

describe('orderNumberOf', () => {
  // The subject of the full Alipay order holds an &, which would end `biz_content` early if
  // aliParams did not percent-encode it: the JSON cut off there would not parse, and a1b2 would be
  // lost.
  it.each<[string, CashierMethod, unknown, string | undefined]>([
    ['a WeChat Pay order', 'weChatPay', { prepay_id: 'wx1', order_id: 'f0e1' }, 'f0e1'],
    ['a WeChat Pay order without order_id', 'weChatPay', { prepay_id: 'wx1' }, undefined],
    ['a WeChat Pay order with an empty order_id', 'weChatPay', { order_id: '' }, undefined],
    ['a WeChat Pay order whose order_id is a number', 'weChatPay', { order_id: 5 }, undefined],
    [
      'an Alipay order string',
      'aliPay',
      { params: aliParams('{"out_trade_no":"a1b2","total_amount":"5.00","subject":"赞助 & 感谢"}') },
      'a1b2',
    ],
    ['an Alipay order string without biz_content', 'aliPay', { params: 'app_id=2021&sign=x' }, undefined],
    ['an Alipay order string whose biz_content is no JSON', 'aliPay', { params: aliParams('{') }, undefined],
    [
      'an Alipay order string without out_trade_no',
      'aliPay',
      { params: aliParams('{"total_amount":"5.00"}') },
      undefined,
    ],
    ['an Alipay call without params', 'aliPay', { order_id: 'f0e1' }, undefined],
    ['a call without a map', 'aliPay', null, undefined],
    // The other method's field names no order of this one.
    [
      'a WeChat Pay call that holds only an Alipay order string',
      'weChatPay',
      { params: aliParams('{"out_trade_no":"a1"}') },
      undefined,
    ],
  ])('of %s', (_case, method, args, orderNo) => {
    expect(orderNumberOf(method, args)).toBe(orderNo);
  });
});
