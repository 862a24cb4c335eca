import { beforeEach, describe, expect, it } from 'vitest';
import { SandboxPayments } from '../../../server/payments/sandbox';
import { decodeJson, isJsonObject, type JsonObject } from '../../bean/json';
import { AliPreparedOrder, WeChatPreparedOrder } from '../../vantle/model/bean';
import { Pay } from '../../vantle/pay/pay';
import { ChannelRegistry } from '../channel/channel_registry';
import { MissingPluginException } from '../channel/exceptions';
import { platform, registerService } from '../services';
import { paymentSandbox } from './sandbox_side';
import type { ReportResult, SandboxPayment, SandboxResult } from './types';

/** A prepared order as the app receives it from the back end's sandbox provider. */
function received(order: object): JsonObject {
  const value = decodeJson(JSON.stringify(order));
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

const backEnd = new SandboxPayments('key', () => 1_700_000_000_000);
let asked: SandboxPayment[];
let reported: SandboxResult[];
let logged: string[];

const recordReport: ReportResult = async (result) => {
  reported.push(result);
};

/** The sandbox on the "vantle" channel, its sheet answered with `pays`, its outcomes given to `report`. */
function sandbox(pays: boolean, report = recordReport): void {
  registerService('channels', new ChannelRegistry());
  registerService('debugLog', { write: (line) => logged.push(line) });
  asked = [];
  reported = [];
  logged = [];
  platform('channels').registerNativeSide(
    'vantle',
    paymentSandbox(async (payment) => {
      asked.push(payment);
      return pays;
    }, report),
  );
}

beforeEach(() => sandbox(true));

const weChatPay = () => {
  const order = backEnd.weChatPay(5);
  const pay = () => new Pay().weChatPay(WeChatPreparedOrder.fromMap(received(order)));
  return { pay, orderNo: order.order_no, reference: order.prepay_id };
};

const aliPay = () => {
  const order = backEnd.aliPay(20);
  const pay = () => new Pay().aliPay(AliPreparedOrder.fromMap(received(order)));
  return { pay, orderNo: order.order_no, reference: new URLSearchParams(order.params).get('sign') };
};

describe('the payment sandbox', () => {
  it.each([
    ['a WeChat Pay order of 5 yuan', weChatPay, { method: '微信支付', amountYuan: '5.00' }],
    ['an Alipay order of 20 yuan', aliPay, { method: '支付宝', amountYuan: '20.00' }],
  ])(
    'shows %s, answers as the SDK would for a payment made or cancelled, and tells the back end',
    async (_case, order, shown) => {
      for (const pays of [true, false]) {
        sandbox(pays);
        const { pay, orderNo, reference } = order();
        expect((await pay()).success).toBe(pays);
        expect(asked).toEqual([shown]);
        expect(reported).toEqual([{ orderNo, reference, result: pays ? 'paid' : 'cancelled' }]);
      }
    },
  );

  it.each([
    [
      'a prepay id of another provider and no order number',
      () => new Pay().weChatPay(new WeChatPreparedOrder('', '', 'wx1f2e', '', '', '', '', '')),
    ],
    ['an order string without biz_content', () => new Pay().aliPay(new AliPreparedOrder('app_id=x&sign=y'))],
    [
      'an order string whose biz_content is no JSON',
      () => new Pay().aliPay(new AliPreparedOrder('biz_content=%7B&sign=y')),
    ],
    [
      'an order string without a signature',
      () => new Pay().aliPay(new AliPreparedOrder('biz_content=%7B%22out_trade_no%22%3A%22n1%22%7D')),
    ],
  ])('shows the method without an amount, and tells the back end nothing, for %s', async (_case, pay) => {
    await pay();
    expect(asked).toHaveLength(1);
    expect(asked[0]?.amountYuan).toBeUndefined();
    expect(reported).toEqual([]);
  });

  const failed = expect.stringMatching(
    /^the sandbox could not tell the back end that order \w+ was paid: Error: offline$/,
  );

  it.each<[string, ReportResult, unknown[]]>([
    ['fails', () => Promise.reject(new Error('offline')), [failed, failed]],
    ['never ends', () => new Promise(() => {}), []],
  ])('answers at once when telling the back end %s, and logs what failed', async (_case, report, lines) => {
    sandbox(true, report);
    for (const order of [weChatPay(), aliPay()]) expect((await order.pay()).success).toBe(true);
    await expect.poll(() => logged).toEqual(lines);
  });

  it('answers any other method with "not implemented"', async () => {
    await expect(platform('channels').callNative('vantle', 'refund', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(asked).toEqual([]);
  });
});
